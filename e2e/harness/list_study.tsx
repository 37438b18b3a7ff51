// A development-only page that opens the list study mode, in a stand-in for its study-mode host,
// on words of the shipped database, so the journeys can drive its cards.
import { useEffect } from 'react';
import { IonContent } from '@ionic/react';
import { useNavigator, type NavigatorApi, type RouteTable } from '../../src/app/navigator';
import { databaseHelper } from '../../src/common/database_helper';
import { Entity } from '../../src/models/entity';
import { EntityListView } from '../../src/pages/list_items/entity_list_page';
import { TopBar } from '../../src/widgets/top_bar';
import { mountHarness } from './harness_root';

const BOOK_ID = 1;

export interface ListStudyHarness {
  /** Opens the list study mode over these words of book 1, in the given order. */
  open(words: readonly string[]): Promise<void>;
}

declare global {
  interface Window {
    listStudyHarness?: ListStudyHarness;
  }
}

async function loadWords(words: readonly string[]): Promise<Entity[]> {
  const rows = await databaseHelper.getEntitiesByCateId(BOOK_ID);
  const byWord = new Map(rows.map((row) => [row.word, Entity.fromMap(row)]));
  return words.map((word) => {
    const entity = byWord.get(word);
    if (entity === undefined) throw new Error(`Book ${String(BOOK_ID)} has no word "${word}"`);
    return entity;
  });
}

/** Stands in for the study-mode host: a page named as the host, with a back arrow and the list. */
function HostPage({ words }: { words: readonly Entity[] }) {
  const navigator = useNavigator();
  return (
    <>
      <TopBar title="列表" onBack={() => void navigator.maybePop()} />
      <IonContent scrollY={false}>
        <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
          <EntityListView words={words} />
        </div>
      </IonContent>
    </>
  );
}

function harnessOf(navigator: NavigatorApi): ListStudyHarness {
  return {
    async open(words) {
      const entities = await loadWords(words);
      void navigator.push(() => <HostPage words={entities} />, { name: 'LearningModePage' });
    },
  };
}

function HarnessHome() {
  const navigator = useNavigator();
  useEffect(() => {
    window.listStudyHarness = harnessOf(navigator);
    return () => {
      delete window.listStudyHarness;
    };
  }, [navigator]);
  return <h1 style={{ margin: 16, fontSize: 18 }}>List study</h1>;
}

const routes: RouteTable = { '/': () => <HarnessHome /> };

void mountHarness(routes, '/');
