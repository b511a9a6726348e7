/*
 * Runs box files through seeded random damage and random write failures and compares the outcome
 * with small reference models. The first suite builds a file from random frames, changes it, and
 * works out from the offset of the first changed byte which frames must survive opening. The
 * second starts a group of batches at once, lets a write fail part way, and works out what the box
 * must hold in memory and what the file must hold when opened again. Both encode values with one
 * shared registry and compare the encoded bytes. Random draws come from a seeded generator, so a
 * seed repeats its case only while the order of the draws stays as it is.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../platform/datetime/DateTime.ts';
import { MemoryFileSystem } from '../platform/files/MemoryFileSystem.ts';
import { BoxStore, type BoxKey } from './BoxStore.ts';
import { concatBytes, frameBytes, rawFrame, seededRandom, writeWholeFile } from './testing/boxFiles.ts';
import { TestRecord, TestRecordCodec } from './testing/TestRecord.ts';
import { recordRecoveryNotes } from './testing/recoveryNotes.ts';

type Random = () => number;
/**
 * Needs a non-empty list: for an empty one the index 0 gives undefined, which the assertion hides
 * from the type checker.
 */
const pick = <T>(random: Random, items: readonly T[]): T => items[Math.floor(random() * items.length)]!;
/**
 * Gives an integer from 0 to below - 1, so a bound that is itself allowed is passed as n + 1.
 */
const int = (random: Random, below: number) => Math.floor(random() * below);

/** A frame of the generated file, as the reference model sees it. */
interface ModelFrame {
  readonly bytes: Uint8Array;
  readonly key: BoxKey;
  /** 'value' frames set the key; 'undecodable' ones are sound frames the loader must pass over. */
  readonly kind: 'value' | 'deletion' | 'undecodable';
}

/**
 * Used for its registry alone; no box is opened in it. Its codec has to match the one registered
 * in the tests, or the frames made here would not be readable there.
 */
const store = new BoxStore(new MemoryFileSystem());
store.registerCodec(new TestRecordCodec(7));
const registry = store.registry;

function randomValue(random: Random): unknown {
  switch (int(random, 9)) {
    case 0:
      return null;
    case 1:
      return int(random, 2000) - 1000;
    case 2:
      return random() * 100;
    case 3:
      return random() < 0.5;
    case 4:
      return pick(random, ['', 'a', 'héllo', '😀 x', 'long '.repeat(40)]);
    case 5:
      return [int(random, 9), 'x', null, [true]];
    case 6:
      return DateTime.fromMillisecondsSinceEpoch(int(random, 2e12), random() < 0.5);
    case 7:
      return new Map<unknown, unknown>([['a', int(random, 5)]]);
    default:
      return new TestRecord({ title: pick(random, [null, 'Ann']), count: int(random, 50), weight: random(), tags: [1, 'two'] });
  }
}

function randomFrames(random: Random): ModelFrame[] {
  // Just ten keys for up to 39 frames, so overwrites and deletions of existing keys are common.
  // The list includes the integer 0, the largest unsigned 32-bit integer, the empty text and a
  // character above 127.
  const keys: BoxKey[] = [0, 1, 2, 7, 4294967295, '', 'a', 'b', '2024-03-09 00:00:00.000', 'ÿ'];
  const frames: ModelFrame[] = [];
  const count = int(random, 40);
  for (let i = 0; i < count; i++) {
    const key = pick(random, keys);
    // One draw chooses the kind: below 0.2 a deletion, from there to 0.27 an undecodable frame,
    // otherwise a value. Undecodable frames carry the key 'u' (byte 0x75), which is not in the
    // list above, so a loader that accepted one would show a key the model lacks.
    const roll = random();
    if (roll < 0.2) frames.push({ bytes: frameBytes(registry, key), key, kind: 'deletion' });
    else if (roll < 0.27) frames.push({ bytes: rawFrame([1, 1, 0x75, pick(random, [13, 31, 32 + 200])]), key: 'u', kind: 'undecodable' });
    else frames.push({ bytes: frameBytes(registry, key, randomValue(random)), key, kind: 'value' });
  }
  return frames;
}

interface Mutated {
  bytes: Uint8Array;
  /** The first offset whose bytes differ from the sound file (or where the file now ends). */
  firstChange: number;
}

function mutate(random: Random, sound: Uint8Array): Mutated {
  const n = sound.length;
  switch (int(random, 5)) {
    case 0: {
      // The cut may fall anywhere from 0 to n. At n the file stays whole, and at a frame boundary
      // it is merely shorter, with nothing left to repair.
      const at = int(random, n + 1);
      return { bytes: sound.slice(0, at), firstChange: at };
    }
    case 1: {
      if (n === 0) return { bytes: new Uint8Array([1 + int(random, 255)]), firstChange: 0 };
      const bytes = sound.slice();
      const at = int(random, n);
      // XOR with a number from 1 to 255 changes the byte whatever it was, so firstChange is exact.
      bytes[at]! ^= 1 + int(random, 255);
      return { bytes, firstChange: at };
    }
    case 2:
      return { bytes: concatBytes(sound, new Uint8Array(1 + int(random, 64))), firstChange: n };
    case 3: {
      const tail = Uint8Array.from({ length: 1 + int(random, 64) }, () => int(random, 256));
      return { bytes: concatBytes(sound, tail), firstChange: n };
    }
    default: {
      // A tail overwritten with zeros, as after a crash that extended the file without its data.
      const at = int(random, n + 1);
      const bytes = sound.slice();
      bytes.fill(0, at);
      // Zeros written over zeros change nothing, so the first byte that really differs is looked
      // up. If the fill starts at 10 and the sound bytes there are 0, 0, 5, the first change is at
      // 12. If only zeros follow, the file is unchanged and the end is given.
      const firstChange = sound.subarray(at).findIndex((b) => b !== 0);
      return { bytes, firstChange: firstChange < 0 ? n : at + firstChange };
    }
  }
}

describe('opening mutated box files', () => {
  it.each(Array.from({ length: 300 }, (_, i) => i + 1))('seed %d: never throws and keeps every sound frame before the first damage', async (seed) => {
    const random = seededRandom(seed);
    const frames = randomFrames(random);
    const sound = concatBytes(...frames.map((f) => f.bytes));
    const { bytes, firstChange } = mutate(random, sound);

    // The reference model: frames that end before the first changed byte are kept, in file order.
    const expected = new Map<BoxKey, Uint8Array>();
    let kept = 0;
    for (const frame of frames) {
      // A frame that ends exactly at the first change is kept. With frames of 20 and 30 bytes, a
      // change at 50 keeps both, while one at 49 keeps the first and leaves kept at 20. The loop
      // stops there, because nothing behind the damage is expected back. Undecodable frames count
      // towards kept but set no key.
      if (kept + frame.bytes.length > firstChange) break;
      kept += frame.bytes.length;
      if (frame.kind === 'value') expected.set(frame.key, frame.bytes);
      else if (frame.kind === 'deletion') expected.delete(frame.key);
    }
    // Bytes left over behind the kept frames are the damage. A file cut exactly between two frames
    // has none, so no recovery note is expected for it.
    const damaged = bytes.length > kept;

    const fs = new MemoryFileSystem();
    await fs.createDirectory('/s');
    await writeWholeFile(fs, '/s/fuzz.vbox', bytes);
    const warn = recordRecoveryNotes();
    try {
      const boxes = new BoxStore(fs);
      boxes.registerCodec(new TestRecordCodec(7));
      await boxes.init('/s');
      const box = await boxes.openBox('fuzz');
      // The values are encoded again and compared as frames, which checks content and type in one
      // go for every kind of value.
      const loaded = new Map(box.keys.map((key) => [key, frameBytes(registry, key, box.get(key))]));
      expect([...loaded.keys()].sort()).toEqual([...expected.keys()].sort());
      for (const [key, frame] of expected) expect(loaded.get(key), `key ${key}`).toEqual(frame);
      expect((await fs.readFile('/s/fuzz.vbox')).length).toBe(kept);
      expect(warn.mock.calls.some(([note]) => note === 'Recovering corrupted box.')).toBe(damaged);

      expect(box.keys).toEqual([...expected.keys()].sort(byKeyOrder));
      await box.close();
      // Forgets the notes of the first opening. The second one must find a file already cut back
      // to sound frames and report nothing.
      warn.mockClear();
      const again = await boxes.openBox('fuzz');
      expect(again.keys).toEqual([...expected.keys()].sort(byKeyOrder));
      expect(warn.mock.calls.some(([note]) => note === 'Recovering corrupted box.')).toBe(false);
    } finally {
      warn.mockRestore();
    }
  });
});

/**
 * Numbers come before texts and are ordered by size; texts are compared by UTF-16 code unit.
 */
function byKeyOrder(a: BoxKey, b: BoxKey): number {
  if (typeof a === 'number') return typeof b === 'number' ? a - b : -1;
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** One write batch of the grouped-write fuzz: puts, or deletions of keys that may be absent. */
type FuzzBatch = { readonly put: [BoxKey, unknown][] } | { readonly delete: BoxKey[] };

function randomBatch(random: Random): FuzzBatch {
  const keys: BoxKey[] = [0, 3, 'a', 'b', 'c', '2024-03-09 00:00:00.000'];
  // Six batches in ten have one entry, the others two to four. The keys are drawn independently,
  // so one batch may name the same key twice.
  const count = random() < 0.6 ? 1 : 2 + int(random, 3);
  if (random() < 0.25) return { delete: Array.from({ length: count }, () => pick(random, keys)) };
  return { put: Array.from({ length: count }, () => [pick(random, keys), randomValue(random)] as [BoxKey, unknown]) };
}

type Model = Map<BoxKey, string>;
const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

/** Applies a batch to the model; gives the sizes of the frames it writes (none when it changes nothing). */
function applyBatch(model: Model, batch: FuzzBatch): number[] {
  const sizes: number[] = [];
  if ('put' in batch) {
    for (const [key, value] of batch.put) {
      const bytes = frameBytes(registry, key, value);
      model.set(key, hex(bytes));
      sizes.push(bytes.length);
    }
  } else {
    // A key named twice in one deletion is written once, and an absent one not at all. Puts above
    // differ: a repeated key gives a frame each time.
    for (const key of new Set(batch.delete)) {
      if (!model.has(key)) continue;
      model.delete(key);
      sizes.push(frameBytes(registry, key).length);
    }
  }
  return sizes;
}

describe('grouped writes cut off at random', () => {
  it.each(Array.from({ length: 150 }, (_, i) => i + 1))('seed %d: the file keeps a prefix of whole batches, the box undoes the failed ones', async (seed) => {
    const random = seededRandom(seed * 7919);
    const fs = new MemoryFileSystem();
    await fs.createDirectory('/s');
    const open = async () => {
      const boxes = new BoxStore(fs);
      boxes.registerCodec(new TestRecordCodec(7));
      await boxes.init('/s');
      return boxes.openBox('group');
    };
    const warn = recordRecoveryNotes();
    try {
      const box = await open();
      const model: Model = new Map();
      const first = Array.from({ length: int(random, 4) }, () => randomBatch(random));
      for (const batch of first) applyBatch(model, batch);
      await Promise.all(first.map((batch) => ('put' in batch ? box.putAll(batch.put) : box.deleteAll(batch.delete))));
      // A copy is needed, as applyBatch changes the model in place while the group is worked out
      // below.
      const before = new Map(model);
      const stored = (await fs.readFile('/s/group.vbox')).length;

      // The group: its model states after each batch, and the frames each writes.
      const group = Array.from({ length: 1 + int(random, 8) }, () => randomBatch(random));
      // Entry 0 is the state before the group and entry i + 1 the state after batch i, so a count
      // of finished batches can be used directly as an index.
      const states: Model[] = [new Map(model)];
      const sizes: number[][] = [];
      for (const batch of group) {
        sizes.push(applyBatch(model, batch));
        states.push(new Map(model));
      }
      const written = sizes.filter((frames) => frames.length > 0);
      const total = written.flat().reduce((n, size) => n + size, 0);
      // The position among the batches that write something, not within the group; -1 when none
      // has several frames.
      const atomicAt = written.findIndex((frames) => frames.length > 1);
      // 0 breaks the first write after cut bytes, 1 fails the second write but only if a batch of
      // several frames exists, and 2 lets everything succeed.
      const how = int(random, 3);
      const cut = int(random, total + 1);
      if (how === 0) fs.failAt('write', 1, { bytesWritten: cut });
      else if (how === 1 && atomicAt >= 0) fs.failAt('write', 2);
      const failed = how === 0 || (how === 1 && atomicAt >= 0);

      // The calls are all made before any is awaited, which is what makes them one group.
      // allSettled keeps the result of each, including the rejected ones.
      const results = await Promise.allSettled(group.map((batch) => ('put' in batch ? box.putAll(batch.put) : box.deleteAll(batch.delete))));
      const inMemory = new Map(box.keys.map((key) => [key, hex(frameBytes(registry, key, box.get(key)))]));
      let expectedOnDisk: Model;
      if (!failed) {
        expect(results.every((result) => result.status === 'fulfilled')).toBe(true);
        expect(inMemory).toEqual(model);
        expectedOnDisk = model;
      } else {
        // Every write of the group fails with it (one that changes nothing writes nothing and does
        // not), and the box is as it was before the group.
        expect(results.map((result) => result.status)).toEqual(sizes.map((frames) => (frames.length > 0 ? 'rejected' : 'fulfilled')));
        expect(inMemory).toEqual(before);
        // Whole batches before the cut, but none from the first batch of several frames on.
        let whole = 0;
        let at = 0;
        for (const frames of written) {
          const end = at + frames.reduce((n, size) => n + size, 0);
          // Take frame sizes [20], [30], [15, 15], so atomicAt is 2. A cut at 45 leaves one whole
          // batch, since the second ends at 50. A cut at 80 leaves two, because the third is not
          // expected even though it would fit.
          if (whole === atomicAt || (how === 0 && end > cut)) break;
          at = end;
          whole++;
        }
        // Back from the count of writing batches to the state after the batches of the group.
        let batchesDone = 0;
        // Batches that wrote nothing are stepped over without counting. With sizes [20], [], [30]
        // and one whole batch, the walk ends at 2, and states[2] equals states[1] because the
        // empty batch changed nothing.
        for (let seen = 0; batchesDone < group.length && (seen < whole || sizes[batchesDone]!.length === 0); batchesDone++) {
          if (sizes[batchesDone]!.length > 0) seen++;
        }
        expectedOnDisk = states[batchesDone]!;
      }
      // Takes the fault away before closing, so that the closing and the second opening run on a
      // working file system.
      fs.faults = undefined;
      await box.close();
      const file = await fs.readFile('/s/group.vbox');
      expect(file.length).toBeGreaterThanOrEqual(stored);
      const again = await open();
      const loaded = new Map(again.keys.map((key) => [key, hex(frameBytes(registry, key, again.get(key)))]));
      expect(loaded).toEqual(expectedOnDisk);
    } finally {
      warn.mockRestore();
    }
  });
});
