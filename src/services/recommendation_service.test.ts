/*
 * Checks which words the service offers for learning, review and practice, and how it rates the
 * chance that a word is forgotten. Most tests fill the Entity table through addWords and call a
 * service built with a fixed book, time and seed, so the results can be compared exactly; the
 * others hand in a stub source to count reads or force failures. The rules that need no database
 * are called directly on Entity objects made in memory. Console output is captured as well,
 * because the service reports failures only through its log lines and an empty result.
 */
import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { freshAppDatabase } from '../test/app_database';
import { databaseHelper } from '../common/database_helper';
import { Entity, type EntityFields } from '../models/entity';
import { SeededRandom, type Random } from '../platform/random';
import type { Database } from '../platform/sqlite';
import type { SqlValue } from '../platform/sqlite/types';
import { formatDateTime } from '../models/date_time';
import { SCHEMA } from '../../content/schema';
import {
  RecommendationService,
  forgettingProbability,
  isDueForReview,
  spreadCandidates,
  type EntitySource,
  type RecommendationServiceOptions,
} from './recommendation_service';

/**
 * Ages count back from this moment, which is also the clock of the service under test. A word
 * stored without update_time therefore has age 0.
 */
const NOW = new Date(2024, 5, 15, 12, 0, 0);
const DAY = 86_400_000;
const SECOND = 1000;
const BOOK = 7;
const OTHER_BOOK = 8;

/**
 * A negative argument gives a moment after NOW, which the tables below use for words changed in
 * the future.
 */
function ago(ms: number): Date {
  return new Date(NOW.getTime() - ms);
}

/**
 * Only the word is required. addWords fills the gaps so that a bare word is a new one: score 0, in
 * BOOK, changed at NOW.
 */
interface WordRow {
  word: string;
  score?: SqlValue;
  ks?: number;
  cate_id?: number;
  update_time?: Date;
}

let db: Database;
let log: MockInstance<typeof console.log>;

// A service made without a db option reads through databaseHelper, so the words must be stored in
// the database prepared here. The spy keeps the log lines off the console and records them for
// lines().
beforeEach(async () => {
  db = await freshAppDatabase([SCHEMA.Entity, 'CREATE INDEX idx_entity_cate_id ON Entity (cate_id)']);
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

/** Stores the words in order (ids 1, 2, ...) and returns their ids. */
async function addWords(rows: readonly WordRow[]): Promise<number[]> {
  // The results follow the order of the rows, so the id at index i belongs to row i. Tests rely on
  // that when they pick ids by index.
  const results = await db.batch(
    rows.map((row) => ({
      sql: 'INSERT INTO Entity (word, score, ks, cate_id, update_time) VALUES (?, ?, ?, ?, ?)',
      params: [row.word, row.score ?? 0, row.ks ?? 0, row.cate_id ?? BOOK, formatDateTime(row.update_time ?? NOW)],
    })),
  );
  return results.map((result) => result.lastInsertRowId);
}

/**
 * The options are spread last, so a test replaces just the parts it names. createRandom builds a
 * new generator with seed 1 for each list call, which is why two equal calls give the same words.
 * The clock for timings stays real here, so tests that compare log lines pass their own ticks.
 */
function service(options: RecommendationServiceOptions = {}): RecommendationService {
  return new RecommendationService({ selectedCateId: () => BOOK, now: () => NOW, createRandom: () => new SeededRandom(1), ...options });
}

const words = (list: readonly Entity[]): string[] => list.map((entity) => entity.word);
/**
 * For lists whose order is random. The comparison is numeric because a plain sort would put 10
 * before 2.
 */
const sortedIds = (list: readonly Entity[]): number[] => list.map((entity) => entity.id).sort((a, b) => a - b);
/** The service's own lines, without the database helper's. */
const lines = (): string[] => log.mock.calls.map(([line]) => String(line)).filter((line) => !line.startsWith('[DB]'));

/**
 * The shared id 0 does no harm: spreadCandidates tells candidates apart by object, not by id.
 */
function entity(fields: Partial<EntityFields> & { word: string }): Entity {
  return new Entity({
    id: 0,
    definition_zh: null,
    mnemonic_zh: null,
    type: 0,
    ks: 0,
    score: 0,
    cate_id: BOOK,
    last_time: '',
    update_time: NOW,
    ...fields,
  });
}

/** Takes the first member of every group and leaves every key list as it is. */
const firstPick: Random = { nextInt: () => 0, nextDouble: () => 0, shuffle: () => undefined };

describe('spreadCandidates', () => {
  // The kind of draw depends on how many words are chosen so far, so a repeated word leaves it
  // unchanged. After ant, length 3 yields ant again and the count stays 1, so the next draw is
  // again by length and takes apple.
  it('alternates letter and length draws, skips a word drawn twice and falls back when a group is empty', () => {
    // Letters a, b, c, d, e; lengths 3 (ant bee cow dog emu), 5 (apple), 4 (bear).
    const candidates = ['ant', 'apple', 'bee', 'bear', 'cow', 'dog', 'emu'].map((word) => entity({ word }));
    // a: ant; length 3: ant again (nothing); length 5: apple; b: bee; length 4: bear; c: cow;
    // length 3: bee again (nothing); length 5: empty, so the first word not yet chosen: dog.
    expect(words(spreadCandidates(candidates, 6, firstPick))).toEqual(['ant', 'apple', 'bee', 'bear', 'cow', 'dog']);
  });

  // An empty word has no first letter and is left out of the letter groups, yet its length 0 is a
  // group key like any other.
  it('gives a word without letters a length draw only', () => {
    const candidates = ['', 'ox', 'yak'].map((word) => entity({ word }));
    // Letter o: ox; then length 0: the word without letters.
    expect(words(spreadCandidates(candidates, 2, firstPick))).toEqual(['ox', '']);
  });

  // With 2 candidates for 2 places the function returns a copy before using the generator, so the
  // order is the given one whatever the seed.
  it('returns no more candidates than n as they are', () => {
    const candidates = ['ant', 'bee'].map((word) => entity({ word }));
    expect(spreadCandidates(candidates, 2, new SeededRandom(3))).toEqual(candidates);
  });
});

describe('getCurrentLearningList', () => {
  // For n = 20 up to 100 candidates are drawn, so the 7 new words all come back, and 7 is below
  // 20, so no spreading follows. The order thus comes from the draw of the ids alone. The words
  // added second fail the score and the book condition.
  it('returns all the new words of a small book, in an order the random source decides', async () => {
    const ids = await addWords(['cat', 'dog', 'emu', 'fox', 'gnu', 'hen', 'owl'].map((word) => ({ word })));
    await addWords([{ word: 'learnt', score: 10 }, { word: 'elsewhere', cate_id: OTHER_BOOK }]);
    const first = await service().getCurrentLearningList(20);
    expect(sortedIds(first)).toEqual(ids);
    expect(words(await service().getCurrentLearningList(20))).toEqual(words(first));
    expect(words(await service({ createRandom: () => new SeededRandom(2) }).getCurrentLearningList(20))).not.toEqual(words(first));
  });

  it('draws 5 × n candidates of a large book and returns n distinct new words, the same for the same seed', async () => {
    const letters = 'abcdefghij';
    // Gives ten first letters and ten lengths with ten words each, so both kinds of groups matter.
    // For i = 23 the word is ddddd23: letter index 3, repeated 3 + 2 times, then the number.
    await addWords(Array.from({ length: 100 }, (_, i) => ({ word: letters.charAt(i % 10).repeat(3 + Math.floor(i / 10)) + String(i) })));
    await addWords([{ word: 'learnt', score: 50 }]);
    // The spy lets the queries through and only records them. It has to be in place before the
    // service runs.
    const rawQuery = vi.spyOn(await databaseHelper.database, 'rawQuery');
    const list = await service().getCurrentLearningList(10);
    // Only the query that reads whole rows uses json_each, and its first parameter is the JSON
    // list of drawn ids. The expected [50] covers three things: one such query, 5 × 10 ids, and no
    // id twice.
    const drawn = rawQuery.mock.calls.flatMap(([sql, params]) => (sql.includes('json_each') ? [JSON.parse(String(params?.[0])) as number[]] : []));
    expect(drawn.map((ids) => new Set(ids).size)).toEqual([50]);
    expect(list.every((word) => drawn[0]?.includes(word.id))).toBe(true);
    expect(new Set(list.map((word) => word.id)).size).toBe(10);
    expect(list.every((word) => word.score === 0 && word.cate_id === BOOK)).toBe(true);
    expect(words(await service().getCurrentLearningList(10))).toEqual(words(list));
  });

  it.each([0, -3])('wants nothing for a count of %s and reads nothing', async (n) => {
    // An empty list alone would prove little, since the service also turns an error into one. If
    // the getter were reached, its error would show in the log lines compared below.
    const untouchable = {
      get database(): Promise<Database> {
        throw new Error('read the database');
      },
    } as unknown as EntitySource;
    expect(await service({ db: untouchable, ticks: () => 0 }).getCurrentLearningList(n)).toEqual([]);
    expect(lines()).toEqual(['_getNewLearningEntities: 0ms', 'getCurrentLearningList: 0ms']);
  });
});

describe('isDueForReview', () => {
  // Scores 10, 30, 59, 60 and 99 fall in stages 0 to 4, with intervals of 1, 2, 4, 7 and 15 days.
  // Only whole days count: 7 days less a second is 6 days, so score 60 is not yet due. A change in
  // the future gives negative days and is never due.
  it.each([
    [10, DAY, true],
    [10, DAY - SECOND, false],
    [30, 2 * DAY, true],
    [30, 2 * DAY - SECOND, false],
    [59, 4 * DAY, true],
    [60, 7 * DAY, true],
    [60, 7 * DAY - SECOND, false],
    [99, 15 * DAY, true],
    [99, 15 * DAY - SECOND, false],
    [20, -5 * DAY, false],
  ])('score %s changed %s ms ago: due %s', (score, age, due) => {
    expect(isDueForReview(entity({ word: 'w', score, update_time: ago(age) }), NOW)).toBe(due);
  });
});

describe('getReviewList', () => {
  it('puts the due words first, oldest first, and tops up with other words in progress', async () => {
    const due = await addWords([
      { word: 'due-3d', score: 10, update_time: ago(3 * DAY) },
      { word: 'due-20d', score: 90, update_time: ago(20 * DAY) },
      { word: 'due-1d', score: 10, update_time: ago(DAY) },
      { word: 'due-9d', score: 70, update_time: ago(9 * DAY) },
      { word: 'due-5d', score: 45, update_time: ago(5 * DAY) },
    ]);
    // Score 50 needs 4 days, and these words changed at most 7 hours ago, so they can serve only
    // as top-up.
    const notDue = await addWords(
      Array.from({ length: 8 }, (_, i) => ({ word: `fresh-${i}`, score: 50, update_time: ago(i * 3600 * SECOND) })),
    );
    // At 90 days old these would head the list if the score or book condition let them through.
    await addWords([
      { word: 'new', score: 0, update_time: ago(90 * DAY) },
      { word: 'known', score: 100, update_time: ago(90 * DAY) },
      { word: 'elsewhere', score: 10, cate_id: OTHER_BOOK, update_time: ago(90 * DAY) },
    ]);
    const list = await service().getReviewList(10);
    expect(words(list.slice(0, 5))).toEqual(['due-20d', 'due-9d', 'due-5d', 'due-3d', 'due-1d']);
    expect(list).toHaveLength(10);
    // Which 5 of the 8 fill up the list depends on the shuffle, so only membership and
    // distinctness are checked.
    const topUp = list.slice(5).map((word) => word.id);
    expect(topUp.every((id) => notDue.includes(id))).toBe(true);
    expect(new Set(topUp).size).toBe(5);
    // With 5 due words for 3 places there is no top-up: the 20, 9 and 5 day old ones win, stored
    // at indexes 1, 3 and 4.
    expect(sortedIds(await service().getReviewList(3))).toEqual([due[1], due[3], due[4]].map(Number).sort((a, b) => a - b));
  });

  // The words are 1 to 12 days old and all due, so w1 and w0 drop out as the latest changed. A
  // negative n is raised to 0 first; used directly as a slice end, it would count from the back
  // and keep words.
  it('returns only the oldest n of more due words, and nothing for n of 0 or less', async () => {
    await addWords(Array.from({ length: 12 }, (_, i) => ({ word: `w${i}`, score: 10, update_time: ago((i + 1) * DAY) })));
    expect(words(await service().getReviewList(10))).toEqual(['w11', 'w10', 'w9', 'w8', 'w7', 'w6', 'w5', 'w4', 'w3', 'w2']);
    expect(await service().getReviewList(0)).toEqual([]);
    expect(await service().getReviewList(-2)).toEqual([]);
  });
});

describe('getPracticeList', () => {
  // The three priority queries can return the same word, so this fails if the merge by id lets a
  // word through twice.
  it('holds every word of a small book once', async () => {
    const ids = await addWords(Array.from({ length: 8 }, (_, i) => ({ word: `w${i}`, score: i * 10, ks: i % 4 })));
    await addWords([{ word: 'elsewhere', cate_id: OTHER_BOOK }]);
    expect(sortedIds(await service().getPracticeList())).toEqual(ids);
  });

  // The mark outranks score 90, then come score 0 and the twenty words of score 5, oldest first.
  // That makes 22 for 20 places, so s0 and s1 fall out, and the score 60 words stay out despite
  // their age.
  it('keeps the 20 that most need practice: unfamiliar-marked, then lowest score, then longest unchanged', async () => {
    const unfamiliar = await addWords([{ word: 'marked', score: 90, ks: 1 }]);
    const known = await addWords([{ word: 'known-book', score: 0, ks: 2, update_time: ago(40 * DAY) }]);
    const same = await addWords(Array.from({ length: 20 }, (_, i) => ({ word: `s${i}`, score: 5, update_time: ago((i + 1) * DAY) })));
    await addWords(Array.from({ length: 30 }, (_, i) => ({ word: `high${i}`, score: 60, update_time: ago(100 * DAY) })));
    const list = await service().getPracticeList();
    // The known-word book's score-0 word scores lowest; of the equal scores the two changed last drop out.
    expect(sortedIds(list)).toEqual([...unfamiliar, ...known, ...same.slice(2)].sort((a, b) => a - b));
  });

  // The source is asked by ks, then score, then update time, and a later record replaces an
  // earlier one with the same id, so 45 wins over 40. The practice list never touches the database
  // property, so the stub omits it.
  it('keeps one record per word: the one read last', async () => {
    const row = (score: number) => ({ id: 1, word: 'apple', score, cate_id: BOOK, update_time: formatDateTime(NOW) });
    const source = {
      getEntitiesByKsPriority: () => Promise.resolve([row(40)]),
      getEntitiesByScorePriority: () => Promise.resolve([row(40)]),
      getEntitiesByUpdateTimePriority: () => Promise.resolve([row(45)]),
    } as unknown as EntitySource;
    expect((await service({ db: source }).getPracticeList()).map((word) => [word.id, word.score])).toEqual([[1, 45]]);
  });

  it('holds 20 words of a book of 500', async () => {
    await addWords(Array.from({ length: 500 }, (_, i) => ({ word: `w${i}`, score: i % 101, update_time: ago((i % 30) * DAY) })));
    const list = await service().getPracticeList();
    expect(new Set(list.map((word) => word.id)).size).toBe(20);
  });
});

describe('forgettingProbability', () => {
  // Before the interval the value climbs towards 20, after it by 10 a day. Score 50 has 4 days:
  // day 3 gives 3 / 4 × 20 = 15, day 9 gives 5 × 10 = 50. Score 100 at 45 days reaches 150 and is
  // capped at 100, a future change is raised to 0, and from score 120 on the result is a fixed 5.
  it.each([
    [10, 0, 0],
    [50, 3 * DAY, 15],
    [50, 4 * DAY, 0],
    [50, 9 * DAY, 50],
    [30, DAY, 10],
    [100, 45 * DAY, 100],
    [100, 29 * DAY, (29 / 30) * 20],
    [120, 400 * DAY, 5],
    [10, 30 * DAY, 100],
    [10, -3 * DAY, 0],
  ])('score %s changed %s ms ago gives %s percent', (score, age, p) => {
    expect(forgettingProbability(entity({ word: 'w', score, update_time: ago(age) }), NOW)).toBeCloseTo(p);
  });
});

describe('getForgettingProbabilityData', () => {
  it('counts the learnt words per bin in order of first occurrence, with their average', async () => {
    await addWords([
      { word: 'today', score: 10 },
      { word: 'three', score: 50, update_time: ago(3 * DAY) },
      { word: 'four', score: 50, update_time: ago(4 * DAY) },
      { word: 'nine', score: 50, update_time: ago(9 * DAY) },
      { word: 'long', score: 100, update_time: ago(45 * DAY) },
      { word: 'new', score: 0, update_time: ago(45 * DAY) },
      { word: 'elsewhere', score: 10, cate_id: OTHER_BOOK, update_time: ago(45 * DAY) },
    ]);
    const data = await service().getForgettingProbabilityData(BOOK);
    // Spreading the map into an array makes the order of the bins count. The chances are 0, 15, 0,
    // 50 and 100; 15 falls in bin 10, and the cap of 100 has a bin of its own.
    expect([...data.distribution]).toEqual([
      [0, 2],
      [10, 1],
      [50, 1],
      [100, 1],
    ]);
    expect(data.averageProbability).toBeCloseTo((0 + 15 + 0 + 50 + 100) / 5);
  });

  // With no words the average would be 0 / 0, which is NaN, so the service has to answer 0 itself.
  it('gives an empty distribution and 0 for a book without learnt words', async () => {
    await addWords([{ word: 'new' }]);
    expect(await service().getForgettingProbabilityData(BOOK)).toEqual({ distribution: new Map(), averageProbability: 0 });
  });
});

describe('logs and failures', () => {
  /** Every reading of the clock is 3 ms after the one before. */
  function steppingTicks(): () => number {
    let now = 0;
    return () => (now += 3);
  }

  it('times each operation and its private step, the step first', async () => {
    await addWords([{ word: 'w', score: 10, update_time: ago(DAY) }]);
    await service({ ticks: steppingTicks() }).getReviewList(5);
    // The operation starts at 3 and its step at 6; the step ends at 9, the operation at 12. An
    // extra clock reading anywhere in between changes these numbers.
    expect(lines()).toEqual(['_getReviewEntities: 3ms', 'getReviewList: 9ms']);
  });

  it.each([
    ['getCurrentLearningList', (s: RecommendationService) => s.getCurrentLearningList(5)],
    ['getReviewList', (s: RecommendationService) => s.getReviewList(5)],
    ['getPracticeList', (s: RecommendationService) => s.getPracticeList()],
  ])('%s without a selected book returns nothing and reads nothing', async (name, call) => {
    // Any use of this empty object would raise an error and log an error line instead of the
    // expected one.
    const untouchable = {} as EntitySource;
    expect(await call(service({ db: untouchable, selectedCateId: () => null, ticks: () => 0 }))).toEqual([]);
    expect(lines()).toEqual([`${name}: 0ms (no cateId)`]);
  });

  const broken: EntitySource = {
    // A getter makes the rejected promise only when it is read, so none is left unhandled in tests
    // that do not use it.
    get database(): Promise<Database> {
      return Promise.reject(new Error('disk I/O error'));
    },
    getEntitiesByKsPriority: () => Promise.reject(new Error('disk I/O error')),
    getEntitiesByScorePriority: () => Promise.reject(new Error('disk I/O error')),
    getEntitiesByUpdateTimePriority: () => Promise.reject(new Error('disk I/O error')),
  };

  it.each([
    ['getCurrentLearningList', (s: RecommendationService) => s.getCurrentLearningList(5), '获取当前学习列表失败: '],
    ['getReviewList', (s: RecommendationService) => s.getReviewList(5), '获取复习列表失败: '],
    ['getPracticeList', (s: RecommendationService) => s.getPracticeList(), '获取练习列表失败: '],
  ])('%s turns a database failure into an empty list and two lines', async (name, call, failure) => {
    expect(await call(service({ db: broken, ticks: steppingTicks() }))).toEqual([]);
    // The failing step has read the clock once, at 6, but prints no line of its own, so the
    // operation runs from 3 to 9.
    expect(lines()).toEqual([`${name}: 6ms (error: Error: disk I/O error)`, `${failure}Error: disk I/O error`]);
  });

  it('turns a failure of the forgetting summary into the empty summary and one line', async () => {
    expect(await service({ db: broken, ticks: steppingTicks() }).getForgettingProbabilityData(BOOK)).toEqual({
      distribution: new Map(),
      averageProbability: 0,
    });
    // The summary has no inner step, hence 3 ms, and does not go through the shared frame of the
    // lists, hence no second line with a failure text.
    expect(lines()).toEqual(['getForgettingProbabilityData: 3ms (error: Error: disk I/O error)']);
  });

  // Score 10.5 meets the SQL condition for words in progress and is refused only when the record
  // is built. That ends the whole operation, so the good word is lost with it.
  it('turns a row the record refuses into an empty result', async () => {
    await addWords([{ word: 'good', score: 10, update_time: ago(DAY) }, { word: 'bad', score: 10.5 }]);
    expect(await service({ ticks: () => 0 }).getReviewList(5)).toEqual([]);
    const error = 'TypeError: Entity.fromMap: "score" must be an integer, got real number 10.5';
    expect(lines()).toEqual([`getReviewList: 0ms (error: ${error})`, `获取复习列表失败: ${error}`]);
  });
});
