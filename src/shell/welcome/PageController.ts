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
 * the animations that move it. The view element follows the position; a user's swipe moves the
 * element, and the view reports it back with `userScrolled`.
 */
export class PageController {
  #position = 0;
  #pageWidth = 0;
  #element: HTMLElement | null = null;
  #frame: number | null = null;
  #animating = false;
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

  /** `pageWidth` stands in until the element has a laid-out width of its own. */
  attach(element: HTMLElement | null, pageWidth: number): void {
    this.#element = element;
    this.#pageWidth = element && element.clientWidth > 0 ? element.clientWidth : pageWidth;
    this.#apply();
  }

  onChange(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** Moves to `page` over `durationMs`, decelerating; nothing happens when it is there already. */
  animateToPage(page: number, durationMs = PAGE_ANIMATION_MS): void {
    // Builds come in bursts while the store writes; restarting would hold the view in place.
    if (this.#animating && this.#target === page) return;
    this.#stop();
    this.#target = page;
    const from = this.#position;
    if (from === page) return;
    this.#animating = true;
    // Snapping would fight the frames of the animation.
    if (this.#element) this.#element.style.scrollSnapType = 'none';
    let start: number | null = null;
    const step = (time: number): void => {
      start ??= time;
      const t = durationMs <= 0 ? 1 : (time - start) / durationMs;
      this.#set(from + (page - from) * decelerate(t));
      if (t >= 1) {
        this.#frame = null;
        this.#set(page);
        this.#animating = false;
        if (this.#element) this.#element.style.scrollSnapType = '';
        return;
      }
      this.#frame = nextFrame(step);
    };
    this.#frame = nextFrame(step);
  }

  /** The element was scrolled by the user; returns the page it rests on, or null while between pages. */
  userScrolled(scrollLeft: number): number | null {
    if (this.#animating || this.#pageWidth <= 0) return null;
    const position = scrollLeft / this.#pageWidth;
    this.#position = position;
    this.#notify();
    const nearest = Math.round(position);
    return Math.abs(position - nearest) < 0.01 ? nearest : null;
  }

  dispose(): void {
    this.#stop();
    this.#listeners.clear();
  }

  #stop(): void {
    if (this.#frame !== null) cancelFrame(this.#frame);
    this.#frame = null;
    this.#animating = false;
    if (this.#element) this.#element.style.scrollSnapType = '';
  }

  #set(position: number): void {
    this.#position = position;
    this.#apply();
    this.#notify();
  }

  #apply(): void {
    if (this.#element) this.#element.scrollLeft = this.#position * this.#pageWidth;
  }

  #notify(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}
