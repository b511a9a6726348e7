/*
 * Checks both hand-written date patterns against fixed texts. The clock cases sit around midnight
 * and noon, where hours 0 and 12 both have to read as 12.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../datetime/DateTime.ts';
import { hourMinuteMeridiem, weekdayDayMonthYear } from './datePatterns.ts';

describe('hourMinuteMeridiem', () => {
  it.each([
    [0, 0, '12:00 AM'],
    [0, 59, '12:59 AM'],
    [1, 5, '1:05 AM'],
    [11, 59, '11:59 AM'],
    [12, 0, '12:00 PM'],
    [13, 7, '1:07 PM'],
    [21, 5, '9:05 PM'],
    [23, 59, '11:59 PM'],
  ])('%i:%i -> %s', (hour, minute, text) => {
    expect(hourMinuteMeridiem(DateTime.local(2024, 2, 5, hour, minute))).toBe(text);
  });

  it('uses a plain blank before the meridiem', () => {
    // The blank is written as an escape so that it can't be mistaken for the narrow no-break
    // space, which looks much the same.
    expect(hourMinuteMeridiem(DateTime.local(2024, 2, 5, 8, 30))).toBe('8:30\u0020AM');
  });
});

describe('weekdayDayMonthYear', () => {
  // Covers both ends of the weekday table, Monday and Sunday.
  it.each([
    [DateTime.local(2024, 2, 5), 'Mon, 5 Feb, 2024'],
    [DateTime.local(2024, 2, 11, 23, 59), 'Sun, 11 Feb, 2024'],
    [DateTime.local(2023, 12, 31), 'Sun, 31 Dec, 2023'],
    [DateTime.local(2024, 5, 1), 'Wed, 1 May, 2024'],
    [DateTime.utc(2024, 9, 28), 'Sat, 28 Sep, 2024'],
  ])('%s -> %s', (d, text) => {
    expect(weekdayDayMonthYear(d)).toBe(text);
  });
});
