/*
 * Runs the project's Firestore rules in the emulators and drives them through real client
 * backends: account A as `a`, account B as `b`, and `out`, which never signs in. Setup writes each
 * account's own documents through its client, and the shared ones through the Admin SDK, which
 * skips the rules. Refused attempts are judged by their error code, most of them also by comparing
 * the whole store before and after. The cases share one store and build on each other, so they
 * must run in the order written, with the deletions last.
 */
import { deleteApp, type App } from 'firebase-admin/app';
import { Timestamp, getFirestore as adminFirestore, type Firestore as AdminFirestore } from 'firebase-admin/firestore';
import { inMemoryPersistence } from 'firebase/auth';
import { Timestamp as ClientTimestamp, setLogLevel } from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RecordingAnalytics } from '../../analytics/RecordingAnalytics';
import { CLOUD_ERROR_MESSAGES, CloudError, FieldValue } from '../CloudPort';
import {
  COPIES, KEY, KEYED, codeOf, comment, copyOf, copyRefusals, idOf, ids, keyedRefusals, sharedRefusals, signedOutRefusals, watchOnce,
} from '../isolation';
import { demoConfig, emulatorAdminApp, emulatorStatus, emulatorsRequired, projectRules, startEmulators, type RunningEmulators } from './emulators';
import { FirebaseCloudBackend } from './FirebaseCloudBackend';
import { decodeData } from './values';

const PROJECT = 'demo-rules';
setLogLevel('silent');

/**
 * Read at load time because `describe.skipIf` needs the answer while cases are being collected,
 * before any hook runs. Without emulators the file either fails here, where they are required, or
 * warns and skips.
 */
const status = emulatorStatus();
if (!status.available) {
  if (emulatorsRequired()) throw new Error(`The Firebase tests must run here, but ${status.reason}`);
  console.warn(`Firebase tests skipped: ${status.reason}`);
}

/**
 * These stay unset until `beforeAll` fills them, so only hooks and case bodies may read them, not
 * the `it.each` tables.
 */
let emulators: RunningEmulators;
let admin: App;
let store: AdminFirestore;
let a: FirebaseCloudBackend;
let b: FirebaseCloudBackend;
let out: FirebaseCloudBackend;
const clients: FirebaseCloudBackend[] = [];

/**
 * Call only once `emulators` is set, as its value is read at the call. The app name must differ
 * per client: Firebase keeps the signed-in user per named app, so a shared name would mix the
 * accounts.
 */
function client(name: string): FirebaseCloudBackend {
  const made = new FirebaseCloudBackend({
    config: demoConfig(PROJECT),
    persistence: inMemoryPersistence,
    analytics: new RecordingAnalytics(),
    emulators,
    appName: `rules-${name}`,
  });
  // Recorded before `initialize` runs, so a client whose start fails is still closed in
  // `afterAll`.
  clients.push(made);
  return made;
}

const when = Timestamp.fromMillis(1_709_281_800_000);
/** Writes as the project's owner, past the rules. */
const put = (collection: string, id: string, data: Record<string, unknown>) => store.collection(collection).doc(id).set(data);
/**
 * Reads past the rules, so a check sees what is really stored whoever may read it. A missing
 * document gives undefined.
 */
const stored = async (collection: string, id: string) => {
  const snapshot = await store.collection(collection).doc(id).get();
  const data = snapshot.data();
  // The Admin SDK's timestamps are its own class; read them through the client's decoder as plain values.
  return data === undefined ? undefined : decodeData(adminToClient(data) as Record<string, unknown>);
};

/**
 * `decodeData` recognises only the client SDK's Timestamp by `instanceof`; an Admin one would be
 * decoded as an ordinary map. The Timestamp test must come before the object branch, which would
 * otherwise take it apart the same way. Lists and maps are converted at every depth.
 */
function adminToClient(value: unknown): unknown {
  if (value instanceof Timestamp) return new ClientTimestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map(adminToClient);
  if (typeof value === 'object' && value !== null) return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, adminToClient(v)]));
  return value;
}

/** Every document of every collection, as text: a refused attempt must leave it as it was. */
async function everything(): Promise<string> {
  // Covers top-level collections only, as `listCollections` on the store lists no subcollections.
  // Ordering by document name keeps the text comparable between two reads.
  const all: unknown[] = [];
  for (const collection of await store.listCollections()) {
    for (const document of (await collection.orderBy('__name__').get()).docs) all.push([collection.id, document.id, document.data()]);
  }
  return JSON.stringify(all);
}

// Each case reads the whole emulator before and after; on a loaded machine that takes a while.
describe.skipIf(!status.available)('firestore.rules, against the emulators', { timeout: 30_000 }, () => {
  beforeAll(async () => {
    emulators = await startEmulators(PROJECT);
    await emulators.loadRules(PROJECT, await projectRules());
    // Must be set before `adminFirestore` is called: the Admin SDK takes the emulator's address
    // from this variable when it creates its client.
    process.env.FIRESTORE_EMULATOR_HOST = `${emulators.firestoreHost}:${emulators.firestorePort}`;
    admin = emulatorAdminApp(PROJECT, 'rules-admin');
    store = adminFirestore(admin);
    a = client('a');
    b = client('b');
    out = client('out');
    await Promise.all([a.initialize(), b.initialize(), out.initialize()]);
    // Fills the object imported from `isolation`. The uids are new on each run, so anything that
    // needs them has to read `ids` after this point.
    ids.A = (await a.auth.signInAnonymously()).uid;
    ids.B = (await b.auth.signInAnonymously()).uid;
    const { A, B } = ids;
    // These writes go through the clients, so the rules must allow them; a rule that refuses an
    // account's own profile or copies fails the whole setup.
    await a.documents.set('users', A, { uid: A, backup: false, name: 'Ann', datetime: FieldValue.serverTimestamp() });
    await b.documents.set('users', B, { uid: B, backup: false, name: 'Bob', datetime: FieldValue.serverTimestamp() });
    for (const collection of COPIES) await a.documents.set(collection, idOf(collection, A), copyOf(collection, A));
    const thread = { thread: 'Hello', uid: A, cover: 'https://example.com/x.png', author: 'Ann', likes: 0, comments: 0, views: 0, like: [], datetime: when };
    // One thread per account: `tA` must stay unliked for the refusals, while the allowed cases
    // change `tB` and finally delete it.
    await put('threads', 'tA', thread);
    await put('threads', 'tB', { ...thread, uid: B, author: 'Bob' });
    await put('comments', 'cA', { name: 'Ann', threadID: 'tA', comment: 'Hi', likes: 0, like: [], uid: A, datetime: when });
    const article = { title: 'T', subtitle: 's', content: 'c', imageUrl: 'https://example.com/a.png', writer: 'W', source: 'S', link: 'https://x', views: 3, datetime: when };
    await put('cycleInsights', 'i1', article);
    await put('fitnessInsights', 'f1', article);
    await put('tips', 'p1', { app: 'period', content: 'Tip' });
    await put('links', 'l1', { google: '', isGoogle: false });
    await put('versions', 'v1', { current: '3.1.1' });
  }, 180_000);

  afterAll(async () => {
    await Promise.all(clients.map((c) => c.close()));
    // Setup may have failed partway, leaving `admin` or `emulators` unset.
    if (admin) await deleteApp(admin);
    await emulators?.stop();
  });

  describe('refuse', () => {
    it.each([...copyRefusals, ...keyedRefusals, ...sharedRefusals])('%s', async (_name, attempt) => {
      // The error code alone would not show an attempt that wrote something before it was refused.
      const before = await everything();
      expect(await codeOf(attempt(b))).toBe('permission-denied');
      expect(await everything()).toBe(before);
    });

    it.each(signedOutRefusals)('a signed-out caller that %s', async (_name, attempt) => {
      // An attempt that succeeds becomes null, which then fails the instance check instead of
      // passing unnoticed.
      const error = await attempt(out).then(
        () => null,
        (e: unknown) => e,
      );
      expect(error).toBeInstanceOf(CloudError);
      expect(error).toMatchObject({ code: 'permission-denied', message: CLOUD_ERROR_MESSAGES['permission-denied'] });
    });

    it.each([
      ['inflates the like count', { like: FieldValue.arrayUnion('B'), likes: 999 }],
      ['likes without counting', { like: FieldValue.arrayUnion('B') }],
      ['likes twice in the list', { like: ['B', 'B'], likes: 2 }],
    ])('a caller that %s', async (_name, write) => {
      // The table is built before sign-in, so "B" stands in for the uid and is swapped here. The
      // JSON round trip is harmless because placeholders are plain objects:
      // `{"sentinel":"arrayUnion","values":["B"]}` comes back with the same keys and the real uid.
      const mine = JSON.parse(JSON.stringify(write).replaceAll('"B"', JSON.stringify(ids.B))) as typeof write;
      expect(await codeOf(b.documents.update('threads', 'tA', mine))).toBe('permission-denied');
      expect(await stored('threads', 'tA')).toMatchObject({ like: [], likes: 0 });
    });
  });

  describe('allow', () => {
    it("A's own copies and profile, read back by A", async () => {
      for (const collection of COPIES) {
        const docs = await a.documents.query({ collection, where: { field: 'uid', equals: ids.A } });
        expect(docs.map((d) => d.id)).toEqual([idOf(collection, ids.A)]);
        expect(docs[0]?.data).toEqual(copyOf(collection, ids.A));
      }
      expect((await a.documents.get('users', ids.A)).data).toMatchObject({ uid: ids.A, name: 'Ann' });
    });

    it.each(KEYED)("two accounts' %s of the same second side by side", async (collection) => {
      await b.documents.set(collection, `${ids.B}_${KEY}`, copyOf(collection, ids.B));
      // Same id as the write before, so it replaces that document: the query must give one entry
      // with year 2025, not two. A's document shares `KEY` and differs only in the uid prefix.
      await b.documents.set(collection, `${ids.B}_${KEY}`, { ...copyOf(collection, ids.B), year: 2025 });
      expect((await b.documents.query({ collection, where: { field: 'uid', equals: ids.B } })).map((d) => d.data?.year)).toEqual([2025]);
      expect(await stored(collection, `${ids.A}_${KEY}`)).toEqual(copyOf(collection, ids.A));
    });

    it('each account only its own profile in the users feed', async () => {
      // No filter is given although both profiles are stored; each account must still get just its
      // own, in a one-time query and in a live one.
      expect((await b.documents.query({ collection: 'users' })).map((d) => d.id)).toEqual([ids.B]);
      expect((await a.documents.query({ collection: 'users' })).map((d) => d.id)).toEqual([ids.A]);
      const live = await watchOnce(b, { collection: 'users' });
      expect((live as { id: string }[]).map((d) => d.id)).toEqual([ids.B]);
    });

    it('likes by the own id with the count equal to the list', async () => {
      // `tB` starts with an empty list. The steps give [B] with 1, then [B, A] with 2, then [A]
      // with 1, so each write states the length its own change leads to.
      await b.documents.update('threads', 'tB', { like: FieldValue.arrayUnion(ids.B), likes: 1 });
      await a.documents.update('threads', 'tB', { like: FieldValue.arrayUnion(ids.A), likes: 2 });
      await b.documents.update('threads', 'tB', { like: FieldValue.arrayRemove(ids.B), likes: 1 });
      expect(await stored('threads', 'tB')).toMatchObject({ like: [ids.A], likes: 1 });
    });

    it('views and comment counts one at a time', async () => {
      await a.documents.update('threads', 'tB', { views: FieldValue.increment(1) });
      await b.documents.update('threads', 'tB', { views: FieldValue.increment(1) });
      await b.documents.update('threads', 'tB', { comments: FieldValue.increment(1) });
      // The article was stored with 3 views, so one step makes 4.
      await a.documents.update('cycleInsights', 'i1', { views: FieldValue.increment(1) });
      expect(await stored('threads', 'tB')).toMatchObject({ views: 2, comments: 1 });
      expect(await stored('cycleInsights', 'i1')).toMatchObject({ views: 4 });
    });

    it("a comment with the caller's id, no likes and the server's time; then its likes", async () => {
      const id = await b.documents.add('comments', comment({}));
      expect(await stored('comments', id)).toMatchObject({ uid: ids.B, likes: 0, like: [], comment: 'Hello' });
      await a.documents.update('comments', id, { like: FieldValue.arrayUnion(ids.A), likes: 1 });
      expect(await stored('comments', id)).toMatchObject({ like: [ids.A], likes: 1 });
    });

    it("a comment on a thread moves the thread's count in the same write; a reply to it moves none", async () => {
      // Read rather than assumed, since earlier cases have already changed `tB`.
      const before = (await stored('threads', 'tB'))?.comments as number;
      const id = await b.documents.add('comments', comment({ threadID: 'tB' }));
      expect(await stored('threads', 'tB')).toMatchObject({ comments: before + 1 });
      // Here `threadID` names the comment just added, which makes this a reply, so the count stays
      // at `before + 1`.
      await b.documents.add('comments', comment({ threadID: id }));
      expect(await stored('threads', 'tB')).toMatchObject({ comments: before + 1 });
    });

    it('the author alone deletes a thread, and an account its own profile', async () => {
      // Comes last because the cases above need `tB` and B's profile. `tA` is checked to show that
      // only the named thread went.
      await b.documents.delete('threads', 'tB');
      expect(await stored('threads', 'tB')).toBeUndefined();
      expect(await stored('threads', 'tA')).toBeDefined();
      await b.documents.delete('users', ids.B);
      expect(await stored('users', ids.B)).toBeUndefined();
    });
  });
});
