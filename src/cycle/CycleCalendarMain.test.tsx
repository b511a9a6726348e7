// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

// The app object reads the clock once, when it is made: the clock stands still before any import.
vi.hoisted(() => {
  // Only Date is faked. Real timers keep running, which the polling of waitFor further down
  // depends on.
  vi.useFakeTimers({ toFake: ['Date'] });
  // The Date constructor counts months from 0, so 2 is March; DateTime.local below counts from 1
  // and writes the same month as 3.
  vi.setSystemTime(new Date(2024, 2, 10, 12, 0).getTime());
});

import { Duration, DateTime } from '../platform/datetime/DateTime.ts';
import type { Methods } from '../store/Methods.ts';
import { cycleFixture, event, putEvents, putOpenPeriod } from './cycle.fixture.tsx';
import { CycleCalendarMain } from './CycleCalendarMain.tsx';
import { groupEvents } from './dayEvents.ts';

afterEach(cleanup);

const today = DateTime.local(2024, 3, 10);
/**
 * A negative count gives a day in the past: days(-4) is 6 March.
 */
const days = (n: number) => today.add(Duration.days(n));

/**
 * Groups the store's records while rendering, since the card itself takes events already grouped
 * by day.
 */
function Card({ methods }: { methods: Methods }) {
  return <CycleCalendarMain allEvents={groupEvents(methods.calendar)} />;
}

/**
 * Null means the part was not drawn at all; a part drawn without text would give an empty string.
 */
const part = (name: string) => document.querySelector(`[data-part="${name}"]`)?.textContent ?? null;

describe('CycleCalendarMain period row', () => {
  // Each row gives the open period's offset from today, whether it has started, then the expected
  // status and button. A started period counts its first day as 1, so one begun two days ago is on
  // day 3. One day late has its own wording in place of a number.
  it.each([
    ['not started, 3 days ahead', 3, false, 'Period should start in 3 days', 'Start Period'],
    ['not started, 5 days ahead', 5, false, 'Period should start in 5 days', 'Start Period'],
    ['started two days ago', -2, true, 'Day 3 of Period', 'End Period'],
    ['not started, 4 days ago', -4, false, 'Period is 4 days late', 'Start Period'],
    ['not started, yesterday', -1, false, 'Period is a day late', 'Start Period'],
    ['started today', 0, true, 'Day 1 of Period', 'End Period'],
  ])('%s: %s', async (_, offset, started, text, button) => {
    const { methods, show } = await cycleFixture();
    await putOpenPeriod(methods, days(offset), started);
    await show(() => <Card methods={methods} />);
    expect(part('period-status')).toBe(text);
    expect(screen.getByRole('button', { name: button })).toBeTruthy();
  });

  // One day past the furthest offset in the table above: 5 days ahead still shows the row, 6 does
  // not, and the button goes with it.
  it('is hidden for an open period 6 days ahead', async () => {
    const { methods, show } = await cycleFixture();
    await putOpenPeriod(methods, days(6), false);
    await show(() => <Card methods={methods} />);
    expect(part('period-row')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Start Period' })).toBeNull();
  });

  // No open period is added to the fixture here, so there is no action to offer, while the card
  // itself must still draw.
  it('is hidden, without a crash, when every period has ended', async () => {
    const { methods, show } = await cycleFixture();
    await show(() => <Card methods={methods} />);
    expect(part('period-row')).toBeNull();
    expect(part('event-title')).toBe('Safe Zone');
  });

  it('opens the start-period page', async () => {
    const { methods, show } = await cycleFixture();
    // Any offset that shows the row would do; tomorrow is within the five days.
    await putOpenPeriod(methods, days(1), false);
    await show(() => <Card methods={methods} />);
    fireEvent.click(screen.getByRole('button', { name: 'Start Period' }));
    // The page's module comes on demand: it is pushed once it is there.
    await waitFor(() => expect(document.querySelector('[data-page="StartPeriod"]')).not.toBeNull());
  });
});

describe('CycleCalendarMain day steps', () => {
  it('shows the day three ahead after three taps on Next, two ahead after one Previous, Safe Zone elsewhere', async () => {
    const { methods, show } = await cycleFixture();
    // Only the 10th and the 13th have events, so the days between them must fall back to the Safe
    // Zone card.
    await putEvents(methods, [event(days(0), 'period', 'Day 1 of Menstruation'), event(days(3), 'ovulation', 'High chance of getting pregnant')]);
    await show(() => <Card methods={methods} />);
    expect(part('event-title')).toBe('Period');
    expect(part('day-number')).toBe('10');
    expect(part('weekday')).toBe('Sunday');
    // fireEvent applies each tap's update before the next one, so three taps lead from the 10th to
    // the 13th.
    for (let i = 0; i < 3; i++) fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    expect(part('event-title')).toBe('Ovulation');
    expect(part('day-number')).toBe('13');
    // One step back lands on the 12th, a day without events.
    fireEvent.click(screen.getByRole('button', { name: 'Previous' }));
    expect(part('event-title')).toBe('Safe Zone');
    expect(part('event-text')).toBe('Low chance of getting pregnant');
    expect(part('day-number')).toBe('12');
    expect(part('weekday')).toBe('Tuesday');
  });
});
