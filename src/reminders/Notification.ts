import { MOMENT_REMINDER_TEXT, NOTE_REMINDER_TEXT } from '../engine/reminderTexts';
import { systemClock, type Clock } from '../platform/clock/Clock';
import { DateTime } from '../platform/datetime/DateTime';
import { hourMinuteMeridiem } from '../platform/intl/datePatterns';
import { weekdayName } from '../platform/intl/dateText';
import { doubleFix } from '../platform/intl/numberText';
import { BrowserNotifications } from '../platform/notifications/BrowserNotifications';
import { RecordingNotifications, type NotificationPermission, type NotificationsPort, type ScheduledNotification } from '../platform/notifications/NotificationsPort';
import type { Methods } from '../store/Methods';
import type { CycleSettings } from '../store/records';

export function daysText(days: number): string {
  return days === 1 ? 'A day' : `${String(days)} days`;
}

export function greeting(hour: number): string {
  if (hour <= 11) return 'Good morning';
  if (hour <= 15) return 'Good afternoon';
  if (hour <= 18) return 'Good evening';
  return 'Good night';
}

/** A stored setting; its record must be there (the first-run completion writes them all). */
function required<T>(value: T, what: string): NonNullable<T> {
  if (value === null || value === undefined) throw new Error(`The setting ${what} is not stored`);
  return value;
}

type CycleKey = Exclude<keyof CycleSettings, 'constructor'>;

function cycleSetting<K extends CycleKey>(methods: Methods, key: K): NonNullable<CycleSettings[K]> {
  return required(methods.getCycleSettings(key)?.[key], `"${key}"`);
}

/** The tap handler as the main page gives it, with the place and the holders it is called with. */
export type NotificationClick<C, H> = (context: C, payload: string | null, sleep: H, water: H, exercise: H, deleteData: H) => void;

/** The app's reminders: each operation reads its own settings, then schedules or cancels. */
export class Notification {
  constructor(
    readonly port: NotificationsPort,
    private readonly clock: Clock = systemClock,
  ) {}

  /** Installs the tap handler; completes once the service is ready. */
  setOnNotificationClick<C, H>(context: C, handler: NotificationClick<C, H>, sleep: H, water: H, exercise: H, deleteData: H): Promise<void> {
    return this.port.initialize((payload) => handler(context, payload, sleep, water, exercise, deleteData));
  }

  // Cycle reminders. A date that could not be found (null) cancels the reminder.

  fertilityNotification(name: string, methods: Methods, date: DateTime | null): Promise<void> {
    return this.#cycle(0, date, () => {
      const s = <K extends CycleKey>(key: K) => cycleSetting(methods, key);
      if (!s('fertility')) return null;
      const days = s('fertilityDays');
      return {
        hour: s('fertilityHour'),
        days,
        title: 'Hey, ' + name,
        body: (d) => s('fertilityMessage') || `Fertility window is expected to start in ${daysText(days)} on ${weekdayName(d)}`,
        payload: 'fertility',
      };
    });
  }

  ovulationNotification(name: string, methods: Methods, date: DateTime | null): Promise<void> {
    return this.#cycle(1, date, () => {
      const s = <K extends CycleKey>(key: K) => cycleSetting(methods, key);
      if (!s('ovulation')) return null;
      const days = s('ovulationDays');
      return {
        hour: s('ovulationHour'),
        days,
        title: 'Upcoming Ovulation',
        body: (d) =>
          s('ovulationMessage') ||
          `${name} prepare for your upcoming ovulation which is expected to occur in ${daysText(days)} on ${weekdayName(d)}`,
        payload: 'ovulation',
      };
    });
  }

  periodNotification(name: string, methods: Methods, date: DateTime | null): Promise<void> {
    return this.#cycle(2, date, () => {
      const s = <K extends CycleKey>(key: K) => cycleSetting(methods, key);
      if (!s('period')) return null;
      const days = s('periodDays');
      return {
        hour: s('periodHour'),
        days,
        title: 'Taking Note On',
        body: (d) => s('periodMessage') || `${daysText(days)} to your Period which is expected to occur on ${weekdayName(d)}, ${name} take note.`,
        payload: 'periodStart',
      };
    });
  }

  periodEndNotification(name: string, methods: Methods, date: DateTime | null): Promise<void> {
    return this.#cycle(3, date, () => {
      const s = <K extends CycleKey>(key: K) => cycleSetting(methods, key);
      if (!s('periodEnd')) return null;
      const length = required(methods.getCycleInfo().period, 'period length of the cycle information');
      return {
        hour: 8,
        days: -(length - 1),
        title: 'Period Ended?',
        body: () => s('periodEndMessage') || `${name}, your period is expected to end Today, Confirm end if ended.`,
        payload: 'periodEnd',
      };
    });
  }

  periodStartNotification(name: string, methods: Methods, date: DateTime | null): Promise<void> {
    return this.#cycle(9, date, () => {
      const s = <K extends CycleKey>(key: K) => cycleSetting(methods, key);
      if (!s('periodStart')) return null;
      return {
        hour: 8,
        days: 0,
        title: 'Period Started?',
        body: () => s('periodStartMessage') || `${name}, your period is expected to occur today`,
        payload: 'periodStart',
      };
    });
  }

  // Daily reminders.

  exerciseNotification(name: string, methods: Methods): Promise<void> {
    return this.#run(async () => {
      const s = <K extends 'notification' | 'hour' | 'message'>(key: K) => required(methods.getExerciseSettings(key)?.[key], `exercise "${key}"`);
      if (!s('notification')) return this.port.cancel(5);
      const hour = s('hour');
      const body = s('message') || 'Exercise build strong immune system and strengthens the muscles. Take a break and warm up.';
      await this.#daily(5, hour, 0, `${greeting(hour)}, ${name}`, body, 'exercise');
    });
  }

  sleepNotification(name: string, methods: Methods): Promise<void> {
    return this.#run(async () => {
      const s = <K extends 'notification' | 'hour' | 'message'>(key: K) => required(methods.getSleepSettings(key)?.[key], `sleep "${key}"`);
      if (!s('notification')) return this.port.cancel(6);
      const body =
        s('message') || 'Did you have enough sleep?. A good night sleep makes you healthy and provides more energy. Add a sleep record🗂';
      await this.#daily(6, s('hour'), 0, 'Hey, ' + name, body, 'sleep');
    });
  }

  momentNotification(name: string, methods: Methods): Promise<void> {
    return this.#run(async () => {
      const s = <K extends 'moment' | 'momentHour' | 'momentMessage'>(key: K) => required(methods.getOtherSettings(key)?.[key], `"${key}"`);
      if (!s('moment')) return this.port.cancel(7);
      const hour = s('momentHour');
      await this.#daily(7, hour, 0, `${greeting(hour)}, ${name}`, s('momentMessage') || MOMENT_REMINDER_TEXT, 'moment');
    });
  }

  noteNotification(name: string, methods: Methods): Promise<void> {
    return this.#run(async () => {
      const s = <K extends 'note' | 'noteHour' | 'noteMessage'>(key: K) => required(methods.getOtherSettings(key)?.[key], `"${key}"`);
      if (!s('note')) return this.port.cancel(8);
      const hour = s('noteHour');
      const body = s('noteMessage') || NOTE_REMINDER_TEXT;
      await this.#daily(8, hour, 0, `${greeting(hour)}, ${name}`, body, 'note');
    });
  }

  contraceptiveNotification(name: string, methods: Methods): Promise<void> {
    return this.#run(async () => {
      const s = <K extends 'contraceptive' | 'contHour' | 'contMessage' | 'contInterval'>(key: K) =>
        required(methods.getReminder(key)?.[key], `"${key}"`);
      await this.#pill(15, 16, name, s('contraceptive'), s('contInterval'), s('contHour'), s('contMessage') || 'It is time to take your contraceptive pills.');
    });
  }

  medicineNotification(name: string, methods: Methods): Promise<void> {
    return this.#run(async () => {
      const s = <K extends 'medicine' | 'medHour' | 'medMessage' | 'medInterval'>(key: K) => required(methods.getReminder(key)?.[key], `"${key}"`);
      await this.#pill(13, 14, name, s('medicine'), s('medInterval'), s('medHour'), s('medMessage') || 'It is time to take your medicine.');
    });
  }

  /** The daily insight reminder. */
  notification(name: string): Promise<void> {
    return this.#run(() => this.#daily(17, 8, 30, name, 'Your daily insight is ready. Read now', null));
  }

  /**
   * Cancels the stored offsets' reminders, then, while the stored switch is on, arms one daily
   * reminder per given offset from the stored start hour, in order.
   */
  async water(name: string, methods: Methods, offsets: readonly number[]): Promise<void> {
    const s = <K extends 'start' | 'intervals' | 'message' | 'notification'>(key: K) =>
      required(methods.getWaterSettings(key)?.[key], `water "${key}"`);
    const start = s('start');
    const stored = s('intervals');
    const message = s('message');
    const on = s('notification');
    for (const offset of stored) await this.port.cancel(waterId(offset));
    if (!on) return;
    for (const offset of offsets) {
      const today = this.clock.now().toLocal();
      const time = DateTime.local(today.year, today.month, today.day, start, offset);
      const body = message || `It's ${hourMinuteMeridiem(time)}. Take a break, take in water 🥛 and tap here to record🗂`;
      await this.#daily(waterId(offset), start, offset, 'Dear ' + name, body, 'water', 'water');
    }
  }

  /** The notice of a day's water reaching its target; the target with one decimal at most. */
  congratulationWater(target: number, exceeded: boolean): Promise<void> {
    return this.#run(() =>
      this.port.show({ id: 10, title: 'You are awesome!', body: congratulationBody(exceeded, doubleFix(target, 1), ' litres. Keep it up 👍'), payload: null, channel: '10' }),
    );
  }

  /** The notice of a day's exercise reaching its target; the target with two decimals at most. */
  congratulationExercise(target: number, exceeded: boolean): Promise<void> {
    return this.#run(() =>
      this.port.show({ id: 11, title: 'You are awesome!', body: congratulationBody(exceeded, doubleFix(target, 2), ' hour(s). Keep it up 👍'), payload: null, channel: '11' }),
    );
  }

  /** Cancels what is scheduled under the id and closes its notice on show. */
  cancel(id: number): Promise<void> {
    return this.port.cancel(id);
  }

  /** Whether the user allowed notices, refused them, or was not asked yet. */
  permission(): NotificationPermission {
    return this.port.permission();
  }

  /** True when notices may be shown (the user allowed them). */
  canShowNotices(): boolean {
    return this.port.permission() === 'granted';
  }

  /** Asks the user to allow notices, from a tap; true once they are allowed. */
  async askPermission(): Promise<boolean> {
    return (await this.port.requestPermission()) === 'granted';
  }

  /**
   * The immediate notice whose tap opens the delete-all-data confirmation. Its id is its own, so
   * no reminder's cancel removes it.
   */
  deleteNotification(): Promise<void> {
    return this.port.show({
      id: DELETE_NOTICE_ID,
      title: 'Delete Data',
      body: 'You have selected to delete all your data available on your device for this app. Click on this notification to confirm!.',
      payload: 'delete',
    });
  }

  /** Cancels every scheduled reminder (all data deleted). */
  cancelAll(): Promise<void> {
    return this.port.cancelAll();
  }

  /** Any failure, a missing setting among them, fails the promise instead of throwing at the caller. */
  #run(work: () => Promise<void>): Promise<void> {
    try {
      return work();
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }

  #cycle(
    id: number,
    date: DateTime | null,
    settings: () => { hour: number; days: number; title: string; body: (d: DateTime) => string; payload: string } | null,
  ): Promise<void> {
    return this.#run(async () => {
      const plan = date === null ? null : settings();
      if (date === null || plan === null) return this.port.cancel(id);
      const local = date.toLocal();
      const at = DateTime.local(local.year, local.month, local.day - plan.days, plan.hour);
      // A time already past would be refused and leave the old notice, made for an earlier
      // prediction, to fire: it is cancelled instead.
      if (!at.isAfter(this.clock.now())) return this.port.cancel(id);
      await this.#schedule({ id, title: plan.title, body: plan.body(local), payload: plan.payload, at: at.millisecondsSinceEpoch, repeat: 'once' });
    });
  }

  async #pill(dailyId: number, onceId: number, name: string, on: boolean, interval: string, hour: number, body: string): Promise<void> {
    if (!on) {
      await this.port.cancel(dailyId);
      await this.port.cancel(onceId);
      return;
    }
    const title = `Hey ${name}!`;
    if (interval === 'Daily') {
      await this.port.cancel(onceId);
      await this.#daily(dailyId, hour, 0, title, body, null);
      return;
    }
    await this.port.cancel(dailyId);
    if (!/^\d+$/.test(interval) || Number(interval) < 1) throw new Error(`The reminder interval "${interval}" is neither "Daily" nor a number of days`);
    const every = Number(interval);
    const now = this.clock.now().toLocal();
    // Still waiting with the same text, hour and interval: kept, or every store change would push
    // it N days further and it would never fire for someone who opens the app daily.
    const waiting = (await this.port.pending()).find((n) => n.id === onceId);
    if (
      waiting !== undefined &&
      waiting.repeat === 'once' &&
      waiting.at > now.millisecondsSinceEpoch &&
      waiting.title === title &&
      waiting.body === body &&
      waiting.everyDays === every &&
      DateTime.fromMillisecondsSinceEpoch(waiting.at).toLocal().hour === hour
    ) {
      return;
    }
    let at = DateTime.local(now.year, now.month, now.day, hour);
    if (!at.isAfter(now)) at = DateTime.local(now.year, now.month, now.day + every, hour);
    await this.#schedule({ id: onceId, title, body, payload: null, at: at.millisecondsSinceEpoch, repeat: 'once', everyDays: every });
  }

  async #daily(id: number, hour: number, minute: number, title: string, body: string, payload: string | null, channel?: string): Promise<void> {
    const now = this.clock.now().toLocal();
    let at = DateTime.local(now.year, now.month, now.day, hour, minute);
    if (!at.isAfter(now)) at = DateTime.local(now.year, now.month, now.day + 1, hour, minute);
    await this.#schedule({ id, title, body, payload, at: at.millisecondsSinceEpoch, repeat: 'daily', ...(channel ? { channel } : {}) });
  }

  #schedule(notification: ScheduledNotification): Promise<void> {
    return this.port.schedule(notification);
  }
}

function congratulationBody(exceeded: boolean, target: string, tail: string): string {
  return `🎉🥳 Congratulation, you ${exceeded ? 'have exceeded' : 'have completed'} your target of ${target}${tail}`;
}

/** The delete-data notice's own id; 0 is the fertile-window reminder's. */
export const DELETE_NOTICE_ID = 12;

function waterId(offset: number): number {
  return offset === 0 ? 20 : offset;
}

let port: NotificationsPort | null = null;
let instance: Notification | null = null;

/** Chooses the notifications port before the service is first used. */
export function provideNotificationsPort(given: NotificationsPort): void {
  if (instance) throw new Error('The notification service already exists; its port can no longer change');
  port = given;
}

/** The single notification service, made at its first use. */
export function getNotification(): Notification {
  instance ??= new Notification(port ?? (typeof window === 'undefined' ? new RecordingNotifications() : new BrowserNotifications()));
  return instance;
}

/** The single notification service, made the first time one of its members is read. */
export const notification: Notification = new Proxy({} as Notification, {
  get(_target, property) {
    const target = getNotification();
    const value: unknown = Reflect.get(target, property, target);
    return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value;
  },
  getPrototypeOf: () => Notification.prototype,
  set: () => false,
});
