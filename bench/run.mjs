// `npm run bench`: builds the content when needed, then runs every bench/*.bench.ts in turn. A bench
// that fails (a missed goal, or an error) does not stop the others; the run exits non-zero at the end.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';

const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
const run = (args) => spawnSync(npx, ['tsx', ...args], { stdio: 'inherit' }).status ?? 1;

if (run(['content/ensure.ts']) !== 0) process.exit(1);
const failed = [];
for (const file of readdirSync('bench').filter((name) => name.endsWith('.bench.ts')).sort()) {
  console.log(`\n== ${file}`);
  const status = run([`bench/${file}`]);
  if (status !== 0) failed.push(`${file} (exit ${status})`);
}
console.log(failed.length === 0 ? '\nEvery benchmark met its goals.' : `\nFailed: ${failed.join(', ')}`);
process.exit(failed.length === 0 ? 0 : 1);
