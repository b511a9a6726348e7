import { useState, type CSSProperties, type ReactNode } from 'react';
import './calendar.css';
import { systemClock } from '../../platform/clock/Clock.ts';
import type { DateTime } from '../../platform/datetime/DateTime.ts';
import { dayMonthYear } from '../../platform/intl/dateText.ts';
import { watch } from '../scope/Scope.ts';
import { cssColour, textStyleCss } from '../styles/index.ts';
import { ThemeMethod } from '../theme/index.ts';
import {
  addMonths,
  calendarDayOf,
  compareMonths,
  isInRange,
  isSameDay,
  localMidnight,
  monthGrid,
  monthOf,
  monthTitle,
  utcMidnight,
  WEEKDAY_LABELS,
  type CalendarDay,
  type MonthOf,
  type MonthTitlePattern,
} from './monthGrid.ts';

/** Which builder draws a day: chosen in this order of precedence. */
export type DayKind = 'disabled' | 'selected' | 'today' | 'default';

export interface DayCell<E> {
  /** The day's local midnight. */
  readonly date: DateTime;
  readonly kind: DayKind;
  readonly isToday: boolean;
  readonly isSelected: boolean;
  /** What the event loader gave for the day; empty without a loader. */
  readonly events: readonly E[];
}

export type DayBuilder<E> = (cell: DayCell<E>) => ReactNode;

export interface DayBuilders<E> {
  readonly disabled: DayBuilder<E>;
  readonly selected: DayBuilder<E>;
  readonly today: DayBuilder<E>;
  readonly default: DayBuilder<E>;
}

export interface MonthCalendarProps<E> {
  /** Days before `firstDay` or after `lastDay` are disabled: drawn by the disabled builder, taps ignored. */
  readonly firstDay: DateTime;
  readonly lastDay: DateTime;
  /** The month shown; the view follows it whenever it names another month. */
  readonly focusedDay: DateTime;
  /** Given the day's local midnight. */
  readonly selectedDayPredicate: (day: DateTime) => boolean;
  /** A tap on an enabled day: the tapped day and the new focused day, both as UTC midnights. */
  readonly onDaySelected: (selectedDay: DateTime, focusedDay: DateTime) => void;
  /** The header arrows moved to another month; given its first day as a UTC midnight. */
  readonly onPageChanged?: (focusedDay: DateTime) => void;
  readonly builders: DayBuilders<E>;
  /** The events of a day (given its local midnight), handed to the builders. */
  readonly eventLoader?: (day: DateTime) => readonly E[];
  readonly titlePattern: MonthTitlePattern;
  readonly rowHeight: number;
  /** The view's width; it fills its parent without one. */
  readonly width?: number;
  /** Today, for the today builder; the clock's day when not given. */
  readonly today?: DateTime;
}

const noEvents: readonly never[] = Object.freeze([]);

/** Picks the builder for one day. */
export function dayKind(day: CalendarDay, first: CalendarDay, last: CalendarDay, selected: boolean, today: CalendarDay): DayKind {
  if (!isInRange(day, first, last)) return 'disabled';
  if (selected) return 'selected';
  if (isSameDay(day, today)) return 'today';
  return 'default';
}

/**
 * A month calendar, one month at a time, weeks from Sunday. The days are drawn by the caller's
 * builders; days of the neighbouring months stay blank. The month changes only with the header's
 * arrows, which stop at the months of the first and the last day.
 */
export function MonthCalendar<E = never>(props: MonthCalendarProps<E>) {
  const { firstDay, lastDay, focusedDay, builders, rowHeight } = props;
  const themeMethod = watch(ThemeMethod);
  const styles = themeMethod.textStyling;
  const textColour = themeMethod.appTheme.textColour;

  const focusedMonth = monthOf(focusedDay);
  const [shown, setShown] = useState<MonthOf>(focusedMonth);
  const [followed, setFollowed] = useState<MonthOf>(focusedMonth);
  // A new focused month from the caller moves the view to it.
  if (compareMonths(followed, focusedMonth) !== 0) {
    setFollowed(focusedMonth);
    setShown(focusedMonth);
  }

  const first = calendarDayOf(firstDay);
  const last = calendarDayOf(lastDay);
  const today = calendarDayOf(props.today ?? systemClock.now().toLocal());
  const canGoBack = compareMonths(shown, monthOf(first)) > 0;
  const canGoForward = compareMonths(shown, monthOf(last)) < 0;

  const page = (count: number): void => {
    const next = addMonths(shown, count);
    setShown(next);
    props.onPageChanged?.(utcMidnight({ ...next, day: 1 }));
  };

  const title = monthTitle(shown, props.titlePattern);
  const arrow: CSSProperties = { color: cssColour(textColour), padding: 8, background: 'none', border: 'none', cursor: 'pointer' };

  return (
    <div className="month-calendar" style={props.width === undefined ? undefined : { width: props.width }}>
      <div className="month-calendar-header">
        <button
          type="button"
          aria-label="Previous month"
          disabled={!canGoBack}
          style={{ ...arrow, marginLeft: 3, opacity: canGoBack ? 1 : 0.3 }}
          onClick={() => page(-1)}
        >
          <span className="material-icons-round" aria-hidden="true">chevron_left</span>
        </button>
        <div className="month-calendar-title" aria-live="polite" style={textStyleCss(styles.bold17)}>
          {title}
        </div>
        <button
          type="button"
          aria-label="Next month"
          disabled={!canGoForward}
          style={{ ...arrow, marginRight: 3, opacity: canGoForward ? 1 : 0.3 }}
          onClick={() => page(1)}
        >
          <span className="material-icons-round" aria-hidden="true">chevron_right</span>
        </button>
      </div>
      <table className="month-calendar-grid" role="grid" aria-label={title}>
        <thead>
          <tr style={{ height: 16 }}>
            {WEEKDAY_LABELS.map((label) => (
              <th key={label} scope="col" style={textStyleCss(styles.mediumMuted11)}>
                {label}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {monthGrid(shown).map((week, row) => (
            <tr key={row} style={{ height: rowHeight }}>
              {week.map((day, column) => {
                if (day === null) return <td key={column} />;
                const date = localMidnight(day);
                const selected = props.selectedDayPredicate(date);
                const kind = dayKind(day, first, last, selected, today);
                const cell: DayCell<E> = {
                  date,
                  kind,
                  isToday: isSameDay(day, today),
                  isSelected: selected,
                  events: props.eventLoader?.(date) ?? noEvents,
                };
                return (
                  <td key={column} aria-selected={kind === 'selected'}>
                    <button
                      type="button"
                      className="month-calendar-day"
                      aria-label={dayMonthYear(date)}
                      aria-current={cell.isToday ? 'date' : undefined}
                      disabled={kind === 'disabled'}
                      data-kind={kind}
                      onClick={() => {
                        const tapped = utcMidnight(day);
                        props.onDaySelected(tapped, tapped);
                      }}
                    >
                      {builders[kind](cell)}
                    </button>
                  </td>
                );
              })}
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}
