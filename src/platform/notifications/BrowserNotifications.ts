import { fireAndForget } from '../fireAndForget';
import {
  MISSED_NOTICE_GRACE,
  checkId,
  checkScheduled,
  followsZone,
  kindOf,
  lastDaily,
  localTimeOf,
  nextDaily,
  type LocalTime,
  type NotificationsPort,
  type ScheduledNotification,
  type ShownNotification,
  type NotificationPermission,
  type TapHandler,
} from './NotificationsPort';

/** The message the service worker posts to the page when a notification is tapped. */
export const TAP_MESSAGE = 'vellora.notificationTap';
/** The query parameter that carries a tap's payload into a window the service worker opened. */
export const TAP_PARAMETER = 'notificationTap';

/** The cache in which the service worker leaves a tap's payload for the window it opens. */
export const TAP_CACHE = 'vellora-taps';
const TAP_TOKEN = /^[0-9a-f]{32}$/;

/** The request under which the payload for a token is kept. */
export function tapRequestPath(token: string): string {
  return `/__tap/${token}`;
}

/** The payload the service worker left for this token, taken once; undefined when there is none. */
export async function takeTap(win: Pick<Window, 'caches'>, token: string): Promise<string | null | undefined> {
  if (!TAP_TOKEN.test(token) || !('caches' in win)) return undefined;
  try {
    const cache = await win.caches.open(TAP_CACHE);
    const response = await cache.match(tapRequestPath(token));
    if (!response) return undefined;
    await cache.delete(tapRequestPath(token));
    const data: unknown = await response.json();
    if (typeof data !== 'object' || data === null) return undefined;
    const payload = (data as Record<string, unknown>).payload;
    return typeof payload === 'string' ? payload : null;
  } catch {
    return undefined;
  }
}

export interface TapMessage {
  readonly type: typeof TAP_MESSAGE;
  readonly payload: string | null;
}

export function isTapMessage(data: unknown): data is TapMessage {
  if (typeof data !== 'object' || data === null) return false;
  const record = data as Record<string, unknown>;
  return record.type === TAP_MESSAGE && (record.payload === null || typeof record.payload === 'string');
}

const STORAGE_KEY = 'vellora.notifications.schedule';
// The longest wait of the timer: a sleep, or a change of zone, is noticed within it.
const CHECK_EVERY = 60_000;

/** As kept: a daily notice also holds its local time of day, which its next times keep in any zone. */
interface StoredNotification extends ScheduledNotification {
  readonly localTime?: LocalTime;
}

function isLocalTime(value: unknown): value is LocalTime {
  if (typeof value !== 'object' || value === null) return false;
  const t = value as Record<string, unknown>;
  const within = (field: unknown, top: number) => Number.isInteger(field) && (field as number) >= 0 && (field as number) <= top;
  return within(t.hour, 23) && within(t.minute, 59) && within(t.second, 59) && within(t.millisecond, 999);
}

function withoutLocalTime(notification: StoredNotification): ScheduledNotification {
  const { localTime: _localTime, ...rest } = notification;
  return rest;
}

function isScheduled(value: unknown): value is ScheduledNotification {
  if (typeof value !== 'object' || value === null) return false;
  const n = value as Record<string, unknown>;
  return (
    typeof n.id === 'number' &&
    typeof n.title === 'string' &&
    typeof n.body === 'string' &&
    (n.payload === null || typeof n.payload === 'string') &&
    typeof n.at === 'number' &&
    (n.repeat === 'once' || n.repeat === 'daily')
  );
}

/**
 * Notifications through the service worker's `showNotification`. The schedule is kept in local
 * storage, so it outlives the page; a timer shows what falls due while the app is open. What fell due
 * while it was closed or asleep is shown when it opens or wakes only if it is at most
 * `MISSED_NOTICE_GRACE` late, and then only the latest of its kind; every daily notice moves on to
 * its next time, at its local time of day in the zone the device is in by then. Taps come back from
 * the service worker as messages, or as a query parameter of the window it opened.
 */
export class BrowserNotifications implements NotificationsPort {
  #timer: ReturnType<typeof setTimeout> | undefined;
  #onTap: TapHandler | null = null;
  #listening = false;
  /** The last call to the registration's notices; the next one starts once it is over. */
  #registrationWork: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly win: Window = window,
    private readonly storage: Storage = localStorage,
  ) {}

  async initialize(onTap: TapHandler): Promise<void> {
    this.#onTap = onTap;
    if (!this.#listening) {
      this.#listening = true;
      this.win.navigator.serviceWorker?.addEventListener('message', (event: MessageEvent) => {
        if (isTapMessage(event.data)) this.#onTap?.(event.data.payload);
      });
      const doc = this.win.document;
      doc.addEventListener('visibilitychange', () => {
        if (doc.visibilityState === 'visible') this.#catchUp();
      });
    }
    await this.#takeTapFromAddress();
    this.#catchUp();
  }

  permission(): NotificationPermission {
    const api = this.#api();
    if (!api) return 'denied';
    return api.permission;
  }

  async requestPermission(): Promise<NotificationPermission> {
    const api = this.#api();
    if (!api) return 'denied';
    if (api.permission !== 'default') return api.permission;
    return api.requestPermission().catch(() => api.permission);
  }

  #api(): typeof Notification | undefined {
    return (this.win as Window & { Notification?: typeof Notification }).Notification;
  }

  schedule(notification: ScheduledNotification): Promise<void> {
    try {
      checkScheduled(notification, Date.now());
    } catch (error) {
      return Promise.reject(error as Error);
    }
    const { schedule } = this.#read();
    schedule.set(notification.id, notification.repeat === 'daily' ? { ...notification, localTime: localTimeOf(notification.at) } : notification);
    this.#write(schedule);
    this.#arm(schedule);
    return Promise.resolve();
  }

  async show(notification: ShownNotification): Promise<void> {
    checkId(notification.id);
    if (this.permission() !== 'granted') throw new Error('Notices may not be shown: the user has not allowed them');
    const registration = await this.win.navigator.serviceWorker?.ready;
    if (!registration) throw new Error('Notifications need the service worker, which this browser does not run');
    await this.#oneAtATime(() =>
      registration.showNotification(notification.title, {
        body: notification.body,
        tag: String(notification.id),
        data: { payload: notification.payload },
        icon: '/icons/icon-192.png',
      }),
    );
  }

  async cancel(id: number): Promise<void> {
    checkId(id);
    const { schedule } = this.#read();
    schedule.delete(id);
    this.#write(schedule);
    this.#arm(schedule);
    // The notice of this id on show goes too: a cancelled reminder must not stay to be tapped.
    const registration = await this.#registration();
    if (!registration) return;
    const shown = await this.#oneAtATime(() => registration.getNotifications({ tag: String(id) })).catch(() => []);
    for (const notice of shown) notice.close();
  }

  /**
   * Runs the registration's notice calls one at a time. Chromium's `getNotifications` leaves out for
   * good a notice it finds stored but not yet on screen: a cancel's lookup made while another notice
   * was being shown lost that notice (the congratulation of a water target, while the save re-armed
   * the cycle reminders).
   */
  #oneAtATime<T>(work: () => Promise<T>): Promise<T> {
    const run = this.#registrationWork.then(work);
    this.#registrationWork = run.catch(() => undefined);
    return run;
  }

  /** The service worker's registration once it is active; none when the browser runs none. */
  async #registration(): Promise<ServiceWorkerRegistration | undefined> {
    const container = this.win.navigator.serviceWorker as ServiceWorkerContainer | undefined;
    if (!container) return undefined;
    // Only an active worker can hold notices; waiting for `ready` here would hang without one.
    return (await container.getRegistration().catch(() => undefined)) ?? undefined;
  }

  cancelAll(): Promise<void> {
    this.#arm(new Map());
    this.#write(new Map());
    return Promise.resolve();
  }

  pending(): Promise<ScheduledNotification[]> {
    return Promise.resolve([...this.#read().schedule.values()].map(withoutLocalTime).sort((a, b) => a.id - b.id));
  }

  /**
   * A window the service worker opened for a tap carries a one-time token in its address; the
   * payload itself waits in the worker's tap cache under that token. A link with a made-up token
   * (or a payload written into the address) finds nothing there and taps nothing.
   */
  async #takeTapFromAddress(): Promise<void> {
    const url = new URL(this.win.location.href);
    if (!url.searchParams.has(TAP_PARAMETER)) return;
    const token = url.searchParams.get(TAP_PARAMETER) ?? '';
    url.searchParams.delete(TAP_PARAMETER);
    this.win.history.replaceState(this.win.history.state, '', url.href);
    const tap = await takeTap(this.win, token);
    if (tap !== undefined) this.#onTap?.(tap);
  }

  /** One timer for the whole schedule: to the next time due, and at least once a minute. */
  #arm(schedule: ReadonlyMap<number, StoredNotification>): void {
    if (this.#timer !== undefined) clearTimeout(this.#timer);
    this.#timer = undefined;
    if (schedule.size === 0) return;
    const next = Math.min(...[...schedule.values()].map((n) => n.at));
    this.#timer = setTimeout(
      () => {
        this.#timer = undefined;
        this.#catchUp();
      },
      Math.min(Math.max(next - Date.now(), 0), CHECK_EVERY),
    );
  }

  /**
   * Shows what is due, moves the schedule on, and moves daily notices whose time no longer reads as
   * their local time of day (the zone or its offset changed) to their next time in the zone of now.
   */
  #catchUp(): void {
    const now = Date.now();
    const { schedule, filled } = this.#read();
    let changed = filled;
    const latest = new Map<string, { at: number; notification: StoredNotification }>();
    for (const notification of [...schedule.values()]) {
      const time = notification.localTime ?? localTimeOf(notification.at);
      if (notification.at > now) {
        if (notification.repeat === 'daily' && !followsZone(notification.at, time)) {
          schedule.set(notification.id, { ...notification, at: nextDaily(time, now) });
          changed = true;
        }
        continue;
      }
      // A daily notice missed on several days is owed once, for its latest time.
      const missed = notification.repeat === 'daily' ? lastDaily(time, now) : notification.at;
      if (missed >= notification.at && now - missed <= MISSED_NOTICE_GRACE) {
        const kind = kindOf(notification);
        const seen = latest.get(kind);
        if (!seen || missed > seen.at) latest.set(kind, { at: missed, notification });
      }
      if (notification.repeat === 'daily') schedule.set(notification.id, { ...notification, at: nextDaily(time, now) });
      else schedule.delete(notification.id);
      changed = true;
    }
    if (changed) this.#write(schedule);
    for (const { notification } of latest.values()) {
      fireAndForget(this.show(withoutLocalTime(notification)), (error) => console.warn('A reminder could not be shown:', error));
    }
    this.#arm(schedule);
  }

  /** The stored schedule; `filled` when a daily notice kept before local times were kept got one. */
  #read(): { schedule: Map<number, StoredNotification>; filled: boolean } {
    const schedule = new Map<number, StoredNotification>();
    let filled = false;
    let parsed: unknown;
    try {
      parsed = JSON.parse(this.storage.getItem(STORAGE_KEY) ?? '[]');
    } catch {
      return { schedule, filled };
    }
    if (!Array.isArray(parsed)) return { schedule, filled };
    for (const item of parsed) {
      if (!isScheduled(item)) continue;
      const stored = item as StoredNotification;
      if (stored.repeat === 'daily' && !isLocalTime(stored.localTime)) {
        // Kept by an earlier version: its time was worked out in the zone of then, most likely this one.
        schedule.set(stored.id, { ...stored, localTime: localTimeOf(stored.at) });
        filled = true;
      } else schedule.set(stored.id, stored);
    }
    return { schedule, filled };
  }

  #write(schedule: ReadonlyMap<number, StoredNotification>): void {
    this.storage.setItem(STORAGE_KEY, JSON.stringify([...schedule.values()]));
  }
}
