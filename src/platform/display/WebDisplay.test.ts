// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { SystemBarStyle } from './Display.ts';
import { WebDisplay } from './WebDisplay.ts';

/** A media query list whose answer the test flips, as a browser does when the system theme changes. */
class FlippableQuery extends EventTarget {
  /**
   * Mutable, because WebDisplay keeps the query object it got at construction and reads `matches`
   * again on each isPlatformDark call.
   */
  matches: boolean;
  constructor(
    readonly media: string,
    matches: boolean,
  ) {
    super();
    this.matches = matches;
  }
  flip(matches: boolean): void {
    // The new answer is stored before the event goes out: dispatchEvent runs the listeners
    // synchronously, so one that asks isPlatformDark from inside its callback already gets the new
    // value.
    this.matches = matches;
    this.dispatchEvent(new Event('change'));
  }
}

/**
 * Of these five fields the browser display reads just navigationBarIconBrightness; 'light' icons
 * there give the page the colour scheme 'dark'.
 */
const DARK: SystemBarStyle = {
  navigationBarColour: 0xff1a1a1a,
  navigationBarIconBrightness: 'light',
  statusBarColour: 0x00000000,
  statusBarBrightness: 'dark',
  statusBarIconBrightness: 'light',
};
const LIGHT: SystemBarStyle = {
  navigationBarColour: 0xfff5f5f9,
  navigationBarIconBrightness: 'dark',
  statusBarColour: 0x00000000,
  statusBarBrightness: 'light',
  statusBarIconBrightness: 'dark',
};

function setUp(dark: boolean) {
  const queries: FlippableQuery[] = [];
  // jsdom has a document but no matchMedia, so the host pairs the real document with a query the
  // test controls.
  const host = {
    document,
    matchMedia(query: string) {
      const q = new FlippableQuery(query, dark);
      queries.push(q);
      return q as unknown as MediaQueryList;
    },
  };
  const display = new WebDisplay(host);
  // The constructor calls matchMedia synchronously and once, so the first entry exists by now and
  // is the query the display listens to.
  return { display, query: queries[0]! };
}

describe('WebDisplay', () => {
  // The tests share one jsdom document, so a theme-color element or a color-scheme style left by
  // one would change what the next finds.
  beforeEach(() => {
    document.head.innerHTML = '';
    document.documentElement.removeAttribute('style');
  });

  it('asks the colour-scheme preference and follows it live', () => {
    const { display, query } = setUp(false);
    expect(query.media).toBe('(prefers-color-scheme: dark)');
    expect(display.isPlatformDark()).toBe(false);
    const listener = vi.fn();
    const stop = display.onBrightnessChange(listener);
    query.flip(true);
    expect(display.isPlatformDark()).toBe(true);
    expect(listener).toHaveBeenCalledTimes(1);
    stop();
    // WebDisplay registers a wrapper around the listener; the count staying at 1 shows that stop()
    // removed that same wrapper.
    query.flip(false);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('follows the bar style with the colour scheme, and leaves the task colour alone', () => {
    document.head.innerHTML = '<meta name="theme-color" content="#ffffff">';
    const { display } = setUp(false);
    display.applySystemBarStyle(DARK);
    expect(document.documentElement.style.colorScheme).toBe('dark');
    display.applySystemBarStyle(LIGHT);
    expect(document.documentElement.style.colorScheme).toBe('light');
    expect(document.querySelector('meta[name="theme-color"]')?.getAttribute('content')).toBe('#ffffff');
  });

  it('writes the task colour into one theme-color element, made when the page has none', () => {
    document.head.innerHTML = '';
    const { display } = setUp(false);
    // The alpha byte is masked off: 0xff252525 & 0xffffff is 0x252525, written as '#252525'.
    display.applyTaskColour(0xff252525);
    expect(document.querySelector('meta[name="theme-color"]')?.getAttribute('content')).toBe('#252525');
    // The second call must find the element the first one appended; a display that created one per
    // call would leave two here.
    display.applyTaskColour(0xffffffff);
    const metas = document.querySelectorAll('meta[name="theme-color"]');
    expect(metas).toHaveLength(1);
    expect(metas[0]?.getAttribute('content')).toBe('#ffffff');
  });

  it("a dark theme chosen on a light system colours the page's elements of both brightnesses", () => {
    document.head.innerHTML =
      '<meta name="theme-color" content="#ffffff" media="(prefers-color-scheme: light)">' +
      '<meta name="theme-color" content="#252525" media="(prefers-color-scheme: dark)">';
    const { display } = setUp(false);
    // The system is light, yet the element for dark systems is written too: the `media` attributes
    // play no part in choosing which elements get the colour.
    display.applyTaskColour(0xff252525);
    const contents = [...document.querySelectorAll('meta[name="theme-color"]')].map((m) => m.getAttribute('content'));
    expect(contents).toEqual(['#252525', '#252525']);
  });
});
