import { DeferredCloudBackend } from '../../platform/cloud/DeferredCloudBackend';
import { keptAccount, type SessionStorage } from '../../platform/cloud/local/keptSession';
import { loadCloudCode, type CloudCode } from './cloudCode';

function browserStorage(): SessionStorage | undefined {
  return (globalThis as { localStorage?: SessionStorage }).localStorage;
}

/**
 * The local cloud that served the page. Its client comes with the cloud's code, after the first
 * screen; until then the signed-in account is the one its kept session names. The client checks
 * that session with the server before anything goes to it.
 */
export function localCloud(origin: string, code: () => Promise<CloudCode> = loadCloudCode, storage: SessionStorage | undefined = browserStorage()): DeferredCloudBackend {
  return new DeferredCloudBackend({
    load: async () => {
      const { LocalCloudBackend } = await code();
      const backend = new LocalCloudBackend(storage === undefined ? { baseUrl: origin } : { baseUrl: origin, storage });
      await backend.initialize();
      return backend;
    },
    keptAccount: () => (storage === undefined ? null : keptAccount(storage)),
  });
}
