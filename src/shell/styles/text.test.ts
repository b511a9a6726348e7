/*
 * Checks the text helpers for numbers, capitals and dates, mostly at their edges: whole numbers,
 * repeated blanks, line breaks and the hour after midnight. The number helpers are re-exported by
 * the text module, so they are tested through it.
 */
import { describe, expect, it } from 'vitest';
import { DateTime, FormatError } from '../../platform/datetime/DateTime.ts';
import { doubleFix, formatDateTimeLine, formatTime, toCapitalization, toSentence, toStringFix } from './text.ts';

describe('doubleFix', () => {
  // A whole number loses its decimals, but 2.96 rounds to "3.0" and keeps the zero, because the
  // value itself is not whole.
  it.each([
    [2.0, 1, '2'],
    [2.5, 1, '2.5'],
    [2.25, 1, '2.3'],
    [2.96, 1, '3.0'],
    [-0, 1, '-0'],
    [1e21, 1, '1e+21'],
  ])('%s at %i decimal -> %s', (x, n, text) => {
    expect(doubleFix(x, n)).toBe(text);
  });
});

describe('toStringFix', () => {
  it.each([
    ['5', 1, '5'],
    ['5.0', 1, '5'],
    ['5.0000', 2, '5'],
    ['5.04', 1, '5'],
    ['5.25', 1, '5.3'],
    ['5.5', 2, '5.50'],
    ['7.00000', 1, '7'],
    ['1000000000000000000000.5', 1, ''],
  ])('%s at %i decimals -> %j', (text, n, result) => {
    expect(toStringFix(text, n)).toBe(result);
  });

  it('refuses a text that is no number', () => {
    expect(() => toStringFix('5.x', 1)).toThrow(FormatError);
  });
});

describe('toCapitalization', () => {
  // Splitting at single blanks turns a double or outer blank into an empty word, which stays empty
  // and is joined back in place. The text with a line break holds no blank, so it is treated as
  // one sentence and "sex" stays in lower case.
  it.each([
    ['most viewed', 'Most Viewed'],
    ['take 2 PILLS', 'Take 2 Pills'],
    ['vitamin b', 'Vitamin B'],
    ['PMS', 'Pms'],
    ['two  blanks', 'Two  Blanks'],
    [' leading', ' Leading'],
    ['trailing ', 'Trailing '],
    ['dose 2.5 mg', 'Dose 2.5 Mg'],
    ['1e3 units', '1e3 Units'],
    ['Protected\nsex', 'Protected\nsex'],
    ['', ''],
    ['x', 'X'],
  ])('%j -> %j', (text, result) => {
    expect(toCapitalization(text)).toBe(result);
  });
});

describe('toSentence', () => {
  // Texts under two characters take a separate path, which also covers the empty one.
  it.each([
    ['', ''],
    ['a', 'A'],
    ['hELLO World', 'Hello world'],
    ['ab', 'Ab'],
    ['1ST', '1st'],
  ])('%j -> %j', (text, result) => {
    expect(toSentence(text)).toBe(result);
  });
});

describe('dates', () => {
  // At 0:30 the time is dropped but the line break stays; from 1:00 on it is shown.
  it.each([
    [DateTime.local(2024, 2, 5, 21, 5), 'Mon, 5 Feb, 2024\n9:05 PM'],
    [DateTime.local(2024, 2, 5, 0, 30), 'Mon, 5 Feb, 2024\n'],
    [DateTime.local(2024, 2, 5, 0, 0), 'Mon, 5 Feb, 2024\n'],
    [DateTime.local(2024, 2, 5, 1, 0), 'Mon, 5 Feb, 2024\n1:00 AM'],
    [DateTime.local(2024, 12, 25, 12, 59), 'Wed, 25 Dec, 2024\n12:59 PM'],
  ])('formatDateTimeLine of %s', (t, text) => {
    expect(formatDateTimeLine(t)).toBe(text);
  });

  // Midnight does get a time here; only the combined line leaves it out.
  it.each([
    [12, 0, '12:00 PM'],
    [0, 0, '12:00 AM'],
    [8, 30, '8:30 AM'],
  ])('formatTime of %i:%i -> %s', (h, m, text) => {
    expect(formatTime(DateTime.local(2024, 2, 5, h, m))).toBe(text);
  });
});
