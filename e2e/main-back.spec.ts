/*
 * Checks what the back key does, one press at a time, using the browser's own history. The seeded
 * records let the app open straight on its main page. Each press depends on the state the one
 * before left, so the order of the steps is the test itself.
 */
import { Users } from '../src/store/records';
import { expect, test } from './fixtures';
import { seedUserBox } from './support/seedStore';

/**
 * Each record carries a single field and is stored under that field's name.
 */
const finishedFirstRun = {
  started: new Users({ started: true }),
  inserted: new Users({ inserted: true }),
  uid: new Users({ uid: 'journey-user' }),
  name: new Users({ name: 'Ada' }),
  isPin: new Users({ isPin: true }),
  biometric: new Users({ biometric: false }),
};

test('the back key closes the menu, goes home, then toggles the exit confirmation', async ({ page, baseURL }) => {
  await seedUserBox(page, baseURL!, finishedFirstRun);
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Index' })).toBeVisible();
  const exit = page.locator('[data-sheet="Exit"]');
  const menu = page.locator('.menu-layers');

  // Menu open over the notes page.
  await page.getByRole('button', { name: 'Open menu' }).click();
  await expect(menu).toHaveAttribute('data-open', 'true');
  await page.getByLabel('Menu', { exact: true }).getByRole('button', { name: 'Notes' }).click();
  await expect(page.getByRole('heading', { name: 'Notes' })).toBeVisible();
  // Choosing a page closes the menu; open it again over the notes page.
  await expect(menu).toHaveAttribute('data-open', 'false');
  await page.getByRole('button', { name: 'Open menu' }).click();
  await expect(menu).toHaveAttribute('data-open', 'true');

  // This press may only close the menu; the notes page has to stay.
  await page.goBack();
  await expect(menu).toHaveAttribute('data-open', 'false');
  await expect(page.getByRole('heading', { name: 'Notes' })).toBeVisible();

  // With the menu closed, the same key now leads home, and the exit sheet must not appear yet.
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Index' })).toBeVisible();
  await expect(exit).toHaveAttribute('data-shown', 'false');

  await page.goBack();
  await expect(exit).toHaveAttribute('data-shown', 'true');
  await page.goBack();
  await expect(exit).toHaveAttribute('data-shown', 'false');
  // Still in the app, on the main page.
  await expect(page.getByRole('heading', { name: 'Index' })).toBeVisible();
  // Four steps back could have left the app's history altogether, so the origin is checked as
  // well.
  expect(new URL(page.url()).origin).toBe(new URL(baseURL!).origin);
});
