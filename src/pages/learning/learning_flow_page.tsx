import { useCallback, useEffect, useRef, useState } from 'react';
import { IonButton, IonContent, IonSpinner } from '@ionic/react';
import { useNavigator, useStillShown, type NavigatorApi } from '../../app/navigator';
import { showBottomSheet, type OverlayResult } from '../../app/overlay';
import { databaseHelper } from '../../common/database_helper';
import type { Entity } from '../../models/entity';
import { TopBar } from '../../widgets/top_bar';
import { AudioChoicePage } from '../practice/audio_choice_page';
import type { DrillFinished } from '../practice/drill_core';
import { SpellingPracticePage } from '../practice/spelling_practice_page';
import { WordPracticePage } from '../practice/word_practice_page';
import { FlowSummaryPage } from './flow_summary_page';
import { FLOW_PAGES, flowTitle, reportPage, startFlow, type FlowDrill, type FlowState } from './learning_flow';
import { fetchLatestInOrder } from './study_words';
import './learning_flow.css';

export interface LearningFlowPageProps {
  words: readonly Entity[];
  /** Called once when the learner leaves the practice; "再练一次" hands it on to the new flow page. */
  onLeave?: () => void;
}

/**
 * Opens the practice flow over the words; resolves when the learner leaves the practice
 * ("完成练习", the back action, or "返回首页" on an empty flow), not when "再练一次" replaces it.
 */
export function openLearningFlow(navigator: NavigatorApi, words: readonly Entity[]): Promise<void> {
  return new Promise((resolve) => {
    void navigator.push(() => (
      <LearningFlowPage
        words={words}
        onLeave={() => {
          resolve();
        }}
      />
    ));
  });
}

function DrillPage({ drill, words, onFinished }: { drill: FlowDrill; words: readonly Entity[]; onFinished: DrillFinished }) {
  switch (drill) {
    case 'WordPracticePage':
      return <WordPracticePage words={words} onFinished={onFinished} />;
    case 'AudioChoicePage':
      return <AudioChoicePage words={words} onFinished={onFinished} />;
    case 'SpellingPracticePage':
      return <SpellingPracticePage words={words} onFinished={onFinished} />;
  }
}

/** The flow's words: being read, read, or the read failed. */
type FlowWords =
  | { readonly kind: 'loading' }
  | { readonly kind: 'ready'; readonly words: readonly Entity[] }
  | { readonly kind: 'failed'; readonly error: string };

/**
 * Three drills one after another over the same words, then the summary in a sheet. The words are
 * read afresh when the flow opens, so its grading starts from the scores the learner's last
 * activity stored, whichever screen opened it and whatever records that screen still holds.
 */
export function LearningFlowPage({ words, onLeave }: LearningFlowPageProps) {
  const navigator = useNavigator();
  const stillShown = useStillShown();
  const [request, setRequest] = useState(0);
  const [loaded, setLoaded] = useState<FlowWords>(() => (words.length === 0 ? { kind: 'ready', words: [] } : { kind: 'loading' }));
  const [flow, setFlow] = useState<FlowState>(() => startFlow(words.length));
  // Reports arrive from timers and taps of the drills; each must see the newest flow state.
  const flowState = useRef(flow);
  const handedOver = useRef(false);
  const summary = useRef<OverlayResult<unknown> | null>(null);
  const leave = useRef(onLeave);
  useEffect(() => {
    leave.current = onLeave;
  });

  // The page leaves the stack by whatever way (back, "完成练习", the stack cleared): the practice
  // is left, unless "再练一次" put a new flow page in its place.
  useEffect(
    () => () => {
      if (stillShown()) return;
      summary.current?.close();
      if (!handedOver.current) leave.current?.();
    },
    [stillShown],
  );

  // The newest read wins; a failed one is shown with a way to try again.
  useEffect(() => {
    if (words.length === 0) return;
    let superseded = false;
    fetchLatestInOrder(words, (ids) => databaseHelper.getEntitiesByIds(ids)).then(
      (latest) => {
        if (!superseded) setLoaded({ kind: 'ready', words: latest });
      },
      (error: unknown) => {
        console.log(`LearningFlowPage reading the words failed: ${String(error)}`);
        if (!superseded) setLoaded({ kind: 'failed', error: String(error) });
      },
    );
    return () => {
      superseded = true;
    };
  }, [words, request]);

  const retry = (): void => {
    setLoaded({ kind: 'loading' });
    setRequest((previous) => previous + 1);
  };

  const flowWords = loaded.kind === 'ready' ? loaded.words : words;

  const practiseAgain = useCallback(() => {
    handedOver.current = true;
    navigator.pushReplacement(() => <LearningFlowPage words={words} {...(leave.current === undefined ? {} : { onLeave: leave.current })} />);
  }, [navigator, words]);

  const onPageFinished = useCallback(
    (page: number, wrong: Entity[], asked: number) => {
      if (!stillShown()) return;
      const { state, step } = reportPage(flowState.current, page, wrong, asked);
      if (step.kind === 'ignored') return;
      flowState.current = state;
      setFlow(state);
      if (step.kind !== 'summary') return;
      summary.current = showBottomSheet(
        (close) => (
          <FlowSummaryPage
            wrongWords={step.wrongWords}
            allWords={flowWords}
            questionCount={step.questionCount}
            onPracticeAgain={() => {
              close();
              practiseAgain();
            }}
            onFinish={() => {
              close();
              navigator.pop();
            }}
          />
        ),
        { dismissible: false },
      );
    },
    [stillShown, flowWords, navigator, practiseAgain],
  );

  const back = (): void => {
    void navigator.maybePop();
  };

  if (flow.pageCount === 0) {
    return (
      <>
        <TopBar title="练习流程" onBack={back} />
        <IonContent>
          <div className="flow-empty">
            <p>没有选择任何练习模式。</p>
            <IonButton
              onClick={() => {
                navigator.pop();
              }}
            >
              返回首页
            </IonButton>
          </div>
        </IonContent>
      </>
    );
  }

  const page = FLOW_PAGES[flow.currentPage];
  return (
    <>
      <TopBar title={flowTitle(flow)} onBack={back} />
      <div className="flow-tabs" role="tablist" aria-label="练习">
        {FLOW_PAGES.slice(0, flow.pageCount).map((item, index) => (
          <div
            key={item.drill}
            role="tab"
            aria-selected={index === flow.currentPage}
            className={`flow-tab${index === flow.currentPage ? ' flow-tab--current' : ''}`}
          >
            {item.title}
          </div>
        ))}
        <span
          className="flow-tab-marker"
          style={{ width: `${100 / flow.pageCount}%`, transform: `translateX(${flow.currentPage * 100}%)` }}
          aria-hidden="true"
        />
      </div>
      <div className="flow-pages" role="tabpanel" aria-label={page?.title}>
        {loaded.kind === 'loading' && (
          <div className="flow-status" role="status" aria-label="加载中">
            <IonSpinner />
          </div>
        )}
        {loaded.kind === 'failed' && (
          <div className="flow-status" role="alert">
            <p>{`加载数据出错: ${loaded.error}`}</p>
            <IonButton onClick={retry}>重试</IonButton>
          </div>
        )}
        {/* Only the drill on show exists, so the one that has left stops before the next one speaks. */}
        {loaded.kind === 'ready' && page !== undefined && (
          <div className={`flow-page${flow.currentPage > 0 ? ' flow-page--enter' : ''}`} key={page.drill}>
            <DrillPage
              drill={page.drill}
              words={loaded.words}
              onFinished={(wrong, asked) => {
                onPageFinished(flow.currentPage, wrong, asked);
              }}
            />
          </div>
        )}
      </div>
    </>
  );
}
