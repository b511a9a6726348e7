/*
 * Runs pictureSvg over every name in PICTURE_NAMES with the installed emoji set, then over an
 * empty set to see it throw.
 */
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { PICTURE_NAMES } from '../src/journal/pictures.ts';
import { pictureSvg, type IconSet } from './vite-emojis.ts';

describe('the journal pictures taken from the emoji set', () => {
  it('finds every picture by its name, aliases included, as a standalone SVG', async () => {
    const require = createRequire(import.meta.url);
    const set = JSON.parse(await readFile(require.resolve('@iconify-json/twemoji/icons.json'), 'utf8')) as IconSet;
    const pictures = PICTURE_NAMES.map((name) => pictureSvg(set, name));
    // The 36 by 36 view box shows that the size came from the set's data, not from the fallback of
    // 16; the s flag lets the match run across line breaks.
    for (const svg of pictures) expect(svg).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg" viewBox="0 0 36 36".*<path.*<\/svg>$/s);
    // "pouting_face" and "dizzy_face" are aliases in the set; they must not fall back to one shared picture.
    expect(new Set(pictures).size).toBe(PICTURE_NAMES.length);
  });

  it('refuses a name the set does not have', () => {
    expect(() => pictureSvg({ icons: {} }, 'no_such_face')).toThrow('no picture named "no_such_face"');
  });
});
