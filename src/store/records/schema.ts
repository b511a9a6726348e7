/** The kinds a record field can be declared with; a subset of the value writer's kinds. */
export type RecordFieldKind = 'text' | 'integer' | 'real' | 'boolean' | 'dateTime' | 'list' | 'integerList';

/** Fields a record type is built from; omitted or undefined fields are absent (null). */
export type RecordInit<T> = { [K in keyof T]?: T[K] | null | undefined };

export interface RecordField<T> {
  readonly name: keyof T & string;
  /** The field's index in the box files: its position in the declaration. */
  readonly index: number;
  readonly kind: RecordFieldKind;
}

export interface RecordSchema<T extends object> {
  readonly typeName: string;
  readonly typeId: number;
  readonly type: new () => T;
  readonly fields: readonly RecordField<T>[];
}

export function defineSchema<T extends object>(
  typeName: string,
  typeId: number,
  type: new () => T,
  fields: readonly (readonly [keyof T & string, RecordFieldKind])[],
): RecordSchema<T> {
  if (!Number.isInteger(typeId) || typeId < 0 || typeId > 223) throw new RangeError(`${typeName}: type id ${typeId} is not in 0..223`);
  // The body's count is one byte and each index one byte.
  if (fields.length > 255) throw new RangeError(`${typeName}: more than 255 fields`);
  return Object.freeze({
    typeName,
    typeId,
    type,
    fields: Object.freeze(fields.map(([name, kind], index) => Object.freeze({ name, index, kind }))),
  });
}

/**
 * Given to a record type's constructor, leaves every field as the class declares it (null): the
 * record decoder makes records this way and then sets the fields it read.
 */
export const BLANK_RECORD: RecordInit<object> = Object.freeze({});

/** Sets every field of the schema from `init`, absent ones to null. */
export function fillRecord<T extends object>(record: T, schema: RecordSchema<T>, init: RecordInit<T>): void {
  if (init === BLANK_RECORD) return;
  const target = record as Record<string, unknown>;
  const source = init as Record<string, unknown>;
  const fields = schema.fields;
  for (let i = 0; i < fields.length; i++) {
    const name = fields[i]!.name;
    target[name] = source[name] ?? null;
  }
}
