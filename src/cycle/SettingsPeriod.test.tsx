// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CYCLE_KEYS } from '../engine/settingsWriters.ts';
import { DateTime } from '../platform/datetime/DateTime.ts';
import type { Methods } from '../store/Methods.ts';
import { CycleInfo, CycleSettings, Periods, Users } from '../store/records/index.ts';
import { advance, fixClock, pageFixture } from '../shell/kit/pendingSave.fixture.tsx';
import { SettingsPeriod } from './SettingsPeriod.tsx';

/**
 * Fixed so that dates and weekdays worked out from the current time come out the same on each run.
 */
const NOW = DateTime.local(2024, 3, 20, 10, 0);
const DEFAULTS: Record<string, boolean | number | string> = {
  period: true, periodEnd: true, periodStart: true, fertility: true, ovulation: true,
  periodHour: 8, fertilityHour: 8, ovulationHour: 8, periodDays: 2, fertilityDays: 2, ovulationDays: 2,
  periodMessage: '', periodEndMessage: '', periodStartMessage: '', fertilityMessage: '', ovulationMessage: '',
};

/**
 * Stores lengths, reminder settings and the user name, but no periods. A test that needs history
 * or an open period adds it through openWith.
 */
async function seed(methods: Methods, cycle: number, period = 5, useAverage = false): Promise<void> {
  await methods.editCycleInfo(new CycleInfo({ cycle, period, useAverage }));
  for (const [key, value] of Object.entries(DEFAULTS)) await methods.putCycleSettings(key, new CycleSettings({ [key]: value }));
  await methods.putUser('name', new Users({ name: 'Ada' }));
}

/**
 * The order matters: the page reads its lengths, settings and expected dates once on mounting, so
 * the seed and then prepare must finish before open. Records written later would not reach the
 * starting values.
 */
async function openWith(cycle: number, period = 5, prepare?: (m: Methods) => Promise<void>) {
  const f = await pageFixture(() => <SettingsPeriod />);
  await seed(f.methods, cycle, period);
  await prepare?.(f.methods);
  await f.open();
  return f.methods;
}

const click = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
const shown = (kind: 'cycle' | 'period') => screen.getByTestId(`${kind}-length`).textContent;
/**
 * The Save button is looked up by test id and judged by aria-hidden, so its element can be checked
 * both before and after the first change.
 */
const saveIn = () => screen.getByTestId('save').getAttribute('aria-hidden') === 'false';
const flip = (name: string) => fireEvent.click(screen.getByRole('switch', { name }));
/**
 * Gives the text of the banner marked as shown, or null; a hidden banner may still hold its last
 * text.
 */
const bannerText = () => screen.getAllByRole('status', { hidden: true }).find((b) => b.getAttribute('data-shown') === 'true')?.textContent ?? null;

beforeEach(() => fixClock(NOW));
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('SettingsPeriod length steppers', () => {
  // The last column records a difference between the two directions: a refused step up still
  // brings in the Save button, because stepLength marks the page changed before it checks the
  // bound for that step. A refused step down leaves the button hidden.
  it.each([
    [35, 'Cycle Length more', 'Cycle Length should not exceed 35 days', '35 days', true],
    [25, 'Cycle Length less', 'Cycle Length should not be less than 25 days', '25 days', false],
  ])('cycle %i: %s is refused with its message', async (cycle, button, message, after, saveShown) => {
    await openWith(cycle);
    click(button);
    expect(bannerText()).toBe(message);
    expect(shown('cycle')).toBe(after);
    expect(saveIn()).toBe(saveShown);
  });

  // Both period steps are checked before anything is marked, so Save stays hidden in either case.
  // The shown unit is not inflected, hence "1 days".
  it.each([
    [8, 'Period Length more', 'Period Length should not exceed 8 days'],
    [1, 'Period Length less', 'Period Length should not be less than a day'],
  ])('period %i: %s is refused', async (period, button, message) => {
    await openWith(28, period);
    click(button);
    expect(bannerText()).toBe(message);
    expect(shown('period')).toBe(`${period} days`);
    expect(saveIn()).toBe(false);
  });

  // Only the bound in the direction of the step is tested. From 40, a step down asks whether 40 is
  // at most 25, which it is not, so 39 is accepted although it is still above 35.
  it.each([
    [40, 'Cycle Length less', '39 days'],
    [12, 'Cycle Length more', '13 days'],
  ])('a configured length of %i outside the range steps toward it', async (cycle, button, after) => {
    await openWith(cycle);
    click(button);
    expect(shown('cycle')).toBe(after);
    expect(bannerText()).toBeNull();
  });

  // The hiding delay runs from the first message and is not restarted: the second refusal comes at
  // 2000 ms, and at 4100 ms the banner is gone, only 2100 ms after its text changed.
  it('a second refusal changes the text; the banner still hides 4 s after the first', async () => {
    await openWith(35, 8);
    click('Cycle Length more');
    await advance(2000);
    click('Period Length more');
    expect(bannerText()).toBe('Period Length should not exceed 8 days');
    await advance(2100);
    expect(bannerText()).toBeNull();
  });

  // Hours go from 8 to 22 in fourteen clicks and the other six are dropped. Period days already
  // stand at their maximum of 2; Fertility days go from 2 to 1 and stay there.
  it('hour and days steppers stop silently at their bounds', async () => {
    await openWith(28);
    for (let i = 0; i < 20; i++) click('Period hour later');
    for (let i = 0; i < 3; i++) click('Period more days');
    expect(screen.getByText('22 : 00')).toBeTruthy();
    expect(bannerText()).toBeNull();
    for (let i = 0; i < 3; i++) click('Fertility fewer days');
    expect(screen.getByText('1 days')).toBeTruthy();
  });
});

describe('SettingsPeriod Use Average and messages', () => {
  // The means are 30.5 days for the cycles and 4.5 for the periods, expected on the page as 31 and
  // 5, so the rounding is covered too.
  const withHistory = async (m: Methods): Promise<void> => {
    const rows: [DateTime, number, number][] = [
      [DateTime.local(2024, 1, 1), 30, 4],
      [DateTime.local(2024, 1, 31), 31, 5],
    ];
    for (const [d, cycle, length] of rows) await m.putPeriod(d.toString(), new Periods({ period: d, ended: true, length, started: true, cycle, backedUp: false }));
  };

  // In the last step the 6 is the shown average of 5 plus one, not the configured 6, while the
  // cycle, which was not stepped, falls back to its configured 28.
  it('shows the averages, turns back to the configured lengths, and period + leaves the average', async () => {
    await openWith(28, 6, withHistory);
    flip('Use Average');
    expect([shown('cycle'), shown('period')]).toEqual(['31 days', '5 days']);
    flip('Use Average');
    expect([shown('cycle'), shown('period')]).toEqual(['28 days', '6 days']);
    flip('Use Average');
    click('Period Length more');
    expect([shown('cycle'), shown('period')]).toEqual(['28 days', '6 days']);
    expect(screen.getByRole('switch', { name: 'Use Average' }).getAttribute('aria-checked')).toBe('false');
  });

  // The sentence is rebuilt from the days value on each render, so 2 gives "2 days" and one step
  // down gives "A day" before anything is saved.
  it('shows the built-in text for an empty message and follows the days stepper', async () => {
    await openWith(28);
    expect(screen.getByTestId('Period Message text').textContent).toMatch(/^2 days to your Period which is expected to occur on /);
    click('Period fewer days');
    expect(screen.getByTestId('Period Message text').textContent).toMatch(/^A day to your Period/);
    expect(screen.getByTestId('Period End Message text').textContent).toBe('Ada, your period is expected to end Today, Confirm end if ended.');
  });

  // Covers the path from edits to storage. The open period of 10 March lets the regeneration run,
  // and the second start falls 29 days later, on 8 April. The message is confirmed in its editor
  // first, as Save takes the pending text.
  it('writes every key and the lengths on Save, regenerates once for a length change, then closes', async () => {
    const methods = await openWith(28, 5, async (m) => {
      const open = DateTime.local(2024, 3, 10);
      await m.putPeriod(open.toString(), new Periods({ period: open, ended: false, length: 0, started: true, cycle: 0, backedUp: false }));
    });
    const puts = vi.spyOn(methods, 'putCycleSettings');
    click('Cycle Length more');
    click('Edit Ovulation Message');
    fireEvent.change(screen.getByRole('textbox', { name: 'Ovulation Message' }), { target: { value: 'Ovulation soon' } });
    click('Confirm message');
    click('Save');
    await advance(1500);
    expect(screen.getByRole('img', { name: 'Saved' })).toBeTruthy();
    expect(methods.getCycleInfo()).toMatchObject({ cycle: 29, period: 5, useAverage: false });
    // The writes are started in the order of CYCLE_KEYS, and unchanged keys are written as well.
    expect(puts.mock.calls.map(([key]) => key)).toEqual([...CYCLE_KEYS]);
    expect(methods.getCycleSettings('ovulationMessage')?.ovulationMessage).toBe('Ovulation soon');
    const starts = methods.periods.map((p) => p.period?.toString());
    expect(starts).toHaveLength(13);
    expect(methods.periods[1]?.period?.toString()).toBe(DateTime.local(2024, 4, 8).toString());
    await advance(800);
    expect(screen.getByRole('button', { name: 'Open page' })).toBeTruthy();
  });

  // Only a switch changes, so no regeneration and no open period are needed. The rejection is
  // queued for a single call: if the second click started another save, that one would succeed.
  // Waiting a further 1000 ms, longer than the 800 ms closing delay, shows that a failure does not
  // close the page.
  it('a failed write replaces the check with a banner and keeps the page', async () => {
    const methods = await openWith(28);
    vi.spyOn(methods, 'putCycleSettings').mockRejectedValueOnce(new Error('disk full'));
    flip('period switch');
    click('Save');
    click('Save');
    await advance(1500);
    expect(bannerText()).toBe('Saving failed: disk full');
    await advance(1000);
    expect(screen.getByRole('button', { name: 'Save' })).toBeTruthy();
    expect(screen.queryByRole('img', { name: 'Saved' })).toBeNull();
  });
});
