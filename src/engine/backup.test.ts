/*
 * Runs `runBackup` on a store opened for the test and an in-memory cloud, then compares the
 * documents that arrived with the `backedUp` flags left in the boxes. A table of record types
 * drives the plain round trips. The tests on races freeze an upload by setting `holding` on the
 * cloud's documents, change the store, and then call `release()`. The groups on overlapping calls
 * go through `AppFunctions.backup`, because the queueing of runs happens there and not in
 * `runBackup`. The open store is shared through `store`, which has to be assigned before a test
 * does anything else so that the clean-up can close it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CloudTimestamp } from '../platform/cloud/CloudPort.ts';
import { MemoryCloud } from '../platform/cloud/memory/MemoryCloudBackend.ts';
import { DateTime } from '../platform/datetime/DateTime.ts';
import type { Box } from '../store/Box.ts';
import type { Methods } from '../store/Methods.ts';
import { Exercises, MomentModel, NoteModel, Periods, Sleeps, Temperature, Users, Waters, Weights } from '../store/records/index.ts';
import { AppFunctions } from './AppFunctions.ts';
import { isCleanBackup, runBackup } from './backup.ts';
import { runRestore } from './restore.ts';
import { FLAGS_OWNER_KEY } from './cloudCopies.ts';
import { steppingClock, storeAccount, testCloud, type TestCloud } from './testing/cloud.ts';
import { closeTestStore, openTestStore, type TestStore } from './testing/store.ts';
import { waitFor } from '../testing/waitFor.ts';

/**
 * Stands in for times set during the run, which a test cannot know beforehand. It is typed
 * `unknown` so that the matcher's `any` does not spread into the expected objects.
 */
const anyTimestamp: unknown = expect.any(CloudTimestamp);
/**
 * Converts through microseconds, so the expected time equals the uploaded one exactly and not just
 * to the second.
 */
const ts = (d: DateTime): CloudTimestamp => CloudTimestamp.fromMicros(d.microsecondsSinceEpoch);
const day = DateTime.local(2024, 3, 1);
const moment = DateTime.local(2024, 3, 5, 14, 7, 31);

/**
 * Empty while no test has a store open; a test that skips `setUp` must assign it itself, or its
 * store stays open.
 */
let store: TestStore | undefined;
afterEach(async () => {
  // A failing close is swallowed so that it cannot hide the result of the test itself. Resetting
  // `store` afterwards keeps a test that fails before opening its own store from closing the
  // previous one twice.
  if (store !== undefined) await closeTestStore(store).catch(() => undefined);
  store = undefined;
});

/**
 * The account is stored because a run without one is rejected. The profile starts with `backup:
 * false`, so a later `true` can come only from the stamp, and it carries a name so that a test can
 * see the stamp leave other fields alone.
 */
async function setUp(): Promise<{ methods: Methods; cloud: TestCloud }> {
  store = await openTestStore();
  const cloud = await testCloud();
  await storeAccount(store.methods, cloud.uid);
  await cloud.backend.documents.set('users', cloud.uid, { uid: cloud.uid, backup: false, name: 'Ada', datetime: ts(day) });
  return { methods: store.methods, cloud };
}

interface Case {
  readonly name: string;
  /**
   * A function and not a box, because the table is built when the module loads, before any store
   * is open.
   */
  readonly box: (m: Methods) => Box<{ backedUp: boolean | null }>;
  readonly key: string;
  /**
   * Builds a new record at each call, so the expected value is never the same object as the stored
   * one and a change made in place would show.
   */
  readonly record: (backedUp: boolean) => { backedUp: boolean | null };
  readonly collection: string;
  /**
   * What the document must hold apart from `uid`, `key` and `uploaded`, which the round-trip test
   * adds for every type.
   */
  readonly fields: Record<string, unknown>;
}

/**
 * The order matters in one place: the stamp test takes the water entry as `cases[1]`, so a new row
 * belongs after it.
 */
const cases: Case[] = [
  {
    name: 'a completed period',
    box: (m) => m.periodBox,
    key: day.toString(),
    // The field names change on the way: the record's `length` of 5 is uploaded as `period`, and
    // its own `period`, the start day, as `datetime`.
    record: (backedUp) => new Periods({ period: day, ended: true, length: 5, started: true, cycle: 28, backedUp }),
    collection: 'cycles',
    fields: { cycle: 28, period: 5, datetime: ts(day) },
  },
  {
    name: 'a water entry',
    box: (m) => m.watersBox,
    key: moment.toString(),
    // `amount` goes out as `drunk` here, but as `duration` for exercise and sleep.
    record: (backedUp) => new Waters({ amount: 0.25, datetime: moment, month: 'March', year: 2024, backedUp }),
    collection: 'waters',
    fields: { drunk: 0.25, year: 2024, month: 'March', datetime: ts(moment) },
  },
  {
    name: 'an exercise entry',
    box: (m) => m.exercisesBox,
    key: moment.toString(),
    record: (backedUp) => new Exercises({ amount: 1.5, datetime: moment, month: 'March', year: 2024, backedUp }),
    collection: 'exercises',
    fields: { duration: 1.5, year: 2024, month: 'March', datetime: ts(moment) },
  },
  {
    name: 'a sleep entry',
    box: (m) => m.sleepsBox,
    key: moment.toString(),
    record: (backedUp) => new Sleeps({ amount: 7.5, datetime: moment, month: 'March', year: 2024, backedUp }),
    collection: 'sleeps',
    fields: { duration: 7.5, year: 2024, month: 'March', datetime: ts(moment) },
  },
  {
    name: 'a moment',
    box: (m) => m.momentsBox,
    key: moment.toString(),
    record: (backedUp) => new MomentModel({ overall: 'Good', activities: ['Walk'], feelings: ['Calm'], title: 'T', notes: 'n', dateTime: moment, backedUp }),
    collection: 'moments',
    fields: { notes: 'n', feelings: ['Calm'], activities: ['Walk'], title: 'T', overall: 'Good', datetime: ts(moment) },
  },
  {
    name: 'a note',
    box: (m) => m.notesBox,
    key: moment.toString(),
    // `symptoms` is empty on purpose: an empty list must arrive as an empty list, not be left out
    // of the document.
    record: (backedUp) =>
      new NoteModel({
        notes: 'n', period: 'Light', flow: 'Heavy', medicine: ['Pill'], moods: ['Calm'], symptoms: [], fertility: 'High',
        ovulation: 'No', pregnancy: 'No', sex: ['A'], pills: ['B'], vaginal: ['C'], datetime: moment, backedUp,
      }),
    collection: 'notes',
    fields: {
      notes: 'n', period: 'Light', flow: 'Heavy', medicine: ['Pill'], moods: ['Calm'], symptoms: [], fertility: 'High',
      ovulation: 'No', pregnancy: 'No', sex: ['A'], pills: ['B'], vaginal: ['C'], datetime: ts(moment),
    },
  },
  {
    name: 'a weight',
    box: (m) => m.weightBox,
    key: moment.toString(),
    record: (backedUp) => new Weights({ weight: 61.5, difference: -0.5, datetime: moment, backedUp }),
    collection: 'weights',
    fields: { weight: 61.5, difference: -0.5, datetime: ts(moment) },
  },
  {
    name: 'a temperature',
    box: (m) => m.temperatureBox,
    key: moment.toString(),
    record: (backedUp) => new Temperature({ temperature: 36.6, difference: 0.1, datetime: moment, backedUp }),
    collection: 'temperatures',
    fields: { temperature: 36.6, difference: 0.1, datetime: ts(moment) },
  },
];

describe('backup of each record type', () => {
  it.each(cases)('$name not backed up goes as one document with its fields, and is flagged afterwards', async (c) => {
    const { methods, cloud } = await setUp();
    // Written straight to the box, with the flag exactly as the case gives it.
    await c.box(methods).put(c.key, c.record(false));
    const report = await runBackup(methods, cloud.backend);
    expect(isCleanBackup(report)).toBe(true);
    const docs = await cloud.all(c.collection);
    // Compares the whole collection, so a second document or an unexpected field fails the test as
    // well.
    expect(docs).toEqual([{ ...c.fields, uid: cloud.uid, key: c.key, uploaded: anyTimestamp }]);
    const stored = c.box(methods).get(c.key);
    // Equal to the same record built with `true`: the flag has changed and no other field has.
    expect(stored).toEqual(c.record(true));
    expect(report.collections.find((r) => r.collection === c.collection)).toMatchObject({ sent: 1, skipped: 0, failed: 0 });
  });

  it.each(cases)('$name already backed up sends nothing', async (c) => {
    const { methods, cloud } = await setUp();
    // A set flag counts only for the account that owns the flags. Without this claim the run would
    // treat the record as not yet backed up for this account and send it.
    await claimed(methods, cloud.uid);
    await c.box(methods).put(c.key, c.record(true));
    const report = await runBackup(methods, cloud.backend);
    expect(await cloud.all(c.collection)).toEqual([]);
    expect(report.collections.find((r) => r.collection === c.collection)).toMatchObject({ sent: 0, skipped: 1 });
    // Having nothing to send still counts as a clean run, so the profile is stamped.
    expect(report.stamped).toBe(true);
  });

  // `ended` alone does not decide: the third row has ended but lacks its cycle length and stays
  // behind, while a period further down with `ended: false`, length 4 and cycle 27 is uploaded.
  it.each([
    ['an open period', new Periods({ period: day, ended: false, length: 0, started: true, cycle: 0, backedUp: false })],
    ['a predicted period', new Periods({ period: day, ended: false, length: 0, started: false, cycle: 0, backedUp: false })],
    ['an ended period without its cycle length', new Periods({ period: day, ended: true, length: 5, started: true, cycle: null, backedUp: false })],
  ])('%s is not sent', async (_name, record) => {
    const { methods, cloud } = await setUp();
    await methods.periodBox.put(day.toString(), record);
    await runBackup(methods, cloud.backend);
    expect(await cloud.all('cycles')).toEqual([]);
    // `toBe` checks for the same object, so the record was not even rewritten with an unchanged
    // flag.
    expect(methods.periodBox.get(day.toString())).toBe(record);
  });

  it('stamps the profile after a clean run, and a second run sends nothing again', async () => {
    const { methods, cloud } = await setUp();
    await methods.watersBox.put(moment.toString(), cases[1]!.record(false) as Waters);
    await runBackup(methods, cloud.backend);
    const [profile] = await cloud.all('users');
    expect(profile).toMatchObject({ backup: true, name: 'Ada', datetime: anyTimestamp });
    // Remembers how many writes the first run needed, so the slice below holds just those of the
    // second. That one stamps the profile again but sends no record.
    const writes = cloud.documents.writes.length;
    await runBackup(methods, cloud.backend);
    expect(cloud.documents.writes.slice(writes).map((w) => w.collection)).toEqual(['users']);
  });
});

/** Marks the flags as this account's, as a first backup or restore would. */
async function claimed(methods: Methods, uid: string): Promise<void> {
  await methods.putUser(FLAGS_OWNER_KEY, new Users({ uid }));
}

describe('backup and local changes during an upload', () => {
  // The flag may be set only if the box still holds the record that was uploaded; otherwise the
  // edit would be marked as backed up without ever having been sent.
  it('an edit made while the upload is held is kept, unflagged, and goes with the next backup', async () => {
    const { methods, cloud } = await setUp();
    const key = moment.toString();
    await methods.notesBox.put(key, new NoteModel({ notes: 'first', datetime: moment, backedUp: false }));
    cloud.documents.holding = true;
    const running = runBackup(methods, cloud.backend);
    // Waits until the upload is really under way. An edit made earlier could be read by the run
    // itself, and the test would prove nothing.
    await until(() => cloud.documents.heldCount === 1);
    const edited = new NoteModel({ notes: 'second', datetime: moment, backedUp: false });
    await methods.putNote(key, edited);
    cloud.documents.release();
    const report = await running;
    expect(methods.notesBox.get(key)).toBe(edited);
    // The upload succeeded, yet the record counts as `changed` and not as `sent`, because its flag
    // was not set.
    expect(report.collections.find((r) => r.collection === 'notes')).toMatchObject({ sent: 0, changed: 1, failed: 0 });
    await runBackup(methods, cloud.backend);
    // Both texts are in the cloud: the second upload adds a document under the same key and does
    // not replace the first.
    expect((await cloud.all('notes')).map((d) => d.notes).sort()).toEqual(['first', 'second']);
    expect(methods.notesBox.get(key)?.backedUp).toBe(true);
  });

  // Setting the flag means writing the record back, which would bring a deleted one to life again
  // if the key were not checked after the upload.
  it('a delete made while the upload is held is not undone', async () => {
    const { methods, cloud } = await setUp();
    const key = moment.toString();
    await methods.weightBox.put(key, new Weights({ weight: 60, difference: 0, datetime: moment, backedUp: false }));
    cloud.documents.holding = true;
    const running = runBackup(methods, cloud.backend);
    await until(() => cloud.documents.heldCount === 1);
    await methods.deleteWeight(key);
    cloud.documents.release();
    await running;
    expect(methods.weightBox.containsKey(key)).toBe(false);
  });

  it('writes the flag under the key the record was read from and changes no other field', async () => {
    const { methods, cloud } = await setUp();
    // A key that is not the text of the record's own time (kept from another zone, say).
    const key = '2024-03-05 13:07:31.000';
    // The key says 13:07:31 and the record 14:07:31.250. A flag written under the text of the
    // record's time would leave two entries in the box, which the check on `keys` would catch.
    const time = DateTime.local(2024, 3, 5, 14, 7, 31, 250);
    await methods.periodBox.put(key, new Periods({ period: time, ended: false, length: 4, started: false, cycle: 27, backedUp: false }));
    await runBackup(methods, cloud.backend);
    expect(methods.periodBox.keys).toEqual([key]);
    expect(methods.periodBox.get(key)).toEqual(new Periods({ period: time, ended: false, length: 4, started: false, cycle: 27, backedUp: true }));
    expect((await cloud.all('cycles'))[0]).toMatchObject({ key });
  });
});

describe('backup failures', () => {
  it('a failed upload among good ones leaves that record unflagged and the profile unstamped', async () => {
    const { methods, cloud } = await setUp();
    // The weights at seconds 1, 2 and 3 are 60, 61 and 62. Refusing 61 fails the middle one, hence
    // the flags true, false, true: a failure does not stop the uploads after it.
    const times = [1, 2, 3].map((s) => DateTime.local(2024, 3, 5, 8, 0, s));
    for (const [i, t] of times.entries()) await methods.weightBox.put(t.toString(), new Weights({ weight: 60 + i, difference: 0, datetime: t, backedUp: false }));
    cloud.documents.refuse = (w) => w.data.weight === 61;
    const report = await runBackup(methods, cloud.backend);
    expect(report.collections.find((r) => r.collection === 'weights')).toMatchObject({ sent: 2, failed: 1 });
    expect(isCleanBackup(report)).toBe(false);
    expect(report.stamped).toBe(false);
    expect(times.map((t) => methods.weightBox.get(t.toString())?.backedUp)).toEqual([true, false, true]);
    expect((await cloud.all('users'))[0]?.backup).toBe(false);

    cloud.documents.refuse = () => false;
    expect(isCleanBackup(await runBackup(methods, cloud.backend))).toBe(true);
    // Each weight appears once, so the second run sent just the 61 that had failed; resending the
    // others would have left duplicates.
    expect((await cloud.all('weights')).map((d) => d.weight).sort()).toEqual([60, 61, 62]);
  });

  it('creates a missing profile with the stamp', async () => {
    const { methods, cloud } = await setUp();
    await cloud.backend.documents.delete('users', cloud.uid);
    // With no profile in the cloud to keep a name from, the new one takes it from the store.
    await methods.putUser('name', new Users({ name: 'Ada' }));
    const report = await runBackup(methods, cloud.backend);
    expect(report.stamped).toBe(true);
    expect(await cloud.all('users')).toEqual([{ uid: cloud.uid, backup: true, name: 'Ada', datetime: anyTimestamp }]);
  });

  it('fails before sending anything without a stored account', async () => {
    store = await openTestStore();
    const cloud = await testCloud();
    await expect(runBackup(store.methods, cloud.backend)).rejects.toThrow('account');
    // An empty list of writes shows that the account is checked before the first upload, not
    // midway.
    expect(cloud.documents.writes).toEqual([]);
  });
});

describe('backups started together', () => {
  // The first run has already read the box when the second note is saved, so joining that run
  // would not be enough. The second call therefore asks for a follow-up, and the third receives
  // the same promise.
  it('a call during a run joins one follow-up run; nothing is sent twice', async () => {
    store = await openTestStore();
    const cloud = await testCloud(new MemoryCloud(steppingClock()));
    await storeAccount(store.methods, cloud.uid);
    const methods = store.methods;
    const app = new AppFunctions({ cloud: () => cloud.backend, cloudWork: () => Promise.resolve({ runBackup, runRestore }) });
    await methods.notesBox.put(moment.toString(), new NoteModel({ notes: 'a', datetime: moment, backedUp: false }));
    cloud.documents.holding = true;
    const first = app.backup(methods);
    await until(() => cloud.documents.heldCount === 1);
    const later = DateTime.local(2024, 3, 6, 9, 0, 0);
    await methods.putNote(later.toString(), new NoteModel({ notes: 'b', datetime: later, backedUp: false }));
    const second = app.backup(methods);
    const third = app.backup(methods);
    expect(third).toBe(second);
    // Still one upload held: the follow-up waits for the first run to end. Started earlier, it
    // would find 'a' unflagged and send it again.
    expect(cloud.documents.heldCount).toBe(1);
    cloud.documents.release();
    await Promise.all([first, second]);
    expect((await cloud.all('notes')).map((d) => d.notes).sort()).toEqual(['a', 'b']);
    expect(methods.notesBox.values.map((n) => n.backedUp)).toEqual([true, true]);
  });
});

describe('backups asked for before the backup code is there', () => {
  it('run once it comes: the first at once, the calls after it as one follow-up run', async () => {
    store = await openTestStore();
    const cloud = await testCloud(new MemoryCloud(steppingClock()));
    await storeAccount(store.methods, cloud.uid);
    const methods = store.methods;
    let arrive!: () => void;
    // The executor runs at once, so `arrive` is assigned before anything can call it; the `!` on
    // its declaration tells the compiler so.
    const arrived = new Promise<void>((resolve) => (arrive = resolve));
    const app = new AppFunctions({ cloud: () => cloud.backend, cloudWork: () => arrived.then(() => ({ runBackup, runRestore })) });
    await methods.notesBox.put(moment.toString(), new NoteModel({ notes: 'a', datetime: moment, backedUp: false }));
    const first = app.backup(methods);
    const second = app.backup(methods);
    expect(app.backup(methods)).toBe(second);
    // Gives a run that wrongly did not wait for the code time to upload something before the
    // check.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(await cloud.all('notes')).toEqual([]);
    arrive();
    const reports = await Promise.all([first, second]);
    // The first run sends the note and flags it, so the follow-up finds nothing left: 1, then 0.
    expect(reports.map((report) => report.collections.find((c) => c.collection === 'notes')?.sent)).toEqual([1, 0]);
    expect(reports.every(isCleanBackup)).toBe(true);
    expect((await cloud.all('notes')).map((d) => d.notes)).toEqual(['a']);
  });

  it('fail with the reason when that code cannot be fetched, and a later call tries again', async () => {
    store = await openTestStore();
    const cloud = await testCloud(new MemoryCloud(steppingClock()));
    await storeAccount(store.methods, cloud.uid);
    let tries = 0;
    // `cloudWork` is asked again at each run, so one rejected fetch is not remembered. The failed
    // backup, the restore and the second backup make three tries.
    const app = new AppFunctions({
      cloud: () => cloud.backend,
      cloudWork: () => (++tries === 1 ? Promise.reject(new Error('offline')) : Promise.resolve({ runBackup, runRestore })),
    });
    await expect(app.backup(store.methods)).rejects.toThrow('offline');
    await expect(app.restore(store.methods, cloud.uid)).resolves.toBeDefined();
    expect(isCleanBackup(await app.backup(store.methods))).toBe(true);
    expect(tries).toBe(3);
  });
});

describe('the flags belong to an account', () => {
  it('a new stored account clears every flag, so it gets everything', async () => {
    const { methods, cloud } = await setUp();
    await methods.watersBox.put(moment.toString(), new Waters({ amount: 0.2, datetime: moment, month: 'March', year: 2024, backedUp: false }));
    await runBackup(methods, cloud.backend);
    expect(methods.watersBox.get(moment.toString())?.backedUp).toBe(true);

    // A second account in the same cloud, so both accounts' documents can be looked at together.
    const other = await testCloud(cloud.cloud);
    await storeAccount(methods, other.uid);
    const report = await runBackup(methods, other.backend);
    // The record was flagged for the first account a moment ago; it is sent again because those
    // flags do not count for the new one.
    expect(report.collections.find((r) => r.collection === 'waters')).toMatchObject({ sent: 1 });
    const docs = await other.all('waters');
    // The first account's copy stays where it is, and the new account gets its own beside it. Both
    // sides are sorted because the order of the uids is not fixed.
    expect(docs.map((d) => d.uid).sort()).toEqual([cloud.uid, other.uid].sort());
  });
});

/**
 * Turns a plain condition into an expectation that throws while it is false, which is what
 * `waitFor` needs to keep trying.
 */
function until(condition: () => boolean): Promise<void> {
  return waitFor(() => expect(condition()).toBe(true));
}
