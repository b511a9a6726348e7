/*
 * Puts stored values in one order and applies writes to documents. compareValues looks at the kind
 * first and then at the content, calling itself for list elements and map values. valuesEqual is
 * that comparison giving 0, so equality and order cannot disagree. applyWrite copies the base
 * document, walks the written fields and uses valuesEqual to tell which list elements are present.
 * Nothing is kept between calls, and the time comes from the caller.
 */
import { CloudError, CloudTimestamp } from '../src/platform/cloud/CloudPort';
import type { CloudValue, DocumentData, FieldSentinel, WriteData } from '../src/platform/cloud/CloudPort';
import { isPlaceholder } from '../src/platform/cloud/local/wire';

/** Only the wire decoder makes placeholders; a map value with a "sentinel" key is just a map. */
export function isSentinel(value: CloudValue | FieldSentinel | undefined): value is FieldSentinel {
  return isPlaceholder(value);
}

export function valuesEqual(a: CloudValue, b: CloudValue): boolean {
  return compareValues(a, b) === 0;
}

/**
 * Null must be tested first, and timestamps and lists before the fallback, because typeof says
 * "object" for each of them and for maps.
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
 * Compares UTF-16 code units, not by locale: "B" comes before "a" whatever the machine's language.
 */
const compareText = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/** The store's order of values: by kind (null, boolean, number, timestamp, text, list, map), then within it. */
export function compareValues(a: CloudValue, b: CloudValue): number {
  // 5 against "5" gives 2 - 4 = -2, so the number comes first. Past the next line both kinds are
  // equal, which the casts of b rely on.
  const kind = rank(a) - rank(b);
  if (kind !== 0) return kind;
  if (typeof a === 'boolean' || typeof a === 'number') return Number(a) - Number(b);
  if (typeof a === 'string') return compareText(a, b as string);
  if (a instanceof CloudTimestamp) {
    const t = b as CloudTimestamp;
    // Nanoseconds count only when the seconds are equal: 10 s 5 ns against 10 s 7 ns gives 0, then
    // -2.
    return a.seconds - t.seconds || a.nanoseconds - t.nanoseconds;
  }
  if (a === null) return 0;
  if (Array.isArray(a)) {
    const left = a as readonly CloudValue[];
    const right = b as readonly CloudValue[];
    for (let i = 0; i < Math.min(left.length, right.length); i++) {
      const c = compareValues(left[i] as CloudValue, right[i] as CloudValue);
      if (c !== 0) return c;
    }
    // With an equal common part the shorter list comes first: [1, 2] against [1, 2, 0] gives -1.
    return left.length - right.length;
  }
  const ma = a as { readonly [k: string]: CloudValue };
  const mb = b as { readonly [k: string]: CloudValue };
  // Sorted names make insertion order irrelevant: {a: 1, b: 2} equals {b: 2, a: 1}.
  const ka = Object.keys(ma).sort(compareText);
  const kb = Object.keys(mb).sort(compareText);
  for (let i = 0; i < Math.min(ka.length, kb.length); i++) {
    const keyA = ka[i] as string;
    const keyB = kb[i] as string;
    // Names decide before values, so {a: 9} comes before {b: 1}.
    const c = compareText(keyA, keyB) || compareValues(ma[keyA] as CloudValue, mb[keyB] as CloudValue);
    if (c !== 0) return c;
  }
  return ka.length - kb.length;
}

/** Applies a write to a document as it stands ({} for add and set), resolving the placeholders. */
export function applyWrite(base: DocumentData, data: WriteData, now: CloudTimestamp): DocumentData {
  // Without a prototype, so that no field name can reach Object.prototype.
  const out = Object.assign(Object.create(null) as Record<string, CloudValue>, base);
  for (const [field, value] of Object.entries(data)) {
    if (!isSentinel(value)) {
      out[field] = value;
      continue;
    }
    const current = out[field];
    switch (value.sentinel) {
      case 'serverTimestamp':
        out[field] = now;
        break;
      case 'increment':
        // A missing or non-number field counts as 0, so an increment by 3 stores 3.
        out[field] = typeof current === 'number' ? current + value.by : value.by;
        break;
      case 'arrayUnion': {
        const list: CloudValue[] = Array.isArray(current) ? [...(current as readonly CloudValue[])] : [];
        // The check runs against the growing list, so [1] united with [2, 2] gives [1, 2].
        for (const element of value.values) if (!list.some((present) => valuesEqual(present, element))) list.push(element);
        out[field] = list;
        break;
      }
      case 'arrayRemove': {
        const list: readonly CloudValue[] = Array.isArray(current) ? (current as readonly CloudValue[]) : [];
        // Drops every match: [1, 2, 1] without [1] gives [2]. A field that holds no list becomes
        // an empty one.
        out[field] = list.filter((present) => !value.values.some((gone) => valuesEqual(present, gone)));
        break;
      }
      default:
        throw new CloudError('invalid-argument', `Unknown placeholder in field "${field}"`);
    }
  }
  return out;
}
