/*
 * Checks the display mode read from a media query and the one set by hand. The first is given a
 * fake window whose query object the test can change and whose listeners it calls itself. No real
 * browser window is involved.
 */
import { describe, expect, it } from 'vitest';
import { FixedDisplayMode, MediaDisplayMode } from './DisplayMode';

/** A window whose display-mode query answers as the test sets it. */
function windowWith(standalone: boolean) {
  const listeners = new Set<() => void>();
  const queries: string[] = [];
  // One shared, mutable object stands for the query, so changing `matches` later is seen by an
  // adapter that already holds it.
  const list = {
    matches: standalone,
    addEventListener: (_type: string, listener: () => void) => listeners.add(listener),
    removeEventListener: (_type: string, listener: () => void) => listeners.delete(listener),
  };
  return {
    queries,
    listeners,
    list,
    win: {
      matchMedia: (query: string) => {
        queries.push(query);
        return list as unknown as MediaQueryList;
      },
    },
  };
}

describe('MediaDisplayMode', () => {
  it.each([
    [true, true],
    [false, false],
  ])('asks the standalone display-mode query: matches %s gives %s', (matches, standalone) => {
    const { win, queries } = windowWith(matches);
    expect(new MediaDisplayMode(win).isStandalone()).toBe(standalone);
    // One entry: the query is made in the constructor, and `isStandalone` only reads its
    // `matches`.
    expect(queries).toEqual(['(display-mode: standalone)']);
  });

  it('follows a change of the query and stops when unsubscribed', () => {
    const { win, list, listeners } = windowWith(false);
    const mode = new MediaDisplayMode(win);
    let heard = 0;
    const stop = mode.onChange(() => heard++);
    list.matches = true;
    // Changing `matches` sends no event by itself, so the test calls the listeners.
    for (const listener of listeners) listener();
    expect([mode.isStandalone(), heard]).toEqual([true, 1]);
    stop();
    expect(listeners.size).toBe(0);
  });

  it('is a browser tab where there is no media query at all', () => {
    // An explicit `undefined` still triggers the default parameter, so this case relies on there
    // being no global window with `matchMedia`. The query is then null, and `onChange` returns a
    // function that does nothing.
    const mode = new MediaDisplayMode(undefined);
    expect(mode.isStandalone()).toBe(false);
    expect(() => mode.onChange(() => {})()).not.toThrow();
  });
});

describe('FixedDisplayMode', () => {
  it('tells its listeners when the test sets it', () => {
    const mode = new FixedDisplayMode();
    let heard = 0;
    mode.onChange(() => heard++);
    mode.set(true);
    expect([mode.isStandalone(), heard]).toEqual([true, 1]);
  });
});
