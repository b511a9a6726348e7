// The browser half of the store benchmark: the box store on OPFS and IndexedDB baselines, in one page.
import { DateTime } from '../../src/platform/datetime/DateTime.ts';
import type { FileSystem } from '../../src/platform/files/FileSystem.ts';
import { OpfsFileSystem } from '../../src/platform/files/OpfsFileSystem.ts';
import type { Box } from '../../src/store/Box.ts';
import { decodeBoxFile } from '../../src/store/box/decoding.ts';
import { BoxStore } from '../../src/store/BoxStore.ts';
import { crc32 } from '../../src/store/format/crc32.ts';
import { encodeValueFrame } from '../../src/store/format/frames.ts';
import { ValueWriter } from '../../src/store/format/values.ts';
import { Waters, WatersAdapter } from '../../src/store/records/index.ts';
import { legacyOpeningOrder, openingOrder, STORE_DIRECTORY_NAME } from '../../src/store/catalogue.ts';
import { openStore, type OpenedStore } from '../../src/store/openStore.ts';
import { medianMs } from '../support/timing.ts';
import type { StoreBenchPage, WholeStoreProfile } from './api.ts';
import { writeTenYears } from './profile.ts';

declare global {
  interface Window {
    storeBench?: StoreBenchPage;
  }
}

/**
 * In microseconds, the unit that DateTime.add is given here.
 */
const MINUTE = 60_000_000;
const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
const AMOUNTS = [0.25, 0.33, 0.5, 0.2, 0.75];
const start = DateTime.local(2019, 1, 1, 7);

/** Water entries as the fitness screens write them: keyed by the text of their time, cut to seconds. */
function waters(count: number, amountShift = 0): [string, Waters][] {
  const out: [string, Waters][] = [];
  for (let i = 0; i < count; i++) {
    // Entry 1 falls at 07:47:01 and entry 2 at 08:34:02. The times keep rising, so each entry has
    // a key of its own, which the checks of box length against count rely on.
    const when = start.add(i * 47 * MINUTE + (i % 60) * 1_000_000);
    out.push([
      when.toString(),
      new Waters({
        amount: AMOUNTS[(i + amountShift) % AMOUNTS.length]!,
        datetime: when,
        month: MONTHS[when.month - 1]!,
        year: when.year,
        backedUp: i % 7 !== 0,
      }),
    ]);
  }
  return out;
}

/** The record as an IndexedDB app would keep it: a plain object of the same fields, the time as its number. */
interface PlainWaters {
  amount: number | null;
  datetime: number | null;
  month: string | null;
  year: number | null;
  backedUp: boolean | null;
}

function plain(record: Waters): PlainWaters {
  return {
    amount: record.amount,
    datetime: record.datetime?.microsecondsSinceEpoch ?? null,
    month: record.month,
    year: record.year,
    backedUp: record.backedUp,
  };
}

/**
 * Shared by all the measurements: setUp fills these and tearDown clears them.
 */
let fs: OpfsFileSystem | undefined;
let store: BoxStore | undefined;
let directory = '';
let db: IDBDatabase | undefined;
const DB_NAME = 'store-bench';

/**
 * Gives the shared state with its types narrowed, and throws before setUp and after tearDown.
 */
function ready(): { fs: OpfsFileSystem; store: BoxStore; db: IDBDatabase } {
  if (!fs || !store || !db) throw new Error('setUp() first.');
  return { fs, store, db };
}

/**
 * Encodes pairs with the store's own registry, so the bytes are frames that a box can read back.
 * They serve both as prepared box files and as the payload of the raw writes.
 */
function frames(pairs: readonly (readonly [string, unknown])[]): Uint8Array {
  const writer = new ValueWriter(ready().store.registry);
  for (const [key, value] of pairs) encodeValueFrame(writer, key, value);
  return writer.toBytes();
}

async function writeWhole(files: FileSystem, path: string, bytes: Uint8Array): Promise<void> {
  const handle = await files.open(path);
  // Without this, content shorter than the old file would leave the old tail behind it.
  await handle.truncate(0);
  await handle.write(bytes, 0);
  await handle.close();
}

/** The way a box reads its file: one handle, its length, one read. */
async function readWhole(files: FileSystem, path: string): Promise<Uint8Array> {
  const handle = await files.open(path);
  try {
    // The await matters: without it the finally block would start closing the handle while the
    // read was still under way.
    return await handle.read(0, await handle.length());
  } finally {
    await handle.close();
  }
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('The IndexedDB request failed.'));
  });
}

/**
 * A request's success does not yet mean that its transaction has committed, so the write baselines
 * wait for the complete event. An abort is handled as well, since it may come without an error
 * event.
 */
function completed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('The IndexedDB transaction failed.'));
    tx.onabort = () => reject(tx.error ?? new Error('The IndexedDB transaction was aborted.'));
  });
}

async function putAllIndexedDb(
  database: IDBDatabase,
  storeName: string,
  records: readonly [string, PlainWaters][],
  durability: IDBTransactionDurability = 'default',
): Promise<void> {
  const tx = database.transaction(storeName, 'readwrite', { durability });
  // The handlers are attached before any request is made, so no outcome can be missed.
  const done = completed(tx);
  const objects = tx.objectStore(storeName);
  // The puts are not awaited one by one. A put that fails brings down the transaction, and done
  // rejects.
  for (const [key, value] of records) objects.put(value, key);
  await done;
}

async function clearIndexedDb(database: IDBDatabase, storeName: string): Promise<void> {
  const tx = database.transaction(storeName, 'readwrite');
  const done = completed(tx);
  tx.objectStore(storeName).clear();
  await done;
}

function openDatabase(): Promise<IDBDatabase> {
  const req = indexedDB.open(DB_NAME, 1);
  // Runs only when the database does not exist yet or has a lower version; setUp deletes it first,
  // so both stores are made anew. They have no key path, which is why put is given the key
  // separately.
  req.onupgradeneeded = () => {
    req.result.createObjectStore('records');
    req.result.createObjectStore('writes');
  };
  return request(req);
}

/** The same file system with another documents directory, so that each profile has a store of its own. */
function withDocuments(files: FileSystem, documents: string): FileSystem {
  return new Proxy(files, {
    get(target, property) {
      // Only this one method is replaced; everything else goes to the real file system.
      if (property === 'documentsDirectory') return () => Promise.resolve(documents);
      const value: unknown = Reflect.get(target, property);
      // Methods are bound to the real object, because a class with private fields fails when
      // called with the proxy as this. Calls they make on themselves therefore also bypass the
      // proxy.
      return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value;
    },
  });
}

async function closeStore(opened: OpenedStore): Promise<void> {
  // The work behind settled is allowed to end before the boxes are closed under it.
  await opened.settled;
  await Promise.all(Object.values(opened.boxes).map((box) => box.close()));
}

/**
 * Watches the page's long tasks (50 ms and more, as the browser reports them): stop() gives the
 * longest that began since, 0 when there was none.
 */
function longTasks(): { stop(): Promise<number> } {
  const since = performance.now();
  let longest = 0;
  const observer = new PerformanceObserver((list) => {
    // A task that was already running when the watch began has an earlier start time and is left
    // out.
    for (const entry of list.getEntries()) if (entry.startTime >= since) longest = Math.max(longest, entry.duration);
  });
  observer.observe({ type: 'longtask' });
  return {
    async stop() {
      // The browser reports a task after it has ended.
      await new Promise((resolve) => setTimeout(resolve, 100));
      // Takes the entries that are queued but not yet handed to the callback; disconnect would
      // drop them.
      for (const entry of observer.takeRecords()) if (entry.startTime >= since) longest = Math.max(longest, entry.duration);
      observer.disconnect();
      return longest;
    },
  };
}

let rawWorker: Worker | undefined;

/** The baseline worker: opens and reads the named files of a directory in one pass. */
function readRaw(folder: string, names: readonly string[]): Promise<number> {
  // Created on first use and kept, so the cost of starting it falls on the first run, which
  // wholeStore treats as warm-up.
  rawWorker ??= new Worker(new URL('./rawFiles.worker.ts', import.meta.url), { type: 'module' });
  const worker = rawWorker;
  return new Promise((resolve, reject) => {
    // Each call replaces the handler, and replies carry nothing that ties them to a request, so a
    // call must be awaited before the next one is made.
    worker.onmessage = (event: MessageEvent<{ ok: boolean; buffers?: ArrayBuffer[]; message?: string }>) => {
      // Resolves to the total length of the files, which wholeStore reports as the store's size.
      if (event.data.ok) resolve(event.data.buffers!.reduce((n, buffer) => n + buffer.byteLength, 0));
      else reject(new Error(event.data.message));
    };
    worker.postMessage({ directory: folder, names });
  });
}

/**
 * The measurements are meant to run one at a time between setUp and tearDown, since they share
 * names such as raw.bin and the 'writes' box. Each one checks its result before giving figures, so
 * a run that did nothing cannot pass as a fast one.
 */
const bench: StoreBenchPage = {
  async setUp() {
    if (!navigator.storage?.getDirectory) throw new Error('This page has no origin-private file system (not a secure context?).');
    if (!navigator.locks) throw new Error('This page has no Web Locks.');
    fs = new OpfsFileSystem();
    store = new BoxStore(fs);
    store.registerCodec(new WatersAdapter());
    // A new directory for every setUp, so files left by an interrupted run cannot get into the
    // figures.
    directory = fs.join(await fs.documentsDirectory(), `store-bench-${crypto.randomUUID()}`);
    await store.init(directory);
    // Removes what an earlier run may have left; without it an existing database would open with
    // its old contents.
    await request(indexedDB.deleteDatabase(DB_NAME));
    db = await openDatabase();
    return navigator.userAgent;
  },

  async load(count) {
    const { fs: files, store: boxes } = ready();
    const name = `load${count}`;
    // The prepared file has to lie exactly where openBox looks for the box of this name.
    const path = files.join(directory, `${name}.vbox`);
    const bytes = frames(waters(count));
    await writeWhole(files, path, bytes);
    // Large files take longer per run, so from 100,000 records on 7 runs are timed, not 15.
    const runs = count >= 100_000 ? 7 : 15;
    let box: Box<Waters> | undefined;
    const openMs = await medianMs(
      async () => {
        // The box from the previous run is closed in the before step, outside the timing, so that
        // every run opens the file anew.
        box = await boxes.openBox<Waters>(name);
      },
      { runs, warmup: 2, before: () => box?.close() },
    );
    if (box?.length !== count) throw new Error(`Loaded ${box?.length} of ${count} records.`);
    // A matching length shows only that the frames were counted; this shows that the last one was
    // decoded into a record.
    if (!(box.getAt(count - 1) instanceof Waters)) throw new Error('The box holds no Waters records.');
    // The last run leaves its box open, and the file is read directly and then deleted below.
    await box.close();
    const rawMs = await medianMs(
      async () => {
        // Leaves out the decoding, so the distance between rawMs and loadMs is the cost of
        // building records and index.
        crc32(await readWhole(files, path));
      },
      { runs, warmup: 2 },
    );
    const loadMs = await medianMs(
      async () => {
        const decoded = decodeBoxFile(await readWhole(files, path), boxes.registry);
        if (decoded.index.size !== count) throw new Error('Short load.');
      },
      { runs, warmup: 2 },
    );
    await files.delete(path);
    return { openMs, loadMs, rawMs, bytes: bytes.length };
  },

  async indexedDbGetAll(count) {
    const { db: database } = ready();
    await clearIndexedDb(database, 'records');
    // The records are converted and stored before the clock starts; only reading them back is
    // timed.
    await putAllIndexedDb(database, 'records', waters(count).map(([key, record]) => [key, plain(record)]));
    let records = 0;
    const getAllMs = await medianMs(
      async () => {
        const tx = database.transaction('records', 'readonly');
        const all = await request(tx.objectStore('records').getAll());
        records = all.length;
      },
      { runs: 5 },
    );
    if (records !== count) throw new Error(`IndexedDB gave ${records} of ${count} records.`);
    await clearIndexedDb(database, 'records');
    return { getAllMs, records };
  },

  async batch(count) {
    const { fs: files, store: boxes, db: database } = ready();
    const batch = waters(count);
    let box: Box<Waters> | undefined;
    const batchMs = await medianMs(() => box!.putAll(batch), {
      before: async () => {
        // Every run writes into an empty box; otherwise the later ones would replace keys and add
        // obsolete frames.
        await box?.deleteFromDisk();
        box = await boxes.openBox<Waters>('writes');
      },
    });
    if (box?.length !== count) throw new Error('The batch did not land.');
    await box.deleteFromDisk();
    // Encoded outside the timing, so the baseline measures only the file work, while putAll also
    // has to encode its records.
    const bytes = frames(batch);
    const rawPath = files.join(directory, 'raw.bin');
    const oneWriteMs = await medianMs(() => writeWhole(files, rawPath, bytes));
    await files.delete(rawPath);
    // Converted once beforehand, so the IndexedDB figures do not include making the plain objects.
    const objects = batch.map(([key, record]): [string, PlainWaters] => [key, plain(record)]);
    const indexedDbMs = await medianMs(() => putAllIndexedDb(database, 'writes', objects), {
      runs: 3,
      // Clearing first makes each run insert new keys, as the box runs do.
      before: () => clearIndexedDb(database, 'writes'),
    });
    // The box does not flush a batch; a relaxed transaction need not either.
    const relaxedIndexedDbMs = await medianMs(() => putAllIndexedDb(database, 'writes', objects, 'relaxed'), {
      runs: 3,
      before: () => clearIndexedDb(database, 'writes'),
    });
    await clearIndexedDb(database, 'writes');
    return { batchMs, oneWriteMs, indexedDbMs, relaxedIndexedDbMs };
  },

  async singles(count) {
    const { fs: files, store: boxes } = ready();
    const batch = waters(count);
    let box: Box<Waters> | undefined;
    // Each run takes seconds here (a worker round trip per put), so fewer runs.
    const singleMs = await medianMs(() => Promise.all(batch.map(([key, value]) => box!.put(key, value))), {
      runs: 3,
      before: async () => {
        await box?.deleteFromDisk();
        box = await boxes.openBox<Waters>('writes');
      },
    });
    if (box?.length !== count) throw new Error('The single puts did not land.');
    await box.deleteFromDisk();
    // One byte array per record, because the baseline below has to make as many writes as the box
    // receives puts.
    const singleFrames = batch.map((pair) => frames([pair]));
    const rawPath = files.join(directory, 'raw.bin');
    const manyWritesMs = await medianMs(
      async () => {
        const handle = await files.open(rawPath);
        await handle.truncate(0);
        let at = 0;
        for (const bytes of singleFrames) {
          // Each write is awaited before the next, so this costs one round trip to the file worker
          // per frame. The box's puts, by contrast, are all started at once.
          await handle.write(bytes, at);
          at += bytes.length;
        }
        await handle.close();
      },
      { runs: 3 },
    );
    await files.delete(rawPath);
    return { singleMs, manyWritesMs };
  },

  async compaction(liveCount, obsoleteCount) {
    const { fs: files, store: boxes } = ready();
    const live = waters(liveCount);
    // These have the same keys as the first obsoleteCount live entries but shifted amounts, so
    // each replaces an earlier frame. This needs obsoleteCount to be no greater than liveCount.
    const rewritten = waters(obsoleteCount, 1);
    // Made directly: written through the store, the file would be compacted on the way.
    const fileBytes = frames([...live, ...rewritten]);
    // The replaced frames are the ones that compaction drops. With 1000 live and 200 rewritten
    // entries the file holds 1200 frames, and this is the size of the 1000 that remain.
    const liveBytes = fileBytes.length - frames(live.slice(0, obsoleteCount)).length;
    const path = files.join(directory, 'compact.vbox');
    let box: Box<Waters> | undefined;
    const compactMs = await medianMs(() => box!.compact(), {
      before: async () => {
        await box?.close();
        // The previous run compacted the file, so it is written again in full, after the box has
        // been closed.
        await writeWhole(files, path, fileBytes);
        box = await boxes.openBox<Waters>('compact');
        // Makes sure that opening the box has not already compacted it, which would leave nothing
        // to time.
        if (box.obsoleteFrames !== obsoleteCount) throw new Error(`The box opened with ${box.obsoleteFrames} obsolete frames.`);
      },
    });
    const left = box?.obsoleteFrames;
    await box?.close();
    const compactedLength = (await readWhole(files, path)).length;
    if (left !== 0 || compactedLength !== liveBytes) throw new Error('The compaction did not happen.');
    // The last compaction left the short file, while the copy has to start from the full one.
    await writeWhole(files, path, fileBytes);
    const copyPath = files.join(directory, 'copy.bin');
    const rawPath = files.join(directory, 'raw.bin');
    // The compaction flushes its file before the rename, so the baseline does too.
    const copyMs = await medianMs(async () => {
      const bytes = await readWhole(files, path);
      const handle = await files.open(copyPath);
      await handle.truncate(0);
      // Not the live frames themselves but the same number of bytes from the front of the file;
      // for the cost of the write only the amount matters.
      await handle.write(bytes.subarray(0, liveBytes), 0);
      await handle.flush();
      await handle.close();
      await files.rename(copyPath, rawPath);
    });
    await files.delete(path);
    // The rename has moved copy.bin to this name, so there is no second file to delete.
    await files.delete(rawPath);
    return { compactMs, copyMs };
  },

  async wholeStore(profile: WholeStoreProfile) {
    const { fs: files } = ready();
    const documents = files.join(directory, `whole-${profile}`);
    await files.createDirectory(documents);
    const storeFs = withDocuments(files, documents);
    // A fixed day just after the ten years that begin in 2019, so the result does not depend on
    // when the bench is run.
    const today = () => DateTime.local(2029, 1, 2);
    // Made once: a first start, and for the ten-year profile its history.
    const made = await openStore({ fs: storeFs, today });
    const records = profile === 'ten-year' ? await writeTenYears(made.boxes, DateTime.local(2019, 1, 1)) : 0;
    // Closed so that the timed runs open the store from its files.
    await closeStore(made);
    let opened: OpenedStore | undefined;
    const openMs = await medianMs(
      async () => {
        opened = await openStore({ fs: storeFs, today });
      },
      {
        runs: 9,
        warmup: 2,
        before: async () => {
          // Closing the previous store belongs to the untimed step, so openMs covers opening
          // alone.
          if (opened) await closeStore(opened);
          opened = undefined;
        },
      },
    );
    await closeStore(opened!);
    let longestTaskMs = 0;
    // Long tasks are watched in three separate openings, since stop waits 100 ms each time and
    // would distort openMs. The longest of the three is kept.
    for (let run = 0; run < 3; run++) {
      const watch = longTasks();
      const again = await openStore({ fs: storeFs, today });
      longestTaskMs = Math.max(longestTaskMs, await watch.stop());
      await closeStore(again);
    }
    const folder = files.join(documents, STORE_DIRECTORY_NAME);
    // Lists the files of the legacy and the current boxes; the file names are the box names in
    // lower case.
    const names = [...legacyOpeningOrder, ...openingOrder].map((name) => `${name.toLowerCase()}.vbox`);
    let bytes = 0;
    const rawMs = await medianMs(
      async () => {
        bytes = await readRaw(folder, names);
      },
      { runs: 9, warmup: 2 },
    );
    return { openMs, rawMs, longestTaskMs, records, bytes };
  },

  async tearDown() {
    rawWorker?.terminate();
    rawWorker = undefined;
    // An open connection would hold up the deletion of the database below.
    db?.close();
    db = undefined;
    await request(indexedDB.deleteDatabase(DB_NAME));
    const root = await navigator.storage.getDirectory();
    // The file system is shut down before its directory is removed from under it.
    fs?.terminate();
    // removeEntry takes the name of a direct child, so the leading slash has to go. The directory
    // still holds files, hence recursive.
    await root.removeEntry(directory.replace(/^\//, ''), { recursive: true });
    fs = undefined;
    store = undefined;
  },
};

// Set as the last step of the module, so a driver that finds storeBench finds it complete.
window.storeBench = bench;
