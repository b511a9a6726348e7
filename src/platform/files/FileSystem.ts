/**
 * The file system as the store sees it: whole paths joined with `separator`, files that are opened
 * for positional reads and writes (never truncated on open, never in append mode), and an exclusive
 * lock that never waits.
 */
export interface FileSystem {
  /** "/" for the browser and POSIX. */
  readonly separator: string;
  join(...parts: string[]): string;
  /** Node: the root given to the adapter; browser: the origin-private root. */
  documentsDirectory(): Promise<string>;
  /** Creates the directory and any missing parents; fine if it exists. */
  createDirectory(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** The whole file; FileNotFoundError when there is none. */
  readFile(path: string): Promise<Uint8Array<ArrayBuffer>>;
  /** Read/write, created when missing, never truncated, never append mode. */
  open(path: string): Promise<FileHandle>;
  /** Replaces `to` when it exists. */
  rename(from: string, to: string): Promise<void>;
  /** A missing file is not an error. */
  delete(path: string): Promise<void>;
  /**
   * Exclusive and never waits: throws FileLockedError when the lock is held by anyone, this process
   * included. The lock dies with its process. The file is created when missing and is the lock's own:
   * do not open or read it while it is locked (on POSIX, closing any other descriptor of a locked file
   * drops the lock, so the Node adapter refuses that).
   */
  lock(path: string): Promise<FileLock>;
  /**
   * Opens box files as a box store opens them, all in one go, in the order given: creates `directory`
   * with its parents, then for each box takes the lock (as lock()), picks the file (a compaction file
   * beside the box file is a left-over and is deleted; one found alone becomes the box file), opens
   * the box file (as open()) and reads it whole. Stops at the first box that fails: its outcome is
   * the last one, whatever it had taken is let go again (its lock file deleted when it was locked),
   * and the boxes after it are not touched. `onOutcome` hears each outcome as soon as it is known,
   * in order, before the promise settles with all of them (the same objects), so that a caller can
   * start on a box while the files after it are being opened; it must not throw.
   */
  openBoxFiles(directory: string, boxes: readonly BoxFilePaths[], onOutcome?: BoxFileListener): Promise<BoxFileOutcome[]>;
}

/** The files of one box. */
export interface BoxFilePaths {
  readonly file: string;
  readonly compaction: string;
  readonly lock: string;
}

export interface OpenedBoxFile {
  readonly lock: FileLock;
  readonly handle: FileHandle;
  /** The whole file as it was when opened. */
  readonly bytes: Uint8Array<ArrayBuffer>;
  /** A compaction file was found without its box file and was renamed to it. */
  readonly restored: boolean;
}

/** Hears one outcome of openBoxFiles: the outcome and its position in the order given. */
export type BoxFileListener = (outcome: BoxFileOutcome, index: number) => void;

export type BoxFileOutcome =
  | { readonly ok: true; readonly opened: OpenedBoxFile }
  | { readonly ok: false; readonly error: Error };

export interface FileHandle {
  /** Up to `length` bytes from `position`; fewer at the end of the file. */
  read(position: number, length: number): Promise<Uint8Array<ArrayBuffer>>;
  /** Writes at `position`; a gap past the end reads back as zeros. */
  write(data: Uint8Array, position: number): Promise<void>;
  length(): Promise<number>;
  truncate(length: number): Promise<void>;
  flush(): Promise<void>;
  close(): Promise<void>;
}

export interface FileLock {
  release(): Promise<void>;
}

export class FileLockedError extends Error {
  constructor(readonly path: string) {
    super(`The file "${path}" is locked: another tab, window or process, or this one, is using it.`);
    this.name = 'FileLockedError';
  }
}

export class FileNotFoundError extends Error {
  constructor(
    readonly path: string,
    readonly kind: 'file' | 'directory' = 'file',
  ) {
    super(`The ${kind} "${path}" does not exist.`);
    this.name = 'FileNotFoundError';
  }
}

/** Joins with "/", dropping empty parts and doubled separators; a leading "/" is kept. */
export function joinPath(...parts: string[]): string {
  const joined = parts.filter((part) => part !== '').join('/');
  return joined.replace(/\/{2,}/g, '/');
}
