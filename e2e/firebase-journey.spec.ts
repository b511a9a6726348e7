import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { demoConfig, emulatorStatus, emulatorsRequired, projectRules, startEmulators, type RunningEmulators } from '../src/platform/cloud/firebase/emulators';
import { expect, test } from '@playwright/test';
import { dayBefore, finishFlow, mainPage, newAccount, newDevice, openLogin, registerFromLogin } from './support/firstRun';
import { startAppServer, type AppServer } from './support/server';

const PROJECT = 'demo-journey';
const status = emulatorStatus();
if (!status.available && emulatorsRequired()) throw new Error(`The Firebase journey must run here, but ${status.reason}`);

let emulators: RunningEmulators;
let server: AppServer;
let admin: App;

test.describe('the app on Firebase', () => {
  test.skip(!status.available, `Firebase journey skipped: ${status.available ? '' : status.reason}`);

  test.beforeAll(async () => {
    test.setTimeout(120_000);
    emulators = await startEmulators(PROJECT);
    await emulators.loadRules(PROJECT, await projectRules());
    const setting = {
      ...demoConfig(PROJECT),
      emulators: { auth: emulators.authUrl, firestore: `${emulators.firestoreHost}:${emulators.firestorePort}` },
    };
    server = await startAppServer({ VELLORA_FIREBASE_CONFIG: JSON.stringify(setting) });
    process.env.FIRESTORE_EMULATOR_HOST = `${emulators.firestoreHost}:${emulators.firestorePort}`;
    process.env.FIREBASE_AUTH_EMULATOR_HOST = emulators.authUrl.replace(/^http:\/\//, '');
    admin = initializeApp({ projectId: PROJECT }, 'journey-admin');
  });

  test.afterAll(async () => {
    if (admin) await deleteApp(admin);
    await server?.stop();
    await emulators?.stop();
  });

  test('a new user registers in the first run and records a period; the account and profile land in the emulators', async ({ browser }) => {
    test.setTimeout(90_000);
    const context = await newDevice(browser, server.url);
    const page = await context.newPage();
    const requests: string[] = [];
    page.on('request', (request) => requests.push(new URL(request.url()).host));
    const account = newAccount('Ada');
    await openLogin(page);
    await registerFromLogin(page, account);
    const start = await dayBefore(page, 3);
    await finishFlow(page, { period: 5, cycle: 28 }, start);
    await page.reload();
    await expect(mainPage(page)).toBeVisible();

    const user = await getAuth(admin).getUserByEmail(account.email);
    const profile = getFirestore(admin).collection('users').doc(user.uid);
    await expect.poll(async () => (await profile.get()).data(), { timeout: 10_000 }).toMatchObject({ uid: user.uid, name: 'Ada' });
    // Only the page's own server and the emulators were asked: no other host, no analytics.
    const hosts = new Set([new URL(server.url).host, new URL(emulators.authUrl).host, `${emulators.firestoreHost}:${emulators.firestorePort}`]);
    expect(requests.filter((host) => !hosts.has(host))).toEqual([]);
    await context.close();
  });
});

test('a Firebase setting that cannot be used stops start-up on the error screen, naming what is wrong', async ({ browser }) => {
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
