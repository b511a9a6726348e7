import type { Page } from '@playwright/test';

/**
 * Runs every call to the service worker registration's notices in the page one at a time, the
 * journey's own look included. Chromium's `getNotifications` made while a notice is being shown
 * leaves that notice out for good, so a look that overlapped a show would lose what it looks for.
 * Call before the app loads.
 */
export async function serializeNotices(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { noticeCalls: Promise<unknown> };
    w.noticeCalls = Promise.resolve();
    const proto = ServiceWorkerRegistration.prototype;
    // Kept unbound and called with the registration each call is made on.
    // eslint-disable-next-line @typescript-eslint/unbound-method
    const show = proto.showNotification;
    // eslint-disable-next-line @typescript-eslint/unbound-method
    const get = proto.getNotifications;
    const inTurn = <T>(work: () => Promise<T>): Promise<T> => {
      const run = w.noticeCalls.then(work);
      w.noticeCalls = run.catch(() => undefined);
      return run;
    };
    proto.showNotification = function (this: ServiceWorkerRegistration, ...args: Parameters<typeof show>) {
      return inTurn(() => show.apply(this, args));
    };
    proto.getNotifications = function (this: ServiceWorkerRegistration, ...args: Parameters<typeof get>) {
      return inTurn(() => get.apply(this, args));
    };
  });
}

/** The notices on show, as "title|body", sorted; `serializeNotices` must have been called. */
export function shownNotices(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map((n) => `${n.title}|${n.body}`).sort();
  });
}
