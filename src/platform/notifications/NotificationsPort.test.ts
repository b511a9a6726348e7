// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserNotifications, TAP_MESSAGE, TAP_PARAMETER, isTapMessage } from './BrowserNotifications';
import { NotificationRefusedError, RecordingNotifications, followsZone, lastDaily, localTimeOf, nextDaily, type NotificationsPort, type ScheduledNotification } from './NotificationsPort';
import { waitFor } from '../../testing/waitFor.ts';

/**
 * Month numbers start at 0, so this is noon UTC on 5 March 2024.
 */
const NOW = Date.UTC(2024, 2, 5, 12, 0, 0);

/**
 * By default a daily reminder due one minute after `NOW`; a case overrides just the fields it is
 * about. A one-off needs `repeat: 'once'` given, since the default is daily.
 */
function reminder(fields: Partial<ScheduledNotification> = {}): ScheduledNotification {
  return { id: 5, title: 'Hey', body: 'Body', payload: 'exercise', at: NOW + 60_000, repeat: 'daily', ...fields };
}

beforeEach(() => {
  // Faking only the clock and the timeout calls lets a case jump in time while promises still
  // settle for real. The browser adapter reads `Date.now()` and waits on `setTimeout`, so both
  // must move together.
  vi.useFakeTimers({ now: NOW, toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  // The browser adapter keeps its schedule in local storage, so reminders left by one case would
  // turn up in the next one's `pending()`.
  localStorage.clear();
});
afterEach(() => {
  vi.useRealTimers();
});

// Both adapters must pass the same cases, and the factory gives each case a new instance. No
// service worker is faked here: scheduling and listing need only the storage and the timer, and
// `cancel` returns early when the browser has no worker.
describe.each<[string, () => NotificationsPort]>([
  ['recording', () => new RecordingNotifications()],
  ['browser', () => new BrowserNotifications()],
])('%s adapter contract', (_name, make) => {
  // Id 7 goes in before id 5, so the expected order can come only from sorting by id, not from the
  // order of scheduling.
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

  // Ids must be whole numbers from 0 to 2147483647, so `2 ** 31` is the first one too large. A
  // one-off must lie strictly after now: a time equal to `NOW` is refused as well.
  it.each([
    ['a negative id', reminder({ id: -1 })],
    ['a fractional id', reminder({ id: 1.5 })],
    ['an id past 2^31 - 1', reminder({ id: 2 ** 31 })],
    ['no time', reminder({ at: Number.NaN })],
    ['a one-off time that has passed', reminder({ repeat: 'once', at: NOW - 1 })],
    ['a one-off time of now', reminder({ repeat: 'once', at: NOW })],
  ])('refuses %s and changes nothing', async (_case, bad) => {
    const port = make();
    // One good reminder is in place first, so the case also proves that a refusal leaves the
    // existing schedule alone. The browser adapter checks before it reads or writes storage, and
    // turns the thrown error into a rejection.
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
    // Cancelling an id that was never scheduled resolves and changes nothing; an id outside the
    // range, as in the last line, is refused.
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
    // Calls are logged in the order they start, whereas `shown` gains a notice only once its
    // showing has finished.
    const calls: string[] = [];
    const target = new EventTarget();
    // How many `showNotification` calls have started but not finished; a lookup made while this is
    // above 0 is logged as overlapping.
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
        // Closing only records the tag. The notice stays in `shown`, so a case can still see what
        // was displayed.
        return Promise.resolve(shown.filter((s) => s.options.tag === tag).map(() => ({ close: () => closed.push(tag) })));
      },
    };
    const requests: number[] = [];
    const api = {
      permission,
      // Plays a user who refuses: the answer is also written to `api.permission`, which the
      // adapter reads afresh for each check, so a later `show` sees the denial.
      requestPermission: () => {
        requests.push(1);
        api.permission = 'denied';
        return Promise.resolve(api.permission);
      },
    };
    Object.defineProperty(window, 'Notification', { configurable: true, value: api });
    // The container is a real `EventTarget`, so a case can dispatch `message` events on it as the
    // worker would. `configurable` lets the next call put a new fake in its place.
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
      // A response body can be read only once, so every match builds a new `Response` from the
      // stored text. A missing path gives undefined, as the real cache does.
      match: (path: string) => Promise.resolve(store.has(path) ? new Response(store.get(path)) : undefined),
      delete: (path: string) => Promise.resolve(store.delete(path)),
    };
    Object.defineProperty(window, 'caches', { configurable: true, value: { open: () => Promise.resolve(cache) } });
    // Handing back the store lets a case check that a taken tap was deleted from it.
    return store;
  }

  it('keeps the schedule across instances (a reload)', async () => {
    await new BrowserNotifications().schedule(reminder({ id: 8 }));
    expect((await new BrowserNotifications().pending()).map((n) => n.id)).toEqual([8]);
  });

  // The stored item is read back whole, so `everyDays` survives although the check on stored items
  // does not look at it.
  it('keeps the interval of an every-N-days one-off across a reload, so a pending one is told from a changed one', async () => {
    await new BrowserNotifications().schedule(reminder({ id: 14, repeat: 'once', everyDays: 3 }));
    expect((await new BrowserNotifications().pending()).map((n) => [n.id, n.everyDays])).toEqual([[14, 3]]);
  });

  it('ignores a damaged stored schedule', async () => {
    localStorage.setItem('vellora.notifications.schedule', '{not json');
    expect(await new BrowserNotifications().pending()).toEqual([]);
  });

  // The reminder is due in 60 seconds, which is also the timer's longest wait, so the first tick
  // finds it exactly due. The adapter shows it and moves it on a day. The one-off scheduled next
  // falls due a minute later and is removed, which leaves only id 5.
  it('shows a due reminder through the service worker and moves a daily one to the next day', async () => {
    const { shown } = fakeServiceWorker();
    const port = new BrowserNotifications();
    await port.initialize(() => {});
    await port.schedule(reminder({ id: 5, at: NOW + 60_000 }));
    // The async form also lets pending promises run, which `show` needs because it awaits the
    // registration before it displays anything.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(shown.map((s): unknown[] => [s.title, s.options.tag, s.options.data as unknown])).toEqual([['Hey', '5', { payload: 'exercise' }]]);
    expect((await port.pending())[0]?.at).toBe(nextDaily(localTimeOf(NOW + 60_000), NOW + 60_000));
    await port.schedule(reminder({ id: 6, repeat: 'once', at: NOW + 120_000 }));
    await vi.advanceTimersByTimeAsync(60_000);
    expect((await port.pending()).map((n) => n.id)).toEqual([5]);
  });

  it('hands taps from the service worker and from the window it opened to the handler, once', async () => {
    const { target } = fakeServiceWorker();
    // Thirty-two lowercase hex digits, the only form of token the adapter will look up.
    const token = 'ab'.repeat(16);
    const left = fakeCaches({ [`/__tap/${token}`]: { payload: 'water' } });
    history.replaceState(null, '', `/?${TAP_PARAMETER}=${token}`);
    const taps: (string | null)[] = [];
    // `initialize` awaits the tap from the address, so 'water' is already recorded before any
    // message is dispatched.
    await new BrowserNotifications().initialize((payload) => taps.push(payload));
    expect(location.search).toBe('');
    // The entry is deleted as it is taken, so the same token cannot deliver the tap a second time.
    expect(left.size).toBe(0);
    target.dispatchEvent(new MessageEvent('message', { data: { type: TAP_MESSAGE, payload: 'delete' } }));
    target.dispatchEvent(new MessageEvent('message', { data: { type: 'other', payload: 'sleep' } }));
    expect(taps).toEqual(['water', 'delete']);
  });

  // The first and third values fail the token pattern before the cache is opened. The second has
  // the right form, but nothing is stored under it.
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
    // The parameter is removed before the token is checked, so the address ends up without it even
    // when the tap is ignored.
    expect(location.search).toBe('');
  });

  it('asks for permission only on request, never at start, and shows nothing without it', async () => {
    const { requests, shown } = fakeServiceWorker('default');
    const port = new BrowserNotifications();
    await port.initialize(() => {});
    expect(requests).toEqual([]);
    expect(port.permission()).toBe('default');
    await expect(port.requestPermission()).resolves.toBe('denied');
    // The denial makes `show` throw before it reaches the service worker; 'allowed' is part of
    // that error's message.
    await expect(port.show({ id: 12, title: 'Delete Data', body: '', payload: 'delete' })).rejects.toThrow('allowed');
    expect(shown).toEqual([]);
  });

  // The notice is held half shown while two cancels start. Their lookups must wait in the
  // adapter's queue; without it the log would read 'look up 0 while showing'.
  it('looks up the notices to close only once a notice being shown is on screen', async () => {
    let putOnScreen!: () => void;
    const { calls, shown } = fakeServiceWorker('granted', () => new Promise<void>((resolve) => (putOnScreen = resolve)));
    const port = new BrowserNotifications();
    const congratulation = port.show({ id: 10, title: 'You are awesome!', body: '', payload: null });
    const cancels = Promise.all([port.cancel(0), port.cancel(1)]);
    // Only the show has reached the registration so far. The cancels have already changed the
    // schedule, but their lookups are still queued.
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
    // Notices are found by tag, which is the id as a string, so the notice with id 10 stays open.
    await port.cancel(12);
    expect(closed).toEqual(['12']);
  });

  // A null payload is valid and means a tap that carries none, but a number is not. Null data
  // needs its own check because `typeof null` is 'object'.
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

  describe('after a sleep and a change of zone', () => {
    const zone = process.env.TZ;
    afterEach(() => {
      process.env.TZ = zone;
    });

    /** A local time in the zone of the moment, as the reminders build theirs. */
    const local = (day: number, hour: number, minute = 0) => new Date(2026, 2, day, hour, minute).getTime();
    // Uses the zone in force when it is called, so the text in a water reminder's body names its
    // slot and shows which one was displayed.
    const clockText = (at: number) => new Date(at).toLocaleTimeString('en-US', { hour: 'numeric', minute: '2-digit' });

    /** The water reminders from 8:00 to 21:00 every 30 minutes, medicine at 10:00, exercise at 8:00 and a period reminder at noon. */
    async function armDay(port: BrowserNotifications): Promise<void> {
      // Minutes past 59 roll over in `Date`, so 8:00 plus 780 minutes is 21:00. The offset doubles
      // as the id: 120 is the 10:00 slot and 150 the 10:30 one, while 8:00 takes id 20.
      for (let offset = 0; offset <= 780; offset += 30) {
        const at = nextDaily(localTimeOf(local(30, 8, offset)), Date.now());
        await port.schedule(reminder({ id: offset === 0 ? 20 : offset, title: 'Dear Ada', body: `It's ${clockText(at)}. Take a break`, payload: 'water', channel: 'water', at }));
      }
      await port.schedule(reminder({ id: 13, title: 'Hey Ada!', body: 'It is time to take your medicine.', payload: null, at: local(30, 10) }));
      await port.schedule(reminder({ id: 5, body: 'Exercise', at: local(31, 8) }));
      await port.schedule(reminder({ id: 2, title: 'Taking Note On', body: 'Period', payload: 'periodStart', repeat: 'once', at: local(30, 12) }));
    }

    // The clock jumps from 9:00 on the 30th to 10:05 on the 31st. The 9:30 and 10:00 water slots
    // are both recent enough, and the later one wins. Exercise at 8:00 is over two hours late, so
    // it is not shown but still moves on.
    it.each<[string, () => void | Promise<void>]>([
      ['the minute timer', async () => void (await vi.advanceTimersByTimeAsync(60_000))],
      ['a resume', () => void document.dispatchEvent(new Event('visibilitychange'))],
    ])('a night asleep does not bring the evening\'s water reminders on waking, only the latest one due and the medicine (on %s)', async (_on, wake) => {
      process.env.TZ = 'Europe/Berlin';
      vi.setSystemTime(local(30, 9));
      const { shown } = fakeServiceWorker();
      const port = new BrowserNotifications();
      await port.initialize(() => {});
      await armDay(port);

      // Setting the system time moves the clock without firing timers, just as a sleep would.
      vi.setSystemTime(local(31, 10, 5));
      await wake();
      await waitFor(() => expect(shown).toHaveLength(2));
      expect(shown.map((s) => [s.options.tag, s.options.body])).toEqual([
        ['120', "It's 10:00 AM. Take a break"],
        ['13', 'It is time to take your medicine.'],
      ]);
      // Day 32 of March rolls over to 1 April. Slots already past at waking move there, while
      // 10:30 and 21:00 are still to come on the 31st.
      const pending = new Map((await port.pending()).map((n) => [n.id, n.at]));
      // Every daily one at its next time from now; the long-past one-off is dropped.
      expect([pending.get(20), pending.get(120), pending.get(150), pending.get(780), pending.get(13), pending.get(5), pending.has(2)]).toEqual([
        local(32, 8),
        local(32, 10),
        local(31, 10, 30),
        local(31, 21),
        local(32, 10),
        local(32, 8),
        false,
      ]);
      // The first catch-up moved the due reminders on, so another tick must not show them again.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(shown).toHaveLength(2);
    });

    // The check runs when the minute's timer ends, so the lateness it measures is 60 minutes in
    // the first case and 62 in the second. Either way the reminder moves to 8:00 the next day.
    it.each([
      ['59 minutes late is still shown', 59, ['5']],
      ['61 minutes late is not shown', 61, []],
    ])('a daily reminder %s', async (_case, late, tags) => {
      process.env.TZ = 'Europe/Berlin';
      vi.setSystemTime(local(30, 7));
      const { shown } = fakeServiceWorker();
      const port = new BrowserNotifications();
      await port.initialize(() => {});
      await port.schedule(reminder({ id: 5, at: local(30, 8) }));
      vi.setSystemTime(local(30, 8, late));
      await vi.advanceTimersByTimeAsync(60_000);
      expect(shown.map((s) => s.options.tag)).toEqual(tags);
      expect((await port.pending())[0]?.at).toBe(local(31, 8));
    });

    // 8:00 in Berlin is 06:00 UTC, which New York reads as 2:00. The stored local time no longer
    // matches, so the reminder moves to 12:00 UTC, 8:00 in New York.
    it.each<[string, () => void | Promise<void>]>([
      ['the minute timer', async () => void (await vi.advanceTimersByTimeAsync(60_000))],
      ['a resume', () => void document.dispatchEvent(new Event('visibilitychange'))],
    ])('armed for 8:00 in Berlin, after a move to New York the exercise reminder comes at 8:00 there, not at 2:00 (on %s)', async (_on, notice) => {
      process.env.TZ = 'Europe/Berlin';
      vi.setSystemTime(Date.UTC(2026, 2, 30, 5, 0));
      const { shown } = fakeServiceWorker();
      const port = new BrowserNotifications();
      await port.initialize(() => {});
      await port.schedule(reminder({ id: 5, at: local(30, 8) }));
      expect((await port.pending())[0]?.at).toBe(Date.UTC(2026, 2, 30, 6, 0));

      process.env.TZ = 'America/New_York';
      await notice();
      await waitFor(async () => expect((await port.pending())[0]?.at).toBe(Date.UTC(2026, 2, 30, 12, 0)));
      // Runs the clock past 06:00 UTC, the old time, to prove that nothing is shown then.
      vi.setSystemTime(Date.UTC(2026, 2, 30, 5, 59));
      await vi.advanceTimersByTimeAsync(2 * 60_000);
      expect(shown).toEqual([]);
      vi.setSystemTime(Date.UTC(2026, 2, 30, 11, 59));
      await vi.advanceTimersByTimeAsync(60_000);
      expect(shown.map((s) => s.options.tag)).toEqual(['5']);
      expect((await port.pending())[0]?.at).toBe(Date.UTC(2026, 2, 31, 12, 0));
    });

    it('a schedule kept before local times were kept is still read, and follows the zone from the one it was read in', async () => {
      process.env.TZ = 'Europe/Berlin';
      vi.setSystemTime(Date.UTC(2026, 2, 30, 5, 0));
      const kept = { id: 5, title: 'Hey', body: 'Body', payload: 'exercise', at: Date.UTC(2026, 2, 30, 6, 0), repeat: 'daily' };
      localStorage.setItem('vellora.notifications.schedule', JSON.stringify([kept]));
      fakeServiceWorker();
      const port = new BrowserNotifications();
      await port.initialize(() => {});
      // Start-up works out the missing local time and stores it, but `pending()` leaves it out, so
      // the result equals what was kept.
      expect(await port.pending()).toEqual([kept]);

      // The 8:00 stored while still in Berlin is what makes this move possible. Worked out only
      // now, the local time would be 2:00 and the reminder would stay at 06:00 UTC.
      process.env.TZ = 'America/New_York';
      await vi.advanceTimersByTimeAsync(60_000);
      expect((await port.pending())[0]?.at).toBe(Date.UTC(2026, 2, 30, 12, 0));
    });
  });
});

describe('nextDaily', () => {
  it('keeps the local time of day and lands after now', () => {
    const at = new Date(2024, 2, 1, 8, 30).getTime();
    // By 9:00 on the 5th that day's 8:30 has passed, so the next one is on the 6th.
    const now = new Date(2024, 2, 5, 9, 0).getTime();
    expect(new Date(nextDaily(localTimeOf(at), now)).toString()).toBe(new Date(2024, 2, 6, 8, 30).toString());
  });
});

describe('daily times across the clock changes (Europe/Berlin)', () => {
  const zone = process.env.TZ;
  beforeEach(() => {
    process.env.TZ = 'Europe/Berlin';
  });
  afterEach(() => {
    process.env.TZ = zone;
  });
  const at = (hour: number, minute = 0) => ({ hour, minute, second: 0, millisecond: 0 });

  // In 2026 Berlin's clocks change on 29 March and 25 October. From 8:00 on 28 March (07:00 UTC)
  // to 8:00 the next day (06:00 UTC) is only 23 hours, so adding 24 hours would land on 9:00.
  // `lastDaily` counts a time equal to now as already reached.
  it.each([
    ['8:00 after the spring change is 8:00 summer time', nextDaily, at(8), Date.UTC(2026, 2, 28, 8), Date.UTC(2026, 2, 29, 6)],
    ['2:30 on the day of the spring change, which has none, is 3:30', nextDaily, at(2, 30), Date.UTC(2026, 2, 28, 8), Date.UTC(2026, 2, 29, 1, 30)],
    ['a 2:30 reminder is back at 2:30 the day after the spring change', nextDaily, at(2, 30), Date.UTC(2026, 2, 29, 2), Date.UTC(2026, 2, 30, 0, 30)],
    ['8:00 after the autumn change is 8:00 winter time', nextDaily, at(8), Date.UTC(2026, 9, 24, 8), Date.UTC(2026, 9, 25, 7)],
    ['the latest 8:00 before 7:00 on the autumn change is the day before, in summer time', lastDaily, at(8), Date.UTC(2026, 9, 25, 6), Date.UTC(2026, 9, 24, 6)],
    ['the latest 8:00 at 8:00 is now', lastDaily, at(8), Date.UTC(2026, 2, 30, 6), Date.UTC(2026, 2, 30, 6)],
  ])('%s', (_case, next, time, now, expected) => {
    // Comparing ISO text makes a failure show readable times instead of milliseconds.
    expect(new Date(next(time, now)).toISOString()).toBe(new Date(expected).toISOString());
  });

  // The same instant is checked in both zones: 06:00 UTC reads as 8:00 in Berlin but 2:00 in New
  // York.
  it('a time worked out in another zone no longer follows this one', () => {
    expect(followsZone(Date.UTC(2026, 2, 30, 6), at(8))).toBe(true);
    process.env.TZ = 'America/New_York';
    expect(followsZone(Date.UTC(2026, 2, 30, 6), at(8))).toBe(false);
  });
});
