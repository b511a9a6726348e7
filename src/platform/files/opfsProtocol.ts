/** Messages between OpfsFileSystem (the page) and opfs.worker.ts. Buffers travel as transfers. */
export type OpfsRequest =
  | { readonly op: 'open'; readonly path: string }
  | { readonly op: 'read'; readonly handle: number; readonly position: number; readonly length: number }
  | { readonly op: 'write'; readonly handle: number; readonly data: ArrayBuffer; readonly position: number }
  | { readonly op: 'length' | 'flush' | 'close'; readonly handle: number }
  | { readonly op: 'truncate'; readonly handle: number; readonly length: number }
  | { readonly op: 'readFile' | 'exists' | 'createDirectory' | 'delete' | 'touch'; readonly path: string }
  | { readonly op: 'rename'; readonly from: string; readonly to: string }
  | { readonly op: 'openBoxFiles'; readonly directory: string; readonly boxes: readonly OpfsBoxPaths[] };

/** The files of one box whose lock the page holds already. */
export interface OpfsBoxPaths {
  readonly file: string;
  readonly compaction: string;
  readonly lock: string;
}

/** One box opened by the worker: its handle and its bytes; or the error that stopped the request there. */
export type OpfsBoxFile =
  | { readonly ok: true; readonly handle: number; readonly bytes: OpfsBytes; readonly restored: boolean }
  | { readonly ok: false; readonly error: OpfsErrorData };

/** What each request answers. */
export interface OpfsResults {
  open: number;
  read: OpfsBytes;
  write: undefined;
  length: number;
  flush: undefined;
  close: undefined;
  truncate: undefined;
  readFile: OpfsBytes;
  exists: boolean;
  createDirectory: undefined;
  delete: undefined;
  touch: undefined;
  rename: undefined;
  /** How many boxes were sent ahead of the reply, one message each. */
  openBoxFiles: number;
}

/** `length` bytes at the start of `buffer` (a short read keeps the buffer it was read into). */
export interface OpfsBytes {
  readonly buffer: ArrayBuffer;
  readonly length: number;
}

export interface OpfsErrorData {
  readonly name: string;
  readonly message: string;
  /** Set for FileNotFoundError. */
  readonly path?: string;
  readonly kind?: 'file' | 'directory';
}

export type OpfsMessage = { readonly id: number } & OpfsRequest;

export type OpfsReply =
  | { readonly id: number; readonly ok: true; readonly value: unknown }
  | { readonly id: number; readonly ok: false; readonly error: OpfsErrorData }
  /** One box of an openBoxFiles request, sent as soon as it is opened, ahead of the request's reply. */
  | { readonly id: number; readonly part: OpfsBoxFile };
