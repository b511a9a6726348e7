/** Links the seeded "links" document hands to the app: store pages and the donation page. */
export interface LinkSettings {
  google: string;
  samsung: string;
  huawei: string;
  paypal: string;
  /** The donation row is offered only when a donation page was configured. */
  isPaypal: boolean;
  /** The settings page's support and review tiles; "" (unset) hides the tile. */
  support: string;
  review: string;
  /** The house-ad units the app asks for; "" (unset) shows no ads. */
  bannerUnit: string;
  interstitialUnit: string;
}

/** An ad unit names a set of the seeded ads: letters, digits, "-" and "_". */
function readUnit(env: NodeJS.ProcessEnv, name: string): string {
  const text = env[name]?.trim() ?? '';
  if (text !== '' && !/^[A-Za-z0-9_-]{1,100}$/.test(text)) throw new Error(`${name} must be letters, digits, "-" or "_", not "${text}"`);
  return text;
}

const defaults = {
  google: 'https://play.google.com/store/apps',
  samsung: 'https://galaxystore.samsung.com/',
  huawei: 'https://appgallery.huawei.com/',
  paypal: 'https://www.paypal.com/',
} as const;

/** The app opens these links as they are, so anything but an https address is refused at start. */
function readLink(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const text = env[name]?.trim();
  if (text === undefined || text === '') return fallback;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`${name} must be an https link, not "${text}"`);
  }
  if (url.protocol !== 'https:') throw new Error(`${name} must be an https link, not "${text}"`);
  return text;
}

export function linkSettingsFromEnv(env: NodeJS.ProcessEnv = process.env): LinkSettings {
  const paypal = readLink(env, 'VELLORA_LINK_PAYPAL', '');
  return {
    google: readLink(env, 'VELLORA_LINK_GOOGLE', defaults.google),
    samsung: readLink(env, 'VELLORA_LINK_SAMSUNG', defaults.samsung),
    huawei: readLink(env, 'VELLORA_LINK_HUAWEI', defaults.huawei),
    paypal: paypal || defaults.paypal,
    isPaypal: paypal !== '',
    support: readLink(env, 'VELLORA_LINK_SUPPORT', ''),
    review: readLink(env, 'VELLORA_LINK_REVIEW', ''),
    bannerUnit: readUnit(env, 'VELLORA_AD_BANNER_UNIT'),
    interstitialUnit: readUnit(env, 'VELLORA_AD_INTERSTITIAL_UNIT'),
  };
}

export const linkSettings: LinkSettings = linkSettingsFromEnv();
