// The end of a run: a table per part, then every violation with the case that shows it.
import type { CaseResult, Outcome, Part } from './protocol';

/**
 * The order here is the order of the outcome columns, in the headings and in the counts alike. An
 * outcome left out of this list would still be part of a row's case total but have no column.
 */
const OUTCOMES: readonly Outcome[] = ['merged', 'failed cleanly', 'failed, yet changed', 'hang', 'not run'];
/**
 * Cases of a violation group printed in full with their rerun command; those after them appear by
 * index only.
 */
const SHOWN_PER_GROUP = 4;

/**
 * The first row is the heading and sets the number of padded columns. Each column is as wide as
 * its longest cell, heading included; a cell beyond the heading's columns is printed without
 * padding.
 */
export function table(rows: readonly (readonly string[])[]): string {
  const widths = (rows[0] ?? []).map((_, column) => Math.max(...rows.map((row) => (row[column] ?? '').length)));
  const line = (row: readonly string[]): string => row.map((cell, column) => cell.padEnd(widths[column] ?? 0)).join('  ').trimEnd();
  const [head, ...body] = rows;
  return [line(head ?? []), line(widths.map((width) => '-'.repeat(width))), ...body.map(line)].join('\n');
}

/** A leftover file's kind: the backup, a downloaded file, a journal, or its own name. */
function leftoverKind(path: string): string {
  // The tests look at the end of the path, so `cate_7_remote.db-journal` is a journal and
  // `cate_7_remote.db` a remote file.
  if (path.endsWith('-journal')) return 'journal';
  if (path.endsWith('plumwick_backup.db')) return 'backup';
  if (/cate_\d+_remote\.db$/.test(path)) return 'remote';
  return path.replace(/^.*\//, '');
}

/**
 * Counts cases, not files: the Set reduces one case's kinds to one each, so two journals left by
 * the same case add 1 to `journal`.
 */
function leftoverText(results: readonly CaseResult[]): string {
  const counts = new Map<string, number>();
  for (const result of results) for (const kind of new Set(result.leftovers.map(leftoverKind))) counts.set(kind, (counts.get(kind) ?? 0) + 1);
  return counts.size === 0 ? 'none' : [...counts].map(([kind, n]) => `${kind} ×${n}`).join(', ');
}

export interface PartSummary {
  part: Part;
  title: string;
  results: readonly CaseResult[];
  /** How to run one case alone. */
  rerun: (result: CaseResult) => string;
  /** Cases by a kind of the part's own (a family of files, a book), with their outcomes. */
  kindOf?: (result: CaseResult) => string;
  /** Lines shown under the part's tables. */
  notes?: readonly string[];
}

/** Violations alike but for their numbers are one group. */
function groupKey(violation: string): string {
  // Digits are replaced before the cut, so "3 row(s)" and "12 row(s)" both become "# row(s)" and
  // numbers of different length do not shift the cut. Violations that differ only after 90
  // characters share a group.
  return violation.replace(/\d+/g, '#').slice(0, 90);
}

/**
 * Goes over the parts three times: one row each for the main table, then notes and the table by
 * kind, then the grouped violations.
 */
export function summaryText(parts: readonly PartSummary[]): string {
  const rows: string[][] = [['part', 'cases', ...OUTCOMES, 'with violations', 'violations', 'left after the next start (cases)']];
  for (const { title, results } of parts) {
    rows.push([
      title,
      String(results.length),
      ...OUTCOMES.map((outcome) => String(results.filter((r) => r.outcome === outcome).length)),
      String(results.filter((r) => r.violations.length > 0).length),
      String(results.reduce((sum, r) => sum + r.violations.length, 0)),
      leftoverText(results),
    ]);
  }
  const out = [
    table(rows),
    'merged: the book is wholly on the device at the next start; failed cleanly: the merge answered failure (a killed page: the book is',
    'wholly absent) and nothing changed; failed, yet changed: it answered failure and the database changed; hang: past its watchdog.',
  ];
  for (const { title, results, kindOf, notes = [] } of parts) {
    for (const note of notes) out.push(`${title}: ${note}`);
    if (!kindOf) continue;
    const kinds = new Map<string, CaseResult[]>();
    // kindOf is called twice for a result, so it must give the same answer both times.
    for (const result of results) kinds.set(kindOf(result), [...(kinds.get(kindOf(result)) ?? []), result]);
    const kindRows = [[`${title} by kind`, 'cases', ...OUTCOMES, 'with violations']];
    for (const [kind, cases] of [...kinds].sort(([a], [b]) => a.localeCompare(b))) {
      kindRows.push([kind, String(cases.length), ...OUTCOMES.map((o) => String(cases.filter((r) => r.outcome === o).length)), String(cases.filter((r) => r.violations.length > 0).length)]);
    }
    out.push('', table(kindRows));
  }
  for (const { title, results, rerun } of parts) {
    const groups = new Map<string, { violation: string; cases: CaseResult[] }>();
    for (const result of results) {
      for (const violation of result.violations) {
        const key = groupKey(violation);
        // The first violation of a group lends it its text, numbers included. A case with two
        // alike violations is added twice, so the figure before × counts violations.
        const group = groups.get(key) ?? { violation, cases: [] };
        group.cases.push(result);
        groups.set(key, group);
      }
    }
    if (groups.size === 0) continue;
    out.push('', `Violations: ${title}`);
    for (const { violation, cases } of [...groups.values()].sort((a, b) => b.cases.length - a.cases.length)) {
      out.push(`  ${cases.length}× ${violation}`);
      for (const result of cases.slice(0, SHOWN_PER_GROUP)) out.push(`      #${result.index} ${result.what.slice(0, 150)}\n        rerun: ${rerun(result)}`);
      // With 40 entries, four are printed above, this line says 36 more, lists the indexes of the
      // fifth to the thirtieth and ends with an ellipsis.
      if (cases.length > SHOWN_PER_GROUP) out.push(`      … and ${cases.length - SHOWN_PER_GROUP} more: ${cases.slice(SHOWN_PER_GROUP, 30).map((r) => `#${r.index}`).join(' ')}${cases.length > 30 ? ' …' : ''}`);
    }
  }
  return out.join('\n');
}
