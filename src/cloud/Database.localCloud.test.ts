// The cloud layer over the local cloud that ships with the app: every write the layer makes must pass
// the server's access rules, and what it reads back must be the caller's own.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestCloud } from '../../server/testing';
import type { TestCloud } from '../../server/testing';
import { CloudError, CloudTimestamp } from '../platform/cloud/CloudPort';
import type { CloudBackend } from '../platform/cloud/CloudPort';
import { DateTime } from '../platform/datetime/DateTime';
import { MemoryFileSystem } from '../platform/files/MemoryFileSystem';
import { Methods } from '../store/Methods';
import { openStore } from '../store/openStore';
import { Users } from '../store/records';
import { AuthService } from './AuthService';
import { createCloudFeeds } from './cloudFeeds';
import { Database } from './Database';
import type { Feed } from './Feed';
import { waitFor } from '../testing/waitFor.ts';

/**
 * One server serves every test here and is not reset in between, so what one test writes is still
 * there for the next. The forum test depends on that staying harmless: it expects the seeded
 * counters untouched and exactly one comment in the whole collection.
 */
let cloud: TestCloud;

beforeAll(async () => {
  // The author id of the thread belongs to no account signed in below, which is why the forum test
  // may not delete it. The article starts at 3 views so that a single view must give 4.
  cloud = await startTestCloud({
    seed: [
      {
        collection: 'threads',
        id: 't1',
        fields: { thread: 'Hello', uid: 'seed-author', cover: '', author: 'Lina', likes: 0, comments: 0, views: 0, like: [], datetime: new CloudTimestamp(1_700_000_000, 0) },
      },
      { collection: 'cycleInsights', id: 'a1', fields: { title: 'Cycles', views: 3, datetime: new CloudTimestamp(1_700_000_000, 0) } },
      { collection: 'tips', id: 'p1', fields: { app: 'period', content: 'Rest.' } },
      { collection: 'versions', id: 'latest', fields: { current: '3.1.1' } },
    ],
  });
});

afterAll(async () => {
  await cloud.close();
});

/**
 * Two calls within one test act as two separate users, because each makes its own client and signs
 * in its own anonymous account. The uid is handed to the Database, which puts it into the writes.
 */
async function signedIn(): Promise<{ backend: CloudBackend; uid: string; db: Database }> {
  const backend = cloud.client();
  await backend.initialize();
  const { uid } = await backend.auth.signInAnonymously();
  return { backend, uid, db: new Database(backend, uid) };
}

/**
 * The store lives in memory with a fixed day, and its settling is awaited before the boxes are
 * used.
 */
async function openMethods(): Promise<Methods> {
  const opened = await openStore({ fs: new MemoryFileSystem(), today: () => DateTime.local(2024, 3, 5) });
  await opened.settled;
  return new Methods(opened.boxes);
}

/**
 * Feeds receive changes on their own schedule, so a finished write does not mean the feed shows it
 * yet. Throwing tells waitFor to try again, and the message carries the last value seen.
 */
function until<T>(feed: Feed<T>, test: (value: T) => boolean): Promise<T> {
  return waitFor(() => {
    if (!test(feed.value)) throw new Error(`the feed never got there: ${JSON.stringify(feed.value)}`);
    return feed.value;
  });
}

/**
 * Turns the outcome into a plain text that can be compared, with "success" for a write that went
 * through. Errors of another kind are thrown on, so a programming mistake cannot pass as a refusal
 * by the rules.
 */
async function code(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof CloudError) return error.code;
    throw error;
  }
  return 'success';
}

describe('Database over the local cloud', () => {
  it('backs up every kind of copy and fetches only the own ones back', async () => {
    const ann = await signedIn();
    const bea = await signedIn();
    const when = DateTime.local(2024, 3, 5, 14, 7, 31);
    // Ann and Bea write water with the same time, so their entries differ only by account and
    // would show up if they were mixed.
    await Promise.all([
      ann.db.cloudCycle(28, 5, DateTime.local(2024, 2, 1)),
      ann.db.water(0.3, 2024, 'March', when),
      ann.db.exercise(1.5, 2024, 'March', when),
      ann.db.sleep(8, 2024, 'March', when),
      ann.db.cloudMoment('n', ['Happy'], ['Walk'], 'T', 'Good', when),
      ann.db.cloudNote('n', 'Light', null, ['A'], [], null, null, null, null, [], [], [], when),
      ann.db.weight(61.5, -0.5, when),
      ann.db.temperature(36.6, 0.1, when),
      bea.db.water(0.7, 2024, 'March', when),
    ]);
    expect((await ann.db.waters).map((w) => w.drunk)).toEqual([0.3]);
    expect((await bea.db.waters).map((w) => w.drunk)).toEqual([0.7]);
    expect((await ann.db.exercises).map((e) => e.duration)).toEqual([1.5]);
    expect((await ann.db.sleeps).map((s) => s.duration)).toEqual([8]);
    expect((await ann.db.cycles).map((c) => c.cycle)).toEqual([28]);
    expect((await ann.db.moments).map((m) => m.feelings)).toEqual([['Happy']]);
    expect((await ann.db.notes).map((n) => n.medicine)).toEqual([['A']]);
    expect((await ann.db.weights).map((w) => w.weight)).toEqual([61.5]);
    expect((await ann.db.temperatures).map((t) => t.temperature)).toEqual([36.6]);
    // Bea stored no sleep, so she gets an empty list although the collection holds Ann's entry.
    expect(await bea.db.sleeps).toEqual([]);
  });

  it('registers through AuthService, writes the profile and shows only the own profile in the users feed', async () => {
    // Another profile must exist beforehand; otherwise a feed showing everybody's profiles would
    // pass too.
    const other = await signedIn();
    await other.db.updateUserData('Other');
    const backend = cloud.client();
    await backend.initialize();
    const feeds = createCloudFeeds(backend);
    const methods = await openMethods();
    await methods.putUser('name', new Users({ name: 'Ann' }));
    const auth = new AuthService(backend);
    await auth.signInAnon(methods);
    const result = await auth.registerWithEmailAndPassword('ann.local@example.com', 'secret1', methods);
    expect(result.status).toBe('success');
    // A uid missing from the local store becomes an empty text, which fails the next check even if
    // no account is signed in.
    const uid = methods.getUser('uid')?.uid ?? '';
    expect(uid).toBe(backend.auth.currentUser()?.uid);
    const users = await until(feeds.users, (list) => list.length > 0);
    expect(users.map((u) => [u.uid, u.backup])).toEqual([[uid, false]]);
    await new Database(backend, uid).cloudBackup();
    expect((await until(feeds.users, (list) => list[0]?.backup === true)).length).toBe(1);

    // A taken address comes back as a result holding the exception; the call does not throw.
    const again = await auth.registerWithEmailAndPassword('ann.local@example.com', 'secret1', methods);
    expect(again.exception?.message).toBe('The email address is already in use by another account.');
    feeds.users.close();
  });

  it('the forum writes pass the rules and move the counters by the store', async () => {
    const { backend, uid, db } = await signedIn();
    const feeds = createCloudFeeds(backend);
    await db.like('threads', 't1', 1);
    await db.view('threads', 't1');
    await db.comment('Bea', 't1', 'Same here');
    // The comment is the last of three awaited writes, so the list that shows it must also hold
    // the like and the view.
    const thread = (await until(feeds.threads, (list) => list[0]?.comments === 1))[0];
    expect(thread).toMatchObject({ docId: 't1', like: [uid], likes: 1, views: 1, comments: 1 });
    await db.dislike('threads', 't1', 0);
    expect((await until(feeds.threads, (list) => list[0]?.likes === 0))[0]?.like).toEqual([]);
    const comments = await until(feeds.comments, (list) => list.length === 1);
    expect(comments[0]).toMatchObject({ threadID: 't1', comment: 'Same here', uid, likes: 0 });
    await db.view('cycleInsights', 'a1');
    expect((await until(feeds.cycleInsights, (list) => list[0]?.views === 4))[0]?.collectionName).toBe('cycleInsights');
    expect((await until(feeds.tipsPeriod, (list) => list.length > 0)).map((t) => t.content)).toEqual(['Rest.']);
    expect((await until(feeds.version, (list) => list.length > 0)).map((v) => v.current)).toEqual(['3.1.1']);
    expect(await code(db.delete('t1'))).toBe('permission-denied');
    // This account never wrote a profile, so there is nothing to update. Only the failure is
    // checked here, not its code.
    expect(await code(db.cloudBackup())).not.toBe('success');
    for (const feed of [feeds.threads, feeds.comments, feeds.cycleInsights, feeds.tipsPeriod, feeds.version]) feed.close();
  });
});
