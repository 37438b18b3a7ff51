import { useRef, useState } from 'react';
import { IonIcon, IonInput, IonItem, IonItemOption, IonItemOptions, IonItemSliding } from '@ionic/react';
import { chevronForward, fileTrayOutline, search, trash } from 'ionicons/icons';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useNavigator } from '../app/navigator';
import type { Entity } from '../models/entity';
import { EntityDetailView } from './entity_detail_view';
import {
  emptyListText,
  initialEntityList,
  ksChip,
  removeFromEntityList,
  rowsDeletable,
  searchEntityList,
  withEntitySource,
  type EntityListSnapshot,
} from './entity_list_state';
import { useStillMounted } from './view_state';
import { WordPhoneticWidget } from './word_phonetic_widget';
import './entity_list.css';

export interface EntityListProps {
  entities: readonly Entity[];
  deletable: boolean;
  /** Deletes the word for the host; its row goes once this has finished, and stays when it fails. */
  onDelete?: (entity: Entity) => Promise<void>;
}

// A first guess of a row's height; each row is measured once drawn.
const ESTIMATED_ROW_HEIGHT = 96;

/**
 * A searchable list of words; a row opens the word's detail page and, when the host allows it,
 * slides open to delete the word. Only the rows in view are drawn, so a whole word book scrolls smoothly.
 */
export function EntityList({ entities, deletable, onDelete }: EntityListProps) {
  const navigator = useNavigator();
  const stillMounted = useStillMounted();
  const [state, setState] = useState<EntityListSnapshot>(() => initialEntityList(entities));
  // Another list object from the host: filter it again with the current search text.
  const current = withEntitySource(state, entities);
  if (current !== state) setState(current);

  const scroller = useRef<HTMLDivElement>(null);
  const { shown, searchText } = current;
  // eslint-disable-next-line react-hooks/incompatible-library -- the rows are drawn from its answers on every render, none are memoised
  const virtualizer = useVirtualizer({
    count: shown.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ESTIMATED_ROW_HEIGHT,
    overscan: 6,
    getItemKey: (index) => `${shown[index]?.id ?? 'none'}:${index}`,
  });

  const onSearch = (text: string): void => {
    setState((previous) => searchEntityList(withEntitySource(previous, entities), text));
  };

  const openDetailView = (entity: Entity): void => {
    void navigator.push(() => <EntityDetailView entity={entity} />);
  };

  const onRemoved = (id: number): void => {
    if (stillMounted()) setState((previous) => removeFromEntityList(previous, id));
  };

  const handler = rowsDeletable(deletable, onDelete) ? onDelete : undefined;

  return (
    <div className="entity-list">
      <div className="entity-list-search">
        <IonInput
          fill="outline"
          placeholder="搜索词条..."
          aria-label="搜索词条"
          value={searchText}
          onIonInput={(event) => {
            onSearch(event.detail.value ?? '');
          }}
        >
          <IonIcon slot="start" icon={search} aria-hidden="true" />
        </IonInput>
      </div>
      {/* Marked as the scroll host, so a sliding row can hold the scrolling while it moves. */}
      <div ref={scroller} className="entity-list-scroller ion-content-scroll-host" data-testid="entity-list-scroller">
        {shown.length === 0 ? (
          <div className="entity-list-empty">
            <IonIcon icon={fileTrayOutline} aria-hidden="true" />
            <p>{emptyListText(searchText)}</p>
          </div>
        ) : (
          <div className="entity-list-rows" role="list" aria-label="词条列表" style={{ height: virtualizer.getTotalSize() }}>
            {virtualizer.getVirtualItems().map((row) => {
              const entity = shown[row.index];
              if (entity === undefined) return null;
              return (
                <div
                  key={row.key}
                  ref={virtualizer.measureElement}
                  data-index={row.index}
                  className="entity-list-row"
                  role="listitem"
                  style={{ transform: `translateY(${row.start}px)` }}
                >
                  <EntityListItem entity={entity} onDelete={handler} onTap={openDetailView} onRemoved={onRemoved} />
                </div>
              );
            })}
          </div>
        )}
      </div>
    </div>
  );
}

interface EntityListItemProps {
  entity: Entity;
  /** Given only when the row offers the delete action. */
  onDelete: ((entity: Entity) => Promise<void>) | undefined;
  onTap: (entity: Entity) => void;
  onRemoved: (id: number) => void;
}

/** One word of the list: a tappable card, with the delete action behind it when offered. */
function EntityListItem({ entity, onDelete, onTap, onRemoved }: EntityListItemProps) {
  const sliding = useRef<HTMLIonItemSlidingElement>(null);
  const chip = ksChip(entity.ks);
  const definition = entity.definition_zh ?? '';

  const card = (
    <IonItem
      lines="none"
      className="entity-card"
      onClick={() => {
        onTap(entity);
      }}
    >
      <div className="entity-card-body">
        <div className="entity-card-main">
          {/* The card's own control for keyboards and screen readers; a tap anywhere on the card does the same. */}
          <button type="button" className="entity-card-word">
            {entity.word}
          </button>
          <WordPhoneticWidget word={entity.word} color="var(--md-sys-color-on-surface-variant, #51453a)" fontSize={13} showTypeBadge={false} showSwapIcon={false} />
          {definition !== '' && <p className="entity-card-definition">{definition}</p>}
        </div>
        <div className="entity-card-side">
          <span className="entity-card-chip" style={{ color: chip.color, borderColor: chip.color, background: `color-mix(in srgb, ${chip.color} 8%, transparent)` }}>
            {chip.label}
          </span>
          <span className="entity-card-score">{`熟练度: ${entity.score}`}</span>
        </div>
        <IonIcon className="entity-card-chevron" icon={chevronForward} aria-hidden="true" />
      </div>
    </IonItem>
  );

  if (onDelete === undefined) return card;

  const remove = async (): Promise<void> => {
    void sliding.current?.close();
    try {
      await onDelete(entity);
    } catch (error) {
      console.log(`[EntityList] Deleting "${entity.word}" failed: ${String(error)}`);
      return;
    }
    onRemoved(entity.id);
  };

  return (
    <IonItemSliding ref={sliding} className="entity-sliding">
      {card}
      <IonItemOptions side="end" className="entity-row-options">
        <IonItemOption
          color="danger"
          className="entity-row-delete"
          onClick={() => {
            void remove();
          }}
        >
          <IonIcon slot="start" icon={trash} aria-hidden="true" />
          删除
        </IonItemOption>
      </IonItemOptions>
    </IonItemSliding>
  );
}
