// The local cloud's live queries under load: 200 WebSocket clients watching the forum's threads while
// 50 writes a second change them, against one client watching under the same write rate. Loopback only.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket } from 'ws';
import { CloudTimestamp, FieldValue } from '../src/platform/cloud/CloudPort.ts';
import { LocalCloudBackend } from '../src/platform/cloud/local/LocalCloudBackend.ts';
import { startServer, type RunningServer } from '../server/app.ts';
import { printRatioTable } from './support/table.ts';

const CLIENTS = 200;
const WRITES_PER_SECOND = 50;
const LOAD_MS = 10_000;
const BASELINE_MS = 5_000;
const SETTLE_MS = 15_000;

function memoryStorage() {
  const items = new Map<string, string>();
  return {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
    removeItem: (key: string) => void items.delete(key),
  };
}

function client(running: RunningServer): LocalCloudBackend {
  return new LocalCloudBackend({ baseUrl: running.url, storage: memoryStorage(), openSocket: (url) => new WebSocket(url) });
}

function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

interface Phase {
  p50: number;
  p99: number;
  writes: number;
  deliveries: number;
  final: number;
}

/** Watchers subscribe, then one writer counts views up at the given rate; each delivery's delay is kept. */
async function phase(running: RunningServer, watchers: number, durationMs: number, threadId: string): Promise<Phase> {
  const writer = client(running);
  await writer.auth.signInAnonymously();
  const sentAt: number[] = [];
  const latencies: number[] = [];
  const lastSeen: number[] = [];
  const clients: LocalCloudBackend[] = [];
  let ready = 0;
  for (let i = 0; i < watchers; i++) {
    const watcher = client(running);
    clients.push(watcher);
    await watcher.auth.signInAnonymously();
    lastSeen.push(-1);
    let first = true;
    watcher.documents.watch({ collection: 'threads' }, (docs) => {
      const views = docs.find((d) => d.id === threadId)?.data?.views;
      if (typeof views !== 'number') return;
      if (first) {
        first = false;
        ready++;
      }
      const sent = sentAt[views];
      if (sent !== undefined && views > lastSeen[i]!) latencies.push(performance.now() - sent);
      lastSeen[i] = views;
    });
  }
  const deadline = Date.now() + SETTLE_MS;
  while (ready < watchers && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 20));

  const writes = Math.round((durationMs / 1000) * WRITES_PER_SECOND);
  const pending: Promise<void>[] = [];
  const start = performance.now();
  for (let n = 1; n <= writes; n++) {
    // Paced against the start, so a slow step does not stretch the run.
    const due = start + (n - 1) * (1000 / WRITES_PER_SECOND);
    const wait = due - performance.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    sentAt[n] = performance.now();
    pending.push(writer.documents.update('threads', threadId, { views: FieldValue.increment(1) }));
  }
  await Promise.all(pending);
  const settle = Date.now() + SETTLE_MS;
  while (lastSeen.some((v) => v < writes) && Date.now() < settle) await new Promise((resolve) => setTimeout(resolve, 20));
  const final = lastSeen.filter((v) => v === writes).length;
  for (const c of [writer, ...clients]) c.close();
  latencies.sort((a, b) => a - b);
  return { p50: percentile(latencies, 50), p99: percentile(latencies, 99), writes, deliveries: latencies.length, final };
}

export default async function cloudBench(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'vellora-bench-cloud-'));
  const thread = (id: string) => ({
    collection: 'threads',
    id,
    fields: { thread: 'Load', uid: 'bench', cover: '', author: 'Bench', likes: 0, comments: 0, views: 0, like: [], datetime: new CloudTimestamp(1_700_000_000, 0) },
  });
  const running = await startServer(
    { host: '127.0.0.1', port: 0, dataDir: join(dir, 'data'), distDir: join(dir, 'dist') },
    { seed: [thread('baseline'), thread('load'), thread('other')] },
  );
  try {
    const single = await phase(running, 1, BASELINE_MS, 'baseline');
    const many = await phase(running, CLIENTS, LOAD_MS, 'load');
    printRatioTable([
      { case: `p50 delivery, ${CLIENTS} clients`, ms: many.p50, baseline: 'p50 delivery, 1 client', baselineMs: single.p50 },
      { case: `p99 delivery, ${CLIENTS} clients`, ms: many.p99, baseline: 'p99 delivery, 1 client', baselineMs: single.p99 },
    ]);
    console.log(
      `\n${many.writes} writes at ${WRITES_PER_SECOND}/s over ${LOAD_MS / 1000} s; ${many.deliveries} deliveries; ` +
        `${many.final}/${CLIENTS} clients ended with the final state (baseline: ${single.final}/1, ${single.deliveries} deliveries). ` +
        'Server and clients share one process on loopback.',
    );
    if (many.final !== CLIENTS || single.final !== 1) process.exitCode = 1;
  } finally {
    await running.close();
    await rm(dir, { recursive: true, force: true });
  }
}
