import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './main.css';
import { GlobalState } from './common/global';
import { loadAppSettings } from './config/app_settings';
import { AppUsageTracker } from './common/app_usage_tracker';
import { MyApp } from './my_app';
import { registerOfflineSupport } from './platform/offline';
import { defineToolkitElements } from './platform/toolkit_elements';
import { EngineStartGate, StartBlockedPage } from './pages/main/start_blocked_page';

async function main(): Promise<void> {
  // The deployment's settings file is read while the app starts; what needs a setting awaits it.
  void loadAppSettings();
  // The toolkit's binding comes first: platform services are used right after it.
  setupIonicReact({ mode: 'md' });
  defineToolkitElements();
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element');
  const root = createRoot(container);
  try {
    await GlobalState.instance.init();
  } catch (error) {
    // The only store of the settings is the browser's; without it nothing can be kept.
    console.log(`[main] The settings cannot be read: ${String(error)}`);
    root.render(<StartBlockedPage block="refused" />);
    return;
  }
  AppUsageTracker.shared.start();
  root.render(
    <StrictMode>
      <EngineStartGate>
        <MyApp />
      </EngineStartGate>
    </StrictMode>,
  );
  registerOfflineSupport();
}

void main();
