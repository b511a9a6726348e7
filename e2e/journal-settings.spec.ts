/*
 * Changes the note reminder's switch, hour and message, saves them, and checks that they survive a
 * reload both on the settings page and in the store. The same helper opens the page before and
 * after, so the second reading starts from a freshly loaded app. The starting values are checked
 * first, because the later ones are reached by steps from them.
 */
import { expect, test } from './fixtures';
import { tap } from './support/motion';
import { Users } from '../src/store/records';
import { mainPage } from './support/firstRun';
import { readStore } from './support/readStore';
import { seedFirstRun } from './support/seedStore';

test('note reminder settings saved, and read back after a reload', async ({ page, baseURL }) => {
  const now = new Date(2024, 2, 28, 10, 0);
  await page.clock.install({ time: now });
  await page.clock.resume();
  await seedFirstRun(page, baseURL!, { now, period: 5, cycle: 28, daysAgo: 26, user: { name: new Users({ name: 'Lena' }) } });
  await page.goto('/');

  const openSettings = async () => {
    await tap(page.getByRole('button', { name: 'Open menu' }));
    await tap(page.locator('nav[aria-label="Menu"]').getByRole('button', { name: 'Settings' }));
    // A pattern, since the button's accessible name may hold more than these two words.
    await tap(page.getByRole('button', { name: /Note Settings/ }));
    const settings = page.locator('[data-page="SettingsNote"]');
    await expect(settings.getByRole('heading', { name: 'Notes Settings' })).toBeVisible();
    return settings;
  };

  let settings = await openSettings();
  // The first run's values, and the very text the reminder sends while no message is stored.
  await expect(settings.getByTestId('state')).toHaveText('Disabled');
  await expect(settings.getByTestId('hour')).toHaveText('13 : 00');
  await expect(settings.getByTestId('message')).toHaveText("Have your today's event noted. Don't have everything thing in memory.");
  // Save is hidden from assistive technology while nothing has changed. It is looked up by test id
  // because a role lookup skips aria-hidden elements.
  await expect(settings.getByTestId('save')).toHaveAttribute('aria-hidden', 'true');

  await tap(settings.getByRole('switch', { name: 'Reminder' }));
  // Two presses of one hour each take 13 to 15.
  await tap(settings.getByRole('button', { name: 'Hour later' }));
  await tap(settings.getByRole('button', { name: 'Hour later' }));
  await tap(settings.getByRole('button', { name: 'Edit message' }));
  const sheet = settings.getByRole('dialog', { name: 'Edit Message' });
  await sheet.getByRole('textbox', { name: 'Message' }).fill('Write the day down');
  await tap(sheet.getByRole('button', { name: 'Confirm message' }));
  await expect(settings.getByTestId('message')).toHaveText('Write the day down');
  await expect(settings.getByTestId('hour')).toHaveText('15 : 00');
  // Finding Save by role works only after the changes have lifted its aria-hidden. The double
  // click checks that a second press does not disturb the save or the closing.
  await settings.getByRole('button', { name: 'Save' }).dblclick();
  await expect(settings).toHaveCount(0);

  await page.reload();
  await expect(mainPage(page)).toBeVisible();
  settings = await openSettings();
  await expect(settings.getByTestId('state')).toHaveText('Enabled');
  await expect(settings.getByText('Disabling will stop related notifications.')).toBeVisible();
  await expect(settings.getByTestId('hour')).toHaveText('15 : 00');
  await expect(settings.getByTestId('message')).toHaveText('Write the day down');

  const store = await readStore(page, baseURL!);
  const others = store.boxes.others;
  // Each value has its own record, with the field named like the key. A missing record yields
  // undefined and fails the comparison instead of throwing.
  expect([others.get('note')?.note, others.get('noteHour')?.noteHour, others.get('noteMessage')?.noteMessage]).toEqual([true, 15, 'Write the day down']);
  // The moment reminder's settings share this box, so they are read as well: saving the note
  // reminder must leave it off and at hour 19.
  expect([others.get('moment')?.moment, others.get('momentHour')?.momentHour, others.get('momentMessage')?.momentMessage]).toEqual([false, 19, '']);
});
