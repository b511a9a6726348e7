/*
 * The origin-private file system, worked through sync access handles: the only OPFS interface with
 * positional writes, truncate and flush on one open file. A sync access handle is exclusive per file,
 * so each open file has one here, shared by every handle the page opened on it.
 */
import { FileNotFoundError } from './FileSystem.ts';
import type { OpfsBoxFile, OpfsBoxPaths, OpfsBytes, OpfsErrorData, OpfsMessage, OpfsReply, OpfsRequest, OpfsResults } from './opfsProtocol.ts';

// Not in TypeScript's DOM library (worker-only members).
interface SyncAccessHandle {
  read(buffer: Uint8Array, options?: { at?: number }): number;
  write(buffer: Uint8Array, options?: { at?: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}
interface OpfsFileHandle extends FileSystemFileHandle {
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
  move(parent: FileSystemDirectoryHandle, name: string): Promise<void>;
}
interface WorkerScope {
  onmessage: ((event: MessageEvent<OpfsMessage>) => void) | null;
  postMessage(message: OpfsReply, transfer: Transferable[]): void;
}

interface OpenFile {
  readonly path: string;
  readonly access: SyncAccessHandle;
  refs: number;
}

const scope = self as unknown as WorkerScope;
const openFiles = new Map<string, OpenFile>();
const handles = new Map<number, OpenFile>();
let nextHandle = 1;
let rootDirectory: Promise<FileSystemDirectoryHandle> | undefined;
// One request at a time: opening (an await) and the sync work of other requests must not interleave.
let queue: Promise<unknown> = Promise.resolve();

scope.onmessage = (event) => {
  const message = event.data;
  queue = queue.then(() => answer(message));
};

/** Never rejects, so the queue keeps going whatever one request met. */
async function answer(message: OpfsMessage): Promise<void> {
  let reply: OpfsReply;
  let transfer: Transferable[] = [];
  try {
    const value = await perform(message, (box) => scope.postMessage({ id: message.id, part: box }, box.ok ? [box.bytes.buffer] : []));
    reply = { id: message.id, ok: true, value };
    if (isBytes(value)) transfer = [value.buffer];
  } catch (error) {
    reply = { id: message.id, ok: false, error: errorData(error) };
  }
  try {
    scope.postMessage(reply, transfer);
  } catch (error) {
    scope.postMessage({ id: message.id, ok: false, error: errorData(error) }, []);
  }
}

/** `send` posts one box of an openBoxFiles request ahead of its reply. */
async function perform(request: OpfsRequest, send: (box: OpfsBoxFile) => void): Promise<OpfsResults[OpfsRequest['op']]> {
  switch (request.op) {
    case 'open':
      return open(request.path);
    case 'read':
      return read(handle(request.handle).access, request.position, request.length);
    case 'write': {
      const access = handle(request.handle).access;
      const data = new Uint8Array(request.data);
      let written = 0;
      while (written < data.length) {
        const count = access.write(data.subarray(written), { at: request.position + written });
        if (count <= 0) throw new Error('The file could not be written (no room left?).');
        written += count;
      }
      return undefined;
    }
    case 'length':
      return handle(request.handle).access.getSize();
    case 'truncate':
      handle(request.handle).access.truncate(request.length);
      return undefined;
    case 'flush':
      handle(request.handle).access.flush();
      return undefined;
    case 'close':
      close(request.handle);
      return undefined;
    case 'readFile':
      return readFile(request.path);
    case 'exists':
      return exists(request.path);
    case 'createDirectory':
      await directory(segments(request.path), true, request.path);
      return undefined;
    case 'delete':
      await remove(request.path);
      return undefined;
    case 'touch':
      await fileHandle(request.path, true);
      return undefined;
    case 'rename':
      await rename(request.from, request.to);
      return undefined;
    case 'openBoxFiles':
      return openBoxFiles(request.directory, request.boxes, send);
  }
}

/** What the lookups of one box found, before anything is changed. */
interface BoxLookup {
  readonly file: OpfsFileHandle | undefined;
  readonly compaction: OpfsFileHandle | undefined;
  /** Made at once when there is nothing to tidy first: the box file, found alone. */
  readonly access: SyncAccessHandle | undefined;
  /** The box file's bytes, read with the lookup when its access handle is made there. */
  readonly bytes: OpfsBytes | undefined;
}

/**
 * Opens box files whose locks the page took: one walk to their directory for all of them. Each
 * box's lock file is made and its files looked up and opened for all boxes at once (each of these
 * calls costs a round trip to the browser, so they overlap); the rest, which changes files (tidying
 * a left-over compaction file, making a missing box file), goes box by box in order. Stops at the
 * first box that fails; it and the boxes after it get back the lock files made and the files opened.
 * Each box is sent as soon as it is opened, so that the page can load it while the rest are opened;
 * gives how many were sent.
 */
async function openBoxFiles(path: string, boxes: readonly OpfsBoxPaths[], send: (box: OpfsBoxFile) => void): Promise<number> {
  let sent = 0;
  let parent: FileSystemDirectoryHandle;
  try {
    parent = await directory(segments(path), true, path);
    const key = keyOf(path);
    for (const box of boxes) {
      for (const file of [box.file, box.compaction, box.lock]) {
        if (parentKey(file) !== key) throw new Error(`"${file}" does not lie in "${path}".`);
      }
    }
  } catch (error) {
    if (boxes.length === 0) return 0;
    send({ ok: false, error: errorData(error) });
    return 1;
  }
  // A file open here already, or named twice, is opened by open() in its turn.
  const claimed = new Set<string>();
  const lookups = boxes.map((box) => {
    const key = keyOf(box.file);
    const mayOpen = !openFiles.has(key) && !claimed.has(key);
    claimed.add(key);
    return lookUp(parent, box, mayOpen);
  });
  // Every lookup is heard, also those after a failure, so that none is left unhandled.
  for (const lookup of lookups) lookup.catch(() => undefined);
  let failed = false;
  for (const [i, box] of boxes.entries()) {
    if (failed) {
      await giveBack(box, lookups[i]!);
      continue;
    }
    let opened: number | undefined;
    let access: SyncAccessHandle | undefined;
    try {
      const found = await lookups[i]!;
      access = found.access;
      let boxFile = found.file;
      let restored = false;
      if (found.compaction !== undefined) {
        if (boxFile !== undefined) {
          await remove(box.compaction);
        } else {
          await rename(box.compaction, box.file);
          restored = true;
        }
      }
      boxFile ??= await childFile(parent, box.file, true);
      opened = await open(box.file, boxFile, access);
      access = undefined;
      const file = handle(opened).access;
      // Sent from inside the try: a box that cannot be sent has failed, and its files are let go.
      send({ ok: true, handle: opened, bytes: found.bytes ?? read(file, 0, file.getSize()), restored });
      sent++;
    } catch (error) {
      if (opened !== undefined) close(opened);
      access?.close();
      await remove(box.lock).catch(() => undefined);
      send({ ok: false, error: errorData(error) });
      sent++;
      failed = true;
    }
  }
  return sent;
}

async function lookUp(parent: FileSystemDirectoryHandle, box: OpfsBoxPaths, mayOpen: boolean): Promise<BoxLookup> {
  const [, file, compaction] = await Promise.all([
    childFile(parent, box.lock, true),
    childFile(parent, box.file, false),
    childFile(parent, box.compaction, false),
  ]);
  if (!mayOpen || file === undefined || compaction !== undefined) return { file, compaction, access: undefined, bytes: undefined };
  // Read as a File before the access handle is made: the handle's first reads cost a round trip to
  // the browser each, one box after another, while these overlap. The page holds the box's lock, so
  // nothing writes the file in between.
  const buffer = await (await file.getFile()).arrayBuffer();
  const access = await accessHandle(file, box.file);
  return { file, compaction, access, bytes: { buffer, length: buffer.byteLength } };
}

/** For a box after one that failed: closes what its lookup opened and deletes the lock file it made. */
async function giveBack(box: OpfsBoxPaths, lookup: Promise<BoxLookup>): Promise<void> {
  try {
    (await lookup).access?.close();
  } catch {
    // Nothing was opened.
  }
  await remove(box.lock).catch(() => undefined);
}

/** The file of that name in `parent`; undefined when it is missing and not to be made. */
async function childFile(parent: FileSystemDirectoryHandle, path: string, create: boolean): Promise<OpfsFileHandle | undefined> {
  const name = segments(path).pop() ?? '';
  try {
    return (await parent.getFileHandle(name, { create })) as OpfsFileHandle;
  } catch (error) {
    if (isDomError(error, 'NotFoundError') && !create) return undefined;
    if (isDomError(error, 'NotFoundError')) throw new FileNotFoundError(path);
    if (isDomError(error, 'TypeMismatchError')) throw new Error(`"${path}" is a directory, not a file.`, { cause: error });
    throw error;
  }
}

function parentKey(path: string): string {
  const parts = segments(path);
  parts.pop();
  return `/${parts.join('/')}`;
}

async function open(path: string, found?: OpfsFileHandle, ready?: SyncAccessHandle): Promise<number> {
  const key = keyOf(path);
  let file = openFiles.get(key);
  if (!file) {
    const access = ready ?? (await accessHandle(found ?? (await fileHandle(path, true)), path));
    file = { path, access, refs: 0 };
    openFiles.set(key, file);
  } else if (ready !== undefined) {
    ready.close();
  }
  file.refs++;
  const id = nextHandle++;
  handles.set(id, file);
  return id;
}

async function accessHandle(handle: OpfsFileHandle, path: string): Promise<SyncAccessHandle> {
  try {
    return await handle.createSyncAccessHandle();
  } catch (error) {
    if (isDomError(error, 'NoModificationAllowedError', 'InvalidStateError')) {
      throw new Error(`The file "${path}" is open in another tab or window.`, { cause: error });
    }
    throw error;
  }
}

function close(id: number): void {
  const file = handles.get(id);
  if (!file) return;
  handles.delete(id);
  if (--file.refs === 0) {
    openFiles.delete(keyOf(file.path));
    file.access.close();
  }
}

function handle(id: number): OpenFile {
  const file = handles.get(id);
  if (!file) throw new Error('The file was closed; open it again to use it.');
  return file;
}

function read(access: SyncAccessHandle, position: number, length: number): OpfsBytes {
  const size = access.getSize();
  const wanted = Math.max(0, Math.min(length, size - position));
  const buffer = new ArrayBuffer(wanted);
  const bytes = new Uint8Array(buffer);
  let filled = 0;
  while (filled < wanted) {
    const count = access.read(bytes.subarray(filled), { at: position + filled });
    if (count <= 0) break;
    filled += count;
  }
  return { buffer, length: filled };
}

async function readFile(path: string): Promise<OpfsBytes> {
  const open = openFiles.get(keyOf(path));
  if (open) return read(open.access, 0, open.access.getSize());
  const handle = await fileHandle(path, false);
  const buffer = await (await handle.getFile()).arrayBuffer();
  return { buffer, length: buffer.byteLength };
}

async function exists(path: string): Promise<boolean> {
  const parts = segments(path);
  const name = parts.pop();
  let parent: FileSystemDirectoryHandle;
  try {
    parent = await directory(parts, false, path);
  } catch (error) {
    if (error instanceof FileNotFoundError || isDomError(error, 'TypeMismatchError')) return false;
    throw error;
  }
  if (name === undefined) return true;
  try {
    await parent.getFileHandle(name);
    return true;
  } catch (error) {
    if (isDomError(error, 'TypeMismatchError')) return true; // a directory
    if (isDomError(error, 'NotFoundError')) return false;
    throw error;
  }
}

async function remove(path: string): Promise<void> {
  if (openFiles.has(keyOf(path))) throw new Error(`The file "${path}" is open; close it before deleting it.`);
  const parts = segments(path);
  const name = parts.pop();
  if (name === undefined) throw new Error('The root directory cannot be deleted.');
  let parent: FileSystemDirectoryHandle;
  try {
    parent = await directory(parts, false, path);
    await parent.getFileHandle(name);
  } catch (error) {
    if (error instanceof FileNotFoundError || isDomError(error, 'NotFoundError')) return;
    if (isDomError(error, 'TypeMismatchError')) throw new Error(`"${path}" is a directory, not a file.`, { cause: error });
    throw error;
  }
  try {
    await parent.removeEntry(name);
  } catch (error) {
    if (!isDomError(error, 'NotFoundError')) throw error;
  }
}

async function rename(from: string, to: string): Promise<void> {
  for (const path of [from, to]) {
    if (openFiles.has(keyOf(path))) throw new Error(`The file "${path}" is open; close it before renaming.`);
  }
  if (keyOf(from) === keyOf(to)) {
    await fileHandle(from, false);
    return;
  }
  const source = await fileHandle(from, false);
  const targetParts = segments(to);
  const targetName = targetParts.pop();
  if (targetName === undefined) throw new Error('A file cannot be renamed to the root directory.');
  const targetDirectory = await directory(targetParts, false, to);
  // move() replaces an existing file in Chromium; where it refuses, the target goes first. A cut
  // between the two steps leaves the source alone, which the store's recovery takes up.
  try {
    await source.move(targetDirectory, targetName);
  } catch (error) {
    if (!isDomError(error, 'InvalidModificationError', 'NoModificationAllowedError')) throw error;
    await targetDirectory.removeEntry(targetName);
    await source.move(targetDirectory, targetName);
  }
}

async function fileHandle(path: string, create: boolean): Promise<OpfsFileHandle> {
  const parts = segments(path);
  const name = parts.pop();
  if (name === undefined) throw new Error('The root directory is not a file.');
  const parent = await directory(parts, false, path);
  try {
    return (await parent.getFileHandle(name, { create })) as OpfsFileHandle;
  } catch (error) {
    if (isDomError(error, 'NotFoundError')) throw new FileNotFoundError(path);
    if (isDomError(error, 'TypeMismatchError')) throw new Error(`"${path}" is a directory, not a file.`, { cause: error });
    throw error;
  }
}

async function directory(parts: readonly string[], create: boolean, path: string): Promise<FileSystemDirectoryHandle> {
  rootDirectory ??= navigator.storage.getDirectory();
  let current = await rootDirectory;
  for (let i = 0; i < parts.length; i++) {
    const part = parts[i] ?? '';
    try {
      current = await current.getDirectoryHandle(part, { create });
    } catch (error) {
      const here = `/${parts.slice(0, i + 1).join('/')}`;
      if (isDomError(error, 'NotFoundError')) throw new FileNotFoundError(here, 'directory');
      if (isDomError(error, 'TypeMismatchError')) {
        throw new Error(`"${here}" is a file, not a directory (in "${path}").`, { cause: error });
      }
      throw error;
    }
  }
  return current;
}

function segments(path: string): string[] {
  const parts = path.split('/').filter((part) => part !== '' && part !== '.');
  if (parts.includes('..')) throw new Error(`The path "${path}" climbs with "..", which is not supported here.`);
  return parts;
}

function keyOf(path: string): string {
  return `/${segments(path).join('/')}`;
}

function isBytes(value: unknown): value is OpfsBytes {
  return typeof value === 'object' && value !== null && 'buffer' in value && value.buffer instanceof ArrayBuffer;
}

function isDomError(error: unknown, ...names: string[]): boolean {
  return error instanceof DOMException && names.includes(error.name);
}

function errorData(error: unknown): OpfsErrorData {
  if (error instanceof FileNotFoundError) {
    return { name: error.name, message: error.message, path: error.path, kind: error.kind };
  }
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { name: 'Error', message: String(error) };
}
