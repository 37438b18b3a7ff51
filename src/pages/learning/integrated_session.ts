// The integrated session's stage machine and grading, apart from the page that draws them.

import type { Entity } from '../../models/entity';
import { gradedScore, scoreTip, type ScoreTip } from '../practice/drill_core';

export const STAGE_NAMES = ['学习', '拆分', '听写', '拼写'] as const;
export const LAST_STAGE = STAGE_NAMES.length - 1;

export interface SessionState {
  /** The current word's position in the list. */
  readonly index: number;
  /** 0 study, 1 split, 2 dictation, 3 spelling. */
  readonly stage: number;
  /** Stages of the current word answered right. */
  readonly completed: ReadonlySet<number>;
}

export const SESSION_START: SessionState = { index: 0, stage: 0, completed: new Set() };

/** Marks a stage answered right; an answer for a stage that is no longer on show marks nothing. */
export function markCompleted(state: SessionState, index: number, stage: number): SessionState {
  if (state.index !== index || state.stage !== stage || state.completed.has(stage)) return state;
  return { ...state, completed: new Set([...state.completed, stage]) };
}

export function isStageCompleted(state: SessionState): boolean {
  return state.completed.has(state.stage);
}

export interface Move {
  readonly state: SessionState;
  /** The last word's last stage is done: the completion dialog is due. */
  readonly finished: boolean;
}

/** Next stage, or next word at its first stage, or the end of the list; nothing until the stage is completed. */
export function nextStageOrEntity(state: SessionState, wordCount: number): Move {
  if (!isStageCompleted(state)) return { state, finished: false };
  if (state.stage < LAST_STAGE) return { state: { ...state, stage: state.stage + 1 }, finished: false };
  if (state.index < wordCount - 1) return { state: { index: state.index + 1, stage: 0, completed: new Set() }, finished: false };
  return { state, finished: true };
}

export function sessionButtonLabel(stage: number): string {
  return stage < LAST_STAGE ? '下一阶段' : '下一个词条';
}

export function counterText(state: SessionState, wordCount: number): string {
  return `${Math.min(state.index + 1, wordCount)}/${wordCount}`;
}

export interface GradeServices {
  writeScore(id: number, score: number): Promise<unknown>;
  showTip(tip: ScoreTip): void;
  /** The session page is still on show. */
  stillShown(): boolean;
  log(line: string): void;
}

/**
 * Grades one judged answer and tells whether the stage is now completed. The study stage
 * writes nothing; the others write the loaded score ±10 and show the tip when the page is
 * still shown. A failed write completes nothing, so the learner can answer again.
 */
export async function gradeAnswer(entity: Entity, stage: number, right: boolean, services: GradeServices): Promise<boolean> {
  if (stage === 0) return right;
  try {
    await services.writeScore(entity.id, gradedScore(entity.score, right));
  } catch (error) {
    services.log(`LearningStudyIntegratedPage writing the score of ${entity.word} failed: ${String(error)}`);
    return false;
  }
  if (services.stillShown()) services.showTip(scoreTip(entity.word, right));
  return right;
}
