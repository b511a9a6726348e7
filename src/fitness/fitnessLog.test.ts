// Day counts across both daylight-saving changes of 2024 (31 March and 27 October).
process.env.TZ = 'Europe/Berlin';

import { describe, expect, it } from 'vitest';
import { DateTime } from '../platform/datetime/DateTime.ts';
import {
  type ActivityRecord,
  dayTotal,
  editedEntry,
  freeSecond,
  monthlyTotals,
  newActivityEntry,
  type NewEntry,
  newestFirst,
  periodTotals,
  stepAmount,
  targetNotice,
} from './fitnessLog.ts';

/**
 * Records store the month by its English name, and the monthly totals match on that name, so the
 * spelling here matters.
 */
const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

/**
 * Derives month and year from the date, as a saved entry has them; without a date all three are
 * null. `at.month` starts at 1 and the array at 0, hence the subtraction.
 */
function entry(amount: number | null, at: DateTime | null): ActivityRecord {
  return { amount, datetime: at, month: at === null ? null : MONTHS[at.month - 1]!, year: at?.year ?? null };
}

describe('period totals', () => {
  // Each entry is worth a distinct power of two, so a total names exactly the entries it counted.
  const cases: [string, DateTime, [DateTime, number][], { today: number; yesterday: number; last7: number }][] = [
    [
      '1 April 2024 00:30, the day after summer time began',
      DateTime.local(2024, 4, 1, 0, 30),
      [
        [DateTime.local(2024, 4, 1, 0, 10), 1],
        [DateTime.local(2024, 3, 31, 23, 50), 2],
        [DateTime.local(2024, 3, 31, 0, 10), 4],
        [DateTime.local(2024, 3, 30, 23, 50), 8],
        [DateTime.local(2024, 3, 25, 0, 0), 16],
        [DateTime.local(2024, 3, 24, 23, 59), 32],
        [DateTime.local(2024, 3, 25, 12, 0), 64],
      ],
      // 24 March is the eighth day back, though 7 x 24 hours before the reference falls on it.
      { today: 1, yesterday: 2 + 4, last7: 2 + 4 + 8 + 16 + 64 },
    ],
    [
      '27 October 2024 23:30, the evening summer time ended',
      DateTime.local(2024, 10, 27, 23, 30),
      [
        [DateTime.local(2024, 10, 27, 0, 30), 1],
        [DateTime.local(2024, 10, 26, 23, 45), 2],
        [DateTime.local(2024, 10, 26, 0, 15), 4],
        [DateTime.local(2024, 10, 20, 0, 5), 8],
        [DateTime.local(2024, 10, 19, 23, 55), 16],
        [DateTime.local(2024, 10, 28, 0, 5), 32],
      ],
      { today: 1, yesterday: 2 + 4, last7: 2 + 4 + 8 },
    ],
  ];
  // Days are counted by the calendar, not in blocks of 24 hours. In the October case 7 x 24 hours
  // before the reference is 00:30 on 21 October, yet the entry of 20 October 00:05 (8) must count.
  // Today's entry is not part of `last7`, and the one dated after the reference (32) is in no
  // total.
  it.each(cases)('%s', (_name, reference, entries, expected) => {
    const totals = periodTotals(
      entries.map(([at, amount]) => entry(amount, at)),
      reference,
    );
    expect({ today: totals.today, yesterday: totals.yesterday, last7: totals.last7 }).toEqual(expected);
  });

  it('counts the years by the stored year and skips what is absent', () => {
    const reference = DateTime.local(2024, 6, 1, 12);
    const totals = periodTotals(
      [
        entry(1, DateTime.local(2024, 1, 1)),
        entry(2, DateTime.local(2023, 6, 1)),
        entry(null, DateTime.local(2024, 6, 1, 8)),
        { amount: 4, datetime: null, month: null, year: null },
        entry(8, DateTime.local(2022, 6, 1)),
        entry(Number.NaN, DateTime.local(2024, 6, 1, 9)),
      ],
      reference,
    );
    // Only 1 (2024) and 2 (2023) are counted. The 8 is from 2022, the 4 has no year, and the null
    // and NaN amounts fall on the reference day itself, so `today` staying 0 shows that they are
    // skipped and don't turn the sum into NaN.
    expect(totals).toEqual({ today: 0, yesterday: 0, last7: 0, lastYear: 2, thisYear: 1 });
  });

  it('the day total counts only the local calendar day of the moment', () => {
    // Half an hour after the clocks jumped from 02:00 to 03:00. The entry at 00:05 is of the same
    // day, while the one at 23:59, only a few hours earlier, belongs to the day before.
    const now = DateTime.local(2024, 3, 31, 3, 30);
    expect(dayTotal([entry(0.3, DateTime.local(2024, 3, 31, 0, 5)), entry(0.5, DateTime.local(2024, 3, 30, 23, 59)), entry(0.2, DateTime.local(2024, 2, 29, 10))], now)).toBeCloseTo(0.3);
  });
});

describe('monthly totals', () => {
  it('sums by month name in the given year only', () => {
    const totals = monthlyTotals(
      [
        entry(1, DateTime.local(2024, 1, 5)),
        entry(2, DateTime.local(2024, 1, 20)),
        entry(4, DateTime.local(2023, 1, 20)),
        entry(8, DateTime.local(2024, 12, 31, 23, 59)),
        { amount: 16, datetime: null, month: 'Smarch', year: 2024 },
        { amount: 32, datetime: null, month: null, year: 2024 },
      ],
      2024,
    );
    // Index 0 is January: 1 + 2 = 3. The 4 is from 2023, and the entries whose month is unknown or
    // null are dropped without an error, even though their year matches.
    expect(totals).toEqual([3, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 8]);
  });
});

describe('target notice', () => {
  // A notice is due when the total before the entry is not above the target and the total after it
  // reaches the target; `exceeded` means strictly above. With rounding, 2.0 + 0.46 = 2.46 becomes
  // 2.5 and completes the target. Exercise is compared as it is, so 0.5 + 0.46 = 0.96 stays short
  // of 1.0.
  it.each([
    ['water completed exactly', 2.0, 0.5, 2.5, true, { exceeded: false }],
    ['water exceeded', 2.2, 0.5, 2.5, true, { exceeded: true }],
    ['water not reached', 1.0, 0.5, 2.5, true, null],
    ['water already above the target: none', 2.6, 0.5, 2.5, true, null],
    ['water at the target counts as not above it', 2.5, 0.1, 2.5, true, { exceeded: true }],
    ['water reached only once rounded, not exceeded', 2.0, 0.46, 2.5, true, { exceeded: false }],
    ['water whose sum has float noise', 0.1 + 0.2, 4.7, 5, true, { exceeded: false }],
    ['exercise completed', 0.75, 0.25, 1.0, false, { exceeded: false }],
    ['exercise exceeded', 0.75, 0.5, 1.0, false, { exceeded: true }],
    ['exercise is not rounded', 0.5, 0.46, 1.0, false, null],
  ] as const)('%s', (_name, today, amount, target, round, expected) => {
    expect(targetNotice(today, amount, target, round)).toEqual(expected);
  });
});

describe('new log entry', () => {
  // This wall time occurs twice on that day. The expected date-time is built through the same
  // constructor, so both sides settle on the same pass.
  const now = DateTime.local(2024, 10, 27, 2, 30, 15, 640);
  it('is keyed by the present second with its month and year, water rounded to one decimal', () => {
    const e = newActivityEntry('water', 0.30000000000000004, now, () => false);
    expect(e).toEqual({ key: '2024-10-27 02:30:15.000', amount: 0.3, datetime: DateTime.local(2024, 10, 27, 2, 30, 15), month: 'October', year: 2024 });
    // Exercise moves in quarters of an hour, so rounding to one decimal as for water would turn
    // 0.25 into 0.3.
    expect(newActivityEntry('exercise', 0.25, now, () => false).amount).toBe(0.25);
  });

  it('a second entry in the same second moves to the next free second, key and fields together', () => {
    // 23:59:59 and the second after it are both taken, so the search crosses into the new year.
    // Month and year must come from the second that was found, not from the moment passed in, or
    // the entry would be totalled under December 2024.
    const taken = new Set(['2024-12-31 23:59:59.000', '2025-01-01 00:00:00.000']);
    const e = newActivityEntry('sleep', 8, DateTime.local(2024, 12, 31, 23, 59, 59, 500), (k) => taken.has(k));
    expect(e).toMatchObject({ key: '2025-01-01 00:00:01.000', month: 'January', year: 2025 });
    expect(e.datetime.toString()).toBe(e.key);
  });

  it('moves by real seconds through the hour that repeats when summer time ends', () => {
    const first = DateTime.local(2024, 10, 27, 2, 59, 59);
    const at = freeSecond(first, (k) => k === first.toString());
    expect(at.toString()).not.toBe(first.toString());
    // Measured in elapsed time, because the clock may read 02:00:00 or 03:00:00 one second after
    // 02:59:59, depending on the pass. Stepping by wall time could skip or repeat an hour.
    expect(at.millisecondsSinceEpoch - first.millisecondsSinceEpoch).toBe(1000);
  });

  // 02:10 and 02:40 on the second pass, after 02:45 on the first: each keeps its own instant.
  it('entries in the hour that repeats when summer time ends keep the pass they were made on', () => {
    const taken = new Set<string>();
    // Minutes count from 00:00 UTC, and summer time ends at 01:00 UTC. So 45 is 02:45 on the first
    // pass, while 70 and 100 are 02:10 and 02:40 on the second. Each key is then marked as taken
    // for the calls that follow.
    const make = (utcMinute: number): NewEntry => {
      const e = newActivityEntry('water', 0.2, DateTime.fromMillisecondsSinceEpoch(Date.UTC(2024, 9, 27, 0, 0) + utcMinute * 60_000 + 300), (k) => taken.has(k));
      taken.add(e.key);
      return e;
    };
    const entries = [make(45), make(70), make(100)];
    expect(entries.map((e) => e.key)).toEqual(['2024-10-27 02:45:00.000', '2024-10-27 02:10:00.000', '2024-10-27 02:40:00.000']);
    // The keys carry no offset and can't tell the passes apart, so the instants are checked as
    // well. The 300 milliseconds added in `make` are gone from them.
    expect(entries.map((e) => e.datetime.millisecondsSinceEpoch - Date.UTC(2024, 9, 27))).toEqual([45, 70, 100].map((m) => m * 60_000));
  });

  it('an edit keeps its own key, date, month and year', () => {
    // Midnight UTC is 01:00 in Berlin, just before the clocks change, which is why the key reads
    // 01:00. The edit is made with `now` in October, so a key or month taken from the present
    // would show.
    const stored = { key: '2024-03-31 01:00:00.000', record: entry(0.2, DateTime.utc(2024, 3, 31, 0, 0)) };
    const edited = editedEntry(stored, 0.7, now);
    expect(edited).toMatchObject({ key: '2024-03-31 01:00:00.000', amount: 0.7, month: 'March', year: 2024 });
  });

  it('sorts newest first, entries without a date last', () => {
    const list = [
      { key: 'a', record: entry(1, DateTime.local(2024, 1, 1)) },
      { key: 'b', record: entry(1, null) },
      { key: 'c', record: entry(1, DateTime.local(2024, 2, 1)) },
    ];
    // The undated entry stands in the middle of the input, so leaving it in place would fail.
    expect(newestFirst(list).map((e) => e.key)).toEqual(['c', 'a', 'b']);
  });
});

describe('entry steppers', () => {
  it.each([
    ['water plus', 'water', 0.2, 1, 0.3],
    ['water minus', 'water', 0.3, -1, 0.2],
    ['water minus at 0', 'water', 0, -1, 0],
    ['water minus from a value under a step stops at 0', 'water', 0.05, -1, 0],
    ['exercise plus', 'exercise', 0.5, 1, 0.75],
    ['exercise minus from off the grid never goes negative', 'exercise', 0.1, -1, 0],
    ['sleep plus', 'sleep', 7.5, 1, 8],
    ['sleep minus at 0', 'sleep', 0, -1, 0],
  ] as const)('%s', (_name, activity, value, direction, expected) => {
    // The steps are 0.1 for water, 0.25 for exercise and 0.5 for sleep. `toBe` compares exactly:
    // 0.2 + 0.1 has to come out as 0.3 without float noise, and a result stopped at zero has to be
    // 0, not -0.
    expect(stepAmount(activity, value, direction)).toBe(expected);
  });
});
