// Node-side tests of the download path: the local content store started in-process on a free port,
// serving a temporary folder and issuing credentials, and the downloader pointed at it through a
// loopback fetch.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { CREDENTIALS_PATH, startContentStore } from '../../dev/content_store';
import type { OssSettings } from '../config/oss';
import type { FetchFn } from '../platform/http';
import { createLoopbackFetch } from '../platform/node_fetch';

/** The store account's long-lived key: it signs at the store, and must never reach the app. */
export const TEST_CREDENTIALS = { accessKeyId: 'TestAccessKeyId000000001', accessKeySecret: 'TestAccessKeySecret00000000001' };

export interface TestStore {
  readonly settings: OssSettings;
  /** "GET <key> <status>[ <code>]" per object request the store answered. */
  readonly requests: string[];
  /** "GET /credentials <status>" per request of credentials. */
  readonly credentialRequests: string[];
  put(key: string, body: Uint8Array | string): void;
  close(): Promise<void>;
}

export interface TestStoreOptions {
  /** The store's clock, for issuing and for checking. */
  now?: () => Date;
  credentialsTtlMs?: number;
}

export async function startTestStore({ now, credentialsTtlMs }: TestStoreOptions = {}): Promise<TestStore> {
  const root = mkdtempSync(join(tmpdir(), 'plumwick-store-'));
  const requests: string[] = [];
  const credentialRequests: string[] = [];
  const store = await startContentStore({
    port: 0,
    root,
    bucket: 'plumwick',
    region: 'cn-shenzhen',
    credentials: TEST_CREDENTIALS,
    ...(now ? { now } : {}),
    ...(credentialsTtlMs === undefined ? {} : { credentialsTtlMs }),
    log: (line) => {
      const entry = line.replace(/^content store: /, '');
      (entry.startsWith(`GET ${CREDENTIALS_PATH} `) ? credentialRequests : requests).push(entry);
    },
  });
  const endpoint = `localhost:${store.port}`;
  return {
    settings: { scheme: 'http', endpoint, bucketName: 'plumwick', region: 'cn-shenzhen', credentialsUrl: `http://${endpoint}${CREDENTIALS_PATH}` },
    requests,
    credentialRequests,
    put(key, body) {
      const path = join(root, ...key.split('/'));
      mkdirSync(dirname(path), { recursive: true });
      writeFileSync(path, body);
    },
    async close() {
      await store.close();
      rmSync(root, { recursive: true, force: true });
    },
  };
}

/** The loopback fetch, recording the address of every request. */
export function recordingFetch(): FetchFn & { urls: string[] } {
  const fetch = createLoopbackFetch();
  const urls: string[] = [];
  return Object.assign((url: string, init: Parameters<FetchFn>[1]) => {
    urls.push(url);
    return fetch(url, init);
  }, { urls });
}
