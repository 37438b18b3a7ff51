import { useCallback, useEffect, useRef, useState } from 'react';
import { IonButton, IonContent } from '@ionic/react';
import { useNavigator, useStillShown, type NavigatorApi } from '../../app/navigator';
import { showBottomSheet, type OverlayResult } from '../../app/overlay';
import type { Entity } from '../../models/entity';
import { TopBar } from '../../widgets/top_bar';
import { AudioChoicePage } from '../practice/audio_choice_page';
import { SpellingPracticePage } from '../practice/spelling_practice_page';
import { WordPracticePage } from '../practice/word_practice_page';
import { FlowSummaryPage } from './flow_summary_page';
import { FLOW_PAGES, flowTitle, reportPage, startFlow, type FlowDrill, type FlowState } from './learning_flow';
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

function DrillPage({ drill, words, onFinished }: { drill: FlowDrill; words: readonly Entity[]; onFinished: (wrong: Entity[]) => void }) {
  switch (drill) {
    case 'WordPracticePage':
      return <WordPracticePage words={words} onFinished={onFinished} />;
    case 'AudioChoicePage':
      return <AudioChoicePage words={words} onFinished={onFinished} />;
    case 'SpellingPracticePage':
      return <SpellingPracticePage words={words} onFinished={onFinished} />;
  }
}

/** Three drills one after another over the same words, then the summary in a sheet. */
export function LearningFlowPage({ words, onLeave }: LearningFlowPageProps) {
  const navigator = useNavigator();
  const stillShown = useStillShown();
  const [flowWords] = useState<readonly Entity[]>(() => [...words]);
  const [flow, setFlow] = useState<FlowState>(() => startFlow(flowWords.length));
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

  const practiseAgain = useCallback(() => {
    handedOver.current = true;
    navigator.pushReplacement(() => <LearningFlowPage words={words} {...(leave.current === undefined ? {} : { onLeave: leave.current })} />);
  }, [navigator, words]);

  const onPageFinished = useCallback(
    (page: number, wrong: Entity[]) => {
      if (!stillShown()) return;
      const { state, step } = reportPage(flowState.current, page, wrong, flowWords.length);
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
        {/* Only the drill on show exists, so the one that has left stops before the next one speaks. */}
        {page !== undefined && (
          <div className={`flow-page${flow.currentPage > 0 ? ' flow-page--enter' : ''}`} key={page.drill}>
            <DrillPage
              drill={page.drill}
              words={flowWords}
              onFinished={(wrong) => {
                onPageFinished(flow.currentPage, wrong);
              }}
            />
          </div>
        )}
      </div>
    </>
  );
}
