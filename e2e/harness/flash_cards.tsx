// A development-only page: a plain first page with the app's providers, and a way for the journeys
// to open the flash cards (in a stand-in for their study-mode host) on words of the shipped database.
import { useEffect } from 'react';
import { IonContent } from '@ionic/react';
import { useNavigator, type NavigatorApi, type RouteTable } from '../../src/app/navigator';
import { databaseHelper } from '../../src/common/database_helper';
import { GlobalState } from '../../src/common/global';
import { Entity } from '../../src/models/entity';
import { FlashCardPage } from '../../src/pages/flash_cards/flash_card_page';
import { TopBar } from '../../src/widgets/top_bar';
import { mountHarness } from './harness_root';

const BOOK_ID = 1;
const BOOK_NAME = '中考';

export interface FlashCardsHarness {
  /** Opens the flash cards over these words of book 1, in the given order. */
  open(words: readonly string[]): Promise<void>;
}

declare global {
  interface Window {
    flashCardsHarness?: FlashCardsHarness;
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

/** Stands in for the study-mode host: a page named as the host, with a back arrow and the cards. */
function HostPage({ words }: { words: readonly Entity[] }) {
  const navigator = useNavigator();
  return (
    <>
      <TopBar title={BOOK_NAME} onBack={() => void navigator.maybePop()} />
      <IonContent scrollY={false}>
        <FlashCardPage words={words} />
      </IonContent>
    </>
  );
}

function StartPage() {
  return (
    <IonContent>
      <h1 data-testid="harness-start">闪卡</h1>
    </IonContent>
  );
}

function harnessOf(navigator: NavigatorApi): FlashCardsHarness {
  return {
    async open(words) {
      const entities = await loadWords(words);
      void navigator.push(() => <HostPage words={entities} />, { name: 'LearningModePage' });
    },
  };
}

/** Lives beside the pages inside the navigator, so the journeys can reach its API. */
function HarnessControls() {
  const navigator = useNavigator();
  useEffect(() => {
    window.flashCardsHarness = harnessOf(navigator);
    return () => {
      delete window.flashCardsHarness;
    };
  }, [navigator]);
  return null;
}

const routes: RouteTable = { '/start': () => <StartPage /> };

void mountHarness(routes, '/start', {
  controls: <HarnessControls />,
  // The practice flow opened from the cards draws its choices from the selected book.
  beforeMount: async () => {
    if (GlobalState.instance.selectedCateId !== BOOK_ID) await GlobalState.instance.setSelectedCate(BOOK_ID, BOOK_NAME);
  },
});
