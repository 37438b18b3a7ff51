/*
 * Checks the list's pure state functions without rendering anything. Snapshots are chained by
 * hand, each result feeding the next call, so the cases show how search, deletion and a changed
 * host list affect one another.
 */
import { describe, expect, it } from 'vitest';
import { Entity } from '../models/entity';
import {
  emptyListText,
  filterEntities,
  initialEntityList,
  ksChip,
  removeFromEntityList,
  rowsDeletable,
  searchEntityList,
  withEntitySource,
} from './entity_list_state';

/**
 * Only id, word and ks vary between cases; the other fields are fixed fillers that these checks do
 * not read.
 */
function entity(id: number, word: string, ks = 0): Entity {
  return new Entity({
    id,
    word,
    definition_zh: null,
    mnemonic_zh: null,
    type: 0,
    ks,
    score: 0,
    cate_id: 1,
    last_time: '0000-00-00 00:00:00',
    update_time: new Date(0),
  });
}

const words = (list: readonly Entity[]): string[] => list.map((e) => e.word);

describe('filterEntities', () => {
  const list = [entity(1, 'Apple'), entity(2, 'pineapple'), entity(3, 'ice cream'), entity(4, 'banana')];

  it.each([
    ['an empty text keeps every word in order', '', ['Apple', 'pineapple', 'ice cream', 'banana']],
    ['letter case is ignored both ways', 'APP', ['Apple', 'pineapple']],
    ['a leading space finds only words that contain it', ' cream', ['ice cream']],
    ['a trailing space is not trimmed away', 'apple ', []],
    ['no hit', 'xyz', []],
  ])('%s', (_name, text, expected) => {
    expect(words(filterEntities(list, text))).toEqual(expected);
  });

  // Compares identity, not content: returning the host's own array would pass the table above but
  // fail here.
  it('hands back a fresh copy for an empty text', () => {
    expect(filterEntities(list, '')).not.toBe(list);
  });
});

describe('the shown list', () => {
  // Id 1 appears twice on purpose, so a removal that stopped at the first match would be caught.
  const hostList = [entity(1, 'apple'), entity(2, 'apricot'), entity(1, 'apple'), entity(3, 'banana')];

  // Searching "ap" shows apple, apricot, apple, and removing id 1 leaves apricot. The next search
  // filters the source again, which still has all four rows, so both apples return.
  it('drops every row with the deleted id and lists it again on the next search while the host keeps it', () => {
    let state = searchEntityList(initialEntityList(hostList), 'ap');
    state = removeFromEntityList(state, 1);
    expect(words(state.shown)).toEqual(['apricot']);
    expect(hostList).toHaveLength(4);
    state = searchEntityList(state, 'a');
    expect(words(state.shown)).toEqual(['apple', 'apricot', 'apple', 'banana']);
  });

  it('keeps the deleted word away once the host has a new list without it', () => {
    let state = removeFromEntityList(initialEntityList(hostList), 1);
    state = withEntitySource(state, hostList.filter((e) => e.id !== 1));
    state = searchEntityList(state, '');
    expect(words(state.shown)).toEqual(['apricot', 'banana']);
  });

  // Removing id 2 first makes the identity check meaningful: filtering the same list again would
  // bring apricot back. With the new list, "ap" is still applied, so grape stays and melon goes.
  it('filters a new list object with the current search text, and ignores the same list passed again', () => {
    const searched = removeFromEntityList(searchEntityList(initialEntityList(hostList), 'ap'), 2);
    expect(withEntitySource(searched, hostList)).toBe(searched);
    const next = withEntitySource(searched, [entity(5, 'grape'), entity(6, 'melon')]);
    expect(next.searchText).toBe('ap');
    expect(words(next.shown)).toEqual(['grape']);
  });
});

describe('row parts', () => {
  // The values 0, 4 and -1 lie outside the marked range 1 to 3 and must all give the same grey
  // chip.
  it.each([
    [1, '生词本', '#1565c0'],
    [2, '熟知本', '#256b29'],
    [3, '错词本', '#b71c1c'],
    [0, '未标记', '#5f5f5f'],
    [4, '未标记', '#5f5f5f'],
    [-1, '未标记', '#5f5f5f'],
  ])('ks %i is shown as %s', (ks, label, color) => {
    expect(ksChip(ks)).toEqual({ label, color });
  });

  it('offers deleting only with both the flag and a handler', () => {
    const handler = (): Promise<void> => Promise.resolve();
    expect([rowsDeletable(true, handler), rowsDeletable(true, undefined), rowsDeletable(false, handler)]).toEqual([true, false, false]);
  });

  // A single space is a search text like any other because nothing is trimmed, so it gets the
  // no-match message.
  it('tells an empty book from a search without hits', () => {
    expect([emptyListText(''), emptyListText(' ')]).toEqual(['暂无词条', '未找到匹配的词条']);
  });
});
