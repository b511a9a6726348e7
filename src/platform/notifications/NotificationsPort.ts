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
  /** Milliseconds since the epoch of the (first) showing. */
  readonly at: number;
  readonly repeat: 'once' | 'daily';
}

export type TapHandler = (payload: string | null) => void;

/**
 * The device's local notifications. Scheduling under an id replaces what was scheduled under it.
 * A bad id (not a whole number from 0 to 2^31 - 1), a time that is not a number or a one-off time
 * that has passed is refused with a `NotificationRefusedError` before anything changes.
 */
export interface NotificationsPort {
  /** Starts delivering taps to `onTap`; completes when the service is ready. */
  initialize(onTap: TapHandler): Promise<void>;
  schedule(notification: ScheduledNotification): Promise<void>;
  show(notification: ShownNotification): Promise<void>;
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

/** The next showing of a daily notification after `now`: the same local time on a later day. */
export function nextDaily(at: number, now: number): number {
  const next = new Date(at);
  while (next.getTime() <= now) next.setDate(next.getDate() + 1);
  return next.getTime();
}

/** For tests: keeps the schedule in memory, records what was shown, and taps when told. */
export class RecordingNotifications implements NotificationsPort {
  readonly scheduled = new Map<number, ScheduledNotification>();
  readonly shown: ShownNotification[] = [];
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
