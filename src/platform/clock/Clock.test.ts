/*
 * Checks that the system clock reads a local present moment, and that the settable clock moves
 * only through `advance` and `set`.
 */
import { describe, expect, it } from 'vitest';
import { DateTime, Duration } from '../datetime/DateTime';
import { SettableClock, systemClock } from './Clock';

describe('systemClock', () => {
  it('gives the present moment as a local value', () => {
    const before = Date.now();
    const now = systemClock.now();
    expect(now.isUtc).toBe(false);
    // Readings taken before and after bracket the value, so the test needs no fixed time.
    expect(now.millisecondsSinceEpoch).toBeGreaterThanOrEqual(before);
    expect(now.millisecondsSinceEpoch).toBeLessThanOrEqual(Date.now());
  });
});

describe('SettableClock', () => {
  it('stands still until set or advanced', () => {
    const clock = new SettableClock(DateTime.local(2024, 3, 5, 14));
    expect(clock.now().toString()).toBe('2024-03-05 14:00:00.000');
    expect(clock.now().toString()).toBe('2024-03-05 14:00:00.000');
    // `advance` counts microseconds, so the extra 250 shows up as `.000250`.
    clock.advance(Duration.days(1) + 250);
    expect(clock.now().toString()).toBe('2024-03-06 14:00:00.000250');
    clock.set(DateTime.utc(2025, 1, 1));
    expect(clock.now().toString()).toBe('2025-01-01 00:00:00.000Z');
  });
});
