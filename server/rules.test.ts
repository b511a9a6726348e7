import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CLOUD_ERROR_MESSAGES, CloudError, CloudTimestamp, FieldValue } from '../src/platform/cloud/CloudPort';
import type { CloudBackend, DocumentData, WriteData } from '../src/platform/cloud/CloudPort';
import type { LocalCloudBackend } from '../src/platform/cloud/local/LocalCloudBackend';
import { startTestCloud, type TestCloud } from './testing';

const COPIES = ['cycles', 'waters', 'exercises', 'sleeps', 'moments', 'notes', 'weights', 'temperatures'] as const;
const KEYED = ['waters', 'exercises', 'sleeps'] as const;
const KEY = '2024-03-01 08:30:00.000';
const when = new CloudTimestamp(1_709_281_800, 0);

function copyOf(collection: string, uid: string): WriteData {
  switch (collection) {
    case 'cycles':
      return { cycle: 28, period: 5, uid, datetime: when };
    case 'waters':
      return { uid, drunk: 0.3, year: 2024, month: 'March', datetime: when };
    case 'exercises':
    case 'sleeps':
      return { uid, duration: 1.5, year: 2024, month: 'March', datetime: when };
    case 'moments':
      return { notes: 'n', feelings: ['calm'], activities: [], title: 't', overall: 'good', uid, datetime: when };
    case 'notes':
      return { notes: 'n', moods: ['ok'], uid, datetime: when };
    case 'weights':
      return { uid, weight: 61.5, difference: -0.5, datetime: when };
    default:
      return { uid, temperature: 36.6, difference: 0.1, datetime: when };
  }
}

const idOf = (collection: string, uid: string): string => (KEYED.includes(collection as (typeof KEYED)[number]) ? `${uid}_${KEY}` : `${uid}-copy`);

let cloud: TestCloud;
let a: LocalCloudBackend;
let b: LocalCloudBackend;
let out: LocalCloudBackend;
let A: string;
let B: string;
const put = (collection: string, id: string, data: DocumentData) => cloud.running.store.put(collection, id, data);
const stored = (collection: string, id: string) => cloud.running.store.get(collection, id);

beforeAll(async () => {
  cloud = await startTestCloud();
  a = cloud.client();
  b = cloud.client();
  out = cloud.client();
  A = (await a.auth.signInAnonymously()).uid;
  B = (await b.auth.signInAnonymously()).uid;
  await a.documents.set('users', A, { uid: A, backup: false, name: 'Ann', datetime: FieldValue.serverTimestamp() });
  await b.documents.set('users', B, { uid: B, backup: false, name: 'Bob', datetime: FieldValue.serverTimestamp() });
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

type Attempt = (who: CloudBackend) => Promise<unknown>;

async function codeOf(work: Promise<unknown>): Promise<string> {
  try {
    await work;
  } catch (error) {
    if (error instanceof CloudError) return error.code;
    throw error;
  }
  return 'allowed';
}

const copyRefusals: [string, Attempt][] = COPIES.flatMap((collection): [string, Attempt][] => [
  [`B reads A's ${collection} by query`, (who) => who.documents.query({ collection, where: { field: 'uid', equals: A } })],
  [`B reads all ${collection}`, (who) => who.documents.query({ collection })],
  [`B reads ${collection} by another field`, (who) => who.documents.query({ collection, where: { field: 'datetime', equals: when } })],
  [`B gets A's ${collection} document`, (who) => who.documents.get(collection, idOf(collection, A))],
  [`B replaces A's ${collection} document as B`, (who) => who.documents.set(collection, idOf(collection, A), copyOf(collection, B))],
  [`B replaces A's ${collection} document as A`, (who) => who.documents.set(collection, idOf(collection, A), copyOf(collection, A))],
  [`B adds a ${collection} document for A`, (who) => who.documents.add(collection, copyOf(collection, A))],
  [`B adds a ${collection} document without uid`, (who) => who.documents.add(collection, withoutUid(copyOf(collection, B)))],
  [`B deletes A's ${collection} document`, (who) => who.documents.delete(collection, idOf(collection, A))],
  [`B updates A's ${collection} document`, (who) => who.documents.update(collection, idOf(collection, A), { uid: B })],
  [`B watches A's ${collection}`, (who) => watchOnce(who, { collection, where: { field: 'uid', equals: A } })],
]);

const keyedRefusals: [string, Attempt][] = KEYED.flatMap((collection): [string, Attempt][] => [
  [`B sets ${collection} under A's id prefix`, (who) => who.documents.set(collection, `${A}_2030-01-01 00:00:00.000`, copyOf(collection, B))],
  [`B sets ${collection} under a bare key`, (who) => who.documents.set(collection, KEY, copyOf(collection, B))],
  [`B sets ${collection} under the prefix alone`, (who) => who.documents.set(collection, `${B}_`, copyOf(collection, B))],
]);

const sharedRefusals: [string, Attempt][] = [
  ["B gets A's profile", (who) => who.documents.get('users', A)],
  ["B replaces A's profile", (who) => who.documents.set('users', A, { uid: B, backup: false, name: 'x', datetime: when })],
  ["B updates A's profile", (who) => who.documents.update('users', A, { name: 'x' })],
  ["B deletes A's profile", (who) => who.documents.delete('users', A)],
  ['B writes a profile naming A', (who) => who.documents.set('users', B, { uid: A, backup: false, name: 'x', datetime: when })],
  ['B moves its profile to A', (who) => who.documents.update('users', B, { uid: A })],
  ['B adds a profile', (who) => who.documents.add('users', { uid: B })],
  ["B deletes A's thread", (who) => who.documents.delete('threads', 'tA')],
  ['B sets a thread count', (who) => who.documents.update('threads', 'tA', { likes: 5 })],
  ['B sets the views', (who) => who.documents.update('threads', 'tA', { views: 7 })],
  ['B adds 2 views', (who) => who.documents.update('threads', 'tA', { views: FieldValue.increment(2) })],
  ['B takes a view away', (who) => who.documents.update('threads', 'tA', { views: FieldValue.increment(-1) })],
  ['B sets the comment count', (who) => who.documents.update('threads', 'tA', { comments: 9 })],
  ['B adds 2 comments to the count', (who) => who.documents.update('threads', 'tA', { comments: FieldValue.increment(2) })],
  ["B likes with A's id", (who) => who.documents.update('threads', 'tA', { like: FieldValue.arrayUnion(A) })],
  ["B unlikes A's like", (who) => who.documents.update('threads', 'tA', { like: FieldValue.arrayRemove(A) })],
  ['B likes with two ids', (who) => who.documents.update('threads', 'tA', { like: FieldValue.arrayUnion(B, 'x') })],
  ['B writes the like list', (who) => who.documents.update('threads', 'tA', { like: [B] })],
  ['B changes the thread text', (who) => who.documents.update('threads', 'tA', { thread: 'mine now' })],
  ['B changes the author with a like', (who) => who.documents.update('threads', 'tA', { like: FieldValue.arrayUnion(B), uid: B })],
  ['B adds a thread', (who) => who.documents.add('threads', { thread: 'x', uid: B })],
  ['B replaces a thread', (who) => who.documents.set('threads', 'tA', { thread: 'x', uid: B })],
  ['B comments as A', (who) => who.documents.add('comments', comment({ uid: A }))],
  ['B comments with likes', (who) => who.documents.add('comments', comment({ likes: 1 }))],
  ['B comments pre-liked', (who) => who.documents.add('comments', comment({ like: [B] }))],
  ['B comments with its own time', (who) => who.documents.add('comments', comment({ datetime: when }))],
  ['B comments with an extra field', (who) => who.documents.add('comments', comment({ pinned: true }))],
  ['B comments without a text', (who) => who.documents.add('comments', comment({ comment: null }))],
  ['B comments with 2,001 characters', (who) => who.documents.add('comments', comment({ comment: 'x'.repeat(2001) }))],
  ['B comments under a name of 101 characters', (who) => who.documents.add('comments', comment({ name: 'n'.repeat(101) }))],
  ['B sets a comment', (who) => who.documents.set('comments', 'cB', comment({}))],
  ["B edits A's comment", (who) => who.documents.update('comments', 'cA', { comment: 'edited' })],
  ['B sets the likes of a comment', (who) => who.documents.update('comments', 'cA', { likes: 3 })],
  ['B adds views to a comment', (who) => who.documents.update('comments', 'cA', { views: FieldValue.increment(1) })],
  ["B deletes A's comment", (who) => who.documents.delete('comments', 'cA')],
  ...(['cycleInsights', 'fitnessInsights'] as const).flatMap((collection): [string, Attempt][] => [
    [`B sets the views of ${collection}`, (who) => who.documents.update(collection, collection === 'cycleInsights' ? 'i1' : 'f1', { views: 100 })],
    [`B adds 5 views to ${collection}`, (who) => who.documents.update(collection, collection === 'cycleInsights' ? 'i1' : 'f1', { views: FieldValue.increment(5) })],
    [`B edits ${collection}`, (who) => who.documents.update(collection, collection === 'cycleInsights' ? 'i1' : 'f1', { title: 'x' })],
    [`B likes ${collection}`, (who) => who.documents.update(collection, collection === 'cycleInsights' ? 'i1' : 'f1', { like: FieldValue.arrayUnion(B) })],
    [`B adds to ${collection}`, (who) => who.documents.add(collection, { title: 'x' })],
    [`B deletes from ${collection}`, (who) => who.documents.delete(collection, collection === 'cycleInsights' ? 'i1' : 'f1')],
  ]),
  ...(
    [
      ['tips', 'p1'],
      ['links', 'l1'],
      ['versions', 'v1'],
      ['ads', 'a1'],
    ] as const
  ).flatMap(([collection, id]): [string, Attempt][] => [
    [`B adds to ${collection}`, (who) => who.documents.add(collection, { content: 'x' })],
    [`B sets ${collection}`, (who) => who.documents.set(collection, id, { content: 'x' })],
    [`B updates ${collection}`, (who) => who.documents.update(collection, id, { content: 'x' })],
    [`B deletes ${collection}`, (who) => who.documents.delete(collection, id)],
  ]),
];

function withoutUid(data: WriteData): WriteData {
  return Object.fromEntries(Object.entries(data).filter(([field]) => field !== 'uid'));
}

function comment(overrides: Record<string, WriteData[string]>): WriteData {
  return { name: 'Bob', threadID: 'tA', comment: 'Hello', likes: 0, like: [], uid: B, datetime: FieldValue.serverTimestamp(), ...overrides };
}

function watchOnce(who: CloudBackend, query: Parameters<CloudBackend['documents']['watch']>[0]): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const stop = who.documents.watch(
      query,
      (docs) => {
        stop();
        resolve(docs);
      },
      (error) => {
        stop();
        reject(error);
      },
    );
  });
}

const signedOutRefusals: [string, Attempt][] = [
  ['reads threads', (who) => who.documents.query({ collection: 'threads' })],
  ['reads tips', (who) => who.documents.query({ collection: 'tips', where: { field: 'app', equals: 'period' } })],
  ['gets a version', (who) => who.documents.get('versions', 'v1')],
  ['watches comments', (who) => watchOnce(who, { collection: 'comments' })],
  ['adds a comment', (who) => who.documents.add('comments', comment({ uid: null }))],
  ['likes a thread', (who) => who.documents.update('threads', 'tA', { like: FieldValue.arrayUnion('') })],
  ['views an article', (who) => who.documents.update('cycleInsights', 'i1', { views: FieldValue.increment(1) })],
];

describe('access rules refuse', () => {
  it.each([...copyRefusals, ...keyedRefusals, ...sharedRefusals])('%s', async (_name, attempt) => {
    const before = JSON.stringify(cloud.running.store.db.prepare('SELECT collection, id, data FROM documents ORDER BY 1, 2').all());
    const code = await codeOf(attempt(b));
    expect(code).toBe('permission-denied');
    const after = JSON.stringify(cloud.running.store.db.prepare('SELECT collection, id, data FROM documents ORDER BY 1, 2').all());
    expect(after).toBe(before);
  });

  it.each(signedOutRefusals)('a signed-out caller that %s', async (_name, attempt) => {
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
      const docs = await a.documents.query({ collection, where: { field: 'uid', equals: A } });
      expect(docs.map((d) => d.id)).toEqual([idOf(collection, A)]);
      expect(docs[0]?.data).toEqual(copyOf(collection, A));
    }
    expect((await a.documents.get('users', A)).data).toMatchObject({ uid: A, name: 'Ann' });
  });

  it.each(KEYED)('keeps two accounts\' %s of the same second side by side', async (collection) => {
    await b.documents.set(collection, `${B}_${KEY}`, copyOf(collection, B));
    await b.documents.set(collection, `${B}_${KEY}`, { ...copyOf(collection, B), year: 2025 });
    expect((await b.documents.query({ collection, where: { field: 'uid', equals: B } })).map((d) => d.data?.year)).toEqual([2025]);
    expect(stored(collection, `${A}_${KEY}`)).toEqual(copyOf(collection, A));
  });

  it('gives each account only its own profile in the users feed', async () => {
    await b.documents.set('users', B, { uid: B, backup: false, name: 'Bob', datetime: FieldValue.serverTimestamp() });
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
    expect(await codeOf(b.documents.update('users', B, { name: 'x' }))).toBe('not-found');
  });
});

describe('the forum counters', () => {
  it('applies likes by the caller\'s own id and sets the count to the list\'s length', async () => {
    put('threads', 'tL', { thread: 'x', uid: A, cover: '', author: 'Ann', likes: 40, comments: 0, views: 0, like: ['old'], datetime: when });
    await b.documents.update('threads', 'tL', { like: FieldValue.arrayUnion(B), likes: 999 });
    await b.documents.update('threads', 'tL', { like: FieldValue.arrayUnion(B), likes: 999 });
    expect(stored('threads', 'tL')).toMatchObject({ like: ['old', B], likes: 2 });
    await a.documents.update('threads', 'tL', { like: FieldValue.arrayUnion(A) });
    await b.documents.update('threads', 'tL', { like: FieldValue.arrayRemove(B), likes: -5 });
    await b.documents.update('threads', 'tL', { like: FieldValue.arrayRemove(B) });
    expect(stored('threads', 'tL')).toMatchObject({ like: ['old', A], likes: 2 });
  });

  it('counts views and comments one at a time on the server', async () => {
    await Promise.all([
      a.documents.update('threads', 'tB', { views: FieldValue.increment(1) }),
      b.documents.update('threads', 'tB', { views: FieldValue.increment(1) }),
      b.documents.update('threads', 'tB', { comments: FieldValue.increment(1) }),
      a.documents.update('cycleInsights', 'i1', { views: FieldValue.increment(1) }),
    ]);
    expect(stored('threads', 'tB')).toMatchObject({ views: 2, comments: 1 });
    expect(stored('cycleInsights', 'i1')).toMatchObject({ views: 4 });
  });

  it('takes a comment with the caller\'s id, no likes and the server\'s time; then only its likes move', async () => {
    const before = Date.now();
    const id = await b.documents.add('comments', comment({}));
    const doc = stored('comments', id);
    expect(doc).toMatchObject({ uid: B, likes: 0, like: [], comment: 'Hello' });
    expect((doc?.datetime as CloudTimestamp).toMillis()).toBeGreaterThanOrEqual(before - 1000);
    await a.documents.update('comments', id, { like: FieldValue.arrayUnion(A), likes: 1 });
    expect(stored('comments', id)).toMatchObject({ like: [A], likes: 1 });
  });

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
    expect(await codeOf(b.documents.update('threads', 'gone', { comments: FieldValue.increment(1) }))).toBe('not-found');
    expect(stored('threads', 'gone')).toBeUndefined();
  });
});
