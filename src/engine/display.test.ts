/*
 * Checks the wording, day lookup, colours and widths that the display helpers give, reached
 * through one `AppFunctions` whose clock stands at 15:45 on 10 March 2024. The status texts are
 * fed start days counted from that day's midnight, and the expected strings fix where each wording
 * begins and ends. The lookup tests build their own `DayMap`, so no test depends on entries left
 * by another.
 */
import { describe, expect, it } from 'vitest';
import { SettableClock } from '../platform/clock/Clock.ts';
import { DateTime, Duration } from '../platform/datetime/DateTime.ts';
import { CycleCalendar } from '../store/records/index.ts';
import { AppFunctions } from './AppFunctions.ts';
import { DayMap } from './display.ts';

const app = new AppFunctions({ clock: new SettableClock(DateTime.local(2024, 3, 10, 15, 45)) });
const midnight = DateTime.local(2024, 3, 10);
/**
 * Steps by 24 hours, not by calendar date, so past a daylight-saving change the result can sit an
 * hour off midnight; `ago` rounds that hour away.
 */
const days = (n: number) => midnight.add(Duration.days(n));

describe('ago', () => {
  // Five days is the last distance that gets a text; from six on the line stays empty. Lateness
  // has no such limit.
  it.each([
    [0, 'Period should start today'],
    [1, 'Period should start tomorrow'],
    [2, 'Period should start in 2 days'],
    [5, 'Period should start in 5 days'],
    [6, ''],
    [-1, 'Period is a day late'],
    [-3, 'Period is 3 days late'],
  ])('not started, %i days from today: %j', (n, text) => {
    expect(app.ago(days(n), false)).toBe(text);
  });

  it.each([
    [0, 'Day 1 of Period'],
    [-1, 'Day 2 of Period'],
    [-4, 'Day 5 of Period'],
    [-7, 'Day 8 of Period'],
    [1, ''],
  ])('started, %i days from today: %j', (n, text) => {
    expect(app.ago(days(n), true)).toBe(text);
  });

  // The quotient is rounded, not cut: -23 / 24 is about -0.96 and counts as -1, while -25 / 24 is
  // about -1.04 and is still -1. One hour either way rounds to 0.
  it.each([
    [-1, 'Period should start today'],
    [1, 'Period should start today'],
    [-23, 'Period is a day late'],
    [23, 'Period should start tomorrow'],
    [-24, 'Period is a day late'],
    [-25, 'Period is a day late'],
  ])('counts to the nearest day: a start %i hours from midnight', (hours, text) => {
    expect(app.ago(midnight.add(Duration.hours(hours)), false)).toBe(text);
  });

  it('stays relative to the day the app was made', () => {
    const clock = new SettableClock(DateTime.local(2024, 3, 10, 23, 59));
    const made = new AppFunctions({ clock });
    // If the clock were read at each call, today would now be 12 March and the answer 'Period is 2
    // days late'.
    clock.advance(Duration.days(2));
    expect(made.ago(days(0), false)).toBe('Period should start today');
  });
});

describe('getEventsForDay', () => {
  it('gives the map\'s own list for the day, found by date whatever the time', () => {
    const list = [new CycleCalendar({ eventType: 'period' })];
    const map = new DayMap<CycleCalendar[]>();
    map.set(DateTime.utc(2024, 3, 10), list);
    expect(app.getEventsForDay(map, DateTime.local(2024, 3, 10, 18, 30))).toBe(list);
    expect(map.has(DateTime.local(2024, 3, 10, 23, 59, 59))).toBe(true);
    expect(map.size).toBe(1);
  });

  it('gives a new empty list for a day without events, each time, without changing the map', () => {
    const map = new DayMap<CycleCalendar[]>();
    const first = app.getEventsForDay(map, days(1));
    // Filling the first list must not show up in the second, which a shared empty list would
    // allow.
    first.push(new CycleCalendar({ eventType: 'free' }));
    const second = app.getEventsForDay(map, days(1));
    expect(second).toEqual([]);
    expect(second).not.toBe(first);
    expect(map.size).toBe(0);
  });
});

describe('colourSelected', () => {
  it.each([
    ['ovulation', 0xffff45ff],
    ['period', 0xfff44336],
    ['fertility', 0xff8645ff],
    ['free', 0xffffffff],
    ['Period', null],
    ['', null],
  ])('%j -> %s', (type, colour) => {
    expect(app.colourSelected(type)).toBe(colour);
  });
});

describe('width rules', () => {
  // Both limits are exclusive: 525.5 gets the fixed widths, while 525 is still computed, as 525 -
  // 20 = 505, 525 - 150 = 375 and 525 - 200 = 325. Below 365 the card margin shrinks from 20 to
  // 10, so 364.5 gives a wider card than 365 does.
  it.each([
    // width, sizes, innerSizes, innerSizesBig, mainSize
    [1000, 390, 260, 210, 845],
    [846, 390, 260, 210, 845],
    [845, 390, 260, 210, 845],
    [600, 390, 260, 210, 600],
    [525.5, 390, 260, 210, 525.5],
    [525, 505, 375, 325, 525],
    [400, 380, 250, 200, 400],
    [365, 345, 215, 165, 365],
    [364.5, 354.5, 214.5, 164.5, 364.5],
    [360, 350, 210, 160, 360],
  ])('width %s', (w, sizes, inner, innerBig, main) => {
    expect([app.sizes(w), app.innerSizes(w), app.innerSizesBig(w), app.mainSize(w)]).toEqual([sizes, inner, innerBig, main]);
  });
});
