import { fireAndForget } from './fireAndForget';

/** The message that tells a waiting service worker to take over at once. */
export const SKIP_WAITING_MESSAGE = 'vellora.skipWaiting';

/** Registers the offline cache of the built app; the dev server runs without it. */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  fireAndForget(navigator.serviceWorker.register('/sw.js', { scope: '/' }));
}

/** How long to wait for a new worker to take over before reloading anyway. */
const TAKEOVER_MS = 5000;

/**
 * Takes the new build: a waiting service worker is told to take over, and once it controls the
 * page (or after a while) the page reloads. Without a waiting worker the page reloads at once; its
 * navigation comes fresh from the server, so it is the newest build.
 */
export async function takeNewBuild(win: Pick<Window, 'navigator' | 'location'> = window): Promise<void> {
  const container = win.navigator.serviceWorker as ServiceWorkerContainer | undefined;
  const registration = await container?.getRegistration().catch(() => undefined);
  const waiting = registration?.waiting;
  if (container && waiting) {
    await new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, TAKEOVER_MS);
      container.addEventListener(
        'controllerchange',
        () => {
          clearTimeout(timer);
          resolve();
        },
        { once: true },
      );
      waiting.postMessage({ type: SKIP_WAITING_MESSAGE });
    });
  }
  win.location.reload();
}
