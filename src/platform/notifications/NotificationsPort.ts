/** A notification to show at once. */
export interface ShownNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  /** Handed back to the tap handler; null when the notification carries none. */
  readonly payload: string | null;
  readonly channel?: string;
}

/** A notification to show at a time, once or every day at that local time. */
export interface ScheduledNotification extends ShownNotification {
  /**
   * Milliseconds since the epoch of the (first) showing. A daily one keeps the local time of day of
   * it in whatever zone the device moves to; a one-off stays at its instant.
   */
  readonly at: number;
  readonly repeat: 'once' | 'daily';
  /** For a one-off of an every-N-days reminder: N, so that a changed interval is told from a kept one. */
  readonly everyDays?: number;
}

export type TapHandler = (payload: string | null) => void;

/** Whether notices may be shown: asked once, from a user gesture. */
export type NotificationPermission = 'granted' | 'denied' | 'default';

/**
 * The device's local notifications. Scheduling under an id replaces what was scheduled under it.
 * A bad id (not a whole number from 0 to 2^31 - 1), a time that is not a number or a one-off time
 * that has passed is refused with a `NotificationRefusedError` before anything changes.
 */
export interface NotificationsPort {
  /** Starts delivering taps to `onTap`; completes when the service is ready. Asks nothing of the user. */
  initialize(onTap: TapHandler): Promise<void>;
  permission(): NotificationPermission;
  /** Asks the user; call it from a tap (browsers refuse to ask otherwise). */
  requestPermission(): Promise<NotificationPermission>;
  schedule(notification: ScheduledNotification): Promise<void>;
  show(notification: ShownNotification): Promise<void>;
  /** Removes what is scheduled under the id and closes the notice of that id on show. */
  cancel(id: number): Promise<void>;
  cancelAll(): Promise<void>;
  /** What is scheduled, by id ascending. */
  pending(): Promise<ScheduledNotification[]>;
}

export class NotificationRefusedError extends Error {
  override name = 'NotificationRefusedError';
}

const MAX_ID = 2 ** 31 - 1;

export function checkId(id: number): void {
  if (!Number.isInteger(id) || id < 0 || id > MAX_ID) throw new NotificationRefusedError(`Notification id ${String(id)} is not a whole number from 0 to ${String(MAX_ID)}`);
}

/** The refusal rules every adapter applies. */
export function checkScheduled(notification: ScheduledNotification, now: number): void {
  checkId(notification.id);
  if (!Number.isFinite(notification.at)) throw new NotificationRefusedError(`Notification ${String(notification.id)} has no valid time`);
  if (notification.repeat === 'once' && notification.at <= now) {
    throw new NotificationRefusedError(`Notification ${String(notification.id)} must be scheduled at a time in the future`);
  }
}

/** A notice shown more than this long after its time is not shown: it would come late, its text out of date. */
export const MISSED_NOTICE_GRACE = 60 * 60 * 1000;

/** The time of day of a daily notice on the local clock, whatever the zone. */
export interface LocalTime {
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
}

/** The local time of day of an instant, in the zone the device is in now. */
export function localTimeOf(at: number): LocalTime {
  const d = new Date(at);
  return { hour: d.getHours(), minute: d.getMinutes(), second: d.getSeconds(), millisecond: d.getMilliseconds() };
}

/** The time of day on the local date `days` calendar days after that of `day`. */
function onDay(day: number, days: number, time: LocalTime): number {
  const d = new Date(day);
  // From noon, which no clock change skips, so the date cannot slip while it is stepped.
  d.setHours(12, 0, 0, 0);
  d.setDate(d.getDate() + days);
  d.setHours(time.hour, time.minute, time.second, time.millisecond);
  return d.getTime();
}

/** The next showing of a daily notification after `now`: its local time of day, in the zone of now. */
export function nextDaily(time: LocalTime, now: number): number {
  let days = 0;
  while (onDay(now, days, time) <= now) days++;
  return onDay(now, days, time);
}

/** The latest showing of a daily notification at or before `now`. */
export function lastDaily(time: LocalTime, now: number): number {
  let days = 0;
  while (onDay(now, days, time) > now) days--;
  return onDay(now, days, time);
}

/**
 * Whether an instant reads as the time of day on its own local date: false once the zone or its
 * offset has changed since it was worked out.
 */
export function followsZone(at: number, time: LocalTime): boolean {
  return onDay(at, 0, time) === at;
}

/** Notices of one kind stand in for each other (the water reminders of a day); others are their own kind. */
export function kindOf(notification: ScheduledNotification): string {
  return notification.channel ?? `id ${String(notification.id)}`;
}

/** For tests: keeps the schedule in memory, records what was shown, and taps when told. */
export class RecordingNotifications implements NotificationsPort {
  readonly scheduled = new Map<number, ScheduledNotification>();
  readonly shown: ShownNotification[] = [];
  /** The notices on show now, by id: a cancel closes its own. */
  readonly onShow = new Map<number, ShownNotification>();
  permissionState: NotificationPermission = 'granted';
  /** What a request answers; the state becomes it. */
  answer: NotificationPermission = 'granted';
  permissionRequests = 0;
  /** Every call in order, for tests of ordering. */
  readonly log: string[] = [];
  initializations = 0;
  #onTap: TapHandler | null = null;

  constructor(private readonly now: () => number = Date.now) {}

  initialize(onTap: TapHandler): Promise<void> {
    this.initializations++;
    this.#onTap = onTap;
    return Promise.resolve();
  }

  permission(): NotificationPermission {
    return this.permissionState;
  }

  requestPermission(): Promise<NotificationPermission> {
    this.permissionRequests++;
    if (this.permissionState === 'default') this.permissionState = this.answer;
    return Promise.resolve(this.permissionState);
  }

  schedule(notification: ScheduledNotification): Promise<void> {
    try {
      checkScheduled(notification, this.now());
    } catch (error) {
      this.log.push(`refused ${String(notification.id)}`);
      return Promise.reject(error as Error);
    }
    this.log.push(`schedule ${String(notification.id)}`);
    this.scheduled.set(notification.id, notification);
    return Promise.resolve();
  }

  show(notification: ShownNotification): Promise<void> {
    try {
      checkId(notification.id);
    } catch (error) {
      return Promise.reject(error as Error);
    }
    this.log.push(`show ${String(notification.id)}`);
    this.shown.push(notification);
    this.onShow.set(notification.id, notification);
    return Promise.resolve();
  }

  cancel(id: number): Promise<void> {
    try {
      checkId(id);
    } catch (error) {
      return Promise.reject(error as Error);
    }
    this.log.push(`cancel ${String(id)}`);
    this.scheduled.delete(id);
    this.onShow.delete(id);
    return Promise.resolve();
  }

  cancelAll(): Promise<void> {
    this.log.push('cancelAll');
    this.scheduled.clear();
    return Promise.resolve();
  }

  pending(): Promise<ScheduledNotification[]> {
    return Promise.resolve([...this.scheduled.values()].sort((a, b) => a.id - b.id));
  }

  /** A tap on a notification with this payload; false when nothing listens yet. */
  tap(payload: string | null): boolean {
    if (!this.#onTap) return false;
    this.#onTap(payload);
    return true;
  }
}
