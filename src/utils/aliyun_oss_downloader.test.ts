/*
 * Runs the downloader against a local test store and checks which requests it sends, where the
 * bytes land and what a failure leaves behind. The store, its settings and the sample database are
 * made once and shared, while the engine and the downloader are renewed before each test. The
 * store's request logs therefore run on from test to test, and a test that counts requests
 * compares only what was added since it began.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setOssSettings } from '../config/oss';
import { HttpError } from '../platform/http';
import { createLoopbackFetch } from '../platform/node_fetch';
import { getFileStore, openDatabase } from '../platform/sqlite';
import { installNodeSqlEngine } from '../platform/sqlite/node_engine';
import { AliyunOssDownloader, downloadedFiles } from './aliyun_oss_downloader';
import { startTestStore, type TestStore } from './content_store_test_support';

let store: TestStore;
/**
 * A no-op until settings are installed, then the undo function of the latest `setOssSettings`
 * call.
 */
let restoreSettings: () => void = () => undefined;
let cate: Uint8Array;
const files = getFileStore();

/**
 * Builds a real one-row database through the engine, since the file store accepts only SQLite
 * images. The connection is closed before the bytes are read, and the scratch file is deleted so
 * that only the returned bytes remain.
 */
async function databaseBytes(): Promise<Uint8Array> {
  const db = await openDatabase('/tmp/build.db');
  await db.execute('CREATE TABLE Cate (id INTEGER PRIMARY KEY, zh_name TEXT)');
  await db.insert('Cate', { id: 1, zh_name: '中考' });
  await db.close();
  const bytes = await files.readBytes('/tmp/build.db');
  await files.delete('/tmp/build.db');
  return bytes;
}

beforeAll(async () => {
  store = await startTestStore();
  installNodeSqlEngine();
  cate = await databaseBytes();
  store.put('cate.db', cate);
  store.put('version.json', '{"version":"1.0.1"}');
  restoreSettings = setOssSettings(store.settings);
});

afterAll(async () => {
  restoreSettings();
  await store.close();
});

// Downloads land in two places, the engine's file store and the in-memory map, so both are emptied
// here; otherwise an `exists` check could see a file from an earlier test.
beforeEach(() => {
  installNodeSqlEngine();
  AliyunOssDownloader.resetForTests();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

/**
 * After a reset the constructor makes a new shared instance, and `init` keeps the first options it
 * is given, so the loopback fetch has to be passed here, before any other `init`.
 */
function ready(): AliyunOssDownloader {
  const downloader = new AliyunOssDownloader();
  downloader.init({ fetch: createLoopbackFetch() });
  return downloader;
}

describe('AliyunOssDownloader', () => {
  it('refuses to download before init', async () => {
    await expect(new AliyunOssDownloader().downloadFile('/tmp/cate.db', 'cate.db')).rejects.toThrow('❌ OSS 客户端未初始化，请先调用 init(...)');
  });

  it('is one instance, set up once from the settings by its first download', async () => {
    const downloader = ready();
    // The second `init` brings no fetch; the options already held stay, which the downloads below
    // depend on.
    expect(() => {
      new AliyunOssDownloader().init();
    }).not.toThrow();
    expect(new AliyunOssDownloader()).toBe(downloader);
    // Nothing is logged yet because the client is set up by the first download, not by `init`.
    expect(console.log).not.toHaveBeenCalled();
    await downloader.downloadBytes('version.json');
    await downloader.downloadBytes('version.json');
    expect(vi.mocked(console.log).mock.calls.filter(([line]) => line === '✅ OSS 初始化成功')).toHaveLength(1);
  });

  it('hands over the bytes without writing a file, signing with credentials fetched once', async () => {
    const before = { objects: store.requests.length, credentials: store.credentialRequests.length };
    const progress: [number, number][] = [];
    const write = vi.spyOn(downloadedFiles, 'write');
    const downloader = ready();
    const bytes = await downloader.downloadBytes('version.json', { onProgress: (received, total) => progress.push([received, total]) });
    expect(new TextDecoder().decode(bytes)).toBe('{"version":"1.0.1"}');
    expect(progress.at(-1)).toEqual([bytes.length, bytes.length]);
    expect(await downloader.downloadBytes('cate.db')).toEqual(cate);
    expect(write).not.toHaveBeenCalled();
    // Exactly one request per object, in call order; the single credentials request below served
    // both.
    expect(store.requests.slice(before.objects)).toEqual(['GET version.json 200', 'GET cate.db 200']);
    expect(store.credentialRequests.slice(before.credentials)).toEqual(['GET /credentials 200']);
  });

  it('writes a downloaded database into the file store, under a path of folders never made', async () => {
    const progress: [number, number][] = [];
    await ready().downloadFile('/tmp/a/b/cate.db', 'cate.db', { onProgress: (received, total) => progress.push([received, total]) });
    // Opening the path as a database shows that the bytes reached the file store, not the
    // in-memory map.
    const db = await openDatabase('/tmp/a/b/cate.db', { readOnly: true });
    expect(await db.rawQuery('SELECT zh_name FROM Cate')).toEqual([{ zh_name: '中考' }]);
    await db.close();
    const size = (await files.readBytes('/tmp/a/b/cate.db')).length;
    expect(progress.at(-1)).toEqual([size, size]);
    expect(console.log).toHaveBeenCalledWith('✅ 下载完成：/tmp/a/b/cate.db');
  });

  it('keeps a download that is no database in memory, readable under its path', async () => {
    // The body is 19 bytes, under the 512-byte minimum of a database image, so `write` keeps it in
    // the map and the file store never sees the path.
    await ready().downloadFile('/tmp/version.json', 'version.json');
    expect(await files.exists('/tmp/version.json')).toBe(false);
    expect(new TextDecoder().decode(await downloadedFiles.readBytes('/tmp/version.json'))).toBe('{"version":"1.0.1"}');
    expect(await downloadedFiles.delete('/tmp/version.json')).toBe(true);
    expect(await downloadedFiles.exists('/tmp/version.json')).toBe(false);
  });

  it('passes a 404 on and writes nothing', async () => {
    // The rejection becomes a value so its fields can be inspected; had the download succeeded,
    // `error` would be undefined and the next check would fail.
    const error = await ready().downloadFile('/tmp/none.db', 'system/99_无.db').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpError);
    expect((error as HttpError).response?.statusCode).toBe(404);
    // The body is fetched whole before anything is written, so a failed request never reaches
    // `write`.
    expect(await downloadedFiles.exists('/tmp/none.db')).toBe(false);
  });

  it('fails the download, naming the setting, when the settings file cannot be read, and tries again next time', async () => {
    // Takes the test store's settings away, so the set-up has to turn to the settings file.
    restoreSettings();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      const downloader = ready();
      await expect(downloader.downloadFile('/tmp/cate.db', 'cate.db')).rejects.toThrow(
        'contentStore.scheme is not set: the settings file app-settings.json could not be read (there is no page address to resolve it against)',
      );
      expect(await downloadedFiles.exists('/tmp/cate.db')).toBe(false);
      restoreSettings = setOssSettings(store.settings);
      // The same instance succeeds now because a rejected set-up clears the stored client promise,
      // and this call reads the settings again.
      await downloader.downloadFile('/tmp/cate.db', 'cate.db');
      expect(await downloadedFiles.exists('/tmp/cate.db')).toBe(true);
    } finally {
      // Runs even when an expectation above failed, so later tests and `afterAll` find the store's
      // settings in place with a matching undo function.
      restoreSettings();
      restoreSettings = setOssSettings(store.settings);
    }
  });
});
