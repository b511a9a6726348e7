// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../../platform/datetime/DateTime.ts';
import { IntroductionPages } from '../holders/index.ts';
import { activateScope } from '../scope/Scope.ts';
import { AlmostDonePage, startDayRange } from './AlmostDonePage.tsx';
import { renderPage } from './testing.tsx';
import { waitFor } from '../../testing/waitFor.ts';

// West of UTC, so a UTC midnight is the evening before: the stored day must be the local midnight.
process.env.TZ = 'America/Los_Angeles';

// Fakes Date alone, so real timers and promises still drive rendering and store writes while "now"
// stays at 10 March 2024, 15:30. The month argument counts from zero, so 2 is March. The afternoon
// hour matters: a page that stored the moment instead of the day would show 15:30 in the stored
// text.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'], now: new Date(2024, 2, 10, 15, 30) });
});

// Unmounts the page before the active scope is set to null, so nothing still mounted can build
// without a scope.
afterEach(() => {
  cleanup();
  activateScope(null);
  vi.useRealTimers();
});

/**
 * getByRole throws unless exactly one button has this name, so each lookup also checks that the
 * day is drawn once.
 */
const day = (label: string): HTMLButtonElement => screen.getByRole('button', { name: label });
const kind = (label: string): string | null => day(label).getAttribute('data-kind');
/**
 * Looks the button up again for each click, since a month change rebuilds the calendar.
 */
const back = (months: number): void => {
  for (let i = 0; i < months; i++) fireEvent.click(screen.getByRole('button', { name: 'Previous month' }));
};
/**
 * Reads undefined until a start date is stored, which lets waitFor poll it without throwing.
 */
const storedStart = (shell: Awaited<ReturnType<typeof renderPage>>): string | undefined => shell.methods.getInitial()?.startDate?.toString();

describe('startDayRange', () => {
  // The cases cover an afternoon, an exact midnight and the last minute of a day; both ends must
  // come out as midnights whatever the time of `now`.
  it.each([
    [DateTime.local(2024, 3, 10, 15, 30), '2023-11-11 00:00:00.000', '2024-03-10 00:00:00.000'],
    [DateTime.local(2024, 3, 10, 0, 0), '2023-11-11 00:00:00.000', '2024-03-10 00:00:00.000'],
    // 120 × 24 h back across the change from summer time lands an hour later on the clock: 8 September.
    [DateTime.local(2024, 1, 5, 23, 59), '2023-09-08 00:00:00.000', '2024-01-05 00:00:00.000'],
  ])('from %s runs from the day 120 days before through that day', (now, first, last) => {
    const range = startDayRange(now);
    expect([range.firstDay.toString(), range.lastDay.toString()]).toEqual([first, last]);
  });
});

describe('AlmostDonePage', () => {
  it('shows its texts and selects today', async () => {
    await renderPage(() => <AlmostDonePage />);
    expect(screen.getByRole('heading', { name: 'Almost Done!' })).toBeTruthy();
    expect(screen.getByText('We are almost done!.')).toBeTruthy();
    expect(screen.getByText(/Lets finish by setting your first day of your last menstrual period\./)).toBeTruthy();
    // The question lines keep the first-run pages' side insets of 65.
    const question = screen.getByText('We are almost done!.').closest('p');
    expect([question?.style.paddingTop, question?.style.paddingBottom, question?.style.paddingLeft, question?.style.paddingRight]).toEqual(['15px', '15px', '65px', '65px']);
    expect(screen.getByRole('grid', { name: 'March - 24' })).toBeTruthy();
    expect(kind('10 March 2024')).toBe('selected');
    expect(kind('11 March 2024')).toBe('disabled');
  });

  it('lets the user pick from 120 days back through today; earlier and later days ignore taps', async () => {
    const shell = await renderPage(() => <AlmostDonePage />);
    // Tomorrow lies outside the range, so the tap must leave today selected.
    fireEvent.click(day('11 March 2024'));
    expect(kind('10 March 2024')).toBe('selected');
    // Four steps back from March 2024 reach November 2023, the month that holds the first allowed
    // day, so the button to go further back must be disabled there.
    back(4);
    expect(screen.getByRole('grid', { name: 'November - 23' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Previous month' })).toHaveProperty('disabled', true);
    expect(kind('10 November 2023')).toBe('disabled');
    // 10 November is 121 days back, one day too early; 11 November, tapped next, is exactly 120
    // days back and is accepted.
    fireEvent.click(day('10 November 2023'));
    expect(kind('10 November 2023')).toBe('disabled');
    fireEvent.click(day('11 November 2023'));
    expect(kind('11 November 2023')).toBe('selected');
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    await waitFor(() => expect(storedStart(shell)).toBe('2023-11-11 00:00:00.000'));
    // State 5 is the last page of the flow, the one after this page.
    await waitFor(() => expect(shell.scope.read(IntroductionPages).state).toBe(5));
  });

  it('continuing without a tap stores today at local midnight', async () => {
    const shell = await renderPage(() => <AlmostDonePage />);
    // The async act lets the promise work started by the click run before the test goes on, so the
    // updates it causes stay inside act.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
      await Promise.resolve();
    });
    await waitFor(() => expect(storedStart(shell)).toBe('2024-03-10 00:00:00.000'));
  });
});
