// A box checks its frames when it opens and decodes each value when it is first read: what callers
// see must be what decoding the whole file at open gave.
import { afterEach, beforeEach, describe, expect, it, type MockInstance } from 'vitest';
import { DateTime } from '../platform/datetime/DateTime.ts';
import { MemoryFileSystem } from '../platform/files/MemoryFileSystem.ts';
import type { Box } from './Box.ts';
import { BoxStore, type BoxKey } from './BoxStore.ts';
import { decodeFrames, FrameKind } from './format/frames.ts';
import { Tag } from './format/values.ts';
import { allCodecs, Periods, RecordAdapter, Weights } from './records/index.ts';
import type { RecordFieldKind, RecordSchema } from './records/schema.ts';
import { concatBytes, frameBytes, rawFrame, writeWholeFile } from './testing/boxFiles.ts';
import { recordRecoveryNotes } from './testing/recoveryNotes.ts';

/**
 * This path and FILE must agree with newStore, which hands DIR to init, and with openBox, which
 * opens 'things': that box is kept in things.vbox.
 */
const DIR = '/docs/store';
const FILE = `${DIR}/things.vbox`;

/**
 * The stores a test makes share this file system and nothing else, so whatever a second store
 * reads back has come through the file. beforeEach replaces it, which keeps files and armed faults
 * from reaching the next test.
 */
let fs: MemoryFileSystem;
let warn: MockInstance<typeof console.warn>;

beforeEach(async () => {
  fs = new MemoryFileSystem();
  await fs.createDirectory(DIR);
  warn = recordRecoveryNotes();
});

afterEach(() => {
  warn.mockRestore();
});

/**
 * Makes a store that knows every record type. The codecs are registered before init and before any
 * box is opened, since record frames can only be decoded with them.
 */
async function newStore(): Promise<BoxStore> {
  const store = new BoxStore(fs);
  for (const codec of allCodecs) store.registerCodec(codec);
  await store.init(DIR);
  return store;
}

async function openBox<V = unknown>(): Promise<Box<V>> {
  return (await newStore()).openBox<V>('things');
}

/**
 * Writes the bytes before a store exists, so the box starts from exactly these frames and not from
 * puts it has seen itself. Any decoded value it returns was made by its own loading code.
 */
async function openFile<V = unknown>(bytes: Uint8Array): Promise<Box<V>> {
  await writeWholeFile(fs, FILE, bytes);
  return openBox<V>();
}

/**
 * Closes the box and opens the same file through a new store. The values already decoded stay
 * behind with the old box, so the result shows what is really on disk.
 */
async function reopen<V>(box: Box<V>): Promise<Box<V>> {
  await box.close();
  return openBox<V>();
}

/**
 * Pairs in the box's own key order, so comparing them with a list checks order and values
 * together.
 */
const entries = <V>(box: Box<V>) => box.keys.map((key) => [key, box.get(key)] as const);

/** The live values of a file as decoding every frame gives them, in file order of first setting. */
async function decodedWhole(): Promise<Map<BoxKey, unknown>> {
  // Replays the frames over a Map: a later value replaces an earlier one, a deletion removes the
  // key, and undecodable frames match neither branch and change nothing. This is the reference
  // that reading on demand has to equal.
  const store = await newStore();
  const live = new Map<BoxKey, unknown>();
  for (const frame of decodeFrames(await fs.readFile(FILE), store.registry).frames) {
    if (frame.kind === FrameKind.Value) live.set(frame.key!, frame.value);
    else if (frame.kind === FrameKind.Deletion) live.delete(frame.key!);
  }
  return live;
}

/**
 * Gives a value fit for the field kind, the same one for the same n, so two samples can be
 * compared by content. Parity picks between forms: 32 gives plain ASCII text and a local
 * date-time, 31 gives text with multi-byte characters and a UTC date-time with 31 seconds. Days
 * stay within 1 to 28, so they exist in every month.
 */
function fieldValue(kind: RecordFieldKind, n: number): unknown {
  switch (kind) {
    case 'text':
      return n % 2 === 0 ? `Text ${n}` : `Tëxt ${n} with a longer tail, and 😀`;
    case 'integer':
      return n - 10;
    case 'real':
      return n + 0.25;
    case 'boolean':
      return n % 2 === 0;
    case 'dateTime':
      return n % 2 === 0 ? DateTime.local(2024, 1 + (n % 12), 1 + (n % 28), 9, 30) : DateTime.utc(2015, 6, 1, 0, 0, n % 60);
    case 'list':
      return ['a', n, 1.5, true, null, ['nested', n]];
    case 'integerList':
      return [n, n + 1, 0];
  }
}

/** Variant 0 has every field null; the others fill most fields, a different few left null. */
function sample<T extends object>(schema: RecordSchema<T>, variant: number): T {
  const record = new schema.type() as Record<string, unknown>;
  if (variant === 0) return record as T;
  // The index shifts the gaps with the variant: variant 1 skips fields 2, 6, 10 and so on, variant
  // 2 skips fields 1, 5, 9. Passing variant * 31 + i makes neighbouring fields, and one field
  // across variants, hold different values.
  schema.fields.forEach((field, i) => {
    if ((i + variant) % 4 !== 3) record[field.name] = fieldValue(field.kind, variant * 31 + i);
  });
  return record as T;
}

/**
 * Taken from the registered codecs, so a record type added to allCodecs is covered here without a
 * change to the tests.
 */
const schemas = (allCodecs as readonly RecordAdapter<object>[]).map((codec) => codec.schema);
/**
 * Builds a new object at each call, equal in content for equal n: toStrictEqual against weights(n)
 * compares fields, while toBe compares identity. Different n give different weights, so a value
 * returned for the wrong key or from an old frame shows up.
 */
const weights = (n: number) => new Weights({ weight: 60 + n, datetime: DateTime.local(2024, 1, 1 + (n % 28)), difference: 0.5, backedUp: n % 2 === 0 });

describe('values decoded on first read', () => {
  // Each way of reading has to return its values in the order of keys, because the checks match
  // them by index. The second one reads from the last key to the first and then reverses the
  // results to get back to that order.
  it.each<[string, (box: Box<unknown>, keys: readonly BoxKey[]) => unknown[]]>([
    ['all values at once', (box) => box.values],
    ['each by key, last key first', (box, keys) => [...keys].reverse().map((key) => box.get(key)).reverse()],
    ['each by position', (box, keys) => keys.map((_, i) => box.getAt(i))],
  ])('are those of decoding the whole file, for every record type, read as %s', async (_name, read) => {
    const written = await openBox();
    const pairs: [BoxKey, unknown][] = [];
    // Each schema gets three text keys, with variants 0 to 2, and one integer key: 0 for the first
    // schema, 3 for the second, 6 for the third, with variant t + 3.
    schemas.forEach((schema, t) => {
      for (let variant = 0; variant < 3; variant++) pairs.push([`${schema.typeName}-${variant}`, sample(schema, variant)]);
      pairs.push([t * 3, sample(schema, t + 3)]);
    });
    // Written out of key order, and some of them twice: the last frame of a key counts.
    await written.putAll(pairs.reverse());
    // The reverse above changed pairs in place, so this filter sees the reversed list and takes
    // its entries 0, 5, 10 and so on. The inner i counts the filtered entries, so a key may be
    // rewritten with a record of another type than it had at first.
    await written.putAll(pairs.filter((_, i) => i % 5 === 0).map(([key], i) => [key, sample(schemas[i % schemas.length]!, 7)]));
    await written.close();

    const whole = await decodedWhole();
    const box = await openBox();
    // The expected order is integers ascending, then texts by UTF-16 code unit. The comparator is
    // needed for the integers, since a plain sort would compare them as text and put 12 before 3.
    const ints = [...whole.keys()].filter((key) => typeof key === 'number').sort((a, b) => a - b);
    const texts = [...whole.keys()].filter((key) => typeof key === 'string').sort();
    const keys = [...ints, ...texts];
    expect(box.keys).toEqual(keys);
    expect(box.length).toBe(whole.size);
    const values = read(box, keys);
    // Same classes, same fields, same values, the same date-times.
    expect(values).toStrictEqual(keys.map((key) => whole.get(key)));
    // Read again, each is the object read first.
    keys.forEach((key, i) => expect(box.get(key)).toBe(values[i]));
  });
});

describe('keys loaded without making their texts', () => {
  // A key with its value, or with null for a deletion frame. A stored null therefore cannot be
  // written in these tables.
  type Frame = [BoxKey, number | null];
  const longKey = 'x'.repeat(255);
  // The argument counts days from 1 January 2024 and goes up to 302 in the cases below. The cases
  // rely on DateTime.local carrying day numbers past 31 into later months, since each d has to
  // give a key of its own.
  const day = (d: number) => DateTime.local(2024, 1, 1 + d).toString();
  /** `count` date keys from day `from` on, each with the value `n`. */
  const days = (from: number, count: number, n: number) => Array.from({ length: count }, (_, d): Frame => [day(from + d), n]);
  // Each case lists frames in file order; the expected keys and counts are worked out from them
  // below. In "runs that hold some keys again" the runs cover days 50-89, 0-59, 30-69 and 10-14:
  // 145 frames for 90 different keys, so 55 are obsolete. In "more runs than are kept apart" the
  // keys fall from day 119 to day 20, then 119 to 100 come again, which gives 100 keys and 20
  // obsolete frames.
  it.each<[string, Frame[]]>([
    ['texts in order', [['a', 1], ['ab', 2], ['b', 3], ['ba', 4]]],
    ['a prefix after its extensions', [['ab', 1], ['abc', 2], ['a', 3], ['', 4]]],
    ['characters above 127 after the letters', [['z', 1], ['\u00e9t\u00e9', 2], ['\u00ff', 3], ['\u00e9', 4]]],
    ['a key written again, in order and out of it', [['a', 1], ['b', 2], ['b', 3], ['a', 4], ['c', 5]]],
    ['deletions of keys loaded before', [['a', 1], ['b', 2], ['c', 3], ['b', null], ['d', 4], ['a', null], ['e', 5]]],
    ['integers and texts mixed', [['k', 1], [5, 2], ['j', 3], [2, 4], [7, null], [5, null], ['2024-03-09 00:00:00.000', 5]]],
    ['date keys day by day', Array.from({ length: 40 }, (_, d): Frame => [DateTime.local(2024, 1, 1 + d).toString(), d])],
    ['date keys, a stretch of them again', [...Array.from({ length: 100 }, (_, d): Frame => [DateTime.local(2024, 1, 1 + d).toString(), d]), ...Array.from({ length: 80 }, (_, d): Frame => [DateTime.local(2024, 1, 10 + d).toString(), -d])]],
    ['longer keys that part after a few words', [['abcdefgh', 1], ['abcdefgi', 2], ['abcdz', 3], ['abcd\u00e9', 4], ['abcd', 5], ['abcdefghijkl\u00ff', 6], ['abcdefghijkl', 7]]],
    ['the longest key and an empty one', [[longKey, 1], ['', 2], [longKey.slice(1), 3]]],
    ['a history written behind the newer days', [...days(300, 3, 1), ...days(0, 200, 2)]],
    ['runs that hold some keys again', [...days(50, 40, 1), ...days(0, 60, 2), ...days(30, 40, 3), ...days(10, 5, 4)]],
    ['deletions of keys of earlier runs', [...days(20, 10, 1), ...days(0, 15, 2), [day(22), null], [day(3), null], [day(99), null], ...days(5, 30, 3)]],
    ['more runs than are kept apart', Array.from({ length: 120 }, (_, d): Frame => [day(119 - (d % 100)), d])],
    ['runs of integers and texts', [[40, 1], ['m', 2], [3, 3], ['b', 4], [41, 5], ['c', 6], [3, 7], ['m', 8], [0, null], [3, null]]],
  ])('list and find as the frames say: %s', async (_name, frames) => {
    const store = await newStore();
    // Called without a value, frameBytes makes a deletion frame; that is why null is split off
    // here and not passed on as a value.
    const box = await openFile(concatBytes(...frames.map(([key, n]) => (n === null ? frameBytes(store.registry, key) : frameBytes(store.registry, key, n)))));
    const model = new Map<BoxKey, number>();
    // Every frame that a later one replaces or deletes.
    let obsolete = 0;
    for (const [key, n] of frames) {
      // Counts the earlier value frame that this one supersedes. The deletion frame itself is not
      // counted, nor is the deletion of an absent key: in the mixed case, deleting 5 adds one and
      // deleting 7 adds nothing.
      if (model.has(key)) obsolete++;
      if (n === null) model.delete(key);
      else model.set(key, n);
    }
    // Checked before any value is read, so the count has to come from loading the frames alone.
    expect(box.obsoleteFrames).toBe(obsolete);
    const ints = [...model.keys()].filter((key) => typeof key === 'number').sort((a, b) => a - b);
    const texts = [...model.keys()].filter((key) => typeof key === 'string').sort();
    const keys = [...ints, ...texts];
    expect(box.length).toBe(keys.length);
    // Reads by position and by key before the list of keys is asked for.
    keys.forEach((key, i) => expect([box.getAt(i), box.get(key), box.containsKey(key)]).toEqual([model.get(key), model.get(key), true]));
    expect(box.keys).toEqual(keys);
    keys.forEach((key, i) => expect(box.keyAt(i)).toBe(key));
    // Covers keys whose last frame is a deletion, and keys such as 7 or day 99 that were deleted
    // without having been set.
    for (const [key] of frames) if (!model.has(key)) expect(box.containsKey(key)).toBe(false);
    // A key put between the loaded ones takes its place.
    await box.put('b0', 99);
    // No case uses 'b0' itself. In the first one it lands between 'b' and 'ba', though its frame
    // is written after all the others, so the reopened box has to sort it in again.
    const withPut = [...ints, ...[...texts, 'b0'].sort()];
    expect(box.keys).toEqual(withPut);
    expect((await reopen(box)).keys).toEqual(withPut);
  });
});

describe('a sound frame whose value cannot be decoded', () => {
  // Four bytes, lowest first: u32(2) gives 2, 0, 0, 0. The unsigned shift in the last place keeps
  // that byte from turning negative for large n.
  const u32 = (n: number) => [n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, n >>> 24];
  // The eight bytes of the double in the byte order of the machine running the test, as typed
  // arrays give them.
  const f64 = (n: number) => [...new Uint8Array(new Float64Array([n]).buffer)];
  const periodsTag = 32 + 3;

  // The arrays are the value bytes that follow the key. The text case declares two bytes, and 0xff
  // can't occur in UTF-8. 9e15 lies beyond the 8.64e15 milliseconds a JavaScript Date can hold,
  // and 0.5 is not a whole number of milliseconds.
  it.each<[string, number[]]>([
    ['a text that is not UTF-8', [Tag.text, ...u32(2), 0x61, 0xff]],
    ['a date-time out of range', [Tag.dateTime, ...f64(9e15), 0]],
    ['an unknown value tag', [13]],
    ['a record of a type that is not registered', [32 + 150, 0]],
    ['a record holding a real in an integer field', [periodsTag, 1, 2, Tag.real, ...f64(1.5)]],
    ['a record whose body is cut short', [periodsTag, 3, 1, Tag.boolean, 1]],
    ['a record holding a bad date-time', [periodsTag, 1, 0, Tag.dateTime, ...f64(0.5), 0]],
  ])('is passed over at open as before: %s', async (_name, value) => {
    // The key bytes of a one-letter text key, spelled out because rawFrame takes a whole body and
    // so lets a frame carry value bytes that frameBytes would not produce.
    const key = (c: string) => [1, 1, c.charCodeAt(0)];
    const good = frameBytes(undefined, 'k', 'before');
    const last = frameBytes(undefined, 'z', 1);
    // The bad frames stand between two good ones. A loader that stopped at the first of them would
    // lose 'z', and one that let the second 'k' frame count would lose 'before'.
    const bytes = concatBytes(good, rawFrame([...key('k'), ...value]), rawFrame([...key('n'), ...value]), last);
    const store = await newStore();
    // Decoding every frame classes them so too.
    expect(decodeFrames(bytes, store.registry).frames.map((f) => f.kind)).toEqual([FrameKind.Value, FrameKind.Undecodable, FrameKind.Undecodable, FrameKind.Value]);

    const box = await openFile(bytes);
    // The key keeps its earlier value, a new key stays absent; both frames count as obsolete.
    expect(entries(box)).toEqual([['k', 'before'], ['z', 1]]);
    expect(box.containsKey('n')).toBe(false);
    expect(box.obsoleteFrames).toBe(2);
    // The frames themselves are intact, so opening must not take the file for damaged and cut it:
    // the length stays the same until compact is called.
    expect(warn).not.toHaveBeenCalledWith('Recovering corrupted box.');
    expect((await fs.readFile(FILE)).length).toBe(bytes.length);
    // Compaction writes the live entries only, so four frames become two. The result decodes
    // without a registry because just a text and an integer are left.
    await box.compact();
    expect(decodeFrames(await fs.readFile(FILE)).frames.map((f) => f.key)).toEqual(['k', 'z']);
    expect(entries(await reopen(box))).toEqual([['k', 'before'], ['z', 1]]);
  });
});

describe('changes to values not read yet', () => {
  // Loaded: k1 = 3 (over 1), k2 = 2, k4 = 5; k3 written and deleted. Two obsolete frames.
  const file = () =>
    concatBytes(
      ...[
        ['k1', 1],
        ['k2', 2],
        ['k1', 3],
        ['k3', 4],
      ].map(([key, n]) => frameBytes(store.registry, key as string, weights(n as number))),
      frameBytes(undefined, 'k3'),
      frameBytes(store.registry, 'k4', weights(5)),
    );
  // The file function above reads this variable when a test calls it, after beforeEach has filled
  // it. Calling it while the cases are being collected would find no store.
  let store: BoxStore;
  beforeEach(async () => {
    store = await newStore();
  });

  const loaded: [string, number][] = [['k1', 3], ['k2', 2], ['k4', 5]];
  // Decides which values are already decoded when the change comes, since a change has to work on
  // a value still in its frame as well as on one held as an object.
  const accesses: [string, (box: Box<Weights>) => void][] = [
    ['none read', () => undefined],
    ['one read', (box) => box.get('k1')],
    ['all read', (box) => box.values],
  ];
  // Each row holds a name, the change, the entries expected after it and the obsolete count, which
  // starts at 2. Replacing or deleting a loaded key adds one, a new key adds none. Deleting k2 and
  // putting it back adds one as well: its old value frame counts, the deletion frame does not.
  const changes: [string, (box: Box<Weights>) => Promise<unknown>, [string, number][], number][] = [
    ['a put over a loaded key', (box) => box.put('k1', weights(9)), [['k1', 9], ['k2', 2], ['k4', 5]], 3],
    ['a deletion of a loaded key', (box) => box.delete('k1'), [['k2', 2], ['k4', 5]], 3],
    ['a put of a new key', (box) => box.put('k0', weights(7)), [['k0', 7], ...loaded], 2],
    ['a deletion and a put back', (box) => Promise.all([box.delete('k2'), box.put('k2', weights(8))]), [['k1', 3], ['k2', 8], ['k4', 5]], 3],
    [
      'a failed put, undone',
      async (box) => {
        // Armed only now, after the file has been written and opened, so the fault hits the put.
        // The undo has to restore the old value even when it has not been decoded yet, and the
        // obsolete count too.
        fs.failAt('write', 1);
        await expect(box.put('k1', weights(9))).rejects.toThrow();
      },
      loaded,
      2,
    ],
    [
      'a failed deletion, undone',
      async (box) => {
        // Takes the first and the last key, so the undo has to bring back two entries at their own
        // places in the order.
        fs.failAt('write', 1);
        await expect(box.deleteAll(['k1', 'k4'])).rejects.toThrow();
      },
      loaded,
      2,
    ],
    [
      'a failed clear, undone',
      async (box) => {
        // The fault is set on truncate and not on write, because clearing empties the file by
        // truncating it.
        fs.failAt('truncate', 1);
        await expect(box.clear()).rejects.toThrow();
      },
      loaded,
      2,
    ],
  ];
  // Every access is combined with every change, 3 times 7, which gives 21 tests.
  const cases = accesses.flatMap(([access, read]) => changes.map(([change, run, expected, obsolete]) => [access, change, read, run, expected, obsolete] as const));

  it.each(cases)('with %s before %s', async (_access, _change, read, run, expected, obsolete) => {
    const box = await openFile<Weights>(file());
    expect(box.obsoleteFrames).toBe(2);
    read(box);
    await run(box);
    const want = expected.map(([key, n]) => [key, weights(n)]);
    expect(entries(box)).toStrictEqual(want);
    expect(box.obsoleteFrames).toBe(obsolete);
    // The same expectation a second time, now from the file: an undone change must have left no
    // trace there, and a successful one must be stored.
    expect(entries(await reopen(box))).toStrictEqual(want);
  });
});

describe('compaction of a box partly read', () => {
  // Padded to three digits so that text order equals number order: k099 comes before k100.
  const key = (i: number) => `k${String(i).padStart(3, '0')}`;
  const expected = (i: number) => weights(i < 80 ? i + 100 : i);

  /** 100 keys, the first 80 written twice: 80 obsolete frames, enough to compact. */
  async function loaded(): Promise<Box<Weights>> {
    const store = await newStore();
    const frames: Uint8Array[] = [];
    // The first loop writes k000 to k099, the second writes k000 to k079 again. For k079 the file
    // thus holds weights(79) first and weights(179) last, and the later one counts.
    for (let i = 0; i < 100; i++) frames.push(frameBytes(store.registry, key(i), weights(i)));
    for (let i = 0; i < 80; i++) frames.push(frameBytes(store.registry, key(i), weights(i + 100)));
    return openFile<Weights>(concatBytes(...frames));
  }

  it.each<[string, (i: number) => boolean, 'compact' | 'write']>([
    ['nothing read, compacted when asked', () => false, 'compact'],
    ['every third value read, compacted when asked', (i) => i % 3 === 0, 'compact'],
    ['every third value read, compacted after a write', (i) => i % 3 === 0, 'write'],
    ['the values of the last file frames read', (i) => i >= 70, 'write'],
    ['every value read', () => true, 'compact'],
  ])('keeps every value: %s', async (_name, readFirst, how) => {
    const box = await loaded();
    const read = new Map<number, Weights | null>();
    // Keeps the decoded objects themselves, so the loop after the compaction can test identity and
    // not just equal content.
    for (let i = 0; i < 100; i++) if (readFirst(i)) read.set(i, box.get(key(i)));
    // The write branch puts one new key, and the 80 obsolete frames then bring on a compaction
    // without a call to compact. The empty deletion changes nothing; the checks below need that
    // compaction to be over once it has been awaited.
    if (how === 'compact') await box.compact();
    else await box.putAll([[key(100), weights(100)]]).then(() => box.deleteAll([]));
    expect(box.obsoleteFrames).toBe(0);
    const count = how === 'compact' ? 100 : 101;
    expect(decodeFrames(await fs.readFile(FILE)).frames).toHaveLength(count);
    for (let i = 0; i < 100; i++) {
      // For keys not read before, this is the first decoding, and it happens after their frames
      // have moved in the file. A position remembered from before the compaction would give the
      // wrong value here.
      const value = box.get(key(i));
      expect(value).toStrictEqual(expected(i));
      // What was read before the compaction is the same object after it.
      if (read.has(i)) expect(value).toBe(read.get(i));
    }
    // A second compaction moves the frames again; the values first read now still come out right.
    await box.putAll(Array.from({ length: 70 }, (_, i) => [key(i), weights(i + 200)] as [string, Weights])).then(() => box.deleteAll([]));
    expect(box.obsoleteFrames).toBe(0);
    // The 70 puts replace the values of k000 to k069 and add no key. So k010 goes from 10 to 110
    // to 210, k075 stays at 175 and k090 at 90.
    const after = (i: number) => (i < 70 ? weights(i + 200) : expected(i));
    for (let i = 0; i < 100; i++) expect(box.get(key(i))).toStrictEqual(after(i));
    const again = await reopen(box);
    expect(again.length).toBe(count);
    for (let i = 0; i < 100; i++) expect(again.get(key(i))).toStrictEqual(after(i));
  });
});

describe('a snapshot of the values', () => {
  it('gives the values as they were when it was taken, the same objects the box gives', async () => {
    const store = await newStore();
    const box = await openFile<Periods>(
      concatBytes(...[1, 2, 3].map((day) => frameBytes(store.registry, `d${day}`, new Periods({ period: DateTime.local(2024, 3, day), length: day })))),
    );
    const first = box.get('d1');
    const snapshot = box.snapshot();
    // d3 is decoded through the box after the snapshot was taken, and the snapshot must still hand
    // out this object. d2 is not read before it is replaced, so the snapshot has to get its old
    // value later on.
    const d3 = box.get('d3');
    await box.put('d2', new Periods({ length: 9 }));
    await box.delete('d3');
    await box.put('d4', new Periods({ length: 4 }));
    const values = snapshot.values();
    expect(snapshot.keys).toEqual(['d1', 'd2', 'd3']);
    expect(values.map((p) => p.length)).toEqual([1, 2, 3]);
    expect(snapshot.valueAt(1)).toBe(values[1]);
    expect(values[0]).toBe(first);
    expect(values[2]).toBe(d3);
    expect(box.values.map((p) => p.length)).toEqual([1, 9, 4]);
    expect(box.values[0]).toBe(first);
  });

  type Things = Box<number>;
  // The last column is what the box holds after the change; the snapshots are expected to stay at
  // 1, 2, 3 in every case. 'bb' sorts between 'b' and 'c', so 25 comes third, and the absent 'x'
  // in the deletion has no effect.
  it.each<[string, (box: Things) => Promise<unknown>, (string | number)[]]>([
    ['a put', (box) => box.put('b', 20), [1, 20, 3]],
    ['a key put between the others', (box) => box.put('bb', 25), [1, 2, 25, 3]],
    ['a batch of puts', (box) => box.putAll([['a', 10], ['d', 4]]), [10, 2, 3, 4]],
    ['a delete', (box) => box.delete('a'), [2, 3]],
    ['deletes of present and absent keys', (box) => box.deleteAll(['c', 'x', 'b']), [1]],
    ['a clear', (box) => box.clear(), []],
    [
      'a write that fails and is undone',
      async (box) => {
        fs.failAt('write', 1);
        await expect(box.put('b', 20)).rejects.toThrow();
      },
      [1, 2, 3],
    ],
    ['a compaction', (box) => box.putAll([['a', 1], ['b', 2], ['c', 3]]).then(() => box.compact()), [1, 2, 3]],
  ])('keeps what the box held when it was taken, through %s', async (_name, change, after) => {
    const store = await newStore();
    // This store only lends its registry for making the frames; openFile opens the box through
    // another one.
    const box = await openFile<number>(concatBytes(frameBytes(store.registry, 'a', 1), frameBytes(store.registry, 'b', 2), frameBytes(store.registry, 'c', 3)));
    const snapshot = box.snapshot();
    // Taken again with nothing changed: the same keys and values.
    const again = box.snapshot();
    // Only the first value is read before the change. The second and third are first read
    // afterwards, when the box may have replaced, deleted or moved them.
    const a = snapshot.valueAt(0);
    await change(box);
    expect(box.values).toEqual(after);
    for (const taken of [snapshot, again]) {
      expect(taken.keys).toEqual(['a', 'b', 'c']);
      expect(taken.values()).toEqual([1, 2, 3]);
      expect(taken.valueAt(0)).toBe(a);
    }
    // One taken now holds the change.
    expect(box.snapshot().values()).toEqual(after);
  });

  it('gives a value first read through it as the same object the box gives, before and after a change', async () => {
    const store = await newStore();
    const box = await openFile<Periods>(concatBytes(...[1, 2].map((day) => frameBytes(store.registry, `d${day}`, new Periods({ length: day })))));
    const snapshot = box.snapshot();
    // Here the snapshot decodes the value first and the box has to take over that object. The put
    // below touches d1 only, so d2 must remain the same object on both sides.
    const d2 = snapshot.valueAt(1);
    expect(box.get('d2')).toBe(d2);
    await box.put('d1', new Periods({ length: 7 }));
    expect(snapshot.valueAt(1)).toBe(d2);
    expect(snapshot.values().map((p) => p.length)).toEqual([1, 2]);
    expect(box.get('d2')).toBe(d2);
  });
});
