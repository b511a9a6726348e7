// @vitest-environment jsdom
// The day lists' steps across both changes of 2024 (31 March: 23 hours; 27 October: 25 hours).
// From 23:30 a 24-hour step skips the short day; from 00:30 one stays on the long day.
process.env.TZ = 'Europe/Berlin';
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../platform/datetime/DateTime.ts';
import { fixClock, pageFixture } from '../shell/kit/pendingSave.fixture.tsx';
import { Moments } from './Moments.tsx';
import { Notes } from './Notes.tsx';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The element holds the weekday first and the date last; only the date is compared.
 */
const shown = () => screen.getByTestId('shown-day').lastChild?.textContent;

describe.each([
  ['Notes', Notes],
  ['Moments', Moments],
] as const)('the %s day list', (_name, Page) => {
  // In numbers: 24 hours after 23:30 on 30 March is 00:30 on 1 April, so 31 March would be missed.
  // 24 hours after 00:30 on 27 October is 23:30 on the same date, so that tap would seem to do
  // nothing.
  it.each([
    ['the start of summer time', DateTime.local(2024, 3, 30, 23, 30), ['31 March 2024', '1 April 2024', '2 April 2024']],
    ['the end of summer time', DateTime.local(2024, 10, 26, 0, 30), ['27 October 2024', '28 October 2024', '29 October 2024']],
  ])('moves one date per tap across %s, forward and back', async (_what, now, forward) => {
    // Set before the page is made, because the list starts on the current day.
    fixClock(now);
    const f = await pageFixture(() => <Page />);
    await f.open();
    const seen: (string | null | undefined)[] = [];
    for (let i = 0; i < 3; i++) {
      fireEvent.click(screen.getByRole('button', { name: 'Next day' }));
      seen.push(shown());
    }
    for (let i = 0; i < 3; i++) {
      fireEvent.click(screen.getByRole('button', { name: 'Previous day' }));
      seen.push(shown());
    }
    // The way back repeats the second and first dates, then ends on the starting day.
    expect(seen).toEqual([...forward, forward[1], forward[0], `${now.day} ${now.month === 3 ? 'March' : 'October'} 2024`]);
  });
});
