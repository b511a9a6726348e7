/*
 * Starts real servers and talks to them over HTTP, then compares the answers with what the store
 * and the upload directory hold. The suites go through probe(), except the last, which prepares a
 * data directory by hand and starts a server on it. Order matters within a scenario: an account
 * comes first, then its upload, then the thread that names the upload as its cover. Suites that
 * start their cloud in beforeAll share its documents between tests. Where time matters, a test
 * passes in a clock and moves it forward instead of waiting.
 */
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FieldValue, type WriteData } from '../src/platform/cloud/CloudPort';
import { encodeWrite, type WireSession } from '../src/platform/cloud/local/wire';
import { TOO_MANY_ACCOUNTS } from './accounts';
import { startServer } from './app';
import { CloudStore } from './store';
import { startTestCloud, type TestCloud } from './testing';
import { NOT_A_PICTURE, TOO_MANY_UPLOADS } from './uploads';

/* The forum's server side probed as a stranger would: plain HTTP requests, nothing of the app's client. */

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/**
 * Makes a valid 24 by 16 PNG of one colour; another colour gives other bytes, so uploads within a
 * test can differ in content.
 */
const picture = (colour = '#c33') => sharp({ create: { width: 24, height: 16, channels: 3, background: colour } }).png().toBuffer();

/**
 * The request helpers hand back the status and do not throw on a refusal, so a test can check 403,
 * 404 or 429 as plain values.
 */
interface Probe {
  cloud: TestCloud;
  call(route: string, body: unknown, token?: string | null): Promise<{ status: number; body: Record<string, unknown> }>;
  account(): Promise<WireSession>;
  upload(bytes: Buffer, token: string): Promise<{ status: number; body: { path?: string; error?: { code: string; message: string } } }>;
  addThread(session: WireSession, cover: unknown): Promise<{ status: number; body: Record<string, unknown> }>;
  comment(session: WireSession, threadID: string): Promise<{ status: number; body: Record<string, unknown> }>;
  fetched(route: string): Promise<Response>;
  stored(route: string): boolean;
}

/**
 * Passes its arguments on to startTestCloud unchanged and builds the helpers over the URL of the
 * server it started. The caller owns the cloud and has to close it.
 */
async function probe(...args: Parameters<typeof startTestCloud>): Promise<Probe> {
  const cloud = await startTestCloud(...args);
  const url = (route: string) => new URL(route, cloud.running.url);
  // A null token leaves the Authorization header out altogether, which is how an account is asked
  // for before there is a session. The body is parsed as JSON whatever the status, so refusals
  // must answer in JSON too.
  const call: Probe['call'] = async (route, body, token = null) => {
    const response = await fetch(url(route), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(token === null ? {} : { Authorization: `Bearer ${token}` }) },
      body: JSON.stringify(body),
    });
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  };
  // encodeWrite comes before JSON.stringify because a write may hold FieldValue markers, such as a
  // server timestamp or an increment, that need a wire form of their own.
  const add = (token: string, collection: string, data: WriteData) => call('/api/documents/add', { collection, data: encodeWrite(data) }, token);
  return {
    cloud,
    call,
    // The status is not looked at: once the address's bound is used up, the body is an error
    // without a token, so tests that need a session must stay within that bound.
    account: async () => (await call('/api/auth/anonymous', {})).body as unknown as WireSession,
    // The type sent is image/png for any bytes. The phone photo below is a JPEG sent this way and
    // has to come back as a JPEG, so the format must follow from the content.
    upload: async (bytes, token) => {
      const response = await fetch(url('/api/uploads'), { method: 'POST', headers: { 'Content-Type': 'image/png', Authorization: `Bearer ${token}` }, body: new Uint8Array(bytes) });
      return { status: response.status, body: (await response.json()) as { path?: string; error?: { code: string; message: string } } };
    },
    addThread: (session, cover) =>
      add(session.token, 'threads', {
        thread: 'Does anyone track sleep?', uid: session.account.uid, cover: cover as string, author: 'Ann',
        likes: 0, comments: 0, views: 0, like: [], datetime: FieldValue.serverTimestamp(),
      }),
    // The threadID may be a thread's id or a comment's; the latter makes a reply.
    comment: (session, threadID) =>
      add(session.token, 'comments', { name: 'Bob', threadID, comment: 'Me too', likes: 0, like: [], uid: session.account.uid, datetime: FieldValue.serverTimestamp() }),
    fetched: (route) => fetch(url(route)),
    // path.join keeps a route with a leading slash, such as /uploads/x.png, inside dataDir;
    // path.resolve would drop dataDir and start from the root.
    stored: (route) => existsSync(path.join(cloud.dataDir, route)),
  };
}

// One thread serves the whole suite, so the order of its tests counts: the refused updates expect
// 0, and the real comments then bring it to 3.
describe('a thread\'s comment count', () => {
  let p: Probe;
  let ann: WireSession;
  let bob: WireSession;
  let thread = '';
  // Read straight from the store, so the check does not depend on what an account may read through
  // the rules.
  const count = () => p.cloud.running.store.get('threads', thread)?.comments;
  const comments = () => p.cloud.running.store.all('comments');

  beforeAll(async () => {
    p = await probe();
    ann = await p.account();
    bob = await p.account();
    const cover = (await p.upload(await picture(), ann.token)).body.path;
    thread = (await p.addThread(ann, cover)).body.id as string;
  });
  afterAll(() => p.cloud.close());

  // None of these writes adds a comment. The third puts the comment count beside a view, which
  // another account may count on its own, and must be refused as a whole.
  it.each([
    ['by one', { comments: FieldValue.increment(1) }],
    ['to a number', { comments: 7 }],
    ['by one beside a view', { views: FieldValue.increment(1), comments: FieldValue.increment(1) }],
  ])('cannot be moved %s with no comment behind it', async (_name, data) => {
    const answer = await p.call('/api/documents/update', { collection: 'threads', id: thread, data: encodeWrite(data) }, bob.token);
    expect(answer.status).toBe(403);
    expect(count()).toBe(0);
  });

  it('moves with each comment on the thread, in the same write, and not with a reply', async () => {
    const first = await p.comment(bob, thread);
    expect(first.status).toBe(200);
    expect(count()).toBe(1);
    // Two comments sent at once must both count, from 1 to 3. If both read 1 before either wrote,
    // the count would end at 2.
    await Promise.all([p.comment(ann, thread), p.comment(bob, thread)]);
    expect(count()).toBe(3);
    // The reply carries the first comment's id as its threadID: it is accepted, but the thread
    // stays at 3.
    expect((await p.comment(ann, first.body.id as string)).status).toBe(200);
    expect(count()).toBe(3);
  });

  it.each([
    ['a thread that does not exist', 'no-such-thread'],
    ['an empty id', ''],
  ])('is not moved by a comment on %s, which is refused and not stored', async (_name, id) => {
    // DocumentService.add puts the comment before it calls the rule's added hook, so a refusal
    // raised there depends on the transaction to take the comment back. Comparing the number of
    // stored comments covers that.
    const before = comments().length;
    expect((await p.comment(bob, id)).status).toBe(404);
    expect(comments()).toHaveLength(before);
  });
});

describe('thread covers', () => {
  let p: Probe;
  let ann: WireSession;
  let bob: WireSession;

  beforeAll(async () => {
    p = await probe();
    ann = await p.account();
    bob = await p.account();
  });
  afterAll(() => p.cloud.close());

  // Expects a store without threads, so it has to run before the tests that add some. The refused
  // attempt must not use the upload up: Ann's own thread takes the same path afterwards.
  it('refuses another account\'s upload as a cover, which stays its owner\'s to use', async () => {
    const cover = (await p.upload(await picture(), ann.token)).body.path;
    expect((await p.addThread(bob, cover)).status).toBe(403);
    expect(p.cloud.running.store.all('threads')).toEqual([]);
    expect((await p.addThread(ann, cover)).status).toBe(200);
  });

  it('refuses one upload as the cover of a second thread, also when both are sent at once', async () => {
    const cover = (await p.upload(await picture('#3c3'), ann.token)).body.path;
    const before = p.cloud.running.store.all('threads').length;
    const answers = await Promise.all([p.addThread(ann, cover), p.addThread(ann, cover)]);
    // Either request may win, so the statuses are sorted before they are compared. The later
    // single try shows that the refusal lasts once a thread has the cover.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 403]);
    expect((await p.addThread(ann, cover)).status).toBe(403);
    expect(p.cloud.running.store.all('threads')).toHaveLength(before + 1);
  });

  // Each case starts like a picture without being a whole one. A PNG's signature and header chunk
  // take 8 + 25 = 33 bytes, so the one cut at 40 still states its width and height but has lost
  // its pixels.
  it.each([
    ['a PNG signature over 4 KB of junk', () => Buffer.concat([PNG_SIGNATURE, Buffer.alloc(4096, 0x41)])],
    ['a JPEG start over junk', () => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(4096, 0x42)])],
    ['a PNG cut in half', async () => (await picture()).subarray(0, 40)],
    ['a PNG sent as a JPEG', async () => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), await picture()])],
  ])('refuses %s as no picture and stores nothing', async (_name, make) => {
    // A missing uploads directory counts as empty. Comparing names before and after would also
    // show a partial file left by a refused upload.
    const files = () => readdir(path.join(p.cloud.dataDir, 'uploads')).catch(() => [] as string[]);
    const before = await files();
    const answer = await p.upload(await make(), ann.token);
    expect(answer.status).toBe(415);
    expect(answer.body.error?.message).toBe(NOT_A_PICTURE);
    expect(await files()).toEqual(before);
  });

  it('stores a phone photo without the place it was taken: its EXIF and GPS are gone, its pixels kept', async () => {
    const photo = await sharp({ create: { width: 32, height: 24, channels: 3, background: '#2a6' } })
      .jpeg()
      .withExif({ IFD0: { Make: 'PhoneMaker' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '52/1 31/1 0/1', GPSLongitudeRef: 'E', GPSLongitude: '13/1 24/1 0/1' } })
      .toBuffer();
    const sent = await sharp(photo).metadata();
    // The GPS directory's tag (0x8825) and the latitude 52/1 are there before the upload.
    expect(sent.exif?.includes(Buffer.from([0x25, 0x88]))).toBe(true);
    // Both patterns are little-endian: the tag is stored as 25 88, and the fraction 52/1 as the
    // 32-bit numbers 52 and 1. Without these checks on the input, the test would also pass for a
    // photo that had no EXIF to lose.
    expect(sent.exif?.includes(Buffer.from([52, 0, 0, 0, 1, 0, 0, 0]))).toBe(true);
    const { path: cover } = (await p.upload(photo, ann.token)).body;
    // Looks at the bytes a visitor downloads. The raw searches further down back up the metadata
    // check, as they would also find EXIF text in a place the parser passes over.
    const served = Buffer.from(await (await p.fetched(cover!)).arrayBuffer());
    const kept = await sharp(served).metadata();
    expect(kept.format).toBe('jpeg');
    expect([kept.width, kept.height]).toEqual([32, 24]);
    expect(kept.exif).toBeUndefined();
    expect(served.includes(Buffer.from('Exif\0\0'))).toBe(false);
    expect(served.includes(Buffer.from('PhoneMaker'))).toBe(false);
  });
});

// Each test needs bounds of its own and so starts its own cloud. Resetting p keeps afterEach from
// closing the previous cloud again when a test fails before its own has started.
describe('bounds per account and per address', () => {
  let p: Probe | undefined;
  afterEach(async () => {
    await p?.cloud.close();
    p = undefined;
  });

  it('refuses a 4th upload of one account within the hour with 429 and a clear message, and takes another account\'s', async () => {
    // The address bound is set far above the four or five uploads made here, so a 429 can come
    // from the account bound alone.
    p = await probe({}, { uploadLimits: { perAccountHour: 3, perAddressHour: 100 } });
    const [ann, bob] = [await p.account(), await p.account()];
    const png = await picture();
    for (let i = 0; i < 3; i++) expect((await p.upload(png, ann.token)).status).toBe(200);
    const refused = await p.upload(png, ann.token);
    expect(refused.status).toBe(429);
    expect(refused.body.error?.message).toBe(TOO_MANY_UPLOADS);
    expect((await p.upload(png, bob.token)).status).toBe(200);
  });

  it('refuses uploads beyond the address\'s bound, whichever account sends them', async () => {
    p = await probe({}, { uploadLimits: { perAccountHour: 100, perAddressHour: 4 } });
    const sessions = [await p.account(), await p.account(), await p.account()];
    const png = await picture();
    const statuses: number[] = [];
    // Three accounts send two uploads each, one after another so that the order is fixed. The
    // fifth and sixth are refused although each account has sent at most two.
    for (const session of [...sessions, ...sessions]) statuses.push((await p.upload(png, session.token)).status);
    expect(statuses).toEqual([200, 200, 200, 200, 429, 429]);
  });

  it('lets uploads in again once the hour has passed', async () => {
    let now = Date.UTC(2026, 4, 1, 9);
    p = await probe({ now: () => now }, { uploadLimits: { perAccountHour: 1 } });
    const ann = await p.account();
    const png = await picture();
    expect((await p.upload(png, ann.token)).status).toBe(200);
    expect((await p.upload(png, ann.token)).status).toBe(429);
    // One millisecond past the hour after the upload that counted, so the test does not depend on
    // how the exact boundary is treated.
    now += 60 * 60_000 + 1;
    expect((await p.upload(png, ann.token)).status).toBe(200);
  });

  it('refuses anonymous accounts beyond the address\'s bound with 429 and a clear message', async () => {
    p = await probe({}, { anonymousPerAddressHour: 2 });
    expect((await p.call('/api/auth/anonymous', {})).status).toBe(200);
    expect((await p.call('/api/auth/anonymous', {})).status).toBe(200);
    const refused = await p.call('/api/auth/anonymous', {});
    expect(refused.status).toBe(429);
    expect(refused.body.error).toEqual({ code: 'auth/too-many-requests', message: TOO_MANY_ACCOUNTS });
    // The refused request must leave no account row behind: two were granted, and two are stored.
    expect(p.cloud.running.store.db.prepare('SELECT COUNT(*) AS n FROM accounts').get()).toEqual({ n: 2 });
  });
});

describe('what goes with a thread, and unused uploads', () => {
  let p: Probe;
  // Shared by both tests and moved forward only, as the server reads it through the closure given
  // to probe().
  let now = Date.UTC(2026, 4, 1, 9);
  const GRACE = 30 * 60_000;

  beforeAll(async () => {
    p = await probe({ now: () => now }, { uploadLimits: { unusedGraceMs: GRACE } });
  });
  afterAll(() => p.cloud.close());

  it('removes a deleted thread\'s cover, comments and replies, and no other thread\'s', async () => {
    const ann = await p.account();
    const bob = await p.account();
    const gone = (await p.upload(await picture(), ann.token)).body.path!;
    const kept = (await p.upload(await picture('#33c'), ann.token)).body.path!;
    const thread = (await p.addThread(ann, gone)).body.id as string;
    const other = (await p.addThread(ann, kept)).body.id as string;
    const comment = (await p.comment(bob, thread)).body.id as string;
    // A reply points at the comment and not at the thread, so removing it takes a second step from
    // thread to comment to reply.
    await p.comment(bob, comment);
    await p.comment(bob, other);
    expect((await p.fetched(gone)).status).toBe(200);

    expect((await p.call('/api/documents/delete', { collection: 'threads', id: thread }, ann.token)).status).toBe(200);
    expect((await p.fetched(gone)).status).toBe(404);
    // The picture stops being served by the time the delete has answered, while its file may go a
    // little later; hence the polling.
    await expect.poll(() => p.stored(gone)).toBe(false);
    expect(p.cloud.running.store.all('comments').map((c) => c.data.threadID)).toEqual([other]);
    expect((await p.fetched(kept)).status).toBe(200);
  });

  it('removes an upload no thread took once its grace time is over, and keeps one still within it', async () => {
    const ann = await p.account();
    const unused = (await p.upload(await picture(), ann.token)).body.path!;
    const cover = (await p.upload(await picture('#cc3'), ann.token)).body.path!;
    expect((await p.addThread(ann, cover)).status).toBe(200);
    // The unused upload is now 29 minutes 59 seconds old, one second within its grace time, and
    // must still be served. Two seconds later it is at 30:01, while the recent one is only 2
    // seconds old.
    now += GRACE - 1000;
    const recent = (await p.upload(await picture('#3cc'), ann.token)).body.path!;
    expect((await p.fetched(unused)).status).toBe(200);
    now += 2000;
    // This upload comes after the clock has moved, so whatever clearing goes with an upload sees
    // the new time.
    await p.upload(await picture('#ccc'), ann.token);
    expect((await p.fetched(unused)).status).toBe(404);
    await expect.poll(() => p.stored(unused)).toBe(false);
    expect((await p.addThread(ann, unused)).status).toBe(403);
    expect((await p.fetched(recent)).status).toBe(200);
    expect((await p.fetched(cover)).status).toBe(200);
  });
});

describe('uploads stored before they had owners', () => {
  it('keeps a thread\'s cover for its author\'s thread, and lets a file no thread uses go after the grace time', async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'vellora-earlier-'));
    const dataDir = path.join(dir, 'data');
    await mkdir(path.join(dataDir, 'uploads'), { recursive: true });
    const cover = `${'a'.repeat(32)}.png`;
    const orphan = `${'b'.repeat(32)}.png`;
    await writeFile(path.join(dataDir, 'uploads', cover), await picture());
    await writeFile(path.join(dataDir, 'uploads', orphan), await picture());
    // Writes the thread directly into the database, with no owner recorded for either file. The
    // store is closed before the server opens the same directory.
    const earlier = new CloudStore(dataDir);
    earlier.put('threads', 't1', { thread: 'Old', uid: 'ann', cover: `/uploads/${cover}`, author: 'Ann', likes: 0, comments: 0, views: 0, like: [] });
    earlier.close();
    let now = Date.UTC(2026, 4, 1, 9);
    const running = await startServer({ host: '127.0.0.1', port: 0, dataDir, distDir: path.join(dir, 'dist') }, { now: () => now });
    try {
      const status = async (name: string) => (await fetch(new URL(`/uploads/${name}`, running.url))).status;
      expect([await status(cover), await status(orphan)]).toEqual([200, 200]);
      // No grace time is configured here, so the default applies, and 61 minutes must be beyond
      // it. The cover outlives it because a thread names it.
      now += 61 * 60_000;
      const session = (await (await fetch(new URL('/api/auth/anonymous', running.url), { method: 'POST', body: '{}' })).json()) as WireSession;
      await fetch(new URL('/api/uploads', running.url), { method: 'POST', headers: { Authorization: `Bearer ${session.token}` }, body: new Uint8Array(await picture()) });
      expect([await status(cover), await status(orphan)]).toEqual([200, 404]);
    } finally {
      // The server goes first, so that it no longer uses the directory when that is removed.
      await running.close();
      await rm(dir, { recursive: true, force: true });
    }
  });
});
