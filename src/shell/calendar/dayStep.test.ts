// Both changes of 2024: 31 March (02:00 -> 03:00) and 27 October (03:00 -> 02:00).
process.env.TZ = 'Europe/Berlin';

import { describe, expect, it } from 'vitest';
import { DateTime } from '../../platform/datetime/DateTime.ts';
import { clampDay, stepDays } from './dayStep.ts';

/**
 * The text of a local DateTime holds the date and the time down to the fraction, so one comparison
 * covers both.
 */
const text = (d: DateTime) => d.toString();

describe('day steps under Europe/Berlin', () => {
  // A step of 24 hours would fail here: from midnight on 27 October it ends at 23:00 the same day,
  // and from midnight on 31 March at 01:00 on 1 April.
  it.each([
    ['forward over the 23-hour day', DateTime.local(2024, 3, 30), 1, '2024-03-31 00:00:00.000'],
    ['forward off the 23-hour day', DateTime.local(2024, 3, 31), 1, '2024-04-01 00:00:00.000'],
    ['back over the 23-hour day', DateTime.local(2024, 4, 1), -1, '2024-03-31 00:00:00.000'],
    ['forward over the 25-hour day', DateTime.local(2024, 10, 27), 1, '2024-10-28 00:00:00.000'],
    ['back onto the 25-hour day', DateTime.local(2024, 10, 28), -1, '2024-10-27 00:00:00.000'],
    ['keeps the time of day', DateTime.local(2024, 10, 26, 23, 30, 5, 250), 1, '2024-10-27 23:30:05.250'],
    ['over a month end', DateTime.local(2024, 2, 29, 8), 1, '2024-03-01 08:00:00.000'],
  ])('%s', (_what, from, days, expected) => {
    expect(text(stepDays(from, days))).toBe(expected);
  });

  it('never leaves the date unchanged nor skips a day, tapping through both changes', () => {
    // Fourteen steps run from 25 March to 8 April and from 20 October to 3 November, so each run
    // crosses one change.
    for (const [start, end] of [[DateTime.local(2024, 3, 25), 14], [DateTime.local(2024, 10, 20), 14]] as const) {
      let day = start;
      for (let i = 1; i <= end; i++) {
        const next = stepDays(day, 1);
        // The expected date is counted from the start, so an error in one step cannot carry over
        // into it. Day 25 + 14 = 39 of March rolls over to 8 April.
        const expected = DateTime.local(start.year, start.month, start.day + i);
        expect([next.year, next.month, next.day]).toEqual([expected.year, expected.month, expected.day]);
        expect(stepDays(next, -1).day).toBe(day.day);
        day = next;
      }
    }
  });
});

describe('clampDay', () => {
  const first = { year: 2024, month: 3, day: 5 };
  const last = { year: 2024, month: 7, day: 3 };
  // The rows cover a day before the range, its first day, a day inside and a day after it.
  it.each([
    [{ year: 2024, month: 1, day: 1 }, first],
    [{ year: 2024, month: 3, day: 5 }, first],
    [{ year: 2024, month: 5, day: 9 }, { year: 2024, month: 5, day: 9 }],
    [{ year: 2025, month: 1, day: 1 }, last],
  ])('%j gives %j', (day, expected) => {
    expect(clampDay(day, first, last)).toEqual(expected);
  });
});
