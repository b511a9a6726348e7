/*
 * Drives the app from the first run onwards under a faked clock that starts at 10:00 on 28 March
 * 2024, so the day counts in the home page's status text can be written out as fixed strings. Both
 * tests begin alike: install the clock, register, then finish the first run with a period that
 * began 26 days earlier. One then records a period start, moves the clock on and ends that period;
 * the other lengthens the cycle in the settings and watches the due date move. Each step checks
 * the home status again, since that text is where the saved data shows its effect.
 */
import { expect, test } from './fixtures';
import { dayBefore, finishFlow, mainPage, newAccount, openLogin, registerFromLogin } from './support/firstRun';

const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
/**
 * Builds the accessible name of a day button in the date picker. Months count from 1 here, so
 * month 3 reads MONTHS[2] and gives "27 March 2024".
 */
const label = (d: { year: number; month: number; day: number }) => `${d.day} ${MONTHS[d.month - 1] ?? ''} ${d.year}`;

test('a period start recorded from the home card, then ended three days later', async ({ page }) => {
  test.setTimeout(120_000);
  // Date counts months from 0, so 2 is March. The clock goes in before the first page opens,
  // because an app that had already read the real date would count its days from that.
  await page.clock.install({ time: new Date(2024, 2, 28, 10, 0) });
  // Lets the faked time run on from there, so timers in the page still fire by themselves.
  await page.clock.resume();
  await openLogin(page);
  await registerFromLogin(page, newAccount('Dana'));
  // The last period began 26 days ago (this month, so the first run needs no paging): the next is due in two days.
  await finishFlow(page, { period: 5, cycle: 28 }, await dayBefore(page, 26));

  const home = page.locator('[data-page="Index"]');
  // 2 March plus a cycle of 28 days is 30 March, two days after the faked today.
  await expect(home.locator('[data-part="period-status"]')).toHaveText('Period should start in 2 days');
  await home.getByRole('button', { name: 'Start Period' }).click();

  const start = page.locator('[data-page="StartPeriod"]');
  await expect(start.getByRole('heading', { name: 'Start Period' })).toBeVisible();
  const yesterday = start.getByRole('button', { name: label({ year: 2024, month: 3, day: 27 }), exact: true });
  await yesterday.click();
  await expect(start.getByTestId('date-card')).toContainText('Yesterday');
  // Yesterday was picked only to see the card follow the choice. Today is picked last and is what
  // gets saved, which is why the status below reads Day 1 and not Day 2.
  await start.getByRole('button', { name: label({ year: 2024, month: 3, day: 28 }), exact: true }).click();
  await expect(start.getByTestId('date-card')).toContainText('Today');
  await start.getByRole('button', { name: 'Start Period' }).click();
  await expect(start.getByRole('img', { name: 'Saved' })).toBeVisible({ timeout: 5_000 });
  // The page closes itself after the save; waiting for that keeps the home checks below from
  // running while it is still open.
  await expect(start).toHaveCount(0, { timeout: 5_000 });

  await expect(home.locator('[data-part="period-status"]')).toHaveText('Day 1 of Period');
  await expect(home.getByRole('button', { name: 'End Period' })).toBeVisible();

  // Three days later, in a new start of the app.
  await page.clock.setSystemTime(new Date(2024, 2, 31, 10, 0));
  // The reload starts the app afresh on the new date, so the status has to come from stored data.
  // The start day counts as day 1: 28 March is day 1 and 31 March is day 4.
  await page.reload();
  await expect(mainPage(page)).toBeVisible({ timeout: 15_000 });
  await expect(home.locator('[data-part="period-status"]')).toHaveText('Day 4 of Period');
  await home.getByRole('button', { name: 'End Period' }).click();

  const end = page.locator('[data-page="EndPeriod"]');
  await expect(end.getByTestId('day-text')).toHaveText('Day 4 of period');
  // The check mark stands for 300 ms only; the page closing itself is what shows the save ended.
  await end.getByRole('button', { name: 'End Period' }).click();
  await expect(end).toHaveCount(0, { timeout: 5_000 });

  // With the period ended the status element is gone altogether, not merely empty.
  await expect(home.locator('[data-part="period-status"]')).toHaveCount(0);
  await home.getByRole('button', { name: 'Calendar' }).click();
  const monthPage = page.locator('[data-page="CycleCalendars"]');
  await expect(monthPage.getByRole('button', { name: /Add note/ })).toBeVisible();
});

test('a longer cycle set in Cycle Settings moves the predictions', async ({ page }) => {
  test.setTimeout(120_000);
  await page.clock.install({ time: new Date(2024, 2, 28, 10, 0) });
  await page.clock.resume();
  await openLogin(page);
  await registerFromLogin(page, newAccount('Eve'));
  await finishFlow(page, { period: 5, cycle: 28 }, await dayBefore(page, 26));

  const home = page.locator('[data-page="Index"]');
  await expect(home.locator('[data-part="period-status"]')).toHaveText('Period should start in 2 days');

  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.locator('nav[aria-label="Menu"]').getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: /Cycle Settings/ }).click();
  const settings = page.locator('[data-page="SettingsPeriod"]');
  await expect(settings.getByTestId('cycle-length')).toContainText('28');
  // Each press adds one day, so two presses take 28 to 30.
  await settings.getByRole('button', { name: 'Cycle Length more' }).click();
  await settings.getByRole('button', { name: 'Cycle Length more' }).click();
  await expect(settings.getByTestId('cycle-length')).toContainText('30');
  await settings.getByRole('button', { name: 'Save' }).click();
  await expect(settings).toHaveCount(0, { timeout: 5_000 });

  // Back on the home page: the next period is now due thirty days after the open one began.
  await page.goBack();
  // 2 March plus 30 days is 1 April, four days after 28 March; with the old length it would still
  // say 2.
  await expect(home.locator('[data-part="period-status"]')).toHaveText('Period should start in 4 days', { timeout: 5_000 });
});
