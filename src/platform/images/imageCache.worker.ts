/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { DiskImageCache, type CacheFiles } from './DiskImageCache.ts';
import type { ImageCacheReply, ImageCacheRequest } from './imageCacheProtocol.ts';
import { SqliteCacheIndex } from './SqliteCacheIndex.ts';

/**
 * Types self as the worker's global scope, whose postMessage takes a message and a transfer list.
 */
declare const self: DedicatedWorkerGlobalScope;

/** The pictures' files, one directory of the origin-private file system, written through sync access handles. */
class OpfsCacheFiles implements CacheFiles {
  constructor(private readonly dir: FileSystemDirectoryHandle) {}

  /**
   * A sync access handle locks its file until closed, hence the finally: a failed write must not
   * leave the file locked. Truncating first keeps no tail of longer earlier content.
   */
  async write(name: string, bytes: Uint8Array): Promise<void> {
    const handle = await (await this.dir.getFileHandle(name, { create: true })).createSyncAccessHandle();
    try {
      handle.truncate(0);
      handle.write(bytes, { at: 0 });
      handle.flush();
    } finally {
      handle.close();
    }
  }

  async read(name: string): Promise<Uint8Array | null> {
    try {
      const file = await (await this.dir.getFileHandle(name)).getFile();
      return new Uint8Array(await file.arrayBuffer());
    } catch (error) {
      // Null tells the cache that the file is gone, so it drops the entry and fetches again; other
      // errors fail the load.
      if (error instanceof DOMException && error.name === 'NotFoundError') return null;
      throw error;
    }
  }

  async remove(name: string): Promise<void> {
    try {
      await this.dir.removeEntry(name);
    } catch (error) {
      // A file already missing counts as removed, so eviction can carry on.
      if (!(error instanceof DOMException && error.name === 'NotFoundError')) throw error;
    }
  }

  async removeAll(): Promise<void> {
    // The names are collected first so that the directory is not changed while it is being
    // iterated.
    const names: string[] = [];
    for await (const name of (this.dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    for (const name of names) await this.dir.removeEntry(name, { recursive: true });
  }
}

async function open(): Promise<DiskImageCache> {
  const sqlite3 = await sqlite3InitModule();
  // The pool's files are opened once and kept: no cross-origin isolation is needed for it.
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'vellora-images', directory: '.vellora-image-index' });
  const db = new pool.OpfsSAHPoolDb('/pictures.sqlite3');
  const root = await navigator.storage.getDirectory();
  const dir = await root.getDirectoryHandle('image-cache', { create: true });
  return new DiskImageCache(new SqliteCacheIndex(db), new OpfsCacheFiles(dir), (url, init) => fetch(url, init));
}

/**
 * Opening starts as soon as the worker runs, and every request awaits this one promise. If it
 * rejects, each request is answered as unusable, which sends the page to the network.
 */
const cache = open();

self.onmessage = (event: MessageEvent<ImageCacheRequest>) => {
  const request = event.data;
  const answer = async (): Promise<ImageCacheReply> => {
    let disk: DiskImageCache;
    try {
      disk = await cache;
    } catch (error) {
      return { id: request.id, ok: false, unusable: true, message: error instanceof Error ? error.message : String(error) };
    }
    if (request.op === 'clear') {
      await disk.clear();
      return { id: request.id, ok: true };
    }
    const picture = await disk.load(request.key, request.url);
    // Transferring detaches a buffer, and two requests for the same picture at once can receive
    // the same Picture object. The copy gives each reply a buffer of its own.
    const bytes = picture.bytes.slice().buffer;
    return { id: request.id, ok: true, bytes, type: picture.type };
  };
  // Errors after a successful opening are sent without the unusable flag, so the page reports that
  // one failure and keeps using the worker.
  answer().then(
    (reply) => self.postMessage(reply, reply.ok && reply.bytes ? [reply.bytes] : []),
    (error: unknown) => self.postMessage({ id: request.id, ok: false, message: error instanceof Error ? error.message : String(error) } satisfies ImageCacheReply),
  );
};
