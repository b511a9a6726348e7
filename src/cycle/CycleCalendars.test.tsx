// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

// Hoisted above the imports, so a module that reads the date while loading already gets noon on 10
// March 2024. Only `Date` is faked: timers stay real, and the waiting queries of the testing
// library depend on them. The month counts from zero here, so 2 is March.
vi.hoisted(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2024, 2, 10, 12, 0).getTime());
});

import { DateTime } from '../platform/datetime/DateTime.ts';
import { calendarRange } from './calendarCells.tsx';
import { cycleFixture, event, putEvents, putOpenPeriod } from './cycle.fixture.tsx';
import { CycleCalendars } from './CycleCalendars.tsx';
import { Index } from './Index.tsx';

// The helpers below search the whole document, so a page left over from an earlier test could
// answer for the current one.
afterEach(cleanup);

/**
 * Months count from one in `DateTime.local`, unlike in the `Date` above, so 3 is March here.
 */
const march = (day: number) => DateTime.local(2024, 3, day);

// The page reads the store itself; these tests draw it alone, the ones further down push it as the app does.
const Page = () => <CycleCalendars />;

const cellButton = (day: number) => screen.getByRole('button', { name: `${day} March 2024` });
/**
 * The button belongs to the calendar and carries the kind of day. Its first child is what the
 * builder drew, with the colours, the border and `data-cell`.
 */
const cell = (day: number) => cellButton(day).firstElementChild as HTMLElement | null;
/**
 * Both halves are needed, since one kind can be drawn in several ways: a selected day is filled
 * when it has an event and neutral when it has none.
 */
const look = (day: number) => ({ kind: cellButton(day).dataset.kind, cell: cell(day)?.dataset.cell ?? null });
/**
 * Gives null for a part that is not drawn, so a missing part fails the comparison with a readable
 * difference instead of throwing.
 */
const part = (name: string) => document.querySelector(`[data-part="${name}"]`)?.textContent ?? null;

/**
 * The events run from 5 to 20 March, which sets the ends of the calendar, and leave gaps such as 8
 * and 15 inside it. They are stored before the page is shown, so the first drawing already has
 * them.
 */
async function monthPage(width = 390) {
  const fixture = await cycleFixture({ width });
  await putEvents(fixture.methods, [
    event(march(5), 'period', 'Day 1 of Menstruation'),
    event(march(6), 'period', 'Day 2 of Menstruation'),
    event(march(10), 'ovulation', 'High chance of getting pregnant'),
    event(march(12), 'fertility', 'Medium chance of getting pregnant'),
    event(march(20), 'fertility', 'Medium chance of getting pregnant'),
  ]);
  await fixture.show(() => <Page />);
  return fixture;
}

describe('CycleCalendars day cells', () => {
  it('chooses the builder for each kind of day', async () => {
    await monthPage();
    // Today is selected at first and has an event: filled.
    expect(look(10)).toEqual({ kind: 'selected', cell: 'filled' });
    // Event days elsewhere are outlined; days without events plain; days outside the calendar muted.
    expect(look(5)).toEqual({ kind: 'default', cell: 'outlined' });
    expect(look(12)).toEqual({ kind: 'default', cell: 'outlined' });
    expect(look(8)).toEqual({ kind: 'default', cell: 'day' });
    // The first event is on the 5th and the last on the 20th, so the 4th and the 21st are the
    // nearest days outside on either side.
    expect(look(4)).toEqual({ kind: 'disabled', cell: 'outside' });
    expect(look(21)).toEqual({ kind: 'disabled', cell: 'outside' });
    // The border takes the colour of a period day, while the filled cell checked next takes that
    // of an ovulation day.
    expect(cell(5)?.style.border).toBe('1px solid rgb(244, 67, 54)');
    expect(cell(10)?.style.backgroundColor).toBe('rgb(255, 69, 255)');
    expect(part('event-title')).toBe('Ovulation');
  });

  it('moves the selection on a tap: a day without events is a white tile and a Safe Zone card; today stays filled', async () => {
    await monthPage();
    fireEvent.click(cellButton(15));
    // An empty awaited `act` lets updates that follow the tap settle before the page is read.
    await act(async () => {});
    expect(look(15)).toEqual({ kind: 'selected', cell: 'neutral' });
    expect(cell(15)?.style.color).toBe('rgb(24, 16, 88)');
    // Today gives up the selection and turns from kind `selected` to `today`, but its event keeps
    // it filled.
    expect(look(10)).toEqual({ kind: 'today', cell: 'filled' });
    expect(part('event-title')).toBe('Safe Zone');
    expect(part('day-number')).toBe('15');
    // 10 March 2024 is a Sunday, so the 15th, five days on, is a Friday.
    expect(part('weekday')).toBe('Friday');
    fireEvent.click(cellButton(12));
    await act(async () => {});
    expect(part('event-title')).toBe('Fertility Window');
    // The 12th is outlined while unselected, and selecting it fills it.
    expect(look(12)).toEqual({ kind: 'selected', cell: 'filled' });
  });

  it('ignores taps on days outside the calendar', async () => {
    await monthPage();
    fireEvent.click(cellButton(3));
    await act(async () => {});
    // The card still shows the event of the 10th, so the selection has not moved to the 3rd.
    expect(part('event-title')).toBe('Ovulation');
    expect(look(3).kind).toBe('disabled');
  });

  // Each row gives the window's width, the calendar's width and the height of a week row. The
  // calendar grows in steps, not in proportion: 365 and 380 both give 220, while 360 gives 205 and
  // 400 gives 235.
  it.each([
    [400, 235, 34],
    [380, 220, 33],
    [365, 220, 33],
    [360, 205, 33],
  ])('at %i wide the calendar is %i wide with cells of a seventh of it', async (width, box, row) => {
    await monthPage(width);
    const grid = document.querySelector<HTMLElement>('.month-calendar');
    expect(grid?.style.width).toBe(`${box}px`);
    // At a width of 220 a cell is about 31.4px high, a little less than its 33px row.
    expect(cell(8)?.style.height).toBe(`${box / 7}px`);
    expect(document.querySelector<HTMLElement>('.month-calendar-grid tbody tr')?.style.height).toBe(`${row}px`);
  });
});

describe('CycleCalendars period text', () => {
  it('offers a note when the open period is more than five days away', async () => {
    const { methods, show } = await cycleFixture();
    // The 17th is 7 days after today, past the limit of five, and false marks the period as not
    // started.
    await putOpenPeriod(methods, march(17), false);
    await show(() => <Page />);
    expect(part('period-status')).toBe('Ready to keep all your notes?');
    // Matched by pattern, so the button's accessible name may hold more than these words.
    expect(screen.getByRole('button', { name: /Add note/ })).toBeTruthy();
  });

  it('opens the note editor from "Add note"', async () => {
    const { methods, show } = await cycleFixture();
    await putOpenPeriod(methods, march(17), false);
    await show(() => <Page />);
    fireEvent.click(screen.getByRole('button', { name: /Add note/ }));
    // The editor may appear some time after the click, so this query waits for it. The page check
    // after it can then read the document directly.
    expect(await screen.findByTestId('note-date', {})).toBeTruthy();
    expect(document.querySelector('[data-page="AddingNote"]')).not.toBeNull();
  });

  it('offers the end of a started period', async () => {
    const { methods, show } = await cycleFixture();
    await putOpenPeriod(methods, march(9), true);
    await show(() => <Page />);
    // The start day counts as day 1, so a period begun on the 9th is on day 2 on the 10th.
    expect(part('period-status')).toBe('Day 2 of Period');
    expect(screen.getByRole('button', { name: 'End Period' })).toBeTruthy();
  });
});

describe('the month page pushed from the home card', () => {
  // The app pushes the page from the home tab's day card; the store then changes underneath it.
  async function pushedFromHome() {
    const fixture = await cycleFixture();
    // Today, the 10th, lies inside the stored range of 1 to 20 March but has no event of its own,
    // which is why the page opens on a Safe Zone card.
    await putEvents(fixture.methods, [
      event(march(1), 'period', 'Day 5 of Menstruation'),
      event(march(12), 'period', 'Day 1 of Menstruation'),
      event(march(13), 'period', 'Day 2 of Menstruation'),
      event(march(20), 'fertility', 'Medium chance of getting pregnant'),
    ]);
    await putOpenPeriod(fixture.methods, march(12), false);
    await fixture.show(() => <Index />);
    fireEvent.click(screen.getByRole('button', { name: 'Calendar' }));
    await act(async () => {});
    const page = document.querySelector<HTMLElement>('[data-page="CycleCalendars"]');
    // Stops with a clear message if the push failed, and leaves `page` non-null for the code after
    // it.
    if (page === null) throw new Error('The month page was not pushed');
    // `inPage` searches only the pushed page, so a part of the same name on the home tab cannot
    // answer. The fixture is handed on as well, so that a test can change the store while the page
    // is open.
    return { ...fixture, page, inPage: (name: string) => page.querySelector(`[data-part="${name}"]`)?.textContent ?? null };
  }
  // Limited to the pushed page, unlike `cellButton`, which searches the whole screen.
  const pageCell = (page: HTMLElement, day: number) => within(page).getByRole('button', { name: `${day} March 2024` });

  it('a period started today turns the Safe Zone card and the cells into the new prediction', async () => {
    const { methods, page, inPage } = await pushedFromHome();
    expect(inPage('event-title')).toBe('Safe Zone');
    // The open period is predicted for the 12th, two days after today.
    expect(inPage('period-status')).toBe('Period should start in 2 days');
    // The 10th is selected but has no event, so it is neutral; the 12th has one and is outlined.
    expect(pageCell(page, 10).firstElementChild?.getAttribute('data-cell')).toBe('neutral');
    expect(pageCell(page, 12).firstElementChild?.getAttribute('data-cell')).toBe('outlined');

    // What a start recorded today leaves in the store: the open period from today, predicted anew.
    await act(async () => {
      // The first open period in key order is the one that counts.
      await putOpenPeriod(methods, march(10), true);
      // The entries of the 12th and 13th stay in the store. The new ones give today and tomorrow
      // events of their own.
      await putEvents(methods, [event(march(10), 'period', 'Day 1 of Menstruation'), event(march(11), 'period', 'Day 2 of Menstruation')]);
    });

    // Nothing was tapped or reopened since the store changed, so the open page must have redrawn
    // itself from the store.
    expect(inPage('event-title')).toBe('Period');
    expect(inPage('event-text')).toBe('Day 1 of Menstruation');
    expect(inPage('period-status')).toBe('Day 1 of Period');
    expect(within(page).getByRole('button', { name: 'End Period' })).toBeTruthy();
    expect(pageCell(page, 10).firstElementChild?.getAttribute('data-cell')).toBe('filled');
    expect(pageCell(page, 11).firstElementChild?.getAttribute('data-cell')).toBe('outlined');
  });

  it("follows the calendar's last day as the store changes", async () => {
    const { methods, page } = await pushedFromHome();
    // The last stored event is on the 20th, so the 25th starts outside the calendar.
    expect(pageCell(page, 25).dataset.kind).toBe('disabled');
    await act(async () => {
      await putEvents(methods, [event(march(25), 'ovulation', 'High chance of getting pregnant')]);
    });
    // An event on the 25th moves the last day there, which makes that day selectable and outlines
    // it.
    expect(pageCell(page, 25).dataset.kind).toBe('default');
    expect(pageCell(page, 25).firstElementChild?.getAttribute('data-cell')).toBe('outlined');
  });
});

describe('an empty calendar', () => {
  it('shows the page on today alone, every day disabled but today, without a crash', async () => {
    const { show } = await cycleFixture();
    await show(() => <Page />);
    expect(part('event-title')).toBe('Safe Zone');
    // With no events both ends of the calendar fall on today. It is still the selected day, and
    // its neighbours on both sides are disabled.
    expect(look(10).kind).toBe('selected');
    expect(look(9).kind).toBe('disabled');
    expect(look(11).kind).toBe('disabled');
  });
});

describe('calendarRange', () => {
  const today = march(10);
  // Gives a calendar that runs from 1 to 28 March, with today inside it.
  const stored = [event(march(1), 'period'), event(march(28), 'fertility')];
  // Each row holds the stored events, the wanted focus and the expected first, last and focused
  // day. A focus outside is moved to the nearer end: 2 May becomes 28 March, and 2 January becomes
  // 1 March.
  it.each([
    ['an empty calendar gives today alone', [], march(10), [today, today, today]],
    ['a focus inside stays', stored, march(10), [march(1), march(28), march(10)]],
    ['a focus after the last day moves to it', stored, DateTime.local(2024, 5, 2), [march(1), march(28), march(28)]],
    ['a focus before the first day moves to it', stored, DateTime.local(2024, 1, 2), [march(1), march(28), march(1)]],
  ])('%s', (_, calendar, focus, [first, last, focused]) => {
    const range = calendarRange(calendar, focus, today);
    // Dates are compared as text, so equal days match whichever objects hold them and a failure
    // shows readable dates.
    expect([range.firstDay.toString(), range.lastDay.toString(), range.focusedDay.toString()]).toEqual([
      first?.toString(),
      last?.toString(),
      focused?.toString(),
    ]);
  });
});
