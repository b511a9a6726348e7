import type { Page } from '@playwright/test';

/** Whether nothing on the page is animating, the first-run page view included; run in the page. */
function atRest(): boolean {
  return document.getAnimations().every((animation) => animation.playState !== 'running') && document.querySelector('[data-moving]') === null;
}

/** Waits until every slide has come to rest, so taps land where the views settle. */
export async function slidesDone(page: Page): Promise<void> {
  await page.waitForFunction(atRest);
}

/** Whether something on the page is animating now. */
export async function moving(page: Page): Promise<boolean> {
  return !(await page.evaluate(atRest));
}
