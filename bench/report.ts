// What every benchmark prints: its figures as a table, each beside its goal and whether the goal was
// met. A missed goal makes the benchmark's process exit non-zero, after the whole table is out.

/** "met" or "MISSED"; a miss sets the exit code. */
export function verdict(met: boolean): 'met' | 'MISSED' {
  if (!met) process.exitCode = 1;
  return met ? 'met' : 'MISSED';
}

/** Prints the rows under the header, each column as wide as its widest cell. */
export function printTable(header: readonly string[], rows: readonly (readonly string[])[]): void {
  const widths = header.map((title, column) => Math.max(title.length, ...rows.map((row) => (row[column] ?? '').length)));
  for (const row of [header, widths.map((width) => '-'.repeat(width)), ...rows]) {
    console.log(row.map((cell, column) => cell.padEnd(widths[column] ?? 0)).join('  ').trimEnd());
  }
}

export { median } from './stats';
