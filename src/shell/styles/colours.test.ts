/*
 * Checks the ARGB arithmetic that the other styles build on: opacity to alpha byte, hex text to
 * number, and number to CSS text. The palette is then compared with literal values, so a change in
 * parsing or rounding also shows up in the constants derived through those functions.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../platform/datetime/DateTime.ts';
import * as palette from './colours.ts';
import { alphaOf, colourConvert, cssColour, withOpacity } from './colours.ts';

describe('alphaOf', () => {
  // Halves go up: 0.7 gives 178.5 and so 179, and 0.1 gives 25.5 and so 26.
  it.each([
    [0.7, 179],
    [0.3, 77],
    [0.1, 26],
    [0.15, 38],
    [0.6, 153],
    [0.5, 128],
    [0.25, 64],
    [0.9, 230],
    [0, 0],
    [1, 255],
  ])('opacity %s -> %i', (opacity, alpha) => {
    expect(alphaOf(opacity)).toBe(alpha);
  });

  // NaN fails both comparisons in the range check; because the check negates "within range", NaN
  // is refused too.
  it.each([-0.1, 1.01, Number.NaN])('refuses opacity %s', (opacity) => {
    expect(() => alphaOf(opacity)).toThrow(RangeError);
  });

  it('replaces only the alpha', () => {
    expect(withOpacity(0xff9e9e9e, 0.7)).toBe(0xb39e9e9e);
    expect(withOpacity(0xffffffff, 0.1)).toBe(0x1affffff);
    // The old alpha plays no part: a fully transparent colour becomes 0xb3, which is 179.
    expect(withOpacity(0x00252525, 0.7)).toBe(0xb3252525);
    expect(withOpacity(0xff000000, 0.15)).toBe(0x26000000);
  });
});

describe('colourConvert', () => {
  it.each([
    ['#FF000000', 0xff000000],
    ['#181058', 0xff181058],
    ['8645ff', 0xff8645ff],
    ['#22D449', 0xff22d449],
    ['##71CF8D', 0xff71cf8d],
    ['#80FFFFFF', 0x80ffffff],
    ['#00000000', 0x00000000],
    ['#1#81#058', 0xff181058],
  ])('%s -> %s', (text, colour) => {
    expect(colourConvert(text)).toBe(colour);
  });

  // Length is checked before the characters, once every "#" is gone, so these give null instead of
  // an error.
  it.each(['#12345', '', '#', '#1234567', '#123456789'])('%j gives no colour', (text) => {
    expect(colourConvert(text)).toBeNull();
  });

  // Each has 6 or 8 characters left, so the digit check decides. parseInt alone would accept the
  // leading plus sign, and would stop at the blank or the minus and return a wrong number.
  it.each(['#GG0000', '#12 456', '#-12345', '#+1234567'])('%j is a format error', (text) => {
    expect(() => colourConvert(text)).toThrow(FormatError);
  });
});

describe('cssColour', () => {
  // The alpha moves from the front to the end and is left out at 0xff; 0x0a keeps its leading
  // zero.
  it.each([
    [0xff181058, '#181058'],
    [0xb39e9e9e, '#9e9e9eb3'],
    [0x00000000, '#00000000'],
    [0x0affffff, '#ffffff0a'],
  ])('%s -> %s', (colour, css) => {
    expect(cssColour(colour)).toBe(css);
  });
});

describe('palette', () => {
  // `muted` is computed, not written out: grey at opacity 0.7 gives the alpha 0xb3.
  it.each([
    ['white', 0xffffffff],
    ['black', 0xff000000],
    ['transparent', 0x00000000],
    ['backgroundColour', 0xfff4f5f9],
    ['darkBackground', 0xff1a1a1a],
    ['darkCard', 0xff252525],
    ['greyColor', 0xffe6e6e6],
    ['grey', 0xff9e9e9e],
    ['red', 0xfff44336],
    ['muted', 0xb39e9e9e],
    ['amber', 0xffffca00],
    ['ovulation', 0xffff45ff],
    ['primary', 0xff181058],
    ['secondary', 0xff8645ff],
    ['colorOne', 0xff159831],
    ['colorThree', 0xff22d449],
    ['colorSeven', 0xff71cf8d],
    ['set1a', 0xff0479fe],
    ['set1b', 0xff5357d7],
    ['set2a', 0xff5c6ffb],
    ['set2b', 0xff8405ff],
    ['set3a', 0xfff7571c],
    ['set3b', 0xffe2031a],
    ['set4a', 0xff2b0005],
    ['set4b', 0xffc60117],
  ] as const)('%s is %s', (name, value) => {
    expect(palette[name]).toBe(value);
  });

  it('has the primary shade of each swatch at 500', () => {
    expect(palette.greySwatch.shades[500]).toBe(palette.grey);
    expect(palette.redSwatch.shades[500]).toBe(palette.red);
    expect(palette.greySwatch.shades[850]).toBe(0xff303030);
    expect(palette.redSwatch.shades[900]).toBe(0xffb71c1c);
  });
});
