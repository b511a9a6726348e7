import { fireAndForget } from './fireAndForget';

/** Registers the offline cache of the built app; the dev server runs without it. */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  fireAndForget(navigator.serviceWorker.register('/sw.js', { scope: '/' }));
}
