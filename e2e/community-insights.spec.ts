import { keepToOrigin, openTab, seedForumAccount } from './support/community';
import { expect, test } from './fixtures';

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
  const title = (await insight.locator('[data-part="title"]').textContent()) ?? '';
  expect(title).not.toBe('');
  // Its picture comes through the cache and tints the card.
  await expect(insight.locator('img[data-cache-key]')).toBeVisible();

  await insight.click();
  const article = page.locator('[data-page="InsightView"]');
  await expect(article.getByRole('heading', { name: title })).toBeVisible();
  // The source link is external: it opens in a new window, whose request is refused here.
  expect(outside).toEqual([]);
  const popup = page.waitForEvent('popup');
  await article.getByRole('button', { name: 'Continue Reading' }).click();
  await (await popup).close();
  await expect.poll(() => outside.length).toBe(1);
  const source = outside[0]!;
  expect(source).toMatch(/^https?:\/\//);
  await page.goBack();
  await expect(insight).toBeVisible();

  await openTab(page, 'Insights');
  const sections = page.locator('[data-page="Insights"] section');
  await expect(sections.first()).toHaveAttribute('data-section', 'Recent');
  await expect(sections.nth(0).locator('[data-card="insight"]')).toHaveCount(6);
  await expect(page.locator('section[data-section="Most Viewed"]')).toBeVisible();
  expect(await sections.count()).toBeGreaterThan(3);

  // Only the article's own source page was asked for outside the origin, and that was refused.
  expect(outside).toEqual([source]);
});
