import { Users } from '../src/store/records';
import { expect, test } from './fixtures';
import { resume } from './support/lifecycle';
import { seedUserBox } from './support/seedStore';
import { addAuthenticator, localhostOrigin } from './support/webAuthn';

const lockedStore = {
  started: new Users({ started: true }),
  inserted: new Users({ inserted: true }),
  uid: new Users({ uid: 'journey-user' }),
  name: new Users({ name: 'Ada' }),
  isPin: new Users({ isPin: true }),
  biometric: new Users({ biometric: true }),
};

test('the lock covers the page until the platform authenticator verifies the user, and again after a resume', async ({ page, baseURL }) => {
  const origin = localhostOrigin(baseURL!);
  const client = await page.context().newCDPSession(page);
  const authenticatorId = await addAuthenticator(client, false);
  await seedUserBox(page, origin, lockedStore);
  await page.goto(origin + '/');
  const lock = page.locator('[data-sheet="BiometricOverlay"]');

  // The authenticator refuses to verify: the lock stays over the page.
  await expect(lock).toHaveAttribute('data-shown', 'true');
  await page.waitForTimeout(300);
  await expect(lock).toHaveAttribute('data-shown', 'true');

  // The user verifies; a return to the app checks again and opens the lock.
  await client.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: true });
  await resume(page);
  await expect(lock).toHaveAttribute('data-shown', 'false');
  const { credentials } = await client.send('WebAuthn.getCredentials', { authenticatorId });
  expect(credentials).toHaveLength(1);

  // Every later return locks and asks again, with the same credential.
  await client.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: false });
  await resume(page);
  await expect(lock).toHaveAttribute('data-shown', 'true');
  await client.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: true });
  await resume(page);
  await expect(lock).toHaveAttribute('data-shown', 'false');
  expect((await client.send('WebAuthn.getCredentials', { authenticatorId })).credentials).toHaveLength(1);
});

test('with no user-verifying authenticator left, the lock is released and switched off', async ({ page, baseURL }) => {
  const origin = localhostOrigin(baseURL!);
  const client = await page.context().newCDPSession(page);
  // The lock was switched on, and by this start the authenticator is gone. (Taken away while a check
  // is asking it, Chromium keeps the request open until its timeout, and every later check joins it.)
  await client.send('WebAuthn.enable', { enableUI: false });
  await seedUserBox(page, origin, lockedStore);
  await page.goto(origin + '/');
  const lock = page.locator('[data-sheet="BiometricOverlay"]');
  await expect(lock).toHaveAttribute('data-shown', 'false');
  await expect(page.getByRole('heading', { name: 'Index' })).toBeVisible();

  // Stored off: a new start shows no lock, even with an authenticator back that would refuse.
  await addAuthenticator(client, false);
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Index' })).toBeVisible();
  await page.waitForTimeout(300);
  // With the lock off its view is not even fetched.
  await expect(lock).toHaveCount(0);
});

test('the lock lies over a page pushed above the main page', async ({ page, baseURL }) => {
  const origin = localhostOrigin(baseURL!);
  const client = await page.context().newCDPSession(page);
  await addAuthenticator(client, false);
  // Without an account the registration page is pushed over the main page at its start.
  const { uid: _uid, ...withoutAccount } = lockedStore;
  await seedUserBox(page, origin, withoutAccount);
  await page.goto(origin + '/');
  const lock = page.locator('[data-sheet="BiometricOverlay"]');
  await expect(lock).toHaveAttribute('data-shown', 'true');
  await expect(page.locator('.route')).toHaveCount(2);
  await expect(lock).toBeInViewport({ ratio: 0.99 });
  // What is at the middle of the window is the lock, not the pushed page.
  const onTop = await page.evaluate(() => {
    const hit = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
    return hit?.closest('[data-sheet="BiometricOverlay"]') !== null;
  });
  expect(onTop).toBe(true);
});

test('with the lock on, no frame shows the home tab uncovered: the lock is up from the first screen', async ({ page, baseURL }) => {
  const origin = localhostOrigin(baseURL!);
  const client = await page.context().newCDPSession(page);
  await addAuthenticator(client, false);
  await seedUserBox(page, origin, lockedStore);
  // Before every frame is painted: is the home tab in the page, and is what lies at each corner and
  // the middle of the window the lock?
  await page.addInitScript(() => {
    const frames: { home: boolean; covered: boolean }[] = [];
    (window as unknown as { lockFrames: typeof frames }).lockFrames = frames;
    const check = (): void => {
      const home = document.querySelector('[data-page="Index"]') !== null;
      if (home) {
        const points = [
          [2, 2],
          [innerWidth - 2, 2],
          [innerWidth / 2, innerHeight / 2],
          [2, innerHeight - 2],
          [innerWidth - 2, innerHeight - 2],
        ];
        const covered = points.every(([x, y]) => {
          const hit = document.elementFromPoint(x!, y!);
          return hit !== null && hit.closest('#biometric-lock-layer, [data-part="lock-cover"]') !== null;
        });
        frames.push({ home, covered });
      }
      if (frames.length < 30) requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
  await page.goto(origin + '/');
  await expect(page.locator('[data-sheet="BiometricOverlay"]')).toHaveAttribute('data-shown', 'true');
  await page.waitForFunction(() => (window as unknown as { lockFrames: unknown[] }).lockFrames.length >= 30);
  const frames = await page.evaluate(() => (window as unknown as { lockFrames: { covered: boolean }[] }).lockFrames);
  expect(frames.filter((frame) => !frame.covered)).toEqual([]);
});
