// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserNotifications, TAP_MESSAGE, TAP_PARAMETER, isTapMessage } from './BrowserNotifications';
import { NotificationRefusedError, RecordingNotifications, nextDaily, type NotificationsPort, type ScheduledNotification } from './NotificationsPort';
import { waitFor } from '../../testing/waitFor.ts';

const NOW = Date.UTC(2024, 2, 5, 12, 0, 0);

function reminder(fields: Partial<ScheduledNotification> = {}): ScheduledNotification {
  return { id: 5, title: 'Hey', body: 'Body', payload: 'exercise', at: NOW + 60_000, repeat: 'daily', ...fields };
}

beforeEach(() => {
  vi.useFakeTimers({ now: NOW, toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  localStorage.clear();
});
afterEach(() => {
  vi.useRealTimers();
});

describe.each<[string, () => NotificationsPort]>([
  ['recording', () => new RecordingNotifications()],
  ['browser', () => new BrowserNotifications()],
])('%s adapter contract', (_name, make) => {
  it('replaces what was scheduled under the same id and lists by id', async () => {
    const port = make();
    await port.schedule(reminder({ id: 7 }));
    await port.schedule(reminder({ id: 5, title: 'first' }));
    await port.schedule(reminder({ id: 5, title: 'second' }));
    expect((await port.pending()).map((n) => [n.id, n.title])).toEqual([
      [5, 'second'],
      [7, 'Hey'],
    ]);
  });

  it.each([
    ['a negative id', reminder({ id: -1 })],
    ['a fractional id', reminder({ id: 1.5 })],
    ['an id past 2^31 - 1', reminder({ id: 2 ** 31 })],
    ['no time', reminder({ at: Number.NaN })],
    ['a one-off time that has passed', reminder({ repeat: 'once', at: NOW - 1 })],
    ['a one-off time of now', reminder({ repeat: 'once', at: NOW })],
  ])('refuses %s and changes nothing', async (_case, bad) => {
    const port = make();
    await port.schedule(reminder({ id: 3 }));
    await expect(port.schedule(bad)).rejects.toBeInstanceOf(NotificationRefusedError);
    expect((await port.pending()).map((n) => n.id)).toEqual([3]);
  });

  it('accepts a daily time that has passed (it repeats)', async () => {
    const port = make();
    await port.schedule(reminder({ at: NOW - 1 }));
    expect(await port.pending()).toHaveLength(1);
  });

  it('cancels one id, or all', async () => {
    const port = make();
    for (const id of [1, 2, 3]) await port.schedule(reminder({ id }));
    await port.cancel(2);
    await port.cancel(99);
    expect((await port.pending()).map((n) => n.id)).toEqual([1, 3]);
    await port.cancelAll();
    expect(await port.pending()).toEqual([]);
    await expect(port.cancel(-3)).rejects.toBeInstanceOf(NotificationRefusedError);
  });
});

describe('browser adapter', () => {
  /** `onScreen`: when a notice being shown is on screen; until then the registration's calls are logged as overlapping it. */
  function fakeServiceWorker(permission: NotificationPermission = 'granted', onScreen: () => Promise<void> = () => Promise.resolve()) {
    const shown: { title: string; options: NotificationOptions }[] = [];
    const closed: string[] = [];
    const calls: string[] = [];
    const target = new EventTarget();
    let showing = 0;
    const registration = {
      showNotification: async (title: string, options: NotificationOptions) => {
        calls.push(`show ${options.tag}`);
        showing++;
        await onScreen();
        showing--;
        shown.push({ title, options });
      },
      getNotifications: ({ tag }: { tag: string }) => {
        calls.push(showing > 0 ? `look up ${tag} while showing` : `look up ${tag}`);
        return Promise.resolve(shown.filter((s) => s.options.tag === tag).map(() => ({ close: () => closed.push(tag) })));
      },
    };
    const requests: number[] = [];
    const api = {
      permission,
      requestPermission: () => {
        requests.push(1);
        api.permission = 'denied';
        return Promise.resolve(api.permission);
      },
    };
    Object.defineProperty(window, 'Notification', { configurable: true, value: api });
    Object.defineProperty(navigator, 'serviceWorker', {
      configurable: true,
      value: Object.assign(target, { ready: Promise.resolve(registration), getRegistration: () => Promise.resolve(registration) }),
    });
    return { shown, target, closed, requests, calls };
  }

  /** The window's caches, holding what the service worker left for taps. */
  function fakeCaches(entries: Record<string, unknown>) {
    const store = new Map(Object.entries(entries).map(([path, body]) => [path, JSON.stringify(body)]));
    const cache = {
      match: (path: string) => Promise.resolve(store.has(path) ? new Response(store.get(path)) : undefined),
      delete: (path: string) => Promise.resolve(store.delete(path)),
    };
    Object.defineProperty(window, 'caches', { configurable: true, value: { open: () => Promise.resolve(cache) } });
    return store;
  }

  it('keeps the schedule across instances (a reload)', async () => {
    await new BrowserNotifications().schedule(reminder({ id: 8 }));
    expect((await new BrowserNotifications().pending()).map((n) => n.id)).toEqual([8]);
  });

  it('keeps the interval of an every-N-days one-off across a reload, so a pending one is told from a changed one', async () => {
    await new BrowserNotifications().schedule(reminder({ id: 14, repeat: 'once', everyDays: 3 }));
    expect((await new BrowserNotifications().pending()).map((n) => [n.id, n.everyDays])).toEqual([[14, 3]]);
  });

  it('ignores a damaged stored schedule', async () => {
    localStorage.setItem('vellora.notifications.schedule', '{not json');
    expect(await new BrowserNotifications().pending()).toEqual([]);
  });

  it('shows a due reminder through the service worker and moves a daily one to the next day', async () => {
    const { shown } = fakeServiceWorker();
    const port = new BrowserNotifications();
    await port.initialize(() => {});
    await port.schedule(reminder({ id: 5, at: NOW + 60_000 }));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(shown.map((s): unknown[] => [s.title, s.options.tag, s.options.data as unknown])).toEqual([['Hey', '5', { payload: 'exercise' }]]);
    expect((await port.pending())[0]?.at).toBe(nextDaily(NOW + 60_000, NOW + 60_000));
    await port.schedule(reminder({ id: 6, repeat: 'once', at: NOW + 120_000 }));
    await vi.advanceTimersByTimeAsync(60_000);
    expect((await port.pending()).map((n) => n.id)).toEqual([5]);
  });

  it('hands taps from the service worker and from the window it opened to the handler, once', async () => {
    const { target } = fakeServiceWorker();
    const token = 'ab'.repeat(16);
    const left = fakeCaches({ [`/__tap/${token}`]: { payload: 'water' } });
    history.replaceState(null, '', `/?${TAP_PARAMETER}=${token}`);
    const taps: (string | null)[] = [];
    await new BrowserNotifications().initialize((payload) => taps.push(payload));
    expect(location.search).toBe('');
    expect(left.size).toBe(0);
    target.dispatchEvent(new MessageEvent('message', { data: { type: TAP_MESSAGE, payload: 'delete' } }));
    target.dispatchEvent(new MessageEvent('message', { data: { type: 'other', payload: 'sleep' } }));
    expect(taps).toEqual(['water', 'delete']);
  });

  it.each([
    ['a payload written into the address', 'delete'],
    ['a token the service worker never left', 'cd'.repeat(16)],
    ['a token of the wrong form', '../delete'],
  ])('ignores %s', async (_what, value) => {
    fakeServiceWorker();
    fakeCaches({ [`/__tap/${'ab'.repeat(16)}`]: { payload: 'delete' } });
    history.replaceState(null, '', `/?${TAP_PARAMETER}=${encodeURIComponent(value)}`);
    const taps: (string | null)[] = [];
    await new BrowserNotifications().initialize((payload) => taps.push(payload));
    expect(taps).toEqual([]);
    expect(location.search).toBe('');
  });

  it('asks for permission only on request, never at start, and shows nothing without it', async () => {
    const { requests, shown } = fakeServiceWorker('default');
    const port = new BrowserNotifications();
    await port.initialize(() => {});
    expect(requests).toEqual([]);
    expect(port.permission()).toBe('default');
    await expect(port.requestPermission()).resolves.toBe('denied');
    await expect(port.show({ id: 12, title: 'Delete Data', body: '', payload: 'delete' })).rejects.toThrow('allowed');
    expect(shown).toEqual([]);
  });

  it('looks up the notices to close only once a notice being shown is on screen', async () => {
    let putOnScreen!: () => void;
    const { calls, shown } = fakeServiceWorker('granted', () => new Promise<void>((resolve) => (putOnScreen = resolve)));
    const port = new BrowserNotifications();
    const congratulation = port.show({ id: 10, title: 'You are awesome!', body: '', payload: null });
    const cancels = Promise.all([port.cancel(0), port.cancel(1)]);
    await waitFor(() => expect(calls).toEqual(['show 10']));
    putOnScreen();
    await Promise.all([congratulation, cancels]);
    expect(calls).toEqual(['show 10', 'look up 0', 'look up 1']);
    expect(shown.map((s) => s.options.tag)).toEqual(['10']);
  });

  it('a cancel also closes the notice of that id on show', async () => {
    const { closed } = fakeServiceWorker();
    const port = new BrowserNotifications();
    await port.show({ id: 12, title: 'Delete Data', body: '', payload: 'delete' });
    await port.show({ id: 10, title: 'You are awesome!', body: '', payload: null });
    await port.cancel(12);
    expect(closed).toEqual(['12']);
  });

  it.each([
    [{ type: TAP_MESSAGE, payload: 'water' }, true],
    [{ type: TAP_MESSAGE, payload: null }, true],
    [{ type: TAP_MESSAGE, payload: 5 }, false],
    [{ type: 'x', payload: 'water' }, false],
    ['water', false],
    [null, false],
  ])('tap message %j is %s', (data, expected) => {
    expect(isTapMessage(data)).toBe(expected);
  });
});

describe('nextDaily', () => {
  it('keeps the local time of day and lands after now', () => {
    const at = new Date(2024, 2, 1, 8, 30).getTime();
    const now = new Date(2024, 2, 5, 9, 0).getTime();
    expect(new Date(nextDaily(at, now)).toString()).toBe(new Date(2024, 2, 6, 8, 30).toString());
  });
});
