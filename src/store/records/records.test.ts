/*
 * Checks that each record class, its schema and its codec agree, and that records are built
 * correctly from partial input. A table of names, type ids and field counts drives the first
 * check, which finds the codec by type name and then compares it with the class exported under
 * that name. The remaining tests pin the codec order and the handling of null, falsy and unknown
 * input.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../platform/datetime/DateTime.ts';
import * as records from './index.ts';
import { allCodecs, CycleInfo, Periods, RecordAdapter, Users, WaterSettings } from './index.ts';

/**
 * The cast exposes the schema property, which the tests read; it checks nothing at run time.
 */
const adapters = allCodecs as readonly RecordAdapter<object>[];

describe('record types', () => {
  it.each([
    ['Users', 0, 11], ['CycleInfo', 1, 3], ['CycleCalendar', 2, 4], ['Periods', 3, 6], ['Fertility', 4, 1],
    ['Ovulation', 5, 1], ['InitialDate', 6, 1], ['Water', 7, 25], ['Exercise', 8, 25], ['Sleep', 9, 25],
    ['WaterSettings', 10, 10], ['ExerciseSettings', 11, 5], ['SleepSettings', 12, 5], ['MomentModel', 13, 7],
    ['NoteModel', 14, 14], ['Weekly', 15, 11], ['Yearly', 16, 11], ['ThemeModel', 17, 2], ['CycleSettings', 18, 16],
    ['OtherSettings', 19, 7], ['Weights', 20, 4], ['Temperature', 21, 4], ['Reminder', 22, 8], ['WaterLogs', 23, 4],
    ['ExerciseLogs', 24, 4], ['SleepLogs', 25, 4], ['Notice', 26, 1], ['Sharing', 27, 1], ['Read', 28, 6],
    ['Waters', 29, 5], ['Exercises', 30, 5], ['Sleeps', 40, 5],
  ] as const)('%s has type id %i and %i fields, all absent when made empty', (name, typeId, count) => {
    // If no codec matches, this is undefined and the optional chaining below turns that into a
    // failed expectation instead of a thrown error.
    const adapter = adapters.find((a) => a.schema.typeName === name);
    expect(adapter?.typeId).toBe(typeId);
    expect(adapter?.constructor.name).toBe(`${name}Adapter`);
    expect(adapter?.schema.type).toBe(records[name]);
    const fields = adapter?.schema.fields ?? [];
    expect(fields).toHaveLength(count);
    // For a count of 3 the expected indexes are 0, 1, 2, so gaps and duplicates fail.
    expect(fields.map((f) => f.index)).toEqual([...Array(count).keys()]);
    // The class declares exactly the schema's fields, in index order.
    const empty = new records[name]();
    expect(Object.keys(empty)).toEqual(fields.map((f) => f.name));
    expect(Object.values(empty).every((v) => v === null)).toBe(true);
  });

  it('lists the codecs in registration order', () => {
    expect(allCodecs.map((c) => c.typeId)).toEqual([
      0, 20, 3, 1, 2, 4, 5, 6, 29, 10, 30, 11, 40, 12, 13, 14, 17, 18, 19, 21, 22, 23, 24, 25, 26, 27, 28, 7, 8, 9, 15, 16,
    ]);
  });

  it('builds from a partial: omitted and undefined fields are null, 0, "" and false stay', () => {
    const d = DateTime.local(2024, 3, 5);
    const p = new Periods({ period: d, ended: false, length: 0, started: undefined });
    expect(p).toEqual(Object.assign(new Periods(), { period: d, ended: false, length: 0 }));
    expect([p.started, p.cycle, p.backedUp]).toEqual([null, null, null]);
    expect(new CycleInfo({ cycle: 0 }).cycle).toBe(0);
    expect(new Users({ name: '' }).name).toBe('');
    expect(new WaterSettings({ intervals: [0, 30] }).intervals).toEqual([0, 30]);
  });

  it('takes only the fields of its type from the partial', () => {
    // The cast gets a key that Users does not declare past the compiler.
    const init = { name: 'Ann', extra: 1 } as unknown as ConstructorParameters<typeof Users>[0];
    expect(Object.keys(new Users(init))).not.toContain('extra');
  });
});
