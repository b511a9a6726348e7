/*
 * Checks the calendar's plain date arithmetic without rendering anything: the layout of a month in
 * weeks, day ranges and ordering, month steps, titles and the box sizes for a screen width. The
 * inputs are literal year, month and day records, so neither the clock nor the time zone matters.
 * Most cases sit on an edge, such as a leap February, a year's end or a width threshold.
 */
import { describe, expect, it } from 'vitest';
import { addMonths, calendarGeometry, compareDays, isInRange, monthGrid, monthTitle } from './monthGrid.ts';

describe('monthGrid', () => {
  it('lays a month out in weeks from Sunday, blank where the neighbouring months are', () => {
    // 1 March 2024 is a Friday; 31 March a Sunday.
    const grid = monthGrid({ year: 2024, month: 3 });
    // Five leading blanks and 31 days take 36 places, one more than five weeks hold, so a sixth
    // row is needed.
    expect(grid).toHaveLength(6);
    expect(grid[0]?.map((d) => d?.day ?? null)).toEqual([null, null, null, null, null, 1, 2]);
    expect(grid[5]?.map((d) => d?.day ?? null)).toEqual([31, null, null, null, null, null, null]);
    expect(grid.every((week) => week.length === 7)).toBe(true);
  });

  it.each([
    [{ year: 2024, month: 2 }, 29],
    [{ year: 2023, month: 2 }, 28],
    [{ year: 2026, month: 2 }, 28], // starts on a Sunday: four full weeks
    [{ year: 2024, month: 12 }, 31],
  ])('holds every day of %o once', (month, days) => {
    // Flattening keeps the reading order, so comparing with 1 to the month's length catches a
    // missing, repeated or misplaced day.
    const all = monthGrid(month).flat().filter((d) => d !== null);
    expect(all.map((d) => d.day)).toEqual(Array.from({ length: days }, (_, i) => i + 1));
  });

  it('a month that starts on a Sunday has no leading blanks', () => {
    // Sunday is weekday 7, and 7 % 7 gives no blanks; the 28 days then fill four rows exactly,
    // with no padded row after them.
    expect(monthGrid({ year: 2026, month: 2 })).toHaveLength(4);
    expect(monthGrid({ year: 2026, month: 2 })[0]?.[0]).toEqual({ year: 2026, month: 2, day: 1 });
  });
});

describe('ranges and months', () => {
  const first = { year: 2023, month: 11, day: 10 };
  const last = { year: 2024, month: 3, day: 9 };
  it.each([
    [{ year: 2023, month: 11, day: 9 }, false],
    [first, true],
    [{ year: 2024, month: 1, day: 31 }, true],
    [last, true],
    [{ year: 2024, month: 3, day: 10 }, false],
  ])('%o lies in the range: %s', (day, inside) => {
    expect(isInRange(day, first, last)).toBe(inside);
  });

  it('orders days by year, month and day', () => {
    // The month decides before the day is looked at, so 31 January comes before 1 February
    // although 31 is greater than 1.
    expect(compareDays({ year: 2024, month: 1, day: 31 }, { year: 2024, month: 2, day: 1 })).toBeLessThan(0);
    expect(compareDays({ year: 2025, month: 1, day: 1 }, { year: 2024, month: 12, day: 31 })).toBeGreaterThan(0);
  });

  // Months are counted from year 0: March 2024 is 2024 * 12 + 2 = 24290, and 15 less is 24275,
  // which is 2022 with remainder 11, so December.
  it.each([
    [{ year: 2024, month: 1 }, -1, { year: 2023, month: 12 }],
    [{ year: 2024, month: 12 }, 1, { year: 2025, month: 1 }],
    [{ year: 2024, month: 3 }, -15, { year: 2022, month: 12 }],
  ])('%o moved by %i months is %o', (month, count, expected) => {
    expect(addMonths(month, count)).toEqual(expected);
  });

  it.each([
    ['MMMM - yy', { year: 2024, month: 3 }, 'March - 24'],
    ['MMM - yy', { year: 2024, month: 3 }, 'Mar - 24'],
    ['MMMM - yy', { year: 2005, month: 9 }, 'September - 05'],
  ] as const)('titles with %s', (pattern, month, title) => {
    expect(monthTitle(month, pattern)).toBe(title);
  });
});

describe('calendarGeometry', () => {
  // The width changes at two thresholds, above 395 and from 365 up, but the row height only at the
  // first.
  it.each([
    [400, 235, 34],
    [396, 235, 34],
    [395, 220, 33],
    [380, 220, 33],
    [365, 220, 33],
    [360, 205, 33],
  ])('on a screen %i wide the box is %i wide with rows %i high', (screen, width, rowHeight) => {
    expect(calendarGeometry(screen)).toEqual({ width, rowHeight, cellHeight: width / 7 });
  });
});
