import { useEffect } from 'react';
import { useNavigator, useStillShown } from '../../app/navigator';
import { GlobalState } from '../../common/global';
import { assetUrl } from '../../platform/assets';
import { markMoment } from '../../platform/moments';
import './splash_screen.css';

const HAND_OVER_MS = 2000;

/** The first screen: the icon and a pulsing title while the database is prepared. */
export function SplashScreen() {
  const navigator = useNavigator();
  const stillShown = useStillShown();

  useEffect(() => {
    const timer = setTimeout(() => {
      if (!stillShown()) return;
      markMoment('splash-hand-over');
      navigator.pushReplacementNamed(GlobalState.instance.selectedCateId == null ? '/cate' : '/home');
    }, HAND_OVER_MS);
    return () => {
      clearTimeout(timer);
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
