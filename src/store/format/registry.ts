import { DateTime } from '../../platform/datetime/DateTime.ts';
import type { ValueReader, ValueWriter } from './values.ts';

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
