/*
 * Checks the statistics pages for weight, periods and exercise, both what they show and what they
 * store. Each test seeds a finished first run, as the app would otherwise not open on the main
 * page, and reaches the statistics through the menu. Figures on the tiles are worked out from a
 * few known entries. The weight and exercise tests end by reading the store, after the page has
 * shown that the change went through.
 */
import type { Page } from '@playwright/test';
import { DateTime } from '../src/platform/datetime/DateTime';
import { Periods } from '../src/store/records';
import { expect, test } from './fixtures';
import { mainPage } from './support/firstRun';
import { readStore } from './support/readStore';
import { seedBoxes } from './support/seedBoxes';
import { finishedFirstRun, seedFinishedFirstRun } from './support/seedStore';
import { slidesDone, tap } from './support/motion';

/**
 * Keeps searches to the route in view; equal labels on a hidden one would make a locator
 * ambiguous.
 */
const top = (page: Page) => page.locator('.route:not([hidden])');

async function openStatistics(page: Page): Promise<void> {
  await page.goto('/');
  await expect(mainPage(page)).toBeVisible();
  await tap(page.getByRole('button', { name: 'Open menu' }));
  await slidesDone(page);
  await tap(page.locator('nav[aria-label="Menu"]').getByRole('button', { name: 'Statistics' }));
  await expect(top(page).getByRole('heading', { name: 'Statistics' })).toBeVisible();
}

test('weight: 70, then 71.2, the six tiles, and the newest deleted', async ({ page, baseURL }) => {
  await seedFinishedFirstRun(page, baseURL!);
  await openStatistics(page);
  await tap(top(page).getByRole('button', { name: 'Weight' }));
  const weight = top(page).locator('[data-page="WeightDetails"]');
  await expect(weight.getByRole('heading', { name: 'Weight', exact: true })).toBeVisible();

  // Returns right after the tap on Confirm without waiting for the entry. Callers have to wait for
  // the new count before they add again or read the tiles.
  const add = async (text: string) => {
    await tap(weight.getByRole('button', { name: 'Add Weight' }));
    const sheet = weight.getByRole('dialog', { name: 'Add Weight' });
    await expect(sheet).toBeVisible();
    await slidesDone(page);
    await sheet.getByRole('textbox', { name: 'Weight' }).fill(text);
    await tap(sheet.getByRole('button', { name: 'Confirm' }));
  };
  // A number the keyboard can type but that is no finite number is refused and kept in the field.
  await tap(weight.getByRole('button', { name: 'Add Weight' }));
  await slidesDone(page);
  // 1e400 is beyond the largest double and parses to Infinity, so a check for "not a number" alone
  // would let it through.
  await weight.getByRole('textbox', { name: 'Weight' }).fill('1e400');
  await tap(weight.getByRole('button', { name: 'Confirm' }));
  await expect(weight.getByRole('textbox', { name: 'Weight' })).toHaveValue('1e400');
  await tap(weight.getByRole('button', { name: 'Close' }));

  await add('70');
  await expect(weight.locator('[data-entry]')).toHaveCount(1);
  await add('71.2');
  await expect(weight.locator('[data-entry]')).toHaveCount(2);
  const tiles = weight.locator('[data-tile] [data-part="value"]');
  // With 70 and 71.2 the mean is 141.2 / 2 = 70.6, the change is 1.2, and over two entries that
  // makes 0.6. In floating point 71.2 - 70 comes out slightly above 1.2, so the tile shows a
  // rounded figure.
  await expect(tiles).toHaveText(['2', '71.2 kg', '70 kg', '70.6 kg', '1.2 kg', '0.6 kg']);

  const list = weight.getByRole('region', { name: 'Weight List' });
  await expect(list.getByRole('button', { name: 'Delete' })).toHaveCount(1);
  await tap(list.getByRole('button', { name: 'Delete' }));
  await expect(weight.locator('[data-entry]')).toHaveCount(1);
  // With one weight left there is no earlier one to compare with, and the tiles fall back to 0 kg
  // instead of staying blank.
  await expect(tiles).toHaveText(['1', '70 kg', '0 kg', '70 kg', '0 kg', '0 kg']);

  const store = await readStore(page, baseURL!);
  expect(store.boxes.weight.values.map((w) => [w.weight, w.difference, w.backedUp])).toEqual([[70, 0, false]]);
});

test('three completed periods are listed as cycles 3 to 1', async ({ page, baseURL }) => {
  const user = finishedFirstRun();
  await seedBoxes(page, baseURL!, ['user', 'period'], async (boxes) => {
    for (const [key, record] of Object.entries(user)) await boxes.user.put(key, record);
    // Month, day, cycle length and period length. The cycle lengths are stored figures and don't
    // follow from the dates: 5 to 29 January is 24 days, while the first row says 28.
    const starts: [number, number, number, number][] = [
      [1, 5, 28, 5],
      [1, 29, 30, 4],
      [2, 28, 29, 6],
    ];
    for (const [month, day, cycle, length] of starts) {
      const at = DateTime.local(2024, month, day);
      // The start date's text is the key, so two periods on one day would overwrite each other.
      await boxes.period.put(at.toString(), new Periods({ period: at, ended: true, length, started: true, cycle, backedUp: true }));
    }
  });
  await openStatistics(page);
  await expect(top(page).locator('[aria-label="Periods"] [data-part="value"]')).toHaveText('5 days');
  await tap(top(page).getByRole('button', { name: 'Periods' }));
  const cycles = top(page).locator('[data-page="PeriodDetails"]');
  await expect(cycles.getByRole('heading', { name: 'Cycles' })).toBeVisible();
  // The means come from the stored lengths: (28 + 30 + 29) / 3 = 29 and (5 + 4 + 6) / 3 = 5.
  await expect(cycles.locator('[data-tile] [data-part="value"]')).toHaveText(['3', '29 days', '3', '5 days']);
  await expect(cycles.locator('[data-cycle]')).toHaveCount(3);
  // Newest first but numbered from the oldest, so the period of 28 February is Cycle 3.
  await expect(cycles.locator('[data-cycle] > div:nth-child(2) > span:first-child')).toHaveText(['Cycle 3', 'Cycle 2', 'Cycle 1']);
  await expect(cycles.locator('[data-cycle]').first()).toContainText('Started On • Wednesday, 28 February, 2024');
});

test('a store whose first run wrote no exercise settings: the pages open on the first-run values and a Save repairs it', async ({ page, baseURL }) => {
  await seedFinishedFirstRun(page, baseURL!);
  await openStatistics(page);
  await tap(top(page).getByRole('button', { name: 'Exercise' }));
  const details = top(page).locator('[data-page="ExerciseDetails"]');
  await expect(details.locator('[data-figure="Hours Target"]')).toContainText('365');
  // Without an exact match, "Add" would also fit longer names that contain it.
  await tap(details.getByRole('button', { name: 'Add', exact: true }));
  const sheet = details.getByRole('dialog', { name: 'Add Exercise' });
  await expect(sheet).toBeVisible();
  await slidesDone(page);
  await tap(sheet.getByRole('button', { name: 'Increase' }));
  await tap(sheet.getByRole('button', { name: 'Confirm' }));
  await expect(details.getByRole('region', { name: 'Logs' }).locator('[data-part="amount"]')).toHaveText(['0.25']);

  await tap(details.getByRole('button', { name: 'Settings' }));
  const settings = top(page).locator('[data-page="SettingsExercise"]');
  await expect(settings.getByTestId('target')).toHaveText('1.0');
  await tap(settings.getByRole('button', { name: 'More time' }));
  await tap(settings.getByRole('button', { name: 'Save' }));
  // The page closing is the sign that the save was accepted; the store is read only after that.
  await expect(settings).toHaveCount(0);

  const store = await readStore(page, baseURL!);
  const exercise = store.boxes.exerciseSettings;
  // Each setting is a record under its own name, with the value in the field of that name. One
  // press on "More time" took the target from 1.0 to 1.5, and the other settings are written along
  // with it.
  expect(['main', 'notification', 'expected', 'message', 'hour'].map((k) => exercise.get(k)?.[k as 'hour'])).toEqual([false, false, 1.5, '', 6]);
  expect(store.boxes.exercises.values.map((e) => e.amount)).toEqual([0.25]);
});
