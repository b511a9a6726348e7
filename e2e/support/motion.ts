import type { Page } from '@playwright/test';

/** Waits until every slide has come to rest, so taps land where the views settle. */
export async function slidesDone(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
}
