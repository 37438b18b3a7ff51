// `npm start`: makes sure the shipped content is built, then runs the local content store, the local
// chat-completion service, the page server of the dictionaries and the makers' pages, and the app.
import { spawn, spawnSync } from 'node:child_process';

const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

const ensure = spawnSync(npx, ['tsx', 'content/ensure.ts'], { stdio: 'inherit' });
if (ensure.status !== 0) process.exit(ensure.status ?? 1);

const children = [
  spawn(npx, ['tsx', 'dev/content_store.ts'], { stdio: 'inherit' }),
  spawn(npx, ['tsx', 'dev/chat_server.ts'], { stdio: 'inherit' }),
  spawn(npx, ['tsx', 'dev/dictionary_server.ts'], { stdio: 'inherit' }),
  spawn(npx, ['vite', '--port', '5173', '--strictPort'], { stdio: 'inherit' }),
];

let stopping = false;
function stop(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) child.kill('SIGTERM');
  process.exit(code);
}
for (const child of children) child.on('exit', (code) => stop(code ?? 0));
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
