// The checks a downloaded database file passes before anything reads it, and the clean-up of the
// temporary files the content updates download into.
import { downloadedFiles } from './aliyun_oss_downloader';
import { TAG } from './data_update_results';

const SQLITE_MAGIC = 'SQLite format 3';

/** The checks of a downloaded file's bytes, each printed as it is made. */
export function verifyBytes(bytes: Uint8Array): boolean {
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

export async function _verifyDatabaseFile(path: string): Promise<boolean> {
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

/** Deletes a run's temporary file, saying whether there was one; a failure is only printed, after `failureText`. */
export async function removeTempFile(path: string, failureText: string): Promise<void> {
  try {
    if (await downloadedFiles.delete(path)) console.log(`${TAG} 临时文件已清理`);
    else console.log(`${TAG} 临时文件不存在，无需清理`);
  } catch (error) {
    console.log(`${TAG} ${failureText}${String(error)}`);
  }
}
