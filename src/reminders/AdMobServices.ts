import type { Links, Version } from '../cloud/models';
import type { AdRequest } from '../platform/ads/AdsPort';

/** The version this build is; an update is offered when the cloud names another. */
export const CURRENT_VERSION = '3.1.1';

/** The keywords of every ad request, in their order. */
export const AD_KEYWORDS: readonly string[] = Object.freeze([
  'automobile dealership', 'beauty & skincare', 'cryptocurrency', 'electronics', 'fashion retail', 'fitness & health',
  'home & garden', 'insurance', 'internet & telecom', 'jewelry', 'legal', 'marketing & advertising', 'online banking',
  'online education', 'pharmaceuticals', 'real estate', 'travel', 'games',
]);

/** The shared ad request and the update check. */
export class AdMobServices {
  /** Sent by every banner and interstitial load; nothing in it is about the user. */
  readonly request: AdRequest = Object.freeze({ keywords: AD_KEYWORDS, contentUrl: null, nonPersonalizedAds: true });

  /** True only when both feeds delivered, the first version is not this build's and the store link is on. */
  versioning(versions: readonly Version[], links: readonly Link[]): boolean {
    const version = versions[0];
    const link = links[0];
    if (!version || !link) return false;
    return version.current !== CURRENT_VERSION && link.isGoogle === true;
  }
}

type Link = Pick<Links, 'isGoogle'>;

let instance: AdMobServices | null = null;

/** The single `AdMobServices`, made at its first use. */
export function getAms(): AdMobServices {
  instance ??= new AdMobServices();
  return instance;
}

export const ams = {
  versioning: (versions: readonly Version[], links: readonly Link[]): boolean => getAms().versioning(versions, links),
  get request(): AdRequest {
    return getAms().request;
  },
};
