import { useLayoutEffect, useRef, useState } from 'react';
import { fireAndForget } from '../../platform/fireAndForget';
import { useBackHandlerWhile } from '../navigation/Navigator';
import { loadedModalLayers, loadModalLayers } from './layers';

export interface ModalLayer {
  /** While open, the only part of the window that can be reached. */
  readonly open: boolean;
  /** What the back key (and so Escape) does while the layer is open; none leaves the key to the page. */
  readonly onBack?: () => void;
  /** The layer takes the back key and does nothing with it (the lock). */
  readonly holdsBack?: boolean;
  /** Where focus goes when the layer opens; the first focusable element of the layer when absent. */
  readonly initialFocus?: () => HTMLElement | null;
}

/**
 * Makes the element the ref is put on a modal layer while `open`: what lies beneath turns inert and
 * is hidden from assistive technology, focus moves in and stays, and Escape presses the back key.
 * `onBack` joins the page's back handlers while the layer is open, so the back key closes the
 * layer opened last before anything the page does with it.
 */
export function useModalLayer<T extends HTMLElement>({ open, onBack, holdsBack = false, initialFocus }: ModalLayer) {
  const ref = useRef<T>(null);
  const [layers, setLayers] = useState(loadedModalLayers);
  const focus = useRef(initialFocus);
  useLayoutEffect(() => {
    focus.current = initialFocus;
  });
  useLayoutEffect(() => {
    const element = ref.current;
    if (!open || !element) return;
    if (layers) return layers.open(element, { holdsBack, initialFocus: () => focus.current?.() ?? null });
    // The first layer to open fetches the registry, and opens once it is there.
    let live = true;
    fireAndForget(
      loadModalLayers().then((loaded) => {
        if (live) setLayers(loaded);
      }),
      (error) => console.error('The layer registry did not load:', error),
    );
    return () => {
      live = false;
    };
  }, [layers, open, holdsBack]);
  useBackHandlerWhile(open && onBack !== undefined, () => {
    onBack?.();
    return false;
  });
  return ref;
}
