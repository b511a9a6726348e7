import type { DateTime } from '../datetime/DateTime.ts';

/** Abbreviated English (United States) weekday names, Monday first (DateTime.weekday 1..7). */
export const WEEKDAY_ABBREVIATIONS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'] as const;

/** Abbreviated English (United States) month names, January first. */
export const MONTH_ABBREVIATIONS = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
] as const;

/**
 * The pattern "h:mm a": 12-hour clock without a leading zero (12 at noon and midnight), two-digit
 * minutes, a plain blank and AM/PM. Written by hand because Intl puts a narrow no-break space there.
 */
export function hourMinuteMeridiem(d: DateTime): string {
  const hour = d.hour % 12 === 0 ? 12 : d.hour % 12;
  const minute = String(d.minute).padStart(2, '0');
  return `${hour}:${minute} ${d.hour < 12 ? 'AM' : 'PM'}`;
}

/** The pattern "EEE, d MMM, y": Mon, 5 Feb, 2024. */
export function weekdayDayMonthYear(d: DateTime): string {
  const weekday = WEEKDAY_ABBREVIATIONS[d.weekday - 1] ?? '';
  const month = MONTH_ABBREVIATIONS[d.month - 1] ?? '';
  return `${weekday}, ${d.day} ${month}, ${d.year}`;
}
