/*
 * Runs runRestore between a test cloud and a local test store, then checks the boxes, the reloaded
 * lists and the report. A test opens a device, places copies in the cloud with addCopy, sometimes
 * writes local records first, and compares the outcome. Later tests hold the cloud's queries back
 * so that the account or the boxes can change in the middle of a restore. The last one sends
 * records through runBackup and restores them on a second device sharing the same cloud. Opened
 * stores are gathered in one list, which is closed and emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CloudTimestamp } from '../platform/cloud/CloudPort.ts';
import type { WriteData } from '../platform/cloud/CloudPort.ts';
import { DateTime } from '../platform/datetime/DateTime.ts';
import type { Methods } from '../store/Methods.ts';
import { NoteModel, Periods, Users, Waters, Weights } from '../store/records/index.ts';
import { runBackup } from './backup.ts';
import { FLAGS_OWNER_KEY } from './cloudCopies.ts';
import { isCleanRestore, runRestore } from './restore.ts';
import { storeAccount, testCloud, type TestCloud } from './testing/cloud.ts';
import { closeTestStore, openTestStore, type TestStore } from './testing/store.ts';
import { waitFor } from '../testing/waitFor.ts';

/**
 * Goes through microseconds since the epoch, so a copy holds the instant itself and not the local
 * day; the time zone test relies on that difference.
 */
const ts = (d: DateTime): CloudTimestamp => CloudTimestamp.fromMicros(d.microsecondsSinceEpoch);
const day = DateTime.local(2024, 3, 1);
const moment = DateTime.local(2024, 3, 5, 14, 7, 31);

/**
 * Filled by device(). A test may also close a store by its position here, so the order of opening
 * matters.
 */
const stores: TestStore[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its stores, so index 0 is again the first store
  // of the next test. Rejections are swallowed because a test may already have closed its store
  // itself.
  for (const store of stores.splice(0)) await closeTestStore(store).catch(() => undefined);
});

/**
 * Without an argument the device gets a cloud of its own; given the cloud of an earlier device, it
 * becomes a second device with an empty store on the same account.
 */
async function device(cloud?: TestCloud): Promise<{ methods: Methods; cloud: TestCloud }> {
  const store = await openTestStore();
  stores.push(store);
  const signedIn = cloud ?? (await testCloud());
  // runRestore compares the stored account with the uid it was given and stops on a difference, so
  // the account has to be stored before any restore.
  await storeAccount(store.methods, signedIn.uid);
  return { methods: store.methods, cloud: signedIn };
}

async function addCopy(cloud: TestCloud, collection: string, fields: WriteData): Promise<void> {
  await cloud.backend.documents.add(collection, { uid: cloud.uid, ...fields });
}

/**
 * The copy's period of 5 days becomes the length of restoredPeriod below, and its key is the local
 * day under which the record goes into the box.
 */
const cycleCopy = { cycle: 28, period: 5, datetime: ts(day), key: day.toString(), uploaded: new CloudTimestamp(1_710_000_000, 0) };
const restoredPeriod = new Periods({ period: day, ended: true, length: 5, started: true, cycle: 28, backedUp: true });

describe('restore against what is stored locally', () => {
  // Each row gives the local record before the restore and the record expected after it. The local
  // values differ from the copy's (length 4 or 6 against 5), so a wrong replacement or a wrong
  // skip shows up in the comparison.
  it.each<[string, Periods | null, Periods]>([
    ['an absent key is filled', null, restoredPeriod],
    ['a backed-up record is replaced', new Periods({ period: day, ended: true, length: 4, started: true, cycle: 30, backedUp: true }), restoredPeriod],
    [
      'a record edited since the backup is kept',
      new Periods({ period: day, ended: true, length: 6, started: true, cycle: 29, backedUp: false }),
      new Periods({ period: day, ended: true, length: 6, started: true, cycle: 29, backedUp: false }),
    ],
    [
      'an open period is kept',
      new Periods({ period: day, ended: false, length: 0, started: true, cycle: 0, backedUp: false }),
      new Periods({ period: day, ended: false, length: 0, started: true, cycle: 0, backedUp: false }),
    ],
  ])('%s', async (_name, local, expected) => {
    const { methods, cloud } = await device();
    // Names this account as owner of the flags. Flags that belong to another account are cleared
    // before the copies are compared, and the backed-up row would then be kept instead of
    // replaced.
    await methods.putUser(FLAGS_OWNER_KEY, new Users({ uid: cloud.uid }));
    if (local !== null) await methods.periodBox.put(day.toString(), local);
    await addCopy(cloud, 'cycles', cycleCopy);
    const report = await runRestore(methods, cloud.backend, cloud.uid);
    expect(methods.periodBox.get(day.toString())).toEqual(expected);
    // The box and the list are checked separately: the list shows the result only because
    // runRestore reloads it after writing.
    expect(methods.periods).toEqual([expected]);
    const counts = report.collections.find((c) => c.collection === 'cycles');
    // The expected flag tells the two outcomes apart: a restored record is flagged as backed up,
    // while both kept records are not.
    expect(counts).toMatchObject(expected.backedUp === true ? { restored: 1, skipped: 0 } : { restored: 0, skipped: 1 });
  });
});

describe('restore of the cloud copies', () => {
  it('skips and counts one unreadable document and restores the rest of its collection', async () => {
    const { methods, cloud } = await device();
    // Two different seconds, 08:00:01 and 08:00:02. These copies carry no key, so their dates
    // become the keys, and equal dates would merge them into one record.
    const times = [1, 2].map((s) => DateTime.local(2024, 3, 5, 8, 0, s));
    await addCopy(cloud, 'weights', { weight: 60, difference: 0, datetime: ts(times[0]!) });
    // A text where a number belongs makes this document unreadable. It stands between two good
    // ones to show that reading goes on after it.
    await addCopy(cloud, 'weights', { weight: 'sixty', difference: 0, datetime: ts(moment) });
    await addCopy(cloud, 'weights', { weight: 61, difference: 1, datetime: ts(times[1]!) });
    const report = await runRestore(methods, cloud.backend, cloud.uid);
    expect(methods.weight.map((w) => w.weight)).toEqual([60, 61]);
    expect(report.collections.find((c) => c.collection === 'weights')).toMatchObject({ restored: 2, unreadable: 1, failed: false });
    // One unreadable document is enough to make the restore not clean, even though the collection
    // did not fail.
    expect(isCleanRestore(report)).toBe(false);
  });

  it('keeps the newest upload of one key, whatever the order of the list', async () => {
    const { methods, cloud } = await device();
    const key = moment.toString();
    // The newest is listed first, so simply letting the last one win would fail here. Upload 100
    // is not at least 300, and the copy without an upload counts as minus infinity, so neither
    // replaces it. That third copy has no key either, but its date gives the same one.
    await addCopy(cloud, 'notes', { notes: 'newest', datetime: ts(moment), key, uploaded: new CloudTimestamp(300, 0) });
    await addCopy(cloud, 'notes', { notes: 'oldest', datetime: ts(moment), key, uploaded: new CloudTimestamp(100, 0) });
    await addCopy(cloud, 'notes', { notes: 'before uploads were dated', datetime: ts(moment) });
    await runRestore(methods, cloud.backend, cloud.uid);
    expect(methods.notes.map((n) => n.notes)).toEqual(['newest']);
  });

  it('puts a record back under its uploaded key, so another time zone does not shift its day', async () => {
    const { methods, cloud } = await device();
    // Uploaded at midnight in a zone an hour ahead of this one: here the instant is 23:00 the day before.
    const instant = DateTime.local(2024, 2, 29, 23);
    await addCopy(cloud, 'cycles', { cycle: 28, period: 5, datetime: ts(instant), key: day.toString(), uploaded: new CloudTimestamp(1, 0) });
    await runRestore(methods, cloud.backend, cloud.uid);
    // From the datetime alone the key would be 29 February at 23:00. Both the box key and the date
    // inside the record must be 1 March, as in the uploaded key.
    expect(methods.periodBox.keys).toEqual([day.toString()]);
    expect(methods.periodBox.get(day.toString())?.period?.toString()).toBe(day.toString());
  });

  it('writes each collection in one batch and announces once, without a write per water entry', async () => {
    const { methods, cloud } = await device();
    // Five entries one second apart get five different keys, so none of them replaces another.
    for (let s = 0; s < 5; s++) {
      const t = DateTime.local(2024, 3, 5, 9, 0, s);
      await addCopy(cloud, 'waters', { drunk: 0.2, year: 2024, month: 'March', datetime: ts(t), key: t.toString(), uploaded: new CloudTimestamp(1, 0) });
    }
    // Both spies still call the real methods; they only count. A putWater per entry would mean a
    // separate write for each record instead of the single putAll.
    const putWater = vi.spyOn(methods, 'putWater');
    const putAll = vi.spyOn(methods.watersBox, 'putAll');
    let announced = 0;
    // Added after the device is set up, so the count covers the restore alone.
    methods.addListener(() => announced++);
    const report = await runRestore(methods, cloud.backend, cloud.uid);
    expect(putWater).not.toHaveBeenCalled();
    expect(putAll).toHaveBeenCalledTimes(1);
    expect(announced).toBe(1);
    expect(methods.waters).toHaveLength(5);
    expect(methods.waters.every((w) => w.backedUp === true)).toBe(true);
    expect(isCleanRestore(report)).toBe(true);
  });

  it('an account without copies only reloads and announces', async () => {
    const { methods, cloud } = await device();
    let announced = 0;
    methods.addListener(() => announced++);
    const report = await runRestore(methods, cloud.backend, cloud.uid);
    // The announcement does not depend on anything having been written: runRestore reloads the
    // lists whenever the boxes are still open.
    expect(announced).toBe(1);
    expect(report.collections.every((c) => c.restored === 0 && !c.failed)).toBe(true);
  });

  it('a failed fetch leaves its collection out and the others restored', async () => {
    const { methods, cloud } = await device();
    await addCopy(cloud, 'cycles', cycleCopy);
    await addCopy(cloud, 'weights', { weight: 60, difference: 0, datetime: ts(moment) });
    // Bound before the spy replaces the method; otherwise the replacement would call itself for
    // the other collections.
    const query = cloud.backend.documents.query.bind(cloud.backend.documents);
    vi.spyOn(cloud.backend.documents, 'query').mockImplementation((q) => (q.collection === 'weights' ? Promise.reject(new Error('offline')) : query(q)));
    const report = await runRestore(methods, cloud.backend, cloud.uid);
    expect(methods.periods).toHaveLength(1);
    expect(methods.weight).toHaveLength(0);
    // The rejection is caught inside the weights collection, so the report records it there and
    // runRestore itself still resolves.
    expect(report.collections.find((c) => c.collection === 'weights')?.failed).toBe(true);
    expect(isCleanRestore(report)).toBe(false);
  });
});

describe('restore when the store changes under it', () => {
  it('stops when the stored account changes while the copies are fetched', async () => {
    const { methods, cloud } = await device();
    await addCopy(cloud, 'cycles', cycleCopy);
    // Keeps the queries pending until release(), which leaves a gap in which the test can change
    // the store.
    cloud.documents.holdingQueries = true;
    const running = runRestore(methods, cloud.backend, cloud.uid);
    // runRestore starts its fetches before it awaits anything, so once eight queries are recorded
    // the change below falls between fetching and writing.
    await until(() => cloud.documents.queries.length === 8);
    await storeAccount(methods, 'another-account');
    cloud.documents.release();
    const report = await running;
    expect(report.stopped).toBe('account');
    // The account is checked after the fetch and before putAll, so the period already fetched for
    // the first account is not written under the second.
    expect(methods.periodBox.length).toBe(0);
    expect(isCleanRestore(report)).toBe(false);
  });

  it('stops when the boxes were closed (all data deleted)', async () => {
    const { methods, cloud } = await device();
    await addCopy(cloud, 'cycles', cycleCopy);
    cloud.documents.holdingQueries = true;
    const running = runRestore(methods, cloud.backend, cloud.uid);
    await until(() => cloud.documents.queries.length === 8);
    // This test opened one store, so it is at index 0. The cleanup will try to close it again,
    // which is why rejections are ignored there.
    await closeTestStore(stores[0]!);
    cloud.documents.release();
    const report = await running;
    expect(report.stopped).toBe('closed');
  });

  it('clears flags of another account first, so the local records still go to the new one', async () => {
    const { methods, cloud } = await device();
    await methods.putUser(FLAGS_OWNER_KEY, new Users({ uid: 'former' }));
    await methods.watersBox.put(moment.toString(), new Waters({ amount: 0.3, datetime: moment, month: 'March', year: 2024, backedUp: true }));
    await runRestore(methods, cloud.backend, cloud.uid);
    // The cloud holds no copies here, so only the clearing of the former owner's flags can have
    // changed this one. Unflagged, the record is picked up by the next backup.
    expect(methods.watersBox.get(moment.toString())?.backedUp).toBe(false);
  });
});

describe('backup then restore on another device', () => {
  it('brings back every record once, flagged, and a second restore adds nothing', async () => {
    const a = await device();
    await a.methods.periodBox.put(day.toString(), new Periods({ period: day, ended: true, length: 5, started: true, cycle: 28, backedUp: false }));
    await a.methods.notesBox.put(moment.toString(), new NoteModel({ notes: 'n', moods: ['Calm'], datetime: moment, backedUp: false }));
    await a.methods.weightBox.put(moment.toString(), new Weights({ weight: 60, difference: 0, datetime: moment, backedUp: false }));
    await runBackup(a.methods, a.cloud.backend);
    // The second backup must not lead to doubled records on the other device.
    await runBackup(a.methods, a.cloud.backend);

    const b = await device(a.cloud);
    await runRestore(b.methods, b.cloud.backend, b.cloud.uid);
    // The first restore left flagged records under the same keys, so the second replaces them in
    // place instead of adding to them.
    await runRestore(b.methods, b.cloud.backend, b.cloud.uid);
    expect(b.methods.periods).toEqual([restoredPeriod]);
    expect(b.methods.notes).toEqual([new NoteModel({ notes: 'n', moods: ['Calm'], datetime: moment, backedUp: true })]);
    expect(b.methods.weight).toEqual([new Weights({ weight: 60, difference: 0, datetime: moment, backedUp: true })]);
    // Restored records arrive flagged as backed up, so a backup from the second device has nothing
    // to send back.
    const report = await runBackup(b.methods, b.cloud.backend);
    expect(report.collections.every((c) => c.sent === 0)).toBe(true);
  });
});

/**
 * Turns a plain condition into an expectation that waitFor can repeat until it holds.
 */
function until(condition: () => boolean): Promise<void> {
  return waitFor(() => expect(condition()).toBe(true));
}
