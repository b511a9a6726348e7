/*
 * Switches the biometric lock on through the settings page, once at localhost and once at an IP
 * address, with a virtual authenticator attached over the DevTools protocol. Both tests attach the
 * authenticator before the app loads, seed a finished first run into the origin they are about to
 * open, and reach the sheet through one shared helper. The outcome is read from the sheet, its
 * banner and the credentials the authenticator holds. A reload then shows whether the setting was
 * stored.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { seedFinishedFirstRun } from './support/seedStore';
import { slidesDone } from './support/motion';
import { addAuthenticator } from './support/webAuthn';

/** From the main page to the biometric sheet over the settings page. */
async function openBiometricSheet(page: Page) {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await slidesDone(page);
  await page.locator('nav[aria-label="Menu"]').getByRole('button', { name: 'Settings' }).click();
  // The tile is found by the state it shows, so the helper needs a store in which the lock is off;
  // once it is on, the tile reads "Enabled" and this click would time out.
  await page.getByRole('button', { name: /Disabled/ }).click();
  const sheet = page.locator('.route:not([hidden]) section[aria-label="Biometric Authentication"]');
  await expect(sheet).toHaveAttribute('aria-hidden', 'false');
  await slidesDone(page);
  return sheet;
}

/**
 * Searches the sheet's whole layer, not just the section that openBiometricSheet returns, so a
 * banner beside the section is found too.
 */
const errorBanner = (page: Page) => page.locator('.route:not([hidden]) [data-sheet="Biometric Authentication"] [role="status"]');

test('at localhost the lock is switched on with the platform authenticator, its credential made for localhost', async ({ page, baseURL }) => {
  // Only the host name is replaced; scheme and port stay. Browser storage is kept per origin, so
  // the seed and the visit must both use the rewritten origin.
  const url = new URL(baseURL!);
  url.hostname = 'localhost';
  const origin = url.origin;
  const client = await page.context().newCDPSession(page);
  const authenticatorId = await addAuthenticator(client);
  await seedFinishedFirstRun(page, origin);
  await page.goto(origin + '/');
  const sheet = await openBiometricSheet(page);
  await sheet.getByRole('button', { name: /Activate/ }).click();
  await expect(sheet).toHaveAttribute('aria-hidden', 'true');
  await expect(page.getByRole('button', { name: /Enabled/ })).toBeVisible();
  await expect(errorBanner(page)).toHaveAttribute('data-shown', 'false');
  const { credentials } = await client.send('WebAuthn.getCredentials', { authenticatorId });
  // Comparing the whole list also fails on a second credential. The party is the bare host name,
  // without scheme or port.
  expect(credentials.map((credential) => credential.rpId)).toEqual(['localhost']);

  // Kept: the next start is locked while the authenticator does not verify the user.
  await client.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: false });
  await page.reload();
  await expect(page.locator('[data-sheet="BiometricOverlay"]')).toHaveAttribute('data-shown', 'true');
});

test('at an IP address the platform refuses the party: the sheet says so and the lock stays off', async ({ page, baseURL }) => {
  const origin = new URL(baseURL!).origin;
  // Guards the premise: if the base URL were set to localhost, the refusal this test waits for
  // could not occur.
  expect(new URL(origin).hostname).toBe('127.0.0.1');
  const client = await page.context().newCDPSession(page);
  const authenticatorId = await addAuthenticator(client);
  await seedFinishedFirstRun(page, origin);
  await page.goto(origin + '/');
  const sheet = await openBiometricSheet(page);
  await sheet.getByRole('button', { name: /Activate/ }).click();

  const banner = errorBanner(page);
  await expect(banner).toHaveAttribute('data-shown', 'true');
  await expect(banner).toHaveText('Biometrics do not work at an IP address. Open the app at localhost.');
  await expect(banner).toBeInViewport();
  // The sheet stays, still offering to switch on; nothing was made or stored.
  await expect(sheet).toHaveAttribute('aria-hidden', 'false');
  await expect(sheet.getByRole('button', { name: /Activate/ })).toBeVisible();
  // Asked of the authenticator itself, because the banner alone would not show a credential left
  // behind.
  expect((await client.send('WebAuthn.getCredentials', { authenticatorId })).credentials).toEqual([]);

  await page.reload();
  await expect(page.getByRole('button', { name: 'Open menu' })).toBeVisible();
  // A count of zero holds at once on a page still loading, so the menu button is awaited first and
  // a late overlay gets 300 ms to appear.
  await page.waitForTimeout(300);
  // The lock is off, so its view is not even fetched.
  await expect(page.locator('[data-sheet="BiometricOverlay"]')).toHaveCount(0);
});
