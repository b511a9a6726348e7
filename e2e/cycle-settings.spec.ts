import type { Locator } from '@playwright/test';
import { expect, test } from './fixtures';
import { Users } from '../src/store/records';
import { mainPage } from './support/firstRun';
import { moving, tap } from './support/motion';
import { seedFirstRun } from './support/seedStore';

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (found === null) throw new Error('Not drawn');
  return found;
}

test('the Save button leaves the last rows of the cycle settings free', async ({ page, baseURL }) => {
  await seedFirstRun(page, baseURL!, { now: new Date(), period: 5, cycle: 28, daysAgo: 3, user: { name: new Users({ name: 'Fay' }) } });
  await page.goto('/');
  await expect(mainPage(page)).toBeVisible();
  await tap(page.getByRole('button', { name: 'Open menu' }));
  await tap(page.locator('nav[aria-label="Menu"]').getByRole('button', { name: 'Settings' }));
  await tap(page.getByRole('button', { name: /Cycle Settings/ }));
  const settings = page.locator('[data-page="SettingsPeriod"]');
  await tap(settings.getByRole('button', { name: 'Cycle Length more' }));
  const save = settings.getByRole('button', { name: 'Save' });
  // In place once it has risen: 70 above the bottom. Its rise overshoots and swings back, so it is
  // measured only once nothing on the page is moving.
  await expect
    .poll(async () => ((await moving(page)) ? Number.NaN : (await box(save)).y + 45))
    .toBeCloseTo(page.viewportSize()!.height - 70, 0);
  const saveTop = (await box(save)).y;

  // Scrolled to its end, the page's last message row and its pencil lie above the button.
  await page.mouse.wheel(0, 20_000);
  for (const part of [settings.getByRole('button', { name: 'Edit Ovulation Message' }), settings.getByTestId('Ovulation Message text')]) {
    await expect.poll(async () => (await box(part)).y + (await box(part)).height).toBeLessThan(saveTop);
  }

  // A row brought into view from above stops clear of the button as well.
  await page.mouse.wheel(0, -20_000);
  const periodText = settings.getByTestId('Period Message text');
  // The wheel's scroll may still be under way on a busy machine; the row is brought in once it is over.
  await expect
    .poll(() =>
      periodText.evaluate((element) => {
        for (let at = element.parentElement; at; at = at.parentElement) {
          const { overflowY } = getComputedStyle(at);
          if ((overflowY === 'auto' || overflowY === 'scroll') && at.scrollHeight > at.clientHeight) return at.scrollTop;
        }
        return document.scrollingElement?.scrollTop ?? 0;
      }),
    )
    .toBe(0);
  await periodText.evaluate((element) => element.scrollIntoView({ block: 'end' }));
  for (const part of [settings.getByRole('button', { name: 'Edit Period Message' }), periodText]) {
    await expect.poll(async () => (await box(part)).y + (await box(part)).height).toBeLessThanOrEqual(saveTop);
  }
});
