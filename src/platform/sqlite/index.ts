// The on-device database as screens and services use it.
export {
  openDatabase,
  getSqlEngine,
  setSqlEngine,
  watchEngineStart,
  quoteIdentifier,
  resetDatabasesForTests,
  type BatchOptions,
  type Database,
  type DatabaseExecutor,
  type OpenDatabaseOptions,
  type QueryOptions,
  type Transaction,
  type WhereOptions,
} from './database';
export { getFileStore, joinPath, DOCUMENTS_DIR, TEMP_DIR } from './file_store';
export type { EngineStartState, FileStore, OpenOptions, Row, RunResult, SqlEngine, SqlValue, Statement } from './types';
