// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../../platform/datetime/DateTime.ts';
import { describeFirstScope } from '../startup/objectGraph.ts';
import { activateScope } from '../scope/Scope.ts';
import { openTestStore } from '../../engine/testing/store.ts';
import { RecordingDisplay } from '../../platform/display/RecordingDisplay.ts';
import { MonthCalendar, type DayBuilders } from './MonthCalendar.tsx';

// The calendar watches ThemeMethod for its text styles and arrow colour, so a scope has to be
// active before anything renders. Opening the store is asynchronous, hence the await before its
// boxes go into the scope.
beforeEach(async () => {
  const store = await openTestStore();
  activateScope(describeFirstScope(store.opened.boxes, new RecordingDisplay()));
});

// The rendered tree is unmounted first and the scope cleared after it, so no mounted calendar is
// left watching a scope that has gone.
afterEach(() => {
  cleanup();
  activateScope(null);
});

/**
 * Each builder marks its span with its own data-look, which lets a test read which of the four the
 * calendar picked. The default one also writes out the events it was handed.
 */
const builders: DayBuilders<string> = {
  disabled: ({ date }) => <span data-look="disabled">{date.day}</span>,
  selected: ({ date }) => <span data-look="selected">{date.day}</span>,
  today: ({ date }) => <span data-look="today">{date.day}</span>,
  default: ({ date, events }) => (
    <span data-look="default" data-events={events.join(',')}>
      {date.day}
    </span>
  ),
};

/**
 * The accessible name is the full date text, such as "5 March 2024", so a day cannot be confused
 * with the same number in another month. getByRole throws when the day is not drawn.
 */
const day = (label: string): HTMLButtonElement => screen.getByRole('button', { name: label });
const look = (label: string): string | null => day(label).querySelector('[data-look]')?.getAttribute('data-look') ?? null;

/**
 * The range 10 February to 20 March spans two pages, each with enabled and disabled days. Today is
 * passed in so that the result does not depend on the clock, and its 15:00 checks that the time of
 * day plays no part in matching a day.
 */
function Harness({ onDaySelected = vi.fn(), selected = DateTime.local(2024, 3, 5) }: { onDaySelected?: (a: DateTime, b: DateTime) => void; selected?: DateTime }) {
  return (
    <MonthCalendar<string>
      firstDay={DateTime.local(2024, 2, 10)}
      lastDay={DateTime.local(2024, 3, 20)}
      focusedDay={DateTime.local(2024, 3, 12, 15)}
      today={DateTime.local(2024, 3, 12, 15)}
      selectedDayPredicate={(d) => d.day === selected.day && d.month === selected.month}
      onDaySelected={onDaySelected}
      eventLoader={(d) => (d.day === 8 ? ['period'] : [])}
      titlePattern="MMMM - yy"
      rowHeight={40}
      builders={builders}
    />
  );
}

describe('MonthCalendar', () => {
  it('shows the focused month with a builder per kind of day', () => {
    render(<Harness />);
    expect(screen.getByRole('grid', { name: 'March - 24' })).toBeTruthy();
    expect(look('5 March 2024')).toBe('selected');
    expect(look('12 March 2024')).toBe('today');
    expect(look('13 March 2024')).toBe('default');
    // 21 March is one day past lastDay, so the range check decides before selection or today is
    // looked at.
    expect(look('21 March 2024')).toBe('disabled');
    expect(day('8 March 2024').querySelector('[data-events]')?.getAttribute('data-events')).toBe('period');
    expect(screen.getAllByRole('columnheader').map((h) => h.textContent)).toEqual(['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat']);
    // Neighbouring months' days are not drawn.
    expect(screen.queryByRole('button', { name: '29 February 2024' })).toBeNull();
  });

  // dayKind tests the range before the selection. 25 March satisfies the predicate but lies after
  // 20 March, so it is drawn as disabled, and its disabled button keeps the click from reaching
  // onDaySelected.
  it('a disabled day takes the disabled builder even when selected, and ignores taps', () => {
    const onDaySelected = vi.fn();
    render(<Harness onDaySelected={onDaySelected} selected={DateTime.local(2024, 3, 25)} />);
    expect(look('25 March 2024')).toBe('disabled');
    fireEvent.click(day('25 March 2024'));
    expect(onDaySelected).not.toHaveBeenCalled();
  });

  it('hands a tapped day to the handler as its UTC midnight', () => {
    const onDaySelected = vi.fn();
    render(<Harness onDaySelected={onDaySelected} />);
    // 20 March is lastDay itself, so this tap also shows that the end of the range is included.
    fireEvent.click(day('20 March 2024'));
    expect(onDaySelected).toHaveBeenCalledTimes(1);
    const [tapped, focused] = onDaySelected.mock.calls[0] as [DateTime, DateTime];
    // The trailing Z tells this UTC midnight from the local midnight that the builders and the
    // predicate receive.
    expect(tapped.toString()).toBe('2024-03-20 00:00:00.000Z');
    expect(focused.toString()).toBe('2024-03-20 00:00:00.000Z');
  });

  it('pages between the months of the first and the last day only', () => {
    render(<Harness />);
    const next = screen.getByRole('button', { name: 'Next month' });
    const previous = screen.getByRole('button', { name: 'Previous month' });
    // March is already the month of lastDay, so the forward arrow is closed from the first render.
    expect(next).toHaveProperty('disabled', true);
    fireEvent.click(previous);
    expect(screen.getByRole('grid', { name: 'February - 24' })).toBeTruthy();
    // 9 and 10 February sit on either side of firstDay: the page can be reached, yet its days
    // before the 10th stay disabled.
    expect(look('9 February 2024')).toBe('disabled');
    expect(look('10 February 2024')).toBe('default');
    expect(previous).toHaveProperty('disabled', true);
    fireEvent.click(next);
    expect(screen.getByRole('grid', { name: 'March - 24' })).toBeTruthy();
  });

  it('follows a new focused month from its caller', () => {
    // The focused day lives in the parent's state, so the click changes a prop of a calendar that
    // stays mounted. An initial useState value alone would leave March on show; the view moves
    // because the calendar compares the focused month with the one it last followed.
    function Moving() {
      const [focused, setFocused] = useState(DateTime.local(2024, 3, 1));
      return (
        <>
          <button type="button" onClick={() => setFocused(DateTime.local(2024, 2, 14))}>
            go
          </button>
          <MonthCalendar
            firstDay={DateTime.local(2024, 1, 1)}
            lastDay={DateTime.local(2024, 3, 31)}
            focusedDay={focused}
            selectedDayPredicate={() => false}
            onDaySelected={() => {}}
            titlePattern="MMM - yy"
            rowHeight={34}
            builders={builders}
          />
        </>
      );
    }
    render(<Moving />);
    expect(screen.getByRole('grid', { name: 'Mar - 24' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'go' }));
    expect(screen.getByRole('grid', { name: 'Feb - 24' })).toBeTruthy();
  });
});
