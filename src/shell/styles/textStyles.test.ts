/*
 * Checks the table of sized text styles built from one base colour, and its conversion to CSS. The
 * same table is made for a dark and a light base colour, so the tests can tell which styles follow
 * that colour and which keep their own.
 */
import { describe, expect, it } from 'vitest';
import { baseTextStyles, sizedTextStyles, TEXT_STYLE_NAMES, textStyleCss } from './textStyles.ts';

const dark = sizedTextStyles(baseTextStyles(0xffffffff));
const light = sizedTextStyles(baseTextStyles(0xff181058));

describe('TextStyles', () => {
  it('has the 39 sized styles, each with a size from its name', () => {
    expect(TEXT_STYLE_NAMES).toHaveLength(39);
    // The names are copied before sorting, since sort() would reorder the shared list.
    expect(Object.keys(light).sort()).toEqual([...TEXT_STYLE_NAMES].sort());
    for (const name of TEXT_STYLE_NAMES) {
      // The size is read from the digits that end the name; a name without them would give NaN and
      // fail.
      expect(light[name].fontSize).toBe(Number(/\d+$/.exec(name)?.[0]));
    }
  });

  // Muted and white styles have equal colours in both columns; the others take the base colour.
  it.each([
    ['bold16', 700, 0xffffffff, 0xff181058],
    ['mediumMuted14', 500, 0xb39e9e9e, 0xb39e9e9e],
    ['boldWhite18', 700, 0xffffffff, 0xffffffff],
    ['boldMuted12', 700, 0xb39e9e9e, 0xb39e9e9e],
    ['regular18', 400, 0xffffffff, 0xff181058],
    ['regularMuted13', 400, 0xb39e9e9e, 0xb39e9e9e],
    ['medium11', 500, 0xffffffff, 0xff181058],
  ] as const)('%s: weight %i, %s dark, %s light', (name, weight, darkColour, lightColour) => {
    expect(dark[name].fontWeight).toBe(weight);
    expect(dark[name].colour).toBe(darkColour);
    expect(light[name].colour).toBe(lightColour);
  });

  it('sets no family, spacing or height', () => {
    expect(textStyleCss(light.bold25)).toEqual({ fontWeight: 700, color: '#181058', fontSize: '25px' });
    // Letter spacing gets a px unit, while the line height stays a bare number, which CSS reads as
    // a multiple of the font size.
    expect(textStyleCss({ ...light.mediumMuted12, letterSpacing: 0.5, height: 1 })).toEqual({
      fontWeight: 500,
      color: '#9e9e9eb3',
      fontSize: '12px',
      letterSpacing: '0.5px',
      lineHeight: 1,
    });
  });

  it('gives base styles of the four weights without a size', () => {
    const base = baseTextStyles(0xff181058);
    expect([base.boldBase, base.mediumBase, base.regularBase, base.lightBase].map((s) => [s.fontWeight, s.fontSize])).toEqual([
      [700, undefined],
      [500, undefined],
      [400, undefined],
      [300, undefined],
    ]);
  });
});
