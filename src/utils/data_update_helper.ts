// Word-book download and merge: a book's own database file is fetched from the object store,
// checked, and handed to the database engine, which merges its rows into the local database under
// a full-file backup in one call (in a browser, inside the database Worker).
import { format } from 'date-fns';
import { BACKUP_DATABASE_NAME, DATABASE_NAME, databaseHelper } from '../common/database_helper';
import { getFileStore, joinPath } from '../platform/sqlite';
import { AliyunOssDownloader, downloadedFiles } from './aliyun_oss_downloader';
import { _inspectDatabase, _validateDatabase, type MergeResult, type MergeStats, type OnStatus } from './book_merge';

export type { MergeResult, MergeStats, OnStatus } from './book_merge';

const TAG = '[DataUpdateHelper]';
/** What the learner is told of every failure; the reason goes to the console. */
const FAILURE_TEXT = '请稍后再试';
const SQLITE_MAGIC = 'SQLite format 3';

export interface CateUpdateSuccess {
  success: true;
  error: null;
  stats: MergeStats;
  cateId: number;
  zhName: string;
  totalUpdated: number;
  /** Local time of completion, "2026-03-07 09:05:00". */
  updateTime: string;
  details: { words: number; sentences: number; syllables: number; wordInfo: number };
  summary: { newWords: number; totalSentences: number; totalSyllables: number; totalWordInfo: number };
}

export interface CateUpdateFailure {
  success: false;
  error: string;
  /** The merge's counts when the merge itself failed, else empty. */
  stats: MergeStats;
}

export type CateUpdateResult = CateUpdateSuccess | CateUpdateFailure;

function failure(stats: MergeStats): CateUpdateFailure {
  return { success: false, error: FAILURE_TEXT, stats };
}

function sizeStr(bytes: number): string {
  if (bytes > 1048576) return `${(bytes / 1048576).toFixed(2)} MB`;
  if (bytes <= 1024) return `${bytes} B`;
  return `${(bytes / 1024).toFixed(1)} KB`;
}

/** The checks of a downloaded file's bytes, each printed as it is made. */
function verifyBytes(bytes: Uint8Array): boolean {
  console.log(`${TAG} 数据库文件大小: ${bytes.length} bytes`);
  if (bytes.length === 0) {
    console.log(`${TAG} 数据库文件为空`);
    return false;
  }
  const head = String.fromCharCode(...bytes.subarray(0, 16));
  if (head.startsWith(SQLITE_MAGIC)) {
    console.log(`${TAG} 数据库文件验证通过`);
    return true;
  }
  console.log(`${TAG} 文件不是有效的SQLite数据库: ${head}`);
  return false;
}

async function _verifyDatabaseFile(path: string): Promise<boolean> {
  try {
    if (!(await downloadedFiles.exists(path))) {
      console.log(`${TAG} 数据库文件不存在: ${path}`);
      return false;
    }
    return verifyBytes(await downloadedFiles.readBytes(path));
  } catch (error) {
    console.log(`${TAG} 验证数据库文件失败: ${String(error)}`);
    return false;
  }
}

/** A failure before the engine took the download: nothing was backed up or written. */
function failedBeforeBackup(error: unknown, onStatus: OnStatus): MergeResult {
  console.log(`${TAG} 数据合并过程中出现错误: ${String(error)}`);
  onStatus('数据合并失败，正在恢复备份...');
  console.log(`${TAG} 没有可用的备份文件`);
  onStatus('没有可用的备份文件');
  return { success: false, stats: { Cate: 0, Entity: 0, example_sentences: 0, syllables: 0, word_info: 0 } };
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
function _mergeRemoteDatabaseWithoutUI(remotePath: string, onStatus: OnStatus, cateId?: number): Promise<MergeResult> {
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
      try {
        if (await downloadedFiles.delete(remotePath)) console.log(`${TAG} 临时文件已清理`);
        else console.log(`${TAG} 临时文件不存在，无需清理`);
      } catch (error) {
        console.log(`${TAG} 清理资源时出错: ${String(error)}`);
      }
    }
  });
}

function successResult(cateId: number, zhName: string, stats: MergeStats): CateUpdateSuccess {
  const count = (table: string): number => stats[table] ?? 0;
  return {
    success: true,
    error: null,
    stats,
    cateId,
    zhName,
    totalUpdated: Object.values(stats).reduce((sum, n) => sum + n, 0),
    updateTime: format(DataUpdateHelper.now(), 'y-MM-dd HH:mm:ss'),
    details: { words: count('Entity'), sentences: count('example_sentences'), syllables: count('syllables'), wordInfo: count('word_info') },
    summary: {
      newWords: count('Entity'),
      totalSentences: count('example_sentences'),
      totalSyllables: count('syllables'),
      totalWordInfo: count('word_info'),
    },
  };
}

async function runUpdate(cateId: number, name: string, onStatus: OnStatus): Promise<CateUpdateResult> {
  const tempPath = joinPath(getFileStore().tempDir, `cate_${cateId}_remote.db`);
  const downloader = new AliyunOssDownloader();
  try {
    downloader.init();
  } catch (error) {
    console.log(`${TAG} OSS初始化失败: ${String(error)}`);
    return failure({});
  }
  if (name === '') return failure({});
  try {
    const objectKey = `system/${cateId}_${name}.db`;
    onStatus('正在下载词书数据...');
    let total = 0;
    // Kept in memory and handed to the engine as it is: it never needs to be a stored file.
    const image = await downloader.downloadBytes(objectKey, {
      onProgress: (received, reported) => {
        if (reported !== 0) total = reported;
        onStatus(`下载中: ${sizeStr(received)}${total > 0 ? ` / ${sizeStr(total)}` : ''}`);
      },
    });
    if (!verifyBytes(image)) return failure({});
    onStatus('正在更新本地数据...');
    const merge = await queued(() => mergeImage(image, onStatus, cateId));
    if (!merge.success) return failure(merge.stats);
    onStatus('数据更新完成');
    return successResult(cateId, name, merge.stats);
  } catch (error) {
    console.log(`${TAG} 词书数据更新过程中出现错误: ${String(error)}`);
    return failure({});
  } finally {
    try {
      if (await downloadedFiles.delete(tempPath)) console.log(`${TAG} 临时文件已清理`);
      else console.log(`${TAG} 临时文件不存在，无需清理`);
    } catch (error) {
      console.log(`${TAG} 清理临时文件时出错: ${String(error)}`);
    }
  }
}

interface Running {
  readonly promise: Promise<CateUpdateResult>;
  readonly listeners: Set<OnStatus>;
}

/** Runs by book id, so a second tap on a book joins the download under way instead of starting one. */
const running = new Map<number, Running>();

function updateCateDataById(cateId: number, name: string, onStatus: OnStatus): Promise<CateUpdateResult> {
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
  const promise = runUpdate(cateId, name, notify).finally(() => {
    running.delete(cateId);
  });
  running.set(cateId, { promise, listeners });
  return promise;
}

export const DataUpdateHelper = {
  /** The clock of "updateTime"; tests replace it. */
  now: (): Date => new Date(),
  updateCateDataById,
  sizeStr,
  _mergeRemoteDatabaseWithoutUI,
  _verifyDatabaseFile,
  _validateDatabase,
  _inspectDatabase,
};
