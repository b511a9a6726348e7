import { describe, expect, it, vi } from 'vitest';
import { DateTime } from '../platform/datetime/DateTime.ts';
import { MemoryFileSystem } from '../platform/files/MemoryFileSystem.ts';
import { BoxStore, type BoxKey } from './BoxStore.ts';
import { concatBytes, frameBytes, rawFrame, seededRandom, writeWholeFile } from './testing/boxFiles.ts';
import { TestRecord, TestRecordCodec } from './testing/TestRecord.ts';

type Random = () => number;
const pick = <T>(random: Random, items: readonly T[]): T => items[Math.floor(random() * items.length)]!;
const int = (random: Random, below: number) => Math.floor(random() * below);

/** A frame of the generated file, as the reference model sees it. */
interface ModelFrame {
  readonly bytes: Uint8Array;
  readonly key: BoxKey;
  /** 'value' frames set the key; 'undecodable' ones are sound frames the loader must pass over. */
  readonly kind: 'value' | 'deletion' | 'undecodable';
}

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
  const keys: BoxKey[] = [0, 1, 2, 7, 4294967295, '', 'a', 'b', '2024-03-09 00:00:00.000', 'ÿ'];
  const frames: ModelFrame[] = [];
  const count = int(random, 40);
  for (let i = 0; i < count; i++) {
    const key = pick(random, keys);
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
      const at = int(random, n + 1);
      return { bytes: sound.slice(0, at), firstChange: at };
    }
    case 1: {
      if (n === 0) return { bytes: new Uint8Array([1 + int(random, 255)]), firstChange: 0 };
      const bytes = sound.slice();
      const at = int(random, n);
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
      if (kept + frame.bytes.length > firstChange) break;
      kept += frame.bytes.length;
      if (frame.kind === 'value') expected.set(frame.key, frame.bytes);
      else if (frame.kind === 'deletion') expected.delete(frame.key);
    }
    const damaged = bytes.length > kept;

    const fs = new MemoryFileSystem();
    await fs.createDirectory('/s');
    await writeWholeFile(fs, '/s/fuzz.vbox', bytes);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      const boxes = new BoxStore(fs);
      boxes.registerCodec(new TestRecordCodec(7));
      await boxes.init('/s');
      const box = await boxes.openBox('fuzz');
      const loaded = new Map(box.keys.map((key) => [key, frameBytes(registry, key, box.get(key))]));
      expect([...loaded.keys()].sort()).toEqual([...expected.keys()].sort());
      for (const [key, frame] of expected) expect(loaded.get(key), `key ${key}`).toEqual(frame);
      expect((await fs.readFile('/s/fuzz.vbox')).length).toBe(kept);
      expect(warn.mock.calls.some(([note]) => note === 'Recovering corrupted box.')).toBe(damaged);

      expect(box.keys).toEqual([...expected.keys()].sort(byKeyOrder));
      await box.close();
      warn.mockClear();
      const again = await boxes.openBox('fuzz');
      expect(again.keys).toEqual([...expected.keys()].sort(byKeyOrder));
      expect(warn.mock.calls.some(([note]) => note === 'Recovering corrupted box.')).toBe(false);
    } finally {
      warn.mockRestore();
    }
  });
});

function byKeyOrder(a: BoxKey, b: BoxKey): number {
  if (typeof a === 'number') return typeof b === 'number' ? a - b : -1;
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}
