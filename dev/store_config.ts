// Settings of the local content store: the same variables the app is built with, read from
// ".env.development" at the repository root, each overridden by the environment.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export interface StoreCredentials {
  accessKeyId: string;
  accessKeySecret: string;
}

export interface StoreConfig {
  /** Host and port the app addresses ("localhost:9100"); the bucket is its first label. */
  endpoint: string;
  port: number;
  bucket: string;
  region: string;
  credentials: StoreCredentials;
}

export const ENV_FILE = '.env.development';

/** KEY=VALUE lines as Vite reads them: blank lines and "#" comments skipped, one pair of quotes dropped. */
export function parseEnvFile(text: string): Map<string, string> {
  const values = new Map<string, string>();
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (line === '' || line.startsWith('#')) continue;
    const match = /^(?:export\s+)?([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*)$/.exec(line);
    if (match === null) continue;
    const name = match[1] ?? '';
    let value = (match[2] ?? '').trim();
    const quote = value[0];
    if (value.length >= 2 && (quote === '"' || quote === "'") && value.endsWith(quote)) value = value.slice(1, -1);
    values.set(name, value);
  }
  return values;
}

/** Builds the settings from the file's values and the environment (which wins); names a missing one. */
export function storeConfig(fileValues: ReadonlyMap<string, string>, env: NodeJS.ProcessEnv): StoreConfig {
  const value = (name: string): string => {
    const found = env[name] ?? fileValues.get(name) ?? '';
    if (found.trim() === '') throw new Error(`${name} is not set (in ${ENV_FILE} or the environment)`);
    return found.trim();
  };
  const endpoint = value('VITE_OSS_ENDPOINT');
  // The store listens where the app will look for it, so the port comes from the endpoint itself.
  const port = /^[A-Za-z0-9.-]+:(\d{1,5})$/.exec(endpoint)?.[1];
  if (port === undefined || Number(port) < 1 || Number(port) > 65535) {
    throw new Error(`VITE_OSS_ENDPOINT must be the host and port of the local content store, such as localhost:9100, not "${endpoint}"`);
  }
  return {
    endpoint,
    port: Number(port),
    bucket: value('VITE_OSS_BUCKET'),
    region: value('VITE_OSS_REGION'),
    credentials: { accessKeyId: value('VITE_OSS_ACCESS_KEY_ID'), accessKeySecret: value('VITE_OSS_ACCESS_KEY_SECRET') },
  };
}

export function loadStoreConfig(repoRoot: string, env: NodeJS.ProcessEnv = process.env): StoreConfig {
  let text = '';
  try {
    text = readFileSync(join(repoRoot, ENV_FILE), 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  return storeConfig(parseEnvFile(text), env);
}
