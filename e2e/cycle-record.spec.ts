/*
 * Records a period's start and end through the app's pages, and changes the cycle length in the
 * settings, checking the home page's status line after each step. Both tests begin from the same
 * seeded first run on a controlled clock, so the expected day counts are plain numbers. The first
 * test also moves the clock on three days, reloads, and finally reads the store to check what was
 * saved for the old and the new period.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { tap } from './support/motion';
import { DateTime } from '../src/platform/datetime/DateTime';
import { Users } from '../src/store/records';
import { mainPage } from './support/firstRun';
import { seedFirstRun } from './support/seedStore';
import { readStore } from './support/readStore';

const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
const label = (d: { year: number; month: number; day: number }) => `${d.day} ${MONTHS[d.month - 1] ?? ''} ${d.year}`;

/** A first run finished on 28 March 2024 at ten, the clock running from there: the last period began 26 days ago, the next is due in two days. */
async function firstRun(page: Page, baseURL: string, name: string): Promise<void> {
  // Month indexes start at 0 in Date, so 2 is March. The clock is installed before the app is
  // opened, so the app counts its days from this moment and not from the real date.
  const now = new Date(2024, 2, 28, 10, 0);
  await page.clock.install({ time: now });
  await page.clock.resume();
  await seedFirstRun(page, baseURL, { now, period: 5, cycle: 28, daysAgo: 26, user: { name: new Users({ name }) } });
  await page.goto('/');
  await expect(mainPage(page)).toBeVisible();
}

test('a period start recorded from the home card, then ended three days later', async ({ page, baseURL }) => {
  await firstRun(page, baseURL!, 'Dana');

  const home = page.locator('[data-page="Index"]');
  await expect(home.locator('[data-part="period-status"]')).toHaveText('Period should start in 2 days');
  await tap(home.getByRole('button', { name: 'Start Period' }));

  const start = page.locator('[data-page="StartPeriod"]');
  await expect(start.getByRole('heading', { name: 'Start Period' })).toBeVisible();
  const yesterday = start.getByRole('button', { name: label({ year: 2024, month: 3, day: 27 }), exact: true });
  await tap(yesterday);
  await expect(start.getByTestId('date-card')).toContainText('Yesterday');
  // Choosing yesterday and then today shows that the card follows the choice; the last one, the
  // 28th, is the start that gets saved.
  await tap(start.getByRole('button', { name: label({ year: 2024, month: 3, day: 28 }), exact: true }));
  await expect(start.getByTestId('date-card')).toContainText('Today');
  await tap(start.getByRole('button', { name: 'Start Period' }));
  await expect(start.getByRole('img', { name: 'Saved' })).toBeVisible();
  await expect(start).toHaveCount(0);

  await expect(home.locator('[data-part="period-status"]')).toHaveText('Day 1 of Period');
  await expect(home.getByRole('button', { name: 'End Period' })).toBeVisible();

  // Three days later, in a new start of the app.
  await page.clock.setSystemTime(new Date(2024, 2, 31, 10, 0));
  // Setting the system time changes the date without running the timers in between, so the reload
  // is what makes the app start on the new day. From the 28th as day 1, the 31st is day 4.
  await page.reload();
  await expect(mainPage(page)).toBeVisible();
  await expect(home.locator('[data-part="period-status"]')).toHaveText('Day 4 of Period');
  await tap(home.getByRole('button', { name: 'End Period' }));

  const end = page.locator('[data-page="EndPeriod"]');
  await expect(end.getByTestId('day-text')).toHaveText('Day 4 of period');
  // The check mark stands for 300 ms only; the page closing itself is what shows the save ended.
  await tap(end.getByRole('button', { name: 'End Period' }));
  await expect(end).toHaveCount(0);

  await expect(home.locator('[data-part="period-status"]')).toHaveCount(0);
  await tap(home.getByRole('button', { name: 'Calendar' }));
  const monthPage = page.locator('[data-page="CycleCalendars"]');
  await expect(monthPage.getByRole('button', { name: /Add note/ })).toBeVisible();

  // The period before carries its cycle in calendar days; the new one, ended, its four days.
  const { boxes } = await readStore(page, baseURL!);
  // From 2 to 28 March is 26 days, so the closed cycle is stored as 26 although the setting says
  // 28. Periods are looked up by the text form of their first day.
  expect(boxes.period.get(DateTime.local(2024, 3, 2).toString())).toMatchObject({ ended: true, length: 5, cycle: 26 });
  // The 28th to the 31st, both counted, make a length of 4. The cycle stays 0 because no later
  // period has begun to close it.
  expect(boxes.period.get(DateTime.local(2024, 3, 28).toString())).toMatchObject({ ended: true, length: 4, cycle: 0 });
});

test('a longer cycle set in Cycle Settings moves the predictions', async ({ page, baseURL }) => {
  await firstRun(page, baseURL!, 'Eve');

  const home = page.locator('[data-page="Index"]');
  await expect(home.locator('[data-part="period-status"]')).toHaveText('Period should start in 2 days');

  await tap(page.getByRole('button', { name: 'Open menu' }));
  await tap(page.locator('nav[aria-label="Menu"]').getByRole('button', { name: 'Settings' }));
  await tap(page.getByRole('button', { name: /Cycle Settings/ }));
  const settings = page.locator('[data-page="SettingsPeriod"]');
  await expect(settings.getByTestId('cycle-length')).toContainText('28');
  // Each press adds one day, so two presses take the length from 28 to 30.
  await tap(settings.getByRole('button', { name: 'Cycle Length more' }));
  await tap(settings.getByRole('button', { name: 'Cycle Length more' }));
  await expect(settings.getByTestId('cycle-length')).toContainText('30');
  await tap(settings.getByRole('button', { name: 'Save' }));
  await expect(settings).toHaveCount(0);

  // Back on the home page: the next period is now due thirty days after the open one began.
  await page.goBack();
  // Thirty days after 2 March is 1 April, four days from the 28th; with 28 days it was 30 March,
  // two days away.
  await expect(home.locator('[data-part="period-status"]')).toHaveText('Period should start in 4 days');
});
