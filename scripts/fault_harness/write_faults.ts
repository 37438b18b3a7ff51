// The write-fault part: the fault points of a small and a large book, every write from the first
// until a run completes without reaching the one that was to fail, or a sample of them.
import type { WriteBook, WriteTask } from './protocol';

export const WRITE_BOOKS: Readonly<Record<'small' | 'large', WriteBook>> = {
  small: { key: 'small', id: 2, label: 'small book (高考 cut to 200 words)' },
  large: { key: 'large', id: 7, label: 'large book (托福)' },
};

/** The writes to fail, out of `total`: all of them and the first one past the end, or `sample` of them spread out. */
export function faultPoints(total: number, sample: number | 'all'): number[] {
  if (sample === 'all' || sample >= total + 1) return Array.from({ length: total + 1 }, (_, i) => i + 1);
  // The first writes one by one (the download, the backup, the first pages), the rest spread evenly.
  const head = Math.min(total, Math.ceil(sample / 3));
  const points = new Set<number>(Array.from({ length: head }, (_, i) => i + 1));
  const rest = Math.max(1, sample - head - 2);
  for (let i = 1; i <= rest; i++) points.add(head + Math.round(((total - head) * i) / (rest + 1)));
  points.add(total);
  points.add(total + 1);
  return [...points].sort((a, b) => a - b);
}

export function writeTasks(book: WriteBook, total: number, sample: number | 'all', firstIndex: number): WriteTask[] {
  const tasks: WriteTask[] = [];
  for (const persistent of [false, true]) {
    for (const failAt of faultPoints(total, sample)) tasks.push({ kind: 'writes', index: firstIndex + tasks.length, book, failAt, persistent, keepLog: false });
  }
  return tasks;
}
