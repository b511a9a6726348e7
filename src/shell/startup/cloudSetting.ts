import type { CloudBackend } from '../../platform/cloud/CloudPort';
import { localCloud } from './localCloud';

/** Where the server that served the page says which cloud to use; under /api/, which the service worker never caches. */
export const APP_CONFIG_PATH = '/api/app-config';
const KEPT = 'vellora.cloud.firebase-config';

interface Storage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/**
 * The Firebase setting's text, or null for the local cloud. Kept from the last answer, so that a page
 * opened offline stays on the cloud it used before instead of falling back to another one.
 */
export async function loadFirebaseSetting(fetchFn: typeof fetch, storage: Storage): Promise<string | null> {
  let response: Response;
  try {
    response = await fetchFn(APP_CONFIG_PATH, { cache: 'no-store' });
  } catch {
    return storage.getItem(KEPT);
  }
  if (response.status === 404) {
    storage.removeItem(KEPT);
    return null;
  }
  if (!response.ok) return storage.getItem(KEPT);
  const body = (await response.json()) as { firebase?: unknown };
  const setting = typeof body.firebase === 'string' ? body.firebase : null;
  if (setting === null) storage.removeItem(KEPT);
  else storage.setItem(KEPT, setting);
  return setting;
}

/** Chooses the backend from the setting; Firebase's code is loaded only when it is chosen. */
export async function chooseBackend(setting: string | null, origin: string): Promise<() => CloudBackend> {
  if (setting === null) return () => localCloud(origin);
  const { parseFirebaseSetting } = await import('../../platform/cloud/firebase/setting');
  const parsed = parseFirebaseSetting(setting);
  const { firebaseBrowserBackend } = await import('../../platform/cloud/firebase/browserBackend');
  return () => firebaseBrowserBackend(parsed);
}
