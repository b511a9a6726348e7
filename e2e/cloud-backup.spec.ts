/*
 * Drives the app through its screens to check that cloud backup and restore send and store each
 * record once. Every test starts with deviceWithRecords, which registers an account, leaves one
 * completed period and one note that are not yet backed up, and reopens the app. The tests then
 * work the Cloud Storage page, wait on its banners and progress bar, and read the app's store to
 * confirm what the screens claim. The keys returned by deviceWithRecords tie those records to the
 * later checks, on the same device or on a second one.
 */
import type { Page, Route } from '@playwright/test';
import { DateTime } from '../src/platform/datetime/DateTime';
import { expect, test } from './fixtures';
import { dayBefore, finishFlow, mainPage, newAccount, newDevice, openLogin, registerFromLogin, signIn } from './support/firstRun';
import { readStore } from './support/readStore';
import { slidesDone } from './support/motion';

const NOTE_TEXT = 'Cramps in the morning';

const cloudPage = (page: Page) => page.locator('[data-page="CloudStorage"]');
/**
 * Counts only banners marked as shown, in a route that is not hidden, so a banner element
 * elsewhere in the DOM does not disturb the exact counts below.
 */
const banners = (page: Page) => page.locator('.route:not([hidden]) [role="status"][data-shown="true"]');
const shownBanner = (page: Page, text: string) => banners(page).filter({ hasText: text });

async function openCloudStorage(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await slidesDone(page);
  // The search is limited to the menu's nav, so a button of the same name on the page behind it
  // cannot match. The heading check then makes sure that callers get an open page.
  await page.locator('nav[aria-label="Menu"]').getByRole('button', { name: 'Cloud Storage' }).click();
  await expect(cloudPage(page).getByRole('heading', { name: 'Cloud Storage' })).toBeVisible();
}

async function openNotes(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await slidesDone(page);
  await page.locator('nav[aria-label="Menu"]').getByRole('button', { name: 'Notes' }).click();
  await expect(page.locator('[data-page="Notes"]')).toBeVisible();
}

/**
 * Device A through its screens (its clock on 28 March 2024): a registration whose first run puts the last period 26 days back,
 * "Start Period" today on the home card (the first one is now a completed period with its cycle),
 * then a note written in the note editor. Nothing is seeded into the store.
 */
async function deviceWithRecords(page: Page, baseURL: string, beforeReopen: () => Promise<void> = () => Promise.resolve()): Promise<{ email: string; password: string; completed: string; noteKey: string }> {
  const account = newAccount('Ada');
  // Late in a month, so the first run's day 26 days back needs no paging of its calendar.
  await page.clock.install({ time: new Date(2024, 2, 28, 10, 0) });
  // Date counts months from 0, so month 2 is March. Time runs on from the set moment, so the
  // page's timers keep firing.
  await page.clock.resume();
  await openLogin(page);
  await registerFromLogin(page, account);
  const first = await dayBefore(page, 26);
  await finishFlow(page, { period: 5, cycle: 28 }, first);

  const home = page.locator('[data-page="Index"]');
  // The first period began on 2 March, 26 days before the 28th. With a cycle of 28 days the next
  // is due on 30 March, two days ahead.
  await expect(home.locator('[data-part="period-status"]')).toHaveText('Period should start in 2 days');
  await home.getByRole('button', { name: 'Start Period' }).click();
  const start = page.locator('[data-page="StartPeriod"]');
  await expect(start.getByTestId('date-card')).toContainText('Today');
  await start.getByRole('button', { name: 'Start Period' }).click();
  // Waits until the page has left the DOM, so the next steps do not act while it is still closing.
  await expect(start).toHaveCount(0, { timeout: 5_000 });
  await expect(home.locator('[data-part="period-status"]')).toHaveText('Day 1 of Period');

  await openNotes(page);
  const notes = page.locator('[data-page="Notes"]');
  await notes.getByRole('button', { name: 'Add note' }).click();
  const editor = page.locator('[data-page="AddingNote"]');
  await editor.getByRole('textbox', { name: 'Add some notes' }).fill(NOTE_TEXT);
  await editor.getByRole('group', { name: 'Body' }).getByRole('button', { name: 'Cramps' }).click();
  await editor.getByRole('button', { name: 'Save' }).click();
  await expect(editor).toHaveCount(0, { timeout: 6_000 });
  await expect(notes.getByRole('listitem')).toHaveCount(1);

  const { boxes } = await readStore(page, baseURL);
  const completed = DateTime.local(first.year, first.month, first.day).toString();
  // Starting today's period closed the earlier one: 2 to 28 March makes the cycle 26 days, not the
  // 28 entered in the first run. `backedUp: false` fixes the starting point, so that a later true
  // must come from a backup.
  expect(boxes.period.get(completed)).toMatchObject({ ended: true, cycle: 26, backedUp: false });
  expect(boxes.notes.values.map((n) => [n.notes, n.symptoms, n.backedUp])).toEqual([[NOTE_TEXT, ['Cramps'], false]]);
  // The check above allows exactly one note, so the first key is the key of that note.
  const noteKey = String(boxes.notes.keys[0]);

  await beforeReopen();
  await page.goto('/');
  await expect(mainPage(page)).toBeVisible({ timeout: 15_000 });
  return { email: account.email, password: account.password, completed, noteKey };
}

test('a backup on one device is restored once on another, and a second restore adds nothing', async ({ page, browser, baseURL }) => {
  test.setTimeout(120_000);
  const a = await deviceWithRecords(page, baseURL!);

  await openCloudStorage(page);
  await cloudPage(page).getByRole('button', { name: /Backup now/ }).click();
  await expect(shownBanner(page, 'Data backup is successful')).toHaveCount(1);
  await expect(cloudPage(page).getByTestId('backup-status')).toHaveText('Today');
  await expect(cloudPage(page).getByRole('button', { name: /Restore backup data/ })).toBeVisible();

  const storeA = await readStore(page, baseURL!);
  // Today's period is still running and has no cycle of 1 or more, so the filter drops it. Only
  // the completed one is expected to be backed up.
  const completed = storeA.boxes.period.values.filter((p) => (p.cycle ?? 0) >= 1);
  expect(completed.map((p) => [p.period?.toString(), p.backedUp])).toEqual([[a.completed, true]]);
  expect(storeA.boxes.notes.get(a.noteKey)?.backedUp).toBe(true);

  const device = await newDevice(browser, baseURL!);
  try {
    const second = await device.newPage();
    const login = await openLogin(second);
    await signIn(login, a.email, a.password);
    await expect(second.getByRole('region', { name: 'Period Length' })).toBeVisible();
    // The second device gets a period of its own, three days back. Its box therefore holds more
    // than the restored record, and the checks below pick that record by its start day.
    await finishFlow(second, { period: 5, cycle: 28 }, await dayBefore(second, 3));

    await openCloudStorage(second);
    const restore = cloudPage(second).getByRole('button', { name: /Restore backup data/ });
    for (let round = 0; round < 2; round++) {
      await restore.click();
      await expect(shownBanner(second, 'Data restored successfully')).toHaveCount(1);
      // The banner must be gone before the next round. Otherwise the second round would find the
      // first round's banner and pass before its own restore had finished.
      await expect(shownBanner(second, 'Data restored successfully')).toHaveCount(0, { timeout: 6_000 });
    }

    const { boxes } = await readStore(second, baseURL!);
    const startKey = a.completed;
    expect(boxes.notes.values.map((n) => n.notes)).toEqual([NOTE_TEXT]);
    expect(boxes.notes.get(a.noteKey)?.backedUp).toBe(true);
    // Compares the start day inside the records, not the key, so a duplicate stored under another
    // key would be caught as well.
    expect(boxes.period.values.filter((p) => p.period?.toString() === startKey)).toHaveLength(1);
    // Length and cycle come from the first device, and the restored record is already marked as
    // backed up.
    expect(boxes.period.get(startKey)).toMatchObject({ ended: true, length: 5, cycle: 26, backedUp: true });
  } finally {
    await device.close();
  }
});

test('"Backup now" offline shows the error banner and no success; online again it succeeds', async ({ page, context, baseURL }) => {
  test.setTimeout(120_000);
  await deviceWithRecords(page, baseURL!);
  await openCloudStorage(page);

  await context.setOffline(true);
  await cloudPage(page).getByRole('button', { name: /Backup now/ }).click();
  // Waits for some banner first. The check for no success banner would hold at once if it came
  // earlier, while the attempt was still running.
  await expect(banners(page)).toHaveCount(1, { timeout: 15_000 });
  await expect(shownBanner(page, 'Data backup is successful')).toHaveCount(0);
  await expect(cloudPage(page).getByRole('progressbar')).toHaveCount(0);
  // The error banner goes away without a tap; the retry starts from a page with no banner.
  await expect(banners(page)).toHaveCount(0, { timeout: 6_000 });

  await context.setOffline(false);
  await cloudPage(page).getByRole('button', { name: /Backup now/ }).click();
  await expect(shownBanner(page, 'Data backup is successful')).toHaveCount(1, { timeout: 15_000 });
  await expect(cloudPage(page).getByTestId('backup-status')).toHaveText('Today');
});

test('taps on "Backup now" while the start-up backup is held join one follow-up run: each record is sent once', async ({ page, baseURL }) => {
  test.setTimeout(120_000);
  const held: Route[] = [];
  const sent: string[] = [];
  let holding = false;
  // The route is added through `beforeReopen`, so `sent` starts with the uploads of the reopened
  // app.
  const a = await deviceWithRecords(page, baseURL!, async () => {
    holding = true;
    await page.route('**/api/documents/add', async (route) => {
      // Noted on arrival, whether or not the request is then held, so a held upload is counted
      // once and releasing it adds nothing.
      sent.push(String((route.request().postDataJSON() as { collection?: unknown }).collection));
      // A stored route is neither continued nor answered, which leaves the client waiting. The
      // flag is read anew for each request.
      if (holding) held.push(route);
      else await route.continue();
    });
  });
  // The main page's start-up backup is under way: its first upload is held (the client sends one at a time).
  await expect.poll(() => held.length).toBe(1);
  await openCloudStorage(page);
  const backupNow = cloudPage(page).getByRole('button', { name: /Backup now/ });
  // Both taps fall while the first upload is still held, so neither can start after the running
  // backup has ended.
  await backupNow.click();
  await backupNow.click();
  await expect(cloudPage(page).getByRole('progressbar', { name: 'Backup now running' })).toBeVisible();
  // Cleared before the release. The client sends its next upload once the first is answered, and
  // with the flag still set that one would be held with nothing left to let it go.
  holding = false;
  for (const route of held.splice(0)) await route.continue();
  await expect(shownBanner(page, 'Data backup is successful')).toHaveCount(1, { timeout: 15_000 });
  await expect(cloudPage(page).getByRole('progressbar')).toHaveCount(0);
  // One entry for the completed period, sent as 'cycles', and one for the note. A record sent
  // again by the follow-up run would make the list longer; sorting leaves the order of uploads
  // open.
  expect(sent.sort()).toEqual(['cycles', 'notes']);

  const { boxes } = await readStore(page, baseURL!);
  expect(boxes.notes.get(a.noteKey)?.backedUp).toBe(true);
  expect(boxes.period.get(a.completed)?.backedUp).toBe(true);
});
