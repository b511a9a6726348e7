/*
 * Follows the app's sharing in a browser without navigator.share, where picking a store writes a
 * message to the clipboard and shows a passing note. The one test registers through the real first
 * run, opens the sheet from the settings page, and then checks the note, the sheet and the
 * clipboard text.
 */
import { expect, test } from './fixtures';
import { dayBefore, finishFlow, newAccount, openLogin, registerFromLogin } from './support/firstRun';
import { slidesDone } from './support/motion';

test('sharing without a share sheet puts the link on the clipboard and says "Copied"', async ({ page, context, baseURL }) => {
  // The whole first run is clicked through before the part under test, hence the longer limit of
  // 90 seconds.
  test.setTimeout(90_000);
  // Reading is for the test's own readText call further down, which needs the permission as well.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL! });
  // A signed-in first run, so the store links come from the local cloud.
  await openLogin(page);
  await registerFromLogin(page, newAccount('Cleo'));
  await finishFlow(page, { period: 5, cycle: 28 }, await dayBefore(page, 10));
  // This browser has no share sheet, so the clipboard serves.
  expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');
  await page.getByRole('button', { name: 'Open menu' }).click();
  await slidesDone(page);
  await page.locator('nav[aria-label="Menu"]').getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: /Share App/ }).click();
  const layers = page.locator('.route:not([hidden]) [data-sheet="Share"]');
  const share = layers.locator('section[aria-label="Share"]');
  await expect(share).toHaveAttribute('aria-hidden', 'false');
  // Waits until a store is marked as available before one is clicked.
  await expect(share.getByText('available').first()).toBeVisible();

  await share.locator('[data-store="Play Store"]').click();
  // Looked up in the layer, not in the section, because the section closes while the note is still
  // showing.
  const copied = layers.locator('[role="status"]', { hasText: 'Copied' });
  await expect(copied).toHaveAttribute('data-shown', 'true');
  await expect(copied).toBeInViewport();
  await expect(share).toHaveAttribute('aria-hidden', 'true');
  const text = await page.evaluate(() => navigator.clipboard.readText());
  // Anchored only at the start: the link may vary, but it has to begin the second line and use
  // https.
  expect(text).toMatch(/^Click on the link below to download 'Vellora ZNQ' on Google Playstore\nhttps:\/\//);
  // The note goes again after a while.
  await expect(copied).toHaveAttribute('data-shown', 'false', { timeout: 5_000 });
});
