// @vitest-environment jsdom
// The "学练" session and the practice after it, over one stored word: each activity moves the
// stored score one step from the score the previous activity left.
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshAppDatabase } from '../../test/app_database';
import { databaseHelper } from '../../common/database_helper';
import { Entity } from '../../models/entity';
import type { Database } from '../../platform/sqlite';
import { FakeSoundPlayer, setSoundPlayerFactory } from '../../platform/sound';
import { FakeTtsEngine, setTtsEngine } from '../../platform/tts';
import { openFromHome } from '../../test/navigator_harness';
import { TtsHelper } from '../../utils/tts_helper';
import { LearningStudyIntegratedPage } from './learning_study_integrated_page';
import { SCHEMA } from '../../../content/schema';

vi.mock('./integrated/study_page', async () => ({ StudyPage: (await import('../../test/fake_stage')).stageStandIn('study') }));
vi.mock('./integrated/split_page', async () => ({ SplitPage: (await import('../../test/fake_stage')).stageStandIn('split') }));
vi.mock('./integrated/dictation_page', async () => ({ DictationPage: (await import('../../test/fake_stage')).stageStandIn('dictation') }));
vi.mock('./integrated/spelling_page', async () => ({ SpellingPage: (await import('../../test/fake_stage')).stageStandIn('spelling') }));

let db: Database;
/**
 * Undo functions handed back by the platform setters, run after each test.
 */
let restore: (() => void)[];

beforeEach(async () => {
  // The database is filled before the clock is faked, so these awaits run on real timers.
  db = await freshAppDatabase([SCHEMA.Entity, SCHEMA.example_sentences]);
  await db.insert('Entity', { id: 1, word: 'apple', definition_zh: 'n. 苹果', score: 50, cate_id: 1, update_time: '2026-01-01 08:00:00' });
  await db.insert('example_sentences', { id: 1, word: 'apple', sentence_en: 'I ate an apple.', sentence_zh: '我吃了一个苹果。', position: 0 });
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  TtsHelper.resetForTests();
  restore = [setTtsEngine(new FakeTtsEngine()), setSoundPlayerFactory(() => new FakeSoundPlayer())];
});

afterEach(() => {
  // Unmounting comes first, while the fake speech and sound are still installed, so nothing in the
  // tree's teardown reaches the real ones.
  cleanup();
  for (const undo of restore) undo();
  vi.useRealTimers();
});

/**
 * Runs the timers due within the span and the promise callbacks between them; a span of 0 just
 * lets pending work settle.
 */
async function advance(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

async function press(text: string): Promise<void> {
  fireEvent.click(screen.getByText(text));
  await advance(0);
}

/**
 * Reads the row by SQL, not from a record held by a page, so a stale copy in memory cannot hide
 * what was stored.
 */
async function storedScore(): Promise<unknown> {
  const rows = await db.rawQuery('SELECT score FROM Entity WHERE id = 1');
  return rows[0]?.score;
}

describe('the practice after a 学练 session', () => {
  it('starts from the score the session stored, and each activity moves it one step', async () => {
    // The session's records as its host loaded them, before the session.
    const loaded = (await databaseHelper.getEntitiesByIds([1])).map((row) => Entity.fromMap(row));
    // These records keep the score 50 they were loaded with, which is what makes a flow that fails
    // to read afresh show up later.
    await openFromHome(() => <LearningStudyIntegratedPage words={loaded} />);
    await advance(0);
    const scores: unknown[] = [];
    // Appends the stored score after each graded answer, building one history across session and
    // practice.
    const step = async (action: () => Promise<void>): Promise<void> => {
      await action();
      scores.push(await storedScore());
    };

    // The session: a wrong split, then right in every stage.
    await press('下一阶段');
    await step(() => press('wrong'));
    await step(() => press('right'));
    await press('下一阶段');
    await step(() => press('right'));
    await press('下一阶段');
    await step(() => press('right'));
    // The session grades from its loaded 50: wrong gives 40, and each right answer gives 60
    // without adding up.
    expect(scores).toEqual([40, 60, 60, 60]);

    await press('下一个词条');
    await press('开始练习');
    // Gives the flow time to read the words again, since no drill is shown until that read is
    // done.
    await advance(0);
    expect(screen.getByText('练习进度 (1/3)')).toBeTruthy();

    // The practice: right in both choice drills (a one-word deck offers only the right option),
    // wrong in the fill-the-blank drill.
    await step(() => press('n. 苹果'));
    // The choice drill moves on by itself after a right answer; three seconds of faked time cover
    // the wait.
    await advance(3000);
    expect(screen.getByText('练习进度 (2/3)')).toBeTruthy();
    await step(async () => {
      fireEvent.click(screen.getByTestId('choice-option'));
      await advance(0);
    });
    await advance(3000);
    expect(screen.getByText('I ate an ____.')).toBeTruthy();
    await step(async () => {
      // One p short of apple, so the answer is graded wrong.
      fireEvent.change(screen.getByRole('textbox', { name: '请输入单词' }), { target: { value: 'aple' } });
      fireEvent.click(screen.getByRole('button', { name: '检查' }));
      await advance(0);
    });
    // The practice starts from the stored 60: two right answers give 70 each and the wrong one 50.
    // Starting from the stale 50 would have ended in 60, 60, 40.
    expect(scores).toEqual([40, 60, 60, 60, 70, 70, 50]);

    await press('下一题');
    // The sheet's rate is (3 - 1) / 3, shown as 66.7%.
    const summary = screen.getByRole('dialog');
    // Three questions, one word wrong.
    expect(summary.textContent).toContain('66.7%');
  });
});
