import { useState } from 'react';

export const ERROR_SHOWN_MS = 4000;

export interface StepperBounds {
  readonly initial: number;
  readonly min: number;
  readonly max: number;
  /** Shown when a plus would pass `max`. */
  readonly overMessage: string;
  /** Shown when a minus would pass `min`. */
  readonly underMessage: string;
}

export interface Stepper {
  readonly value: number;
  readonly errorMessage: string;
  readonly isError: boolean;
  plus(): void;
  minus(): void;
}

/**
 * A number stepper within bounds. A refused step shows its message and starts a one-shot timer
 * that hides it; while the message shows, a further refused step starts no second timer; a valid
 * step hides it at once. Timers are never cancelled: one still running when the message is raised
 * again hides the new one when it fires.
 */
export function useStepper(bounds: StepperBounds): Stepper {
  const [state, setState] = useState({ value: bounds.initial, errorMessage: '', isError: false });

  const errorTimer = (): void => {
    setTimeout(() => setState((s) => (s.isError ? { ...s, isError: false } : s)), ERROR_SHOWN_MS);
  };

  const step = (delta: 1 | -1): void => {
    const bound = delta > 0 ? bounds.max : bounds.min;
    if (state.value !== bound) {
      setState({ ...state, value: state.value + delta, isError: false });
    } else if (!state.isError) {
      errorTimer();
      setState({ ...state, errorMessage: delta > 0 ? bounds.overMessage : bounds.underMessage, isError: true });
    }
  };

  return { ...state, plus: () => step(1), minus: () => step(-1) };
}
