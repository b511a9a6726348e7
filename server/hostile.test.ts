/*
 * Sends one shared test server malformed request targets and hostile writes, and checks the
 * refusal as well as what is left behind. Raw targets go through a plain socket, JSON calls
 * through fetch, and requestPath is also called directly. One cloud and one anonymous session
 * serve the whole file. The write suite adds accounts A and B: A owns the stored documents, B
 * sends the requests under test. Because that state is shared, a refused write is judged by
 * comparing the documents table before and after it.
 */
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { WireSession } from '../src/platform/cloud/local/wire';
import { requestPath } from './app';
import { startTestCloud, type TestCloud } from './testing';

let cloud: TestCloud;
let session: WireSession;

/** Sends bytes as they are (fetch would tidy the target) and gives the first line of the answer. */
function rawRequest(text: string): Promise<string> {
  const { port } = new URL(cloud.running.url);
  return new Promise((resolve, reject) => {
    let answer = '';
    const socket = connect(Number(port), '127.0.0.1', () => socket.write(text));
    // Without a time limit a silent server would leave the promise pending. After five idle
    // seconds the socket is destroyed with an error, which reaches reject before close fires, so
    // the later resolve has no effect.
    socket.setTimeout(5000, () => socket.destroy(new Error(`no answer to ${JSON.stringify(text)}`)));
    socket.on('data', (chunk: Buffer) => {
      // latin1 maps each byte to one character, so an answer split between chunks at any byte
      // still joins correctly.
      answer += chunk.toString('latin1');
    });
    socket.on('error', reject);
    // Settles only when the connection ends, which the Connection: close header asks for in the
    // ordinary requests. A connection closed without a single byte gives an empty string, the
    // result the tunnel row expects.
    socket.on('close', () => resolve(answer.split('\r\n')[0] ?? ''));
  });
}

/**
 * A string body is sent exactly as written, and the "__proto__" rows depend on it: in an object
 * literal that key would set the prototype, and JSON.stringify would drop it. A null token leaves
 * the Authorization header out, while an omitted one means the shared session.
 */
async function call(path: string, body: unknown, token: string | null = session.token) {
  const response = await fetch(new URL(path, cloud.running.url), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token === null ? {} : { Authorization: `Bearer ${token}` }) },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

beforeAll(async () => {
  cloud = await startTestCloud();
  // The explicit null matters here: the default would read session.token before session has been
  // assigned.
  session = (await call('/api/auth/anonymous', {}, null)).body as unknown as WireSession;
});

afterAll(async () => {
  await cloud.close();
});

/**
 * Carries the complete set of WebSocket handshake headers, so that in the rows using it the target
 * alone decides the answer. The row without a key writes its request out by hand for that reason.
 */
const upgrade = (target: string): string =>
  `GET ${target} HTTP/1.1\r\nHost: x\r\nConnection: Upgrade\r\nUpgrade: websocket\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n`;

describe('a request target the server cannot read', () => {
  it.each([
    ['a host-like path with a bare "%"', 'GET //% HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', '400'],
    ['a host-like path with a broken escape', 'GET //a%zz HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', '400'],
    // Only a path, answered like any other (this cloud has no built app, so 404).
    ['a host-like path with an open IPv6 bracket', 'GET //[::1 HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', '404'],
    ['an absolute target with a broken host', 'GET http://[::1/ HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', '400'],
    ['an absolute target of another scheme', 'GET file:///etc/passwd HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', '400'],
    ['an asterisk', 'OPTIONS * HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', '400'],
    ['an API call under a host-like path', 'POST //%/api/auth/anonymous HTTP/1.1\r\nHost: x\r\nContent-Length: 2\r\nConnection: close\r\n\r\n{}', '400'],
    ['an upgrade with a bare "%"', upgrade('//%'), '400'],
    ['an upgrade with an open IPv6 bracket', upgrade('//[::1'), '404'],
    ['an upgrade to an absolute target with a broken host', upgrade('http://[x'), '400'],
    ['an upgrade of another path', upgrade('/api/nothing'), '404'],
    ['an upgrade to the live socket without a key', 'GET /api/live HTTP/1.1\r\nHost: x\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n\r\n', '400'],
    ['a request line that is not HTTP', 'HELLO\r\n\r\n', '400'],
    ['a tunnel request', 'CONNECT example.com:443 HTTP/1.1\r\nHost: example.com:443\r\n\r\n', '(closed)'],
  ])('%s is answered %s, and the server goes on serving', async (_name, text, status) => {
    const answer = await rawRequest(text);
    if (status === '(closed)') expect(answer).toBe('');
    else expect(answer).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    // An authenticated request after the odd one shows that the process still serves and that the
    // shared session still counts.
    const after = await fetch(new URL('/api/auth/session', cloud.running.url), { headers: { Authorization: `Bearer ${session.token}` } });
    expect(after.status).toBe(200);
  });

  it.each([
    ['/a/b?c=d', '/a/b'],
    ['//%', null],
    ['/a%2Fb%', null],
    ['/a%2Fb', '/a%2Fb'],
    ['//[::1', '//[::1'],
    ['/x/../api/live', '/api/live'],
    ['http://example.com/api/live?x', '/api/live'],
    ['http://[::1', null],
    ['*', null],
    ['example.com:443', null],
    [undefined, null],
  ])('reads the path of %s as %s', (target, path) => {
    // null stands for a target that yields no path, the cases answered 400 above. Dot segments are
    // resolved, so "/x/../api/live" gives "/api/live", but escapes stay as sent: "/a%2Fb" does not
    // turn into "/a/b".
    expect(requestPath(target)).toBe(path);
  });
});

describe('hostile writes', () => {
  let A: WireSession;
  let B: WireSession;
  const KEY = '2024-03-01 08:30:00.000';
  // The wire form of a timestamp, with the seconds first: 1709281800 is 2024-03-01 08:30:00 UTC,
  // the same moment that KEY spells out.
  const when = { $ts: [1_709_281_800, 0] };
  // Turns all stored documents into one string. The fixed order by collection and id makes two
  // snapshots comparable, so a changed, added or removed document shows up as a different text.
  const table = () => JSON.stringify(cloud.running.store.db.prepare('SELECT collection, id, data FROM documents ORDER BY 1, 2').all());

  beforeAll(async () => {
    A = (await call('/api/auth/anonymous', {}, null)).body as unknown as WireSession;
    B = (await call('/api/auth/anonymous', {}, null)).body as unknown as WireSession;
    // Written straight into the store, past the rules and the service, so the thread has exactly
    // these fields and starts with no likes.
    cloud.running.store.put('threads', 'tA', { thread: 'x', uid: A.account.uid, cover: '', author: 'Ann', likes: 0, comments: 0, views: 0, like: [] });
    for (const collection of ['waters', 'exercises', 'sleeps']) {
      const data = { uid: A.account.uid, duration: 1, drunk: 1, year: 2024, month: 'March', datetime: when };
      expect((await call('/api/documents/set', { collection, id: `${A.account.uid}_${KEY}`, data }, A.token)).status).toBe(200);
    }
    // A note gets its id from the server, so the test that needs it later looks it up by its uid
    // field.
    expect((await call('/api/documents/add', { collection: 'notes', data: { uid: A.account.uid, notes: 'n', datetime: when } }, A.token)).status).toBe(200);
  });

  // These are functions because A and B are assigned in beforeAll, after the tables of it.each
  // have been built. The rows wrap their requests in functions for the same reason; reading a uid
  // directly in a row would fail on an undefined session.
  const uidA = () => A.account.uid;
  const uidB = () => B.account.uid;
  // Builds the JSON as text and splices extra in behind the last field of data. Extra therefore
  // has to begin with a comma, and may hold keys that an object literal could not carry.
  const comment = (extra: string) => `{"collection":"comments","data":{"name":"Bob","threadID":"tA","comment":"Hi","likes":0,"like":[],"datetime":{"$serverTimestamp":true}${extra}}}`;

  // Each row gives a name, the expected status and code, and a function returning path and body.
  // The document service asks the collection's rule before it applies a write and checks field
  // kinds. A like written as a lookalike map is thus refused by the rule with 403, while an
  // increment of 0.5 on a whole-number field is refused with 400.
  it.each<[string, number, string, () => [string, string]]>([
    // Field names that JavaScript objects give another meaning.
    ['a comment whose author hides in "__proto__"', 400, 'invalid-argument', () => ['/api/documents/add', comment(`,"__proto__":{"uid":"${uidB()}"}`)]],
    ['a note whose uid hides in "__proto__"', 400, 'invalid-argument', () => ['/api/documents/add', `{"collection":"notes","data":{"notes":"n","__proto__":{"uid":"${uidB()}"}}}`]],
    ['a profile field named "constructor"', 400, 'invalid-argument', () => ['/api/documents/set', `{"collection":"users","id":"${uidB()}","data":{"uid":"${uidB()}","constructor":1}}`]],
    ['a profile field named "prototype"', 400, 'invalid-argument', () => ['/api/documents/update', `{"collection":"users","id":"${uidB()}","data":{"prototype":{"a":1}}}`]],
    ['a map key "__proto__" deep inside a value', 400, 'invalid-argument', () => ['/api/documents/add', `{"collection":"notes","data":{"uid":"${uidB()}","notes":"n","x":{"y":{"__proto__":{"z":1}}}}}`]],
    ['a placeholder field named "__proto__"', 400, 'invalid-argument', () => ['/api/documents/update', `{"collection":"threads","id":"tA","data":{"__proto__":{"$increment":1}}}`]],
    ['a query filtered on "__proto__"', 400, 'invalid-argument', () => ['/api/documents/query', `{"query":{"collection":"tips","where":{"field":"__proto__","equals":null}}}`]],
    ['a query ordered by "constructor"', 400, 'invalid-argument', () => ['/api/documents/query', `{"query":{"collection":"tips","orderByDescending":"constructor"}}`]],
    // Maps that only look like placeholders.
    ['a weight "incremented" by a text', 400, 'invalid-argument', () => ['/api/documents/add', `{"collection":"weights","data":{"uid":"${uidB()}","weight":{"sentinel":"increment","by":"heavy"}}}`]],
    ['a list placeholder without its list', 400, 'invalid-argument', () => ['/api/documents/add', `{"collection":"moments","data":{"uid":"${uidB()}","feelings":{"sentinel":"arrayUnion"}}}`]],
    ['a like by a map that looks like a union', 403, 'permission-denied', () => ['/api/documents/update', `{"collection":"threads","id":"tA","data":{"like":{"sentinel":"arrayUnion","values":["${uidB()}"]}}}`]],
    ['a like by a malformed union', 403, 'permission-denied', () => ['/api/documents/update', `{"collection":"threads","id":"tA","data":{"like":{"sentinel":"arrayUnion"}}}`]],
    ['a comment dated by a map that looks like server time', 403, 'permission-denied', () => ['/api/documents/add', comment(`,"uid":"${uidB()}"`).replace('{"$serverTimestamp":true}', '{"sentinel":"serverTimestamp"}')]],
    // Placeholders checked in full, by kind and argument, and by the value they leave.
    ['an increment by a text', 400, 'invalid-argument', () => ['/api/documents/add', `{"collection":"weights","data":{"uid":"${uidB()}","weight":{"$increment":"heavy"}}}`]],
    ['an increment with more in it', 400, 'invalid-argument', () => ['/api/documents/update', `{"collection":"threads","id":"tA","data":{"views":{"$increment":1,"by":2}}}`]],
    ['a server time that is not true', 400, 'invalid-argument', () => ['/api/documents/update', `{"collection":"users","id":"${uidB()}","data":{"datetime":{"$serverTimestamp":1}}}`]],
    ['a union of something that is not a list', 400, 'invalid-argument', () => ['/api/documents/add', `{"collection":"moments","data":{"uid":"${uidB()}","feelings":{"$arrayUnion":"calm"}}}`]],
    ['a union into a number field', 400, 'invalid-argument', () => ['/api/documents/add', `{"collection":"weights","data":{"uid":"${uidB()}","weight":{"$arrayUnion":[61]}}}`]],
    ['server time into a text field', 400, 'invalid-argument', () => ['/api/documents/add', `{"collection":"notes","data":{"uid":"${uidB()}","notes":{"$serverTimestamp":true}}}`]],
    ['an increment into a list field', 400, 'invalid-argument', () => ['/api/documents/add', `{"collection":"moments","data":{"uid":"${uidB()}","feelings":{"$increment":1}}}`]],
    ['half a day into a whole-number field', 400, 'invalid-argument', () => ['/api/documents/add', `{"collection":"cycles","data":{"uid":"${uidB()}","cycle":{"$increment":0.5}}}`]],
  ])('%s is refused with %i %s and changes nothing', async (_name, status, code, request) => {
    // Puts B's profile into a known state, so that the rows updating it meet an existing document.
    // This write has to come before the snapshot, or the comparison at the end would see it as a
    // change.
    await call('/api/documents/set', { collection: 'users', id: uidB(), data: { uid: uidB(), name: 'Bob', backup: false } }, B.token);
    const [path, body] = request();
    const before = table();
    const reply = await call(path, body, B.token);
    expect(reply.status).toBe(status);
    expect(reply.body.error).toMatchObject({ code });
    expect(table()).toBe(before);
  });

  // Only the "$" forms are placeholders on the wire; a map with a "sentinel" key is plain data and
  // must not be applied as an increment. An update needs an existing document, here the profile
  // that the rows above have set.
  it('keeps a map with a "sentinel" key as the map it is', async () => {
    const map = { sentinel: 'increment', by: 'x' };
    expect((await call('/api/documents/update', { collection: 'users', id: uidB(), data: { extra: map } }, B.token)).status).toBe(200);
    expect(cloud.running.store.get('users', uidB())?.extra).toEqual(map);
  });

  it.each(['waters', 'exercises', 'sleeps', 'notes'])("answers the same for another account's %s document and for a missing one", async (collection) => {
    const own = cloud.running.store.all(collection).find((doc) => doc.data.uid === uidA());
    expect(own).toBeDefined();
    const existing = own?.id ?? '';
    // The guessed id has the shape of a real one, A's uid followed by a date, but nothing is
    // stored under it. Notes have no such pattern, so any unused id will do.
    const missing = collection === 'notes' ? 'no-such-note' : `${uidA()}_2030-01-01 00:00:00.000`;
    for (const [path, extra] of [['/api/documents/get', {}], ['/api/documents/update', { data: { year: 2020 } }], ['/api/documents/delete', {}]] as const) {
      const asked = await call(path, { collection, id: existing, ...extra }, B.token);
      const guessed = await call(path, { collection, id: missing, ...extra }, B.token);
      // Compares status and body together: a different message alone would tell B which ids exist.
      // The path is passed as the label, so a failure names the operation.
      expect(asked, path).toEqual(guessed);
      expect(asked.status, path).toBe(403);
    }
    // The owner still reads it.
    expect((await call('/api/documents/get', { collection, id: existing }, A.token)).body.data).toMatchObject({ uid: uidA() });
  });
});
