// A home for the app's engine core whose files live in memory behind a VFS of our own, so SQLite
// writes pages and rollback journals one by one as it does over the browser's file pool, and any
// one of those writes can be made to fail. A space of files can be copied as it stands, which is
// what a killed process leaves for the next start.
import type { Database as Sqlite3Db, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { EngineHome } from '../../src/platform/sqlite/engine_core';

const VFS_NAME = 'fault-harness';
/** What xOpen gets for a space's file: the space's id as a first folder, so a journal finds its space. */
const SPACE_PREFIX = /^\/space-(\d+)(\/.*)$/;

interface StoredFile {
  bytes: Uint8Array;
  size: number;
}

export interface WriteFaults {
  /** The write (1-based) that fails; null: none does. */
  failAt: number | null;
  /** Every write after it fails too, as on a full disk. */
  persistent: boolean;
}

/** One device's files, and the count of writes made to them. */
export class FileSpace {
  private static nextId = 1;
  readonly id = FileSpace.nextId++;
  private readonly files = new Map<string, StoredFile>();
  faults: WriteFaults = { failAt: null, persistent: false };
  writes = 0;
  failures = 0;

  constructor() {
    spaces.set(this.id, new WeakRef(this));
  }

  /** The files as they are now, with no faults, for the next start. */
  snapshot(): FileSpace {
    const copy = new FileSpace();
    for (const [path, file] of this.files) copy.files.set(path, { bytes: file.bytes.slice(0, file.size), size: file.size });
    return copy;
  }

  names(): string[] {
    return [...this.files.keys()].sort();
  }

  has(path: string): boolean {
    return this.files.has(path);
  }

  read(path: string): Uint8Array {
    const file = this.files.get(path);
    return file ? file.bytes.slice(0, file.size) : new Uint8Array(0);
  }

  /** Puts bytes in place without counting a write: the harness's own set-up. */
  put(path: string, bytes: Uint8Array): void {
    this.files.set(path, { bytes: bytes.slice(), size: bytes.length });
  }

  remove(path: string): boolean {
    return this.files.delete(path);
  }

  /** Counts one write; true when it is to fail. */
  failNextWrite(): boolean {
    this.writes++;
    const { failAt, persistent } = this.faults;
    const fails = failAt !== null && (this.writes === failAt || (persistent && this.writes > failAt));
    if (fails) this.failures++;
    return fails;
  }

  file(path: string, create: boolean): StoredFile | undefined {
    let file = this.files.get(path);
    if (!file && create) {
      file = { bytes: new Uint8Array(0), size: 0 };
      this.files.set(path, file);
    }
    return file;
  }
}

const spaces = new Map<number, WeakRef<FileSpace>>();
/** Files SQLite opens without a name (temporary ones) belong to no device. */
const scratch = new FileSpace();

function spaceOf(fullPath: string): { space: FileSpace; path: string } {
  const match = SPACE_PREFIX.exec(fullPath);
  const space = match ? spaces.get(Number(match[1]))?.deref() : undefined;
  if (!match || !space) return { space: scratch, path: fullPath };
  return { space, path: match[2] ?? fullPath };
}

interface OpenFile {
  readonly space: FileSpace;
  readonly path: string;
  readonly flags: number;
}

const installed = new WeakSet<Sqlite3Static>();

function installVfs(sqlite3: Sqlite3Static): void {
  if (installed.has(sqlite3)) return;
  installed.add(sqlite3);
  const { capi, wasm } = sqlite3;
  const open = new Map<number, OpenFile>();
  // 64-bit offsets arrive as BigInts, whatever the typings say.
  const numberOf = (value: number | bigint): number => Number(value);
  let unnamed = 0;

  const fileOf = (pFile: number): { open: OpenFile; stored: StoredFile } | undefined => {
    const handle = open.get(pFile);
    const stored = handle?.space.file(handle.path, false);
    return handle && stored ? { open: handle, stored } : undefined;
  };

  const grow = (file: StoredFile, size: number): void => {
    if (size <= file.bytes.length) return;
    const bigger = new Uint8Array(Math.max(size, file.bytes.length * 2, 8192));
    bigger.set(file.bytes.subarray(0, file.size));
    file.bytes = bigger;
  };

  const io = new capi.sqlite3_io_methods();
  io.iVersion = 1;
  sqlite3.vfs.installVfs({
    io: {
      struct: io,
      methods: {
        xClose(pFile) {
          const handle = open.get(pFile);
          open.delete(pFile);
          if (handle && handle.flags & capi.SQLITE_OPEN_DELETEONCLOSE) handle.space.remove(handle.path);
          return 0;
        },
        xRead(pFile, pDest, n, offset64) {
          const found = fileOf(pFile);
          if (!found) return capi.SQLITE_IOERR_READ;
          const offset = numberOf(offset64);
          const heap = wasm.heap8u();
          const available = Math.max(0, Math.min(n, found.stored.size - offset));
          if (available > 0) heap.set(found.stored.bytes.subarray(offset, offset + available), pDest);
          if (available < n) {
            heap.fill(0, pDest + available, pDest + n);
            return capi.SQLITE_IOERR_SHORT_READ;
          }
          return 0;
        },
        xWrite(pFile, pSrc, n, offset64) {
          const found = fileOf(pFile);
          if (!found) return capi.SQLITE_IOERR_WRITE;
          if (found.open.space.failNextWrite()) return capi.SQLITE_IOERR_WRITE;
          const offset = numberOf(offset64);
          grow(found.stored, offset + n);
          found.stored.bytes.set(wasm.heap8u().subarray(pSrc, pSrc + n), offset);
          found.stored.size = Math.max(found.stored.size, offset + n);
          return 0;
        },
        xTruncate(pFile, size64) {
          const found = fileOf(pFile);
          if (!found) return capi.SQLITE_IOERR_TRUNCATE;
          if (found.open.space.failNextWrite()) return capi.SQLITE_IOERR_TRUNCATE;
          const size = numberOf(size64);
          grow(found.stored, size);
          if (size > found.stored.size) found.stored.bytes.fill(0, found.stored.size, size);
          found.stored.size = size;
          return 0;
        },
        xSync(pFile) {
          const found = fileOf(pFile);
          if (!found) return capi.SQLITE_IOERR_FSYNC;
          return found.open.space.failNextWrite() ? capi.SQLITE_IOERR_FSYNC : 0;
        },
        xFileSize(pFile, pSize) {
          const found = fileOf(pFile);
          if (!found) return capi.SQLITE_IOERR_FSTAT;
          wasm.poke64(pSize, BigInt(found.stored.size));
          return 0;
        },
        // One process, one connection per file: locks have nobody to keep out.
        xLock: () => 0,
        xUnlock: () => 0,
        xCheckReservedLock(_pFile, pOut) {
          wasm.poke32(pOut, 0);
          return 0;
        },
        xFileControl: () => capi.SQLITE_NOTFOUND,
        // 0: SQLite's own default sector size.
        xSectorSize: () => 0,
        xDeviceCharacteristics: () => 0,
      },
    },
  });

  const vfs = new capi.sqlite3_vfs();
  const pDefault = capi.sqlite3_vfs_find(null);
  const defaultVfs = pDefault ? new capi.sqlite3_vfs(pDefault) : null;
  vfs.$iVersion = 2;
  // The typings put structInfo on instances; the class has it too.
  vfs.$szOsFile = (capi.sqlite3_file as unknown as { structInfo: { sizeof: number } }).structInfo.sizeof;
  vfs.$mxPathname = 1024;
  if (defaultVfs) {
    vfs.xRandomness = defaultVfs.xRandomness;
    defaultVfs.dispose();
  }
  sqlite3.vfs.installVfs({
    vfs: {
      struct: vfs,
      name: VFS_NAME,
      methods: {
        xOpen(_pVfs, zName, pFile, flags, pOutFlags) {
          const name = zName ? wasm.cstrToJs(zName) : null;
          const { space, path } = name ? spaceOf(name) : { space: scratch, path: `/unnamed-${++unnamed}` };
          const exists = space.has(path);
          if (!exists && !(flags & capi.SQLITE_OPEN_CREATE)) return capi.SQLITE_CANTOPEN;
          space.file(path, true);
          open.set(pFile, { space, path, flags });
          const file = new capi.sqlite3_file(pFile);
          file.$pMethods = io.pointer;
          file.dispose();
          wasm.poke32(pOutFlags, flags);
          return 0;
        },
        xDelete(_pVfs, zName) {
          const { space, path } = spaceOf(wasm.cstrToJs(zName) ?? '');
          if (!space.has(path)) return 0;
          if (space.failNextWrite()) return capi.SQLITE_IOERR_DELETE;
          space.remove(path);
          return 0;
        },
        xAccess(_pVfs, zName, _flags, pOut) {
          const { space, path } = spaceOf(wasm.cstrToJs(zName) ?? '');
          wasm.poke32(pOut, space.has(path) ? 1 : 0);
          return 0;
        },
        xFullPathname(_pVfs, zName, nOut, pOut) {
          return wasm.cstrncpy(pOut, zName, nOut) < nOut ? 0 : capi.SQLITE_CANTOPEN;
        },
        xCurrentTime(_pVfs, pOut) {
          wasm.poke(pOut, 2440587.5 + Date.now() / 864e5, 'double');
          return 0;
        },
        xCurrentTimeInt64(_pVfs, pOut) {
          wasm.poke64(pOut, BigInt(210866760000000 + Date.now()));
          return 0;
        },
        xSleep: () => 0,
        xGetLastError: () => 0,
      },
    },
  });
}

function injected(what: string, path: string): Error {
  // The engine's own error form: a code, a colon, the detail.
  return new Error(`SQLITE_IOERR_WRITE: injected fault in ${what} of ${path}`);
}

/** The engine home over a space: connections through the VFS, file operations on the space. */
export function faultHome(sqlite3: Sqlite3Static, space: FileSpace): EngineHome {
  installVfs(sqlite3);
  return {
    openConnection(path: string, readOnly: boolean): Sqlite3Db {
      if (readOnly && !space.has(path)) throw new Error(`SQLITE_CANTOPEN: unable to open database file ${path}`);
      return new sqlite3.oo1.DB({ filename: `/space-${space.id}${path}`, flags: readOnly ? 'r' : 'c', vfs: VFS_NAME });
    },
    exists: (path) => space.has(path),
    list: () => space.names(),
    readBytes: (path) => space.read(path),
    writeBytes(path: string, bytes: Uint8Array): void {
      // All or nothing, as the contract asks: a failed write leaves what was there.
      if (space.failNextWrite()) throw injected('writeBytes', path);
      space.put(path, bytes);
    },
    delete(path: string): boolean {
      if (!space.has(path)) return false;
      if (space.failNextWrite()) throw injected('delete', path);
      return space.remove(path);
    },
    mode: () => 'rw-------',
  };
}
