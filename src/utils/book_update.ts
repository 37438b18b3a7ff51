// Word-book download and merge: a book's own database file is fetched from the object store,
// checked, and handed to the database engine, which merges its rows into the local database under
// a full-file backup in one call (in a browser, inside the database Worker).
import { BACKUP_DATABASE_NAME, DATABASE_NAME, databaseHelper } from '../common/database_helper';
import { getFileStore, joinPath } from '../platform/sqlite';
import { AliyunOssDownloader, downloadedFiles } from './aliyun_oss_downloader';
import { emptyStats, type MergeResult, type OnStatus } from './book_merge';
import { removeTempFile, verifyBytes } from './data_update_download';
import { TAG, bookFailure, bookSuccess, downloadProgressTexts, type CateUpdateResult } from './data_update_results';

/** A failure before the engine took the download: nothing was backed up or written. */
function failedBeforeBackup(error: unknown, onStatus: OnStatus): MergeResult {
  console.log(`${TAG} 数据合并过程中出现错误: ${String(error)}`);
  onStatus('数据合并失败，正在恢复备份...');
  console.log(`${TAG} 没有可用的备份文件`);
  onStatus('没有可用的备份文件');
  return { success: false, stats: emptyStats() };
}

/** Hands the downloaded image to the engine, which merges it into the connection DatabaseHelper holds. */
async function mergeImage(image: Uint8Array, onStatus: OnStatus, cateId?: number): Promise<MergeResult> {
  const files = getFileStore();
  const localPath = joinPath(files.documentsDir, DATABASE_NAME);
  try {
    if (!(await files.exists(localPath))) throw new Error(`本地数据库文件不存在: ${localPath}`);
    if (!verifyBytes(image)) throw new Error('下载的文件不是有效的数据库');
    // Every other reader and writer of the database waits while the engine merges.
    const held = await databaseHelper.database;
    return await held.mergeBook({ image, backupPath: joinPath(files.documentsDir, BACKUP_DATABASE_NAME), cateId }, onStatus);
  } catch (error) {
    return failedBeforeBackup(error, onStatus);
  }
}

// Merges run one at a time: they share the backup file and the local connection.
let mergeQueue: Promise<unknown> = Promise.resolve();

function queued(run: () => Promise<MergeResult>): Promise<MergeResult> {
  const result = mergeQueue.then(run);
  mergeQueue = result.catch(() => undefined);
  return result;
}

/** Merges a downloaded file, then deletes it; given the book it was downloaded for, words of any other book fail the merge. */
export function _mergeRemoteDatabaseWithoutUI(remotePath: string, onStatus: OnStatus, cateId?: number): Promise<MergeResult> {
  return queued(async () => {
    try {
      let image: Uint8Array;
      try {
        image = await downloadedFiles.readBytes(remotePath);
      } catch (error) {
        return failedBeforeBackup(error, onStatus);
      }
      return await mergeImage(image, onStatus, cateId);
    } finally {
      await removeTempFile(remotePath, '清理资源时出错: ');
    }
  });
}

async function runUpdate(cateId: number, name: string, onStatus: OnStatus, now: () => Date): Promise<CateUpdateResult> {
  const tempPath = joinPath(getFileStore().tempDir, `cate_${cateId}_remote.db`);
  const downloader = new AliyunOssDownloader();
  try {
    downloader.init();
  } catch (error) {
    console.log(`${TAG} OSS初始化失败: ${String(error)}`);
    return bookFailure({});
  }
  if (name === '') return bookFailure({});
  try {
    const objectKey = `system/${cateId}_${name}.db`;
    onStatus('正在下载词书数据...');
    // Kept in memory and handed to the engine as it is: it never needs to be a stored file.
    const image = await downloader.downloadBytes(objectKey, { onProgress: downloadProgressTexts(onStatus) });
    if (!verifyBytes(image)) return bookFailure({});
    onStatus('正在更新本地数据...');
    const merge = await queued(() => mergeImage(image, onStatus, cateId));
    if (!merge.success) return bookFailure(merge.stats);
    onStatus('数据更新完成');
    return bookSuccess(cateId, name, merge.stats, now());
  } catch (error) {
    console.log(`${TAG} 词书数据更新过程中出现错误: ${String(error)}`);
    return bookFailure({});
  } finally {
    await removeTempFile(tempPath, '清理临时文件时出错: ');
  }
}

interface Running {
  readonly promise: Promise<CateUpdateResult>;
  readonly listeners: Set<OnStatus>;
}

/** Runs by book id, so a second tap on a book joins the download under way instead of starting one. */
const running = new Map<number, Running>();

/** Downloads and merges one book; `now` is the clock of the completion time. Never raises. */
export function updateCateDataById(cateId: number, name: string, onStatus: OnStatus, now: () => Date): Promise<CateUpdateResult> {
  const current = running.get(cateId);
  if (current) {
    current.listeners.add(onStatus);
    return current.promise;
  }
  const listeners = new Set<OnStatus>([onStatus]);
  const notify: OnStatus = (text) => {
    for (const listener of listeners) {
      try {
        listener(text);
      } catch (error) {
        console.log(`${TAG} 状态回调出错: ${String(error)}`);
      }
    }
  };
  const promise = runUpdate(cateId, name, notify, now).finally(() => {
    running.delete(cateId);
  });
  running.set(cateId, { promise, listeners });
  return promise;
}
