// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../platform/datetime/DateTime.ts';
import type { Methods } from '../store/Methods.ts';
import { Periods } from '../store/records/index.ts';
import { EndPeriod, endDayText } from './EndPeriod.tsx';
import { advance, fixClock, pageFixture } from '../shell/kit/pendingSave.fixture.tsx';

const NOW = DateTime.local(2024, 3, 20, 10, 0);
/**
 * Three days before `NOW`, so today is day 4 of the period.
 */
const START = DateTime.local(2024, 3, 17);

/**
 * Stores a running period without any calendar entries. The calendar then holds just what a save
 * writes, and there are no predicted days to delete.
 */
async function seedOpen(methods: Methods, start = START): Promise<void> {
  await methods.putPeriod(start.toString(), new Periods({ period: start, ended: false, length: 0, started: true, cycle: 0, backedUp: false }));
}

const confirmButton = () => screen.getByRole('button', { name: 'End Period' });
const dayText = () => screen.getByTestId('day-text').textContent;

beforeEach(() => fixClock(NOW));
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('endDayText', () => {
  // The first column is the number of days after the start, and the text counts one more because
  // the start is day 1: 5 gives "Day 6". Zero and negative distances are refused with different
  // texts.
  it.each([
    [0, "Invalid Selection\nPeriod can't end same day", false],
    [1, 'Day 2 of Period', true],
    [5, 'Day 6 of period', true],
    [-1, 'Invalid Selection', false],
  ])('%i days after the start: %j', (m, text, valid) => {
    expect(endDayText(START, DateTime.local(2024, 3, 17 + m))).toEqual({ text, valid });
  });
});

describe('EndPeriod', () => {
  it('shows the day texts as days are tapped and writes the ended period with one entry per day', async () => {
    const { methods, analytics, open } = await pageFixture(() => <EndPeriod />);
    await seedOpen(methods);
    await open();
    expect(analytics.calls).toContainEqual({ kind: 'logScreenView', screenName: 'End Period', screenClass: 'EndPeriod Class' });
    // The page opens with today chosen: 17 to 20 March is three days, so day 4.
    expect(dayText()).toBe('Day 4 of period');
    fireEvent.click(screen.getByRole('button', { name: '18 March 2024' }));
    expect(dayText()).toBe('Day 2 of Period');
    fireEvent.click(screen.getByRole('button', { name: '20 March 2024' }));
    // The calendar accepts days from the period's start to today, so the day before the one and
    // the day after the other are disabled.
    expect(screen.getByRole('button', { name: '16 March 2024' })).toHaveProperty('disabled', true);
    expect(screen.getByRole('button', { name: '21 March 2024' })).toHaveProperty('disabled', true);
    fireEvent.click(confirmButton());
    await advance(1500);
    expect(screen.getByRole('img', { name: 'Saved' })).toBeTruthy();
    expect(methods.periods[0]).toMatchObject({ ended: true, length: 4, started: true, cycle: 0, backedUp: false });
    expect(methods.calendar.map((c) => c.eventText)).toEqual([1, 2, 3, 4].map((i) => `Day ${i} of Menstruation`));
    // The page closes 300 ms after a successful save, which brings back the button that opened it.
    await advance(300);
    expect(screen.getByRole('button', { name: 'Open page' })).toBeTruthy();
  });

  it('ends the open period under the key it is stored under when that key is not its date text, adding no second record', async () => {
    const { methods, open } = await pageFixture(() => <EndPeriod />);
    // Written an hour further east: the key reads 23:00 the day before, the start reads back as local midnight.
    const storedKey = '2024-03-16 23:00:00.000';
    // If the two texts were equal, the test would pass without showing that the record is found by
    // its start and not by its key.
    expect(storedKey).not.toBe(START.toString());
    await methods.putPeriod(storedKey, new Periods({ period: START, ended: false, length: 0, started: true, cycle: 0, backedUp: false }));
    await open();
    fireEvent.click(screen.getByRole('button', { name: '19 March 2024' }));
    fireEvent.click(confirmButton());
    await advance(1500);
    expect(screen.getByRole('img', { name: 'Saved' })).toBeTruthy();
    expect(methods.periodBox.get(storedKey)).toMatchObject({ ended: true, length: 3 });
    // Null here means that the save did not fall back to the start's date text and leave a second
    // record beside the first.
    expect(methods.periodBox.get(START.toString())).toBeNull();
    expect(methods.periods).toHaveLength(1);
  });

  it('refuses the start day with the banner, writes nothing, and a second tap keeps the first timer', async () => {
    const { methods, open } = await pageFixture(() => <EndPeriod />);
    // The period starts today, the day chosen on opening, so the selection is invalid without a
    // tap. The button can still be clicked; `confirm` does the refusing.
    await seedOpen(methods, DateTime.local(2024, 3, 20));
    await open();
    expect(dayText()).toBe("Invalid Selection\nPeriod can't end same day");
    const put = vi.spyOn(methods, 'putCalendar');
    fireEvent.click(confirmButton());
    const banner = screen.getByText('The selected date range is invalid');
    await advance(3000);
    fireEvent.click(confirmButton());
    // The banner is hidden 4100 ms after the first tap, although the second came just 1100 ms
    // earlier: `confirm` shows a banner only when none is shown, so the second tap does not extend
    // it.
    await advance(1100);
    expect(banner.closest('[data-shown]')?.getAttribute('data-shown')).toBe('false');
    expect(put).not.toHaveBeenCalled();
    expect(methods.periods[0]?.ended).toBe(false);
  });

  it('replaces the check with a banner when a store write fails, and stays open', async () => {
    const { methods, open } = await pageFixture(() => <EndPeriod />);
    await seedOpen(methods);
    await open();
    // One calendar write fails while the others go ahead. The period record is put before it, so
    // it may already be marked ended; the page stays usable because it holds on to the start it
    // began saving with.
    vi.spyOn(methods, 'putCalendar').mockRejectedValueOnce(new Error('disk full'));
    fireEvent.click(confirmButton());
    await advance(1500);
    expect(screen.getByText('Saving failed: disk full')).toBeTruthy();
    expect(screen.queryByRole('img', { name: 'Saved' })).toBeNull();
    // Well beyond the 300 ms closing delay, so a page that was closing would be gone by now.
    await advance(1000);
    expect(confirmButton()).toBeTruthy();
  });

  it('starts one save for repeated taps', async () => {
    const { methods, open } = await pageFixture(() => <EndPeriod />);
    await seedOpen(methods);
    await open();
    // Spied on after seeding, so the seed's own `putPeriod` is not counted.
    const put = vi.spyOn(methods, 'putPeriod');
    fireEvent.click(confirmButton());
    fireEvent.click(confirmButton());
    await advance(1500);
    // The first two taps meet the start of the save, this one its finished state. `confirm`
    // ignores both later taps because the phase is no longer idle.
    fireEvent.click(confirmButton());
    await advance(1500);
    expect(put).toHaveBeenCalledTimes(1);
  });

  it('tells that there is no running period instead of failing', async () => {
    // Nothing is seeded, so no open start is found and the page takes its early return, without
    // calendar or save button.
    const { open } = await pageFixture(() => <EndPeriod />);
    await open();
    expect(screen.getByText('There is no running period to end.')).toBeTruthy();
  });
});
