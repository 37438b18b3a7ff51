// The app's documents and temporary folders over the engine in use.
import { getSqlEngine } from './database';
import { DOCUMENTS_DIR, TEMP_DIR } from './paths';
import type { FileStore } from './types';

export { DOCUMENTS_DIR, TEMP_DIR };

/** `dir` and `name` joined with exactly one slash. */
export function joinPath(dir: string, name: string): string {
  return `${dir.replace(/\/+$/, '')}/${name.replace(/^\/+/, '')}`;
}

// Each call asks for the engine afresh, so a store taken before a test swaps engines follows the swap.
const fileStore: FileStore = {
  documentsDir: DOCUMENTS_DIR,
  tempDir: TEMP_DIR,
  exists: (path) => getSqlEngine().exists(path),
  readBytes: (path) => getSqlEngine().readBytes(path),
  writeBytes: (path, bytes) => getSqlEngine().writeBytes(path, bytes),
  copy: (from, to) => getSqlEngine().copy(from, to),
  delete: (path) => getSqlEngine().delete(path),
  mode: (path) => getSqlEngine().mode(path),
};

export function getFileStore(): FileStore {
  return fileStore;
}
