import { latin1 } from './bytes.ts';
import { crc32 } from './crc32.ts';
import { builtInRegistry, type TypeRegistry, ValueReader, ValueWriter } from './values.ts';

/** An integer key (0..4294967295) or a text key (at most 255 characters, codes 0..255). */
export type BoxKey = number | string;

export const MAX_INTEGER_KEY = 0xffffffff;
export const MAX_TEXT_KEY_LENGTH = 255;
/** Length field, key kind, checksum: no frame is shorter. */
export const MIN_FRAME_LENGTH = 8;

const WIDE_CHARACTER = /[\u0100-\uffff]/;

/** Throws unless `key` is within the key limits of the box file. */
export function checkKey(key: unknown): asserts key is BoxKey {
  if (typeof key === 'number') {
    if (!Number.isInteger(key) || key < 0 || key > MAX_INTEGER_KEY) {
      throw new RangeError(`Integer keys are whole numbers from 0 to ${MAX_INTEGER_KEY}; ${key} is not one.`);
    }
    return;
  }
  if (typeof key === 'string') {
    if (key.length > MAX_TEXT_KEY_LENGTH) {
      throw new RangeError(`Text keys have at most ${MAX_TEXT_KEY_LENGTH} characters; this one has ${key.length}.`);
    }
    // One test for the whole key; the walk only names the code that does not fit.
    if (!WIDE_CHARACTER.test(key)) return;
    for (let i = 0; i < key.length; i++) {
      if (key.charCodeAt(i) > 0xff) {
        throw new RangeError(`Text keys hold only character codes 0 to 255; "${key}" holds ${key.charCodeAt(i)}.`);
      }
    }
    return;
  }
  throw new TypeError(`Keys are integers or texts, not ${key === null ? 'null' : typeof key}.`);
}

function writeKey(writer: ValueWriter, key: BoxKey): void {
  if (typeof key === 'number') {
    writer.writeUint8(0);
    writer.writeUint32(key);
  } else {
    writer.writeUint8(1);
    writer.writeUint8(key.length);
    writer.writeLatin1(key);
  }
}

function finishFrame(writer: ValueWriter, start: number): number {
  const length = writer.length - start + 4;
  writer.setUint32(start, length);
  writer.writeUint32(writer.checksum(start, start + length - 4));
  return length;
}

/** Appends the frame that sets `key` to `value`; returns its length. Nothing is appended when it throws. */
export function encodeValueFrame(writer: ValueWriter, key: BoxKey, value: unknown): number {
  checkKey(key);
  const start = writer.reserve(4);
  try {
    writeKey(writer, key);
    writer.writeValue(value);
  } catch (error) {
    writer.truncate(start);
    throw error;
  }
  return finishFrame(writer, start);
}

/** Appends the frame that deletes `key`; returns its length. */
export function encodeDeletionFrame(writer: ValueWriter, key: BoxKey): number {
  checkKey(key);
  return appendDeletionFrame(writer, key);
}

/** Appends a deletion frame for each of `keys`, already checked, and gives their lengths. */
export function encodeDeletionFrames(writer: ValueWriter, keys: readonly BoxKey[]): number[] {
  const lengths: number[] = [];
  for (let i = 0; i < keys.length; i++) lengths.push(appendDeletionFrame(writer, keys[i]!));
  return lengths;
}

function appendDeletionFrame(writer: ValueWriter, key: BoxKey): number {
  const start = writer.reserve(4);
  writeKey(writer, key);
  return finishFrame(writer, start);
}

export const FrameKind = {
  Value: 0,
  Deletion: 1,
  /** A sound checksum over contents that cannot be decoded (unknown tag, bad text...). */
  Undecodable: 2,
} as const;
export type FrameKind = (typeof FrameKind)[keyof typeof FrameKind];

/**
 * Receives each frame in file order. `key` is undefined only for an undecodable frame whose key
 * could not be read; `value` is the error for an undecodable frame.
 */
export type FrameVisitor = (kind: FrameKind, key: BoxKey | undefined, value: unknown, offset: number, length: number) => void;

/**
 * Walks the frames of a whole box file. Returns the offset of the first damaged frame (cut short,
 * length below 8, wrong checksum, or a remainder too short for a length field), or -1 when the
 * bytes end cleanly. Undecodable frames with a sound checksum are reported and passed over.
 */
export function scanFrames(bytes: Uint8Array, registry: TypeRegistry, visit: FrameVisitor): number {
  return scanFrameSlice(bytes, registry, visit, 0, Infinity).damageOffset;
}

/** Where a slice of a scan stopped. */
export interface ScanProgress {
  /** The offset of the next frame to read; the length of the bytes when the scan is done. */
  readonly next: number;
  /** Offset of the first damaged frame (the scan is done), or -1. */
  readonly damageOffset: number;
}

/** How many frames are read between looks at the clock. */
const FRAMES_PER_CLOCK_CHECK = 64;

/**
 * scanFrames from the frame at `from`, stopping at a frame boundary once `performance.now()` has
 * passed `deadline` (looked at every few frames), so that a long file can be read in slices. With
 * `checkOnly`, values are checked but not built: a value frame is visited with an undefined value,
 * to be decoded later by readFrameValue, and text keys are visited as undefined, to be read by
 * frameTextKey when needed; frames are classed exactly as decoding would class them.
 */
export function scanFrameSlice(
  bytes: Uint8Array,
  registry: TypeRegistry,
  visit: FrameVisitor,
  from: number,
  deadline: number,
  checkOnly = false,
): ScanProgress {
  const size = bytes.length;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const reader = new ValueReader(bytes, registry);
  const timed = deadline !== Infinity;
  let p = from;
  let frames = 0;
  while (p < size) {
    if (timed && ++frames % FRAMES_PER_CLOCK_CHECK === 0 && performance.now() >= deadline) return { next: p, damageOffset: -1 };
    if (size - p < 4) return { next: size, damageOffset: p };
    const length = view.getUint32(p, true);
    if (length < MIN_FRAME_LENGTH || length > size - p) return { next: size, damageOffset: p };
    const bodyEnd = p + length - 4;
    if (crc32(bytes, p, bodyEnd) !== view.getUint32(bodyEnd, true)) return { next: size, damageOffset: p };
    let key: BoxKey | undefined;
    let kind: FrameKind;
    let value: unknown;
    try {
      // The two key forms read in place; anything else goes through the reader, which says what is wrong.
      const kindByte = bytes[p + 4];
      const textLength = bytes[p + 5]!;
      if (kindByte === 1 && p + 6 + textLength <= bodyEnd) {
        if (!checkOnly) key = latin1(bytes, p + 6, p + 6 + textLength);
        reader.limit(p + 6 + textLength, bodyEnd);
      } else if (kindByte === 0 && p + 9 <= bodyEnd) {
        key = view.getUint32(p + 5, true);
        reader.limit(p + 9, bodyEnd);
      } else {
        reader.limit(p + 4, bodyEnd);
        key = reader.readKey();
      }
      if (reader.position === bodyEnd) {
        kind = FrameKind.Deletion;
      } else {
        // Bytes after the value, up to the checksum, are passed over.
        if (checkOnly) reader.skipTaggedValue();
        else value = reader.readTaggedValue();
        kind = FrameKind.Value;
      }
    } catch (error) {
      kind = FrameKind.Undecodable;
      value = error;
    }
    visit(kind, key, value, p, length);
    p += length;
  }
  return { next: size, damageOffset: -1 };
}

/** The text key of a sound frame that has one, at `offset` in `bytes`. */
export function frameTextKey(bytes: Uint8Array, offset: number): string {
  return latin1(bytes, offset + 6, offset + 6 + bytes[offset + 5]!);
}

/**
 * The value of a value frame that a scan with `checkOnly` passed: the frame at `offset` of `length`
 * bytes in the bytes `reader` reads.
 */
export function readFrameValue(reader: ValueReader, bytes: Uint8Array, offset: number, length: number): unknown {
  const start = bytes[offset + 4] === 0 ? offset + 9 : offset + 6 + bytes[offset + 5]!;
  reader.limit(start, offset + length - 4);
  return reader.readTaggedValue();
}

export interface DecodedFrame {
  offset: number;
  length: number;
  kind: FrameKind;
  key: BoxKey | undefined;
  /** The value, or the error of an undecodable frame; undefined for a deletion. */
  value: unknown;
}

export interface DecodedFrames {
  frames: DecodedFrame[];
  /** Offset of the first damaged frame, or -1 when there is none. */
  damageOffset: number;
}

/** The frames of a whole box file in file order, up to the first damaged one. */
export function decodeFrames(bytes: Uint8Array, registry: TypeRegistry = builtInRegistry): DecodedFrames {
  const frames: DecodedFrame[] = [];
  const damageOffset = scanFrames(bytes, registry, (kind, key, value, offset, length) => {
    frames.push({ offset, length, kind, key, value });
  });
  return { frames, damageOffset };
}
