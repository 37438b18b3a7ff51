// The app's providers around a development page that the journeys drive.
import { StrictMode, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../../src/main.css';
import { Navigator, type RouteTable } from '../../src/app/navigator';
import { OverlayHost } from '../../src/app/overlay';
import { GlobalState } from '../../src/common/global';
import { loadAppSettings } from '../../src/config/app_settings';
import { setDocumentTheme } from '../../src/platform/document_theme';
import { ThemeProvider, ThemeProviderContext } from '../../src/states/theme_provider';

function HarnessRoot({ routes, initialRoute, children }: { routes: RouteTable; initialRoute: string; children?: ReactNode }) {
  // The initializer function runs for the first render only, so later renders keep the same
  // provider, and with it the subscription below and the value handed to the context.
  const [provider] = useState(() => new ThemeProvider());
  const { themes } = useSyncExternalStore(provider.subscribe, provider.getSnapshot);
  // Runs after mounting and again whenever the store hands out a different `themes` object; only
  // the light theme is applied to the document.
  useEffect(() => {
    setDocumentTheme(themes.light, 'light');
  }, [themes]);
  return (
    <ThemeProviderContext.Provider value={provider}>
      <IonApp>
        <Navigator routes={routes} initialRoute={initialRoute}>
          <OverlayHost />
          {children}
        </Navigator>
      </IonApp>
    </ThemeProviderContext.Provider>
  );
}

/** Starts the page as the app starts: toolkit, settings, then the routes below the providers. */
export async function mountHarness(
  routes: RouteTable,
  initialRoute: string,
  { controls, beforeMount }: { controls?: ReactNode; beforeMount?: () => Promise<void> } = {},
): Promise<void> {
  // Not awaited, so the first render does not wait for the settings to load.
  void loadAppSettings();
  setupIonicReact({ mode: 'md' });
  // Must finish before `beforeMount`, since a hook such as `selectBook` reads and changes this
  // state. Both are awaited ahead of the render, so the pages start with the book already
  // selected.
  await GlobalState.instance.init();
  await beforeMount?.();
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element');
  // In development, strict mode runs effects, cleans them up and runs them again, so whatever the
  // controls expose must survive being removed and put back.
  createRoot(container).render(
    <StrictMode>
      <HarnessRoot routes={routes} initialRoute={initialRoute}>
        {controls}
      </HarnessRoot>
    </StrictMode>,
  );
}
