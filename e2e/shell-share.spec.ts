/*
 * Walks a seeded, signed-in main page through the menu and Settings to the share sheet, taps one
 * store and follows the link to the clipboard. The seeding and the kept session come before the
 * app is opened, so it starts from them. The checks then run in order: sheet shown, note shown,
 * sheet hidden, clipboard text, note hidden.
 */
import { expect, test } from './fixtures';
import { Users } from '../src/store/records';
import { anonymousSession, keepSession } from './support/cloudAccount';
import { mainPage } from './support/firstRun';
import { slidesDone, tap } from './support/motion';
import { seedFirstRun } from './support/seedStore';

test('sharing without a share sheet puts the link on the clipboard and says "Copied"', async ({ page, context, baseURL }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL! });
  // A signed-in first run, so the store links come from the local cloud.
  const session = await anonymousSession(baseURL!);
  await seedFirstRun(page, baseURL!, { now: new Date(), period: 5, cycle: 28, daysAgo: 10, user: { uid: new Users({ uid: session.account.uid }) } });
  // Runs after the seeding because localStorage belongs to an origin, and the page has to be on
  // the app's by now.
  await keepSession(page, session);
  await page.goto('/');
  await expect(mainPage(page)).toBeVisible();
  // This browser has no share sheet, so the clipboard serves.
  expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');
  await tap(page.getByRole('button', { name: 'Open menu' }));
  await slidesDone(page);
  await tap(page.locator('nav[aria-label="Menu"]').getByRole('button', { name: 'Settings' }));
  await tap(page.getByRole('button', { name: /Share App/ }));
  const layers = page.locator('.route:not([hidden]) [data-sheet="Share"]');
  const share = layers.locator('section[aria-label="Share"]');
  await expect(share).toHaveAttribute('aria-hidden', 'false');
  await expect(share.getByText('available').first()).toBeVisible();

  await tap(share.locator('[data-store="Play Store"]'));
  // Looked up from the layer and not from the section, as the note is expected on show while the
  // section turns hidden.
  const copied = layers.locator('[role="status"]', { hasText: 'Copied' });
  await expect(copied).toHaveAttribute('data-shown', 'true');
  await expect(copied).toBeInViewport();
  await expect(share).toHaveAttribute('aria-hidden', 'true');
  const text = await page.evaluate(() => navigator.clipboard.readText());
  expect(text).toMatch(/^Click on the link below to download 'Vellora ZNQ' on Google Playstore\nhttps:\/\//);
  // The note goes again after a while.
  await expect(copied).toHaveAttribute('data-shown', 'false');
});
