/*
 * Checks the reads behind the home screen against a real test database, from the bare figures up
 * to a load started ahead of time. The aggregated figures are compared with a slower reader that
 * goes word by word, then with fixed numbers, and the later groups build on that by comparing
 * loads with a plain `loadHome(1)`. The preload tests share one module-level slot in `home_stats`,
 * so it has to be emptied before each of them. Several tests also depend on unhandled rejections
 * failing the run, which is why they wait a full timer turn at the end.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SCHEMA } from '../../../content/schema';
import { loadCateStatsRowByRow } from '../../../bench/home_stats/row_by_row_read';
import { KsStatus, ScoreLevel } from '../../models/entity';
import { freshAppDatabase } from '../../test/app_database';
import { databaseHelper } from '../../common/database_helper';
import type { Suggestion } from '../../widgets/learning_action';
import {
  EMPTY_HOME_STATS,
  loadCateStats,
  loadHome,
  preloadCateStats,
  takePreloadedCateStats,
  type HomeLoad,
  type HomeStats,
} from './home_stats';

/** One word of the fixture: its score and mark as SQL literals, so any stored type can be written. */
type Word = readonly [score: string, ks: string];

/** Book 1 (中考) with `words`, and book 2 with a word of its own, odd enough to fail any read that reached it. */
async function bookOf(words: readonly Word[], cateId = 1): Promise<void> {
  // The tables must exist before the rows go in. `cateId` only decides where the words go: book
  // rows exist for 1 and 2 alone, so passing 9 leaves words whose book has no row. Scores and
  // marks are pasted in unquoted, so a text value has to bring its own quotes, as in `'abc'`.
  await freshAppDatabase([
    SCHEMA.Cate,
    SCHEMA.Entity,
    "INSERT INTO Cate (id, en_name, zh_name, type, word_count) VALUES (1, 'Zhongkao', '中考', 0, 0), (2, 'Gaokao', '高考', 0, 1)",
    "INSERT INTO Entity (word, score, ks, cate_id) VALUES ('other', 'abc', 1, 2)",
    ...words.map(([score, ks], i) => `INSERT INTO Entity (word, score, ks, cate_id) VALUES ('w${i}', ${score}, ${ks}, ${cateId})`),
  ]);
}

/** The figures with both maps as entry lists, so their order counts too; a failure as its kind. */
async function outcome(read: Promise<HomeStats>): Promise<object> {
  try {
    const stats = await read;
    return { ...stats, bandCounts: [...stats.bandCounts], markCounts: [...stats.markCounts] };
  } catch (error) {
    // A TypeError is reduced to its kind, so two readers that reject the same bad value with
    // different messages still agree. Other errors must match in their full text.
    return { failed: error instanceof TypeError ? 'TypeError' : String(error) };
  }
}

/** A load as `outcome` gives its figures, the card's maps as entry lists too. */
async function loadOutcome(read: Promise<HomeLoad>): Promise<object> {
  try {
    const load = await read;
    const { progress } = load;
    // `progress` may be null when the card's read failed, and the `&&` passes that null through
    // instead of trying to spread it.
    return {
      ...load,
      stats: await outcome(Promise.resolve(load.stats)),
      progress: progress && { ...progress, levelCounts: [...progress.levelCounts], markCounts: [...progress.markCounts] },
    };
  } catch (error) {
    return { failed: String(error) };
  }
}

/** Lets every callback of promises already settled run, and an unhandled rejection surface. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The suggest function is passed in by the tests, so this value reaches the load unchanged and can
 * be compared as a whole.
 */
const SUGGESTION: Suggestion = { text: '遗忘概率 42%，建议复习', probability: 42 };

// `loadHome` logs when the card's statistics cannot be read; the spy keeps that expected output
// out of the test report.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('the home figures in one statement', () => {
  // Rows with `fails` hold values that both readers must refuse. In the row for book 9 the words
  // are still counted although no book is found: 50 and 0 give a total of 2, an average of 25 and
  // a null `book`.
  it.each<{ name: string; words: Word[]; cateId?: number; fails?: boolean }>([
    { name: 'a book without words', words: [] },
    {
      name: 'every band edge and scores out of range',
      words: ['0', '1', '30', '31', '60', '61', '99', '100', '101', '120', '-1', '-5'].map((score) => [score, '0']),
    },
    { name: 'null scores and marks, which read as 0', words: [['NULL', 'NULL'], ['NULL', '1'], ['70', 'NULL'], ['0', '2']] },
    { name: 'marks inside and outside 1 to 3', words: ['0', '1', '2', '3', '-1', '4', '1', '3', '3'].map((ks) => ['40', ks]) },
    {
      name: 'scores beyond the page’s exact integers, and a real one without fraction',
      words: [['1099511627776', '0'], ['9223372036854775807', '2'], ['1e20', '0']],
    },
    { name: 'a selected book whose row is gone', words: [['50', '1'], ['0', '0']], cateId: 9 },
    { name: 'a text score', words: [['50', '0'], ["'abc'", '0']], fails: true },
    { name: 'a score with a fraction', words: [['50.5', '0']], fails: true },
    { name: 'a byte-array score', words: [["x'00'", '0']], fails: true },
    { name: 'an infinite score', words: [['9e999', '0']], fails: true },
    { name: 'a text mark', words: [['0', "'x'"]], fails: true },
    { name: 'a mark with a fraction', words: [['0', '1.5']], fails: true },
  ])('agree with reading every word: $name', async ({ words, cateId = 1, fails = false }) => {
    await bookOf(words, cateId);
    const read = await outcome(loadCateStats(cateId));
    expect(read).toEqual(await outcome(loadCateStatsRowByRow(cateId)));
    // Agreement alone would also pass if both readers failed on a good row, or both accepted a bad
    // one, so the expected result is checked separately.
    expect('failed' in read).toBe(fails);
  });

  it('gives the book, the bands, the marks and the average of scores 0, 0, 50 and 100', async () => {
    await bookOf([['0', '1'], ['0', '3'], ['50', '1'], ['100', '2']]);
    const stats = await loadCateStats(1);
    expect(stats.book?.zh_name).toBe('中考');
    expect(stats.wordTotal).toBe(4);
    // (0 + 0 + 50 + 100) / 4 = 37.5. Bands without words stay in the map with a count of 0.
    expect(stats.averageScore).toBe(37.5);
    expect([...stats.bandCounts]).toEqual([
      [ScoreLevel.notLearned, 2],
      [ScoreLevel.beginner, 0],
      [ScoreLevel.intermediate, 1],
      [ScoreLevel.reviewing, 0],
      [ScoreLevel.mastered, 1],
    ]);
    expect([...stats.markCounts]).toEqual([
      [KsStatus.unfamiliar, 2],
      [KsStatus.mastered, 1],
      [KsStatus.errorBook, 1],
    ]);
  });

  it('reads nothing when no book is selected', async () => {
    await bookOf([['50', '1']]);
    // `toBe` asks for the shared constant itself, which shows that the early return was taken
    // before any query.
    expect(await loadCateStats(null)).toBe(EMPTY_HOME_STATS);
  });
});

describe('a load of the home', () => {
  it('brings the progress card its own statistics with the figures', async () => {
    await bookOf([['0', '1'], ['0', '3'], ['50', '1'], ['100', '2'], ['NULL', '0']]);
    // The null score separates the two sets of statistics. The card divides 150 by the 4 words
    // that have a score and counts the fifth word in its last band, while the home figures read
    // null as 0 and get 150 / 5 = 30. The mark 0 appears in no mark count, so those add up to 4 of
    // 5 words.
    const load = await loadOutcome(loadHome(1));
    expect(load).toMatchObject({
      progress: {
        total: 5,
        averageScore: 37.5, // the card's average leaves a null score out
        levelCounts: [
          [ScoreLevel.notLearned, 2],
          [ScoreLevel.beginner, 0],
          [ScoreLevel.intermediate, 1],
          [ScoreLevel.reviewing, 0],
          [ScoreLevel.mastered, 2],
        ],
        markCounts: [
          [KsStatus.unfamiliar, 2],
          [KsStatus.mastered, 1],
          [KsStatus.errorBook, 1],
        ],
      },
      suggestion: null,
    });
    expect(load).toMatchObject({ stats: await outcome(loadCateStats(1)) });
  });

  it('keeps the figures when the card’s read fails, and fails whole, with nothing unheard, when the figures do', async () => {
    await bookOf([['50', '1']]);
    // Only the card's read is replaced; the two reads behind the figures still go to the database.
    const cardFails = {
      getCates: () => databaseHelper.getCates(),
      getBookFigures: (id: number) => databaseHelper.getBookFigures(id),
      getLearningProgressStats: () => Promise.reject(new Error('card gone')),
    };
    const load = await loadHome(1, cardFails);
    expect(load.progress).toBeNull();
    expect(load.stats.wordTotal).toBe(1);

    const bothFail = { ...cardFails, getBookFigures: () => Promise.reject(new Error('figures gone')) };
    await expect(loadHome(1, bothFail)).rejects.toThrow('figures gone');
    await settle(); // an unhandled rejection of the card's read would fail the run here
  });

  it('reads nothing when no book is selected', async () => {
    // Each read rejects when called, so a query for the figures would make the load fail instead
    // of returning empty values.
    const none = () => Promise.reject(new Error('read'));
    expect(await loadHome(null, { getCates: none, getBookFigures: none, getLearningProgressStats: none })).toEqual({
      stats: EMPTY_HOME_STATS,
      progress: null,
      suggestion: null,
    });
  });
});

describe('a load read ahead for the first load', () => {
  // Never settles, so the entry's suggestion stays null and the preload can be compared with
  // `loadHome(1)`, whose suggestion is null as well.
  const noSuggestion = () => new Promise<Suggestion>(() => undefined);

  beforeEach(async () => {
    // Taking empties the slot whatever book is asked for, and null matches no preload.
    void takePreloadedCateStats(null); // nothing left over from another test
    await bookOf([['50', '1'], ['0', '0']]);
  });

  it('is given out once, for its book, with the load when it has arrived', async () => {
    // No `await` stands between starting and taking, so no promise callback can have filled in
    // `ready` yet.
    preloadCateStats(1, databaseHelper, noSuggestion);
    const early = takePreloadedCateStats(1);
    expect(early?.ready).toBeNull(); // taken before the read has answered
    expect(await loadOutcome(early?.reading ?? Promise.reject(new Error('none')))).toEqual(await loadOutcome(loadHome(1)));
    expect(takePreloadedCateStats(1)).toBeNull();

    preloadCateStats(1, databaseHelper, noSuggestion);
    await loadHome(1); // a later read: the preload has answered by its end
    const late = takePreloadedCateStats(1);
    // If `ready` were missing, the fallback with its null book would not equal the real load, so
    // the test would fail.
    expect(await loadOutcome(Promise.resolve(late?.ready ?? NOTHING))).toEqual(await loadOutcome(loadHome(1)));
  });

  // The suggestion is looked up when `ready` is handed out or when `reading` resolves, not when
  // the preload starts. That is why an early taker can still get one that arrives before the
  // figures do.
  it.each<{ name: string; suggest: () => Promise<Suggestion>; takenEarly: boolean; expected: Suggestion | null }>([
    { name: 'worked out by the time it is taken', suggest: () => Promise.resolve(SUGGESTION), takenEarly: false, expected: SUGGESTION },
    { name: 'worked out by the time the load arrives', suggest: () => Promise.resolve(SUGGESTION), takenEarly: true, expected: SUGGESTION },
    { name: 'still being worked out, left to the card', suggest: noSuggestion, takenEarly: false, expected: null },
    { name: 'failed, left to the card', suggest: () => Promise.reject(new Error('estimate gone')), takenEarly: false, expected: null },
  ])('carries the suggestion $name', async ({ suggest, takenEarly, expected }) => {
    preloadCateStats(1, databaseHelper, suggest);
    if (!takenEarly) {
      await loadHome(1);
      await settle();
    }
    const taken = takePreloadedCateStats(1);
    expect(taken?.ready === null).toBe(takenEarly);
    expect((taken?.ready ?? (await taken?.reading))?.suggestion).toEqual(expected);
  });

  it('is dropped when another book asks first', () => {
    preloadCateStats(1, databaseHelper, noSuggestion);
    // A request for book 2 empties the slot too, so the preload for book 1 cannot turn up later
    // with old figures.
    expect(takePreloadedCateStats(2)).toBeNull();
    expect(takePreloadedCateStats(1)).toBeNull();
  });

  it('is dropped by its own drop only', () => {
    preloadCateStats(1, databaseHelper, noSuggestion).drop();
    expect(takePreloadedCateStats(1)).toBeNull();
    // Both preloads are for book 1, so only comparing the entries themselves, not their book ids,
    // can tell the older one from the newer.
    const second = preloadCateStats(1, databaseHelper, noSuggestion);
    preloadCateStats(1, databaseHelper, noSuggestion);
    second.drop(); // an older preload's drop leaves the newer one
    expect(takePreloadedCateStats(1)).not.toBeNull();
  });

  it.each([
    { name: 'both answer', failRead: false, failSuggestion: false },
    { name: 'the read fails', failRead: true, failSuggestion: false },
    { name: 'the suggestion fails', failRead: false, failSuggestion: true },
  ])('says it has settled once the read and the suggestion have each answered: $name', async ({ failRead, failSuggestion }) => {
    // Without the Entity table the figures cannot be read, which replaces the database the
    // `beforeEach` has just filled.
    if (failRead) await freshAppDatabase([SCHEMA.Cate]);
    let answer: () => void = () => undefined;
    const suggestion = new Promise<Suggestion>((resolve, reject) => {
      // The promise runs this function's assignment at once, so `answer` is the real one before
      // the preload starts.
      answer = () => {
        if (failSuggestion) reject(new Error('estimate gone'));
        else resolve(SUGGESTION);
      };
    });
    let settled = false;
    void preloadCateStats(1, databaseHelper, () => suggestion).settled.then(() => {
      settled = true;
    });
    await loadHome(1).catch(() => undefined); // the read has answered by its end
    await settle();
    expect(settled).toBe(false); // still waiting for the suggestion
    answer();
    await settle();
    // True in all three cases: a failure on either side is swallowed before the two are joined, so
    // `settled` resolves instead of rejecting.
    expect(settled).toBe(true);
  });

  it('hands a failed read to whoever takes it, and to nobody else', async () => {
    await freshAppDatabase([SCHEMA.Cate]); // no Entity table: the read fails
    preloadCateStats(1, databaseHelper, noSuggestion);
    await loadHome(1).catch(() => undefined); // a later read: the preload has failed by its end
    await settle(); // an unhandled rejection would fail the run here
    const taken = takePreloadedCateStats(1);
    // `ready` is set only by a successful read, so a failed preload looks like one still on its
    // way until `reading` rejects.
    expect(taken?.ready).toBeNull();
    await expect(taken?.reading).rejects.toThrow(/no such table: Entity/);

    preloadCateStats(1, databaseHelper, noSuggestion);
    await loadHome(1).catch(() => undefined);
    // Taking derives a new promise from the failed read, and that one needs its own handler.
    // Without it, a taker who ignores `reading` would cause an unhandled rejection here.
    void takePreloadedCateStats(1); // taken and left unread
    await settle();
  });
});

/**
 * Declared below its use, which works because the test bodies run only after the whole module has
 * been evaluated.
 */
const NOTHING: HomeLoad = { stats: EMPTY_HOME_STATS, progress: null, suggestion: null };
