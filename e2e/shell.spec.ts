import { Users } from '../src/store/records';
import { loginPage, newDevice, registerPage } from './support/firstRun';
import { seedFirstRun } from './support/seedStore';
import { startAppServer } from './support/server';
import type { Browser, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { tap } from './support/motion';

/** Waits until the service worker controls the page, so a reload can be served from its copy. */
async function workerInControl(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
    }
  });
}

/**
 * A device that finished the first run on a server of the test's own and opened the main page, then
 * lost the server and the network and reloaded the main page: `check` runs on it offline.
 */
async function offlineMainPage(browser: Browser, name: string, check: (page: Page) => Promise<void>): Promise<void> {
  const server = await startAppServer();
  const context = await newDevice(browser, server.url);
  try {
    const page = await context.newPage();
    const now = new Date(2024, 2, 28, 10, 0);
    await page.clock.install({ time: now });
    await page.clock.resume();
    await seedFirstRun(page, server.url, { now, period: 5, cycle: 28, daysAgo: 26, user: { name: new Users({ name }) } });
    await page.goto(server.url);
    await expect(page.locator('[data-page="Index"]')).toBeVisible();
    await workerInControl(page);
    await server.stop();
    await context.setOffline(true);
    await page.reload();
    await expect(page.locator('[data-page="Index"]')).toBeVisible();
    await check(page);
  } finally {
    await context.close();
    await server.stop();
  }
}

test('the page loads and shows its title', async ({ page }) => {
  const foreign: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.hostname !== '127.0.0.1' && url.protocol !== 'data:' && url.protocol !== 'blob:') foreign.push(request.url());
  });
  await page.goto('/');
  await expect(page).toHaveTitle('Vellora ZNQ');
  // The first screen of a new user, once the first start's sign-in is done.
  await expect(page.getByRole('heading', { name: 'Welcome' })).toBeVisible();
  const manifest = await page.evaluate(async () => {
    const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
    return link ? ((await (await fetch(link.href)).json()) as { name: string; display: string }) : null;
  });
  expect(manifest).toMatchObject({ name: 'Vellora ZNQ', display: 'standalone' });
  await page.waitForLoadState('networkidle');
  expect(foreign).toEqual([]);
});

test('after one visit the app opens with the server gone and the network cut', async ({ browser }) => {
  // A server of this test's own, so it can be stopped without touching the others.
  const server = await startAppServer();
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(server.url);
    await expect(page.getByRole('heading', { name: 'Welcome' })).toBeVisible();
    await workerInControl(page);
    await server.stop();
    await context.setOffline(true);
    await page.reload();
    await expect(page).toHaveTitle('Vellora ZNQ');
    // Signed in on the first visit, so the app goes on without the cloud.
    await expect(page.getByRole('heading', { name: 'Welcome' })).toBeVisible();
    // The pages loaded on demand come from the offline copy too: the login page of the first run,
    // and the registration pushed over it, neither of which the first visit opened.
    await tap(page.getByRole('button', { name: 'get started' }));
    await expect(loginPage(page).getByRole('heading', { name: 'Cloud Access' })).toBeVisible();
    await tap(loginPage(page).getByRole('button', { name: 'Add Account' }));
    await expect(registerPage(page).getByRole('heading', { name: 'Create Account' })).toBeVisible();
  } finally {
    await context.close();
    await server.stop();
  }
});

test('after one visit to the main page, the pages pushed over it open with the network cut', async ({ browser }) => {
  await offlineMainPage(browser, 'Ida', async (page) => {
    // Two pages, one pushed over the other, neither opened on the visit before.
    await tap(page.getByRole('button', { name: 'Open menu' }));
    await tap(page.locator('nav[aria-label="Menu"]').getByRole('button', { name: 'Settings' }));
    await expect(page.locator('[data-page="More"]')).toBeVisible();
    await tap(page.getByRole('button', { name: /Cycle Settings/ }));
    await expect(page.locator('[data-page="SettingsPeriod"]').getByTestId('cycle-length')).toContainText('28');
  });
});

test('after one visit to the main page, the tabs other than home open with the network cut', async ({ browser }) => {
  await offlineMainPage(browser, 'Ines', async (page) => {
    // Each of these tabs is fetched after the first screen; offline it comes from the copy the worker keeps.
    for (const name of ['Notes', 'Moments', 'Statistics']) {
      await tap(page.getByRole('button', { name: 'Open menu' }));
      await tap(page.locator('nav[aria-label="Menu"]').getByRole('button', { name }));
      await expect(page.locator(`[data-page="${name}"]`)).toBeVisible();
    }
  });
});
