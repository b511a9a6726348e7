/*
 * Checks the wire encoding from both ends: what the encoders emit or refuse, and what the decoders
 * make of it. Writes pass through JSON text in between, as they would when sent, so the
 * expectations hold for the travelling form and not only for objects in memory. Writes and queries
 * are held to strict field names, while stored data with the same names must stay readable.
 */
import { describe, expect, it } from 'vitest';
import { CloudError, CloudTimestamp, FieldValue } from '../CloudPort';
import type { WriteData } from '../CloudPort';
import { decodeData, decodeWrite, encodeData, encodeQuery, encodeWrite, isPlaceholder } from './wire';

/**
 * Turns the outcome into one text to compare. An accidental TypeError gives 'not a cloud error',
 * so it cannot pass for a deliberate refusal.
 */
const refusal = (work: () => unknown): string => {
  try {
    work();
  } catch (error) {
    return error instanceof CloudError ? error.code : 'not a cloud error';
  }
  return 'accepted';
};

describe('placeholders on the wire', () => {
  it('travel as tags and come back as placeholders that no map can pass for', () => {
    const wire = encodeWrite({
      at: FieldValue.serverTimestamp(),
      n: FieldValue.increment(2),
      tags: FieldValue.arrayUnion('a'),
      gone: FieldValue.arrayRemove('b'),
      map: { $sentinel: 1 },
    });
    // The key of the map starts with "$", so the map travels inside $map; without the wrapping,
    // decoding would reject it as an unknown tag.
    expect(JSON.parse(JSON.stringify(wire))).toEqual({
      at: { $serverTimestamp: true },
      n: { $increment: 2 },
      tags: { $arrayUnion: ['a'] },
      gone: { $arrayRemove: ['b'] },
      map: { $map: { $sentinel: 1 } },
    });
    const decoded = decodeWrite(JSON.parse(JSON.stringify(wire)));
    expect(['at', 'n', 'tags', 'gone', 'map'].map((field) => isPlaceholder(decoded[field]))).toEqual([true, true, true, true, false]);
    // Two keys make no tag, so this decodes as an ordinary map. isPlaceholder looks for the object
    // itself among those decodeWrite made and ignores its shape.
    const lookalike = decodeWrite({ m: { sentinel: 'increment', by: 1 } });
    expect(lookalike.m).toEqual({ sentinel: 'increment', by: 1 });
    expect(isPlaceholder(lookalike.m)).toBe(false);
  });

  it.each<[string, WriteData]>([
    ['an increment by a text', { n: { sentinel: 'increment', by: 'x' } }],
    ['an increment by NaN', { n: FieldValue.increment(Number.NaN) }],
    ['an increment with more in it', { n: { sentinel: 'increment', by: 1, also: 2 } }],
    ['a union without its list', { l: { sentinel: 'arrayUnion' } }],
    ['a removal of a text', { l: { sentinel: 'arrayRemove', values: 'a' } }],
    ['server time with an argument', { t: { sentinel: 'serverTimestamp', at: 1 } }],
    ['a placeholder inside a map', { m: { inner: FieldValue.increment(1) } }],
    ['a placeholder inside a union', { l: FieldValue.arrayUnion(FieldValue.serverTimestamp()) }],
  ])('refuses %s before sending it', (_name, data) => {
    expect(refusal(() => encodeWrite(data))).toBe('invalid-argument');
  });
});

describe('field names', () => {
  // JSON.parse makes "__proto__" an own key. Written in an object literal it would set the
  // prototype, and the encoder would see no field to refuse.
  const named = (name: string, value: unknown = 1): Record<string, unknown> => JSON.parse(`{"${name}": ${JSON.stringify(value)}}`) as Record<string, unknown>;

  it.each(['__proto__', 'constructor', 'prototype'])('"%s" is refused in writes, their maps and queries, both ways', (name) => {
    expect(refusal(() => encodeWrite(named(name) as WriteData))).toBe('invalid-argument');
    expect(refusal(() => encodeWrite({ m: named(name) as never }))).toBe('invalid-argument');
    expect(refusal(() => encodeQuery({ collection: 'c', where: { field: name, equals: 1 } }))).toBe('invalid-argument');
    expect(refusal(() => encodeQuery({ collection: 'c', orderByDescending: name }))).toBe('invalid-argument');
    expect(refusal(() => decodeWrite(named(name, { uid: 'someone' })))).toBe('invalid-argument');
    expect(refusal(() => decodeWrite({ m: { a: named(name, { uid: 'someone' }) } }))).toBe('invalid-argument');
  });

  it('reads a stored document with such a key as plain data, without touching any prototype', () => {
    const stored = decodeData(JSON.parse('{"__proto__": {"uid": "someone"}, "m": {"constructor": 1}}'));
    expect(Object.getPrototypeOf(stored)).toBeNull();
    expect(Object.keys(stored)).toEqual(['__proto__', 'm']);
    // Plain assignment on an ordinary object would have made the "__proto__" value its prototype,
    // and uid would then read as 'someone'.
    expect(stored.uid).toBeUndefined();
    expect(JSON.parse(JSON.stringify(encodeData(stored)))).toEqual(JSON.parse('{"__proto__": {"uid": "someone"}, "m": {"constructor": 1}}'));
  });

  it('decodes into objects without a prototype, so no stored field is inherited', () => {
    const data = decodeData({ uid: 'u', when: { $ts: [1, 2] }, m: { a: 1 } });
    expect(Object.getPrototypeOf(data)).toBeNull();
    expect(Object.getPrototypeOf(data.m)).toBeNull();
    expect(data.when).toEqual(new CloudTimestamp(1, 2));
    expect('toString' in data).toBe(false);
  });
});
