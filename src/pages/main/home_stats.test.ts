import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SCHEMA } from '../../../content/schema';
import { loadCateStatsRowByRow } from '../../../bench/home_stats/row_by_row_read';
import { KsStatus, ScoreLevel } from '../../models/entity';
import { freshAppDatabase } from '../../test/app_database';
import { EMPTY_HOME_STATS, loadCateStats, preloadCateStats, takePreloadedCateStats, type HomeStats } from './home_stats';

/** One word of the fixture: its score and mark as SQL literals, so any stored type can be written. */
type Word = readonly [score: string, ks: string];

/** Book 1 (中考) with `words`, and book 2 with a word of its own, odd enough to fail any read that reached it. */
async function bookOf(words: readonly Word[], cateId = 1): Promise<void> {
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
    return { failed: error instanceof TypeError ? 'TypeError' : String(error) };
  }
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('the home figures in one statement', () => {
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
    expect('failed' in read).toBe(fails);
  });

  it('gives the book, the bands, the marks and the average of scores 0, 0, 50 and 100', async () => {
    await bookOf([['0', '1'], ['0', '3'], ['50', '1'], ['100', '2']]);
    const stats = await loadCateStats(1);
    expect(stats.book?.zh_name).toBe('中考');
    expect(stats.wordTotal).toBe(4);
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
    expect(await loadCateStats(null)).toBe(EMPTY_HOME_STATS);
  });
});

describe('figures read ahead for the first load', () => {
  beforeEach(async () => {
    void takePreloadedCateStats(null); // nothing left over from another test
    await bookOf([['50', '1'], ['0', '0']]);
  });

  it('are given out once, for their book, with the figures when they have arrived', async () => {
    preloadCateStats(1);
    const early = takePreloadedCateStats(1);
    expect(early?.ready).toBeNull(); // taken before the read has answered
    expect(await outcome(early?.reading ?? Promise.reject(new Error('none')))).toEqual(await outcome(loadCateStats(1)));
    expect(takePreloadedCateStats(1)).toBeNull();

    preloadCateStats(1);
    await loadCateStats(1); // a later read: the preload has answered by its end
    const late = takePreloadedCateStats(1);
    expect(await outcome(Promise.resolve(late?.ready ?? EMPTY_HOME_STATS))).toEqual(await outcome(loadCateStats(1)));
  });

  it('are dropped when another book asks first', () => {
    preloadCateStats(1);
    expect(takePreloadedCateStats(2)).toBeNull();
    expect(takePreloadedCateStats(1)).toBeNull();
  });

  it('are dropped by their own drop only', () => {
    const dropFirst = preloadCateStats(1);
    dropFirst();
    expect(takePreloadedCateStats(1)).toBeNull();
    const dropSecond = preloadCateStats(1);
    preloadCateStats(1);
    dropSecond(); // an older preload's drop leaves the newer one
    expect(takePreloadedCateStats(1)).not.toBeNull();
  });

  it('hand a failed read to whoever takes them, and to nobody else', async () => {
    await freshAppDatabase([SCHEMA.Cate]); // no Entity table: the read fails
    preloadCateStats(1);
    await loadCateStats(1).catch(() => undefined); // a later read: the preload has failed by its end
    await new Promise((resolve) => setTimeout(resolve, 0)); // an unhandled rejection would fail the run here
    const taken = takePreloadedCateStats(1);
    expect(taken?.ready).toBeNull();
    await expect(taken?.reading).rejects.toThrow(/no such table: Entity/);
  });
});
