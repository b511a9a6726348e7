/** The ad service. Start-up starts its initialisation and does not wait for it. */
export interface AdsPort {
  initialize(): Promise<void>;
}

/** The default: no ad unit is configured, so nothing is loaded. */
export class NoAds implements AdsPort {
  initialize(): Promise<void> {
    return Promise.resolve();
  }
}

/** For tests: records each initialisation and can be told to fail or to hold it open. */
export class ScriptedAds implements AdsPort {
  initializations = 0;
  failure: Error | null = null;
  #pending: (() => void)[] = [];
  hold = false;

  initialize(): Promise<void> {
    this.initializations++;
    if (this.failure) return Promise.reject(this.failure);
    if (!this.hold) return Promise.resolve();
    return new Promise((resolve) => this.#pending.push(resolve));
  }

  /** Completes the initialisations held so far. */
  release(): void {
    for (const resolve of this.#pending.splice(0)) resolve();
  }
}
