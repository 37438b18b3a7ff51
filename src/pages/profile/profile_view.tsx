/*
 * Lays out a top bar above one scrolling column of sections. The sections receive no props here,
 * and the view holds no state of its own: it takes the navigator solely to pop the current page
 * when the bar reports back.
 */
import { IonContent } from '@ionic/react';
import { useNavigator } from '../../app/navigator';
import { StudyStatusSection } from '../../widgets/study_status_section';
import { TopBar } from '../../widgets/top_bar';
import { ProfileInfoSection } from './profile_info_section';
import { ProfileSettingsSection } from './profile_settings_section';
import { ProfileStudySection } from './profile_study_section';
import './profile_view.css';

/** The learner's page: the profile header, study time, notebooks and score bands, and the settings. */
export function ProfileView() {
  const navigator = useNavigator();
  // The bar sits beside IonContent, not inside it, so it stays put while the sections scroll.
  return (
    <>
      <TopBar title="个人中心" onBack={() => navigator.pop()} />
      <IonContent>
        <div className="profile-page">
          <ProfileInfoSection />
          <StudyStatusSection />
          <ProfileStudySection />
          <ProfileSettingsSection />
          <p className="profile-version">v1.0.0</p>
        </div>
      </IonContent>
    </>
  );
}
