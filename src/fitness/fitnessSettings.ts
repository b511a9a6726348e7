/*
 * Reads the stored water, exercise and sleep settings and does the arithmetic that moves them up
 * and down. A reader asks the store for one key at a time and merges the answers with the
 * first-run values, so its caller gets a complete object even from an empty store. The step
 * functions are pure: they take a value with its limits and return the next value or a refusal,
 * and leave storing and showing it to the caller.
 */
import type { FitnessSettingsValues, WaterSettingsValues } from '../engine/settingsWriters.ts';
import type { Methods } from '../store/Methods.ts';
import type { Activity } from './fitnessLog.ts';

// What the first run stores: a reader falls back to it for any key a store lacks.
export const WATER_DEFAULTS: WaterSettingsValues = { main: false, expected: 5.0, start: 8, end: 21, interval: 30, notification: true, message: '' };
export const EXERCISE_DEFAULTS: FitnessSettingsValues = { main: false, expected: 1.0, hour: 6, notification: false, message: '' };
export const SLEEP_DEFAULTS: FitnessSettingsValues = { main: false, expected: 8.0, hour: 7, notification: true, message: '' };

type Field = boolean | number | string;
type Reader = (key: string) => Record<string, unknown> | null;

/**
 * The keys of `defaults` decide what is read, so a field missing there is not returned even if it
 * is stored. Each key has its own record, from which the field of the same name is taken: with
 * just hour 20 stored, the exercise result is hour 20 and the other four defaults.
 */
function pick<T extends { [K in keyof T]: Field }>(read: Reader, defaults: T): T {
  const out: Record<string, Field> = {};
  for (const [key, fallback] of Object.entries<Field>(defaults)) {
    const stored = read(key)?.[key];
    // NaN and Infinity also have the type 'number', hence the extra finite check. A stored false,
    // 0 or '' matches its type and is kept, which a plain truthiness test would lose.
    const ok = typeof fallback === 'number' ? typeof stored === 'number' && Number.isFinite(stored) : typeof stored === typeof fallback;
    out[key] = ok ? (stored as Field) : fallback;
  }
  return out as unknown as T;
}

export function readWaterSettings(methods: Methods): WaterSettingsValues {
  // `pick` calls the reader as a bare function, so the method has to be bound or it would lose its
  // `this`.
  return pick(methods.getWaterSettings.bind(methods) as Reader, WATER_DEFAULTS);
}

export function readExerciseSettings(methods: Methods): FitnessSettingsValues {
  return pick(methods.getExerciseSettings.bind(methods) as Reader, EXERCISE_DEFAULTS);
}

export function readSleepSettings(methods: Methods): FitnessSettingsValues {
  return pick(methods.getSleepSettings.bind(methods) as Reader, SLEEP_DEFAULTS);
}

/** The activity's daily target, or the first-run one when none is stored. */
export function dailyTarget(methods: Methods, activity: Activity): number {
  switch (activity) {
    case 'water':
      return readWaterSettings(methods).expected;
    case 'exercise':
      return readExerciseSettings(methods).expected;
    case 'sleep':
      return readSleepSettings(methods).expected;
  }
}

export interface TargetBounds {
  readonly lowest: number;
  readonly highest: number;
  readonly step: number;
  readonly above: string;
  readonly below: string;
}

export const TARGET_BOUNDS = {
  water: { lowest: 1, highest: 10, step: 0.5, above: "Target can't be more than 10 Litres", below: "Target can't be less than 1 Litre" },
  exercise: { lowest: 0.5, highest: 10, step: 0.5, above: "Target can't be more than 10 hours", below: "Target can't be less than 30 minutes" },
  sleep: { lowest: 2, highest: 14, step: 0.5, above: "Target can't be more than 14 hours", below: "Target can't be less than 2 hours" },
} as const satisfies Record<Activity, TargetBounds>;

/** A target step: refused at or beyond a bound (≤, ≥), and never carried past it from a value off the grid. */
export function stepTarget(value: number, direction: 1 | -1, bounds: TargetBounds): { value: number; refusal: string | null } {
  if (direction > 0) {
    if (value >= bounds.highest) return { value, refusal: bounds.above };
    return { value: Math.min(value + bounds.step, bounds.highest), refusal: null };
  }
  if (value <= bounds.lowest) return { value, refusal: bounds.below };
  // From 0.7 with a lowest of 0.5 and a step of 0.5, the sum gives 0.2 and is raised to 0.5; the
  // next step down is then refused.
  return { value: Math.max(value - bounds.step, bounds.lowest), refusal: null };
}

/** A bounded whole-number step (hours, interval); null at or beyond the bound. */
export function stepWithin(value: number, delta: number, lowest: number, highest: number): number | null {
  if (delta > 0 && value >= highest) return null;
  if (delta < 0 && value <= lowest) return null;
  // The clamp also brings a value from outside the range back in: 25 stepped by -1 within 12 to 24
  // gives 24, and 3 stepped by 1 within 5 to 20 gives 5.
  return Math.min(Math.max(value + delta, lowest), highest);
}

/**
 * Each pair is the lowest and the highest value, in hours for start and end and in minutes for
 * interval. The start range ends below the point where the end range begins, so two values held to
 * these ranges cannot cross.
 */
export const WATER_HOURS = { start: [5, 11], end: [12, 24], interval: [30, 210] } as const;
export const REMINDER_HOURS = { exercise: [5, 20], sleep: [4, 23] } as const;

/** The interval label's parts: numbers, then their words ("1", " hour ", "30", " minutes"). */
export function intervalParts(interval: number): string[] {
  const hours = Math.floor(interval / 60);
  const minutes = interval % 60;
  const parts: string[] = [];
  // 90 gives "1", " hour ", "30", " minutes", while 120 gives just "2", " hours": the trailing
  // blank is added when minutes follow.
  if (hours > 0) parts.push(String(hours), (hours === 1 ? ' hour' : ' hours') + (minutes > 0 ? ' ' : ''));
  // The second condition keeps the list from being empty: an interval of 0 gives "0", " minutes".
  if (minutes > 0 || hours === 0) parts.push(String(minutes), ' minutes');
  return parts;
}
