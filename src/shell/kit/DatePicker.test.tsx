// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openTestStore } from '../../engine/testing/store.ts';
import { DateTime } from '../../platform/datetime/DateTime.ts';
import { RecordingDisplay } from '../../platform/display/RecordingDisplay.ts';
import { activateScope } from '../scope/Scope.ts';
import { describeFirstScope } from '../startup/objectGraph.ts';
import { DatePicker, initialPickerDay, type DatePickerRequest } from './DatePicker.tsx';

// DatePicker reads ThemeMethod through watch, so a scope is activated before each render. A store
// and display of its own for each test keep one test's theme out of the next.
beforeEach(async () => {
  const store = await openTestStore();
  activateScope(describeFirstScope(store.opened.boxes, new RecordingDisplay()));
});
// The picker is unmounted first, so nothing on the page is still watching when the scope is taken
// away.
afterEach(() => {
  cleanup();
  activateScope(null);
});

/**
 * The range is 10 February to 20 March 2024. Both ends carry 9:30, which must not matter: days are
 * compared by year, month and day.
 */
const request = (initial: DateTime): DatePickerRequest => ({
  initial,
  firstDay: DateTime.local(2024, 2, 10, 9, 30),
  lastDay: DateTime.local(2024, 3, 20, 9, 30),
});

// DateTime keeps its instant in private fields, so calls are compared by their standard text.
const picked = (onClose: ReturnType<typeof vi.fn>) => onClose.mock.calls.map(([d]) => (d as DateTime | null)?.toString() ?? null);

describe('initialPickerDay', () => {
  it.each([
    ['inside the range', DateTime.local(2024, 3, 5, 14), { year: 2024, month: 3, day: 5 }],
    ['before the first day', DateTime.local(2023, 12, 31), { year: 2024, month: 2, day: 10 }],
    ['after the last day', DateTime.local(2024, 6, 1), { year: 2024, month: 3, day: 20 }],
  ])('%s', (_what, initial, expected) => {
    // The result is a plain calendar day with months counted from 1, so the 14:00 of the first
    // case is gone, and 31 December 2023 is raised to 10 February 2024.
    expect(initialPickerDay(request(initial))).toEqual(expected);
  });
});

describe('DatePicker', () => {
  it('shows nothing without a request', () => {
    render(<DatePicker request={null} onClose={vi.fn()} />);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('gives the local midnight of the tapped day on OK', () => {
    const onClose = vi.fn();
    render(<DatePicker request={request(DateTime.local(2024, 3, 5, 14, 7))} onClose={onClose} />);
    expect(screen.getByRole('dialog', { name: 'Select date' })).toHaveProperty('textContent', expect.stringContaining('Tuesday, 5 March 2024'));
    // The tap only moves the selection inside the picker; onClose is not called until OK.
    fireEvent.click(screen.getByRole('button', { name: '12 March 2024' }));
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    // The 14:07 of the initial value does not come through, because the answer is built from the
    // selected calendar day alone.
    expect(picked(onClose)).toEqual(['2024-03-12 00:00:00.000']);
  });

  it('opens on the nearer end of its range for an initial day outside it, and OK gives that day', () => {
    const onClose = vi.fn();
    render(<DatePicker request={request(DateTime.local(2025, 1, 1))} onClose={onClose} />);
    expect(screen.getByRole('button', { name: '20 March 2024' }).getAttribute('data-kind')).toBe('selected');
    // 21 March is drawn in the same month but lies one day past the last day, so it cannot be
    // tapped.
    expect(screen.getByRole('button', { name: '21 March 2024' })).toHaveProperty('disabled', true);
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(picked(onClose)).toEqual(['2024-03-20 00:00:00.000']);
  });

  it('gives null on Cancel and on a tap on the veil', () => {
    const onClose = vi.fn();
    const { container } = render(<DatePicker request={request(DateTime.local(2024, 3, 5))} onClose={onClose} />);
    fireEvent.click(screen.getByRole('button', { name: '12 March 2024' }));
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    fireEvent.click(container.querySelector('[data-part="veil"]')!);
    // The request prop stays the same after Cancel, so the picker is still mounted and the veil
    // can be tapped in the same render. The tapped 12 March is dropped both times.
    expect(onClose.mock.calls).toEqual([[null], [null]]);
  });
});
