/** Decelerating: fast at first, easing into the end. */
export function decelerate(t: number): number {
  const clamped = Math.min(Math.max(t, 0), 1);
  return 1 - (1 - clamped) * (1 - clamped);
}

export const PAGE_ANIMATION_MS = 400;

type Frame = (callback: (time: number) => void) => number;
type CancelFrame = (handle: number) => void;

const nextFrame: Frame =
  typeof requestAnimationFrame === 'function' ? (callback) => requestAnimationFrame(callback) : (callback) => Number(setTimeout(() => callback(performance.now()), 16));
const cancelFrame: CancelFrame =
  typeof cancelAnimationFrame === 'function' ? (handle) => cancelAnimationFrame(handle) : (handle) => clearTimeout(handle);

/**
 * The page view's position, in pages (1.5 is halfway between the second and the third page), and
 * what moves it: the flow's own animations and the user's drags, nothing else. The track element
 * is translated to the position; it is never a scroll container, so no scroll into view, focus or
 * layout change can move it.
 */
export class PageController {
  #position = 0;
  #track: HTMLElement | null = null;
  #frame: number | null = null;
  #animating = false;
  #dragging = false;
  #target: number | null = null;
  readonly #listeners = new Set<() => void>();

  get position(): number {
    return this.#position;
  }

  /** The page mostly in view. */
  get page(): number {
    return Math.round(this.#position);
  }

  get isAnimating(): boolean {
    return this.#animating;
  }

  /** The element that is translated to show the position. */
  attach(track: HTMLElement | null): void {
    this.#track = track;
    this.#apply();
  }

  onChange(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /**
   * Moves to `page` over `durationMs`, decelerating, and then calls `onDone`; nothing moves when it
   * is there already. A drag in progress keeps the view: the finger holds it.
   */
  animateToPage(page: number, durationMs = PAGE_ANIMATION_MS, onDone?: (page: number) => void): void {
    if (this.#dragging) return;
    // Builds come in bursts while the store writes; restarting would hold the view in place.
    if (this.#animating && this.#target === page && !onDone) return;
    this.#stop();
    this.#target = page;
    const from = this.#position;
    if (from === page) {
      onDone?.(page);
      return;
    }
    this.#animating = true;
    this.#apply();
    let start: number | null = null;
    const step = (time: number): void => {
      start ??= time;
      const t = durationMs <= 0 ? 1 : (time - start) / durationMs;
      if (t >= 1) {
        this.#frame = null;
        this.#animating = false;
        this.#set(page);
        onDone?.(page);
        return;
      }
      this.#set(from + (page - from) * decelerate(t));
      this.#frame = nextFrame(step);
    };
    this.#frame = nextFrame(step);
  }

  /** A finger took the view: any animation stops where it is. */
  beginDrag(): number {
    this.#stop();
    this.#target = null;
    this.#dragging = true;
    this.#apply();
    return this.#position;
  }

  /** The finger moved the view to `position`. */
  dragTo(position: number): void {
    if (this.#dragging) this.#set(position);
  }

  /** The finger let go: the view slides to `page` and `onSettled` hears where it rests. */
  endDrag(page: number, onSettled: (page: number) => void): void {
    if (!this.#dragging) return;
    this.#dragging = false;
    this.#apply();
    const distance = Math.abs(page - this.#position);
    this.animateToPage(page, Math.max(120, PAGE_ANIMATION_MS * Math.min(distance, 1)), onSettled);
  }

  dispose(): void {
    this.#stop();
    this.#dragging = false;
    this.#listeners.clear();
  }

  #stop(): void {
    if (this.#frame !== null) cancelFrame(this.#frame);
    this.#frame = null;
    this.#animating = false;
    this.#apply();
  }

  #set(position: number): void {
    this.#position = position;
    this.#apply();
    this.#notify();
  }

  #apply(): void {
    if (!this.#track) return;
    // In percent of the track's own width, which is one page: a resize cannot put it between pages.
    this.#track.style.transform = this.#position === 0 ? '' : `translateX(${-this.#position * 100}%)`;
    // Marked while it moves, so whoever waits for the view to rest (a test, a tap) can see it.
    if (this.#animating || this.#dragging) this.#track.dataset.moving = '';
    else delete this.#track.dataset.moving;
  }

  #notify(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}

/** Where a drag that ends at `position` with `velocity` (pages per ms, positive towards later pages) rests. */
export function dragTarget(startPage: number, position: number, velocity: number, pageCount: number): number {
  const FLING = 0.0008; // about 0.3 px/ms on a phone
  let target: number;
  if (Math.abs(velocity) >= FLING) target = velocity > 0 ? Math.floor(position) + 1 : Math.ceil(position) - 1;
  else target = Math.round(position);
  // One page at a time, as far as there are pages.
  target = Math.min(Math.max(target, startPage - 1), startPage + 1);
  return Math.min(Math.max(target, 0), pageCount - 1);
}
