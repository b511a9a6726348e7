/*
 * Runs the deferred backend against the shared cloud contract, then examines the time before its
 * real backend exists. Those later tests use `held`, which keeps a load open until the test lets
 * it arrive or fail, so calls, live queries and auth listeners can be made first and observed
 * afterwards. The real backend is an in-memory one that the tests can also write to and read
 * directly, bypassing the deferred wrapper.
 */
import { describe, expect, it } from 'vitest';
import { RecordingAnalytics } from '../analytics/RecordingAnalytics';
import { cloudContract, Deliveries, runContractCase, type ContractCloud } from './contract';
import { cloudError, type CloudAccount, type CloudBackend } from './CloudPort';
import { DeferredCloudBackend } from './DeferredCloudBackend';
import { MemoryCloud, MemoryCloudBackend } from './memory/MemoryCloudBackend';

function deferredMemoryCloud(): Promise<ContractCloud> {
  // One cloud is shared by all clients made from this value, so what one client writes can be seen
  // by another, while each client still has its own backend.
  const cloud = new MemoryCloud();
  return Promise.resolve({
    collection: 'contract',
    async client() {
      const backend = new DeferredCloudBackend({
        load: async () => {
          const loaded = new MemoryCloudBackend({ cloud });
          // The loader has to initialize the backend itself: `initialize` on the deferred backend
          // resolves at once and never reaches the loaded one.
          await loaded.initialize();
          return loaded;
        },
        keptAccount: () => null,
      });
      await backend.initialize();
      return backend;
    },
    dispose: () => Promise.resolve(),
  });
}

describe('DeferredCloudBackend meets the cloud contract', () => {
  for (const c of cloudContract) it(c.name, () => runContractCase(deferredMemoryCloud, c));
});

/** A backend whose load waits until `arrive` is called; `fail` makes the waiting load fail instead. */
function held(options: { kept?: CloudAccount | null; backend?: MemoryCloudBackend } = {}) {
  const backend = options.backend ?? new MemoryCloudBackend({ analytics: new RecordingAnalytics() });
  let loads = 0;
  // Holds the controls of the load now waiting, or null when there is none; each new load puts its
  // own here.
  let settle: { arrive: () => void; fail: (error: Error) => void } | null = null;
  const deferred = new DeferredCloudBackend({
    load: () => {
      loads++;
      return new Promise<CloudBackend>((resolve, reject) => {
        settle = { arrive: () => resolve(backend), fail: reject };
      });
    },
    keptAccount: () => options.kept ?? null,
  });
  // Takes the waiting load's controls and clears them, so each load is settled once. Settling with
  // nothing loading throws, which exposes a test that expected a load that never began.
  const next = () => {
    if (settle === null) throw new Error('Nothing is loading');
    const now = settle;
    settle = null;
    return now;
  };
  return {
    backend,
    deferred,
    loads: () => loads,
    arrive: () => next().arrive(),
    fail: (error: Error) => next().fail(error),
  };
}

/**
 * Waits for a timer turn, by which time promise callbacks already queued have run.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('before the backend is there', () => {
  it('loads nothing until the first use, and knows the kept account meanwhile', async () => {
    const kept: CloudAccount = { uid: 'u1', email: 'ann@example.com', isAnonymous: false };
    const h = held({ kept });
    await h.deferred.initialize();
    expect(h.deferred.auth.currentUser()).toEqual(kept);
    // Neither `initialize` nor `currentUser` may trigger the load: the account comes from
    // `keptAccount` as long as no backend is set.
    expect(h.loads()).toBe(0);
    const written = h.deferred.documents.set('notes', 'n1', { text: 'a' });
    expect(h.loads()).toBe(1);
    h.arrive();
    await written;
    expect(h.deferred.isLoaded).toBe(true);
    // From now on the backend's own account counts: nobody is signed in to it.
    expect(h.deferred.auth.currentUser()).toBeNull();
  });

  it('hands the calls made meanwhile to the backend in the order they were made', async () => {
    const h = held();
    const analytics = h.backend.analytics as RecordingAnalytics;
    const calls = [
      h.deferred.documents.set('notes', 'n1', { text: 'first' }),
      h.deferred.analytics.logScreenView('Layers', 'Layer Class'),
      h.deferred.documents.update('notes', 'n1', { text: 'second' }),
      h.deferred.analytics.logScreenView('Index', 'Index Class'),
      h.deferred.documents.set('notes', 'n1', { text: 'third' }),
    ];
    // Gives a call that wrongly went ahead the chance to show itself before the check that nothing
    // was recorded.
    await tick();
    expect(analytics.calls).toEqual([]);
    h.arrive();
    await Promise.all(calls);
    // Only the order set, update, set leaves `third`; the `update` in the middle would also fail
    // if the document did not exist yet.
    expect((await h.backend.documents.get('notes', 'n1')).data).toEqual({ text: 'third' });
    expect(analytics.calls.map((c) => (c.kind === 'logScreenView' ? c.screenName : c.kind))).toEqual(['Layers', 'Index']);
  });

  it('starts a live query once the backend comes, and never one that was ended before', async () => {
    const h = held();
    await h.backend.documents.set('notes', 'n1', { text: 'kept' });
    const live = new Deliveries();
    const ended = new Deliveries();
    h.deferred.documents.watch({ collection: 'notes' }, live.onNext, live.onError);
    const stop = h.deferred.documents.watch({ collection: 'notes' }, ended.onNext, ended.onError);
    // Ending the query before the load arrives takes its entry out of the waiting set, so the
    // backend never sees this subscription.
    stop();
    h.arrive();
    await live.until((docs) => docs.length === 1, 'the kept note');
    await h.backend.documents.set('notes', 'n2', { text: 'new' });
    await live.until((docs) => docs.length === 2, 'both notes');
    expect(ended.lists).toEqual([]);
  });

  it('tells an auth listener the kept account at once, not again when the backend agrees, then every change', async () => {
    const backend = new MemoryCloudBackend();
    const account = await backend.auth.signInAnonymously();
    // The same account is both the kept one and the one the backend is signed in with, so the
    // backend's first report repeats what the listener was already told.
    const h = held({ kept: account, backend });
    const heard: (string | null)[] = [];
    h.deferred.auth.onAuthStateChanged((a) => heard.push(a?.uid ?? null));
    expect(heard).toEqual([account.uid]);
    h.arrive();
    // Waiting listeners are attached before the promise of `loaded` resolves, so after this line
    // the backend's first report would already have been heard.
    await h.deferred.loaded();
    expect(heard).toEqual([account.uid]);
    // Only the first report from the backend can be dropped as a repeat; the sign-out is a later
    // one and goes through as null.
    await h.deferred.auth.signOut();
    expect(heard).toEqual([account.uid, null]);
  });

  it('tells the listener when the backend starts with another account than the kept one (a session ended meanwhile)', async () => {
    // Nobody is signed in to the fresh backend, so its first report is null. That differs from the
    // kept account and is passed on, giving `gone` and then null.
    const h = held({ kept: { uid: 'gone', email: undefined, isAnonymous: true } });
    const heard: (string | null)[] = [];
    h.deferred.auth.onAuthStateChanged((a) => heard.push(a?.uid ?? null));
    h.arrive();
    await h.deferred.loaded();
    expect(heard).toEqual(['gone', null]);
  });

  it('fails the calls of a load that fails, loads again at the next use, and then starts what still waits', async () => {
    const h = held();
    await h.backend.documents.set('notes', 'n1', { text: 'kept' });
    const live = new Deliveries();
    // Starts the first load, which the two calls below share, so a single failure settles them
    // both.
    h.deferred.documents.watch({ collection: 'notes' }, live.onNext, live.onError);
    const first = h.deferred.documents.get('notes', 'n1');
    const signIn = h.deferred.auth.signInAnonymously();
    h.fail(new TypeError('Failed to fetch dynamically imported module'));
    // As an unreachable cloud fails them, so screens show their usual failure.
    await expect(first).rejects.toMatchObject({ name: 'CloudError', code: 'unavailable' });
    // The same failure gets a different code here, because auth calls translate an unreachable
    // backend into the auth family of codes.
    await expect(signIn).rejects.toMatchObject({ name: 'CloudError', code: 'auth/network-request-failed' });
    // The query is not told of the failed load: its entry stays in the waiting set, which is
    // emptied only when a load succeeds.
    expect(live.lists).toEqual([]);
    const second = h.deferred.documents.get('notes', 'n1');
    // The failed load is not kept, so this `get` starts a second one, and its success also
    // attaches the query left over from the first.
    expect(h.loads()).toBe(2);
    h.arrive();
    expect((await second).data).toEqual({ text: 'kept' });
    await live.until((docs) => docs.length === 1, 'the note, once the backend came');
  });

  it("passes on the backend's own refusal when its start fails", async () => {
    const h = held();
    const call = h.deferred.auth.signOut();
    // A `CloudError` keeps its own code; only other errors, like the TypeError in the test above,
    // are translated into an unreachable cloud.
    h.fail(cloudError('auth/unauthenticated'));
    await expect(call).rejects.toMatchObject({ code: 'auth/unauthenticated' });
  });

  it('hands pictures to the backend, and refuses them for a backend that keeps none', async () => {
    const h = held();
    const upload = h.deferred.media.upload(new Blob(['x'], { type: 'image/jpeg' }));
    h.arrive();
    // This code comes from the backend's own media port, where nobody is signed in, which shows
    // that the picture was handed over.
    await expect(upload).rejects.toMatchObject({ code: 'auth/unauthenticated' });
    const memory = new MemoryCloudBackend();
    const withoutPictures: CloudBackend = { auth: memory.auth, documents: memory.documents, analytics: memory.analytics, initialize: () => Promise.resolve() };
    const bare = new DeferredCloudBackend({ load: () => Promise.resolve(withoutPictures), keptAccount: () => null });
    // The missing port is noticed only after the load has succeeded, and that error is thrown past
    // the translation of load failures, so it arrives as a plain error with its own message.
    await expect(bare.media.upload(new Blob(['x']))).rejects.toThrow('This cloud keeps no pictures');
  });
});
