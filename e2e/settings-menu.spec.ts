/*
 * Drives the settings page as a user reaches it from the menu: its tiles and the way back, a
 * medicine reminder, the deletion of all data, and a start from an address with a payload. Each
 * test begins with openSettings, which writes the store before the app starts, so the app opens on
 * its main page instead of the first run. Results are read from the screen, and for the reminder
 * also from the kept schedule and the stored records.
 */
import type { Page } from '@playwright/test';
import { CycleInfo } from '../src/store/records';
import { readStore } from './support/readStore';
import { seedBoxes } from './support/seedBoxes';
import { finishedFirstRun } from './support/seedStore';
import { expect, test } from './fixtures';
import { slidesDone, tap } from './support/motion';

/**
 * Matches only routes without the hidden attribute. A locator is resolved anew at each use, so the
 * same call finds the settings, then an opened page, then the settings again.
 */
const top = (page: Page) => page.locator('.route:not([hidden])');
const menuPanel = (page: Page) => page.locator('nav[aria-label="Menu"]');

/** Every request the page makes, by address. */
function requests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => seen.push(request.url()));
  // The caller gets the live array, which the listener goes on filling. Call this before the first
  // navigation and read the array at the end.
  return seen;
}

/**
 * The origin must be the context's own base URL: the store is seeded under it, while the app is
 * opened by the relative address "/".
 */
async function openSettings(page: Page, origin: string): Promise<void> {
  const user = finishedFirstRun();
  // No reminder record is written here, so the medicine test starts from "Disabled" and from the
  // page's own starting hour and interval.
  await seedBoxes(page, origin, ['user', 'cycle'], async (boxes) => {
    for (const [key, record] of Object.entries(user)) await boxes.user.put(key, record);
    await boxes.cycle.put(0, new CycleInfo({ cycle: 28, period: 5, useAverage: false }));
  });
  await page.goto('/');
  await tap(page.getByRole('button', { name: 'Open menu' }));
  await slidesDone(page);
  await tap(menuPanel(page).getByRole('button', { name: 'Settings' }));
  await expect(top(page).getByRole('heading', { name: 'Settings' })).toBeVisible();
}

test('every tile of the settings page opens its page, and the back action returns to the settings', async ({ page, baseURL }) => {
  const seen = requests(page);
  await openSettings(page, baseURL!);
  // Pairs a tile's accessible name with the page it must open. A string matches anywhere in the
  // name, ignoring case, while the pattern for "Others" holds the match to the start.
  const tiles: [string | RegExp, string][] = [
    ['Water Settings', '[data-page="SettingsWater"]'],
    ['Exercise Settings', '[data-page="SettingsExercise"]'],
    ['Sleep Settings', '[data-page="SettingsSleep"]'],
    ['Cycle Settings', '[data-page="SettingsPeriod"]'],
    ['Moment Settings', '[data-page="SettingsMoment"]'],
    ['Note Settings', '[data-page="SettingsNote"]'],
    [/^Others/, '[data-page="OtherReminders"]'],
  ];
  for (const [tile, opened] of tiles) {
    await tap(top(page).getByRole('button', { name: tile }));
    await expect(top(page).locator(opened)).toBeVisible();
    await page.goBack();
    // Also makes sure the settings are back before the next round looks for its tile.
    await expect(top(page).getByRole('heading', { name: 'Settings' })).toBeVisible();
  }

  // Without a cloud account the cloud tile stays on the settings page and says why.
  await tap(top(page).getByRole('button', { name: 'Cloud Storage' }));
  await expect(top(page).getByText('You are not logged in!.')).toBeVisible();
  await expect(top(page).getByRole('heading', { name: 'Settings' })).toBeVisible();

  // No support or review link is configured: their tiles are not there.
  await expect(top(page).getByRole('button', { name: 'Contact Support' })).toHaveCount(0);
  await expect(top(page).getByRole('button', { name: 'Review Our App' })).toHaveCount(0);
  expect(seen.filter((url) => new URL(url).origin !== new URL(baseURL!).origin)).toEqual([]);
});

test('medicine every 3 days at 9: Save closes the page and the schedule holds the one-off at 09:00 and no daily one', async ({ page, baseURL }) => {
  await openSettings(page, baseURL!);
  await tap(top(page).getByRole('button', { name: /^Others/ }));
  const reminders = top(page).locator('[data-page="OtherReminders"]');
  const medicine = reminders.getByRole('region', { name: 'Medicine Notification' });
  await expect(medicine.locator('[data-part="state"]')).toHaveText('Disabled');
  await tap(medicine.getByRole('switch', { name: 'Medicine reminder' }));
  // With nothing seeded, the result rests on the starting values too: one step must land on 9 and
  // two interval steps on 3 days.
  await tap(medicine.getByRole('button', { name: 'Medicine hour later' }));
  await tap(medicine.getByRole('button', { name: 'Medicine interval longer' }));
  await tap(medicine.getByRole('button', { name: 'Medicine interval longer' }));
  await expect(medicine.locator('[data-part="hour"]')).toHaveText('9 : 00');
  await expect(medicine.locator('[data-part="interval"]')).toHaveText('3 days');
  await tap(reminders.getByRole('button', { name: 'Save' }));
  await expect(reminders.getByRole('img', { name: 'Saved' })).toBeVisible();
  // No back action comes before this: saving has to close the page by itself.
  await expect(top(page).getByRole('heading', { name: 'Settings' })).toBeVisible();

  // The main page schedules from the stored records after the writes.
  const medicineSchedule = async () =>
    page.evaluate(() => {
      const schedule = JSON.parse(localStorage.getItem('vellora.notifications.schedule') ?? '[]') as { id: number; at: number; repeat: string; title: string }[];
      // Both ids are kept so that a leftover daily entry, 13, would break the comparison with the
      // single one-off, 14. The due day depends on when the test runs, so the time is reduced to
      // hour, minute and whether it lies ahead.
      return schedule.filter((n) => n.id === 13 || n.id === 14).map((n) => ({ id: n.id, repeat: n.repeat, hour: new Date(n.at).getHours(), minute: new Date(n.at).getMinutes(), ahead: n.at > Date.now(), title: n.title }));
    });
  // Polled because the schedule is written some time after the page closes; until then a missing
  // key reads as an empty list.
  await expect.poll(medicineSchedule).toEqual([{ id: 14, repeat: 'once', hour: 9, minute: 0, ahead: true, title: 'Hey Ada!' }]);

  const store = await readStore(page, baseURL!);
  const reminder = (key: string) => store.boxes.reminder.get(key);
  // Each setting has a record under its own key. The interval is stored as the string '3', not as
  // the "3 days" shown, and a missing record would show up as undefined in the list.
  expect([reminder('medicine')?.medicine, reminder('medHour')?.medHour, reminder('medInterval')?.medInterval, reminder('contraceptive')?.contraceptive]).toEqual([true, 9, '3', false]);
});

test('without notification permission, "Delete all data" reaches the confirmation and ends in a first start', async ({ page, baseURL }) => {
  await openSettings(page, baseURL!);
  // Confirms the premise: both "default" and "denied" count as no permission, so the confirmation
  // has to be reached without a notice.
  expect(await page.evaluate(() => Notification.permission)).not.toBe('granted');
  await tap(top(page).getByRole('button', { name: /Delete all data/ }));
  const confirmation = top(page).locator('section[aria-label="Delete all data"]');
  await expect(confirmation).toBeInViewport();
  // The check above passes as soon as any part of the sheet is in the window, so the slide must
  // end before Confirm is tapped.
  await slidesDone(page);
  await tap(confirmation.getByRole('button', { name: 'Confirm' }));
  await expect(page.getByRole('heading', { name: 'Welcome' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Open menu' })).toHaveCount(0);
});

test('an address that carries a payload itself opens no confirmation', async ({ page, baseURL }) => {
  await openSettings(page, baseURL!);
  await page.goto('/?notificationTap=delete');
  // Waits until the app is up, since a confirmation that is still hidden before the start would
  // prove nothing.
  await expect(page.getByRole('button', { name: 'Open menu' })).toBeVisible();
  await expect(page.locator('section[aria-label="Delete all data"]').first()).toHaveAttribute('aria-hidden', 'true');
  // The start also removes the parameter from the address.
  expect(new URL(page.url()).search).toBe('');
});
