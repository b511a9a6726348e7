import type { Listener } from './ChangeNotifier';

/**
 * An event-driven state holder. Events are handled one at a time, in the order sent, after the
 * sender's current step (a microtask later), so a sender that reads the state right after sending
 * still sees the old one. A new state equal to the current one is dropped without telling anyone.
 */
export abstract class Bloc<Event, State> {
  #state: State;
  readonly #queue: Event[] = [];
  #scheduled = false;
  readonly #listeners = new Set<Listener>();

  protected constructor(initial: State) {
    this.#state = initial;
  }

  get state(): State {
    return this.#state;
  }

  /** The holder's table: the state an event leads to. */
  protected abstract map(event: Event): State;

  add(event: Event): void {
    this.#queue.push(event);
    if (this.#scheduled) return;
    this.#scheduled = true;
    queueMicrotask(() => this.#drain());
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): State => this.#state;

  #drain(): void {
    this.#scheduled = false;
    for (let event = this.#queue.shift(); event !== undefined; event = this.#queue.shift()) {
      const next = this.map(event);
      if (Object.is(next, this.#state)) continue;
      this.#state = next;
      for (const listener of [...this.#listeners]) {
        try {
          listener();
        } catch (error) {
          console.error('A listener of a state holder failed:', error);
        }
      }
    }
  }
}
