/*
 * Checks the long date text for local and UTC dates, including the first and last month, a leap
 * day and single-digit days.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../datetime/DateTime.ts';
import { dayMonthYear } from './dateText.ts';

describe('dayMonthYear', () => {
  it.each([
    [DateTime.local(2024, 1, 1), '1 January 2024'],
    [DateTime.local(2023, 3, 5, 23, 59), '5 March 2023'],
    [DateTime.local(2025, 12, 31), '31 December 2025'],
    [DateTime.utc(2024, 2, 29), '29 February 2024'],
  ])('%s -> %s', (d, text) => {
    expect(dayMonthYear(d)).toBe(text);
  });
});
