import { fetchPicture, type Fetcher } from './ImageCache.ts';

/** One kept picture: which address it came from, the file holding it, and when it was last used. */
export interface CacheEntry {
  readonly key: string;
  readonly url: string;
  readonly file: string;
  readonly type: string;
  readonly size: number;
  readonly used: number;
}

/** The index of kept pictures (one SQLite table in the product). Synchronous, like SQLite itself. */
export interface CacheIndex {
  find(key: string): CacheEntry | null;
  /** Adds or replaces the entry of its key. */
  put(entry: CacheEntry): void;
  touch(key: string, used: number): void;
  remove(key: string): void;
  /** The least recently used entry. */
  oldest(): CacheEntry | null;
  totalSize(): number;
  /** The highest use mark, 0 when empty. */
  lastUsed(): number;
  all(): CacheEntry[];
  clear(): void;
}

/** Where the pictures' bytes lie (files of the origin-private file system in the product). */
export interface CacheFiles {
  write(name: string, bytes: Uint8Array): Promise<void>;
  read(name: string): Promise<Uint8Array | null>;
  remove(name: string): Promise<void>;
  removeAll(): Promise<void>;
}

export interface Picture {
  readonly bytes: Uint8Array;
  readonly type: string;
}

/** 50 MB of pictures; the least recently used go first beyond it. */
export const DEFAULT_CACHE_LIMIT = 50 * 1024 * 1024;

/**
 * Pictures fetched once and kept under the caller's key, size-bounded, least recently used out first.
 * A key whose address changed (a new cover) is fetched again. Work is done one step at a time, so two
 * loads never interleave their index changes.
 */
export class DiskImageCache {
  #queue: Promise<unknown> = Promise.resolve();
  readonly #inFlight = new Map<string, Promise<Picture>>();
  #names = 0;

  constructor(
    private readonly index: CacheIndex,
    private readonly files: CacheFiles,
    private readonly fetcher: Fetcher,
    private readonly limit = DEFAULT_CACHE_LIMIT,
  ) {}

  load(key: string, url: string): Promise<Picture> {
    const id = `${key}\n${url}`;
    let running = this.#inFlight.get(id);
    if (running === undefined) {
      running = this.#load(key, url).finally(() => this.#inFlight.delete(id));
      this.#inFlight.set(id, running);
    }
    return running;
  }

  clear(): Promise<void> {
    return this.#serial(async () => {
      this.index.clear();
      await this.files.removeAll();
    });
  }

  async #load(key: string, url: string): Promise<Picture> {
    const kept = await this.#serial(() => this.#kept(key, url));
    if (kept !== null) return kept;
    const blob = await fetchPicture(this.fetcher, url);
    const picture: Picture = { bytes: new Uint8Array(await blob.arrayBuffer()), type: blob.type };
    // A failure to keep it does not keep the user from seeing it.
    await this.#serial(() => this.#keep(key, url, picture)).catch((error: unknown) => console.warn('A picture could not be kept:', error));
    return picture;
  }

  async #kept(key: string, url: string): Promise<Picture | null> {
    const entry = this.index.find(key);
    if (entry === null || entry.url !== url) return null;
    const bytes = await this.files.read(entry.file);
    if (bytes === null) {
      this.index.remove(key);
      return null;
    }
    this.index.touch(key, this.index.lastUsed() + 1);
    return { bytes, type: entry.type };
  }

  async #keep(key: string, url: string, picture: Picture): Promise<void> {
    if (picture.bytes.length > this.limit) return;
    const file = `${Date.now().toString(36)}-${(this.#names++).toString(36)}`;
    await this.files.write(file, picture.bytes);
    const before = this.index.find(key);
    this.index.put({ key, url, file, type: picture.type, size: picture.bytes.length, used: this.index.lastUsed() + 1 });
    if (before !== null && before.file !== file) await this.files.remove(before.file);
    while (this.index.totalSize() > this.limit) {
      const oldest = this.index.oldest();
      if (oldest === null || oldest.key === key) break;
      this.index.remove(oldest.key);
      await this.files.remove(oldest.file);
    }
  }

  #serial<T>(work: () => Promise<T>): Promise<T> {
    const next = this.#queue.then(work, work);
    this.#queue = next.catch(() => {});
    return next;
  }
}

export class MemoryCacheIndex implements CacheIndex {
  readonly #entries = new Map<string, CacheEntry>();
  find(key: string): CacheEntry | null {
    return this.#entries.get(key) ?? null;
  }
  put(entry: CacheEntry): void {
    this.#entries.set(entry.key, entry);
  }
  touch(key: string, used: number): void {
    const entry = this.#entries.get(key);
    if (entry) this.#entries.set(key, { ...entry, used });
  }
  remove(key: string): void {
    this.#entries.delete(key);
  }
  oldest(): CacheEntry | null {
    let oldest: CacheEntry | null = null;
    for (const entry of this.#entries.values()) if (oldest === null || entry.used < oldest.used) oldest = entry;
    return oldest;
  }
  totalSize(): number {
    let total = 0;
    for (const entry of this.#entries.values()) total += entry.size;
    return total;
  }
  lastUsed(): number {
    let last = 0;
    for (const entry of this.#entries.values()) last = Math.max(last, entry.used);
    return last;
  }
  all(): CacheEntry[] {
    return [...this.#entries.values()];
  }
  clear(): void {
    this.#entries.clear();
  }
}

export class MemoryCacheFiles implements CacheFiles {
  readonly files = new Map<string, Uint8Array>();
  write(name: string, bytes: Uint8Array): Promise<void> {
    this.files.set(name, bytes.slice());
    return Promise.resolve();
  }
  read(name: string): Promise<Uint8Array | null> {
    return Promise.resolve(this.files.get(name)?.slice() ?? null);
  }
  remove(name: string): Promise<void> {
    this.files.delete(name);
    return Promise.resolve();
  }
  removeAll(): Promise<void> {
    this.files.clear();
    return Promise.resolve();
  }
}

/** The cache as the views use it: pictures as blobs. */
export class PictureCache {
  constructor(readonly disk: DiskImageCache) {}

  async load(key: string, url: string): Promise<Blob> {
    const picture = await this.disk.load(key, url);
    return new Blob([picture.bytes as Uint8Array<ArrayBuffer>], { type: picture.type });
  }

  clear(): Promise<void> {
    return this.disk.clear();
  }
}

/** The in-memory adapter: the same cache over an index and files in memory. */
export function memoryImageCache(fetcher: Fetcher, limit = DEFAULT_CACHE_LIMIT): PictureCache {
  return new PictureCache(new DiskImageCache(new MemoryCacheIndex(), new MemoryCacheFiles(), fetcher, limit));
}
