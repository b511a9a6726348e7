import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { FileLockedError } from '../platform/files/FileSystem.ts';
import { NodeFileSystem } from '../platform/files/NodeFileSystem.ts';
import type { BoxKey } from './Box.ts';
import { BoxStore } from './BoxStore.ts';
import { frameBytes, seededRandom } from './testing/boxFiles.ts';
import { crashBatch } from './testing/crashBatches.ts';
import { TestRecordCodec } from './testing/TestRecord.ts';
import { recordRecoveryNotes } from './testing/recoveryNotes.ts';
import { WAIT_MS } from '../testing/timeouts.ts';

const ROOT = resolve(import.meta.dirname, '../..');
const TSX = join(ROOT, 'node_modules/tsx/dist/cli.mjs');
const CHILD = join(ROOT, 'src/store/testing/crashChild.ts');
const RUNS = 12;

type State = Map<BoxKey, string>;

const registry = (() => {
  const store = new BoxStore(new NodeFileSystem(tmpdir()));
  store.registerCodec(new TestRecordCodec(7));
  return store.registry;
})();
const encoded = (key: BoxKey, value: unknown) => Buffer.from(frameBytes(registry, key, value)).toString('hex');

function apply(state: State, i: number): State {
  const next = new Map(state);
  const batch = crashBatch(i);
  if ('put' in batch) for (const [key, value] of batch.put) next.set(key, encoded(key, value));
  else for (const key of batch.delete) next.delete(key);
  return next;
}

function sameState(a: State, b: State): boolean {
  if (a.size !== b.size) return false;
  for (const [key, value] of a) if (b.get(key) !== value) return false;
  return true;
}

interface Run {
  lastDone: number;
}

/** Starts the writer, kills it with SIGKILL after `killAfter` ms (counted from its "ready" when `afterReady`). */
function runChild(directory: string, first: number, killAfter: number, afterReady: boolean): Promise<Run> {
  return new Promise((done, fail) => {
    // tsx runs the script in a process of its own: the whole process group is killed at once.
    const child = spawn(process.execPath, [TSX, CHILD, directory, String(first)], {
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    let lastDone = -1;
    let buffered = '';
    let errors = '';
    const kill = () => setTimeout(() => process.kill(-child.pid!, 'SIGKILL'), killAfter);
    if (!afterReady) kill();
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      buffered += chunk;
      const lines = buffered.split('\n');
      buffered = lines.pop() ?? '';
      for (const line of lines) {
        if (line === 'ready' && afterReady) kill();
        else if (line.startsWith('done ')) lastDone = Math.max(lastDone, Number(line.slice(5)));
      }
    });
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (chunk: string) => (errors += chunk));
    child.on('error', fail);
    // "close", not "exit": it comes once every process of the group has let go of the pipes, so no
    // "done" line is missed and no writer of the group is still alive.
    child.on('close', (_code, signal) => {
      if (signal === 'SIGKILL') done({ lastDone });
      else fail(new Error(`The writer ended by itself (${String(_code)}): ${errors}`));
    });
  });
}

/** The killed writer's lock goes when the last of its processes is gone, a moment after the first. */
async function openWhenUnlocked(store: BoxStore) {
  const until = Date.now() + WAIT_MS;
  for (;;) {
    try {
      return await store.openBox<unknown>('crash');
    } catch (error) {
      if (!(error instanceof FileLockedError) || Date.now() > until) throw error;
      await new Promise((wait) => setTimeout(wait, 50));
    }
  }
}

const directories: string[] = [];
afterAll(async () => {
  for (const directory of directories) await rm(directory, { recursive: true, force: true });
});

describe('a writer killed at random moments', () => {
  it('leaves a box that holds a prefix of its batches, each whole or absent', { timeout: 180_000 }, async () => {
    const directory = await mkdtemp(join(tmpdir(), 'box-crash-'));
    directories.push(directory);
    const random = seededRandom(20261221);
    const warn = recordRecoveryNotes();
    let state: State = new Map();
    let next = 0;
    try {
      for (let run = 0; run < RUNS; run++) {
        const afterReady = run % 4 !== 3;
        const killAfter = afterReady ? 5 + Math.floor(random() * 400) : 300 + Math.floor(random() * 2000);
        const { lastDone } = await runChild(directory, next, killAfter, afterReady);

        const store = new BoxStore(new NodeFileSystem(directory));
        store.registerCodec(new TestRecordCodec(7));
        await store.init(directory);
        const box = await openWhenUnlocked(store);
        const loaded: State = new Map(box.keys.map((key) => [key, encoded(key, box.get(key))]));
        // Compaction keeps the obsolete frames at about 60 at most, plus one grouped write's worth
        // (the writer has up to 7 batches of up to 7 frames in flight).
        expect(box.obsoleteFrames).toBeLessThanOrEqual(60 + 7 * 7 + 1);

        // The loaded entries must equal the state after some batch k at or after every batch reported done.
        let k = next - 1;
        let candidate = state;
        let found = -2;
        let tooEarly = -2;
        for (; k <= Math.max(lastDone, next) + 5000; ) {
          if (sameState(candidate, loaded)) {
            if (k >= lastDone) {
              found = k;
              break;
            }
            tooEarly = k;
          }
          k++;
          candidate = apply(candidate, k);
        }
        expect(found, `run ${run}: no prefix of the batches matches (next ${next}, done ${lastDone}, state after ${tooEarly})`).toBeGreaterThanOrEqual(
          Math.max(lastDone, next - 1),
        );
        state = candidate;
        next = found + 1;
        await box.close();
      }
    } finally {
      warn.mockRestore();
    }
    // Far enough for many compactions (one every twenty-odd batches).
    expect(next).toBeGreaterThan(200);
  });
});
