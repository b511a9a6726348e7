/*
 * Checks that `takeNewBuild` asks a waiting worker to take over and reloads the page exactly once,
 * and that it posts nothing when no worker waits.
 */
import { describe, expect, it, vi } from 'vitest';
import { SKIP_WAITING_MESSAGE, takeNewBuild } from './serviceWorker';

function fakeWindow(waiting: boolean) {
  const events = new EventTarget();
  const posted: unknown[] = [];
  const reload = vi.fn();
  const worker = { postMessage: (message: unknown) => {
    posted.push(message);
    // The new worker takes over.
    queueMicrotask(() => events.dispatchEvent(new Event('controllerchange')));
  } };
  // The container is the same `EventTarget` that `postMessage` dispatches on, so the listener of
  // `takeNewBuild` hears the takeover. Without that event the first test would have to sit out the
  // 5000 ms fallback timer.
  const container = Object.assign(events, { getRegistration: () => Promise.resolve({ waiting: waiting ? worker : null }) });
  return { win: { navigator: { serviceWorker: container }, location: { reload } } as unknown as Window, posted, reload };
}

describe('takeNewBuild', () => {
  it('tells the waiting worker to take over, then reloads once it controls the page', async () => {
    const { win, posted, reload } = fakeWindow(true);
    await takeNewBuild(win);
    expect(posted).toEqual([{ type: SKIP_WAITING_MESSAGE }]);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('reloads at once when no worker waits', async () => {
    const { win, posted, reload } = fakeWindow(false);
    await takeNewBuild(win);
    expect(posted).toEqual([]);
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
