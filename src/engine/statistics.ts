import { DateTime } from '../platform/datetime/DateTime.ts';
import { dayMonthYear } from '../platform/intl/dateText.ts';
import { fixedText, numberText } from '../platform/intl/numberText.ts';
import type { BoxKey } from '../store/Box.ts';

export interface Amount {
  readonly amount: number | null;
}

export function sumEx(entries: Iterable<Amount>): number {
  let total = 0.0;
  for (const entry of entries) total += entry.amount ?? 0;
  return total;
}

/**
 * done / target x 100 as a number text. A target of 0 (the settings keep targets positive) gives
 * "0.0" rather than "Infinity" or "NaN".
 */
export function fitnessPercent(target: number, done: number): string {
  if (target === 0) return numberText(0);
  return numberText((done / target) * 100);
}

function total(values: readonly (number | null)[]): number {
  let sum = 0;
  for (const value of values) sum += value ?? 0;
  return sum;
}

/** Total, average, average change and previous value of one log (weights or temperatures). */
export interface LogFigures {
  readonly values: readonly (number | null)[];
  readonly differences: readonly (number | null)[];
}

export function totalOf(log: LogFigures): string {
  const sum = total(log.differences);
  return sum === 0 ? '0' : numberText(sum);
}

export function averageOf(log: LogFigures): string {
  const sum = total(log.values);
  return sum === 0 ? '0' : fixedText(sum / log.values.length, 1);
}

export function averageDiffOf(log: LogFigures): string {
  const sum = total(log.differences);
  return sum === 0 ? '0' : fixedText(sum / log.differences.length, 1);
}

/**
 * When a dated entry happened, in microseconds since the epoch: its record's date-time, else the
 * local time its key names; null when neither tells. Key order is not time order: in the hour an
 * autumn change repeats, the second pass writes the same key texts as the first.
 */
export function instantOf(key: BoxKey, datetime: DateTime | null): number | null {
  if (datetime !== null) return datetime.microsecondsSinceEpoch;
  if (typeof key !== 'string') return null;
  try {
    return DateTime.parse(key).microsecondsSinceEpoch;
  } catch {
    return null;
  }
}

/**
 * `entries` (in key order) oldest first by `when`; equal times keep key order, and entries with no
 * time go first, as the oldest. A new array.
 */
export function oldestFirst<E>(entries: readonly E[], when: (entry: E) => number | null): E[] {
  const timed = entries.map((entry) => ({ entry, at: when(entry) }));
  timed.sort((a, b) => (a.at === null ? (b.at === null ? 0 : -1) : b.at === null ? 1 : a.at - b.at));
  return timed.map((t) => t.entry);
}

/** A record with the key it is stored under: edits and deletes use this key, never one made anew from its date. */
export interface Keyed<R> {
  readonly key: string;
  readonly record: R;
}

/** The box's entries with their stored keys, in key order (text keys only: dated boxes hold no others). */
export function keyedEntries<R>(box: { readonly keys: BoxKey[]; readonly values: R[] }): Keyed<R>[] {
  const keys = box.keys;
  const values = box.values;
  const out: Keyed<R>[] = [];
  keys.forEach((key, i) => {
    if (typeof key === 'string') out.push({ key, record: values[i]! });
  });
  return out;
}

/** A dated box's records oldest first by when they happened. */
export function recordsInTimeOrder<R extends { readonly datetime: DateTime | null }>(box: { readonly keys: BoxKey[]; readonly values: R[] }): R[] {
  return oldestFirst(keyedEntries(box), (e) => instantOf(e.key, e.record.datetime)).map((e) => e.record);
}

/** The second newest value (the list is oldest first in time); "0" with fewer than two or when it is 0. */
export function previousOf(log: LogFigures): string {
  const n = log.values.length;
  if (n < 2) return '0';
  const value = log.values[n - 2] ?? null;
  return value === null || value === 0 ? '0' : numberText(value);
}

export function formatDT(d: DateTime): string {
  return dayMonthYear(d);
}
