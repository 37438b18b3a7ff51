// The catalogue update of the store's full catalogue, from the local content store (started here,
// over loopback HTTP with signed requests) into the shipped database, against the least such an
// update can do, timed in the same run on the same kind of device: the same download through the
// same downloader, then one INSERT OR REPLACE … SELECT from the attached file in one transaction.
// Run: npx tsx bench/cate_update.bench.ts [runs]
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { CREDENTIALS_PATH, startContentStore } from '../dev/content_store';
import { loadStoreConfig } from '../dev/store_config';
import { DatabaseHelper, databaseHelper } from '../src/common/database_helper';
import { setOssSettings } from '../src/config/oss';
import { createLoopbackFetch } from '../src/platform/node_fetch';
import { installNodeSqlEngine } from '../src/platform/sqlite/node_engine';
import { AliyunOssDownloader, downloadedFiles } from '../src/utils/aliyun_oss_downloader';
import { CATALOGUE_KEY } from '../src/utils/cate_update';
import { DataUpdateHelper } from '../src/utils/data_update_helper';
import { median, printTable, verdict } from './report';

const ROOT = join(import.meta.dirname, '..');
const STORE_DIR = join(ROOT, 'dev/store/plumwick');
const ASSET = join(ROOT, 'public/assets/plumwick.db');
const RUNS = Number(process.argv[2] ?? 15);
const WARM_UP = 2;
const GOAL_RATIO = 2;
const BASELINE_FILE = '/tmp/bench_cate.db';

async function quietly<T>(run: () => Promise<T>): Promise<T> {
  const { log, debug } = console;
  console.log = () => undefined;
  console.debug = () => undefined;
  try {
    return await run();
  } finally {
    console.log = log;
    console.debug = debug;
  }
}

/** A fresh device: the shipped database opened by DatabaseHelper, the downloader pointed at the store. */
async function freshDevice(endpoint: string, asset: Uint8Array): Promise<void> {
  const engine = installNodeSqlEngine();
  await engine.writeBytes('/documents/plumwick.db', asset);
  DatabaseHelper.resetForTests();
  AliyunOssDownloader.resetForTests();
  const config = loadStoreConfig(ROOT);
  setOssSettings({ scheme: 'http', endpoint, bucketName: config.bucket, region: config.region, credentialsUrl: `http://${endpoint}${CREDENTIALS_PATH}` });
  new AliyunOssDownloader().init({ fetch: createLoopbackFetch() });
  await databaseHelper.database;
  // The first request of a process also fetches the credentials; both sides get them before timing.
  await new AliyunOssDownloader().downloadBytes('version.json');
}

/** Download, store and copy the catalogue with one statement, on the connection the app holds. */
async function baseline(): Promise<number> {
  await downloadedFiles.write(BASELINE_FILE, await new AliyunOssDownloader().downloadBytes(CATALOGUE_KEY));
  const db = await databaseHelper.database;
  const changed = await db.transaction(async (tx) => {
    await tx.attach(BASELINE_FILE, 'remote');
    return (await tx.run('INSERT OR REPLACE INTO main.Cate SELECT * FROM remote.Cate WHERE id <= 10000')).changes;
  });
  await downloadedFiles.delete(BASELINE_FILE);
  return changed;
}

async function main(): Promise<void> {
  if (!existsSync(join(STORE_DIR, CATALOGUE_KEY)) || !existsSync(ASSET)) {
    console.log('catalogue update bench: the content is not built yet (run npm run build:content); nothing measured.');
    return;
  }
  const config = loadStoreConfig(ROOT);
  const store = await startContentStore({ port: 0, root: STORE_DIR, bucket: config.bucket, region: config.region, credentials: config.credentials, log: () => undefined });
  const endpoint = `localhost:${store.port}`;
  const asset = new Uint8Array(readFileSync(ASSET));
  const updates: number[] = [];
  const copies: number[] = [];
  let written = 0;
  let copied = 0;
  try {
    for (let i = 0; i < WARM_UP + RUNS; i++) {
      await quietly(() => freshDevice(endpoint, asset));
      let start = performance.now();
      const result = await quietly(() => DataUpdateHelper.updateCateTable(() => undefined, '1.0.1'));
      const updateMs = performance.now() - start;
      if (!result.success) throw new Error(`the catalogue update failed: ${result.error}`);
      written = result.stats.totalCount;

      await quietly(() => freshDevice(endpoint, asset));
      start = performance.now();
      copied = await quietly(baseline);
      const copyMs = performance.now() - start;
      if (i < WARM_UP) continue;
      updates.push(updateMs);
      copies.push(copyMs);
    }
  } finally {
    await store.close();
  }

  const updateMs = median(updates);
  const baseMs = median(copies);
  const ratio = updateMs / baseMs;
  console.log(`Catalogue update of the store's ${CATALOGUE_KEY} (${written} books written, ${copied} copied by the baseline); medians of ${RUNS} runs`);
  console.log('');
  printTable(
    ['operation', 'median ms', 'baseline ms', 'ratio', 'goal', 'goal met'],
    [['updateCateTable (download + checks + write + version)', updateMs.toFixed(2), baseMs.toFixed(2), `${ratio.toFixed(2)}x`, `<= ${GOAL_RATIO}x`, verdict(ratio <= GOAL_RATIO)]],
  );
  console.log('');
  console.log('baseline: the same download, stored, attached and copied by one INSERT OR REPLACE … SELECT in one transaction, on the same connection');
}

await main();
