// What the harness's main thread and its case workers tell each other, and what a case found.

export type Part = 'files' | 'writes' | 'kills';

export type Outcome = 'merged' | 'failed cleanly' | 'failed, yet changed' | 'hang' | 'not run';

export interface CaseResult {
  part: Part;
  index: number;
  /** What the case did, short. */
  what: string;
  outcome: Outcome;
  violations: string[];
  /** Files left besides the database after the next start. */
  leftovers: string[];
  /** The case's last log lines, kept when it found something. */
  log: string[];
  /** What the next start showed, for the report file. */
  detail?: string;
  /** Writes made during the run (write faults). */
  writes?: number;
}

export interface FileTask {
  kind: 'files';
  index: number;
  seed: number;
  /** Keep the log even when nothing is found (a case run alone). */
  keepLog: boolean;
}

export interface WriteTask {
  kind: 'writes';
  index: number;
  book: WriteBook;
  /** The write that fails; null for the run that counts the writes. */
  failAt: number | null;
  persistent: boolean;
  keepLog: boolean;
}

/** A book of the write-fault runs: the small one is made from 高考, the large one is the store's. */
export interface WriteBook {
  key: 'small' | 'large';
  id: number;
  label: string;
}

export type Task = FileTask | WriteTask;

export type WorkerMessage =
  | { type: 'ready' }
  | { type: 'phase'; phase: 'merge' | 'check'; what?: string }
  | { type: 'result'; result: CaseResult }
  | { type: 'failed'; error: string };
