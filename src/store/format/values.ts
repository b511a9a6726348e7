import { ByteWriter, decodeUtf8, latin1 } from './bytes.ts';
import { DateTime } from '../../platform/datetime/DateTime.ts';

// The registry and the writer and reader refer to each other (a kind writes with a writer, a writer
// finds its kind in a registry), so they live in one module.

/** Writes and reads the records of one record type, under the value tag 32 + `typeId`. */
export interface RecordCodec<T extends object = object> {
  /** 0..223 */
  readonly typeId: number;
  isTypeOf(value: unknown): value is T;
  read(reader: ValueReader): T;
  /**
   * Reads past a record without building it, throwing wherever `read` would. A box checks its frames
   * this way when it opens and decodes each record when it is first read; without it, every record is
   * read once at open to check it.
   */
  skip?(reader: ValueReader): void;
  /**
   * Per field index, 256 entries by value tag, 0 where the field refuses a value of that tag (null
   * is always taken): for a box to check a record at open without calling the codec. Where a table
   * refuses a pair, `skip` (or `read`) decides and names the fault.
   */
  readonly fieldAccepts?: readonly Uint8Array[];
  /** Throws a TypeError for a record of another type before writing anything. */
  write(writer: ValueWriter, record: T): void;
  equals(other: unknown): boolean;
  /** The `typeId`. */
  readonly hashCode: number;
}

/** A kind of value with its own tag, chosen for a value that none of the fixed tags fits. */
export interface ValueKind {
  readonly tag: number;
  isTypeOf(value: unknown): boolean;
  write(writer: ValueWriter, value: unknown): void;
  read(reader: ValueReader): unknown;
}

export const MAX_TYPE_ID = 223;
export const RECORD_TAG_BASE = 32;

export class BoxFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BoxFormatError';
  }
}

/** The error for a date-time whose stored milliseconds are not whole; made out of line for the hot paths that check. */
export function notWholeMilliseconds(ms: number): BoxFormatError {
  return new BoxFormatError(`A date-time holds ${ms} milliseconds, not a whole number.`);
}

function readMillis(reader: ValueReader): number {
  const ms = reader.readFloat64();
  if (!Number.isInteger(ms)) throw notWholeMilliseconds(ms);
  return ms;
}

/** The payload of tag 18: milliseconds, then the UTC flag. */
export function readDateTime(reader: ValueReader): DateTime {
  const ms = readMillis(reader);
  return DateTime.fromMillisecondsSinceEpoch(ms, reader.readByte() !== 0);
}

/** The payload of tag 16: milliseconds, read as a local date-time. */
export function readLocalDateTime(reader: ValueReader): DateTime {
  return DateTime.fromMillisecondsSinceEpoch(readMillis(reader), false);
}

/** The payload of tag 17: a character count and the decimal text. */
export function readBigInt(reader: ValueReader): bigint {
  const text = reader.readLatin1(reader.readByte());
  if (!/^[+-]?[0-9]+$/.test(text)) throw new BoxFormatError(`"${text}" is not a big integer.`);
  return BigInt(text);
}

const dateTimeKind: ValueKind = {
  tag: 18,
  isTypeOf: (value) => value instanceof DateTime,
  write(writer, value) {
    writer.writeDateTime(value as DateTime);
  },
  read: readDateTime,
};

// Only ever read: a date-time is always written with tag 18, registered before this one.
const localDateTimeKind: ValueKind = {
  tag: 16,
  isTypeOf: (value) => value instanceof DateTime,
  write(writer, value) {
    writer.writeUint8(16);
    writer.writeFloat64((value as DateTime).millisecondsSinceEpoch);
  },
  read: readLocalDateTime,
};

const bigIntKind: ValueKind = {
  tag: 17,
  isTypeOf: (value) => typeof value === 'bigint',
  write(writer, value) {
    const text = (value as bigint).toString();
    if (text.length > 255) throw new RangeError('A big integer of more than 255 digits cannot be written.');
    writer.writeUint8(17);
    writer.writeUint8(text.length);
    writer.writeLatin1(text);
  },
  read: readBigInt,
};

/**
 * The value kinds a box store can write and read: the three built-in kinds first, then one record
 * kind per registered codec. The first kind, in registration order, that a value belongs to decides
 * its tag.
 */
export class TypeRegistry {
  readonly #kinds: ValueKind[] = [];
  readonly #byTag: (ValueKind | undefined)[] = new Array<ValueKind | undefined>(256).fill(undefined);
  readonly #codecs: (RecordCodec | undefined)[] = new Array<RecordCodec | undefined>(MAX_TYPE_ID + 1).fill(undefined);
  // Last kind found per prototype: records of one class are written over and over.
  readonly #byPrototype = new Map<object, ValueKind>();

  constructor() {
    this.#add(dateTimeKind);
    this.#add(localDateTimeKind);
    this.#add(bigIntKind);
  }

  #add(kind: ValueKind): void {
    this.#kinds.push(kind);
    this.#byTag[kind.tag] = kind;
    this.#byPrototype.clear();
  }

  registerCodec(codec: RecordCodec): void {
    const id = codec.typeId;
    if (!Number.isInteger(id) || id < 0 || id > MAX_TYPE_ID) {
      throw new RangeError(`Record type ids are 0 to ${MAX_TYPE_ID}; ${id} cannot be registered.`);
    }
    if (this.#codecs[id] !== undefined) throw new Error(`A record codec is already registered for type id ${id}.`);
    this.#codecs[id] = codec;
    const tag = RECORD_TAG_BASE + id;
    this.#add({
      tag,
      isTypeOf: (value) => codec.isTypeOf(value),
      write(writer, value) {
        // The codec checks the record before writing; the tag goes first only once it is accepted.
        const start = writer.length;
        writer.writeUint8(tag);
        try {
          codec.write(writer, value as object);
        } catch (error) {
          writer.truncate(start);
          throw error;
        }
      },
      read: (reader) => codec.read(reader),
    });
  }

  isRegistered(typeId: number): boolean {
    return this.#codecs[typeId] !== undefined;
  }

  codec(typeId: number): RecordCodec | undefined {
    return this.#codecs[typeId];
  }

  kindForTag(tag: number): ValueKind | undefined {
    return this.#byTag[tag];
  }

  /** The first registered kind that `value` belongs to. */
  kindOf(value: unknown): ValueKind | undefined {
    const prototype = typeof value === 'object' && value !== null ? (Object.getPrototypeOf(value) as object | null) : null;
    if (prototype !== null) {
      const cached = this.#byPrototype.get(prototype);
      if (cached?.isTypeOf(value)) return cached;
    }
    for (const kind of this.#kinds) {
      if (kind.isTypeOf(value)) {
        if (prototype !== null) this.#byPrototype.set(prototype, kind);
        return kind;
      }
    }
    return undefined;
  }
}

/** The declared kind of a record field; it, not the value at hand, decides the tag. */
export type FieldKind =
  | 'text'
  | 'integer'
  | 'real'
  | 'boolean'
  | 'dateTime'
  | 'list'
  | 'integerList'
  | 'realList'
  | 'booleanList'
  | 'textList';

/** A decoded value with the tag it was stored under (1 and 2 both give numbers). */
export interface TaggedValue {
  tag: number;
  value: unknown;
}

export const Tag = {
  null: 0,
  integer: 1,
  real: 2,
  boolean: 3,
  text: 4,
  bytes: 5,
  integerList: 6,
  realList: 7,
  booleanList: 8,
  textList: 9,
  list: 10,
  map: 11,
  references: 12,
  localDateTime: 16,
  bigInt: 17,
  dateTime: 18,
} as const;

/** Registry with the built-in value kinds only, for writers and readers made without a store. */
export const builtInRegistry = new TypeRegistry();

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (typeof value === 'object') return (value as { constructor?: { name?: string } }).constructor?.name ?? 'object';
  return typeof value;
}

function misfit(kind: FieldKind, value: unknown): TypeError {
  return new TypeError(`A value of type ${describe(value)} does not fit a field of kind ${kind}.`);
}

function isMissing(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

const isInteger = (v: unknown): boolean => typeof v === 'number' && Number.isInteger(v);
const isNumber = (v: unknown): boolean => typeof v === 'number';
const isBoolean = (v: unknown): boolean => typeof v === 'boolean';
const isText = (v: unknown): boolean => typeof v === 'string';

/** Writes tagged values (and frames) into one growing buffer. */
export class ValueWriter extends ByteWriter {
  readonly registry: TypeRegistry;

  constructor(registry: TypeRegistry = builtInRegistry, initialCapacity?: number) {
    super(initialCapacity);
    this.registry = registry;
  }

  writeByte(n: number): void {
    if (!Number.isInteger(n) || n < 0 || n > 255) throw new RangeError(`${n} is not a byte.`);
    this.writeUint8(n);
  }

  /** A tagged text. */
  writeText(text: string): void {
    this.writeUint8(Tag.text);
    this.writeUtf8WithLength(text);
  }

  /** A tagged date-time: milliseconds since the epoch, then whether it is UTC. */
  writeDateTime(dateTime: DateTime): void {
    this.writeUint8(Tag.dateTime);
    this.writeFloat64(dateTime.millisecondsSinceEpoch);
    this.writeUint8(dateTime.isUtc ? 1 : 0);
  }

  /**
   * One tagged value. With a declared kind the tag follows the kind (null is always tag 0); a value
   * that does not fit the kind throws a TypeError. Without one the tag follows the value. Nothing is
   * written when it throws.
   */
  writeValue(value: unknown, kind?: FieldKind): void {
    const start = this.length;
    try {
      if (kind === undefined) this.#writeUntyped(value);
      else this.#writeDeclared(value, kind);
    } catch (error) {
      this.truncate(start);
      throw error;
    }
  }

  #writeDeclared(value: unknown, kind: FieldKind): void {
    if (isMissing(value)) {
      this.writeUint8(Tag.null);
      return;
    }
    switch (kind) {
      case 'text':
        if (typeof value !== 'string') throw misfit(kind, value);
        this.writeText(value);
        return;
      case 'integer':
        if (!isInteger(value)) throw misfit(kind, value);
        this.writeUint8(Tag.integer);
        this.writeFloat64(value as number);
        return;
      case 'real':
        if (typeof value !== 'number') throw misfit(kind, value);
        this.writeUint8(Tag.real);
        this.writeFloat64(value);
        return;
      case 'boolean':
        if (typeof value !== 'boolean') throw misfit(kind, value);
        this.writeUint8(Tag.boolean);
        this.writeUint8(value ? 1 : 0);
        return;
      case 'dateTime':
        if (!(value instanceof DateTime)) throw misfit(kind, value);
        this.writeDateTime(value);
        return;
      case 'list':
        if (value instanceof Uint8Array) this.#writeBytesValue(value);
        else if (Array.isArray(value)) this.#writeList(value);
        else throw misfit(kind, value);
        return;
      case 'integerList':
        this.#writeTypedList(value, kind, isInteger, Tag.integerList);
        return;
      case 'realList':
        this.#writeTypedList(value, kind, isNumber, Tag.realList);
        return;
      case 'booleanList':
        this.#writeTypedList(value, kind, isBoolean, Tag.booleanList);
        return;
      case 'textList':
        this.#writeTypedList(value, kind, isText, Tag.textList);
        return;
    }
  }

  #writeTypedList(value: unknown, kind: FieldKind, fits: (v: unknown) => boolean, tag: number): void {
    if (value instanceof Uint8Array) {
      this.#writeBytesValue(value);
      return;
    }
    if (!Array.isArray(value)) throw misfit(kind, value);
    const items = value as unknown[];
    // A list that holds a null cannot use the typed form: every item gets its own tag.
    if (items.some(isMissing)) {
      for (const item of items) if (!isMissing(item) && !fits(item)) throw misfit(kind, item);
      this.#writeList(items);
      return;
    }
    for (const item of items) if (!fits(item)) throw misfit(kind, item);
    this.writeUint8(tag);
    this.writeUint32(items.length);
    switch (tag) {
      case Tag.integerList:
      case Tag.realList:
        for (const item of items) this.writeFloat64(item as number);
        return;
      case Tag.booleanList:
        for (const item of items) this.writeUint8(item ? 1 : 0);
        return;
      default:
        for (const item of items) this.writeUtf8WithLength(item as string);
    }
  }

  #writeBytesValue(bytes: Uint8Array): void {
    this.writeUint8(Tag.bytes);
    this.writeUint32(bytes.length);
    this.writeBytes(bytes);
  }

  #writeList(items: readonly unknown[]): void {
    this.writeUint8(Tag.list);
    this.writeUint32(items.length);
    for (const item of items) this.#writeUntyped(item);
  }

  // Kept small, and the rare kinds in methods of their own: every value of every frame passes here,
  // and a small function is compiled sooner and inlined into its callers.
  #writeUntyped(value: unknown): void {
    switch (typeof value) {
      case 'string':
        this.writeText(value);
        return;
      case 'number':
        this.writeUint8(Number.isInteger(value) ? Tag.integer : Tag.real);
        this.writeFloat64(value);
        return;
      case 'boolean':
        this.writeUint8(Tag.boolean);
        this.writeUint8(value ? 1 : 0);
        return;
      case 'undefined':
        this.writeUint8(Tag.null);
        return;
      case 'object':
        if (value === null) this.writeUint8(Tag.null);
        else this.#writeObject(value);
        return;
      default:
        this.#writeRegistered(value);
    }
  }

  #writeObject(value: object): void {
    if (value instanceof Uint8Array) this.#writeBytesValue(value);
    else if (Array.isArray(value)) this.#writeList(value);
    else if (value instanceof Map) this.#writeMap(value as Map<unknown, unknown>);
    else this.#writeRegistered(value);
  }

  #writeMap(map: Map<unknown, unknown>): void {
    this.writeUint8(Tag.map);
    this.writeUint32(map.size);
    for (const [k, v] of map) {
      this.#writeUntyped(k);
      this.#writeUntyped(v);
    }
  }

  #writeRegistered(value: unknown): void {
    const kind = this.registry.kindOf(value);
    if (kind === undefined) throw new Error(`Cannot write a value of type ${describe(value)}: type is not registered.`);
    kind.write(this, value);
  }
}

const NOT_ENOUGH_BYTES = 'Not enough bytes available.';
/** The range of a DateTime, as of a JS Date: what decoding one checks. */
const DATE_TIME_MAX_MS = 8.64e15;

/** Reads tagged values from a window of bytes (one frame's value, when the store reads). */
export class ValueReader {
  readonly registry: TypeRegistry;
  readonly #bytes: Uint8Array;
  readonly #view: DataView;
  #position: number;
  #end: number;

  constructor(bytes: Uint8Array, registry: TypeRegistry = builtInRegistry, start = 0, end = bytes.length) {
    this.#bytes = bytes;
    this.#view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.registry = registry;
    this.#position = start;
    this.#end = end;
  }

  get position(): number {
    return this.#position;
  }

  get end(): number {
    return this.#end;
  }

  get remaining(): number {
    return this.#end - this.#position;
  }

  /** Moves the window; the store reuses one reader for every frame of a file. */
  limit(start: number, end: number): void {
    this.#position = start;
    this.#end = end;
  }

  #take(count: number): number {
    const at = this.#position;
    if (count > this.#end - at) throw new RangeError(NOT_ENOUGH_BYTES);
    this.#position = at + count;
    return at;
  }

  readByte(): number {
    if (this.#position >= this.#end) throw new RangeError(NOT_ENOUGH_BYTES);
    return this.#bytes[this.#position++]!;
  }

  readUint32(): number {
    return this.#view.getUint32(this.#take(4), true);
  }

  readFloat64(): number {
    return this.#view.getFloat64(this.#take(8), true);
  }

  /** A copy of the next `count` bytes. */
  readBytes(count: number): Uint8Array {
    const at = this.#take(count);
    return this.#bytes.slice(at, at + count);
  }

  readLatin1(count: number): string {
    const at = this.#take(count);
    return latin1(this.#bytes, at, at + count);
  }

  readUtf8(): string {
    const count = this.readUint32();
    const at = this.#take(count);
    return decodeUtf8(this.#bytes, at, at + count);
  }

  /** A count whose items take at least `itemSize` bytes each, checked against what is left. */
  #readCount(itemSize: number): number {
    const count = this.readUint32();
    if (count * itemSize > this.#end - this.#position) throw new RangeError(NOT_ENOUGH_BYTES);
    return count;
  }

  readValue(): TaggedValue {
    const tag = this.readByte();
    return { tag, value: this.#readPayload(tag) };
  }

  /** The tag of the value last read by `readTaggedValue`. */
  lastTag = 0;

  /**
   * Like `readValue`, without the wrapper object: gives the value and leaves its tag in `lastTag`.
   * Record bodies read every field this way.
   */
  readTaggedValue(): unknown {
    const tag = this.readByte();
    // Set after the payload: a nested record reads its own fields through here.
    const value = this.#readPayload(tag);
    this.lastTag = tag;
    return value;
  }

  #readUntyped(): unknown {
    return this.#readPayload(this.readByte());
  }

  /**
   * Reads past one tagged value without building it, throwing wherever `readTaggedValue` would, and
   * leaves its tag in `lastTag`. The store checks each frame this way when it opens a box and decodes
   * the value only when it is first read.
   */
  skipTaggedValue(): void {
    const at = this.#position;
    const bytes = this.#bytes;
    this.#position = skipFrom(bytes, this.#view, at, this.#end, this);
    this.lastTag = bytes[at]!;
  }

  #readPayload(tag: number): unknown {
    switch (tag) {
      case Tag.null:
        return null;
      case Tag.integer:
        return Math.trunc(this.readFloat64());
      case Tag.real:
        return this.readFloat64();
      case Tag.boolean:
        return this.readByte() !== 0;
      case Tag.text:
        return this.readUtf8();
      case Tag.bytes:
        return this.readBytes(this.readUint32());
      case Tag.integerList: {
        const count = this.#readCount(8);
        const items = new Array<number>(count);
        for (let i = 0; i < count; i++) items[i] = Math.trunc(this.readFloat64());
        return items;
      }
      case Tag.realList: {
        const count = this.#readCount(8);
        const items = new Array<number>(count);
        for (let i = 0; i < count; i++) items[i] = this.readFloat64();
        return items;
      }
      case Tag.booleanList: {
        const count = this.#readCount(1);
        const items = new Array<boolean>(count);
        for (let i = 0; i < count; i++) items[i] = this.readByte() !== 0;
        return items;
      }
      case Tag.textList: {
        const count = this.#readCount(4);
        const items = new Array<string>(count);
        for (let i = 0; i < count; i++) items[i] = this.readUtf8();
        return items;
      }
      case Tag.list: {
        const count = this.#readCount(1);
        const items = new Array<unknown>(count);
        for (let i = 0; i < count; i++) items[i] = this.#readUntyped();
        return items;
      }
      case Tag.map: {
        const count = this.#readCount(2);
        const map = new Map<unknown, unknown>();
        for (let i = 0; i < count; i++) {
          const key = this.#readUntyped();
          map.set(key, this.#readUntyped());
        }
        return map;
      }
      case Tag.references: {
        // Keys into another box; the box name is read past, the keys come back as a list.
        const count = this.readUint32();
        this.readLatin1(this.readByte());
        if (count * 2 > this.#end - this.#position) throw new RangeError(NOT_ENOUGH_BYTES);
        const keys = new Array<number | string>(count);
        for (let i = 0; i < count; i++) keys[i] = this.readKey();
        return keys;
      }
      // The built-in kinds and records are read here directly, not through the kind table: this is
      // the hot path of opening a box.
      case Tag.dateTime: {
        // As readDateTime, without the calls: milliseconds, checked whole, then the UTC flag.
        const ms = this.readFloat64();
        if (!Number.isInteger(ms)) throw notWholeMilliseconds(ms);
        return DateTime.fromMillisecondsSinceEpoch(ms, this.readByte() !== 0);
      }
      case Tag.localDateTime:
        return readLocalDateTime(this);
      case Tag.bigInt:
        return readBigInt(this);
      default: {
        if (tag >= RECORD_TAG_BASE) {
          const codec = this.registry.codec(tag - RECORD_TAG_BASE);
          if (codec !== undefined) return codec.read(this);
        }
        const kind = this.registry.kindForTag(tag);
        if (kind === undefined) {
          throw new BoxFormatError(
            tag >= RECORD_TAG_BASE
              ? `No record codec is registered for type id ${tag - RECORD_TAG_BASE}.`
              : `Unknown value tag ${tag}.`,
          );
        }
        return kind.read(this);
      }
    }
  }

  /** A key in the frame encoding: kind byte, then 4 bytes or a length byte and one byte per character. */
  readKey(): number | string {
    const kind = this.readByte();
    if (kind === 0) return this.readUint32();
    if (kind === 1) return this.readLatin1(this.readByte());
    throw new BoxFormatError(`Unknown key kind ${kind}.`);
  }
}

/** Whether `ms` is a date-time's milliseconds: whole, and within a JS Date's range. */
function isDateTimeMs(ms: number): boolean {
  return Number.isInteger(ms) && Math.abs(ms) <= DATE_TIME_MAX_MS;
}

// Messages that hold a number read from the bytes are made out of line: formatted in place in
// skipFrom, they made V8's optimised code of it several times slower while every date-time field
// of a box came through it.
function dateTimeOutOfRange(ms: number): RangeError {
  return new RangeError(`DateTime out of range: ${ms} ms since the epoch`);
}

/**
 * The position after the tagged value at `p` in `bytes`, whose window ends at `end`. This runs over
 * every value of every box at open, so it works on locals and reads the bytes directly; records whose
 * tables refuse a pair and the rare kinds go through `reader`, whose window it moves.
 */
function skipFrom(bytes: Uint8Array, view: DataView, p: number, end: number, reader: ValueReader): number {
  if (p >= end) throw new RangeError(NOT_ENOUGH_BYTES);
  const tag = bytes[p++]!;
  switch (tag) {
    case Tag.null:
      return p;
    case Tag.integer:
    case Tag.real:
      if (end - p < 8) throw new RangeError(NOT_ENOUGH_BYTES);
      return p + 8;
    case Tag.boolean:
      if (p >= end) throw new RangeError(NOT_ENOUGH_BYTES);
      return p + 1;
    case Tag.text:
      return skipUtf8(bytes, view, p, end);
    case Tag.bytes:
    case Tag.booleanList:
      return p + 4 + countAt(view, p, end, 1);
    case Tag.integerList:
    case Tag.realList:
      return p + 4 + countAt(view, p, end, 8) * 8;
    case Tag.textList: {
      const count = countAt(view, p, end, 4);
      p += 4;
      for (let i = 0; i < count; i++) p = skipUtf8(bytes, view, p, end);
      return p;
    }
    case Tag.list: {
      const count = countAt(view, p, end, 1);
      p += 4;
      for (let i = 0; i < count; i++) p = skipFrom(bytes, view, p, end, reader);
      return p;
    }
    case Tag.map: {
      const count = countAt(view, p, end, 2);
      p += 4;
      for (let i = 0; i < 2 * count; i++) p = skipFrom(bytes, view, p, end, reader);
      return p;
    }
    case Tag.dateTime: {
      // Checked in the order reading checks: the milliseconds, whole, the UTC flag, the range.
      if (end - p < 8) throw new RangeError(NOT_ENOUGH_BYTES);
      const ms = view.getFloat64(p, true);
      if (!Number.isInteger(ms)) throw notWholeMilliseconds(ms);
      if (end - p < 9) throw new RangeError(NOT_ENOUGH_BYTES);
      if (!(Math.abs(ms) <= DATE_TIME_MAX_MS)) throw dateTimeOutOfRange(ms);
      return p + 9;
    }
    default:
      if (tag >= RECORD_TAG_BASE) {
        const codec = reader.registry.codec(tag - RECORD_TAG_BASE);
        if (codec !== undefined) {
          const accepts = codec.fieldAccepts;
          if (accepts !== undefined) {
            const after = skipRecordBody(bytes, view, p, end, reader, accepts);
            if (after >= 0) return after;
          }
          // A refused pair: the codec's own rules decide, and name the fault.
          reader.limit(p, end);
          if (codec.skip !== undefined) codec.skip(reader);
          else codec.read(reader);
          return reader.position;
        }
      }
      // References, local date-times, big integers (rare and small) and unknown tags: read as reading does.
      reader.limit(p - 1, end);
      reader.readTaggedValue();
      return reader.position;
  }
}

/** A count at `p` whose items take at least `itemSize` bytes each, checked against what follows it. */
function countAt(view: DataView, p: number, end: number, itemSize: number): number {
  if (end - p < 4) throw new RangeError(NOT_ENOUGH_BYTES);
  const count = view.getUint32(p, true);
  if (count * itemSize > end - p - 4) throw new RangeError(NOT_ENOUGH_BYTES);
  return count;
}

function skipUtf8(bytes: Uint8Array, view: DataView, p: number, end: number): number {
  const from = p + 4;
  const to = from + countAt(view, p, end, 1);
  for (let i = from; i < to; i++) {
    // Anything but ASCII is checked by the strict decoder that reading uses.
    if (bytes[i]! >= 0x80) {
      decodeUtf8(bytes, i, to);
      break;
    }
  }
  return to;
}

/**
 * The position after a record body at `p` whose pairs all hold values their fields take, by the
 * codec's tables (`accepts`); -1 at the first pair a table refuses, for the codec to judge.
 */
function skipRecordBody(bytes: Uint8Array, view: DataView, p: number, end: number, reader: ValueReader, accepts: readonly Uint8Array[]): number {
  if (p >= end) throw new RangeError(NOT_ENOUGH_BYTES);
  const count = bytes[p++]!;
  for (let i = 0; i < count; i++) {
    if (p >= end) throw new RangeError(NOT_ENOUGH_BYTES);
    const index = bytes[p++]!;
    if (p >= end) throw new RangeError(NOT_ENOUGH_BYTES);
    const tag = bytes[p]!;
    // The fixed-size kinds most fields hold, without the call; anything else, or anything amiss, through it.
    if (tag === Tag.integer || tag === Tag.real) {
      if (end - p < 9) throw new RangeError(NOT_ENOUGH_BYTES);
      p += 9;
    } else if (tag === Tag.boolean) {
      if (end - p < 2) throw new RangeError(NOT_ENOUGH_BYTES);
      p += 2;
    } else if (tag === Tag.null) {
      p += 1;
    } else if (tag === Tag.dateTime && end - p >= 10 && isDateTimeMs(view.getFloat64(p + 1, true))) {
      p += 10;
    } else {
      p = skipFrom(bytes, view, p, end, reader);
    }
    // A refused pair may yet be replaced by a later one, where the codec lets the last pair count.
    const table = accepts[index];
    if (table !== undefined && tag !== Tag.null && table[tag] === 0) return -1;
  }
  return p;
}
