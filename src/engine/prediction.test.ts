/*
 * Checks the calendar prediction through AppFunctions, against a test store and a clock the test
 * sets. The regeneration tests store an open period, meaning one whose cycle is 0, then regenerate
 * and compare the four boxes with day offsets worked out by hand. The refusal tests take a
 * snapshot first and expect an error with the boxes unchanged. The seeding tests differ in that
 * records go through the store object's own puts, so they wait for the lists to fill and count
 * announcements.
 */
import { describe, expect, it } from 'vitest';
import { SettableClock } from '../platform/clock/Clock.ts';
import { DateTime, Duration } from '../platform/datetime/DateTime.ts';
import type { Methods } from '../store/Methods.ts';
import { CycleCalendar, Fertility, InitialDate, Ovulation, type Periods } from '../store/records/index.ts';
import { AppFunctions } from './AppFunctions.ts';
import { NoSuchElementError } from './errors.ts';
import { openTestStore, putCycleInfo, putPeriod } from './testing/store.ts';
import { waitFor } from '../testing/waitFor.ts';

const DAY = Duration.days(1);
/**
 * Written out again here and not imported, so a change of wording in the prediction fails these
 * tests.
 */
const HIGH = 'High chance of getting pregnant';
const MEDIUM = 'Medium chance of getting pregnant';

/**
 * Averages are off by default, so the lengths a test passes to the regeneration are the ones used.
 * No period is stored: each test must put its own open period before it regenerates.
 */
async function setup(options: { cycle?: number; period?: number; useAverage?: boolean; now?: DateTime } = {}) {
  const store = await openTestStore();
  await putCycleInfo(store.methods, options.cycle ?? 28, options.period ?? 5, options.useAverage ?? false);
  const clock = new SettableClock(options.now ?? DateTime.local(2024, 3, 1, 9, 30));
  return { ...store, clock, app: new AppFunctions({ clock }) };
}

/**
 * Holds the keys of all four boxes but the contents of the period records alone. Those are copied,
 * so a later change to a stored record cannot alter the snapshot too.
 */
function snapshot(methods: Methods) {
  return {
    calendar: methods.calendarBox.keys,
    fertility: methods.fertilityBox.keys,
    ovulation: methods.ovulationBox.keys,
    period: methods.periodBox.keys,
    periods: methods.periodBox.values.map((p) => ({ ...p })),
  };
}

/** What cycle day i should carry in the calendar box, by the prediction's table. */
function expectedEntry(c: number, p: number, i: number): [string, string] | undefined {
  // The window is tested before the period because the prediction writes it second under the same
  // day key, so it wins where they overlap. With c = 28 it covers days 9 to 18, ovulation on 14
  // and the medium chance on 18. With c = 14 it covers days 0 to 4 and hides a whole period of 5
  // days.
  if (i > c - 20 && i <= c - 10) {
    if (i === c - 14) return ['ovulation', HIGH];
    return ['fertility', i === c - 10 ? MEDIUM : HIGH];
  }
  return i < p ? ['period', `Day ${i + 1} of Menstruation`] : undefined;
}

describe('updateCalendar', () => {
  it('writes thirteen cycles of 28 days with their first period started (C = 28, P = 5, restart)', async () => {
    const { methods, app } = await setup();
    // This open period gives the regeneration something to replace; without one it would throw.
    await putPeriod(methods, { period: DateTime.local(2024, 2, 1), started: true });
    const start = DateTime.local(2024, 3, 1);

    await app.regenerateCalendar(methods, start, 28, 5, true);

    const periods = methods.periods;
    expect(periods.map((p) => p.period?.toString())).toEqual(
      Array.from({ length: 13 }, (_, k) => start.add(k * 28 * DAY).toString()),
    );
    // The thirteenth cycle starts 12 * 28 = 336 days after the first.
    expect(periods.at(-1)?.period?.difference(start)).toBe(336 * DAY);
    expect(periods[0]).toMatchObject({ ended: false, length: 0, started: true, cycle: 0, backedUp: false });
    for (const later of periods.slice(1)) expect(later).toMatchObject({ ended: false, length: 0, started: false, cycle: 0, backedUp: false });
    // Fifteen entries a cycle: 5 period days plus the 10 window days from 9 to 18.
    expect(methods.calendar).toHaveLength(13 * 15);
    // The last entry is the medium day of the last cycle: 336 + 18 = 354.
    expect(methods.calendar.at(-1)?.eventDate?.difference(start)).toBe(354 * DAY);
    // The fertility record marks the first window day, c - 19 = 9; the other window days get
    // calendar entries alone.
    expect(methods.fertility.map((f) => f.fertility?.difference(start))).toEqual(Array.from({ length: 13 }, (_, k) => (k * 28 + 9) * DAY));
    expect(methods.ovulation.map((o) => o.ovulation?.difference(start))).toEqual(Array.from({ length: 13 }, (_, k) => (k * 28 + 14) * DAY));
    // The February period was after the cut-off (its own start minus a day), so it was replaced.
    expect(methods.periodBox.containsKey(DateTime.local(2024, 2, 1).toString())).toBe(false);
  });

  // Columns are cycle, period, and whether fertility and ovulation records exist. Those fall on
  // days c - 19 and c - 14, so a short cycle loses them when the day is negative: 14 gives -5 and
  // 0, 19 gives 0 and 5, 10 gives -9 and -4. A cycle of 10 still has a medium-chance entry on day
  // 0, while one of 5 has no window at all.
  it.each([
    [28, 5, true, true],
    [14, 5, false, true],
    [19, 5, true, true],
    [10, 5, false, false],
    [5, 5, false, false],
    [5, 3, false, false],
  ])('C = %i, P = %i: each cycle day carries the entry of its kind', async (c, p, hasFertility, hasOvulation) => {
    const { methods, app } = await setup({ cycle: c, period: p });
    const start = DateTime.local(2024, 3, 1);
    await putPeriod(methods, { period: start });

    await app.regenerateCalendar(methods, start, c, p, true);

    for (let cycle = 0; cycle < 13; cycle++) {
      // Walks every day of every cycle, so an entry on a day that should be empty fails as well as
      // a missing one.
      for (let i = 0; i < c; i++) {
        const key = start.add((cycle * c + i) * DAY).toString();
        const entry = methods.calendarBox.get(key);
        const expected = expectedEntry(c, p, i);
        expect(entry === null ? undefined : [entry.eventType, entry.eventText], `cycle ${cycle}, day ${i}`).toEqual(expected);
        expect(methods.periodBox.containsKey(key)).toBe(i === 0);
        expect(methods.fertilityBox.containsKey(key)).toBe(hasFertility && i === c - 19);
        expect(methods.ovulationBox.containsKey(key)).toBe(hasOvulation && i === c - 14);
      }
    }
    expect(methods.periods).toHaveLength(13);
    expect(methods.fertility).toHaveLength(hasFertility ? 13 : 0);
    expect(methods.ovulation).toHaveLength(hasOvulation ? 13 : 0);
    // Nothing may spill past the thirteenth cycle, for example beyond day 363 when c = 28.
    expect(methods.calendar.at(-1)?.eventDate?.difference(start)).toBeLessThan(13 * c * DAY);
  });

  it('C = 14: the ovulation entry replaces the first period entry, but the period record stays', async () => {
    const { methods, app } = await setup();
    const start = DateTime.local(2024, 3, 1);
    await putPeriod(methods, { period: start });
    await app.regenerateCalendar(methods, start, 14, 5, true);
    // Day 0 is also c - 14, and both entries share one calendar key, so the later write replaces
    // the first. The period record lives in another box and is untouched.
    expect(methods.calendarBox.get(start.toString())).toMatchObject({ eventType: 'ovulation', title: 'Ovulation', eventText: HIGH });
    expect(methods.periodBox.get(start.toString())).toMatchObject({ started: true });
  });

  it('deletes what lies after 24 hours before the open period, and only that', async () => {
    const { methods, app } = await setup();
    const open = DateTime.local(2024, 3, 10);
    await putPeriod(methods, { period: DateTime.local(2024, 2, 11), cycle: 28, ended: true, length: 5, started: true });
    await putPeriod(methods, { period: open, started: true });
    // This key equals the cut-off. The comparison is strict, so it must survive, while the key an
    // hour later must go. Both lie within two days of the cut-off, where keys are parsed and not
    // compared as text.
    const exactly24 = open.subtract(DAY).toString();
    const only23 = open.subtract(Duration.hours(23)).toString();
    for (const key of [exactly24, only23]) {
      await methods.calendarBox.put(key, new CycleCalendar({ eventType: 'period', title: 'Period' }));
      await methods.fertilityBox.put(key, new Fertility({ fertility: DateTime.parse(key) }));
      await methods.ovulationBox.put(key, new Ovulation({ ovulation: DateTime.parse(key) }));
    }
    // A far-off prediction from the previous run, not written again by a shorter run.
    const stale = DateTime.local(2026, 1, 1).toString();
    // From 10 March 2024 the new entries end 354 days later, in February 2025. Nothing overwrites
    // this key, so its absence proves a deletion.
    await methods.calendarBox.put(stale, new CycleCalendar({ eventType: 'free' }));

    await app.regenerateCalendar(methods, open, 28, 5, false);

    for (const box of [methods.calendarBox, methods.fertilityBox, methods.ovulationBox]) {
      expect(box.containsKey(exactly24)).toBe(true);
      expect(box.containsKey(only23)).toBe(false);
    }
    expect(methods.calendarBox.containsKey(stale)).toBe(false);
    // Lies before the cut-off, so the recorded history stays as it was.
    expect(methods.periodBox.get(DateTime.local(2024, 2, 11).toString())).toMatchObject({ cycle: 28, length: 5 });
  });

  // The lengths are checked before the first deletion because the cycle is the step of the
  // generating loop: 0 would never advance it, and a negative one would end it at once with
  // nothing written.
  it.each([
    ['a cycle length of 0', 0, 5],
    ['a negative cycle length', -28, 5],
    ['a period length of 0', 28, 0],
    ['a negative period length', 28, -1],
    ['a cycle length that is not whole', 27.5, 5],
  ])('refuses %s before changing anything, and a later valid call still works', async (_name, c, p) => {
    const { methods, app } = await setup();
    const start = DateTime.local(2024, 3, 1);
    await putPeriod(methods, { period: start });
    await app.regenerateCalendar(methods, start, 28, 5, true);
    const before = snapshot(methods);

    // The error is thrown during the call and not through a rejected promise, hence the wrapping
    // function.
    expect(() => app.updateCalendar(methods, start, c, p, true)).toThrow(RangeError);
    expect(snapshot(methods)).toEqual(before);

    await app.regenerateCalendar(methods, start, 28, 5, true);
    expect(methods.periods).toHaveLength(13);
  });

  it('refuses averages of less than a day the same way', async () => {
    const { methods, app } = await setup({ cycle: 0, period: 5, useAverage: true });
    const start = DateTime.local(2024, 3, 1);
    await putPeriod(methods, { period: start });
    const before = snapshot(methods);
    // The 28 and 5 passed here are valid, so the refusal can come only from the averages that
    // replace them.
    expect(() => app.updateCalendar(methods, start, 28, 5, true)).toThrow(RangeError);
    expect(snapshot(methods)).toEqual(before);
  });

  it('fails without an open period and leaves every box as it was', async () => {
    const { methods, app } = await setup();
    // A cycle of 29 marks this period as followed by another, so the search for a cycle of 0 finds
    // nothing.
    await putPeriod(methods, { period: DateTime.local(2024, 2, 1), cycle: 29, ended: true, length: 4 });
    await methods.calendarBox.put(DateTime.local(2024, 2, 1).toString(), new CycleCalendar({ eventType: 'period' }));
    const before = snapshot(methods);
    expect(() => app.updateCalendar(methods, DateTime.local(2024, 3, 1), 28, 5, true)).toThrow(NoSuchElementError);
    expect(snapshot(methods)).toEqual(before);
  });

  it('fails on an empty cycle box before any change', async () => {
    // Opens the store directly because setup would put a cycle record into the box that must be
    // empty.
    const store = await openTestStore();
    const app = new AppFunctions({ clock: new SettableClock(DateTime.local(2024, 3, 1)) });
    await putPeriod(store.methods, { period: DateTime.local(2024, 3, 1) });
    const before = snapshot(store.methods);
    expect(() => app.updateCalendar(store.methods, DateTime.local(2024, 3, 1), 28, 5, true)).toThrow(NoSuchElementError);
    expect(snapshot(store.methods)).toEqual(before);
  });

  // The clock stands at 10:00 on 20 March, so the cases lie before, around and after now. The
  // expectation is the same for all: without a restart the flags come from the stored record, not
  // from the date.
  it.each([
    ['ended before its predicted last day', DateTime.local(2024, 3, 1), { ended: true, length: 3, started: true }],
    ['started and still running', DateTime.local(2024, 3, 19), { ended: false, length: 0, started: true }],
    ['predicted, never started, its last day long past', DateTime.local(2024, 3, 1), { ended: false, length: 0, started: false }],
    ['predicted for later today', DateTime.local(2024, 3, 20, 12), { ended: false, length: 0, started: false }],
  ])('without restart, an open period %s keeps its record as stored', async (_name, open, flags) => {
    const { methods, app } = await setup({ now: DateTime.local(2024, 3, 20, 10) });
    await putPeriod(methods, { period: open, ...flags });
    // The start day of 1999 must be ignored; the cycles are counted from the open period.
    await app.regenerateCalendar(methods, DateTime.local(1999, 1, 1), 28, 5, false);
    expect(methods.periods[0]?.period?.toString()).toBe(open.toString());
    expect(methods.periods[0]).toMatchObject({ ...flags, cycle: 0 });
    expect(methods.periods[1]?.period?.toString()).toBe(open.add(28 * DAY).toString());
    // The kept record counts as the first of the thirteen, so twelve are new.
    expect(methods.periods).toHaveLength(13);
  });

  it('with averages on, uses the rounded averages of the recorded and completed periods', async () => {
    const { methods, app } = await setup({ useAverage: true });
    await putPeriod(methods, { period: DateTime.local(2024, 1, 1), cycle: 30, ended: true, length: 4 });
    await putPeriod(methods, { period: DateTime.local(2024, 1, 31), cycle: 31, ended: true, length: 3 });
    const open = DateTime.local(2024, 3, 2);
    await putPeriod(methods, { period: open, started: true });
    await app.regenerateCalendar(methods, open, 28, 5, true);
    // 30.5 -> 31 days apart; 3.5 -> 4 period days.
    expect(methods.periods.filter((p: Periods) => p.cycle === 0).map((p) => p.period?.difference(open))).toEqual(
      Array.from({ length: 13 }, (_, k) => k * 31 * DAY),
    );
    expect(methods.calendarBox.get(open.add(3 * DAY).toString())?.eventText).toBe('Day 4 of Menstruation');
    // Day index 4 is past the 4 averaged period days and before the window, which starts at index
    // 12 when the cycle is 31.
    expect(methods.calendarBox.get(open.add(4 * DAY).toString())).toBeNull();
  });

  it('applies everything in memory before it returns and announces exactly once', async () => {
    const { methods, app } = await setup();
    const start = DateTime.local(2024, 3, 1);
    await putPeriod(methods, { period: start });
    let announced = 0;
    // Added after the period is stored, so that put is not counted.
    methods.addListener(() => announced++);
    // Deliberately not awaited: the assertions below must hold as soon as the call returns. The
    // records go straight into the boxes and the lists are reloaded once at the end, which gives
    // the single announcement.
    app.updateCalendar(methods, start, 28, 5, true);
    expect(announced).toBe(1);
    expect(methods.periods).toHaveLength(13);
    expect(methods.calendar).toHaveLength(13 * 15);
  });
});

describe('seedCalendar', () => {
  it('writes the first calendar through the store object, its first period started and ended by the clock', async () => {
    const { methods, app, clock } = await setup({ cycle: 28, period: 5, now: DateTime.local(2024, 3, 3, 7) });
    const start = DateTime.local(2024, 2, 20);
    await methods.putInitial(new InitialDate({ startDate: start }));
    // Moved after setup, so the seeding has to work with the clock as it stands when called.
    clock.set(DateTime.local(2024, 3, 4, 7));
    let announced = 0;
    methods.addListener(() => announced++);

    app.seedCalendar(methods);
    // One announcement per record, each after its own write.
    await waitFor(() => expect(announced).toBe(13 + 13 * 15 + 13 + 13));

    expect(methods.periods).toHaveLength(13);
    // The last day, 24 February, is before midnight of 4 March, so the period counts as ended and
    // gets the predicted length of 5.
    expect(methods.periods[0]).toMatchObject({ period: start, ended: true, length: 5, started: true, cycle: 0, backedUp: false });
    expect(methods.calendar).toHaveLength(13 * 15);
    expect(methods.fertility).toHaveLength(13);
    expect(methods.ovulation).toHaveLength(13);
  });

  it('leaves the first period open while its last day is not before today', async () => {
    // The last predicted day is 24 February itself. It is compared with that day's midnight and
    // not with 23:59, so the period stays open until the date changes.
    const { methods, app } = await setup({ now: DateTime.local(2024, 2, 24, 23, 59) });
    await methods.putInitial(new InitialDate({ startDate: DateTime.local(2024, 2, 20) }));
    app.seedCalendar(methods);
    await waitFor(() => expect(methods.periods).toHaveLength(13));
    expect(methods.periods[0]).toMatchObject({ ended: false, length: 0, started: true });
  });

  it('fails without a stored start day, writing nothing', async () => {
    const { methods, app } = await setup();
    // Setup stores the lengths but no start day, and that is checked before any record is
    // generated.
    expect(() => app.seedCalendar(methods)).toThrow(NoSuchElementError);
    expect(methods.periodBox.isEmpty).toBe(true);
  });
});
