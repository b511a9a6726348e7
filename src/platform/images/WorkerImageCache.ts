/*
 * Serves pictures by passing each request to a worker and matching the reply to its caller by id.
 * The worker starts with the first request. Once it proves unusable, that is remembered for the
 * life of the object: loads go straight to the network and clearing does nothing.
 */
import { fetchPicture, type ImageCache } from './ImageCache.ts';
import type { ImageCacheReply, ImageCacheRequest } from './imageCacheProtocol.ts';

/**
 * Omit on the union itself would keep just the properties common to its members. Distributing over
 * R drops id from each member separately, so key and url survive on a load.
 */
type Request = ImageCacheRequest extends infer R ? (R extends unknown ? Omit<R, 'id'> : never) : never;

function defaultWorker(): Worker {
  return new Worker(new URL('./imageCache.worker.ts', import.meta.url), { type: 'module', name: 'vellora-images' });
}

/**
 * The on-disk picture cache of the browser: its index and files live in a dedicated worker. When the
 * worker cannot start (no storage, the index held by another tab), pictures come from the network.
 */
export class WorkerImageCache implements ImageCache {
  #worker: Worker | null = null;
  #broken = false;
  #nextId = 1;
  readonly #pending = new Map<number, (reply: ImageCacheReply) => void>();

  constructor(private readonly createWorker: () => Worker = defaultWorker) {}

  async load(key: string, url: string): Promise<Blob> {
    if (!this.#broken) {
      const reply = await this.#ask({ op: 'load', key, url });
      if (reply.ok && reply.bytes) return new Blob([reply.bytes], { type: reply.type ?? '' });
      // An ordinary failure, such as an HTTP 404, goes to the caller and the cache stays in use;
      // only an unusable one falls through to the network.
      if (!reply.ok && reply.unusable !== true) throw new Error(reply.message);
      this.#broken = true;
    }
    // No cache here: the network still serves.
    return fetchPicture((u, init) => fetch(u, init), url);
  }

  async clear(): Promise<void> {
    if (this.#broken) return;
    const reply = await this.#ask({ op: 'clear' });
    if (!reply.ok) throw new Error(`The picture cache could not be cleared: ${reply.message}`);
  }

  #ask(request: Request): Promise<ImageCacheReply> {
    const worker = this.#start();
    const id = this.#nextId++;
    return new Promise((resolve) => {
      this.#pending.set(id, resolve);
      worker.postMessage({ ...request, id });
    });
  }

  #start(): Worker {
    if (this.#worker !== null) return this.#worker;
    const worker = this.createWorker();
    worker.onmessage = (event: MessageEvent<ImageCacheReply>) => {
      const resolve = this.#pending.get(event.data.id);
      this.#pending.delete(event.data.id);
      resolve?.(event.data);
    };
    worker.onerror = () => {
      this.#broken = true;
      // Without these made-up replies, callers already waiting would never settle.
      for (const [id, resolve] of this.#pending) resolve({ id, ok: false, unusable: true, message: 'The picture cache worker failed' });
      this.#pending.clear();
    };
    this.#worker = worker;
    return worker;
  }
}
