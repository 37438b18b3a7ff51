// The saved reading texts, newest first, with delete and a way into each text's study page.
import { useCallback, useEffect, useRef, useState, type MouseEvent } from 'react';
import { IonButton, IonContent, IonIcon, IonRefresher, IonRefresherContent, IonSpinner, type RefresherEventDetail } from '@ionic/react';
import { bookOutline, chevronForward, refresh, trashOutline } from 'ionicons/icons';
import { useNavigator, useStillShown } from '../../app/navigator';
import { DialogAction, DialogFrame, showDialog, showSnackBar } from '../../app/overlay';
import { useSingleTap } from '../../app/use_single_tap';
import { databaseHelper } from '../../common/database_helper';
import { TopBar } from '../../widgets/top_bar';
import { contentPreview, essayCardOf, essayTimeText, studyWordsOf, type EssayCard } from './essay_card';
import { EssayStudyPage } from './essay_study_page';
import './essay_list_page.css';

/**
 * One load of the list. Setting a new object, with an id one higher, is what makes the load effect
 * run again.
 */
interface LoadRequest {
  readonly id: number;
  /** Started by a pull: the refresher's own spinner shows the wait, and the list stays. */
  readonly byPull: boolean;
}

/**
 * The cards and the load they came from sit in one state value, so they change in the same render
 * and the loading state cannot disagree with the list.
 */
interface Loaded {
  /** The request these cards answer; older answers are dropped. */
  readonly request: number;
  readonly cards: readonly EssayCard[];
}

/**
 * Gives true for the delete button and false for cancel. The type also allows undefined, so a
 * caller must compare with true and treat the rest as a no.
 */
function confirmDelete(title: string): Promise<boolean | undefined> {
  return showDialog<boolean>((close) => (
    <DialogFrame
      title="确认删除"
      actions={
        <>
          <DialogAction onClick={() => close(false)}>取消</DialogAction>
          <DialogAction onClick={() => close(true)}>
            <span className="essay-danger">删除</span>
          </DialogAction>
        </>
      }
    >
      <p className="essay-dialog-text">{`确定要删除短文"${title}"吗？`}</p>
      <p className="essay-dialog-text">删除后无法恢复。</p>
    </DialogFrame>
  ));
}

export function EssayListPage() {
  const navigator = useNavigator();
  const stillShown = useStillShown();
  const singleTap = useSingleTap();
  const [request, setRequest] = useState<LoadRequest>({ id: 1, byPull: false });
  // Starts at 0 while the first request has id 1, so the first render already counts as loading.
  const [loaded, setLoaded] = useState<Loaded>({ request: 0, cards: [] });
  // Pulls waiting for their refresher to close; the newest load closes them all.
  const pulls = useRef<(() => void)[]>([]);

  // The updater form reads the latest id, so two calls in a row still get two different ids. The
  // refresh button calls this through an arrow function, which keeps the click event out of
  // `byPull`.
  const reload = useCallback((byPull = false) => {
    setRequest((previous) => ({ id: previous.id + 1, byPull }));
  }, []);

  useEffect(() => {
    let superseded = false;
    // Success and failure both end here, and an answer is used only while its request is the
    // newest and the page is still shown. splice(0) empties the queue as it hands over the
    // callbacks, so a refresher is completed once even if more loads follow.
    const settle = (next: (previous: Loaded) => Loaded): void => {
      if (superseded || !stillShown()) return;
      setLoaded(next);
      for (const complete of pulls.current.splice(0)) complete();
    };
    databaseHelper.getEssays().then(
      (rows) => {
        settle(() => ({ request: request.id, cards: rows.map(essayCardOf) }));
      },
      (error: unknown) => {
        console.log(`加载短文列表失败: ${String(error)}`);
        // The cards shown before stay.
        settle((previous) => ({ request: request.id, cards: previous.cards }));
      },
    );
    // React runs this before the effect of the next request and on unmount, so of several loads
    // under way only the last can still settle.
    return () => {
      superseded = true;
    };
  }, [request, stillShown]);

  const open = (card: EssayCard): void => {
    // The stored word list becomes an array here, because the study page takes separate words and
    // not the joined string.
    singleTap(() => navigator.push(() => <EssayStudyPage title={card.title} content={card.content} words={studyWordsOf(card.wordlist)} />));
  };

  const remove = (card: EssayCard): void => {
    singleTap(async () => {
      // The page may go away while the dialog is open or the delete is running, so `stillShown` is
      // asked again after each wait, before anything is shown or reloaded.
      if ((await confirmDelete(card.title)) !== true || !stillShown()) return;
      try {
        const deleted = await databaseHelper.deleteEssay(card.id);
        if (!stillShown()) return;
        // A count below 1 is reported as a failure, and the list is left as it was.
        if (deleted < 1) {
          showSnackBar('删除失败，请重试');
          return;
        }
        showSnackBar(`已删除短文: ${card.title}`);
        // The card is not taken out of the state by hand: it goes when the fresh rows arrive.
        // Without `byPull` the centre spinner replaces the list until then.
        reload();
      } catch (error) {
        if (stillShown()) showSnackBar(`删除失败: ${String(error)}`);
      }
    });
  };

  // Derived from the two ids, with no flag to keep in step. After the first refresh the request is
  // 2 and the loaded one still 1, so this is true in that same render, and it turns false when the
  // answer to 2 is stored.
  const loading = loaded.request !== request.id;
  const { cards } = loaded;
  return (
    <div className="essay-list-page">
      <TopBar
        title="我的短文"
        onBack={() => void navigator.maybePop()}
        end={
          <IonButton onClick={() => reload()} aria-label="刷新" title="刷新">
            <IonIcon slot="icon-only" icon={refresh} aria-hidden="true" />
          </IonButton>
        }
      />
      <IonContent>
        <IonRefresher
          slot="fixed"
          onIonRefresh={(event: CustomEvent<RefresherEventDetail>) => {
            // Queued and not completed at once, so the refresher stays open until the load has
            // settled.
            pulls.current.push(() => {
              event.detail.complete();
            });
            reload(true);
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
        {loading && !request.byPull ? (
          <div className="essay-list-center">
            <IonSpinner aria-label="加载中" />
          </div>
        ) : cards.length === 0 ? (
          <div className="essay-list-center essay-list-empty">
            <IonIcon icon={bookOutline} aria-hidden="true" />
            <p className="essay-list-empty-title">暂无保存的短文</p>
            <p className="essay-list-empty-hint">{'在AI写作页面生成并保存短文后，\n将在这里显示'}</p>
          </div>
        ) : (
          <ul className="essay-list" aria-label="我的短文">
            {cards.map((card) => (
              <EssayCardView key={card.id} card={card} onOpen={open} onDelete={remove} />
            ))}
          </ul>
        )}
      </IonContent>
    </div>
  );
}

interface EssayCardViewProps {
  card: EssayCard;
  onOpen: (card: EssayCard) => void;
  onDelete: (card: EssayCard) => void;
}

/**
 * A tap on the card and a tap on its study button both end in `onOpen`. The button goes through
 * `only`, which stops the event first, so one tap calls it once.
 */
function EssayCardView({ card, onOpen, onDelete }: EssayCardViewProps) {
  // The buttons act alone: their tap must not also reach the card below them.
  const only = (action: (card: EssayCard) => void) => (event: MouseEvent) => {
    event.stopPropagation();
    action(card);
  };
  return (
    // The whole card opens the text for a finger; "学习" is the same action for keyboards and readers.
    <li
      className="essay-card"
      onClick={() => {
        onOpen(card);
      }}
    >
      <div className="essay-card-head">
        <h2 className="essay-card-title">{card.title}</h2>
        <IonButton fill="clear" size="small" onClick={only(onOpen)}>
          学习
        </IonButton>
        <IonButton fill="clear" size="small" color="danger" onClick={only(onDelete)} aria-label="删除" title="删除">
          <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
        </IonButton>
      </div>
      {card.wordlist !== '' && (
        <p className="essay-card-words">
          <span className="essay-card-label">单词:</span> {card.wordlist}
        </p>
      )}
      <p className="essay-card-preview">
        <span className="essay-card-label">内容:</span> {contentPreview(card.content)}
      </p>
      <div className="essay-card-foot">
        <span className="essay-card-time">{essayTimeText(card.createtime)}</span>
        <IonIcon icon={chevronForward} aria-hidden="true" />
      </div>
    </li>
  );
}
