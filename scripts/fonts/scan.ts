// Which icon glyphs the app draws, read from its source text at build time.

/** Words that stand whole in a string literal or as the whole text of a JSX element. */
export function quotedWords(source: string): Set<string> {
  const words = new Set<string>();
  for (const match of source.matchAll(/(['"`])([a-z0-9_]+)\1/g)) words.add(match[2]!);
  for (const match of source.matchAll(/>\s*([a-z0-9_]+)\s*</g)) words.add(match[1]!);
  return words;
}

/**
 * The Material icon names the sources draw: every quoted word or element text that is the name of
 * an icon. A word that only happens to be an icon name costs one glyph; a missed name would show
 * its letters instead of its icon, so the scan errs on the side of keeping.
 */
export function materialNames(sources: Iterable<string>, known: ReadonlySet<string>): string[] {
  const found = new Set<string>();
  for (const source of sources) {
    for (const word of quotedWords(source)) if (known.has(word)) found.add(word);
  }
  return [...found].sort();
}

// Font Awesome's classes that pick a face or a size, never an icon.
const STYLE_CLASSES = new Set(['solid', 'regular', 'brands', 'classic', 'fw', 'width-auto', 'width-fixed']);

export interface FontAwesomeUse {
  /** Code points drawn as text (written as 0xf… literals in the source). */
  readonly codePoints: number[];
  /** Icons asked for by class name, `fa-house`, with their code points. */
  readonly classes: ReadonlyMap<string, number>;
}

/** The Font Awesome glyphs the sources draw, by code point literal or by class name. */
export function fontAwesomeUse(sources: Iterable<string>, icons: ReadonlyMap<string, number>): FontAwesomeUse {
  const codePoints = new Set<number>();
  const classes = new Map<string, number>();
  for (const source of sources) {
    for (const match of source.matchAll(/\b0x([0-9a-f]{4})\b/gi)) {
      const codePoint = parseInt(match[1]!, 16);
      // The private use area, where the icon fonts keep their glyphs.
      if (codePoint >= 0xe000 && codePoint <= 0xf8ff) codePoints.add(codePoint);
    }
    for (const match of source.matchAll(/(?<![\w-])fa-([a-z0-9]+(?:-[a-z0-9]+)*)/g)) {
      const name = match[1]!;
      const codePoint = icons.get(name);
      if (STYLE_CLASSES.has(name) || codePoint === undefined) continue;
      classes.set(name, codePoint);
      codePoints.add(codePoint);
    }
  }
  return { codePoints: [...codePoints].sort((a, b) => a - b), classes: new Map([...classes].sort(([a], [b]) => a.localeCompare(b))) };
}
