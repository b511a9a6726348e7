/** The shared request every ad load sends: fixed keywords, non-personalised, nothing about the user. */
export interface AdRequest {
  readonly keywords: readonly string[];
  readonly contentUrl: null;
  readonly nonPersonalizedAds: true;
}

export interface AdSize {
  readonly width: number;
  readonly height: number;
}

/** An ad ready to show: its picture has been fetched and decoded. */
export interface LoadedAd {
  /** What the ad says; the picture's text alternative. */
  readonly title: string;
  /** A same-origin address of the decoded picture. */
  readonly picture: string;
  readonly width: number;
  readonly height: number;
  /** Releases what the ad holds; the view calls it when it lets the ad go. */
  dispose(): void;
}

/** A load that ended without an ad: no unit, no ad of that size, or a picture that did not decode. */
export class AdLoadError extends Error {
  override name = 'AdLoadError';
}

/** The ad service. Start-up starts its initialisation and does not wait for it. */
export interface AdsPort {
  initialize(): Promise<void>;
  /** A banner of this size for the unit; rejects with `AdLoadError` when there is none. */
  loadBanner(unit: string, size: AdSize, request: AdRequest): Promise<LoadedAd>;
  /** An interstitial for the unit; rejects with `AdLoadError` when there is none. */
  loadInterstitial(unit: string, request: AdRequest): Promise<LoadedAd>;
}

/** The default: no ad unit is configured, so nothing is loaded. */
export class NoAds implements AdsPort {
  initialize(): Promise<void> {
    return Promise.resolve();
  }

  loadBanner(): Promise<LoadedAd> {
    return Promise.reject(new AdLoadError('No ads are configured'));
  }

  loadInterstitial(): Promise<LoadedAd> {
    return Promise.reject(new AdLoadError('No ads are configured'));
  }
}

/** One load a test holds open: it settles when the test says. */
export interface HeldLoad {
  readonly kind: 'banner' | 'interstitial';
  readonly unit: string;
  readonly size: AdSize | null;
  readonly request: AdRequest;
  succeed(ad?: Partial<LoadedAd>): void;
  fail(): void;
}

/** For tests: records each initialisation and load; loads wait until the test settles them. */
export class ScriptedAds implements AdsPort {
  initializations = 0;
  failure: Error | null = null;
  #pending: (() => void)[] = [];
  hold = false;
  readonly loads: HeldLoad[] = [];
  /** Every ad handed out, and how many times each was disposed. */
  readonly handedOut: { ad: LoadedAd; disposed: number }[] = [];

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

  loadBanner(unit: string, size: AdSize, request: AdRequest): Promise<LoadedAd> {
    return this.#load('banner', unit, size, request);
  }

  loadInterstitial(unit: string, request: AdRequest): Promise<LoadedAd> {
    return this.#load('interstitial', unit, null, request);
  }

  #load(kind: HeldLoad['kind'], unit: string, size: AdSize | null, request: AdRequest): Promise<LoadedAd> {
    return new Promise((resolve, reject) => {
      this.loads.push({
        kind,
        unit,
        size,
        request,
        succeed: (fields = {}) => {
          const record = { ad: null as unknown as LoadedAd, disposed: 0 };
          record.ad = {
            title: `${kind} ${String(this.handedOut.length + 1)}`,
            picture: `/media/${kind}.png`,
            width: size?.width ?? 240,
            height: size?.height ?? 360,
            ...fields,
            dispose: () => record.disposed++,
          };
          this.handedOut.push(record);
          resolve(record.ad);
        },
        fail: () => reject(new AdLoadError('No fill')),
      });
    });
  }
}
