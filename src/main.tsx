/*
 * Starts the app in a fixed order: Ionic's set-up, the global state, usage tracking, the first
 * render and last the offline support.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './main.css';
import { GlobalState } from './common/global';
import { AppUsageTracker } from './common/app_usage_tracker';
import { MyApp } from './my_app';
import { registerOfflineSupport } from './platform/offline';

async function main(): Promise<void> {
  // The toolkit's binding comes first: platform services are used right after it.
  setupIonicReact({ mode: 'md' });
  // Awaited, so neither tracking nor the first render begins before it has finished; if it
  // rejects, the steps below do not run.
  await GlobalState.instance.init();
  AppUsageTracker.shared.start();
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element');
  createRoot(container).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
  registerOfflineSupport();
}

void main();
