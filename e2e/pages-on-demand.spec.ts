import { expect, test } from './fixtures';
import { openLogin, registerPage } from './support/firstRun';

test('two taps on "Add Account" while the registration page is on its way open it once', async ({ browser, baseURL }) => {
  // No service worker: it would answer from its cache before the route below could hold the page back.
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let asked = 0;
    await page.route(/\/assets\/Register-[\w-]+\.js$/, async (route) => {
      asked += 1;
      await held;
      await route.continue();
    });
    const login = await openLogin(page);
    const add = login.getByRole('button', { name: 'Add Account' });
    await add.click();
    await expect.poll(() => asked).toBe(1);
    // The second tap lands on the same button: the page is not there yet to cover it.
    await add.click();
    release();
    await expect(registerPage(page).getByRole('heading', { name: 'Create Account' })).toBeVisible();
    await expect(registerPage(page)).toHaveCount(1);
    // Back closes the one page and leaves the login page, not a second registration.
    await page.goBack();
    await expect(registerPage(page)).toHaveCount(0);
    await expect(login.getByRole('heading', { name: 'Cloud Access' })).toBeVisible();
  } finally {
    await context.close();
  }
});
