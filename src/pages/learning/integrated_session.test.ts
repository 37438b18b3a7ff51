/*
 * Checks the grading of single answers and the walk through stages and words. The grading tests
 * pass recording fakes to gradeAnswer and then look at its result together with the scores written
 * and the tips shown. The stage tests need no fakes: they feed plain state values to the pure
 * functions, and often compare by identity, since a refused change must return the very same state
 * object.
 */
import { describe, expect, it } from 'vitest';
import { Entity } from '../../models/entity';
import type { ScoreTip } from '../practice/drill_core';
import {
  SESSION_START,
  counterText,
  gradeAnswer,
  markCompleted,
  nextStageOrEntity,
  sessionButtonLabel,
  type GradeServices,
  type SessionState,
} from './integrated_session';
import { entity as baseEntity } from '../../test/entities';

function entity(score: number): Entity {
  return baseEntity({ id: 9, definition_zh: 'n. 苹果', score });
}

/**
 * Builds fresh recorders for each test. By default writes succeed and the page counts as still
 * shown.
 */
function services(options: { fail?: boolean; shown?: boolean } = {}) {
  const writes: number[] = [];
  const tips: ScoreTip[] = [];
  const grade: GradeServices = {
    writeScore: (_id, score) => {
      // Recorded before the outcome is decided, so an attempted write is listed even when it is
      // rejected.
      writes.push(score);
      return options.fail === true ? Promise.reject(new Error('busy')) : Promise.resolve(1);
    },
    showTip: (tip) => tips.push(tip),
    stillShown: () => options.shown ?? true,
    log: () => undefined,
  };
  return { writes, tips, grade };
}

describe('grading an answer', () => {
  it('writes nothing in the study stage and completes it', async () => {
    const { writes, tips, grade } = services();
    expect(await gradeAnswer(entity(50), 0, true, grade)).toBe(true);
    expect([writes, tips]).toEqual([[], []]);
  });

  it('stores 100 with three +10 tips for a word of 95 answered right in three stages', async () => {
    const { writes, tips, grade } = services();
    // Each pass builds a new entity that still has 95, so nothing adds up between stages. Every
    // write is 95 + 10 = 105, capped at 100, while the tip keeps naming the full step of 10.
    for (const stage of [1, 2, 3]) expect(await gradeAnswer(entity(95), stage, true, grade)).toBe(true);
    expect(writes).toEqual([100, 100, 100]);
    expect(tips.map((tip) => tip.text)).toEqual(['apple 熟练度 +10', 'apple 熟练度 +10', 'apple 熟练度 +10']);
  });

  it('ends at the loaded score + 10 after a wrong and then a right answer', async () => {
    const { writes, grade } = services();
    expect(await gradeAnswer(entity(50), 1, false, grade)).toBe(false);
    expect(await gradeAnswer(entity(50), 1, true, grade)).toBe(true);
    // Both answers start from the loaded 50: 50 - 10 = 40, then 50 + 10 = 60. Building on the
    // stored 40 would give 50 instead.
    expect(writes).toEqual([40, 60]);
  });

  it('keeps 0 for a wrong answer at 0 and still shows "-10"', async () => {
    const { writes, tips, grade } = services();
    await gradeAnswer(entity(0), 2, false, grade);
    expect(writes).toEqual([0]);
    expect(tips).toEqual([{ text: 'apple 熟练度 -10', colour: '#ff9800' }]);
  });

  it('completes nothing and shows no tip when the write fails', async () => {
    const { tips, grade } = services({ fail: true });
    // The rejection is caught inside gradeAnswer, so the promise resolves to false rather than
    // throwing.
    expect(await gradeAnswer(entity(50), 3, true, grade)).toBe(false);
    expect(tips).toEqual([]);
  });

  it('still writes but shows no tip once the page has closed', async () => {
    const { writes, tips, grade } = services({ shown: false });
    expect(await gradeAnswer(entity(50), 3, true, grade)).toBe(true);
    expect([writes, tips]).toEqual([[60], []]);
  });
});

describe('moving through the stages', () => {
  function complete(state: SessionState): SessionState {
    return markCompleted(state, state.index, state.stage);
  }

  it('stays until the stage is completed, then walks the stages and the words', () => {
    let state = SESSION_START;
    const seen: string[] = [];
    // Two words of four stages make eight steps. Each pass first tries to move without completing
    // the stage, which must return the same object, then completes it and moves on.
    for (let step = 0; step < 8; step++) {
      expect(nextStageOrEntity(state, 2).state).toBe(state);
      seen.push(`${counterText(state, 2)} ${state.stage} ${sessionButtonLabel(state.stage)}`);
      const move = nextStageOrEntity(complete(state), 2);
      // Reached at the eighth step, after its line has been recorded.
      if (move.finished) break;
      state = move.state;
    }
    expect(seen).toEqual([
      '1/2 0 下一阶段',
      '1/2 1 下一阶段',
      '1/2 2 下一阶段',
      '1/2 3 下一个词条',
      '2/2 0 下一阶段',
      '2/2 1 下一阶段',
      '2/2 2 下一阶段',
      '2/2 3 下一个词条',
    ]);
  });

  it('clears the marks for the next word', () => {
    const atSpelling: SessionState = { index: 0, stage: 3, completed: new Set([0, 1, 2, 3]) };
    expect(nextStageOrEntity(atSpelling, 3).state).toEqual({ index: 1, stage: 0, completed: new Set() });
  });

  it('finishes after the spelling stage of a one-word list', () => {
    // Only the current stage's mark matters for moving on, so stages 0 to 2 may be missing here.
    // With one word, index 0 is already the last.
    const atSpelling: SessionState = { index: 0, stage: 3, completed: new Set([3]) };
    expect(nextStageOrEntity(atSpelling, 1).finished).toBe(true);
  });

  it('ignores a mark for a stage that is no longer on show', () => {
    // The first mark below has the right word but the wrong stage, the second the right stage but
    // the wrong word. Either mismatch is enough to refuse it.
    const state: SessionState = { index: 1, stage: 2, completed: new Set() };
    expect(markCompleted(state, 1, 1)).toBe(state);
    expect(markCompleted(state, 0, 2)).toBe(state);
  });
});
