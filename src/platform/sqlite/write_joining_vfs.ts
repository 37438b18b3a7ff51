// A VFS over another that hands a run of writes at consecutive offsets of a file to it as one write,
// made at the latest when SQLite next does anything else with that file. SQLite writes each record
// of a rollback journal as three writes (page number, page, checksum), and in the browser's file
// pool every write is a call into the browser that costs about as much as the bytes: a graded
// word's write made about thirty such calls, half of them journal pieces.
//
// Durability is SQLite's own: it counts on nothing it wrote being stored before the xSync that
// follows, and every run is written before that xSync (and before any read, size, truncation, lock
// change or close of the file) goes to the VFS below. A page killed meanwhile loses only writes that
// no sync has covered yet, which SQLite is built to survive.
import type { Sqlite3Result, Sqlite3Static } from '@sqlite.org/sqlite-wasm';

/** The most bytes held back for one file: a longer run goes down in parts. */
const MAX_HELD_BYTES = 1 << 20;

/** A C function of the VFS below, called through the WASM function table. */
type NativeFunction = (...args: (number | bigint)[]) => Sqlite3Result;

interface HeldRun {
  readonly offset: number;
  readonly chunks: Uint8Array[];
  size: number;
}

interface BaseIo {
  readonly xClose: NativeFunction;
  readonly xRead: NativeFunction;
  readonly xWrite: NativeFunction;
  readonly xTruncate: NativeFunction;
  readonly xSync: NativeFunction;
  readonly xFileSize: NativeFunction;
  readonly xLock: NativeFunction;
  readonly xUnlock: NativeFunction;
  readonly xCheckReservedLock: NativeFunction;
  readonly xFileControl: NativeFunction;
  readonly xSectorSize: NativeFunction;
  readonly xDeviceCharacteristics: NativeFunction;
}

interface OpenFile {
  /** The file of the VFS below, inside ours. */
  readonly sub: number;
  readonly io: BaseIo;
  held: HeldRun | null;
}

/** A struct's fields by their `$` names, which the typings leave out. */
type Fields = Record<string, number>;

const IO_METHODS = [
  'xClose',
  'xRead',
  'xWrite',
  'xTruncate',
  'xSync',
  'xFileSize',
  'xLock',
  'xUnlock',
  'xCheckReservedLock',
  'xFileControl',
  'xSectorSize',
  'xDeviceCharacteristics',
] as const;

/**
 * Registers `name`, a VFS over the registered VFS `baseName` that joins consecutive writes, unless it
 * is registered already. Files are opened, named and removed by the VFS below, so the two see the
 * same files.
 */
export function installWriteJoiningVfs(sqlite3: Sqlite3Static, baseName: string, name: string): void {
  const { capi, wasm } = sqlite3;
  if (capi.sqlite3_vfs_find(name)) return;
  const pBase = capi.sqlite3_vfs_find(baseName);
  if (!pBase) throw new Error(`There is no VFS named ${baseName} to join writes over`);
  const baseStruct = new capi.sqlite3_vfs(pBase);
  const base = baseStruct as unknown as Fields;
  const native = (pointer: number): NativeFunction => {
    const entry = wasm.functionEntry(pointer);
    if (typeof entry !== 'function') throw new Error(`${baseName} lacks a method (pointer ${pointer})`);
    return entry as NativeFunction;
  };
  const baseVfs = {
    xOpen: native(base.$xOpen ?? 0),
    xDelete: native(base.$xDelete ?? 0),
    xAccess: native(base.$xAccess ?? 0),
    xGetLastError: native(base.$xGetLastError ?? 0),
  };

  const fileSize = (capi.sqlite3_file as unknown as { structInfo: { sizeof: number } }).structInfo.sizeof;
  // The file below starts after ours, 8-aligned.
  const subOffset = Math.ceil(fileSize / 8) * 8;
  const files = new Map<number, OpenFile>();
  const ioByMethods = new Map<number, BaseIo>();

  const ioOf = (pMethods: number): BaseIo => {
    let io = ioByMethods.get(pMethods);
    if (io === undefined) {
      const methods = new capi.sqlite3_io_methods(pMethods);
      const fields = methods as unknown as Fields;
      io = Object.fromEntries(IO_METHODS.map((method) => [method, native(fields[`$${method}`] ?? 0)])) as unknown as BaseIo;
      methods.dispose();
      ioByMethods.set(pMethods, io);
    }
    return io;
  };

  /** Writes the file's held run to the VFS below; its result code. */
  const release = (file: OpenFile): Sqlite3Result => {
    const run = file.held;
    if (run === null) return 0;
    file.held = null;
    const scope = wasm.scopedAllocPush();
    try {
      const pBytes = wasm.scopedAlloc(run.size);
      let at = pBytes;
      for (const chunk of run.chunks) {
        wasm.heap8u().set(chunk, at);
        at += chunk.length;
      }
      return file.io.xWrite(file.sub, pBytes, run.size, BigInt(run.offset));
    } finally {
      wasm.scopedAllocPop(scope);
    }
  };

  /** Runs `call` on the file below once the file's held run is written; a failed write is the result. */
  const afterRelease = (pFile: number, call: (file: OpenFile) => Sqlite3Result): Sqlite3Result => {
    const file = files.get(pFile);
    if (file === undefined) return capi.SQLITE_IOERR;
    const rc = release(file);
    return rc !== 0 ? rc : call(file);
  };

  const io = new capi.sqlite3_io_methods();
  (io as unknown as Fields).$iVersion = 1;
  const vfs = new capi.sqlite3_vfs();
  const fields = vfs as unknown as Fields;
  fields.$iVersion = 2;
  fields.$szOsFile = subOffset + (base.$szOsFile ?? 0);
  fields.$mxPathname = base.$mxPathname ?? 0;
  // Methods that name no file and no state of the VFS below are its own.
  for (const method of ['xFullPathname', 'xDlOpen', 'xDlError', 'xDlSym', 'xDlClose', 'xRandomness', 'xSleep', 'xCurrentTime', 'xCurrentTimeInt64']) {
    fields[`$${method}`] = base[`$${method}`] ?? 0;
  }

  sqlite3.vfs.installVfs({
    io: {
      struct: io,
      methods: {
        xClose(pFile: number): Sqlite3Result {
          const file = files.get(pFile);
          if (file === undefined) return 0;
          const rc = release(file);
          files.delete(pFile);
          const closed = file.io.xClose(file.sub);
          return rc !== 0 ? rc : closed;
        },
        // 64-bit offsets and sizes arrive as BigInts, whatever the typings say, and go down as they came.
        xRead: (pFile: number, pDest: number, n: number, offset: number) => afterRelease(pFile, (f) => f.io.xRead(f.sub, pDest, n, offset)),
        xWrite(pFile: number, pSrc: number, n: number, offset64: number | bigint): Sqlite3Result {
          const file = files.get(pFile);
          if (file === undefined) return capi.SQLITE_IOERR_WRITE;
          const offset = Number(offset64);
          const bytes = wasm.heap8u().slice(pSrc, pSrc + n);
          const run = file.held;
          if (run !== null && run.offset + run.size === offset && run.size + n <= MAX_HELD_BYTES) {
            run.chunks.push(bytes);
            run.size += n;
            return 0;
          }
          const rc = release(file);
          if (rc !== 0) return rc;
          file.held = { offset, chunks: [bytes], size: n };
          return 0;
        },
        xTruncate: (pFile: number, size: number) => afterRelease(pFile, (f) => f.io.xTruncate(f.sub, size)),
        xSync: (pFile: number, flags: number) => afterRelease(pFile, (f) => f.io.xSync(f.sub, flags)),
        xFileSize: (pFile: number, pSize: number) => afterRelease(pFile, (f) => f.io.xFileSize(f.sub, pSize)),
        xLock: (pFile: number, lock: number) => afterRelease(pFile, (f) => f.io.xLock(f.sub, lock)),
        xUnlock: (pFile: number, lock: number) => afterRelease(pFile, (f) => f.io.xUnlock(f.sub, lock)),
        // These touch no bytes of the file.
        xCheckReservedLock: (pFile: number, pOut: number) => {
          const file = files.get(pFile);
          return file === undefined ? capi.SQLITE_IOERR : file.io.xCheckReservedLock(file.sub, pOut);
        },
        xFileControl: (pFile: number, op: number, pArg: number) => {
          const file = files.get(pFile);
          return file === undefined ? capi.SQLITE_NOTFOUND : file.io.xFileControl(file.sub, op, pArg);
        },
        xSectorSize: (pFile: number) => {
          const file = files.get(pFile);
          return file === undefined ? 0 : file.io.xSectorSize(file.sub);
        },
        xDeviceCharacteristics: (pFile: number) => {
          const file = files.get(pFile);
          return file === undefined ? 0 : file.io.xDeviceCharacteristics(file.sub);
        },
      },
    },
    vfs: {
      struct: vfs,
      name,
      methods: {
        xOpen(_pVfs: number, zName: number, pFile: number, flags: number, pOutFlags: number): Sqlite3Result {
          const sub = pFile + subOffset;
          // No methods until the file below is open: SQLite closes only a file with methods.
          wasm.pokePtr(pFile, 0);
          const rc = baseVfs.xOpen(pBase, zName, sub, flags, pOutFlags);
          const pMethods: number = wasm.peekPtr(sub);
          if (rc !== 0 || pMethods === 0) return rc !== 0 ? rc : capi.SQLITE_CANTOPEN;
          files.set(pFile, { sub, io: ioOf(pMethods), held: null });
          wasm.pokePtr(pFile, io.pointer);
          return 0;
        },
        // The VFS below keeps its state under its own pointer.
        xDelete: (_pVfs: number, zName: number, syncDir: number) => baseVfs.xDelete(pBase, zName, syncDir),
        xAccess: (_pVfs: number, zName: number, flags: number, pOut: number) => baseVfs.xAccess(pBase, zName, flags, pOut),
        xGetLastError: (_pVfs: number, n: number, pOut: number) => baseVfs.xGetLastError(pBase, n, pOut),
      },
    },
  });
  baseStruct.dispose();
}
