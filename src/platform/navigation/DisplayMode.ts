import type { Unsubscribe } from './BackKey';

/** Whether the app runs as an installed app in a window of its own, without the browser's controls. */
export interface DisplayMode {
  isStandalone(): boolean;
  onChange(listener: () => void): Unsubscribe;
}

const STANDALONE = '(display-mode: standalone)';

/** The browser's display mode, from the media query; a browser without one runs in a tab. */
export class MediaDisplayMode implements DisplayMode {
  readonly #query: MediaQueryList | null;

  constructor(win: Pick<Window, 'matchMedia'> | undefined = typeof window === 'undefined' ? undefined : window) {
    this.#query = typeof win?.matchMedia === 'function' ? win.matchMedia(STANDALONE) : null;
  }

  isStandalone(): boolean {
    return this.#query?.matches === true;
  }

  onChange(listener: () => void): Unsubscribe {
    const query = this.#query;
    if (!query) return () => {};
    query.addEventListener('change', listener);
    return () => query.removeEventListener('change', listener);
  }
}

/** For tests: a display mode the test sets. */
export class FixedDisplayMode implements DisplayMode {
  readonly #listeners = new Set<() => void>();

  constructor(private standalone = false) {}

  isStandalone(): boolean {
    return this.standalone;
  }

  set(standalone: boolean): void {
    this.standalone = standalone;
    for (const listener of [...this.#listeners]) listener();
  }

  onChange(listener: () => void): Unsubscribe {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
}
