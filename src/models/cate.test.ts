/*
 * Checks how a word book is built, from a database row or from an id alone, and how its type and
 * display name are derived. Rows are plain objects that often hold only some columns, which shows
 * that absent ones fall back to defaults while values of the wrong type are refused.
 */
import { describe, expect, it } from 'vitest';
import { Cate, CateType, cateTypeToString } from './cate';

describe('Cate.fromMap', () => {
  it('takes every column and keeps the update time as stored', () => {
    const cate = Cate.fromMap({
      id: 4,
      en_name: 'CET4',
      zh_name: '四级词汇',
      update_time: '2024-03-01 08:00:00',
      type: 1,
      word_count: 4500,
    });
    expect(cate).toEqual(
      new Cate({ id: 4, en_name: 'CET4', zh_name: '四级词汇', update_time: '2024-03-01 08:00:00', type: CateType.custom, word_count: 4500 }),
    );
    expect(cate.update_time).toBe('2024-03-01 08:00:00');
  });

  it.each([
    ['null', null],
    ['missing', undefined],
    ['7', 7],
    ['-1', -1],
  ])('reads a type that is %s as system', (_name, type) => {
    // Null and missing become 0 before the conversion; 7 and -1 reach fromValue, which takes
    // nothing but 1 as custom.
    expect(Cate.fromMap({ id: 1, type }).type).toBe(CateType.system);
  });

  it('defaults the word count to 0', () => {
    expect(Cate.fromMap({ id: 1, word_count: null }).word_count).toBe(0);
  });

  it.each([
    ['id as text', { id: '4' }],
    ['id null', { id: null }],
    ['type as text', { id: 4, type: '1' }],
    ['en_name as number', { id: 4, en_name: 4 }],
    ['word_count as real number', { id: 4, word_count: 1.5 }],
  ])('fails with a type error for %s', (_name, map) => {
    // Defaults cover absent values only: a text "1" is not converted to a number, and 1.5 is not
    // rounded.
    expect(() => Cate.fromMap(map)).toThrow(TypeError);
  });
});

describe('Cate made from an id', () => {
  it('has no names, a system type and no words', () => {
    expect(new Cate({ id: 9 })).toMatchObject({ id: 9, en_name: null, zh_name: null, update_time: null, type: CateType.system, word_count: 0 });
  });
});

describe('Cate.displayName', () => {
  it.each([
    ['四级词汇', 'CET4', '四级词汇'],
    ['', 'CET4', 'CET4'],
    [null, 'CET4', 'CET4'],
    ['', '', ''],
    [null, null, ''],
  ])('zh %j, en %j shows %j', (zh_name, en_name, shown) => {
    // An empty name is skipped just like null, so "" with "CET4" shows CET4.
    expect(new Cate({ id: 1, zh_name, en_name }).displayName).toBe(shown);
  });
});

describe('CateType', () => {
  it.each([
    [0, CateType.system],
    [1, CateType.custom],
    [7, CateType.system],
  ])('fromValue(%s) is %s', (value, type) => {
    expect(CateType.fromValue(value)).toBe(type);
  });

  it('prints as type and member', () => {
    // Passing the function straight to map is fine, since it ignores the index that map adds.
    expect([CateType.system, CateType.custom].map(cateTypeToString)).toEqual(['CateType.system', 'CateType.custom']);
  });
});
