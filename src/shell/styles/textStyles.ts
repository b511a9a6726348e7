import type { CSSProperties } from 'react';
import { type Colour, cssColour, muted, white } from './colours.ts';

export type FontWeight = 700 | 500 | 400 | 300;

/**
 * A text style: weight, colour and (for the sized styles) a size. Everything it leaves out — the
 * font family above all — is inherited from the text around it. Copy one with a spread to change
 * a field: `{ ...styles.bold25, fontSize: 26 }`.
 */
export interface TextStyle {
  readonly fontWeight: FontWeight;
  readonly colour: Colour;
  readonly fontSize?: number;
  readonly letterSpacing?: number;
  /** Line height as a multiple of the font size. */
  readonly height?: number;
}

/** The four base styles, in the text colour of the theme they were made for. */
export interface BaseTextStyles {
  readonly boldBase: TextStyle;
  readonly mediumBase: TextStyle;
  readonly regularBase: TextStyle;
  readonly lightBase: TextStyle;
}

type Base = keyof BaseTextStyles;
type Tone = 'text' | 'muted' | 'white';

/** The sized styles: name, base, size, colour. */
const SIZED = [
  ['bold25', 'boldBase', 25, 'text'],
  ['bold22', 'boldBase', 22, 'text'],
  ['bold20', 'boldBase', 20, 'text'],
  ['bold18', 'boldBase', 18, 'text'],
  ['bold17', 'boldBase', 17, 'text'],
  ['bold16', 'boldBase', 16, 'text'],
  ['bold15', 'boldBase', 15, 'text'],
  ['bold14', 'boldBase', 14, 'text'],
  ['bold13', 'boldBase', 13, 'text'],
  ['bold12', 'boldBase', 12, 'text'],
  ['bold11', 'boldBase', 11, 'text'],
  ['boldMuted13', 'boldBase', 13, 'muted'],
  ['boldMuted12', 'boldBase', 12, 'muted'],
  ['boldWhite22', 'boldBase', 22, 'white'],
  ['boldWhite18', 'boldBase', 18, 'white'],
  ['boldWhite16', 'boldBase', 16, 'white'],
  ['boldWhite14', 'boldBase', 14, 'white'],
  ['boldWhite13', 'boldBase', 13, 'white'],
  ['boldWhite12', 'boldBase', 12, 'white'],
  ['medium20', 'mediumBase', 20, 'text'],
  ['medium18', 'mediumBase', 18, 'text'],
  ['medium17', 'mediumBase', 17, 'text'],
  ['medium16', 'mediumBase', 16, 'text'],
  ['medium15', 'mediumBase', 15, 'text'],
  ['medium14', 'mediumBase', 14, 'text'],
  ['medium13', 'mediumBase', 13, 'text'],
  ['medium12', 'mediumBase', 12, 'text'],
  ['medium11', 'mediumBase', 11, 'text'],
  ['mediumMuted17', 'mediumBase', 17, 'muted'],
  ['mediumMuted15', 'mediumBase', 15, 'muted'],
  ['mediumMuted14', 'mediumBase', 14, 'muted'],
  ['mediumMuted13', 'mediumBase', 13, 'muted'],
  ['mediumMuted12', 'mediumBase', 12, 'muted'],
  ['mediumMuted11', 'mediumBase', 11, 'muted'],
  ['regular18', 'regularBase', 18, 'text'],
  ['regular16', 'regularBase', 16, 'text'],
  ['regular14', 'regularBase', 14, 'text'],
  ['regularMuted14', 'regularBase', 14, 'muted'],
  ['regularMuted13', 'regularBase', 13, 'muted'],
] as const satisfies readonly (readonly [string, Base, number, Tone])[];

export type TextStyleName = (typeof SIZED)[number][0];

/** The 39 named, sized styles every screen draws its texts with. */
export type TextStyles = { readonly [name in TextStyleName]: TextStyle };

/** The names of the sized styles, in their order. */
export const TEXT_STYLE_NAMES: readonly TextStyleName[] = SIZED.map(([name]) => name);

export function baseTextStyles(textColour: Colour): BaseTextStyles {
  return {
    boldBase: { fontWeight: 700, colour: textColour },
    mediumBase: { fontWeight: 500, colour: textColour },
    regularBase: { fontWeight: 400, colour: textColour },
    lightBase: { fontWeight: 300, colour: textColour },
  };
}

/** The sized styles over `base`: each sets its size and, for the muted and white ones, its colour. */
export function sizedTextStyles(base: BaseTextStyles): TextStyles {
  const styles: Partial<Record<TextStyleName, TextStyle>> = {};
  for (const [name, from, fontSize, tone] of SIZED) {
    const style = base[from];
    styles[name] = {
      ...style,
      fontSize,
      colour: tone === 'muted' ? muted : tone === 'white' ? white : style.colour,
    };
  }
  return styles as TextStyles;
}

/** The CSS of a text style; fields it leaves out stay inherited. */
export function textStyleCss(style: TextStyle): CSSProperties {
  const css: CSSProperties = { fontWeight: style.fontWeight, color: cssColour(style.colour) };
  if (style.fontSize !== undefined) css.fontSize = `${style.fontSize}px`;
  if (style.letterSpacing !== undefined) css.letterSpacing = `${style.letterSpacing}px`;
  if (style.height !== undefined) css.lineHeight = style.height;
  return css;
}
