import type { Links } from '../../cloud/models.ts';

/** The application's title in the stores, as the share texts name it. */
export const storeTitle = 'Vellora ZNQ';

export interface StoreTile {
  readonly picture: string;
  readonly name: string;
  readonly link: (links: Links) => string | null;
  readonly ending: string;
}

/** The share text of a store's link. */
export function shareText(title: string, tile: StoreTile, link: string): string {
  return `Click on the link below to download '${title}${tile.ending}\n${link}`;
}
