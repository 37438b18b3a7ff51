import { useEffect } from 'react';
import { useNavigator, useStillShown } from '../../app/navigator';
import { GlobalState } from '../../common/global';
import { assetUrl } from '../../platform/assets';
import { markMoment } from '../../platform/moments';
import { preloadCateStats } from './home_stats';
import './splash_screen.css';

const HAND_OVER_MS = 2000;

/** The first screen: the icon and a pulsing title while the database is prepared. */
export function SplashScreen() {
  const navigator = useNavigator();
  const stillShown = useStillShown();

  useEffect(() => {
    // The home's figures are read while the splash shows, and once they are in, the home is drawn
    // out of sight, so the hand-over only has to reveal it.
    const cateId = GlobalState.instance.selectedCateId;
    const preload = cateId == null ? null : preloadCateStats(cateId);
    let discardHome: (() => void) | null = null;
    let ended = false;
    void preload?.settled.then(() => {
      if (!ended && stillShown()) discardHome = navigator.prepareNamed('/home');
    });
    let handedToHome = false;
    const timer = setTimeout(() => {
      if (!stillShown()) return;
      markMoment('splash-hand-over');
      handedToHome = GlobalState.instance.selectedCateId != null;
      navigator.pushReplacementNamed(handedToHome ? '/home' : '/cate');
    }, HAND_OVER_MS);
    return () => {
      ended = true;
      clearTimeout(timer);
      if (handedToHome) return;
      // Figures nobody takes now could be stale by the time a later home would find them.
      preload?.drop();
      discardHome?.();
    };
  }, [navigator, stillShown]);

  return (
    <main className="splash">
      <div className="splash-center">
        <div className="splash-icon-tile">
          <img src={assetUrl('assets/icon/app_icon.png')} alt="" width={96} height={96} />
        </div>
        <h1 className="splash-title">Plumwick</h1>
      </div>
      <p className="splash-motto">毋容置疑，在一起！</p>
    </main>
  );
}
