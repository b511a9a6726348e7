import { DateTime } from '../../platform/datetime/DateTime.ts';
import { type RecordCodec, Tag, type ValueReader, type ValueWriter } from '../format/values.ts';
import { BLANK_RECORD, type RecordField, type RecordFieldKind, type RecordInit, type RecordSchema } from './schema.ts';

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

/** A field's value, present and found to fit its kind; the common kinds without the writer's checks again. */
function writeField(writer: ValueWriter, kind: RecordFieldKind, value: unknown): void {
  if (kind === 'text') writer.writeText(value as string);
  else if (kind === 'dateTime') writer.writeDateTime(value as DateTime);
  else writer.writeValue(value, kind);
}

/** A stored value as the field keeps it, or undefined when the stored kind does not fit the field. */
function acceptRead(kind: RecordFieldKind, tag: number, value: unknown): unknown {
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
    case 'integerList':
      // Any list tag; items come back untyped and untested. Only writing holds a list of integers
      // to its tag: refusing one here would drop the whole record as unreadable.
      return LIST_TAGS.has(tag) ? Array.from(value as ArrayLike<unknown>) : undefined;
  }
}

const TAKE = 1;
const CONVERT = 2;

/** Per tag, whether a field of the kind takes the stored value as it is, converts it, or refuses it. */
function acceptTable(kind: RecordFieldKind): Uint8Array {
  const table = new Uint8Array(256);
  const probe: unknown[] = [];
  for (let tag = 1; tag < 256; tag++) {
    if (LIST_TAGS.has(tag)) table[tag] = acceptRead(kind, tag, probe) === undefined ? 0 : CONVERT;
    else if (acceptRead(kind, tag, probe) !== undefined) table[tag] = TAKE;
  }
  return table;
}

const ACCEPT_TABLES = new Map<RecordFieldKind, Uint8Array>();

function acceptTableFor(kind: RecordFieldKind): Uint8Array {
  let table = ACCEPT_TABLES.get(kind);
  if (table === undefined) {
    table = acceptTable(kind);
    ACCEPT_TABLES.set(kind, table);
  }
  return table;
}

function describeStored(tag: number): string {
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
  readonly #prototype: object | undefined;
  readonly #blank: (() => T) | undefined;
  readonly #tags: number[];
  readonly #values: unknown[];
  readonly #names: readonly string[];
  #busy = false;
  readonly #skipTags: Int16Array;
  #skipping = false;
  /** Per field, by stored tag: whether the field takes the value as it is, converts it, or refuses it (0). */
  readonly fieldAccepts: readonly Uint8Array[];

  constructor(schema: RecordSchema<T>) {
    this.schema = schema;
    const byIndex: (RecordField<T> | undefined)[] = [];
    for (const field of schema.fields) byIndex[field.index] = field;
    this.#byIndex = byIndex;
    this.#prototype = plainPrototype(schema);
    this.#blank = this.#prototype === undefined ? undefined : blankMaker(schema);
    this.fieldAccepts = schema.fields.map((field) => acceptTableFor(field.kind));
    this.#tags = new Array<number>(schema.fields.length).fill(-1);
    this.#values = new Array<unknown>(schema.fields.length).fill(undefined);
    this.#names = schema.fields.map((field) => field.name);
    this.#skipTags = new Int16Array(schema.fields.length);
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
    const names = this.#names;
    const n = names.length;
    const start = writer.length;
    writer.writeByte(n);
    // Each field is read once and checked just before it is written; a field that does not fit takes
    // back what the fields before it wrote, so a bad record leaves the writer as it was.
    try {
      for (let i = 0; i < n; i++) {
        const value = values[names[i]!];
        const field = fields[i]!;
        writer.writeByte(field.index);
        if (value === null || value === undefined) {
          writer.writeUint8(Tag.null);
        } else if (fitsForWriting(field.kind, value)) {
          writeField(writer, field.kind, value);
        } else {
          throw new TypeError(`${typeName}.${field.name} must be ${KIND_NAMES[field.kind]} or null, not ${describeValue(value)}.`);
        }
      }
    } catch (error) {
      writer.truncate(start);
      throw error;
    }
  }

  read(reader: ValueReader): T {
    const { fields } = this.schema;
    const count = reader.readByte();
    if (count === fields.length && !this.#busy) {
      // The body as this adapter writes it: every field once, in index order, each of its own kind.
      // Anything else is read again from the count by the general path below.
      const from = reader.position;
      const record = this.#readInOrder(reader, count);
      if (record !== undefined) return record;
      reader.limit(from, reader.end);
    }
    // Every pair is read before any is checked, so a body cut short fails as such whatever it holds.
    // The last pair for an index wins; fields are checked in the order their index first appeared.
    // One pair of scratch arrays per adapter; a record nested in one of its own lists gets fresh ones.
    const reuse = !this.#busy;
    const tags = reuse ? this.#tags.fill(-1) : new Array<number>(fields.length).fill(-1);
    const values = reuse ? this.#values : new Array<unknown>(fields.length).fill(undefined);
    this.#busy = true;
    try {
      return this.#read(reader, count, tags, values);
    } finally {
      if (reuse) {
        this.#busy = false;
        values.fill(undefined);
      }
    }
  }

  /**
   * Reads past a record body, throwing where `read` would: a body cut short or holding a bad value,
   * or a field whose last pair holds a kind the field refuses. The fast path of `read` takes only
   * bodies the general path takes too, so the general path's rules are the ones checked.
   */
  skip(reader: ValueReader): void {
    const { typeName, fields } = this.schema;
    const accepts = this.fieldAccepts;
    const reuse = !this.#skipping;
    const tags = reuse ? this.#skipTags.fill(-1) : new Int16Array(fields.length).fill(-1);
    this.#skipping = true;
    try {
      const count = reader.readByte();
      for (let i = 0; i < count; i++) {
        const index = reader.readByte();
        reader.skipTaggedValue();
        if (index < tags.length) tags[index] = reader.lastTag;
      }
    } finally {
      if (reuse) this.#skipping = false;
    }
    for (let index = 0; index < tags.length; index++) {
      const tag = tags[index]!;
      if (tag > 0 && accepts[index]![tag] === 0) {
        const field = fields[index]!;
        throw new TypeError(`${typeName}.${field.name} is ${KIND_NAMES[field.kind]} field, but the record holds ${describeStored(tag)}.`);
      }
    }
  }

  /** The record when its pairs come in index order with accepted tags; undefined otherwise. */
  #readInOrder(reader: ValueReader, count: number): T | undefined {
    const values = this.#values;
    const accepts = this.fieldAccepts;
    this.#busy = true;
    try {
      for (let i = 0; i < count; i++) {
        if (reader.readByte() !== i) return undefined;
        const value = reader.readTaggedValue();
        const tag = reader.lastTag;
        if (tag === Tag.null) values[i] = null;
        else if (accepts[i]![tag] === TAKE) values[i] = value;
        else return undefined;
      }
      const names = this.#names;
      const blank = this.#blank;
      const target = (blank !== undefined ? blank() : this.#prototype !== undefined ? Object.create(this.#prototype) : new this.schema.type()) as Record<string, unknown>;
      for (let i = 0; i < count; i++) target[names[i]!] = values[i];
      return target as T;
    } finally {
      this.#busy = false;
      values.fill(undefined);
    }
  }

  #read(reader: ValueReader, count: number, tags: number[], values: unknown[]): T {
    const { typeName, type, fields } = this.schema;
    const byIndex = this.#byIndex;
    const accepts = this.fieldAccepts;
    let order: number[] | undefined;
    let seen = 0;
    for (let i = 0; i < count; i++) {
      const index = reader.readByte();
      const value = reader.readTaggedValue();
      if (byIndex[index] === undefined) continue;
      if (tags[index] === -1) {
        // In index order so far, the usual case, the order needs no list of its own.
        if (order === undefined && index < seen) order = firstSeen(tags);
        if (order !== undefined) order.push(index);
        seen = Math.max(seen, index + 1);
      }
      tags[index] = reader.lastTag;
      values[index] = value;
    }
    const visit = order ?? indexesUpTo(seen);
    for (const index of visit) {
      const tag = tags[index]!;
      if (tag === -1) continue;
      if (tag === 0) {
        values[index] = null;
        continue;
      }
      const how = accepts[index]![tag];
      if (how === TAKE) continue;
      const field = byIndex[index]!;
      const value = how === CONVERT ? acceptRead(field.kind, tag, values[index]) : undefined;
      if (value === undefined) {
        throw new TypeError(`${typeName}.${field.name} is ${KIND_NAMES[field.kind]} field, but the record holds ${describeStored(tag)}.`);
      }
      values[index] = value;
    }
    const blank = this.#blank;
    if (blank !== undefined) {
      // Made by the type's own constructor, so that records read and records made share one shape.
      const target = blank() as Record<string, unknown>;
      for (let i = 0; i < fields.length; i++) if (tags[i] !== -1) target[fields[i]!.name] = values[i];
      return target as T;
    }
    const prototype = this.#prototype;
    if (prototype !== undefined) {
      // Every field assigned in declaration order, as the constructor would: the same shape, without
      // its pass that first sets them all to null.
      const target = Object.create(prototype) as Record<string, unknown>;
      for (let i = 0; i < fields.length; i++) target[fields[i]!.name] = tags[i] === -1 ? null : values[i];
      return target as T;
    }
    const record = new type();
    const target = record as Record<string, unknown>;
    for (const index of visit) if (tags[index] !== -1) target[byIndex[index]!.name] = values[index];
    return record;
  }
}

/** The type's prototype when an empty record is nothing but its fields, all null, in declaration order. */
function plainPrototype<T extends object>(schema: RecordSchema<T>): object | undefined {
  const sample = new schema.type() as Record<string, unknown>;
  const keys = Object.keys(sample);
  if (keys.length !== schema.fields.length || Object.getOwnPropertySymbols(sample).length > 0) return undefined;
  for (let i = 0; i < keys.length; i++) {
    const name = schema.fields[i]!.name;
    if (keys[i] !== name || sample[name] !== null) return undefined;
    const descriptor = Object.getOwnPropertyDescriptor(sample, name);
    if (descriptor?.writable !== true || descriptor.enumerable !== true || descriptor.configurable !== true) return undefined;
  }
  if (Object.getOwnPropertyNames(sample).length !== keys.length || Object.isFrozen(sample) || !Object.isExtensible(sample)) return undefined;
  return Object.getPrototypeOf(sample) as object;
}

/**
 * A maker of records with every field null through the type's constructor and BLANK_RECORD, when
 * that gives the same record as the plain constructor (the fields, all null, in declaration order).
 */
function blankMaker<T extends object>(schema: RecordSchema<T>): (() => T) | undefined {
  const type = schema.type as unknown as new (init: RecordInit<T>) => T;
  const make = () => new type(BLANK_RECORD);
  let sample: Record<string, unknown>;
  try {
    sample = make() as Record<string, unknown>;
  } catch {
    return undefined;
  }
  const keys = Object.keys(sample);
  if (Object.getPrototypeOf(sample) !== schema.type.prototype || keys.length !== schema.fields.length) return undefined;
  return keys.every((key, i) => key === schema.fields[i]!.name && sample[key] === null) ? make : undefined;
}

/** The indexes met so far, in order: while they came ascending, that is index order. */
function firstSeen(tags: readonly number[]): number[] {
  const order: number[] = [];
  for (let i = 0; i < tags.length; i++) if (tags[i] !== -1) order.push(i);
  return order;
}

const ascending: number[][] = [];

function indexesUpTo(n: number): readonly number[] {
  let list = ascending[n];
  if (list === undefined) {
    list = Array.from({ length: n }, (_, i) => i);
    ascending[n] = list;
  }
  return list;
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
