/*
 * Changes the note reminder's switch, hour and message, saves them and checks that they come back
 * after a reload. The page is opened twice through the menu: first to see the starting values,
 * then to see the saved ones. The store is read last, to confirm the three note values and to show
 * that the moment reminder's values were left alone.
 */
import { expect, test } from './fixtures';
import { dayBefore, finishFlow, mainPage, newAccount, openLogin, registerFromLogin } from './support/firstRun';
import { readStore } from './support/readStore';

test('note reminder settings saved, and read back after a reload', async ({ page, baseURL }) => {
  test.setTimeout(120_000);
  await page.clock.install({ time: new Date(2024, 2, 28, 10, 0) });
  await page.clock.resume();
  await openLogin(page);
  await registerFromLogin(page, newAccount('Lena'));
  await finishFlow(page, { period: 5, cycle: 28 }, await dayBefore(page, 26));

  // Walks the menu each time because a reload lands on the main page again, and hands back the
  // settings page once its heading shows.
  const openSettings = async () => {
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.locator('nav[aria-label="Menu"]').getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('button', { name: /Note Settings/ }).click();
    const settings = page.locator('[data-page="SettingsNote"]');
    await expect(settings.getByRole('heading', { name: 'Notes Settings' })).toBeVisible();
    return settings;
  };

  let settings = await openSettings();
  // The first run's values, and the very text the reminder sends while no message is stored.
  await expect(settings.getByTestId('state')).toHaveText('Disabled');
  await expect(settings.getByTestId('hour')).toHaveText('13 : 00');
  await expect(settings.getByTestId('message')).toHaveText("Have your today's event noted. Don't have everything thing in memory.");
  // Nothing has changed yet, so Save is hidden. Lookups by role skip hidden elements, so it is
  // found by its test id here.
  await expect(settings.getByTestId('save')).toHaveAttribute('aria-hidden', 'true');

  await settings.getByRole('switch', { name: 'Reminder' }).click();
  await settings.getByRole('button', { name: 'Hour later' }).click();
  // Two presses take the hour from 13 to 15.
  await settings.getByRole('button', { name: 'Hour later' }).click();
  await settings.getByRole('button', { name: 'Edit message' }).click();
  const sheet = settings.getByRole('dialog', { name: 'Edit Message' });
  await sheet.getByRole('textbox', { name: 'Message' }).fill('Write the day down');
  await sheet.getByRole('button', { name: 'Confirm message' }).click();
  await expect(settings.getByTestId('message')).toHaveText('Write the day down');
  await expect(settings.getByTestId('hour')).toHaveText('15 : 00');
  // The second tap of the pair must not keep the page from closing.
  await settings.getByRole('button', { name: 'Save' }).dblclick();
  await expect(settings).toHaveCount(0, { timeout: 5_000 });

  await page.reload();
  await expect(mainPage(page)).toBeVisible({ timeout: 15_000 });
  settings = await openSettings();
  await expect(settings.getByTestId('state')).toHaveText('Enabled');
  await expect(settings.getByText('Disabling will stop related notifications.')).toBeVisible();
  await expect(settings.getByTestId('hour')).toHaveText('15 : 00');
  await expect(settings.getByTestId('message')).toHaveText('Write the day down');

  const store = await readStore(page, baseURL!);
  const others = store.boxes.others;
  // Each value has its own record under its own key, and only the field of the same name is read
  // from it.
  expect([others.get('note')?.note, others.get('noteHour')?.noteHour, others.get('noteMessage')?.noteMessage]).toEqual([true, 15, 'Write the day down']);
  // The moment reminder stays off, at hour 19 and with an empty message, so saving one reminder
  // doesn't write over the other.
  expect([others.get('moment')?.moment, others.get('momentHour')?.momentHour, others.get('momentMessage')?.momentMessage]).toEqual([false, 19, '']);
});
