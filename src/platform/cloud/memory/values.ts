/*
 * Defines how field values are checked, copied, compared, ordered and written. A write enters
 * through applyWrite, which builds a new document from a base: plain values go through
 * freezeValue, while placeholders are worked out against the field's current value. The same
 * valuesEqual serves the list placeholders and the comparison of whole documents. Nothing here
 * keeps state between calls, and refused input is thrown as a CloudError with the code
 * invalid-argument.
 */
import { CloudError, CloudTimestamp } from '../CloudPort';
import type { CloudValue, DocumentData, FieldSentinel, WriteData } from '../CloudPort';

/**
 * Keep these names in step with the switch in applyWrite: a name without a case there would leave
 * its field unwritten.
 */
const SENTINELS = new Set(['serverTimestamp', 'arrayUnion', 'arrayRemove', 'increment']);

function invalid(message: string): CloudError {
  return new CloudError('invalid-argument', message);
}

/** Sets a field as data, whatever its name ("__proto__" included). */
function put(target: Record<string, CloudValue>, key: string, value: CloudValue): void {
  // A plain assignment to "__proto__" would reach the prototype setter and create no field.
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

/**
 * Only these four names are reserved. A map such as { sentinel: 'blue' } is ordinary data and is
 * stored as such.
 */
export function isSentinel(value: unknown): value is FieldSentinel {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof CloudTimestamp) &&
    typeof (value as { sentinel?: unknown }).sentinel === 'string' &&
    SENTINELS.has((value as { sentinel: string }).sentinel)
  );
}

/** A checked, frozen copy of a value, so that nobody can change a stored document behind the store's back. */
export function freezeValue(value: unknown, path: string): CloudValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    // NaN is not equal to itself, so storing one would make a document differ from itself in
    // valuesEqual.
    if (!Number.isFinite(value)) throw invalid(`Field "${path}" holds a number that cannot be stored: ${value}`);
    return value;
  }
  // Must come before the plain-object test, which an instance of a class fails. The timestamp is
  // passed on as the same object, not copied.
  if (value instanceof CloudTimestamp) return value;
  if (Array.isArray(value)) {
    // The path grows with the depth, so an error names the exact place, for example tags[2].name.
    return Object.freeze(value.map((element, i) => freezeValue(element, `${path}[${i}]`)));
  }
  // Only plain objects count as maps. A Date, a Map or an object without a prototype falls through
  // to the error at the end.
  if (typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    if (isSentinel(value)) throw invalid(`Field "${path}": a placeholder may only stand at the top level of a write`);
    const out: Record<string, CloudValue> = {};
    for (const [key, field] of Object.entries(value)) put(out, key, freezeValue(field, `${path}.${key}`));
    return Object.freeze(out);
  }
  throw invalid(`Field "${path}" holds a value that cannot be stored (${value === undefined ? 'undefined' : typeof value})`);
}

export function valuesEqual(a: CloudValue, b: CloudValue): boolean {
  if (a === b) return true;
  if (a instanceof CloudTimestamp || b instanceof CloudTimestamp) {
    return a instanceof CloudTimestamp && b instanceof CloudTimestamp && a.isEqual(b);
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    const left = a as readonly CloudValue[];
    const right = b as readonly CloudValue[];
    return left.every((element, i) => valuesEqual(element, right[i] as CloudValue));
  }
  if (typeof a === 'object' && typeof b === 'object' && a !== null && b !== null) {
    const ka = Object.keys(a);
    const kb = Object.keys(b);
    // Equal counts plus every key of `a` being found in `b` prove the key sets equal, in whatever
    // order they were added. Without the count, {x: 1} would equal {x: 1, y: 2}.
    if (ka.length !== kb.length) return false;
    const mb = b as { readonly [field: string]: CloudValue };
    return ka.every((key) => Object.hasOwn(mb, key) && valuesEqual((a as Record<string, CloudValue>)[key] as CloudValue, mb[key] as CloudValue));
  }
  return false;
}

export function documentsEqual(a: DocumentData, b: DocumentData): boolean {
  return valuesEqual(a, b);
}

/**
 * Only the order of these numbers matters. Timestamps and lists are objects too, so they must be
 * tested before the fallback for maps.
 */
function rank(value: CloudValue): number {
  if (value === null) return 0;
  if (typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 2;
  if (value instanceof CloudTimestamp) return 3;
  if (typeof value === 'string') return 4;
  if (Array.isArray(value)) return 5;
  return 6;
}

/**
 * Compares UTF-16 code units, independent of locale: "Z" comes before "a", and "10" before "9".
 */
function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The document store's order of values: by kind first (null, boolean, number, timestamp, text, list, map), then within the kind. */
export function compareValues(a: CloudValue, b: CloudValue): number {
  const ra = rank(a);
  const rb = rank(b);
  if (ra !== rb) return ra - rb;
  if (typeof a === 'boolean' || typeof a === 'number') return Number(a) - Number(b);
  if (a instanceof CloudTimestamp && b instanceof CloudTimestamp) {
    // Equal seconds give 0, which is falsy, so the nanoseconds then decide.
    return a.seconds - b.seconds || a.nanoseconds - b.nanoseconds;
  }
  if (typeof a === 'string' && typeof b === 'string') return compareText(a, b);
  if (Array.isArray(a) && Array.isArray(b)) {
    const left = a as readonly CloudValue[];
    const right = b as readonly CloudValue[];
    // The first differing element decides; if there is none, the shorter list comes first. So [1,
    // 2] precedes [1, 2, 0], and both precede [1, 3].
    for (let i = 0; i < Math.min(left.length, right.length); i++) {
      const c = compareValues(left[i] as CloudValue, right[i] as CloudValue);
      if (c !== 0) return c;
    }
    return left.length - right.length;
  }
  // The ranks are equal by now, so if one value is null, both are.
  if (a === null || b === null) return 0;
  const ma = a as { readonly [field: string]: CloudValue };
  const mb = b as { readonly [field: string]: CloudValue };
  // Sorting the keys makes insertion order irrelevant. At each position the key is compared before
  // its value, so {a: 9} precedes {b: 1}; the number of fields counts only when all pairs are
  // equal.
  const ka = Object.keys(ma).sort(compareText);
  const kb = Object.keys(mb).sort(compareText);
  for (let i = 0; i < Math.min(ka.length, kb.length); i++) {
    const keyA = ka[i] as string;
    const keyB = kb[i] as string;
    const c = compareText(keyA, keyB) || compareValues(ma[keyA] as CloudValue, mb[keyB] as CloudValue);
    if (c !== 0) return c;
  }
  return ka.length - kb.length;
}

/**
 * Applies a write to the document as it stands (`base`, empty for add and set) and gives the new,
 * frozen document. Placeholders are resolved here, as the store does when it applies a write.
 */
export function applyWrite(base: DocumentData, data: WriteData, serverTime: CloudTimestamp): DocumentData {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) throw invalid('A write needs an object of fields');
  const out: Record<string, CloudValue> = {};
  // Fields are copied into a new object and `base` is never changed, so an error halfway through
  // leaves the stored document as it was.
  for (const [field, value] of Object.entries(base)) put(out, field, value);
  for (const [field, value] of Object.entries(data)) {
    if (field === '') throw invalid('A field name may not be empty');
    if (!isSentinel(value)) {
      put(out, field, freezeValue(value, field));
      continue;
    }
    // Looking at own fields only keeps a field named "toString" from picking up the inherited
    // function.
    const current = Object.hasOwn(out, field) ? out[field] : undefined;
    switch (value.sentinel) {
      case 'serverTimestamp':
        put(out, field, serverTime);
        break;
      case 'increment': {
        if (typeof value.by !== 'number' || !Number.isFinite(value.by)) throw invalid(`Field "${field}": increment needs a number`);
        // A missing or non-numeric field counts as zero: incrementing the text "abc" by 5 stores
        // 5.
        put(out, field, typeof current === 'number' ? current + value.by : value.by);
        break;
      }
      case 'arrayUnion': {
        // Works on a copy because the stored list is frozen. Existing order is kept and new
        // elements go to the end: [1, 2] joined with [2, 3, 3] gives [1, 2, 3].
        const list: CloudValue[] = Array.isArray(current) ? [...(current as readonly CloudValue[])] : [];
        for (const element of checkedList(value.values, field)) {
          if (!list.some((present) => valuesEqual(present, element))) list.push(element);
        }
        put(out, field, Object.freeze(list));
        break;
      }
      case 'arrayRemove': {
        const list: readonly CloudValue[] = Array.isArray(current) ? (current as readonly CloudValue[]) : [];
        const gone = checkedList(value.values, field);
        // Removes every equal element, not just the first: [1, 2, 1] without [1] gives [2]. A
        // missing or non-list field becomes an empty list.
        put(out, field, Object.freeze(list.filter((present) => !gone.some((element) => valuesEqual(present, element)))));
        break;
      }
    }
  }
  return Object.freeze(out);
}

function checkedList(values: unknown, field: string): CloudValue[] {
  if (!Array.isArray(values)) throw invalid(`Field "${field}": a list placeholder needs a list of values`);
  // Elements pass the same checks as stored values, so a placeholder inside the list is refused.
  return values.map((element, i) => freezeValue(element, `${field}[${i}]`));
}
