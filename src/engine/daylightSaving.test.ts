// Keys and day counts across the changes of summer time (27 October and 31 March 2024).
process.env.TZ = 'Europe/Berlin';

import { describe, expect, it } from 'vitest';
import { SettableClock } from '../platform/clock/Clock.ts';
import { DateTime, Duration } from '../platform/datetime/DateTime.ts';
import { CycleCalendar, Periods, Temperature, Weights } from '../store/records/index.ts';
import { AppFunctions } from './AppFunctions.ts';
import { DayMap } from './display.ts';
import { keysAfter } from './prediction.ts';
import { openTestStore, putCycleInfo, putPeriod } from './testing/store.ts';

// The expected key texts and the 23 and 25 hour gaps hold only in the Berlin zone set at the top;
// another zone changes its clocks at other times or not at all.
describe('across a daylight-saving change', () => {
  it('keys the days after the change at 23:00 of the date before', async () => {
    const { methods } = await openTestStore();
    await putCycleInfo(methods, 40, 5);
    const app = new AppFunctions({ clock: new SettableClock(DateTime.local(2024, 10, 1, 8)) });
    const start = DateTime.local(2024, 10, 1);
    await putPeriod(methods, { period: start });

    // With C = 40 the fertile window covers days 21 to 30: 22 October to 31 October.
    await app.regenerateCalendar(methods, start, 40, 5, true);

    // Box keys may also be numbers, so the type check has to come before startsWith.
    const keys = methods.calendarBox.keys.filter((k) => typeof k === 'string' && k.startsWith('2024-10'));
    expect(keys).toContain('2024-10-26 00:00:00.000');
    expect(keys).toContain('2024-10-27 00:00:00.000');
    // 27 October lasts 25 hours, so 24 hours after its midnight it is still the 27th, at 23:00.
    // That key stands for the 28th, which is why the date has two keys here and the 28th has none
    // at midnight.
    expect(keys).toContain('2024-10-27 23:00:00.000');
    expect(keys).toContain('2024-10-30 23:00:00.000');
    expect(keys).not.toContain('2024-10-28 00:00:00.000');
    // Forty steps of 24 hours from 1 October would reach midnight of 10 November, less the hour
    // gained on the way.
    expect(methods.periodBox.keys[1]).toBe('2024-11-09 23:00:00.000');
    // The stored date is exactly 27 times 24 hours after the start, so the shift shows only in the
    // local text.
    expect(methods.calendarBox.get('2024-10-27 23:00:00.000')?.eventDate?.difference(start)).toBe(Duration.days(27));
  });

  it('regenerates from a start keyed at 23:00 without losing or doubling days', async () => {
    const { methods } = await openTestStore();
    await putCycleInfo(methods, 28, 5);
    const app = new AppFunctions({ clock: new SettableClock(DateTime.local(2024, 11, 1, 8)) });
    const first = DateTime.local(2024, 10, 1);
    await putPeriod(methods, { period: first });
    await app.regenerateCalendar(methods, first, 28, 5, true);
    // Close the first period as the start-period page does, leaving the next one open.
    await methods.periodBox.put(first.toString(), new Periods({ ...methods.periods[0], cycle: 28, ended: true, length: 5 }));

    // The 1999 date must not become the anchor: the keys expected below still begin at 1 October
    // 2024.
    await app.regenerateCalendar(methods, DateTime.local(1999, 1, 1), 28, 5, false);

    // The second start is 28 steps of 24 hours after the first and crosses the change, so it falls
    // to 23:00. The third is 28 more steps, all in winter time, and keeps that hour.
    expect(methods.periodBox.keys.slice(0, 3)).toEqual(['2024-10-01 00:00:00.000', '2024-10-28 23:00:00.000', '2024-11-25 23:00:00.000']);
    expect(methods.periods).toHaveLength(14);
  });

  // From midnight of the 28th back to 23:00 is one hour, or -1/24 of a day, which rounds to 0.
  // Rounding down would give -1 and report the period as a day late.
  it('counts a start at 23:00 of the day before as today', () => {
    const app = new AppFunctions({ clock: new SettableClock(DateTime.local(2024, 10, 28, 10)) });
    const start = DateTime.parse('2024-10-27 23:00:00.000');
    expect(app.ago(start, false)).toBe('Period should start today');
    expect(app.ago(start, true)).toBe('Day 1 of Period');
  });

  it.each([
    // 28 March to 3 April spans the change to summer time: six days, though only 143 hours.
    [DateTime.local(2024, 3, 28), false, 'Period is 6 days late'],
    [DateTime.local(2024, 3, 28), true, 'Day 7 of Period'],
    // A predicted day after the change, keyed 01:00: the day after it is day 2.
    [DateTime.parse('2024-04-02 01:00:00.000'), true, 'Day 2 of Period'],
    [DateTime.parse('2024-04-04 01:00:00.000'), false, 'Period should start tomorrow'],
  ])('counts calendar days across the change to summer time: %s', (start, started, text) => {
    const app = new AppFunctions({ clock: new SettableClock(DateTime.local(2024, 4, 3, 10)) });
    // The keys at 01:00 lie -23 and +25 hours from midnight of 3 April, which round to -1 and 1
    // day.
    expect(app.ago(start, started)).toBe(text);
  });

  it('finds a day in a day map by its date, whether given as UTC midnight or local time', () => {
    const list = [new CycleCalendar({ eventType: 'period' })];
    const map = new DayMap([[DateTime.utc(2024, 10, 27), list]]);
    const app = new AppFunctions();
    expect(app.getEventsForDay(map, DateTime.parse('2024-10-27 23:00:00.000'))).toBe(list);
    expect(app.getEventsForDay(map, DateTime.local(2024, 10, 27, 0, 30))).toBe(list);
    // 00:30 on the 28th in Berlin is 23:30 UTC on the 27th, so a lookup that converted to UTC
    // would wrongly find the list. The map compares the date fields as each value carries them.
    expect(app.getEventsForDay(map, DateTime.local(2024, 10, 28, 0, 30))).toEqual([]);
  });

  it('changeDT of a UTC midnight is the local midnight of the same date', () => {
    const app = new AppFunctions();
    const d = app.changeDT(DateTime.utc(2024, 3, 5));
    expect(d.isUtc).toBe(false);
    expect(d.toString()).toBe('2024-03-05 00:00:00.000');
    // The date fields are kept and the instant moves: midnight in Berlin is 23:00 UTC the day
    // before. A plain conversion to local time would have given 01:00.
    expect(d.toUtc().toString()).toBe('2024-03-04 23:00:00.000Z');
  });

  it('places keys by their text exactly as parsing them would, around both changes of the year', () => {
    const keys: string[] = [];
    // Every 20 minutes through both changes, plus keys of other forms.
    for (const from of [DateTime.utc(2024, 3, 28), DateTime.utc(2024, 10, 24)]) {
      // 72 steps of 20 minutes make a day, so each run covers seven days around its change.
      for (let i = 0; i < 7 * 72; i++) keys.push(from.toLocal().add(i * Duration.minutes(20)).toString());
    }
    // 02:30 occurs twice on 27 October and not at all on 31 March.
    keys.push('2024-10-27 02:30:00.000', '2024-03-31 02:30:00.000', '2024-10-27 01:00:00.000Z', '2024-10-27T02:00:00', '2024-10-27 23:00:00.000250');
    // More forms placed only by parsing: a basic date sorts after every dashed key of its year.
    keys.push('20240101', '2024-01-01 00:00:00.0000', '2024-01-01 00:00:00.00', '20241231T23', '2023-12-31 23:59:59.999+0000');
    // The repeated hour yields the same texts twice, so the set drops the doubles. Sorting then
    // gives text order, which differs from time order around that hour.
    const texts = [...new Set(keys)].sort();
    for (const cutOff of [
      DateTime.parse('2024-10-26 23:00:00.000'),
      DateTime.parse('2024-10-27 02:30:00.000'),
      DateTime.parse('2024-10-27 23:00:00.000'),
      DateTime.parse('2024-03-30 00:00:00.000'),
      DateTime.parse('2024-03-31 03:00:00.000'),
      DateTime.utc(2024, 10, 28, 22),
    ]) {
      const parsed = texts.filter((key) => DateTime.parse(key).isAfter(cutOff));
      // The number 7 is not a date text, and the expected list leaves it out.
      expect(keysAfter([7, ...texts], cutOff), cutOff.toString()).toEqual(parsed);
    }
  });

  // 02:45 CEST, then 02:10 and 02:20 CET: the second pass's keys sort before the first pass's.
  it('in the hour that repeats when summer time ends, "Previous" is the entry before the newest in time, not the last key', async () => {
    const { methods } = await openTestStore();
    const app = new AppFunctions();
    for (const [value, difference, utcMinute] of [
      [70, 0, 45],
      [72, 2, 70],
      [73, 1, 80],
    ] as const) {
      // Built from UTC because a local 02:10 would be ambiguous: minute 45 is 02:45 in summer
      // time, minute 70 is 02:10 in winter time.
      const datetime = DateTime.fromMillisecondsSinceEpoch(Date.UTC(2024, 9, 27) + utcMinute * 60_000);
      await methods.putWeight(datetime.toString(), new Weights({ weight: value, datetime, difference, backedUp: false }));
      await methods.putTemperature(datetime.toString(), new Temperature({ temperature: value - 35, datetime, difference, backedUp: false }));
    }
    expect(methods.weightBox.keys).toEqual(['2024-10-27 02:10:00.000', '2024-10-27 02:20:00.000', '2024-10-27 02:45:00.000']);
    // The newest in time is 73 at 02:20, so the previous is 72, although the last key holds 70.
    // The differences 0, 2 and 1 add up to 3, and 215 / 3 rounds to 71.7.
    expect([app.previousWeight(methods), app.totalWeight(methods), app.averageWeight(methods)]).toEqual(['72.0', '3.0', '71.7']);
    expect(app.previousTemperature(methods)).toBe('37.0');
  });

  it('orders a record without its date-time by the time its key names', async () => {
    const { methods } = await openTestStore();
    const app = new AppFunctions();
    const at = (h: number) => DateTime.local(2024, 5, 1, h);
    await methods.putWeight(at(8).toString(), new Weights({ weight: 70, datetime: at(8) }));
    await methods.putWeight(at(9).toString(), new Weights({ weight: 71 }));
    await methods.putWeight('2024-05-01 10:00:00.000', new Weights({ weight: 72, datetime: at(10) }));
    // The undated 71 counts as 09:00 from its key, just before the newest at 10:00. Placed first
    // for want of a date, it would leave 70 as the previous weight.
    expect(app.previousWeight(methods)).toBe('71.0');
  });
});
