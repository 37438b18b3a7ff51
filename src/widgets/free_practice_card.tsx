import { useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { IonSpinner } from '@ionic/react';
import { barbellOutline, bookOutline, checkmarkDoneOutline, createOutline, earOutline, headsetOutline, readerOutline } from 'ionicons/icons';
import { useNavigator, useStillShown, type NavigatorApi } from '../app/navigator';
import { showSnackBar } from '../app/overlay';
import { useSingleTap } from '../app/use_single_tap';
import { GlobalState } from '../common/global';
import type { Entity } from '../models/entity';
import { openAiLearningPage } from '../pages/essay/ai_learning_page';
import { WordListeningPage } from '../pages/listening/word_listening_page';
import { STANDALONE_PRACTICE_ROUTE, StandalonePracticePage, type StandaloneDrill } from '../pages/practice/standalone_practice_page';
import { RecommendationService } from '../services/recommendation_service';
import { failureText, practiceColumns, practiceRows, type PracticeType } from './free_practice';
import { windowWidth } from '../platform/page';
import { InlineIcon } from './inline_icon';
import './free_practice_card.css';

export interface PracticeContext {
  /** The selected word book. */
  readonly cateId: number;
  /** The card is still on screen; an opener that reads before it pushes checks it after its read. */
  readonly stillShown: () => boolean;
}

/** Opens one kind of practice over the list; settles when its screen has closed. */
export type PracticeOpener = (navigator: NavigatorApi, words: readonly Entity[], context: PracticeContext) => Promise<unknown>;

export type PracticeOpeners = Readonly<Record<PracticeType, PracticeOpener>>;

/** The reading-text screen over the list, with the selected book's Chinese name as its level. */
export const openAiEssay: PracticeOpener = openAiLearningPage;

function openStandalone(drill: StandaloneDrill): PracticeOpener {
  return (navigator, words) => navigator.push(() => <StandalonePracticePage drill={drill} words={words} />, { name: STANDALONE_PRACTICE_ROUTE });
}

export const PRACTICE_OPENERS: PracticeOpeners = {
  aiEssay: openAiEssay,
  listening: (navigator, words) => navigator.push(() => <WordListeningPage words={words} />),
  spelling: openStandalone('spelling'),
  audioChoice: openStandalone('audioChoice'),
  wordPractice: openStandalone('wordPractice'),
  dictation: openStandalone('dictation'),
};

interface PracticeMode {
  readonly label: string;
  readonly icon: string;
  readonly type: PracticeType;
}

const PRACTICE_MODES: readonly PracticeMode[] = [
  { label: 'AI短文', icon: readerOutline, type: 'aiEssay' },
  { label: '随身听', icon: headsetOutline, type: 'listening' },
  { label: '单词拼写', icon: checkmarkDoneOutline, type: 'spelling' },
  { label: '听音释义', icon: earOutline, type: 'audioChoice' },
  { label: '词语释义', icon: bookOutline, type: 'wordPractice' },
  { label: '听写练习', icon: createOutline, type: 'dictation' },
];

export const NO_BOOK_TEXT = '请先选择分类';
export const NO_WORDS_TEXT = '没有可用的词条';
export const FAILURE_PREFIX = '启动练习失败: ';

/**
 * The window's width, read from the document's root box (on a phone the app fills the window) and
 * followed as it changes.
 */
function useWindowWidth(anchor: RefObject<HTMLElement | null>): number {
  // Read while the screen is being built, before any of it is in the document: the layout then is
  // the one already drawn, so the read lays nothing out (read once the screen is in, it would lay
  // out all of it), and the tiles are made once, for this width.
  const [width, setWidth] = useState(windowWidth);
  useLayoutEffect(() => {
    const root = anchor.current?.ownerDocument.documentElement;
    if (root === undefined) return;
    const measure = (): void => {
      setWidth(root.clientWidth);
    };
    // Without an observer the width is read here once; an observer reports it first after the next
    // layout, which also catches a window that changed since the first read.
    if (typeof ResizeObserver === 'undefined') {
      measure();
      return;
    }
    const observer = new ResizeObserver(measure);
    observer.observe(root);
    return () => {
      observer.disconnect();
    };
  }, [anchor]);
  return width;
}

/** The home screen's card "专项练习": six tiles, each opening one kind of practice over a fresh practice list. */
export function FreePracticeCard({ openers = PRACTICE_OPENERS }: { openers?: PracticeOpeners }) {
  const navigator = useNavigator();
  const stillShown = useStillShown();
  const [busy, setBusy] = useState(false);
  const card = useRef<HTMLElement>(null);
  const columns = practiceColumns(useWindowWidth(card));

  // The home screen makes a new card when it comes back on top, so a card whose page is still on
  // the stack may already be gone; only a mounted card on a shown page is touched after a wait.
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const shown = useCallback(() => mounted.current && stillShown(), [stillShown]);

  const runPractice = useCallback(
    async (mode: PracticeMode): Promise<void> => {
      const cateId = GlobalState.instance.selectedCateId;
      if (cateId === null) {
        showSnackBar(NO_BOOK_TEXT);
        return;
      }
      try {
        const words = await RecommendationService.instance.getPracticeList();
        if (!shown()) return;
        if (words.length === 0) {
          showSnackBar(NO_WORDS_TEXT);
          return;
        }
        await openers[mode.type](navigator, words, { cateId, stillShown: shown });
      } catch (error) {
        console.log(`FreePracticeCard opening ${mode.type} failed: ${String(error)}`);
        if (shown()) showSnackBar(FAILURE_PREFIX + failureText(error));
      }
    },
    [navigator, openers, shown],
  );

  // The ref guard stops a second tap of the same frame; the busy state shows the spinner and
  // turns the tiles off until the practice screen has closed.
  const singleTap = useSingleTap();
  const onPracticeTap = useCallback(
    (mode: PracticeMode) => {
      singleTap(async () => {
        setBusy(true);
        try {
          await runPractice(mode);
        } finally {
          if (shown()) setBusy(false);
        }
      });
    },
    [runPractice, shown, singleTap],
  );

  return (
    <section ref={card} className="free-practice-card" aria-label="专项练习" aria-busy={busy}>
      <div className="free-practice-header">
        <InlineIcon icon={barbellOutline} />
        <h2>专项练习</h2>
        {busy && (
          <span className="free-practice-spinner" role="status" aria-label="正在打开练习">
            <IonSpinner name="crescent" />
          </span>
        )}
      </div>
      <div className="free-practice-grid" data-columns={columns}>
        {practiceRows(PRACTICE_MODES, columns).map((row, rowIndex) => (
          <div className="free-practice-row" key={rowIndex}>
            {row.map((mode, cellIndex) =>
              mode === null ? (
                <div className="free-practice-cell" key={`empty-${cellIndex}`} aria-hidden="true" />
              ) : (
                <button
                  type="button"
                  className="free-practice-cell free-practice-tile"
                  key={mode.type}
                  disabled={busy}
                  onClick={() => {
                    onPracticeTap(mode);
                  }}
                >
                  <InlineIcon icon={mode.icon} />
                  <span className="free-practice-label">{mode.label}</span>
                </button>
              ),
            )}
          </div>
        ))}
      </div>
    </section>
  );
}
