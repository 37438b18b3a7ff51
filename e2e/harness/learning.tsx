// A development-only page: the app's home screen with its providers, plus a way for the journeys
// to open the integrated session (in a stand-in for its study-mode host) and the practice flow
// on words of the shipped database, which no screen of the app opens yet.
import { StrictMode, useEffect, useState, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { IonApp, IonContent, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../../src/main.css';
import { Navigator, useNavigator, type NavigatorApi, type RouteTable } from '../../src/app/navigator';
import { OverlayHost } from '../../src/app/overlay';
import { databaseHelper } from '../../src/common/database_helper';
import { GlobalState } from '../../src/common/global';
import { createLightTheme } from '../../src/common/theme';
import { Entity } from '../../src/models/entity';
import { setDocumentTheme } from '../../src/platform/document_theme';
import { HomePage } from '../../src/pages/main/home_page';
import { LearningStudyIntegratedPage } from '../../src/pages/learning/learning_study_integrated_page';
import { openLearningFlow } from '../../src/pages/learning/learning_flow_page';
import { ThemeProvider, ThemeProviderContext } from '../../src/states/theme_provider';
import { TopBar } from '../../src/widgets/top_bar';

const BOOK_ID = 1;
const BOOK_NAME = '中考';

export interface LearningHarness {
  /** Opens the integrated session over these words of book 1, in the given order. */
  openIntegrated(words: readonly string[]): Promise<void>;
  /** Opens the practice flow over these words; resolves when the practice is left. */
  openFlow(words: readonly string[]): Promise<void>;
}

declare global {
  interface Window {
    learningHarness?: LearningHarness;
  }
}

async function loadWords(words: readonly string[]): Promise<Entity[]> {
  const rows = await databaseHelper.getEntitiesByCateId(BOOK_ID);
  const byWord = new Map(rows.map((row) => [row.word, Entity.fromMap(row)]));
  return words.map((word) => {
    const entity = byWord.get(word);
    if (entity === undefined) throw new Error(`Book ${BOOK_ID} has no word "${word}"`);
    return entity;
  });
}

/** Stands in for the study-mode host: a page named as the host, with a back arrow and the session. */
function HostPage({ words }: { words: readonly Entity[] }) {
  const navigator = useNavigator();
  return (
    <>
      <TopBar title={BOOK_NAME} onBack={() => void navigator.maybePop()} />
      <IonContent scrollY={false}>
        <LearningStudyIntegratedPage words={words} />
      </IonContent>
    </>
  );
}

function harnessOf(navigator: NavigatorApi): LearningHarness {
  return {
    async openIntegrated(words) {
      const entities = await loadWords(words);
      void navigator.push(() => <HostPage words={entities} />, { name: 'LearningModePage' });
    },
    async openFlow(words) {
      await openLearningFlow(navigator, await loadWords(words));
    },
  };
}

/** Lives beside the pages inside the navigator, so the journeys can reach its API. */
function HarnessControls() {
  const navigator = useNavigator();
  useEffect(() => {
    window.learningHarness = harnessOf(navigator);
    return () => {
      delete window.learningHarness;
    };
  }, [navigator]);
  return null;
}

const routes: RouteTable = { '/home': () => <HomePage /> };

function Harness() {
  const [provider] = useState(() => new ThemeProvider());
  const { seedColor } = useSyncExternalStore(provider.subscribe, provider.getSnapshot);
  useEffect(() => {
    setDocumentTheme(createLightTheme(seedColor), 'light');
  }, [seedColor]);
  return (
    <ThemeProviderContext.Provider value={provider}>
      <IonApp>
        <Navigator routes={routes} initialRoute="/home">
          <OverlayHost />
          <HarnessControls />
        </Navigator>
      </IonApp>
    </ThemeProviderContext.Provider>
  );
}

async function main(): Promise<void> {
  setupIonicReact({ mode: 'md' });
  await GlobalState.instance.init();
  if (GlobalState.instance.selectedCateId !== BOOK_ID) await GlobalState.instance.setSelectedCate(BOOK_ID, BOOK_NAME);
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element');
  createRoot(container).render(
    <StrictMode>
      <Harness />
    </StrictMode>,
  );
}

void main();
