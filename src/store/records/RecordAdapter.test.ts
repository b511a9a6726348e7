/*
 * Pins the stored byte layout of the record codecs and what their reader accepts or refuses.
 * Records go through a codec into bytes that are compared with written-out hex, and hex bodies go
 * the other way into records. All of it shares one registry filled from the full codec list, which
 * whole tagged values need. The later cases cover a round trip for each registered type and the
 * rules for codec equality and type tests.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../platform/datetime/DateTime.ts';
import { TypeRegistry, ValueReader, ValueWriter } from '../format/values.ts';
import {
  allCodecs,
  CycleInfo,
  CycleInfoAdapter,
  ExercisesAdapter,
  MomentModel,
  MomentModelAdapter,
  Periods,
  PeriodsAdapter,
  Read,
  ReadAdapter,
  type RecordAdapter,
  Sleeps,
  SleepsAdapter,
  Users,
  UsersAdapter,
  Water,
  WaterAdapter,
  Waters,
  WatersAdapter,
  WaterSettings,
  WaterSettingsAdapter,
  Weights,
  WeightsAdapter,
} from './index.ts';

const registry = new TypeRegistry();
for (const codec of allCodecs) registry.registerCodec(codec);

function hex(bytes: Uint8Array): string {
  // Each byte becomes two upper-case digits, so 4 gives "04" and the result can be matched against
  // the spaced strings in the tests.
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0').toUpperCase()).join(' ');
}

function bytesOf(text: string): Uint8Array {
  // Dropping empty pieces makes '' give no bytes at all. Otherwise its one empty piece would parse
  // to NaN, be stored as 0 and read as a valid count of zero pairs.
  return Uint8Array.from(text.split(/\s+/).filter(Boolean), (h) => parseInt(h, 16));
}

/**
 * Gives the body alone, starting at the count byte. The type tag in front of a record comes from
 * writeValue, not from the codec.
 */
function body<T extends object>(codec: RecordAdapter<T>, record: T): Uint8Array {
  const writer = new ValueWriter(registry);
  codec.write(writer, record);
  return writer.toBytes();
}

function readBody<T extends object>(codec: RecordAdapter<T>, bytes: Uint8Array): T {
  return codec.read(new ValueReader(bytes, registry));
}

describe('record body', () => {
  it('writes the "name" entry of box "user" as the 30-byte body', () => {
    const bytes = body(new UsersAdapter(), new Users({ name: 'Ann' }));
    expect(bytes).toHaveLength(30);
    // Count 0B is 11 fields. Index 00 then has tag 04 for text, the length 3 in four bytes, low
    // byte first, and the three letters. The ten other fields take two bytes each, index and null
    // tag: 1 + 9 + 20 = 30.
    expect(hex(bytes)).toBe('0B 00 04 03 00 00 00 41 6E 6E 01 00 02 00 03 00 04 00 05 00 06 00 07 00 08 00 09 00 0A 00');
    expect(readBody(new UsersAdapter(), bytes)).toEqual(new Users({ name: 'Ann' }));
  });

  it('writes every field of an empty record as null and reads it back empty', () => {
    const bytes = body(new WaterAdapter(), new Water());
    // One count byte, then an index and a null tag for each of the 25 fields; absent fields are
    // written out, not skipped.
    expect(bytes).toHaveLength(1 + 25 * 2);
    expect(bytes[0]).toBe(25);
    const back = readBody(new WaterAdapter(), bytes);
    expect(back).toBeInstanceOf(Water);
    expect(Object.values(back).every((v) => v === null)).toBe(true);
  });

  it('stands a Sleeps record under tag 72 and reads it back with its fields', () => {
    const codec = new SleepsAdapter();
    // The codec's own id is 40, while the byte in front of the stored record is 72, which is 32
    // higher.
    expect(codec.typeId).toBe(40);
    const at = DateTime.local(2024, 3, 5, 7, 30);
    const sleep = new Sleeps({ amount: 7.5, datetime: at, month: 'March', year: 2024, backedUp: false });
    const writer = new ValueWriter(registry);
    writer.writeValue(sleep);
    const bytes = writer.toBytes();
    expect(bytes[0]).toBe(72);
    // The reader finds the codec for tag 72 through the registry, so this step depends on the
    // registration at the top.
    const { tag, value } = new ValueReader(bytes, registry).readValue();
    expect(tag).toBe(72);
    expect(value).toBeInstanceOf(Sleeps);
    expect(value).toEqual(sleep);
  });

  it('tags numbers by the declared kind, not by the value', () => {
    const weights = body(new WeightsAdapter(), new Weights({ weight: 70, difference: 0 }));
    // count, then index 0 with tag 2 (real) although 70 is whole
    expect(weights[2]).toBe(2);
    const back = readBody(new WeightsAdapter(), weights);
    expect([back.weight, back.difference]).toEqual([70, 0]);
    const cycle = body(new CycleInfoAdapter(), new CycleInfo({ cycle: 0, period: 5, useAverage: true }));
    // Count 3, index 0, tag 1 for integer. A cycle of 0 is a stored value and must not turn into
    // null.
    expect(hex(cycle.subarray(0, 3))).toBe('03 00 01');
    expect(readBody(new CycleInfoAdapter(), cycle)).toEqual(new CycleInfo({ cycle: 0, period: 5, useAverage: true }));
  });

  it('writes WaterSettings.intervals as an integer list and reads back integers', () => {
    // The count takes byte 0 and the seven null pairs take bytes 1 to 14, so the intervals pair
    // starts at byte 15.
    const bytes = body(new WaterSettingsAdapter(), new WaterSettings({ intervals: [0, 90, 180] }));
    // count, 7 null pairs, then index 7 with tag 6
    expect(hex(bytes.subarray(15, 17))).toBe('07 06');
    expect(readBody(new WaterSettingsAdapter(), bytes).intervals).toEqual([0, 90, 180]);
  });

  it('writes the journal lists as general lists with each item tagged', () => {
    const moment = new MomentModel({ overall: 'Pretty Good', activities: ['walk', 'read'], feelings: [] });
    const bytes = body(new MomentModelAdapter(), moment);
    const text = hex(bytes);
    // Index 1, tag 0A, two items in four bytes, then for each item its own tag 04, a length of 4
    // and the letters.
    expect(text).toContain('01 0A 02 00 00 00 04 04 00 00 00 77 61 6C 6B 04 04 00 00 00 72 65 61 64');
    // An empty list is stored as a list of zero items, not as null, so it comes back as [] and
    // stays distinct from an absent field.
    expect(text).toContain('02 0A 00 00 00 00');
    const back = readBody(new MomentModelAdapter(), bytes);
    expect(back.activities).toEqual(['walk', 'read']);
    expect(back.feelings).toEqual([]);
  });

  it('keeps a date-time to the millisecond, local stays local', () => {
    // The last argument is 456 microseconds, which the stored form does not keep: the text read
    // back ends in .123.
    const at = DateTime.local(2024, 3, 5, 14, 7, 31, 123, 456);
    const back = readBody(new ReadAdapter(), body(new ReadAdapter(), new Read({ iDate: at })));
    expect(back.iDate?.isUtc).toBe(false);
    expect(back.iDate?.toString()).toBe('2024-03-05 14:07:31.123');
  });

  // Object.assign puts in values that the constructor's types would not let through. The 2.5 and
  // 1.5 need no such step, since both are plain numbers to TypeScript.
  it.each([
    ['a real number in an integer field', new Periods({ length: 2.5 })],
    ['a text in a boolean field', Object.assign(new Periods(), { ended: 'yes' })],
    ['a number in a date-time field', Object.assign(new Periods(), { period: 0 })],
    ['a non-integer in the integer list', new WaterSettings({ intervals: [0, 1.5] })],
    ['a text in the integer list', Object.assign(new WaterSettings(), { intervals: ['0'] })],
    ['a text in a list field', Object.assign(new MomentModel(), { feelings: 'sad' })],
  ])('refuses to write %s, naming the field and writing nothing', (_name, record) => {
    // Records that are neither Periods nor WaterSettings fall through to the MomentModel codec, so
    // a row with another type needs its own branch here.
    const codec = (record instanceof Periods ? new PeriodsAdapter() : record instanceof WaterSettings ? new WaterSettingsAdapter() : new MomentModelAdapter()) as RecordAdapter<object>;
    const writer = new ValueWriter(registry);
    // One byte is already in the writer. A length still at 1 after the failure shows that not even
    // the count was written and that earlier content was kept.
    writer.writeByte(9);
    expect(() => codec.write(writer, record)).toThrow(TypeError);
    expect(writer.length).toBe(1);
  });

  it('refuses to write a record of another type before writing anything', () => {
    const writer = new ValueWriter(registry);
    const codec = new WatersAdapter() as RecordAdapter<object>;
    expect(() => codec.write(writer, new Sleeps({ amount: 1 }))).toThrow(TypeError);
    // A matching field name is not enough: both a Sleeps and this plain object have an amount, and
    // both are refused.
    expect(() => codec.write(writer, { amount: 1 })).toThrow(TypeError);
    expect(writer.length).toBe(0);
  });
});

// Integers and reals are both stored as eight-byte floating-point numbers, low byte first, so 00
// 00 00 00 00 00 14 40 is 5 in either case. Only the tag before it, 01 or 02, tells them apart.
describe('reading a record body', () => {
  // Users: 11 fields; index 2 (biometric) is boolean, 0 (name) text. Periods: index 2 (length) integer.
  it.each([
    ['a count of 0 gives every field absent', 'users', '00', new Users()],
    ['fewer pairs than fields leave the rest absent', 'users', '01 02 03 01', new Users({ biometric: true })],
    ['a repeated index keeps the last pair', 'users', '02 00 04 01 00 00 00 41 00 04 01 00 00 00 42', new Users({ name: 'B' })],
    ['an unknown index is dropped', 'users', '02 0B 03 01 00 04 01 00 00 00 41', new Users({ name: 'A' })],
    ['a null under an index is absent', 'users', '01 00 00', new Users()],
    ['any non-zero boolean byte is true', 'users', '01 02 03 07', new Users({ biometric: true })],
    ['an integer is read back truncated', 'periods', '01 02 01 00 00 00 00 00 00 14 40', new Periods({ length: 5 })],
  ])('%s', (_name, type, bytes, expected) => {
    const codec = (type === 'users' ? new UsersAdapter() : new PeriodsAdapter()) as RecordAdapter<object>;
    const reader = new ValueReader(bytesOf(bytes), registry);
    expect(codec.read(reader)).toEqual(expected);
    // Nothing may be left over, which shows that dropped values are still read through. In the
    // unknown-index row, 0B is one past the last Users index, and its boolean has to be consumed
    // to reach the name.
    expect(reader.remaining).toBe(0);
  });

  // In the second row the count promises three pairs, but the bytes end after nulls for indexes 0
  // and 1, so the read of the third index byte fails.
  it.each([
    ['an empty body', ''],
    ['a count of 3 with two pairs', '03 00 00 01 00'],
    ['a count without its index byte', '01'],
  ])('fails on %s with "Not enough bytes available."', (_name, bytes) => {
    expect(() => readBody(new UsersAdapter(), bytesOf(bytes))).toThrow(new RangeError('Not enough bytes available.'));
  });

  it('fails on a value cut short in the value reader', () => {
    // The text claims five bytes and only one follows. Just the error class is checked here, not
    // the message.
    expect(() => readBody(new UsersAdapter(), bytesOf('01 00 04 05 00 00 00 41'))).toThrow(RangeError);
  });

  // Each body is complete and readable, so the failure comes from the tag not suiting the field.
  // The number rows all carry the same 5 and differ in tag and target: a real is refused for an
  // integer field, and an integer for a real one.
  it.each([
    ['a text in a boolean field', 'users', '01 02 04 01 00 00 00 41'],
    ['a boolean in a text field', 'users', '01 00 03 01'],
    ['a real number in an integer field', 'periods', '01 02 02 00 00 00 00 00 00 14 40'],
    ['an integer in a real-number field', 'weights', '01 00 01 00 00 00 00 00 00 14 40'],
    ['a number in a date-time field', 'periods', '01 00 01 00 00 00 00 00 00 14 40'],
    ['a map in a list field', 'moments', '01 01 0B 00 00 00 00'],
    ['a map in the intervals list', 'waterSettings', '01 07 0B 00 00 00 00'],
  ])('fails on %s with a TypeError', (_name, type, bytes) => {
    // The type given in a row must be one of these keys. An unknown one would give undefined, and
    // calling read on that also throws a TypeError.
    const codec = {
      users: new UsersAdapter(),
      periods: new PeriodsAdapter(),
      weights: new WeightsAdapter(),
      moments: new MomentModelAdapter(),
      waterSettings: new WaterSettingsAdapter(),
    }[type] as RecordAdapter<object>;
    expect(() => codec.read(new ValueReader(bytesOf(bytes), registry))).toThrow(TypeError);
  });

  it('takes any list tag for a list field, as untyped items', () => {
    // Under tag 09 the items are bare, each a length and its letters, unlike the general list 0A,
    // where every item has a tag of its own.
    const textList = '01 01 09 02 00 00 00 01 00 00 00 61 01 00 00 00 62';
    expect(readBody(new MomentModelAdapter(), bytesOf(textList)).activities).toEqual(['a', 'b']);
    // A byte list (tag 5) comes back as a plain list, not as bytes.
    const fromBytes = readBody(new MomentModelAdapter(), bytesOf('01 01 05 02 00 00 00 07 08')).activities;
    expect(fromBytes).toEqual([7, 8]);
    expect(Array.isArray(fromBytes)).toBe(true);
  });

  // The hex in each row starts with the list's tag and is placed right after index 07. Items are
  // kept as stored and not checked to be integers, so texts, booleans and nulls come through.
  it.each([
    ['a real list', '07 02 00 00 00 00 00 00 00 00 00 00 00 00 00 00 00 00 00 F8 3F', [0, 1.5]],
    ['a text list', '09 02 00 00 00 01 00 00 00 30 02 00 00 00 39 30', ['0', '90']],
    ['a boolean list', '08 01 00 00 00 01', [true]],
    ['a general list holding a null and a text', '0A 02 00 00 00 00 04 02 00 00 00 39 30', [null, '90']],
    ['a byte list', '05 02 00 00 00 00 5A', [0, 90]],
  ])('reads the intervals from %s as it stands, keeping the rest of the record', (_name, list, items) => {
    // The message (index 6) and then the intervals (index 7).
    const bytes = bytesOf(`02 06 04 02 00 00 00 68 69 07 ${list}`);
    const back = readBody(new WaterSettingsAdapter(), bytes);
    // The message stands before the list in the body and must survive whatever the intervals hold.
    expect(back.message).toBe('hi');
    expect(back.intervals).toEqual(items);
  });

  it('takes an integer list written as a general list of integers', () => {
    // Each of the two items has tag 01 and eight bytes. The second, 00 00 00 00 00 80 56 40, is
    // 90.
    const bytes = '01 07 0A 02 00 00 00 01 00 00 00 00 00 00 00 00 01 00 00 00 00 00 80 56 40';
    expect(readBody(new WaterSettingsAdapter(), bytesOf(bytes)).intervals).toEqual([0, 90]);
  });

  it('round-trips a record of every type with every field set', () => {
    const at = DateTime.local(2024, 3, 5, 14, 7, 31);
    // One value per field kind, looked up by the kind's name below. A new kind needs an entry
    // here, or its fields would be set to undefined. The values lean to edge cases: a letter
    // outside ASCII, a negative integer, false, and a null inside a list.
    const sample = { text: 'x ü', integer: -3, real: 0.4, boolean: false, dateTime: at, list: ['a', 1, null], integerList: [0, 30] };
    for (const codec of allCodecs as readonly RecordAdapter<object>[]) {
      const record = new codec.schema.type() as Record<string, unknown>;
      for (const field of codec.schema.fields) record[field.name] = sample[field.kind];
      const back = codec.read(new ValueReader(body(codec, record), registry));
      // The second argument names the record type in a failure message, since one test loops over
      // all the codecs. toEqual ignores the class of an object, hence the separate prototype check
      // below.
      expect(back, codec.schema.typeName).toEqual(record);
      // Made as the constructor makes records: the same prototype, the fields in the same order.
      expect(Object.getPrototypeOf(back)).toBe(codec.schema.type.prototype);
      expect(Object.keys(back)).toEqual(Object.keys(new codec.schema.type()));
    }
  });
});

describe('codec identity', () => {
  it('makes codecs of one type equal and hashed by type id', () => {
    expect(new SleepsAdapter().equals(new SleepsAdapter())).toBe(true);
    expect(new SleepsAdapter().hashCode).toBe(40);
    const users = new UsersAdapter();
    expect(users.equals(users)).toBe(true);
    // Zero is a proper hash here and must not be taken for a missing one.
    expect(users.hashCode).toBe(0);
  });

  it('never makes codecs of different types equal, even of one layout', () => {
    expect(new WatersAdapter().equals(new ExercisesAdapter())).toBe(false);
    expect(new WatersAdapter().equals(new SleepsAdapter())).toBe(false);
    // A plain object carrying a typeId is not a codec, so it does not match; null has to give
    // false as well, not an error.
    expect(new WatersAdapter().equals({ typeId: 29 })).toBe(false);
    expect(new WatersAdapter().equals(null)).toBe(false);
  });

  it('recognises only records of its own type', () => {
    const codec = new WatersAdapter();
    expect(codec.isTypeOf(new Waters())).toBe(true);
    expect(codec.isTypeOf(new Sleeps())).toBe(false);
    // The test goes by class and not by shape, so an object that merely has an amount is not taken
    // for a record.
    expect(codec.isTypeOf({ amount: 1 })).toBe(false);
  });
});
