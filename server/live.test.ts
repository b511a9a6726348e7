/*
 * Exercises live queries through the app's own client against a running server. A test starts a
 * watch, lets a Deliveries object collect the lists and errors it receives, changes a document or
 * breaks the connection, and waits for the delivery that should follow. Waiting for the first
 * delivery before the next step matters, since a change made earlier could already be part of that
 * first result. The remaining suites cover a server that has gone, listeners that throw, and the
 * bounds on sockets and queries.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CloudTimestamp, FieldValue } from '../src/platform/cloud/CloudPort';
import { Deliveries, idsOf } from '../src/platform/cloud/contract';
import { MemoryStorage, startTestCloud, type TestCloud } from './testing';

const at = (seconds: number) => new CloudTimestamp(seconds, 0);
/**
 * With null the datetime field is left out rather than set to null, because runQuery drops a
 * document from an ordered result when the field is undefined.
 */
const article = (title: string, seconds: number | null) => ({
  title, subtitle: 's', content: 'c', imageUrl: '', writer: 'w', source: 's', link: '', views: 0,
  ...(seconds === null ? {} : { datetime: at(seconds) }),
});

let cloud: TestCloud;

// A fresh cloud for each test: several of them count on t1 being the only thread and on its views
// starting at 0.
beforeEach(async () => {
  cloud = await startTestCloud({
    seed: [
      { collection: 'cycleInsights', id: 'old', fields: article('Old', 100) },
      { collection: 'cycleInsights', id: 'new', fields: article('New', 300) },
      { collection: 'cycleInsights', id: 'undated', fields: article('Undated', null) },
      { collection: 'threads', id: 't1', fields: { thread: 'x', uid: 'seed', cover: '', author: 'a', likes: 0, comments: 0, views: 0, like: [], datetime: at(1) } },
    ],
  });
});

afterEach(async () => {
  await cloud.close();
});

describe('live queries', () => {
  it('deliver the ordered result first, then each change; documents without the order field stay out', async () => {
    const client = cloud.client();
    await client.auth.signInAnonymously();
    const seen = new Deliveries();
    client.documents.watch({ collection: 'cycleInsights', orderByDescending: 'datetime' }, seen.onNext, seen.onError);
    // Newest first means 300 before 100; the undated article has no place in the order and is
    // missing.
    await seen.until((d) => idsOf(d).join() === 'new,old', 'first delivery, newest first');
    await client.documents.update('cycleInsights', 'old', { views: FieldValue.increment(1) });
    // The counted article is the second entry, and it stays there because the order depends on
    // datetime and not on views.
    const changed = await seen.until((d) => d[1]?.data?.views === 1, 'the counted view');
    expect(idsOf(changed)).toEqual(['new', 'old']);
    expect(seen.errors).toEqual([]);
  });

  it('reconnect after a drop and deliver what changed meanwhile', async () => {
    const reader = cloud.client();
    const writer = cloud.client();
    await reader.auth.signInAnonymously();
    await writer.auth.signInAnonymously();
    const seen = new Deliveries();
    reader.documents.watch({ collection: 'threads' }, seen.onNext, seen.onError);
    await seen.until((d) => d[0]?.data?.views === 0, 'first delivery');
    // The drop comes after the first delivery and before the write, so the view has to reach the
    // reader through its new connection. The second update then shows that the query is live again
    // and was not just read once.
    cloud.running.live.dropConnections();
    await writer.documents.update('threads', 't1', { views: FieldValue.increment(1) });
    await seen.until((d) => d[0]?.data?.views === 1, 'after the reconnect');
    await writer.documents.update('threads', 't1', { views: FieldValue.increment(1) });
    await seen.until((d) => d[0]?.data?.views === 2, 'live again');
    // The exact list matters: a reconnect that delivered an unchanged result again would add a
    // second 0 or 1.
    expect(seen.lists.map((d) => d[0]?.data?.views)).toEqual([0, 1, 2]);
  });

  it('re-subscribe for the new account when the signed-in account changes', async () => {
    const client = cloud.client();
    const first = (await client.auth.signInAnonymously()).uid;
    await client.documents.set('users', first, { uid: first, backup: false, name: 'First', datetime: FieldValue.serverTimestamp() });
    const seen = new Deliveries();
    // The query has no filter, yet it must give just the signed-in account's own profile. It is
    // started once and has to follow the change of account by itself.
    client.documents.watch({ collection: 'users' }, seen.onNext, seen.onError);
    await seen.until((d) => idsOf(d).join() === first, 'the first account\'s profile');
    await client.auth.signOut();
    const second = (await client.auth.createUserWithEmailAndPassword('second@example.com', 'secret1')).uid;
    await seen.until((d) => d.length === 0, 'the second account has no profile yet');
    await client.documents.set('users', second, { uid: second, backup: false, name: 'Second', datetime: FieldValue.serverTimestamp() });
    const mine = await seen.until((d) => idsOf(d).join() === second, 'the second account\'s profile');
    expect(mine[0]?.data?.name).toBe('Second');
    // Checks every delivery, not just the last, for a moment in which both profiles were seen
    // together.
    expect(seen.lists.some((d) => idsOf(d).includes(first) && idsOf(d).includes(second))).toBe(false);
  });

  it('report a refused query and start it once signed in', async () => {
    const client = cloud.client();
    const seen = new Deliveries();
    client.documents.watch({ collection: 'threads' }, seen.onNext, seen.onError);
    // Nobody is signed in yet, so the server refuses the query. The watch stays registered all the
    // same: signing in starts it without another call to watch.
    await expect.poll(() => seen.errors.map((e) => e.code)).toEqual(['permission-denied']);
    await client.auth.signInAnonymously();
    await seen.until((d) => idsOf(d).join() === 't1', 'delivered after sign-in');
    expect(seen.errors).toHaveLength(1);
  });

  it('stop a query of an account whose session ended elsewhere', async () => {
    const client = cloud.client();
    const uid = (await client.auth.signInAnonymously()).uid;
    await client.documents.add('cycles', { cycle: 28, period: 5, uid, datetime: at(5) });
    const seen = new Deliveries();
    client.documents.watch({ collection: 'cycles', where: { field: 'uid', equals: uid } }, seen.onNext, seen.onError);
    await seen.until((d) => d.length === 1, 'own copies');
    const states: (string | null)[] = [];
    // The listener is added after the sign-in and is still told the current account, which is why
    // the expected states begin with the uid and then go to null.
    client.auth.onAuthStateChanged((account) => states.push(account?.uid ?? null));
    // The data directory is the same, but the session is gone: as after a sign-out on the server.
    cloud.running.store.db.prepare('DELETE FROM sessions').run();
    // The rows were removed by SQL, past the server's own sign-out. Dropping the connections makes
    // the client connect again with a token that no longer matches a session; it must then sign
    // itself out and report the query as refused.
    cloud.running.live.dropConnections();
    await expect.poll(() => states).toEqual([uid, null]);
    await expect.poll(() => seen.errors.map((e) => e.code)).toEqual(['permission-denied']);
    expect(client.auth.currentUser()).toBeNull();
  });

  it('serve many subscribers of one query and drop those that go away', async () => {
    const clients = Array.from({ length: 5 }, () => cloud.client());
    const seen = clients.map(() => new Deliveries());
    // Promise.all keeps the order of the clients, so stops[i] and seen[i] belong to client i.
    const stops = await Promise.all(
      clients.map(async (client, i) => {
        await client.auth.signInAnonymously();
        return client.documents.watch({ collection: 'threads' }, seen[i]!.onNext, seen[i]!.onError);
      }),
    );
    await Promise.all(seen.map((s) => s.until((d) => d.length === 1, 'first')));
    stops[0]!();
    // The write names just the like array; likes becomes 1 because DocumentService.update derives
    // it whenever "like" is part of a write.
    await clients[1]!.documents.update('threads', 't1', { like: FieldValue.arrayUnion((clients[1]!.auth.currentUser())!.uid) });
    await Promise.all(seen.slice(1).map((s) => s.until((d) => d[0]?.data?.likes === 1, 'the like')));
    // Checked after the four others have their delivery, so a wrong one to the stopped subscriber
    // has had its chance to arrive.
    expect(seen[0]!.lists).toHaveLength(1);
  });
});

describe('a client whose cloud is gone', () => {
  it('tells its live queries that the cloud is unavailable, once', async () => {
    // This cloud is separate from the shared one, because the test stops its server while the
    // client is still signed in.
    const gone = await startTestCloud();
    const client = gone.client();
    await client.auth.signInAnonymously();
    await gone.running.close();
    const seen = new Deliveries();
    client.documents.watch({ collection: 'threads' }, seen.onNext, seen.onError);
    await expect.poll(() => seen.errors.map((e) => e.code), { timeout: 3000 }).toEqual(['unavailable']);
    // Leaves time for further connection attempts, which must not report the same error again.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(seen.errors).toHaveLength(1);
    expect(seen.lists).toEqual([]);
    client.close();
  });
});

describe('listeners that fail', () => {
  it('neither undo a sign-in nor stop deliveries to other listeners', async () => {
    const local = await startTestCloud();
    const client = local.client();
    const errors: unknown[][] = [];
    const original = console.error;
    // Collects what the client logs, since a caught listener fault shows up there and nowhere
    // else. The finally block puts the real function back for the other tests.
    console.error = (...args: unknown[]) => errors.push(args);
    try {
      // Throws for a signed-in account only, so a call with null at the start adds nothing to the
      // two expected log entries.
      client.auth.onAuthStateChanged((account) => {
        if (account) throw new Error('listener fault');
      });
      const account = await client.auth.signInAnonymously();
      expect(client.auth.currentUser()).toEqual(account);
      const seen = new Deliveries();
      client.documents.watch({ collection: 'tips' }, () => {
        throw new Error('listener fault');
      });
      // Watches the same query as the failing listener, and is registered after it, so a fault
      // that ended the delivery loop would leave this one without a result.
      client.documents.watch({ collection: 'tips' }, seen.onNext);
      await seen.until((d) => d.length === 0, 'the other listener');
      await expect.poll(() => errors.map(([note]) => note)).toEqual(['A cloud listener failed:', 'A cloud listener failed:']);
    } finally {
      console.error = original;
      await local.close();
    }
  });
});

describe('the bounds on what one account holds open', () => {
  let bounded: TestCloud;
  beforeEach(async () => {
    // Small bounds, so that a few clients reach them: two sockets for a session and three live
    // queries for an account.
    bounded = await startTestCloud({ liveLimits: { socketsPerSession: 2, watchesPerAccount: 3 } });
  });
  afterEach(async () => {
    await bounded.close();
  });

  it('refuse live queries beyond the account\'s bound, over all its sockets, and leave other accounts alone', async () => {
    const storage = new MemoryStorage();
    const first = bounded.client(storage);
    const uid = (await first.auth.signInAnonymously()).uid;
    // A second page of the same session: its queries count for the same account.
    const second = bounded.client(storage);
    await second.initialize();
    const seen = Array.from({ length: 4 }, () => new Deliveries());
    const stops = [
      first.documents.watch({ collection: 'threads' }, seen[0]!.onNext, seen[0]!.onError),
      first.documents.watch({ collection: 'tips' }, seen[1]!.onNext, seen[1]!.onError),
    ];
    // Any delivery will do, also an empty list. Waiting for it makes sure that the server has
    // counted these queries, so the later one really is the fourth.
    await Promise.all(seen.slice(0, 2).map((s) => s.until(() => true, 'a first result')));
    stops.push(second.documents.watch({ collection: 'links' }, seen[2]!.onNext, seen[2]!.onError));
    await seen[2]!.until(() => true, 'the third');
    // The account now holds two queries on the first page and one on the second. This fourth is
    // refused although its own page has just one, so the bound must add up all sockets.
    second.documents.watch({ collection: 'versions' }, seen[3]!.onNext, seen[3]!.onError);
    await expect.poll(() => seen[3]!.errors.map((e) => [e.code, e.message])).toEqual([['unavailable', 'Too many live queries for this account']]);
    expect(seen[3]!.lists).toEqual([]);
    expect(bounded.running.live.watchesOf(uid)).toBe(3);
    // Another account is not held up.
    const other = bounded.client();
    await other.auth.signInAnonymously();
    const theirs = new Deliveries();
    other.documents.watch({ collection: 'versions' }, theirs.onNext, theirs.onError);
    await theirs.until(() => true, 'another account\'s query');
    // One query fewer makes room for one more.
    stops[0]!();
    // The server hears of the stop some time after the call, so a new query sent at once could
    // still find three in use.
    await expect.poll(() => bounded.running.live.watchesOf(uid)).toBe(2);
    const again = new Deliveries();
    second.documents.watch({ collection: 'versions' }, again.onNext, again.onError);
    await again.until(() => true, 'a query once there is room');
    expect(again.errors).toEqual([]);
  });

  it('refuse a socket beyond the session\'s bound with a reason the client passes on, and let it in once another goes', async () => {
    const storage = new MemoryStorage();
    // This client signs in and thereby fills the shared storage, but it watches nothing. The first
    // two pages still get their results under a bound of two, so it takes up no socket.
    await bounded.client(storage).auth.signInAnonymously();
    // Three pages of one session.
    const pages = Array.from({ length: 3 }, () => bounded.client(storage));
    await Promise.all(pages.map((page) => page.initialize()));
    const seen = pages.map(() => new Deliveries());
    pages.slice(0, 2).forEach((page, i) => page.documents.watch({ collection: 'tips' }, seen[i]!.onNext, seen[i]!.onError));
    await Promise.all(seen.slice(0, 2).map((s) => s.until(() => true, 'a first result')));
    pages[2]!.documents.watch({ collection: 'tips' }, seen[2]!.onNext, seen[2]!.onError);
    await expect.poll(() => seen[2]!.errors.map((e) => [e.code, e.message])).toEqual([['unavailable', 'Too many connections for this session']]);
    // Told once, not at every try; the session itself is untouched.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(seen[2]!.errors).toHaveLength(1);
    expect(pages[2]!.auth.currentUser()).not.toBeNull();
    pages[0]!.close();
    // The third page does not call watch again: its refused query has to be retried by the client
    // and succeed once the first page has freed a socket.
    await seen[2]!.until(() => true, 'a result once another page has gone');
  });
});
