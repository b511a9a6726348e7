// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { BrowserLifecycle } from './Lifecycle';
import { BrowserWindowClose } from './WindowClose';
import { HistoryBackKey } from '../navigation/BackKey';

/**
 * The own property on `document` shadows the built-in getter, and `configurable: true` lets the
 * next call define it again; without it the second call would throw. The state is set before the
 * event goes out because the listener reads it while handling the event.
 */
function setVisibility(state: 'visible' | 'hidden'): void {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('BrowserLifecycle', () => {
  it('resumes when the page becomes visible again, not when it is hidden', () => {
    const lifecycle = new BrowserLifecycle(window);
    let resumes = 0;
    const stop = lifecycle.onResume(() => resumes++);
    // Both events reach the same listener; the one sent while hidden is dropped by its state
    // check, so the count is 1, not 2.
    setVisibility('hidden');
    setVisibility('visible');
    expect(resumes).toBe(1);
    stop();
    setVisibility('visible');
    expect(resumes).toBe(1);
  });

  it('tells of a change of the window size once, and keeps the same metrics object otherwise', () => {
    const lifecycle = new BrowserLifecycle(window);
    const before = lifecycle.metrics();
    expect(lifecycle.metrics()).toBe(before);
    let changes = 0;
    lifecycle.onMetricsChange(() => changes++);
    // The size is unchanged, so the stored metrics object stays the same one and the listener
    // isn't called.
    window.dispatchEvent(new Event('resize'));
    expect(changes).toBe(0);
    // This takes effect only where the window has no `visualViewport`, as in jsdom; there the
    // measurement falls back to `innerWidth`. A width of 1024 becomes 1124.
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: before.width + 100 });
    window.dispatchEvent(new Event('resize'));
    expect(changes).toBe(1);
    expect(lifecycle.metrics().width).toBe(before.width + 100);
  });
});

describe('BrowserWindowClose', () => {
  it.each([
    ['stays open', false, 1],
    ['closes', true, 0],
  ])('when the window %s, the closed screen is shown %i times', (_case, closes, shown) => {
    let closed = false;
    let screens = 0;
    const close = new BrowserWindowClose(() => screens++, {
      close: () => {
        closed = closes;
      },
      // A getter, so the adapter sees the value as it stands after `close()` has run.
      get closed() {
        return closed;
      },
    });
    close.close();
    expect(screens).toBe(shown);
  });
});

describe('HistoryBackKey', () => {
  it('turns the browser back action into a back press and keeps the app in place', async () => {
    const back = new HistoryBackKey(window);
    let presses = 0;
    const stop = back.onBack(() => presses++);
    const length = history.length;
    // `popstate` arrives some time after `history.back()` returns, so the wait is set up first.
    // The adapter's listener was added earlier and runs before this one, so the press is already
    // counted when the promise resolves.
    const popped = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    history.back();
    await popped;
    expect(presses).toBe(1);
    expect(history.length).toBeGreaterThanOrEqual(length);
    stop();
  });
});
