/*
 * Drives the menu and the sheets that rise over the main page and the settings page, on a store
 * seeded with a finished first run. The closed state is mostly read from aria-hidden, because the
 * panel and the sheets stay in the document while closed. Clicks by coordinates stand for a touch
 * on the veil, so slidesDone comes before them. The tests share no state: openMainPage seeds and
 * loads the app anew at the start of each one.
 */
import type { Page } from '@playwright/test';
import { seedFinishedFirstRun } from './support/seedStore';
import { expect, test } from './fixtures';
import { slidesDone } from './support/motion';

/**
 * Seeding has to come before the load, so that the app starts from the finished first run. The
 * records go to the given origin while '/' resolves against the configured base address, so both
 * must be the same origin or the app finds an empty store.
 */
async function openMainPage(page: Page, origin: string): Promise<void> {
  await seedFinishedFirstRun(page, origin);
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Open menu' })).toBeVisible();
}

const menuPanel = (page: Page) => page.locator('nav[aria-label="Menu"]');
/** A sheet of the page on top (the main page and the settings page each carry their own). */
const sheet = (page: Page, label: string) => page.locator(`.route:not([hidden]) section[aria-label="${label}"]`);

test('the menu opens, chooses a page and closes by its veil', async ({ page, baseURL }) => {
  await openMainPage(page, baseURL!);
  // toHaveAttribute needs the element to exist, so this also shows that the closed panel is in the
  // document and merely hidden.
  await expect(menuPanel(page)).toHaveAttribute('aria-hidden', 'true');
  await page.getByRole('button', { name: 'Open menu' }).click();
  await slidesDone(page);
  await expect(menuPanel(page)).toHaveAttribute('aria-hidden', 'false');
  await expect(menuPanel(page).getByText('Ada', { exact: true })).toBeInViewport();
  await expect(menuPanel(page).getByText('ada@example.org')).toBeInViewport();

  await menuPanel(page).getByRole('button', { name: 'Notes' }).click();
  await expect(menuPanel(page)).toHaveAttribute('aria-hidden', 'true');
  await expect(page.getByRole('heading', { name: 'Notes' })).toBeVisible();

  await page.getByRole('button', { name: 'Open menu' }).click();
  await slidesDone(page);
  // The menu is opened a second time to see that it marks the page chosen on the first visit.
  await expect(menuPanel(page).getByRole('button', { name: 'Notes' })).toHaveAttribute('aria-current', 'page');
  // The veil covers the screen beside the panel.
  await page.mouse.click(370, 400);
  await expect(menuPanel(page)).toHaveAttribute('aria-hidden', 'true');
  // The attribute can change before the panel has slid out. This assertion retries until no part
  // of the panel is left in the window.
  await expect(menuPanel(page)).not.toBeInViewport();
});

test('"Cloud Storage" opens its page over the main page, and the back action returns with the menu closed', async ({ page, baseURL }) => {
  await openMainPage(page, baseURL!);
  await page.getByRole('button', { name: 'Open menu' }).click();
  await slidesDone(page);
  await menuPanel(page).getByRole('button', { name: 'Cloud Storage' }).click();
  await expect(page.getByRole('heading', { name: 'Cloud Storage' })).toBeVisible();
  await page.goBack();
  // getByRole leaves hidden elements out, so the count is 0 whether the page was removed or only
  // hidden.
  await expect(page.getByRole('heading', { name: 'Cloud Storage' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Open menu' })).toBeVisible();
  await expect(menuPanel(page)).toHaveAttribute('aria-hidden', 'true');
});

test('the theme sheet opens from the settings and closes by its veil; the dark theme is kept after a reload', async ({ page, baseURL }) => {
  await openMainPage(page, baseURL!);
  await page.getByRole('button', { name: 'Open menu' }).click();
  await slidesDone(page);
  await menuPanel(page).getByRole('button', { name: 'Settings' }).click();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();

  const themeSheet = sheet(page, 'Theme');
  await page.getByRole('button', { name: /Theme/ }).click();
  await expect(themeSheet).toBeInViewport();
  await slidesDone(page);
  // A mouse click at a point does not wait for an element to be stable, unlike a locator click.
  // The sheet must be at rest first, or the point could hit something other than the veil.
  await page.mouse.click(195, 100);
  await expect(themeSheet).toHaveAttribute('aria-hidden', 'true');

  await page.getByRole('button', { name: /Theme/ }).click();
  await slidesDone(page);
  // Choosing a theme closes the sheet without a separate close tap, and the app's root element
  // carries the new theme at once.
  await themeSheet.getByRole('button', { name: /Dark Mode/ }).click();
  await expect(themeSheet).toHaveAttribute('aria-hidden', 'true');
  await expect(page.locator('.my-app')).toHaveAttribute('data-theme', 'dark');

  // Nothing is seeded again before the reload, so a dark theme afterwards can only come from what
  // the choice itself stored. The root attribute and the pressed state in the sheet are checked
  // separately, as one could be restored without the other.
  await page.reload();
  await expect(page.getByRole('button', { name: 'Open menu' })).toBeVisible();
  await expect(page.locator('.my-app')).toHaveAttribute('data-theme', 'dark');
  await page.getByRole('button', { name: 'Open menu' }).click();
  await slidesDone(page);
  await menuPanel(page).getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: /Theme/ }).click();
  await expect(sheet(page, 'Theme').getByRole('button', { name: /Dark Mode/ })).toHaveAttribute('aria-pressed', 'true');
});

test('the share and biometric sheets open and close over the settings', async ({ page, baseURL }) => {
  await openMainPage(page, baseURL!);
  await page.getByRole('button', { name: 'Open menu' }).click();
  await slidesDone(page);
  await menuPanel(page).getByRole('button', { name: 'Settings' }).click();

  await page.getByRole('button', { name: /Share App/ }).click();
  const share = sheet(page, 'Share');
  await expect(share).toBeInViewport();
  await slidesDone(page);
  await expect(share.getByText('Play Store')).toBeVisible();
  await share.getByRole('button', { name: 'Close' }).click();
  await expect(share).toHaveAttribute('aria-hidden', 'true');

  await page.getByRole('button', { name: /Biometric Authentication/ }).click();
  const biometric = sheet(page, 'Biometric Authentication');
  await expect(biometric).toBeInViewport();
  await slidesDone(page);
  await expect(biometric.getByText('Fingerprint or Facial Recognition')).toBeVisible();
  await expect(biometric.getByText('Activate')).toBeVisible();
  await biometric.getByRole('button', { name: 'Close' }).click();
  await expect(biometric).toHaveAttribute('aria-hidden', 'true');
});

test('the back action on the home page asks before closing, and asks again after "close"', async ({ page, baseURL }) => {
  await openMainPage(page, baseURL!);
  // This is the browser's own back action with the home page on top. The sheet appears only if the
  // app takes that action itself instead of letting the browser leave the page.
  await page.goBack();
  const exit = sheet(page, 'Exit');
  await expect(exit).toBeInViewport();
  await slidesDone(page);
  await expect(exit.getByText('ARE YOU SURE?')).toBeVisible();
  await expect(exit.getByText('Are you certain that you want to close this app?')).toBeVisible();
  await exit.getByRole('button', { name: 'Close' }).click();
  await expect(exit).toHaveAttribute('aria-hidden', 'true');
  // The second back action shows that closing the sheet armed the question again. Handling that
  // worked only once would pass the first half of the test and leave the app here.
  await page.goBack();
  await expect(exit).toHaveAttribute('aria-hidden', 'false');
  // Still in the app: the main page is there, out of reach beneath the confirmation.
  await expect(page.locator('button[aria-label="Open menu"]')).toBeAttached();
});
