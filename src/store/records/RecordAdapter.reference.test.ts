/*
 * Holds the record reader to a slow reference reading of the same bytes. A case is turned into
 * bytes by the body builder, read once by the reference and once by the adapter, and both results
 * are reduced to plain data that can be compared, whether they are records or errors. The readers
 * and writers share one registry, which must know the sample codecs before a nested record can be
 * written. The later cases cover hand-made broken bytes, how the record object is built, and reuse
 * of one codec across reads.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../platform/datetime/DateTime.ts';
import { Tag, type TaggedValue, TypeRegistry, ValueReader, ValueWriter } from '../format/values.ts';
import { RecordAdapter } from './RecordAdapter.ts';
import { defineSchema, fillRecord, type RecordFieldKind, type RecordInit, type RecordSchema } from './schema.ts';

// The straightforward reading of a body, kept as the reference the adapter's reader must match:
// every pair into a map (last wins), then each known field checked in first-seen order.
const LIST_TAGS = new Set<number>([Tag.bytes, Tag.integerList, Tag.realList, Tag.booleanList, Tag.textList, Tag.list, Tag.references]);

/**
 * Returns undefined for a misfit and null for a stored null, so the caller can tell a bad value
 * from an absent one. An integer field given 2.5 arrives with the real tag and yields undefined.
 */
function accept(kind: RecordFieldKind, { tag, value }: TaggedValue): unknown {
  if (tag === Tag.null) return null;
  switch (kind) {
    case 'text':
      return tag === Tag.text ? value : undefined;
    case 'integer':
      return tag === Tag.integer ? value : undefined;
    case 'real':
      return tag === Tag.real ? value : undefined;
    case 'boolean':
      return tag === Tag.boolean ? value : undefined;
    case 'dateTime':
      return tag === Tag.dateTime || tag === Tag.localDateTime ? value : undefined;
    case 'list':
    case 'integerList':
      // Items are not checked against the kind: [1, 2.5] in an integer list comes back as it is.
      // Array.from turns a stored byte array into a plain list.
      return LIST_TAGS.has(tag) ? Array.from(value as ArrayLike<unknown>) : undefined;
  }
}

/**
 * Reads the whole body before checking a single field, so a body that ends early fails with the
 * reader's error even when an earlier pair is a misfit.
 */
function referenceRead<T extends object>(schema: RecordSchema<T>, reader: ValueReader): T {
  const count = reader.readByte();
  const pairs = new Map<number, TaggedValue>();
  for (let i = 0; i < count; i++) {
    const index = reader.readByte();
    // Setting a key again replaces its value but keeps its first place in the map. Pairs 0 'A', 1
    // 3, 0 'B' are therefore checked as 0 'B', then 1 3.
    pairs.set(index, reader.readValue());
  }
  const record = new schema.type() as Record<string, unknown>;
  for (const [index, stored] of pairs) {
    const field = schema.fields[index];
    // The value of an unknown index was already read above, which is what moves the reader on to
    // the next pair.
    if (field === undefined) continue;
    const value = accept(field.kind, stored);
    if (value === undefined) throw new TypeError(`${schema.typeName}.${field.name}`);
    record[field.name] = value;
  }
  return record as T;
}

class Sample {
  name: string | null = null;
  count: number | null = null;
  weight: number | null = null;
  done: boolean | null = null;
  when: DateTime | null = null;
  items: unknown[] | null = null;
  steps: number[] | null = null;

  /**
   * The schema constant is declared below the class and is read only when an instance is made, so
   * no Sample may be built before that constant is set.
   */
  constructor(init: RecordInit<Sample> = {}) {
    fillRecord(this, sampleSchema, init);
  }
}

/**
 * A field's position is its index in the bodies below: 0 is name, 3 is done, 6 is steps. Moving a
 * row changes what the test pairs mean.
 */
const sampleSchema: RecordSchema<Sample> = defineSchema('Sample', 90, Sample, [
  ['name', 'text'],
  ['count', 'integer'],
  ['weight', 'real'],
  ['done', 'boolean'],
  ['when', 'dateTime'],
  ['items', 'list'],
  ['steps', 'integerList'],
]);

/** A record type whose constructor does more than set its fields, so it is built the long way. */
class Noted {
  title: string | null = null;
  size: number | null = null;
  /**
   * Not in the schema, yet an own property of each constructed record, so a record made without
   * running the constructor would lack it.
   */
  readonly madeAt = 'constructor';

  constructor(init: RecordInit<Noted> = {}) {
    fillRecord(this, notedSchema, init);
  }
}

const notedSchema: RecordSchema<Noted> = defineSchema('Noted', 91, Noted, [
  ['title', 'text'],
  ['size', 'integer'],
]);

const registry = new TypeRegistry();
const sampleCodec = new RecordAdapter(sampleSchema);
registry.registerCodec(sampleCodec);
registry.registerCodec(new RecordAdapter(notedSchema));

type Pair = readonly [index: number, value: unknown] | readonly [index: number, value: unknown, kind: 'raw'];

/** A body from pairs; a value is written by its runtime kind, a 'raw' one as the bytes given. */
function body(count: number, pairs: readonly Pair[]): Uint8Array {
  // The count is written as given, not taken from the number of pairs, so a case can promise four
  // pairs and supply two.
  const writer = new ValueWriter(registry);
  writer.writeByte(count);
  for (const pair of pairs) {
    writer.writeByte(pair[0]);
    // Raw bytes must start with their own tag, because only writeValue adds one.
    if (pair.length === 3) writer.writeBytes(pair[1] as Uint8Array);
    else writer.writeValue(pair[1]);
  }
  return writer.toBytes();
}

const when = DateTime.utc(2024, 3, 5, 14, 7, 31);
const raw = (...bytes: number[]): Uint8Array => Uint8Array.from(bytes);

/**
 * Turns success or failure into data for toEqual. The keys are listed as an array so that their
 * order counts too.
 */
function outcome(read: () => object): unknown {
  try {
    const record = read();
    return { record, keys: Object.keys(record), prototype: Object.getPrototypeOf(record) as unknown };
  } catch (error) {
    // A misfit names its field first; the rest of the message is the adapter's own wording.
    const message = (error as Error).message;
    // Only the first word of a TypeError is compared, such as "Sample.done"; other errors must
    // match in their full message.
    return { error: (error as Error).constructor.name, detail: error instanceof TypeError ? message.split(' ')[0] : message };
  }
}

describe('the record reader against the reference reading', () => {
  // The expected result comes from the reference, not from the row. With pairs 3 'x' and 0 1, both
  // readings must name Sample.done, since index 3 was seen first. With a count of 2 and only the
  // pair 3 'x', the missing second pair is what gets reported.
  it.each<[string, number, Pair[]]>([
    ['a full body in index order', 7, [[0, 'Period'], [1, 12], [2, 61.5], [3, true], [4, when], [5, ['a', 2, null]], [6, [1, 2, 3]]]],
    ['an empty body', 0, []],
    ['pairs out of order', 3, [[4, when], [0, 'B'], [2, 1.5]]],
    ['a repeated index, the last winning', 3, [[0, 'A'], [1, 3], [0, 'B']]],
    ['a repeated index whose first value does not fit', 2, [[3, 'not a boolean'], [3, false]]],
    ['a repeated index whose last value does not fit', 2, [[3, false], [3, 'not a boolean']]],
    ['an unknown index with any value', 3, [[9, new Map([[1, 2]])], [200, 'x'], [1, 4]]],
    ['nulls under known indexes', 3, [[0, null], [4, null], [6, null]]],
    ['a real number in the integer field', 1, [[1, 2.5]]],
    ['an integer in the real field', 1, [[2, 5]]],
    ['a text in the date-time field', 1, [[4, '2024-03-05']]],
    ['a map in the list field', 1, [[5, new Map()]]],
    ['bytes in the list field', 1, [[5, Uint8Array.from([7, 8])]]],
    ['reals in the integer list', 1, [[6, [1, 2.5]]]],
    ['texts in the integer list', 1, [[6, ['a']]]],
    ['a null inside the integer list', 1, [[6, [1, null]]]],
    ['a local date-time (tag 16)', 1, [[4, raw(Tag.localDateTime, 0, 0, 0, 0, 0, 0, 0, 0), 'raw']]],
    ['two misfits, the first seen reported', 2, [[3, 'x'], [0, 1]]],
    ['a misfit and then a body cut short', 2, [[3, 'x']]],
    ['a count past the pairs', 4, [[0, 'A'], [1, 2]]],
    ['a misfit out of order before one in order', 3, [[5, 1], [2, 'x'], [6, 'y']]],
    ['a nested record in the list field', 1, [[5, [new Sample({ name: 'inner', steps: [4] })]]]],
  ])('%s', (_name, count, pairs) => {
    const bytes = body(count, pairs);
    const expected = outcome(() => referenceRead(sampleSchema, new ValueReader(bytes, registry)));
    // Reading moves a reader forward, so the adapter gets a fresh one over the same bytes.
    const reader = new ValueReader(bytes, registry);
    expect(outcome(() => sampleCodec.read(reader))).toEqual(expected);
  });

  it.each([
    ['a value cut short', Uint8Array.from([1, 0, Tag.text, 5, 0, 0, 0, 0x41])],
    ['a missing index byte', Uint8Array.from([1])],
    ['a date-time of a fractional millisecond', body(1, [[4, raw(Tag.dateTime, 0, 0, 0, 0, 0, 0, 0xf8, 0x3f, 0), 'raw']])],
    ['an unknown tag', Uint8Array.from([1, 0, 13])],
  ])('fails the same way on %s', (_name, bytes) => {
    let expected: unknown;
    try {
      referenceRead(sampleSchema, new ValueReader(bytes, registry));
    } catch (error) {
      expected = error;
    }
    // Without this check, a reference that did not throw would leave expected undefined, and
    // toThrow(undefined) accepts any error.
    expect(expected).toBeInstanceOf(Error);
    expect(() => sampleCodec.read(new ValueReader(bytes, registry))).toThrow(expected);
  });

  it('builds records whose constructor does more the long way, with what it sets', () => {
    const codec = new RecordAdapter(notedSchema);
    // The pairs come as size, then title, while the key order checked below must still be that of
    // the constructor.
    const record = codec.read(new ValueReader(body(2, [[1, 3], [0, 'T']]), registry));
    expect(record).toBeInstanceOf(Noted);
    expect(record).toEqual(new Noted({ title: 'T', size: 3 }));
    expect(Object.keys(record)).toEqual(Object.keys(new Noted()));
  });

  it('builds a plain record with its own prototype and fields in declaration order', () => {
    const record = sampleCodec.read(new ValueReader(body(2, [[3, true], [0, 'A']]), registry));
    expect(record).toBeInstanceOf(Sample);
    expect(Object.keys(record)).toEqual(Object.keys(new Sample()));
    expect(record).toEqual(new Sample({ name: 'A', done: true }));
  });

  // One codec serves all four reads. The third one fails on purpose, so the last also shows that a
  // failed read leaves nothing for the record after it.
  it('leaves no value behind for the next record', () => {
    sampleCodec.read(new ValueReader(body(2, [[0, 'first'], [6, [1]]]), registry));
    expect(sampleCodec.read(new ValueReader(body(1, [[1, 2]]), registry))).toEqual(new Sample({ count: 2 }));
    expect(() => sampleCodec.read(new ValueReader(body(1, [[1, 'x']]), registry))).toThrow(TypeError);
    expect(sampleCodec.read(new ValueReader(body(1, [[2, 1.5]]), registry))).toEqual(new Sample({ weight: 1.5 }));
  });
});
