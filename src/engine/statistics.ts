import type { DateTime } from '../platform/datetime/DateTime.ts';
import { dayMonthYear } from '../platform/intl/dateText.ts';
import { fixedText, numberText } from '../platform/intl/numberText.ts';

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

/** The second newest value (the list is oldest first); "0" with fewer than two or when it is 0. */
export function previousOf(log: LogFigures): string {
  const n = log.values.length;
  if (n < 2) return '0';
  const value = log.values[n - 2] ?? null;
  return value === null || value === 0 ? '0' : numberText(value);
}

export function formatDT(d: DateTime): string {
  return dayMonthYear(d);
}
