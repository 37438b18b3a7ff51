// A development-only page: the app's home screen with its providers, plus a way for the journeys
// to open the integrated session (in a stand-in for its study-mode host) and the practice flow
// on words of the shipped database, which no screen of the app opens yet.
import { useEffect } from 'react';
import { IonContent } from '@ionic/react';
import { useNavigator, type NavigatorApi, type RouteTable } from '../../src/app/navigator';
import { databaseHelper } from '../../src/common/database_helper';
import { GlobalState } from '../../src/common/global';
import { Entity } from '../../src/models/entity';
import { HomePage } from '../../src/pages/main/home_page';
import { LearningStudyIntegratedPage } from '../../src/pages/learning/learning_study_integrated_page';
import { openLearningFlow } from '../../src/pages/learning/learning_flow_page';
import { TopBar } from '../../src/widgets/top_bar';
import { mountHarness } from './harness_root';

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

void mountHarness(routes, '/home', {
  controls: <HarnessControls />,
  beforeMount: async () => {
    if (GlobalState.instance.selectedCateId !== BOOK_ID) await GlobalState.instance.setSelectedCate(BOOK_ID, BOOK_NAME);
  },
});
