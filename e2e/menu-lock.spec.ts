import { Users } from '../src/store/records';
import { expect, test } from './fixtures';
import { resume } from './support/lifecycle';
import { openFromNotice } from './support/notificationTap';
import { seedFinishedFirstRun } from './support/seedStore';
import { slidesDone } from './support/motion';
import { addAuthenticator, localhostOrigin } from './support/webAuthn';

test('the lock lies over a page pushed by a notification tap, and its own button unlocks', async ({ page, baseURL }) => {
  const origin = localhostOrigin(baseURL!);
  const client = await page.context().newCDPSession(page);
  const authenticatorId = await addAuthenticator(client, false);
  await seedFinishedFirstRun(page, origin, { biometric: new Users({ biometric: true }) });
  // The tap on a period reminder pushes its page while the lock is up.
  await openFromNotice(page, 'periodStart', origin);
  const lock = page.locator('[data-sheet="BiometricOverlay"]');
  await expect(lock).toHaveAttribute('data-shown', 'true');
  await expect(page.locator('[data-page="StartPeriod"]')).toBeAttached();
  await slidesDone(page);

  // Whatever point of the window is touched, the lock takes it.
  const covered = await page.evaluate(() => {
    const layer = document.getElementById('biometric-lock-layer');
    const points = [
      [5, 5],
      [195, 422],
      [385, 839],
    ] as const;
    return points.map(([x, y]) => layer?.contains(document.elementFromPoint(x, y)) ?? false);
  });
  expect(covered).toEqual([true, true, true]);

  await client.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: true });
  await page.getByText('Tap here to authenticate.').click();
  await expect(lock).toHaveAttribute('data-shown', 'false');
  await expect(page.locator('[data-page="StartPeriod"]').getByRole('heading', { name: 'Start Period' })).toBeVisible();
});

test('"Activate" on the biometric sheet turns the lock on once the authenticator verifies the user', async ({ page, baseURL }) => {
  const origin = localhostOrigin(baseURL!);
  const client = await page.context().newCDPSession(page);
  const authenticatorId = await addAuthenticator(client, true);
  await seedFinishedFirstRun(page, origin);
  await page.goto(origin + '/');
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.locator('nav[aria-label="Menu"]').getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: /Disabled/ }).click();
  const sheet = page.locator('.route:not([hidden]) section[aria-label="Biometric Authentication"]');
  await expect(sheet).toHaveAttribute('aria-hidden', 'false');
  await slidesDone(page);
  await sheet.getByRole('button', { name: /Activate/ }).click();
  await expect(sheet).toHaveAttribute('aria-hidden', 'true');
  await expect(page.getByRole('button', { name: /Enabled/ })).toBeVisible();

  // Kept: the next start is locked until the user is verified.
  await client.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: false });
  await page.reload();
  const lock = page.locator('[data-sheet="BiometricOverlay"]');
  await expect(lock).toHaveAttribute('data-shown', 'true');
  await client.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: true });
  // The page may turn visible after its start, and that return starts a check of its own; a return
  // while one is open joins it, so the app is brought back until a check runs with the user verified.
  await expect
    .poll(async () => {
      await resume(page);
      return lock.getAttribute('data-shown');
    })
    .toBe('false');
});
