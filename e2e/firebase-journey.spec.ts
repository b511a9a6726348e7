/*
 * Takes the app through registration, backup and restore against local Firebase emulators, with
 * two separate browser contexts standing for two devices. The hooks start the emulators, an app
 * server configured to use them, and an admin client that the test uses to look at accounts and
 * documents directly. The main test compares three places: the page, the browser's own store and
 * Firestore. A separate test outside the group starts a server with an incomplete configuration
 * and needs no emulators.
 */
import { deleteApp, type App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { demoConfig, emulatorAdminApp, emulatorStatus, emulatorsRequired, projectRules, startEmulators, type RunningEmulators } from '../src/platform/cloud/firebase/emulators';
import { expect, test, type Page } from '@playwright/test';
import { DateTime } from '../src/platform/datetime/DateTime';
import { Periods } from '../src/store/records';
import { dayBefore, finishFlow, mainPage, newAccount, newDevice, openLogin, registerFromLogin, signIn } from './support/firstRun';
import { readStore } from './support/readStore';
import { seedBoxes } from './support/seedBoxes';
import { startAppServer, type AppServer } from './support/server';
import { slidesDone } from './support/motion';

const PROJECT = 'demo-journey';
const status = emulatorStatus();
// Decided while the file loads: where the emulators are required, their absence is an error here
// and not a quiet skip further down.
if (!status.available && emulatorsRequired()) throw new Error(`The Firebase journey must run here, but ${status.reason}`);

/**
 * Filled in by beforeAll. They stay undefined if a step there fails, which is why afterAll checks
 * each one before using it.
 */
let emulators: RunningEmulators;
let server: AppServer;
let admin: App;

const cloudPage = (page: Page) => page.locator('[data-page="CloudStorage"]');
/**
 * Counts only banners on a route that is not hidden, so one left on a covered page does not
 * satisfy the check.
 */
const shownBanner = (page: Page, text: string) => page.locator('.route:not([hidden]) [role="status"][data-shown="true"]').filter({ hasText: text });

async function openCloudStorage(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Open menu' }).click();
  // The menu slides in, so its entry is clicked only after the movement has ended.
  await slidesDone(page);
  await page.locator('nav[aria-label="Menu"]').getByRole('button', { name: 'Cloud Storage' }).click();
  await expect(cloudPage(page).getByRole('heading', { name: 'Cloud Storage' })).toBeVisible();
}

test.describe('the app on Firebase', () => {
  test.skip(!status.available, `Firebase journey skipped: ${status.available ? '' : status.reason}`);

  test.beforeAll(async () => {
    test.setTimeout(120_000);
    emulators = await startEmulators(PROJECT);
    // The project's own rules are loaded before the app server starts, so the app's reads and
    // writes run under them from the first request.
    await emulators.loadRules(PROJECT, await projectRules());
    const setting = {
      ...demoConfig(PROJECT),
      emulators: { auth: emulators.authUrl, firestore: `${emulators.firestoreHost}:${emulators.firestorePort}` },
    };
    server = await startAppServer({ VELLORA_FIREBASE_CONFIG: JSON.stringify(setting) });
    process.env.FIRESTORE_EMULATOR_HOST = `${emulators.firestoreHost}:${emulators.firestorePort}`;
    process.env.FIREBASE_AUTH_EMULATOR_HOST = emulators.authUrl.replace(/^http:\/\//, '');
    // Its own credential, so the SDK asks no metadata server for one.
    admin = emulatorAdminApp(PROJECT, 'journey-admin');
  });

  test.afterAll(async () => {
    // Stops in the reverse order of starting: the clients of the emulators go first, the emulators
    // last.
    if (admin) await deleteApp(admin);
    await server?.stop();
    await emulators?.stop();
  });

  test('a new user registers in the first run, records a period and backs up; a second browser logs in and restores it once', async ({ browser }) => {
    test.setTimeout(150_000);
    const context = await newDevice(browser, server.url);
    const page = await context.newPage();
    const requests: string[] = [];
    // Collects the host, port included, of each request from before the login page opens, for the
    // comparison with the permitted hosts after the backup.
    page.on('request', (request) => requests.push(new URL(request.url()).host));
    const account = newAccount('Ada');
    await openLogin(page);
    await registerFromLogin(page, account);
    const start = await dayBefore(page, 3);
    await finishFlow(page, { period: 5, cycle: 28 }, start);
    await page.reload();
    await expect(mainPage(page)).toBeVisible();

    const user = await getAuth(admin).getUserByEmail(account.email);
    const firestore = getFirestore(admin);
    const profile = firestore.collection('users').doc(user.uid);
    // The main page can show before the profile document has arrived in Firestore, so the document
    // is polled for up to ten seconds.
    await expect.poll(async () => (await profile.get()).data(), { timeout: 10_000 }).toMatchObject({ uid: user.uid, name: 'Ada' });

    // The open period is not backed up; a completed one before it is (put in with the store's own code).
    const periods = (await readStore(page, server.url)).boxes.period;
    // Read before seeding and written back together with the completed period, so the box holds
    // both the open one and the earlier one.
    const kept = periods.keys.map((key) => [key, periods.get(key)!] as const);
    const completed = DateTime.local(start.year, start.month, start.day - 28);
    await seedBoxes(page, server.url, ['period'], async (boxes) => {
      await boxes.period.putAll(kept);
      // Starts one 28-day cycle before the open period, in agreement with its cycle value. It is
      // ended but not yet backed up, which makes it the one record the backup has to send.
      await boxes.period.put(completed.toString(), new Periods({ period: completed, ended: true, length: 5, started: true, cycle: 28, backedUp: false }));
    });
    await page.goto('/');
    await expect(mainPage(page)).toBeVisible({ timeout: 15_000 });

    await openCloudStorage(page);
    await cloudPage(page).getByRole('button', { name: /Backup now/ }).click();
    await expect(shownBanner(page, 'Data backup is successful')).toHaveCount(1, { timeout: 15_000 });
    await expect(cloudPage(page).getByTestId('backup-status')).toHaveText('Today');

    // Queries Firestore anew on each call, so the same helper serves after the backup and again
    // after the restore.
    const copies = async () => (await firestore.collection('cycles').where('uid', '==', user.uid).get()).docs.map((doc) => doc.data());
    const cycles = await copies();
    // Two periods are on the device but one copy is in the cloud: the open period was left out. In
    // the copy, "period" holds the length of 5 days, not a date.
    expect(cycles).toHaveLength(1);
    expect(cycles[0]).toMatchObject({ uid: user.uid, cycle: 28, period: 5 });
    expect((await profile.get()).data()?.backup).toBe(true);
    // Only the page's own server and the emulators were asked: no other host, no analytics.
    const hosts = new Set([new URL(server.url).host, new URL(emulators.authUrl).host, `${emulators.firestoreHost}:${emulators.firestorePort}`]);
    expect(requests.filter((host) => !hosts.has(host))).toEqual([]);
    await context.close();

    const device = await newDevice(browser, server.url);
    try {
      const second = await device.newPage();
      const login = await openLogin(second);
      await signIn(login, account.email, account.password);
      await expect(second.getByRole('region', { name: 'Period Length' })).toBeVisible();
      // The second browser goes through the cycle questions too, so it already has an open period
      // of its own when the completed one is restored beside it.
      await finishFlow(second, { period: 5, cycle: 28 }, await dayBefore(second, 3));

      await openCloudStorage(second);
      await cloudPage(second).getByRole('button', { name: /Restore backup data/ }).click();
      await expect(shownBanner(second, 'Data restored successfully')).toHaveCount(1, { timeout: 15_000 });

      const { boxes } = await readStore(second, server.url);
      // Searches the values by date and not by key, so a second copy stored under another key
      // would be counted too.
      expect(boxes.period.values.filter((p) => p.period?.toString() === completed.toString())).toHaveLength(1);
      // The record was seeded with backedUp false on the first device; here it must arrive marked
      // as already backed up.
      expect(boxes.period.get(completed.toString())).toMatchObject({ ended: true, length: 5, cycle: 28, backedUp: true });
      // The restore added no copy of its own.
      expect(await copies()).toHaveLength(1);
    } finally {
      await device.close();
    }
  });
});

test('a Firebase setting that cannot be used stops start-up on the error screen, naming what is wrong', async ({ browser }) => {
  // Valid JSON with two of the needed fields left out, so the message has to name exactly
  // "authDomain" and "appId". The server belongs to this test alone and is stopped at its end.
  const broken = await startAppServer({ VELLORA_FIREBASE_CONFIG: '{"apiKey":"k","projectId":"p"}' });
  const context = await newDevice(browser, broken.url);
  try {
    const page = await context.newPage();
    await page.goto('/');
    const alert = page.getByRole('alert');
    await expect(alert.getByRole('heading', { name: 'Vellora ZNQ could not start' })).toBeVisible();
    await expect(alert).toContainText('The Firebase configuration (VELLORA_FIREBASE_CONFIG) is not usable: "authDomain", "appId" missing or empty.');
    await expect(alert.getByRole('button', { name: 'Try Again' })).toBeVisible();
  } finally {
    await context.close();
    await broken.stop();
  }
});
