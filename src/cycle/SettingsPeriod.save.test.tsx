// @vitest-environment jsdom
// The regenerated cycles run across the change to summer time (31 March 2024).
process.env.TZ = 'Europe/Berlin';

import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getApp } from '../engine/app.ts';
import { CYCLE_KEYS } from '../engine/settingsWriters.ts';
import { DateTime, Duration } from '../platform/datetime/DateTime.ts';
import { CycleInfo, CycleSettings, Periods, Users } from '../store/records/index.ts';
import { advance, fixClock, pageFixture } from '../shell/kit/pendingSave.fixture.tsx';
import { SettingsPeriod } from './SettingsPeriod.tsx';

/**
 * Ten days into the period opened on 10 March, so that period is still running when Save
 * regenerates.
 */
const NOW = DateTime.local(2024, 3, 20, 10, 0);
const OPEN = DateTime.local(2024, 3, 10);
/**
 * Seeded one key at a time, because the page looks a setting up under its key and reads the field
 * of the same name. The messages start empty, so the built-in texts apply.
 */
const DEFAULTS: Record<string, boolean | number | string> = {
  period: true, periodEnd: true, periodStart: true, fertility: true, ovulation: true,
  periodHour: 8, fertilityHour: 8, ovulationHour: 8, periodDays: 2, fertilityDays: 2, ovulationDays: 2,
  periodMessage: '', periodEndMessage: '', periodStartMessage: '', fertilityMessage: '', ovulationMessage: '',
};

const click = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * Hidden status elements are searched too, since a banner can be in the document without being
 * shown; data-shown decides. The result is null when none is shown.
 */
const bannerText = () => screen.getAllByRole('status', { hidden: true }).find((b) => b.getAttribute('data-shown') === 'true')?.textContent ?? null;

beforeEach(() => fixClock(NOW));
// Unmounting comes first, while the fixed clock is still in force. The spies sit on objects such
// as the shared app, so they are restored before the next test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('SettingsPeriod Save', () => {
  // The open period is seeded because a regeneration is refused without one. The page opens last,
  // as it takes its starting values once, on mounting.
  it('a regeneration that fails writes nothing, and a second Save regenerates and writes everything', async () => {
    const { methods, open } = await pageFixture(() => <SettingsPeriod />);
    await methods.editCycleInfo(new CycleInfo({ cycle: 28, period: 5, useAverage: false }));
    for (const [key, value] of Object.entries(DEFAULTS)) await methods.putCycleSettings(key, new CycleSettings({ [key]: value }));
    await methods.putUser('name', new Users({ name: 'Ada' }));
    await methods.putPeriod(OPEN.toString(), new Periods({ period: OPEN, ended: false, length: 0, started: true, cycle: 0, backedUp: false }));
    await open();
    // The spies are set after seeding, so the seeding writes are not counted.
    const regenerate = vi.spyOn(getApp(), 'regenerateCalendar');
    const settings = vi.spyOn(methods, 'putCycleSettings');
    // The regeneration's first write into the calendar box fails on disk.
    vi.spyOn(methods.calendarBox, 'put').mockRejectedValueOnce(new Error('disk full'));

    // Steps 28 to 29, which makes the lengths differ from the stored ones and so forces a
    // regeneration.
    click('Cycle Length more');
    fireEvent.click(screen.getByRole('switch', { name: 'fertility switch' }));
    click('Save');
    await advance(1500);

    expect(bannerText()).toBe('Saving failed: disk full');
    expect(screen.queryByRole('img', { name: 'Saved' })).toBeNull();
    // The new length was stored before the regeneration and put back after its failure, so 28
    // stands in the record and in the box.
    expect(methods.getCycleInfo()).toMatchObject({ cycle: 28, period: 5, useAverage: false });
    expect(methods.cycleBox.getAt(0)).toMatchObject({ cycle: 28 });
    expect(settings).not.toHaveBeenCalled();
    expect(methods.getCycleSettings('fertility')?.fertility).toBe(true);

    // The rejection was queued for one call, so this attempt gets through. It regenerates again
    // because the chosen 29 is compared with the restored 28.
    click('Save');
    await advance(1500);

    expect(screen.getByRole('img', { name: 'Saved' })).toBeTruthy();
    expect(regenerate).toHaveBeenCalledTimes(2);
    expect(methods.getCycleInfo()).toMatchObject({ cycle: 29, period: 5, useAverage: false });
    expect(settings.mock.calls.map(([key]) => key)).toEqual([...CYCLE_KEYS]);
    expect(methods.getCycleSettings('fertility')?.fertility).toBe(false);
    // Thirteen cycles of 29 days from the open period, which keeps its record; 24-hour steps.
    expect(methods.periods.map((p) => p.period?.toString())).toEqual(Array.from({ length: 13 }, (_, k) => OPEN.add(Duration.days(29 * k)).toString()));
    // 29 steps of 24 hours from midnight on 10 March cross the lost hour of 31 March, hence 01:00
    // and not midnight.
    expect(methods.periods[1]?.period?.toString()).toBe('2024-04-08 01:00:00.000');
    expect(methods.periods[0]).toMatchObject({ started: true, ended: false, length: 0 });
    expect(methods.calendar).toHaveLength(13 * 15);
    // Covers the 800 ms the page waits before closing after a successful save.
    await advance(800);
    expect(screen.getByRole('button', { name: 'Open page' })).toBeTruthy();
  });

  // No period is seeded here, so the regeneration itself refuses. Stepping 5 down to 4 is what
  // makes Save attempt it.
  it('a regeneration refused for want of an open period leaves the stored lengths and settings as they were', async () => {
    const { methods, open } = await pageFixture(() => <SettingsPeriod />);
    await methods.editCycleInfo(new CycleInfo({ cycle: 28, period: 5, useAverage: false }));
    for (const [key, value] of Object.entries(DEFAULTS)) await methods.putCycleSettings(key, new CycleSettings({ [key]: value }));
    await open();
    const settings = vi.spyOn(methods, 'putCycleSettings');

    click('Period Length less');
    click('Save');
    await advance(1500);

    expect(bannerText()).toMatch(/^Saving failed: There is no open period/);
    expect(methods.getCycleInfo()).toMatchObject({ cycle: 28, period: 5 });
    expect(settings).not.toHaveBeenCalled();
  });
});
