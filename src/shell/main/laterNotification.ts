import { loadOnce } from '../../platform/loadOnce';
import type { Notification } from '../../reminders/Notification';

// Fetched again by the next call when the first fails (the first visit went offline before the copy was taken).
const notificationService = loadOnce(() => import('../../reminders/Notification').then((m) => m.getNotification()));

/** The notification service's module, fetched at the first reminder call rather than with the first screen. */
export function loadNotification(): Promise<Notification> {
  return notificationService();
}

/**
 * The single notification service, its module fetched at the first call. Every member is an
 * operation that returns a promise, so each call waits for the module and then runs; calls run in
 * the order they were made.
 */
export const laterNotification: Notification = new Proxy({} as Notification, {
  get(_target, property) {
    // Not a promise itself: awaiting the service must not look for a `then`.
    if (property === 'then') return undefined;
    return (...args: unknown[]) =>
      loadNotification().then((service) => {
        const member: unknown = Reflect.get(service, property, service);
        if (typeof member !== 'function') throw new TypeError(`The notification service has no operation ${String(property)}`);
        return (member as (...given: unknown[]) => unknown).apply(service, args);
      });
  },
  set: () => false,
});
