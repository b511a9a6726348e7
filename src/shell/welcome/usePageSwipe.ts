import { useEffect, useRef, type RefObject } from 'react';
import { dragTarget, type PageController } from './PageController.ts';

/** How far a finger moves before the move is a swipe (or, when mostly vertical, a scroll). */
const SLOP_PX = 10;

interface Sample {
  readonly x: number;
  readonly time: number;
}

/**
 * Horizontal swipes of a finger or pen over `view` move the page view between neighbouring
 * pages; vertical ones are left to the page's own scrolling (the view has `touch-action: pan-y`).
 * A mouse does not drag the view, as in any page view.
 */
export function usePageSwipe(view: RefObject<HTMLElement | null>, controller: PageController, pageCount: number, onSettled: (page: number) => void): void {
  // The host passes a new callback with every build; a gesture in progress must outlive those builds.
  const settled = useRef(onSettled);
  useEffect(() => {
    settled.current = onSettled;
  });
  useEffect(() => {
    const element = view.current;
    if (!element) return;
    let pointer: number | null = null;
    let origin = { x: 0, y: 0 };
    let startPosition = 0;
    let width = 1;
    let swiping = false;
    let samples: Sample[] = [];
    // A drag that ends over a button is not a tap on it.
    let swallowClick = false;

    const reset = (): void => {
      pointer = null;
      swiping = false;
      samples = [];
    };
    const down = (event: PointerEvent): void => {
      if (event.pointerType === 'mouse' || !event.isPrimary || pointer !== null) return;
      pointer = event.pointerId;
      origin = { x: event.clientX, y: event.clientY };
      swallowClick = false;
      samples = [{ x: event.clientX, time: event.timeStamp }];
    };
    const move = (event: PointerEvent): void => {
      if (event.pointerId !== pointer) return;
      const dx = event.clientX - origin.x;
      if (!swiping) {
        const dy = event.clientY - origin.y;
        if (Math.abs(dx) < SLOP_PX && Math.abs(dy) < SLOP_PX) return;
        if (Math.abs(dy) >= Math.abs(dx)) {
          reset();
          return;
        }
        swiping = true;
        swallowClick = true;
        width = element.clientWidth || 1;
        startPosition = controller.beginDrag();
        element.setPointerCapture?.(event.pointerId);
      }
      const start = Math.round(startPosition);
      const position = Math.min(Math.max(startPosition - dx / width, Math.max(start - 1, 0)), Math.min(start + 1, pageCount - 1));
      controller.dragTo(position);
      samples.push({ x: event.clientX, time: event.timeStamp });
      while (samples.length > 2 && event.timeStamp - (samples[0]?.time ?? 0) > 100) samples.shift();
    };
    const up = (event: PointerEvent): void => {
      if (event.pointerId !== pointer) return;
      if (swiping) {
        const first = samples[0];
        const elapsed = first ? event.timeStamp - first.time : 0;
        // Towards later pages is a finger moving left.
        const velocity = first && elapsed > 0 ? (first.x - event.clientX) / width / elapsed : 0;
        const target = dragTarget(Math.round(startPosition), controller.position, event.type === 'pointercancel' ? 0 : velocity, pageCount);
        controller.endDrag(target, (page) => settled.current(page));
      }
      reset();
    };
    const click = (event: MouseEvent): void => {
      if (!swallowClick) return;
      swallowClick = false;
      event.preventDefault();
      event.stopPropagation();
    };

    element.addEventListener('pointerdown', down);
    element.addEventListener('pointermove', move);
    element.addEventListener('pointerup', up);
    element.addEventListener('pointercancel', up);
    element.addEventListener('click', click, true);
    return () => {
      element.removeEventListener('pointerdown', down);
      element.removeEventListener('pointermove', move);
      element.removeEventListener('pointerup', up);
      element.removeEventListener('pointercancel', up);
      element.removeEventListener('click', click, true);
    };
  }, [view, controller, pageCount]);
}
