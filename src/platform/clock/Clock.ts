import { DateTime } from '../datetime/DateTime';

/** The present moment, as the system or a test sees it. */
export interface Clock {
  now(): DateTime;
}

export const systemClock: Clock = {
  now: () => DateTime.now(),
};

/** A clock that stands still until it is set or advanced. */
export class SettableClock implements Clock {
  #now: DateTime;

  constructor(start: DateTime = DateTime.now()) {
    this.#now = start;
  }

  now(): DateTime {
    return this.#now;
  }

  set(moment: DateTime): void {
    this.#now = moment;
  }

  /** Moves the clock on by exact microseconds. */
  advance(micros: number): void {
    this.#now = this.#now.add(micros);
  }
}
