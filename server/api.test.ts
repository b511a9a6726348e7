/*
 * Runs a real test cloud and talks to it over HTTP, a live socket and the client backend, then
 * compares the replies with what the database holds. One server, one clock and one signed-in
 * session serve the HTTP tests, so their order matters: accounts registered in one test are used
 * or counted in others, and one test deletes all sessions. The store and throttle groups at the
 * end build their own objects and depend on none of that.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { CLOUD_ERROR_MESSAGES } from '../src/platform/cloud/CloudPort';
import type { WireSession } from '../src/platform/cloud/local/wire';
import { SignInThrottle } from './accounts';
import { MAX_BODY } from './api';
import { MemoryStorage, startTestCloud, type TestCloud } from './testing';

let cloud: TestCloud;
/**
 * The server reads this variable through a closure, so adding to it moves the server's time at
 * once, without real waiting.
 */
let clock = 1_700_000_000_000;
/**
 * The default caller of the tests. It is replaced before the analytics test, because an earlier
 * test deletes its row from the sessions table.
 */
let session: WireSession;

/**
 * Leaving out the token means the shared session, while null sends no Authorization header at all.
 * A string body goes out as it is, which lets a test send broken JSON; anything else is encoded
 * first. Each reply is parsed as JSON, so an error answered in another format would fail the test
 * here.
 */
async function call(path: string, body: unknown, token: string | null = session.token, method = 'POST') {
  const response = await fetch(new URL(path, cloud.running.url), {
    method,
    headers: { 'Content-Type': 'application/json', ...(token === null ? {} : { Authorization: `Bearer ${token}` }) },
    ...(method === 'GET' ? {} : { body: typeof body === 'string' ? body : JSON.stringify(body) }),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/**
 * The fixed row order makes two dumps equal as text exactly when the rows are equal, so a refused
 * request can be shown to have left no trace.
 */
const documentsTable = () => JSON.stringify(cloud.running.store.db.prepare('SELECT * FROM documents ORDER BY collection, id').all());

beforeAll(async () => {
  cloud = await startTestCloud({ now: () => clock });
  // The null matters: the default token would be read from a session that does not exist yet.
  session = (await call('/api/auth/anonymous', {}, null)).body as unknown as WireSession;
  // The update cases below aim at this document, so that they are refused for their bad input and
  // not for a missing target.
  await call('/api/documents/set', { collection: 'users', id: session.account.uid, data: { uid: session.account.uid, name: 'Ann', backup: false } });
});

afterAll(async () => {
  await cloud.close();
});

describe('bad input is refused with a 4xx and changes nothing', () => {
  // A function, because the table of cases is built before beforeAll has signed in. The requests
  // are wrapped in functions for the same reason.
  const users = () => session.account.uid;
  // Each case gives its title, a function making path, body, token and method, then the expected
  // status and error code. An omitted token means the shared session, null means none.
  it.each<[string, () => [string, unknown, (string | null)?, string?], number, string]>([
    ['malformed JSON', () => ['/api/documents/set', '{"collection": "users", ', undefined], 400, 'invalid-argument'],
    ['a body that is not an object', () => ['/api/documents/set', '[1,2]'], 400, 'invalid-argument'],
    ['an unknown collection', () => ['/api/documents/set', { collection: 'secrets', id: 'x', data: { uid: users() } }], 400, 'invalid-argument'],
    ['a collection that is not a text', () => ['/api/documents/add', { collection: 7, data: {} }], 400, 'invalid-argument'],
    ['a field of the wrong type', () => ['/api/documents/set', { collection: 'users', id: users(), data: { uid: users(), backup: 'yes' } }], 400, 'invalid-argument'],
    ['an integer field given a real', () => ['/api/documents/add', { collection: 'cycles', data: { uid: users(), cycle: 28.5 } }], 400, 'invalid-argument'],
    ['a timestamp field given a text', () => ['/api/documents/update', { collection: 'users', id: users(), data: { datetime: '2024-01-01' } }], 400, 'invalid-argument'],
    ['an upload time given a text', () => ['/api/documents/add', { collection: 'notes', data: { uid: users(), uploaded: '2024-01-01' } }], 400, 'invalid-argument'],
    ['a local key given a number', () => ['/api/documents/add', { collection: 'weights', data: { uid: users(), key: 7 } }], 400, 'invalid-argument'],
    ['an increment on a text field', () => ['/api/documents/update', { collection: 'users', id: users(), data: { name: { $increment: 1 } } }], 400, 'invalid-argument'],
    ['a malformed timestamp', () => ['/api/documents/update', { collection: 'users', id: users(), data: { datetime: { $ts: [1, 2e9] } } }], 400, 'invalid-argument'],
    ['an unknown value tag', () => ['/api/documents/update', { collection: 'users', id: users(), data: { name: { $eval: 'x' } } }], 400, 'invalid-argument'],
    ['a placeholder inside a map', () => ['/api/documents/update', { collection: 'users', id: users(), data: { m: { a: { $increment: 1 } } } }], 400, 'invalid-argument'],
    ['a value nested too deeply', () => ['/api/documents/update', { collection: 'users', id: users(), data: { m: JSON.parse('['.repeat(40) + ']'.repeat(40)) as unknown } }], 400, 'invalid-argument'],
    ['a document id with a slash', () => ['/api/documents/set', { collection: 'users', id: `${users()}/x`, data: { uid: users() } }], 400, 'invalid-argument'],
    ['an empty document id', () => ['/api/documents/get', { collection: 'users', id: '' }], 400, 'invalid-argument'],
    ['a query with an unknown part', () => ['/api/documents/query', { query: { collection: 'tips', limit: 1 } }], 400, 'invalid-argument'],
    ['a filter without a value', () => ['/api/documents/query', { query: { collection: 'tips', where: { field: 'app' } } }], 400, 'invalid-argument'],
    ['a write without a token', () => ['/api/documents/update', { collection: 'users', id: users(), data: { name: 'x' } }, null], 403, 'permission-denied'],
    ['a stale token', () => ['/api/documents/update', { collection: 'users', id: users(), data: { name: 'x' } }, 'bm90LWEtdG9rZW4'], 401, 'auth/unauthenticated'],
    ['a malformed token', () => ['/api/documents/update', { collection: 'users', id: users(), data: { name: 'x' } }, 'a b?c'], 401, 'auth/unauthenticated'],
    ['an unknown path', () => ['/api/documents/replace', { collection: 'users', id: users(), data: {} }], 404, 'invalid-argument'],
    ['the wrong method', () => ['/api/documents/get', undefined, undefined, 'GET'], 405, 'invalid-argument'],
    ['an analytics report with health data', () => ['/api/analytics', { kind: 'event', name: 'period_started', parameters: { flow: 'heavy' } }], 400, 'invalid-argument'],
    ['an analytics parameter other than the method', () => ['/api/analytics', { kind: 'event', name: 'login', parameters: { weight: 61 } }], 400, 'invalid-argument'],
    ['an analytics user id of another account', () => ['/api/analytics', { kind: 'userId', uid: 'someone-else' }], 403, 'permission-denied'],
  ])('%s', async (_name, request, status, code) => {
    const [path, body, token, method] = request();
    const before = documentsTable();
    // Only undefined falls back to the shared session; a plain ?? would also replace null and give
    // the case without a token a valid one.
    const reply = await call(path, body, token === undefined ? session.token : token, method);
    expect(reply.status).toBe(status);
    // Only the code is compared, so the wording of the messages may change freely.
    expect(reply.body.error).toMatchObject({ code });
    expect(documentsTable()).toBe(before);
  });

  it('survives a body of a million open brackets', async () => {
    // The text before the brackets is 43 characters long, so the body ends 57 short of MAX_BODY.
    // It passes the size limit and reaches the parser, which is why 400 is expected and not 413.
    const reply = await call('/api/documents/set', `{"collection":"users","id":"x","data":{"a":${'['.repeat(MAX_BODY - 100)}`);
    expect(reply.status).toBe(400);
    expect((await call('/api/documents/get', { collection: 'users', id: session.account.uid })).status).toBe(200);
  });

  it('refuses a body over the size limit unread', async () => {
    const before = documentsTable();
    // The name alone fills MAX_BODY, so the JSON around it pushes the body over the limit.
    // Everything else in it is valid, which leaves size as the only reason to refuse.
    const huge = JSON.stringify({ collection: 'users', id: session.account.uid, data: { uid: session.account.uid, name: 'x'.repeat(MAX_BODY) } });
    const reply = await call('/api/documents/set', huge);
    expect(reply.status).toBe(413);
    expect(documentsTable()).toBe(before);
    // The server is still there for the next request.
    expect((await call('/api/documents/get', { collection: 'users', id: session.account.uid })).status).toBe(200);
  });

  it('answers nonsense on the live socket with an error and keeps serving', async () => {
    const socket = new WebSocket(new URL('/api/live', cloud.running.url.replace('http', 'ws')));
    const messages: unknown[] = [];
    // Attached before the socket opens, so no reply can slip past uncounted.
    socket.on('message', (data: Buffer) => messages.push(JSON.parse(data.toString())));
    await new Promise((resolve) => socket.once('open', resolve));
    // All five messages are sent without waiting for replies, so the expected list also checks
    // that they are answered in order. The first two come before "auth" on purpose; neither may
    // close the socket, or the later ones would get no answer.
    socket.send('not json');
    socket.send(JSON.stringify({ type: 'watch', id: 1, query: { collection: 'tips' } }));
    socket.send(JSON.stringify({ type: 'auth', token: session.token, seq: 1 }));
    socket.send(JSON.stringify({ type: 'watch', id: 2, query: { collection: 'nowhere' } }));
    socket.send(JSON.stringify({ type: 'watch', id: 3, query: { collection: 'tips' } }));
    // Replies arrive on their own time, so the count is polled before the contents are compared.
    await expect.poll(() => messages.length).toBe(5);
    // Errors before sign-in carry a null id, even for the watch that sent id 1. After "ready",
    // which repeats the seq it was sent, an error names the watch it belongs to. The snapshot is
    // empty because no test has stored a tip.
    expect(messages).toEqual([
      { type: 'error', id: null, code: 'invalid-argument', message: 'A message must be JSON' },
      { type: 'error', id: null, code: 'invalid-argument', message: 'The first message must be "auth"' },
      { type: 'ready', uid: session.account.uid, seq: 1 },
      { type: 'error', id: 2, code: 'invalid-argument', message: 'Unknown collection' },
      { type: 'snapshot', id: 3, documents: [] },
    ]);
    socket.close();
  });
});

describe('accounts', () => {
  it('keep passwords only as salted scrypt hashes and sessions only as token hashes', async () => {
    const a = (await call('/api/auth/register', { email: 'one@example.com', password: 'same-password' }, null)).body as unknown as WireSession;
    // The same password as the first account: without a salt of its own per account, both hashes
    // would be equal.
    await call('/api/auth/register', { email: 'two@example.com', password: 'same-password' }, null);
    const rows = cloud.running.store.db.prepare("SELECT salt, hash FROM accounts WHERE email IS NOT NULL ORDER BY email").all() as { salt: Buffer; hash: Buffer }[];
    // Anonymous accounts have no e-mail and are filtered out. The count of two holds only while no
    // earlier test registers an address.
    expect(rows).toHaveLength(2);
    expect(rows[0]!.salt.equals(rows[1]!.salt)).toBe(false);
    expect(rows[0]!.hash.equals(rows[1]!.hash)).toBe(false);
    const dump = JSON.stringify(cloud.running.store.db.prepare('SELECT * FROM accounts').all()) + JSON.stringify(cloud.running.store.db.prepare('SELECT * FROM sessions').all());
    expect(dump).not.toContain('same-password');
    expect(dump).not.toContain(a.token);
  });

  it('end a session at sign-out: its token no longer works', async () => {
    // A session of its own, because signing out the shared one would break the tests that follow.
    const s = (await call('/api/auth/anonymous', {}, null)).body as unknown as WireSession;
    expect((await call('/api/auth/session', undefined, s.token, 'GET')).body).toEqual({ account: s.account });
    expect((await call('/api/auth/signout', {}, s.token)).status).toBe(200);
    const after = await call('/api/auth/session', undefined, s.token, 'GET');
    expect(after.status).toBe(401);
    expect(after.body.error).toEqual({ code: 'auth/unauthenticated', message: CLOUD_ERROR_MESSAGES['auth/unauthenticated'] });
  });

  it('slow down repeated failed sign-ins for one e-mail, and let the right password in once the wait is over', async () => {
    await call('/api/auth/register', { email: 'slow@example.com', password: 'right-one' }, null);
    // The clock stands still, so all five free tries start at the same moment. The fifth brings
    // the count to 5, and the wait becomes 1000 * 2 ** 0 = 1000 ms.
    for (let i = 0; i < 5; i++) {
      expect((await call('/api/auth/signin', { email: 'slow@example.com', password: 'wrong' }, null)).body.error).toMatchObject({ code: 'auth/wrong-password' });
    }
    // The address is lowercased before it is counted, so another spelling meets the same wait.
    // Even the right password is refused, since the throttle is asked before any password is
    // checked.
    const blocked = await call('/api/auth/signin', { email: 'SLOW@example.com', password: 'right-one' }, null);
    expect(blocked.status).toBe(429);
    expect(blocked.body.error).toEqual({ code: 'auth/too-many-requests', message: CLOUD_ERROR_MESSAGES['auth/too-many-requests'] });
    // Other addresses are not held up.
    expect((await call('/api/auth/signin', { email: 'one@example.com', password: 'same-password' }, null)).status).toBe(200);
    // Exactly the wait: a try is refused only while more than 0 ms remain, so 1000 is enough and
    // 999 would not be.
    clock += 1000;
    expect((await call('/api/auth/signin', { email: 'slow@example.com', password: 'right-one' }, null)).status).toBe(200);
    // A 400 shows that the success cleared the count. Had it stayed, this try would have to wait
    // and would get 429.
    expect((await call('/api/auth/signin', { email: 'slow@example.com', password: 'wrong' }, null)).status).toBe(400);
  });

  it('count a burst of tries sent at once like tries in a row: only the free ones get a password check', async () => {
    await call('/api/auth/register', { email: 'burst@example.com', password: 'right-one' }, null);
    // The server counts each try before it awaits the hash, so overlapping requests cannot all see
    // a count of zero. With the clock standing still, 5 of the 12 get a password check and 7 are
    // refused.
    const replies = await Promise.all(
      Array.from({ length: 12 }, () => call('/api/auth/signin', { email: 'burst@example.com', password: 'wrong' }, null)),
    );
    // Replies may finish in any order; sorting puts the refusals first and makes the list
    // comparable.
    const codes = replies.map((reply) => (reply.body.error as { code: string }).code).sort();
    expect(codes).toEqual([...Array<string>(7).fill('auth/too-many-requests'), ...Array<string>(5).fill('auth/wrong-password')]);
    // The right password waits its turn too, and gets in once the wait is over.
    expect((await call('/api/auth/signin', { email: 'burst@example.com', password: 'right-one' }, null)).status).toBe(429);
    // Refused tries are not counted, so after eight refusals the wait is still the 1000 ms set by
    // the fifth try.
    clock += 1000;
    expect((await call('/api/auth/signin', { email: 'burst@example.com', password: 'right-one' }, null)).status).toBe(200);
  });

  it('keep the session across reloads, and drop a kept session the cloud no longer knows', async () => {
    // Handing the same storage to a new client is what plays the part of a page reload here.
    const storage = new MemoryStorage();
    const first = cloud.client(storage);
    const account = await first.auth.createUserWithEmailAndPassword('kept@example.com', 'secret1');
    first.close();
    const reloaded = cloud.client(storage);
    await reloaded.initialize();
    expect(reloaded.auth.currentUser()).toEqual(account);
    // Ends all sessions on the server, the shared one included, while the client's storage still
    // holds its copy.
    cloud.running.store.db.prepare('DELETE FROM sessions').run();
    const again = cloud.client(storage);
    await again.initialize();
    expect(again.auth.currentUser()).toBeNull();
    // The refused session must also leave the storage, not just the memory of this client.
    expect(storage.items.size).toBe(0);
  });

  it('keep the kept account when the cloud cannot be reached at start', async () => {
    const storage = new MemoryStorage();
    const account = await cloud.client(storage).auth.signInAnonymously();
    const { LocalCloudBackend } = await import('../src/platform/cloud/local/LocalCloudBackend');
    // Rejects with a TypeError, as fetch does when the network fails. No answer says nothing about
    // the session, so the account must stay, unlike in the test above, where the server itself no
    // longer knew it.
    const offline = new LocalCloudBackend({ baseUrl: cloud.running.url, storage, fetch: () => Promise.reject(new TypeError('offline')) });
    // Must resolve although each request fails; a rejection here would fail the test.
    await offline.initialize();
    expect(offline.auth.currentUser()).toEqual(account);
    await expect(offline.documents.get('tips', 'x')).rejects.toMatchObject({ code: 'unavailable' });
  });

  it('store the analytics reports the app makes, with no user id but the caller\'s', async () => {
    // A fresh sign-in, because the old shared token lost its row when the sessions were deleted.
    session = (await call('/api/auth/anonymous', {}, null)).body as unknown as WireSession;
    const reports = [
      { kind: 'userId', uid: session.account.uid },
      { kind: 'userProperty', name: 'user_role', value: 'basic' },
      { kind: 'event', name: 'sign_up', parameters: { method: 'Anonymously' } },
      { kind: 'screenView', screenName: 'Home', screenClass: 'HomePage' },
    ];
    for (const report of reports) expect((await call('/api/analytics', report)).status).toBe(200);
    const rows = cloud.running.store.db.prepare('SELECT uid, kind, name, value FROM analytics ORDER BY seq').all();
    // The whole table is compared, so this also shows that the refused analytics reports of the
    // first group stored nothing. Each kind is flattened into name and value: an event keeps its
    // method as the value, a screen view its class.
    expect(rows).toEqual([
      { uid: session.account.uid, kind: 'userId', name: null, value: session.account.uid },
      { uid: session.account.uid, kind: 'userProperty', name: 'user_role', value: 'basic' },
      { uid: session.account.uid, kind: 'event', name: 'sign_up', value: 'Anonymously' },
      { uid: session.account.uid, kind: 'screenView', name: 'Home', value: 'HomePage' },
    ]);
  });
});

describe('CloudStore analytics', () => {
  it('keeps only the newest reports', async () => {
    const { CloudStore } = await import('./store');
    const { mkdtemp, rm } = await import('node:fs/promises');
    const { tmpdir } = await import('node:os');
    const dir = await mkdtemp(`${tmpdir()}/vellora-store-`);
    // A bound of 5 reports: of the twelve numbered 0 to 11, the ones from 7 on remain. The store
    // has its own directory, so the rows of the shared cloud do not count towards it.
    const store = new CloudStore(dir, 5);
    for (let i = 0; i < 12; i++) store.report(i, null, 'screenView', `Screen${i}`, 'Page');
    expect(store.db.prepare('SELECT name FROM analytics ORDER BY seq').all().map((r) => (r as { name: string }).name)).toEqual(
      ['Screen7', 'Screen8', 'Screen9', 'Screen10', 'Screen11'],
    );
    // Closed first, so that the database is no longer open when its directory is removed.
    store.close();
    await rm(dir, { recursive: true, force: true });
  });
});

describe('SignInThrottle', () => {
  it('doubles the wait after each further try up to its bound, and a success forgets the address', () => {
    let now = 0;
    // Two free tries, a longest wait of 4000 ms, room for three addresses, and forgetting after
    // 10,000 ms of quiet. The small numbers bring every bound within a few steps.
    const throttle = new SignInThrottle(() => now, 2, 4000, 3, 10_000);
    expect([throttle.begin('a'), throttle.begin('a')]).toEqual([true, true]);
    expect(throttle.wait('a')).toBe(1000);
    expect(throttle.begin('a')).toBe(false);
    now = 1000;
    expect(throttle.begin('a')).toBe(true);
    // The third try brings the count to 3, so the wait is 1000 * 2 ** (3 - 2) = 2000 ms.
    expect(throttle.wait('a')).toBe(2000);
    for (let i = 0; i < 5; i++) {
      // Longer than the longest wait, so each try goes ahead, yet shorter than the 10,000 ms after
      // which the count would be forgotten.
      now += 5000;
      expect(throttle.begin('a')).toBe(true);
    }
    // The count is now 8, which would give 1000 * 2 ** 6 = 64,000 ms without the bound.
    expect(throttle.wait('a')).toBe(4000);
    throttle.succeeded('a');
    expect(throttle.wait('a')).toBe(0);
  });

  it('keeps a slowed address however many others come, and slows the ones it has no room for together', () => {
    let now = 0;
    const throttle = new SignInThrottle(() => now, 2, 4000, 3, 10_000);
    throttle.begin('victim');
    throttle.begin('victim');
    expect(throttle.wait('victim')).toBe(1000);
    // A flood of made-up addresses fills the table but cannot push the victim out of it.
    const flood = Array.from({ length: 50 }, (_, i) => throttle.begin(`made-up-${i}@example.com`));
    // The victim and two made-up addresses. The shared entry lives outside the map and is not part
    // of the size.
    expect(throttle.size).toBe(3);
    expect(throttle.wait('victim')).toBe(1000);
    expect(throttle.begin('victim')).toBe(false);
    // Two made-up addresses found room; the rest shared one entry: two free tries, then all refused.
    expect(flood.filter(Boolean)).toHaveLength(4);
    // Never seen before, but the table is full, so it falls to the shared entry, whose two free
    // tries the flood has used up.
    expect(throttle.begin('someone-new@example.com')).toBe(false);
    // Entries are forgotten only after a quiet while, never while their wait runs; then there is room again.
    now = 9_999;
    // One millisecond before the table's entries expire, so this try still goes to the shared
    // entry. Its 1000 ms wait is long over; the try raises its count to 3 and sets its last time
    // to 9,999.
    expect(throttle.begin('someone-new@example.com')).toBe(true);
    expect(throttle.size).toBe(3);
    now = 10_000;
    expect(throttle.wait('victim')).toBe(0);
    // The three entries from time 0 have just expired, so the address now gets an entry of its
    // own. Under the shared one it would have had to wait until 11,999.
    expect(throttle.begin('someone-new@example.com')).toBe(true);
    expect(throttle.wait('someone-new@example.com')).toBe(0);
    expect(throttle.size).toBe(1);
  });

  it('refuses a bound on forgetting that is shorter than the longest wait', () => {
    // One millisecond too short; equal values are accepted. With a shorter bound, an entry could
    // be forgotten while its wait was still running, which would end the wait early.
    expect(() => new SignInThrottle(() => 0, 5, 60_000, 10, 59_999)).toThrow(RangeError);
  });
});
