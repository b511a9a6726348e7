import type { AnalyticsPort } from '../cloud/CloudPort';

export type AnalyticsCall =
  | { readonly kind: 'setUserId'; readonly uid: string | null }
  | { readonly kind: 'setUserProperty'; readonly name: string; readonly value: string | null }
  | {
      readonly kind: 'logEvent';
      readonly name: string;
      readonly parameters: Readonly<Record<string, string | number | boolean>> | undefined;
    }
  | { readonly kind: 'logScreenView'; readonly screenName: string; readonly screenClass: string };

/**
 * Analytics that keeps every report in memory, in the order received. Used where no sink is wanted
 * (tests, the in-process cloud). Setting `failure` makes every later call reject with it; the call is
 * still recorded, so a test can see what was attempted.
 */
export class RecordingAnalytics implements AnalyticsPort {
  readonly calls: AnalyticsCall[] = [];
  failure: Error | null = null;
  #userId: string | null = null;
  #properties = new Map<string, string | null>();

  setUserId(uid: string | null): Promise<void> {
    return this.#record({ kind: 'setUserId', uid }, () => (this.#userId = uid));
  }

  setUserProperty(name: string, value: string | null): Promise<void> {
    return this.#record({ kind: 'setUserProperty', name, value }, () => this.#properties.set(name, value));
  }

  logEvent(name: string, parameters?: Readonly<Record<string, string | number | boolean>>): Promise<void> {
    return this.#record({ kind: 'logEvent', name, parameters: parameters === undefined ? undefined : { ...parameters } });
  }

  logScreenView(screenName: string, screenClass: string): Promise<void> {
    return this.#record({ kind: 'logScreenView', screenName, screenClass });
  }

  /** The user id as the sink holds it: set by the last call that did not fail. */
  get userId(): string | null {
    return this.#userId;
  }

  /** A user property as the sink holds it (null when never set). */
  userProperty(name: string): string | null {
    return this.#properties.get(name) ?? null;
  }

  /** Forgets the calls recorded so far (what the sink holds stays). */
  clear(): void {
    this.calls.length = 0;
  }

  #record(call: AnalyticsCall, apply?: () => void): Promise<void> {
    this.calls.push(call);
    if (this.failure !== null) return Promise.reject(this.failure);
    apply?.();
    return Promise.resolve();
  }
}
