// The service worker: keeps the files the built app uses in a cache so the app opens offline
// after its first visit, pages loaded on demand included. The build writes the list of files and a
// build id into MANIFEST.

interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Promise<Response> | Response): void;
}
interface NotificationEvent extends ExtendableEvent {
  readonly notification: { readonly data: unknown; close(): void };
}
interface WindowClient {
  readonly url: string;
  focus(): Promise<WindowClient>;
  postMessage(message: unknown): void;
}
interface ServiceWorkerScope {
  readonly location: Location;
  readonly caches: CacheStorage;
  readonly clients: {
    claim(): Promise<void>;
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WindowClient[]>;
    openWindow(url: string): Promise<WindowClient | null>;
  };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
  addEventListener(type: 'notificationclick', listener: (event: NotificationEvent) => void): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

declare const self: ServiceWorkerScope;

interface PrecacheManifest {
  build: string;
  /** Named by their content: the copy the page fetched moments ago, still in the HTTP cache, is good. */
  hashed: string[];
  /** Fixed names: asked of the server again, so the cache holds this build's copy. */
  named: string[];
}

const MANIFEST = JSON.parse(atob('__VELLORA_PRECACHE__')) as PrecacheManifest;
const CACHE_PREFIX = 'vellora-app-';
const CACHE_NAME = CACHE_PREFIX + MANIFEST.build;
const APP_PAGE = '/index.html';

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await self.caches.open(CACHE_NAME);
      await cache.addAll([
        ...MANIFEST.hashed.map((file) => new Request(file)),
        ...MANIFEST.named.map((file) => new Request(file, { cache: 'no-cache' })),
      ]);
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await self.caches.keys()) {
        if (name.startsWith(CACHE_PREFIX) && name !== CACHE_NAME) await self.caches.delete(name);
      }
      await self.clients.claim();
    })(),
  );
});

// "Update" on the page: a new build waiting behind this one takes over now.
self.addEventListener('message', (event) => {
  const data: unknown = event.data;
  if (typeof data === 'object' && data !== null && (data as Record<string, unknown>).type === 'vellora.skipWaiting') void self.skipWaiting();
});

function isAppFile(url: URL): boolean {
  return url.origin === self.location.origin && !url.pathname.startsWith('/api/');
}

async function fromNetworkThenCache(request: Request): Promise<Response> {
  try {
    return await fetch(request);
  } catch (error) {
    const cached = await self.caches.match(APP_PAGE, { cacheName: CACHE_NAME });
    if (cached) return cached;
    throw error;
  }
}

async function fromCacheThenNetwork(request: Request): Promise<Response> {
  const cached = await self.caches.match(request, { cacheName: CACHE_NAME });
  if (cached) return cached;
  const response = await fetch(request);
  // Hashed files left out of the precache (code only some starts need) are kept once fetched.
  if (response.ok && new URL(request.url).pathname.startsWith('/assets/')) {
    const copy = response.clone();
    void self.caches.open(CACHE_NAME).then((cache) => cache.put(request, copy));
  }
  return response;
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (!isAppFile(url)) return;
  // Pages come fresh from the server when it answers, so a new build shows at once.
  if (request.mode === 'navigate') event.respondWith(fromNetworkThenCache(request));
  else event.respondWith(fromCacheThenNetwork(request));
});

// A tap on a reminder: bring the app forward and hand it the payload (the page routes it). With no
// window open, one is opened with a one-time token in its address; the payload waits in a cache
// under that token, so an address typed or linked from elsewhere cannot pose as a tap.
const TAP_MESSAGE = 'vellora.notificationTap';
const TAP_PARAMETER = 'notificationTap';
const TAP_CACHE = 'vellora-taps';

function newToken(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function payloadOf(data: unknown): string | null {
  if (typeof data !== 'object' || data === null) return null;
  const payload = (data as Record<string, unknown>).payload;
  return typeof payload === 'string' ? payload : null;
}

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const payload = payloadOf(event.notification.data);
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const own = windows.find((client) => new URL(client.url).origin === self.location.origin);
      if (own) {
        await own.focus();
        own.postMessage({ type: TAP_MESSAGE, payload });
        return;
      }
      const url = new URL('/', self.location.origin);
      const token = newToken();
      const cache = await self.caches.open(TAP_CACHE);
      await cache.put(`/__tap/${token}`, new Response(JSON.stringify({ payload }), { headers: { 'content-type': 'application/json' } }));
      url.searchParams.set(TAP_PARAMETER, token);
      await self.clients.openWindow(url.href);
    })(),
  );
});
