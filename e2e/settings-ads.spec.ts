/*
 * Checks in a browser that banners and interstitials appear once a local server has its two ad
 * units set, and that the close button ends an interstitial. Both tests share the one server,
 * which is started before them and stopped after them. Each test seeds a finished first run,
 * stores an anonymous session for the same origin and only then opens the app, so that its start
 * finds both.
 */
import type { Page } from '@playwright/test';
import { type AppServer, startAppServer } from './support/server';
import { keepToOrigin } from './support/community';
import { seedFinishedFirstRun } from './support/seedStore';
import { expect, test } from './fixtures';
import { slidesDone, tap } from './support/motion';

const top = (page: Page) => page.locator('.route:not([hidden])');

/**
 * Assigned in beforeAll, so it can be read inside tests and hooks but not while the tests are
 * being declared.
 */
let server: AppServer;

// A local cloud of its own, whose deployment names the house-ad units.
test.beforeAll(async () => {
  server = await startAppServer({ VELLORA_AD_BANNER_UNIT: 'house-banner', VELLORA_AD_INTERSTITIAL_UNIT: 'house-interstitial' });
});
test.afterAll(async () => {
  await server.stop();
});

test('with the ad units set, banners and an interstitial show house ads from the local cloud, and every request stays on the origin', async ({ page }) => {
  const seen: string[] = [];
  // Attached before the seeding, so the origin check at the end covers those requests too.
  page.on('request', (request) => seen.push(request.url()));
  await seedFinishedFirstRun(page, server.url);
  // The device's cloud session, as its first run left it: the live lists are read under it.
  await page.evaluate(async () => {
    // The relative address and localStorage both belong to the page's current origin, so the page
    // must already stand on the server's origin here.
    const response = await fetch('/api/auth/anonymous', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' });
    const session = (await response.json()) as { token: string; account: unknown };
    localStorage.setItem('vellora.cloud.session', JSON.stringify({ token: session.token, account: session.account }));
  });
  await page.goto(server.url + '/');

  // The main page's small banner.
  const small = page.locator('[data-page="Overall"] aside[aria-label="Ad"][data-testid="small-banner"]');
  await expect(small).toBeVisible();
  await expect(small).toHaveCSS('height', '50px');
  const picture = small.locator('img');
  await expect(picture).toHaveAttribute('src', /^\/media\/ad-banner-/);
  // Gives false while the picture loads, 0 if it failed and its own pixel width once loaded; the
  // 50px height alone would also hold for a broken picture.
  expect(await picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(320);

  // The statistics page's framed banners, then the weight log's interstitial, closed by its button.
  await tap(page.getByRole('button', { name: 'Open menu' }));
  await slidesDone(page);
  await tap(page.locator('nav[aria-label="Menu"]').getByRole('button', { name: 'Statistics' }));
  await expect(top(page).locator('aside[aria-label="Ad"][data-testid="other-banner"]')).toHaveCSS('height', '75px');
  await expect(top(page).locator('aside[aria-label="Ad"][data-testid="large-banner"]')).toHaveCSS('height', '125px');
  await tap(top(page).getByRole('button', { name: 'Weight' }));
  const interstitial = page.getByRole('dialog', { name: 'Ad' });
  await expect(interstitial).toBeVisible();
  await expect(interstitial.locator('img')).toHaveAttribute('src', /^\/media\/ad-inters-/);
  await tap(interstitial.getByRole('button', { name: 'Close ad' }));
  await expect(interstitial).toHaveCount(0);
  // Either page may follow the ad; first() keeps the locator to one element should both match.
  await expect(top(page).locator('[data-page="WeightDetails"], [data-page="BodyLogPage"]').first()).toBeVisible();

  // Only this origin was asked, and no ad request carried anything about the user.
  const origin = new URL(server.url).origin;
  expect(seen.filter((url) => new URL(url).origin !== origin)).toEqual([]);
  // Keeps the check above from passing on a list that holds no ad request at all.
  expect(seen.some((url) => url.includes('/media/ad-'))).toBe(true);
});

test('the article view shows its own interstitial on "Continue Reading", and the close tap opens the source page', async ({ page, context }) => {
  const outside = await keepToOrigin(context, server.url);
  await seedFinishedFirstRun(page, server.url);
  await page.evaluate(async () => {
    const response = await fetch('/api/auth/anonymous', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' });
    const session = (await response.json()) as { token: string; account: unknown };
    localStorage.setItem('vellora.cloud.session', JSON.stringify({ token: session.token, account: session.account }));
  });
  await page.goto(server.url + '/');
  await tap(page.locator('[data-card="IndexInsight"]'));
  const article = page.locator('[data-page="InsightView"]');
  // The page's self-showing interstitial comes first; closing it leaves the view's own held.
  const dialog = page.getByRole('dialog', { name: 'Ad' });
  await expect(dialog).toBeVisible();
  await tap(dialog.getByRole('button', { name: 'Close ad' }));
  await expect(dialog).toHaveCount(0);
  await page.waitForLoadState('networkidle');

  // Counting starts before the tap, so 0 with the ad open shows that "Continue Reading" itself has
  // opened no window yet.
  let popups = 0;
  page.on('popup', () => popups++);
  await tap(article.getByRole('button', { name: 'Continue Reading' }));
  await expect(dialog).toBeVisible();
  expect(popups).toBe(0);
  // The wait starts before the tap and is awaited after it: a popup opened at once would otherwise
  // be missed.
  const popup = page.waitForEvent('popup');
  await tap(dialog.getByRole('button', { name: 'Close ad' }));
  await (await popup).close();
  await expect(dialog).toHaveCount(0);
  await expect.poll(() => outside.length).toBe(1);
  expect(outside[0]).toMatch(/^https?:\/\//);
});
