// The hour an autumn change repeats: 1 November 2026, 01:00-01:59 twice.
process.env.TZ = 'America/New_York';

import { describe, expect, it } from 'vitest';
import { DateTime } from '../platform/datetime/DateTime.ts';
import { type BodyReading, bodyValueRefusal, newBodyEntry, parseBodyValue } from './bodyLog.ts';

// Blank text is refused before any parsing. For the rest, both a throw from the parser and a
// result that isn't finite end as null, so callers have one refusal to handle. Negative numbers
// pass here; the range check refuses them later.
describe('typed weight or temperature', () => {
  it.each([
    ['70', 70],
    [' 71.2 ', 71.2],
    ['-0.5', -0.5],
    ['.5', 0.5],
    ['1e2', 100],
    ['NaN', null],
    ['Infinity', null],
    ['-Infinity', null],
    ['1e400', null],
    ['70,5', null],
    ['seventy', null],
    ['', null],
    ['   ', null],
  ])('%j reads as %s', (text, expected) => {
    expect(parseBodyValue(text)).toBe(expected);
  });
});

/** Values stored an hour apart, the last an hour before `now`, keyed by their times. */
function hourly(values: readonly (number | null)[], now: DateTime): BodyReading[] {
  // Times count back from `now` cut to the whole second: with two values and `now` at 09:15:30.999
  // they fall at 07:15:30 and 08:15:30. The last value is therefore the newest.
  return values.map((value, i) => {
    const datetime = DateTime.fromMillisecondsSinceEpoch(Math.floor(now.millisecondsSinceEpoch / 1000) * 1000 - (values.length - i) * 3_600_000);
    return { key: datetime.toString(), value, datetime };
  });
}

describe('new weight entry', () => {
  // The 999 milliseconds show that the key drops the fraction: rounding would give 09:15:31.
  const now = DateTime.local(2024, 5, 1, 9, 15, 30, 999);
  it.each([
    ['the first entry', 70, [], 0],
    ['from the newest entry, with one decimal', 70.46, [65, 70.0], 0.5],
    ['a gain', 71.2, [70], 1.2],
    ['a fall under 0.05 keeps its sign', 69.98, [70], -0],
    ['from the newest entry that has a value', 71, [70, null], 1],
  ] as const)('%s', (_name, value, values, difference) => {
    const e = newBodyEntry(value, hourly(values, now), now, () => false);
    // `Object.is` tells -0 from 0, which `===` does not. 69.98 - 70 becomes "-0.0" at one decimal
    // and is read back as -0, so a slight fall stays distinct from no change.
    expect(Object.is(e.difference, difference)).toBe(true);
    expect(e.key).toBe('2024-05-01 09:15:30.000');
  });

  it('never takes the key of a stored entry', () => {
    // Only second 30 is reported as taken, so the search stops at 31. The date-time must move with
    // the key, or the two would name different moments.
    const e = newBodyEntry(70, hourly([70], now), now, (k) => k === '2024-05-01 09:15:30.000');
    expect(e.key).toBe('2024-05-01 09:15:31.000');
    expect(e.datetime.toString()).toBe(e.key);
  });

  // Takes UTC so that each pass of the repeated hour can be named: 05:45 UTC is 01:45 EDT and
  // 06:10 UTC is 01:10 EST. Month 10 is November, since `Date.UTC` counts from 0.
  const at = (utcHour: number, utcMinute: number) => DateTime.fromMillisecondsSinceEpoch(Date.UTC(2026, 10, 1, utcHour, utcMinute, 0, 400));
  it.each([
    // 01:45 EDT, then 01:10 and 01:20 EST: the keys of the second pass sort before the first's.
    ['72 at 01:10 EST and 73 at 01:20 EST after 70 at 01:45 EDT differ by +2 and +1', [[70, at(5, 45)], [72, at(6, 10)], [73, at(6, 20)]], ['2026-11-01 01:45:00.000', '2026-11-01 01:10:00.000', '2026-11-01 01:20:00.000'], [0, 2, 1]],
    // 01:10 EST finds its key taken by 01:10 EDT and moves to the next second, still after it.
    ['a second-pass entry on a first-pass key takes the next second and counts the first-pass one', [[70, at(5, 10)], [71, at(6, 10)]], ['2026-11-01 01:10:00.000', '2026-11-01 01:10:01.000'], [0, 1]],
  ] as const)('%s', (_name, saves, keys, differences) => {
    const stored: BodyReading[] = [];
    const made: [string, number][] = [];
    // Each save sees the entries made before it, both as readings to compare with and as keys
    // already taken.
    for (const [value, when] of saves) {
      // As the box holds them: in key order.
      const e = newBodyEntry(value, stored, when.toLocal(), (k) => stored.some((r) => r.key === k));
      stored.push({ key: e.key, value: e.value, datetime: e.datetime });
      // In the first case this puts 72 (01:10) before 70 (01:45), though 72 is later in time.
      // Taking the last key as the previous entry would give 73 - 70 = 3 for the third save; going
      // by instants gives 73 - 72 = 1.
      stored.sort((a, b) => (a.key < b.key ? -1 : 1));
      made.push([e.key, e.difference]);
    }
    expect(made).toEqual(keys.map((key, i) => [key, differences[i]]));
  });

  it('counts the entry before it in time, not one dated after it (a clock set back) nor the last key', () => {
    const datetime = (h: number) => DateTime.local(2024, 5, 1, h);
    const stored: BodyReading[] = [
      { key: datetime(8).toString(), value: 70, datetime: datetime(8) },
      // Restored without its date-time: its key tells when it was made.
      { key: '2024-05-01 09:00:00.000', value: 72, datetime: null },
      { key: datetime(11).toString(), value: 90, datetime: datetime(11) },
    ];
    // `now` is 09:15:30, so the 11:00 entry is passed over and 73 - 72 = 1 remains. Counting the
    // 11:00 entry would give -17, and ignoring the one without a date-time would give 3.
    expect(newBodyEntry(73, stored, now, () => false).difference).toBe(1);
  });
});

describe('what a body can weigh or measure', () => {
  // Both bounds are allowed and the values just beyond them are not. The huge weight is a finite
  // number that `parseBodyValue` would accept, so this range is what stops it.
  it.each([
    ['weight', 1, null],
    ['weight', 70.5, null],
    ['weight', 700, null],
    ['weight', 0.9, 'Enter a weight in kilograms, from 1 to 700.'],
    ['weight', 700.1, 'Enter a weight in kilograms, from 1 to 700.'],
    ['weight', -5, 'Enter a weight in kilograms, from 1 to 700.'],
    ['weight', 1.2345678901234569e23, 'Enter a weight in kilograms, from 1 to 700.'],
    ['temperature', 25, null],
    ['temperature', 36.6, null],
    ['temperature', 45, null],
    ['temperature', 24.9, 'Enter a temperature in degrees Celsius, from 25 to 45.'],
    ['temperature', 45.1, 'Enter a temperature in degrees Celsius, from 25 to 45.'],
    ['temperature', 98.6, 'Enter a temperature in degrees Celsius, from 25 to 45.'],
    ['temperature', -5, 'Enter a temperature in degrees Celsius, from 25 to 45.'],
  ] as const)('%s %s: %s', (log, value, message) => {
    expect(bodyValueRefusal(log, value)).toBe(message);
  });
});
