// A development-only page that mounts the word views on words of the shipped database, with the
// app's providers, so the journeys can drive views that no screen shows yet.
import { useEffect, useRef, useState } from 'react';
import { IonButton } from '@ionic/react';
import { useNavigator, type RouteTable } from '../../src/app/navigator';
import { databaseHelper } from '../../src/common/database_helper';
import { Entity } from '../../src/models/entity';
import { DictionaryButton } from '../../src/widgets/dictionary_webview_widget';
import { EntityDetailView } from '../../src/widgets/entity_detail_view';
import { EntityList } from '../../src/widgets/entity_list';
import { PeekWordWidget } from '../../src/widgets/peek_word_widget';
import { ProficiencyInfoDialog } from '../../src/widgets/proficiency_info_dialog';
import { SimpleDefinitionWidget } from '../../src/widgets/simple_definition_widget';
import { mountHarness } from './harness_root';

const BOOK_ID = 1;
const FEATURED_WORD = 'happy';

/**
 * A delete that has been requested but not answered. Calling settle with true resolves the promise
 * the list was given, and with false rejects it.
 */
interface PendingDelete {
  readonly entity: Entity;
  readonly settle: (ok: boolean) => void;
}

/**
 * Shows the word views on all the words of one book and plays the part of the code that deletes.
 * The list's requests are queued here until one of the two delete buttons answers them, so success
 * and failure can both be brought about on demand.
 */
function HarnessPage() {
  const navigator = useNavigator();
  const [entities, setEntities] = useState<readonly Entity[] | null>(null);
  // Deletes wait for the journey to settle them, so it can see the row before and after.
  const pending = useRef<PendingDelete[]>([]);
  // Changing a ref doesn't render the page again, so the queue's length is mirrored in state for
  // the counter and the disabled buttons.
  const [pendingCount, setPendingCount] = useState(0);

  // Runs on mounting only. Until the rows arrive entities stays null, which is different from an
  // empty book.
  useEffect(() => {
    void databaseHelper.getEntitiesByCateId(BOOK_ID).then((rows) => {
      setEntities(rows.map((row) => Entity.fromMap(row)));
    });
  }, []);

  // The promise stays open until settleDeletes is called. The page never changes its own entities,
  // so what happens to the row is left to the list.
  const onDelete = (entity: Entity): Promise<void> =>
    new Promise<void>((resolve, reject) => {
      pending.current.push({
        entity,
        settle: (ok) => {
          if (ok) resolve();
          else reject(new Error(`deleting ${entity.word} refused`));
        },
      });
      // Read after the push, so a second request made while one is waiting shows 2.
      setPendingCount(pending.current.length);
    });

  const settleDeletes = (ok: boolean): void => {
    // The queue is swapped for an empty one before anything is settled, so a request that comes in
    // afterwards waits for its own answer. One press settles all that were waiting, with the same
    // result.
    const settling = pending.current;
    pending.current = [];
    setPendingCount(0);
    for (const item of settling) item.settle(ok);
  };

  // This early return has to stay below the hooks, which must run in the same order on every
  // render.
  if (entities === null) return <p role="status">加载中</p>;
  // If the book lacks this word, the detail button and the two definition widgets are left out and
  // the list still works.
  const featured = entities.find((entity) => entity.word === FEATURED_WORD);

  return (
    <main style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <h1 style={{ margin: '8px 16px', fontSize: 18 }}>Word views</h1>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, alignItems: 'center', padding: '0 12px' }}>
        {featured !== undefined && (
          <IonButton size="small" onClick={() => void navigator.push(() => <EntityDetailView entity={featured} />)}>
            详情 {featured.word}
          </IonButton>
        )}
        <IonButton
          size="small"
          onClick={() => {
            ProficiencyInfoDialog.show();
          }}
        >
          分数说明
        </IonButton>
        <DictionaryButton word="run" />
        <IonButton size="small" fill="outline" disabled={pendingCount === 0} onClick={() => settleDeletes(true)}>
          删除成功
        </IonButton>
        <IonButton size="small" fill="outline" disabled={pendingCount === 0} onClick={() => settleDeletes(false)}>
          删除失败
        </IonButton>
        <span data-testid="pending-deletes">{pendingCount}</span>
      </div>
      {featured !== undefined && (
        <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 8, padding: '8px 16px' }}>
          <PeekWordWidget entity={featured} fontSize={20} iconSize={20} />
          <SimpleDefinitionWidget definition={featured.definition_zh ?? ''} maxLength={10} expandText="显示详细" collapseText="收起" />
        </div>
      )}
      <div style={{ flex: '1 1 auto', minHeight: 0 }}>
        <EntityList entities={entities} deletable onDelete={onDelete} />
      </div>
    </main>
  );
}

const routes: RouteTable = { '/': () => <HarnessPage /> };

// No book is selected beforehand, unlike on the pages that open the practice flow, because the
// words are read by a fixed book id.
void mountHarness(routes, '/');
