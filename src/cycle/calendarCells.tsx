import type { ReactNode } from 'react';
import { colourSelected } from '../engine/display.ts';
import type { DateTime } from '../platform/datetime/DateTime.ts';
import { DayNumber, type DayNumberLook } from '../shell/calendar/DayNumber.tsx';
import type { DayBuilders, DayCell } from '../shell/calendar/MonthCalendar.tsx';
import { calendarDayOf, compareDays } from '../shell/calendar/monthGrid.ts';
import { black, primary, red, transparent, white, withOpacity, type BoxShadow, type TextStyles } from '../shell/styles/index.ts';
import type { Themes } from '../shell/theme/Themes.ts';
import type { CycleCalendar } from '../store/records/index.ts';

// The day cells of the three cycle calendars (month page, start and end period). Every cell is
// one `DayNumber` of the calendar box's cell height; decorated cells have a corner radius of 6.

const RADIUS = 6;
const raised = (opacity: number): BoxShadow => ({ colour: withOpacity(black, opacity), offsetX: 0, offsetY: 5, blur: 11, spread: -4 });

function cell(date: DateTime, name: string, look: Omit<DayNumberLook, 'height'>, cellHeight: number): ReactNode {
  return <DayNumber date={date} name={name} look={{ ...look, height: cellHeight }} />;
}

/** A plain day of any of the three calendars. */
export function plainCell(date: DateTime, styles: TextStyles, cellHeight: number): ReactNode {
  return cell(date, 'day', { textStyle: styles.medium11 }, cellHeight);
}

/** A day before the first or after the last day of any of the three calendars. */
export function outsideCell(date: DateTime, styles: TextStyles, cellHeight: number): ReactNode {
  return cell(date, 'outside', { textStyle: styles.mediumMuted11 }, cellHeight);
}

/** The start and end period pages' marked day: a red tile. */
export function periodMarkCell(date: DateTime, styles: TextStyles, cellHeight: number): ReactNode {
  return cell(
    date,
    'mark',
    { textStyle: { ...styles.bold13, colour: white }, fill: red, radius: RADIUS, shadow: raised(0.3), animateMs: 300 },
    cellHeight,
  );
}

/** The colour of a day's first event, or null without events. */
function eventColour(events: readonly CycleCalendar[]): number | null {
  const first = events[0];
  return first === undefined ? null : colourSelected(first.eventType ?? '');
}

/** The month page's event day: filled for the selected day and today, outlined otherwise; nothing without events. */
function monthMarkCell(day: DayCell<CycleCalendar>, filled: boolean, styles: TextStyles, themes: Themes, cellHeight: number): ReactNode {
  if (day.events.length === 0) return null;
  const colour = eventColour(day.events) ?? transparent;
  return filled
    ? cell(
        day.date,
        'filled',
        { textStyle: { ...styles.bold12, fontSize: 14, colour: white }, fill: colour, radius: RADIUS, shadow: raised(1), animateMs: 300 },
        cellHeight,
      )
    : cell(
        day.date,
        'outlined',
        { textStyle: { ...styles.bold12, fontSize: 11, colour: themes.textColour }, border: colour, radius: RADIUS, animateMs: 300 },
        cellHeight,
      );
}

/** The month page's selected day or today without events: a white tile. */
function neutralCell(date: DateTime, styles: TextStyles, cellHeight: number): ReactNode {
  return cell(date, 'neutral', { textStyle: { ...styles.bold12, fontSize: 14, colour: primary }, fill: white, radius: RADIUS, shadow: raised(1) }, cellHeight);
}

/** The month calendar page's four builders. */
export function monthPageBuilders(styles: TextStyles, themes: Themes, cellHeight: number): DayBuilders<CycleCalendar> {
  const highlighted = (day: DayCell<CycleCalendar>) =>
    day.events.length > 0 ? monthMarkCell(day, true, styles, themes, cellHeight) : neutralCell(day.date, styles, cellHeight);
  return {
    selected: highlighted,
    today: highlighted,
    disabled: ({ date }) => outsideCell(date, styles, cellHeight),
    default: (day) => (day.events.length > 0 ? monthMarkCell(day, false, styles, themes, cellHeight) : plainCell(day.date, styles, cellHeight)),
  };
}

/**
 * The start and end period pages' builders: the selected day is marked, today is not set apart;
 * `alsoMarked` names further enabled days drawn marked (the running period's start on the end page).
 */
export function periodPageBuilders(styles: TextStyles, cellHeight: number, alsoMarked: (date: DateTime) => boolean = () => false): DayBuilders<never> {
  const enabled = ({ date }: DayCell<never>) => (alsoMarked(date) ? periodMarkCell(date, styles, cellHeight) : plainCell(date, styles, cellHeight));
  return {
    selected: ({ date }) => periodMarkCell(date, styles, cellHeight),
    disabled: ({ date }) => outsideCell(date, styles, cellHeight),
    today: enabled,
    default: enabled,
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
