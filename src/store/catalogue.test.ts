/*
 * Guards the catalogue against drift: box names, type ids and codecs must agree, and the two
 * start-up orders together must cover the boxes without overlap.
 */
import { describe, expect, it } from 'vitest';
import { boxCatalogue, legacyEmptyingOrder, legacyOpeningOrder, openingOrder } from './catalogue.ts';
import { allCodecs } from './records/index.ts';

describe('box catalogue', () => {
  it('names 32 boxes, each with the codec of its record type', () => {
    const entries = Object.entries(boxCatalogue);
    expect(entries).toHaveLength(32);
    for (const [name, entry] of entries) {
      expect(entry.name).toBe(name);
      const codec = allCodecs.find((c) => c.typeId === entry.typeId);
      expect(codec?.isTypeOf(new entry.type()), name).toBe(true);
    }
    expect(new Set(entries.map(([, e]) => e.typeId)).size).toBe(32);
  });

  it('opens every box once: five legacy ones, then the 27 that stay open', () => {
    expect(openingOrder).toHaveLength(27);
    expect([...legacyEmptyingOrder].sort()).toEqual([...legacyOpeningOrder].sort());
    // Five names plus 27 make 32, so equality with the 32 catalogue names leaves no room for a
    // duplicate.
    expect(new Set([...legacyOpeningOrder, ...openingOrder])).toEqual(new Set(Object.keys(boxCatalogue)));
    // The reverse does not hold: waterLogs, exerciseLogs and sleepLogs also have legacy keys, yet
    // they stay open.
    for (const name of legacyOpeningOrder) expect(boxCatalogue[name].keys).toBe('legacy');
  });
});
