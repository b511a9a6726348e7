// @vitest-environment jsdom
import type { ReactNode } from 'react';
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../platform/datetime/DateTime.ts';
import { advance, fixClock } from '../shell/kit/pendingSave.fixture.tsx';
import type { Methods } from '../store/Methods.ts';
import { Exercises, Waters, WaterSettings } from '../store/records/index.ts';
import { ExerciseDetails } from './ExerciseDetails.tsx';
import { fitnessFixture } from './sheets.fixture.tsx';
import { WaterDetails } from './WaterDetails.tsx';

// `open` fixes the clock and one test replaces a store method, so both are put back before the
// next test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
/**
 * Month name and year are derived from the date, so the three agree; `month` counts from 1, hence
 * the - 1. Records start out as backed up, which lets a test see an edit clear that flag.
 */
const water = (at: DateTime, amount: number) => new Waters({ amount, datetime: at, month: MONTHS[at.month - 1]!, year: at.year, backedUp: true });

/**
 * The clock is fixed before anything is built and the store is seeded before the page opens, so
 * "today" is 5 March 2024 at noon in all these tests.
 */
async function open(page: () => ReactNode, seed: (m: Methods) => Promise<void>) {
  fixClock(DateTime.local(2024, 3, 5, 12));
  const f = await fitnessFixture(page);
  await seed(f.methods);
  await f.open();
  return f;
}

/**
 * Compares the attribute in code because the captions contain line breaks. A missing tile gives
 * undefined, which fails the comparison.
 */
const tile = (caption: string) =>
  [...document.querySelectorAll('[data-tile]')].find((t) => t.getAttribute('data-tile') === caption)?.querySelector('[data-part="value"]')?.textContent;

describe('the water details page', () => {
  it('shows the period tiles, the chart and the log newest first', async () => {
    await open(
      () => <WaterDetails />,
      async (m) => {
        await m.putWaterSettings('expected', new WaterSettings({ expected: 2 }));
        for (const [at, amount] of [
          [DateTime.local(2024, 3, 5, 9), 0.3],
          [DateTime.local(2024, 3, 5, 10), 0.5],
          [DateTime.local(2024, 3, 4, 22), 1.2],
          [DateTime.local(2024, 2, 27, 8), 2],
          [DateTime.local(2023, 3, 5, 8), 4],
        ] as const) {
          await m.putWater(at.toString(), water(at, amount));
        }
      },
    );
    // Today is 0.3 + 0.5 = 0.8. The last 7 days leave today out and reach back to 27 February: 1.2
    // + 2 = 3.2. This year is 0.8 + 1.2 + 2 = 4, and last year is the single entry of 4.
    expect(['Litres\nDrunk Today', 'Litres Drunk\nYesterday', 'Litres Drunk\nLast 7 days', 'Litres Drunk\nLast Year', 'Litres Drunk\nThis Year'].map(tile)).toEqual([
      '0.8 litres',
      '1.2 litres',
      '3.2 litres',
      '4 litres',
      '4 litres',
    ]);
    const bars = [...document.querySelectorAll('[data-bar]')].map((b) => Number(b.getAttribute('data-fraction')));
    // March counts 31 days: 2 litres a day fill 62.
    expect(bars[1]).toBeCloseTo(2 / 62);
    // March 2024 holds 0.8 + 1.2 = 2 litres. The 4 litres of March 2023 must stay out, or the bar
    // would show 6 / 62.
    expect(bars[2]).toBeCloseTo(2 / 62);
    // 2 litres a day x 365 = 730.
    expect(document.querySelector('[data-figure="Litres Target"]')?.textContent).toBe('730Litres Target');
    const log = within(screen.getByRole('region', { name: 'Logs' }));
    expect(log.getAllByText(/ - /).map((n) => n.textContent)).toEqual([
      'Tue, 5 Mar, 2024 - 10:00 AM',
      'Tue, 5 Mar, 2024 - 9:00 AM',
      'Mon, 4 Mar, 2024 - 10:00 PM',
      'Tue, 27 Feb, 2024 - 8:00 AM',
      'Sun, 5 Mar, 2023 - 8:00 AM',
    ]);
  });

  it('an empty log says so', async () => {
    await open(() => <WaterDetails />, () => Promise.resolve());
    expect(screen.getByText('Logs will be shown here.')).toBeTruthy();
    expect(tile('Litres\nDrunk Today')).toBe('0 litres');
  });

  it('edit and delete act on the key the entry is stored under, not one made from its date', async () => {
    // A record stored under the key of another time zone: its date-time reads back as another text.
    const stored = '2024-03-05 09:00:00.000';
    // The text of this UTC time differs from the key above, so code that rebuilt the key from the
    // date would miss the entry.
    const at = DateTime.utc(2024, 3, 5, 7);
    const f = await open(() => <WaterDetails />, (m) => m.putWater(stored, water(at, 0.3)));
    // A function, so that each use looks the row up again in the page as it stands then.
    const row = () => within(document.querySelector(`[data-log="${stored}"]`) as HTMLElement);
    fireEvent.click(row().getByRole('button', { name: 'Edit' }));
    await advance(0);
    const sheet = within(screen.getByRole('dialog', { name: 'Editing Water Record' }));
    expect(sheet.getByRole('status', { name: 'Amount' }).textContent).toBe('0.3');
    fireEvent.click(sheet.getByRole('button', { name: '500 ml' }));
    // A second pick right after the first must not save again: the amount stays 0.5. `hidden` is
    // needed because the sheet is already closing and its buttons may no longer count as
    // accessible.
    fireEvent.click(sheet.getByRole('button', { name: '800 ml', hidden: true }));
    await advance(0);
    // Still one key, so the edit replaced the entry instead of adding a second one.
    expect(f.methods.watersBox.keys).toEqual([stored]);
    expect(f.methods.watersBox.get(stored)).toMatchObject({ amount: 0.5, month: 'March', year: 2024, backedUp: false });
    fireEvent.click(row().getByRole('button', { name: 'Delete' }));
    await advance(0);
    expect(f.methods.watersBox.keys).toEqual([]);
    expect(screen.getByText('Logs will be shown here.')).toBeTruthy();
  });

  it('a failed delete shows the banner and keeps the entry', async () => {
    const at = DateTime.local(2024, 3, 5, 9);
    const f = await open(() => <WaterDetails />, (m) => m.putWater(at.toString(), water(at, 0.3)));
    // The rejection replaces the real delete, so the box is never touched and its entry must still
    // be there.
    vi.spyOn(f.methods, 'deleteWater').mockRejectedValue(new Error('disk full'));
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    await advance(0);
    expect(screen.getByText('Saving failed: disk full')).toBeTruthy();
    expect(f.methods.watersBox.length).toBe(1);
  });
});

describe('the exercise details page', () => {
  it('edits with a quarter-hour stepper that stops at 0, and reads the first-run target when none is stored', async () => {
    const at = DateTime.local(2024, 3, 5, 9);
    const f = await open(() => <ExerciseDetails />, (m) => m.putExercise(at.toString(), new Exercises({ amount: 0.25, datetime: at, month: 'March', year: 2024 })));
    // No target was stored, and 365 hours a year comes to 1 hour a day.
    expect(document.querySelector('[data-figure="Hours Target"]')?.textContent).toBe('365Hours Target');
    expect(within(screen.getByRole('region', { name: 'Logs' })).getByText('0.25')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Edit' }));
    await advance(0);
    const sheet = within(screen.getByRole('dialog', { name: 'Edit Exercise Record' }));
    fireEvent.click(sheet.getByRole('button', { name: 'Decrease' }));
    // The first step goes from 0.25 to 0, the second must stay there. The three increases then
    // give 0.75; had the value sunk to -0.25, they would end at 0.5.
    fireEvent.click(sheet.getByRole('button', { name: 'Decrease' }));
    expect(sheet.getByRole('status', { name: 'Amount' }).textContent).toBe('0');
    fireEvent.click(sheet.getByRole('button', { name: 'Increase' }));
    fireEvent.click(sheet.getByRole('button', { name: 'Increase' }));
    fireEvent.click(sheet.getByRole('button', { name: 'Increase' }));
    fireEvent.click(sheet.getByRole('button', { name: 'Confirm' }));
    await advance(0);
    expect(f.methods.exercises.map((e) => e.amount)).toEqual([0.75]);
  });
});
