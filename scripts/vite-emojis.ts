/*
 * Turns the journal's picture names into SVG files and gives them to Vite in two ways: as assets
 * emitted into a build, and as answers from the development server. Both draw on one map of file
 * name to SVG, filled when first needed.
 */
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';
import { PICTURE_DIRECTORY, PICTURE_NAMES } from '../src/journal/pictures.ts';

export interface IconSet {
  readonly width?: number;
  readonly height?: number;
  readonly icons: Readonly<Record<string, { readonly body: string; readonly width?: number; readonly height?: number }>>;
  readonly aliases?: Readonly<Record<string, { readonly parent: string }>>;
}

// Twemoji graphics, by Twitter, Inc. and other contributors, licensed under CC-BY 4.0.
const ATTRIBUTION = '<!-- Twemoji (c) Twitter, Inc. and other contributors, CC-BY 4.0: creativecommons.org/licenses/by/4.0/ -->';

async function loadSet(): Promise<IconSet> {
  const require = createRequire(import.meta.url);
  return JSON.parse(await readFile(require.resolve('@iconify-json/twemoji/icons.json'), 'utf8')) as IconSet;
}

/** The picture of a name ("face_with_tears_of_joy") as a standalone SVG file; aliases lead to their parent. */
export function pictureSvg(set: IconSet, name: string): string {
  let key = name.replaceAll('_', '-');
  // Follows at most five aliases, so a loop among them ends; a key still not found then throws
  // below.
  for (let hops = 0; !(key in set.icons) && hops < 5; hops++) {
    const alias = set.aliases?.[key];
    if (alias === undefined) break;
    key = alias.parent;
  }
  const icon = set.icons[key];
  if (icon === undefined) throw new Error(`The emoji set has no picture named "${name}"`);
  // The icon's own size wins, then the set's, then 16.
  const width = icon.width ?? set.width ?? 16;
  const height = icon.height ?? set.height ?? 16;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}" width="${width}" height="${height}">${ATTRIBUTION}${icon.body}</svg>`;
}

/** Writes the journal's pictures, chosen by name, into the build (and serves them in development). */
export function emojiPictures(): Plugin {
  // Set only once every picture is made, so a failed load is tried again on the next call.
  let files: Map<string, string> | null = null;
  const all = async (): Promise<Map<string, string>> => {
    if (files === null) {
      const set = await loadSet();
      files = new Map(PICTURE_NAMES.map((name) => [`${PICTURE_DIRECTORY}${name}.svg`, pictureSvg(set, name)]));
    }
    return files;
  };
  return {
    name: 'vellora-emoji-pictures',
    async generateBundle() {
      for (const [fileName, source] of await all()) this.emitFile({ type: 'asset', fileName, source });
    },
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        // Matches the map's keys, which have no leading slash: /a.svg?v=1 is looked up as a.svg.
        const path = (request.url ?? '').split('?')[0]!.replace(/^\//, '');
        // Paths outside the map pass on to the next handler; a failed load goes to next as its
        // error.
        void all().then((map) => {
          const svg = map.get(path);
          if (svg === undefined) return next();
          response.setHeader('Content-Type', 'image/svg+xml');
          response.end(svg);
        }, next);
      });
    },
  };
}
