/*
 * Checks the box decorations as plain data first and then as CSS. Each case builds a decoration
 * from a light or dark theme and compares the whole object, so an extra shadow or a changed offset
 * fails as well.
 */
import { describe, expect, it } from 'vitest';
import { Themes } from '../theme/Themes.ts';
import { background, Dec, decorationCss } from './decorations.ts';

/**
 * The second argument is the card colour, which the decorations use as their fill.
 */
const darkThemes = new Themes(0xffffffff, 0xff252525, 0xb39e9e9e);
const lightThemes = new Themes(0xff181058, 0xffffffff, 0xff8645ff);

describe('Dec', () => {
  // Columns after the theme flag: radius, shadow colour, vertical offset and blur. The small box
  // changes only its shadow colour between themes, while the other two change the blur as well.
  it.each([
    ['foreground', true, 20, 0x99000000, 6, 15],
    ['foreground', false, 20, 0x26000000, 6, 13],
    ['smallBox', true, 15, 0x4d000000, 0, 15],
    ['smallBox', false, 15, 0x1a000000, 0, 15],
    ['capsule', true, 20, 0x99000000, 4, 10],
    ['capsule', false, 20, 0x26000000, 4, 8],
  ] as const)('%s when dark is %s', (name, isDark, radius, colour, offsetY, blur) => {
    const themes = isDark ? darkThemes : lightThemes;
    const dec = Dec[name](themes, isDark);
    expect(dec).toEqual({ colour: themes.cardColour, radius, shadows: [{ colour, offsetX: 0, offsetY, blur, spread: 0 }] });
  });

  it('icon is a circle with the same shadow in both themes', () => {
    for (const themes of [darkThemes, lightThemes]) {
      expect(Dec.icon(themes)).toEqual({
        colour: themes.cardColour,
        radius: 'circle',
        shadows: [{ colour: 0x4d000000, offsetX: 0, offsetY: 4, blur: 12, spread: 0 }],
      });
    }
  });

  // The card's own alpha 0xff is replaced by 179, or 0xb3.
  it.each([
    [lightThemes, 0xb3ffffff],
    [darkThemes, 0xb3252525],
  ])('background fills with the card colour at 0.7', (themes, colour) => {
    expect(background(themes)).toEqual({
      colour,
      radius: 20,
      shadows: [{ colour: 0x26000000, offsetX: 0, offsetY: 0, blur: 15, spread: 0 }],
    });
  });

  // The ARGB shadow 0x26000000 becomes #00000026, since CSS puts the alpha last.
  it('turns into CSS', () => {
    expect(decorationCss(Dec.foreground(lightThemes, false))).toEqual({
      backgroundColor: '#ffffff',
      borderRadius: '20px',
      boxShadow: '0px 6px 13px 0px #00000026',
    });
    expect(decorationCss(Dec.icon(darkThemes)).borderRadius).toBe('50%');
  });
});
