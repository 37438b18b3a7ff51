/*
 * Checks how stored rows become records and go back to rows, and how the stored mark and score
 * numbers map to statuses, bands and labels. The record tests start from one complete row,
 * override single columns and pass a fixed clock, so a fallback to the current time can be
 * compared exactly. Wrong types must fail in the other columns, while an unusable update time must
 * fall back to that clock.
 */
import { describe, expect, it } from 'vitest';
import {
  Entity,
  KsStatus,
  KsStatusExt,
  ScoreLevel,
  ksStatusToString,
  scoreLevelLabel,
  scoreLevelOf,
  scoreLevelToString,
} from './entity';

const NOW = new Date(2024, 5, 15, 12, 30, 0, 250);
/**
 * Hands out a new Date per call, so a changed result cannot alter NOW for later tests.
 */
const clock = (): Date => new Date(NOW.getTime());

/**
 * Overrides are spread last and win. An override of undefined keeps the key but reads like a
 * missing column, which is how the tables below express absence.
 */
function row(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 12,
    word: 'apple',
    definition_zh: 'n. 苹果',
    mnemonic_zh: '',
    type: 1,
    ks: 2,
    score: 40,
    cate_id: 3,
    last_time: '2024-01-01 00:00:00',
    update_time: '2024-03-01 08:00:00',
    ...overrides,
  };
}

describe('Entity.fromMap', () => {
  it('takes every column of a full row', () => {
    const entity = Entity.fromMap(row(), clock);
    expect(entity).toMatchObject({
      id: 12,
      word: 'apple',
      definition_zh: 'n. 苹果',
      mnemonic_zh: '',
      type: 1,
      ks: 2,
      score: 40,
      cate_id: 3,
      last_time: '2024-01-01 00:00:00',
    });
    // Compared apart from the other columns because the record holds a Date here, not the stored
    // text.
    expect(entity.update_time).toEqual(new Date(2024, 2, 1, 8));
  });

  // Leaves out mnemonic_zh, last_time and update_time and sets others to null, so both kinds of
  // absence are covered. Only id and word have no default.
  it('gives the defaults for null or missing columns', () => {
    const entity = Entity.fromMap(
      { id: 1, word: 'a', definition_zh: null, type: null, ks: null, score: null, cate_id: null },
      clock,
    );
    expect(entity).toMatchObject({
      definition_zh: null,
      mnemonic_zh: null,
      type: 0,
      ks: 0,
      score: 0,
      cate_id: null,
      last_time: '0000-00-00 00:00:00',
    });
  });

  // Each row spoils a single column, so the column named in the message must be the spoiled one. A
  // missing id is reported as null too, since undefined and null are described alike.
  it.each([
    ['id as text', { id: '12' }, /"id" must be an integer, got text "12"/],
    ['id null', { id: null }, /"id" must be an integer, got null/],
    ['id missing', { id: undefined }, /"id" must be an integer, got null/],
    ['word null', { word: null }, /"word" must be a text/],
    ['word as number', { word: 5 }, /"word" must be a text, got integer 5/],
    ['score as real number', { score: 40.5 }, /"score" must be an integer, got real number 40.5/],
    ['ks as text', { ks: '2' }, /"ks" must be an integer/],
    ['cate_id as text', { cate_id: '3' }, /"cate_id" must be an integer/],
    ['definition as number', { definition_zh: 1 }, /"definition_zh" must be a text/],
    ['last_time as number', { last_time: 0 }, /"last_time" must be a text/],
  ])('fails with a type error for %s', (_name, overrides, message) => {
    const map = row(overrides);
    expect(() => Entity.fromMap(map, clock)).toThrow(TypeError);
    expect(() => Entity.fromMap(map, clock)).toThrow(message);
  });

  // A date alone means local midnight, whereas the "Z" row is midnight UTC, which is 08:00 on the
  // test clock's zone of UTC+8.
  it.each([
    ['2024-03-01 08:00:00', new Date(2024, 2, 1, 8)],
    ['2024-03-01T08:00:00.000', new Date(2024, 2, 1, 8)],
    ['2024-03-01', new Date(2024, 2, 1)],
    ['2024-03-01T00:00:00Z', new Date(Date.UTC(2024, 2, 1))],
  ])('parses the update time %s', (text, expected) => {
    expect(Entity.fromMap(row({ update_time: text }), clock).update_time).toEqual(expected);
  });

  // The millisecond count is a valid moment, yet it is not read as one: only non-empty texts are
  // parsed.
  it.each([
    ['an empty text', ''],
    ['a text that is no date', 'yesterday'],
    ['null', null],
    ['a millisecond count', 1_700_000_000_000],
    ['a missing key', undefined],
  ])('takes the current time for an update time that is %s', (_name, value) => {
    expect(Entity.fromMap(row({ update_time: value }), clock).update_time).toEqual(NOW);
  });
});

describe('Entity.toMap', () => {
  it('gives the ten columns in order, with the update time as text', () => {
    const map = Entity.fromMap(row({ update_time: '2024-03-01T08:05:09.120' }), clock).toMap();
    // Comparing arrays makes the key order part of the check, not just the set of keys.
    expect(Object.keys(map)).toEqual([
      'id',
      'word',
      'definition_zh',
      'mnemonic_zh',
      'type',
      'ks',
      'score',
      'cate_id',
      'last_time',
      'update_time',
    ]);
    expect(map.update_time).toBe('2024-03-01T08:05:09.120');
  });

  // The original offset is not kept: 08:00 at +02:00 comes back as 06:00 with "Z".
  it.each([
    ['a local time', '2024-03-01 08:00:00', '2024-03-01T08:00:00.000'],
    ['a UTC time', '2024-03-01T08:00:00+02:00', '2024-03-01T06:00:00.000Z'],
    ['a local time with microseconds', '2024-03-01 08:05:09.120456', '2024-03-01T08:05:09.120456'],
    ['a UTC time with microseconds', '2024-03-01T08:05:09.000001Z', '2024-03-01T08:05:09.000001Z'],
  ])('round-trips %s through fromMap', (_name, stored, written) => {
    const entity = Entity.fromMap(row({ update_time: stored }), clock);
    const map = entity.toMap();
    expect(map.update_time).toBe(written);
    // This clock returns the epoch, so if the written text failed to parse, the fallback would
    // differ from the first record and the next check would fail.
    const again = Entity.fromMap(map, () => new Date(0));
    expect(again).toEqual(entity);
    // The zone flag and microseconds sit in a private field that the record comparison does not
    // see, so the rows are compared as well.
    expect(again.toMap()).toEqual(map);
  });

  it('rebuilds a changed copy the way screens do after a write', () => {
    // The old text's microseconds belong to the old time, not to the new one.
    const entity = Entity.fromMap(row({ update_time: '2024-03-01T08:00:00.000123' }), clock);
    // Date.now() is a number, so its value is ignored and the clock supplies NOW. That path also
    // resets the microseconds to 0, which is why the text below ends in ".250" without "123".
    const changed = Entity.fromMap({ ...entity.toMap(), ks: KsStatus.errorBook, update_time: Date.now() }, clock);
    expect(changed).toMatchObject({ id: 12, word: 'apple', ks: 3, score: 40 });
    expect(changed.update_time).toEqual(NOW);
    expect(changed.toMap().update_time).toBe('2024-06-15T12:30:00.250');
    expect(entity.ks).toBe(2);
  });
});

describe('KsStatus', () => {
  // Matching is exact, so 1.5 is not rounded to a neighbouring mark but counts as unmarked.
  it.each([
    [0, KsStatus.unmarked],
    [1, KsStatus.unfamiliar],
    [2, KsStatus.mastered],
    [3, KsStatus.errorBook],
    [-1, KsStatus.unmarked],
    [4, KsStatus.unmarked],
    [1.5, KsStatus.unmarked],
  ])('fromInt(%s) is %s', (value, status) => {
    expect(KsStatusExt.fromInt(value)).toBe(status);
  });

  it('has its labels, with the error book named differently on the profile', () => {
    expect([0, 1, 2, 3].map((i) => KsStatusExt.label(KsStatusExt.fromInt(i)))).toEqual(['未标记', '生词本', '熟知本', '错词本']);
    expect(KsStatusExt.profileLabel(KsStatus.errorBook)).toBe('错题本');
    expect(KsStatusExt.profileLabel(KsStatus.unfamiliar)).toBe('生词本');
  });

  it('prints as type and member', () => {
    expect(ksStatusToString(KsStatus.errorBook)).toBe('KsStatus.errorBook');
  });
});

describe('scoreLevelOf', () => {
  // Both edges of each band are tested. Scores below 0 or above 100 match no earlier band and end
  // up as mastered, so -5 does not count as not learned.
  it.each([
    [0, ScoreLevel.notLearned],
    [1, ScoreLevel.beginner],
    [30, ScoreLevel.beginner],
    [31, ScoreLevel.intermediate],
    [60, ScoreLevel.intermediate],
    [61, ScoreLevel.reviewing],
    [99, ScoreLevel.reviewing],
    [100, ScoreLevel.mastered],
    [-5, ScoreLevel.mastered],
    [120, ScoreLevel.mastered],
  ])('puts score %s into %s', (score, level) => {
    expect(scoreLevelOf(score)).toBe(level);
  });

  it('labels and prints the bands', () => {
    // One score from each band, in ascending order, so the labels below follow the order of the
    // bands.
    const levels = [0, 1, 31, 61, 100].map(scoreLevelOf);
    expect(levels.map(scoreLevelLabel)).toEqual(['待学习', '学习中', '掌握中', '复习中', '已掌握']);
    expect(scoreLevelToString(ScoreLevel.notLearned)).toBe('ScoreLevel.notLearned');
  });
});
