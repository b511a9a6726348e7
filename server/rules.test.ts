/*
 * Checks the access rules end to end, by sending reads and writes through real clients to a test
 * server and then looking at what its store holds. Two clients sign in as separate accounts and a
 * third stays signed out, so one operation can be tried as owner, as stranger and as nobody.
 * Fixtures go straight into the store, past the clients. The tests share one server and run in
 * order, each on the data the earlier ones left: thread "tB", for instance, is counted on first
 * and deleted later.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CLOUD_ERROR_MESSAGES, CloudError, FieldValue } from '../src/platform/cloud/CloudPort';
import type { CloudTimestamp, DocumentData } from '../src/platform/cloud/CloudPort';
import {
  COPIES, KEY, KEYED, codeOf, comment, copyOf, copyRefusals, idOf, ids, keyedRefusals, sharedRefusals, signedOutRefusals, watchOnce, when,
} from '../src/platform/cloud/isolation';
import type { LocalCloudBackend } from '../src/platform/cloud/local/LocalCloudBackend';
import { startTestCloud, type TestCloud } from './testing';


let cloud: TestCloud;
let a: LocalCloudBackend;
let b: LocalCloudBackend;
let out: LocalCloudBackend;
let A: string;
let B: string;
/**
 * Writes directly to the store, because rules such as those of "tips" or "ads" have no add or set
 * and would refuse a client creating these documents.
 */
const put = (collection: string, id: string, data: DocumentData) => cloud.running.store.put(collection, id, data);
const stored = (collection: string, id: string) => cloud.running.store.get(collection, id);

beforeAll(async () => {
  cloud = await startTestCloud();
  a = cloud.client();
  b = cloud.client();
  out = cloud.client();
  A = (await a.auth.signInAnonymously()).uid;
  B = (await b.auth.signInAnonymously()).uid;
  // The refusal tables go to it.each while tests are being collected, before this hook runs, so
  // whatever in them depends on an account id can get it only when an attempt is called.
  ids.A = A;
  ids.B = B;
  await a.documents.set('users', A, { uid: A, backup: false, name: 'Ann', datetime: FieldValue.serverTimestamp() });
  await b.documents.set('users', B, { uid: B, backup: false, name: 'Bob', datetime: FieldValue.serverTimestamp() });
  // Written through A's own client, so the owner's path through the rules is exercised too: a
  // refusal here fails the whole suite.
  for (const collection of COPIES) {
    await a.documents.set(collection, idOf(collection, A), copyOf(collection, A));
  }
  const thread = { thread: 'Hello', uid: A, cover: '/media/x.png', author: 'Ann', likes: 0, comments: 0, views: 0, like: [], datetime: when };
  put('threads', 'tA', thread);
  put('threads', 'tB', { ...thread, uid: B, author: 'Bob' });
  put('comments', 'cA', { name: 'Ann', threadID: 'tA', comment: 'Hi', likes: 0, like: [], uid: A, datetime: when });
  const article = { title: 'T', subtitle: 's', content: 'c', imageUrl: '/media/a.png', writer: 'W', source: 'S', link: 'https://x', views: 3, datetime: when };
  put('cycleInsights', 'i1', article);
  put('fitnessInsights', 'f1', article);
  put('tips', 'p1', { app: 'period', content: 'Tip' });
  put('links', 'l1', { google: '', isGoogle: false });
  put('versions', 'v1', { current: '3.1.1' });
  put('ads', 'a1', { unit: 'house-banner', kind: 'banner', title: 'Ad', picture: '/media/a.png', width: 320, height: 50 });
});

afterAll(async () => {
  await cloud.close();
});

describe('access rules refuse', () => {
  it.each([...copyRefusals, ...keyedRefusals, ...sharedRefusals])('%s', async (_name, attempt) => {
    // The whole documents table is compared, not just the target, so a side effect elsewhere would
    // show too. The fixed ordering makes the two JSON strings comparable.
    const before = JSON.stringify(cloud.running.store.db.prepare('SELECT collection, id, data FROM documents ORDER BY 1, 2').all());
    // B is signed in, so the refusal has to come from a rule and not from a missing account.
    const code = await codeOf(attempt(b));
    expect(code).toBe('permission-denied');
    const after = JSON.stringify(cloud.running.store.db.prepare('SELECT collection, id, data FROM documents ORDER BY 1, 2').all());
    expect(after).toBe(before);
  });

  it.each(signedOutRefusals)('a signed-out caller that %s', async (_name, attempt) => {
    // A successful attempt becomes null, which then fails the CloudError check instead of passing
    // unnoticed.
    const error = await attempt(out).then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(CloudError);
    expect(error).toMatchObject({ code: 'permission-denied', message: CLOUD_ERROR_MESSAGES['permission-denied'] });
  });
});

describe('two accounts stay apart', () => {
  it("leaves A's copies and profile as A wrote them, and A still reads them", async () => {
    for (const collection of COPIES) {
      // The filter on the caller's own uid is required: the rule for these collections denies a
      // query without it.
      const docs = await a.documents.query({ collection, where: { field: 'uid', equals: A } });
      expect(docs.map((d) => d.id)).toEqual([idOf(collection, A)]);
      expect(docs[0]?.data).toEqual(copyOf(collection, A));
    }
    expect((await a.documents.get('users', A)).data).toMatchObject({ uid: A, name: 'Ann' });
  });

  // Both ids end in the same KEY and differ only in the uid prefix the rule demands. B's second
  // set replaces its first, leaving one document with year 2025, and A's stays untouched.
  it.each(KEYED)('keeps two accounts\' %s of the same second side by side', async (collection) => {
    await b.documents.set(collection, `${B}_${KEY}`, copyOf(collection, B));
    await b.documents.set(collection, `${B}_${KEY}`, { ...copyOf(collection, B), year: 2025 });
    expect((await b.documents.query({ collection, where: { field: 'uid', equals: B } })).map((d) => d.data?.year)).toEqual([2025]);
    expect(stored(collection, `${A}_${KEY}`)).toEqual(copyOf(collection, A));
  });

  it('gives each account only its own profile in the users feed', async () => {
    await b.documents.set('users', B, { uid: B, backup: false, name: 'Bob', datetime: FieldValue.serverTimestamp() });
    // Unlike the copies, "users" narrows an unfiltered query to the caller's own id instead of
    // refusing it. The live query below must be narrowed the same way.
    expect((await b.documents.query({ collection: 'users' })).map((d) => d.id)).toEqual([B]);
    expect((await a.documents.query({ collection: 'users' })).map((d) => d.id)).toEqual([A]);
    const live = await watchOnce(b, { collection: 'users' });
    expect((live as { id: string }[]).map((d) => d.id)).toEqual([B]);
  });

  it('lets an account update and delete only its own profile', async () => {
    await b.documents.update('users', B, { backup: true, datetime: FieldValue.serverTimestamp() });
    expect(stored('users', B)).toMatchObject({ backup: true, name: 'Bob' });
    await b.documents.delete('users', B);
    expect(stored('users', B)).toBeUndefined();
    // With the profile gone, the answer is not-found, even for the owner.
    expect(await codeOf(b.documents.update('users', B, { name: 'x' }))).toBe('not-found');
  });
});

describe('the forum counters', () => {
  it('applies likes by the caller\'s own id and sets the count to the list\'s length', async () => {
    // The count of 40 deliberately disagrees with the one-entry list, to show that likes is
    // recomputed and not incremented. B's two unions give ['old', B] and 2, whatever number was
    // sent; A's makes 3; B's first removal gives 2 and the repeat changes nothing.
    put('threads', 'tL', { thread: 'x', uid: A, cover: '', author: 'Ann', likes: 40, comments: 0, views: 0, like: ['old'], datetime: when });
    await b.documents.update('threads', 'tL', { like: FieldValue.arrayUnion(B), likes: 999 });
    await b.documents.update('threads', 'tL', { like: FieldValue.arrayUnion(B), likes: 999 });
    expect(stored('threads', 'tL')).toMatchObject({ like: ['old', B], likes: 2 });
    await a.documents.update('threads', 'tL', { like: FieldValue.arrayUnion(A) });
    await b.documents.update('threads', 'tL', { like: FieldValue.arrayRemove(B), likes: -5 });
    await b.documents.update('threads', 'tL', { like: FieldValue.arrayRemove(B) });
    expect(stored('threads', 'tL')).toMatchObject({ like: ['old', A], likes: 2 });
  });

  it('counts views one at a time, and comments by the comments added, on the server', async () => {
    // Sent together, so an update lost between two callers would leave a count short. Thread "tB"
    // goes from 0 to 2 for both counters, and "i1" from 3 to 4.
    await Promise.all([
      a.documents.update('threads', 'tB', { views: FieldValue.increment(1) }),
      b.documents.update('threads', 'tB', { views: FieldValue.increment(1) }),
      a.documents.add('comments', comment({ uid: A, threadID: 'tB' })),
      b.documents.add('comments', comment({ threadID: 'tB' })),
      a.documents.update('cycleInsights', 'i1', { views: FieldValue.increment(1) }),
    ]);
    expect(stored('threads', 'tB')).toMatchObject({ views: 2, comments: 2 });
    expect(stored('cycleInsights', 'i1')).toMatchObject({ views: 4 });
  });

  it('takes a comment with the caller\'s id, no likes and the server\'s time; then only its likes move', async () => {
    const before = Date.now();
    const id = await b.documents.add('comments', comment({}));
    const doc = stored('comments', id);
    expect(doc).toMatchObject({ uid: B, likes: 0, like: [], comment: 'Hello' });
    // The margin of a second tolerates a stored time slightly earlier than the one taken here.
    expect((doc?.datetime as CloudTimestamp).toMillis()).toBeGreaterThanOrEqual(before - 1000);
    // A did not write this comment: liking is open to other accounts, as long as the id added is
    // the caller's own.
    await a.documents.update('comments', id, { like: FieldValue.arrayUnion(A), likes: 1 });
    expect(stored('comments', id)).toMatchObject({ like: [A], likes: 1 });
  });

  // Both lengths sit exactly on the inclusive limits, so a comparison changed from "at most" to
  // "less than" would fail here.
  it('takes a comment of exactly 2,000 characters under a name of 100', async () => {
    const id = await b.documents.add('comments', comment({ comment: 'x'.repeat(2000), name: 'n'.repeat(100) }));
    expect((stored('comments', id)?.comment as string).length).toBe(2000);
  });

  it('lets only the author delete a thread', async () => {
    await b.documents.delete('threads', 'tB');
    expect(stored('threads', 'tB')).toBeUndefined();
    expect(stored('threads', 'tA')).toBeDefined();
  });

  it('fails a counter on a missing thread with not-found and creates nothing', async () => {
    expect(await codeOf(b.documents.update('threads', 'gone', { views: FieldValue.increment(1) }))).toBe('not-found');
    expect(stored('threads', 'gone')).toBeUndefined();
  });
});
