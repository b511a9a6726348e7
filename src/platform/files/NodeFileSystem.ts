import Database from 'better-sqlite3';
import { closeSync, constants as fsConstants, ftruncateSync, openSync, statSync, type BigIntStats } from 'node:fs';
import { mkdir, open, readFile, rename, stat, unlink, type FileHandle as NodeFileHandle } from 'node:fs/promises';
import { resolve } from 'node:path';
import { openBoxFilesInTurn } from './boxFiles.ts';
import { checkOffset, closedHandleError } from './checks.ts';
import { FileLockedError, FileNotFoundError, joinPath, type BoxFileListener, type BoxFileOutcome, type BoxFilePaths, type FileHandle, type FileLock, type FileSystem } from './FileSystem.ts';

/*
 * The lock is a real OS lock: the lock file is opened as an (empty) SQLite database and an exclusive
 * transaction is begun on it, which takes a POSIX record lock through SQLite's own locking. The kernel
 * drops that lock when the process ends, however it ends (SIGKILL included), so there is no owner
 * record to judge stale and no PID-reuse question, unlike a pid-in-a-file lock. Costs of POSIX locks
 * that are handled here:
 * - they are per process, so a second lock in this process is refused from the registry below;
 * - closing any descriptor of the file in this process drops the lock, so open() and readFile() of a
 *   file locked here are refused;
 * - a connection that is garbage-collected closes and unlocks, so held connections live in the
 *   registry until released;
 * - the previous holder may delete the file between our open and our lock (the store deletes its lock
 *   file on close); a lock on an unlinked file guards nothing, so the path must still name the file we
 *   hold, or we try again.
 */
const heldLocks = new Map<string, Database.Database>();
const lockAttempts = 10;

export class NodeFileSystem implements FileSystem {
  readonly separator = '/';
  private readonly root: string;

  /** `root` is what documentsDirectory() gives. */
  constructor(root: string) {
    this.root = resolve(root);
  }

  join(...parts: string[]): string {
    return joinPath(...parts);
  }

  documentsDirectory(): Promise<string> {
    return Promise.resolve(this.root);
  }

  async createDirectory(path: string): Promise<void> {
    await mkdir(path, { recursive: true });
  }

  async exists(path: string): Promise<boolean> {
    try {
      await stat(path);
      return true;
    } catch (error) {
      if (hasCode(error, 'ENOENT', 'ENOTDIR')) return false;
      throw error;
    }
  }

  async readFile(path: string): Promise<Uint8Array<ArrayBuffer>> {
    refuseIfLocked(path);
    try {
      const bytes = await readFile(path);
      return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    } catch (error) {
      if (hasCode(error, 'ENOENT')) throw new FileNotFoundError(path);
      throw error;
    }
  }

  async open(path: string): Promise<FileHandle> {
    refuseIfLocked(path);
    try {
      // "r+" that creates the file when missing, in one step: read/write, no truncation, no append
      // mode (with O_APPEND, positional writes would land at the end).
      const handle = await open(path, fsConstants.O_RDWR | fsConstants.O_CREAT, 0o666);
      return new NodeHandle(path, handle);
    } catch (error) {
      if (hasCode(error, 'ENOENT')) throw new FileNotFoundError(parentOf(path), 'directory');
      throw error;
    }
  }

  async rename(from: string, to: string): Promise<void> {
    try {
      await rename(from, to);
    } catch (error) {
      if (hasCode(error, 'ENOENT')) {
        if (!(await this.exists(from))) throw new FileNotFoundError(from);
        throw new FileNotFoundError(parentOf(to), 'directory');
      }
      throw error;
    }
  }

  async delete(path: string): Promise<void> {
    try {
      await unlink(path);
    } catch (error) {
      if (!hasCode(error, 'ENOENT')) throw error;
    }
  }

  openBoxFiles(directory: string, boxes: readonly BoxFilePaths[], onOutcome?: BoxFileListener): Promise<BoxFileOutcome[]> {
    return openBoxFilesInTurn(this, directory, boxes, onOutcome);
  }

  lock(path: string): Promise<FileLock> {
    // Synchronous from the registry check to the registry entry, so that two calls cannot interleave.
    try {
      return Promise.resolve(takeLock(path));
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }
}

class NodeHandle implements FileHandle {
  private closed = false;

  constructor(
    private readonly path: string,
    private readonly handle: NodeFileHandle,
  ) {}

  async read(position: number, length: number): Promise<Uint8Array<ArrayBuffer>> {
    this.checkOpen();
    checkOffset(position, 'read position');
    checkOffset(length, 'read length');
    const bytes = new Uint8Array(length);
    let filled = 0;
    while (filled < length) {
      const { bytesRead } = await this.handle.read(bytes, filled, length - filled, position + filled);
      if (bytesRead === 0) break;
      filled += bytesRead;
    }
    return filled === length ? bytes : bytes.subarray(0, filled);
  }

  async write(data: Uint8Array, position: number): Promise<void> {
    this.checkOpen();
    checkOffset(position, 'write position');
    let written = 0;
    while (written < data.byteLength) {
      const { bytesWritten } = await this.handle.write(data, written, data.byteLength - written, position + written);
      written += bytesWritten;
    }
  }

  async length(): Promise<number> {
    this.checkOpen();
    return (await this.handle.stat()).size;
  }

  async truncate(length: number): Promise<void> {
    this.checkOpen();
    checkOffset(length, 'length');
    await this.handle.truncate(length);
  }

  async flush(): Promise<void> {
    this.checkOpen();
    await this.handle.sync();
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.handle.close();
  }

  private checkOpen(): void {
    if (this.closed) throw closedHandleError(this.path);
  }
}

function takeLock(path: string): FileLock {
  const key = resolve(path);
  if (heldLocks.has(key)) throw new FileLockedError(path);
  for (let attempt = 0; attempt < lockAttempts; attempt++) {
    const before = ensureLockFile(path, key);
    const db = tryLock(path, key);
    const after = statOrNull(key);
    if (after !== null && after.dev === before.dev && after.ino === before.ino) {
      heldLocks.set(key, db);
      let released = false;
      return {
        release() {
          if (!released) {
            released = true;
            heldLocks.delete(key);
            db.close();
          }
          return Promise.resolve();
        },
      };
    }
    db.close();
  }
  throw new Error(`The lock file "${path}" kept being replaced while it was being locked.`);
}

function ensureLockFile(path: string, key: string): BigIntStats {
  try {
    // Nothing in this process holds a lock on this file (see the registry), so this descriptor's close
    // cannot drop one.
    closeSync(openSync(key, fsConstants.O_RDWR | fsConstants.O_CREAT, 0o666));
  } catch (error) {
    if (hasCode(error, 'ENOENT')) throw new FileNotFoundError(parentOf(path), 'directory');
    throw error;
  }
  const stats = statOrNull(key);
  if (stats === null) throw new FileNotFoundError(path);
  return stats;
}

function tryLock(path: string, key: string): Database.Database {
  let emptied = false;
  for (;;) {
    let db: Database.Database | undefined;
    try {
      db = new Database(key, { timeout: 0 });
      db.pragma('journal_mode = MEMORY'); // no journal file beside the lock file
      db.exec('BEGIN EXCLUSIVE');
      return db;
    } catch (error) {
      db?.close();
      if (hasCode(error, 'SQLITE_BUSY', 'SQLITE_LOCKED')) throw new FileLockedError(path);
      // A holder of ours would have answered busy, so this file holds someone else's leftovers: a lock
      // file's content means nothing, so empty it once and lock again.
      if (hasCode(error, 'SQLITE_NOTADB') && !emptied) {
        emptied = true;
        const fd = openSync(key, fsConstants.O_RDWR);
        try {
          ftruncateSync(fd, 0);
        } finally {
          closeSync(fd);
        }
        continue;
      }
      throw error;
    }
  }
}

function statOrNull(key: string): BigIntStats | null {
  try {
    return statSync(key, { bigint: true });
  } catch (error) {
    if (hasCode(error, 'ENOENT', 'ENOTDIR')) return null;
    throw error;
  }
}

function refuseIfLocked(path: string): void {
  if (heldLocks.has(resolve(path))) {
    throw new Error(`The file "${path}" is held as a lock by this process; opening it would drop the lock.`);
  }
}

function parentOf(path: string): string {
  const cut = path.lastIndexOf('/');
  return cut <= 0 ? '/' : path.slice(0, cut);
}

function hasCode(error: unknown, ...codes: string[]): boolean {
  return typeof error === 'object' && error !== null && 'code' in error && codes.includes(String(error.code));
}
