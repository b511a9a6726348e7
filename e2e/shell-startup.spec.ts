/*
 * Checks which screen the app starts on for a given store: an empty one leads through the
 * anonymous sign-in to the first run, a seeded one to the migration notice, the main page or the
 * first run. The first two tests intercept the sign-in request to delay or refuse it; the others
 * write the user box before opening the app. Reloads show what was kept.
 */
import { Users } from '../src/store/records';
import { seedUserBox } from './support/seedStore';
import { expect, test } from './fixtures';

test('a first start signs in anonymously, stores "started" and shows the first run', async ({ page }) => {
  // Filled from before the first goto and kept across the reload, so the second comparison with a
  // single POST shows that no further sign-in was sent.
  const signIns: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/auth/anonymous') signIns.push(request.method());
  });
  // Hold the sign-in's answer so the indicator can be seen.
  let release: () => void = () => {};
  // A promise's executor runs at once, so release is already the real resolver before a request
  // can arrive. Until it is called, the route handler below waits and the server does not see the
  // request.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/auth/anonymous', async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('/');
  await expect(page.getByRole('progressbar', { name: 'Signing in' })).toBeVisible();
  release();
  await expect(page.getByRole('heading', { name: 'Welcome' })).toBeVisible();
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  expect(signIns).toEqual(['POST']);

  // Stored in the app's own store: a reload goes straight to the first run, without a sign-in.
  await page.unrouteAll();
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Welcome' })).toBeVisible();
  expect(signIns).toEqual(['POST']);
});

test('a failed sign-in offers a retry, and the retry signs in', async ({ page }) => {
  let refuse = true;
  // The flag is read at each request, so flipping it later lets the retry through without
  // replacing the route. Aborting gives the app a network failure, not an error response.
  await page.route('**/api/auth/anonymous', async (route) => (refuse ? route.abort('connectionrefused') : route.continue()));
  await page.goto('/');
  const retry = page.getByRole('button', { name: 'Try Again' });
  await expect(retry).toBeVisible();
  refuse = false;
  await retry.click();
  await expect(page.getByRole('heading', { name: 'Welcome' })).toBeVisible();
});

test('a store of the earlier edition shows the migration notice, and "Migrate Now" starts the first run', async ({ page, baseURL }) => {
  // Both flags are true, as in the next test, so the first run counts as done; the value under app
  // is what leads to the notice instead of the main page.
  await seedUserBox(page, baseURL!, {
    started: new Users({ started: true }),
    inserted: new Users({ inserted: true }),
    app: new Users({ app: 'Did Azavezu' }),
    name: new Users({ name: 'Ada' }),
  });
  await page.goto('/');
  await expect(
    page.getByText(
      'We are sorry to inform you dear user of our fitness section that we have migrated this app to use period',
      { exact: true },
    ),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Migrate Now' }).click();
  await expect(page.getByRole('heading', { name: 'Welcome' })).toBeVisible();
  // Shows that the migration was stored: with the seeded records still in force, the notice would
  // come back.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Welcome' })).toBeVisible();
});

test('a completed first run with any other app mode shows the main page, even without a name', async ({ page, baseURL }) => {
  // No name record is written here, unlike in the test above.
  await seedUserBox(page, baseURL!, {
    started: new Users({ started: true }),
    inserted: new Users({ inserted: true }),
    app: new Users({ app: 'Dur Adeduz' }),
    // A cloud account, so the main page does not open the registration above itself.
    uid: new Users({ uid: 'seed-account' }),
  });
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Index' })).toBeVisible();
});

test('the browser\'s back action is the back key: the top page keeps the app open', async ({ page, baseURL }) => {
  // Started but not inserted stands for a first run begun and not finished, so the app opens on
  // its welcome page.
  await seedUserBox(page, baseURL!, { started: new Users({ started: true }), inserted: new Users({ inserted: false }) });
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Welcome' })).toBeVisible();
  // Going back twice shows that the app still holds after the first step has been absorbed; a
  // single step would not tell.
  await page.goBack();
  await page.goBack();
  expect(new URL(page.url()).pathname).toBe('/');
  await expect(page.getByRole('heading', { name: 'Welcome' })).toBeVisible();
});
