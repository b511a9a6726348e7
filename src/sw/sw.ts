// The service worker: keeps every file of the built app in a cache so the app opens offline
// after its first visit. The build writes the list of files and a build id into MANIFEST.

interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Promise<Response> | Response): void;
}
interface ServiceWorkerScope {
  readonly location: Location;
  readonly caches: CacheStorage;
  readonly clients: { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
}

declare const self: ServiceWorkerScope;

interface PrecacheManifest {
  build: string;
  files: string[];
}

const MANIFEST = JSON.parse(atob('__VELLORA_PRECACHE__')) as PrecacheManifest;
const CACHE_PREFIX = 'vellora-app-';
const CACHE_NAME = CACHE_PREFIX + MANIFEST.build;
const APP_PAGE = '/index.html';

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await self.caches.open(CACHE_NAME);
      await cache.addAll(MANIFEST.files.map((file) => new Request(file, { cache: 'reload' })));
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
  return cached ?? fetch(request);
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
