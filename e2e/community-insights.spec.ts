import { keepToOrigin, openTab, seedForumAccount } from './support/community';
import { expect, test } from './fixtures';
import { still } from './support/motion';

test('home shows both cards; the insight card opens its article; the Insights tab shows its sections', async ({ page, context, baseURL }) => {
  const outside = await keepToOrigin(context, baseURL!);
  await seedForumAccount(page, baseURL!, 'Ada');
  await page.goto('/');

  const insight = page.locator('[data-card="IndexInsight"]');
  const tip = page.locator('[data-card="IndexTips"]');
  await expect(insight).toBeVisible();
  await expect(tip).toBeVisible();
  await expect(tip.getByText('Tip of the Day')).toBeVisible();
  await expect(tip.locator('[data-part="tip"]')).not.toBeEmpty();
  // The article is recognised by the title read here, whichever insight the card shows. An empty
  // title would make the heading check below meaningless, so it is ruled out first.
  const title = (await insight.locator('[data-part="title"]').textContent()) ?? '';
  expect(title).not.toBe('');
  // Its picture comes through the cache and tints the card.
  await expect(insight.locator('img[data-cache-key]')).toBeVisible();

  await insight.click();
  const article = page.locator('[data-page="InsightView"]');
  await expect(article.getByRole('heading', { name: title })).toBeVisible();
  // The source link is external: it opens in a new window, whose request is refused here.
  expect(outside).toEqual([]);
  // The wait starts before the click, because a popup that opened first would be missed.
  const popup = page.waitForEvent('popup');
  await article.getByRole('button', { name: 'Continue Reading' }).click();
  await (await popup).close();
  // The refused request may be recorded a moment after the popup has closed, so the length is
  // polled.
  await expect.poll(() => outside.length).toBe(1);
  const source = outside[0]!;
  expect(source).toMatch(/^https?:\/\//);
  await page.goBack();
  await expect(insight).toBeVisible();

  await openTab(page, 'Insights');
  const sections = page.locator('[data-page="Insights"] section');
  await expect(sections.first()).toHaveAttribute('data-section', 'Recent');
  // The first section is "Recent", as just checked, so the six cards are counted in that section
  // alone.
  await expect(sections.nth(0).locator('[data-card="insight"]')).toHaveCount(6);
  await expect(page.locator('section[data-section="Most Viewed"]')).toBeVisible();
  expect(await sections.count()).toBeGreaterThan(3);

  // Only the article's own source page was asked for outside the origin, and that was refused.
  expect(outside).toEqual([source]);
});

test('the insight card\'s picture flies from its own box into the article\'s picture', async ({ page, context, baseURL }) => {
  const outside = await keepToOrigin(context, baseURL!);
  await seedForumAccount(page, baseURL!, 'Ada');
  await page.goto('/');
  const insight = page.locator('[data-card="IndexInsight"]');
  const picture = insight.locator('[data-hero]');
  await expect(picture.locator('img[data-cache-key]')).toBeVisible();
  // The home page's entrance has settled once nothing moves the box any more. (Two boxes read one
  // right after the other can come from one frame and match while it still moves.)
  await still(picture);
  const from = (await picture.boundingBox())!;
  // Each flying copy's keyframes, recorded as it is added.
  await page.evaluate(() => {
    const seen: { tag: string; keyframes: Record<string, unknown>[] }[] = [];
    (window as unknown as { flights: typeof seen }).flights = seen;
    new MutationObserver((records) => {
      for (const record of records)
        for (const node of record.addedNodes)
          if (node instanceof HTMLElement && node.dataset['heroFlight'] !== undefined) {
            const effect = node.getAnimations()[0]?.effect as KeyframeEffect | undefined;
            seen.push({ tag: node.dataset['heroFlight'], keyframes: effect?.getKeyframes() ?? [] });
          }
    }).observe(document.body, { childList: true });
  });
  await insight.click();
  const article = page.locator('[data-page="InsightView"] [data-hero]');
  await expect(article).toBeVisible();
  const flights = await page.evaluate(() => (window as unknown as { flights: { tag: string; keyframes: Record<string, string>[] }[] }).flights);
  expect(flights).toHaveLength(1);
  expect(flights[0]!.tag).toBe(await picture.getAttribute('data-hero'));
  expect(await article.getAttribute('data-hero')).toBe(flights[0]!.tag);
  const [start, end] = flights[0]!.keyframes;
  expect([start!['left'], start!['top'], start!['width'], start!['height']].map((v) => parseFloat(v!))).toEqual([from.x, from.y, from.width, from.height]);
  // It lands in the article's picture, as wide as the screen and 250 high.
  expect([end!['width'], end!['height']].map((v) => parseFloat(v!))).toEqual([page.viewportSize()!.width, 250]);
  await expect(page.locator('[data-hero-flight]')).toHaveCount(0);
  expect(outside).toEqual([]);
});

test('under reduced motion no picture flies', async ({ page, context, baseURL }) => {
  await keepToOrigin(context, baseURL!);
  // Set before the page loads, so the preference already holds when the app first asks for it.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await seedForumAccount(page, baseURL!, 'Ada');
  await page.goto('/');
  const insight = page.locator('[data-card="IndexInsight"]');
  await expect(insight.locator('img[data-cache-key]')).toBeVisible();
  await page.evaluate(() => {
    const w = window as unknown as { flew: boolean };
    w.flew = false;
    new MutationObserver(() => {
      // Here the whole subtree is watched and the document searched on each change, so a copy
      // attached deeper in the page counts too. The flag is never set back, so a short flight
      // stays on record.
      if (document.querySelector('[data-hero-flight]')) w.flew = true;
    }).observe(document.body, { childList: true, subtree: true });
  });
  await insight.click();
  await expect(page.locator('[data-page="InsightView"] [data-hero]')).toBeVisible();
  // A flight would have started by the second frame after the article's picture showed.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  expect(await page.evaluate(() => (window as unknown as { flew: boolean }).flew)).toBe(false);
});
