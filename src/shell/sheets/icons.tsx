import type { CSSProperties } from 'react';
import { type Colour, cssColour } from '../styles/colours.ts';

/** A Material icon by its ligature name; `outlined` picks the outlined face, else the round one. */
export function MaterialIcon({
  name,
  size = 24,
  colour,
  outlined = false,
  style,
}: {
  name: string;
  size?: number;
  colour?: Colour;
  outlined?: boolean;
  style?: CSSProperties;
}) {
  return (
    <span
      className={outlined ? 'material-icons-outlined' : 'material-icons-round'}
      aria-hidden="true"
      data-icon={name}
      style={{ fontSize: `${size}px`, lineHeight: 1, ...(colour === undefined ? {} : { color: cssColour(colour) }), ...style }}
    >
      {name}
    </span>
  );
}

export type GlyphFace = 'solid' | 'regular' | 'brands';

const FACE_CLASS: Readonly<Record<GlyphFace, string>> = { solid: 'fa-solid', regular: 'fa-regular', brands: 'fa-brands' };

/** A glyph of the icon font by code point, in one of its three faces. */
export function FontGlyph({
  codePoint,
  face,
  size = 24,
  colour,
  style,
}: {
  codePoint: number;
  face: GlyphFace;
  size?: number;
  colour?: Colour;
  style?: CSSProperties;
}) {
  return (
    <span
      className={FACE_CLASS[face]}
      aria-hidden="true"
      data-glyph={codePoint.toString(16)}
      style={{ fontSize: `${size}px`, lineHeight: 1, ...(colour === undefined ? {} : { color: cssColour(colour) }), ...style }}
    >
      {String.fromCodePoint(codePoint)}
    </span>
  );
}

/** A horizontal two-colour gradient painted through the glyph's shape. */
export function shaded(from: Colour, to: Colour): CSSProperties {
  return {
    backgroundImage: `linear-gradient(to right, ${cssColour(from)}, ${cssColour(to)})`,
    WebkitBackgroundClip: 'text',
    backgroundClip: 'text',
    WebkitTextFillColor: 'transparent',
    color: 'transparent',
  };
}
