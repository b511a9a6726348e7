import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { tap } from './support/motion';
import { seedFinishedFirstRun } from './support/seedStore';

/** Where the main page and its menu button stand, against the window. */
async function mainPageFrame(page: Page) {
  // boundingBox gives null for an element that is not visible, so the measurement ends in the
  // error below instead of comparing missing numbers.
  const main = await page.locator('[data-page="Overall"]').boundingBox();
  const menu = await page.getByRole('button', { name: 'Open menu' }).boundingBox();
  const window = page.viewportSize();
  if (main === null || menu === null || window === null) throw new Error('The main page is not drawn');
  return { top: main.y, height: main.height, menuBottom: menu.y + menu.height, windowHeight: window.height };
}

// One journey a tab, each there and back home, so none waits for every menu slide of the others.
for (const tab of ['Moments', 'Notes', 'Statistics', 'Insights', 'Threads']) {
  test(`the ${tab} tab, and home again, leave the main page in place and its menu button on the screen`, async ({ page, baseURL }) => {
    await seedFinishedFirstRun(page, baseURL!);
    await page.goto('/');
    await expect(page.locator('[data-page="Index"]')).toBeVisible();
    const home = await mainPageFrame(page);
    expect(home.top).toBe(0);
    expect(home.menuBottom).toBeLessThanOrEqual(home.windowHeight);

    for (const shown of [tab, 'Home']) {
      await tap(page.getByRole('button', { name: 'Open menu' }));
      const menu = page.locator('nav[aria-label="Menu"]');
      await expect(menu).toHaveAttribute('aria-hidden', 'false');
      await tap(menu.getByRole('button', { name: shown }));
      await expect(page.locator('.menu-layers')).toHaveAttribute('data-open', 'false');
      // The click may have scrolled the page's layer to reach the sliding menu; the tab's own layout is what counts.
      await page.evaluate(() => {
        for (const route of document.querySelectorAll('.route')) route.scrollTop = 0;
      });
      const frame = await mainPageFrame(page);
      expect({ shown, top: frame.top, height: frame.height }).toEqual({ shown, top: 0, height: home.windowHeight });
      expect(frame.menuBottom, shown).toBeLessThanOrEqual(frame.windowHeight);
    }
  });
}
