import type { BoxFilePaths, FileHandle, FileLock, FileSystem, OpenedBoxFile } from '../platform/files/FileSystem.ts';
import { decodeBoxFile, decodeBoxFileInSlices, type DecodedBox, type DecodingSlicer } from './box/decoding.ts';
import { Entry } from './box/entries.ts';
import { ABSENT, KeyIndex, type BoxSnapshot } from './box/KeyIndex.ts';
import { checkKey, encodeDeletionFrames, encodeValueFrame, type BoxKey } from './format/frames.ts';
import { type TypeRegistry, ValueWriter } from './format/values.ts';

export type { BoxKey } from './format/frames.ts';

export class BoxClosedError extends Error {
  constructor(name: string) {
    super(`The box "${name}" is closed.`);
    this.name = 'BoxClosedError';
  }
}

const NOT_WRITTEN = -1;

/** One key changed by a batch, with what the key held before so that a failed write can undo it. */
interface Change {
  readonly key: BoxKey;
  prev: Entry | undefined;
  /** The new entry; undefined for a deletion. */
  readonly next: Entry | undefined;
  /** 1 when the change made a frame obsolete (it replaced or removed a present key). */
  obsolete: number;
}

interface Batch {
  readonly changes: Change[];
  /** Where the batch's frames lie in its group's bytes. */
  readonly start: number;
  end: number;
  /** Frame lengths in batch order, to give each written entry its offset. */
  readonly lengths: number[];
  readonly generation: number;
  /**
   * Single puts made one after another, kept as one list: each frame stands alone, as that many
   * batches of one would, but without a batch each.
   */
  readonly singles?: true;
}

/**
 * Batches made one after another without a wait for the file in between, written together with one
 * write. Each batch keeps its own frames and its own rollback; the group's promise is each batch's.
 */
interface Group {
  readonly writer: ValueWriter;
  readonly batches: Batch[];
  /** Settles once the group's frames are on disk (or their write failed). */
  readonly done: Promise<void>;
  readonly written: (error?: Error) => void;
}

/** What a box needs from its store. */
export interface BoxContext {
  readonly fs: FileSystem;
  readonly registry: TypeRegistry;
  readonly name: string;
  readonly boxPath: string;
  readonly compactionPath: string;
  readonly lockPath: string;
  /** Called once when the box is closed, so that the store forgets it; `closed` settles when its files are let go. */
  readonly onClose: (box: Box<unknown>, closed: Promise<void>) => void;
}

export const COMPACTION_BUFFER_SIZE = 64000;
const COMPACTION_MIN_OBSOLETE = 60;
const COMPACTION_RATIO = 0.15;

/** The compaction rule: more than 60 obsolete frames, and more than 15 % of the live entries. */
export function needsCompaction(obsolete: number, live: number): boolean {
  return obsolete > COMPACTION_MIN_OBSOLETE && (live === 0 || obsolete / live > COMPACTION_RATIO);
}

interface Loaded {
  handle: FileHandle;
  index: KeyIndex;
  obsolete: number;
  nextKey: number;
  writeOffset: number;
}

/**
 * A named map from keys to values, held wholly in memory and mirrored into an append-only box file.
 * Every change takes effect in memory when it is made; its promise settles when it is on disk.
 */
export class Box<V> {
  readonly name: string;
  readonly #ctx: BoxContext;
  #handle: FileHandle | undefined;
  readonly #lock: FileLock;
  #index: KeyIndex;
  #obsolete: number;
  #nextKey: number;
  #writeOffset: number;
  #open = true;
  #closing: Promise<void> | undefined;
  #compacting = false;
  /** Raised by every clear: batches made before it no longer own the keys they changed. */
  #generation = 0;
  #clearsPending = 0;
  /** Batches made but not yet written, in order. */
  readonly #pending = new Set<Batch>();
  /** The group that new batches join; it closes when its write starts or other file work is queued. */
  #group: Group | undefined;
  /** The end of the chain of file work; every operation waits for the ones before it. */
  #tail: Promise<unknown> = Promise.resolve();

  private constructor(ctx: BoxContext, lock: FileLock, loaded: Loaded) {
    this.name = ctx.name;
    this.#ctx = ctx;
    this.#lock = lock;
    this.#handle = loaded.handle;
    this.#index = loaded.index;
    this.#obsolete = loaded.obsolete;
    this.#nextKey = loaded.nextKey;
    this.#writeOffset = loaded.writeOffset;
  }

  /** Locks, picks and loads the box file. Used by the store, which keeps one box per name. */
  static async open<V>(ctx: BoxContext, directory: string): Promise<Box<V>> {
    const [outcome] = await ctx.fs.openBoxFiles(directory, [boxFilePaths(ctx)]);
    if (outcome === undefined) throw new Error(`The box "${ctx.name}" was not opened.`);
    if (!outcome.ok) throw outcome.error;
    return Box.fromOpened<V>(ctx, outcome.opened);
  }

  /**
   * Loads a box file that openBoxFiles opened; lets its files go again when that fails. `decoded`,
   * when given, is the decoding of `opened.bytes` begun while other files were still being opened.
   */
  static async fromOpened<V>(ctx: BoxContext, opened: OpenedBoxFile, slicer?: DecodingSlicer, decoded?: Promise<DecodedBox | undefined>): Promise<Box<V>> {
    const { handle, lock } = opened;
    try {
      if (opened.restored) console.warn('Restoring compacted file.');
      const loaded = await load(handle, opened.bytes, ctx, slicer, decoded);
      return new Box<V>(ctx, lock, loaded);
    } catch (error) {
      await letGo(ctx, opened);
      throw error;
    }
  }

  get isOpen(): boolean {
    return this.#open;
  }

  get length(): number {
    return this.#readable().size;
  }

  get isEmpty(): boolean {
    return this.length === 0;
  }

  /** The live keys in key order (a new array). */
  get keys(): BoxKey[] {
    return this.#readable().keys();
  }

  /** The live values in key order (a new array). */
  get values(): V[] {
    return this.#readable().values() as V[];
  }

  /**
   * The live keys and values as they are at this moment; later changes to the box do not show in it,
   * and values not read yet are decoded only when it gives them.
   */
  snapshot(): BoxSnapshot<V> {
    return this.#readable().snapshot() as BoxSnapshot<V>;
  }

  /** Frames in the box file that no longer carry a live entry. */
  get obsoleteFrames(): number {
    return this.#obsolete;
  }

  /** The key that the next add takes. */
  get nextAutoKey(): number {
    return this.#nextKey;
  }

  get(key: BoxKey): V | null {
    const value = this.#readable().value(key);
    return value === ABSENT ? null : (value as V);
  }

  /** The value at a position in key order; null past the end. */
  getAt(index: number): V | null {
    const readable = this.#readable();
    const value = Number.isInteger(index) && index >= 0 ? readable.valueAt(index) : ABSENT;
    return value === ABSENT ? null : (value as V);
  }

  keyAt(index: number): BoxKey {
    const key = Number.isInteger(index) && index >= 0 ? this.#readable().keyAt(index) : undefined;
    if (key === undefined) throw new RangeError(`The box "${this.name}" has no key at position ${index}.`);
    return key;
  }

  containsKey(key: BoxKey): boolean {
    return this.#readable().has(key);
  }

  put(key: BoxKey, value: V): Promise<void> {
    if (!this.#open) return Promise.reject(new BoxClosedError(this.name));
    // putAll of one entry, without its lists: single puts come by the thousand.
    const group = this.#openGroup();
    const writer = group.writer;
    const start = writer.length;
    let length: number;
    try {
      length = encodeValueFrame(writer, key, value);
    } catch (error) {
      return Promise.reject(error as Error);
    }
    const index = this.#index;
    const prev = index.get(key);
    const next = new Entry(value, NOT_WRITTEN, length);
    index.set(key, next);
    const obsolete = prev === undefined ? 0 : 1;
    this.#obsolete += obsolete;
    if (typeof key === 'number' && key >= this.#nextKey) this.#nextKey = key + 1;
    const change = { key, prev, next, obsolete };
    const batches = group.batches;
    const last = batches[batches.length - 1];
    if (last?.singles === true && last.generation === this.#generation) {
      last.changes.push(change);
      last.lengths.push(length);
      last.end = writer.length;
      return group.done;
    }
    return this.#join(group, { changes: [change], start, end: writer.length, lengths: [length], generation: this.#generation, singles: true });
  }

  /** One batch, one write, in the order given. */
  putAll(entries: Iterable<readonly [BoxKey, V]>): Promise<void> {
    return this.#putBatch(entries);
  }

  /** Puts under the next automatic key and gives that key. */
  async add(value: V): Promise<number> {
    const keys = await this.addAll([value]);
    return keys[0]!;
  }

  addAll(values: Iterable<V>): Promise<number[]> {
    if (!this.#open) return Promise.reject(new BoxClosedError(this.name));
    const keys: number[] = [];
    const entries: [BoxKey, V][] = [];
    let key = this.#nextKey;
    for (const value of values) {
      keys.push(key);
      entries.push([key++, value]);
    }
    return this.#putBatch(entries).then(() => keys);
  }

  delete(key: BoxKey): Promise<void> {
    return this.deleteAll([key]);
  }

  /** Deletes those of the keys that are present, in one batch. */
  deleteAll(keys: Iterable<BoxKey>): Promise<void> {
    if (!this.#open) return Promise.reject(new BoxClosedError(this.name));
    const given = Array.isArray(keys) ? (keys as readonly BoxKey[]) : Array.from(keys);
    try {
      for (let i = 0; i < given.length; i++) checkKey(given[i]);
    } catch (error) {
      return Promise.reject(error as Error);
    }
    const { taken, entries } = this.#index.take(given);
    if (taken.length === 0) return this.#afterEarlierWork();
    const group = this.#openGroup();
    const writer = group.writer;
    const start = writer.length;
    // The keys were checked above, and the ones taken were held.
    const lengths = encodeDeletionFrames(writer, taken);
    const changes: Change[] = [];
    for (let i = 0; i < taken.length; i++) changes.push({ key: taken[i]!, prev: entries[i], next: undefined, obsolete: 1 });
    this.#obsolete += taken.length;
    return this.#join(group, { changes, start, end: writer.length, lengths, generation: this.#generation });
  }

  #putBatch(entries: Iterable<readonly [BoxKey, V]>): Promise<void> {
    if (!this.#open) return Promise.reject(new BoxClosedError(this.name));
    // Encoded before the index changes, so that a key or value that cannot be written changes nothing.
    const group = this.#openGroup();
    const writer = group.writer;
    const start = writer.length;
    const frames: [BoxKey, unknown][] = [];
    const lengths: number[] = [];
    try {
      for (const [key, value] of entries) {
        lengths.push(encodeValueFrame(writer, key, value));
        frames.push([key, value]);
      }
    } catch (error) {
      writer.truncate(start);
      return Promise.reject(error as Error);
    }
    if (frames.length === 0) return this.#afterEarlierWork();
    const index = this.#index;
    const changes: Change[] = [];
    for (let i = 0; i < frames.length; i++) {
      const [key, value] = frames[i]!;
      const prev = index.get(key);
      const next = new Entry(value, NOT_WRITTEN, lengths[i]!);
      index.set(key, next);
      const obsolete = prev === undefined ? 0 : 1;
      this.#obsolete += obsolete;
      if (typeof key === 'number' && key >= this.#nextKey) this.#nextKey = key + 1;
      changes.push({ key, prev, next, obsolete });
    }
    return this.#join(group, { changes, start, end: writer.length, lengths, generation: this.#generation });
  }

  /**
   * Settles a batch that changes nothing. It writes nothing, but it still settles only after the
   * batches made before it: deleting a key whose deletion is still waiting must not report the key
   * gone from the file while it is still there.
   */
  #afterEarlierWork(): Promise<void> {
    return this.#tail.then(() => undefined);
  }

  /** The group that takes the next batch; a new one is queued behind the file work made so far. */
  #openGroup(): Group {
    const open = this.#group;
    if (open !== undefined) return open;
    let written!: (error?: Error) => void;
    const done = new Promise<void>((resolve, reject) => {
      written = (error) => (error === undefined ? resolve() : reject(error));
    });
    const group: Group = { writer: new ValueWriter(this.#ctx.registry), batches: [], done, written };
    void this.#enqueue(async () => {
      try {
        await this.#writeGroup(group);
      } catch (error) {
        group.written(error instanceof Error ? error : new Error(String(error)));
        return;
      }
      // The writers hear as soon as their frames are on disk; a compaction the write calls for runs
      // in the same turn of the file work, so every later operation still waits for it.
      group.written();
      await this.#compactIfDue();
    });
    this.#group = group;
    return group;
  }

  #join(group: Group, batch: Batch): Promise<void> {
    this.#pending.add(batch);
    group.batches.push(batch);
    return group.done;
  }

  /** Queues work behind everything before it; batches made after it form a new group behind it. */
  #enqueue<T>(work: () => Promise<T>): Promise<T> {
    this.#group = undefined;
    const run = this.#tail.then(work);
    this.#tail = run.catch(() => undefined);
    return run;
  }

  async #writeGroup(group: Group): Promise<void> {
    // Batches made from now on wait for the next write.
    if (this.#group === group) this.#group = undefined;
    const { batches } = group;
    // Only batches whose encoding failed: nothing to write.
    if (batches.length === 0) return;
    const offset = this.#writeOffset;
    try {
      const handle = await this.#fileHandle();
      await writeGroupBytes(handle, group, offset);
    } catch (error) {
      // The write offset stays: the next group overwrites whatever part of this one reached the file.
      // Undone in order, so that each batch hands what its keys held before to the next one.
      for (const batch of batches) {
        this.#pending.delete(batch);
        this.#rollBack(batch);
      }
      throw error;
    }
    for (const batch of batches) {
      this.#pending.delete(batch);
      let at = offset + batch.start;
      batch.changes.forEach((change, i) => {
        if (change.next !== undefined) change.next.offset = at;
        at += batch.lengths[i]!;
      });
    }
    this.#writeOffset = offset + group.writer.length;
  }

  /** After a successful write: compacts when the rule holds. */
  async #compactIfDue(): Promise<void> {
    if (!this.#open || !needsCompaction(this.#obsolete, this.#index.size)) return;
    try {
      await this.#compactFile();
    } catch (error) {
      // The batches are on disk and their writers have heard so; the rule holds again after the next write.
      console.warn(`Compaction of the box "${this.name}" failed; it is tried again after a later write.`, error);
    }
  }

  /** Gives each key of a failed batch its earlier entry, unless a later batch has taken the key over. */
  #rollBack(batch: Batch): void {
    // A clear made after the batch already dropped everything it did.
    if (batch.generation !== this.#generation) return;
    const index = this.#index;
    const firstChange = new Map<BoxKey, Change>();
    for (const change of batch.changes) {
      this.#obsolete -= change.obsolete;
      if (!firstChange.has(change.key)) firstChange.set(change.key, change);
    }
    for (const [key, change] of firstChange) {
      const later = this.#laterChange(key);
      if (later !== undefined) {
        later.prev = change.prev;
        const obsolete = change.prev === undefined ? 0 : 1;
        this.#obsolete += obsolete - later.obsolete;
        later.obsolete = obsolete;
      } else if (change.prev === undefined) {
        index.delete(key);
      } else {
        index.set(key, change.prev);
      }
    }
  }

  /** The first change of `key` among the batches still waiting to be written. */
  #laterChange(key: BoxKey): Change | undefined {
    for (const batch of this.#pending) {
      for (const change of batch.changes) if (change.key === key) return change;
    }
    return undefined;
  }

  async #fileHandle(): Promise<FileHandle> {
    // Missing only when a compaction could not reopen the box file after its rename.
    this.#handle ??= await this.#ctx.fs.open(this.#ctx.boxPath);
    return this.#handle;
  }

  /** Copies the frames on disk that still carry a live entry into a new file that replaces the box file. */
  compact(): Promise<void> {
    if (!this.#open) return Promise.reject(new BoxClosedError(this.name));
    return this.#enqueue(() => this.#compactFile());
  }

  async #compactFile(): Promise<void> {
    if (this.#obsolete === 0 || this.#compacting || this.#clearsPending > 0 || !this.#open) return;
    this.#compacting = true;
    const { fs, boxPath, compactionPath } = this.#ctx;
    let target: FileHandle | undefined;
    let renamed = false;
    try {
      const frames = this.#framesOnDisk();
      const handle = await this.#fileHandle();
      target = await fs.open(compactionPath);
      await target.truncate(0);
      const total = await copyFrames(handle, target, frames);
      await target.flush();
      const done = target;
      target = undefined;
      await done.close();
      this.#handle = undefined;
      await handle.close();
      await fs.rename(compactionPath, boxPath);
      renamed = true;
      let at = 0;
      for (const entry of frames) {
        entry.offset = at;
        at += entry.length;
      }
      this.#writeOffset = total;
      // Frames still waiting to be written will make the ones they replace obsolete again.
      let obsolete = 0;
      for (const batch of this.#pending) for (const change of batch.changes) obsolete += change.obsolete;
      this.#obsolete = obsolete;
      this.#handle = await fs.open(boxPath);
    } catch (error) {
      if (!renamed) {
        await target?.close().catch(() => undefined);
        await fs.delete(compactionPath).catch(() => undefined);
      }
      throw error;
    } finally {
      this.#compacting = false;
    }
  }

  /**
   * The entries whose frames are on disk, in file order. A key that a waiting batch changes keeps the
   * entry it had on disk, so that the new file holds it until that batch is written (or fails).
   */
  #framesOnDisk(): Entry[] {
    if (this.#pending.size === 0) {
      const frames: Entry[] = [];
      for (const entry of this.#index.entryList()) if (entry.offset !== NOT_WRITTEN) frames.push(entry);
      return inFileOrder(frames);
    }
    const onDisk = new Map<BoxKey, Entry>();
    for (const [key, entry] of this.#index.entries()) if (entry.offset !== NOT_WRITTEN) onDisk.set(key, entry);
    const seen = new Set<BoxKey>();
    for (const batch of this.#pending) {
      for (const change of batch.changes) {
        if (seen.has(change.key)) continue;
        seen.add(change.key);
        if (change.prev !== undefined && change.prev.offset !== NOT_WRITTEN) onDisk.set(change.key, change.prev);
        else onDisk.delete(change.key);
      }
    }
    return inFileOrder(Array.from(onDisk.values()));
  }

  /** Removes every entry at once and empties the box file; gives the number of entries removed. */
  clear(): Promise<number> {
    if (!this.#open) return Promise.reject(new BoxClosedError(this.name));
    const cleared = this.#index;
    const clearedObsolete = this.#obsolete;
    const clearedNextKey = this.#nextKey;
    this.#index = new KeyIndex();
    this.#obsolete = 0;
    this.#nextKey = 0;
    this.#generation++;
    this.#clearsPending++;
    return this.#enqueue(async () => {
      try {
        const handle = await this.#fileHandle();
        await handle.truncate(0);
        this.#writeOffset = 0;
      } catch (error) {
        this.#restoreAfterFailedClear(cleared, clearedObsolete, clearedNextKey);
        throw error;
      } finally {
        this.#clearsPending--;
      }
      return cleared.size;
    });
  }

  /** The file still holds what the clear removed: entries not changed since come back. */
  #restoreAfterFailedClear(cleared: KeyIndex, obsolete: number, nextKey: number): void {
    const touched = new Set<BoxKey>();
    for (const batch of this.#pending) for (const change of batch.changes) touched.add(change.key);
    for (const [key, entry] of cleared.entries()) {
      if (entry.offset === NOT_WRITTEN || touched.has(key) || this.#index.has(key)) continue;
      this.#index.set(key, entry);
    }
    this.#obsolete += obsolete;
    this.#nextKey = Math.max(this.#nextKey, nextKey);
  }

  /** Marks the box closed at once; the files are let go once the work before it is done. */
  close(): Promise<void> {
    if (!this.#open) return this.#closing ?? Promise.resolve();
    this.#open = false;
    const { fs, lockPath } = this.#ctx;
    this.#closing = this.#enqueue(async () => {
      const handle = this.#handle;
      this.#handle = undefined;
      try {
        await handle?.close();
      } finally {
        // Deleted while still held, so that nobody can lock the file we are about to delete.
        try {
          await fs.delete(lockPath);
        } finally {
          await this.#lock.release();
        }
      }
    });
    this.#ctx.onClose(this as Box<unknown>, this.#closing);
    return this.#closing;
  }

  /** Closes the box (when open) and deletes its box file. */
  async deleteFromDisk(): Promise<void> {
    await this.close();
    const { fs, boxPath, compactionPath } = this.#ctx;
    await fs.delete(boxPath);
    // A compaction file left beside it would come back as the box file at the next open.
    await fs.delete(compactionPath);
  }

  #readable(): KeyIndex {
    if (!this.#open) throw new BoxClosedError(this.name);
    return this.#index;
  }
}

/** Sorted by offset; a box written in key order (the usual case) is already. */
function inFileOrder(frames: Entry[]): Entry[] {
  for (let i = 1; i < frames.length; i++) {
    if (frames[i - 1]!.offset > frames[i]!.offset) return frames.sort((a, b) => a.offset - b.offset);
  }
  return frames;
}

/**
 * One write for a group of batches, each a set of whole frames. A batch of several frames is
 * all-or-nothing: the first such batch of the group is written with its first length field zeroed,
 * and that field after the rest. A write cut off by a crash leaves whole frames up to some point and
 * a torn one after them, which the next open cuts off; until the length is in place, everything from
 * that batch on reads as damage and is cut off whole. So a crash leaves a prefix of the group's
 * batches, each whole or absent. Later batches of several frames need no zeroing of their own: they
 * lie behind the zeroed field, and are whole once the first write is done.
 */
async function writeGroupBytes(handle: FileHandle, group: Group, offset: number): Promise<void> {
  const bytes = group.writer.bytes;
  const atomic = group.batches.find((batch) => batch.singles !== true && batch.lengths.length > 1);
  if (atomic === undefined) {
    await handle.write(bytes, offset);
    return;
  }
  const headAt = atomic.start;
  const head = bytes.slice(headAt, headAt + 4);
  bytes.fill(0, headAt, headAt + 4);
  try {
    await handle.write(bytes, offset);
  } finally {
    bytes.set(head, headAt);
  }
  await handle.write(head, offset + headAt);
}

async function load(handle: FileHandle, bytes: Uint8Array, ctx: BoxContext, slicer?: DecodingSlicer, early?: Promise<DecodedBox | undefined>): Promise<Loaded> {
  const decoded =
    (await early) ?? (slicer === undefined ? decodeBoxFile(bytes, ctx.registry) : await decodeBoxFileInSlices(bytes, ctx.registry, slicer));
  const { index, obsolete, nextKey, undecodable, damageOffset } = decoded;
  if (undecodable > 0) {
    console.warn(`The box "${ctx.name}" holds ${undecodable} entries that could not be read; they are left out.`);
  }
  let writeOffset = bytes.length;
  if (damageOffset >= 0) {
    console.warn('Recovering corrupted box.');
    await handle.truncate(damageOffset);
    writeOffset = damageOffset;
  }
  return { handle, index, obsolete, nextKey, writeOffset };
}

/** The paths openBoxFiles takes for a box. */
export function boxFilePaths(ctx: BoxContext): BoxFilePaths {
  return { file: ctx.boxPath, compaction: ctx.compactionPath, lock: ctx.lockPath };
}

/** Gives back what openBoxFiles took for a box that is not going to be used. */
export async function letGo(ctx: BoxContext, opened: OpenedBoxFile): Promise<void> {
  await opened.handle.close().catch(() => undefined);
  await ctx.fs.delete(ctx.lockPath).catch(() => undefined);
  await opened.lock.release().catch(() => undefined);
}

/** Copies frames (in the given order) through 64000-byte buffers; gives the bytes written. */
async function copyFrames(source: FileHandle, target: FileHandle, frames: readonly Entry[]): Promise<number> {
  let readBuffer = new Uint8Array(0);
  let readStart = 0;
  let out = new Uint8Array(COMPACTION_BUFFER_SIZE);
  let outLength = 0;
  let written = 0;
  for (const frame of frames) {
    const { offset, length } = frame;
    if (offset < readStart || offset + length > readStart + readBuffer.length) {
      readBuffer = await source.read(offset, Math.max(COMPACTION_BUFFER_SIZE, length));
      readStart = offset;
      if (readBuffer.length < length) {
        throw new Error(`Unexpected end of file: the box file ends before the frame at offset ${offset} does.`);
      }
    }
    if (outLength + length > out.length) {
      const grown = new Uint8Array(outLength + length);
      grown.set(out.subarray(0, outLength));
      out = grown;
    }
    out.set(readBuffer.subarray(offset - readStart, offset - readStart + length), outLength);
    outLength += length;
    if (outLength >= COMPACTION_BUFFER_SIZE) {
      await target.write(out.subarray(0, outLength), written);
      written += outLength;
      outLength = 0;
    }
  }
  if (outLength > 0) {
    await target.write(out.subarray(0, outLength), written);
    written += outLength;
  }
  return written;
}
