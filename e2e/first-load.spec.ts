/*
 * Checks what a visitor sees before the app runs and while its intro picture loads. The splash and
 * picture tests stall a request at the network: a route handler waits on a promise, the page is
 * measured in that state, and resolving the promise lets the request go on. Routes and the colour
 * scheme are set before the page is opened, so that they already apply to its first requests and
 * first paint.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

/** Holds back the app's scripts until the returned function is called. */
async function holdScripts(page: Page): Promise<() => void> {
  // The promise's executor runs at once, so by the return this no-op has been replaced by the real
  // resolver. After release the promise stays resolved, and later script requests pass without
  // waiting.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/assets/*.js', async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

for (const [scheme, background, taskColour] of [
  ['light', 'rgb(244, 245, 249)', '#ffffff'],
  ['dark', 'rgb(26, 26, 26)', '#252525'],
] as const) {
  test(`before the app has started, the page shows the ${scheme} background and the mark; the app replaces them`, async ({ page }) => {
    await page.emulateMedia({ colorScheme: scheme });
    const release = await holdScripts(page);
    // Returns as soon as the navigation is committed. Waiting for the load event, the default,
    // could hang here, because the scripts are let go only further down.
    await page.goto('/', { waitUntil: 'commit' });
    const splash = page.locator('[data-part="boot-splash"]');
    await expect(splash).toBeVisible();
    await expect(splash).toHaveCSS('background-color', background);
    await expect(splash.getByRole('img', { name: 'Vellora ZNQ' })).toBeVisible();
    const box = await splash.boundingBox();
    expect(box).toEqual({ x: 0, y: 0, width: page.viewportSize()!.width, height: page.viewportSize()!.height });
    // The task colour the browser takes for this brightness.
    const colour = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')].find((m) => !m.media || matchMedia(m.media).matches)?.content,
    );
    expect(colour).toBe(taskColour);

    release();
    await expect(page.getByRole('heading', { name: 'Welcome' })).toBeAttached();
    // A count of zero means the splash has left the document, not just been hidden or faded out.
    await expect(splash).toHaveCount(0);
  });
}

test('the page can be zoomed, and the manifest gives the white task colour', async ({ page, baseURL }) => {
  await page.goto('/');
  const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
  expect(viewport).not.toMatch(/maximum-scale|user-scalable/);
  const manifest = (await (await page.request.get(new URL('/manifest.webmanifest', baseURL).href)).json()) as { theme_color: string };
  expect(manifest.theme_color).toBe('#ffffff');
});

test('the intro picture keeps its place while it loads', async ({ page }) => {
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/assets/images/front.svg', async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('/');
  const picture = page.locator('img.intro-picture');
  await expect(picture).toBeVisible();
  // Where the title stands in the page's layout (the entrance slide moves it only in paint).
  const title = page.getByRole('heading', { name: /Vellora ZNQ/ });
  const titleTop = () => title.evaluate((element: HTMLElement) => element.offsetTop);
  const before = await titleTop();
  const size = () => picture.evaluate((img: HTMLImageElement) => [img.getBoundingClientRect().width, img.getBoundingClientRect().height]);
  const [width, height] = await size();
  // As wide as the page, in the picture's own proportions of 4 : 3, before a byte of it has come.
  expect(width).toBe(page.viewportSize()!.width);
  // Zero digits allow a difference of less than half a pixel: a width of 390 asks for about 292.5.
  expect(height).toBeCloseTo((width ?? 0) * 0.75, 0);
  release();
  // An image that failed to load is also complete, so the natural width is what proves that the
  // picture arrived.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  expect(await size()).toEqual([width, height]);
  expect(await titleTop()).toBe(before);
});
