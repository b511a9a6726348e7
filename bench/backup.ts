// The cloud backup and restore of three years of daily records against the local cloud (loopback),
// each as a ratio against the same number of plain document writes, or the same collection reads,
// made by the same client in the same run.
import { startTestCloud, type TestCloud } from '../server/testing.ts';
import { Database, toTimestamp } from '../src/cloud/Database.ts';
import { isCleanBackup, runBackup } from '../src/engine/backup.ts';
import { COPY_KINDS } from '../src/engine/cloudCopies.ts';
import { isCleanRestore, runRestore } from '../src/engine/restore.ts';
import { openTestStore, closeTestStore, type TestStore } from '../src/engine/testing/store.ts';
import type { LocalCloudBackend } from '../src/platform/cloud/local/LocalCloudBackend.ts';
import { DateTime } from '../src/platform/datetime/DateTime.ts';
import type { Methods } from '../src/store/Methods.ts';
import { Exercises, MomentModel, NoteModel, Periods, Sleeps, Temperature, Users, Waters, Weights } from '../src/store/records/index.ts';
import { printRatioTable } from './support/table.ts';

/**
 * 1,095 days give 7 × 1,095 = 7,665 daily records, and 39 periods bring a store to 7,704.
 */
const DAYS = 3 * 365;
const RUNS = 3;
const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

/** A store holding a daily water, exercise, sleep, note, moment, weight and temperature, and a period every 28 days. */
async function filledStore(): Promise<{ store: TestStore; records: number }> {
  const store = await openTestStore();
  const { methods } = store;
  const first = DateTime.local(2021, 1, 1);
  const entries = { waters: [], exercises: [], sleeps: [], notes: [], moments: [], weights: [], temperatures: [], periods: [] } as Record<string, [string, unknown][]>;
  for (let d = 0; d < DAYS; d++) {
    // Counting up the day number and leaving the carry into later months to DateTime.local keeps
    // to calendar days, where adding 24-hour spans could drift across a clock change. For d = 31
    // it asks for day 32 of January.
    const day = DateTime.local(first.year, first.month, first.day + d);
    const at = (hour: number) => DateTime.local(day.year, day.month, day.day, hour, 0, 0);
    const month = MONTHS[day.month - 1]!;
    entries.waters!.push([at(9).toString(), new Waters({ amount: 0.25, datetime: at(9), month, year: day.year, backedUp: false })]);
    entries.exercises!.push([at(10).toString(), new Exercises({ amount: 0.5, datetime: at(10), month, year: day.year, backedUp: false })]);
    entries.sleeps!.push([at(7).toString(), new Sleeps({ amount: 7.5, datetime: at(7), month, year: day.year, backedUp: false })]);
    entries.notes!.push([at(20).toString(), new NoteModel({ notes: 'A quiet day', moods: ['Calm'], symptoms: ['Cramps'], datetime: at(20), backedUp: false })]);
    entries.moments!.push([at(18).toString(), new MomentModel({ title: 'Walk', notes: 'In the park', feelings: ['Happy'], activities: ['Walk'], overall: 'Good', dateTime: at(18), backedUp: false })]);
    // The weight cycles through 60.0 to 60.4, so the data is the same in each run.
    entries.weights!.push([at(8).toString(), new Weights({ weight: 60 + (d % 5) / 10, difference: 0.1, datetime: at(8), backedUp: false })]);
    entries.temperatures!.push([at(8).toString(), new Temperature({ temperature: 36.5, difference: 0, datetime: at(8), backedUp: false })]);
    // The second condition leaves out a cycle that would not end within the span: the last period
    // starts at d = 1064, since 1064 + 28 = 1092 is still below 1095.
    if (d % 28 === 0 && d + 28 < DAYS) entries.periods!.push([day.toString(), new Periods({ period: day, ended: true, length: 5, started: true, cycle: 28, backedUp: false })]);
  }
  // One batch per box, all eight in flight together. The casts restore the record types that the
  // shared entries map gave up.
  await Promise.all([
    methods.watersBox.putAll(entries.waters as [string, Waters][]),
    methods.exercisesBox.putAll(entries.exercises as [string, Exercises][]),
    methods.sleepsBox.putAll(entries.sleeps as [string, Sleeps][]),
    methods.notesBox.putAll(entries.notes as [string, NoteModel][]),
    methods.momentsBox.putAll(entries.moments as [string, MomentModel][]),
    methods.weightBox.putAll(entries.weights as [string, Weights][]),
    methods.temperatureBox.putAll(entries.temperatures as [string, Temperature][]),
    methods.periodBox.putAll(entries.periods as [string, Periods][]),
  ]);
  methods.updateMethods();
  // Counted from the entries rather than the boxes, so the restore is later checked against what
  // was meant to be stored.
  const records = Object.values(entries).reduce((sum, list) => sum + list.length, 0);
  return { store, records };
}

/**
 * Makes a new anonymous account with its own client, so no run meets the documents of an earlier
 * one. Sign-in has to come before the Database, which needs the uid. With a store given, the uid
 * is also saved there as its user; null leaves the stores alone.
 */
async function account(cloud: TestCloud, methods: Methods | null): Promise<{ backend: LocalCloudBackend; uid: string }> {
  const backend = cloud.client();
  await backend.initialize();
  const { uid } = await backend.auth.signInAnonymously();
  await new Database(backend, uid).updateUserData('Bench');
  if (methods !== null) await methods.putUser('uid', new Users({ uid }));
  return { backend, uid };
}

/** The same number of plain writes as the backup makes, all in flight together, one per record of the store. */
async function plainWrites(backend: LocalCloudBackend, uid: string, methods: Methods): Promise<void> {
  // Walks the same kinds and boxes as the store holds but sends a fixed weight of 1 and difference
  // of 0 for each record; only the date varies. The baseline thus matches in number of writes, not
  // in the content of the documents.
  const db = new Database(backend, uid);
  const writes: Promise<void>[] = [];
  for (const kind of COPY_KINDS) {
    const box = kind.box(methods);
    for (const key of box.keys) {
      const record = box.get(key)!;
      const date = kind.dateOf(record)!;
      // Not awaited here: collecting the promises puts the writes in flight together, where
      // awaiting each would measure one round trip after another.
      writes.push(db.weight(1, 0, toTimestamp(date)));
    }
  }
  await Promise.all(writes);
  // The stamp follows only once all the writes have settled, and it is part of the timed baseline.
  await db.cloudBackup();
}

/**
 * Sorts a copy, so the caller's list keeps its order. Three runs give index 1, the middle one; an
 * even count would give the upper of the two middle values.
 */
const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/**
 * Each run times four things in turn: the backup, the plain writes, the restore and the plain
 * reads. The restore and the reads depend on the backup having filled account a, so that order
 * must stay. Filling stores and signing in fall outside the timed spans.
 */
export default async function bench(): Promise<void> {
  const cloud = await startTestCloud();
  try {
    const backups: number[] = [];
    const writes: number[] = [];
    const restores: number[] = [];
    const reads: number[] = [];
    let records = 0;
    for (let run = 0; run < RUNS; run++) {
      const filled = await filledStore();
      records = filled.records;
      const a = await account(cloud, filled.store.methods);
      let t0 = performance.now();
      const report = await runBackup(filled.store.methods, a.backend);
      backups.push(performance.now() - t0);
      // An incomplete backup would give a misleadingly short time and leave too little to restore,
      // so the bench stops instead of reporting it.
      if (!isCleanBackup(report)) throw new Error('The backup of the bench did not finish cleanly');

      // Passing null keeps the filled store's user as account a, while the plain writes go to an
      // account of their own and do not mix with the backup that is restored below.
      const plain = await account(cloud, null);
      t0 = performance.now();
      await plainWrites(plain.backend, plain.uid, filled.store.methods);
      writes.push(performance.now() - t0);
      // Closed only now because plainWrites still reads its keys and records from this store.
      await closeTestStore(filled.store);

      const fresh = await openTestStore();
      // The empty store is given the uid of the backed-up account before the timer starts, so that
      // it belongs to the same user as the documents it is about to receive.
      await fresh.methods.putUser('uid', new Users({ uid: a.uid }));
      t0 = performance.now();
      const restored = await runRestore(fresh.methods, a.backend, a.uid);
      restores.push(performance.now() - t0);
      if (!isCleanRestore(restored)) throw new Error('The restore of the bench did not finish cleanly');
      const back = restored.collections.reduce((sum, c) => sum + c.restored, 0);
      // A clean report alone does not show that nothing was missed, so the count must also equal
      // the number of records put into the first store.
      if (back !== records) throw new Error(`The restore brought back ${back} of ${records} records`);
      await closeTestStore(fresh);

      const db = new Database(a.backend, a.uid);
      t0 = performance.now();
      // Reads the collections concurrently, filtered to the same uid the restore used, and does
      // nothing with the results. What the restore takes beyond this is its own work on the store.
      await Promise.all(COPY_KINDS.map((kind) => a.backend.documents.query({ collection: kind.collection, where: { field: 'uid', equals: db.uid } })));
      reads.push(performance.now() - t0);
    }
    console.log(`${DAYS} days of daily records: ${records} records in eight collections; median of ${RUNS} runs, each on a new store and account.\n`);
    printRatioTable([
      { case: 'backup (uploads, marks, stamp)', ms: median(backups), baseline: `${records} plain writes and a stamp`, baselineMs: median(writes) },
      { case: 'restore (reads, one batch per box, reload)', ms: median(restores), baseline: 'the same eight collection reads', baselineMs: median(reads) },
    ]);
  } finally {
    await cloud.close();
  }
}
