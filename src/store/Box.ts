import type { BoxFilePaths, FileHandle, FileLock, FileSystem, OpenedBoxFile } from '../platform/files/FileSystem.ts';
import {
  checkKey,
  encodeDeletionFrames,
  encodeValueFrame,
  FrameKind,
  frameTextKey,
  readFrameValue,
  scanFrameSlice,
  type BoxKey,
  type FrameVisitor,
} from './format/frames.ts';
import { type TypeRegistry, ValueReader, ValueWriter } from './format/values.ts';

export type { BoxKey } from './format/frames.ts';

export class BoxClosedError extends Error {
  constructor(name: string) {
    super(`The box "${name}" is closed.`);
    this.name = 'BoxClosedError';
  }
}

/**
 * The bytes a box was loaded from. Opening checks every frame but builds no values; each value is
 * decoded from these bytes when it is first read, and kept. Most of a long history is never read
 * in a session, and building it all at open was most of the cost of opening (and of collecting the
 * garbage it left). The bytes are the one copy the file system read, held as long as the box.
 */
class LoadedFrames {
  readonly #bytes: Uint8Array;
  readonly #view: DataView;
  readonly #reader: ValueReader;

  constructor(bytes: Uint8Array, registry: TypeRegistry) {
    this.#bytes = bytes;
    this.#view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.#reader = new ValueReader(bytes, registry);
  }

  /** The value of the checked value frame at `offset` of the loaded bytes. */
  value(offset: number, length: number): unknown {
    return readFrameValue(this.#reader, this.#bytes, offset, length);
  }

  /** The text key of the frame at `offset`. */
  textKey(offset: number): string {
    return frameTextKey(this.#bytes, offset);
  }

  /**
   * Negative, zero or positive as the text key of the frame at `a` comes before, is, or comes after
   * that at `b`, without making either text.
   */
  compareTextKeys(a: number, b: number): number {
    const bytes = this.#bytes;
    const view = this.#view;
    const aLength = bytes[a + 5]!;
    const bLength = bytes[b + 5]!;
    const n = Math.min(aLength, bLength);
    // One byte per character: byte order is the code-unit order of the texts. Four bytes at a time,
    // read big-endian so that the words compare as their bytes do.
    let i = 0;
    for (; i + 4 <= n; i += 4) {
      const x = view.getUint32(a + 6 + i);
      const y = view.getUint32(b + 6 + i);
      if (x !== y) return x > y ? 1 : -1;
    }
    for (; i < n; i++) {
      const d = bytes[a + 6 + i]! - bytes[b + 6 + i]!;
      if (d !== 0) return d;
    }
    return aLength - bLength;
  }
}

/** The slot of a value loaded from the file and not read yet. Never a stored value: symbols cannot be written. */
const UNREAD: unique symbol = Symbol('unread');

/**
 * A live key's value and where its frame lies in the box file (offset -1: not written yet). The
 * writes, the rollbacks and the compaction share these objects, so that a frame's new offset reaches
 * every batch that remembers the entry. An entry of a loaded value not read yet keeps where its frame
 * lay in the loaded bytes, which a compaction does not change.
 */
class Entry {
  #value: unknown;
  #frames: LoadedFrames | undefined;
  readonly #loadedAt: number;

  constructor(
    value: unknown,
    public offset: number,
    readonly length: number,
    frames?: LoadedFrames,
  ) {
    this.#value = value;
    this.#frames = frames;
    this.#loadedAt = offset;
  }

  /** For a value not read yet: its entry, the frame at `offset` of `frames` to be decoded on first read. */
  static unread(frames: LoadedFrames, offset: number, length: number): Entry {
    return new Entry(undefined, offset, length, frames);
  }

  get value(): unknown {
    const frames = this.#frames;
    if (frames !== undefined) {
      this.#value = frames.value(this.#loadedAt, this.length);
      this.#frames = undefined;
    }
    return this.#value;
  }
}

const NOT_WRITTEN = -1;

/** What the index gives for a key or position it does not hold. */
const ABSENT: unique symbol = Symbol('absent');

/**
 * One half of the index (the integer keys, or the text keys), in key order in parallel arrays. A slot
 * holds an Entry once writes or a compaction have needed one; an entry loaded from the file and not
 * touched since is its bare value (UNREAD until first read), with its offset and length in the
 * number columns beside it: one object fewer per record, for the garbage collector to carry through
 * every load. The columns are typed arrays, grown by doubling: filling three plain arrays of a
 * hundred thousand items cost more than checking their frames.
 */
class SortedHalf<K extends number | string> {
  #keys: K[] = [];
  /**
   * How many of the last keys are not made yet: text keys loaded in key order are made into texts
   * only when the keys are first needed, not for every record at open. Their frames lie at their
   * offsets in the loaded bytes, which nothing changes before the keys are made.
   */
  #unmade = 0;
  /** Slots past its end are UNREAD: a load fills it only when a slot is first read or changed. */
  #slots: unknown[] = [];
  #offsets: Float64Array = EMPTY_OFFSETS;
  #lengths: Uint32Array = EMPTY_LENGTHS;
  /** How many items the columns hold: the number of keys, made or not. */
  #size = 0;

  constructor(readonly frames?: LoadedFrames) {}

  /** The number of keys, without making any. */
  get count(): number {
    return this.#size;
  }

  /** The keys in key order; makes the ones not made yet. */
  get keys(): K[] {
    if (this.#unmade > 0) {
      const keys = this.#keys;
      const end = keys.length + this.#unmade;
      this.#unmade = 0;
      const frames = this.frames!;
      const offsets = this.#offsets;
      for (let at = keys.length; at < end; at++) keys.push(frames.textKey(offsets[at]!) as K);
    }
    return this.#keys;
  }

  /** Adopts keys in key order with their slots; their frames' places are not known (offset and length 0). */
  adopt(keys: K[], slots: unknown[]): void {
    this.#keys = keys;
    this.#unmade = 0;
    this.#slots = slots;
    this.#size = keys.length;
    this.#offsets = new Float64Array(keys.length);
    this.#lengths = new Uint32Array(keys.length);
  }

  /** The keys as they are now, as a function that makes them (a new array) when called. */
  keysLater(): () => K[] {
    const made = this.#keys.slice();
    if (this.#unmade === 0) return () => made;
    const unmade = this.#offsets.slice(made.length, made.length + this.#unmade);
    const frames = this.frames!;
    return () => made.concat(Array.from(unmade, (offset) => frames.textKey(offset) as K));
  }

  /** The slots, every one held: those a load left out are filled in as UNREAD. */
  #allSlots(): unknown[] {
    const slots = this.#slots;
    const n = this.#size;
    if (slots.length < n) {
      if (slots.length === 0) this.#slots = new Array<unknown>(n).fill(UNREAD);
      else for (let at = slots.length; at < n; at++) slots.push(UNREAD);
    }
    return this.#slots;
  }

  /** Room for one more item in the columns. */
  #grow(): void {
    const n = this.#size;
    if (n < this.#offsets.length) return;
    const capacity = Math.max(16, n * 2);
    const offsets = new Float64Array(capacity);
    offsets.set(this.#offsets);
    this.#offsets = offsets;
    const lengths = new Uint32Array(capacity);
    lengths.set(this.#lengths);
    this.#lengths = lengths;
  }

  /** Appends the text key of the loaded frame at `offset`, known greater than every key held, as an unmade unread key. */
  pushUnmade(offset: number, length: number): void {
    this.#unmade++;
    this.#appendLoaded(offset, length);
  }

  /** Appends a key known to be greater than every key held, with the unread value of the loaded frame at `offset`. */
  pushLoaded(key: K, offset: number, length: number): void {
    this.keys.push(key);
    this.#appendLoaded(offset, length);
  }

  #appendLoaded(offset: number, length: number): void {
    this.#grow();
    const n = this.#size++;
    this.#offsets[n] = offset;
    this.#lengths[n] = length;
  }

  find(key: K): number {
    const keys = this.keys;
    let low = 0;
    let high = keys.length;
    while (low < high) {
      const mid = (low + high) >>> 1;
      if (keys[mid]! < key) low = mid + 1;
      else high = mid;
    }
    return low;
  }

  indexOf(key: K): number {
    const keys = this.keys;
    // A key past the last one (the next day of a dated box) misses without a search.
    if (keys.length === 0 || keys[keys.length - 1]! < key) return -1;
    const at = this.find(key);
    return this.keys[at] === key ? at : -1;
  }

  value(at: number): unknown {
    const slot = at < this.#slots.length ? this.#slots[at] : UNREAD;
    if (slot === UNREAD) {
      const value = this.frames!.value(this.#offsets[at]!, this.#lengths[at]!);
      this.#allSlots()[at] = value;
      return value;
    }
    return slot instanceof Entry ? slot.value : slot;
  }

  /** The slot's Entry, made and kept from the bare value when it has none yet. */
  entry(at: number): Entry {
    const slots = this.#allSlots();
    const slot = slots[at];
    if (slot instanceof Entry) return slot;
    const offset = this.#offsets[at]!;
    const length = this.#lengths[at]!;
    const entry = slot === UNREAD ? Entry.unread(this.frames!, offset, length) : new Entry(slot, offset, length);
    slots[at] = entry;
    return entry;
  }

  /** Gives true when the key was present. */
  set(key: K, slot: unknown, offset: number, length: number): boolean {
    const keys = this.keys;
    const n = keys.length;
    const slots = this.#allSlots();
    // Date keys mostly arrive in order.
    const at = n === 0 || keys[n - 1]! < key ? n : this.find(key);
    if (at < n && keys[at] === key) {
      slots[at] = slot;
      this.#offsets[at] = offset;
      this.#lengths[at] = length;
      return true;
    }
    this.#grow();
    if (at === n) {
      keys.push(key);
      slots.push(slot);
    } else {
      keys.splice(at, 0, key);
      slots.splice(at, 0, slot);
      this.#offsets.copyWithin(at + 1, at, n);
      this.#lengths.copyWithin(at + 1, at, n);
    }
    this.#offsets[at] = offset;
    this.#lengths[at] = length;
    this.#size++;
    return false;
  }

  delete(key: K): boolean {
    const at = this.indexOf(key);
    if (at < 0) return false;
    const n = this.#size;
    this.keys.splice(at, 1);
    this.#allSlots().splice(at, 1);
    this.#offsets.copyWithin(at, at + 1, n);
    this.#lengths.copyWithin(at, at + 1, n);
    this.#size--;
    return true;
  }

  /** The position of `key`, or -1; looked for first right after `hint`, where the next of keys given in order lies. */
  locate(key: K, hint: number): number {
    const next = hint + 1;
    return next < this.keys.length && this.keys[next] === key ? next : this.indexOf(key);
  }

  /**
   * The items of two halves in key order, as one half; where both hold a key, the item of `later`
   * stays. Gives the half and the number of keys `later` replaced. Texts neither half has made are
   * compared by their frames' bytes and stay unmade.
   */
  static merge<K extends number | string>(earlier: SortedHalf<K>, later: SortedHalf<K>): { half: SortedHalf<K>; replaced: number } {
    const na = earlier.#size;
    const nb = later.#size;
    if (na === 0 || nb === 0) return { half: na === 0 ? later : earlier, replaced: 0 };
    const frames = earlier.frames ?? later.frames;
    const unmade = earlier.#keys.length === 0 && later.#keys.length === 0;
    const aKeys = unmade ? [] : earlier.keys;
    const bKeys = unmade ? [] : later.keys;
    const aOffsets = earlier.#offsets;
    const bOffsets = later.#offsets;
    const keys: K[] = [];
    const slots: unknown[] = [];
    const offsets = new Float64Array(na + nb);
    const lengths = new Uint32Array(na + nb);
    let i = 0;
    let j = 0;
    let n = 0;
    let replaced = 0;
    while (i < na || j < nb) {
      // Negative: the earlier half's item comes first; positive: the later one's; zero: the same key.
      let order: number;
      if (i === na) order = 1;
      else if (j === nb) order = -1;
      else if (unmade) order = frames!.compareTextKeys(aOffsets[i]!, bOffsets[j]!);
      else order = aKeys[i]! < bKeys[j]! ? -1 : aKeys[i] === bKeys[j] ? 0 : 1;
      if (order === 0) {
        i++;
        replaced++;
      }
      const from = order < 0 ? earlier : later;
      const at = order < 0 ? i++ : j++;
      if (!unmade) keys.push(order < 0 ? aKeys[at]! : bKeys[at]!);
      const slot = at < from.#slots.length ? from.#slots[at] : UNREAD;
      if (slot !== UNREAD) {
        while (slots.length < n) slots.push(UNREAD);
        slots.push(slot);
      }
      offsets[n] = from.#offsets[at]!;
      lengths[n] = from.#lengths[at]!;
      n++;
    }
    const half = new SortedHalf<K>(frames);
    half.#keys = keys;
    half.#unmade = unmade ? n : 0;
    half.#slots = slots;
    half.#offsets = offsets;
    half.#lengths = lengths;
    half.#size = n;
    return { half, replaced };
  }

  /** Removes the marked slots in one pass over the arrays, rather than a splice each; `from` is the first marked one. */
  removeMarked(marked: Uint8Array, from: number): void {
    const keys = this.keys;
    const slots = this.#allSlots();
    const offsets = this.#offsets;
    const lengths = this.#lengths;
    const n = keys.length;
    let out = from;
    for (let at = from; at < n; at++) {
      if (marked[at] === 1) continue;
      keys[out] = keys[at]!;
      slots[out] = slots[at];
      offsets[out] = offsets[at]!;
      lengths[out] = lengths[at]!;
      out++;
    }
    keys.length = out;
    slots.length = out;
    this.#size = out;
  }
}
const EMPTY_OFFSETS = new Float64Array(0);
const EMPTY_LENGTHS = new Uint32Array(0);

/**
 * Keys in key order (integers ascending, then texts by UTF-16 code units) with their entries, in
 * sorted arrays: lookup by key and by position in logarithmic time, no hashing of every key on load.
 */
export class KeyIndex {
  #ints: SortedHalf<number>;
  #texts: SortedHalf<string>;
  /** The last snapshot taken, while it still reads through this index: nothing has changed since. */
  #snapshot: BoxSnapshot<unknown> | undefined;

  /** `frames`: the bytes that the values loaded into this index are decoded from. */
  constructor(frames?: LoadedFrames) {
    this.#ints = new SortedHalf<number>(frames);
    this.#texts = new SortedHalf<string>(frames);
  }

  get size(): number {
    return this.#ints.count + this.#texts.count;
  }

  /** The key's entry, for the writes that change it; undefined when the key is absent. */
  get(key: BoxKey): Entry | undefined {
    const half = this.#half(key);
    if (half === undefined) return undefined;
    const at = half.indexOf(key);
    return at < 0 ? undefined : half.entry(at);
  }

  has(key: BoxKey): boolean {
    const half = this.#half(key);
    return half !== undefined && half.indexOf(key) >= 0;
  }

  /** The key's value, ABSENT when the key is absent. */
  value(key: BoxKey): unknown {
    const half = this.#half(key);
    if (half === undefined) return ABSENT;
    const at = half.indexOf(key);
    return at < 0 ? ABSENT : half.value(at);
  }

  #half(key: BoxKey): SortedHalf<number | string> | undefined {
    if (typeof key === 'number') return this.#ints;
    return typeof key === 'string' ? this.#texts : undefined;
  }

  /** Sets the entry of `key`; gives true when the key was present. */
  set(key: BoxKey, entry: Entry): boolean {
    this.#changing();
    return typeof key === 'number' ? this.#ints.set(key, entry, 0, 0) : this.#texts.set(key, entry, 0, 0);
  }

  /** Sets the key to the unread value of the frame loaded at `offset`; gives true when the key was present. */
  setLoaded(key: BoxKey, offset: number, length: number): boolean {
    this.#changing();
    return typeof key === 'number' ? this.#ints.set(key, UNREAD, offset, length) : this.#texts.set(key, UNREAD, offset, length);
  }

  /** Removes `key`; gives true when it was present. */
  delete(key: BoxKey): boolean {
    this.#changing();
    return typeof key === 'number' ? this.#ints.delete(key) : this.#texts.delete(key);
  }

  /** Removes those of `keys` that are present, each once; gives them in the order given, with their entries. */
  take(keys: readonly BoxKey[]): { taken: BoxKey[]; entries: Entry[] } {
    this.#changing();
    const taken: BoxKey[] = [];
    const entries: Entry[] = [];
    const halves = [this.#ints, this.#texts] as SortedHalf<BoxKey>[];
    const marks = halves.map((half) => new Uint8Array(half.keys.length));
    const firsts = halves.map((half) => half.keys.length);
    const hints = [-1, -1];
    for (let i = 0; i < keys.length; i++) {
      const key = keys[i]!;
      const h = typeof key === 'number' ? 0 : 1;
      const half = halves[h]!;
      const marked = marks[h]!;
      const at = half.locate(key, hints[h]!);
      // Absent, or given before.
      if (at < 0 || marked[at] === 1) continue;
      marked[at] = 1;
      hints[h] = at;
      if (at < firsts[h]!) firsts[h] = at;
      taken.push(key);
      entries.push(half.entry(at));
    }
    halves.forEach((half, h) => {
      if (firsts[h]! < half.keys.length) half.removeMarked(marks[h]!, firsts[h]!);
    });
    return { taken, entries };
  }

  keyAt(position: number): BoxKey | undefined {
    const ints = this.#ints.count;
    return position < ints ? this.#ints.keys[position] : this.#texts.keys[position - ints];
  }

  /** The value at a position in key order, ABSENT past the end. */
  valueAt(position: number): unknown {
    const ints = this.#ints.count;
    if (position < ints) return this.#ints.value(position);
    const at = position - ints;
    return at < this.#texts.count ? this.#texts.value(at) : ABSENT;
  }

  keys(): BoxKey[] {
    return (this.#ints.keys as BoxKey[]).concat(this.#texts.keys);
  }

  /** Decodes the values not read yet. */
  values(): unknown[] {
    const values = new Array<unknown>(this.size);
    let i = 0;
    for (const half of [this.#ints, this.#texts] as SortedHalf<number | string>[]) {
      const n = half.count;
      for (let at = 0; at < n; at++) values[i++] = half.value(at);
    }
    return values;
  }

  /** Every entry in key order, without making any key; gives each bare value its Entry. */
  entryList(): Entry[] {
    const entries = new Array<Entry>(this.size);
    let i = 0;
    for (const half of [this.#ints, this.#texts] as SortedHalf<number | string>[]) {
      const n = half.count;
      for (let at = 0; at < n; at++) entries[i++] = half.entry(at);
    }
    return entries;
  }

  /**
   * The keys and values as they are now; values not read yet are decoded when the snapshot gives
   * them. The snapshot reads through the index until the index is first changed, and takes its own
   * copy only then: lists are reloaded after every write, mostly of boxes that have not changed.
   */
  snapshot(): BoxSnapshot<unknown> {
    this.#snapshot ??= new BoxSnapshot(this);
    return this.#snapshot;
  }

  /** Before every change: the snapshot reading through the index takes its copy now. */
  #changing(): void {
    const snapshot = this.#snapshot;
    if (snapshot === undefined) return;
    this.#snapshot = undefined;
    const entries = this.entryList();
    const ints = this.#ints.keysLater();
    const texts = this.#texts.keysLater();
    snapshot.detach(() => (ints() as BoxKey[]).concat(texts()), entries);
  }

  /** Every key with its entry, in key order; gives each bare value its Entry. */
  *entries(): IterableIterator<[BoxKey, Entry]> {
    for (const half of [this.#ints, this.#texts] as SortedHalf<number | string>[]) {
      for (let at = 0; at < half.keys.length; at++) yield [half.keys[at]!, half.entry(at)];
    }
  }

  /** Runs loaded one after another, merged in key order: a key that a later run holds as well takes its item there. */
  static merged(runs: readonly KeyIndex[]): { index: KeyIndex; replaced: number } {
    let [ints, texts] = runs[0]!.halves;
    let replaced = 0;
    for (let r = 1; r < runs.length; r++) {
      const [laterInts, laterTexts] = runs[r]!.halves;
      const mergedInts = SortedHalf.merge(ints, laterInts);
      const mergedTexts = SortedHalf.merge(texts, laterTexts);
      ints = mergedInts.half;
      texts = mergedTexts.half;
      replaced += mergedInts.replaced + mergedTexts.replaced;
    }
    return { index: KeyIndex.fromHalves(ints, texts), replaced };
  }

  /** Adopts halves already in key order. */
  static fromHalves(ints: SortedHalf<number>, texts: SortedHalf<string>): KeyIndex {
    const index = new KeyIndex();
    index.#ints = ints;
    index.#texts = texts;
    return index;
  }

  /** The halves, for the builder that fills them in order. */
  get halves(): [SortedHalf<number>, SortedHalf<string>] {
    return [this.#ints, this.#texts];
  }
}

/**
 * A box's keys and values as they were at one moment, later changes left out. A value is the object
 * the box gives for it, decoded when first given by either.
 */
export class BoxSnapshot<V> {
  /** The index it was taken of, until that index changes. */
  #index: KeyIndex | undefined;
  #entries: readonly Entry[] = [];
  #keys: readonly BoxKey[] | (() => BoxKey[]) | undefined;

  constructor(index: KeyIndex) {
    this.#index = index;
  }

  /** Called by the index before it changes: from now on the snapshot reads its own copy. */
  detach(keys: () => BoxKey[], entries: readonly Entry[]): void {
    this.#index = undefined;
    this.#entries = entries;
    this.#keys ??= keys;
  }

  /** In key order; made when first asked for. */
  get keys(): readonly BoxKey[] {
    if (this.#keys === undefined) this.#keys = this.#index!.keys();
    else if (typeof this.#keys === 'function') this.#keys = this.#keys();
    return this.#keys;
  }

  /** The value under `keys[position]`. */
  valueAt(position: number): V {
    const index = this.#index;
    return (index === undefined ? this.#entries[position]!.value : index.valueAt(position)) as V;
  }

  /** Every value, in key order (a new array). */
  values(): V[] {
    const index = this.#index;
    return (index === undefined ? this.#entries.map((entry) => entry.value) : index.values()) as V[];
  }
}

/**
 * Builds the index of a file as it is replayed. Frames that append keys in key order (a compacted
 * file, or date keys written day by day) are pushed onto sorted arrays. A key out of that order
 * begins a new run of them: a file is often a few such stretches, as when a restored history is
 * written behind the newer records, and the runs are merged once at the end. Past a few runs, the
 * last one takes a few changes in place; a file with more than that goes through a map, sorted once
 * at the end.
 */
class IndexBuilder {
  readonly #frames: LoadedFrames;
  /** The runs so far, oldest first; undefined once the map has taken over. */
  #runs: KeyIndex[] | undefined = [];
  #ints!: SortedHalf<number>;
  #texts!: SortedHalf<string>;
  #lastInt = -1;
  /** The frame of the last text key pushed in key order in the last run, or -1. */
  #lastText = -1;
  #irregular = 0;
  #map: Map<BoxKey, Entry> | undefined;
  #replaced = 0;

  constructor(frames: LoadedFrames) {
    this.#frames = frames;
    this.#newRun();
  }

  /** Keys that a later run set again, found when the runs were merged: each made a frame obsolete. */
  get replaced(): number {
    return this.#replaced;
  }

  #newRun(): void {
    const run = new KeyIndex(this.#frames);
    this.#runs!.push(run);
    [this.#ints, this.#texts] = run.halves;
    this.#lastInt = -1;
    this.#lastText = -1;
  }

  /**
   * Sets the key to the value frame at `offset`, not read yet; gives true when the key was present
   * in the last run or the map (a key of an earlier run counts when the runs are merged). An
   * undefined key is the text key of the frame, made into a text only when needed.
   */
  set(key: number | undefined, offset: number, length: number): boolean {
    const runs = this.#runs;
    if (runs !== undefined) {
      if (this.#pushed(key, offset, length)) return false;
      if (runs.length < MAX_RUNS) {
        this.#newRun();
        this.#pushed(key, offset, length);
        return false;
      }
      if (++this.#irregular <= IRREGULAR_LIMIT) return runs[runs.length - 1]!.setLoaded(key ?? this.#frames.textKey(offset), offset, length);
      this.#toMap(runs);
    }
    const map = this.#map!;
    const size = map.size;
    map.set(key ?? this.#frames.textKey(offset), Entry.unread(this.#frames, offset, length));
    return map.size === size;
  }

  /** Pushes the key onto the last run when it comes after every key there. */
  #pushed(key: number | undefined, offset: number, length: number): boolean {
    if (key !== undefined) {
      if (key <= this.#lastInt) return false;
      this.#lastInt = key;
      this.#ints.pushLoaded(key, offset, length);
      return true;
    }
    if (this.#lastText >= 0 && this.#frames.compareTextKeys(offset, this.#lastText) <= 0) return false;
    this.#lastText = offset;
    this.#texts.pushUnmade(offset, length);
    return true;
  }

  /** Deletes the key of the deletion frame at `offset` (its text key when `key` is undefined); gives the number of entries removed. */
  delete(key: number | undefined, offset: number): number {
    const k = key ?? this.#frames.textKey(offset);
    const runs = this.#runs;
    if (runs !== undefined) {
      if (++this.#irregular <= IRREGULAR_LIMIT) {
        // Every run that holds the key: each of its frames there is obsolete now.
        let removed = 0;
        for (const run of runs) if (run.delete(k)) removed++;
        return removed;
      }
      this.#toMap(runs);
    }
    return this.#map!.delete(k) ? 1 : 0;
  }

  #merged(runs: KeyIndex[]): KeyIndex {
    if (runs.length === 1) return runs[0]!;
    const { index, replaced } = KeyIndex.merged(runs);
    this.#replaced += replaced;
    return index;
  }

  #toMap(runs: KeyIndex[]): void {
    this.#map = new Map(this.#merged(runs).entries());
    this.#runs = undefined;
  }

  finish(): KeyIndex {
    if (this.#runs !== undefined) return this.#merged(this.#runs);
    const ints: number[] = [];
    const texts: string[] = [];
    for (const key of this.#map!.keys()) {
      if (typeof key === 'number') ints.push(key);
      else texts.push(key);
    }
    ints.sort((a, b) => a - b);
    // The default sort compares UTF-16 code units, which is the key order of texts.
    texts.sort();
    const map = this.#map!;
    const fill = <K extends number | string>(keys: K[]): SortedHalf<K> => {
      const half = new SortedHalf<K>();
      half.adopt(keys, keys.map((key) => map.get(key)!));
      return half;
    };
    return KeyIndex.fromHalves(fill(ints), fill(texts));
  }
}
const MAX_RUNS = 8;
const IRREGULAR_LIMIT = 64;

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

/** A box file's bytes replayed into an index. */
export interface DecodedBox {
  readonly index: KeyIndex;
  readonly obsolete: number;
  readonly nextKey: number;
  /** Sound frames that could not be decoded, passed over. */
  readonly undecodable: number;
  /** Offset of the first damaged frame, or -1. */
  readonly damageOffset: number;
}

/**
 * Replays the frames of a box file into an index, in file order, up to the first damaged frame.
 * Every frame's checksum and value are checked, so that a frame that cannot be decoded is passed
 * over here as before; the values themselves are decoded when first read.
 */
class BoxDecoder {
  readonly #bytes: Uint8Array;
  readonly #registry: TypeRegistry;
  readonly #builder: IndexBuilder;
  #obsolete = 0;
  #nextKey = 0;
  #undecodable = 0;
  #next = 0;
  #damageOffset = -1;
  readonly #visit: FrameVisitor;

  constructor(bytes: Uint8Array, registry: TypeRegistry) {
    this.#bytes = bytes;
    this.#registry = registry;
    const builder = new IndexBuilder(new LoadedFrames(bytes, registry));
    this.#builder = builder;
    // Text keys come undefined: the index makes their texts when it needs them.
    this.#visit = (kind, key, _value, offset, length) => {
      const k = key as number | undefined;
      if (kind === FrameKind.Value) {
        if (builder.set(k, offset, length)) this.#obsolete++;
        if (k !== undefined && k >= this.#nextKey) this.#nextKey = k + 1;
      } else if (kind === FrameKind.Deletion) {
        this.#obsolete += builder.delete(k, offset);
      } else {
        // Sound checksum, but nothing we can read: passed over, and dropped by the next compaction.
        this.#undecodable++;
        this.#obsolete++;
      }
    };
  }

  get done(): boolean {
    return this.#next >= this.#bytes.length;
  }

  /** Reads frames until the end, the first damage, or `deadline` (a performance.now() time). */
  step(deadline: number): void {
    const progress = scanFrameSlice(this.#bytes, this.#registry, this.#visit, this.#next, deadline, true);
    this.#next = progress.next;
    if (progress.damageOffset >= 0) this.#damageOffset = progress.damageOffset;
  }

  finish(): DecodedBox {
    const index = this.#builder.finish();
    return {
      index,
      obsolete: this.#obsolete + this.#builder.replaced,
      nextKey: this.#nextKey,
      undecodable: this.#undecodable,
      damageOffset: this.#damageOffset,
    };
  }
}

/** Replays the frames of a whole box file, in file order, up to the first damaged frame. */
export function decodeBoxFile(bytes: Uint8Array, registry: TypeRegistry): DecodedBox {
  const decoder = new BoxDecoder(bytes, registry);
  decoder.step(Infinity);
  return decoder.finish();
}

/** Longest stretch of decoding between two pauses, in ms: well inside a 50 ms task. */
export const DECODING_SLICE_MS = 8;

/**
 * Shares one time budget among the boxes that load one after another, and pauses (lets the thread
 * do other work) whenever it is used up, so that loading never holds the thread in one long task.
 */
export class DecodingSlicer {
  readonly #pause: () => Promise<void>;
  readonly #sliceMs: number;
  #deadline: number;

  constructor(pause: () => Promise<void> = nextTask, sliceMs = DECODING_SLICE_MS) {
    this.#pause = pause;
    this.#sliceMs = sliceMs;
    this.#deadline = performance.now() + sliceMs;
  }

  get deadline(): number {
    return this.#deadline;
  }

  /** Pauses, then starts a new slice. */
  async pause(): Promise<void> {
    await this.#pause();
    this.#deadline = performance.now() + this.#sliceMs;
  }

  /** Pauses when the slice is used up. */
  async pauseIfDue(): Promise<void> {
    if (performance.now() >= this.#deadline) await this.pause();
  }
}

/**
 * Lets the event loop run: the scheduler's yield where there is one, else a message to ourselves.
 * Not a timeout: timers may be held (a page's fake clock in tests), and a held timer would stall the
 * opening of the store for good.
 */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** decodeBoxFile in the slices of `slicer`. */
export async function decodeBoxFileInSlices(bytes: Uint8Array, registry: TypeRegistry, slicer: DecodingSlicer): Promise<DecodedBox> {
  const decoder = new BoxDecoder(bytes, registry);
  await slicer.pauseIfDue();
  decoder.step(slicer.deadline);
  while (!decoder.done) {
    await slicer.pause();
    decoder.step(slicer.deadline);
  }
  return decoder.finish();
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
