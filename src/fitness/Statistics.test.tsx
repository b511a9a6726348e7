// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../platform/datetime/DateTime.ts';
import { fixClock } from '../shell/kit/pendingSave.fixture.tsx';
import type { Methods } from '../store/Methods.ts';
import { Periods, Waters } from '../store/records/index.ts';
import { PeriodDetails } from './PeriodDetails.tsx';
import { fitnessFixture } from './sheets.fixture.tsx';
import { Statistics } from './Statistics.tsx';

// The helpers below search the whole document, so a page left mounted would answer the next test's
// queries. Real timers come back here too, because each test runs with a fixed clock and may fail
// before restoring it itself.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Gives undefined when the label or its value part is absent, so a missing row appears as a
 * mismatch in the comparison instead of a thrown error.
 */
const value = (root: ParentNode, label: string) => root.querySelector(`[aria-label="${label}"] [data-part="value"]`)?.textContent;
/**
 * The captions hold a line break, which a quoted CSS string can't contain unescaped. The attribute
 * is therefore compared in script and not built into the selector as in `value`.
 */
const tile = (caption: string) =>
  [...document.querySelectorAll('[data-tile]')].find((t) => t.getAttribute('data-tile') === caption)?.querySelector('[data-part="value"]')?.textContent;

/**
 * The order matters: the clock is fixed before anything reads the time, and the seed is awaited
 * before the page opens, so the first drawing already has the records.
 */
async function open(page: () => ReactNode, seed: (m: Methods) => Promise<void> = () => Promise.resolve()) {
  fixClock(DateTime.local(2024, 6, 1, 10));
  const f = await fitnessFixture(page);
  await seed(f.methods);
  await f.open();
  return f;
}

/**
 * Stores a period starting on the first of `month` (1 is January), under the text of that date.
 * `fields` is spread last, so what a test passes wins over the defaults.
 */
const period = (m: Methods, month: number, fields: ConstructorParameters<typeof Periods>[0]) => {
  const at = DateTime.local(2024, month, 1);
  return m.periodBox.put(at.toString(), new Periods({ period: at, ended: false, length: 0, started: true, cycle: 0, backedUp: false, ...fields }));
};

describe('the statistics page', () => {
  it('shows 0 everywhere with nothing recorded', async () => {
    await open(() => <Statistics />);
    expect(['Temperature', 'Weight', 'Periods', 'Water Intake', 'Exercise', 'Sleep'].map((t) => value(document, t))).toEqual([
      '0 c',
      '0 kg',
      '0 days',
      '0 litres',
      '0 hrs',
      '0 hrs',
    ]);
  });

  it('adds water up without float noise and opens the water details under its route name', async () => {
    await open(
      () => <Statistics />,
      async (m) => {
        // In doubles 0.1 + 0.2 is 0.30000000000000004, which the page must show as 0.3. The
        // differing seconds give the two entries separate keys; under one key the second would
        // replace the first.
        for (const [s, amount] of [
          [1, 0.1],
          [2, 0.2],
        ] as const) {
          const at = DateTime.local(2024, 6, 1, 8, 0, s);
          await m.putWater(at.toString(), new Waters({ amount, datetime: at, month: 'June', year: 2024 }));
        }
      },
    );
    expect(value(document, 'Water Intake')).toBe('0.3 litres');
    // The page's module loads on demand, in real time.
    vi.useRealTimers();
    fireEvent.click(screen.getByRole('button', { name: 'Water Intake' }));
    // The selector wants the page inside the element of its route, so the right page under another
    // route name fails as well.
    await waitFor(() => expect(document.querySelector('[data-route="waterDetails"] [data-page="WaterDetails"]')).not.toBeNull());
  });
});

describe('the cycles page', () => {
  it('lists the completed cycles newest first; an ended period without a next start counts only as a period', async () => {
    await open(
      () => <PeriodDetails />,
      async (m) => {
        // January to March are complete cycles. April has ended but has cycle 0, so it counts as a
        // period only; May has not ended and counts as neither.
        await period(m, 1, { ended: true, length: 5, cycle: 28 });
        await period(m, 2, { ended: true, length: 4, cycle: 30 });
        await period(m, 3, { ended: true, length: 6, cycle: 29 });
        await period(m, 4, { ended: true, length: 5, cycle: 0 });
        await period(m, 5, { ended: false, length: 0, cycle: 0 });
      },
    );
    // Cycles: (28 + 30 + 29) / 3 = 29 days. Periods: (5 + 4 + 6 + 5) / 4 = 5 days, with April
    // included.
    expect(['Complete\nCycles', 'Average Cycle\nLength', 'Complete\nPeriods', 'Average Period\nLength'].map(tile)).toEqual(['3', '29 days', '4', '5 days']);
    const cycles = [...document.querySelectorAll('[data-cycle]')].map((c) => c.textContent);
    // `textContent` joins neighbouring elements without a space, so "202429 days" is the year 2024
    // followed by "29 days". The numbers count from the oldest cycle although the newest is listed
    // first.
    expect(cycles).toEqual([
      'Cycle 3 Started On • Friday, 1 March, 202429 daysCycle Length6 daysPeriod Length',
      'Cycle 2 Started On • Thursday, 1 February, 202430 daysCycle Length4 daysPeriod Length',
      'Cycle 1 Started On • Monday, 1 January, 202428 daysCycle Length5 daysPeriod Length',
    ]);
  });

  it('with nothing completed says so', async () => {
    await open(() => <PeriodDetails />);
    expect(screen.getByText('Completed cycle info will be shown here')).toBeTruthy();
    expect(tile('Complete\nCycles')).toBe('0');
  });
});
