/*
 * Defines a six-field record and a hand-written codec for it. FIELDS drives both directions: an
 * entry's position is the index byte in the body, its kind guides writing, and its tags limit what
 * reading takes. `write` puts out a count byte and then one index and tagged value per field.
 * `read` fills a blank record from such pairs, while `skip` walks the same bytes without building
 * a record and refuses the same tags through ACCEPTS.
 */
import type { DateTime } from '../../platform/datetime/DateTime.ts';
import { type FieldKind, type RecordCodec, Tag, type ValueReader, type ValueWriter } from '../format/values.ts';

/** A small record for tests and benchmarks, written with the same body layout as the real records. */
export class TestRecord {
  title: string | null;
  count: number | null;
  weight: number | null;
  done: boolean | null;
  when: DateTime | null;
  tags: unknown[] | null;

  constructor(fields: Partial<TestRecord> = {}) {
    // `??` replaces null and undefined alone, so an empty title, a count of 0 or a `done` of false
    // is kept.
    this.title = fields.title ?? null;
    this.count = fields.count ?? null;
    this.weight = fields.weight ?? null;
    this.done = fields.done ?? null;
    this.when = fields.when ?? null;
    this.tags = fields.tags ?? null;
  }
}

/**
 * The order is part of the stored layout: `count` is second, so its index byte is 1. Moving an
 * entry also means changing the switch in `read`, which repeats these positions.
 */
const FIELDS: readonly (readonly [keyof TestRecord, FieldKind, readonly number[]])[] = [
  ['title', 'text', [Tag.text]],
  ['count', 'integer', [Tag.integer]],
  ['weight', 'real', [Tag.real]],
  ['done', 'boolean', [Tag.boolean]],
  ['when', 'dateTime', [Tag.dateTime, Tag.localDateTime]],
  ['tags', 'list', [Tag.list, Tag.integerList, Tag.realList, Tag.booleanList, Tag.textList, Tag.references]],
];

// Per field, 1 for each tag it takes: opening a box checks every record with these.
const ACCEPTS = FIELDS.map(([, , tags]) => {
  const table = new Uint8Array(256);
  // Null gets no mark here, so `skip` has to let it through before consulting the table.
  for (const tag of tags) table[tag] = 1;
  return table;
});

export class TestRecordCodec implements RecordCodec<TestRecord> {
  constructor(readonly typeId = 7) {}

  readonly fieldAccepts = ACCEPTS;

  get hashCode(): number {
    return this.typeId;
  }

  isTypeOf(value: unknown): value is TestRecord {
    return value instanceof TestRecord;
  }

  equals(other: unknown): boolean {
    return other instanceof TestRecordCodec;
  }

  write(writer: ValueWriter, record: TestRecord): void {
    if (!(record instanceof TestRecord)) throw new TypeError('Not a TestRecord.');
    writer.writeByte(FIELDS.length);
    FIELDS.forEach(([name, kind], index) => {
      writer.writeByte(index);
      writer.writeValue(record[name], kind);
    });
  }

  read(reader: ValueReader): TestRecord {
    const record = new TestRecord();
    const count = reader.readByte();
    for (let i = 0; i < count; i++) {
      const index = reader.readByte();
      // The value is read before its index is looked up, which leaves the reader at the next pair
      // even when this one is dropped.
      const { tag, value } = reader.readValue();
      // Unknown indexes are dropped; a later pair for an index replaces an earlier one.
      const field = FIELDS[index];
      if (field === undefined) continue;
      // Each pair is checked as it arrives, so a refused tag throws even if a later pair for that
      // index would have fitted.
      if (tag !== Tag.null && !field[2].includes(tag)) throw new TypeError(`Field ${field[0]} cannot hold a value of tag ${tag}.`);
      const v = tag === Tag.null ? null : value;
      switch (index) {
        case 0:
          record.title = v as string | null;
          break;
        case 1:
          record.count = v as number | null;
          break;
        case 2:
          record.weight = v as number | null;
          break;
        case 3:
          record.done = v as boolean | null;
          break;
        case 4:
          record.when = v as DateTime | null;
          break;
        // Index 5 alone gets here, since 6 and above were dropped by the lookup.
        default:
          record.tags = v as unknown[] | null;
      }
    }
    return record;
  }

  skip(reader: ValueReader): void {
    const count = reader.readByte();
    for (let i = 0; i < count; i++) {
      const index = reader.readByte();
      reader.skipTaggedValue();
      const tag = reader.lastTag;
      const accepts = ACCEPTS[index];
      // An index of 6 or more has no table, so its value is passed over whatever its tag, as in
      // `read`.
      if (accepts !== undefined && tag !== Tag.null && accepts[tag] === 0) throw new TypeError(`Field ${FIELDS[index]![0]} cannot hold a value of tag ${tag}.`);
    }
  }
}
