/*
 * Checks the elastic easing at its ends, at points worked out by hand and over its whole run, then
 * its sampled CSS form.
 */
import { describe, expect, it } from 'vitest';
import { elasticOut, elasticOutCss } from './motion.ts';

describe('elasticOut', () => {
  it('starts at 0 and ends at 1', () => {
    expect(elasticOut(0)).toBe(0);
    expect(elasticOut(1)).toBe(1);
  });

  // With period 0.4 the sine starts at t = 0.1. A quarter period later, at 0.2, it is 1, giving 1
  // + 1/4 = 1.25.
  it.each([
    [0.1, 1 + 2 ** -1 * Math.sin(0)],
    [0.2, 1 + 2 ** -2 * Math.sin(Math.PI / 2)],
    [0.5, 1 + 2 ** -5 * Math.sin(2 * Math.PI)],
  ])('follows the formula at %s', (t, value) => {
    expect(elasticOut(t)).toBeCloseTo(value, 12);
  });

  it('overshoots the target and settles on it', () => {
    const samples = Array.from({ length: 1001 }, (_, i) => elasticOut(i / 1000));
    expect(Math.max(...samples)).toBeGreaterThan(1.27);
    expect(Math.max(...samples)).toBeLessThan(1.28);
    // The dip to about 0.94 near t = 0.4 lies before this slice; later swings are much smaller.
    expect(Math.min(...samples.slice(500))).toBeGreaterThan(0.97);
  });

  it('is written as CSS linear() stops', () => {
    const css = elasticOutCss(0.4, 10);
    // Ten intervals need eleven stops, each rounded to four decimals.
    expect(css).toBe(`linear(${[0, 0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 0.7, 0.8, 0.9, 1].map((t) => Math.round(elasticOut(t) * 10000) / 10000).join(', ')})`);
    expect(css.startsWith('linear(0, ')).toBe(true);
    expect(css.endsWith(', 1)')).toBe(true);
  });
});
