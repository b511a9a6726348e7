import { loadOnce, type LoadOnce } from '../loadOnce';
import type { AdRequest, AdSize, AdsPort, LoadedAd } from './AdsPort';

/**
 * An ad service whose adapter module is fetched when the first ad is asked for, so start-up and the
 * first screen do not carry it. The adapter is made and initialised once, at that first load; a
 * failed fetch is tried again at the next load. `initialize` settles when that initialisation does.
 */
export class LazyAds implements AdsPort {
  #initialized: (value: Promise<void>) => void = () => {};
  readonly #initialization = new Promise<void>((resolve) => (this.#initialized = resolve));
  readonly #adapter: LoadOnce<AdsPort>;

  constructor(load: () => Promise<AdsPort>) {
    this.#adapter = loadOnce(() =>
      load().then((ads) => {
        this.#initialized(ads.initialize());
        return ads;
      }),
    );
  }

  initialize(): Promise<void> {
    return this.#initialization;
  }

  loadBanner(unit: string, size: AdSize, request: AdRequest): Promise<LoadedAd> {
    return this.#adapter().then((ads) => ads.loadBanner(unit, size, request));
  }

  loadInterstitial(unit: string, request: AdRequest): Promise<LoadedAd> {
    return this.#adapter().then((ads) => ads.loadInterstitial(unit, request));
  }
}
