// `npm run bench`: builds the content when needed, then runs every bench/*.bench.ts in turn.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';

const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
const run = (args) => {
  const result = spawnSync(npx, ['tsx', ...args], { stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
};

run(['content/ensure.ts']);
for (const file of readdirSync('bench').filter((name) => name.endsWith('.bench.ts')).sort()) {
  console.log(`\n== ${file}`);
  run([`bench/${file}`]);
}
