import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { fireAndForget } from '../../platform/fireAndForget';
import { loadOnce } from '../../platform/loadOnce';

/** A part of the main page whose module is fetched after the first screen, or when first drawn. */
export interface Deferred<P extends object> {
  /** Draws the part once its module is there, and the placeholder (or nothing) until then. */
  readonly View: (props: P) => ReactNode;
  /** Fetches the module; every call after the first shares the first's fetch. */
  readonly load: () => Promise<ComponentType<P>>;
}

/**
 * `Placeholder` stands in until the module is there; for a part that takes room it takes the same
 * room, so nothing moves when the part arrives.
 */
export function deferred<P extends object>(fetch: () => Promise<ComponentType<P>>, Placeholder?: ComponentType<P>): Deferred<P> {
  // A failed fetch (offline before the copy was taken) is tried again when the part is next drawn.
  const load = loadOnce(fetch);
  function View(props: P): ReactNode {
    const [component, setComponent] = useState<ComponentType<P> | null>(() => load.loaded());
    useEffect(() => {
      if (component) return;
      let live = true;
      fireAndForget(
        load().then((c) => {
          if (live) setComponent(() => c);
        }),
        (error) => console.warn('A part of the main page did not load:', error),
      );
      return () => {
        live = false;
      };
    }, [component]);
    if (!component) return Placeholder ? <Placeholder {...props} /> : null;
    const Component = component;
    return <Component {...props} />;
  }
  return { View, load };
}

/** Fetches the given parts once the browser is idle after the first screen, so a later tap finds them there. */
export function preloadAfterFirstPaint(parts: readonly { readonly load: () => Promise<unknown> }[]): () => void {
  const start = () => {
    for (const part of parts) fireAndForget(part.load().then(() => undefined), () => {});
  };
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(start, { timeout: 1000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(start, 0);
  return () => clearTimeout(id);
}
