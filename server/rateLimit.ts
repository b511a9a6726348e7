/**
 * At most `limit` takes per key within any `windowMs`, in memory. Keys whose takes have all aged out are
 * forgotten as the map is swept, so a flood of keys costs no more than the takes of the last window.
 */
export class RateLimit {
  readonly #takes = new Map<string, number[]>();
  #sweptAt = 0;

  constructor(
    readonly limit: number,
    readonly windowMs: number,
  ) {}

  /** Counts one for the key and says whether it is within the bound; a refused take is not counted. */
  take(key: string, now: number): boolean {
    this.#sweep(now);
    const since = now - this.windowMs;
    const takes = (this.#takes.get(key) ?? []).filter((at) => at > since);
    if (takes.length >= this.limit) {
      this.#takes.set(key, takes);
      return false;
    }
    takes.push(now);
    this.#takes.set(key, takes);
    return true;
  }

  #sweep(now: number): void {
    if (now - this.#sweptAt < this.windowMs) return;
    this.#sweptAt = now;
    for (const [key, takes] of this.#takes) if ((takes.at(-1) ?? 0) <= now - this.windowMs) this.#takes.delete(key);
  }
}
