// The command line of `npm run faults`.
import { availableParallelism } from 'node:os';

/**
 * What parseOptions returns. Each field is filled, from its flag or from its default; null in
 * `only` and `report` means that the flag was not given.
 */
export interface Options {
  /** Hostile downloaded files to merge. */
  files: number;
  /** Fault points per book and mode, or every write. */
  writes: number | 'all';
  /** Killed page loads in Chromium. */
  kills: number;
  seed: number;
  jobs: number;
  /**
   * Milliseconds, although the flag takes seconds: `--watchdog 20` is stored as 20000.
   */
  watchdogMs: number;
  /** One case to run alone, its log printed: "files:37", "writes:small:12", "writes:large:40:from", "kills:3". */
  only: string | null;
  /** Where the full results go as JSON. */
  report: string | null;
}

/**
 * The template is evaluated while the module loads, ahead of the defaultJobs declaration it calls.
 * That works because function declarations are hoisted; a const arrow function in its place would
 * throw here.
 */
export const USAGE = `npm run faults -- [--files N] [--writes N|all] [--kills N] [--seed S] [--jobs J] [--watchdog SECONDS]
                    [--only files:I | writes:small|large:N[:from] | kills:I] [--report FILE]
  --files     hostile downloaded files merged (default 300)
  --writes    fault points per book and mode (default 24), or "all" for every write
  --kills     page loads killed during a download in Chromium (default 6)
  --seed      the run's seed (default 7); a case is named by seed and index
  --jobs      worker threads, and browser contexts for the kills (default ${defaultJobs()})
  --watchdog  seconds a merge may take before it counts as a hang (default 20)
  --only      runs one case and prints its log
  --report    writes every case's result as JSON to FILE`;

/**
 * Two less than the available parallelism, held between 1 and 6: 16 gives 6, 4 gives 2, and 2
 * gives 1 instead of 0.
 */
function defaultJobs(): number {
  return Math.max(1, Math.min(6, availableParallelism() - 2));
}

/**
 * Zero passes, so a flag that needs at least 1 raises the result itself, as --jobs and --watchdog
 * do.
 */
function count(name: string, text: string | undefined): number {
  const value = Number(text);
  if (text === undefined || !Number.isInteger(value) || value < 0) throw new Error(`--${name} needs a whole number, not ${String(text)}`);
  return value;
}

export function parseOptions(argv: readonly string[]): Options {
  const options: Options = { files: 300, writes: 24, kills: 6, seed: 7, jobs: defaultJobs(), watchdogMs: 20_000, only: null, report: null };
  for (let i = 0; i < argv.length; i++) {
    const flag = argv[i];
    const value = argv[i + 1];
    // Together with the loop's own step this moves on by a flag and its value. For a last flag
    // without a value, `value` is undefined, which each case below rejects.
    i++;
    switch (flag) {
      case '--files':
        options.files = count('files', value);
        break;
      case '--writes':
        options.writes = value === 'all' ? 'all' : count('writes', value);
        break;
      case '--kills':
        options.kills = count('kills', value);
        break;
      case '--seed':
        options.seed = count('seed', value);
        break;
      case '--jobs':
        options.jobs = Math.max(1, count('jobs', value));
        break;
      case '--watchdog':
        options.watchdogMs = Math.max(1, count('watchdog', value)) * 1000;
        break;
      case '--only':
        if (value === undefined) throw new Error('--only needs a case, such as files:37');
        options.only = value;
        break;
      case '--report':
        if (value === undefined) throw new Error('--report needs a file name');
        options.report = value;
        break;
      default:
        // A stray word in a flag's place ends up here too.
        throw new Error(`unknown option ${String(flag)}\n${USAGE}`);
    }
  }
  return options;
}
