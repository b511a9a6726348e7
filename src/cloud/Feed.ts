import type { Unsubscribe } from '../platform/cloud/CloudPort';

/**
 * A stream of values that starts when someone listens: each `listen` sets up its own delivery
 * (its own live query, its own auth-state listener) and the returned function ends it.
 */
export interface Source<T> {
  listen(onValue: (value: T) => void, onError?: (error: unknown) => void): Unsubscribe;
}

/** A source made from a function that sets up one delivery. */
export class LiveSource<T> implements Source<T> {
  constructor(private readonly start: (onValue: (value: T) => void, onError: (error: unknown) => void) => Unsubscribe) {}

  listen(onValue: (value: T) => void, onError: (error: unknown) => void = () => {}): Unsubscribe {
    let active = true;
    const stop = this.start(
      (value) => {
        if (active) onValue(value);
      },
      (error) => {
        if (active) onError(error);
      },
    );
    return () => {
      if (!active) return;
      active = false;
      stop();
    };
  }
}

/**
 * A live value: starts with its initial value and takes each value its source delivers. The source
 * is started at the first look (a read of `value` or a `subscribe`) and kept from then on. An error
 * from the source is not a value: the feed keeps what it had. `subscribe` and `getSnapshot` fit
 * React's useSyncExternalStore as they are.
 */
export class Feed<T> {
  #value: T;
  #error: unknown = undefined;
  #stop: Unsubscribe | undefined;
  #closed = false;
  readonly #listeners = new Set<() => void>();

  constructor(
    private readonly source: Source<T>,
    initial: T,
  ) {
    this.#value = initial;
  }

  get value(): T {
    this.#start();
    return this.#value;
  }

  /** The last error the source reported, if any; cleared by the next value. */
  get error(): unknown {
    return this.#error;
  }

  readonly getSnapshot = (): T => this.value;

  readonly subscribe = (listener: () => void): Unsubscribe => {
    const own = (): void => listener();
    this.#listeners.add(own);
    this.#start();
    return () => {
      this.#listeners.delete(own);
    };
  };

  /** Ends the source's delivery for good (the process-long feeds never need this; tests do). */
  close(): void {
    this.#closed = true;
    this.#stop?.();
    this.#stop = undefined;
  }

  #start(): void {
    if (this.#stop !== undefined || this.#closed) return;
    // Set before listening: a source may deliver during `listen`, and that must not start a second one.
    this.#stop = () => {};
    const stop = this.source.listen(
      (value) => {
        this.#value = value;
        this.#error = undefined;
        for (const listener of [...this.#listeners]) listener();
      },
      (error) => {
        this.#error = error;
      },
    );
    if (this.#closed) stop();
    else this.#stop = stop;
  }
}
