/*
 * Runs Methods against real boxes kept in an in-memory file system, so writes, reloads and
 * announcements go through the same code as in use. A test usually takes a fresh store from setUp,
 * writes through a Methods operation or straight into a box, and then compares three things: what
 * the box holds, what the cached list holds and how often the listener was told. The gap between
 * the first two is the main subject: a box shows a write at once, while a list stays at its last
 * snapshot until it is reloaded. Many checks therefore use toBe to tell a list that was kept from
 * one that was rebuilt with equal contents.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../platform/datetime/DateTime.ts';
import { MemoryFileSystem } from '../platform/files/MemoryFileSystem.ts';
import { fireAndForget } from '../platform/fireAndForget.ts';
import { Methods } from './Methods.ts';
import { openStore } from './openStore.ts';
import * as r from './records/index.ts';

/**
 * The listener is added once the object is built and the opening has settled, so `announced`
 * counts only what the test itself causes, and a first write brings `version` from 0 to 1.
 */
async function setUp() {
  const fs = new MemoryFileSystem({ documents: '/docs' });
  const opened = await openStore({ fs, today: () => DateTime.local(2024, 3, 5) });
  await opened.settled;
  const methods = new Methods(opened.boxes);
  const announced = vi.fn();
  methods.addListener(announced);
  return { fs, opened, methods, announced };
}

/**
 * Gives a date key such as "2024-03-05 08:00:00.000" for key(5). The zero-padded text sorts as the
 * dates do, which the key-order expectations rest on, and it has the shape that watersAround
 * recognises as a date key.
 */
const key = (day: number, second = 0) => DateTime.local(2024, 3, day, 8, 0, second).toString();
/**
 * The record's date-time is parsed back from its own key, so the two agree when a test stores it
 * under key(day).
 */
const weight = (kg: number, day: number) => new r.Weights({ weight: kg, datetime: DateTime.parse(key(day)), difference: 0, backedUp: false });

// Puts the real console.error back after the test that silences it, even when that test fails
// halfway.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('Methods: construction', () => {
  // The boxes are filled before Methods is built, because its constructor takes the snapshots the
  // lists are made from. Day 9 is put before day 3, so the result 60, 61 shows key order and not
  // the order of writing.
  it('fills the lists from the boxes in key order and announces nothing', async () => {
    const fs = new MemoryFileSystem({ documents: '/docs' });
    const opened = await openStore({ fs, today: () => DateTime.local(2024, 3, 5) });
    await opened.boxes.weight.put(key(9), weight(61, 9));
    await opened.boxes.weight.put(key(3), weight(60, 3));
    await opened.boxes.cycle.add(new r.CycleInfo({ cycle: 28, period: 5, useAverage: true }));
    const methods = new Methods(opened.boxes);
    expect(methods.weight.map((w) => w.weight)).toEqual([60, 61]);
    expect(methods.getCycleInfo().cycle).toBe(28);
    expect(methods.version).toBe(0);
    expect(methods.periods).toEqual([]);
  });
});

describe('Methods: writes', () => {
  // The parts are the test's name, the write, a read that must find what was written, and the
  // property holding the cached list, or null where the box has no such list.
  type Case = [string, (m: Methods) => Promise<void>, (m: Methods) => unknown, string | null];
  const note = new r.NoteModel({ notes: 'n' });
  // Each read picks a field or a length that is neither undefined nor 0 once the record is stored,
  // because the shared test below accepts any other value.
  const cases: Case[] = [
    ['putUser', (m) => m.putUser('name', new r.Users({ name: 'Ann' })), (m) => m.getUser('name')?.name, null],
    ['putCycleSettings', (m) => m.putCycleSettings('period', new r.CycleSettings({ period: true })), (m) => m.getCycleSettings('period')?.period, null],
    ['putWaterSettings', (m) => m.putWaterSettings('start', new r.WaterSettings({ start: 8 })), (m) => m.getWaterSettings('start')?.start, null],
    ['putExerciseSettings', (m) => m.putExerciseSettings('hour', new r.ExerciseSettings({ hour: 7 })), (m) => m.getExerciseSettings('hour')?.hour, null],
    ['putSleepSettings', (m) => m.putSleepSettings('hour', new r.SleepSettings({ hour: 22 })), (m) => m.getSleepSettings('hour')?.hour, null],
    ['putOtherSettings', (m) => m.putOtherSettings('note', new r.OtherSettings({ note: true })), (m) => m.getOtherSettings('note')?.note, null],
    ['putReminder', (m) => m.putReminder('medHour', new r.Reminder({ medHour: 9 })), (m) => m.getReminder('medHour')?.medHour, null],
    ['putRead', (m) => m.putRead('ion', new r.Read({ ion: 4 })), (m) => m.getRead('ion')?.ion, null],
    ['putPeriod', (m) => m.putPeriod(key(1), new r.Periods({ length: 5 })), (m) => m.periods.at(-1)?.length, 'periods'],
    ['putCalendar', (m) => m.putCalendar(key(1), new r.CycleCalendar({ title: 'Period' })), (m) => m.calendar.at(-1)?.title, 'calendar'],
    ['putFertility', (m) => m.putFertility(key(1), new r.Fertility({ fertility: DateTime.local(2024, 3, 1) })), (m) => m.fertility.length, 'fertility'],
    ['putOvulation', (m) => m.putOvulation(key(1), new r.Ovulation({ ovulation: DateTime.local(2024, 3, 1) })), (m) => m.ovulation.length, 'ovulation'],
    ['putNote', (m) => m.putNote(key(1), note), (m) => m.notes.at(-1)?.notes, 'notes'],
    ['putMoment', (m) => m.putMoment(key(1), new r.MomentModel({ title: 't' })), (m) => m.moments.at(-1)?.title, 'moments'],
    ['putWeight', (m) => m.putWeight(key(1), weight(60, 1)), (m) => m.weight.at(-1)?.weight, 'weight'],
    ['putTemperature', (m) => m.putTemperature(key(1), new r.Temperature({ temperature: 36.6 })), (m) => m.temperature.at(-1)?.temperature, 'temperature'],
    ['putWater', (m) => m.putWater(key(1), new r.Waters({ amount: 0.25 })), (m) => m.waters.at(-1)?.amount, 'waters'],
    ['putExercise', (m) => m.putExercise(key(1), new r.Exercises({ amount: 1 })), (m) => m.exercises.at(-1)?.amount, 'exercises'],
    ['putSleep', (m) => m.putSleep(key(1), new r.Sleeps({ amount: 8 })), (m) => m.sleeps.at(-1)?.amount, 'sleeps'],
    ['addCycleInfo', (m) => m.addCycleInfo(new r.CycleInfo({ cycle: 28 })), (m) => m.getCycleInfo().cycle, 'cycleInfo'],
  ];

  // Each case gets its own store, so the counts of one announcement and version 1 belong to that
  // single write.
  it.each(cases)('%s stores the record, reloads its list and announces once', async (_name, write, read, list) => {
    const { methods, announced } = await setUp();
    // Reading the getter here also makes the list from the construction snapshot. That gives an
    // actual array to compare after the write, when the reload has dropped it from the cache.
    const before = list === null ? undefined : (methods as unknown as Record<string, unknown>)[list];
    await write(methods);
    expect(read(methods)).not.toBeUndefined();
    // For the cases that read a list's length, a missing record shows as 0 and would pass the
    // undefined check above.
    expect(read(methods)).not.toBe(0);
    expect(announced).toHaveBeenCalledTimes(1);
    expect(methods.version).toBe(1);
    if (list !== null) {
      const after = (methods as unknown as Record<string, unknown>)[list];
      // Replaced, never changed in place: the earlier list is still empty.
      expect(after).not.toBe(before);
      expect(before).toEqual([]);
      expect(Object.isFrozen(after)).toBe(true);
    }
  });

  // Day 5 is written last but belongs between days 3 and 9, so the new list must be rebuilt in key
  // order: appending would give 60, 62, 61.
  it('lists a new weight in key order and keeps the old list as it was', async () => {
    const { methods } = await setUp();
    await methods.putWeight(key(3), weight(60, 3));
    await methods.putWeight(key(9), weight(62, 9));
    // Held across the next write to show that a reader's list stays at 60, 62 while the getter
    // moves on to a new one.
    const earlier = methods.weight;
    await methods.putWeight(key(5), weight(61, 5));
    expect(methods.weight.map((w) => w.weight)).toEqual([60, 61, 62]);
    expect(earlier.map((w) => w.weight)).toEqual([60, 62]);
    // Positions follow key order, so day 9 has moved from position 1 to position 2.
    expect(methods.getWeightAt(2).weight).toBe(62);
  });

  // Depends on the private write method calling the box operation before its first await. The
  // reload and the announcement come after that await, so nothing between the calls and
  // Promise.all can see them.
  it('shows a write to get operations at once, and to the list only when it is done', async () => {
    const { methods, announced } = await setUp();
    // Left unawaited on purpose: awaiting it would let the write finish and hide the state in
    // between.
    const put = methods.putUser('name', new r.Users({ name: 'Ann' }));
    expect(methods.getUser('name')?.name).toBe('Ann');
    const moment = methods.putMoment(key(2), new r.MomentModel({ title: 'a' }));
    expect(methods.momentsBox.length).toBe(1);
    expect(methods.moments).toEqual([]);
    expect(announced).not.toHaveBeenCalled();
    await Promise.all([put, moment]);
    expect(methods.moments).toHaveLength(1);
    // One announcement for each write, including the user record, which has no cached list to
    // reload.
    expect(announced).toHaveBeenCalledTimes(2);
  });

  // The first automatic key in an empty box is 0, the same key that editCycleInfo writes to. The
  // edit therefore replaces the record, and the list stays at one entry; with any other first key
  // there would be two, and getCycleInfo would read only the first.
  it('adds the first CycleInfo under 0 and edits it there', async () => {
    const { methods } = await setUp();
    // A cycle of 0 is a stored value like any other and must come back as 0, not be taken for a
    // missing one.
    await methods.addCycleInfo(new r.CycleInfo({ cycle: 0, period: 5, useAverage: true }));
    expect(methods.cycleBox.keys).toEqual([0]);
    expect(methods.getCycleInfo()).toEqual(new r.CycleInfo({ cycle: 0, period: 5, useAverage: true }));
    await methods.editCycleInfo(new r.CycleInfo({ cycle: 28, period: 5, useAverage: true }));
    expect(methods.cycleBox.keys).toEqual([0]);
    expect(methods.cycleInfo).toHaveLength(1);
    expect(methods.getCycleInfo().cycle).toBe(28);
  });

  // Neither method takes a key from its caller. The empty Sharing record shows that the fixed key
  // does not depend on the record's fields.
  it('puts Sharing under "entered" and InitialDate under "initial", whatever they hold', async () => {
    const { methods } = await setUp();
    await methods.putSharing(new r.Sharing());
    await methods.putInitial(new r.InitialDate({ startDate: DateTime.local(2024, 2, 1) }));
    expect(methods.sharingBox.keys).toEqual(['entered']);
    expect(methods.sharingBox.get('entered')).toEqual(new r.Sharing());
    expect(methods.initialBox.keys).toEqual(['initial']);
    expect(methods.getInitial()?.startDate?.toString()).toBe('2024-02-01 00:00:00.000');
  });

  it.each([
    ['deleteNote', (m: Methods) => m.deleteNote(key(1))],
    ['deleteMoment', (m: Methods) => m.deleteMoment(key(1))],
    ['deleteWeight', (m: Methods) => m.deleteWeight(key(1))],
    ['deleteTemperature', (m: Methods) => m.deleteTemperature(key(1))],
    ['deleteWater', (m: Methods) => m.deleteWater(key(1))],
    ['deleteExercise', (m: Methods) => m.deleteExercise(key(1))],
    ['deleteSleep', (m: Methods) => m.deleteSleep(key(1))],
  ])('%s of an absent key writes nothing but still announces', async (_name, remove) => {
    // Counted after setUp, so that only a write made by the delete could change the number.
    const { fs, methods, announced } = await setUp();
    const writes = fs.operationCount('write');
    await remove(methods);
    expect(fs.operationCount('write')).toBe(writes);
    // The box's delete succeeds even when there is nothing to remove, so the write method goes on
    // to reload and announce as after any other success.
    expect(announced).toHaveBeenCalledTimes(1);
  });

  it('deletes a note and reloads the list', async () => {
    const { methods } = await setUp();
    await methods.putNote(key(1), new r.NoteModel({ notes: 'a' }));
    await methods.putNote(key(2), new r.NoteModel({ notes: 'b' }));
    await methods.deleteNote(key(1));
    expect(methods.notes.map((n) => n.notes)).toEqual(['b']);
    expect(methods.notesBox.containsKey(key(1))).toBe(false);
  });

  // A first put succeeds before the failure is arranged, which gives a non-empty list, one
  // announcement and version 1 that must all survive the failed second put.
  it('leaves the list and announces nothing when the store write fails', async () => {
    const { fs, methods, announced } = await setUp();
    await methods.putWeight(key(1), weight(60, 1));
    const before = methods.weight;
    fs.failAt('write', 1, { error: new Error('disk full') });
    await expect(methods.putWeight(key(2), weight(61, 2))).rejects.toThrow('disk full');
    // The identity check proves that no reload took place: a reload drops the cached array, and
    // the getter would then build another one, even with equal contents.
    expect(methods.weight).toBe(before);
    // The box shows a write as soon as it starts, so after the failure it must have taken the
    // record back.
    expect(methods.weightBox.containsKey(key(2))).toBe(false);
    expect(announced).toHaveBeenCalledTimes(1);
    expect(methods.version).toBe(1);
  });

  // The write method is async, so an error is delivered as a rejection even if the closed box
  // throws at the call itself.
  it('turns a refused write into a failed promise, not a throw', async () => {
    const { methods, announced } = await setUp();
    await methods.userBox.close();
    // Called outside the expectation, so that a synchronous throw would fail the test right here.
    const put = methods.putUser('name', new r.Users({ name: 'Ann' }));
    await expect(put).rejects.toThrow(/closed/);
    expect(announced).not.toHaveBeenCalled();
  });
});

describe('Methods: reads', () => {
  // Position 0 exists after one put. Position 1 lies just past the end, and -1 is refused rather
  // than counted from the end.
  it('refuses getCycleInfo before there is a record, and positions out of range', async () => {
    const { methods } = await setUp();
    expect(() => methods.getCycleInfo()).toThrow(/No cycle information/);
    await methods.putWeight(key(1), weight(60, 1));
    expect(methods.getWeightAt(0).weight).toBe(60);
    expect(() => methods.getWeightAt(1)).toThrow(RangeError);
    expect(() => methods.getWeightAt(-1)).toThrow(RangeError);
    expect(() => methods.getTemperatureAt(0)).toThrow(RangeError);
  });

  it('gives null for absent settings', async () => {
    const { methods } = await setUp();
    expect(methods.getUser('name')).toBeNull();
    // A newly opened store already holds a user record under this key, so the null for "name" is
    // about that key and not about an empty box.
    expect(methods.getUser('inserted')?.inserted).toBe(false);
    expect(methods.getInitial()).toBeNull();
  });
});

describe('Methods: lists of a store opened from its files', () => {
  // The first store writes the files and the second reads them back, so the lists are made here
  // from loaded records rather than from objects the test put in.
  it('hold the records the boxes give, as they were when the lists were made or reloaded', async () => {
    const fs = new MemoryFileSystem({ documents: '/docs' });
    const first = await openStore({ fs, today: () => DateTime.local(2024, 3, 5) });
    await first.boxes.weight.putAll([[key(3), weight(60, 3)], [key(4), weight(61, 4)]]);
    await first.boxes.waters.put(key(3), new r.Waters({ amount: 1.5 }));
    // A box holds its lock until its file work is done, so each one is closed before the same
    // files are opened again.
    await Promise.all(Object.values(first.boxes).map((box) => box.close()));

    const opened = await openStore({ fs, today: () => DateTime.local(2024, 3, 5) });
    const methods = new Methods(opened.boxes);
    // Straight into the box, past the write method, so no reload follows. The deleted day 3 must
    // still show in the weight list until updateMethods runs.
    fireAndForget(methods.weightBox.delete(key(3)));
    fireAndForget(methods.watersBox.put(key(4), new r.Waters({ amount: 2 })));
    // Made on first read, from the boxes as they were when the store object was made.
    expect(methods.weight.map((w) => w.weight)).toEqual([60, 61]);
    expect(methods.waters.map((w) => w.amount)).toEqual([1.5]);
    // The same object, not a copy: the list and the box share the record for a key that was not
    // written to in the meantime.
    expect(methods.weight[1]).toBe(methods.weightBox.get(key(4)));
    methods.updateMethods();
    expect(methods.weight.map((w) => w.weight)).toEqual([61]);
    expect(methods.waters.map((w) => w.amount)).toEqual([1.5, 2]);
    expect(methods.waters[0]).toBe(methods.watersBox.get(key(3)));
  });
});

describe('Methods: watersAround', () => {
  // The exact filter that watersAround leaves to its caller: the entry's own date-time, turned to
  // local time and cut to "2024-03-05", decides the day. An entry without a date-time is on no
  // day.
  const onDay = (w: r.Waters, day: DateTime) => w.datetime !== null && w.datetime.toLocal().toString().slice(0, 10) === day.toString().slice(0, 10);

  it('gives every water entry dated on the day, and none keyed by a date days away', async () => {
    const { methods } = await setUp();
    const at = (d: number, h: number) => DateTime.local(2024, 3, d, h);
    const entries: [string, DateTime | null][] = [
      ...[1, 2, 3, 4, 5, 6, 7, 8, 9, 10].map((d) => [at(d, 9).toString(), at(d, 9)] as [string, DateTime]),
      // Keyed in another time zone: the key's day is not the entry's local day.
      [DateTime.local(2024, 3, 6, 1).toString(), at(5, 23)],
      [DateTime.utc(2024, 3, 4, 23, 30).toString(), DateTime.utc(2024, 3, 4, 23, 30)],
      // Keys that are no date keys are always given.
      ['legacy-7', at(5, 12)],
      ['-0001-01-01 00:00:00.000', at(5, 13)],
      [at(5, 15).toString(), null],
    ];
    // Put directly and reloaded once below, so that all entries enter the list's snapshot
    // together. The loop's `key` hides the helper of the same name.
    for (const [key, datetime] of entries) fireAndForget(methods.watersBox.put(key, new r.Waters({ amount: 1, datetime })));
    methods.updateMethods();
    for (let d = 1; d <= 10; d++) {
      const day = at(d, 0);
      const around = methods.watersAround(day);
      // watersAround may give too many entries but must not miss one. Filtering both lists by the
      // exact day removes the extras, so any difference left is a lost or misplaced entry.
      expect(around.filter((w) => onDay(w, day))).toEqual(methods.waters.filter((w) => onDay(w, day)));
      // A subset of the list, in its order, with the same records.
      expect(around.every((w) => methods.waters.includes(w))).toBe(true);
      expect(around.map((w) => methods.waters.indexOf(w))).toEqual(around.map((w) => methods.waters.indexOf(w)).sort((a, b) => a - b));
    }
    // watersAround gives records without their keys, so each key is found again by looking for the
    // box entry that is the very same object.
    const keysOf = (list: readonly r.Waters[]) => list.map((w) => methods.watersBox.keys.find((key) => methods.watersBox.get(key) === w));
    // Three days either way of 9 March is 6 to 12 March, which leaves out the key of 1 March.
    expect(keysOf(methods.watersAround(at(9, 0)))).not.toContain(at(1, 9).toString());
    // Around 1 March the range runs from 27 February to 4 March, 2024 being a leap year, so the
    // margin also has to work across a month's start.
    expect(keysOf(methods.watersAround(at(1, 0)))).not.toContain(at(9, 9).toString());
  });

  // watersAround reads the list's snapshot and not the live box, so it agrees with `waters` at all
  // times. The second entry has a later key on the same day and appears only after the reload.
  it('gives the entries of the list as it was last reloaded', async () => {
    const { methods } = await setUp();
    const day = DateTime.local(2024, 3, 5, 9);
    await methods.putWater(day.toString(), new r.Waters({ amount: 1, datetime: day }));
    fireAndForget(methods.watersBox.put(day.add(60_000_000).toString(), new r.Waters({ amount: 2, datetime: day })));
    expect(methods.watersAround(day).map((w) => w.amount)).toEqual([1]);
    methods.updateMethods();
    expect(methods.watersAround(day).map((w) => w.amount)).toEqual([1, 2]);
  });
});

describe('Methods: updateMethods', () => {
  it('reloads the dated lists after direct writes and announces once, leaving cycleInfo', async () => {
    const { methods, announced } = await setUp();
    await methods.addCycleInfo(new r.CycleInfo({ cycle: 28 }));
    // Forgets the announcement made by addCycleInfo, so the count below covers updateMethods
    // alone.
    announced.mockClear();
    const cycleInfo = methods.cycleInfo;
    // The box now holds 30 while the list was made with 28. Because updateMethods skips this list,
    // and getCycleInfo reads the list rather than the box, 28 is still the answer at the end.
    fireAndForget(methods.cycleBox.put(0, new r.CycleInfo({ cycle: 30 })));
    fireAndForget(methods.periodBox.put(key(1), new r.Periods({ length: 4 })));
    fireAndForget(methods.calendarBox.put(key(1), new r.CycleCalendar({ title: 'Period' })));
    fireAndForget(methods.weightBox.put(key(1), weight(60, 1)));
    fireAndForget(methods.sleepsBox.put(key(1), new r.Sleeps({ amount: 7 })));
    expect(methods.periods).toEqual([]);
    methods.updateMethods();
    expect(announced).toHaveBeenCalledTimes(1);
    expect(methods.periods).toHaveLength(1);
    expect(methods.calendar).toHaveLength(1);
    expect(methods.weight).toHaveLength(1);
    expect(methods.sleeps).toHaveLength(1);
    expect(methods.cycleInfo).toBe(cycleInfo);
    expect(methods.getCycleInfo().cycle).toBe(28);
  });
});

describe('Methods: listeners', () => {
  // The three rounds reach a and b, then b, then nobody. The version still grows in the last
  // round, since it counts announcements and not listeners told.
  it('tells every listener in order, and stops telling removed ones', async () => {
    const { methods } = await setUp();
    const heard: string[] = [];
    const stopA = methods.addListener(() => heard.push('a'));
    // Kept in a constant because removeListener finds a listener by identity; an equal function
    // written anew would not match.
    const b = () => heard.push('b');
    methods.addListener(b);
    methods.updateMethods();
    stopA();
    methods.updateMethods();
    methods.removeListener(b);
    methods.updateMethods();
    expect(heard).toEqual(['a', 'b', 'b']);
    expect(methods.version).toBe(3);
  });

  // The failing listener stands between two working ones, and listeners are told in the order they
  // were added, so `last` being called shows that the round went on past the error.
  it('keeps telling the others when one listener throws', async () => {
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { methods, announced } = await setUp();
    const failing = new Error('view broke');
    methods.addListener(() => {
      throw failing;
    });
    const last = vi.fn();
    methods.addListener(last);
    // The write's promise must resolve too: a listener's error is logged and does not turn a
    // stored record into a failed write.
    await methods.putUser('name', new r.Users({ name: 'Ann' }));
    expect(announced).toHaveBeenCalledTimes(1);
    expect(last).toHaveBeenCalledTimes(1);
    expect(consoleError).toHaveBeenCalledWith(expect.any(String), failing);
  });

  it('gives one announcement per write of a burst', async () => {
    const { methods } = await setUp();
    const seen: number[] = [];
    methods.addListener(() => seen.push(methods.version));
    // The map starts all three puts before any of them can finish, so the box holds every record
    // by the first reload. The announcements are still not merged.
    await Promise.all([1, 2, 3].map((day) => methods.putWater(key(day), new r.Waters({ amount: day }))));
    expect(seen).toEqual([1, 2, 3]);
    // Each reload copies the box, which already holds every write of the burst.
    expect(methods.waters.map((w) => w.amount)).toEqual([1, 2, 3]);
  });

  it('lets a listener added while announcing wait for the next change', async () => {
    const { methods } = await setUp();
    const late = vi.fn();
    // Runs in both rounds, but listeners are kept in a Set, so adding `late` again changes nothing
    // and it is told once in the second round. Without the copy taken for each announcement,
    // iterating the Set would reach `late` in the first round already.
    methods.addListener(() => methods.addListener(late));
    methods.updateMethods();
    expect(late).not.toHaveBeenCalled();
    methods.updateMethods();
    expect(late).toHaveBeenCalledTimes(1);
  });
});
