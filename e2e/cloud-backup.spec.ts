import type { Page, Route } from '@playwright/test';
import type { WireSession } from '../src/platform/cloud/local/wire';
import { DateTime } from '../src/platform/datetime/DateTime';
import { EMPTY_DRAFT, noteRecord } from '../src/journal/noteEditor';
import { expect, test } from './fixtures';
import { accountRecords, keepSession, registerAccount, signInAccount } from './support/cloudAccount';
import { type Account, mainPage, newAccount, newDevice } from './support/firstRun';
import { readStore } from './support/readStore';
import { slidesDone, tap } from './support/motion';
import { dateTimeOf, finishFirstRun, seedFirstRun, seedStore, startPeriodOn } from './support/seedStore';

const NOTE_TEXT = 'Cramps in the morning';

const cloudPage = (page: Page) => page.locator('[data-page="CloudStorage"]');
/**
 * Counts only banners marked as shown, in a route that is not hidden, so a banner element
 * elsewhere in the DOM does not disturb the exact counts below.
 */
const banners = (page: Page) => page.locator('.route:not([hidden]) [role="status"][data-shown="true"]');
const shownBanner = (page: Page, text: string) => banners(page).filter({ hasText: text });

async function openCloudStorage(page: Page): Promise<void> {
  await tap(page.getByRole('button', { name: 'Open menu' }));
  await slidesDone(page);
  await tap(page.locator('nav[aria-label="Menu"]').getByRole('button', { name: 'Cloud Storage' }));
  await expect(cloudPage(page).getByRole('heading', { name: 'Cloud Storage' })).toBeVisible();
}

/**
 * Device A of a new account on the local cloud (its clock on 28 March 2024, ten in the morning): a
 * first run that put the last period 26 days back, "Start Period" today (the first one is now a
 * completed period with its cycle) and a note, none of them backed up, written by the store's own
 * writers; then the app opens on the main page. `beforeOpen` runs just before the app is loaded.
 */
async function deviceWithRecords(
  page: Page,
  baseURL: string,
  beforeOpen: () => Promise<void> = () => Promise.resolve(),
): Promise<{ account: Account; completed: string; noteKey: string }> {
  const account = newAccount('Ada');
  const session: WireSession = await registerAccount(baseURL, account);
  const now = new Date(2024, 2, 28, 10, 0);
  await page.clock.install({ time: now });
  await page.clock.resume();
  const today = dateTimeOf(now).toLocal();
  const noted = DateTime.local(today.year, today.month, today.day, 10, 0);
  await seedStore(
    page,
    baseURL,
    async (store) => {
      await finishFirstRun(store, { now, period: 5, cycle: 28, daysAgo: 26, user: accountRecords(account, session) });
      await startPeriodOn(store.methods, DateTime.local(today.year, today.month, today.day));
      await store.methods.putNote(noted.toString(), noteRecord({ ...EMPTY_DRAFT, notes: NOTE_TEXT, symptoms: ['Cramps'] }, [], noted));
    },
    today,
  );
  await keepSession(page, session);
  await beforeOpen();
  await page.goto('/');
  await expect(mainPage(page)).toBeVisible();
  await expect(page.locator('[data-page="Index"] [data-part="period-status"]')).toHaveText('Day 1 of Period');
  return { account, completed: DateTime.local(2024, 3, 2).toString(), noteKey: noted.toString() };
}

test('a backup on one device is restored once on another, and a second restore adds nothing', async ({ page, browser, baseURL }) => {
  const a = await deviceWithRecords(page, baseURL!);

  await openCloudStorage(page);
  await tap(cloudPage(page).getByRole('button', { name: /Backup now/ }));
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
    // Device B: the same account signed in on a first run of its own, finished today with its last period three days back.
    const session = await signInAccount(baseURL!, a.account);
    await seedFirstRun(second, baseURL!, { now: new Date(), period: 5, cycle: 28, daysAgo: 3, user: accountRecords(a.account, session) });
    await keepSession(second, session);
    await second.goto('/');
    await expect(mainPage(second)).toBeVisible();

    await openCloudStorage(second);
    const restore = cloudPage(second).getByRole('button', { name: /Restore backup data/ });
    const running = cloudPage(second).getByRole('progressbar', { name: 'Restore backup data running' });
    const restoreOnce = async (): Promise<void> => {
      // The run's first read of the cloud waits until the run is seen going on, so its end can be seen too.
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      await second.route(
        '**/api/documents/query',
        async (route) => {
          await held;
          await route.continue();
        },
        { times: 1 },
      );
      await tap(restore);
      await expect(running).toBeVisible();
      release();
      await expect(running).toHaveCount(0);
      // A run that did not do everything would show the error banner as it ends.
      await expect(banners(second).filter({ hasNotText: 'Data restored successfully' })).toHaveCount(0);
    };
    await restoreOnce();
    await expect(shownBanner(second, 'Data restored successfully')).toHaveCount(1);
    // Again, at once (the confirmation stays for 3 s from its first showing): nothing is added twice.
    await restoreOnce();

    const { boxes } = await readStore(second, baseURL!);
    const startKey = a.completed;
    expect(boxes.notes.values.map((n) => n.notes)).toEqual([NOTE_TEXT]);
    expect(boxes.notes.get(a.noteKey)?.backedUp).toBe(true);
    expect(boxes.period.values.filter((p) => p.period?.toString() === startKey)).toHaveLength(1);
    expect(boxes.period.get(startKey)).toMatchObject({ ended: true, length: 5, cycle: 26, backedUp: true });
  } finally {
    await device.close();
  }
});

test('"Backup now" offline shows the error banner and no success; online again it succeeds', async ({ page, context, baseURL }) => {
  await deviceWithRecords(page, baseURL!);
  await openCloudStorage(page);

  await context.setOffline(true);
  await tap(cloudPage(page).getByRole('button', { name: /Backup now/ }));
  await expect(banners(page)).toHaveCount(1);
  await expect(shownBanner(page, 'Data backup is successful')).toHaveCount(0);
  await expect(cloudPage(page).getByRole('progressbar')).toHaveCount(0);
  await expect(banners(page)).toHaveCount(0);

  await context.setOffline(false);
  await tap(cloudPage(page).getByRole('button', { name: /Backup now/ }));
  await expect(shownBanner(page, 'Data backup is successful')).toHaveCount(1);
  await expect(cloudPage(page).getByTestId('backup-status')).toHaveText('Today');
});

test('taps on "Backup now" while the start-up backup is held join one follow-up run: each record is sent once', async ({ page, baseURL }) => {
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
  await expect(shownBanner(page, 'Data backup is successful')).toHaveCount(1);
  await expect(cloudPage(page).getByRole('progressbar')).toHaveCount(0);
  expect(sent.sort()).toEqual(['cycles', 'notes']);

  const { boxes } = await readStore(page, baseURL!);
  expect(boxes.notes.get(a.noteKey)?.backedUp).toBe(true);
  expect(boxes.period.get(a.completed)?.backedUp).toBe(true);
});
