/** A fetch made once and shared: every call gets the first call's promise. */
export interface LoadOnce<T> {
  (): Promise<T>;
  /** The result once it is there; null before. */
  readonly loaded: () => T | null;
}

/**
 * Fetches at the first call and shares that fetch with every later call. A failed fetch (a module
 * asked for offline before its copy was kept) is forgotten, so the next call tries again.
 */
export function loadOnce<T>(fetch: () => Promise<T>): LoadOnce<T> {
  let result: { value: T } | null = null;
  let loading: Promise<T> | null = null;
  const load = (): Promise<T> => {
    loading ??= fetch().then(
      (value) => {
        result = { value };
        return value;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  return Object.assign(load, { loaded: () => (result === null ? null : result.value) });
}
