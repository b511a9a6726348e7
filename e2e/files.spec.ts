/*
 * Runs the shared file system contract inside a real browser page and checks how file locks behave
 * between two tabs. The contract is called here with its own describe and it, which register one
 * Playwright test per contract test; each of those opens the harness page and asks it to run the
 * contract test of the same full name. Outcomes come back from the page as plain data, and a
 * failed one is turned into a thrown error on this side. The harness must be built into
 * dist-harness beforehand, since its pages are served from there by request routing.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { fileSystemContract } from '../src/platform/files/contract';
import { FileLockedError } from '../src/platform/files/FileSystem';
import type { FilesHarness, HarnessOutcome } from './harness/api';
import { nameSeparator } from './harness/api';
import { expect, test } from './fixtures';

// The harness is a page of its own build (vite.harness.config.ts), served at the app's origin by routing
// (the origin-private file system needs a secure context, which 127.0.0.1 is), so dist/ never holds it.
const harnessRoot = path.resolve(import.meta.dirname, '..', 'dist-harness');
/**
 * The closing slash matters: the route strips exactly this prefix to get a path relative to the
 * harness folder.
 */
const harnessPath = '/files-harness/';

declare global {
  interface Window {
    filesHarness?: FilesHarness;
  }
}

/**
 * Opens the harness and resolves once its script has set window.filesHarness, which the helpers
 * below rely on. The returned array is live: workers started later are still added to it.
 */
async function openHarness(page: Page, baseURL: string | undefined): Promise<string[]> {
  if (!existsSync(path.join(harnessRoot, 'index.html'))) {
    throw new Error('No harness in dist-harness/: run "npx vite build -c vite.harness.config.ts" (npm test does)');
  }
  if (!baseURL) throw new Error('No baseURL');
  const workers: string[] = [];
  // Listens before the navigation, so a worker started while the page loads is recorded too.
  page.on('worker', (worker) => workers.push(worker.url()));
  // page.route also catches the dedicated worker's script request in this Chromium (checked below).
  await page.route(
    (url) => url.origin === new URL(baseURL).origin && url.pathname.startsWith(harnessPath),
    async (route) => {
      // "/files-harness/assets/a.js" becomes "assets/a.js"; the bare prefix leaves an empty string
      // and falls back to index.html.
      const relative = new URL(route.request().url()).pathname.slice(harnessPath.length) || 'index.html';
      const file = path.resolve(harnessRoot, relative);
      // The separator is part of the comparison so that a sibling folder whose name merely begins
      // with "dist-harness" does not match.
      if (!file.startsWith(harnessRoot + path.sep) || !existsSync(file)) return route.fulfill({ status: 404 });
      return route.fulfill({ path: file });
    },
  );
  await page.goto(new URL(`${harnessPath}index.html`, baseURL).href);
  await page.waitForFunction(() => window.filesHarness !== undefined);
  return workers;
}

/**
 * Calls into the page. The functions run in the browser and cannot see variables of this process,
 * so names and paths are handed over as arguments.
 */
function harness(page: Page) {
  return {
    names: () => page.evaluate(() => window.filesHarness!.names()),
    run: (name: string) => page.evaluate((n) => window.filesHarness!.run(n), name),
    lock: (file: string) => page.evaluate((p) => window.filesHarness!.lock(p), file),
    release: (file: string) => page.evaluate((p) => window.filesHarness!.release(p), file),
  };
}

/**
 * Rethrows a failure from the page with its name, message and stack, so the report shows where it
 * failed in there.
 */
function passed(outcome: HarnessOutcome): void {
  if (!outcome.ok) throw new Error(`${outcome.name}: ${outcome.message}\n${outcome.stack}`);
}

// The contract's tests, each run in the page by the same full name the page gives it.
const contractNames: string[] = [];
/**
 * The describe names open at the moment, outermost first. They are joined with the test's name to
 * make the full name the page knows it by.
 */
const groups: string[] = [];
fileSystemContract(
  {
    describe(name, body) {
      groups.push(name);
      // The name is removed even if the body throws, or later groups would carry it in their full
      // names.
      try {
        test.describe(name, body);
      } finally {
        groups.pop();
      }
    },
    // Takes only the name: the contract's own test body is left unused on this side, as the page
    // runs it.
    it(name) {
      const fullName = [...groups, name].join(nameSeparator);
      contractNames.push(fullName);
      test(name, async ({ page, baseURL }) => {
        await openHarness(page, baseURL);
        passed(await harness(page).run(fullName));
      });
    },
  },
  () => Promise.reject(new Error('the contract runs in the page')),
  { otherUser: true },
);

test.describe('OpfsFileSystem in the page', () => {
  test('the page offers exactly the contract tests known here, through its file worker', async ({ page, baseURL }) => {
    const workers = await openHarness(page, baseURL);
    // Compares the order as well as the names, so a harness built from an older contract is
    // noticed.
    expect(await harness(page).names()).toEqual(contractNames);
    passed(await harness(page).run(contractNames[0]!));
    const worker = workers.find((url) => new URL(url).pathname.startsWith(`${harnessPath}assets/opfs.worker`));
    expect(worker).toBeDefined();
    // Unrouted, the server answers that address with the app's page, so the worker ran on the routed file.
    const unrouted = await page.request.get(worker!);
    expect(await unrouted.text()).not.toContain('onmessage');
    expect(existsSync(path.resolve(import.meta.dirname, '..', 'dist', 'files-harness'))).toBe(false);
  });

  test('a second tab cannot take a lock that one tab holds, and takes it once the tab lets go', async ({ page, baseURL }) => {
    // A page of the same context shares the origin's files with the first; a context of its own
    // would have separate storage and the two locks would not meet.
    const second = await page.context().newPage();
    await openHarness(page, baseURL);
    await openHarness(second, baseURL);
    const lockFile = '/Vellora ZNQ/periods.lock';
    passed(await harness(page).lock(lockFile));
    const refused = await harness(second).lock(lockFile);
    expect(refused).toMatchObject({ ok: false, name: 'FileLockedError' });
    expect(refused.ok ? '' : refused.message).toContain(new FileLockedError(lockFile).message);
    passed(await harness(page).release(lockFile));
    passed(await harness(second).lock(lockFile));
    // The lock has changed hands, so now the first tab is the one refused.
    expect(await harness(page).lock(lockFile)).toMatchObject({ ok: false, name: 'FileLockedError' });
  });

  test('a lock dies with the tab that held it', async ({ page, baseURL }) => {
    const second = await page.context().newPage();
    await openHarness(page, baseURL);
    await openHarness(second, baseURL);
    const lockFile = '/Vellora ZNQ/cycle.lock';
    passed(await harness(page).lock(lockFile));
    expect(await harness(second).lock(lockFile)).toMatchObject({ ok: false, name: 'FileLockedError' });
    await page.close();
    // The browser frees the closed tab's lock in its own time, so the attempt is repeated until
    // one succeeds.
    await expect.poll(async () => (await harness(second).lock(lockFile)).ok).toBe(true);
  });
});
