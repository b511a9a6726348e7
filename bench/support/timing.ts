/** Median wall time in milliseconds of `runs` runs of `work`, after `warmup` unmeasured ones. */
export async function medianMs(
  work: () => unknown,
  { runs = 5, warmup = 1, before }: { runs?: number; warmup?: number; before?: () => unknown } = {},
): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < warmup + runs; i++) {
    await before?.();
    const start = performance.now();
    await work();
    const elapsed = performance.now() - start;
    if (i >= warmup) times.push(elapsed);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}
