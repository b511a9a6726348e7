import type { DateTime } from '../platform/datetime/DateTime.ts';
import { numberText, toStringFix } from '../platform/intl/numberText.ts';
import type { Periods } from '../store/records/index.ts';

/** A tile's figure: the number text with at most one decimal and no zero fraction (36.0 -> 36, 0.30000000000000004 -> 0.3). */
export function tileText(valueText: string): string {
  return toStringFix(valueText, 1);
}

/** A number's tile figure. */
export function figureOf(x: number): string {
  return tileText(numberText(x));
}

/** The temperature row's value: its text and a blank, cut as a tile figure, so only a fraction drops the blank. */
export function tempText(shownValue: number | string): string {
  return toStringFix(`${typeof shownValue === 'number' ? numberText(shownValue) : shownValue} `, 1);
}

/** A period with a start and a cycle of at least one day: a completed cycle. Absent fields leave it out. */
export function isCompletedCycle(p: Periods): p is Periods & { period: DateTime; cycle: number } {
  return p.period !== null && typeof p.cycle === 'number' && p.cycle >= 1;
}

export interface CycleRow {
  readonly number: number;
  readonly period: DateTime;
  readonly cycle: number;
  readonly length: number;
}

/** The completed cycles, newest start first, numbered from their count down to 1. */
export function completedCycleRows(periods: readonly Periods[]): CycleRow[] {
  const cycles = periods.filter(isCompletedCycle).sort((a, b) => b.period.compareTo(a.period));
  return cycles.map((p, i) => ({ number: cycles.length - i, period: p.period, cycle: p.cycle, length: p.length ?? 0 }));
}
