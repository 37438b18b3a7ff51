// The browser's home of the engine core: files in the opfs-sahpool VFS's pool of access handles.
import type { SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { EngineHome } from './engine_core';
import { installWriteJoiningVfs } from './write_joining_vfs';

/** Suffix of the scratch copy a replacing write goes through first. */
export const SCRATCH_SUFFIX = '.plumwick-writing';
/** Room for a database and its journal. */
const FILES_PER_DATABASE = 2;
const CAPACITY_STEP = 4;

export function poolHome(sqlite3: Sqlite3Static, pool: SAHPoolUtil): EngineHome {
  const exists = (path: string): boolean => pool.getFileNames().includes(path);
  // Connections reach the pool through a VFS that hands it a run of SQLite's writes as one.
  const vfs = `${pool.vfsName}-joined`;
  installWriteJoiningVfs(sqlite3, pool.vfsName, vfs);
  return {
    openConnection: (path, readOnly) => new sqlite3.oo1.DB({ filename: path, flags: readOnly ? 'r' : 'c', vfs }),
    exists,
    list: () => pool.getFileNames(),
    readBytes: (path) => pool.exportFile(path),
    async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
      // A new name is only taken once every byte is written, so a failed write leaves no file. A file
      // in place is rewritten where it lies: write a scratch copy first so bad input or a full disk
      // fails before the file is touched.
      if (exists(path)) {
        const scratch = path + SCRATCH_SUFFIX;
        try {
          await pool.importDb(scratch, bytes);
        } finally {
          pool.unlink(scratch);
        }
      }
      await pool.importDb(path, bytes);
    },
    delete: (path) => pool.unlink(path),
    mode: () => 'rw-------',
    async reserveFile(): Promise<void> {
      if (pool.getFileCount() + FILES_PER_DATABASE > pool.getCapacity()) await pool.addCapacity(CAPACITY_STEP);
    },
  };
}
