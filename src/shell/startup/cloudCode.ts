import type * as CloudModule from './cloudModule';

export type CloudCode = typeof CloudModule;

/** The cloud's code: at once where it is there already, else once it has come. */
export type CloudCodeSource = () => CloudCode | Promise<CloudCode>;

let loaded: CloudCode | null = null;
let loading: Promise<CloudCode> | null = null;
const soon = new Set<() => void>();

/** The cloud's code: fetched at the first call; every call after that shares the fetch. */
export function loadCloudCode(): Promise<CloudCode> {
  if (loading === null) {
    loading = import('./cloudModule').then(
      (code) => (loaded = code),
      (error: unknown) => {
        // A failed fetch (offline before the copy was kept) is tried again at the next use.
        loading = null;
        throw error;
      },
    );
    for (const go of [...soon]) go();
  }
  return loading;
}

/**
 * The cloud's code for what can wait: fetched once the browser is idle after the current work (the
 * first screen), or at once when something needs it earlier.
 */
export function loadCloudCodeSoon(): CloudCode | Promise<CloudCode> {
  if (loaded !== null) return loaded;
  if (loading !== null) return loading;
  return new Promise<CloudCode>((resolve, reject) => {
    let cancel = (): void => {};
    const go = (): void => {
      soon.delete(go);
      cancel();
      loadCloudCode().then(resolve, reject);
    };
    soon.add(go);
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(go, { timeout: 1000 });
      cancel = () => cancelIdleCallback(id);
    } else {
      const id = setTimeout(go, 0);
      cancel = () => clearTimeout(id);
    }
  });
}
