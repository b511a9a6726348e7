import { fireAndForget } from '../fireAndForget';
import {
  checkId,
  checkScheduled,
  nextDaily,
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
// setTimeout holds at most this many milliseconds; longer waits are armed again when they end.
const MAX_TIMER = 2 ** 31 - 1;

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
 * storage, so it outlives the page; timers show what falls due while the app is open, and what fell
 * due while it was closed is shown once when it opens. Taps come back from the service worker as
 * messages, or as a query parameter of the window it opened.
 */
export class BrowserNotifications implements NotificationsPort {
  readonly #timers = new Map<number, ReturnType<typeof setTimeout>>();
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
    }
    await this.#takeTapFromAddress();
    for (const notification of this.#read().values()) this.#arm(notification);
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
    const schedule = this.#read();
    schedule.set(notification.id, notification);
    this.#write(schedule);
    this.#arm(notification);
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
    const schedule = this.#read();
    schedule.delete(id);
    this.#write(schedule);
    this.#disarm(id);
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
    for (const id of [...this.#timers.keys()]) this.#disarm(id);
    this.#write(new Map());
    return Promise.resolve();
  }

  pending(): Promise<ScheduledNotification[]> {
    return Promise.resolve([...this.#read().values()].sort((a, b) => a.id - b.id));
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

  #arm(notification: ScheduledNotification): void {
    this.#disarm(notification.id);
    const wait = notification.at - Date.now();
    const timer = setTimeout(
      () => {
        this.#timers.delete(notification.id);
        if (notification.at > Date.now()) this.#arm(notification);
        else this.#due(notification);
      },
      Math.min(Math.max(wait, 0), MAX_TIMER),
    );
    this.#timers.set(notification.id, timer);
  }

  #disarm(id: number): void {
    const timer = this.#timers.get(id);
    if (timer !== undefined) clearTimeout(timer);
    this.#timers.delete(id);
  }

  #due(notification: ScheduledNotification): void {
    // Only if it is still what is scheduled under its id.
    const schedule = this.#read();
    const current = schedule.get(notification.id);
    if (!current || current.at !== notification.at) return;
    fireAndForget(this.show(notification), (error) => console.warn('A reminder could not be shown:', error));
    if (notification.repeat === 'daily') {
      const next = { ...notification, at: nextDaily(notification.at, Date.now()) };
      schedule.set(notification.id, next);
      this.#arm(next);
    } else {
      schedule.delete(notification.id);
    }
    this.#write(schedule);
  }

  #read(): Map<number, ScheduledNotification> {
    const result = new Map<number, ScheduledNotification>();
    let parsed: unknown;
    try {
      parsed = JSON.parse(this.storage.getItem(STORAGE_KEY) ?? '[]');
    } catch {
      return result;
    }
    if (!Array.isArray(parsed)) return result;
    for (const item of parsed) if (isScheduled(item)) result.set(item.id, item);
    return result;
  }

  #write(schedule: Map<number, ScheduledNotification>): void {
    this.storage.setItem(STORAGE_KEY, JSON.stringify([...schedule.values()]));
  }
}
