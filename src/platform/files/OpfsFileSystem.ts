import { checkOffset, closedHandleError } from './checks.ts';
import {
  FileLockedError,
  FileNotFoundError,
  joinPath,
  type BoxFileListener,
  type BoxFileOutcome,
  type BoxFilePaths,
  type FileHandle,
  type FileLock,
  type FileSystem,
} from './FileSystem.ts';
import type { OpfsBoxFile, OpfsBytes, OpfsErrorData, OpfsMessage, OpfsReply, OpfsRequest, OpfsResults } from './opfsProtocol.ts';

export interface OpfsFileSystemOptions {
  /** Makes the worker; the default is opfs.worker.ts as a module worker. */
  readonly createWorker?: () => Worker;
  /** Names the Web Locks of this file system; the default keeps them apart from other users of the API. */
  readonly lockPrefix?: string;
}

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
  /** Hears what the worker sends ahead of the reply. */
  part?(value: OpfsBoxFile): void;
}

function defaultWorker(): Worker {
  return new Worker(new URL('./opfs.worker.ts', import.meta.url), { type: 'module', name: 'vellora-files' });
}

/**
 * The browser's origin-private file system. The file work happens in a dedicated worker (sync access
 * handles exist only there); this side sends it requests and moves buffers across without copying
 * where it can. Locks are Web Locks, which the browser drops when the tab that holds them goes away.
 * Unlike POSIX, a file cannot be renamed or deleted while it is open here: close it first.
 */
export class OpfsFileSystem implements FileSystem {
  readonly separator = '/';
  private readonly createWorker: () => Worker;
  private readonly lockPrefix: string;
  private worker: Worker | undefined;
  private failure: Error | undefined;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;

  constructor(options: OpfsFileSystemOptions = {}) {
    this.createWorker = options.createWorker ?? defaultWorker;
    this.lockPrefix = options.lockPrefix ?? 'vellora-file-lock:';
  }

  join(...parts: string[]): string {
    return joinPath(...parts);
  }

  documentsDirectory(): Promise<string> {
    return Promise.resolve('/');
  }

  async createDirectory(path: string): Promise<void> {
    await this.call({ op: 'createDirectory', path });
  }

  exists(path: string): Promise<boolean> {
    return this.call({ op: 'exists', path });
  }

  async readFile(path: string): Promise<Uint8Array<ArrayBuffer>> {
    return view(await this.call({ op: 'readFile', path }));
  }

  async open(path: string): Promise<FileHandle> {
    return new OpfsHandle(this, path, await this.call({ op: 'open', path }));
  }

  async rename(from: string, to: string): Promise<void> {
    await this.call({ op: 'rename', from, to });
  }

  async delete(path: string): Promise<void> {
    await this.call({ op: 'delete', path });
  }

  async lock(path: string): Promise<FileLock> {
    const lock = await this.webLock(path);
    try {
      await this.call({ op: 'touch', path });
    } catch (error) {
      await lock.release();
      throw error;
    }
    return lock;
  }

  async openBoxFiles(directory: string, boxes: readonly BoxFilePaths[], onOutcome?: BoxFileListener): Promise<BoxFileOutcome[]> {
    // Every lock is asked for at once (none of them waits); the worker then does the file work of all
    // the boxes up to the first that could not be locked, in one request.
    const attempts = await Promise.allSettled(boxes.map((box) => this.webLock(box.lock)));
    let stop = attempts.findIndex((attempt) => attempt.status === 'rejected');
    if (stop < 0) stop = boxes.length;
    const locks: FileLock[] = [];
    for (const [i, attempt] of attempts.entries()) {
      if (attempt.status !== 'fulfilled') continue;
      if (i < stop) locks.push(attempt.value);
      else await attempt.value.release();
    }
    const outcomes: BoxFileOutcome[] = [];
    const deliver = (outcome: BoxFileOutcome): void => {
      outcomes.push(outcome);
      onOutcome?.(outcome, outcomes.length - 1);
    };
    // The boxes come one message each, in order, as the worker opens them.
    const arrived = (reply: OpfsBoxFile): void => {
      const i = outcomes.length;
      const lock = locks[i];
      if (lock === undefined) return;
      if (reply.ok) {
        const handle = new OpfsHandle(this, boxes[i]!.file, reply.handle);
        deliver({ ok: true, opened: { lock, handle, bytes: view(reply.bytes), restored: reply.restored } });
      } else {
        deliver({ ok: false, error: rebuildError(reply.error) });
      }
    };
    let sent: number;
    try {
      const paths = boxes.slice(0, stop).map(({ file, compaction, lock }) => ({ file, compaction, lock }));
      sent = await this.call({ op: 'openBoxFiles', directory, boxes: paths }, [], arrived);
    } catch (error) {
      for (const lock of locks) await lock.release();
      throw error;
    }
    if (sent !== outcomes.length) {
      for (const lock of locks) await lock.release();
      throw new Error(`The file worker sent ${outcomes.length} of the ${sent} boxes it opened.`);
    }
    for (const [i, lock] of locks.entries()) {
      // A box that failed, or one past it that the worker did not get to.
      if (outcomes[i]?.ok !== true) await lock.release();
    }
    const refused = attempts[stop];
    if (sent === stop && refused?.status === 'rejected') {
      deliver({ ok: false, error: refused.reason instanceof Error ? refused.reason : new Error(String(refused.reason)) });
    }
    return outcomes;
  }

  /** The Web Lock of a path, without waiting: FileLockedError when anyone holds it. */
  private async webLock(path: string): Promise<FileLock> {
    const locks = globalThis.navigator?.locks;
    if (!locks) throw new Error('This browser has no Web Locks, so files cannot be locked.');
    const name = this.lockPrefix + normalize(path);
    let letGo = (): void => undefined;
    const held = new Promise<void>((resolve) => (letGo = resolve));
    let request: Promise<unknown> = Promise.resolve();
    // Without waiting: the callback gets null at once when anyone (any tab, this one included) holds
    // the lock. The request settles when the lock is let go.
    const taken = await new Promise<boolean>((resolve, reject) => {
      request = locks.request(name, { mode: 'exclusive', ifAvailable: true }, (lock) => {
        resolve(lock !== null);
        return lock === null ? undefined : held;
      });
      request.then(undefined, reject);
    });
    if (!taken) throw new FileLockedError(path);
    const done = request;
    let released = false;
    return {
      release: async () => {
        if (!released) {
          released = true;
          letGo();
        }
        await done;
      },
    };
  }

  /** Starts the worker now rather than at the first request, so that it boots while other work goes on. */
  start(): void {
    if (!this.failure) this.startedWorker();
  }

  /** Stops the worker: every open handle of this file system is closed with it. */
  terminate(): void {
    this.worker?.terminate();
    this.fail(new Error('The file system was shut down.'));
  }

  call<K extends OpfsRequest['op']>(
    request: OpfsRequest & { op: K },
    transfer: Transferable[] = [],
    part?: (value: OpfsBoxFile) => void,
  ): Promise<OpfsResults[K]> {
    if (this.failure) return Promise.reject(this.failure);
    const worker = this.startedWorker();
    const id = this.nextId++;
    return new Promise<OpfsResults[K]>((resolve, reject) => {
      this.pending.set(id, { resolve, reject, part });
      const message: OpfsMessage = { id, ...request };
      worker.postMessage(message, transfer);
    });
  }

  private startedWorker(): Worker {
    if (this.worker) return this.worker;
    const worker = this.createWorker();
    worker.onmessage = (event: MessageEvent<OpfsReply>) => {
      const reply = event.data;
      const pending = this.pending.get(reply.id);
      if (!pending) return;
      if ('part' in reply) {
        pending.part?.(reply.part);
        return;
      }
      this.pending.delete(reply.id);
      if (reply.ok) pending.resolve(reply.value);
      else pending.reject(rebuildError(reply.error));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      this.fail(new Error(`The file worker failed: ${event.message || 'it could not be started'}`));
    };
    worker.onmessageerror = () => this.fail(new Error('The file worker sent a message that could not be read.'));
    this.worker = worker;
    return worker;
  }

  private fail(error: Error): void {
    this.failure = error;
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const pending of waiting) pending.reject(error);
  }
}

class OpfsHandle implements FileHandle {
  private closed = false;

  constructor(
    private readonly fs: OpfsFileSystem,
    private readonly path: string,
    private readonly id: number,
  ) {}

  async read(position: number, length: number): Promise<Uint8Array<ArrayBuffer>> {
    this.checkOpen();
    checkOffset(position, 'read position');
    checkOffset(length, 'read length');
    return view(await this.fs.call({ op: 'read', handle: this.id, position, length }));
  }

  async write(data: Uint8Array, position: number): Promise<void> {
    this.checkOpen();
    checkOffset(position, 'write position');
    // One copy, handed over whole: the caller's buffer stays the caller's.
    const copy = data.slice();
    await this.fs.call({ op: 'write', handle: this.id, data: copy.buffer, position }, [copy.buffer]);
  }

  length(): Promise<number> {
    this.checkOpen();
    return this.fs.call({ op: 'length', handle: this.id });
  }

  async truncate(length: number): Promise<void> {
    this.checkOpen();
    checkOffset(length, 'length');
    await this.fs.call({ op: 'truncate', handle: this.id, length });
  }

  async flush(): Promise<void> {
    this.checkOpen();
    await this.fs.call({ op: 'flush', handle: this.id });
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.fs.call({ op: 'close', handle: this.id });
  }

  private checkOpen(): void {
    if (this.closed) throw closedHandleError(this.path);
  }
}

function view(bytes: OpfsBytes): Uint8Array<ArrayBuffer> {
  return new Uint8Array(bytes.buffer, 0, bytes.length);
}

function rebuildError(data: OpfsErrorData): Error {
  if (data.name === 'FileNotFoundError' && data.path !== undefined) return new FileNotFoundError(data.path, data.kind);
  const error = data.name === 'RangeError' ? new RangeError(data.message) : new Error(data.message);
  if (error.name !== data.name) error.name = data.name;
  return error;
}

function normalize(path: string): string {
  return `/${path.split('/').filter((part) => part !== '' && part !== '.').join('/')}`;
}
