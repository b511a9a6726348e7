import type { CSSProperties } from 'react';
import { colourSelected } from '../engine/display.ts';
import type { DateTime } from '../platform/datetime/DateTime.ts';
import type { DayBuilders, DayCell } from '../shell/calendar/MonthCalendar.tsx';
import { calendarDayOf, compareDays } from '../shell/calendar/monthGrid.ts';
import { cssColour, primary, textStyleCss, transparent, white, type TextStyles } from '../shell/styles/index.ts';
import type { Themes } from '../shell/theme/Themes.ts';
import type { CycleCalendar } from '../store/records/index.ts';

const raised = '0px 5px 11px -4px #000000';

function cellBox(cellHeight: number): CSSProperties {
  return { height: cellHeight, margin: 2, display: 'flex', alignItems: 'center', justifyContent: 'center', boxSizing: 'border-box' };
}

/** The colour of a day's first event, or null without events. */
function eventColour(events: readonly CycleCalendar[]): number | null {
  const first = events[0];
  return first === undefined ? null : colourSelected(first.eventType ?? '');
}

/** The month page's marked day: filled for the selected day and today, outlined otherwise. */
function mark(cell: DayCell<CycleCalendar>, filled: boolean, styles: TextStyles, themes: Themes, cellHeight: number) {
  const colour = eventColour(cell.events);
  if (cell.events.length === 0) return null;
  const fill = colour ?? transparent;
  const style: CSSProperties = filled
    ? { ...cellBox(cellHeight), backgroundColor: cssColour(fill), borderRadius: 6, boxShadow: raised, ...textStyleCss({ ...styles.bold12, fontSize: 14 }), color: cssColour(white) }
    : { ...cellBox(cellHeight), border: `1px solid ${cssColour(fill)}`, borderRadius: 6, ...textStyleCss({ ...styles.bold12, fontSize: 11 }), color: cssColour(themes.textColour) };
  return (
    <div data-cell={filled ? 'filled' : 'outlined'} style={{ ...style, transition: 'all 300ms' }}>
      {cell.date.day}
    </div>
  );
}

function neutral(cell: DayCell<CycleCalendar>, styles: TextStyles, cellHeight: number) {
  return (
    <div
      data-cell="neutral"
      style={{ ...cellBox(cellHeight), backgroundColor: cssColour(white), borderRadius: 6, boxShadow: raised, ...textStyleCss({ ...styles.bold12, fontSize: 14 }), color: cssColour(primary) }}
    >
      {cell.date.day}
    </div>
  );
}

function plain(cell: DayCell<unknown>, styles: TextStyles, cellHeight: number) {
  return <div data-cell="day" style={{ ...cellBox(cellHeight), ...textStyleCss(styles.medium11) }}>{cell.date.day}</div>;
}

function outside(cell: DayCell<unknown>, styles: TextStyles, cellHeight: number) {
  return <div data-cell="outside" style={{ ...cellBox(cellHeight), ...textStyleCss(styles.mediumMuted11) }}>{cell.date.day}</div>;
}

/** The month calendar page's four builders. */
export function monthPageBuilders(styles: TextStyles, themes: Themes, cellHeight: number): DayBuilders<CycleCalendar> {
  const highlighted = (cell: DayCell<CycleCalendar>) =>
    cell.events.length > 0 ? mark(cell, true, styles, themes, cellHeight) : neutral(cell, styles, cellHeight);
  return {
    selected: highlighted,
    today: highlighted,
    disabled: (cell) => outside(cell, styles, cellHeight),
    default: (cell) => (cell.events.length > 0 ? mark(cell, false, styles, themes, cellHeight) : plain(cell, styles, cellHeight)),
  };
}

/**
 * The calendar's first and last day from the stored calendar, and a focused day inside them: an
 * empty calendar gives the one day `today`, and a focus outside the range moves to its nearest end.
 */
export function calendarRange(
  calendar: readonly CycleCalendar[],
  focus: DateTime,
  today: DateTime,
): { readonly firstDay: DateTime; readonly lastDay: DateTime; readonly focusedDay: DateTime } {
  const dates = calendar.flatMap((c) => (c.eventDate === null ? [] : [c.eventDate]));
  const firstDay = dates[0] ?? today;
  const lastDay = dates[dates.length - 1] ?? today;
  const day = calendarDayOf(focus);
  const focusedDay =
    compareDays(day, calendarDayOf(firstDay)) < 0 ? firstDay : compareDays(day, calendarDayOf(lastDay)) > 0 ? lastDay : focus;
  return { firstDay, lastDay, focusedDay };
}

export function sameDay(a: DateTime, b: DateTime): boolean {
  return compareDays(calendarDayOf(a), calendarDayOf(b)) === 0;
}
