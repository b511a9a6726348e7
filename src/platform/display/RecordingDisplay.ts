import type { Display, SystemBarStyle } from './Display.ts';

/** A display for tests: the brightness is set by the test, applied bar styles are recorded. */
export class RecordingDisplay implements Display {
  readonly applied: SystemBarStyle[] = [];
  readonly taskColours: number[] = [];
  readonly #listeners = new Set<() => void>();
  #dark: boolean;

  constructor(dark = false) {
    this.#dark = dark;
  }

  get lastApplied(): SystemBarStyle | undefined {
    return this.applied.at(-1);
  }

  get listenerCount(): number {
    return this.#listeners.size;
  }

  /** Switches the platform's brightness and tells the listeners when it changed. */
  setPlatformDark(dark: boolean): void {
    if (dark === this.#dark) return;
    this.#dark = dark;
    for (const listener of [...this.#listeners]) listener();
  }

  isPlatformDark(): boolean {
    return this.#dark;
  }

  onBrightnessChange(listener: () => void): () => void {
    const own = () => listener();
    this.#listeners.add(own);
    return () => {
      this.#listeners.delete(own);
    };
  }

  applySystemBarStyle(style: SystemBarStyle): void {
    this.applied.push(style);
  }

  applyTaskColour(colour: number): void {
    this.taskColours.push(colour);
  }
}
