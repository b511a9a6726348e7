import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { loginPage, newAccount, registerFromLogin } from './support/firstRun';
import { slidesDone } from './support/motion';

/** The slot the page view shows, as the flow marks it. */
const shownSlot = (page: Page): Promise<number> =>
  page.locator('.init-page-slot[data-current="true"]').evaluate((slot) => Number(slot.getAttribute('data-slot')));

/** Where the track stands, in pages: the translation over the view's width. */
const trackPosition = (page: Page): Promise<number> =>
  page.locator('.init-page-track').evaluate((track) => {
    const matrix = new DOMMatrixReadOnly(getComputedStyle(track).transform);
    return Math.round((-matrix.m41 / (track.parentElement?.clientWidth ?? 1)) * 1000) / 1000 + 0;
  });

/**
 * Every way a page can be asked to show an element, one a frame, until `stopPoking`: each element of
 * the slots in turn is scrolled into view at each alignment, as a click's own scroll does, or focused.
 */
async function startPoking(page: Page): Promise<void> {
  await page.evaluate(() => {
    type Element = HTMLElement & { scrollIntoViewIfNeeded?: (center: boolean) => void };
    const actions: ((element: Element) => void)[] = [
      (element) => element.scrollIntoView({ inline: 'start', block: 'start' }),
      (element) => element.scrollIntoView({ inline: 'center', block: 'center' }),
      (element) => element.scrollIntoView({ inline: 'end', block: 'end' }),
      (element) => element.scrollIntoView({ inline: 'nearest', block: 'nearest', behavior: 'smooth' }),
      (element) => element.scrollIntoViewIfNeeded?.(true),
      (element) => element.focus(),
    ];
    const state = { frames: 0, on: true };
    (window as unknown as { poking: typeof state }).poking = state;
    let turn = 0;
    const poke = (): void => {
      if (!state.on) return;
      state.frames += 1;
      const elements = [...document.querySelectorAll<Element>('.init-page-slot button, .init-page-slot input, .init-page-slot h1, .init-page-slot img')];
      const element = elements[Math.floor(turn / actions.length) % Math.max(elements.length, 1)];
      if (element) actions[turn % actions.length]?.(element);
      turn += 1;
      requestAnimationFrame(poke);
    };
    poke();
  });
}

/** Stops the poking; the number of frames it ran in. */
async function stopPoking(page: Page): Promise<number> {
  return page.evaluate(() => {
    const state = (window as unknown as { poking: { frames: number; on: boolean } }).poking;
    state.on = false;
    return state.frames;
  });
}

/** `step` moves the flow to `slot`; every element is poked while the view slides there and after it rests. */
async function slideWhilePoked(page: Page, step: () => Promise<void>, slot: number, heading: Locator): Promise<void> {
  await startPoking(page);
  await step();
  await expectResting(page, slot, heading);
  // Round every element and alignment with the view at rest too, as a click on each would.
  const buttons = page.locator('.init-page-slot[data-current="true"]').getByRole('button');
  for (const button of await buttons.all()) await button.scrollIntoViewIfNeeded();
  expect(await stopPoking(page)).toBeGreaterThan(1);
  await expectResting(page, slot, heading);
}

async function expectResting(page: Page, slot: number, heading: Locator): Promise<void> {
  await slidesDone(page);
  await expect(heading).toBeVisible();
  await expect.poll(() => shownSlot(page)).toBe(slot);
  await expect.poll(() => trackPosition(page)).toBe(slot);
}

/** A finger on the touch screen, through Chromium's own touch input. */
async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const steps = 8;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= steps; i++) {
    const point = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('scrolling and focusing any element of a first-run page, while it slides in and after, leaves the view on that page', async ({ page }) => {
  await page.goto('/');
  const intro = page.getByRole('region', { name: 'Introduction' });
  await expectResting(page, 0, intro);
  await slideWhilePoked(page, () => Promise.resolve(), 0, intro);

  const cloudAccess = loginPage(page).getByRole('heading', { name: 'Cloud Access' });
  await slideWhilePoked(page, () => page.getByRole('button', { name: 'get started' }).click(), 1, cloudAccess);

  const period = page.getByRole('region', { name: 'Period Length' });
  await registerFromLogin(page, newAccount('Pia'));
  await slideWhilePoked(page, () => Promise.resolve(), 2, period);

  const cycle = page.getByRole('region', { name: 'Cycle Length' });
  await slideWhilePoked(page, () => period.getByRole('button', { name: 'Continue' }).click(), 3, cycle);

  const almost = page.getByRole('region', { name: 'Almost Done!' });
  await slideWhilePoked(page, () => cycle.getByRole('button', { name: 'Continue' }).click(), 4, almost);
  // The calendar's own buttons answer taps where they stand.
  await almost.getByRole('button', { name: 'Previous month' }).click();
  await almost.getByRole('button', { name: 'Next month' }).click();
  await expectResting(page, 4, almost);
});

test('a finger swipes the first-run view to a neighbouring page and back; a vertical drag and a mouse drag leave it', async ({ page }) => {
  await page.goto('/');
  const intro = page.getByRole('region', { name: 'Introduction' });
  await expectResting(page, 0, intro);
  const back = page.locator('button.welcome-back');

  await drag(page, { x: 330, y: 500 }, { x: 30, y: 505 });
  const cloudAccess = loginPage(page).getByRole('heading', { name: 'Cloud Access' });
  await expectResting(page, 1, cloudAccess);
  // A swipe shows the page but leaves the flow where it was: the back button stays out of view.
  await expect(back).toHaveAttribute('aria-hidden', 'true');

  await drag(page, { x: 200, y: 300 }, { x: 210, y: 700 });
  await expectResting(page, 1, cloudAccess);

  await page.mouse.move(330, 500);
  await page.mouse.down();
  await page.mouse.move(30, 500, { steps: 8 });
  await page.mouse.up();
  await expectResting(page, 1, cloudAccess);

  await drag(page, { x: 30, y: 500 }, { x: 330, y: 505 });
  await expectResting(page, 0, intro);
  // Nothing was tapped by the drags' ends.
  await expect(loginPage(page)).toHaveCount(0);
});
