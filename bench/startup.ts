// The first visit in headless Chromium: the built app served by the local cloud, opened on a store
// that has just finished its first run and on one with ten years of records, until the home tab is
// visible; against a bare page from the same server that only reads the same box files. Each run is a
// first visit (a new browser context: no HTTP cache, no service worker). The bytes are those the
// browser received before the home tab showed, counted on a proxy in front of the server.
// STARTUP_BENCH_DIST=<dir> measures an existing build instead of building one; STARTUP_BENCH_RUNS
// sets the runs per case; STARTUP_BENCH_DEBUG=1 prints the pages' messages and responses.
import { spawn } from 'node:child_process';
import { mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { createServer, request, type Server } from 'node:http';
import { connect, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from '@playwright/test';
import { build } from 'vite';
import playwrightConfig from '../playwright.config.ts';
import { SettableClock } from '../src/platform/clock/Clock.ts';
import { DateTime, Duration } from '../src/platform/datetime/DateTime.ts';
import { MONTH_NAMES } from '../src/platform/intl/dateText.ts';
import { NodeFileSystem } from '../src/platform/files/NodeFileSystem.ts';
import { STORE_DIRECTORY_NAME } from '../src/store/catalogue.ts';
import { Methods } from '../src/store/Methods.ts';
import { openStore } from '../src/store/openStore.ts';
import {
  CycleCalendar,
  CycleInfo,
  Exercises,
  Fertility,
  InitialDate,
  NoteModel,
  Ovulation,
  Periods,
  Sleeps,
  Users,
  Waters,
  Weights,
} from '../src/store/records/index.ts';
import { provideAppDependencies } from '../src/engine/app.ts';
import { RecordingWaterReminders } from '../src/engine/testing/RecordingWaterReminders.ts';
import { setup } from '../src/shell/welcome/setup.ts';
import { printRatioTable } from './support/table.ts';

const root = path.resolve(import.meta.dirname, '..');
const builtDir = path.join(import.meta.dirname, 'results', 'startup-app');
/**
 * Measured rounds per case; `medianVisits` adds one more that is not counted.
 */
const RUNS = Number(process.env.STARTUP_BENCH_RUNS ?? 5);
const DAY = Duration.days(1);
const CYCLE = 28;
const PERIOD = 5;
const TODAY = DateTime.local(2025, 3, 1, 9);
/**
 * The bare page marks its result with the same attribute, so one watch serves both kinds of page.
 */
const HOME = '[data-page="Index"]';
/**
 * Lies inside the served build, which gives the bare page the app's origin. That is needed because
 * the origin-private file system belongs to an origin.
 */
const BARE_DIR = 'startup-bench-bare';

/**
 * File name to content. The bytes are plain number arrays so that they can be handed to the page
 * as an argument; `firstVisit` turns them back into bytes there.
 */
type BoxFiles = Record<string, number[]>;

/** A first run just finished: the pages' records, then the first run's own setup, with a cloud account. */
async function finishedFirstRun(methods: Methods): Promise<void> {
  // Each key has a record of its own with a single field set, not one record with all the fields.
  const users: Record<string, Users> = {
    started: new Users({ started: true }),
    name: new Users({ name: 'Ada' }),
    email: new Users({ email: 'ada@example.org' }),
    uid: new Users({ uid: 'bench-account' }),
    isPin: new Users({ isPin: true }),
    biometric: new Users({ biometric: false }),
  };
  for (const [key, record] of Object.entries(users)) await methods.putUser(key, record);
  await methods.addCycleInfo(new CycleInfo({ cycle: CYCLE, period: PERIOD, useAverage: false }));
  // Ten days before `TODAY`, which is also the day on which the cycles written by `tenYears` end.
  await methods.putInitial(new InitialDate({ startDate: TODAY.subtract(Duration.days(10)) }));
  // Comes after the records above have been stored, since `setup` gets them through `methods`. It
  // reports at once whether it ran, but not when its writes are finished.
  const outcome = setup(methods, new SettableClock(TODAY));
  if (!outcome.ran) throw new Error('The first-run setup did not run');
  // Looks every 50 ms for the `inserted` mark and returns once it is there, so that the files are
  // not closed and copied before the setup has set it.
  while (methods.getUser('inserted')?.inserted !== true) await new Promise((resolve) => setTimeout(resolve, 50));
}

/** Ten years of a faithful user: every cycle with its calendar, and a day's water, sleep, exercise, weight and note. */
async function tenYears(methods: Methods): Promise<void> {
  const first = TODAY.subtract(Duration.days(3650));
  // 130 whole cycles, or 3640 of the 3650 days. The remaining ten days are left to the cycle that
  // the first run entered.
  const cycles = Math.floor(3650 / CYCLE);
  const periods: [string, Periods][] = [];
  const calendar: [string, CycleCalendar][] = [];
  const fertility: [string, Fertility][] = [];
  const ovulation: [string, Ovulation][] = [];
  for (let k = 0; k < cycles; k++) {
    const start = first.add(k * CYCLE * DAY);
    periods.push([start.toString(), new Periods({ period: start, ended: true, length: PERIOD, started: true, cycle: CYCLE, backedUp: true })]);
    for (let i = 0; i < CYCLE; i++) {
      const day = start.add(i * DAY);
      if (i < PERIOD) calendar.push([day.toString(), new CycleCalendar({ eventType: 'period', title: 'Period', eventText: `Day ${i + 1} of Menstruation`, eventDate: day })]);
      // Day index 9, and 14 for the ovulation below: both are counted back from the end of the
      // 28-day cycle.
      if (i === CYCLE - 19) fertility.push([day.toString(), new Fertility({ fertility: day })]);
      if (i === CYCLE - 14) ovulation.push([day.toString(), new Ovulation({ ovulation: day })]);
    }
  }
  const waters: [string, Waters][] = [];
  const sleeps: [string, Sleeps][] = [];
  const exercises: [string, Exercises][] = [];
  const weights: [string, Weights][] = [];
  const notes: [string, NoteModel][] = [];
  for (let d = 0; d < 3650; d++) {
    // `first` is at 09:00 like `TODAY`, so these entries fall twelve hours later, at 21:00. The
    // last one is on 28 February 2025, the evening before `TODAY`, so none lies in the future of
    // the profile.
    const day = first.add(d * DAY).add(Duration.hours(12));
    // One key serves five records of the day, which is possible because each goes to a different
    // box.
    const key = day.toString();
    const month = MONTH_NAMES[day.month - 1] ?? '';
    waters.push([key, new Waters({ amount: 1.5 + (d % 7) / 10, datetime: day, month, year: day.year, backedUp: true })]);
    sleeps.push([key, new Sleeps({ amount: 7 + (d % 3) / 2, datetime: day, month, year: day.year, backedUp: true })]);
    exercises.push([key, new Exercises({ amount: 20 + (d % 40), datetime: day, month, year: day.year, backedUp: true })]);
    weights.push([key, new Weights({ weight: 62 + (d % 11) / 10, datetime: day, difference: 0.1, backedUp: true })]);
    // The day number in the text makes the notes differ from one another, so the box does not hold
    // 3650 copies of one string.
    notes.push([key, new NoteModel({ notes: `Day ${d}: a walk, two glasses of water before noon.`, flow: 'Light', moods: ['Calm'], symptoms: [], datetime: day, backedUp: true })]);
  }
  // Added to what the first run left in these boxes, as the caller runs `finishedFirstRun` first.
  await Promise.all([
    methods.periodBox.putAll(periods),
    methods.calendarBox.putAll(calendar),
    methods.fertilityBox.putAll(fertility),
    methods.ovulationBox.putAll(ovulation),
    methods.watersBox.putAll(waters),
    methods.sleepsBox.putAll(sleeps),
    methods.exercisesBox.putAll(exercises),
    methods.weightBox.putAll(weights),
    methods.notesBox.putAll(notes),
  ]);
}

/** The box files of a profile, written by the app's own store on disk and read back whole. */
async function profileFiles(fill: (methods: Methods) => Promise<void>): Promise<BoxFiles> {
  // A directory of its own for each call, so two profiles can be made at the same time.
  const directory = await mkdtemp(path.join(tmpdir(), 'startup-bench-store-'));
  try {
    const opened = await openStore({ fs: new NodeFileSystem(directory), today: () => TODAY });
    // The opening is allowed to settle before the profile is filled in, so the two do not write at
    // the same time.
    await opened.settled;
    const methods = new Methods(opened.boxes);
    await fill(methods);
    // The files are read after every box has closed, so that no box is still writing to them.
    await Promise.all(Object.values(opened.boxes).map((box) => box.close()));
    const files: BoxFiles = {};
    for (const name of await readdir(opened.directory)) {
      // Lock files belong to the process that had the store open and are no part of the profile,
      // so they are not copied to the browser.
      if (!name.endsWith('.lock')) files[name] = [...(await readFile(path.join(opened.directory, name)))];
    }
    return files;
  } finally {
    // Runs on failure too; the contents have been read into memory by then.
    await rm(directory, { recursive: true, force: true });
  }
}

// The baseline: the same box files read whole from the origin-private file system, and nothing else.
const BARE_HTML = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Bare</title>
<script type="module" src="/${BARE_DIR}/bare.js"></script></head><body><p>Reading…</p></body></html>`;
/**
 * Goes through the files one after another and adds the marked element after the last of them. The
 * moment it becomes visible therefore includes all the reading. The directory name is put in as a
 * JSON string, which makes it a valid literal in the script.
 */
const BARE_JS = `const root = await navigator.storage.getDirectory();
const directory = await root.getDirectoryHandle(${JSON.stringify(STORE_DIRECTORY_NAME)});
let bytes = 0;
for await (const [, handle] of directory.entries()) {
  if (handle.kind === 'file') bytes += (await (await handle.getFile()).arrayBuffer()).byteLength;
}
const shown = document.createElement('main');
shown.setAttribute('data-page', 'Index');
shown.textContent = 'Read ' + bytes + ' bytes';
document.body.replaceChildren(shown);
`;

async function builtApp(): Promise<string> {
  const given = process.env.STARTUP_BENCH_DIST;
  const dir = given ? path.resolve(given) : builtDir;
  if (!given) {
    // Empties the output directory, so the bare page has to be written after the build and not
    // before.
    await build({ configFile: path.join(root, 'vite.config.ts'), root, logLevel: 'warn', build: { outDir: dir, emptyOutDir: true } });
  }
  // Done for a given build as well, since the baseline must come from the same server as the app.
  await mkdir(path.join(dir, BARE_DIR), { recursive: true });
  await writeFile(path.join(dir, BARE_DIR, 'index.html'), BARE_HTML);
  await writeFile(path.join(dir, BARE_DIR, 'bare.js'), BARE_JS);
  return dir;
}

interface Cloud {
  readonly url: string;
  stop(): Promise<void>;
}

async function startCloud(distDir: string): Promise<Cloud> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'startup-bench-data-'));
  // Runs as a separate process with a new data directory, so no accounts or data of earlier runs
  // are present. Port 0 lets the system choose a free port, and the address is then taken from
  // what the server prints.
  const child = spawn(process.execPath, [path.join(root, 'node_modules/tsx/dist/cli.mjs'), path.join(root, 'server/main.ts')], {
    cwd: root,
    env: { ...process.env, VELLORA_PORT: '0', VELLORA_HOST: '127.0.0.1', VELLORA_DATA_DIR: dataDir, VELLORA_DIST_DIR: distDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Collects both output streams, for finding the address and for showing what was printed if the
  // server exits early.
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /running at (http:\/\/\S+)/.exec(output);
      if (match?.[1]) resolve(match[1]);
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    // Matters until the address is known; after that the promise is settled, and the exit caused
    // by `stop()` has no effect on it.
    child.once('exit', (code) => reject(new Error(`The local cloud exited with ${code}:\n${output}`)));
  });
  return {
    url,
    async stop() {
      // A process that has already ended sends no further exit event, and waiting for one would
      // never finish. For a running one the listener is set before the signal is sent, so the
      // event cannot be missed.
      if (child.exitCode === null && child.signalCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      // The data directory goes last, once the server can no longer write to it.
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** A proxy in front of the cloud that notes when each byte for the browser went out. */
interface CountingProxy {
  readonly url: string;
  /** Bytes sent to the browser since `reset`, up to the given wall time. */
  bytesUntil(epochMs: number): number;
  reset(): void;
  readonly server: Server;
}

/**
 * Forwards requests and upgraded connections to the server and records the size and time of what
 * comes back. Nothing is decided while traffic flows: `bytesUntil` adds up the entries later, when
 * the page has told at what time home was visible.
 */
async function countingProxy(target: string): Promise<CountingProxy> {
  const { hostname, port } = new URL(target);
  let sent: { at: number; bytes: number }[] = [];
  // Milliseconds since the epoch with fractions, formed as the page forms its own time, so entries
  // can be compared with a moment measured in the browser.
  const now = () => performance.timeOrigin + performance.now();
  const note = (bytes: number) => sent.push({ at: now(), bytes });
  const server = createServer((req, res) => {
    const upstream = request({ host: hostname, port, method: req.method, path: req.url, headers: req.headers }, (answer) => {
      // Built for its length alone. `rawHeaders` lists names and values in turn, and both ': ' and
      // a line break are two characters, so joining everything with ': ' gives the right size. Two
      // headers have three separators: two colons and one line break, six characters either way.
      const head = `HTTP/1.1 ${answer.statusCode} ${answer.statusMessage}\r\n${answer.rawHeaders.join(': ')}\r\n\r\n`;
      note(head.length);
      res.writeHead(answer.statusCode ?? 502, answer.rawHeaders);
      // Counts body bytes as the server sent them, compressed if they were; the framing of chunked
      // transfers is not included.
      answer.on('data', (chunk: Buffer) => note(chunk.length));
      answer.pipe(res);
    });
    // If the server cannot be reached or breaks off, the browser's connection is cut, so the
    // request fails instead of hanging.
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  });
  // Upgraded connections such as WebSockets do not pass through the handler above. They are joined
  // as raw sockets, so the request has to be written out again by hand.
  server.on('upgrade', (req, socket, head) => {
    const upstream = connect(Number(port), hostname, () => {
      const lines = [`${req.method} ${req.url} HTTP/1.1`];
      // Names and values alternate in `rawHeaders`, hence the step of two. Taking them raw keeps
      // their order and spelling.
      for (let i = 0; i < req.rawHeaders.length; i += 2) lines.push(`${req.rawHeaders[i]}: ${req.rawHeaders[i + 1]}`);
      upstream.write(lines.join('\r\n') + '\r\n\r\n');
      // `head` holds bytes that arrived right behind the request and were already read; they must
      // go out before the piping starts.
      upstream.write(head);
      upstream.on('data', (chunk: Buffer) => note(chunk.length));
      upstream.pipe(socket);
      socket.pipe(upstream);
    });
    // An error on one side ends both sockets, so that no half of a pair stays open.
    const close = () => {
      upstream.destroy();
      socket.destroy();
    };
    upstream.on('error', close);
    socket.on('error', close);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${address.port}/`,
    server,
    // Entries at exactly the given time count as well. Nothing is removed, so it can be asked for
    // different times.
    bytesUntil: (epochMs) => sent.filter((entry) => entry.at <= epochMs).reduce((sum, entry) => sum + entry.bytes, 0),
    reset: () => {
      // `note` refers to the variable and not to the old array, so later entries go into the new
      // one.
      sent = [];
    },
  };
}

/** Notes, on the page's own clock, the first frame in which the home tab is laid out and visible. */
function homeWatch(selector: string): string {
  // Looks once per animation frame and stops at the first hit, so the value is not overwritten
  // later and is exact to about one frame. An element that is missing or hidden just means another
  // look. The result includes `timeOrigin`, which makes it comparable with the clock of this
  // process.
  return `(() => {
    const look = () => {
      const home = document.querySelector(${JSON.stringify(selector)});
      if (home instanceof HTMLElement && home.checkVisibility()) window.homeVisibleAt = performance.timeOrigin + performance.now();
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  })();`;
}

interface Visit {
  readonly ms: number;
  readonly bytes: number;
}

/** One first visit: a new context, the profile's box files in its file system, then the page until home shows. */
async function firstVisit(browser: Browser, proxy: CountingProxy, files: BoxFiles, pagePath: string): Promise<Visit> {
  const use = playwrightConfig.use ?? {};
  // A new context begins with empty storage, so nothing of an earlier visit remains. Screen and
  // touch settings come from the Playwright config, so the page is laid out as in the tests.
  const context = await browser.newContext({ viewport: use.viewport ?? null, deviceScaleFactor: use.deviceScaleFactor, isMobile: use.isMobile, hasTouch: use.hasTouch, serviceWorkers: 'allow' });
  try {
    const page = await context.newPage();
    const failures: string[] = [];
    // Errors are gathered during the visit and raised after home has shown, so a page that appears
    // but threw on the way does not count as a result.
    page.on('pageerror', (error) => failures.push(error.message));
    if (process.env.STARTUP_BENCH_DEBUG) {
      page.on('console', (message) => console.log('page:', message.text()));
      page.on('pageerror', (error) => console.log('page error:', error.message));
      const began = Date.now();
      page.on('response', (response) => console.log(Date.now() - began, response.status(), response.url()));
    }
    // The file system can be filled only from a document of the same origin. The manifest gives
    // such a document without starting the app, which would create a store of its own.
    await page.goto(new URL('/manifest.webmanifest', proxy.url).href);
    await page.evaluate(
      async ({ directoryName, boxFiles }) => {
        const storage = await navigator.storage.getDirectory();
        const directory = await storage.getDirectoryHandle(directoryName, { create: true });
        for (const [name, data] of Object.entries(boxFiles)) {
          const writable = await (await directory.getFileHandle(name, { create: true })).createWritable();
          await writable.write(new Uint8Array(data));
          // Closing is what puts the written data into the file; until then the content sits in a
          // temporary copy.
          await writable.close();
        }
      },
      { directoryName: STORE_DIRECTORY_NAME, boxFiles: files },
    );
    // The moment the home tab is laid out and visible, on the page's own clock.
    // A string, not a function: the bench's compiler would wrap a function's inner names in helpers the page lacks.
    await page.addInitScript({ content: homeWatch(HOME) });
    // The log is emptied and the clock started after the preparation, so fetching the manifest and
    // copying the files count neither as bytes nor as time.
    proxy.reset();
    const opened = performance.timeOrigin + performance.now();
    await page.goto(new URL(pagePath, proxy.url).href);
    // Waits until the page has set its time, for 30 s at most. The value set in the page is used,
    // not the moment this call returns, so the delay of asking does not enter the result.
    const shownAt = await page.waitForFunction(() => (window as unknown as { homeVisibleAt?: number }).homeVisibleAt, undefined, { timeout: 30_000 });
    const at = (await shownAt.jsonValue()) as number;
    if (failures.length > 0) throw new Error(`The page failed: ${failures.join('; ')}`);
    return { ms: at - opened, bytes: proxy.bytesUntil(at) };
  } finally {
    // Closing the context discards its storage, including the copied box files.
    await context.close();
  }
}

/**
 * For an even number of values this takes the upper of the two middle ones: 1, 2, 3, 4 gives 3. An
 * empty list gives NaN.
 */
function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

interface Case {
  readonly files: BoxFiles;
  readonly pagePath: string;
}

/**
 * Medians over rounds that visit every case in turn, after one unmeasured round: whatever warms up
 * in the browser or the server over a run then weighs on every case alike.
 */
async function medianVisits(browser: Browser, proxy: CountingProxy, cases: readonly Case[]): Promise<Visit[]> {
  const visits: Visit[][] = cases.map(() => []);
  // Round 0 is the unmeasured one, so the loop runs `RUNS` + 1 times: with 5 runs and 4 cases
  // there are 24 visits, of which 20 count.
  for (let round = 0; round <= RUNS; round++) {
    for (const [i, each] of cases.entries()) {
      const visit = await firstVisit(browser, proxy, each.files, each.pagePath);
      if (round > 0) visits[i]!.push(visit);
    }
  }
  // Time and bytes get separate medians, which may come from different visits. The results keep
  // the order of `cases`, on which the caller depends.
  return visits.map((runs) => ({ ms: median(runs.map((visit) => visit.ms)), bytes: median(runs.map((visit) => visit.bytes)) }));
}

/** The scripts the page asks for before any of its own code runs, gzip-compressed. */
async function initialScriptGzip(distDir: string): Promise<number> {
  const html = await readFile(path.join(distDir, 'index.html'), 'utf8');
  // Finds script tags with a source and modulepreload links; the address is in the first or the
  // second group, depending on which form matched. The leading slash is left out of it, so it can
  // be joined to the build directory.
  const files = [...html.matchAll(/<script[^>]+src="\/([^"]+)"|<link[^>]+rel="modulepreload"[^>]+href="\/([^"]+)"/g)].map((match) => match[1] ?? match[2]!);
  let bytes = 0;
  // Compressed file by file, as separate responses would be, and not as one joined text.
  for (const file of files) bytes += gzipSync(await readFile(path.join(distDir, file)), { level: 9 }).length;
  return bytes;
}

/** The bytes of every file the service worker keeps, as listed in the built worker. */
async function precacheBytes(distDir: string): Promise<{ files: number; bytes: number }> {
  const worker = await readFile(path.join(distDir, 'sw.js'), 'utf8');
  // The list stands in the built worker as base64 text inside an `atob` call. If the build stops
  // writing it that way, the error below is raised instead of a size of zero.
  const encoded = /atob\(["'`]([A-Za-z0-9+/=]+)["'`]\)/.exec(worker)?.[1];
  if (!encoded) throw new Error('The built service worker has no precache list');
  const manifest = JSON.parse(Buffer.from(encoded, 'base64').toString('utf8')) as Record<string, unknown>;
  const urls = new Set<string>();
  // Collects the addresses from all array values of the list. The set counts one named in several
  // arrays once, and '/' is mapped to the file that stands for it, so that both names count as
  // one.
  for (const value of Object.values(manifest)) if (Array.isArray(value)) for (const url of value as string[]) urls.add(url === '/' ? '/index.html' : url);
  let bytes = 0;
  // Sizes on disk, without compression.
  for (const url of urls) bytes += (await stat(path.join(distDir, url.slice(1)))).size;
  return { files: urls.size, bytes };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

export default async function startupBench(): Promise<void> {
  // The first run's setup arms water reminders; here they are kept in memory.
  provideAppDependencies({ notification: () => new RecordingWaterReminders() });
  // Built before anything is measured, so the build does not compete with the visits for the
  // processor.
  const distDir = await builtApp();
  // The two profiles can be made side by side because each has its own temporary directory. The
  // ten-year one contains the first run as well, so the two differ in the history alone.
  const [firstRunFiles, tenYearFiles] = await Promise.all([
    profileFiles(finishedFirstRun),
    profileFiles(async (methods) => {
      await finishedFirstRun(methods);
      await tenYears(methods);
    }),
  ]);
  const size = (files: BoxFiles) => Object.values(files).reduce((sum, bytes) => sum + bytes.length, 0);
  const cloud = await startCloud(distDir);
  const proxy = await countingProxy(cloud.url);
  const launch = playwrightConfig.use?.launchOptions ?? {};
  const browser = await chromium.launch({ executablePath: launch.executablePath, args: launch.args, headless: true });
  try {
    console.log(`Headless Chromium ${browser.version()}; first visits, ${RUNS} rounds over the cases (medians).`);
    console.log(`Profiles: first run just finished (${kb(size(firstRunFiles))} of box files); ten years (${kb(size(tenYearFiles))}).\n`);
    const bare = `/${BARE_DIR}/index.html`;
    // The names on the left must stay in the order of the cases. Each profile is visited on the
    // bare page and in the app, so every app time has a baseline with the same files.
    const [bareFirstRun, firstRun, bareTenYears, tenYear] = (await medianVisits(browser, proxy, [
      { files: firstRunFiles, pagePath: bare },
      { files: firstRunFiles, pagePath: '/' },
      { files: tenYearFiles, pagePath: bare },
      { files: tenYearFiles, pagePath: '/' },
    ])) as [Visit, Visit, Visit, Visit];
    printRatioTable([
      { case: 'home visible, ten years', ms: tenYear.ms, baseline: 'home visible, first-run profile', baselineMs: firstRun.ms, goal: 1.2 },
      { case: 'home visible, first-run profile', ms: firstRun.ms, baseline: 'bare page reading its box files', baselineMs: bareFirstRun.ms, goal: 2 },
      { case: 'home visible, ten years', ms: tenYear.ms, baseline: 'bare page reading its box files', baselineMs: bareTenYears.ms },
    ]);
    const initial = await initialScriptGzip(distDir);
    const precache = await precacheBytes(distDir);
    const rows: [string, string, string][] = [
      ['fetched before home, first-run profile', kb(firstRun.bytes), '<= 300 KB'],
      ['fetched before home, ten years', kb(tenYear.bytes), ''],
      ['fetched by the bare page', kb(bareFirstRun.bytes), ''],
      ['initial JavaScript, gzip', kb(initial), '<= 100 KB'],
      [`precache (${precache.files} files)`, kb(precache.bytes), '<= 1024 KB'],
    ];
    console.log('');
    // Each column is as wide as its longest cell or its heading, whichever is longer.
    const widths = [0, 1, 2].map((i) => Math.max(...rows.map((row) => row[i]!.length), ['bytes', 'size', 'goal'][i]!.length));
    const line = (cells: readonly string[]) => `| ${cells.map((cell, i) => cell.padEnd(widths[i]!)).join(' | ')} |`;
    console.log(line(['bytes', 'size', 'goal']));
    console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
    for (const [what, value, goal] of rows) {
      // The limit is read out of the goal text: '<= 300 KB' gives 300, and an empty goal gives no
      // verdict. The comparison uses the printed value, rounded to a tenth, so 300.04 KB shows as
      // 300.0 KB and is met.
      const limit = /([\d.]+) KB/.exec(goal)?.[1];
      const met = limit === undefined ? '' : parseFloat(value) <= Number(limit) ? ' met' : ' MISSED';
      console.log(line([what, value, goal + met]));
    }
  } finally {
    // Taken down from the front to the back: the browser first, so that its connections end, then
    // the proxy, then the server behind it.
    await browser.close();
    proxy.server.close();
    await cloud.stop();
    // Takes the bare page out of the bench's own build; a build given from outside keeps it.
    if (!process.env.STARTUP_BENCH_DIST) await rm(path.join(distDir, BARE_DIR), { recursive: true, force: true });
  }
}
