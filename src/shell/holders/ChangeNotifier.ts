export type Listener = () => void;

/**
 * A change-announcing object: listeners are told at once, within the announcing call. `subscribe`
 * and `getSnapshot` fit React's useSyncExternalStore as they are.
 */
export class ChangeNotifier {
  readonly #listeners = new Set<Listener>();
  #version = 0;

  /** Grows by one with every announcement. */
  get version(): number {
    return this.#version;
  }

  readonly addListener = (listener: Listener): (() => void) => {
    this.#listeners.add(listener);
    return () => this.removeListener(listener);
  };

  removeListener(listener: Listener): void {
    this.#listeners.delete(listener);
  }

  readonly subscribe = (listener: Listener): (() => void) => this.addListener(listener);

  readonly getSnapshot = (): number => this.#version;

  protected notifyListeners(): void {
    this.#version++;
    for (const listener of [...this.#listeners]) {
      try {
        listener();
      } catch (error) {
        // One failing view must not keep the others from hearing of the change.
        console.error('A listener failed:', error);
      }
    }
  }
}
