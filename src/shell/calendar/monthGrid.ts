import { DateTime } from '../../platform/datetime/DateTime.ts';
import { MONTH_ABBREVIATIONS } from '../../platform/intl/datePatterns.ts';
import { MONTH_NAMES } from '../../platform/intl/dateText.ts';

/** A calendar day without a time or zone: what the grid lays out and compares. */
export interface CalendarDay {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

export function calendarDayOf(d: DateTime | CalendarDay): CalendarDay {
  return { year: d.year, month: d.month, day: d.day };
}

/** Orders two calendar days: negative, 0 or positive. */
export function compareDays(a: CalendarDay, b: CalendarDay): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

export function isSameDay(a: CalendarDay, b: CalendarDay): boolean {
  return compareDays(a, b) === 0;
}

/** Whether `day` lies from `first` through `last`, both included. */
export function isInRange(day: CalendarDay, first: CalendarDay, last: CalendarDay): boolean {
  return compareDays(day, first) >= 0 && compareDays(day, last) <= 0;
}

/** The day as the calendar hands it to a tap handler: its UTC midnight. */
export function utcMidnight(day: CalendarDay): DateTime {
  return DateTime.utc(day.year, day.month, day.day);
}

/** The day's local midnight. */
export function localMidnight(day: CalendarDay): DateTime {
  return DateTime.local(day.year, day.month, day.day);
}

export interface MonthOf {
  readonly year: number;
  readonly month: number;
}

export function monthOf(d: CalendarDay): MonthOf {
  return { year: d.year, month: d.month };
}

export function compareMonths(a: MonthOf, b: MonthOf): number {
  return a.year - b.year || a.month - b.month;
}

/** The month `count` months after `m` (before, when negative). */
export function addMonths(m: MonthOf, count: number): MonthOf {
  const index = m.year * 12 + (m.month - 1) + count;
  return { year: Math.floor(index / 12), month: (((index % 12) + 12) % 12) + 1 };
}

export function daysInMonth(m: MonthOf): number {
  return DateTime.utc(m.year, m.month + 1, 0).day;
}

/**
 * The month's grid, weeks from Sunday to Saturday: each row has seven places, null where the day
 * belongs to the month before or after.
 */
export function monthGrid(m: MonthOf): (CalendarDay | null)[][] {
  // weekday: 1 = Monday .. 7 = Sunday; a Sunday start puts Sunday in column 0.
  const lead = DateTime.utc(m.year, m.month, 1).weekday % 7;
  const count = daysInMonth(m);
  const rows: (CalendarDay | null)[][] = [];
  let row: (CalendarDay | null)[] = Array<null>(lead).fill(null);
  for (let day = 1; day <= count; day++) {
    row.push({ year: m.year, month: m.month, day });
    if (row.length === 7) {
      rows.push(row);
      row = [];
    }
  }
  if (row.length > 0) rows.push([...row, ...Array<null>(7 - row.length).fill(null)]);
  return rows;
}

/** Short English weekday names from Sunday. */
export const WEEKDAY_LABELS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;

export type MonthTitlePattern = 'MMMM - yy' | 'MMM - yy';

/** The header title: "March - 24" or "Mar - 24". */
export function monthTitle(m: MonthOf, pattern: MonthTitlePattern): string {
  const names = pattern === 'MMMM - yy' ? MONTH_NAMES : MONTH_ABBREVIATIONS;
  const year = String(((m.year % 100) + 100) % 100).padStart(2, '0');
  return `${names[m.month - 1] ?? ''} - ${year}`;
}

/** The calendar box of the cycle screens: its width, the grid's row height and a day cell's height. */
export function calendarGeometry(screenWidth: number): { readonly width: number; readonly rowHeight: number; readonly cellHeight: number } {
  const width = screenWidth > 395 ? 235 : screenWidth >= 365 ? 220 : 205;
  return { width, rowHeight: screenWidth > 395 ? 34 : 33, cellHeight: width / 7 };
}
