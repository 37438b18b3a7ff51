// What the content updates hand back and say while they run: the result maps of the per-book
// download and of the catalogue update, and the texts they share.
import { format } from 'date-fns';
import type { MergeStats } from './book_merge';

export const TAG = '[DataUpdateHelper]';
/** What the learner is told of every failed book download; the reason goes to the console. */
export const FAILURE_TEXT = '请稍后再试';

export function sizeStr(bytes: number): string {
  if (bytes > 1048576) return `${(bytes / 1048576).toFixed(2)} MB`;
  if (bytes <= 1024) return `${bytes} B`;
  return `${(bytes / 1024).toFixed(1)} KB`;
}

/** An error's own text, for a line the learner reads. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export interface CateUpdateSuccess {
  success: true;
  error: null;
  stats: MergeStats;
  cateId: number;
  zhName: string;
  totalUpdated: number;
  /** Local time of completion, "2026-03-07 09:05:00". */
  updateTime: string;
  details: { words: number; sentences: number; syllables: number; wordInfo: number };
  summary: { newWords: number; totalSentences: number; totalSyllables: number; totalWordInfo: number };
}

export interface CateUpdateFailure {
  success: false;
  error: string;
  /** The merge's counts when the merge itself failed, else empty. */
  stats: MergeStats;
}

export type CateUpdateResult = CateUpdateSuccess | CateUpdateFailure;

export function bookFailure(stats: MergeStats): CateUpdateFailure {
  return { success: false, error: FAILURE_TEXT, stats };
}

export function bookSuccess(cateId: number, zhName: string, stats: MergeStats, finishedAt: Date): CateUpdateSuccess {
  const count = (table: string): number => stats[table] ?? 0;
  return {
    success: true,
    error: null,
    stats,
    cateId,
    zhName,
    totalUpdated: Object.values(stats).reduce((sum, n) => sum + n, 0),
    updateTime: format(finishedAt, 'y-MM-dd HH:mm:ss'),
    details: { words: count('Entity'), sentences: count('example_sentences'), syllables: count('syllables'), wordInfo: count('word_info') },
    summary: {
      newWords: count('Entity'),
      totalSentences: count('example_sentences'),
      totalSyllables: count('syllables'),
      totalWordInfo: count('word_info'),
    },
  };
}

export interface CateTableSuccess {
  success: true;
  message: string;
  stats: { updateCount: number; insertCount: number; totalCount: number };
}

export interface CateTableFailure {
  success: false;
  error: string;
  stats: { updateCount: 0; insertCount: 0 };
}

/** The outcome of the catalogue update, read by its result dialog. */
export type CateTableResult = CateTableSuccess | CateTableFailure;

export function catalogueUpdated(updateCount: number, insertCount: number): CateTableSuccess {
  if (updateCount + insertCount === 0) return { success: true, message: '没有需要更新的cate数据', stats: { updateCount: 0, insertCount: 0, totalCount: 0 } };
  return { success: true, message: '词书表更新完成', stats: { updateCount, insertCount, totalCount: updateCount + insertCount } };
}

export function catalogueSetUpFailed(error: unknown): CateTableFailure {
  return { success: false, error: `OSS初始化失败: ${errorText(error)}`, stats: { updateCount: 0, insertCount: 0 } };
}

export function catalogueFailed(error: unknown): CateTableFailure {
  return { success: false, error: `词书表更新失败，请检查网络连接后重试: ${errorText(error)}`, stats: { updateCount: 0, insertCount: 0 } };
}

/** "下载中: 12.0 KB / 48.0 KB" as a download reports its bytes; a total of 0 is no total, and a reported one is kept. */
export function downloadProgressTexts(onStatus: (text: string) => void): (received: number, total: number) => void {
  let known = 0;
  return (received, total) => {
    if (total !== 0) known = total;
    onStatus(`下载中: ${sizeStr(received)}${known > 0 ? ` / ${sizeStr(known)}` : ''}`);
  };
}
