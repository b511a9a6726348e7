// What a regeneration keeps and what it replaces, around the start of summer time (31 March 2024).
process.env.TZ = 'Europe/Berlin';

import { describe, expect, it } from 'vitest';
import { SettableClock } from '../platform/clock/Clock.ts';
import { DateTime, Duration } from '../platform/datetime/DateTime.ts';
import type { BoxKey } from '../store/Box.ts';
import type { Methods } from '../store/Methods.ts';
import { Periods } from '../store/records/index.ts';
import { AppFunctions } from './AppFunctions.ts';
import { openTestStore, putCycleInfo } from './testing/store.ts';

/**
 * A step of 24 hours, the same step the prediction uses, so a multiple of it added to a start day
 * lands on the exact key of a predicted day, even after the clock change.
 */
const DAY = Duration.days(1);
/**
 * Local midnight, with months counted from 1. As a key it only finds days up to 31 March in a run
 * begun before the change, since later ones are keyed at 01:00.
 */
const day = (m: number, d: number) => DateTime.local(2024, m, d);

/**
 * Half-open range: a key equal to `from` is in, one equal to `to` is out. Keys that are not
 * strings are dropped, and the box's own order is kept, so the expected lists also pin that order.
 */
function within(keys: readonly BoxKey[], from: DateTime, to: DateTime): string[] {
  return keys.filter((k): k is string => typeof k === 'string' && !DateTime.parse(k).isBefore(from) && DateTime.parse(k).isBefore(to));
}

/** The records of a stretch of days, one line each. */
function view(methods: Methods, from: DateTime, to: DateTime, calendarTo: DateTime) {
  const period = (key: string) => {
    const p = methods.periodBox.get(key);
    // The length is printed for ended periods only. A key without a record would read "cycle
    // undefined" and fail the comparison instead of throwing.
    return `${key} ${p?.started === true ? 'started' : 'not started'}, ${p?.ended === true ? `ended after ${p.length}` : 'not ended'}, cycle ${p?.cycle}`;
  };
  // The calendar has its own, earlier end to keep the expected lists short. In the first case it
  // stops at 4 April, before the fertile days that start on 6 April, while the other three boxes
  // are read up to 30 April.
  return {
    periods: within(methods.periodBox.keys, from, to).map(period),
    calendar: within(methods.calendarBox.keys, from, calendarTo).map((k) => `${k} ${methods.calendarBox.get(k)?.eventText}`),
    fertility: within(methods.fertilityBox.keys, from, to),
    ovulation: within(methods.ovulationBox.keys, from, to),
  };
}

/**
 * Taken from the function, so the expected tables stop compiling when the shape of the result
 * changes.
 */
type View = ReturnType<typeof view>;

interface Case {
  readonly name: string;
  /**
   * Sets the app's clock, and is also handed over as the start day when the run is not a restart.
   */
  readonly now: DateTime;
  /** The last completed period, with the cycle the start-period page gave it. */
  readonly last: { start: DateTime; cycle: number };
  /** The open period's start, and what the user recorded about it. */
  readonly open: { start: DateTime; record: Partial<Periods> };
  /** The regeneration: a restart from a start day, or the settings page's new lengths. */
  readonly run: { restart: DateTime } | { cycle: number; period: number };
  readonly window: [from: DateTime, to: DateTime, calendarTo: DateTime];
  /**
   * Checked before the regeneration, so a wrong set-up fails there and is not mistaken for a fault
   * in the result.
   */
  readonly before: View;
  readonly after: View;
  readonly nextOvulation: string;
  /**
   * When the open period was ended, this is the next predicted start (27 April in the first case);
   * otherwise it is the open period itself.
   */
  readonly firstNotEnded: string;
  readonly completed: string[];
}

/**
 * Written out again here, so a changed wording in the prediction makes the third case fail.
 */
const H = 'High chance of getting pregnant';

/**
 * The dates follow from the start day and the cycle length: ovulation falls on start + cycle - 14
 * and the fertile window opens on start + cycle - 19. With 30 days from 28 March that is 13 April
 * and 8 April, and the next period starts on 27 April.
 */
const cases: Case[] = [
  {
    name: 'a period the user ended on its third day stays ended when the cycle length changes',
    now: DateTime.local(2024, 3, 31, 10),
    last: { start: day(2, 29), cycle: 28 },
    open: { start: day(3, 28), record: { started: true, ended: true, length: 3 } },
    run: { cycle: 30, period: 5 },
    window: [day(3, 28), day(4, 30), day(4, 4)],
    before: {
      periods: ['2024-03-28 00:00:00.000 started, ended after 3, cycle 0', '2024-04-25 01:00:00.000 not started, not ended, cycle 0'],
      calendar: ['2024-03-28 00:00:00.000 Day 1 of Menstruation', '2024-03-29 00:00:00.000 Day 2 of Menstruation', '2024-03-30 00:00:00.000 Day 3 of Menstruation'],
      fertility: ['2024-04-06 01:00:00.000'],
      ovulation: ['2024-04-11 01:00:00.000'],
    },
    after: {
      periods: ['2024-03-28 00:00:00.000 started, ended after 3, cycle 0', '2024-04-27 01:00:00.000 not started, not ended, cycle 0'],
      calendar: ['2024-03-28 00:00:00.000 Day 1 of Menstruation', '2024-03-29 00:00:00.000 Day 2 of Menstruation', '2024-03-30 00:00:00.000 Day 3 of Menstruation'],
      fertility: ['2024-04-08 01:00:00.000'],
      ovulation: ['2024-04-13 01:00:00.000'],
    },
    nextOvulation: '2024-04-13 01:00:00.000',
    firstNotEnded: '2024-04-27 01:00:00.000',
    completed: ['2024-02-29 00:00:00.000', '2024-03-28 00:00:00.000'],
  },
  {
    name: 'a late prediction the user never started stays not started and out of the averages',
    now: DateTime.local(2024, 4, 3, 10),
    last: { start: day(2, 29), cycle: 28 },
    open: { start: day(3, 28), record: { started: false, ended: false, length: 0 } },
    run: { cycle: 29, period: 4 },
    window: [day(3, 28), day(4, 30), day(4, 4)],
    before: {
      periods: ['2024-03-28 00:00:00.000 not started, not ended, cycle 0', '2024-04-25 01:00:00.000 not started, not ended, cycle 0'],
      calendar: [
        '2024-03-28 00:00:00.000 Day 1 of Menstruation',
        '2024-03-29 00:00:00.000 Day 2 of Menstruation',
        '2024-03-30 00:00:00.000 Day 3 of Menstruation',
        '2024-03-31 00:00:00.000 Day 4 of Menstruation',
        '2024-04-01 01:00:00.000 Day 5 of Menstruation',
      ],
      fertility: ['2024-04-06 01:00:00.000'],
      ovulation: ['2024-04-11 01:00:00.000'],
    },
    after: {
      // The open period's own days are still predictions and follow the new period length.
      periods: ['2024-03-28 00:00:00.000 not started, not ended, cycle 0', '2024-04-26 01:00:00.000 not started, not ended, cycle 0'],
      calendar: [
        '2024-03-28 00:00:00.000 Day 1 of Menstruation',
        '2024-03-29 00:00:00.000 Day 2 of Menstruation',
        '2024-03-30 00:00:00.000 Day 3 of Menstruation',
        '2024-03-31 00:00:00.000 Day 4 of Menstruation',
      ],
      fertility: ['2024-04-07 01:00:00.000'],
      ovulation: ['2024-04-12 01:00:00.000'],
    },
    nextOvulation: '2024-04-12 01:00:00.000',
    firstNotEnded: '2024-03-28 00:00:00.000',
    completed: ['2024-02-29 00:00:00.000'],
  },
  {
    name: 'a period started earlier than predicted leaves no old ovulation or fertile day inside it',
    now: DateTime.local(2024, 3, 15, 10),
    last: { start: day(3, 3), cycle: 12 },
    open: { start: day(3, 31), record: { started: false, ended: false, length: 0 } },
    run: { restart: day(3, 15) },
    window: [day(3, 15), day(4, 15), day(3, 22)],
    before: {
      periods: ['2024-03-31 00:00:00.000 not started, not ended, cycle 0'],
      calendar: [
        `2024-03-15 00:00:00.000 ${H}`,
        `2024-03-16 00:00:00.000 ${H}`,
        `2024-03-17 00:00:00.000 ${H}`,
        `2024-03-18 00:00:00.000 ${H}`,
        `2024-03-19 00:00:00.000 ${H}`,
        `2024-03-20 00:00:00.000 ${H}`,
        '2024-03-21 00:00:00.000 Medium chance of getting pregnant',
      ],
      fertility: ['2024-04-09 01:00:00.000'],
      ovulation: ['2024-03-17 00:00:00.000', '2024-04-14 01:00:00.000'],
    },
    after: {
      periods: ['2024-03-15 00:00:00.000 started, not ended, cycle 0', '2024-04-12 01:00:00.000 not started, not ended, cycle 0'],
      calendar: [
        '2024-03-15 00:00:00.000 Day 1 of Menstruation',
        '2024-03-16 00:00:00.000 Day 2 of Menstruation',
        '2024-03-17 00:00:00.000 Day 3 of Menstruation',
        '2024-03-18 00:00:00.000 Day 4 of Menstruation',
        '2024-03-19 00:00:00.000 Day 5 of Menstruation',
      ],
      fertility: ['2024-03-24 00:00:00.000'],
      ovulation: ['2024-03-29 00:00:00.000'],
    },
    nextOvulation: '2024-03-29 00:00:00.000',
    firstNotEnded: '2024-03-15 00:00:00.000',
    completed: ['2024-03-03 00:00:00.000'],
  },
];

describe('a regeneration keeps what the user recorded', () => {
  it.each(cases)('$name', async (c) => {
    const { methods } = await openTestStore();
    await putCycleInfo(methods, 28, 5);
    const app = new AppFunctions({ clock: new SettableClock(c.now) });
    // The calendar as the start-period page left it when the last period began, then closed.
    await methods.putPeriod(c.last.start.toString(), new Periods({ period: c.last.start, ended: false, length: 0, started: true, cycle: 0, backedUp: false }));
    // This run needs an open period, which the record just stored provides with its cycle of 0. It
    // predicts the next start 28 days on, so a case's open start has to lie there: 29 February
    // gives 28 March, 3 March gives 31 March.
    await app.regenerateCalendar(methods, c.last.start, 28, 5, true);
    // Has to follow the run: a cycle other than 0 closes this period, and the search for the open
    // one then moves on to the first predicted start.
    await methods.putPeriod(c.last.start.toString(), new Periods({ period: c.last.start, ended: true, length: 5, started: true, cycle: c.last.cycle, backedUp: false }));
    const open = methods.periodBox.get(c.open.start.toString());
    expect(open, 'the open period is a prediction of that run').not.toBeNull();
    // Starts from the predicted record and changes only what the user recorded. The cycle stays 0,
    // so the period remains the open one.
    await methods.putPeriod(c.open.start.toString(), new Periods({ ...open, ...c.open.record }));
    if (c.open.record.ended === true) {
      // The end-period page drops the predicted days after the last one recorded.
      const length = c.open.record.length ?? 0;
      // For a length of 3 this removes days 4 and 5, keyed 31 March 00:00 and 1 April 01:00.
      // Stepping by calendar midnights would miss the second key.
      for (let i = length; i < 5; i++) await methods.calendarBox.delete(c.open.start.add(i * DAY).toString());
      // The deletions went straight to the box, so the cached lists have to be reloaded by hand.
      methods.updateMethods();
    }
    expect(view(methods, ...c.window)).toEqual(c.before);

    // A restart keeps the lengths of 28 and 5 and changes only the start day. In the third case
    // the cut-off is 14 March, so the old ovulation on 17 March goes and the new one falls on 29
    // March.
    if ('restart' in c.run) await app.regenerateCalendar(methods, c.run.restart, 28, 5, true);
    else await app.regenerateCalendar(methods, c.now, c.run.cycle, c.run.period, false);

    expect(view(methods, ...c.window)).toEqual(c.after);
    expect(app.nextOvulation(methods)?.toString()).toBe(c.nextOvulation);
    expect(app.firstIncompletePeriod(methods).toString()).toBe(c.firstNotEnded);
    // A period counts here once it has ended, even with its cycle still 0, as the first case's 28
    // March shows.
    expect(app.completedPeriods(methods).toArray().map((p) => p.period?.toString())).toEqual(c.completed);
    // The recorded history before the open period is untouched.
    expect(methods.periodBox.get(c.last.start.toString())).toMatchObject({ ended: true, length: 5, started: true, cycle: c.last.cycle });
  });

  it('a late prediction keeps its "late" text and the home card keeps offering "Start Period"', async () => {
    const { methods } = await openTestStore();
    await putCycleInfo(methods, 28, 5);
    const app = new AppFunctions({ clock: new SettableClock(DateTime.local(2024, 4, 3, 10)) });
    await methods.putPeriod(day(2, 29).toString(), new Periods({ period: day(2, 29), ended: true, length: 5, started: true, cycle: 28, backedUp: false }));
    // Not started, not ended and with cycle 0: the open period, six days overdue on 3 April.
    await methods.putPeriod(day(3, 28).toString(), new Periods({ period: day(3, 28), ended: false, length: 0, started: false, cycle: 0, backedUp: false }));
    await app.regenerateCalendar(methods, DateTime.local(2024, 4, 3, 10), 30, 5, false);
    // The first period that has not ended, looked up in the cached list, so this also depends on
    // the regeneration having reloaded it.
    const open = methods.periods.find((p) => p.ended === false);
    expect(open?.period?.toString()).toBe(day(3, 28).toString());
    expect(open).toMatchObject({ started: false, ended: false, length: 0 });
    expect(app.ago(day(3, 28), open?.started === true)).toBe('Period is 6 days late');
    // Only the ended period of 5 days may count; taking in the open record's length of 0 as well
    // would halve the mean to 2.5.
    expect(app.averagePeriodRound(methods)).toBe(5);
  });
});
