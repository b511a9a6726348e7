/*
 * Checks the back control and the closed screen with the app running as an installed one, and that
 * a browser tab gets no such control. Installed mode is simulated by an init script that answers
 * the display-mode query, so it has to be added before the first goto. Each test seeds a finished
 * first run, starts on the main page and moves on through the menu or the browser's history.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { seedFinishedFirstRun } from './support/seedStore';
import { slidesDone } from './support/motion';

/** The window of an installed app: the display-mode query answers "standalone". */
async function asInstalledApp(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so the app meets the
  // replaced matchMedia at its first query, and again after a reload.
  await page.addInitScript(() => {
    // Kept from before the replacement: calling window.matchMedia inside the wrapper would recurse
    // without end.
    const original = window.matchMedia.bind(window);
    window.matchMedia = (query: string) => {
      const list = original(query);
      if (!query.includes('display-mode: standalone')) return list;
      // A plain object is returned because matches is read-only on a real MediaQueryList. The
      // methods are bound to the real list; unbound, they would run with this object as their
      // receiver and throw.
      return {
        matches: true,
        media: query,
        onchange: null,
        addEventListener: list.addEventListener.bind(list),
        removeEventListener: list.removeEventListener.bind(list),
        addListener: list.addListener.bind(list),
        removeListener: list.removeListener.bind(list),
        dispatchEvent: list.dispatchEvent.bind(list),
      };
    };
  });
}

test('in an installed app each pushed page has a back control that acts as the back key', async ({ page, baseURL }) => {
  await asInstalledApp(page);
  await seedFinishedFirstRun(page, baseURL!);
  await page.goto('/');
  // Without exact, a name matches by substring and in any letter case, so "Go back" would count
  // too.
  const back = page.getByRole('button', { name: 'Back', exact: true });
  await expect(page.getByRole('button', { name: 'Open menu' })).toBeVisible();
  // The main page has its own way out (the exit confirmation): no back control there.
  await expect(back).toHaveCount(0);

  await page.getByRole('button', { name: 'Open menu' }).click();
  await slidesDone(page);
  await page.locator('nav[aria-label="Menu"]').getByRole('button', { name: 'Settings' }).click();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
  await expect(back).toBeVisible();
  // Nothing of the page lies over it.
  const box = await back.boundingBox();
  // Probes the centre of the control: a box at x 10 with width 40 is hit at x 30. The topmost
  // element there may be a child of the button, so closest climbs to the button before the label
  // is read.
  const hit = await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('button')?.getAttribute('aria-label'), {
    x: box!.x + box!.width / 2,
    y: box!.y + box!.height / 2,
  });
  expect(hit).toBe('Back');

  // While a sheet covers the page the control steps aside; the back key (Escape) closes the sheet.
  await page.getByRole('button', { name: /Theme/ }).click();
  const themeSheet = page.locator('.route:not([hidden]) section[aria-label="Theme"]');
  await expect(themeSheet).toHaveAttribute('aria-hidden', 'false');
  // Found by attribute, not by role: a role query skips elements hidden from the accessibility
  // tree, whereas this one requires the control to be gone from the DOM.
  await expect(page.locator('[data-part="back-control"]')).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(themeSheet).toHaveAttribute('aria-hidden', 'true');
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
  // The locator is resolved anew here, so the click waits for the control to return after the
  // sheet has closed.
  await back.click();
  await expect(page.getByRole('heading', { name: 'Settings' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Open menu' })).toBeVisible();
  await expect(back).toHaveCount(0);
});

test('in a browser tab pushed pages have no back control: the browser has its own', async ({ page, baseURL }) => {
  await seedFinishedFirstRun(page, baseURL!);
  await page.goto('/');
  await page.getByRole('button', { name: 'Open menu' }).click();
  await slidesDone(page);
  await page.locator('nav[aria-label="Menu"]').getByRole('button', { name: 'Settings' }).click();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
  // The heading is awaited first; otherwise this zero could be met on the main page, before the
  // settings page was pushed.
  await expect(page.getByRole('button', { name: 'Back', exact: true })).toHaveCount(0);
});

test('after the exit confirmation the closed screen opens the app again', async ({ page, baseURL }) => {
  await asInstalledApp(page);
  await seedFinishedFirstRun(page, baseURL!);
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Open menu' })).toBeVisible();
  // No page lies over the main one, so going back has nothing to close and brings up the exit
  // sheet instead.
  await page.goBack();
  const exit = page.locator('.route:not([hidden]) section[aria-label="Exit"]');
  await expect(exit).toHaveAttribute('aria-hidden', 'false');
  await slidesDone(page);
  await exit.getByRole('button', { name: 'Confirm' }).click();

  await expect(page.getByText('Vellora ZNQ is closed. You can close this tab.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Open menu' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Open Vellora ZNQ again' }).click();
  await expect(page.getByRole('button', { name: 'Open menu' })).toBeVisible();
  await expect(page.getByText('Vellora ZNQ is closed.')).toHaveCount(0);
});
