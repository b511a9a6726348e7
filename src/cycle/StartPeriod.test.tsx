// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../platform/datetime/DateTime.ts';
import type { Methods } from '../store/Methods.ts';
import { CycleInfo, Periods } from '../store/records/index.ts';
import { advance, fixClock, pageFixture } from '../shell/kit/pendingSave.fixture.tsx';
import { StartPeriod, startAgoText } from './StartPeriod.tsx';

/**
 * Ten days after `LAST`, so keeping today as the chosen day gives a cycle of 10, and choosing 18
 * March gives 8.
 */
const NOW = DateTime.local(2024, 3, 20, 10, 0);
const LAST = DateTime.local(2024, 3, 10);

/**
 * Stores a finished period and, with `withOpen`, the not yet started one 28 days later, on 7
 * April. The finished one begins as backed up, so a test can see whether the page clears that
 * mark; `lastCycle` is the stored length the new one is compared with.
 */
async function seed(methods: Methods, withOpen = true, lastCycle = 0): Promise<void> {
  await methods.editCycleInfo(new CycleInfo({ cycle: 28, period: 5, useAverage: false }));
  await methods.putPeriod(LAST.toString(), new Periods({ period: LAST, ended: true, length: 5, started: true, cycle: lastCycle, backedUp: true }));
  if (withOpen) {
    const next = DateTime.local(2024, 4, 7);
    await methods.putPeriod(next.toString(), new Periods({ period: next, ended: false, length: 0, started: false, cycle: 0, backedUp: false }));
  }
}

const confirmButton = () => screen.getByRole('button', { name: 'Start Period' });
const tapDay = (label: string) => fireEvent.click(screen.getByRole('button', { name: label }));

beforeEach(() => fixClock(NOW));
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('startAgoText', () => {
  it.each([
    [0, 'Today'],
    [1, 'Yesterday'],
    [12, '12 days ago'],
    [45, 'about a month ago'],
    [60, '2 months ago'],
    [75, '3 months ago'],
    [90, '3 months ago'],
  ])('%i days back reads "%s"', (n, text) => {
    // A day number below 1 rolls back into earlier months: 20 - 45 is -25, which is 4 February.
    // With the same time for opening and now, 75 days gives floor(75 / 30 + 0.5) = 3 months, and
    // 90 days gives floor(3.5) = 3 as well.
    expect(startAgoText(DateTime.local(2024, 3, 20 - n), NOW)).toBe(text);
  });
});

describe('StartPeriod', () => {
  it('rewrites the last period with its cycle, predicts from the chosen day, shows the check and closes', async () => {
    const { methods, analytics, open } = await pageFixture(() => <StartPeriod />);
    await seed(methods);
    await open();
    expect(analytics.calls).toContainEqual({ kind: 'logScreenView', screenName: 'Start Period', screenClass: 'StartPeriod Class' });
    expect(screen.getByTestId('date-card').textContent).toBe('Wednesday20Today');
    tapDay('18 March 2024');
    expect(screen.getByTestId('date-card').textContent).toBe('Monday182 days ago');
    fireEvent.click(confirmButton());
    // Checked before time moves on, so the saving state must appear with the tap itself.
    expect(screen.getByRole('progressbar', { name: 'Saving' })).toBeTruthy();
    await advance(1500);
    expect(screen.getByRole('img', { name: 'Saved' })).toBeTruthy();
    const last = methods.periods.find((p) => p.period?.isAtSameMomentAs(LAST));
    // Its cycle length changed, so the correction has to reach the cloud with the next backup.
    expect(last).toMatchObject({ cycle: 8, ended: true, length: 5, started: true, backedUp: false });
    // The new period is stored as running with cycle 0; its number is filled in when a later
    // period starts, as happened here for 10 March.
    const started = methods.periods.find((p) => p.period?.isAtSameMomentAs(DateTime.local(2024, 3, 18)));
    expect(started).toMatchObject({ started: true, ended: false, cycle: 0 });
    // The page stays for the 800 ms of `closeMs` after the check, then the page that opened it
    // shows again.
    await advance(800);
    expect(screen.getByRole('button', { name: 'Open page' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Start Period' })).toBeNull();
  });

  it('keeps the last period backed up when its cycle length stays the same', async () => {
    const { methods, open } = await pageFixture(() => <StartPeriod />);
    // 10 to 18 March is 8 days, the length already stored, so the rewrite carries nothing new and
    // keeps the backup mark.
    await seed(methods, true, 8);
    await open();
    tapDay('18 March 2024');
    fireEvent.click(confirmButton());
    await advance(1500);
    expect(methods.periods.find((p) => p.period?.isAtSameMomentAs(LAST))).toMatchObject({ cycle: 8, backedUp: true });
  });

  it('rewrites the last period under the key it is stored under when that key is not its date text, adding no second record', async () => {
    const { methods, open } = await pageFixture(() => <StartPeriod />);
    await methods.editCycleInfo(new CycleInfo({ cycle: 28, period: 5, useAverage: false }));
    // Written an hour further east: the key reads 23:00 the day before, the start reads back as local midnight.
    const storedKey = '2024-03-09 23:00:00.000';
    expect(storedKey).not.toBe(LAST.toString());
    // Written by hand and not with `seed`, which would file the period under its date text.
    await methods.putPeriod(storedKey, new Periods({ period: LAST, ended: true, length: 5, started: true, cycle: 0, backedUp: true }));
    const next = DateTime.local(2024, 4, 7);
    await methods.putPeriod(next.toString(), new Periods({ period: next, ended: false, length: 0, started: false, cycle: 0, backedUp: false }));
    await open();
    tapDay('18 March 2024');
    fireEvent.click(confirmButton());
    await advance(1500);
    expect(screen.getByRole('img', { name: 'Saved' })).toBeTruthy();
    expect(methods.periodBox.get(storedKey)).toMatchObject({ cycle: 8, ended: true, length: 5, backedUp: false });
    // A rewrite keyed by the start's own text would land here and leave the old record beside it.
    expect(methods.periodBox.get(LAST.toString())).toBeNull();
    expect(methods.periods.filter((p) => p.period?.isAtSameMomentAs(LAST))).toHaveLength(1);
  });

  // Both sides of the strict comparison: the same day would give a cycle of 0, the day before a
  // negative one.
  it.each([
    ['on', '10 March 2024'],
    ['before', '9 March 2024'],
  ])('refuses a start %s the last period start and writes nothing', async (_where, label) => {
    const { methods, open } = await pageFixture(() => <StartPeriod />);
    await seed(methods);
    await open();
    const before = methods.periods;
    const put = vi.spyOn(methods, 'putPeriod');
    tapDay(label);
    fireEvent.click(confirmButton());
    expect(screen.getByText('The period must start after the start of your last period')).toBeTruthy();
    // Longer than the save and its closing delay together, so a save started in spite of the
    // refusal would show.
    await advance(3000);
    expect(put).not.toHaveBeenCalled();
    expect(methods.periods).toBe(before);
    expect(confirmButton()).toBeTruthy();
  });

  it('stops a failed regeneration, says what failed and can still be closed', async () => {
    const { methods, open } = await pageFixture(() => <StartPeriod />);
    // Without the 7 April record the regeneration fails, at a point where the rewrite of the last
    // period has already gone through.
    await seed(methods, false);
    await open();
    fireEvent.click(confirmButton());
    await advance(1500);
    expect(screen.getByText(/^Saving failed: /)).toBeTruthy();
    expect(confirmButton()).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(screen.getByRole('button', { name: 'Open page' })).toBeTruthy();
  });

  it('starts one save for repeated taps', async () => {
    const { methods, open } = await pageFixture(() => <StartPeriod />);
    await seed(methods);
    await open();
    const put = vi.spyOn(methods, 'putPeriod');
    fireEvent.click(confirmButton());
    const circle = screen.getByRole('button', { name: 'Start Period' });
    fireEvent.click(circle);
    fireEvent.click(circle);
    await advance(1500);
    // The regeneration may write other periods, so the count is limited to the rewrite of the last
    // one.
    expect(put.mock.calls.filter(([key]) => key === LAST.toString())).toHaveLength(1);
  });

  it('replaces the check with a banner when the store write fails, and stays open', async () => {
    const { methods, open } = await pageFixture(() => <StartPeriod />);
    await seed(methods);
    await open();
    // Fails just the next write, which is the rewrite of the last period. The save awaits that
    // promise, so the error reaches the banner and the calendar is not regenerated.
    vi.spyOn(methods, 'putPeriod').mockRejectedValueOnce(new Error('disk full'));
    fireEvent.click(confirmButton());
    await advance(1500);
    expect(screen.getByText('Saving failed: disk full')).toBeTruthy();
    expect(screen.queryByRole('img', { name: 'Saved' })).toBeNull();
    // Well past the 800 ms closing delay, which must not run after a failure.
    await advance(2000);
    expect(confirmButton()).toBeTruthy();
  });

  it('ignores the close button while saving; a save left by the back key still runs and closes no other page', async () => {
    const { methods, open, backKey } = await pageFixture(() => <StartPeriod />);
    await seed(methods);
    await open();
    fireEvent.click(confirmButton());
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(confirmButton()).toBeTruthy();
    // Unlike the close button, the back key leaves the page in the middle of a save; the save goes
    // on without it.
    backKey.press();
    await advance(0);
    fireEvent.click(screen.getByRole('button', { name: 'Open another' }));
    await advance(1500);
    expect(methods.periods.find((p) => p.period?.isAtSameMomentAs(DateTime.local(2024, 3, 20)))).toMatchObject({ started: true });
    // The closing delay of the page already left runs out here and must not close the page opened
    // since.
    await advance(800);
    expect(screen.getByText('Another page')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Open page' })).toBeNull();
  });
});
