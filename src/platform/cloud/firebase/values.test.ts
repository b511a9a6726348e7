/*
 * Exercises the translation of documents to Firestore's values and back, without a running
 * Firestore. One case follows nested lists and a timestamp both ways; the others check which data
 * is refused before writing and which map is left as it is.
 */
import { Timestamp } from 'firebase/firestore';
import { describe, expect, it } from 'vitest';
import { CloudError, CloudTimestamp, type WriteData } from '../CloudPort';
import { INNER_LIST, decodeData, encodeWrite } from './values';

describe('values on their way to Firestore', () => {
  it('carries a list inside a list as a marked map and reads it back as a list', () => {
    const written = encodeWrite({ list: [1, [2, [3]]], when: new CloudTimestamp(5, 6000) });
    // Only the outermost list stays a plain list; each list below it is wrapped, so `[2, [3]]`
    // needs two markers.
    expect(written.list).toEqual([1, { [INNER_LIST]: [2, { [INNER_LIST]: [3] }] }]);
    expect(written.when).toBeInstanceOf(Timestamp);
    expect(decodeData(written)).toEqual({ list: [1, [2, [3]]], when: new CloudTimestamp(5, 6000) });
  });

  it.each<[string, WriteData]>([
    ['a map that looks like a carried list', { m: { [INNER_LIST]: [1] } }],
    ['the field name __proto__ inside a map', { m: JSON.parse('{"__proto__": 1}') as WriteData[string] }],
    ['the field name constructor', { constructor: 1 }],
    ['an empty field name', { '': 1 }],
    ['a number that is not finite', { n: Number.NaN }],
    ['a server time with an argument', { at: { sentinel: 'serverTimestamp', extra: 1 } }],
    ['an increment by text', { n: { sentinel: 'increment', by: '1' } }],
    ['an array union without a list', { l: { sentinel: 'arrayUnion', values: 'x' } }],
  ])('refuses %s', (_name, data) => {
    // The data is encoded twice because each toThrow checks one thing: first the error's class,
    // then its code.
    expect(() => encodeWrite(data)).toThrow(CloudError);
    expect(() => encodeWrite(data)).toThrow(expect.objectContaining({ code: 'invalid-argument' }) as Error);
  });

  // Only known placeholder names are special, so an ordinary map may have a field called
  // `sentinel`.
  it('keeps a map with a "sentinel" of another name as a map', () => {
    expect(encodeWrite({ m: { sentinel: 'other' } }).m).toEqual({ sentinel: 'other' });
  });
});
