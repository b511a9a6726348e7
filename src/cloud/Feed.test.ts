/*
 * Covers the lazy live value and the feeds built on it, first with a hand-driven source and then
 * against the in-memory cloud. In the first group the test itself delivers values and errors and
 * counts how often the source is started and stopped. In the second group real queries and
 * sign-ins supply the values, so each step that changes the cloud is followed by a wait before the
 * feeds are read. Looking at a feed, by reading `value` or subscribing, is what starts its query,
 * so the order of looks and checks matters throughout.
 */
import { describe, expect, it } from 'vitest';
import type { Unsubscribe } from '../platform/cloud/CloudPort';
import { MemoryCloud, MemoryCloudBackend } from '../platform/cloud/memory/MemoryCloudBackend';
import type { DocumentsPort } from '../platform/cloud/CloudPort';
import { CloudUser } from './AuthService';
import { createAppUserFeed, createCloudFeeds } from './cloudFeeds';
import { Database } from './Database';
import { Feed, LiveSource } from './Feed';

/**
 * A zero timer fires after the promise callbacks already queued, so deliveries made through
 * resolved promises have arrived when this returns.
 */
const tick = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/** A source driven by the test: `push` delivers, `fail` reports an error. */
function manual<T>(): { source: LiveSource<T>; push: (v: T) => void; fail: (e: unknown) => void; starts: number; stops: number } {
  // The same object is returned to the test, so `starts` and `stops` must be read from it each
  // time; destructuring them would freeze the numbers.
  const state = {
    starts: 0,
    stops: 0,
    // Does nothing until the source is started, which puts the real delivery functions in its
    // place.
    push: (_v: T): void => {},
    fail: (_e: unknown): void => {},
    source: undefined as unknown as LiveSource<T>,
  };
  state.source = new LiveSource<T>((onValue, onError): Unsubscribe => {
    state.starts++;
    state.push = onValue;
    state.fail = onError;
    return () => {
      state.stops++;
    };
  });
  return state;
}

describe('Feed', () => {
  it('starts with its initial value, starts its source at the first look, once, and takes each value', () => {
    const m = manual<number>();
    const feed = new Feed(m.source, 0);
    expect(m.starts).toBe(0);
    expect(feed.value).toBe(0);
    expect(m.starts).toBe(1);
    let calls = 0;
    const stop = feed.subscribe(() => calls++);
    feed.subscribe(() => {});
    expect(m.starts).toBe(1);
    m.push(5);
    expect([feed.value, feed.getSnapshot(), calls]).toEqual([5, 5, 1]);
    stop();
    // Unsubscribing removes only the listener and leaves the source running: the value moves on to
    // 6 while `calls` stays at 1.
    m.push(6);
    expect([feed.value, calls]).toEqual([6, 1]);
  });

  it('keeps its value when the source reports an error', () => {
    const m = manual<string>();
    const feed = new Feed(m.source, 'first');
    feed.subscribe(() => {});
    m.push('second');
    m.fail(new Error('dropped'));
    expect(feed.value).toBe('second');
    expect(feed.error).toBeInstanceOf(Error);
    m.push('third');
    expect(feed.error).toBeUndefined();
  });

  it('close ends the source and nothing more arrives', () => {
    const m = manual<number>();
    const feed = new Feed(m.source, 0);
    feed.subscribe(() => {});
    feed.close();
    expect(m.stops).toBe(1);
    // The delivery function still exists after the close, but `LiveSource` drops what it is given,
    // and the read below cannot restart a closed feed.
    m.push(1);
    expect(feed.value).toBe(0);
  });
});

describe('start-up feeds', () => {
  it('start empty, with a user without e-mail, and query nothing until looked at', async () => {
    const backend = new MemoryCloudBackend();
    let watches = 0;
    const documents: DocumentsPort = backend.documents;
    const counting = {
      ...backend,
      // Object spread copies own properties only, so a method living on the class prototype has to
      // be forwarded by hand.
      initialize: () => backend.initialize(),
      documents: { ...documents, watch: (...args: Parameters<DocumentsPort['watch']>) => (watches++, documents.watch(...args)) },
    };
    const feeds = createCloudFeeds(counting);
    await tick();
    expect(watches).toBe(0);
    const lists = [feeds.version, feeds.cycleInsights, feeds.tipsPeriod, feeds.tipsFitness, feeds.fitnessInsights];
    const more = [feeds.links, feeds.threads, feeds.users, feeds.comments];
    // Each read of `value` is a first look and starts that feed's source, which is what raises
    // `watches` from 0.
    for (const feed of [...lists, ...more]) expect(feed.value).toEqual([]);
    expect(feeds.user.value).toEqual(new CloudUser(null));
    expect(createAppUserFeed(counting).value).toEqual(new CloudUser(''));
    // The users feed waits for a signed-in account before it queries.
    expect(watches).toBe(8);
    for (const feed of [...lists, ...more]) feed.close();
    feeds.user.close();
  });

  it('take what the cloud holds and follow the signed-in user', async () => {
    const cloud = new MemoryCloud();
    const backend = new MemoryCloudBackend({ cloud });
    await backend.documents.set('versions', 'v', { current: '3.1.1' });
    await backend.documents.set('tips', 't', { app: 'period', content: 'Rest.' });
    const feeds = createCloudFeeds(backend);
    const app = createAppUserFeed(backend);
    feeds.version.subscribe(() => {});
    feeds.tipsPeriod.subscribe(() => {});
    feeds.users.subscribe(() => {});
    app.subscribe(() => {});
    await tick();
    expect(feeds.version.value.map((v) => v.current)).toEqual(['3.1.1']);
    expect(feeds.tipsPeriod.value.map((t) => t.content)).toEqual(['Rest.']);

    const { uid } = await backend.auth.createUserWithEmailAndPassword('ann@example.com', 'secret1');
    // The users feed selects on the `uid` field inside the document, which this write fills in
    // along with the name.
    await new Database(backend, uid).updateUserData('Ann');
    await tick();
    // `value` starts the source before it returns, so an account delivered during `listen` is
    // already visible in this very read.
    expect(feeds.user.value).toEqual(new CloudUser('ann@example.com'));
    expect(app.value).toEqual(new CloudUser('ann@example.com'));
    expect(feeds.users.value.map((u) => u.uid)).toEqual([uid]);

    await backend.auth.signOut();
    expect(app.value).toEqual(new CloudUser('ann@example.com'));
  });
});
