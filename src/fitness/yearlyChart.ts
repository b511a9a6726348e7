import type { DateTime } from '../platform/datetime/DateTime.ts';
import { MONTH_ABBREVIATIONS } from '../platform/intl/datePatterns.ts';
import { numberText, toStringFix } from '../platform/intl/numberText.ts';

/** Days of each month by its abbreviation; February always counts 28. */
const DAYS: Readonly<Record<string, number>> = {
  Jan: 31,
  Feb: 28,
  Mar: 31,
  Apr: 30,
  May: 31,
  Jun: 30,
  Jul: 31,
  Aug: 31,
  Sep: 30,
  Oct: 31,
  Nov: 30,
  Dec: 31,
};

export function checkDay(abbreviation: string): number {
  return DAYS[abbreviation] ?? 31;
}

/** The total that fills a bar: the daily target times the days of the current month, for all twelve bars. */
export function chartMaximum(dailyTarget: number, now: DateTime): number {
  return dailyTarget * checkDay(MONTH_ABBREVIATIONS[now.toLocal().month - 1] ?? 'Jan');
}

/** A month's share of the scale, kept within the track: no scale (a target of 0) or no number draws nothing. */
export function barFraction(value: number, maximum: number): number {
  if (!(maximum > 0) || !Number.isFinite(maximum)) return 0;
  const fraction = value / maximum;
  if (Number.isNaN(fraction) || fraction <= 0) return 0;
  return Math.min(fraction, 1);
}

/** The painted length on a track of `height`: short of the track by 2 unless empty or full, never outside it. */
export function barLength(value: number, height: number): number {
  const v = Number.isFinite(value) ? Math.min(Math.max(value, 0), 1) : 0;
  const length = v * height;
  if (length === height || length === 0) return length;
  return Math.max(length - 2, 0);
}

export interface GraphData {
  readonly month: string;
  readonly value: number;
}

export function yearlyBars(monthTotals: readonly number[]): GraphData[] {
  return MONTH_ABBREVIATIONS.map((month, i) => ({ month, value: monthTotals[i] ?? 0 }));
}

const figure = (x: number): string => toStringFix(numberText(x), 1);

/** The three figures under the bars: the year's total, what is left of the yearly target, and that target. */
export function chartFigures(monthTotals: readonly number[], dailyTarget: number): { total: string; left: string; target: string } {
  let total = 0;
  for (const t of monthTotals) total += Number.isFinite(t) ? t : 0;
  const yearly = dailyTarget * 365;
  return { total: figure(total), left: figure(yearly - total), target: figure(yearly) };
}
