import type { CSSProperties } from 'react';
import type { Themes } from '../theme/Themes.ts';
import { type Colour, cssColour, withOpacity } from './colours.ts';

export interface BoxShadow {
  readonly colour: Colour;
  readonly offsetX: number;
  readonly offsetY: number;
  readonly blur: number;
  readonly spread: number;
}

/** A box's fill, shape and shadow; `radius` "circle" makes it round. */
export interface Decoration {
  readonly colour: Colour;
  readonly radius: number | 'circle';
  readonly shadows: readonly BoxShadow[];
}

function shadow(colour: Colour, offsetY: number, blur: number): BoxShadow {
  return { colour, offsetX: 0, offsetY, blur, spread: 0 };
}

/** The card and icon decorations; each fills with the theme's card colour and casts one black shadow. */
export const Dec = {
  /** The card of nearly every screen. */
  foreground(themes: Themes, isDark: boolean): Decoration {
    return {
      colour: themes.cardColour,
      radius: 20,
      shadows: [isDark ? shadow(0x99000000, 6, 15) : shadow(0x26000000, 6, 13)],
    };
  },
  /** Round icon buttons. */
  icon(themes: Themes): Decoration {
    return { colour: themes.cardColour, radius: 'circle', shadows: [shadow(0x4d000000, 4, 12)] };
  },
  smallBox(themes: Themes, isDark: boolean): Decoration {
    return { colour: themes.cardColour, radius: 15, shadows: [shadow(isDark ? 0x4d000000 : 0x1a000000, 0, 15)] };
  },
  /** Pill-shaped boxes. */
  capsule(themes: Themes, isDark: boolean): Decoration {
    return {
      colour: themes.cardColour,
      radius: 20,
      shadows: [isDark ? shadow(0x99000000, 4, 10) : shadow(0x26000000, 4, 8)],
    };
  },
} as const;

/** The translucent panel of the settings pages. */
export function background(themes: Themes): Decoration {
  return { colour: withOpacity(themes.cardColour, 0.7), radius: 20, shadows: [shadow(0x26000000, 0, 15)] };
}

export function boxShadowCss(shadows: readonly BoxShadow[]): string {
  return shadows
    .map((s) => `${s.offsetX}px ${s.offsetY}px ${s.blur}px ${s.spread}px ${cssColour(s.colour)}`)
    .join(', ');
}

export function decorationCss(decoration: Decoration): CSSProperties {
  return {
    backgroundColor: cssColour(decoration.colour),
    borderRadius: decoration.radius === 'circle' ? '50%' : `${decoration.radius}px`,
    boxShadow: decoration.shadows.length === 0 ? 'none' : boxShadowCss(decoration.shadows),
  };
}
