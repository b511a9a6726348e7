/*
 * Pins down how numbers become text and how text is read back. The cases dwell on negative zero,
 * ties, values stored slightly off their decimal text, and the switch to exponent form at 1e21.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../datetime/DateTime.ts';
import { doubleFix, fixedText, numberText, parseDecimal, toStringFix } from './numberText.ts';

describe('numberText', () => {
  it.each([
    [5, '5.0'],
    [72, '72.0'],
    [0.1, '0.1'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-0, '-0.0'],
    [0, '0.0'],
    [-3.5, '-3.5'],
    [1e-7, '1e-7'],
    [0.000001, '0.000001'],
    [1e21, '1e+21'],
    [1.5e21, '1.5e+21'],
    [123456789012345680000, '123456789012345680000.0'],
    [Number.NaN, 'NaN'],
    [Number.POSITIVE_INFINITY, 'Infinity'],
  ])('%s -> %s', (x, text) => {
    expect(numberText(x)).toBe(text);
  });
});

describe('fixedText', () => {
  // 0.25, 2.25 and 28.5 are exact in binary and so are real ties, which go away from zero.
  it.each([
    [0.25, 1, '0.3'],
    [-0.25, 1, '-0.3'],
    [2.25, 1, '2.3'],
    [70.25, 1, '70.3'],
    // 1.005 is stored a little below 1.005, and 0.35 a little below 0.35
    [1.005, 2, '1.00'],
    [0.35, 1, '0.3'],
    [-0.04, 1, '-0.0'],
    [-0, 1, '-0.0'],
    [5, 0, '5'],
    [28.5, 0, '29'],
    [1e21, 1, '1e+21'],
  ])('%s at %s decimals -> %s', (x, n, text) => {
    expect(fixedText(x, n)).toBe(text);
  });

  it('refuses a count of decimals that is not a whole number from 0 to 100', () => {
    expect(() => fixedText(1, -1)).toThrow(RangeError);
    expect(() => fixedText(1, 1.5)).toThrow(RangeError);
  });
});

describe('doubleFix', () => {
  // Only a fraction that is zero before rounding is dropped: 2.0 becomes "2", while 2.96 rounds to
  // "3.0" and keeps its zero.
  it.each([
    [2.0, 1, '2'],
    [2.5, 1, '2.5'],
    [2.25, 1, '2.3'],
    [2.96, 1, '3.0'],
    [-0, 1, '-0'],
    [1e21, 1, '1e+21'],
    [1e-7, 1, '1e-7'],
    [1.234, 2, '1.23'],
  ])('%s at %s decimals -> %s', (x, n, text) => {
    expect(doubleFix(x, n)).toBe(text);
  });
});

describe('toStringFix', () => {
  // Here the zero fraction is dropped after rounding as well, so "5.04" goes through "5.0" to "5".
  // Five zeros in "7.00000" miss the set of zero fractions, but rounding to "7.0" leads to the
  // same result.
  it.each([
    ['5', 1, '5'],
    ['5.0', 1, '5'],
    ['5.0000', 2, '5'],
    ['5.04', 1, '5'],
    ['5.25', 1, '5.3'],
    ['5.5', 2, '5.50'],
    ['7.00000', 1, '7'],
    ['0.30000000000000004', 1, '0.3'],
    ['-0.04', 1, '-0'],
    ['1e+21', 1, '1e+21'],
    // exponent texts keep their point, so only a plain fraction text of that size comes to nothing
    ['1.5e21', 1, '1.5e+21'],
    ['1000000000000000000000.5', 1, ''],
    ['75.0', 1, '75'],
  ])('%s at %s decimals -> %s', (text, n, result) => {
    expect(toStringFix(text, n)).toBe(result);
  });

  it('refuses a text that is not a number', () => {
    expect(() => toStringFix('12.5kg', 1)).toThrow(FormatError);
  });
});

describe('parseDecimal', () => {
  it.each([
    ['12', 12],
    [' 2.5 ', 2.5],
    ['1e3', 1000],
    ['-.5', -0.5],
    ['3.', 3],
  ])('%s -> %s', (text, x) => {
    expect(parseDecimal(text)).toBe(x);
  });

  // `Number` alone would read "" as 0 and "0x10" as 16, so the pattern has to turn them away
  // first.
  it.each(['', '.', '0x10', '1,5', 'e5', '1e', '12 3'])('refuses %j', (text) => {
    expect(() => parseDecimal(text)).toThrow(FormatError);
  });
});
