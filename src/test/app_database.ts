import { DatabaseHelper } from '../common/database_helper';
import { openDatabase, type Database } from '../platform/sqlite';
import { installNodeSqlEngine } from '../platform/sqlite/node_engine';

/**
 * A fresh in-process engine holding the app's database at its current version, made by
 * `statements`, and a DatabaseHelper that will open it as a new start of the app would.
 */
export async function freshAppDatabase(statements: readonly string[]): Promise<Database> {
  installNodeSqlEngine();
  DatabaseHelper.resetForTests();
  return openDatabase('/documents/plumwick.db', {
    version: 3,
    onCreate: async (tx) => {
      for (const sql of statements) await tx.execute(sql);
    },
  });
}
