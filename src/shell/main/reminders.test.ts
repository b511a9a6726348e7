/*
 * Checks that one cycle reminder without a date does not disturb the others. Old notifications are
 * put into a recording port, scheduleReminders runs with stubbed date queries, and what the port
 * still holds shows which reminders were replaced and which were cancelled. Nothing is returned to
 * wait on, so the test lets the event loop turn before it looks.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AppFunctions } from '../../engine/AppFunctions';
import { openTestStore, putCycleInfo } from '../../engine/testing/store';
import { SettableClock } from '../../platform/clock/Clock';
import { DateTime } from '../../platform/datetime/DateTime';
import { RecordingNotifications } from '../../platform/notifications/NotificationsPort';
import { Notification } from '../../reminders/Notification';
import { CycleSettings, ExerciseSettings, OtherSettings, Reminder, SleepSettings } from '../../store/records';
import { scheduleReminders } from './reminders';

const NOW = DateTime.local(2024, 3, 5, 10);

describe('scheduleReminders', () => {
  it('gives each cycle reminder its own date; one that cannot be found cancels only its reminder', async () => {
    // Just Date is faked, so the setImmediate calls that drain the work below still fire.
    vi.useFakeTimers({ now: NOW.millisecondsSinceEpoch, toFake: ['Date'] });
    const { methods } = await openTestStore();
    await putCycleInfo(methods, 28, 5);
    // The daily reminders are stored off, as a first run leaves them: this case is about the cycle ones.
    const pills = { medicine: false, medHour: 8, medInterval: 'Daily', medMessage: '', contraceptive: false, contHour: 8, contInterval: 'Daily', contMessage: '' };
    // Each setting is a record of its own, stored under the name of the one field it fills.
    for (const [key, value] of Object.entries(pills)) await methods.putReminder(key, new Reminder({ [key]: value }));
    await methods.putExerciseSettings('notification', new ExerciseSettings({ notification: false }));
    await methods.putSleepSettings('notification', new SleepSettings({ notification: false }));
    for (const key of ['moment', 'note']) await methods.putOtherSettings(key, new OtherSettings({ [key]: false }));
    const settings = { period: true, periodHour: 9, periodDays: 1, periodMessage: '', fertility: true, fertilityHour: 9, fertilityDays: 1, fertilityMessage: '', ovulation: true, ovulationHour: 9, ovulationDays: 1, ovulationMessage: '', periodEnd: true, periodEndMessage: '', periodStart: true, periodStartMessage: '' };
    for (const [key, value] of Object.entries(settings)) await methods.putCycleSettings(key, new CycleSettings({ [key]: value }));
    const port = new RecordingNotifications();
    // Due one second after NOW, these are still pending; the title "old" tells a leftover from a
    // replacement.
    for (const id of [0, 1, 2, 3, 9]) await port.schedule({ id, title: 'old', body: '', payload: null, at: NOW.millisecondsSinceEpoch + 1000, repeat: 'once' });
    const date = DateTime.local(2024, 3, 20);
    const app = {
      nextInstanceOfFertility: () => date,
      // A throwing query and, below, one that returns null must end alike: dateOf turns both into
      // null.
      nextInstanceOfOvulation: () => {
        throw new Error('no cycle to predict from');
      },
      nextInstanceOfPeriod: () => date,
      incompletePeriod: () => null,
      notStartedPeriod: () => date,
    } as unknown as AppFunctions;

    scheduleReminders(app, new Notification(port, new SettableClock(NOW)), 'Ada', methods);
    // Each operation is started, not awaited; let them all run.
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));

    const left = new Map([...port.scheduled].map(([id, n]) => [id, n.title]));
    expect(left.get(0)).toBe('Hey, Ada');
    // Ids 1 and 3 are gone because their two queries gave no date; the three that got 20 March
    // carry new titles.
    expect(left.has(1)).toBe(false);
    expect(left.get(2)).toBe('Taking Note On');
    expect(left.has(3)).toBe(false);
    expect(left.get(9)).toBe('Period Started?');
    vi.useRealTimers();
  });
});
