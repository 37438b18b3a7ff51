/*
 * Shows the profile title bar above an empty content area; its back action pops the app's
 * navigator.
 */
import { IonContent } from '@ionic/react';
import { useNavigator } from '../../app/navigator';
import { TopBar } from '../../widgets/top_bar';

/** The learner's profile. */
export function ProfileView() {
  const navigator = useNavigator();
  return (
    <>
      <TopBar title="个人中心" onBack={() => navigator.pop()} />
      <IonContent />
    </>
  );
}
