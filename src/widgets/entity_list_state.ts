import { KsStatus, KsStatusExt, type Entity } from '../models/entity';

export interface EntityListSnapshot {
  /** The host's list the shown list was filtered from (compared by identity). */
  readonly source: readonly Entity[];
  readonly searchText: string;
  readonly shown: readonly Entity[];
}

/**
 * The host's words, in their order, whose `word` contains the search text, letter case ignored.
 * The text is not trimmed; an empty text keeps every word (a fresh copy).
 */
export function filterEntities(entities: readonly Entity[], searchText: string): Entity[] {
  if (searchText === '') return [...entities];
  const needle = searchText.toLowerCase();
  return entities.filter((entity) => entity.word.toLowerCase().includes(needle));
}

export function initialEntityList(entities: readonly Entity[]): EntityListSnapshot {
  return { source: entities, searchText: '', shown: [...entities] };
}

/** A change of the search field's text. */
export function searchEntityList(state: EntityListSnapshot, searchText: string): EntityListSnapshot {
  return { ...state, searchText, shown: filterEntities(state.source, searchText) };
}

/** The host passed a list; only another list object filters again (the search text stays). */
export function withEntitySource(state: EntityListSnapshot, entities: readonly Entity[]): EntityListSnapshot {
  if (entities === state.source) return state;
  return { ...state, source: entities, shown: filterEntities(entities, state.searchText) };
}

/** After the host's delete: every shown word with that id goes; the host's list is not touched. */
export function removeFromEntityList(state: EntityListSnapshot, id: number): EntityListSnapshot {
  return { ...state, shown: state.shown.filter((entity) => entity.id !== id) };
}

/** The text under an empty list. */
export function emptyListText(searchText: string): string {
  return searchText === '' ? '暂无词条' : '未找到匹配的词条';
}

export interface KsChip {
  readonly label: string;
  /** A CSS colour for the text and border; the background is a light tint of it. */
  readonly color: string;
}

// Shades dark enough for small text on their own light tint.
const KS_CHIP_COLORS: Readonly<Record<KsStatus, string>> = {
  [KsStatus.unmarked]: '#5f5f5f',
  [KsStatus.unfamiliar]: '#1565c0',
  [KsStatus.mastered]: '#256b29',
  [KsStatus.errorBook]: '#b71c1c',
};

/** The word-book mark of a row; any `ks` outside 1 to 3 is unmarked, in grey. */
export function ksChip(ks: number): KsChip {
  const status = KsStatusExt.fromInt(ks);
  return { label: KsStatusExt.label(status), color: KS_CHIP_COLORS[status] };
}

/** Rows offer the delete action only with both the flag and a handler. */
export function rowsDeletable(deletable: boolean, onDelete: unknown): boolean {
  return deletable && onDelete !== undefined;
}
