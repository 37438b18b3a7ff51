// Writing the generated app assets: only when the bytes differ, and never as a half-written file.
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const PUBLIC_DIR = join(dirname(dirname(fileURLToPath(import.meta.url))), 'public');

/** Writes `bytes` to `path` unless the file already holds them; returns the path. */
export function writeIfChanged(path: string, bytes: Uint8Array | string): string {
  const data = typeof bytes === 'string' ? Buffer.from(bytes, 'utf8') : bytes;
  if (existsSync(path) && Buffer.from(readFileSync(path)).equals(Buffer.from(data))) return path;
  mkdirSync(dirname(path), { recursive: true });
  const temporary = `${path}.tmp-${process.pid}`;
  writeFileSync(temporary, data);
  renameSync(temporary, path);
  return path;
}
