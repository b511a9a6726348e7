/*
 * Checks how typed body values are read and how a new log entry gets its key and difference. Both
 * functions are pure, so the clock and the lookup of taken keys are passed in as plain values.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../platform/datetime/DateTime.ts';
import { newBodyEntry, parseBodyValue } from './bodyLog.ts';

describe('typed weight or temperature', () => {
  it.each([
    ['70', 70],
    [' 71.2 ', 71.2],
    ['-0.5', -0.5],
    ['.5', 0.5],
    ['1e2', 100],
    ['NaN', null],
    ['Infinity', null],
    ['-Infinity', null],
    ['1e400', null],
    ['70,5', null],
    ['seventy', null],
    ['', null],
    ['   ', null],
  ])('%j reads as %s', (text, expected) => {
    expect(parseBodyValue(text)).toBe(expected);
  });
});

describe('new weight entry', () => {
  const now = DateTime.local(2024, 5, 1, 9, 15, 30, 999);
  it.each([
    ['the first entry', 70, [], 0],
    ['from the newest entry, with one decimal', 70.46, [65, 70.0], 0.5],
    ['a gain', 71.2, [70], 1.2],
    ['a fall under 0.05 keeps its sign', 69.98, [70], -0],
    ['from the newest entry that has a value', 71, [70, null], 1],
  ] as const)('%s', (_name, value, values, difference) => {
    const e = newBodyEntry(value, values, now, () => false);
    // Object.is tells 0 from -0, which === does not: 69.98 after 70 is -0.02, written with one
    // decimal as "-0.0" and read back as -0.
    expect(Object.is(e.difference, difference)).toBe(true);
    expect(e.key).toBe('2024-05-01 09:15:30.000');
  });

  it('never takes the key of a stored entry', () => {
    const e = newBodyEntry(70, [70], now, (k) => k === '2024-05-01 09:15:30.000');
    expect(e.key).toBe('2024-05-01 09:15:31.000');
    expect(e.datetime.toString()).toBe(e.key);
  });
});
