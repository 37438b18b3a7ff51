// The content updates as their callers see them: the per-book download and merge (the word-book
// browser) and the data check with its catalogue update (the profile's settings).
import { _inspectDatabase, _validateDatabase, type OnStatus } from './book_merge';
import { _mergeRemoteDatabaseWithoutUI, updateCateDataById } from './book_update';
import { updateCateTable } from './cate_update';
import { _performUpdateWithProgress, _showDialog, checkAndRestoreData, compareVersion } from './data_check';
import { _verifyDatabaseFile } from './data_update_download';
import { sizeStr, type CateUpdateResult } from './data_update_results';

export type { MergeResult, MergeStats, OnStatus } from './book_merge';
export type { CateTableResult, CateTableFailure, CateTableSuccess, CateUpdateFailure, CateUpdateResult, CateUpdateSuccess } from './data_update_results';

export const DataUpdateHelper = {
  /** The clock of a book's "updateTime"; tests replace it. */
  now: (): Date => new Date(),
  /** Downloads and merges one book; a second call for the same book joins the one under way. */
  updateCateDataById(cateId: number, name: string, onStatus: OnStatus): Promise<CateUpdateResult> {
    return updateCateDataById(cateId, name, onStatus, () => DataUpdateHelper.now());
  },
  checkAndRestoreData,
  compareVersion,
  updateCateTable,
  sizeStr,
  _performUpdateWithProgress,
  _showDialog,
  _mergeRemoteDatabaseWithoutUI,
  _verifyDatabaseFile,
  _validateDatabase,
  _inspectDatabase,
};
