import { FormatError } from '../../platform/datetime/DateTime.ts';

/** Colours are 32-bit ARGB numbers: alpha in the top byte. */
export type Colour = number;

/** The alpha byte of an opacity: 255 × opacity, to the nearest whole number, halves going up. */
export function alphaOf(opacity: number): number {
  if (!(opacity >= 0 && opacity <= 1)) throw new RangeError(`Opacity must lie from 0 to 1, not ${opacity}`);
  return Math.floor(255 * opacity + 0.5);
}

/** `colour` with its alpha replaced by that of `opacity`. */
export function withOpacity(colour: Colour, opacity: number): Colour {
  return argb(alphaOf(opacity), red8(colour), green8(colour), blue8(colour));
}

export function argb(a: number, r: number, g: number, b: number): Colour {
  return (((a & 0xff) << 24) | ((r & 0xff) << 16) | ((g & 0xff) << 8) | (b & 0xff)) >>> 0;
}

export function alpha8(colour: Colour): number {
  return (colour >>> 24) & 0xff;
}
export function red8(colour: Colour): number {
  return (colour >>> 16) & 0xff;
}
export function green8(colour: Colour): number {
  return (colour >>> 8) & 0xff;
}
export function blue8(colour: Colour): number {
  return colour & 0xff;
}

const HEX = /^[0-9a-fA-F]*$/;

/**
 * A colour from a hex text: every "#" removed, then 6 digits are RRGGBB (opaque) and 8 are
 * AARRGGBB; any other length gives null. A character that is no hex digit is a FormatError.
 */
export function colourConvert(text: string): Colour | null {
  const digits = text.replaceAll('#', '');
  if (digits.length !== 6 && digits.length !== 8) return null;
  if (!HEX.test(digits)) throw new FormatError(`Invalid colour text "${text}"`);
  return Number.parseInt(digits.length === 6 ? `ff${digits}` : digits, 16) >>> 0;
}

/** CSS text of a colour: #rrggbb when opaque, else #rrggbbaa. */
export function cssColour(colour: Colour): string {
  const rgb = (colour & 0xffffff).toString(16).padStart(6, '0');
  const a = alpha8(colour);
  return a === 0xff ? `#${rgb}` : `#${rgb}${a.toString(16).padStart(2, '0')}`;
}

/** A Material Design colour swatch: its shades by number, the primary one used as the colour. */
export interface Swatch {
  readonly primary: Colour;
  readonly shades: Readonly<Record<number, Colour>>;
}

export const greySwatch: Swatch = {
  primary: 0xff9e9e9e,
  shades: {
    50: 0xfffafafa,
    100: 0xfff5f5f5,
    200: 0xffeeeeee,
    300: 0xffe0e0e0,
    350: 0xffd6d6d6,
    400: 0xffbdbdbd,
    500: 0xff9e9e9e,
    600: 0xff757575,
    700: 0xff616161,
    800: 0xff424242,
    850: 0xff303030,
    900: 0xff212121,
  },
};

export const redSwatch: Swatch = {
  primary: 0xfff44336,
  shades: {
    50: 0xffffebee,
    100: 0xffffcdd2,
    200: 0xffef9a9a,
    300: 0xffe57373,
    400: 0xffef5350,
    500: 0xfff44336,
    600: 0xffe53935,
    700: 0xffd32f2f,
    800: 0xffc62828,
    900: 0xffb71c1c,
  },
};

function convert(text: string): Colour {
  const colour = colourConvert(text);
  if (colour === null) throw new FormatError(`Invalid colour text "${text}"`);
  return colour;
}

// The palette.
export const white: Colour = 0xffffffff;
export const black: Colour = 0xff000000;
export const transparent: Colour = 0x00000000;
export const backgroundColour: Colour = 0xfff4f5f9;
export const darkBackground: Colour = 0xff1a1a1a;
export const darkCard: Colour = 0xff252525;
export const greyColor: Colour = 0xffe6e6e6;
export const grey: Colour = greySwatch.primary;
export const red: Colour = redSwatch.primary;
export const muted: Colour = withOpacity(grey, 0.7);
export const amber: Colour = 0xffffca00;
export const ovulation: Colour = 0xffff45ff;
export const primary: Colour = convert('#181058');
export const secondary: Colour = convert('#8645ff');
export const colorOne: Colour = convert('#159831');
export const colorThree: Colour = convert('#22D449');
export const colorSeven: Colour = convert('#71CF8D');
export const set1a: Colour = convert('#0479fe');
export const set1b: Colour = convert('#5357d7');
export const set2a: Colour = convert('#5c6ffb');
export const set2b: Colour = convert('#8405ff');
export const set3a: Colour = convert('#f7571c');
export const set3b: Colour = convert('#e2031a');
export const set4a: Colour = convert('#2b0005');
export const set4b: Colour = convert('#c60117');
