import { DateTime } from '../../platform/datetime/DateTime.ts';
import type { RecordCodec } from '../format/registry.ts';
import { Tag, type TaggedValue, type ValueReader, type ValueWriter } from '../format/values.ts';
import type { RecordField, RecordFieldKind, RecordSchema } from './schema.ts';

const LIST_TAGS: ReadonlySet<number> = new Set([
  Tag.bytes,
  Tag.integerList,
  Tag.realList,
  Tag.booleanList,
  Tag.textList,
  Tag.list,
  Tag.references,
]);

const KIND_NAMES: Record<RecordFieldKind, string> = {
  text: 'a text',
  integer: 'an integer',
  real: 'a real number',
  boolean: 'a boolean',
  dateTime: 'a date-time',
  list: 'a list',
  integerList: 'a list of integers',
};

function fitsForWriting(kind: RecordFieldKind, value: unknown): boolean {
  switch (kind) {
    case 'text':
      return typeof value === 'string';
    case 'integer':
      return typeof value === 'number' && Number.isInteger(value);
    case 'real':
      return typeof value === 'number';
    case 'boolean':
      return typeof value === 'boolean';
    case 'dateTime':
      return value instanceof DateTime;
    case 'list':
      return Array.isArray(value) || value instanceof Uint8Array;
    case 'integerList':
      return Array.isArray(value) && value.every((item) => typeof item === 'number' && Number.isInteger(item));
  }
}

/** A stored value as the field keeps it, or undefined when the stored kind does not fit the field. */
function acceptRead(kind: RecordFieldKind, { tag, value }: TaggedValue): unknown {
  if (tag === Tag.null) return null;
  switch (kind) {
    case 'text':
      return tag === Tag.text ? value : undefined;
    case 'integer':
      // A real number is never taken for an integer, even a whole one: the tags keep them apart.
      return tag === Tag.integer ? value : undefined;
    case 'real':
      return tag === Tag.real ? value : undefined;
    case 'boolean':
      return tag === Tag.boolean ? value : undefined;
    case 'dateTime':
      return tag === Tag.dateTime || tag === Tag.localDateTime ? value : undefined;
    case 'list':
      // Any list tag; items come back untyped and untested.
      return LIST_TAGS.has(tag) ? Array.from(value as ArrayLike<unknown>) : undefined;
    case 'integerList': {
      if (!LIST_TAGS.has(tag)) return undefined;
      const items = Array.from(value as ArrayLike<unknown>);
      return items.every((item) => typeof item === 'number' && Number.isInteger(item)) ? items : undefined;
    }
  }
}

function describeStored({ tag }: TaggedValue): string {
  switch (tag) {
    case Tag.integer:
      return 'an integer';
    case Tag.real:
      return 'a real number';
    case Tag.boolean:
      return 'a boolean';
    case Tag.text:
      return 'a text';
    case Tag.localDateTime:
    case Tag.dateTime:
      return 'a date-time';
    case Tag.map:
      return 'a map';
    case Tag.bigInt:
      return 'a big integer';
    default:
      return LIST_TAGS.has(tag) ? 'a list' : `a value of tag ${tag}`;
  }
}

/**
 * The record body codec shared by every record type: a count byte, then one (index, tagged value)
 * pair per field in index order, absent fields as null. What a field holds is checked against its
 * declared kind both ways, so an integer field never silently turns into a real or the reverse.
 */
export class RecordAdapter<T extends object> implements RecordCodec<T> {
  readonly schema: RecordSchema<T>;
  readonly #byIndex: readonly (RecordField<T> | undefined)[];

  constructor(schema: RecordSchema<T>) {
    this.schema = schema;
    const byIndex: (RecordField<T> | undefined)[] = [];
    for (const field of schema.fields) byIndex[field.index] = field;
    this.#byIndex = byIndex;
  }

  get typeId(): number {
    return this.schema.typeId;
  }

  get hashCode(): number {
    return this.schema.typeId;
  }

  isTypeOf(value: unknown): value is T {
    return value instanceof this.schema.type;
  }

  /** Equal to itself and to any codec of the same codec type. */
  equals(other: unknown): boolean {
    return other === this || (other instanceof RecordAdapter && other.constructor === this.constructor && other.schema === this.schema);
  }

  write(writer: ValueWriter, record: T): void {
    const { typeName, fields } = this.schema;
    if (!this.isTypeOf(record)) {
      throw new TypeError(`${typeName}Adapter cannot write ${describeRecord(record)}.`);
    }
    const values = record as Record<string, unknown>;
    // Every field is checked before the first byte, so a bad record leaves the writer as it was.
    for (const field of fields) {
      const value = values[field.name];
      if (value !== null && value !== undefined && !fitsForWriting(field.kind, value)) {
        throw new TypeError(`${typeName}.${field.name} must be ${KIND_NAMES[field.kind]} or null, not ${describeValue(value)}.`);
      }
    }
    writer.writeByte(fields.length);
    for (const field of fields) {
      writer.writeByte(field.index);
      writer.writeValue(values[field.name] ?? null, field.kind);
    }
  }

  read(reader: ValueReader): T {
    const { typeName, type } = this.schema;
    const count = reader.readByte();
    const pairs = new Map<number, TaggedValue>();
    for (let i = 0; i < count; i++) {
      const index = reader.readByte();
      pairs.set(index, reader.readValue());
    }
    const record = new type();
    const target = record as Record<string, unknown>;
    for (const [index, stored] of pairs) {
      const field = this.#byIndex[index];
      if (field === undefined) continue;
      const value = acceptRead(field.kind, stored);
      if (value === undefined) {
        throw new TypeError(`${typeName}.${field.name} is ${KIND_NAMES[field.kind]} field, but the record holds ${describeStored(stored)}.`);
      }
      target[field.name] = value;
    }
    return record;
  }
}

function describeValue(value: unknown): string {
  if (typeof value !== 'object' || value === null) return typeof value === 'string' ? 'a text' : `${typeof value} ${String(value)}`;
  return describeRecord(value);
}

function describeRecord(value: unknown): string {
  if (value === null || value === undefined) return String(value);
  if (typeof value !== 'object') return `a ${typeof value}`;
  const name = (value as { constructor?: { name?: string } }).constructor?.name;
  return name === undefined ? 'an object' : `a ${name}`;
}
