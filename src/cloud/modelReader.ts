import { CloudTimestamp } from '../platform/cloud/CloudPort';
import type { CloudValue, DocumentData, DocumentSnapshot } from '../platform/cloud/CloudPort';

/** The kinds of value a cloud model takes from a document key. Lists are lists of texts. */
export type FieldKind = 'text' | 'integer' | 'real' | 'boolean' | 'list' | 'timestamp';

interface KindTypes {
  text: string;
  integer: number;
  real: number;
  boolean: boolean;
  list: readonly string[];
  timestamp: CloudTimestamp;
}

export type Schema = Readonly<Record<string, FieldKind>>;

/** The model's fields as a schema gives them: each may be null. */
export type SchemaFields<S extends Schema> = { -readonly [K in keyof S]: KindTypes[S[K]] | null };

/** A document that a model cannot be read from: a key holds a value of another kind. */
export class ModelReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ModelReadError';
  }
}

function kindOf(value: CloudValue): string {
  if (value instanceof CloudTimestamp) return 'a timestamp';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'number') return Number.isInteger(value) ? 'an integer' : 'a real';
  if (typeof value === 'object') return 'a map';
  return `a ${typeof value === 'string' ? 'text' : typeof value}`;
}

function fits(kind: FieldKind, value: CloudValue): boolean {
  switch (kind) {
    case 'text':
      return typeof value === 'string';
    case 'integer':
      return typeof value === 'number' && Number.isInteger(value);
    case 'real':
      // The store keeps one kind of number; a whole number read as a real is the same value.
      return typeof value === 'number';
    case 'boolean':
      return typeof value === 'boolean';
    case 'timestamp':
      return value instanceof CloudTimestamp;
    case 'list':
      return Array.isArray(value) && (value as readonly CloudValue[]).every((element) => typeof element === 'string');
  }
}

/**
 * Reads the keys of a schema from one document, in the schema's order. An absent key and a null
 * value both read as null; a value of another kind makes the whole document unreadable.
 */
export function readFields<S extends Schema>(doc: DocumentSnapshot, collection: string, schema: S): SchemaFields<S> {
  const data: DocumentData | undefined = doc.data;
  if (data === undefined) throw new ModelReadError(`Document ${collection}/${doc.id} does not exist`);
  const out: Record<string, unknown> = {};
  for (const [key, kind] of Object.entries(schema)) {
    const value = Object.hasOwn(data, key) ? (data[key] ?? null) : null;
    if (value !== null && !fits(kind, value)) {
      throw new ModelReadError(`Document ${collection}/${doc.id}: "${key}" holds ${kindOf(value)} where ${kind} is read`);
    }
    out[key] = value;
  }
  return out as SchemaFields<S>;
}

/** Fills a model from given fields; fields not given are null. */
export function fillFields<S extends Schema>(target: object, schema: S, fields: Partial<SchemaFields<S>>): void {
  const own = target as Record<string, unknown>;
  for (const key of Object.keys(schema)) own[key] = (fields as Record<string, unknown>)[key] ?? null;
}
