/*
 * Builds box file contents in memory and puts them on disk. `frameBytes` goes through the real
 * frame encoders, while `rawFrame` wraps bytes chosen by the caller, including ones no encoder
 * produced. `concatBytes` can join such frames into the contents that `writeWholeFile` stores.
 */
import type { FileSystem } from '../../platform/files/FileSystem.ts';
import { crc32 } from '../format/crc32.ts';
import { encodeDeletionFrame, encodeValueFrame, type BoxKey } from '../format/frames.ts';
import { type TypeRegistry, ValueWriter } from '../format/values.ts';

/** One frame's bytes: a value frame, or a deletion when `value` is left out. */
export function frameBytes(registry: TypeRegistry | undefined, key: BoxKey, ...value: [unknown?]): Uint8Array {
  const writer = new ValueWriter(registry);
  // Counting the rest arguments tells an omitted value from an explicit undefined, which has
  // length 1 and goes to the value encoder.
  if (value.length === 0) encodeDeletionFrame(writer, key);
  else encodeValueFrame(writer, key, value[0]);
  return writer.toBytes();
}

/** A frame with a correct checksum around any key-and-value bytes. */
export function rawFrame(body: readonly number[]): Uint8Array {
  const bytes = new Uint8Array(4 + body.length + 4);
  const view = new DataView(bytes.buffer);
  // The length counts itself and the checksum: a 3-byte body gives 11, stored little-endian.
  view.setUint32(0, bytes.length, true);
  bytes.set(body, 4);
  // Computed last, because it covers the length field and the body.
  view.setUint32(bytes.length - 4, crc32(bytes, 0, bytes.length - 4), true);
  return bytes;
}

export function concatBytes(...parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, part) => n + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** Replaces the whole file. */
export async function writeWholeFile(fs: FileSystem, path: string, bytes: Uint8Array): Promise<void> {
  const handle = await fs.open(path);
  try {
    // Without this, shorter contents would leave the old tail behind.
    await handle.truncate(0);
    await handle.write(bytes, 0);
  } finally {
    await handle.close();
  }
}

/** A small deterministic random source (mulberry32). */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a number from 0 up to but not including 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
