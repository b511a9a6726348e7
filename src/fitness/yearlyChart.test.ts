/*
 * Checks the yearly chart's arithmetic through plain function calls, without rendering a chart.
 * The first group fixes the scale that one bar is measured against and how a value becomes a
 * fraction and then a painted length; the second fixes the texts of the three figures. Rows of a
 * table share one assertion, so a new edge case is usually one more row.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../platform/datetime/DateTime.ts';
import { barFraction, barLength, chartFigures, chartMaximum } from './yearlyChart.ts';

describe('chart scale', () => {
  it.each([
    ['a 30-day month', DateTime.local(2024, 4, 10), 2, 60],
    ['February of a leap year counts 28 days', DateTime.local(2024, 2, 29), 2, 56],
    ['February of another year', DateTime.local(2023, 2, 1), 5, 140],
    ['a 31-day month', DateTime.local(2024, 12, 31, 23), 1, 31],
  ])('%s', (_name, now, target, maximum) => {
    expect(chartMaximum(target, now)).toBe(maximum);
  });

  it.each([
    ['a total that fills the scale exactly', 60, 60, 146, 1, 146],
    ['half the scale: half the track less 2', 30, 60, 146, 0.5, 71],
    ['a tiny bar is not drawn below the track start', 0.01, 60, 146, 0.01 / 60, 0],
    ['an overlong bar stays inside its track', 200, 60, 146, 1, 146],
    ['a target of 0 draws no bar', 5, 0, 146, 0, 0],
    ['zero over zero draws as 0', 0, 0, 146, 0, 0],
    ['a NaN total draws as 0', Number.NaN, 60, 146, 0, 0],
    ['a negative total draws as 0', -5, 60, 146, 0, 0],
  ])('%s', (_name, value, maximum, height, fraction, length) => {
    // For 30 of 60 on a track of 146 the fraction is 0.5 and the raw length 73, and taking off 2
    // leaves 71. For 0.01 of 60 the raw length is about 0.02, so the subtraction would go negative
    // and the result is held at 0.
    expect(barFraction(value, maximum)).toBeCloseTo(fraction, 10);
    expect(barLength(barFraction(value, maximum), height)).toBeCloseTo(length, 10);
  });

  it('the animated overshoot is painted inside the track', () => {
    // barLength clamps its own input, because a value in the middle of an animation need not
    // respect the 0 to 1 range that barFraction returns.
    expect(barLength(1.2, 146)).toBe(146);
    expect(barLength(-0.1, 146)).toBe(0);
  });
});

describe('chart figures', () => {
  it.each([
    ['nothing logged', new Array<number>(12).fill(0), 2, { total: '0', left: '730', target: '730' }],
    ['float noise reads as one decimal', [0.1, 0.2, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0], 1, { total: '0.3', left: '364.7', target: '365' }],
    ['a year above the target leaves a negative figure', [400, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0], 1, { total: '400', left: '-35', target: '365' }],
  ])('%s', (_name, totals, target, expected) => {
    expect(chartFigures(totals, target)).toEqual(expected);
  });
});
