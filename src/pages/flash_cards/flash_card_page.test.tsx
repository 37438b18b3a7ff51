// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { NavigatorApi } from '../../app/navigator';
import { databaseHelper } from '../../common/database_helper';
import { KsStatus, type Entity } from '../../models/entity';
import { entity } from '../../test/entities';
import { flush } from '../../test/flush';
import { openFromHome } from '../../test/navigator_harness';
import { FlashCardPage } from './flash_card_page';

// Reduces each face to its name and the word, so these tests depend on the page and not on what
// the real card view draws.
vi.mock('./word_flash_card_view', () => ({
  WordFlashCardView: ({ entity, front }: { entity: Entity; front: boolean }) => (
    <p>
      {front ? 'front' : 'back'} {entity.word}
    </p>
  ),
}));

/**
 * Created through vi.hoisted because vi.mock factories are lifted above ordinary declarations and
 * this one needs the object.
 */
const flow = vi.hoisted(() => ({ leave: null as (() => void) | null, opened: [] as Entity[][] }));
vi.mock('../learning/learning_flow_page', () => ({
  openLearningFlow: (_navigator: NavigatorApi, words: readonly Entity[]) => {
    flow.opened.push([...words]);
    return new Promise<void>((resolve) => {
      flow.leave = resolve;
    });
  },
}));

async function mount(words: readonly Entity[]): Promise<void> {
  await openFromHome(() => <FlashCardPage words={words} />);
}

/**
 * Grades and filings finish asynchronously, so the flush comes before any assertion.
 */
async function press(name: string): Promise<void> {
  fireEvent.click(screen.getByText(name));
  await flush();
}

function counter(): string | null {
  return screen.getByTestId('flash-cards-counter').textContent;
}

let update: MockInstance<typeof databaseHelper.updateEntity>;

// `flow` is shared by the whole module and has to be emptied for each test. The write is replaced
// by one that succeeds; a test that wants a failure overrides it.
beforeEach(() => {
  flow.leave = null;
  flow.opened = [];
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  update = vi.spyOn(databaseHelper, 'updateEntity').mockResolvedValue(1);
});

afterEach(() => {
  cleanup();
});

describe('FlashCardPage', () => {
  it('grades from the front, files from the back, then practises the updated copies and closes its host', async () => {
    await mount([entity({ id: 1, word: 'apple', score: 50 }), entity({ id: 2, word: 'tiger', score: 40 })]);
    expect(counter()).toBe('0/2');
    await press('熟悉');
    expect(update).toHaveBeenLastCalledWith(1, { score: 60 });
    expect(counter()).toBe('1/2');

    // Enter on the focused card turns it, which swaps the grading buttons for the filing ones.
    fireEvent.keyDown(screen.getByRole('group', { name: '闪卡 tiger' }), { key: 'Enter' });
    expect(screen.queryByText('熟悉')).toBeNull();
    await press('加入熟知本');
    // Only the mark is written. The score of 100 expected further down comes from the deck's own
    // copy of the word.
    expect(update).toHaveBeenLastCalledWith(2, { ks: KsStatus.mastered });

    expect(counter()).toBe('2/2');
    expect(screen.getByText('学习完成!')).toBeTruthy();
    expect(screen.queryByText('加入生词本')).toBeNull();
    await press('开始练习');
    // The flow must get the deck's copies, not the list the page was opened with: apple went from
    // 50 to 60 and tiger from 40 to 100.
    expect(flow.opened.map((words) => words.map(({ word, ks, score }) => ({ word, ks, score })))).toEqual([
      [
        { word: 'apple', ks: 0, score: 60 },
        { word: 'tiger', ks: KsStatus.mastered, score: 100 },
      ],
    ]);
    expect(screen.getByText('学习完成!')).toBeTruthy();

    // The page closes in a `then` on the flow's promise, so one more microtask has to run after it
    // resolves.
    await act(async () => {
      flow.leave?.();
      await Promise.resolve();
    });
    expect(screen.queryByText('学习完成!')).toBeNull();
    expect(screen.getByText('open')).toBeTruthy();
  });

  it('keeps the card and tells the learner when the write fails', async () => {
    await mount([entity({ id: 1, word: 'apple', score: 50 }), entity({ id: 2, word: 'tiger', score: 40 })]);
    // Only the next write is rejected. The counter and card must then stay as they were, since a
    // word counts as done only after a successful write.
    update.mockRejectedValueOnce(new Error('locked'));
    await press('陌生');
    expect(screen.getByRole('status').textContent).toBe('保存失败，请重试');
    expect(counter()).toBe('0/2');
    expect(screen.getByRole('group', { name: '闪卡 apple' })).toBeTruthy();
  });

  it('shows only its text for an empty list', async () => {
    await mount([]);
    expect(screen.getByText('当前没有可学习的内容')).toBeTruthy();
    expect(screen.queryByTestId('flash-cards-counter')).toBeNull();
    expect(screen.queryByRole('group', { name: /闪卡/ })).toBeNull();
  });
});
