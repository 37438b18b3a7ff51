// A development-only page that mounts the word views on words of the shipped database, with the
// app's providers, so the journeys can drive views that no screen shows yet.
import { StrictMode, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { IonApp, IonButton, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../../src/main.css';
import { Navigator, useNavigator, type RouteTable } from '../../src/app/navigator';
import { OverlayHost } from '../../src/app/overlay';
import { databaseHelper } from '../../src/common/database_helper';
import { GlobalState } from '../../src/common/global';
import { createLightTheme } from '../../src/common/theme';
import { Entity } from '../../src/models/entity';
import { setDocumentTheme } from '../../src/platform/document_theme';
import { ThemeProvider, ThemeProviderContext } from '../../src/states/theme_provider';
import { DictionaryButton } from '../../src/widgets/dictionary_webview_widget';
import { EntityDetailView } from '../../src/widgets/entity_detail_view';
import { EntityList } from '../../src/widgets/entity_list';
import { PeekWordWidget } from '../../src/widgets/peek_word_widget';
import { ProficiencyInfoDialog } from '../../src/widgets/proficiency_info_dialog';
import { SimpleDefinitionWidget } from '../../src/widgets/simple_definition_widget';

const BOOK_ID = 1;
const FEATURED_WORD = 'happy';

interface PendingDelete {
  readonly entity: Entity;
  readonly settle: (ok: boolean) => void;
}

function HarnessPage() {
  const navigator = useNavigator();
  const [entities, setEntities] = useState<readonly Entity[] | null>(null);
  // Deletes wait for the journey to settle them, so it can see the row before and after.
  const pending = useRef<PendingDelete[]>([]);
  const [pendingCount, setPendingCount] = useState(0);

  useEffect(() => {
    void databaseHelper.getEntitiesByCateId(BOOK_ID).then((rows) => {
      setEntities(rows.map((row) => Entity.fromMap(row)));
    });
  }, []);

  const onDelete = (entity: Entity): Promise<void> =>
    new Promise<void>((resolve, reject) => {
      pending.current.push({
        entity,
        settle: (ok) => {
          if (ok) resolve();
          else reject(new Error(`deleting ${entity.word} refused`));
        },
      });
      setPendingCount(pending.current.length);
    });

  const settleDeletes = (ok: boolean): void => {
    const settling = pending.current;
    pending.current = [];
    setPendingCount(0);
    for (const item of settling) item.settle(ok);
  };

  if (entities === null) return <p role="status">加载中</p>;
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

function Harness() {
  const [provider] = useState(() => new ThemeProvider());
  const { seedColor } = useSyncExternalStore(provider.subscribe, provider.getSnapshot);
  useEffect(() => {
    setDocumentTheme(createLightTheme(seedColor), 'light');
  }, [seedColor]);
  return (
    <ThemeProviderContext.Provider value={provider}>
      <IonApp>
        <Navigator routes={routes} initialRoute="/">
          <OverlayHost />
        </Navigator>
      </IonApp>
    </ThemeProviderContext.Provider>
  );
}

async function main(): Promise<void> {
  setupIonicReact({ mode: 'md' });
  await GlobalState.instance.init();
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element');
  createRoot(container).render(
    <StrictMode>
      <Harness />
    </StrictMode>,
  );
}

void main();
