/*
 * Runs the login page against the cloud from both sides: an account that works on a second device,
 * and attempts that are refused. Both tests first register a fresh account through the page, so
 * the cloud knows it before anyone signs in. The first then compares the second device's store
 * with what the first device registered; the second walks through the refusals and reads the
 * banner after each.
 */
import { CLOUD_ERROR_MESSAGES } from '../src/platform/cloud/CloudPort';
import type { WireSession } from '../src/platform/cloud/local/wire';
import { expect, test } from './fixtures';
import { dayBefore, finishFlow, loginPage, newAccount, newDevice, openLogin, registerFromLogin, signIn } from './support/firstRun';
import { readStore } from './support/readStore';

test('a second device signs in to the account made on the first and goes on with the same name', async ({ page, browser, baseURL }) => {
  const account = newAccount('Bea');
  await openLogin(page);
  // Listening starts before the registration and is awaited after it; a wait begun later could
  // miss the response.
  const registered = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/auth/register');
  await registerFromLogin(page, account);
  const session = (await (await registered).json()) as WireSession;
  const uid = session.account.uid;
  expect(uid).toMatch(/.+/);

  const device = await newDevice(browser, baseURL!);
  // The second device is closed even when a check fails, so it can't outlive the test.
  try {
    const second = await device.newPage();
    const login = await openLogin(second);
    await signIn(login, account.email, account.password);
    await expect(second.getByRole('region', { name: 'Period Length' })).toBeVisible();
    await finishFlow(second, { period: 4, cycle: 30 }, await dayBefore(second, 10));
    const { boxes } = await readStore(second, baseURL!);
    expect(boxes.user.get('uid')?.uid).toBe(uid);
    expect(boxes.user.get('email')?.email).toBe(account.email);
    // The name was typed on the first device only. Signing in here gave just an email and a
    // password, so the name must have come with the account.
    expect(boxes.user.get('name')?.name).toBe('Bea');
    expect(boxes.user.get('backup')?.backup).toBe(true);
    expect(boxes.user.get('isPin')?.isPin).toBe(true);
  } finally {
    await device.close();
  }
});

test('the login page shows what went wrong and keeps the user on it', async ({ page }) => {
  const account = newAccount('Cy');
  await openLogin(page);
  await registerFromLogin(page, account);
  // Back to the login page with the account in the cloud.
  await page.getByRole('button', { name: 'Back' }).click();
  const login = loginPage(page);
  await expect(login.getByRole('heading', { name: 'Cloud Access' })).toBeVisible();
  const banner = login.locator('[role="status"]');

  await login.getByRole('button', { name: 'Login' }).click();
  await expect(banner).toHaveText("A field can't be empty");
  // Text and visibility are checked apart, as the visibility of the banner is carried by this
  // attribute.
  await expect(banner).toHaveAttribute('data-shown', 'true');

  await signIn(login, account.email, 'not-the-password');
  await expect(banner).toHaveText(CLOUD_ERROR_MESSAGES['auth/wrong-password']);
  await expect(banner).toHaveAttribute('data-shown', 'true');
  await expect(login.getByRole('button', { name: 'Login' })).toHaveAttribute('data-state', 'idle');

  // Typing hides the message.
  await login.getByRole('textbox', { name: 'email' }).fill('');
  await expect(banner).toHaveAttribute('data-shown', 'false');
  // Only the email was cleared after the failed attempt, so the message is now the one for that
  // field instead of the general one for an empty field.
  await login.getByRole('textbox', { name: 'email' }).press('Enter');
  await expect(banner).toHaveText("Email field can't be empty");

  await signIn(login, 'nobody-here@example.com', 'whatever-1');
  await expect(banner).toHaveText(CLOUD_ERROR_MESSAGES['auth/user-not-found']);
  await expect(login).toBeVisible();
});
