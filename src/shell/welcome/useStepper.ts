import { useEffect, useReducer, useRef } from 'react';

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
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const state = useRef({ value: bounds.initial, errorMessage: '', isError: false });
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const errorTimer = (): void => {
    setTimeout(() => {
      if (!mounted.current || !state.current.isError) return;
      state.current = { ...state.current, isError: false };
      rebuild();
    }, ERROR_SHOWN_MS);
  };

  const step = (delta: 1 | -1): void => {
    const s = state.current;
    const bound = delta > 0 ? bounds.max : bounds.min;
    if (s.value !== bound) {
      state.current = { ...s, value: s.value + delta, isError: false };
    } else if (!s.isError) {
      errorTimer();
      state.current = { ...s, errorMessage: delta > 0 ? bounds.overMessage : bounds.underMessage, isError: true };
    } else {
      return;
    }
    rebuild();
  };

  return {
    ...state.current,
    plus: () => step(1),
    minus: () => step(-1),
  };
}
