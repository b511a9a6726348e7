/*
 * Tests picture recognition by itself, then the upload route and thread creation over HTTP against
 * one local server that the whole file shares. Setup signs in twice: a bare token goes into
 * hand-made requests, where headers and bytes can be wrong on purpose, and a client handles covers
 * and threads. Uploads stay on the server from test to test, so the refusal tests compare the
 * directory before and after rather than expect it empty.
 */
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FieldValue } from '../src/platform/cloud/CloudPort';
import type { LocalCloudBackend } from '../src/platform/cloud/local/LocalCloudBackend';
import { MAX_UPLOAD, pictureKind } from './uploads';
import { startTestCloud, type TestCloud } from './testing';

let cloud: TestCloud;
let token: string;
let a: LocalCloudBackend;

/**
 * Just the signature and four more bytes: enough for pictureKind, but not a picture that can be
 * decoded.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16]);
/**
 * The four bytes between the two words are skipped by the check, which reads offsets 0 to 3 and 8
 * to 11.
 */
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([4, 0, 0, 0]), Buffer.from('WEBPVP8 ')]);

async function upload(body: Buffer, options: { token?: string | null; type?: string } = {}) {
  // Leaving the token out means the shared session; null sends no Authorization header at all.
  const bearer = options.token === undefined ? token : options.token;
  const response = await fetch(new URL('/api/uploads', cloud.running.url), {
    method: 'POST',
    headers: { 'Content-Type': options.type ?? 'image/png', ...(bearer === null ? {} : { Authorization: `Bearer ${bearer}` }) },
    body: new Uint8Array(body),
  });
  // Refusals are answered in JSON too, so the body is parsed whatever the status.
  return { status: response.status, body: (await response.json()) as { path?: string; error?: { code: string } } };
}

/**
 * The directory is made just before the first picture is written, so a missing one counts as
 * empty.
 */
const stored = async () => readdir(path.join(cloud.dataDir, 'uploads')).catch(() => [] as string[]);

beforeAll(async () => {
  // Must come first: the port is chosen at start, and the requests below need its address.
  cloud = await startTestCloud();
  const response = await fetch(new URL('/api/auth/anonymous', cloud.running.url), { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' });
  token = ((await response.json()) as { token: string }).token;
  a = cloud.client();
  await a.auth.signInAnonymously();
});

afterAll(async () => {
  await cloud.close();
});

describe('pictureKind', () => {
  it.each([
    ['a PNG', PNG, 'png'],
    ['a JPEG', JPEG, 'jpg'],
    ['a WebP', WEBP, 'webp'],
    ['HTML', Buffer.from('<html><script>alert(1)</script>'), null],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), null],
    ['nothing', Buffer.alloc(0), null],
  ])('reads %s as %s', (_name, bytes, kind) => {
    expect(pictureKind(bytes)).toBe(kind);
  });
});

describe('the upload route', () => {
  it('stores a picture and serves it with its own type and no sniffing', async () => {
    const jpeg = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#c33' } }).jpeg().toBuffer();
    // The claimed type is wrong on purpose: the .jpg ending below shows that the bytes decide.
    const answer = await upload(jpeg, { type: 'image/png' });
    expect(answer.status).toBe(200);
    // 16 random bytes in hex make the 32 characters.
    expect(answer.body.path).toMatch(/^\/uploads\/[0-9a-f]{32}\.jpg$/);
    const served = await fetch(new URL(answer.body.path!, cloud.running.url));
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    // Stored as the server drew it anew, so the same picture but not the same bytes.
    const bytes = Buffer.from(await served.arrayBuffer());
    expect(pictureKind(bytes)).toBe('jpg');
    expect(await sharp(bytes).metadata()).toMatchObject({ format: 'jpeg', width: 8, height: 8 });
  });

  // Each attempt is a function because the table is built before beforeAll has started the server.
  // The oversized body is 12 bytes over the limit. The unknown token has a valid form, so it is
  // the account lookup that refuses it.
  it.each([
    ['a wrong type (HTML claimed as a picture)', () => upload(Buffer.from('<html>hi</html>'), { type: 'image/png' }), 415],
    ['an oversized file', () => upload(Buffer.concat([PNG, Buffer.alloc(MAX_UPLOAD)])), 413],
    ['a missing token', () => upload(PNG, { token: null }), 401],
    ['an unknown token', () => upload(PNG, { token: 'not-a-session' }), 401],
  ])('refuses %s and stores nothing', async (_name, attempt, status) => {
    const before = await stored();
    expect((await attempt()).status).toBe(status);
    expect(await stored()).toEqual(before);
  });

  // The URL parser turns the first target into /data.sqlite before it is sent. The second lacks
  // the 32 hex digits, the third has an ending that is not served, and the last is well formed but
  // has no row.
  it.each(['/uploads/../data.sqlite', '/uploads/abc.jpg', '/uploads/00000000000000000000000000000000.html', '/uploads/00000000000000000000000000000000.jpg'])(
    'serves nothing for %s',
    async (target) => {
      expect((await fetch(new URL(target, cloud.running.url))).status).toBe(404);
    },
  );
});

describe('thread creation', () => {
  // The overrides are spread last, so they replace a default field or add a new one.
  const thread = (uid: string, cover: string, over: Record<string, unknown> = {}) => ({
    thread: 'Does anyone track sleep?',
    uid,
    cover,
    author: 'Ann',
    likes: 0,
    comments: 0,
    views: 0,
    like: [],
    datetime: FieldValue.serverTimestamp(),
    ...over,
  });
  let cover = '';

  beforeAll(async () => {
    const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#3c3' } }).png().toBuffer();
    // Uploaded by the same client that adds the threads, since a cover is usable only by the
    // account that uploaded it.
    cover = await a.media.upload(new Blob([new Uint8Array(png)], { type: 'image/png' }));
  });

  it('adds a thread under the caller\'s id with a cover the server issued', async () => {
    const uid = a.auth.currentUser()!.uid;
    const id = await a.documents.add('threads', thread(uid, cover));
    const doc = await a.documents.get('threads', id);
    expect(doc.data).toMatchObject({ uid, cover, likes: 0, comments: 0, views: 0, like: [] });
  });

  // The makers run inside the test, because the cover and the account id do not exist yet when the
  // table is built.
  it.each([
    ['under another id', (uid: string) => thread(`${uid}x`, cover)],
    ['with a cover from elsewhere', (uid: string) => thread(uid, 'https://elsewhere.example/x.png')],
    ['with a cover path never issued', (uid: string) => thread(uid, '/uploads/00000000000000000000000000000000.png')],
    ['with likes', (uid: string) => thread(uid, cover, { likes: 5 })],
    ['pre-liked', (uid: string) => thread(uid, cover, { like: [uid] })],
    ['with views', (uid: string) => thread(uid, cover, { views: 3 })],
    ['with its own time', (uid: string) => thread(uid, cover, { datetime: null })],
    ['with a text of blanks', (uid: string) => thread(uid, cover, { thread: '   ' })],
    ['with a text of 2,001 characters', (uid: string) => thread(uid, cover, { thread: 'x'.repeat(2001) })],
    ['with a name of 101 characters', (uid: string) => thread(uid, cover, { author: 'n'.repeat(101) })],
    ['with an extra field', (uid: string) => thread(uid, cover, { pinned: true })],
  ])('refuses a thread %s', async (_name, make) => {
    await expect(a.documents.add('threads', make(a.auth.currentUser()!.uid))).rejects.toMatchObject({ code: 'permission-denied' });
  });
});
