/*
 * Runs the first-run setup against a store on an in-memory file system and checks which records it
 * writes, when it marks the flow as done and when it refuses to run. Each case seeds a store with
 * the records of the earlier pages, calls `setup`, moves the faked timers as far as it needs and
 * polls for writes that finish later. Where the data must have reached the disk, the store is
 * closed and opened again on the same files before it is read. One settable clock serves the whole
 * file, so a case that moves it sets it back for the next one.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { provideAppDependencies } from '../../engine/app.ts';
import { RecordingWaterReminders } from '../../engine/testing/RecordingWaterReminders.ts';
import { closeTestStore, openTestStore, type TestStore } from '../../engine/testing/store.ts';
import { ScriptedBiometric } from '../../platform/biometric/Biometric.ts';
import { SettableClock } from '../../platform/clock/Clock.ts';
import { DateTime } from '../../platform/datetime/DateTime.ts';
import type { FileHandle, FileSystem } from '../../platform/files/FileSystem.ts';
import { MemoryFileSystem } from '../../platform/files/MemoryFileSystem.ts';
import { CycleInfo, InitialDate, Users } from '../../store/records/index.ts';
import { PAGE } from './requiredPage.ts';
import { FINISH_DELAY_MS, setup } from './setup.ts';
import { waitFor } from '../../testing/waitFor.ts';

/**
 * "Today" for every case is 10 March 2024. The 500 ms are there so that cutting the stamp to the
 * second shows: the expected keys end in `.000`.
 */
const clock = new SettableClock(DateTime.local(2024, 3, 10, 14, 7, 31, 500));
const reminders = new RecordingWaterReminders();

beforeAll(() => {
  // The app gets the same clock object that the cases pass to `setup`, so both agree on what today
  // is.
  provideAppDependencies({ clock, notification: () => reminders, biometric: new ScriptedBiometric() });
});

// A case that stops before the end of the flow runs it on a fake clock, so leaving the fake clock
// drops the end and nothing writes after the case.
const fakeClock = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Seeds what the earlier pages would have stored. A null argument leaves that record out, which is
 * how a case makes `requiredPage` find something missing.
 */
async function storeWith(info: CycleInfo | null, start: DateTime | null): Promise<TestStore> {
  const store = await openTestStore();
  // The water reminders greet the user by name, which the login stores.
  await store.methods.putUser('name', new Users({ name: 'Ada' }));
  if (info) await store.methods.addCycleInfo(info);
  if (start) await store.methods.putInitial(new InitialDate({ startDate: start }));
  return store;
}

/** Waits for every write the setup started: closing the boxes lets their queues finish. */
async function reopened(store: TestStore): Promise<TestStore> {
  await closeTestStore(store);
  return openTestStore(store.fs);
}

/**
 * Flattens a box that keeps one record per setting into a plain object of key and value.
 */
function fields(box: { keys: (string | number)[]; get(key: string | number): object | null }): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of box.keys) {
    const record = box.get(key) as Record<string, unknown>;
    // Each record has one field filled in, so the first non-null value is the setting. The test is
    // against null and not truthiness, because `false`, 0 and `''` are settings that must come
    // through.
    out[String(key)] = Object.values(record).find((value) => value !== null) ?? null;
  }
  return out;
}

/**
 * Entry counts per box, compared before and after a refused run. The seeded store is not empty (it
 * holds at least the name), so zero would be the wrong thing to expect.
 */
function boxLengths(store: TestStore): Record<string, number> {
  return Object.fromEntries(Object.entries(store.opened.boxes).map(([name, box]) => [name, box.length]));
}

describe('setup', () => {
  it('writes the settings groups, the first entries, thirteen cycles and the reminders, then ends the flow 1.5 s later', async () => {
    fakeClock();
    const store = await storeWith(new CycleInfo({ cycle: 28, period: 5, useAverage: true }), DateTime.local(2024, 3, 1));

    expect(setup(store.methods, clock)).toEqual({ ran: true });
    expect(store.methods.getUser('inserted')?.inserted ?? false).toBe(false);
    // `setup` starts its timer before it returns, so 1499 ms later the end is still pending and
    // the next single millisecond completes the 1500.
    await vi.advanceTimersByTimeAsync(FINISH_DELAY_MS - 1);
    expect(store.methods.getUser('app')).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    vi.useRealTimers();
    // The end waits for the first settings' writes as well as for the timer, so the mark is polled
    // for, not expected at once.
    await waitFor(() => expect(store.methods.getUser('inserted')?.inserted).toBe(true));
    await waitFor(() => expect(store.methods.periods).toHaveLength(13));

    const { methods } = await reopened(store);
    expect(methods.getUser('app')?.app).toBe('Dur Adeduz');
    expect(methods.getUser('inserted')?.inserted).toBe(true);

    expect(fields(methods.waterSettingsBox)).toMatchObject({
      main: false, notification: true, expected: 5, start: 8, end: 21, interval: 30, message: '', updated: true,
    });
    // From 8 to 21 is 13 hours, or 780 minutes; steps of 30 from 0 up to and including 780 give 27
    // values.
    expect(methods.getWaterSettings('intervals')?.intervals).toEqual(Array.from({ length: 27 }, (_, i) => i * 30));
    expect(fields(methods.exerciseSettingsBox)).toEqual({ main: false, notification: false, expected: 1, message: '', hour: 6 });
    expect(fields(methods.sleepSettingsBox)).toEqual({ main: false, notification: true, expected: 8, hour: 7, message: '' });
    expect(fields(methods.cycleSettingsBox)).toMatchObject({
      period: true, periodEnd: true, periodHour: 8, periodDays: 2, fertility: true, fertilityHour: 8, fertilityDays: 2,
      ovulation: true, ovulationHour: 8, ovulationDays: 2, periodMessage: '', periodEndMessage: '', fertilityMessage: '',
      ovulationMessage: '', periodStart: true, periodStartMessage: '',
    });
    expect(fields(methods.othersBox)).toEqual({
      challenge: true, moment: false, momentHour: 19, note: false, noteHour: 13, momentMessage: '', noteMessage: '',
    });
    expect(fields(methods.reminderBox)).toEqual({
      medicine: false, contraceptive: false, medHour: 8, contHour: 8, medInterval: 'Daily', contInterval: 'Daily', medMessage: '', contMessage: '',
    });

    // The three empty entries share the stamp, cut to the second.
    const key = '2024-03-10 14:07:31.000';
    for (const box of [methods.watersBox, methods.exercisesBox, methods.sleepsBox]) {
      expect(box.keys).toEqual([key]);
      expect(box.get(key)).toMatchObject({ amount: 0, month: 'March', year: 2024, backedUp: false });
      expect(String((box.get(key) as { datetime: DateTime }).datetime)).toBe(key);
    }
    expect(reminders.calls.length).toBeGreaterThan(0);

    // Thirteen cycles 28 days apart from the chosen day; the first period already lies before today.
    expect(methods.periods).toHaveLength(13);
    // The period covers 1 to 5 March and today is the 10th, so it is stored as ended with its full
    // length of 5. The next one starts 28 days after 1 March, on the 29th.
    expect(methods.periods[0]).toMatchObject({ started: true, ended: true, length: 5, cycle: 0, backedUp: false });
    expect(methods.periods[1]).toMatchObject({ started: false, ended: false, length: 0 });
    expect(methods.periods.map((p) => p.period?.toString())[1]).toBe('2024-03-29 00:00:00.000');
    expect(methods.fertility).toHaveLength(13);
    expect(methods.ovulation).toHaveLength(13);
  });

  // With a period of 5 days, a start on 5 March ends on the 9th, the day before today, and counts
  // as ended. A start on the 6th ends on the 10th, today itself, so it is still running and its
  // length stays 0.
  it.each([
    ['the first period lies wholly before today', DateTime.local(2024, 3, 5), { ended: true, length: 5 }],
    ['today is the last period day', DateTime.local(2024, 3, 6), { ended: false, length: 0 }],
    ['the period starts today', DateTime.local(2024, 3, 10), { ended: false, length: 0 }],
  ])('marks the first period when %s', async (_case, start, expected) => {
    const store = await storeWith(new CycleInfo({ cycle: 28, period: 5, useAverage: true }), start);
    fakeClock();
    setup(store.methods, clock);
    await waitFor(() => expect(store.methods.periods).toHaveLength(13));
    expect(store.methods.periods[0]).toMatchObject({ started: true, ...expected });
  });

  // The checks go period, cycle, start day, and the first gap names the page. A cycle length of 0
  // counts as missing, since lengths below 1 are refused like null.
  it.each([
    ['no cycle information', null, DateTime.local(2024, 3, 1), PAGE.period],
    ['a cycle length of 0', new CycleInfo({ cycle: 0, period: 5, useAverage: true }), DateTime.local(2024, 3, 1), PAGE.cycle],
    ['no period length', new CycleInfo({ cycle: 28, period: null, useAverage: true }), DateTime.local(2024, 3, 1), PAGE.period],
    ['no start day', new CycleInfo({ cycle: 28, period: 5, useAverage: true }), null, PAGE.almost],
  ])('writes nothing with %s and names the page that stores it', async (_case, info, start, page) => {
    fakeClock();
    const store = await storeWith(info, start);
    const before = boxLengths(store);
    expect(setup(store.methods, clock)).toEqual({ ran: false, missingPage: page });
    // Twice the delay passes, so an end wrongly scheduled by a refused run would have fired by
    // now.
    await vi.advanceTimersByTimeAsync(FINISH_DELAY_MS * 2);
    vi.useRealTimers();
    const after = await reopened(store);
    expect(boxLengths(after)).toEqual(before);
    expect(after.methods.getUser('inserted')?.inserted ?? false).toBe(false);
  });

  it('ends the flow only once the predictions are on disk, so a reload right after finds them', async () => {
    // Writes to the calendar box file wait until the test lets them through.
    const inner = new MemoryFileSystem();
    let held = false;
    const waiting: (() => void)[] = [];
    // While `held` is set, a write to the calendar file gets a promise that settles only when its
    // stored resolver is called; other files pass straight through.
    const gate = (path: string) =>
      held && path.endsWith('calendar.vbox') ? new Promise<void>((resolve) => waiting.push(resolve)) : Promise.resolve();
    // The wrappers inherit from the real objects through the prototype, so only `open` and `write`
    // are replaced.
    const fs: FileSystem = Object.assign(Object.create(inner) as FileSystem, {
      open: async (path: string): Promise<FileHandle> => {
        const handle = await inner.open(path);
        return Object.assign(Object.create(handle) as FileHandle, {
          write: async (data: Uint8Array, position: number) => {
            await gate(path);
            return handle.write(data, position);
          },
        });
      },
    });
    const store = await openTestStore(fs);
    await store.methods.putUser('name', new Users({ name: 'Ada' }));
    await store.methods.addCycleInfo(new CycleInfo({ cycle: 28, period: 5, useAverage: true }));
    await store.methods.putInitial(new InitialDate({ startDate: DateTime.local(2024, 3, 1) }));

    // Held only now, so that opening and seeding the store are not blocked.
    held = true;
    fakeClock();
    expect(setup(store.methods, clock)).toEqual({ ran: true });
    await vi.advanceTimersByTimeAsync(FINISH_DELAY_MS * 2);
    vi.useRealTimers();
    // A calendar write must have reached the gate first; otherwise the check below could pass
    // before the setup had tried to write it.
    await waitFor(() => expect(waiting.length).toBeGreaterThan(0));
    expect(store.methods.getUser('inserted')?.inserted).toBe(false);

    // Cleared before the release so that later writes are not caught again; `splice(0)` empties
    // the list as it hands the resolvers over.
    held = false;
    for (const release of waiting.splice(0)) release();
    await waitFor(() => expect(store.methods.getUser('inserted')?.inserted).toBe(true));
    const { methods } = await reopened(store);
    // Thirteen cycles of 15 entries each, 195 in all.
    expect(methods.calendar).toHaveLength(13 * (5 + 10));
  });

  it('a first run shown again after the end sets up again', async () => {
    fakeClock();
    const store = await storeWith(new CycleInfo({ cycle: 28, period: 5, useAverage: true }), DateTime.local(2024, 3, 1));
    expect(setup(store.methods, clock).ran).toBe(true);
    // Refused because the store stays in the `started` set until the end of the flow.
    expect(setup(store.methods, clock).ran).toBe(false);
    await vi.advanceTimersByTimeAsync(FINISH_DELAY_MS);
    vi.useRealTimers();
    await waitFor(() => expect(store.methods.getUser('inserted')?.inserted).toBe(true));
    // A later time gives the second run its own key. Under the same key its water entry would
    // replace the first one and the count would stay at 1.
    clock.advance(2_000_000);
    fakeClock();
    expect(setup(store.methods, clock).ran).toBe(true);
    clock.set(DateTime.local(2024, 3, 10, 14, 7, 31, 500));
    await waitFor(() => expect(store.methods.waters).toHaveLength(2));
  });

  it('runs once per store: a second call writes nothing more', async () => {
    const store = await storeWith(new CycleInfo({ cycle: 28, period: 5, useAverage: true }), DateTime.local(2024, 3, 1));
    fakeClock();
    expect(setup(store.methods, clock).ran).toBe(true);
    await waitFor(() => expect(store.methods.periods).toHaveLength(13));
    // Moved on so that a second round of writes would show up as a second key in the water box.
    clock.advance(5_000_000);
    expect(setup(store.methods, clock)).toEqual({ ran: false, missingPage: null });
    clock.set(DateTime.local(2024, 3, 10, 14, 7, 31, 500));
    const { methods } = await reopened(store);
    expect(methods.watersBox.keys).toEqual(['2024-03-10 14:07:31.000']);
  });
});
