// The local cloud's live queries under load: 200 WebSocket clients watching the forum's threads while
// 50 writes a second change them, against one client watching under the same write rate. Loopback only.
// Where the Firebase emulators are installed, the same case runs through the Firebase backend against
// the Cloud Firestore emulator too (an emulator on this machine, not production Firestore).
// The cloud runs in its own process, as it does for the app; the watching clients are spread over a
// few worker threads so that their own work does not queue up behind each other's.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';
import { WebSocket } from 'ws';
import { inMemoryPersistence } from 'firebase/auth';
import { setLogLevel } from 'firebase/firestore';
import { deleteApp } from 'firebase-admin/app';
import { Timestamp, getFirestore } from 'firebase-admin/firestore';
import { CloudTimestamp, FieldValue, type CloudBackend } from '../src/platform/cloud/CloudPort.ts';
import { RecordingAnalytics } from '../src/platform/analytics/RecordingAnalytics.ts';
import { demoConfig, emulatorAdminApp, emulatorStatus, projectRules, startEmulators } from '../src/platform/cloud/firebase/emulators.ts';
import { FirebaseCloudBackend, type FirebaseEmulators } from '../src/platform/cloud/firebase/FirebaseCloudBackend.ts';
import { LocalCloudBackend } from '../src/platform/cloud/local/LocalCloudBackend.ts';
import { startServer } from '../server/app.ts';
import { printRatioTable } from './support/table.ts';

/**
 * phase gives each worker an equal share of these clients, so 200 over 8 is 25 clients per thread.
 */
const CLIENTS = 200;
const WORKERS = 8;
/**
 * At this rate the 10 s load makes 500 writes and the 5 s baseline 250, so 200 clients can record
 * at most 100,000 deliveries.
 */
const WRITES_PER_SECOND = 50;
const LOAD_MS = 10_000;
const BASELINE_MS = 5_000;
/**
 * Bounds two waits in each worker: for the first snapshots, and for the final count after the last
 * write. Running out of time raises no error here; it shows as a lower final count.
 */
const SETTLE_MS = 15_000;
const SERVE_FLAG = '--serve-cloud-bench';
/**
 * The two phases write to different threads, because a phase needs its views to start at 0.
 * Nothing writes to 'other'; it only makes the watched collection larger.
 */
const THREADS = ['baseline', 'load', 'other'];

// Workers start without the parent's TypeScript loader, so each loads this file through tsx's API.
const TSX_API = pathToFileURL(join(fileURLToPath(new URL('..', import.meta.url)), 'node_modules', 'tsx', 'dist', 'esm', 'api', 'index.mjs')).href;
/**
 * The worker evaluates this string as a script, so it uses a dynamic import. JSON.stringify turns
 * the URLs into quoted literals, and tsImport takes the file to load and then the URL it is
 * resolved from.
 */
const WORKER_BOOT = `import(${JSON.stringify(TSX_API)}).then(({ tsImport }) => tsImport(${JSON.stringify(import.meta.url)}, ${JSON.stringify(import.meta.url)}))`;

/**
 * performance.now() counts from a different origin in each worker thread. Adding timeOrigin puts
 * all threads on one scale, so an arrival in a worker can be compared with a send time in the main
 * thread.
 */
const clock = (): number => performance.timeOrigin + performance.now();
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Where the clients go: the local cloud at a URL, or a project on the Firebase emulators. */
type Target = string | { readonly project: string; readonly emulators: FirebaseEmulators };
type Client = CloudBackend & { close(): unknown };
/**
 * Each worker thread loads its own copy of this counter, starting at 0, while process.pid is the
 * same in all of them. The random part of the app name is what separates clients of different
 * threads.
 */
let clientCount = 0;

function client(target: Target): Client {
  if (typeof target !== 'string') {
    return new FirebaseCloudBackend({
      config: demoConfig(target.project),
      persistence: inMemoryPersistence,
      analytics: new RecordingAnalytics(),
      emulators: target.emulators,
      appName: `bench-${process.pid}-${clientCount++}-${Math.random()}`,
    });
  }
  // Each client has its own storage in memory, so what one client keeps, such as its anonymous
  // sign-in, is not picked up by the next.
  const items = new Map<string, string>();
  return new LocalCloudBackend({
    baseUrl: target,
    storage: { getItem: (k) => items.get(k) ?? null, setItem: (k, v) => void items.set(k, v), removeItem: (k) => void items.delete(k) },
    openSocket: (socketUrl) => new WebSocket(socketUrl),
  });
}

// ---- the cloud's own process

async function serve(dataDir: string): Promise<void> {
  // The watchers read views as a number and the writer increments it, so it has to be seeded as 0.
  const seed = THREADS.map((id) => ({
    collection: 'threads',
    id,
    fields: { thread: 'Load', uid: 'bench', cover: '', author: 'Bench', likes: 0, comments: 0, views: 0, like: [], datetime: new CloudTimestamp(1_700_000_000, 0) },
  }));
  // Port 0 lets the system choose a free port, so the real address is known only after the start.
  const running = await startServer({ host: '127.0.0.1', port: 0, dataDir, distDir: join(dataDir, 'dist') }, { seed });
  // startCloud looks for this exact word followed by the URL, so the two must change together.
  console.log(`listening ${running.url}`);
  process.on('SIGTERM', () => void running.close().then(() => process.exit(0)));
}

function startCloud(dataDir: string): Promise<{ url: string; child: ChildProcess }> {
  const tsx = join(fileURLToPath(new URL('..', import.meta.url)), 'node_modules', 'tsx', 'dist', 'cli.mjs');
  // Runs this same file in a new process, where the flag leads to serve. Standard output is piped
  // because the URL is read from it; errors go straight to the terminal.
  const child = spawn(process.execPath, [tsx, fileURLToPath(import.meta.url), SERVE_FLAG, dataDir], { stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`the cloud did not start: ${output}`)), 30_000);
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening (\S+)/.exec(output);
      if (match?.[1]) {
        clearTimeout(timer);
        resolve({ url: match[1], child });
      }
    });
    // This listener stays after the start has succeeded. When the child is stopped at the end of
    // the bench, the promise is already resolved and the rejection has no effect.
    child.once('exit', (code) => reject(new Error(`the cloud exited with ${code}: ${output}`)));
  });
}

// ---- watching clients, in worker threads

interface WatchJob {
  /**
   * The job is copied into the worker thread, so a target may hold only plain data, no functions
   * or open connections.
   */
  url: Target;
  count: number;
  threadId: string;
}

/**
 * A worker sends ready once, then done once. An arrival pairs the views value seen with the time
 * on clock(); final is the number of this worker's clients that ended on the expected value.
 */
type FromWatchers = { type: 'ready' } | { type: 'done'; arrivals: [views: number, at: number][]; final: number };

/**
 * Connects its clients one after another, reports ready, and collects arrivals in the watch
 * callbacks while it waits for the parent's number. That number is the views value every client
 * should reach; then it closes the clients and sends what it collected.
 */
async function watchers(job: WatchJob): Promise<void> {
  const port = parentPort;
  if (!port) return;
  const arrivals: [number, number][] = [];
  const lastSeen: number[] = [];
  const clients: Client[] = [];
  let ready = 0;
  setLogLevel('silent');
  for (let i = 0; i < job.count; i++) {
    const watcher = client(job.url);
    clients.push(watcher);
    await watcher.initialize();
    await watcher.auth.signInAnonymously();
    // -1 means that this client has not yet seen the thread. It has to be in place before watch,
    // whose callback compares against it.
    lastSeen.push(-1);
    watcher.documents.watch({ collection: 'threads' }, (docs) => {
      const views = docs.find((d) => d.id === job.threadId)?.data?.views;
      if (typeof views !== 'number') return;
      // Counts each client once, since lastSeen leaves -1 on its first snapshot of the thread.
      if (lastSeen[i] === -1) ready++;
      // Only a rise counts, and the initial 0 belongs to no write. If a snapshot jumps from 3 to
      // 6, one arrival is recorded for 6 and none for 4 and 5, so deliveries can be fewer than
      // writes times clients.
      if (views > lastSeen[i]! && views > 0) arrivals.push([views, clock()]);
      lastSeen[i] = views;
    });
  }
  const deadline = Date.now() + SETTLE_MS;
  while (ready < job.count && Date.now() < deadline) await sleep(10);
  port.postMessage({ type: 'ready' } satisfies FromWatchers);
  // The snapshot callbacks keep running during this wait; the number arrives only after the writer
  // has finished.
  const finalViews = await new Promise<number>((resolve) => port.once('message', (n: number) => resolve(n)));
  const settle = Date.now() + SETTLE_MS;
  while (lastSeen.some((v) => v < finalViews) && Date.now() < settle) await sleep(10);
  await Promise.all(clients.map((c) => c.close()));
  port.postMessage({ type: 'done', arrivals, final: lastSeen.filter((v) => v === finalViews).length } satisfies FromWatchers);
}

// ---- the measurement

function percentile(sorted: readonly number[], p: number): number {
  // Takes the value at a rank without interpolating: for 1000 latencies p99 is index 990, and for
  // 4 values p50 is index 2. The minimum keeps p = 100 inside the array, and an empty list gives
  // NaN.
  return sorted.length === 0 ? Number.NaN : sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

interface Phase {
  p50: number;
  p99: number;
  writes: number;
  deliveries: number;
  final: number;
}

/**
 * Runs one measurement in a fixed order: start the workers, wait until all are ready, write at a
 * steady rate, wait for the acknowledgements, then tell the workers the final value and gather
 * their arrivals. The thread must start with views at 0 and have no other writer.
 */
async function phase(url: Target, count: number, durationMs: number, threadId: string): Promise<Phase> {
  const parts = Math.min(WORKERS, count);
  // The first count % parts workers take one client more: 10 clients over 8 workers give 2, 2, 1,
  // 1, 1, 1, 1, 1. A single client gives a single worker.
  const shares = Array.from({ length: parts }, (_, i) => Math.floor(count / parts) + (i < count % parts ? 1 : 0));
  const workers = shares.map(
    (share) => new Worker(WORKER_BOOT, { eval: true, workerData: { url, count: share, threadId } satisfies WatchJob }),
  );
  const next = (worker: Worker) =>
    new Promise<FromWatchers>((resolve, reject) => {
      worker.once('message', resolve);
      worker.once('error', reject);
    });
  try {
    // No write starts before this, so connecting and signing in stay out of the latencies.
    await Promise.all(workers.map(next));
    const writer = client(url);
    await writer.initialize();
    await writer.auth.signInAnonymously();
    const writes = Math.round((durationMs / 1000) * WRITES_PER_SECOND);
    // Indexed by write number from 1. As views starts at 0 and each write adds 1, the value n seen
    // by a watcher is matched with the nth send time.
    const sentAt: number[] = [];
    const pending: Promise<void>[] = [];
    const start = performance.now();
    for (let n = 1; n <= writes; n++) {
      // Paced against the start, so one slow step does not stretch the run.
      const wait = start + (n - 1) * (1000 / WRITES_PER_SECOND) - performance.now();
      // Write 3 is due 40 ms after the start. When the loop is late the wait is negative and the
      // write goes out at once, which brings the run back to its schedule.
      if (wait > 0) await sleep(wait);
      sentAt[n] = clock();
      // Not awaited here, so slow acknowledgements do not lower the write rate.
      pending.push(writer.documents.update('threads', threadId, { views: FieldValue.increment(1) }));
    }
    await Promise.all(pending);
    await writer.close();
    const results = workers.map(next);
    // Counting from 0, the number of writes is also the final views value.
    for (const worker of workers) worker.postMessage(writes);
    const done = (await Promise.all(results)).filter((r) => r.type === 'done');
    // Pools the latencies of all clients. The comparison function is needed because sort would
    // otherwise order numbers as text.
    const latencies = done.flatMap((r) => r.arrivals.map(([views, at]) => at - sentAt[views]!)).sort((a, b) => a - b);
    return {
      p50: percentile(latencies, 50),
      p99: percentile(latencies, 99),
      writes,
      deliveries: latencies.length,
      final: done.reduce((sum, r) => sum + r.final, 0),
    };
  } finally {
    // Also runs when a worker or a write has failed, so no thread is left to keep the process
    // alive.
    await Promise.all(workers.map((w) => w.terminate()));
  }
}

/** The same case on the Firebase backend against the emulators, with firestore.rules in force. */
async function firestorePhases(): Promise<{ single: Phase; many: Phase } | string> {
  // A string result means that the case was not run and says why; cloudBench tells the two
  // outcomes apart by type.
  const status = emulatorStatus();
  if (!status.available) return status.reason;
  const project = 'demo-bench';
  const emulators = await startEmulators(project);
  try {
    await emulators.loadRules(project, await projectRules());
    // The Admin SDK's Firestore client takes the emulator's address from this variable, so it must
    // be set before getFirestore.
    process.env.FIRESTORE_EMULATOR_HOST = `${emulators.firestoreHost}:${emulators.firestorePort}`;
    const admin = emulatorAdminApp(project, 'bench-admin');
    for (const id of THREADS) {
      // Admin writes are not subject to the security rules, so seeding needs no signed-in user.
      // The fields match those that serve seeds for the local cloud.
      await getFirestore(admin).collection('threads').doc(id).set({
        thread: 'Load', uid: 'bench', cover: '', author: 'Bench', likes: 0, comments: 0, views: 0, like: [], datetime: Timestamp.fromMillis(1_700_000_000_000),
      });
    }
    await deleteApp(admin);
    const target = { project, emulators: { authUrl: emulators.authUrl, firestoreHost: emulators.firestoreHost, firestorePort: emulators.firestorePort } };
    // The properties are evaluated in order, so the baseline has ended before the load begins.
    return { single: await phase(target, 1, BASELINE_MS, 'baseline'), many: await phase(target, CLIENTS, LOAD_MS, 'load') };
  } finally {
    await emulators.stop();
  }
}

function summary(name: string, single: Phase, many: Phase): string {
  return (
    `${name}: ${many.writes} writes at ${WRITES_PER_SECOND}/s over ${LOAD_MS / 1000} s; ${many.deliveries} deliveries; ` +
    `${many.final}/${CLIENTS} clients ended with the final state (baseline: ${single.final}/1, ${single.deliveries} deliveries).`
  );
}

export default async function cloudBench(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'vellora-bench-cloud-'));
  const { url, child } = await startCloud(join(dir, 'data'));
  try {
    const single = await phase(url, 1, BASELINE_MS, 'baseline');
    const many = await phase(url, CLIENTS, LOAD_MS, 'load');
    const firestore = await firestorePhases();
    const rows = [
      { case: `p50 delivery, ${CLIENTS} clients`, ms: many.p50, baseline: 'p50 delivery, 1 client', baselineMs: single.p50 },
      { case: `p99 delivery, ${CLIENTS} clients`, ms: many.p99, baseline: 'p99 delivery, 1 client', baselineMs: single.p99 },
    ];
    if (typeof firestore !== 'string') {
      const f = firestore;
      rows.push(
        { case: `Firestore emulator: p50, ${CLIENTS} clients`, ms: f.many.p50, baseline: 'Firestore emulator: p50, 1 client', baselineMs: f.single.p50 },
        { case: `Firestore emulator: p99, ${CLIENTS} clients`, ms: f.many.p99, baseline: 'Firestore emulator: p99, 1 client', baselineMs: f.single.p99 },
        { case: `Firestore emulator: p50, ${CLIENTS} clients`, ms: f.many.p50, baseline: `local cloud: p50, ${CLIENTS} clients`, baselineMs: many.p50 },
        { case: `Firestore emulator: p99, ${CLIENTS} clients`, ms: f.many.p99, baseline: `local cloud: p99, ${CLIENTS} clients`, baselineMs: many.p99 },
      );
    }
    printRatioTable(rows);
    console.log(`\n${summary('Local cloud', single, many)}`);
    if (typeof firestore === 'string') {
      console.log(`The Firestore case was skipped: ${firestore}.`);
    } else {
      console.log(summary('Firestore emulator', firestore.single, firestore.many));
      console.log('The Firestore emulator is a single-machine test double, not production Firestore: its figures describe the adapter and the emulator here, not Firestore at scale.');
      // Sets the exit code without exiting, so that the finally block still stops the cloud and
      // removes its files.
      if (firestore.many.final !== CLIENTS || firestore.single.final !== 1) process.exitCode = 1;
    }
    if (many.final !== CLIENTS || single.final !== 1) process.exitCode = 1;
  } finally {
    child.kill('SIGTERM');
    // A child that has already exited would not emit exit again, hence the look at exitCode first.
    // The directory is removed only after the process using it has gone.
    await new Promise((resolve) => (child.exitCode === null ? child.once('exit', resolve) : resolve(null)));
    await rm(dir, { recursive: true, force: true });
  }
}

// The file plays three parts: with the flag it is the cloud's process, in a worker thread it runs
// the watchers, and imported on the main thread it only offers cloudBench.
if (process.argv[2] === SERVE_FLAG && process.argv[3]) {
  await serve(process.argv[3]);
} else if (!isMainThread && workerData) {
  await watchers(workerData as WatchJob);
}
