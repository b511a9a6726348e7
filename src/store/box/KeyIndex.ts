import type { BoxKey } from '../format/frames.ts';
import { Entry, type LoadedFrames } from './entries.ts';

/** The slot of a value loaded from the file and not read yet. Never a stored value: symbols cannot be written. */
const UNREAD: unique symbol = Symbol('unread');

/** What the index gives for a key or position it does not hold. */
export const ABSENT: unique symbol = Symbol('absent');

/**
 * One half of the index (the integer keys, or the text keys), in key order in parallel arrays. A slot
 * holds an Entry once writes or a compaction have needed one; an entry loaded from the file and not
 * touched since is its bare value (UNREAD until first read), with its offset and length in the
 * number columns beside it: one object fewer per record, for the garbage collector to carry through
 * every load. The columns are typed arrays, grown by doubling: filling three plain arrays of a
 * hundred thousand items cost more than checking their frames.
 */
export class SortedHalf<K extends number | string> {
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
