/** Durations of the sliding views, in milliseconds. */
export const Durations = {
  menu: 1100,
  banner: 1200,
  sheet: 1200,
  lock: 1200,
  confirmation: 1400,
  toggleKnob: 2000,
  toggleTrack: 300,
} as const;

/**
 * The elastic-out curve: 2^(−10t) · sin((t − period/4) · 2π / period) + 1, overshooting the target
 * and settling on it; exactly 0 and 1 at the ends.
 */
export function elasticOut(t: number, period = 0.4): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  return 2 ** (-10 * t) * Math.sin(((t - period / 4) * 2 * Math.PI) / period) + 1;
}

/** The curve as a CSS `linear()` easing, sampled at `points` + 1 evenly spaced places. */
export function elasticOutCss(period = 0.4, points = 100): string {
  const stops: string[] = [];
  for (let i = 0; i <= points; i++) {
    const value = elasticOut(i / points, period);
    stops.push(String(Math.round(value * 10000) / 10000));
  }
  return `linear(${stops.join(', ')})`;
}

/** The easing of every sliding view: elastic out, period 0.4. */
export const ELASTIC_OUT = elasticOutCss();
