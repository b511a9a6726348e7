/*
 * Runs the browser and the recording launcher through the same addresses, so both must accept and
 * refuse alike. Each factory pairs a launcher with a function that lists what it opened. A last
 * test fixes the exact arguments the browser launcher gives to `open`.
 */
import { describe, expect, it } from 'vitest';
import { BrowserLinkLauncher, RecordingLinkLauncher } from './Links';

describe.each([
  ['browser', () => {
    const opened: unknown[][] = [];
    return { launcher: new BrowserLinkLauncher({ open: (...args: unknown[]) => (opened.push(args), null) }), opened: () => opened.map((a) => a[0]) };
  }],
  ['recording', () => {
    const launcher = new RecordingLinkLauncher();
    return { launcher, opened: () => launcher.opened };
  }],
])('%s link launcher', (_name, make) => {
  it.each(['https://example.org/donate', 'http://example.org/a?b=c', '  https://example.org/  '])('opens %j', (url) => {
    const { launcher, opened } = make();
    expect(launcher.open(url)).toBe(true);
    // Launchers pass on the parsed `href`, so the padded address is expected without its spaces.
    expect(opened()).toEqual([new URL(url.trim()).href]);
  });

  // The empty string and `/relative` fail to parse without a base address; the others parse but
  // have another protocol. The URL parser lower-cases the scheme, so `JavaScript:` gets no further
  // than `javascript:`.
  it.each(['javascript:alert(1)', 'JavaScript:alert(1)', 'data:text/html,<b>x</b>', 'file:///etc/passwd', '/relative', '', 'mailto:a@b.c'])(
    'refuses %j',
    (url) => {
      const { launcher, opened } = make();
      expect(launcher.open(url)).toBe(false);
      expect(opened()).toEqual([]);
    },
  );
});

describe('BrowserLinkLauncher', () => {
  it('opens in a new tab without an opener', () => {
    const calls: unknown[][] = [];
    new BrowserLinkLauncher({ open: (...args: unknown[]) => (calls.push(args), null) }).open('https://example.org');
    expect(calls).toEqual([['https://example.org/', '_blank', 'noopener,noreferrer']]);
  });
});
