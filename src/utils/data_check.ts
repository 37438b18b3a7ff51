// The data check of the profile's settings: the data version published in the object store against
// the one recorded on the device, and, when the store is newer and the learner agrees, the
// catalogue update under a progress dialog, then its result.
import { StatusText } from '../app/status_text';
import { databaseHelper } from '../common/database_helper';
import { AliyunOssDownloader } from './aliyun_oss_downloader';
import { updateCateTable } from './cate_update';
import { TAG, errorText, type CateTableResult } from './data_update_results';

type Dialogs = typeof import('./data_update_dialogs');

/** The dialogs come with their screen code on first use, so scripts can use the updates without a screen. */
function dialogs(): Promise<Dialogs> {
  return import('./data_update_dialogs');
}

export const VERSION_KEY = 'version.json';
/** The version of a device that has none recorded. */
export const NO_VERSION = '0.0.0';
const VERSION_PART = /^[0-9]+$/;

/** The first three parts, without leading zeros; null when the text is no version (fewer parts, or one that is not all digits). */
function versionParts(text: string): string[] | null {
  const parts = text.split('.');
  if (parts.length < 3 || !parts.every((part) => VERSION_PART.test(part))) return null;
  return parts.slice(0, 3).map((part) => part.replace(/^0+(?=[0-9])/, ''));
}

/**
 * 1 when `a` is newer than `b`, -1 when older, 0 when their first three parts are equal (parts
 * after the third do not count); null when either cannot be compared. Parts compare as whole
 * numbers of any length.
 */
export function compareVersion(a: string, b: string): 1 | -1 | 0 | null {
  const x = versionParts(a);
  const y = versionParts(b);
  if (x === null || y === null) return null;
  for (let i = 0; i < 3; i++) {
    const p = x[i] ?? '';
    const q = y[i] ?? '';
    if (p.length !== q.length) return p.length > q.length ? 1 : -1;
    if (p !== q) return p > q ? 1 : -1;
  }
  return 0;
}

/** A JSON value as text: a text as it is, anything else in its JSON form. */
function textOf(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** Prints the message and, while the screen is still shown, tells the learner in a dialog. */
export async function _showDialog(message: string, stillShown: () => boolean): Promise<void> {
  console.log(`${TAG} ${message}`);
  const { showCheckFailure } = await dialogs();
  if (stillShown()) await showCheckFailure(message);
}

type RemoteVersion = { version: string } | { failure: string };

async function readRemoteVersion(downloader: AliyunOssDownloader): Promise<RemoteVersion> {
  try {
    const bytes = await downloader.downloadBytes(VERSION_KEY);
    const value: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error('远程版本文件不是 JSON 对象');
    if (!Object.hasOwn(value, 'version')) return { failure: '远程版本文件格式错误' };
    return { version: textOf((value as Record<string, unknown>).version) };
  } catch (error) {
    console.log(`${TAG} 远程版本文件下载失败: ${String(error)}`);
    return { failure: '远程版本文件下载失败，请检查网络连接' };
  }
}

/** The version recorded on the device; NO_VERSION when there is none or it cannot be read. */
async function readLocalVersion(): Promise<string> {
  try {
    const db = await databaseHelper.database;
    const [row] = await db.rawQuery('SELECT version FROM version LIMIT 1');
    const value = row?.version;
    if (typeof value === 'string' || typeof value === 'number') return String(value);
  } catch (error) {
    console.log(`${TAG} 读取本地数据版本失败: ${String(error)}`);
  }
  return NO_VERSION;
}

/** Progress dialog, catalogue update, result dialog; the progress dialog is closed through its own handle. */
export async function _performUpdateWithProgress(stillShown: () => boolean, version: string): Promise<void> {
  const { showCatalogueResult, showUpdateError, showUpdateProgress } = await dialogs();
  if (!stillShown()) return;
  const status = new StatusText('准备更新词书表...');
  const progress = showUpdateProgress(status);
  let outcome: { result: CateTableResult } | { thrown: unknown };
  try {
    outcome = {
      result: await updateCateTable((text) => {
        status.set(text);
      }, version),
    };
  } catch (error) {
    console.log(`${TAG} 更新过程中出现错误: ${String(error)}`);
    outcome = { thrown: error };
  } finally {
    progress.close();
  }
  if (!stillShown()) return;
  await ('result' in outcome ? showCatalogueResult(outcome.result) : showUpdateError(outcome.thrown));
}

async function runCheck(stillShown: () => boolean): Promise<void> {
  const downloader = new AliyunOssDownloader();
  try {
    downloader.init();
  } catch (error) {
    await _showDialog(`OSS 初始化失败: ${errorText(error)}`, stillShown);
    return;
  }
  const remote = await readRemoteVersion(downloader);
  if ('failure' in remote) {
    await _showDialog(remote.failure, stillShown);
    return;
  }
  const local = await readLocalVersion();
  const order = compareVersion(remote.version, local);
  if (order === null) {
    await _showDialog(`无法比较数据版本\n本地数据版本: ${local}\n远程数据版本: ${remote.version}`, stillShown);
    return;
  }
  const { showUpToDate, showUpdateOffer } = await dialogs();
  if (!stillShown()) return;
  if (order <= 0) {
    await showUpToDate(local, remote.version);
    return;
  }
  const agreed = await showUpdateOffer(local, remote.version);
  if (agreed === true) await _performUpdateWithProgress(stillShown, remote.version);
}

let running: Promise<void> | null = null;

/**
 * The settings row's check, from the version file to the last dialog: settles once the learner has
 * closed the dialog that ends it. A call while a check runs joins that check. Never raises.
 */
export function checkAndRestoreData(stillShown: () => boolean): Promise<void> {
  running ??= runCheck(stillShown)
    .catch((error: unknown) => {
      console.log(`${TAG} 数据检查出错: ${String(error)}`);
    })
    .finally(() => {
      running = null;
    });
  return running;
}
