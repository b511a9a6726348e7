/*
 * Drives the water log through the browser in two journeys, one from the card on the home page and
 * one from the statistics page. Both seed a finished first run before opening the app, work
 * through the visible controls, and read the store at the end, once the page has shown the result.
 * The amounts add up from step to step, so a changed tap early on shifts the later litres,
 * percentages and stored list. The small locator functions search the page afresh when used, which
 * lets them go on working after a reload.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { mainPage } from './support/firstRun';
import { serializeNotices, shownNotices } from './support/notices';
import { readStore } from './support/readStore';
import { seedFinishedFirstRun } from './support/seedStore';
import { slidesDone, tap } from './support/motion';

/**
 * CSS locators match hidden elements too. Without `:not([hidden])` a card or sheet in a route that
 * is still in the document but hidden could match beside the one in front.
 */
const top = (page: Page) => page.locator('.route:not([hidden])');
const card = (page: Page) => top(page).locator('section[aria-label="Water"]');
/**
 * The attribute is compared whole, so 'Drunk' does not also pick up 'Drunk %'.
 */
const figure = (page: Page, caption: string) => card(page).locator(`[data-figure="${caption}"] p`);
const waterSheet = (page: Page) => top(page).locator('[role="dialog"][aria-label="How much did you drink?"]');

async function openSheet(page: Page): Promise<void> {
  await tap(card(page).getByRole('button', { name: 'Add' }));
  // A closed sheet can still be in the document with aria-hidden "true", so finding it proves
  // nothing; the attribute tells whether it is open. Callers press tiles right after this function
  // returns, hence both waits.
  await expect(waterSheet(page)).toHaveAttribute('aria-hidden', 'false');
  await slidesDone(page);
}

/**
 * The target notices on show. The journey runs on the wall clock, so a water reminder the seeded
 * settings arm may fall due meanwhile; it shows under its own title.
 */
async function targetNotices(page: Page): Promise<string[]> {
  // A notice is one string, title and body joined by '|'. Keeping the bar in the prefix matches
  // the whole title, not just its beginning.
  return (await shownNotices(page)).filter((n) => n.startsWith('You are awesome!|'));
}

test('the home water card: a double-tapped tile stores one entry, the stepper adds more, a reload keeps them, the target shows its notice', async ({ page, context, baseURL }) => {
  // Granted before the page loads, and for the tested origin, because the browser shows no
  // notification without the permission.
  await context.grantPermissions(['notifications'], { origin: baseURL! });
  await serializeNotices(page);
  await seedFinishedFirstRun(page, baseURL!);
  await page.goto('/');
  await expect(mainPage(page)).toBeVisible();
  // The target is the divisor for the percentages below: 0.3 of 5 litres is 6%, 0.4 is 8%, 0.9 is
  // 18%.
  await expect(figure(page, 'Target')).toHaveText('5 litres');
  await expect(figure(page, 'Drunk')).toHaveText('0 litres');

  await openSheet(page);
  // Two taps in quick succession: the sheet acts once, while it is shown.
  await waterSheet(page).getByRole('button', { name: '300 ml' }).dblclick();
  await expect(waterSheet(page)).toHaveAttribute('aria-hidden', 'true');
  // One entry of 300 ml gives 0.3 litres. Had the second tap counted as well, this would read 0.6
  // litres and 12%.
  await expect(figure(page, 'Drunk')).toHaveText('0.3 litres');
  await expect(figure(page, 'Drunk %')).toHaveText('6%');

  // Two clicks landing in one task, before the page has drawn the sheet closed: still one entry.
  await openSheet(page);
  // Both clicks run inside one function in the browser, so no rendering can come between them; two
  // Playwright clicks would be separate round trips. One entry takes the total from 0.3 to 0.4
  // litres, two would make it 0.5.
  await waterSheet(page)
    .getByRole('button', { name: '100 ml' })
    .evaluate((tile: HTMLElement) => {
      tile.click();
      tile.click();
    });
  await expect(waterSheet(page)).toHaveAttribute('aria-hidden', 'true');
  await expect(figure(page, 'Drunk')).toHaveText('0.4 litres');
  await expect(figure(page, 'Drunk %')).toHaveText('8%');

  await openSheet(page);
  // One press adds 0.1 litre, so five presses from zero give 0.5 and the total goes from 0.4 to
  // 0.9.
  for (let i = 0; i < 5; i++) await waterSheet(page).getByRole('button', { name: 'Increase' }).click();
  await expect(waterSheet(page).getByRole('status', { name: 'Amount' })).toHaveText('0.5');
  await tap(waterSheet(page).getByRole('button', { name: 'Confirm' }));
  await expect(figure(page, 'Drunk')).toHaveText('0.9 litres');
  await expect(figure(page, 'Drunk %')).toHaveText('18%');

  // The reload throws away what the page held in memory, so the same figures afterwards must come
  // from storage.
  await page.reload();
  await expect(mainPage(page)).toBeVisible();
  await expect(figure(page, 'Drunk')).toHaveText('0.9 litres');
  await expect(figure(page, 'Drunk %')).toHaveText('18%');

  // 4.1 litres more reach the target of 5 exactly.
  await openSheet(page);
  // 41 presses of 0.1 give 4.1, and 0.9 + 4.1 = 5. Plain repeated addition of 0.1 drifts in
  // floating point (ten of them make 0.9999999999999999), so the exact text here and the exact
  // number in the store also check the rounding.
  for (let i = 0; i < 41; i++) await waterSheet(page).getByRole('button', { name: 'Increase' }).click();
  await expect(waterSheet(page).getByRole('status', { name: 'Amount' })).toHaveText('4.1');
  await tap(waterSheet(page).getByRole('button', { name: 'Confirm' }));
  await expect(figure(page, 'Drunk %')).toHaveText('100%');
  // Polled because the notice may come later than the figure. Comparing the whole list also rules
  // out a second target notice beside the first.
  await expect.poll(() => targetNotices(page)).toEqual(['You are awesome!|🎉🥳 Congratulation, you have completed your target of 5 litres. Keep it up 👍']);

  const store = await readStore(page, baseURL!);
  // One amount per confirmed entry, in the order they were made. A double tap that got through
  // would show up as a repeated 0.3 or 0.1.
  expect(store.boxes.waters.values.map((w) => w.amount)).toEqual([0.3, 0.1, 0.5, 4.1]);
});

test('water from the statistics page: add, edit and delete an entry, then a longer reminder interval saved from the gear', async ({ page, baseURL }) => {
  await seedFinishedFirstRun(page, baseURL!);
  await page.goto('/');
  await expect(mainPage(page)).toBeVisible();
  await tap(page.getByRole('button', { name: 'Open menu' }));
  await slidesDone(page);
  await tap(page.locator('nav[aria-label="Menu"]').getByRole('button', { name: 'Statistics' }));
  await tap(top(page).getByRole('button', { name: 'Water Intake' }));
  const details = top(page).locator('[data-page="WaterDetails"]');
  await expect(details.getByRole('heading', { name: 'Water In-Take' })).toBeVisible();
  await expect(details.getByText('Logs will be shown here.')).toBeVisible();

  // Role names match as case-insensitive substrings by default; `exact` keeps out a button whose
  // name merely contains "add".
  await tap(details.getByRole('button', { name: 'Add', exact: true }));
  const sheet = details.getByRole('dialog', { name: 'How much did you drink?' });
  await expect(sheet).toHaveAttribute('aria-hidden', 'false');
  await slidesDone(page);
  await tap(sheet.getByRole('button', { name: '500 ml' }));
  const logs = details.getByRole('region', { name: 'Logs' });
  // Given an array, toHaveText checks the number of rows too: one row, reading 0.5.
  await expect(logs.locator('[data-part="amount"]')).toHaveText(['0.5']);

  await tap(logs.getByRole('button', { name: 'Edit' }));
  const edit = details.getByRole('dialog', { name: 'Editing Water Record' });
  await expect(edit).toHaveAttribute('aria-hidden', 'false');
  await slidesDone(page);
  await tap(edit.getByRole('button', { name: '200 ml' }));
  // Still a single row, so the edit replaced the entry's amount and did not add a second entry.
  await expect(logs.locator('[data-part="amount"]')).toHaveText(['0.2']);

  await tap(logs.getByRole('button', { name: 'Delete' }));
  await expect(details.getByText('Logs will be shown here.')).toBeVisible();

  await tap(details.getByRole('button', { name: 'Settings' }));
  const settings = top(page).locator('[data-page="SettingsWater"]');
  await expect(settings.getByRole('heading', { name: 'Water Settings' })).toBeVisible();
  await expect(settings.getByTestId('interval')).toHaveText('30 minutes');
  // Two presses lead from 30 minutes to 90, the interval on which the schedule and the stored
  // offsets below depend.
  await tap(settings.getByRole('button', { name: 'Longer interval' }));
  await tap(settings.getByRole('button', { name: 'Longer interval' }));
  await expect(settings.getByTestId('interval')).toHaveText('1 hour 30 minutes');
  await tap(settings.getByRole('button', { name: 'Save' }));
  await expect(settings).toHaveCount(0);
  await expect(top(page).locator('[data-page="WaterDetails"]')).toBeVisible();

  // The schedule the notifications adapter keeps: one daily water reminder per 90 minutes from 8:00 to 21:00.
  await expect
    .poll(() =>
      page.evaluate(() => {
        // A missing key gives null, and calling filter on that would throw; the '[]' fallback
        // makes it an empty list, which the poll simply tries again.
        const schedule = JSON.parse(localStorage.getItem('vellora.notifications.schedule') ?? '[]') as { id: number; channel?: string; at: number }[];
        return schedule
          .filter((n) => n.channel === 'water')
          .map((n) => {
            // The hours are read in the browser's own time zone, the one in which the reminder
            // times are meant.
            const d = new Date(n.at);
            return `${d.getHours()}:${String(d.getMinutes()).padStart(2, '0')}`;
          })
          .sort((a, b) => Number(a.split(':')[0]) * 60 + Number(a.split(':')[1]) - (Number(b.split(':')[0]) * 60 + Number(b.split(':')[1])));
      }),
    )
    .toEqual(['8:00', '9:30', '11:00', '12:30', '14:00', '15:30', '17:00', '18:30', '20:00']);

  const store = await readStore(page, baseURL!);
  expect(store.boxes.waters.length).toBe(0);
  expect(store.boxes.waterSettings.get('interval')?.interval).toBe(90);
  // Offsets in minutes from 8:00, matching the times above: 0 is 8:00, 90 is 9:30 and 720 is
  // 20:00. One more step would be 810, or 21:30, past the end of the day's window.
  expect(store.boxes.waterSettings.get('intervals')?.intervals).toEqual([0, 90, 180, 270, 360, 450, 540, 630, 720]);
});
