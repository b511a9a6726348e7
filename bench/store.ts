// The box store on Node: loading, writing and compaction, each against a raw-file baseline.
import { open, readFile, rename, rm, mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DateTime } from '../src/platform/datetime/DateTime.ts';
import { NodeFileSystem } from '../src/platform/files/NodeFileSystem.ts';
import type { Box } from '../src/store/Box.ts';
import { decodeBoxFile } from '../src/store/box/decoding.ts';
import { BoxStore } from '../src/store/BoxStore.ts';
import { crc32 } from '../src/store/format/crc32.ts';
import { encodeValueFrame } from '../src/store/format/frames.ts';
import { ValueWriter } from '../src/store/format/values.ts';
import { TestRecord, TestRecordCodec } from '../src/store/testing/TestRecord.ts';
import storeBrowserBench from './store-browser.ts';
import { printRatioTable, type RatioRow } from './support/table.ts';
import { medianMs } from './support/timing.ts';

/**
 * 24 × 3,600 × 1,000,000: a day counted in microseconds, the step that `entries` adds to `start`
 * for each record.
 */
const DAY = 86_400_000_000;
const start = DateTime.local(2020, 1, 1);

/** Date keys in order with records shaped like the app's dated records. */
function entries(count: number, from = 0): [string, TestRecord][] {
  const out: [string, TestRecord][] = [];
  for (let i = from; i < from + count; i++) {
    const when = start.add(i * DAY);
    // Everything follows from `i`, so calls over the same range give the same keys and records:
    // `i` = 29 gives count 1 and done false.
    out.push([when.toString(), new TestRecord({ title: 'Period', count: i % 28, weight: 61.5, done: i % 2 === 0, when })]);
  }
  return out;
}

/**
 * Encodes the pairs in the order given, through the codecs registered on `store`. A repeated key
 * simply gets a second frame, which the compaction case below relies on.
 */
function frames(pairs: readonly (readonly [string, unknown])[], store: BoxStore): Uint8Array {
  const writer = new ValueWriter(store.registry);
  for (const [key, value] of pairs) encodeValueFrame(writer, key, value);
  return writer.toBytes();
}

/**
 * Opening with 'w' truncates the file first, so no tail of longer, older content stays behind.
 */
async function writeFile(path: string, bytes: Uint8Array): Promise<void> {
  const handle = await open(path, 'w');
  await handle.write(bytes, 0, bytes.length, 0);
  await handle.close();
}

/**
 * Runs the cases one after another in a single temporary directory and collects a row for each
 * comparison. A failed check throws: the directory is still removed, but no table is printed.
 */
export default async function storeBench(): Promise<void> {
  const directory = await mkdtemp(join(tmpdir(), 'box-bench-'));
  const store = new BoxStore(new NodeFileSystem(directory));
  // This has to come before the first `frames` call, which encodes TestRecord values through the
  // store's registry.
  store.registerCodec(new TestRecordCodec(7));
  await store.init(directory);
  const rows: RatioRow[] = [];
  try {
    for (const count of [1_000, 10_000, 100_000]) {
      const name = `load${count}`;
      const path = join(directory, `${name}.vbox`);
      // The file goes straight to the path the box will have: opening `load1000` reads
      // `load1000.vbox`.
      await writeFile(path, frames(entries(count), store));
      let box: Box<unknown> | undefined;
      // Closing the previous box in `before` keeps that work out of the time and makes each run a
      // fresh open. The last box stays open for the length check.
      const loadMs = await medianMs(
        async () => {
          box = await store.openBox(name);
        },
        { runs: count >= 100_000 ? 7 : 15, warmup: 2, before: () => box?.close() },
      );
      // Without this check, a load that dropped records would count as a fast one.
      if (box?.length !== count) throw new Error(`Loaded ${box?.length} of ${count} records.`);
      await box.close();
      // The floor for the load: the whole file read and one checksum pass over it, with the result
      // thrown away.
      const rawMs = await medianMs(
        async () => {
          const bytes = await readFile(path);
          crc32(bytes);
        },
        { runs: count >= 100_000 ? 7 : 15, warmup: 2 },
      );
      // The load alone: the one read of the file and its replay into the index, without the lock.
      const decodeMs = await medianMs(
        async () => {
          // The read is part of the timed work, as it is in the baseline, so the ratio shows the
          // cost of the replay.
          const decoded = decodeBoxFile(await readFile(path), store.registry);
          if (decoded.index.size !== count) throw new Error('Short load.');
        },
        { runs: count >= 100_000 ? 7 : 15, warmup: 2 },
      );
      const label = count.toLocaleString('en-US');
      // A goal of 2 means at most twice the baseline: 30 ms against 20 ms prints 1.50x and is met.
      rows.push({ case: `load ${label} records (read + replay)`, ms: decodeMs, baseline: 'read + CRC-32 of the file', baselineMs: rawMs, goal: 2 });
      rows.push({ case: `open ${label} records (lock, files, load)`, ms: loadMs, baseline: 'read + CRC-32 of the file', baselineMs: rawMs });
    }

    // One batch of 10k puts into an empty box, against one write of the same bytes.
    const batch = entries(10_000);
    // Encoded once, outside the timing, so the baseline measures file work alone.
    const batchBytes = frames(batch, store);
    let writeBox: Box<unknown> | undefined;
    // Each run gets a newly created box, so the puts never replace entries left by the run before.
    const batchMs = await medianMs(() => writeBox!.putAll(batch), {
      before: async () => {
        await writeBox?.deleteFromDisk();
        writeBox = await store.openBox('writes');
      },
    });
    const rawPath = join(directory, 'raw.bin');
    const oneWriteMs = await medianMs(async () => {
      const handle = await open(rawPath, 'w');
      await handle.write(batchBytes, 0, batchBytes.length, 0);
      await handle.close();
    });
    rows.push({ case: 'one batch of 10,000 puts', ms: batchMs, baseline: 'one write of its bytes', baselineMs: oneWriteMs });

    // 10k single puts issued at once, against 10k positional writes of the same frames one after another.
    const singleFrames = batch.map((pair) => frames([pair], store));
    // All the puts are started before any is waited for, and the time ends when the last one
    // settles.
    const singleMs = await medianMs(() => Promise.all(batch.map(([key, value]) => writeBox!.put(key, value))), {
      runs: 5,
      before: async () => {
        await writeBox?.deleteFromDisk();
        writeBox = await store.openBox('writes');
      },
    });
    await writeBox?.deleteFromDisk();
    const manyWritesMs = await medianMs(
      async () => {
        const handle = await open(rawPath, 'w');
        // Running offset: frames of 60 and 62 bytes would go to 0 and 60, and the next to 122.
        let at = 0;
        for (const bytes of singleFrames) {
          await handle.write(bytes, 0, bytes.length, at);
          at += bytes.length;
        }
        await handle.close();
      },
      { runs: 5 },
    );
    rows.push({ case: '10,000 single puts, not awaited', ms: singleMs, baseline: '10,000 writes in sequence', baselineMs: manyWritesMs });
    rows.push({ case: '10,000 single puts, not awaited', ms: singleMs, baseline: 'one batch of 10,000 puts', baselineMs: batchMs, goal: 2 });

    // Compaction of 100k live entries and 20k obsolete frames; the file is made directly, since
    // writing it through the store would compact it on the way.
    const live = entries(100_000);
    const compactPath = join(directory, 'compact.vbox');
    // 120,000 frames, where the last 20,000 repeat the first 20,000 keys with a new count, which
    // makes the earlier frames obsolete.
    const fileBytes = frames([...live, ...live.slice(0, 20_000).map(([key, record]) => [key, new TestRecord({ ...record, count: 99 })] as const)], store);
    // Takes off the old frames of the repeated keys, not their replacements, because a count of 99
    // need not encode to the same length.
    const liveBytes = fileBytes.length - frames(live.slice(0, 20_000), store).length;
    let compactBox: Box<unknown> | undefined;
    // Compaction shrinks the file, so `before` puts the full one back for each run, after closing
    // the box that had it open.
    const compactMs = await medianMs(() => compactBox!.compact(), {
      before: async () => {
        await compactBox?.close();
        await writeFile(compactPath, fileBytes);
        compactBox = await store.openBox('compact');
      },
    });
    // Checks both the box's own counter and the exact file length, so a compaction that did
    // nothing cannot pass as a quick one.
    if (compactBox?.obsoleteFrames !== 0 || (await readFile(compactPath)).length !== liveBytes) throw new Error('The compaction did not happen.');
    await compactBox.close();
    const copyPath = join(directory, 'copy.bin');
    // The compaction flushes its file to disk before the rename, so the baseline does too.
    const copyMs = await medianMs(async () => {
      // By now this file is the compacted one, so it holds exactly `liveBytes` bytes.
      const bytes = await readFile(compactPath);
      const handle = await open(copyPath, 'w');
      await handle.write(bytes, 0, liveBytes, 0);
      await handle.sync();
      await handle.close();
      await rename(copyPath, rawPath);
    });
    rows.push({ case: 'compact 100,000 live / 20,000 obsolete', ms: compactMs, baseline: 'read + write live bytes + fsync + rename', baselineMs: copyMs });
  } finally {
    await rm(directory, { recursive: true, force: true });
  }
  printRatioTable(rows);
  // The same cases in Chromium on OPFS, with the IndexedDB baselines.
  console.log('');
  await storeBrowserBench();
}
