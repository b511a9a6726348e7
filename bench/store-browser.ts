// The box store in headless Chromium on OPFS: the Node bench's cases, plus IndexedDB baselines, in one page.
import { createReadStream } from 'node:fs';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { build } from 'vite';
import playwrightConfig from '../playwright.config.ts';
import type { StoreBenchPage } from './harness/api.ts';
import { printRatioTable, type RatioRow } from './support/table.ts';

/**
 * Optional because the harness script sets it only once it has run in the page. The bench waits
 * for it before its first call, which is what makes the `!` in inPage hold.
 */
declare global {
  interface Window {
    storeBench?: StoreBenchPage;
  }
}

const here = import.meta.dirname;
// Built beside the other bench output, never into dist/ or the test harness's dist-harness/.
const outDir = path.join(here, 'results', 'store-browser-harness');

async function buildHarness(): Promise<void> {
  // `configFile: false` keeps a Vite config elsewhere in the project from being picked up. The
  // output directory lies outside `root`, and there Vite empties it only when told to, so without
  // `emptyOutDir` files of earlier builds would pile up.
  await build({
    configFile: false,
    root: path.join(here, 'harness'),
    base: '/',
    publicDir: false,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, assetsInlineLimit: 0 },
  });
}

/**
 * Browsers refuse a module script that lacks a JavaScript content type, so the `.js` entry is
 * needed for the page to start at all. Extensions not listed are sent as application/octet-stream.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
};

/** The built harness on a free loopback port (a secure context, so the page has OPFS and Web Locks). */
async function serveHarness(): Promise<{ url: string; server: Server }> {
  const server = createServer((req, res) => {
    // `req.url` holds only path and query, so URL needs some base to parse it; the base has no
    // other effect.
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://127.0.0.1').pathname);
    // The leading dot keeps the path relative: `/assets/a.js` becomes `./assets/a.js` under
    // outDir, whereas path.resolve would take the bare `/assets/a.js` as absolute and drop outDir.
    const file = path.resolve(outDir, `.${pathname === '/' ? '/index.html' : pathname}`);
    const refuse = (status: number) => {
      res.writeHead(status, { 'content-type': 'text/plain' });
      res.end(String(status));
    };
    // path.resolve has already folded any `..`, so a prefix test is enough to keep requests inside
    // outDir. The separator matters: without it a sibling directory whose name merely begins with
    // outDir's would match too.
    if (!file.startsWith(outDir + path.sep) || req.method !== 'GET') return refuse(404);
    stat(file).then(
      (info) => {
        // stat also succeeds for a directory, which createReadStream could not read.
        if (!info.isFile()) return refuse(404);
        res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-store' });
        createReadStream(file).pipe(res);
      },
      () => refuse(404),
    );
  });
  // Port 0 lets the system pick a free port, known only once listening has begun, so the address
  // is read after this promise. A failure to listen rejects it instead of leaving the bench
  // waiting.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', resolve);
  });
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/`, server };
}

/**
 * Wraps the page's bench object so that Node code can call it like a local one. Playwright sends
 * each arrow function to the page as source text, so it cannot see Node variables: numbers go in
 * as the argument of evaluate, and results come back as serialised copies.
 */
function inPage(page: Page) {
  return {
    setUp: () => page.evaluate(() => window.storeBench!.setUp()),
    load: (count: number) => page.evaluate((n) => window.storeBench!.load(n), count),
    indexedDbGetAll: (count: number) => page.evaluate((n) => window.storeBench!.indexedDbGetAll(n), count),
    batch: (count: number) => page.evaluate((n) => window.storeBench!.batch(n), count),
    singles: (count: number) => page.evaluate((n) => window.storeBench!.singles(n), count),
    // evaluate takes a single argument, so the two counts travel as one tuple; `as const` keeps
    // the types of its two places for the destructuring.
    compaction: (live: number, obsolete: number) =>
      page.evaluate(([l, o]) => window.storeBench!.compaction(l, o), [live, obsolete] as const),
    wholeStore: (profile: 'first-run' | 'ten-year') => page.evaluate((p) => window.storeBench!.wholeStore(p), profile),
    tearDown: () => page.evaluate(() => window.storeBench!.tearDown()),
  };
}

const label = (n: number) => n.toLocaleString('en-US');

// `npm run bench` runs every bench, and the store bench runs this one at its end: once per process is enough.
let ran = false;

export default async function storeBrowserBench(): Promise<void> {
  if (ran) {
    console.log('(Measured above, at the end of the store bench.)');
    return;
  }
  // Set before the first await, so a second call made while the first is still running returns
  // early too. It stays set after a failure: the bench is not tried again in this process.
  ran = true;
  const began = performance.now();
  await buildHarness();
  const { url, server } = await serveHarness();
  // A profile on disk: a fresh context would be off the record, with OPFS and IndexedDB in memory.
  const profile = await mkdtemp(path.join(tmpdir(), 'store-bench-chromium-'));
  // Takes the browser binary and flags from the Playwright config, so the bench runs in the same
  // Chromium setup as the tests.
  const launch = playwrightConfig.use?.launchOptions ?? {};
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: launch.executablePath,
    args: launch.args,
    headless: true,
    // Local time without daylight-saving steps, so that the entries' key texts are all distinct.
    timezoneId: 'UTC',
  });
  const rows: RatioRow[] = [];
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const failures: string[] = [];
    // An uncaught error in the page does not by itself reject an evaluate call, so such errors are
    // gathered here and checked after the last case.
    page.on('pageerror', (error) => failures.push(error.message));
    await page.goto(url);
    await page.waitForFunction(() => window.storeBench !== undefined);
    const bench = inPage(page);
    await bench.setUp();
    const version = context.browser()?.version() ?? 'of unknown version';
    console.log(`Headless Chromium ${version}; the box store on OPFS through OpfsFileSystem; Waters records.\n`);
    // Between cases, so that one case's garbage is not collected in the next one's time.
    const cdp = await context.newCDPSession(page);
    const collectGarbage = () => cdp.send('HeapProfiler.collectGarbage');

    for (const count of [1_000, 10_000, 100_000]) {
      await collectGarbage();
      const { openMs, loadMs, rawMs } = await bench.load(count);
      // The goal is an upper limit on the ratio: with a baseline of 20 ms, a load of 40 ms still
      // meets 2 and one of 41 ms misses it. The open row has no goal.
      rows.push({ case: `load ${label(count)} records (read + replay)`, ms: loadMs, baseline: 'read + CRC-32 of the file', baselineMs: rawMs, goal: 2 });
      rows.push({ case: `open ${label(count)} records (lock, files, load)`, ms: openMs, baseline: 'read + CRC-32 of the file', baselineMs: rawMs });
      // IndexedDB is compared at the largest count only. The times of the load just measured are
      // used again against the second baseline, and a goal of 0.1 asks for a tenth of getAll's
      // time: 50 ms against 600 ms gives 0.08.
      if (count === 100_000) {
        await collectGarbage();
        const { getAllMs } = await bench.indexedDbGetAll(count);
        const baseline = `IndexedDB getAll of the same ${label(count)}`;
        rows.push({ case: `load ${label(count)} records (read + replay)`, ms: loadMs, baseline, baselineMs: getAllMs, goal: 0.1 });
        rows.push({ case: `open ${label(count)} records (lock, files, load)`, ms: openMs, baseline, baselineMs: getAllMs });
      }
    }

    await collectGarbage();
    const batch = await bench.batch(10_000);
    rows.push({ case: 'one batch of 10,000 puts', ms: batch.batchMs, baseline: 'one write of its bytes', baselineMs: batch.oneWriteMs });
    rows.push({ case: 'one batch of 10,000 puts', ms: batch.batchMs, baseline: 'IndexedDB: 10,000 puts, one transaction', baselineMs: batch.indexedDbMs, goal: 0.1 });
    rows.push({ case: 'one batch of 10,000 puts', ms: batch.batchMs, baseline: 'the same, durability "relaxed"', baselineMs: batch.relaxedIndexedDbMs, goal: 0.1 });

    await collectGarbage();
    const singles = await bench.singles(10_000);
    rows.push({ case: '10,000 single puts, not awaited', ms: singles.singleMs, baseline: '10,000 writes in sequence', baselineMs: singles.manyWritesMs });
    // Uses the batch time from the case before, so that case has to run first and with the same
    // 10,000 entries.
    rows.push({ case: '10,000 single puts, not awaited', ms: singles.singleMs, baseline: 'one batch of 10,000 puts', baselineMs: batch.batchMs, goal: 2 });

    await collectGarbage();
    const compaction = await bench.compaction(100_000, 20_000);
    rows.push({ case: 'compact 100,000 live / 20,000 obsolete', ms: compaction.compactMs, baseline: 'read + write live bytes + flush + rename', baselineMs: compaction.copyMs });

    const baseline = 'open and read the same 32 files through the worker in one pass';
    for (const profile of ['first-run', 'ten-year'] as const) {
      await collectGarbage();
      const whole = await bench.wholeStore(profile);
      const what = profile === 'first-run' ? 'a first-run profile' : `a ten-year profile, ${label(whole.records)} records`;
      // An undefined goal leaves the table's goal cell empty, so the ten-year row reports its
      // ratio without a verdict.
      rows.push({ case: `open the whole store (32 boxes, ${what})`, ms: whole.openMs, baseline, baselineMs: whole.rawMs, goal: profile === 'first-run' ? 1.5 : undefined });
      if (profile === 'ten-year') {
        // The baseline is a fixed limit, not a measurement. With no long task the ratio is 0 and
        // the goal is met; a 60 ms task gives 1.2 and misses it.
        rows.push({ case: 'longest task of 50 ms or more while the ten-year store opens (0: none)', ms: whole.longestTaskMs, baseline: 'a 50 ms task', baselineMs: 50, goal: 1 });
      }
    }

    await bench.tearDown();
    // Thrown before the table is printed, so a run with page errors reports no figures; the
    // cleanup below still happens.
    if (failures.length > 0) throw new Error(`The bench page failed: ${failures.join('; ')}`);
  } finally {
    // The browser goes first: it holds connections to the server and has files open in the profile
    // directory, which is deleted last.
    await context.close();
    server.close();
    await rm(profile, { recursive: true, force: true });
  }
  printRatioTable(rows);
  console.log(`\n(IndexedDB transactions with the browser's default durability unless marked; the whole run took ${((performance.now() - began) / 1000).toFixed(0)} s.)`);
}
