import type { DateTime } from '../platform/datetime/DateTime.ts';
import { fixedText, parseDecimal } from '../platform/intl/numberText.ts';
import { instantOf, oldestFirst } from '../engine/statistics.ts';
import { freeSecond } from './fitnessLog.ts';

/** A typed weight or temperature: a finite decimal number, else null ("NaN", "Infinity", "1e400", "70,5" are refused). */
export function parseBodyValue(text: string): number | null {
  if (text.trim() === '') return null;
  let value: number;
  try {
    value = parseDecimal(text);
  } catch {
    return null;
  }
  return Number.isFinite(value) ? value : null;
}

export type BodyLog = 'weight' | 'temperature';

/**
 * What a body can weigh (kilograms) or measure (degrees Celsius), bounds included. Outside them a
 * typed value is a slip (a Fahrenheit reading, a stray digit) and is refused with the message.
 */
export const BODY_RANGES: { readonly [log in BodyLog]: { readonly min: number; readonly max: number; readonly message: string } } = {
  weight: { min: 1, max: 700, message: 'Enter a weight in kilograms, from 1 to 700.' },
  temperature: { min: 25, max: 45, message: 'Enter a temperature in degrees Celsius, from 25 to 45.' },
};

/** The message refusing `value`, or null when a body can have it. */
export function bodyValueRefusal(log: BodyLog, value: number): string | null {
  const range = BODY_RANGES[log];
  return value >= range.min && value <= range.max ? null : range.message;
}

export interface BodyEntry {
  readonly key: string;
  readonly value: number;
  readonly datetime: DateTime;
  readonly difference: number;
}

/** A stored weight or temperature with the key it is stored under. */
export interface BodyReading {
  readonly key: string;
  readonly value: number | null;
  readonly datetime: DateTime | null;
}

/**
 * A new weight or temperature entry: at the present second or the next free one, its difference
 * taken from the entry before it in time that has a value (by its date-time, else its key: in the
 * hour an autumn change repeats, key order is not time order), with one decimal; 0 when there is
 * none. `stored` is the box as it is now, in any order.
 */
export function newBodyEntry(value: number, stored: readonly BodyReading[], now: DateTime, taken: (key: string) => boolean): BodyEntry {
  const datetime = freeSecond(now, taken);
  const at = datetime.microsecondsSinceEpoch;
  let before: number | null = null;
  for (const entry of oldestFirst(stored, (e) => instantOf(e.key, e.datetime)).reverse()) {
    const v = entry.value;
    const when = instantOf(entry.key, entry.datetime);
    if (when !== null && when > at) continue;
    if (typeof v === 'number' && Number.isFinite(v)) {
      before = v;
      break;
    }
  }
  const difference = before === null ? 0.0 : Number(fixedText(value - before, 1));
  return { key: datetime.toString(), value, datetime, difference };
}
