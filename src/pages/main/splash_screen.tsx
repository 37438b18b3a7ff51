import { useEffect } from 'react';
import { useNavigator, useStillShown } from '../../app/navigator';
import { GlobalState } from '../../common/global';
import { assetUrl } from '../../platform/assets';
import { markMoment } from '../../platform/moments';
import { HomeWarmUp } from './home_page';
import { preloadCateStats } from './home_stats';
import './splash_screen.css';

const HAND_OVER_MS = 2000;

/** The first screen: the icon and a pulsing title while the database is prepared. */
export function SplashScreen() {
  const navigator = useNavigator();
  const stillShown = useStillShown();

  useEffect(() => {
    // The home's figures are read while the splash shows, so the hand-over only has to draw them.
    const cateId = GlobalState.instance.selectedCateId;
    const dropPreload = cateId == null ? null : preloadCateStats(cateId);
    let handedToHome = false;
    const timer = setTimeout(() => {
      if (!stillShown()) return;
      markMoment('splash-hand-over');
      handedToHome = GlobalState.instance.selectedCateId != null;
      navigator.pushReplacementNamed(handedToHome ? '/home' : '/cate');
    }, HAND_OVER_MS);
    return () => {
      clearTimeout(timer);
      // Figures nobody takes now could be stale by the time a later home would find them.
      if (!handedToHome) dropPreload?.();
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
      {/* The home's parts drawn once while the splash shows, so that the hand-over only draws the home. */}
      {GlobalState.instance.selectedCateId != null && <HomeWarmUp />}
    </main>
  );
}
