/*
 * Journeys through the forum in a real browser: liking and commenting on a thread, making and
 * deleting one with a picture, covers that still show without the network, and the emptying of the
 * picture cache. Each test starts `keepToOrigin` before its first page load and expects the
 * returned list to be empty at the end. Where repeated taps matter, a route holds the first
 * request on a promise while more taps land, then counts the requests that went out.
 */
import { randomUUID } from 'node:crypto';
import path from 'node:path';
import { keepToOrigin, openTab, seedForumAccount } from './support/community';
import { newDevice } from './support/firstRun';
import { expect, test } from './fixtures';
import { openFromNotice } from './support/notificationTap';

/**
 * Resolved from this file's directory, so the test does not depend on where it is started.
 */
const picture = path.resolve(import.meta.dirname, '..', 'server', 'seed', 'images', 'thread-walking.png');

test('Threads, "Top Comments", a thread: like it (a quick double tap sends one like), comment, reply, back: "Reply" 1', async ({ page, context, baseURL }) => {
  const outside = await keepToOrigin(context, baseURL!);
  const me = await seedForumAccount(page, baseURL!, 'Ada');
  await page.goto('/');
  await openTab(page, 'Threads');
  await page.getByRole('tab', { name: 'Top Comments' }).click();
  const card = page.locator('[data-list="Top Comments"] [data-card="thread"]').first();
  await expect(card).toBeVisible();
  await card.click();
  const view = page.locator('[data-page="ThreadView"]');
  const like = view.getByRole('button', { name: 'Like thread' });
  await expect(like).toHaveAttribute('aria-pressed', 'false');
  // The starting count is read, not assumed, since the thread may already have likes: 12 before
  // must become 13 after.
  const before = Number(await like.locator('[data-part="count"]').textContent());

  // The like's request is held back while two taps land: only one write goes out.
  const likes: string[] = [];
  // The placeholder is replaced at once, because a Promise runs its executor synchronously;
  // `release` is the real resolver before any request arrives.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/documents/update', async (route) => {
    const body = route.request().postData() ?? '';
    // Other updates use the same endpoint, so only bodies naming the like field are counted and
    // held. Counting comes before the wait, so a second like would be seen even while held.
    if (body.includes('"like"')) {
      likes.push(body);
      await held;
    }
    await route.continue();
  });
  await like.click();
  await like.click();
  release();
  // If the second tap took the like back, the button would end unpressed and the count would
  // return to `before`.
  await expect(like).toHaveAttribute('aria-pressed', 'true');
  await expect(like.locator('[data-part="count"]')).toHaveText(String(before + 1));
  expect(likes).toHaveLength(1);
  // From here on, updates made by commenting and replying go out without passing through the
  // handler.
  await page.unroute('**/api/documents/update');

  // The random ending tells this run's comment apart from others on the same thread, as it is
  // found by its text.
  const text = `Heat helps me too ${randomUUID().slice(0, 6)}`;
  await view.getByRole('textbox', { name: 'Write your comment' }).fill(text);
  await view.getByRole('button', { name: 'Send' }).click();
  const mine = view.locator('li[data-own="true"]', { hasText: text });
  await expect(mine).toBeVisible();
  await expect(mine.locator('[data-part="reply"]')).toHaveText('Reply 0');

  await mine.locator('[data-part="reply"]').click();
  const reply = page.locator('[data-page="Reply"]');
  await expect(reply.locator('[data-part="comment"]')).toHaveText(text);
  await reply.getByRole('textbox', { name: 'Write your comment' }).fill('And a hot drink.');
  await reply.getByRole('button', { name: 'Send' }).click();
  await expect(reply.locator('li[data-own="true"]')).toContainText('And a hot drink.');
  await page.goBack();
  // The comment showed "Reply 0" before, so this proves that the list behind the reply page took
  // up the new count.
  await expect(view.locator('li[data-own="true"]', { hasText: text }).locator('[data-part="reply"]')).toHaveText('Reply 1');
  expect(me.account.uid).not.toBe('');
  expect(outside).toEqual([]);
});

test('a thread made with a picture is in "All" and on the profile; another account sees it and cannot delete it; the author deletes it', async ({ page, context, browser, baseURL }) => {
  const outside = await keepToOrigin(context, baseURL!);
  await seedForumAccount(page, baseURL!, 'Ada');
  await page.goto('/');
  await openTab(page, 'Threads');
  await page.getByRole('button', { name: 'Create thread' }).click();
  const composer = page.locator('[data-page="CreateThread"]');
  const text = `Walking in the rain ${randomUUID().slice(0, 6)}`;
  await composer.getByRole('textbox', { name: 'Your thread' }).fill(text);
  // Pressed once without a picture, to see that the cover is required and the composer stays open.
  await composer.getByRole('button', { name: /Start Thread/ }).click();
  await expect(composer.getByText('Cover image must be added')).toBeVisible();
  // `exact` is needed because label matching otherwise accepts any label containing these words,
  // in either case.
  await composer.getByLabel('Cover image', { exact: true }).setInputFiles(picture);
  await expect(composer.getByAltText('Picked cover')).toBeVisible();
  // The upload is held back while a run of taps lands: one picture goes up and one thread is added.
  const uploads: string[] = [];
  const adds: string[] = [];
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/uploads', async (route) => {
    uploads.push(route.request().url());
    await held;
    await route.continue();
  });
  await page.route('**/api/documents/add', async (route) => {
    // Looks for the collection name in the body, because other kinds of documents are added
    // through this endpoint too.
    if ((route.request().postData() ?? '').includes('"threads"')) adds.push(route.request().url());
    await route.continue();
  });
  const start = composer.getByRole('button', { name: /Start Thread/ });
  await start.click();
  // The further taps wait until the first upload has reached the route, so they are sure to land
  // while it is under way.
  await expect.poll(() => uploads.length).toBe(1);
  await start.click();
  await start.click();
  release();
  // The composer closes when the thread has been made, so the counts below are read after the run,
  // not in the middle of it.
  await expect(composer).toHaveCount(0);
  expect(uploads).toHaveLength(1);
  expect(adds).toHaveLength(1);

  const all = page.locator('[data-list="All"]');
  const card = all.locator('[data-card="thread"]', { hasText: text });
  await expect(card).toHaveCount(1);
  await expect(card.locator('img[data-cache-key]')).toBeVisible();

  // A second account sees it, without a way to delete it.
  const other = await newDevice(browser, baseURL!);
  // Routes and listeners belong to one context, so the second device needs its own watch and its
  // own list.
  const outsideOther = await keepToOrigin(other, baseURL!);
  const second = await other.newPage();
  await seedForumAccount(second, baseURL!, 'Bea');
  await second.goto('/');
  await openTab(second, 'Threads');
  await expect(second.locator('[data-list="All"] [data-card="thread"]', { hasText: text })).toHaveCount(1);
  await second.getByRole('button', { name: 'My threads' }).click();
  await expect(second.locator('[data-page="Profile"] [data-card="thread"]', { hasText: text })).toHaveCount(0);
  await expect(second.getByRole('button', { name: 'Delete thread' })).toHaveCount(0);

  await page.getByRole('button', { name: 'My threads' }).click();
  const profile = page.locator('[data-page="Profile"]');
  const own = profile.locator('[data-card="thread"]', { hasText: text });
  await expect(own).toHaveCount(1);
  // The account is new, so its total is exactly 1 now and must fall back to 0 after the deletion.
  await expect(profile.locator('[data-total="Threads"] div').first()).toHaveText('1');
  await own.getByRole('button', { name: 'Delete thread' }).click();
  // Without `exact`, the name would also match the "Delete thread" buttons on the cards.
  await profile.getByRole('button', { name: 'Delete', exact: true }).click();
  await expect(own).toHaveCount(0);
  await expect(profile.locator('[data-total="Threads"] div').first()).toHaveText('0');
  // The second device only goes back, without a reload, so its open list must drop the deleted
  // thread by itself.
  await second.goBack();
  await expect(second.locator('[data-list="All"] [data-card="thread"]', { hasText: text })).toHaveCount(0);
  await other.close();
  expect(outside).toEqual([]);
  expect(outsideOther).toEqual([]);
});

test('covers show offline after one visit', async ({ page, context, baseURL }) => {
  const outside = await keepToOrigin(context, baseURL!);
  await seedForumAccount(page, baseURL!, 'Ada');
  await page.goto('/');
  await openTab(page, 'Threads');
  // The seed's threads: journeys running beside this one add and delete threads of their own.
  const seedCovers = page.locator('[data-list="All"] img[data-cache-key^="seed-thread-"]');
  // Reading attributes with `evaluateAll` does not wait for elements, so the full number of covers
  // is awaited first.
  await expect(seedCovers).toHaveCount(5);
  // Sorted, so the comparison after the reload is about which covers are there, not their order.
  const keys = (await seedCovers.evaluateAll((images) => images.map((image) => image.getAttribute('data-cache-key')))).sort();

  // The pictures no longer come from the cloud: only the cache can show them now.
  const media: string[] = [];
  // Set on the context after the first visit, so the covers could be fetched once and kept. Each
  // attempt is noted before it is aborted, which lets the end of the test tell who still asked.
  await context.route(/\/(media|uploads)\//, async (route) => {
    media.push(route.request().url());
    await route.abort('internetdisconnected');
  });
  // The reload drops the images the page held in memory, so they have to be drawn again from what
  // was stored.
  await page.reload();
  await openTab(page, 'Threads');
  await expect(seedCovers).toHaveCount(5);
  expect((await seedCovers.evaluateAll((images) => images.map((image) => image.getAttribute('data-cache-key')))).sort()).toEqual(keys);
  for (const image of await seedCovers.all()) {
    // `complete` is also true for an image that failed to load; only a width above 0 shows that it
    // was decoded.
    await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  }
  // No seed cover came from the cloud. (Covers of threads that journeys beside this one started were
  // never shown, so never kept; nor were the pictures of the home tab, drawn at the reload.)
  expect(media.filter((url) => new URL(url).pathname.startsWith('/media/thread-'))).toEqual([]);
  expect(outside).toEqual([]);
});

test('deleting all data empties the picture cache', async ({ page, context, baseURL }) => {
  const outside = await keepToOrigin(context, baseURL!);
  await seedForumAccount(page, baseURL!, 'Ada');
  await page.goto('/');
  await openTab(page, 'Threads');
  await expect(page.locator('[data-list="All"] img[data-cache-key^="seed-thread-"]')).toHaveCount(5);
  // Counts the entries in the origin's private file system, not in the page. `create: true` makes
  // a missing directory count as 0 instead of throwing.
  const kept = () =>
    page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const directory = await root.getDirectoryHandle('image-cache', { create: true });
      const names: string[] = [];
      for await (const name of (directory as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
      return names.length;
    });
  // Polled because a card can be visible before its picture is stored. It asks for at least 5, as
  // pictures from elsewhere in the app may be kept too.
  await expect.poll(kept).toBeGreaterThanOrEqual(5);

  await openFromNotice(page, 'delete');
  const confirmation = page.locator('section[aria-label="Delete all data"]');
  await expect(confirmation).toBeInViewport();
  await confirmation.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByRole('heading', { name: 'Welcome' })).toBeVisible();
  // Read once, without polling: the cache must already be empty when the welcome page shows.
  expect(await kept()).toBe(0);
  expect(outside).toEqual([]);
});
