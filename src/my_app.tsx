import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { IonApp } from '@ionic/react';
import { Navigator, type RouteTable } from './app/navigator';
import { OverlayHost } from './app/overlay';
import { resolveThemeMode } from './common/theme';
import { AppLocalizationsContext, deviceAppLocalizations } from './l10n/app_localizations';
import { getColorSchemeSource } from './platform/color_scheme';
import { setDocumentTheme } from './platform/document_theme';
import { ThemeProvider, ThemeProviderContext } from './states/theme_provider';
import { SplashScreen } from './pages/main/splash_screen';
import { HomePage } from './pages/main/home_page';
import { CateView } from './pages/main/cate_view';

const routes: RouteTable = {
  '/splash': () => <SplashScreen />,
  '/home': () => <HomePage />,
  '/cate': () => <CateView />,
};

/** Keeps the document's theme in step with the provider and, in system mode, with the device. */
function useDocumentTheme(provider: ThemeProvider): void {
  const { themeMode, themes } = useSyncExternalStore(provider.subscribe, provider.getSnapshot);
  const scheme = getColorSchemeSource();
  const prefersDark = useSyncExternalStore(
    (listener) => scheme.subscribe(listener),
    () => scheme.prefersDark(),
  );
  const brightness = resolveThemeMode(themeMode, prefersDark);
  // The provider builds the seed's themes; the root only picks one and puts it on the document.
  const vars = brightness === 'dark' ? themes.dark : themes.light;
  useEffect(() => {
    setDocumentTheme(vars, brightness);
  }, [brightness, vars]);
}

/** The app root: themes, localisation, overlays and the routes. */
export function MyApp() {
  // Created lazily by the first view that asks for it, released with the app.
  const [provider] = useState(() => new ThemeProvider());
  useEffect(() => () => provider.dispose(), [provider]);
  useDocumentTheme(provider);
  // Worked out once per mount, so later renders hand the same object to the context.
  const localizations = useMemo(() => deviceAppLocalizations(), []);

  return (
    <ThemeProviderContext.Provider value={provider}>
      <AppLocalizationsContext.Provider value={localizations}>
        <IonApp>
          <Navigator routes={routes} initialRoute="/splash">
            <OverlayHost />
          </Navigator>
        </IonApp>
      </AppLocalizationsContext.Provider>
    </ThemeProviderContext.Provider>
  );
}
