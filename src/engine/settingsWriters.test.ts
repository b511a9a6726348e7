/*
 * Checks how AppFunctions writes the water, cycle, exercise and sleep settings, one record per
 * key, and how the water reminders follow. The setup logs the water keys in the order they are
 * written and hands the app a recorder in place of a real reminder service. putWaterSettings is
 * tested in two orders, chosen by its last argument: store first writes the nine keys and then
 * arms, while schedule first writes seven, arms, and then writes the last two. Arming goes on
 * after the returned promise settles, so tests wait for its effects.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Methods } from '../store/Methods.ts';
import { Users, WaterSettings } from '../store/records/index.ts';
import { AppFunctions } from './AppFunctions.ts';
import { waterOffsets } from './settingsWriters.ts';
import { RecordingWaterReminders } from './testing/RecordingWaterReminders.ts';
import { openTestStore } from './testing/store.ts';
import { expectConsoleError, expectConsoleWarn } from '../testing/console.ts';
import { waitFor } from '../testing/waitFor.ts';

/**
 * In the order of writing. The first seven are the values chosen by the user; "intervals" and
 * "updated" come last, and in the schedule-first order they are written only after the scheduler
 * has succeeded.
 */
const WATER_KEYS = ['main', 'notification', 'expected', 'start', 'end', 'interval', 'message', 'intervals', 'updated'] as const;

/**
 * Passing null leaves the name unstored, for the case where there is nobody to greet.
 */
async function setup(name: string | null = 'Ada') {
  const { methods } = await openTestStore();
  if (name !== null) await methods.putUser('name', new Users({ name }));
  const reminders = new RecordingWaterReminders();
  const written: string[] = [];
  // Bound before the spy is installed, so the replacement reaches the real method and records are
  // really stored.
  const put = methods.putWaterSettings.bind(methods);
  vi.spyOn(methods, 'putWaterSettings').mockImplementation((key, record) => {
    // Logged when the write is requested, not when it is done. Writes made by the test itself are
    // logged too.
    written.push(key);
    return put(key, record);
  });
  // Hands out the same recorder at each call, so a later save finds the reminders that an earlier
  // one armed.
  const app = new AppFunctions({ notification: () => reminders });
  return { methods, reminders, written, app };
}

/**
 * Reads from each key's record only the field of the same name, since a record carries just its
 * own field. A key that was not stored gives null.
 */
function water(methods: Methods) {
  return Object.fromEntries(WATER_KEYS.map((key) => [key, methods.getWaterSettings(key)?.[key] ?? null]));
}

/** Stores a previous save: reminders on at `start` every `interval` minutes, and arms them. */
async function previousSave(app: AppFunctions, methods: Methods, reminders: RecordingWaterReminders, start: number, interval: number) {
  await app.putWaterSettings(methods, true, 2.0, start, 21, interval, true, 'old', true);
  // The save settles before arming is finished. Without this wait its scheduler call could land
  // among those of the save under test. It expects exactly one call, so it has to be the first
  // save of a test.
  await waitFor(() => expect(reminders.calls).toHaveLength(1));
}

describe('waterOffsets', () => {
  // Offsets are minutes after the start hour, with the end included when the interval lands on it.
  // 8 to 21 is 780 minutes: every 30 gives 780 / 30 + 1 = 27 offsets, while every 90 stops at 720,
  // because 810 would be too late. Equal hours give the single offset 0, and an end before the
  // start gives none.
  it.each([
    [8, 21, 30, Array.from({ length: 27 }, (_, i) => i * 30)],
    [8, 21, 90, [0, 90, 180, 270, 360, 450, 540, 630, 720]],
    [8, 8, 30, [0]],
    [9, 8, 30, []],
    [8, 9, 60, [0, 60]],
  ])('from %i to %i every %i minutes', (start, end, interval, offsets) => {
    expect(waterOffsets(start, end, interval)).toEqual(offsets);
  });
});

describe('putWaterSettings', () => {
  // Covers zero, negative, fractional and NaN values, and whole ones below 30. Since 29 is refused
  // while other tests save with 30, the limit lies exactly there.
  it.each([0, -30, 1.5, Number.NaN, 1, 15, 29, 30.5])('refuses an interval of %s before any write', async (interval) => {
    const { methods, app, reminders, written } = await setup();
    // The error has to arrive as a rejected promise; a direct throw would escape before expect
    // could look at it. Both orders are tried, as each must check the interval before its first
    // write.
    await expect(app.putWaterSettings(methods, true, 5, 8, 21, interval, true, '', true)).rejects.toThrow(RangeError);
    await expect(app.putWaterSettings(methods, true, 5, 8, 21, interval, true, '', false)).rejects.toThrow(RangeError);
    expect(written).toEqual([]);
    expect(reminders.calls).toEqual([]);
  });

  it('store first, on a first run: writes the nine keys, then arms 27 reminders from 08:00', async () => {
    const { methods, app, reminders, written } = await setup();
    await app.putWaterSettings(methods, false, 5.0, 8, 21, 30, true, '', true);
    // Checked right after the await, with no waiting: in this order the nine writes have been
    // requested by the time the promise settles.
    expect(written).toEqual(WATER_KEYS);
    await waitFor(() => expect(reminders.armed.size).toBe(27));
    // The reminder at offset 0 is kept under 20, the others under their own offset. So 20 stands
    // for 08:00, and 780 for 08:00 plus 13 hours, which is 21:00.
    expect(reminders.armed.get(20)).toMatchObject({ hour: 8, minute: 0, title: 'Dear Ada' });
    expect(reminders.armed.get(780)).toMatchObject({ hour: 21, minute: 0 });
    expect(water(methods)).toEqual({
      main: false,
      notification: true,
      expected: 5.0,
      start: 8,
      end: 21,
      interval: 30,
      message: '',
      intervals: waterOffsets(8, 21, 30),
      updated: true,
    });
  });

  it('store first: reminders at earlier offsets that are no longer wanted are cancelled too', async () => {
    const { methods, app, reminders } = await setup();
    // Leaves 27 reminders armed at half-hour steps. The hourly save keeps 14 of those times, so
    // the ones at 30, 90, 150 and so on must go.
    await previousSave(app, methods, reminders, 8, 30);
    expect(reminders.armed.size).toBe(27);

    await app.putWaterSettings(methods, false, 5.0, 8, 21, 60, true, '', true);
    await waitFor(() => expect(reminders.calls).toHaveLength(2));
    await waitFor(() => expect(methods.getWaterSettings('intervals')?.intervals).toEqual(waterOffsets(8, 21, 60)));
    // Sorted as numbers, because the default sort compares text and would put 120 before 20.
    expect([...reminders.armed.keys()].sort((a, b) => a - b)).toEqual([20, ...waterOffsets(8, 21, 60).slice(1)]);
  });

  it('store first: a stored offsets list with items that are not whole minutes still gives way to the new one', async () => {
    const { methods, app, reminders } = await setup();
    // The cast gets past the number[] type, which would not allow a text or null in the list.
    const odd = Object.assign(new WaterSettings(), { intervals: ['30', 1.5, null, 45] as unknown as number[] });
    await methods.putWaterSettings('intervals', new WaterSettings({ intervals: [] }));
    // The first read of the offsets, the writer's own, finds the odd list.
    let first = true;
    // The replacement below reads the box directly; calling getWaterSettings from inside its own
    // mock would go round without end. Reads after the first therefore see what is really stored.
    const stored = methods.waterSettingsBox;
    vi.spyOn(methods, 'getWaterSettings').mockImplementation((key) => {
      if (key === 'intervals' && first) {
        first = false;
        return odd;
      }
      return stored.get(key);
    });


    await app.putWaterSettings(methods, false, 5.0, 8, 21, 60, true, '', true);
    await waitFor(() => expect(reminders.calls).toHaveLength(1));
    // The reminder at 45 minutes was still listed, so it is cancelled; the list kept is whole minutes only.
    expect(reminders.armed.has(45)).toBe(false);
    await waitFor(() => expect(methods.getWaterSettings('intervals')?.intervals).toEqual(waterOffsets(8, 21, 60)));
  });

  it('schedule first: switching the reminders off cancels them and arms none', async () => {
    const { methods, app, reminders } = await setup();
    // The schedule-first order needs a stored "intervals" list to know what to cancel, and this
    // save provides it along with 27 armed reminders.
    await previousSave(app, methods, reminders, 8, 30);

    await app.putWaterSettings(methods, true, 2.0, 8, 21, 30, false, 'old', false);
    await waitFor(() => expect(methods.getWaterSettings('notification')?.notification).toBe(false));
    // Even with reminders off the scheduler is called a second time, since that call is what
    // cancels the old ones.
    await waitFor(() => expect(reminders.calls).toHaveLength(2));
    expect(reminders.armed.size).toBe(0);
  });

  it('schedule first: arms from the start hour and message just written, cancels the old offsets, then stores the new ones', async () => {
    const { methods, app, reminders, written } = await setup();
    await previousSave(app, methods, reminders, 8, 30);
    // Empties the array in place, because the spy keeps pushing into this same one.
    written.length = 0;
    let writtenWhenScheduling: string[] = [];
    const arm = reminders.water.bind(reminders);
    vi.spyOn(reminders, 'water').mockImplementation((name, m, offsets) => {
      // A copy, taken at the moment of scheduling; the array itself goes on growing afterwards.
      writtenWhenScheduling = [...written];
      return arm(name, m, offsets);
    });

    await app.putWaterSettings(methods, true, 3.0, 10, 12, 45, true, 'Drink!', false);
    // The last two keys are written after the scheduler has finished, and so after the save has
    // settled.
    await waitFor(() => expect(written).toHaveLength(9));

    expect(writtenWhenScheduling).toEqual(WATER_KEYS.slice(0, 7));
    expect(written).toEqual(WATER_KEYS);
    // 10 to 12 is 120 minutes, so steps of 45 give 0, 45 and 90, and 135 is too late. Offset 90
    // was armed by the earlier save too, then meaning 09:30; it must now say 11:30 with the new
    // message.
    expect([...reminders.armed.entries()].sort(([a], [b]) => a - b)).toEqual([
      [20, { hour: 10, minute: 0, title: 'Dear Ada', message: 'Drink!' }],
      [45, { hour: 10, minute: 45, title: 'Dear Ada', message: 'Drink!' }],
      [90, { hour: 11, minute: 30, title: 'Dear Ada', message: 'Drink!' }],
    ]);
    // A key is logged before its write is finished, so nine logged keys do not yet prove that the
    // values can be read.
    await waitFor(() => expect(water(methods)).toMatchObject({ start: 10, intervals: [0, 45, 90], updated: true }));
  });

  it.each([true, false])('without a stored name the reminders greet with "" (store first: %s)', async (storeFirst) => {
    const { methods, app, reminders } = await setup(null);
    // With no stored list the schedule-first order would fail at the scheduler. An empty one is
    // enough: there is then nothing to cancel.
    if (!storeFirst) await methods.putWaterSettings('intervals', new WaterSettings({ intervals: [] }));
    await app.putWaterSettings(methods, false, 5.0, 8, 21, 30, true, '', storeFirst);
    await waitFor(() => expect(water(methods)).toMatchObject({ start: 8, intervals: waterOffsets(8, 21, 30), updated: true }));
    expect(reminders.calls.map((call) => call.name)).toEqual(['']);
  });

  it('schedule first: when the scheduler fails, the offsets and "updated" are not written', async () => {
    const { methods, app, written } = await setup();
    // Nothing stored yet, so the scheduler finds no "intervals" and fails; once that is reported, nothing follows.
    const failure = expectConsoleError(/^Background work failed: Error: The water setting "intervals" is not stored/);
    // Resolves although the scheduler fails, because scheduling runs in the background and its
    // error goes to the console.
    await app.putWaterSettings(methods, true, 5.0, 8, 21, 30, true, '', false);
    await failure.arrived();
    await waitFor(() => expect(methods.getWaterSettings('message')?.message).toBe(''));
    // The log ends after "message". The new offsets are not recorded as armed when the arming did
    // not succeed.
    expect(written).toEqual(WATER_KEYS.slice(0, 7));
  });
});

describe('putCycleSettings, putExerciseSettings and putSleepSettings', () => {
  it('write one record per key, in order, each carrying only its own field', async () => {
    const { methods, app } = await setup();
    const order: string[] = [];
    const put = methods.putCycleSettings.bind(methods);
    vi.spyOn(methods, 'putCycleSettings').mockImplementation((key, record) => {
      order.push(key);
      return put(key, record);
    });
    let announced = 0;
    methods.addListener(() => announced++);

    // Not awaited. The order is compared straight afterwards, so the sixteen writes must be
    // requested within the call itself. The arguments follow nearly the same order as the keys.
    app.putCycleSettings(methods, true, false, 8, 2, true, 9, 3, false, 10, 1, 'p', 'pe', 'f', 'o', true, 'ps');

    expect(order).toEqual([
      'period',
      'periodEnd',
      'periodHour',
      'periodDays',
      'fertility',
      'fertilityHour',
      'fertilityDays',
      'ovulation',
      'ovulationHour',
      'ovulationDays',
      'periodMessage',
      'periodEndMessage',
      'fertilityMessage',
      'ovulationMessage',
      'periodStart',
      'periodStartMessage',
    ]);
    const hour = methods.getCycleSettings('fertilityHour');
    expect(hour?.fertilityHour).toBe(9);
    // Fields that were not set are null, so after filtering only the record's own field may
    // remain.
    expect(Object.entries(hour ?? {}).filter(([, v]) => v !== null)).toEqual([['fertilityHour', 9]]);
    expect(methods.getCycleSettings('periodEnd')?.periodEnd).toBe(false);
    // The call passed true for period, yet the record under "periodEnd" must not carry it.
    expect(methods.getCycleSettings('periodEnd')?.period).toBeNull();
    expect(methods.getCycleSettings('periodStartMessage')?.periodStartMessage).toBe('ps');
    // One announcement for each of the sixteen writes: the writer does not gather them into one.
    await waitFor(() => expect(announced).toBe(16));
  });

  // The two groups differ at the end: exercise writes the message before the hour, sleep the hour
  // before the message.
  it.each([
    ['exercise', ['main', 'notification', 'expected', 'message', 'hour']],
    ['sleep', ['main', 'notification', 'expected', 'hour', 'message']],
  ] as const)('the %s group in its own order', async (group, keys) => {
    const { methods, app } = await setup();
    const order: string[] = [];
    if (group === 'exercise') {
      const original = methods.putExerciseSettings.bind(methods);
      vi.spyOn(methods, 'putExerciseSettings').mockImplementation((key, record) => {
        order.push(key);
        return original(key, record);
      });
      app.putExerciseSettings(methods, false, 1.0, 6, false, '');
    } else {
      const original = methods.putSleepSettings.bind(methods);
      vi.spyOn(methods, 'putSleepSettings').mockImplementation((key, record) => {
        order.push(key);
        return original(key, record);
      });
      app.putSleepSettings(methods, false, 8.0, 7, true, '');
    }
    expect(order).toEqual(keys);
    const get = (key: string) => (group === 'exercise' ? methods.getExerciseSettings(key) : methods.getSleepSettings(key));
    // Read back without an await, so a value has to be readable as soon as its write is requested.
    // The hours 6 and 7 tell the two groups apart.
    expect(get('hour')?.hour).toBe(group === 'exercise' ? 6 : 7);
    expect(get('hour')?.expected).toBeNull();
    expect(get('expected')?.expected).toBe(group === 'exercise' ? 1.0 : 8.0);
  });
});

describe('the writers a settings page waits for', () => {
  it('exercise and sleep settle once every key is stored, and repair a store that had none', async () => {
    const { methods, app } = await setup();
    // Shows that the store starts without these settings, so the values read below can only come
    // from the saves.
    expect(methods.getExerciseSettings('hour')).toBeNull();
    await app.saveExerciseSettings(methods, { main: false, expected: 1.5, hour: 9, notification: true, message: 'go' });
    await app.saveSleepSettings(methods, { main: false, expected: 7.5, hour: 22, notification: false, message: '' });
    // The cast only satisfies the index type; at run time each key reads its own field, in the
    // order of the expected list.
    const exercise = ['main', 'notification', 'expected', 'message', 'hour'].map((k) => methods.getExerciseSettings(k)?.[k as 'hour']);
    expect(exercise).toEqual([false, true, 1.5, 'go', 9]);
    expect(methods.getSleepSettings('hour')?.hour).toBe(22);
  });

  it('a failed write fails the save', async () => {
    const { methods, app } = await setup();
    // Only the write of "hour" fails and the others succeed, so one failure among several writes
    // must be enough to reject the save, with its own message.
    vi.spyOn(methods, 'putSleepSettings').mockImplementation((key) => (key === 'hour' ? Promise.reject(new Error('disk full')) : Promise.resolve()));
    await expect(app.saveSleepSettings(methods, { main: false, expected: 8, hour: 7, notification: true, message: '' })).rejects.toThrow('disk full');
  });

  it('water: the nine keys are stored when it settles, then the reminders follow the new values', async () => {
    const { methods, app, reminders, written } = await setup();
    await previousSave(app, methods, reminders, 8, 30);
    written.length = 0;
    await app.saveWaterSettings(methods, { main: false, expected: 3, start: 9, end: 12, interval: 90, notification: true, message: 'drink' });
    // Compared as sets, so the order of the writes is left open here, unlike in the
    // putWaterSettings tests.
    expect(new Set(written)).toEqual(new Set(WATER_KEYS));
    expect(water(methods)).toMatchObject({ expected: 3, start: 9, end: 12, interval: 90, message: 'drink', updated: true });
    await waitFor(() => expect(methods.getWaterSettings('intervals')?.intervals).toEqual([0, 90, 180]));
    // 9 to 12 is 180 minutes, which gives 0, 90 and 180: 9:00, 10:30 and 12:00. Minutes are not
    // padded in this text, hence "9:0". The list is not sorted, so it also shows the order of
    // arming.
    expect([...reminders.armed.values()].map((r) => `${r.hour}:${r.minute} ${r.message}`)).toEqual(['9:0 drink', '10:30 drink', '12:0 drink']);
  });

  it('water: a failing scheduler does not fail the save', async () => {
    const { methods } = await setup();
    // Replaces the app from setup with one whose reminder service rejects each call.
    const app = new AppFunctions({ notification: () => ({ water: () => Promise.reject(new Error('no service')) }) });
    const failure = expectConsoleWarn('The water reminders were not re-armed: Error: no service');
    await expect(app.saveWaterSettings(methods, { main: false, expected: 3, start: 9, end: 12, interval: 90, notification: false, message: '' })).resolves.toBeUndefined();
    await failure.arrived();
    // The settings are stored before the reminders are touched, so a failed re-arming costs only a
    // warning.
    expect(methods.getWaterSettings('notification')?.notification).toBe(false);
  });
});
