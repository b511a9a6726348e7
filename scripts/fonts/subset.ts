// Cuts the icon fonts down to the glyphs the app draws, with HarfBuzz (its shaper to find a name's
// ligature glyph, its subsetter through subset-font to write the smaller font).
import fontverter from 'fontverter';
import subsetFont from 'subset-font';

type HarfBuzz = typeof import('harfbuzzjs');

let harfBuzz: Promise<HarfBuzz> | null = null;
// Loaded on first use: the module instantiates its WebAssembly as it is imported.
const loadHarfBuzz = (): Promise<HarfBuzz> => (harfBuzz ??= import('harfbuzzjs'));

/** A font opened for shaping: what a text shapes to, and which code points the font maps. */
export interface ShapingFont {
  /** The glyph ids that the text shapes to. */
  shape(text: string): number[];
  /** The code point that the font's character map sends to a glyph, if any (private use area first). */
  codePointOf(glyph: number): number | undefined;
  has(codePoint: number): boolean;
}

export async function openFont(font: Uint8Array): Promise<ShapingFont> {
  const hb = await loadHarfBuzz();
  const sfnt = await fontverter.convert(Buffer.from(font), 'truetype');
  const face = new hb.Face(new hb.Blob(new Uint8Array(sfnt)));
  const shaper = new hb.Font(face);
  const byGlyph = new Map<number, number>();
  const unicodes = new Set<number>();
  for (const codePoint of face.collectUnicodes()) {
    unicodes.add(codePoint);
    const glyph = shaper.nominalGlyph(codePoint);
    if (glyph === undefined) continue;
    const known = byGlyph.get(glyph);
    if (known === undefined || (codePoint >= 0xe000 && known < 0xe000)) byGlyph.set(glyph, codePoint);
  }
  return {
    shape(text) {
      const buffer = new hb.Buffer();
      buffer.addText(text);
      buffer.guessSegmentProperties();
      hb.shape(shaper, buffer);
      return buffer.getGlyphInfos().map((info) => info.codepoint);
    },
    codePointOf: (glyph) => byGlyph.get(glyph),
    has: (codePoint) => unicodes.has(codePoint),
  };
}

export interface MaterialSubset {
  readonly font: Buffer;
  /** The names whose ligature the subset keeps. */
  readonly kept: string[];
}

/**
 * A Material icons font that draws only the named icons. Each ligature glyph is kept through its
 * own code point, with the letters that spell it; layout closure is off, so the ligature tables keep
 * only the rules whose every glyph is kept (the used names), not every name those letters could spell.
 */
export async function subsetMaterialIcons(font: Uint8Array, names: readonly string[]): Promise<MaterialSubset> {
  const shaping = await openFont(font);
  const kept: string[] = [];
  const codePoints = new Set<number>();
  for (const name of names) {
    const glyphs = shaping.shape(name);
    const codePoint = glyphs.length === 1 ? shaping.codePointOf(glyphs[0]!) : undefined;
    if (codePoint === undefined || codePoint < 0xe000) continue;
    kept.push(name);
    codePoints.add(codePoint);
  }
  const letters = new Set(kept.join(''));
  const text = [...letters].join('') + String.fromCodePoint(...codePoints);
  const subset = await subsetFont(Buffer.from(font), text, { targetFormat: 'woff2', noLayoutClosure: true });
  return { font: subset, kept };
}

/** A font that maps only the given code points (those it has); null when it has none of them. */
export async function subsetByCodePoints(font: Uint8Array, codePoints: readonly number[]): Promise<Buffer | null> {
  const shaping = await openFont(font);
  const present = codePoints.filter((codePoint) => shaping.has(codePoint));
  if (present.length === 0) return null;
  return subsetFont(Buffer.from(font), String.fromCodePoint(...present), { targetFormat: 'woff2' });
}
