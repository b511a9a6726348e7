import { DateTime } from '../../platform/datetime/DateTime.ts';
import { type CalendarDay, compareDays } from './monthGrid.ts';

/**
 * `d` moved by whole calendar days, keeping its time of day: across a daylight-saving change the
 * date always moves by exactly `days`, where a step of 86,400 s would stay on the date or skip one.
 */
export function stepDays(d: DateTime, days: number): DateTime {
  return DateTime.local(d.year, d.month, d.day + days, d.hour, d.minute, d.second, d.millisecond, d.microsecond);
}

/** The day itself when it lies in [first, last]; else the nearer end. */
export function clampDay(day: CalendarDay, first: CalendarDay, last: CalendarDay): CalendarDay {
  if (compareDays(day, first) < 0) return first;
  if (compareDays(day, last) > 0) return last;
  return day;
}
