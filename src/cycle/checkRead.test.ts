/*
 * Checks the daily advance at two levels: first the pure index calculation with hand-made stored
 * values, then the writing of its result into a real store on an in-memory file system. The days
 * are passed in as arguments, so no clock has to be faked. Writes are started without being
 * awaited, so the store tests drain the read box before they compare counts of announced changes.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../platform/datetime/DateTime.ts';
import { MemoryFileSystem } from '../platform/files/MemoryFileSystem.ts';
import { Methods } from '../store/Methods.ts';
import { openStore } from '../store/openStore.ts';
import { Read } from '../store/records/index.ts';
import { checkRead, nextIndexes } from './checkRead.ts';

const monday = DateTime.local(2024, 3, 4);
const tuesday = DateTime.local(2024, 3, 5);

describe('nextIndexes', () => {
  // Columns are the stored insight and tip index, then the two list lengths. In the last row 10
  // becomes 11, which is not below 3, so it restarts at 0.
  it.each([
    ['moves both on', 1, 1, 3, 4, { ion: 2, ton: 2 }],
    ['wraps the insight at the end of its list', 2, 0, 3, 4, { ion: 0, ton: 1 }],
    ['sets the tip to 0 without tips', 0, 1, 3, 0, { ion: 1, ton: 0 }],
    ['starts again at 0 from an index beyond a shrunk list', 10, 7, 3, 2, { ion: 0, ton: 0 }],
  ])('%s', (_, ion, ton, insights, tips, expected) => {
    expect(nextIndexes({ iDate: monday, ion, ton }, tuesday, insights, tips)).toEqual(expected);
  });

  it('advances nothing on the day it last advanced, whatever the time of the stored day', () => {
    expect(nextIndexes({ iDate: tuesday, ion: 0, ton: 1 }, tuesday, 3, 3)).toBeNull();
  });
});

/** Settles once the read box's earlier writes are on disk and announced: an empty delete queues behind them. */
const written = (methods: Methods): Promise<void> => methods.readBox.deleteAll([]);

async function store(): Promise<Methods> {
  // The store's first day is Monday, which gives both date markers their starting value.
  const opened = await openStore({ fs: new MemoryFileSystem(), today: () => monday });
  const { theme: _t, notice: _n, ...boxes } = opened.boxes;
  return new Methods(boxes);
}

describe('checkRead', () => {
  it('writes the four markers on a new day, and nothing more on the same day', async () => {
    const methods = await store();
    // Start-up defaults: ion 0, ton 1, both dates the first day.
    expect(methods.getRead('iDate')?.iDate?.isAtSameMomentAs(monday)).toBe(true);
    let changes = 0;
    methods.addListener(() => changes++);

    // The stored date equals Monday, so this call must leave the insight index at 0.
    checkRead(methods, monday, 3, 3);
    await Promise.resolve();
    expect(methods.getRead('ion')?.ion).toBe(0);

    // Both indexes move on by one, 0 to 1 and 1 to 2, and stay below 3. The new values are
    // readable at once, before the writes have settled.
    checkRead(methods, tuesday, 3, 3);
    expect(methods.getRead('ion')?.ion).toBe(1);
    expect(methods.getRead('ton')?.ton).toBe(2);
    expect(methods.getRead('iDate')?.iDate?.isAtSameMomentAs(tuesday)).toBe(true);
    expect(methods.getRead('tDate')?.tDate?.isAtSameMomentAs(tuesday)).toBe(true);
    await written(methods);
    const afterAdvance = changes;
    // Proves that the listener hears the writes; otherwise the equal counts below would mean
    // nothing.
    expect(afterAdvance).toBeGreaterThan(0);

    checkRead(methods, tuesday, 3, 3);
    await written(methods);
    expect(changes).toBe(afterAdvance);
    expect(methods.getRead('ion')).toEqual(new Read({ ion: 1 }));
  });
});
