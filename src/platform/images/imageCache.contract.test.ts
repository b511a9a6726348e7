/*
 * Runs one set of cache rules against two indexes, a map in memory and a SQLite table, both with
 * file bytes held in memory. A fake server records each request, so whether a picture came from
 * the cache is read from the request list or by taking the server offline. A second group covers
 * what depends on the stored index: reopening it, and entries whose file has vanished.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { describe, expect, it } from 'vitest';
import type { ImageCache } from './ImageCache.ts';
import { DiskImageCache, MemoryCacheFiles, memoryImageCache, PictureCache } from './DiskImageCache.ts';
import { SqliteCacheIndex } from './SqliteCacheIndex.ts';

/** A picture server that counts its requests and can go offline. */
function server() {
  const state = { online: true, requests: [] as string[], bodies: new Map<string, { bytes: Uint8Array; type: string; status?: number }>() };
  // Records the request before deciding its outcome, so failed attempts count too. State is read
  // at call time, which lets a test change the server between two loads.
  const fetcher = (url: string) => {
    state.requests.push(url);
    if (!state.online) return Promise.reject(new TypeError('Failed to fetch'));
    const body = state.bodies.get(url);
    if (body === undefined) return Promise.resolve(new Response('missing', { status: 404 }));
    return Promise.resolve(new Response(body.bytes as Uint8Array<ArrayBuffer>, { status: body.status ?? 200, headers: { 'Content-Type': body.type } }));
  };
  const picture = (url: string, size: number, type = 'image/png') => state.bodies.set(url, { bytes: new Uint8Array(size).fill(size % 251), type });
  return { state, fetcher, picture };
}

/**
 * Awaited at the top level because the adapters below use the module synchronously when a test
 * makes its cache.
 */
const sqlite = await sqlite3InitModule();

const adapters: [string, (fetcher: (url: string) => Promise<Response>, limit: number) => ImageCache][] = [
  ['in memory', (fetcher, limit) => memoryImageCache(fetcher, limit)],
  ['SQLite index', (fetcher, limit) => new PictureCache(new DiskImageCache(new SqliteCacheIndex(new sqlite.oo1.DB(':memory:')), new MemoryCacheFiles(), fetcher, limit))],
];

const sizeOf = async (blob: Blob) => (await blob.arrayBuffer()).byteLength;

describe.each(adapters)('image cache (%s)', (_name, make) => {
  it('fetches a picture once and then serves it from the cache, offline too', async () => {
    const s = server();
    s.picture('/media/a.png', 10);
    const cache = make(s.fetcher, 1000);
    expect(await sizeOf(await cache.load('a', '/media/a.png'))).toBe(10);
    s.state.online = false;
    const again = await cache.load('a', '/media/a.png');
    expect([await sizeOf(again), again.type]).toEqual([10, 'image/png']);
    expect(s.state.requests).toEqual(['/media/a.png']);
  });

  // The stored entry has the same key but another url, so it does not count as kept and the new
  // picture takes its place.
  it('fetches a key again when its address changed', async () => {
    const s = server();
    s.picture('/media/old.png', 10);
    s.picture('/media/new.png', 20);
    const cache = make(s.fetcher, 1000);
    await cache.load('t1', '/media/old.png');
    expect(await sizeOf(await cache.load('t1', '/media/new.png'))).toBe(20);
    expect(s.state.requests).toEqual(['/media/old.png', '/media/new.png']);
  });

  // The second call arrives while the first is still running and gets the same promise, as key and
  // url both match.
  it('loads a picture asked for twice at once with one request', async () => {
    const s = server();
    s.picture('/media/a.png', 10);
    const cache = make(s.fetcher, 1000);
    await Promise.all([cache.load('a', '/media/a.png'), cache.load('a', '/media/a.png')]);
    expect(s.state.requests).toHaveLength(1);
  });

  it('lets the least recently used pictures go first beyond its size', async () => {
    const s = server();
    for (const name of ['a', 'b', 'c']) s.picture(`/media/${name}.png`, 40);
    const cache = make(s.fetcher, 100);
    await cache.load('a', '/media/a.png');
    await cache.load('b', '/media/b.png');
    await cache.load('a', '/media/a.png'); // a is now the more recent
    // The use marks are now b 2, a 3, c 4. Removing b, the lowest, brings the total to 80, which
    // fits, so eviction stops there.
    await cache.load('c', '/media/c.png'); // 120 > 100: b goes
    s.state.requests.length = 0;
    await cache.load('a', '/media/a.png');
    await cache.load('c', '/media/c.png');
    expect(s.state.requests).toEqual([]);
    // Asked for last, because keeping b again brings the total back to 120 and pushes another
    // picture out.
    await cache.load('b', '/media/b.png');
    expect(s.state.requests).toEqual(['/media/b.png']);
  });

  // At 500 bytes against a limit of 100 the picture is returned but never written, so the second
  // load makes a second request.
  it('shows but does not keep a picture larger than the whole cache', async () => {
    const s = server();
    s.picture('/media/big.png', 500);
    const cache = make(s.fetcher, 100);
    expect(await sizeOf(await cache.load('big', '/media/big.png'))).toBe(500);
    await cache.load('big', '/media/big.png');
    expect(s.state.requests).toHaveLength(2);
  });

  it.each([
    ['an HTTP error', (s: ReturnType<typeof server>) => s.state.bodies.set('/media/x', { bytes: new Uint8Array(3), type: 'image/png', status: 500 })],
    ['a body that is not a picture', (s: ReturnType<typeof server>) => s.state.bodies.set('/media/x', { bytes: new Uint8Array(3), type: 'text/html' })],
    ['no answer', (s: ReturnType<typeof server>) => (s.state.online = false)],
  ])('fails on %s and keeps nothing', async (_case, arrange) => {
    const s = server();
    arrange(s);
    const cache = make(s.fetcher, 1000);
    await expect(cache.load('x', '/media/x')).rejects.toThrow();
    // The url now serves 5 good bytes. Getting 5 and not the earlier 3, or the earlier error,
    // shows that the failed load left nothing behind under the key.
    s.picture('/media/x', 5);
    s.state.online = true;
    expect(await sizeOf(await cache.load('x', '/media/x'))).toBe(5);
  });

  it('forgets every picture when cleared', async () => {
    const s = server();
    s.picture('/media/a.png', 10);
    const cache = make(s.fetcher, 1000);
    await cache.load('a', '/media/a.png');
    await cache.clear();
    // Offline, a load can succeed only from a kept copy, so the rejection proves it is gone.
    s.state.online = false;
    await expect(cache.load('a', '/media/a.png')).rejects.toThrow();
  });
});

describe('the SQLite index', () => {
  it('keeps its entries in one table across connections to the same database', async () => {
    const s = server();
    s.picture('/media/a.png', 10);
    // Both caches share this one connection, since each separate ':memory:' connection would be an
    // empty database of its own.
    const db = new sqlite.oo1.DB(':memory:');
    const files = new MemoryCacheFiles();
    await new DiskImageCache(new SqliteCacheIndex(db), files, s.fetcher).load('a', '/media/a.png');
    const again = new DiskImageCache(new SqliteCacheIndex(db), files, s.fetcher);
    s.state.online = false;
    expect((await again.load('a', '/media/a.png')).bytes.length).toBe(10);
    // Creating the second index ran the schema again; the count shows it added no table. SQLite
    // lists indexes under another type, so they are not counted.
    expect(db.selectValue("SELECT COUNT(*) FROM sqlite_master WHERE type = 'table'")).toBe(1);
  });

  it('fetches again when the index names a file that is gone', async () => {
    const s = server();
    s.picture('/media/a.png', 10);
    const files = new MemoryCacheFiles();
    const cache = new DiskImageCache(new SqliteCacheIndex(new sqlite.oo1.DB(':memory:')), files, s.fetcher);
    await cache.load('a', '/media/a.png');
    // Empties the files behind the cache's back, leaving the index entry in place. The next load
    // finds the entry but no bytes, drops the entry and fetches.
    await files.removeAll();
    await cache.load('a', '/media/a.png');
    expect(s.state.requests).toHaveLength(2);
  });
});
