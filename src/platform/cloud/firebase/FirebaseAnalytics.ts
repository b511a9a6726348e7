import type { AnalyticsPort } from '../CloudPort';

/** What this adapter needs of firebase/analytics, so that it loads only when a measurement id is set. */
export interface AnalyticsApi {
  setUserId(uid: string | null): void;
  setUserProperties(properties: Record<string, string | null>): void;
  logEvent(name: string, parameters: Record<string, string | number | boolean>): void;
}

/**
 * The events and fields this system reports, and nothing else: the account's role, how it signed up or
 * in, and screen names. Whatever else a caller passes is dropped, so health data cannot reach an event.
 */
const EVENTS = new Set(['sign_up', 'login']);
const PARAMETERS = new Set(['method']);
const USER_PROPERTIES = new Set(['user_role']);

export class FirebaseAnalytics implements AnalyticsPort {
  readonly #api: Promise<AnalyticsApi | null>;

  constructor(load: () => Promise<AnalyticsApi>) {
    // Analytics that cannot load (a blocker, an unsupported browser) must not stop sign-in: calls then do nothing.
    this.#api = load().catch((error: unknown) => {
      console.warn('Analytics is off:', error);
      return null;
    });
  }

  async setUserId(uid: string | null): Promise<void> {
    (await this.#api)?.setUserId(uid);
  }

  async setUserProperty(name: string, value: string | null): Promise<void> {
    if (!USER_PROPERTIES.has(name)) return;
    (await this.#api)?.setUserProperties({ [name]: value });
  }

  async logEvent(name: string, parameters?: Readonly<Record<string, string | number | boolean>>): Promise<void> {
    if (!EVENTS.has(name)) return;
    const kept = Object.fromEntries(Object.entries(parameters ?? {}).filter(([key]) => PARAMETERS.has(key)));
    (await this.#api)?.logEvent(name, kept);
  }

  async logScreenView(screenName: string, screenClass: string): Promise<void> {
    (await this.#api)?.logEvent('screen_view', { firebase_screen: screenName, firebase_screen_class: screenClass });
  }
}

/** Reports nothing: a Firebase deployment without a measurement id sends no third-party request. */
export class NoAnalytics implements AnalyticsPort {
  setUserId(): Promise<void> {
    return Promise.resolve();
  }
  setUserProperty(): Promise<void> {
    return Promise.resolve();
  }
  logEvent(): Promise<void> {
    return Promise.resolve();
  }
  logScreenView(): Promise<void> {
    return Promise.resolve();
  }
}
