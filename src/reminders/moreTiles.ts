import type { Links } from '../cloud/models.ts';

/** A settings tile's size: 150 x 165 from 350 wide, else 125 x 150; two tiles keep their own on narrow screens. */
export function tileSize(label: string, screenWidth: number): { width: number; height: number } {
  if (label === 'Moment Settings') return { width: 150, height: 165 };
  if (screenWidth >= 350) return { width: 150, height: 165 };
  return { width: 125, height: label === 'Exercise Settings' ? 145 : 150 };
}

/** A wide tile's width: two side by side from 526 to 600 wide, else one a row. */
export function wideTileWidth(screenWidth: number): number {
  if (screenWidth > 525 && screenWidth < 601) return 245;
  return screenWidth >= 355 ? 325 : 300;
}

/** A configured link the settings page may open: https only; null hides its tile. */
export function httpsLink(text: string | null | undefined): string | null {
  if (typeof text !== 'string' || text.trim() === '') return null;
  try {
    const url = new URL(text.trim());
    return url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/** The support and review links of the first links document. */
export function settingsLinks(links: readonly Links[]): { support: string | null; review: string | null } {
  const first = links[0];
  return { support: httpsLink(first?.support), review: httpsLink(first?.review) };
}

export const NOT_LOGGED_IN = 'You are not logged in!.\nLogin or create a cloud account with us.';
