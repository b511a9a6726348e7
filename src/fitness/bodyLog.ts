import type { DateTime } from '../platform/datetime/DateTime.ts';
import { fixedText, parseDecimal } from '../platform/intl/numberText.ts';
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

export interface BodyEntry {
  readonly key: string;
  readonly value: number;
  readonly datetime: DateTime;
  readonly difference: number;
}

/**
 * A new weight or temperature entry: at the present second or the next free one, its difference
 * taken from the newest stored entry that has a value (`values` in key order, oldest first), with
 * one decimal; 0 when there is none.
 */
export function newBodyEntry(value: number, values: readonly (number | null)[], now: DateTime, taken: (key: string) => boolean): BodyEntry {
  let newest: number | null = null;
  for (let i = values.length - 1; i >= 0; i--) {
    const v = values[i];
    if (typeof v === 'number' && Number.isFinite(v)) {
      newest = v;
      break;
    }
  }
  const difference = newest === null ? 0.0 : Number(fixedText(value - newest, 1));
  const datetime = freeSecond(now, taken);
  return { key: datetime.toString(), value, datetime, difference };
}
