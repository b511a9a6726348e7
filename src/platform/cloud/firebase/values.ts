import { Timestamp, arrayRemove, arrayUnion, increment, serverTimestamp, type FieldValue as FirestoreFieldValue } from 'firebase/firestore';
import { CloudError, CloudTimestamp } from '../CloudPort';
import type { CloudValue, DocumentData, WriteData } from '../CloudPort';

/**
 * Firestore keeps no list directly inside a list, which the port allows; such an inner list travels as a
 * map with this one key. A real map with only this key would read back as a list, so it is refused.
 */
export const INNER_LIST = '__vellora_list';

/** Field names the local cloud refuses too, so both backends take the same documents. */
const FORBIDDEN_FIELDS = new Set(['__proto__', 'constructor', 'prototype']);

const bad = (text: string): CloudError => new CloudError('invalid-argument', text);

type FirestoreValue = null | boolean | number | string | Timestamp | FirestoreValue[] | { [field: string]: FirestoreValue };

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

function checkedField(field: string): void {
  if (field === '' || FORBIDDEN_FIELDS.has(field)) throw bad(`"${field}" is not a field name`);
}

function encodeValue(value: CloudValue, insideList: boolean): FirestoreValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw bad('A number must be finite');
    return value;
  }
  if (value instanceof CloudTimestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) {
    const list = (value as readonly CloudValue[]).map((element) => encodeValue(element, true));
    return insideList ? { [INNER_LIST]: list } : list;
  }
  if (!isPlainObject(value)) throw bad('Not a document value');
  const keys = Object.keys(value);
  if (keys.length === 1 && keys[0] === INNER_LIST) throw bad(`"${INNER_LIST}" is not a field name`);
  const out: Record<string, FirestoreValue> = {};
  for (const key of keys) {
    checkedField(key);
    out[key] = encodeValue((value as Record<string, CloudValue>)[key] as CloudValue, false);
  }
  return out;
}

const hasKeys = (value: Record<string, unknown>, ...keys: string[]): boolean => {
  const own = Object.keys(value);
  return own.length === keys.length && keys.every((key) => own.includes(key));
};

/** A top-level value with a known "sentinel" name is a placeholder and must be well formed, as on the local cloud. */
function encodePlaceholder(field: string, value: Record<string, unknown>): FirestoreFieldValue | undefined {
  const wrong = (): CloudError => bad(`Field "${field}": a malformed ${String(value.sentinel)} placeholder`);
  switch (value.sentinel) {
    case 'serverTimestamp':
      if (!hasKeys(value, 'sentinel')) throw wrong();
      return serverTimestamp();
    case 'arrayUnion':
    case 'arrayRemove': {
      if (!hasKeys(value, 'sentinel', 'values') || !Array.isArray(value.values)) throw wrong();
      const values = (value.values as CloudValue[]).map((element) => encodeValue(element, true));
      return value.sentinel === 'arrayUnion' ? arrayUnion(...values) : arrayRemove(...values);
    }
    case 'increment':
      if (!hasKeys(value, 'sentinel', 'by') || typeof value.by !== 'number' || !Number.isFinite(value.by)) throw wrong();
      return increment(value.by);
    default:
      return undefined;
  }
}

export function encodeWrite(data: WriteData): Record<string, FirestoreValue | FirestoreFieldValue> {
  if (!isPlainObject(data)) throw bad('A write needs an object of fields');
  const out: Record<string, FirestoreValue | FirestoreFieldValue> = {};
  for (const [field, value] of Object.entries(data)) {
    checkedField(field);
    const tagged = isPlainObject(value) ? encodePlaceholder(field, value) : undefined;
    out[field] = tagged ?? encodeValue(value, false);
  }
  return out;
}

/** For query filters: the value as it is stored. */
export function encodeFilterValue(value: CloudValue): FirestoreValue {
  return encodeValue(value, false);
}

function decodeValue(value: unknown): CloudValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'boolean' || typeof value === 'string' || typeof value === 'number') return value;
  if (value instanceof Timestamp) return new CloudTimestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map(decodeValue);
  if (typeof value === 'object') {
    const keys = Object.keys(value);
    if (keys.length === 1 && keys[0] === INNER_LIST && Array.isArray((value as Record<string, unknown>)[INNER_LIST])) {
      return ((value as Record<string, unknown[]>)[INNER_LIST] ?? []).map(decodeValue);
    }
    const out: Record<string, CloudValue> = {};
    for (const key of keys) out[key] = decodeValue((value as Record<string, unknown>)[key]);
    return out;
  }
  // Kinds this system never writes (references, points, bytes) read as null rather than failing the whole read.
  return null;
}

export function decodeData(data: Record<string, unknown>): DocumentData {
  const out: Record<string, CloudValue> = {};
  for (const [field, value] of Object.entries(data)) out[field] = decodeValue(value);
  return out;
}
