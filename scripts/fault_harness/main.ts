// `npm run faults`: the word-book download and merge against hostile files, failing writes and
// killed pages, each case followed by the next start's checks, then a summary of what was found.
import { writeFileSync } from 'node:fs';
import { runTasks } from './case_pool';
import { runKills } from './kill_runs';
import { USAGE, parseOptions, type Options } from './options';
import type { CaseResult, FileTask, Part, Task } from './protocol';
import { summaryText, type PartSummary } from './summary';
import { WRITE_BOOKS, writeTasks } from './write_faults';

/**
 * One case picked by `--only`. `index` means different things by part: for files and kills it is
 * the case's number, for writes it is the number of the write that fails, which `writeCases`
 * passes on as `failAt`. `book` and `persistent` are set for writes alone.
 */
interface OnlyCase {
  part: Part;
  index: number;
  book?: keyof typeof WRITE_BOOKS;
  persistent?: boolean;
}

function parseOnly(text: string): OnlyCase {
  const [part, first, second, third] = text.split(':');
  // Digits alone count as a number, so a missing field, a sign or a decimal point gives NaN, and
  // the check below turns that into the usage error. `writes:small:12:from` gives index 12, book
  // `small`, persistent true.
  const number = (value: string | undefined): number => (value !== undefined && /^\d+$/.test(value) ? Number(value) : NaN);
  const only: OnlyCase | null =
    part === 'files' || part === 'kills' ? { part, index: number(first) }
    : part === 'writes' && (first === 'small' || first === 'large') ? { part, index: number(second), book: first, persistent: third === 'from' }
    : null;
  if (only === null || Number.isNaN(only.index)) throw new Error(`--only ${text}: expected files:I, writes:small|large:N[:from] or kills:I`);
  return only;
}

/**
 * Each call returns a callback with its own counters and clock. The clock starts when `progress`
 * is called, so the kills' seconds include starting the servers and the timed runs.
 */
function progress(title: string, total: number): (result: CaseResult) => void {
  let done = 0;
  let found = 0;
  const start = Date.now();
  // At most about twenty lines a part: 50 cases give a step of 3, so lines at 3, 6 and so on to
  // 48, then the last at 50. The floor of 1 keeps the remainder below defined when the total is 0.
  const step = Math.max(1, Math.ceil(total / 20));
  return (result) => {
    done++;
    if (result.violations.length > 0) found++;
    if (done % step === 0 || done === total) console.log(`  ${title}: ${done}/${total} cases, ${found} with violations, ${Math.round((Date.now() - start) / 1000)} s`);
  };
}

async function fileCases(options: Options, only: OnlyCase | null): Promise<CaseResult[]> {
  const indices = only ? [only.index] : Array.from({ length: options.files }, (_, i) => i);
  // The seed and index travel with the task, so `--only files:I` needs the same seed to name the
  // same case.
  const tasks: FileTask[] = indices.map((index) => ({ kind: 'files', index, seed: options.seed, keepLog: only !== null }));
  return runTasks(tasks, { jobs: options.jobs, watchdogMs: options.watchdogMs, checkMs: 120_000, onResult: progress('hostile files', tasks.length) });
}

async function writeCases(options: Options, only: OnlyCase | null): Promise<CaseResult[]> {
  const pool = { jobs: options.jobs, watchdogMs: options.watchdogMs, checkMs: 120_000 };
  const books = only?.book ? [WRITE_BOOKS[only.book]] : [WRITE_BOOKS.small, WRITE_BOOKS.large];
  // A run without faults first: it counts the writes and must itself merge.
  const counted = await runTasks(
    books.map((book, index) => ({ kind: 'writes', index, book, failAt: null, persistent: false, keepLog: false })),
    { ...pool, onResult: () => undefined },
  );
  const tasks: Task[] = [];
  for (const [i, book] of books.entries()) {
    // Matched by position: the results of the counting run must come back in the order of `books`.
    const reference = counted[i];
    const total = reference?.writes ?? 0;
    const problems = reference?.violations ?? [];
    console.log(`  ${book.label}: ${total} writes without faults${problems.length > 0 ? ` (${problems.join('; ')})` : ''}`);
    // Without a count there are no write numbers to choose from. The throw ends the whole run with
    // exit code 2, before any summary.
    if (total === 0) throw new Error(`${book.label}: the run without faults did not complete`);
    // Numbering goes on after the counting runs: with two books they hold 0 and 1, the first
    // book's faults start at 2, and if it has 40 the second book's start at 42.
    const first = books.length + tasks.length;
    tasks.push(
      ...(only
        ? [{ kind: 'writes' as const, index: first, book, failAt: only.index, persistent: only.persistent ?? false, keepLog: true }]
        : writeTasks(book, total, options.writes, first)),
    );
  }
  const results = await runTasks(tasks, { ...pool, onResult: progress('write faults', tasks.length) });
  // The counting runs are returned too, so their violations reach the exit code and their write
  // totals the notes.
  return [...counted, ...results];
}

/**
 * The map keeps the order of first appearance: figures, figures, spinner becomes "figures ×2,
 * spinner ×1".
 */
function tally(values: readonly string[]): string {
  const counts = new Map<string, number>();
  for (const value of values) counts.set(value, (counts.get(value) ?? 0) + 1);
  return [...counts].map(([value, n]) => `${value} ×${n}`).join(', ');
}

function printLogs(results: readonly CaseResult[]): void {
  for (const result of results) {
    console.log(`\n--- ${result.part} #${result.index}: ${result.what}\noutcome: ${result.outcome}; left: ${result.leftovers.join(', ') || 'nothing'}`);
    for (const violation of result.violations) console.log(`violation: ${violation}`);
    console.log(result.log.join('\n'));
  }
}

async function main(): Promise<number> {
  let options: Options;
  try {
    options = parseOptions(process.argv.slice(2));
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    console.error(USAGE);
    return 2;
  }
  // Outside the try above, so a malformed `--only` rejects `main` and ends in the last handler,
  // also with code 2 but without the usage text.
  const only = options.only === null ? null : parseOnly(options.only);
  // With `--only` the counts are ignored: its part runs even if its count is 0, and the others are
  // skipped.
  const wants = (part: Part, count: number): boolean => (only ? only.part === part : count > 0);
  const seed = `--seed ${options.seed}`;
  const parts: PartSummary[] = [];
  console.log(`fault harness: seed ${options.seed}, ${options.jobs} jobs, watchdog ${options.watchdogMs / 1000} s`);
  if (wants('files', options.files)) {
    console.log(`1. hostile downloaded files: ${only ? 1 : options.files}`);
    const results = await fileCases(options, only);
    const valuesOnly = results.filter((r) => r.detail !== undefined);
    parts.push({
      part: 'files',
      title: 'hostile files',
      results,
      rerun: (r) => `npm run faults -- ${seed} --only files:${r.index}`,
      kindOf: (r) => /^\[([^\]]+)\]/.exec(r.what)?.[1] ?? 'unknown',
      notes: valuesOnly.map((r) => `#${r.index} merged: ${r.detail ?? ''} (${r.what})`),
    });
  }
  if (wants('writes', options.writes === 'all' ? 1 : options.writes)) {
    console.log(`2. write faults: ${options.writes === 'all' ? 'every write' : `${options.writes} points`} per book and mode`);
    const results = await writeCases(options, only);
    parts.push({
      part: 'writes',
      title: 'write faults',
      results,
      kindOf: (r) => `${r.what.startsWith('small') ? 'small' : 'large'} book, ${r.what.includes('every later one') ? 'from the Nth on' : 'the Nth only'}`,
      notes: results.filter((r) => r.what.endsWith('no fault')).map((r) => `${r.what.replace(': no fault', '')} makes ${r.writes ?? 0} writes without faults`),
      // The result's index is only its place in the run, so the write number is read back from the
      // description. "small book…: write 12 and every later one" becomes `writes:small:12:from`; a
      // change to that wording must be made here too. No seed is given, as the write tasks carry
      // none.
      rerun: (r) => {
        const match = /^(small|large) book.*: write (\d+)( and every later one)?/.exec(r.what);
        return match ? `npm run faults -- --only writes:${match[1] ?? ''}:${match[2] ?? ''}${match[3] ? ':from' : ''}` : '(the run without faults)';
      },
    });
  }
  if (wants('kills', options.kills)) {
    console.log(`3. killed page loads in Chromium: ${only ? 1 : options.kills}`);
    const results = await runKills({ ...options, only: only?.part === 'kills' ? only.index : null }, progress('kills', only ? 1 : options.kills));
    parts.push({
      part: 'kills',
      title: 'killed pages',
      results,
      rerun: (r) => `npm run faults -- ${seed} --only kills:${r.index}`,
      // Both phrases are looked for in the text `runKill` puts in `what`, so they must change
      // together.
      kindOf: (r) => `${r.what.includes('made to fail') ? 'book that fails late' : 'book that merges'}, ${r.what.includes('page.close()') ? 'page.close()' : 'renderer crash'}`,
      notes: [`the home at the next start: ${tally(results.map((r) => /^home: ([^;]*)/.exec(r.detail ?? '')?.[1] ?? 'not reached'))}`],
    });
  }
  const all = parts.flatMap((p) => p.results);
  if (only) printLogs(all);
  console.log(`\n${summaryText(parts)}`);
  if (options.report !== null) {
    writeFileSync(options.report, JSON.stringify({ options, results: all }, null, 2));
    console.log(`\nevery case: ${options.report}`);
  }
  // Violations alone decide between 0 and 1; leftovers do not. A kill that could not run counts,
  // since it carries a `harness:` violation.
  return all.some((r) => r.violations.length > 0) ? 1 : 0;
}

main().then(
  (code) => {
    // Setting the code instead of calling `process.exit` lets pending output be written before
    // Node ends by itself.
    process.exitCode = code;
  },
  (error: unknown) => {
    console.error(error);
    process.exitCode = 2;
  },
);
