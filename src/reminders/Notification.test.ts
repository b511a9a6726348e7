/*
 * Checks which notices the reminder service schedules, shows or cancels, with their ids, times,
 * texts and payloads. Settings are written to a test store, a service method reads them back, and
 * the recording port keeps the outcome in `scheduled`, `shown` and `log` for the assertions.
 * Store, port and service are replaced before each test, so a test changes only the settings it is
 * about. Time stands still at a chosen instant, because nearly each expected date depends on
 * whether an hour has already passed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { openTestStore, putCycleInfo } from '../engine/testing/store';
import { SettableClock } from '../platform/clock/Clock';
import { DateTime } from '../platform/datetime/DateTime';
import { RecordingNotifications } from '../platform/notifications/NotificationsPort';
import type { Methods } from '../store/Methods';
import { CycleSettings, ExerciseSettings, OtherSettings, Reminder, SleepSettings, WaterSettings } from '../store/records';
import { Notification, daysText, greeting } from './Notification';

// Tuesday 5 March 2024, 10:00 local (UTC in the test run).
const NOW = DateTime.local(2024, 3, 5, 10);
/**
 * Months count from 1. Hours and minutes beyond their range roll over, which some expectations
 * use: hour 9 + 24 * 3 on 5 March is 09:00 on 8 March.
 */
const at = (y: number, m: number, d: number, h: number, min = 0) => DateTime.local(y, m, d, h, min).millisecondsSinceEpoch;

let methods: Methods;
let port: RecordingNotifications;
let service: Notification;

/**
 * Writes one record per key, each holding just that key, because the service looks a setting up by
 * its own key. Keys that are not passed keep what was stored before, so a later call can change a
 * single setting.
 */
async function put<T extends object>(write: (key: string, record: T) => Promise<void>, make: new (init: object) => T, values: Record<string, unknown>) {
  for (const [key, value] of Object.entries(values)) await write(key, new make({ [key]: value }));
}

beforeEach(async () => {
  // Only `Date` is faked; timers stay real, so asynchronous code that waits on them still
  // proceeds. The service's own clock is set to the same instant below.
  vi.useFakeTimers({ now: NOW.millisecondsSinceEpoch, toFake: ['Date'] });
  ({ methods } = await openTestStore());
  port = new RecordingNotifications();
  service = new Notification(port, new SettableClock(NOW));
  // `put` calls the writer as a plain function, so it has to be bound to keep its `this`. The
  // empty messages make the service fall back to its built-in texts; the one custom message covers
  // the other branch.
  await put(methods.putCycleSettings.bind(methods), CycleSettings, {
    period: true, periodHour: 9, periodDays: 2, periodMessage: '',
    fertility: true, fertilityHour: 7, fertilityDays: 1, fertilityMessage: '',
    ovulation: false, ovulationHour: 7, ovulationDays: 1, ovulationMessage: '',
    periodEnd: true, periodEndMessage: '', periodStart: true, periodStartMessage: 'Custom start',
  });
  // Hour 9 is already past at 10:00, while the hours 22, 13 and 17 below are still ahead, so both
  // outcomes of the daily rule occur.
  await put(methods.putExerciseSettings.bind(methods), ExerciseSettings, { notification: true, hour: 9, message: '' });
  await put(methods.putSleepSettings.bind(methods), SleepSettings, { notification: true, hour: 22, message: '' });
  await put(methods.putOtherSettings.bind(methods), OtherSettings, { moment: true, momentHour: 13, momentMessage: '', note: true, noteHour: 17, noteMessage: '' });
  // One pill reminder takes the interval path and the other the "Daily" path, so the two use
  // different kinds of id.
  await put(methods.putReminder.bind(methods), Reminder, { contraceptive: true, contInterval: '3', contHour: 8, contMessage: '', medicine: true, medInterval: 'Daily', medHour: 11, medMessage: '' });
  // The 5 is the period length that the period-end reminder counts with.
  await putCycleInfo(methods, 28, 5);
});

describe('texts', () => {
  // Only 1 has its own wording; 0 takes the plural form like larger numbers.
  it.each([[1, 'A day'], [2, '2 days'], [0, '0 days']])('days %i', (n, text) => expect(daysText(n)).toBe(text));
  // The hours sit on both sides of each limit, 11/12, 15/16 and 18/19, since the limits themselves
  // belong to the earlier greeting.
  it.each([[0, 'Good morning'], [11, 'Good morning'], [12, 'Good afternoon'], [15, 'Good afternoon'], [16, 'Good evening'], [18, 'Good evening'], [19, 'Good night'], [23, 'Good night']])(
    'greeting at %i',
    (hour, text) => expect(greeting(hour)).toBe(text),
  );
});

describe('cycle reminders', () => {
  it('schedules each once, days ahead of the date on its hour, with its texts and payload', async () => {
    const date = DateTime.local(2024, 3, 10); // a Sunday
    await service.fertilityNotification('Ada', methods, date);
    await service.periodNotification('Ada', methods, date);
    await service.periodEndNotification('Ada', methods, date);
    await service.periodStartNotification('Ada', methods, date);
    // The list follows the order of the calls. Days ahead are subtracted from the date: 10 - 2
    // gives 8 March for the period. The period end uses a negative count, -(5 - 1), so 10 + 4
    // gives the 14th. The weekday in a text is that of the predicted date, hence Sunday although
    // the fertility notice comes on Saturday.
    expect([...port.scheduled.values()].map((n) => [n.id, n.at, n.repeat, n.title, n.body, n.payload])).toEqual([
      [0, at(2024, 3, 9, 7), 'once', 'Hey, Ada', 'Fertility window is expected to start in A day on Sunday', 'fertility'],
      [2, at(2024, 3, 8, 9), 'once', 'Taking Note On', '2 days to your Period which is expected to occur on Sunday, Ada take note.', 'periodStart'],
      [3, at(2024, 3, 14, 8), 'once', 'Period Ended?', 'Ada, your period is expected to end Today, Confirm end if ended.', 'periodEnd'],
      [9, at(2024, 3, 10, 8), 'once', 'Period Started?', 'Custom start', 'periodStart'],
    ]);
  });

  it('cancels a switched-off reminder and one without a date', async () => {
    // Both ids are filled first, so an empty schedule at the end proves a cancel and not merely
    // that nothing was added.
    await port.schedule({ id: 1, title: '', body: '', payload: null, at: at(2024, 4, 1, 1), repeat: 'once' });
    await port.schedule({ id: 0, title: '', body: '', payload: null, at: at(2024, 4, 1, 1), repeat: 'once' });
    await service.ovulationNotification('Ada', methods, DateTime.local(2024, 3, 10));
    // Fertility is switched on here; the null date alone leads to the cancel, before a setting is
    // read.
    await service.fertilityNotification('Ada', methods, null);
    expect(port.scheduled.size).toBe(0);
  });

  it('fails, scheduling nothing, when a setting is missing', async () => {
    // The switch and the days are still stored, so the failure comes from the hour, while the plan
    // is being built and before the port is called.
    await methods.cycleSettingsBox.delete('fertilityHour');
    await expect(service.fertilityNotification('Ada', methods, DateTime.local(2024, 3, 10))).rejects.toThrow('"fertilityHour"');
    expect(port.scheduled.size).toBe(0);
  });
});

describe('daily reminders', () => {
  it('arm today when the hour is ahead, else tomorrow', async () => {
    await service.exerciseNotification('Ada', methods);
    await service.sleepNotification('Ada', methods);
    await service.momentNotification('Ada', methods);
    await service.noteNotification('Ada', methods);
    await service.notification('Ada');
    // At 10:00 the hours 9 and 8:30 move to 6 March and the others stay on the 5th. The greeting
    // follows the reminder's hour, not the current one: 13 gives "Good afternoon".
    expect([...port.scheduled.values()].map((n) => [n.id, n.at, n.repeat, n.title, n.payload])).toEqual([
      [5, at(2024, 3, 6, 9), 'daily', 'Good morning, Ada', 'exercise'],
      [6, at(2024, 3, 5, 22), 'daily', 'Hey, Ada', 'sleep'],
      [7, at(2024, 3, 5, 13), 'daily', 'Good afternoon, Ada', 'moment'],
      [8, at(2024, 3, 5, 17), 'daily', 'Good evening, Ada', 'note'],
      [17, at(2024, 3, 6, 8, 30), 'daily', 'Ada', null],
    ]);
  });

  it('pills: "Daily" arms the daily id, a number of days the one-off id', async () => {
    await service.contraceptiveNotification('Ada', methods);
    await service.medicineNotification('Ada', methods);
    // The contraceptive hour, 8, has passed, so the one-off moves by its whole interval, 5 + 3 = 8
    // March, not to the next day. The medicine hour, 11, is still ahead and stays on today.
    expect([...port.scheduled.values()].map((n) => [n.id, n.at, n.repeat, n.title, n.body])).toEqual([
      [16, at(2024, 3, 8, 8), 'once', 'Hey Ada!', 'It is time to take your contraceptive pills.'],
      [13, at(2024, 3, 5, 11), 'daily', 'Hey Ada!', 'It is time to take your medicine.'],
    ]);
  });
});

describe('water', () => {
  it('cancels the stored offsets, then arms the given ones in order', async () => {
    // Offsets are minutes after the start hour and also serve as ids, except that offset 0 uses id
    // 20.
    await put(methods.putWaterSettings.bind(methods), WaterSettings, { start: 8, intervals: [0, 30], message: '', notification: true });
    await service.water('Ada', methods, [0, 150]);
    // The order matters because offset 0 is in both lists: cancelling after arming would remove
    // the new reminder 20.
    expect(port.log).toEqual(['cancel 20', 'cancel 30', 'schedule 20', 'schedule 150']);
    // Each offset is judged on its own: 8:00 has passed and moves to tomorrow, while 8:00 plus 150
    // minutes is 10:30, still ahead today.
    expect([...port.scheduled.values()].map((n) => [n.id, n.at, n.title, n.body, n.channel, n.payload])).toEqual([
      [20, at(2024, 3, 6, 8), 'Dear Ada', "It's 8:00 AM. Take a break, take in water 🥛 and tap here to record🗂", 'water', 'water'],
      [150, at(2024, 3, 5, 10, 30), 'Dear Ada', "It's 10:30 AM. Take a break, take in water 🥛 and tap here to record🗂", 'water', 'water'],
    ]);
  });

  it('fails before cancelling anything when a setting is missing', async () => {
    // The message is left out. The service reads its four water settings before the first cancel,
    // so a gap leaves the existing reminders untouched.
    await put(methods.putWaterSettings.bind(methods), WaterSettings, { start: 8, intervals: [0], notification: true });
    await expect(service.water('Ada', methods, [0])).rejects.toThrow('"message"');
    expect(port.log).toEqual([]);
  });
});

it('the delete notice shows at once with its payload, and taps reach the handler with the holders', async () => {
  await service.deleteNotification();
  expect(port.shown).toEqual([expect.objectContaining({ id: 12, title: 'Delete Data', payload: 'delete' })]);
  const calls: unknown[][] = [];
  // The handler must be installed before the tap. The holders are passed on by position, and
  // distinct strings make a swap visible.
  await service.setOnNotificationClick('ctx', (...args: unknown[]) => calls.push(args), 's', 'w', 'e', 'd');
  port.tap('delete');
  expect(calls).toEqual([['ctx', 'delete', 's', 'w', 'e', 'd']]);
});

describe('target-reached notices', () => {
  // Water rounds to one decimal, so 5.25 reads 5.3, while exercise keeps two and shows 1.25. Whole
  // targets lose their decimals.
  it.each([
    ['water completed', 'water', 2.5, false, '🎉🥳 Congratulation, you have completed your target of 2.5 litres. Keep it up 👍', 10],
    ['water of a whole target', 'water', 3.0, false, '🎉🥳 Congratulation, you have completed your target of 3 litres. Keep it up 👍', 10],
    ['water exceeded', 'water', 5.25, true, '🎉🥳 Congratulation, you have exceeded your target of 5.3 litres. Keep it up 👍', 10],
    ['exercise exceeded', 'exercise', 1.25, true, '🎉🥳 Congratulation, you have exceeded your target of 1.25 hour(s). Keep it up 👍', 11],
    ['exercise completed', 'exercise', 1.0, false, '🎉🥳 Congratulation, you have completed your target of 1 hour(s). Keep it up 👍', 11],
  ] as const)('%s', async (_name, kind, target, exceeded, body, id) => {
    await (kind === 'water' ? service.congratulationWater(target, exceeded) : service.congratulationExercise(target, exceeded));
    expect(port.shown).toEqual([{ id, title: 'You are awesome!', body, payload: null, channel: String(id) }]);
  });
});

describe('mends', () => {
  // Moves the faked `Date` and the service's clock together. The new service gets the same port,
  // so what was scheduled earlier is still there, as when the app is opened again later.
  const clockAt = (when: DateTime) => {
    vi.setSystemTime(when.millisecondsSinceEpoch);
    service = new Notification(port, new SettableClock(when));
  };

  it('a moved prediction whose reminder time has passed cancels the old notice instead of leaving it to fire', async () => {
    // Armed for the prediction of the 10th: the 9th at 07:00.
    await service.fertilityNotification('Ada', methods, DateTime.local(2024, 3, 10));
    expect(port.scheduled.get(0)?.at).toBe(at(2024, 3, 9, 7));
    // The prediction moves to today; one day ahead at 07:00 is yesterday.
    await service.fertilityNotification('Ada', methods, DateTime.local(2024, 3, 5));
    expect(port.scheduled.has(0)).toBe(false);
    // As the last entry, the cancel also shows that no schedule call followed it.
    expect(port.log.at(-1)).toBe('cancel 0');
  });

  it('a switched-off fertile-window reminder no longer removes the delete notice on show', async () => {
    await service.deleteNotification();
    // Replaces just the switch record; the hour, days and message stay stored.
    await methods.putCycleSettings('fertility', new CycleSettings({ fertility: false }));
    await service.fertilityNotification('Ada', methods, DateTime.local(2024, 3, 10));
    // The switched-off reminder cancels id 0, whereas the delete notice has id 12. The cancel of
    // 12 below shows that cancelling also closes a notice on show.
    expect([...port.onShow.keys()]).toEqual([12]);
    await service.cancel(12);
    expect(port.onShow.size).toBe(0);
  });

  describe('every N days', () => {
    // Changes only the given medicine settings; the switch stays on and the message empty from the
    // common setup.
    const medicine = async (values: Record<string, unknown>) => put(methods.putReminder.bind(methods), Reminder, values);

    it('a pending one-off with the same text, hour and interval is kept across store changes', async () => {
      await medicine({ medInterval: '3', medHour: 8 });
      clockAt(DateTime.local(2024, 3, 4, 9)); // Monday 09:00
      await service.medicineNotification('Ada', methods);
      // At 09:00 on Monday the hour 8 has passed, so the first notice falls on 4 + 3 = 7 March.
      // Counting again on Tuesday would give the 8th, which the later check rules out.
      expect(port.scheduled.get(14)?.at).toBe(at(2024, 3, 7, 8));
      clockAt(DateTime.local(2024, 3, 5, 10)); // Tuesday: the app opened again
      await service.medicineNotification('Ada', methods);
      await service.medicineNotification('Ada', methods);
      expect(port.scheduled.get(14)?.at).toBe(at(2024, 3, 7, 8));
      // One schedule entry for three calls proves that the notice was left alone, not armed again
      // for the same time.
      expect(port.log.filter((l) => l === 'schedule 14')).toHaveLength(1);
    });

    // Counted from Tuesday 5 March at 10:00, when both 8 and 9 have passed: 5 + 3 gives the 8th
    // for a new hour or message, and 5 + 2 the 7th for the new interval.
    it.each([
      ['the hour', { medHour: 9 }, at(2024, 3, 5, 9 + 24 * 3)],
      ['the interval', { medInterval: '2' }, at(2024, 3, 7, 8)],
      ['the message', { medMessage: 'Take the blue one' }, at(2024, 3, 8, 8)],
    ])('a change of %s replaces it, counted from today', async (_what, change, expected) => {
      await medicine({ medInterval: '3', medHour: 8 });
      clockAt(DateTime.local(2024, 3, 4, 9));
      await service.medicineNotification('Ada', methods);
      clockAt(DateTime.local(2024, 3, 5, 10));
      await medicine(change);
      await service.medicineNotification('Ada', methods);
      expect(port.scheduled.get(14)?.at).toBe(expected);
    });

    it('is armed again once it has fired', async () => {
      await medicine({ medInterval: '3', medHour: 8 });
      clockAt(DateTime.local(2024, 3, 4, 9));
      await service.medicineNotification('Ada', methods);
      // It fires on Thursday at 08:00 and leaves the schedule.
      port.scheduled.delete(14);
      // One minute after the hour, today's time no longer counts as ahead, so the next one is 7 +
      // 3 = 10 March.
      clockAt(DateTime.local(2024, 3, 7, 8, 1));
      await service.medicineNotification('Ada', methods);
      expect(port.scheduled.get(14)?.at).toBe(at(2024, 3, 10, 8));
    });
  });

  it('"Daily" and "2" swap the ids 13 and 14', async () => {
    await put(methods.putReminder.bind(methods), Reminder, { medInterval: '2', medHour: 11 });
    await service.medicineNotification('Ada', methods);
    expect([...port.scheduled.keys()].filter((id) => id === 13 || id === 14)).toEqual([14]);
    // The other id is cancelled before the new one is armed, in both directions; otherwise a
    // change of interval would leave two medicine reminders waiting.
    expect(port.log.slice(-2)).toEqual(['cancel 13', 'schedule 14']);
    await put(methods.putReminder.bind(methods), Reminder, { medInterval: 'Daily' });
    await service.medicineNotification('Ada', methods);
    expect([...port.scheduled.keys()].filter((id) => id === 13 || id === 14)).toEqual([13]);
    expect(port.log.slice(-2)).toEqual(['cancel 14', 'schedule 13']);
  });

  // "0" consists of digits but is below 1; the other three fail the digits-only check.
  it.each(['weekly', '', '0', '2.5'])('an interval of "%s" cancels the daily id first, then stops', async (interval) => {
    // A waiting daily reminder shows that the cancel happens even though the call then rejects.
    await port.schedule({ id: 13, title: '', body: '', payload: null, at: at(2024, 4, 1, 1), repeat: 'daily' });
    await put(methods.putReminder.bind(methods), Reminder, { medInterval: interval });
    await expect(service.medicineNotification('Ada', methods)).rejects.toThrow('interval');
    expect(port.scheduled.has(13)).toBe(false);
    expect(port.scheduled.has(14)).toBe(false);
  });

  it('asks for permission only when told, and reports whether notices can be shown', async () => {
    port.permissionState = 'default';
    port.answer = 'denied';
    // Installing the tap handler must not prompt the user; only `askPermission` does.
    await service.setOnNotificationClick('ctx', () => {}, 's', 'w', 'e', 'd');
    expect(port.permissionRequests).toBe(0);
    expect(service.canShowNotices()).toBe(false);
    // A refusal resolves to false instead of rejecting. Only "granted" counts as allowed, so
    // "default" gave false above as well.
    await expect(service.askPermission()).resolves.toBe(false);
    expect(port.permissionRequests).toBe(1);
  });
});
