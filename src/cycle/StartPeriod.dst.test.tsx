// @vitest-environment jsdom
// Cycles across the change to summer time (31 March 2024).
process.env.TZ = 'Europe/Berlin';

import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppFunctions } from '../engine/AppFunctions.ts';
import { SettableClock } from '../platform/clock/Clock.ts';
import { DateTime } from '../platform/datetime/DateTime.ts';
import { CycleInfo, Periods } from '../store/records/index.ts';
import { advance, fixClock, pageFixture } from '../shell/kit/pendingSave.fixture.tsx';
import { StartPeriod } from './StartPeriod.tsx';

/**
 * Three weeks before the clocks go forward, so a 28-day cycle from here crosses the change:
 * midnight on 10 March plus 28 times 24 hours is 01:00 on 7 April, not midnight.
 */
const LAST = DateTime.local(2024, 3, 10);

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('starting a period', () => {
  it.each([
    // Ten days after the last start, inside the fertile window predicted from it.
    ['earlier than predicted', DateTime.local(2024, 3, 20, 10), 10, ['2024-04-03 01:00:00.000'], '2024-04-03 01:00:00.000'],
    // On the predicted day: 28 days, though an hour short of 28 times 24 hours.
    ['on the predicted day, after the change', DateTime.local(2024, 4, 7, 10), 28, ['2024-03-24 00:00:00.000', '2024-04-21 00:00:00.000'], '2024-04-21 00:00:00.000'],
  ])('%s: the last period gets its cycle in calendar days and no old ovulation survives', async (_name, now, cycle, ovulation, next) => {
    fixClock(now);
    const { methods, open } = await pageFixture(() => <StartPeriod />);
    await methods.editCycleInfo(new CycleInfo({ cycle: 28, period: 5, useAverage: false }));
    await methods.putPeriod(LAST.toString(), new Periods({ period: LAST, ended: false, length: 0, started: true, cycle: 0, backedUp: false }));
    // Predicts from the old start with a clock set to that day, leaving behind the ovulations that
    // the page must later replace.
    await new AppFunctions({ clock: new SettableClock(DateTime.local(2024, 3, 10, 10)) }).regenerateCalendar(methods, LAST, 28, 5, true);
    // The same key is written again, now as ended, because the page gives the cycle length to the
    // last record whose `ended` is true.
    await methods.putPeriod(LAST.toString(), new Periods({ period: LAST, ended: true, length: 5, started: true, cycle: 0, backedUp: false }));
    // Predictions count days of 24 hours: 14 days after 10 March is still midnight, while 42 days
    // after it lies beyond the change and reads 01:00 on 21 April.
    expect(methods.ovulationBox.keys.slice(0, 2)).toEqual(['2024-03-24 00:00:00.000', '2024-04-21 01:00:00.000']);
    await open();

    fireEvent.click(screen.getByRole('button', { name: 'Start Period' }));
    await advance(1500);

    expect(methods.periodBox.get(LAST.toString())).toMatchObject({ cycle, ended: true, length: 5 });
    const today = DateTime.local(now.year, now.month, now.day);
    expect(methods.periods[1]?.period?.toString()).toBe(today.toString());
    // Keys are date texts, so text order is date order. For the start on 7 April the new ovulation
    // is keyed 21 April 00:00 and the old one 01:00, so the new key does not overwrite the old
    // one, which has to be removed on its own.
    expect(methods.ovulationBox.keys.filter((k) => typeof k === 'string' && k < '2024-04-30')).toEqual(ovulation);
    expect(new AppFunctions({ clock: new SettableClock(now) }).nextOvulation(methods)?.toString()).toBe(next);
  });
});
