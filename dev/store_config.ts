// Settings of the local content store. Where it listens and what it serves come from the app's
// development settings file (so the two cannot disagree); its own long-lived account key and the
// lifetime of the credentials it issues come from dev/content_store.env, each overridden by the
// environment. Neither file is part of the built app.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseAppSettings } from '../src/config/app_settings';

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
  /** The account's long-lived key: development only, it never reaches the app. */
  credentials: StoreCredentials;
  credentialsTtlMs: number;
}

export const SETTINGS_FILE = 'dev/app-settings.json';
export const ENV_FILE = 'dev/content_store.env';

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

/** Builds the settings from the app's settings file, the store's own file and the environment (which wins); names a missing one. */
export function storeConfig(settingsText: string, fileValues: ReadonlyMap<string, string>, env: NodeJS.ProcessEnv): StoreConfig {
  const settings = parseAppSettings({ kind: 'text', url: SETTINGS_FILE, text: settingsText });
  const value = (name: string): string => {
    const found = env[name] ?? fileValues.get(name) ?? '';
    if (found.trim() === '') throw new Error(`${name} is not set (in ${ENV_FILE} or the environment)`);
    return found.trim();
  };
  const endpoint = settings.get('contentStore.endpoint');
  // The store listens where the app will look for it, so the port comes from the endpoint itself.
  const port = /^[A-Za-z0-9.-]+:(\d{1,5})$/.exec(endpoint)?.[1];
  if (port === undefined || Number(port) < 1 || Number(port) > 65535) {
    throw new Error(`contentStore.endpoint in ${SETTINGS_FILE} must be the host and port of the local content store, such as localhost:9100, not "${endpoint}"`);
  }
  const ttlSeconds = Number(value('CONTENT_STORE_CREDENTIALS_TTL_SECONDS'));
  if (!Number.isSafeInteger(ttlSeconds) || ttlSeconds < 1) throw new Error('CONTENT_STORE_CREDENTIALS_TTL_SECONDS must be a whole number of seconds above 0');
  return {
    endpoint,
    port: Number(port),
    bucket: settings.get('contentStore.bucket'),
    region: settings.get('contentStore.region'),
    credentials: { accessKeyId: value('CONTENT_STORE_ACCESS_KEY_ID'), accessKeySecret: value('CONTENT_STORE_ACCESS_KEY_SECRET') },
    credentialsTtlMs: ttlSeconds * 1000,
  };
}

function readOptional(path: string): string {
  try {
    return readFileSync(path, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    return '';
  }
}

export function loadStoreConfig(repoRoot: string, env: NodeJS.ProcessEnv = process.env): StoreConfig {
  return storeConfig(readFileSync(join(repoRoot, SETTINGS_FILE), 'utf8'), parseEnvFile(readOptional(join(repoRoot, ENV_FILE))), env);
}
