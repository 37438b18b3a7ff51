// @vitest-environment jsdom
import { configure, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { OverlayHost, backOnModals, openModalCount, showDialog } from '../app/overlay';
import { DatabaseHelper, databaseHelper } from '../common/database_helper';
import { setOssSettings } from '../config/oss';
import { createLoopbackFetch } from '../platform/node_fetch';
import { getFileStore } from '../platform/sqlite';
import { installNodeSqlEngine } from '../platform/sqlite/node_engine';
import { cleanScreen } from '../test/clean_screen';
import { flush } from '../test/flush';
import { SCHEMA } from '../../content/schema';
import { AliyunOssDownloader } from './aliyun_oss_downloader';
import { startTestStore, type TestStore } from './content_store_test_support';
import { DataUpdateHelper } from './data_update_helper';
// Loaded up front: the check loads its dialogs on first use, which would eat the first test's wait.
import './data_update_dialogs';
import { databaseFile } from '../test/database_files';

const LOCAL = '/documents/plumwick.db';
const files = getFileStore();
/**
 * Seven rows with ids 1 to 7; book 3 ends in 300. The device and the store's catalogue both start
 * from them, so an update finds exactly these ids already present.
 */
const BOOKS = [1, 2, 3, 4, 5, 6, 7].map((id) => `(${id}, 'Book ${id}', '词书${id}', NULL, 0, ${id * 100})`);

/**
 * With null the version table is still created but stays empty, so `readLocalVersion` gets no row
 * and falls back to 0.0.0 without an error on the way.
 */
function localSql(version: string | null): string[] {
  return [
    SCHEMA.Cate,
    SCHEMA.version,
    `INSERT INTO Cate VALUES ${BOOKS.join(', ')}`,
    ...(version === null ? [] : [`INSERT INTO version VALUES ('${version}')`]),
    'PRAGMA user_version = 3',
  ];
}

// The checks go over loopback HTTP; a loaded machine can take longer than the default second.
configure({ asyncUtilTimeout: 5_000 });

let store: TestStore;
/**
 * A no-op until `beforeAll` has swapped the settings, so `afterAll` can call it whatever happened
 * before.
 */
let restoreSettings: () => void = () => undefined;
let catalogue: Uint8Array;

/**
 * Order matters: the helper is reset before the new file is written, then opened at once, so
 * whatever opening does to the file is done before a test takes its `before` bytes. A second call
 * within a test replaces the device `beforeEach` made.
 */
async function device(version: string | null = '1.0.0'): Promise<void> {
  const engine = installNodeSqlEngine();
  DatabaseHelper.resetForTests();
  await engine.writeBytes(LOCAL, await databaseFile(localSql(version)));
  await databaseHelper.database;
}

function dialogTitles(): string[] {
  return [...document.querySelectorAll('.dialog-title')].map((title) => title.textContent);
}

function press(name: string): void {
  fireEvent.click(screen.getByRole('button', { name }));
}

/** Settles true once the promise has: the flow it stands for has ended. */
function tracked(promise: Promise<void>): { readonly done: boolean } {
  // The object itself is returned and changed later, so callers must read `check.done` afresh;
  // destructuring it would freeze it at false. A rejected promise never sets it.
  const state = { done: false };
  void promise.then(() => {
    state.done = true;
  });
  return state;
}

/**
 * The space after the key keeps a longer key with the same beginning from matching. Requests count
 * whatever status they were answered with.
 */
function objectRequests(key: string): number {
  return store.requests.filter((line) => line.startsWith(`GET ${key} `)).length;
}

beforeAll(async () => {
  store = await startTestStore();
  restoreSettings = setOssSettings(store.settings);
  // Books 1 to 7 again plus a new id 8, hence 7 updated and 1 added. The file has no version
  // table: the version an update records comes from version.json.
  catalogue = await databaseFile([SCHEMA.Cate, `INSERT INTO Cate VALUES ${BOOKS.join(', ')}, (8, 'Zhuanshengben', '专升本', NULL, 0, 2500)`]);
});

afterAll(async () => {
  restoreSettings();
  await store.close();
});

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  AliyunOssDownloader.resetForTests();
  // The code under test builds its own downloaders and calls `init()` without a fetch, so the
  // loopback one has to be handed over before any check starts.
  new AliyunOssDownloader().init({ fetch: createLoopbackFetch() });
  store.put('version.json', '{"version":"1.1.0"}');
  store.put('cate.db', catalogue);
  // Emptied in place, because the store's log callback keeps pushing to this same array; the
  // counts in each test start from zero.
  store.requests.length = 0;
  await device();
  render(<OverlayHost />);
});

// `checkAndRestoreData` keeps its running promise in module state, so a check still waiting on a
// dialog would be joined by the next test's call. Closing every modal lets it end.
afterEach(() => {
  // A failed test may leave its dialogs, and with them its check, behind.
  while (backOnModals() === 'closed');
  cleanScreen();
});

describe('compareVersion', () => {
  it.each([
    ['1.2.0', '1.10.0', -1],
    ['1.10.0', '1.2.0', 1],
    ['2.0.0.5', '2.0.0', 0],
    ['2.0.0', '2.0.0.9', 0],
    ['1.0.1', '1.0.0', 1],
    ['0.9.9', '1.0.0', -1],
    ['01.002.3', '1.2.3', 0],
    // Longer than any JavaScript number keeps exactly.
    ['1.0.90071992547409930', '1.0.90071992547409929', 1],
    ['1.0.123456789012345678901234567890', '1.0.123456789012345678901234567891', -1],
    ['1.2', '1.2.0', null],
    ['1.2.0', '', null],
    ['1.2.x', '1.2.0', null],
    ['1.2.0.beta', '1.2.0', null],
    ['1..0', '1.0.0', null],
    ['1.-2.0', '1.0.0', null],
    ['1.+2.0', '1.0.0', null],
    [' 1.2.0', '1.2.0', null],
    ['1.2.0 ', '1.2.0', null],
    ['1.2.1e3', '1.2.0', null],
    ['1.２.0', '1.2.0', null],
  ] as const)('%j against %j gives %j', (a, b, expected) => {
    expect(DataUpdateHelper.compareVersion(a, b)).toBe(expected);
  });
});

describe('checkAndRestoreData', () => {
  it('says the data is current when the store holds the device’s version, and settles when that dialog closes', async () => {
    store.put('version.json', '{"version":"1.0.0"}');
    const check = tracked(DataUpdateHelper.checkAndRestoreData(() => true));
    expect(await screen.findByText('数据已是最新')).toBeTruthy();
    expect(screen.getByText('本地数据版本: 1.0.0')).toBeTruthy();
    expect(screen.getByText('远程数据版本: 1.0.0')).toBeTruthy();
    // The check awaits its last dialog, so it must still be pending while that dialog is open.
    expect(check.done).toBe(false);
    press('关闭');
    await waitFor(() => {
      expect(check.done).toBe(true);
    });
    expect(openModalCount()).toBe(0);
    expect(objectRequests('cate.db')).toBe(0);
  });

  it('offers a newer catalogue, updates it under a progress dialog, and the next check finds the data current', async () => {
    const check = tracked(DataUpdateHelper.checkAndRestoreData(() => true));
    expect(await screen.findByText('检测到新数据')).toBeTruthy();
    expect(screen.getByText('需要更新到最新数据吗？')).toBeTruthy();
    press('更新');
    await flush();
    expect(dialogTitles()).toEqual(['数据更新']);
    // Only non-empty is asserted, since the text moves on with the download and the exact step
    // reached here is a matter of timing.
    expect(screen.getByRole('status').textContent).not.toBe('');
    expect(await screen.findByText('本次共更新 8 条数据')).toBeTruthy();
    expect(dialogTitles()).toEqual(['词书表更新完成']);
    const rows = [...document.querySelectorAll('.data-update-detail')].map((row) => row.textContent);
    expect(rows).toEqual(['更新7 条', '新增1 条']);
    expect(check.done).toBe(false);
    press('确认');
    await waitFor(() => {
      expect(check.done).toBe(true);
    });
    expect(await databaseHelper.getCates()).toHaveLength(8);

    // Nothing was changed in the store: the data is current now because the update wrote 1.1.0 in
    // the same transaction as the books.
    const again = tracked(DataUpdateHelper.checkAndRestoreData(() => true));
    expect(await screen.findByText('数据已是最新')).toBeTruthy();
    expect(screen.getByText('本地数据版本: 1.1.0')).toBeTruthy();
    press('关闭');
    await waitFor(() => {
      expect(again.done).toBe(true);
    });
  });

  it('changes nothing when the learner declines the offer', async () => {
    const before = await files.readBytes(LOCAL);
    const check = tracked(DataUpdateHelper.checkAndRestoreData(() => true));
    await screen.findByText('检测到新数据');
    press('取消');
    await waitFor(() => {
      expect(check.done).toBe(true);
    });
    expect(objectRequests('cate.db')).toBe(0);
    expect(await files.readBytes(LOCAL)).toEqual(before);
  });

  it('offers the update to a device without a recorded version', async () => {
    await device(null);
    void DataUpdateHelper.checkAndRestoreData(() => true);
    // 1.1.0 against the fallback 0.0.0 differs in the first part, 1 over 0, so the offer appears.
    expect(await screen.findByText('本地数据版本: 0.0.0')).toBeTruthy();
    press('取消');
  });

  // The first three bodies throw inside `readRemoteVersion` (JSON parsing, the array test, the
  // fatal UTF-8 decoder) and share the download message. The fourth parses but lacks the key. The
  // fifth is read without complaint and fails only in `compareVersion`, having two parts instead
  // of three.
  it.each([
    ['an error page', '<html>502 Bad Gateway</html>', '远程版本文件下载失败，请检查网络连接'],
    ['a JSON value that is no object', '["1.1.0"]', '远程版本文件下载失败，请检查网络连接'],
    ['bytes that are no UTF-8', new Uint8Array([0x7b, 0xff, 0x7d]), '远程版本文件下载失败，请检查网络连接'],
    ['an object without the version', '{"ver":"1.1.0"}', '远程版本文件格式错误'],
    ['a version that cannot be compared', '{"version":"1.1"}', '无法比较数据版本'],
  ])('tells the learner when the check fails: %s', async (_, body, message) => {
    store.put('version.json', body);
    const check = tracked(DataUpdateHelper.checkAndRestoreData(() => true));
    expect(await screen.findByText('数据检查失败')).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    // A substring match, because the comparison failure goes on with both versions on further
    // lines.
    expect(vi.mocked(console.log).mock.calls.map(([line]) => String(line))).toContainEqual(expect.stringContaining(`[DataUpdateHelper] ${message}`));
    press('确定');
    await waitFor(() => {
      expect(check.done).toBe(true);
    });
  });

  it('shows why the catalogue update failed and keeps the database as it was', async () => {
    // The page is stored as the body of cate.db, so the download succeeds and the file is not
    // empty; it is refused by `_verifyDatabaseFile`, before the transaction begins.
    store.put('cate.db', '<html>403</html>');
    const before = await files.readBytes(LOCAL);
    void DataUpdateHelper.checkAndRestoreData(() => true);
    await screen.findByText('检测到新数据');
    press('更新');
    expect(await screen.findByText('词书表更新失败')).toBeTruthy();
    expect(screen.getByText('词书表更新失败，请检查网络连接后重试: 远程cate.db文件格式无效或已损坏')).toBeTruthy();
    expect(await files.readBytes(LOCAL)).toEqual(before);
    press('确定');
  });

  it('closes its own progress dialog, not one opened above it meanwhile', async () => {
    void DataUpdateHelper.checkAndRestoreData(() => true);
    await screen.findByText('检测到新数据');
    press('更新');
    await flush();
    expect(dialogTitles()).toEqual(['数据更新']);
    // Opened while the update runs, so it lies above the progress dialog. Closing merely the
    // topmost dialog would remove this one and leave the progress behind.
    const other = showDialog(() => <p className="dialog-title">另一个对话框</p>);
    await screen.findByText('本次共更新 8 条数据');
    expect(dialogTitles()).toEqual(['另一个对话框', '词书表更新完成']);
    press('确认');
    other.close();
  });

  it('runs one check for two calls', async () => {
    store.put('version.json', '{"version":"1.0.0"}');
    const first = DataUpdateHelper.checkAndRestoreData(() => true);
    const second = DataUpdateHelper.checkAndRestoreData(() => true);
    // Identity holds because `checkAndRestoreData` returns the stored promise and is not itself
    // async, which would wrap it anew for each call.
    expect(second).toBe(first);
    await screen.findByText('数据已是最新');
    expect(openModalCount()).toBe(1);
    expect(objectRequests('version.json')).toBe(1);
    press('关闭');
    // `running` is cleared in the `finally` that belongs to this promise, so once it has settled
    // the next call cannot join the old check.
    await first;
    // Once it has ended, the next call checks afresh.
    void DataUpdateHelper.checkAndRestoreData(() => true);
    await screen.findByText('数据已是最新');
    expect(objectRequests('version.json')).toBe(2);
    press('关闭');
  });

  it('opens no dialog for a screen that has gone, and still ends the update it started', async () => {
    let shown = true;
    const check = tracked(DataUpdateHelper.checkAndRestoreData(() => shown));
    await screen.findByText('检测到新数据');
    press('更新');
    await flush();
    expect(dialogTitles()).toEqual(['数据更新']);
    // The callback reads this variable at each call, so the flow sees the change when it asks
    // again after the update: the progress dialog closes and no result follows.
    shown = false;
    await waitFor(() => {
      expect(check.done).toBe(true);
    });
    expect(openModalCount()).toBe(0);
    expect(await databaseHelper.getCates()).toHaveLength(8);

    store.put('version.json', '{"version":"9.9.9"}');
    // Can be awaited directly: with the screen gone from the start, the newer version leads to no
    // offer, so no dialog holds the check open.
    await DataUpdateHelper.checkAndRestoreData(() => false);
    expect(openModalCount()).toBe(0);
  });
});
