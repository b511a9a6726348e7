import type { DateTime } from '../platform/datetime/DateTime.ts';
import { MONTH_NAMES } from '../platform/intl/dateText.ts';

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
