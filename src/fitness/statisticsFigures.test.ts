/*
 * Fixes the exact texts of tile figures and temperatures, and the order, numbering and filtering
 * of completed cycles.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../platform/datetime/DateTime.ts';
import { Periods } from '../store/records/index.ts';
import { completedCycleRows, tempText, tileText } from './statisticsFigures.ts';

describe('tile number texts', () => {
  it.each([
    ['3', '3'],
    ['1.26', '1.3'],
    ['36.0', '36'],
    ['0.30000000000000004', '0.3'],
    ['72.0', '72'],
    ['-0.4', '-0.4'],
    ['28.5', '28.5'],
  ])('%s shows as %s', (text, shown) => {
    expect(tileText(text)).toBe(shown);
  });

  // The function adds a blank before cutting. The number 37 loses it along with its zero fraction,
  // while the string '37' has no fraction to cut and keeps it.
  it.each([
    [36.5, '36.5'],
    [37, '37'],
    ['37', '37 '],
  ] as const)('temperature %j shows as %j', (value, shown) => {
    expect(tempText(value)).toBe(shown);
  });
});

describe('completed cycles', () => {
  it('lists the completed cycles newest first, numbered down to 1, skipping records without their fields', () => {
    const p = (day: number, cycle: number | null, length: number | null, ended = true) =>
      new Periods({ period: DateTime.local(2024, 1, day), cycle, length, ended, started: true });
    // Three of the six drop out: the one without a start, the one with a null cycle and the one
    // with cycle 0. Days 29, 10 and 1 remain, numbered 3, 2, 1, and the null length of day 10
    // becomes 0.
    const rows = completedCycleRows([p(1, 28, 5), p(29, 30, 4), new Periods({ cycle: 28 }), p(20, null, 5), p(25, 0, 5, false), p(10, 27, null)]);
    expect(rows.map((r) => [r.number, r.period.day, r.cycle, r.length])).toEqual([
      [3, 29, 30, 4],
      [2, 10, 27, 0],
      [1, 1, 28, 5],
    ]);
  });
});
