// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../app/navigator';
import { OverlayHost } from '../app/overlay';
import { databaseHelper } from '../common/database_helper';
import { GlobalState } from '../common/global';
import { KsStatus, ScoreLevel } from '../models/entity';
import { FakeAppHistory } from '../platform/history';
import { MemoryKeyValueStore, setKeyValueStore } from '../platform/kv_store';
import { cleanScreen } from '../test/clean_screen';
import { flush } from '../test/flush';
import type { ProgressFigures } from './learning_progress_data';
import { LearningProgressWidget, type ProgressCardLoad } from './learning_progress_widget';

// Runs while the module loads, ahead of the first beforeEach, so the tests work with a key-value
// store held in memory.
setKeyValueStore(new MemoryKeyValueStore());

/**
 * The selected book, the row returned by getCates and the expected call share this id; the card
 * finds its name by comparing ids, so they have to agree.
 */
const BOOK_ID = 4;

/** What the home hands the card as its arguments: 2 words averaging 50. */
const GIVEN = {
  wordTotal: 2,
  averageScore: 50,
  levelCounts: new Map([[ScoreLevel.intermediate, 2]]),
  markCounts: new Map([
    [KsStatus.unfamiliar, 1],
    [KsStatus.mastered, 0],
    [KsStatus.errorBook, 0],
  ]),
  cateName: '托福',
};

/**
 * Differs from GIVEN in the total, the average and all three mark counts, so the rendered text
 * tells which source the card used.
 */
const READ: ProgressFigures = {
  total: 8,
  averageScore: 57.5,
  levelCounts: new Map([[ScoreLevel.mastered, 8]]),
  markCounts: new Map([
    [KsStatus.unfamiliar, 3],
    [KsStatus.mastered, 2],
    [KsStatus.errorBook, 1],
  ]),
};

/**
 * Leaving the argument out passes loaded as undefined, which is what makes the card read for
 * itself.
 */
function mount(loaded?: ProgressCardLoad): void {
  render(
    <Navigator
      routes={{ '/home': () => <LearningProgressWidget {...GIVEN} loaded={loaded} /> }}
      initialRoute="/home"
      history={new FakeAppHistory()}
    >
      <OverlayHost />
    </Navigator>,
  );
}

/** The card's visible text, one line per box. */
function card(): string {
  // Matches come in document order, whatever the order in the selector, and a missing box adds no
  // entry: a card without tiles gives three parts, not four.
  const element = document.querySelector('.progress-card');
  const parts = element?.querySelectorAll('.progress-heading, .progress-line, .progress-words, .progress-tiles') ?? [];
  return [...parts].map((part) => part.textContent).join(' | ');
}

let reads: { stats: ReturnType<typeof vi.spyOn>; cates: ReturnType<typeof vi.spyOn> };

// The four counted bands are 0, so figuresFromStats puts 8 - 0 = 8 words in the mastered band, the
// same as in READ.
beforeEach(async () => {
  await GlobalState.instance.setSelectedCate(BOOK_ID, '托福');
  reads = {
    stats: vi.spyOn(databaseHelper, 'getLearningProgressStats').mockResolvedValue({
      total: 8,
      avg_score: 57.5,
      level_counts: new Map([
        [0, 0],
        [1, 0],
        [2, 0],
        [3, 0],
      ]),
      ks_counts: new Map([
        [1, 3],
        [2, 2],
        [3, 1],
      ]),
    }),
    cates: vi.spyOn(databaseHelper, 'getCates').mockResolvedValue([{ id: BOOK_ID, zh_name: '托福', type: 0, word_count: 8 }]),
  };
});

afterEach(() => {
  cleanScreen();
  vi.restoreAllMocks();
});

describe('LearningProgressWidget', () => {
  it('draws the load made for it in its first frame and reads nothing of its own', async () => {
    mount({ figures: READ, name: '托福' });
    // Taken before any flush, so no pending promise can have supplied these numbers.
    const first = card();
    expect(first).toBe('托福 | 整体进度57.5% | 共 8 个单词 | 3生词本2熟知本1错词本');
    expect(screen.getByRole('button').textContent).toContain('共 8 个单词'); // 8 words: the card takes taps
    // Gives a stray read the time to arrive; the unchanged text and the unused spies then show
    // that there was none.
    await flush();
    expect(card()).toBe(first);
    expect(reads.stats).not.toHaveBeenCalled();
    expect(reads.cates).not.toHaveBeenCalled();
  });

  it('shows the figures the home gave when the read made for it failed', () => {
    mount({ figures: null, name: '托福' });
    expect(card()).toBe('托福 | 整体进度50.0% | 共 2 个单词 | 1生词本0熟知本0错词本');
  });

  it('without a load made for it, reads its own: nothing at first, then its numbers and name', async () => {
    mount();
    // The text starts with a blank part because the heading has no name yet, and the tiles are
    // missing because the initial mark counts are empty.
    expect(card()).toBe(' | 整体进度-- | 共 0 个单词');
    expect(screen.queryByRole('button')).toBeNull();
    await flush();
    expect(card()).toBe('托福 | 整体进度57.5% | 共 8 个单词 | 3生词本2熟知本1错词本');
    expect(reads.stats).toHaveBeenCalledWith(BOOK_ID);
  });
});
