// The backup and the restore against the local cloud that ships with the app: every copy they write
// must pass its access rules, and an older copy without the upload fields must still come back.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestCloud, type TestCloud } from '../../server/testing';
import { CloudTimestamp } from '../platform/cloud/CloudPort';
import { DateTime } from '../platform/datetime/DateTime';
import { NoteModel, Periods, Users, Waters } from '../store/records';
import { isCleanBackup, runBackup } from './backup';
import { isCleanRestore, runRestore } from './restore';
import { closeTestStore, openTestStore, type TestStore } from './testing/store';

let cloud: TestCloud;
beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(async () => {
  await cloud.close();
});

const stores: TestStore[] = [];
// Taking the stores out with splice empties the shared list, so no store is closed twice by a
// later test. The catch lets the remaining stores still be closed when one close fails.
afterEach(async () => {
  for (const store of stores.splice(0)) await closeTestStore(store).catch(() => undefined);
});

/**
 * Each call stands for one device: its own cloud client and its own local store, both against the
 * one shared cloud. The account id is stored under 'uid' because runBackup looks it up there and
 * throws without it.
 */
async function device(email: string, create: boolean) {
  const backend = cloud.client();
  await backend.initialize();
  const account = create
    ? await backend.auth.createUserWithEmailAndPassword(email, 'secret-1')
    : await backend.auth.signInWithEmailAndPassword(email, 'secret-1');
  const store = await openTestStore();
  stores.push(store);
  await store.methods.putUser('uid', new Users({ uid: account.uid }));
  return { backend, uid: account.uid, methods: store.methods };
}

describe('backup and restore over the local cloud', () => {
  it('a backup passes the rules, creates the profile, and another device restores each record once', async () => {
    const a = await device('ann@example.org', true);
    const day = DateTime.local(2024, 3, 1);
    const time = DateTime.local(2024, 3, 5, 9, 30, 15);
    await a.methods.periodBox.put(day.toString(), new Periods({ period: day, ended: true, length: 5, started: true, cycle: 28, backedUp: false }));
    await a.methods.notesBox.put(time.toString(), new NoteModel({ notes: 'n', symptoms: ['Cramps'], datetime: time, backedUp: false }));
    await a.methods.watersBox.put(time.toString(), new Waters({ amount: 0.25, datetime: time, month: 'March', year: 2024, backedUp: false }));
    const report = await runBackup(a.methods, a.backend);
    expect(isCleanBackup(report)).toBe(true);
    // The test writes no users document itself, and the stamp at the end of a clean backup is what
    // sets backup to true.
    expect((await a.backend.documents.get('users', a.uid)).data).toMatchObject({ backup: true });

    // A copy written before copies carried their key and upload time.
    await a.backend.documents.add('notes', { uid: a.uid, notes: 'older', datetime: CloudTimestamp.fromMicros(DateTime.local(2024, 2, 1, 8).microsecondsSinceEpoch) });

    // The second device signs in to the same account with a newly opened store, so what it holds
    // after the restore came from the cloud.
    const b = await device('ann@example.org', false);
    const restored = await runRestore(b.methods, b.backend, b.uid);
    expect(isCleanRestore(restored)).toBe(true);
    expect(b.methods.periods.map((p) => p.period?.toString())).toEqual([day.toString()]);
    // The older copy was added without a key, so its date can only come from its datetime field, 1
    // February at 8:00, which puts it before the note of 5 March.
    expect(b.methods.notes.map((n) => n.notes)).toEqual(['older', 'n']);
    expect(b.methods.waters.map((w) => w.amount)).toEqual([0.25]);
    // Restoring the same copies again must find the records already there: two notes, not four.
    await runRestore(b.methods, b.backend, b.uid);
    expect(b.methods.notes).toHaveLength(2);
  });
});
