// An in-memory origin-private file system for tests of the pool: folders, files and synchronous
// access handles as the browser gives them, with files that another document can hold. As in the
// browser, a file with an access handle open refuses a second handle and its removal; the test decides
// when the other document lets go, and can take the files as a page killed at any write leaves them,
// or fill the disk.

interface FileNode {
  readonly kind: 'file';
  bytes: Uint8Array;
  /** The open access handle or the other document's hold; null when free. */
  holder: object | null;
}

interface DirectoryNode {
  readonly kind: 'directory';
  readonly entries: Map<string, FileNode | DirectoryNode>;
}

type Node = FileNode | DirectoryNode;

function domError(name: string, message: string): DOMException {
  return new DOMException(message, name);
}

function heldError(): DOMException {
  return domError('NoModificationAllowedError', 'Access Handles cannot be created if there is another open Access Handle or Writable stream associated with the same file.');
}

function* filesUnder(node: Node): Generator<FileNode> {
  if (node.kind === 'file') yield node;
  else for (const child of node.entries.values()) yield* filesUnder(child);
}

function bytesOf(view: ArrayBufferView): Uint8Array {
  return new Uint8Array(view.buffer, view.byteOffset, view.byteLength);
}

class DoubleSyncAccessHandle {
  #file: FileNode | null;
  readonly #owner: Owner;

  constructor(file: FileNode, owner: Owner) {
    this.#file = file;
    this.#owner = owner;
  }

  #open(): FileNode {
    if (!this.#file) throw domError('InvalidStateError', 'The access handle was closed.');
    return this.#file;
  }

  read(buffer: ArrayBufferView, options: { at?: number } = {}): number {
    const { bytes } = this.#open();
    const at = options.at ?? 0;
    const target = bytesOf(buffer);
    const chunk = bytes.subarray(Math.min(at, bytes.length), Math.min(at + target.length, bytes.length));
    target.set(chunk);
    return chunk.length;
  }

  write(buffer: ArrayBufferView, options: { at?: number } = {}): number {
    const file = this.#open();
    this.#owner.changing();
    const at = options.at ?? 0;
    const source = bytesOf(buffer);
    if (at + source.length > file.bytes.length) this.#resize(file, at + source.length);
    file.bytes.set(source, at);
    this.#owner.changed();
    return source.length;
  }

  getSize(): number {
    return this.#open().bytes.length;
  }

  truncate(size: number): void {
    const file = this.#open();
    this.#owner.changing();
    this.#resize(file, size);
    this.#owner.changed();
  }

  flush(): void {
    this.#open();
  }

  close(): void {
    if (this.#file?.holder === this) this.#file.holder = null;
    this.#file = null;
  }

  #resize(file: FileNode, size: number): void {
    const bytes = new Uint8Array(size);
    bytes.set(file.bytes.subarray(0, size));
    file.bytes = bytes;
  }
}

/** What every handle knows: the double whose rules it follows. */
interface Owner {
  refuse(file: FileNode): DOMException;
  /** Throws when the disk is full. */
  changing(): void;
  changed(): void;
}

class DoubleFileSystemHandle {
  constructor(
    readonly kind: 'file' | 'directory',
    readonly name: string,
    protected readonly owner: Owner,
  ) {}
}

class DoubleFileSystemFileHandle extends DoubleFileSystemHandle {
  readonly #file: FileNode;

  constructor(name: string, file: FileNode, owner: Owner) {
    super('file', name, owner);
    this.#file = file;
  }

  createSyncAccessHandle(): Promise<DoubleSyncAccessHandle> {
    const file = this.#file;
    if (file.holder) return Promise.reject(this.owner.refuse(file));
    const handle = new DoubleSyncAccessHandle(file, this.owner);
    file.holder = handle;
    return Promise.resolve(handle);
  }
}

class DoubleFileSystemDirectoryHandle extends DoubleFileSystemHandle {
  readonly #directory: DirectoryNode;

  constructor(name: string, directory: DirectoryNode, owner: Owner) {
    super('directory', name, owner);
    this.#directory = directory;
  }

  getDirectoryHandle(name: string, options: { create?: boolean } = {}): Promise<DoubleFileSystemDirectoryHandle> {
    return this.#child(name, 'directory', options.create ?? false).then(
      (node) => new DoubleFileSystemDirectoryHandle(name, node as DirectoryNode, this.owner),
    );
  }

  getFileHandle(name: string, options: { create?: boolean } = {}): Promise<DoubleFileSystemFileHandle> {
    return this.#child(name, 'file', options.create ?? false).then(
      (node) => new DoubleFileSystemFileHandle(name, node as FileNode, this.owner),
    );
  }

  removeEntry(name: string, options: { recursive?: boolean } = {}): Promise<void> {
    const node = this.#directory.entries.get(name);
    if (!node) return Promise.reject(domError('NotFoundError', `${name} was not found.`));
    if (node.kind === 'directory' && node.entries.size > 0 && !options.recursive) {
      return Promise.reject(domError('InvalidModificationError', `${name} is not empty.`));
    }
    // Nothing goes while any file under the entry is held.
    for (const file of filesUnder(node)) if (file.holder) return Promise.reject(this.owner.refuse(file));
    this.#directory.entries.delete(name);
    return Promise.resolve();
  }

  entries(): AsyncIterableIterator<[string, DoubleFileSystemHandle]> {
    // Taken at the start, so removals during the walk do not disturb it.
    const found = [...this.#directory.entries].map(([name, node]): [string, DoubleFileSystemHandle] => [
      name,
      node.kind === 'file' ? new DoubleFileSystemFileHandle(name, node, this.owner) : new DoubleFileSystemDirectoryHandle(name, node, this.owner),
    ]);
    const iterator = found[Symbol.iterator]();
    return {
      next: () => Promise.resolve(iterator.next()),
      [Symbol.asyncIterator]() {
        return this;
      },
    };
  }

  [Symbol.asyncIterator](): AsyncIterableIterator<[string, DoubleFileSystemHandle]> {
    return this.entries();
  }

  #child(name: string, kind: Node['kind'], create: boolean): Promise<Node> {
    const existing = this.#directory.entries.get(name);
    if (existing && existing.kind !== kind) return Promise.reject(domError('TypeMismatchError', `${name} is no ${kind}.`));
    if (existing) return Promise.resolve(existing);
    if (!create) return Promise.reject(domError('NotFoundError', `${name} was not found.`));
    const node: Node = kind === 'file' ? { kind, bytes: new Uint8Array(0), holder: null } : { kind, entries: new Map() };
    this.#directory.entries.set(name, node);
    return Promise.resolve(node);
  }
}

/** The hold of another document on a folder's files. */
export interface FileHold {
  /** Attempts to open or remove a held file so far. */
  readonly refusals: number;
}

export interface HoldOptions {
  /** Lets go right after this many refusals, from inside the refused call (as a tab closing at that moment). */
  readonly releaseAfterRefusals?: number;
}

const GLOBALS = ['navigator', 'FileSystemHandle', 'FileSystemDirectoryHandle', 'FileSystemFileHandle'] as const;

export class OpfsDouble implements Owner {
  readonly #root: DirectoryNode = { kind: 'directory', entries: new Map() };
  readonly #holds = new Map<object, { refusals: number; releaseAfter: number; release: () => void }>();
  /** When set, `navigator.storage.getDirectory()` fails as a browser that blocks storage does. */
  storageBlocked = false;
  /** Called after every write or truncation of a file: the moments a killed page could leave the files in. */
  onChange: (() => void) | null = null;
  /** When set, this many more writes or truncations succeed; every later one fails as on a full disk. */
  changesBeforeFull: number | null = null;

  /** A double holding `files` (paths from the root, as `files()` gives them), as a page killed at that moment left them. */
  constructor(files: ReadonlyMap<string, Uint8Array> = new Map()) {
    for (const [path, bytes] of files) {
      const names = path.split('/');
      const name = names.pop() ?? path;
      let directory = this.#root;
      for (const folder of names) {
        let next = directory.entries.get(folder);
        if (next === undefined) {
          next = { kind: 'directory', entries: new Map() };
          directory.entries.set(folder, next);
        }
        if (next.kind !== 'directory') throw new Error(`${folder} in ${path} is a file`);
        directory = next;
      }
      directory.entries.set(name, { kind: 'file', bytes: bytes.slice(), holder: null });
    }
  }

  changing(): void {
    if (this.changesBeforeFull === null) return;
    if (this.changesBeforeFull <= 0) throw domError('QuotaExceededError', 'The disk is full.');
    this.changesBeforeFull--;
  }

  changed(): void {
    this.onChange?.();
  }

  /** Puts the double in place of the browser's globals; returns what puts the old ones back. */
  install(): () => void {
    const saved = GLOBALS.map((name) => [name, Object.getOwnPropertyDescriptor(globalThis, name)] as const);
    const root = new DoubleFileSystemDirectoryHandle('', this.#root, this);
    const storage = {
      getDirectory: () =>
        this.storageBlocked ? Promise.reject(domError('SecurityError', 'The request was denied.')) : Promise.resolve(root),
    };
    const values = {
      navigator: { storage },
      FileSystemHandle: DoubleFileSystemHandle,
      FileSystemDirectoryHandle: DoubleFileSystemDirectoryHandle,
      FileSystemFileHandle: DoubleFileSystemFileHandle,
    };
    for (const name of GLOBALS) Object.defineProperty(globalThis, name, { value: values[name], configurable: true, writable: true });
    return () => {
      for (const [name, descriptor] of saved) {
        if (descriptor) Object.defineProperty(globalThis, name, descriptor);
        else Reflect.deleteProperty(globalThis, name);
      }
    };
  }

  /** Holds every file now under `folder` (a path from the root, e.g. ".pool/.opaque") for another document. */
  hold(folder: string, options: HoldOptions = {}): FileHold {
    const node = this.#find(folder);
    if (node?.kind !== 'directory') throw new Error(`no folder ${folder}`);
    const token = {};
    const files = [...filesUnder(node)].filter((file) => !file.holder);
    for (const file of files) file.holder = token;
    const entry = {
      refusals: 0,
      releaseAfter: options.releaseAfterRefusals ?? Infinity,
      // The other document ends: every file it held is free.
      release: () => {
        for (const file of files) if (file.holder === token) file.holder = null;
        this.#holds.delete(token);
      },
    };
    this.#holds.set(token, entry);
    return {
      get refusals() {
        return entry.refusals;
      },
    };
  }

  /** The error a held file answers with; the refusal counts towards its hold's letting go. */
  refuse(file: FileNode): DOMException {
    const hold = file.holder ? this.#holds.get(file.holder) : undefined;
    if (hold && ++hold.refusals >= hold.releaseAfter) hold.release();
    return heldError();
  }

  /** Every file's path and bytes, sorted by path. */
  files(): Map<string, Uint8Array> {
    const found: [string, Uint8Array][] = [];
    const walk = (directory: DirectoryNode, prefix: string): void => {
      for (const [name, node] of directory.entries) {
        if (node.kind === 'file') found.push([prefix + name, node.bytes.slice()]);
        else walk(node, `${prefix}${name}/`);
      }
    };
    walk(this.#root, '');
    return new Map(found.sort(([a], [b]) => a.localeCompare(b)));
  }

  #find(path: string): Node | undefined {
    let node: Node | undefined = this.#root;
    for (const name of path.split('/').filter(Boolean)) {
      if (node?.kind !== 'directory') return undefined;
      node = node.entries.get(name);
    }
    return node;
  }
}
