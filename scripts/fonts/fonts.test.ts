/*
 * Checks both halves of the icon font build. The scan tests feed short source snippets to the
 * functions that pick out icon names and code points. The subset tests cut down the real font
 * files from the installed packages, then reopen the results to see which glyphs survived. The
 * expected values therefore depend on those packages still having the icons named here.
 */
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { fontAwesomeUse, materialNames, quotedWords } from './scan.ts';
import { openFont, subsetByCodePoints, subsetMaterialIcons } from './subset.ts';

const require = createRequire(import.meta.url);
/**
 * Finds a package's folder through its package.json, wherever Node resolves it from, and joins the
 * remaining parts to that.
 */
const packageFile = (name: string, ...parts: string[]) => path.join(path.dirname(require.resolve(`${name}/package.json`)), ...parts);

describe('the icon scan', () => {
  const known = new Set(['home', 'check', 'close', 'visibility', 'visibility_off', 'event', 'add']);

  // Each row holds a case title, a source snippet and the names expected from it, in sorted order.
  // The last two rows expect none: unquoted identifiers do not count, and "period" is quoted but
  // not in the known set.
  it.each([
    ['a JSX attribute', '<MaterialIcon name="check" />', ['check']],
    ['a single-quoted literal in a ternary', "name={masked ? 'visibility' : 'visibility_off'}", ['visibility', 'visibility_off']],
    ['the text of an element', '<span className="material-icons-round">\n  event\n</span>', ['event']],
    ['a table of rows', "{ title: 'Home', icon: 'home', outlined: true }", ['home']],
    ['identifiers and words in longer texts are not names', "const add = close(); const text = 'add a note';", []],
    ['a word that is no icon', "label: 'period'", []],
  ])('finds %s', (_case, source, names) => {
    expect(materialNames([source], known)).toEqual(names);
  });

  it('takes whole quoted words only', () => {
    expect([...quotedWords("'a_b' \"c\" `d` 'not this one' `${x}`")]).toEqual(['a_b', 'c', 'd']);
  });

  it('finds Font Awesome glyphs by private-use code point literal and by icon class, not by face class', () => {
    const icons = new Map([
      ['house', 0xf015],
      ['paypal', 0xf1ed],
    ]);
    // Three sources, three rules: 0xf6c4 lies in the private use area and is kept, fa-solid only
    // picks a face while fa-house is looked up as 0xf015, and 0x1234 falls outside the area.
    const use = fontAwesomeUse(['<FontGlyph codePoint={0xf6c4} face="solid" />', "className='fa-solid fa-house'", 'width: 0x1234'], icons);
    expect(use.codePoints).toEqual([0xf015, 0xf6c4]);
    // Only icons asked for by class appear here; 0xf6c4 came from a literal, and paypal is known
    // but unused.
    expect([...use.classes]).toEqual([['house', 0xf015]]);
  });
});

describe('the icon subsets', () => {
  it('keep the ligatures of the used names and drop every other, at a fraction of the size', async () => {
    const original = await readFile(packageFile('material-icons', 'iconfont', 'material-icons-round.woff2'));
    const full = await openFont(original);
    // The made-up name is left out of `kept` rather than causing an error.
    const { font, kept } = await subsetMaterialIcons(original, ['home', 'chevron_left', 'not_an_icon_name']);
    expect(kept).toEqual(['home', 'chevron_left']);
    expect(font.length).toBeLessThan(original.length / 20);
    const subset = await openFont(font);
    for (const name of ['home', 'chevron_left']) {
      // One glyph, drawn from the same code point as in the full font.
      const glyphs = subset.shape(name);
      expect(glyphs).toHaveLength(1);
      expect(subset.codePointOf(glyphs[0]!)).toBe(full.codePointOf(full.shape(name)[0]!));
    }
    // Spelled from kept letters, yet no ligature of its own: one glyph per letter.
    expect(subset.shape('note')).toHaveLength(4);
    // The full font draws "note" as one glyph, which shows that the four above come from a dropped
    // ligature.
    expect(full.shape('note')).toHaveLength(1);
  });

  it('keep only the asked code points that a face has, and no face without any', async () => {
    const solid = await readFile(packageFile('@fortawesome/fontawesome-free', 'webfonts', 'fa-solid-900.woff2'));
    const brands = await readFile(packageFile('@fortawesome/fontawesome-free', 'webfonts', 'fa-brands-400.woff2'));
    const subset = await subsetByCodePoints(solid, [0xf6c4, 0xf1ed]);
    expect(subset).not.toBeNull();
    const font = await openFont(subset!);
    // In order: asked for and present, asked for but not in the solid face, and never asked for.
    expect([font.has(0xf6c4), font.has(0xf1ed), font.has(0xf015)]).toEqual([true, false, false]);
    // A face with none of the asked code points gives null instead of an empty font.
    expect(await subsetByCodePoints(brands, [0xf6c4])).toBeNull();
  });
});
