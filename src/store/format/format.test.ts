/*
 * Pins the byte layout of box files and the way reading treats bad input, using hand-built and
 * encoded byte arrays. Small helpers write a value, read it back or wrap it in a frame, and the
 * suites build up from checksum to frames, keys, value tags, round trips and codec registration.
 * Expected bytes are spelled out where the stored form matters, so a changed tag or field width
 * fails here even if writer and reader still agree with each other. Each helper call makes its own
 * writer or reader, while a few registries and sample frames are shared by the cases of a suite.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../platform/datetime/DateTime.ts';
import { TestRecord, TestRecordCodec } from '../testing/TestRecord.ts';
import { crc32 } from './crc32.ts';
import {
  checkKey,
  decodeFrames,
  encodeDeletionFrame,
  encodeValueFrame,
  FrameKind,
  type BoxKey,
} from './frames.ts';
import { type FieldKind, type RecordCodec, TypeRegistry, ValueReader, ValueWriter } from './values.ts';

const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(' ');
const ascii = (text: string) => new TextEncoder().encode(text);

/**
 * Type id 7 makes the tag of a stored TestRecord 32 + 7 = 39, which the hand-written bodies below
 * rely on.
 */
function registryWithTestRecord(): TypeRegistry {
  const registry = new TypeRegistry();
  registry.registerCodec(new TestRecordCodec(7));
  return registry;
}

/**
 * Without `kind` the writer picks the tag from the value alone; with it, the declared field kind
 * takes part in the choice.
 */
function written(value: unknown, kind?: FieldKind, registry?: TypeRegistry): Uint8Array {
  const writer = new ValueWriter(registry);
  writer.writeValue(value, kind);
  return writer.toBytes();
}

function readBack(bytes: Uint8Array, registry?: TypeRegistry) {
  const reader = new ValueReader(bytes, registry);
  const tagged = reader.readValue();
  // A value must use up its whole encoding: a reader that stopped early would still return a
  // plausible value, but would leave bytes behind.
  expect(reader.remaining).toBe(0);
  return tagged;
}

function frame(key: BoxKey, value?: unknown, registry?: TypeRegistry): Uint8Array {
  const writer = new ValueWriter(registry);
  // The argument count, not the value, picks the frame: `frame(1)` is a deletion, while
  // `frame('n', null)` stores a null. Giving `value` a default or always passing it on would blur
  // the two.
  if (arguments.length < 2) encodeDeletionFrame(writer, key);
  else encodeValueFrame(writer, key, value);
  return writer.toBytes();
}

/**
 * Joins parts without gaps, so a part's offset is the sum of the lengths before it, as in a box
 * file.
 */
function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** A frame with a correct checksum around any body (key and value bytes). */
function rawFrame(body: number[]): Uint8Array {
  // The length field counts itself and the checksum: a body of 5 bytes gives 4 + 5 + 4 = 13. The
  // checksum covers the length field and the body, so the length has to be set before it is
  // computed.
  const bytes = new Uint8Array(4 + body.length + 4);
  const view = new DataView(bytes.buffer);
  view.setUint32(0, bytes.length, true);
  bytes.set(body, 4);
  view.setUint32(bytes.length - 4, crc32(bytes, 0, bytes.length - 4), true);
  return bytes;
}

describe('CRC-32', () => {
  it.each([
    ['123456789', 0xcbf43926],
    ['', 0],
    ['a', 0xe8b7be43],
    ['The quick brown fox jumps over the lazy dog', 0x414fa339],
  ])('of %j is %d', (text, expected) => {
    expect(crc32(ascii(text))).toBe(expected);
  });

  it('covers only the given range', () => {
    const bytes = ascii('xx123456789yy');
    // The end is exclusive: 2 to 11 takes the nine digits, which is one eight-byte step and one
    // tail byte, and leaves out the letters on both sides.
    expect(crc32(bytes, 2, 11)).toBe(0xcbf43926);
  });

  it('agrees with the bit-by-bit definition for every start and length of a run of bytes', () => {
    // The eight-byte steps and the byte-wise tail must meet wherever a range starts and ends.
    const bytes = new Uint8Array(80);
    // A fixed seed gives the same bytes on each run, so a failing range can be reproduced. The
    // high byte of each state is the one used.
    let seed = 7;
    for (let i = 0; i < bytes.length; i++) {
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      bytes[i] = seed >>> 24;
    }
    // Bytes with the top bit set turn negative when shifted left by 24, so this run exercises the
    // sign handling of the word-wise steps.
    bytes.fill(0xff, 60, 70);
    // Works without tables, so a mistake in building them cannot show up on both sides of the
    // comparison.
    const bitwise = (start: number, end: number): number => {
      let crc = 0xffffffff;
      for (let i = start; i < end; i++) {
        crc ^= bytes[i]!;
        for (let k = 0; k < 8; k++) crc = crc & 1 ? (crc >>> 1) ^ 0xedb88320 : crc >>> 1;
      }
      return (crc ^ 0xffffffff) >>> 0;
    };
    const wrong: string[] = [];
    // Twelve starts cover all eight positions within a step, and `end` begins at `start`, so empty
    // ranges are compared too. Mismatches are collected, so that one failure lists all the wrong
    // ranges.
    for (let start = 0; start < 12; start++) {
      for (let end = start; end <= bytes.length; end++) {
        if (crc32(bytes, start, end) !== bitwise(start, end)) wrong.push(`${start}..${end}`);
      }
    }
    expect(wrong).toEqual([]);
  });
});

describe('frames', () => {
  it('encodes the deletion of integer key 0 as the 13 golden bytes', () => {
    const writer = new ValueWriter();
    // The encoder returns the frame's size: 4 for the length, 1 for the key kind, 4 for the key
    // and 4 for the checksum. A deletion carries no value tag.
    expect(encodeDeletionFrame(writer, 0)).toBe(13);
    expect(hex(writer.toBytes())).toBe('0d 00 00 00 00 00 00 00 00 f9 f3 46 17');
  });

  it('encodes a text key as kind 1, its length and one byte per character', () => {
    const bytes = frame('aé', null);
    // The key is Latin-1, so é is the single byte e9 rather than the UTF-8 pair c3 a9. The final
    // 00 shown is the tag of the null value.
    expect(hex(bytes.subarray(0, 9))).toBe('0d 00 00 00 01 02 61 e9 00');
    expect(bytes.length).toBe(13);
  });

  it('decodes frames in order with offsets, values and deletions', () => {
    const registry = registryWithTestRecord();
    const record = new TestRecord({ title: 'Ann', count: 3 });
    const bytes = concat(frame(1, 'one'), frame('k', record, registry), frame(1), frame('n', null));
    const { frames, damageOffset } = decodeFrames(bytes, registry);
    expect(damageOffset).toBe(-1);
    expect(frames.map((f) => [f.kind, f.key, f.offset])).toEqual([
      [FrameKind.Value, 1, 0],
      [FrameKind.Value, 'k', frames[1]!.offset],
      [FrameKind.Deletion, 1, frames[2]!.offset],
      [FrameKind.Value, 'n', frames[3]!.offset],
    ]);
    // Offsets count from the start of the file, so the second frame begins exactly where the first
    // one ends.
    expect(frames[1]!.offset).toBe(frames[0]!.length);
    expect(frames[1]!.value).toEqual(record);
    expect(frames[3]!.value).toBeNull();
  });

  it('skips bytes left between a value and the checksum', () => {
    // integer key 5, tag 3 true, then two stray bytes
    const bytes = concat(rawFrame([0, 5, 0, 0, 0, 3, 1, 0xaa, 0xbb]), frame(6, 'next'));
    // The next frame is found from the length field, not from where the value stopped: the body of
    // 9 bytes makes a frame of 17, so key 6 is read at offset 17.
    const { frames, damageOffset } = decodeFrames(bytes);
    expect(damageOffset).toBe(-1);
    expect(frames.map((f) => [f.key, f.value])).toEqual([
      [5, true],
      [6, 'next'],
    ]);
  });

  const a = frame(1, 'first');
  const b = frame(2, 'second');
  // A copy, because `b` itself must stay sound for the other cases here and in the next table.
  const badChecksum = b.slice();
  badChecksum[badChecksum.length - 1]! ^= 1;
  const zeroLength = new Uint8Array(16);
  const shortLength = rawFrame([0, 1, 0, 0, 0]).slice();
  // The length field and the checksum alone take 8 bytes, so 7 cannot be a frame's length.
  new DataView(shortLength.buffer).setUint32(0, 7, true);
  it.each([
    ['a wrong checksum, with a sound frame after it', concat(a, badChecksum, a), a.length],
    ['a frame cut short', concat(a, b.subarray(0, b.length - 1)), a.length],
    ['a zero-filled tail (length 0)', concat(a, zeroLength), a.length],
    ['a length field below 8', concat(a, shortLength), a.length],
    ['a remainder of 3 bytes', concat(a, b.subarray(0, 3)), a.length],
    ['a remainder of 1 byte', concat(a, new Uint8Array([13])), a.length],
    ['a length beyond the file', concat(a, new Uint8Array([0xff, 0xff, 0xff, 0x7f, 0, 0, 0, 0, 0])), a.length],
  ])('reports damage at its own offset: %s', (_name, bytes, offset) => {
    const { frames, damageOffset } = decodeFrames(bytes);
    // The first frame takes 4 + 1 + 4 + 10 + 4 = 23 bytes, so damage is expected at 23. Reading
    // stops there: in the first case the sound frame after the bad one is not returned.
    expect(damageOffset).toBe(offset);
    expect(frames.map((f) => f.value)).toEqual(['first']);
  });

  // A body starts with the key kind; 0, 1, 0, 0, 0 is integer key 1, and the value tag follows. In
  // the date-time case the eight bytes are the real 0.5, which is no whole millisecond; in the big
  // integer case the two characters are "1x".
  it.each([
    ['an unknown key kind', [2, 0, 0, 0, 0, 0]],
    ['an unknown value tag', [0, 1, 0, 0, 0, 13]],
    ['an unregistered record type id', [0, 1, 0, 0, 0, 32 + 99, 0]],
    ['malformed UTF-8', [0, 1, 0, 0, 0, 4, 2, 0, 0, 0, 0xc3, 0x28]],
    ['a value running past the frame', [0, 1, 0, 0, 0, 4, 9, 0, 0, 0, 0x41]],
    ['a text key running past the frame', [1, 9, 0x41]],
    ['a record body that fails to read', [0, 1, 0, 0, 0, 32 + 7, 1, 0, 3, 1]],
    ['a date-time with a fractional instant', [0, 1, 0, 0, 0, 18, 0, 0, 0, 0, 0, 0, 0xe0, 0x3f, 0]],
    ['a big integer that is not a number', [0, 1, 0, 0, 0, 17, 2, 0x31, 0x78]],
  ])('passes over a sound frame that cannot be decoded: %s', (_name, body) => {
    const bytes = concat(a, rawFrame(body), b);
    const { frames, damageOffset } = decodeFrames(bytes, registryWithTestRecord());
    // A matching checksum means the length can be relied on to step over the frame, so this is not
    // damage and the frame after it is still read. The decoding error is kept as the frame's value
    // instead of being thrown.
    expect(damageOffset).toBe(-1);
    expect(frames.map((f) => f.kind)).toEqual([FrameKind.Value, FrameKind.Undecodable, FrameKind.Value]);
    expect(frames[2]!.value).toBe('second');
    expect(frames[1]!.value).toBeInstanceOf(Error);
  });

  it('reads nothing from an empty file', () => {
    expect(decodeFrames(new Uint8Array(0))).toEqual({ frames: [], damageOffset: -1 });
  });
});

describe('key limits', () => {
  // The upper bounds come from the stored widths: 4294967295 is the largest unsigned 32-bit
  // number, 255 the largest one-byte length, and U+00FF the last character that fits one byte.
  it.each([0, 4294967295, '', 'x'.repeat(255), '\u00ff\u0000', '2024-03-09 00:00:00.000'])('accepts %j', (key) => {
    expect(() => checkKey(key)).not.toThrow();
  });

  it.each([-1, 4294967296, 1.5, Number.NaN, 'x'.repeat(256), 'Ā', '\u{1F600}', null, undefined, {}])('refuses %j', (key) => {
    expect(() => checkKey(key)).toThrow();
    const writer = new ValueWriter();
    expect(() => encodeValueFrame(writer, key as BoxKey, 1)).toThrow();
    // Refusal must leave the writer empty, or part of a frame would end up in front of the next
    // one.
    expect(writer.length).toBe(0);
  });
});

describe('choosing a value tag', () => {
  const registry = registryWithTestRecord();
  const date = DateTime.local(2024, 3, 5, 14, 7, 31);
  // The last column is the expected tag. The kind matters where the value is ambiguous: 5 gets tag
  // 1 as an integer but 2 in a real field, and [1, 2] gets 6 as an integer list but 10 when
  // untyped. One null sends an integer list to the general form, 10.
  it.each<[string, unknown, FieldKind | undefined, number]>([
    ['null', null, undefined, 0],
    ['null in a declared field', null, 'integer', 0],
    ['undefined', undefined, 'text', 0],
    ['an integer', 3, undefined, 1],
    ['a real', 2.5, undefined, 2],
    ['a whole number in a real field', 5, 'real', 2],
    ['an integer field', 5, 'integer', 1],
    ['a boolean', false, undefined, 3],
    ['a text', 'x', undefined, 4],
    ['bytes', new Uint8Array([1, 2]), undefined, 5],
    ['bytes in a list field', new Uint8Array([1, 2]), 'list', 5],
    ['an integer list', [1, 2], 'integerList', 6],
    ['a real list', [1, 2], 'realList', 7],
    ['a boolean list', [true], 'booleanList', 8],
    ['a text list', ['a'], 'textList', 9],
    ['an integer list holding a null', [1, null], 'integerList', 10],
    ['an untyped list of integers', [1, 2], 'list', 10],
    ['an untyped list without a kind', [1, 2], undefined, 10],
    ['a map', new Map([[1, 'a']]), undefined, 11],
    ['a date-time', date, undefined, 18],
    ['a date-time field', date, 'dateTime', 18],
    ['a big integer', 12n, undefined, 17],
    ['a record', new TestRecord(), undefined, 32 + 7],
  ])('%s', (_name, value, kind, tag) => {
    const bytes = written(value, kind, registry);
    expect(bytes[0]).toBe(tag);
    expect(readBack(bytes, registry).tag).toBe(tag);
  });

  it.each<[string, unknown, FieldKind]>([
    ['a text in an integer field', '5', 'integer'],
    ['a fraction in an integer field', 2.5, 'integer'],
    ['a number in a text field', 5, 'text'],
    ['a text in a boolean field', 'true', 'boolean'],
    ['a number in a date-time field', 0, 'dateTime'],
    ['a text in a list field', 'abc', 'list'],
    ['a fraction in an integer list', [1, 2.5], 'integerList'],
    ['a text in a real list holding a null', [null, 'x'], 'realList'],
  ])('refuses %s with a TypeError before writing', (_name, value, kind) => {
    const writer = new ValueWriter();
    // The earlier byte shows that a refusal keeps what was already in the writer, and does not
    // simply empty it.
    writer.writeByte(9);
    expect(() => writer.writeValue(value, kind)).toThrow(TypeError);
    expect(writer.toBytes()).toEqual(new Uint8Array([9]));
  });

  it('refuses a value of no registered type, leaving nothing of a list that holds it', () => {
    const writer = new ValueWriter();
    // The failure comes at the second element, after the list and its first element could have
    // been started, so those bytes must be gone as well.
    expect(() => writer.writeValue([1, new Set()])).toThrow(/type is not registered/);
    expect(() => writer.writeValue(new TestRecord())).toThrow(/type is not registered/);
    expect(writer.length).toBe(0);
  });
});

describe('value round trips', () => {
  const registry = registryWithTestRecord();
  const roundTrip = (value: unknown, kind?: FieldKind) => readBack(written(value, kind, registry), registry).value;

  // Integers are stored as 64-bit reals, so 2 ** 53 comes back exactly. The text of every plane
  // mixes characters of one to four UTF-8 bytes.
  it.each<[string, unknown, FieldKind | undefined]>([
    ['an integer', 3, undefined],
    ['a negative integer', -1234567890123, 'integer'],
    ['the largest exact integer', 2 ** 53, 'integer'],
    ['a real', -0.1, undefined],
    ['infinity', Number.POSITIVE_INFINITY, 'real'],
    ['true', true, undefined],
    ['an empty text', '', undefined],
    ['a text of every plane', 'aé€😀\u0000', undefined],
    ['a long text', 'é'.repeat(5000), 'text'],
    ['bytes', new Uint8Array([0, 255, 7]), undefined],
    ['an integer list', [0, -5, 7], 'integerList'],
    ['a real list', [0.5, 1], 'realList'],
    ['a boolean list', [true, false], 'booleanList'],
    ['a text list', ['a', '', 'ü'], 'textList'],
    ['a nested list', [1, 'a', [null, true], new Map([['k', 2.5]])], 'list'],
    ['a map', new Map<unknown, unknown>([[1, 'a'], ['b', [1, 2]]]), undefined],
    ['a big integer', -123456789012345678901234567890n, undefined],
    ['a record', new TestRecord({ title: 'x', count: 2, weight: 5, done: false, tags: ['a', 1] }), undefined],
  ])('%s', (_name, value, kind) => {
    expect(roundTrip(value, kind)).toEqual(value);
  });

  it('keeps integers and reals apart: 3 reads as an integer, 3.0 as a real', () => {
    // JavaScript has one number type, so 3 and 3.0 are the same value here and the declared kind
    // alone tells them apart on disk.
    expect(readBack(written(3, 'integer')).tag).toBe(1);
    expect(readBack(written(3, 'real'))).toEqual({ tag: 2, value: 3 });
  });

  it('reads an integer back truncated toward zero', () => {
    // Built by hand, since the writer refuses a fraction in an integer field. Rounding down would
    // give -3 instead of -2.
    const bytes = new Uint8Array(9);
    bytes[0] = 1;
    new DataView(bytes.buffer).setFloat64(1, -2.75, true);
    expect(readBack(bytes).value).toBe(-2);
  });

  it('keeps a local date-time to the millisecond and local', () => {
    // The 456 microseconds are lost, because the stored instant is a count of milliseconds.
    const d = DateTime.local(2024, 3, 5, 14, 7, 31, 123, 456);
    const back = roundTrip(d) as DateTime;
    expect(back.isUtc).toBe(false);
    expect(back.toString()).toBe('2024-03-05 14:07:31.123');
  });

  it('keeps a UTC date-time UTC', () => {
    const d = DateTime.utc(1999, 12, 31, 23, 59, 59, 999);
    const back = roundTrip(d, 'dateTime') as DateTime;
    expect(back.isUtc).toBe(true);
    expect(back.millisecondsSinceEpoch).toBe(d.millisecondsSinceEpoch);
  });

  it('writes a date-time as milliseconds and a UTC byte', () => {
    const bytes = written(DateTime.fromMillisecondsSinceEpoch(1000, true));
    // Hex 12 is tag 18, the next eight bytes are 1000 as a little-endian real, and the last 01
    // marks UTC.
    expect(hex(bytes)).toBe('12 00 00 00 00 00 40 8f 40 01');
  });

  it('reads a date-time without zone (tag 16) as local', () => {
    // Tag 16 has no UTC byte, so the value ends after 1 + 8 = 9 bytes.
    const bytes = new Uint8Array(9);
    bytes[0] = 16;
    new DataView(bytes.buffer).setFloat64(1, 86400000, true);
    const back = readBack(bytes).value as DateTime;
    expect(back.isUtc).toBe(false);
    expect(back.millisecondsSinceEpoch).toBe(86400000);
  });

  it('reads a list of references (tag 12) as its keys', () => {
    // two keys into box "ab": integer 7, text "x"
    const bytes = new Uint8Array([12, 2, 0, 0, 0, 2, 0x61, 0x62, 0, 7, 0, 0, 0, 1, 1, 0x78]);
    expect(readBack(bytes)).toEqual({ tag: 12, value: [7, 'x'] });
  });

  it('fails with "Not enough bytes available." past the end of the window', () => {
    const bytes = written('hello');
    // The text takes 1 + 4 + 5 = 10 bytes and the window ends at 9, so the reader must respect its
    // own end even though the array holds the missing byte.
    const reader = new ValueReader(bytes, undefined, 0, bytes.length - 1);
    expect(() => reader.readValue()).toThrow(new RangeError('Not enough bytes available.'));
    const empty = new ValueReader(new Uint8Array([1, 2]), undefined, 2);
    expect(() => empty.readByte()).toThrow(new RangeError('Not enough bytes available.'));
  });

  it('refuses a list count larger than the bytes left instead of allocating it', () => {
    // The count is 0x0fffffff, or 268435455 elements, with no bytes after it.
    const bytes = new Uint8Array([6, 0xff, 0xff, 0xff, 0x0f]);
    expect(() => new ValueReader(bytes).readValue()).toThrow(RangeError);
  });

  it('refuses malformed UTF-8', () => {
    expect(() => new ValueReader(new Uint8Array([4, 1, 0, 0, 0, 0xff])).readValue()).toThrow(TypeError);
  });
});

describe('record codec registry', () => {
  const codec = (typeId: number): RecordCodec => new TestRecordCodec(typeId);

  // The tag 32 + type id has to fit one byte: 223 gives 255, while 224 would give 256.
  it.each([-1, 224, 1.5])('refuses type id %d', (id) => {
    expect(() => new TypeRegistry().registerCodec(codec(id))).toThrow(RangeError);
  });

  it('accepts 0 and 223 once each', () => {
    const registry = new TypeRegistry();
    registry.registerCodec(codec(0));
    registry.registerCodec(codec(223));
    expect(() => registry.registerCodec(codec(223))).toThrow(/already registered/);
    expect(registry.isRegistered(0) && registry.isRegistered(223)).toBe(true);
  });

  it('writes a record under 32 + type id and reads it with the codec of that id', () => {
    const registry = new TypeRegistry();
    registry.registerCodec(codec(40));
    const bytes = written(new TestRecord({ count: 1 }), undefined, registry);
    expect(bytes[0]).toBe(72);
    expect(readBack(bytes, registry).value).toEqual(new TestRecord({ count: 1 }));
  });

  it('takes the built-in date-time kind before any record codec that would claim a date-time', () => {
    const registry = new TypeRegistry();
    const claimsAll = (_value: unknown): _value is object => true;
    // Had this codec been asked first, the date-time would have been written under tag 32 + 1 = 33
    // instead of 18.
    const greedy: RecordCodec = { ...codec(1), typeId: 1, hashCode: 1, isTypeOf: claimsAll };
    registry.registerCodec(greedy);
    expect(written(DateTime.utc(2020), undefined, registry)[0]).toBe(18);
  });

  it('leaves nothing written when a codec refuses a record', () => {
    const registry = new TypeRegistry();
    const refusing: RecordCodec = {
      typeId: 3,
      hashCode: 3,
      isTypeOf: (v): v is object => v instanceof TestRecord,
      read: () => ({}),
      write: () => {
        throw new TypeError('wrong record');
      },
      equals: () => false,
    };
    registry.registerCodec(refusing);
    const writer = new ValueWriter(registry);
    expect(() => writer.writeValue(new TestRecord())).toThrow(TypeError);
    // The record's tag must not stay behind when its codec throws, or a later value would follow a
    // stray byte.
    expect(writer.length).toBe(0);
  });
});
