/**
 * What travels between the app and the local cloud: JSON bodies over HTTP and JSON messages over
 * one WebSocket. Shared by the client adapter and the server; nothing else of the app is shared.
 *
 * Values: null, booleans, numbers, texts and lists are themselves. A timestamp is {"$ts":[s,ns]}.
 * A map is an object, wrapped as {"$map":{...}} only when one of its keys starts with "$", so that
 * an object with a single "$" key is always a tag. Sentinels, at the top level of a write only:
 * {"$serverTimestamp":true}, {"$arrayUnion":[...]}, {"$arrayRemove":[...]}, {"$increment":n}.
 * A write or query may name no field or map key "__proto__", "constructor" or "prototype": those names
 * mean something else to every JavaScript reader of the data. Decoded objects have no prototype, so even
 * a stored document that holds such a key (written before they were refused) reads as plain data.
 */
import { CloudError, CloudTimestamp } from '../CloudPort';
import type { CloudErrorCode, CloudQuery, CloudValue, DocumentData, FieldSentinel, WriteData } from '../CloudPort';

export type WireValue = null | boolean | number | string | WireValue[] | { [key: string]: WireValue };
export type WireData = { [field: string]: WireValue };

/** The header that carries the session token. */
export const SESSION_HEADER = 'authorization';
export const bearer = (token: string): string => `Bearer ${token}`;

export const MAX_DEPTH = 20;

export interface WireAccount {
  uid: string;
  email: string | null;
  isAnonymous: boolean;
}

export interface WireSession {
  token: string;
  account: WireAccount;
}

export interface WireError {
  error: { code: CloudErrorCode; message: string };
}

export interface WireDocument {
  id: string;
  /** null when the document does not exist. */
  data: WireData | null;
}

export interface WireQuery {
  collection: string;
  where?: { field: string; equals: WireValue };
  orderByDescending?: string;
}

export type AnalyticsReport =
  | { kind: 'userId'; uid: string | null }
  | { kind: 'userProperty'; name: string; value: string | null }
  | { kind: 'event'; name: string; parameters?: Record<string, string | number | boolean> }
  | { kind: 'screenView'; screenName: string; screenClass: string };

/** Client to server over the live socket. The first message is always `auth`. */
export type ClientMessage =
  | { type: 'auth'; token: string | null; seq: number }
  | { type: 'watch'; id: number; query: WireQuery }
  | { type: 'unwatch'; id: number };

/**
 * Server to client over the live socket. `ready` answers each `auth` (same seq); subscriptions start empty
 * after it. An `auth` beyond the bound on sockets per session is answered by an `error` without id, and the
 * socket is closed; a `watch` beyond the bound on live queries per account by an `error` with its id.
 */
export type ServerMessage =
  | { type: 'ready'; uid: string | null; seq: number }
  | { type: 'snapshot'; id: number; documents: WireDocument[] }
  | { type: 'error'; id: number | null; code: CloudErrorCode; message: string };

function bad(message: string): CloudError {
  return new CloudError('invalid-argument', message);
}

const RESERVED_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

/** Refuses a field or map key that JavaScript objects give another meaning. */
export function checkedKey(key: string): string {
  if (RESERVED_KEYS.has(key)) throw bad(`"${key}" cannot be a field name`);
  return key;
}

function checkedField(field: string): string {
  if (field === '') throw bad('A field name may not be empty');
  return checkedKey(field);
}

/** An object without a prototype, so that no key of the data can reach Object.prototype. */
const bare = <T>(): { [key: string]: T } => Object.create(null) as { [key: string]: T };

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

const SENTINEL_NAMES = new Set(['serverTimestamp', 'arrayUnion', 'arrayRemove', 'increment']);

/**
 * In a write or query (inWrite), a reserved key is refused, and so is an object with a placeholder's
 * "sentinel" name below the top level: the port's placeholder in a place it may not stand. In stored data
 * both are only map keys.
 */
export function encodeValue(value: CloudValue, depth = 0, inWrite = false): WireValue {
  if (depth > MAX_DEPTH) throw bad('A value is nested too deeply');
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw bad(`A number that cannot be stored: ${value}`);
    return value;
  }
  if (value instanceof CloudTimestamp) return { $ts: [value.seconds, value.nanoseconds] };
  if (Array.isArray(value)) return (value as readonly CloudValue[]).map((element) => encodeValue(element, depth + 1, inWrite));
  if (isPlainObject(value)) {
    if (inWrite && typeof value.sentinel === 'string' && SENTINEL_NAMES.has(value.sentinel)) {
      throw bad('A placeholder may only stand at the top level of a write');
    }
    const out = bare<WireValue>();
    let tagged = false;
    for (const [key, field] of Object.entries(value)) {
      if (inWrite) checkedKey(key);
      if (key.startsWith('$')) tagged = true;
      out[key] = encodeValue(field, depth + 1, inWrite);
    }
    return tagged ? { $map: out } : out;
  }
  throw bad(`A value that cannot be stored (${typeof value})`);
}

/** Client input (strict) may hold no reserved key; stored data and answers are read whatever their keys. */
export function decodeValue(value: unknown, depth = 0, strict = false): CloudValue {
  if (depth > MAX_DEPTH) throw bad('A value is nested too deeply');
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw bad('A number that cannot be stored');
    return value;
  }
  if (Array.isArray(value)) return Object.freeze(value.map((element) => decodeValue(element, depth + 1, strict)));
  if (isPlainObject(value)) {
    const keys = Object.keys(value);
    const only = keys.length === 1 ? keys[0] : undefined;
    if (only !== undefined && only.startsWith('$')) {
      const inner = value[only];
      if (only === '$ts') {
        if (!Array.isArray(inner) || inner.length !== 2) throw bad('A timestamp needs [seconds, nanoseconds]');
        const [seconds, nanoseconds] = inner as unknown[];
        if (typeof seconds !== 'number' || typeof nanoseconds !== 'number') throw bad('A timestamp needs [seconds, nanoseconds]');
        try {
          return new CloudTimestamp(seconds, nanoseconds);
        } catch {
          throw bad('A timestamp out of range');
        }
      }
      if (only === '$map') {
        if (!isPlainObject(inner)) throw bad('A map needs an object');
        return decodeFields(inner, depth + 1, strict);
      }
      throw bad(`Unknown value tag "${only}"`);
    }
    for (const key of keys) if (key.startsWith('$')) throw bad(`A map key starting with "$" must be wrapped: "${key}"`);
    return decodeFields(value, depth + 1, strict);
  }
  throw bad('A value that cannot be stored');
}

function decodeFields(value: Record<string, unknown>, depth: number, strict: boolean): { readonly [field: string]: CloudValue } {
  const out = bare<CloudValue>();
  for (const [key, field] of Object.entries(value)) out[strict ? checkedKey(key) : key] = decodeValue(field, depth, strict);
  return Object.freeze(out);
}

export function encodeData(data: DocumentData): WireData {
  const out = bare<WireValue>();
  for (const [field, value] of Object.entries(data)) out[field] = encodeValue(value, 1);
  return out;
}

export function decodeData(data: unknown): DocumentData {
  if (!isPlainObject(data)) throw bad('Document fields must be an object');
  return decodeFields(data, 1, false);
}

/** The placeholders that decodeWrite made. A decoded map is never one, whatever its keys. */
const placeholders = new WeakSet<object>();

function placeholder(value: FieldSentinel): FieldSentinel {
  const frozen = Object.freeze(value);
  placeholders.add(frozen);
  return frozen;
}

/** Whether a value of decoded write data is a placeholder, as opposed to a map that looks like one. */
export function isPlaceholder(value: unknown): value is FieldSentinel {
  return typeof value === 'object' && value !== null && placeholders.has(value);
}

const hasKeys = (value: Record<string, unknown>, ...keys: string[]): boolean => {
  const own = Object.keys(value);
  return own.length === keys.length && keys.every((key) => own.includes(key));
};

/**
 * The port's placeholders are plain objects with a "sentinel" name: one with a known name is a placeholder
 * and must be well formed (its argument of the right kind, nothing else in it), so that a malformed one
 * is refused here instead of travelling as a map.
 */
function encodePlaceholder(field: string, value: Record<string, unknown>): WireValue | undefined {
  const wrong = (): CloudError => bad(`Field "${field}": a malformed ${String(value.sentinel)} placeholder`);
  switch (value.sentinel) {
    case 'serverTimestamp':
      if (!hasKeys(value, 'sentinel')) throw wrong();
      return { $serverTimestamp: true };
    case 'arrayUnion':
    case 'arrayRemove': {
      if (!hasKeys(value, 'sentinel', 'values') || !Array.isArray(value.values)) throw wrong();
      const values = (value.values as CloudValue[]).map((element) => encodeValue(element, 2, true));
      return value.sentinel === 'arrayUnion' ? { $arrayUnion: values } : { $arrayRemove: values };
    }
    case 'increment':
      if (!hasKeys(value, 'sentinel', 'by') || typeof value.by !== 'number' || !Number.isFinite(value.by)) throw wrong();
      return { $increment: value.by };
    default:
      return undefined;
  }
}

export function encodeWrite(data: WriteData): WireData {
  if (!isPlainObject(data)) throw bad('A write needs an object of fields');
  const out = bare<WireValue>();
  for (const [field, value] of Object.entries(data)) {
    checkedField(field);
    const tagged = isPlainObject(value) ? encodePlaceholder(field, value) : undefined;
    out[field] = tagged ?? encodeValue(value, 1, true);
  }
  return out;
}

/** Reads the fields of a write; the tagged placeholders become FieldSentinel values that isPlaceholder knows. */
export function decodeWrite(data: unknown): WriteData {
  if (!isPlainObject(data)) throw bad('A write needs an object of fields');
  const out = bare<CloudValue | FieldSentinel>();
  for (const [field, value] of Object.entries(data)) {
    checkedField(field);
    const keys = isPlainObject(value) ? Object.keys(value) : [];
    const tag = keys.length === 1 ? keys[0] : undefined;
    const inner = tag === undefined ? undefined : (value as Record<string, unknown>)[tag];
    if (tag === '$serverTimestamp') {
      if (inner !== true) throw bad(`Field "${field}": malformed server time`);
      out[field] = placeholder({ sentinel: 'serverTimestamp' });
    } else if (tag === '$arrayUnion' || tag === '$arrayRemove') {
      if (!Array.isArray(inner)) throw bad(`Field "${field}": a list placeholder needs a list`);
      const values = Object.freeze(inner.map((element) => decodeValue(element, 2, true)));
      out[field] = placeholder(tag === '$arrayUnion' ? { sentinel: 'arrayUnion', values } : { sentinel: 'arrayRemove', values });
    } else if (tag === '$increment') {
      if (typeof inner !== 'number' || !Number.isFinite(inner)) throw bad(`Field "${field}": increment needs a number`);
      out[field] = placeholder({ sentinel: 'increment', by: inner });
    } else {
      out[field] = decodeValue(value, 1, true);
    }
  }
  return out;
}

export function encodeQuery(query: CloudQuery): WireQuery {
  const out: WireQuery = { collection: query.collection };
  if (query.where) out.where = { field: checkedKey(query.where.field), equals: encodeValue(query.where.equals, 1, true) };
  if (query.orderByDescending !== undefined) out.orderByDescending = checkedKey(query.orderByDescending);
  return out;
}

export function decodeQuery(query: unknown): CloudQuery {
  if (!isPlainObject(query)) throw bad('A query needs an object');
  const { collection, where, orderByDescending } = query;
  for (const key of Object.keys(query)) {
    if (key !== 'collection' && key !== 'where' && key !== 'orderByDescending') throw bad(`Unknown query part "${key}"`);
  }
  if (typeof collection !== 'string') throw bad('A query needs a collection name');
  let filter: CloudQuery['where'];
  if (where !== undefined) {
    if (!isPlainObject(where) || typeof where.field !== 'string' || where.field === '' || !Object.hasOwn(where, 'equals')) {
      throw bad('A filter needs a field name and a value');
    }
    filter = { field: checkedKey(where.field), equals: decodeValue(where.equals, 1, true) };
  }
  if (orderByDescending !== undefined && (typeof orderByDescending !== 'string' || orderByDescending === '')) {
    throw bad('An order needs a field name');
  }
  if (orderByDescending !== undefined) checkedKey(orderByDescending);
  return {
    collection,
    ...(filter ? { where: filter } : {}),
    ...(orderByDescending !== undefined ? { orderByDescending } : {}),
  };
}

export function isWireError(body: unknown): body is WireError {
  return (
    isPlainObject(body) &&
    isPlainObject(body.error) &&
    typeof body.error.code === 'string' &&
    typeof body.error.message === 'string'
  );
}
