/*
 * Pins down which texts isBlank treats as empty, including tabs, line breaks and a no-break space.
 */
import { describe, expect, it } from 'vitest';
import { isBlank } from './accountForm';

describe('isBlank', () => {
  it.each([
    ['', true],
    ['   ', true],
    [' \t\n ', true],
    ['\u00a0', true],
    ['Ada', false],
    ['  Ada  ', false],
    ['.', false],
  ])('%j is blank: %s', (text, blank) => {
    expect(isBlank(text)).toBe(blank);
  });
});
