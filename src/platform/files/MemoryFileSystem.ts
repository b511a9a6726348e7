import { openBoxFilesInTurn } from './boxFiles.ts';
import { checkOffset, closedHandleError } from './checks.ts';
import { FileLockedError, FileNotFoundError, joinPath, type BoxFileListener, type BoxFileOutcome, type BoxFilePaths, type FileHandle, type FileLock, type FileSystem } from './FileSystem.ts';

export type FileOperationKind =
  | 'createDirectory'
  | 'exists'
  | 'readFile'
  | 'open'
  | 'rename'
  | 'delete'
  | 'lock'
  | 'read'
  | 'write'
  | 'length'
  | 'truncate'
  | 'flush'
  | 'close';

export interface FileOperation {
  readonly kind: FileOperationKind;
  /** The path named by the call (for handle operations, the path the file was opened by). */
  readonly path: string;
  /** 1 for the first operation of this kind on this file system, 2 for the second, ... */
  readonly count: number;
  readonly position?: number;
  readonly length?: number;
}

/**
 * What a fault hook may answer: nothing (the operation runs), an error (the operation fails before it
 * changes anything), or for a write, an error after the first `bytesWritten` bytes reached the file.
 */
export type Fault = Error | { readonly error: Error; readonly bytesWritten: number } | undefined;
export type FaultHook = (operation: FileOperation) => Fault;

export interface MemoryFileSystemOptions {
  /** What documentsDirectory() gives; "/" when not set. */
  readonly documents?: string;
  readonly faults?: FaultHook;
}

class MemoryFile {
  bytes = new Uint8Array(0);
  size = 0;

  ensureCapacity(size: number): void {
    if (size <= this.bytes.length) return;
    const grown = new Uint8Array(Math.max(size, this.bytes.length * 2, 64));
    grown.set(this.bytes.subarray(0, this.size));
    this.bytes = grown;
  }

  resize(size: number): void {
    if (size > this.size) {
      this.ensureCapacity(size);
      this.bytes.fill(0, this.size, size);
    }
    this.size = size;
  }

  copy(): Uint8Array<ArrayBuffer> {
    return this.bytes.slice(0, this.size);
  }
}

/**
 * A file system in this process's memory, with the same behaviour as the real adapters: POSIX-like
 * paths, parent directories that must exist, open handles that keep their file across rename and
 * delete, and locks exclusive within the instance (one instance is one device).
 */
export class MemoryFileSystem implements FileSystem {
  readonly separator = '/';
  /** Consulted before every operation; tests set it to make chosen operations fail. */
  faults: FaultHook | undefined;
  private readonly documents: string;
  private readonly directories = new Set<string>(['/']);
  private readonly files = new Map<string, MemoryFile>();
  private readonly locks = new Set<string>();
  private readonly counts = new Map<FileOperationKind, number>();

  constructor(options: MemoryFileSystemOptions = {}) {
    this.documents = normalize(options.documents ?? '/');
    this.faults = options.faults;
    for (const directory of ancestorsAndSelf(this.documents)) this.directories.add(directory);
  }

  /** Makes the n-th operation of `kind` from now on fail (for a write, after `bytesWritten` bytes). */
  failAt(kind: FileOperationKind, n: number, options: { error?: Error; bytesWritten?: number } = {}): void {
    const target = this.operationCount(kind) + n;
    const previous = this.faults;
    const error = options.error ?? new Error(`Injected failure of ${kind} number ${target}`);
    this.faults = (operation) => {
      if (operation.kind === kind && operation.count === target) {
        return options.bytesWritten === undefined ? error : { error, bytesWritten: options.bytesWritten };
      }
      return previous?.(operation);
    };
  }

  /** How many operations of `kind` were asked for so far, failed ones included. */
  operationCount(kind: FileOperationKind): number {
    return this.counts.get(kind) ?? 0;
  }

  join(...parts: string[]): string {
    return joinPath(...parts);
  }

  documentsDirectory(): Promise<string> {
    return Promise.resolve(this.documents);
  }

  createDirectory(path: string): Promise<void> {
    return this.run('createDirectory', path, {}, () => {
      const key = normalize(path);
      const chain = ancestorsAndSelf(key);
      for (const directory of chain) {
        if (this.files.has(directory)) throw new Error(`"${directory}" is a file, not a directory.`);
      }
      for (const directory of chain) this.directories.add(directory);
    });
  }

  exists(path: string): Promise<boolean> {
    return this.run('exists', path, {}, () => {
      const key = normalize(path);
      return this.files.has(key) || this.directories.has(key);
    });
  }

  readFile(path: string): Promise<Uint8Array<ArrayBuffer>> {
    return this.run('readFile', path, {}, () => this.fileAt(path).copy());
  }

  open(path: string): Promise<FileHandle> {
    return this.run('open', path, {}, () => new MemoryHandle(this, path, this.fileOrCreate(path)));
  }

  rename(from: string, to: string): Promise<void> {
    return this.run('rename', from, {}, () => {
      const file = this.fileAt(from);
      const target = normalize(to);
      this.checkParent(to, target);
      if (this.directories.has(target)) throw new Error(`"${to}" is a directory.`);
      this.files.delete(normalize(from));
      this.files.set(target, file);
    });
  }

  delete(path: string): Promise<void> {
    return this.run('delete', path, {}, () => {
      const key = normalize(path);
      if (this.directories.has(key)) throw new Error(`"${path}" is a directory.`);
      this.files.delete(key);
    });
  }

  openBoxFiles(directory: string, boxes: readonly BoxFilePaths[], onOutcome?: BoxFileListener): Promise<BoxFileOutcome[]> {
    return openBoxFilesInTurn(this, directory, boxes, onOutcome);
  }

  lock(path: string): Promise<FileLock> {
    return this.run('lock', path, {}, () => {
      const key = normalize(path);
      if (this.locks.has(key)) throw new FileLockedError(path);
      this.fileOrCreate(path);
      this.locks.add(key);
      let released = false;
      return {
        release: () => {
          if (!released) {
            released = true;
            this.locks.delete(key);
          }
          return Promise.resolve();
        },
      };
    });
  }

  /** Runs one operation after the fault hook had its say; async so failures arrive as rejections. */
  async run<T>(
    kind: FileOperationKind,
    path: string,
    detail: { position?: number; length?: number },
    body: (partialWrite?: number) => T,
  ): Promise<T> {
    await Promise.resolve();
    const count = this.operationCount(kind) + 1;
    this.counts.set(kind, count);
    const fault = this.faults?.({ kind, path, count, ...detail });
    if (fault instanceof Error) throw fault;
    if (fault !== undefined) {
      body(fault.bytesWritten);
      throw fault.error;
    }
    return body();
  }

  private fileAt(path: string): MemoryFile {
    const key = normalize(path);
    const file = this.files.get(key);
    if (file) return file;
    if (this.directories.has(key)) throw new Error(`"${path}" is a directory.`);
    throw new FileNotFoundError(path);
  }

  private fileOrCreate(path: string): MemoryFile {
    const key = normalize(path);
    const existing = this.files.get(key);
    if (existing) return existing;
    if (this.directories.has(key)) throw new Error(`"${path}" is a directory.`);
    this.checkParent(path, key);
    const file = new MemoryFile();
    this.files.set(key, file);
    return file;
  }

  private checkParent(path: string, key: string): void {
    const parent = parentOf(key);
    if (!this.directories.has(parent)) throw new FileNotFoundError(parentOf(path), 'directory');
  }
}

class MemoryHandle implements FileHandle {
  private closed = false;

  constructor(
    private readonly fs: MemoryFileSystem,
    private readonly path: string,
    private readonly file: MemoryFile,
  ) {}

  read(position: number, length: number): Promise<Uint8Array<ArrayBuffer>> {
    return this.fs.run('read', this.path, { position, length }, () => {
      this.checkOpen();
      checkOffset(position, 'read position');
      checkOffset(length, 'read length');
      const start = Math.min(position, this.file.size);
      return this.file.bytes.slice(start, Math.min(position + length, this.file.size));
    });
  }

  write(data: Uint8Array, position: number): Promise<void> {
    // Copied now: the caller may change its buffer as soon as the call returns.
    const bytes = data.slice();
    return this.fs.run('write', this.path, { position, length: bytes.byteLength }, (partial) => {
      this.checkOpen();
      checkOffset(position, 'write position');
      const part = partial === undefined ? bytes : bytes.subarray(0, Math.min(partial, bytes.byteLength));
      const end = position + part.byteLength;
      if (end > this.file.size) this.file.resize(end);
      this.file.bytes.set(part, position);
    });
  }

  length(): Promise<number> {
    return this.fs.run('length', this.path, {}, () => {
      this.checkOpen();
      return this.file.size;
    });
  }

  truncate(length: number): Promise<void> {
    return this.fs.run('truncate', this.path, { length }, () => {
      this.checkOpen();
      checkOffset(length, 'length');
      this.file.resize(length);
    });
  }

  flush(): Promise<void> {
    return this.fs.run('flush', this.path, {}, () => this.checkOpen());
  }

  close(): Promise<void> {
    return this.fs.run('close', this.path, {}, () => {
      this.closed = true;
    });
  }

  private checkOpen(): void {
    if (this.closed) throw closedHandleError(this.path);
  }
}

/** "/a//b/./c/../d" -> "/a/b/d"; relative paths count from "/". */
function normalize(path: string): string {
  const segments: string[] = [];
  for (const segment of path.split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') segments.pop();
    else segments.push(segment);
  }
  return `/${segments.join('/')}`;
}

function parentOf(path: string): string {
  const cut = path.lastIndexOf('/');
  return cut <= 0 ? '/' : path.slice(0, cut);
}

function ancestorsAndSelf(key: string): string[] {
  const chain = ['/'];
  let current = '';
  for (const segment of key.split('/').filter((part) => part !== '')) {
    current += `/${segment}`;
    chain.push(current);
  }
  return chain;
}
