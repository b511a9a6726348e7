import { daysBetween } from '../engine/display.ts';
import type { DateTime } from '../platform/datetime/DateTime.ts';
import { MONTH_NAMES } from '../platform/intl/dateText.ts';
import type { Periods } from '../store/records/index.ts';

/** The cycle day with its English ordinal suffix: 1st, 12th, 22nd, 41th. */
export function renderCycle(n: number): string {
  switch (n) {
    case 1:
    case 21:
    case 31:
      return `${n}st`;
    case 2:
    case 22:
    case 32:
      return `${n}nd`;
    case 3:
    case 23:
    case 33:
      return `${n}rd`;
    default:
      return `${n}th`;
  }
}

/**
 * The day of the current cycle on `today` (a local midnight): its first day, the start of the
 * latest period begun on or before today, is day 1. Counted like the day card's "Day n of Period",
 * so the two agree. A predicted start that has not begun does not begin a cycle; null before any
 * period has begun.
 */
export function cycleDay(periods: readonly Periods[], today: DateTime): number | null {
  let days: number | null = null;
  for (const p of periods) {
    if (p.period === null || (p.started !== true && (p.cycle ?? 0) < 1)) continue;
    const n = daysBetween(p.period, today);
    if (n >= 0 && (days === null || n < days)) days = n;
  }
  return days === null ? null : days + 1;
}

/** Shown in place of a date or count that has nothing to show. */
export const NO_VALUE = '–';

/** Pattern "d": the day of the month without a leading zero. */
export function dayOfMonth(d: DateTime | null): string {
  return d === null ? NO_VALUE : String(d.day);
}

/** Pattern "MMMM": the full month name. */
export function monthName(d: DateTime | null): string {
  return d === null ? NO_VALUE : (MONTH_NAMES[d.month - 1] ?? '');
}

export { weekdayName } from '../platform/intl/dateText.ts';
