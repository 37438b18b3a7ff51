import { memo, useCallback, useEffect, useState } from 'react';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { alertCircleOutline, book, bookOutline, personOutline } from 'ionicons/icons';
import { useNavigator, useReturnsToTop, useRoute, useStillShown } from '../../app/navigator';
import { useSingleTap } from '../../app/use_single_tap';
import { GlobalState } from '../../common/global';
import { markPainted } from '../../platform/moments';
import { addLifecycleObserver } from '../../platform/lifecycle';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { CateView } from './cate_view';
import { ProfileView } from '../profile/profile_view';
import { EMPTY_HOME_STATS, loadHome, takePreloadedCateStats, type HomeLoad } from './home_stats';
import { LearningProgressWidget } from '../../widgets/learning_progress_widget';
import { LearningActionWidget } from '../../widgets/learning_action_widget';
import { FreePracticeCard } from '../../widgets/free_practice_card';
import './home_page.css';

interface Loaded {
  /** The load request these figures answer. */
  request: number;
  load: HomeLoad;
  /** The figures could not be read; `load` holds none. */
  failed: boolean;
}

const NOTHING_LOADED: HomeLoad = { stats: EMPTY_HOME_STATS, progress: null, suggestion: null };

interface HomeHeaderProps {
  profileTip: string;
  selectBookTip: string;
  onProfile: () => void;
  onSelectBook: () => void;
}

const HomeHeader = memo(function HomeHeader({ profileTip, selectBookTip, onProfile, onSelectBook }: HomeHeaderProps) {
  return (
    <IonHeader className="home-header">
      <IonToolbar>
        <IonButtons slot="start">
          <IonButton onClick={onProfile} title={profileTip} aria-label={profileTip}>
            <IonIcon slot="icon-only" icon={personOutline} aria-hidden="true" />
          </IonButton>
        </IonButtons>
        <IonTitle>Plumwick</IonTitle>
        <IonButtons slot="end">
          <IonButton onClick={onSelectBook} title={selectBookTip} aria-label={selectBookTip}>
            <IonIcon slot="icon-only" icon={bookOutline} aria-hidden="true" />
          </IonButton>
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );
});

/**
 * Marks the moment a load's figures are painted on the shown page. Only this part follows the page's
 * place on the stack, so a home drawn ahead is not drawn again when it is revealed.
 */
function FiguresPainted({ loaded }: { loaded: Loaded | null }) {
  const { isCurrent } = useRoute();
  useEffect(() => {
    if (loaded !== null && isCurrent) markPainted('home-figures');
  }, [loaded, isCurrent]);
  return null;
}

/** The main screen of the selected word book. */
export function HomePage() {
  const navigator = useNavigator();
  const stillShown = useStillShown();
  const l10n = useAppLocalizations();
  // Each reload asks for a new request; the screen is loading until the newest one has answered.
  const [request, setRequest] = useState(1);
  // The screen's first load takes the figures the splash started reading, when they are for this
  // book; once they have arrived, the first frame draws them.
  const [preloaded] = useState(() => takePreloadedCateStats(GlobalState.instance.selectedCateId));
  const [loaded, setLoaded] = useState<Loaded>(() =>
    preloaded?.ready ? { request: 1, load: preloaded.ready, failed: false } : { request: 0, load: NOTHING_LOADED, failed: false },
  );

  const reload = useCallback(() => {
    setRequest((previous) => previous + 1);
  }, []);

  useEffect(() => {
    const preload = request === 1 ? preloaded : null;
    if (preload?.ready) return;
    let superseded = false;
    const reading = preload?.reading ?? loadHome(GlobalState.instance.selectedCateId);
    reading.then(
      (load) => {
        if (!superseded && stillShown()) setLoaded({ request, load, failed: false });
      },
      (error: unknown) => {
        console.log(`[HomePage] Loading the word book statistics failed: ${String(error)}`);
        if (!superseded && stillShown()) setLoaded({ request, load: NOTHING_LOADED, failed: true });
      },
    );
    return () => {
      superseded = true;
    };
  }, [request, stillShown, preloaded]);

  useEffect(
    () =>
      addLifecycleObserver((lifecycle) => {
        if (lifecycle === 'resumed') reload();
      }),
    [reload],
  );

  // Back on top after any page above has closed (the browser, the profile, a study list and its
  // practice): the figures are read afresh, so the progress made there shows at once.
  const returns = useReturnsToTop();
  const [seenReturns, setSeenReturns] = useState(returns);
  if (seenReturns !== returns) {
    setSeenReturns(returns);
    setRequest((previous) => previous + 1);
  }

  // Held while the pushed page is up, so a quick second tap opens no second page.
  const singleTap = useSingleTap();
  const openCateView = useCallback(() => {
    singleTap(() => navigator.push(() => <CateView />));
  }, [navigator, singleTap]);

  const openProfile = useCallback(() => {
    singleTap(() => navigator.push(() => <ProfileView />));
  }, [navigator, singleTap]);

  const loading = loaded.request !== request;
  const { stats, progress, suggestion } = loaded.load;
  const profileTip = l10n.profile;
  const selectBookTip = l10n.selectBook;

  return (
    <>
      {/* The cards' first reads come with the figures, so that frame draws the progress card's numbers too. */}
      <FiguresPainted loaded={loading ? null : loaded} />
      <HomeHeader profileTip={profileTip} selectBookTip={selectBookTip} onProfile={openProfile} onSelectBook={openCateView} />
      <IonContent scrollY>
        {loading ? (
          <div className="home-centered" role="status" aria-label="加载中">
            <IonSpinner />
          </div>
        ) : loaded.failed ? (
          <div className="home-centered home-empty" role="alert">
            <IonIcon icon={alertCircleOutline} className="home-empty-icon" aria-hidden="true" />
            <p>词书数据读取失败</p>
            <p className="home-failure-detail">可以重试，或选择其他词书</p>
            <div className="home-failure-actions">
              <IonButton fill="outline" onClick={reload}>
                重试
              </IonButton>
              <IonButton onClick={openCateView}>
                <IonIcon slot="start" icon={book} aria-hidden="true" />
                选择词书
              </IonButton>
            </div>
          </div>
        ) : stats.book === null ? (
          <div className="home-centered home-empty">
            <IonIcon icon={book} className="home-empty-icon" aria-hidden="true" />
            <p>请选择学习内容</p>
            <IonButton onClick={openCateView}>
              <IonIcon slot="start" icon={book} aria-hidden="true" />
              选择词书
            </IonButton>
          </div>
        ) : (
          <div
            className="home-cards"
            data-testid="home-cards"
            data-word-total={stats.wordTotal}
            data-average-score={stats.averageScore}
          >
            <LearningProgressWidget
              wordTotal={stats.wordTotal}
              averageScore={stats.averageScore}
              levelCounts={stats.bandCounts}
              markCounts={stats.markCounts}
              cateName={stats.book.zh_name}
              loaded={{ figures: progress, name: stats.book.zh_name }}
            />
            <LearningActionWidget firstSuggestion={suggestion ?? undefined} />
            <FreePracticeCard />
          </div>
        )}
      </IonContent>
    </>
  );
}
