/*
 * Checks how the server turns request paths into files, reads its settings from the environment,
 * picks a compression and serves a built site. The first groups call the functions directly with
 * tables of inputs. The last one writes a small site to a temporary folder, compresses it with the
 * build's own step, starts a real server on it and sends HTTP requests. Its tests share that one
 * folder and server, so a fixture changed in the setup can alter the results of several tests.
 */
import { mkdtemp, mkdir, readdir, rm, utimes, writeFile } from 'node:fs/promises';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compressBuild } from '../scripts/vite-compress';
import { startServer, type RunningServer } from './app';
import { configFromEnv } from './config';
import { acceptedCodings, resolveInside } from './static';

describe('resolveInside', () => {
  const root = path.resolve('/srv/app');
  // Leading ".." segments stop at the root instead of climbing above it, whether written plainly
  // or as %2e%2e. On POSIX a backslash is an ordinary character, so the last case is one oddly
  // named file directly under the root.
  it.each([
    ['/index.html', path.join(root, 'index.html')],
    ['/assets/a%20b.js', path.join(root, 'assets', 'a b.js')],
    ['/../etc/passwd', path.join(root, 'etc', 'passwd')],
    ['/%2e%2e/%2e%2e/etc/passwd', path.join(root, 'etc', 'passwd')],
    ['/..%5c..%5cx', path.join(root, '..\\..\\x')],
  ])('%s stays inside the root', (asked, expected) => {
    expect(resolveInside(root, asked)).toBe(expected);
  });
  // The first path ends in a cut-off UTF-8 escape that cannot be decoded, and the second decodes
  // to a NUL byte, which Node's file calls reject. Both must give null, not an exception.
  it.each(['/%E0%A4%A', '/a%00b'])('%s is refused', (asked) => {
    expect(resolveInside(root, asked)).toBeNull();
  });
});

describe('configFromEnv', () => {
  it('defaults to the loopback name, port 4173 and ./data', () => {
    const config = configFromEnv({}, '/work');
    expect(config).toEqual({ host: 'localhost', port: 4173, dataDir: '/work/data', distDir: '/work/dist' });
    expect(configFromEnv({ VELLORA_HOST: '127.0.0.1' }, '/work').host).toBe('127.0.0.1');
  });
  // 65535 is the highest TCP port, so 65536 is the first value too large. The message has to name
  // the variable.
  it.each(['-1', '65536', '12.5', 'http'])('refuses the port %s', (port) => {
    expect(() => configFromEnv({ VELLORA_PORT: port }, '/work')).toThrow(/VELLORA_PORT/);
  });
  it('reads the bounds on accounts and uploads', () => {
    // The grace period is set in minutes but kept in milliseconds: 10 * 60 * 1000 = 600_000.
    const env = { VELLORA_ANONYMOUS_PER_ADDRESS_HOUR: '500', VELLORA_UPLOADS_PER_ACCOUNT_HOUR: '5', VELLORA_UPLOADS_PER_ADDRESS_HOUR: '50', VELLORA_UNUSED_UPLOAD_MINUTES: '10' };
    expect(configFromEnv(env, '/work')).toMatchObject({ anonymousPerAddressHour: 500, uploadLimits: { perAccountHour: 5, perAddressHour: 50, unusedGraceMs: 600_000 } });
  });
  it.each(['VELLORA_ANONYMOUS_PER_ADDRESS_HOUR', 'VELLORA_UPLOADS_PER_ACCOUNT_HOUR', 'VELLORA_UPLOADS_PER_ADDRESS_HOUR', 'VELLORA_UNUSED_UPLOAD_MINUTES'])(
    'refuses %s that is not a whole number of at least 1',
    (name) => {
      for (const text of ['0', '2.5', 'many']) expect(() => configFromEnv({ [name]: text }, '/work')).toThrow(new RegExp(name));
    },
  );
});

/**
 * About 11 kB of nearly identical lines, so compressed copies easily come out below half the size,
 * as the serving test demands.
 */
const BIG = Array.from({ length: 400 }, (_, i) => `export const value${i} = ${i};`).join('\n');

/** A GET whose body stays as sent (fetch would undo the compression). */
function rawGet(url: URL, acceptEncoding: string | undefined, method = 'GET'): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    // An undefined acceptEncoding leaves the header out altogether, which differs from sending it
    // empty. `get` only defaults to GET, so passing HEAD works too.
    const request = get(url, { method, headers: acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding } }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }));
    });
    request.on('error', reject);
  });
}

describe('acceptedCodings', () => {
  // The result is in order of preference: a higher q comes first, and br wins a tie. q=0 rules a
  // coding out, and "*" covers those not named, so "gzip, *;q=0" leaves gzip alone.
  it.each<[string | undefined, string[]]>([
    [undefined, []],
    ['', []],
    ['identity', []],
    ['deflate', []],
    ['gzip', ['gzip']],
    ['br', ['br']],
    ['gzip, deflate, br', ['br', 'gzip']],
    ['BR, GZIP', ['br', 'gzip']],
    ['*', ['br', 'gzip']],
    ['gzip;q=1, br;q=0.5', ['gzip', 'br']],
    ['br;q=0, gzip', ['gzip']],
    ['br;q=0, gzip;q=0', []],
    ['*;q=0', []],
    ['gzip, *;q=0', ['gzip']],
    ['x-gzip', ['gzip']],
    ['br;q=0.000', []],
  ])('%s allows %j', (header, codings) => {
    expect(acceptedCodings(header)).toEqual(codings);
  });
});

describe('static files', () => {
  let dir: string;
  let running: RunningServer;
  let compressed: string[];
  beforeAll(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'vellora-static-'));
    await mkdir(path.join(dir, 'dist', 'assets'), { recursive: true });
    await writeFile(path.join(dir, 'dist', 'index.html'), '<title>Vellora ZNQ</title>');
    await writeFile(path.join(dir, 'dist', 'assets', 'app-1.js'), 'console.log(1)');
    await writeFile(path.join(dir, 'dist', 'assets', 'big-1.js'), BIG);
    await writeFile(path.join(dir, 'dist', 'app.html'), `<title>Vellora ZNQ</title>${'<p>page</p>'.repeat(200)}`);
    // 4096 equal bytes would shrink very well, so a missing compressed copy shows that the file
    // type ruled it out, not its size.
    await writeFile(path.join(dir, 'dist', 'assets', 'photo.png'), Buffer.alloc(4096, 7));
    await writeFile(path.join(dir, 'secret.txt'), 'keep out');
    // Must run before stale-1.js is written, or that file would get fresh copies and appear in the
    // list checked below.
    compressed = await compressBuild(path.join(dir, 'dist'));
    // A copy older than its file (the file was rebuilt, its copy was not) is never served.
    await writeFile(path.join(dir, 'dist', 'assets', 'stale-1.js'), BIG);
    await writeFile(path.join(dir, 'dist', 'assets', 'stale-1.js.br'), 'old bytes');
    // Sets the copy's modification time to 1970, so it is clearly older than its source however
    // quickly the two were written.
    await utimes(path.join(dir, 'dist', 'assets', 'stale-1.js.br'), new Date(1_000_000), new Date(1_000_000));
    // Port 0 lets the system pick a free port; the tests reach it through running.url.
    running = await startServer({ host: '127.0.0.1', port: 0, dataDir: path.join(dir, 'data'), distDir: path.join(dir, 'dist') });
  });
  afterAll(async () => {
    // The server stops first, so it is no longer using the folder when that is deleted.
    await running.close();
    await rm(dir, { recursive: true, force: true });
  });

  it('serves files with their types and caching', async () => {
    const page = await fetch(new URL('/', running.url));
    expect(page.headers.get('content-type')).toContain('text/html');
    expect(page.headers.get('cache-control')).toBe('no-cache');
    expect(await page.text()).toContain('Vellora ZNQ');
    const script = await fetch(new URL('/assets/app-1.js', running.url));
    expect(script.headers.get('content-type')).toContain('text/javascript');
    expect(script.headers.get('cache-control')).toContain('immutable');
  });

  it('answers page paths with the app and unknown files with 404', async () => {
    expect(await (await fetch(new URL('/calendar', running.url))).text()).toContain('Vellora ZNQ');
    // A missing asset must not fall back to the app page, or the browser would receive HTML where
    // it expects a script.
    expect((await fetch(new URL('/assets/missing.js', running.url))).status).toBe(404);
    expect((await fetch(new URL('/%2e%2e/secret.txt', running.url))).status).toBe(404);
    expect((await fetch(new URL('/', running.url), { method: 'DELETE' })).status).toBe(405);
  });

  it('are precompressed at build time: text files only, and only where it pays', async () => {
    expect(compressed).toEqual(['app.html', 'assets/big-1.js']);
    const files = await readdir(path.join(dir, 'dist', 'assets'));
    expect(files.filter((file) => file.startsWith('big-1.js')).sort()).toEqual(['big-1.js', 'big-1.js.br', 'big-1.js.gz']);
    // The trailing dot in each prefix matches copies such as photo.png.br but not the original
    // file.
    expect(files.some((file) => file.startsWith('photo.png.') || file.startsWith('app-1.js.'))).toBe(false);
  });

  // The last column is the expected Content-Encoding, with null for a plain reply. The stale
  // copy's row expects null although br is accepted, because the server must fall back to the
  // current source.
  it.each<[string, string | undefined, string | null]>([
    ['/assets/big-1.js', 'gzip, deflate, br', 'br'],
    ['/assets/big-1.js', 'gzip', 'gzip'],
    ['/assets/big-1.js', 'br;q=0, gzip', 'gzip'],
    ['/assets/big-1.js', 'identity', null],
    ['/assets/big-1.js', undefined, null],
    ['/app.html', 'br', 'br'],
    // A page path answered with the app page (here index.html, too small to be worth compressing).
    ['/calendar', 'br, gzip', null],
    ['/assets/stale-1.js', 'br', null],
    ['/assets/photo.png', 'br, gzip', null],
  ])('%s with Accept-Encoding %s is sent as %s, with its length and Vary', async (asked, acceptEncoding, coding) => {
    const reply = await rawGet(new URL(asked, running.url), acceptEncoding);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(coding ?? undefined);
    // Expected on plain replies too, so that a shared cache does not hand one client's form to a
    // client that accepts different codings.
    expect(reply.headers.vary).toBe('Accept-Encoding');
    expect(reply.headers['content-length']).toBe(String(reply.body.length));
    const body = coding === 'br' ? brotliDecompressSync(reply.body) : coding === 'gzip' ? gunzipSync(reply.body) : reply.body;
    // Each script in the table was written with BIG; a row for a script with other content would
    // fail here.
    if (asked.endsWith('.js')) expect(body.toString()).toBe(BIG);
    if (coding !== null) expect(reply.body.length).toBeLessThan(body.length / 2);
    // HEAD must announce the same coding and length as GET while sending no body.
    const head = await rawGet(new URL(asked, running.url), acceptEncoding, 'HEAD');
    expect([head.headers['content-encoding'], head.headers['content-length'], head.body.length]).toEqual([coding ?? undefined, String(reply.body.length), 0]);
  });
});
