import type { Page, Route } from '@playwright/test';
import { DateTime } from '../src/platform/datetime/DateTime';
import { NoteModel, Periods } from '../src/store/records';
import { expect, test } from './fixtures';
import { dayBefore, finishFlow, mainPage, newAccount, newDevice, openLogin, registerFromLogin, signIn } from './support/firstRun';
import { readStore } from './support/readStore';
import { seedBoxes } from './support/seedBoxes';

const NOTE_TEXT = 'Cramps in the morning';

const cloudPage = (page: Page) => page.locator('[data-page="CloudStorage"]');
const banners = (page: Page) => page.locator('.route:not([hidden]) [role="status"][data-shown="true"]');
const shownBanner = (page: Page, text: string) => banners(page).filter({ hasText: text });

async function slidesDone(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
}

async function openCloudStorage(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await slidesDone(page);
  await page.locator('nav[aria-label="Menu"]').getByRole('button', { name: 'Cloud Storage' }).click();
  await expect(cloudPage(page).getByRole('heading', { name: 'Cloud Storage' })).toBeVisible();
}

/**
 * Device A: a registration in the first run (a period started three days ago), then a completed
 * period before it and a note put into the store with the store's own code while the app is closed
 * (the note editor and a second recorded cycle are not what this journey is about).
 */
async function deviceWithRecords(page: Page, baseURL: string, beforeReopen: () => Promise<void> = () => Promise.resolve()): Promise<{ email: string; password: string; completed: string; noteKey: string }> {
  const account = newAccount('Ada');
  await openLogin(page);
  await registerFromLogin(page, account);
  const open = await dayBefore(page, 3);
  await finishFlow(page, { period: 5, cycle: 28 }, open);

  const periods = (await readStore(page, baseURL)).boxes.period;
  const kept = periods.keys.map((key) => [key, periods.get(key)!] as const);
  const completed = DateTime.local(open.year, open.month, open.day - 28);
  const noteTime = DateTime.local(open.year, open.month, open.day, 8, 15);
  await seedBoxes(page, baseURL, ['period', 'notes'], async (boxes) => {
    await boxes.period.putAll(kept);
    await boxes.period.put(completed.toString(), new Periods({ period: completed, ended: true, length: 5, started: true, cycle: 28, backedUp: false }));
    await boxes.notes.put(noteTime.toString(), new NoteModel({ notes: NOTE_TEXT, symptoms: ['Cramps'], datetime: noteTime, backedUp: false }));
  });
  await beforeReopen();
  await page.goto('/');
  await expect(mainPage(page)).toBeVisible({ timeout: 15_000 });
  return { email: account.email, password: account.password, completed: completed.toString(), noteKey: noteTime.toString() };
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
  const completed = storeA.boxes.period.values.filter((p) => (p.cycle ?? 0) >= 1);
  expect(completed.map((p) => [p.period?.toString(), p.backedUp])).toEqual([[a.completed, true]]);
  expect(storeA.boxes.notes.get(a.noteKey)?.backedUp).toBe(true);

  const device = await newDevice(browser, baseURL!);
  try {
    const second = await device.newPage();
    const login = await openLogin(second);
    await signIn(login, a.email, a.password);
    await expect(second.getByRole('region', { name: 'Period Length' })).toBeVisible();
    await finishFlow(second, { period: 5, cycle: 28 }, await dayBefore(second, 3));

    await openCloudStorage(second);
    const restore = cloudPage(second).getByRole('button', { name: /Restore backup data/ });
    for (let round = 0; round < 2; round++) {
      await restore.click();
      await expect(shownBanner(second, 'Data restored successfully')).toHaveCount(1);
      await expect(shownBanner(second, 'Data restored successfully')).toHaveCount(0, { timeout: 6_000 });
    }

    const { boxes } = await readStore(second, baseURL!);
    const startKey = a.completed;
    expect(boxes.notes.values.map((n) => n.notes)).toEqual([NOTE_TEXT]);
    expect(boxes.notes.get(a.noteKey)?.backedUp).toBe(true);
    expect(boxes.period.values.filter((p) => p.period?.toString() === startKey)).toHaveLength(1);
    expect(boxes.period.get(startKey)).toMatchObject({ ended: true, length: 5, backedUp: true });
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
  await expect(banners(page)).toHaveCount(1, { timeout: 15_000 });
  await expect(shownBanner(page, 'Data backup is successful')).toHaveCount(0);
  await expect(cloudPage(page).getByRole('progressbar')).toHaveCount(0);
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
  const a = await deviceWithRecords(page, baseURL!, async () => {
    holding = true;
    await page.route('**/api/documents/add', async (route) => {
      sent.push(String((route.request().postDataJSON() as { collection?: unknown }).collection));
      if (holding) held.push(route);
      else await route.continue();
    });
  });
  // The main page's start-up backup is under way: its first upload is held (the client sends one at a time).
  await expect.poll(() => held.length).toBe(1);
  await openCloudStorage(page);
  const backupNow = cloudPage(page).getByRole('button', { name: /Backup now/ });
  await backupNow.click();
  await backupNow.click();
  await expect(cloudPage(page).getByRole('progressbar', { name: 'Backup now running' })).toBeVisible();
  holding = false;
  for (const route of held.splice(0)) await route.continue();
  await expect(shownBanner(page, 'Data backup is successful')).toHaveCount(1, { timeout: 15_000 });
  await expect(cloudPage(page).getByRole('progressbar')).toHaveCount(0);
  expect(sent.sort()).toEqual(['cycles', 'notes']);

  const { boxes } = await readStore(page, baseURL!);
  expect(boxes.notes.get(a.noteKey)?.backedUp).toBe(true);
  expect(boxes.period.get(a.completed)?.backedUp).toBe(true);
});
