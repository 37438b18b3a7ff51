// What the study-mode harness pages share: words of the shipped book 1, a stand-in for the
// study-mode host, a plain first page, and the hook-up of each page's API for the journeys.
import { useEffect, type ReactNode } from 'react';
import { IonContent } from '@ionic/react';
import { useNavigator, type NavigatorApi } from '../../src/app/navigator';
import { databaseHelper } from '../../src/common/database_helper';
import { GlobalState } from '../../src/common/global';
import { Entity } from '../../src/models/entity';
import { TopBar } from '../../src/widgets/top_bar';

const BOOK_ID = 1;
const BOOK_NAME = '中考';

/** These words of book 1, in the given order. */
export async function loadWords(words: readonly string[]): Promise<Entity[]> {
  const rows = await databaseHelper.getEntitiesByCateId(BOOK_ID);
  const byWord = new Map(rows.map((row) => [row.word, Entity.fromMap(row)]));
  return words.map((word) => {
    const entity = byWord.get(word);
    if (entity === undefined) throw new Error(`Book ${String(BOOK_ID)} has no word "${word}"`);
    return entity;
  });
}

/** Makes book 1 the selected book: the practice flow draws its choices from the selected book. */
export async function selectBook(): Promise<void> {
  if (GlobalState.instance.selectedCateId !== BOOK_ID) await GlobalState.instance.setSelectedCate(BOOK_ID, BOOK_NAME);
}

/** Stands in for the study-mode host: a page named as the host, with a back arrow above the mode's view. */
function HostPage({ title, children }: { title: string; children: ReactNode }) {
  const navigator = useNavigator();
  return (
    <>
      <TopBar title={title} onBack={() => void navigator.maybePop()} />
      <IonContent scrollY={false}>{children}</IonContent>
    </>
  );
}

/** Opens the stand-in host over `view`, under the host's route name, which the modes' own exits look for. */
export function openHost(navigator: NavigatorApi, view: ReactNode, title = BOOK_NAME): void {
  void navigator.push(() => <HostPage title={title}>{view}</HostPage>, { name: 'LearningModePage' });
}

/** A plain first page, which the journeys wait for and come back to. */
export function StartPage({ title }: { title: string }) {
  return (
    <IonContent>
      <h1 data-testid="harness-start">{title}</h1>
    </IonContent>
  );
}

/**
 * Lives beside the pages inside the navigator, so the journeys can reach the page's API: `expose`
 * puts it on window and returns how to take it off again.
 */
export function HarnessControls({ expose }: { expose: (navigator: NavigatorApi) => () => void }) {
  const navigator = useNavigator();
  useEffect(() => expose(navigator), [expose, navigator]);
  return null;
}
