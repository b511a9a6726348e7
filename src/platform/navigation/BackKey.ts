export type Unsubscribe = () => void;

/** The platform's back key. The handler decides what a press does; the app is never left by it. */
export interface BackKey {
  onBack(handler: () => void): Unsubscribe;
}

const GUARD = 'vellora.back';

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[GUARD] === true;
}

/**
 * The browser's back action as the back key: one history entry sits above the page, so a back press
 * lands on a popstate here instead of leaving the app; the entry is put back after each press.
 */
export class HistoryBackKey implements BackKey {
  constructor(private readonly win: Window = window) {}

  onBack(handler: () => void): Unsubscribe {
    const history = this.win.history;
    if (!isGuard(history.state)) history.pushState({ [GUARD]: true }, '');
    const onPop = (event: PopStateEvent): void => {
      if (isGuard(event.state)) return;
      history.pushState({ [GUARD]: true }, '');
      handler();
    };
    this.win.addEventListener('popstate', onPop);
    return () => this.win.removeEventListener('popstate', onPop);
  }
}

/** For tests: `press` is a back press. */
export class RecordingBackKey implements BackKey {
  readonly #handlers = new Set<() => void>();

  onBack(handler: () => void): Unsubscribe {
    this.#handlers.add(handler);
    return () => this.#handlers.delete(handler);
  }

  press(): void {
    for (const handler of [...this.#handlers]) handler();
  }
}
