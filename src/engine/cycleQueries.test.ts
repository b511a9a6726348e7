/*
 * Checks the averages, the period look-ups and the reminder dates against a fresh test store
 * filled by each case. Periods are written through the store helpers, then an AppFunctions with a
 * settable clock is asked for its answer. The time cases sit on either side of a limit, often one
 * millisecond apart, since the queries compare strictly. Where a case depends on when the app
 * object was made, the clock is moved between making it and asking.
 */
import { describe, expect, it } from 'vitest';
import { SettableClock } from '../platform/clock/Clock.ts';
import { DateTime, Duration } from '../platform/datetime/DateTime.ts';
import type { Methods } from '../store/Methods.ts';
import { CycleSettings } from '../store/records/index.ts';
import { AppFunctions } from './AppFunctions.ts';
import { NoSuchElementError } from './errors.ts';
import { openTestStore, putCycleInfo, putPeriod } from './testing/store.ts';

const DAY = Duration.days(1);

/**
 * Stores one period per entry, with starts 30 days apart from 1 January 2023. The cycle and length
 * values are stored as given and have nothing to do with that spacing; info is the configured
 * cycle and period length that the rounded averages fall back on.
 */
async function withPeriods(periods: { cycle?: number; ended?: boolean; length?: number }[], info: [number, number] = [28, 5]) {
  const { methods } = await openTestStore();
  await putCycleInfo(methods, ...info);
  let day = DateTime.local(2023, 1, 1);
  for (const p of periods) {
    await putPeriod(methods, { period: day, cycle: p.cycle ?? 0, ended: p.ended ?? false, length: p.length ?? 0 });
    day = day.add(30 * DAY);
  }
  return methods;
}

const app = new AppFunctions({ clock: new SettableClock(DateTime.local(2024, 3, 1)) });

describe('averages', () => {
  // 28 and 29 average 28.5, and the half goes up to 29; 28, 28 and 29 average 28.33 and give 28.
  // With no recorded cycle the configured 28 is returned.
  it.each([
    [[], 28],
    [[28, 29], 29],
    [[28, 28, 29], 28],
    [[27, 28], 28],
    [[30], 30],
  ])('averageCycleRound of recorded cycles %j is %i', async (cycles, expected) => {
    // The closing empty entry is an open period with cycle 0. It must not enter the divisor, or 28
    // and 29 would average 19.
    const methods = await withPeriods([...cycles.map((cycle) => ({ cycle, ended: true, length: 5 })), {}]);
    expect(app.averageCycleRound(methods)).toBe(expected);
  });

  // 4 and 5 average 4.5 and give 5; 4, 4 and 5 average 4.33 and give 4. Lengths that total 0 are
  // treated like no lengths at all, so both of the last rows give the configured 5.
  it.each([
    [[4, 5], 5],
    [[4, 4, 5], 4],
    [[0, 0], 5],
    [[], 5],
  ])('averagePeriodRound of completed lengths %j is %i', async (lengths, expected) => {
    const methods = await withPeriods([...lengths.map((length) => ({ cycle: 28, ended: true, length })), {}]);
    expect(app.averagePeriodRound(methods)).toBe(expected);
  });

  it('averageCycle and averagePeriod divide by the caller\'s count, one decimal, or give the integer 0', async () => {
    const methods = await withPeriods([
      { cycle: 28, ended: true, length: 4 },
      { cycle: 28, ended: true, length: 5 },
      { cycle: 29 },
      {},
    ]);
    // The cycles add up to 85, and 85 / 3 gives 28.3. The third period counts here although it has
    // not ended, because a recorded cycle is enough; the lengths come from the two ended periods
    // only, 9 / 2 = 4.5.
    expect(app.averageCycle(methods, 3)).toBe('28.3');
    expect(app.averagePeriod(methods, 2)).toBe('4.5');
    const none = await withPeriods([{ ended: true, length: 0 }, {}]);
    // A total of 0 returns the number 0 before any division, so even a count of 0 is harmless
    // here.
    expect(app.averageCycle(none, 0)).toBe(0);
    expect(app.averagePeriod(none, 1)).toBe(0);
  });

  it('the rounded averages fail without stored cycle information', async () => {
    const { methods } = await openTestStore();
    expect(() => app.averageCycleRound(methods)).toThrow();
    expect(() => app.averagePeriodRound(methods)).toThrow();
  });
});

describe('period queries', () => {
  it('firstIncompletePeriod is the first period not ended, and fails when all have', async () => {
    const methods = await withPeriods([{ ended: true, cycle: 28 }, {}, {}]);
    // The second of the three periods: 1 January plus 30 days is 31 January.
    expect(app.firstIncompletePeriod(methods).toString()).toBe('2023-01-31 00:00:00.000');
    const all = await withPeriods([{ ended: true, cycle: 28 }]);
    expect(() => app.firstIncompletePeriod(all)).toThrow(NoSuchElementError);
  });

  it('completedPeriods follows the box each time it is walked', async () => {
    const methods = await withPeriods([{ ended: true, cycle: 28, length: 5 }, {}]);
    const completed = app.completedPeriods(methods);
    expect([...completed]).toHaveLength(1);
    await putPeriod(methods, { period: DateTime.local(2024, 1, 1), ended: true, length: 4 });
    // The same object, obtained before the second put, now reports two periods; caching the
    // filtered list in it would break this.
    expect(completed.length).toBe(2);
    expect([...completed].map((p) => p.length)).toEqual([5, 4]);
  });

  it('nextPeriod skips a start exactly at todayDate and gives null when nothing is ahead', async () => {
    const { methods } = await openTestStore();
    const at = new AppFunctions({ clock: new SettableClock(DateTime.local(2024, 3, 10, 15)) });
    await putPeriod(methods, { period: DateTime.local(2024, 3, 10) });
    // The clock shows 15:00, but the comparison is with the date's midnight. The start lies
    // exactly on it and is not strictly after it.
    expect(at.nextPeriod(methods)).toBeNull();
    await putPeriod(methods, { period: DateTime.local(2024, 4, 7) });
    expect(at.nextPeriod(methods)?.toString()).toBe('2024-04-07 00:00:00.000');
    expect(at.nextOvulation(methods)).toBeNull();
    expect(at.nextFertility(methods)).toBeNull();
  });

  describe('incompletePeriod', () => {
    async function openToday() {
      const { methods } = await openTestStore();
      await putPeriod(methods, { period: DateTime.local(2024, 3, 10), started: true });
      await putPeriod(methods, { period: DateTime.local(2024, 4, 7) });
      return methods;
    }

    // The limit is the start plus 8 hours, which is 08:00 for a midnight start. Exactly at the
    // limit the period is still the answer; one millisecond later the search moves on to the April
    // start.
    it.each([
      ['07:59', DateTime.local(2024, 3, 10, 7, 59), '2024-03-10 00:00:00.000'],
      ['08:00:00.000', DateTime.local(2024, 3, 10, 8), '2024-03-10 00:00:00.000'],
      ['08:00:00.001', DateTime.local(2024, 3, 10, 8, 0, 0, 1), '2024-04-07 00:00:00.000'],
    ])('for a period that began at midnight, at %s gives %s', async (_name, now, expected) => {
      const methods = await openToday();
      const at = new AppFunctions({ clock: new SettableClock(now) });
      expect(at.incompletePeriod(methods)?.toString()).toBe(expected);
      // notStartedPeriod looks for the first period not started: the April one, still ahead.
      expect(at.notStartedPeriod(methods)?.toString()).toBe('2024-04-07 00:00:00.000');
    });

    it('gives null instead of failing when no period is left to remind of', async () => {
      const { methods } = await openTestStore();
      await putPeriod(methods, { period: DateTime.local(2024, 3, 10), started: true });
      const late = new AppFunctions({ clock: new SettableClock(DateTime.local(2024, 3, 12)) });
      // 8 hours after the March start have long passed and no later start is stored, so the second
      // search finds nothing.
      expect(late.incompletePeriod(methods)).toBeNull();
      // The only period has started, so here the first search already comes back empty.
      expect(late.notStartedPeriod(methods)).toBeNull();
      await putPeriod(methods, { period: DateTime.local(2024, 3, 10), started: true, ended: true, cycle: 28 });
      expect(late.incompletePeriod(methods)).toBeNull();
    });
  });

  describe('nextInstanceOfPeriod (2 days before, at 08:00)', () => {
    async function predicted(): Promise<Methods> {
      const { methods } = await openTestStore();
      await putPeriod(methods, { period: DateTime.local(2024, 2, 11), started: true });
      await putPeriod(methods, { period: DateTime.local(2024, 3, 10) });
      await putPeriod(methods, { period: DateTime.local(2024, 4, 7) });
      await methods.putCycleSettings('periodDays', new CycleSettings({ periodDays: 2 }));
      await methods.putCycleSettings('periodHour', new CycleSettings({ periodHour: 8 }));
      return methods;
    }

    // On 7 March 22:00, adding 2 days gives 9 March 22:00, before 10 March 08:00, so the March
    // period stands. One millisecond past 08:00 on 8 March the limit is crossed, and the search
    // restarts 2 days after the day the app was made: from 10 March it finds 7 April, but from 7
    // March it finds 10 March again.
    it.each([
      ['on 7 March 22:00', DateTime.local(2024, 3, 7, 22), DateTime.local(2024, 3, 7, 22), '2024-03-10 00:00:00.000'],
      ['on 8 March 08:00:00.001, app made that morning', DateTime.local(2024, 3, 8, 7), DateTime.local(2024, 3, 8, 8, 0, 0, 1), '2024-04-07 00:00:00.000'],
      ['on 8 March 08:00:00.001, app made on 5 March', DateTime.local(2024, 3, 5, 9), DateTime.local(2024, 3, 8, 8, 0, 0, 1), '2024-03-10 00:00:00.000'],
    ])('%s', async (_name, made, now, expected) => {
      const methods = await predicted();
      const clock = new SettableClock(made);
      const at = new AppFunctions({ clock });
      // Moved only after the app object exists: the object keeps the day it was made on, while the
      // current time is read from the clock at each query.
      clock.set(now);
      expect(at.nextInstanceOfPeriod(methods)?.toString()).toBe(expected);
    });

    it('gives null when no event day is ahead (a cycle too short for a fertile-window start)', async () => {
      const methods = await predicted();
      await methods.putCycleSettings('fertilityDays', new CycleSettings({ fertilityDays: 2 }));
      await methods.putCycleSettings('fertilityHour', new CycleSettings({ fertilityHour: 8 }));
      await methods.putCycleSettings('ovulationDays', new CycleSettings({ ovulationDays: 2 }));
      await methods.putCycleSettings('ovulationHour', new CycleSettings({ ovulationHour: 8 }));
      // The settings have to be stored first, since a missing one throws before the days are
      // looked at. With them in place, the null comes from there being no ovulation or fertility
      // days.
      expect(app.nextInstanceOfFertility(methods)).toBeNull();
      expect(app.nextInstanceOfOvulation(methods)).toBeNull();
      const after = new AppFunctions({ clock: new SettableClock(DateTime.local(2024, 4, 6, 9)) });
      // 7 April is still ahead of 6 April, but 6 April 09:00 plus 2 days is past 7 April 08:00,
      // and no stored period starts after 8 April.
      expect(after.nextInstanceOfPeriod(methods)).toBeNull();
    });

    it('fails when one of its settings is not stored', async () => {
      const { methods } = await openTestStore();
      await putPeriod(methods, { period: DateTime.local(2024, 3, 10) });
      await methods.putCycleSettings('periodDays', new CycleSettings({ periodDays: 2 }));
      // Only the hour is missing; a stored day count alone is not enough, even though a period
      // exists.
      expect(() => app.nextInstanceOfPeriod(methods)).toThrow(NoSuchElementError);
    });
  });
});
