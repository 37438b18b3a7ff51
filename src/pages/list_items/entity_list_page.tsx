/*
 * Shows the host's words as sliding cards and follows the learner's run through them. A run state
 * object takes the answers, filings and swipes of the cards, and the view draws from the snapshot
 * it gives back. When the run is complete, the cards give way to a closing view that offers
 * practice, another run or the way home. Practice and replay both start from the host's full list,
 * read again from the database, and check after that wait that the page is still shown.
 */
import { useCallback, useEffect, useRef } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { homeOutline, play, refresh, sparkles } from 'ionicons/icons';
import { isFirstRoute, useNavigator, useStillShown } from '../../app/navigator';
import { showSnackBar } from '../../app/overlay';
import { databaseHelper } from '../../common/database_helper';
import { showFloatingTip } from '../../common/floating_tip';
import { KsStatus, type Entity } from '../../models/entity';
import { useViewState } from '../../widgets/view_state';
import { fetchLatestEntities, type FilingMark } from '../learning/study_words';
import { openLearningFlow } from '../learning/learning_flow_page';
import { EntityListItem } from './entity_list_item';
import {
  EntityListRunState,
  counterText,
  isRunComplete,
  showsPracticeButton,
  type ListRunServices,
} from './entity_list_run';
import './entity_list_page.css';

/** The clock of the copies' update times and of the time-ago texts. */
const now = (): Date => new Date();

const RUN_SERVICES: ListRunServices = {
  updateEntity: (id, values) => databaseHelper.updateEntity(id, values),
  showTip: (text, colour) => {
    showFloatingTip(text, colour);
  },
  showError: (text) => {
    showSnackBar(text);
  },
  log: (line) => {
    console.log(line);
  },
  now,
};

/**
 * The arrow calls the method on databaseHelper itself, so it keeps its receiver. The result comes
 * in the order of the returned rows, which need not be that of the words passed in.
 */
function readLatest(words: readonly Entity[]): Promise<Entity[]> {
  return fetchLatestEntities(words, (ids) => databaseHelper.getEntitiesByIds(ids));
}

function CompletionView({ onPractice, onReplay, onHome }: { onPractice: () => void; onReplay: () => void; onHome: () => void }) {
  return (
    <div className="entity-list-completion">
      <IonIcon className="entity-list-completion-icon" icon={sparkles} aria-hidden="true" />
      <p className="entity-list-completion-title">你真棒！</p>
      <p className="entity-list-completion-text">完成了当前所有的学习/复习列表。</p>
      <IonButton onClick={onPractice}>
        <IonIcon slot="start" icon={play} aria-hidden="true" />
        开始练习
      </IonButton>
      <IonButton fill="clear" onClick={onReplay}>
        <IonIcon slot="start" icon={refresh} aria-hidden="true" />
        再来一遍
      </IonButton>
      <IonButton fill="clear" onClick={onHome}>
        <IonIcon slot="start" icon={homeOutline} aria-hidden="true" />
        返回首页
      </IonButton>
    </div>
  );
}

/** The "列表" study mode: the host's words as cards that slide open to grade or file them. */
export function EntityListView({ words }: { words: readonly Entity[] }) {
  const navigator = useNavigator();
  const stillShown = useStillShown();
  const [state, run] = useViewState(() => new EntityListRunState(words, RUN_SERVICES));

  // Another list from the host starts a new run.
  const startedFrom = useRef(words);
  useEffect(() => {
    // The lists are compared by identity: the effect's run on mount stops here, while a new array
    // restarts the run even if it holds the same words.
    if (startedFrom.current === words) return;
    startedFrom.current = words;
    state.restart(words);
  }, [state, words]);

  // A dismissed card leaves the list once its slide has ended; each waits here for its own.
  const slides = useRef(new Map<number, () => void>());
  const dismiss = useCallback(
    (entity: Entity): boolean => {
      // Returning false tells the card to close its pane again, as no slide will follow.
      if (!state.accepts(entity.id)) return false;
      // The promise body runs at once, so the resolver is in the map before the run state starts
      // the dismissal. For card 7, the end of its animation looks up 7 and resolves just that
      // promise, even if other cards are sliding too.
      const slidOut = new Promise<void>((resolve) => {
        slides.current.set(entity.id, resolve);
      });
      void state.dismiss(entity.id, slidOut).finally(() => {
        // A card brought back by a failed write never ends its slide.
        slides.current.delete(entity.id);
      });
      return true;
    },
    [state],
  );
  const onSlidOut = useCallback((entity: Entity) => {
    // Does nothing when no dismissal is waiting under this id.
    slides.current.get(entity.id)?.();
    slides.current.delete(entity.id);
  }, []);

  const onAnswer = useCallback((entity: Entity, familiar: boolean) => void state.answer(entity.id, familiar), [state]);
  // The third argument is true only for the mastered mark, the one that takes the card out of the
  // list.
  const onFile = useCallback(
    (entity: Entity, mark: FilingMark) => void state.file(entity.id, mark, mark === KsStatus.mastered),
    [state],
  );

  // One practice at a time, however often the button is pressed while the list is read.
  const opening = useRef(false);
  const startPractice = useCallback(async () => {
    if (words.length === 0) {
      showSnackBar('当前没有可供练习的内容');
      return;
    }
    if (opening.current) return;
    // Set before the first wait, so a second press during the read or during the open practice
    // returns above.
    opening.current = true;
    let latest: Entity[];
    try {
      latest = await readLatest(words);
    } catch (error) {
      console.log(`EntityListView reading the list for the practice failed: ${String(error)}`);
      // Cleared on a failed read, so the button can be pressed again.
      opening.current = false;
      return;
    }
    // The learner may have left during the read, and then no practice may open over another page.
    if (!stillShown()) return;
    // Waits until the practice is left; only then is this view popped, which brings back the page
    // beneath it.
    await openLearningFlow(navigator, latest);
    opening.current = false;
    if (stillShown()) navigator.pop();
  }, [navigator, stillShown, words]);

  const replay = useCallback(async () => {
    let latest: Entity[];
    try {
      // Reads the host's words rather than the cards still in the run, so those filed away during
      // it return. If the read fails, the finished run stays on screen.
      latest = await readLatest(words);
    } catch (error) {
      console.log(`EntityListView reading the list again failed: ${String(error)}`);
      return;
    }
    if (stillShown()) state.restart(latest);
  }, [state, stillShown, words]);

  const scroller = useRef<HTMLDivElement>(null);
  const closePanes = (): void => {
    // Ionic's closeOpened closes whichever sliding item is open, not just the one it is called on,
    // so the first card found will do.
    void scroller.current?.querySelector<HTMLIonItemSlidingElement>('ion-item-sliding')?.closeOpened();
  };

  // Read once per render, so the time-ago texts of all cards are measured from the same moment.
  const clock = now();
  return (
    <div className="entity-list-view">
      <div className="entity-list-counter">{counterText(run)}</div>
      {isRunComplete(run) ? (
        <CompletionView
          onPractice={() => void startPractice()}
          onReplay={() => void replay()}
          onHome={() => {
            navigator.popUntil(isFirstRoute);
          }}
        />
      ) : (
        // Marked as the scroll host, so a sliding card can hold the scrolling while it moves.
        <div ref={scroller} className="entity-list-view-scroller ion-content-scroll-host" onScroll={closePanes}>
          <div role="list" aria-label="单词列表">
            {run.entities.map((entity) => (
              <EntityListItem
                key={entity.id}
                entity={entity}
                handled={run.handled.has(entity.id)}
                leaving={run.leaving.has(entity.id)}
                now={clock}
                onAnswer={onAnswer}
                onFile={onFile}
                onDismiss={dismiss}
                onSlidOut={onSlidOut}
              />
            ))}
          </div>
        </div>
      )}
      {showsPracticeButton(run) && (
        <div className="entity-list-practice">
          <IonButton expand="block" onClick={() => void startPractice()}>
            <IonIcon slot="start" icon={play} aria-hidden="true" />
            开始练习
          </IonButton>
        </div>
      )}
    </div>
  );
}
