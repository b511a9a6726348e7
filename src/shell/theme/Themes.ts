import type { Colour } from '../styles/colours.ts';

/** The three theme colours of one brightness. */
export class Themes {
  constructor(
    /** Every base text style; icons, dividers, check marks; the end of two-colour icon gradients. */
    readonly textColour: Colour,
    /** Cards, sheets and menus. */
    readonly cardColour: Colour,
    /** Accents; the start of two-colour icon gradients. */
    readonly secondaryColour: Colour,
  ) {}
}
