import type { DateTime } from '../datetime/DateTime.ts';

/** Full English (United States) month names, January first. */
export const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

/** Full English (United States) weekday names, Monday first (`DateTime.weekday` 1 to 7). */
export const WEEKDAY_NAMES = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'] as const;

/** The pattern "EEEE": the full weekday name. */
export function weekdayName(d: DateTime): string {
  return WEEKDAY_NAMES[d.weekday - 1] ?? '';
}

/** The pattern "d MMMM y": the day without a leading zero, the full month name, the full year (5 March 2023). */
export function dayMonthYear(d: DateTime): string {
  return `${d.day} ${MONTH_NAMES[d.month - 1] ?? ''} ${d.year}`;
}
