/*
 * Builds the bytes of single tagged values by hand or with a `ValueWriter`, then runs each through
 * `readTaggedValue` and `skipTaggedValue` and compares the outcomes. The small helpers compose
 * byte arrays, which lets a case hold input the writer would not produce, such as bad UTF-8, short
 * lengths or unknown tags. `attempt` turns each run into an `Outcome`, and a fresh reader per run
 * leaves only the registry and its codecs shared between runs. A new value tag or record rule
 * needs both readable and unreadable cases here, because reading and skipping are separate code
 * paths.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../platform/datetime/DateTime.ts';
import { allCodecs, Periods, WaterSettings } from '../records/index.ts';
import { Tag, TypeRegistry, ValueReader, ValueWriter } from './values.ts';

// Opening a box checks each value with skipTaggedValue and decodes it later with readTaggedValue:
// the two must agree on every value whether it can be read.

const registry = new TypeRegistry();
// Must run before any case is attempted: without a codec, a record tag is rejected as unregistered
// and the readable record cases would fail.
for (const codec of allCodecs) registry.registerCodec(codec);
/**
 * A record's tag is 32 plus its type id, so type id 3 gives 35. Hand-built records skip the
 * codec's `write`, so this number has to agree with the registered `typeId`.
 */
const PERIODS_TAG = 32 + 3;
const WATER_SETTINGS_TAG = 32 + 10;

/**
 * Little-endian, as the reader expects: 300 gives [44, 1, 0, 0]. The unsigned shift keeps the top
 * byte from turning negative for values of 2^31 and above.
 */
const u32 = (n: number) => [n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, n >>> 24];
/**
 * Uses the byte order of the machine, which has to be little-endian to match the reader: 1 gives
 * six zeros, then 0xf0, 0x3f.
 */
const f64 = (n: number) => [...new Uint8Array(new Float64Array([n]).buffer)];
const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));
/**
 * Takes raw bytes, not a string, so malformed UTF-8 can be passed in. The length counts bytes, not
 * characters: "hi" gives tag 4, then 2, 0, 0, 0, 104, 105.
 */
const text = (bytes: number[]) => [Tag.text, ...u32(bytes.length), ...bytes];

/** A Periods body: the count, then each pair as [index, tagged value bytes]. */
const periods = (count: number, ...pairs: [number, number[]][]) => [PERIODS_TAG, count, ...pairs.flatMap(([index, value]) => [index, ...value])];
/**
 * Nine bytes: integers are stored as 64-bit floats, so this differs from `real` only in the tag,
 * which is what a record field's table looks at.
 */
const int = (n: number) => [Tag.integer, ...f64(n)];
const real = (n: number) => [Tag.real, ...f64(n)];
const bool = (b: boolean) => [Tag.boolean, b ? 1 : 0];
/**
 * The closing 0 is the UTC flag, meaning local. Being last, it is exactly what `slice(0, -1)`
 * removes in the case that lacks it.
 */
const date = (ms: number) => [Tag.dateTime, ...f64(ms), 0];

function written(value: unknown): number[] {
  const writer = new ValueWriter(registry);
  writer.writeValue(value);
  return [...writer.toBytes()];
}

/**
 * A failure carries no error, so the two paths may throw different errors and still agree; a
 * success must match in both end position and tag.
 */
type Outcome = { ok: true; position: number; tag: number } | { ok: false };

function attempt(bytes: readonly number[], read: (reader: ValueReader) => void): Outcome {
  const reader = new ValueReader(new Uint8Array(bytes), registry);
  try {
    read(reader);
  } catch {
    // Whatever is thrown counts as unreadable, be it a range error, a format error or one from a
    // codec.
    return { ok: false };
  }
  return { ok: true, position: reader.position, tag: reader.lastTag };
}

describe('skipTaggedValue', () => {
  // Each row holds a name, whether reading must succeed, and the bytes. The count given to
  // `periods` is independent of its pairs, so a count of 3 with one pair makes a truncated record.
  // The date limits are tested one millisecond apart: 8.64e15 + 1 is below 2^53, so a float still
  // holds it exactly.
  it.each<[string, boolean, number[]]>([
    ['null', true, [Tag.null]],
    ['an integer', true, int(3)],
    ['a real', true, real(2.5)],
    ['a boolean', true, bool(true)],
    ['an ASCII text', true, text(ascii('hi'))],
    ['a text with two-, three- and four-byte characters', true, text([0xc3, 0xa9, 0xe2, 0x82, 0xac, 0xf0, 0x9f, 0x98, 0x80])],
    ['bytes', true, [Tag.bytes, ...u32(2), 1, 2]],
    ['an integer list', true, [Tag.integerList, ...u32(2), ...f64(1), ...f64(2)]],
    ['a real list', true, [Tag.realList, ...u32(1), ...f64(0.5)]],
    ['a boolean list', true, [Tag.booleanList, ...u32(2), 1, 0]],
    ['a text list', true, [Tag.textList, ...u32(2), ...u32(1), 0x61, ...u32(0)]],
    ['a list of mixed values', true, [Tag.list, ...u32(3), Tag.null, ...int(1), ...text(ascii('x'))]],
    ['a map', true, [Tag.map, ...u32(1), ...text(ascii('k')), ...bool(false)]],
    ['references', true, [Tag.references, ...u32(2), 1, 0x62, 0, ...u32(5), 1, 1, 0x61]],
    ['a date-time', true, date(1_700_000_000_000)],
    ['a date-time at the end of the range', true, date(8.64e15)],
    ['a date-time at the start of the range', true, date(-8.64e15)],
    ['a local date-time', true, [Tag.localDateTime, ...f64(5)]],
    ['a big integer', true, [Tag.bigInt, 4, ...ascii('-123')]],
    ['a record as written', true, written(new Periods({ period: DateTime.utc(2024, 3, 1), ended: true, length: 5 }))],
    ['a record with its fields out of order', true, periods(2, [2, int(5)], [0, date(0)])],
    ['a record with a pair for an index it does not know', true, periods(2, [0, date(0)], [40, text(ascii('?'))])],
    ['a record whose refused pair a later pair for the field replaces', true, periods(2, [2, real(1.5)], [2, int(2)])],
    ['a record holding each fixed-size kind and null', true, periods(3, [0, date(86_400_000)], [1, bool(false)], [2, [Tag.null]])],
    ['a record holding texts, reals, booleans and a list', true, written(new WaterSettings({ expected: 2000, main: true, message: 'Drink', intervals: [0, 30], cup: 250 }))],
    ['a record with bytes in a list field', true, [WATER_SETTINGS_TAG, 1, 7, Tag.bytes, ...u32(1), 9]],
    ['a record in a list field of a record', true, [WATER_SETTINGS_TAG, 1, 7, Tag.list, ...u32(1), ...periods(1, [0, date(0)])]],

    ['nothing at all', false, []],
    ['an integer cut short', false, [Tag.integer, 0, 0]],
    ['a text cut short', false, [Tag.text, ...u32(5), 0x61]],
    ['a text that is not UTF-8', false, text([0xff])],
    ['a text with an overlong form', false, text([0xc0, 0x80])],
    ['a text with a surrogate', false, text([0xed, 0xa0, 0x80])],
    ['a text ending inside a character', false, text([0x61, 0xe2, 0x82])],
    ['a text list with a bad item', false, [Tag.textList, ...u32(2), ...u32(1), 0x61, ...u32(1), 0x80]],
    ['a list longer than its bytes', false, [Tag.list, ...u32(100), Tag.null]],
    ['an integer list cut short', false, [Tag.integerList, ...u32(2), ...f64(1)]],
    ['a map cut short', false, [Tag.map, ...u32(1), Tag.null]],
    ['references with an unknown key kind', false, [Tag.references, ...u32(1), 0, 7, 0, 0, 0, 0]],
    ['a date-time of a fraction of a millisecond', false, date(0.5)],
    ['a date-time after the range', false, date(8.64e15 + 1)],
    ['a date-time before the range', false, date(-8.64e15 - 1)],
    ['a date-time without its UTC flag', false, [Tag.dateTime, ...f64(0)]],
    ['a local date-time after the range', false, [Tag.localDateTime, ...f64(9e15)]],
    ['a big integer that is not a number', false, [Tag.bigInt, 2, ...ascii('1x')]],
    ['an unknown tag', false, [13]],
    ['a record of a type that is not registered', false, [32 + 200, 0]],
    ['a record cut short', false, periods(3, [0, date(0)])],
    ['a record holding a real in an integer field', false, periods(1, [2, real(1.5)])],
    ['a record cut short inside an integer', false, periods(1, [2, int(5)]).slice(0, -1)],
    ['a record cut short inside a boolean', false, periods(1, [1, bool(true)]).slice(0, -1)],
    ['a record whose date-time lacks its UTC flag', false, periods(1, [0, date(0)]).slice(0, -1)],
    ['a record holding a date-time of a fraction of a millisecond', false, periods(1, [0, date(0.5)])],
    ['a record holding a date-time after the range', false, periods(1, [0, date(8.64e15 + 1)])],
    ['a record holding a text that is not UTF-8', false, [WATER_SETTINGS_TAG, 1, 6, ...text([0xff])]],
    ['a record whose accepted pair a later refused pair replaces', false, periods(2, [2, int(2)], [2, real(1.5)])],
    ['a record with a bad value under an index it does not know', false, periods(1, [40, text([0xff])])],
    ['a record holding a record it refuses in a list field', false, [WATER_SETTINGS_TAG, 1, 7, Tag.list, ...u32(1), ...periods(1, [1, int(1)])]],
  ])('%s: readable: %s', (_name, readable, bytes) => {
    const read = attempt(bytes, (reader) => reader.readTaggedValue());
    const skipped = attempt(bytes, (reader) => reader.skipTaggedValue());
    // Pins reading to the table first; comparing only the two paths would let them be wrong
    // together.
    expect(read.ok).toBe(readable);
    // Where both pass, the skip ends where the read ends, with the same tag.
    expect(skipped).toEqual(read);
  });

  it('leaves the adapter usable for nested records after a record it refused', () => {
    // The refusal comes from inside: a list in field 7 holds a Periods record with an integer at
    // index 1, so the skip throws while both records are still unfinished.
    const bad = [WATER_SETTINGS_TAG, 1, 7, Tag.list, ...u32(1), ...periods(1, [1, int(1)])];
    expect(attempt(bad, (reader) => reader.skipTaggedValue()).ok).toBe(false);
    // `attempt` makes a new reader, so state left by the failure could only reach this record
    // through the shared registry and its codecs.
    const good = written(new WaterSettings({ intervals: [0, 30] }));
    expect(attempt(good, (reader) => reader.skipTaggedValue())).toEqual(attempt(good, (reader) => reader.readTaggedValue()));
  });
});
