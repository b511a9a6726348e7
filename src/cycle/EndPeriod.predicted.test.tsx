// @vitest-environment jsdom
// A period begun on 29 March 2024 runs across the change to summer time (31 March).
process.env.TZ = 'Europe/Berlin';

import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppFunctions } from '../engine/AppFunctions.ts';
import { getEventsForDay } from '../engine/display.ts';
import { SettableClock } from '../platform/clock/Clock.ts';
import { DateTime, Duration } from '../platform/datetime/DateTime.ts';
import { CycleInfo, Periods } from '../store/records/index.ts';
import { advance, fixClock, pageFixture } from '../shell/kit/pendingSave.fixture.tsx';
import { groupEvents } from './dayEvents.ts';
import { EndPeriod } from './EndPeriod.tsx';

/**
 * The seventh day of the period: 29 March plus six days. With a predicted length of five, ending
 * it today is two days late.
 */
const NOW = DateTime.local(2024, 4, 4, 10);
const START = DateTime.local(2024, 3, 29);

beforeEach(() => fixClock(NOW));
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** The texts of the period entries from the start to the next period, day by day. */
function periodDays(calendar: Parameters<typeof groupEvents>[0]): string[] {
  // `groupEvents` groups by day, month and year, so an entry counts for its day whatever hour it
  // carries.
  const events = groupEvents(calendar);
  const texts: string[] = [];
  // Ten days, 29 March to 7 April. The day number runs past the end of March on purpose: 29 + 3 =
  // 32 stands for 1 April.
  for (let i = 0; i < 10; i++) {
    const first = getEventsForDay(events, DateTime.local(2024, 3, 29 + i))[0];
    texts.push(first?.eventType === 'period' ? (first.eventText ?? '') : '–');
  }
  return texts;
}

const day = (n: number) => `Day ${n} of Menstruation`;

describe('ending a period', () => {
  // Each row gives the tapped day, the resulting length and the ten texts from `periodDays`. The
  // length includes the start day, so 31 March, two days after the start, gives 3. Against the
  // predicted five days, two rows end early, one on time and one late.
  it.each([
    ['on its second day', '30 March 2024', 2, [day(1), day(2), '–', '–', '–', '–', '–', '–', '–', '–']],
    ['on its third day, the last before the change', '31 March 2024', 3, [day(1), day(2), day(3), '–', '–', '–', '–', '–', '–', '–']],
    ['on its predicted last day', '2 April 2024', 5, [day(1), day(2), day(3), day(4), day(5), '–', '–', '–', '–', '–']],
    ['two days after its predicted last day', '4 April 2024', 7, [day(1), day(2), day(3), day(4), day(5), day(6), day(7), '–', '–', '–']],
  ])('%s leaves no predicted period day after it', async (_name, tap, length, texts) => {
    const { methods, open } = await pageFixture(() => <EndPeriod />);
    await methods.editCycleInfo(new CycleInfo({ cycle: 28, period: 5, useAverage: false }));
    await methods.putPeriod(START.toString(), new Periods({ period: START, ended: false, length: 0, started: true, cycle: 0, backedUp: false }));
    // The prediction is made with a clock set to the first day, so period entries up to 2 April
    // exist before the page opens. The early endings have to remove some of these.
    await new AppFunctions({ clock: new SettableClock(DateTime.local(2024, 3, 29, 10)) }).regenerateCalendar(methods, START, 28, 5, true);
    const nextPeriod = START.add(Duration.days(28));
    // Taken before the page opens, for comparison after the save. Only text keys can be parsed as
    // dates.
    const later = methods.calendarBox.keys.filter((k) => typeof k === 'string' && !DateTime.parse(k).isBefore(nextPeriod));
    const fertile = methods.calendar.filter((c) => c.eventType !== 'period').length;
    await open();

    // The calendar opens on April, the month of `NOW`, so a March day is one page back. 4 April is
    // already chosen on opening and needs no tap.
    if (tap.includes('March')) fireEvent.click(screen.getByRole('button', { name: 'Previous month' }));
    if (tap !== '4 April 2024') fireEvent.click(screen.getByRole('button', { name: tap }));
    // `endDayText` writes "Period" with a capital for the second day and in lower case for later
    // ones.
    expect(screen.getByTestId('day-text').textContent).toBe(length === 2 ? 'Day 2 of Period' : `Day ${length} of period`);
    fireEvent.click(screen.getByRole('button', { name: 'End Period' }));
    await advance(1500);
    expect(screen.getByRole('img', { name: 'Saved' })).toBeTruthy();

    expect(methods.periods[0]).toMatchObject({ ended: true, length, started: true, cycle: 0 });
    expect(periodDays(methods.calendar)).toEqual(texts);
    // The next cycles' entries, and every fertile-window entry, stay as predicted.
    expect(methods.calendarBox.keys.filter((k) => typeof k === 'string' && !DateTime.parse(k).isBefore(nextPeriod))).toEqual(later);
    expect(methods.calendar.filter((c) => c.eventType !== 'period')).toHaveLength(fertile);
    // With this period ended, the first open record is the predicted next one, 28 days after 29
    // March, on 26 April.
    expect(methods.periods.filter((p) => p.ended === false)[0]?.period?.toString()).toBe(nextPeriod.toString());
  });
});
