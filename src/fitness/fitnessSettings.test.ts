/*
 * Checks how the water and exercise settings are read from a store, how targets and other settings
 * step within their bounds, and how an interval is put into words. The reader tests each open
 * their own test store, so what one writes isn't meant to reach the other. The stepper and wording
 * tests need no store and run from tables.
 */
import { describe, expect, it } from 'vitest';
import { openTestStore } from '../engine/testing/store.ts';
import { ExerciseSettings, WaterSettings } from '../store/records/index.ts';
import { EXERCISE_DEFAULTS, intervalParts, readExerciseSettings, readWaterSettings, stepTarget, stepWithin, TARGET_BOUNDS } from './fitnessSettings.ts';

describe('settings readers', () => {
  it('a store without the exercise group reads the first-run values', async () => {
    const { methods } = await openTestStore();
    expect(readExerciseSettings(methods)).toEqual(EXERCISE_DEFAULTS);
  });

  it('stored keys win, missing ones fall back one by one', async () => {
    const { methods } = await openTestStore();
    await methods.putExerciseSettings('expected', new ExerciseSettings({ expected: 2.5 }));
    await methods.putWaterSettings('start', new WaterSettings({ start: 9 }));
    // Each field is stored under its own key, so writing one leaves the others at their first-run
    // values.
    expect(readExerciseSettings(methods)).toEqual({ ...EXERCISE_DEFAULTS, expected: 2.5 });
    expect(readWaterSettings(methods)).toMatchObject({ start: 9, end: 21, interval: 30, expected: 5 });
  });
});

describe('settings steppers', () => {
  // A step is refused, with a message and the value unchanged, only when the value is already at
  // or past the bound in that direction; even 0.2, below the minimum, isn't pulled up. A step that
  // would merely cross the bound stops on it without a message, as 13.8 does at 14.
  it.each([
    ['water plus at 10 is refused', 10, 1, TARGET_BOUNDS.water, 10, "Target can't be more than 10 Litres"],
    ['water minus at 1 is refused', 1, -1, TARGET_BOUNDS.water, 1, "Target can't be less than 1 Litre"],
    ['water plus', 5, 1, TARGET_BOUNDS.water, 5.5, null],
    ['exercise minus at 0.5 is refused', 0.5, -1, TARGET_BOUNDS.exercise, 0.5, "Target can't be less than 30 minutes"],
    ['exercise off the grid stops at its bound, not 0', 0.7, -1, TARGET_BOUNDS.exercise, 0.5, null],
    ['exercise below its bound is refused', 0.2, -1, TARGET_BOUNDS.exercise, 0.2, "Target can't be less than 30 minutes"],
    ['exercise above its bound is refused upward', 10.2, 1, TARGET_BOUNDS.exercise, 10.2, "Target can't be more than 10 hours"],
    ['sleep minus at 2.5', 2.5, -1, TARGET_BOUNDS.sleep, 2, null],
    ['sleep minus at 2', 2, -1, TARGET_BOUNDS.sleep, 2, "Target can't be less than 2 hours"],
    ['sleep plus at 14', 14, 1, TARGET_BOUNDS.sleep, 14, "Target can't be more than 14 hours"],
    ['sleep plus near the top stops at it', 13.8, 1, TARGET_BOUNDS.sleep, 14, null],
  ] as const)('%s', (_name, value, direction, bounds, next, refusal) => {
    expect(stepTarget(value, direction, bounds)).toEqual({ value: next, refusal });
  });

  // Null means the step is refused at the bound. A value outside the range can still step back
  // towards it: 25 goes down to 24, and 3 goes up to 4.
  it.each([
    [11, 1, 5, 11, null],
    [5, -1, 5, 11, null],
    [8, 1, 5, 11, 9],
    [25, -1, 12, 24, 24],
    [3, 1, 4, 23, 4],
    [180, 30, 30, 210, 210],
  ])('%i stepped by %i within %i..%i gives %s', (value, delta, low, high, expected) => {
    expect(stepWithin(value, delta, low, high)).toBe(expected);
  });

  it.each([
    [30, '30 minutes'],
    [60, '1 hour'],
    [90, '1 hour 30 minutes'],
    [120, '2 hours'],
    [150, '2 hours 30 minutes'],
    [180, '3 hours'],
    [210, '3 hours 30 minutes'],
  ])('interval %i reads %s', (interval, text) => {
    // Joined without a separator, so the parts themselves must contain the spaces.
    expect(intervalParts(interval).join('')).toBe(text);
  });
});
