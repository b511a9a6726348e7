/*
 * Draws the month page: a card for the selected day and the open period's action on one side, the
 * month grid on the other. The grouped events feed both the card and the cells, while the flat
 * calendar list sets the first and last day the grid allows. A tap in the grid comes back through
 * one handler that moves the selection and the focus together, and the next render derives the
 * card, the range and the cells from them. The period action does not depend on the selection.
 */
import { useEffect, useMemo, useState } from 'react';
import { app } from '../engine/app.ts';
import { getEventsForDay } from '../engine/display.ts';
import { systemClock } from '../platform/clock/Clock.ts';
import type { DateTime } from '../platform/datetime/DateTime.ts';
import { fireAndForget } from '../platform/fireAndForget.ts';
import { MonthCalendar } from '../shell/calendar/MonthCalendar.tsx';
import { calendarGeometry } from '../shell/calendar/monthGrid.ts';
import { useNavigator } from '../shell/navigation/Navigator.tsx';
import { openAddNote } from '../shell/pages.tsx';
import { watch } from '../shell/scope/Scope.ts';
import { useShellServices, useWindowMetrics } from '../shell/ShellServices.tsx';
import { Dec, decorationCss, textStyleCss } from '../shell/styles/index.ts';
import { ThemeMethod } from '../shell/theme/index.ts';
import { Methods } from '../store/Methods.ts';
import type { CycleCalendar } from '../store/records/index.ts';
import { calendarRange, monthPageBuilders, sameDay } from './calendarCells.tsx';
import { PeriodButton } from './CycleCalendarMain.tsx';
import { useDayCardStyle } from './DayCard.tsx';
import { dayCardContent, periodAction, type DayEvents } from './dayEvents.ts';
import { pushPeriodPage } from './periodPages.tsx';
import { useEntrance } from '../shell/kit/useEntrance.ts';

export interface CycleCalendarsProps {
  /**
   * Serves the lookups by day, for the card and for each cell. It should be built from the same
   * records as `calendar`, or days with events could fall outside the range.
   */
  readonly allEvents: DayEvents;
  /**
   * Used only to find the limits of the grid; it may be empty, which leaves today alone enabled.
   */
  readonly calendar: readonly CycleCalendar[];
}

/** The month calendar page (route "calendar"): the predicted month, the selected day's card and the period action. */
export function CycleCalendars({ allEvents, calendar }: CycleCalendarsProps) {
  const methods = watch(Methods);
  const theme = watch(ThemeMethod);
  const { width } = useWindowMetrics();
  const { backend } = useShellServices();
  const navigator = useNavigator();
  // Fixed on the first render. It serves as today for the grid, the range and the period action,
  // so all three agree while the page is open.
  const [openedAt] = useState<DateTime>(() => systemClock.now().toLocal());
  // Holds the focus as last set, even if the store's range later shrinks past it; the range worked
  // out below gives the grid a focus moved inside the limits.
  const [focusDay, setFocusDay] = useState<DateTime>(openedAt);
  // Kept apart from the focus because the card must follow exactly the tapped day.
  const [selectedDay, setSelectedDay] = useState<DateTime>(openedAt);
  const entrance = useEntrance(1000);

  // Logs one view when the page appears, not on each render; a different backend object would log
  // again. The call is not awaited, so drawing does not depend on it.
  useEffect(() => {
    fireAndForget(backend.analytics.logScreenView('calendar', 'CycleCalendars'), () => {});
  }, [backend]);

  // Looked up again when either the map or the selection changes, so the card follows new records
  // without a tap.
  const events = useMemo(() => getEventsForDay(allEvents, selectedDay), [allEvents, selectedDay]);
  const content = dayCardContent(events, selectedDay);
  const look = useDayCardStyle(content);
  const styles = theme.textStyling;
  const geometry = calendarGeometry(width);
  // Worked out on each render from the current records, so a later event enables its day at once.
  const range = calendarRange(calendar, focusDay, openedAt);
  // The builders get the cell height from the same geometry that sizes the grid, so the drawings
  // keep step with its width.
  const builders = monthPageBuilders(styles, theme.appTheme, geometry.cellHeight);
  // Measured from the opening day, so choosing another date leaves the text and button as they
  // are. Null does not hide anything here: the note offer takes its place.
  const action = periodAction(methods.periods, openedAt, (start, started) => app.ago(start, started));
  // Sets the card's width and text sizes. The buttons compare with 395 on their own, so the two
  // change at different window widths.
  const wide = width > 400;
  const cardWidth = wide ? 134 : 125;

  const onDaySelected = (tapped: DateTime, focused: DateTime) => {
    // A tap on the day already selected changes neither state, so the focus stays where it was as
    // well.
    if (sameDay(tapped, selectedDay)) return;
    setSelectedDay(tapped);
    // Set in the same handler as the selection, so React applies both in one render and the grid
    // never shows the new day with the old focus.
    setFocusDay(focused);
  };

  return (
    <main className="cycle-calendars" data-page="CycleCalendars" style={{ overflowY: 'auto', height: '100%', padding: '45px 0 0' }}>
      <div style={{ ...entrance, width: app.sizes(width), margin: '0 auto' }}>
        <h1 style={{ ...textStyleCss(styles.bold25), margin: 0 }}>Cycle Calendar</h1>
        <p style={{ ...textStyleCss(styles.medium13), margin: '0 0 20px' }}>View all your cycle breakdown</p>
        <div style={{ display: 'flex', alignItems: 'flex-start', justifyContent: 'space-between' }}>
          <div style={{ width: cardWidth, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 10 }}>
            <div
              data-part="day-card"
              data-event={content.eventType}
              aria-label="Selected day"
              style={{ ...look.box, width: cardWidth, padding: '15px 5px', boxSizing: 'border-box', display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}
            >
              <span data-part="weekday" style={look.text(styles.medium13)}>{content.weekday}</span>
              <span data-part="day-number" style={look.text(styles.bold25, wide ? 50 : 45)}>{content.dayNumber}</span>
              <span data-part="event-text" style={look.text(wide ? styles.medium12 : styles.medium11)}>{content.text}</span>
              <span data-part="event-title" style={look.text(styles.bold13)}>{content.title}</span>
            </div>
            <span data-part="period-status" style={{ ...textStyleCss(styles.medium13), width: cardWidth, textAlign: 'center' }}>
              {action === null ? 'Ready to keep all your notes?' : action.text}
            </span>
            {action === null ? (
              <PeriodButton
                label="Add note"
                wide={width > 395}
                narrowStyle="boldWhite12"
                onClick={() => openAddNote(navigator)}
              >
                <span className="material-icons-round" aria-hidden="true" style={{ fontSize: 16 }}>sticky_note_2</span>
              </PeriodButton>
            ) : (
              <PeriodButton label={action.button} wide={width > 395} onClick={() => pushPeriodPage(navigator, action.button)} />
            )}
          </div>
          <div style={{ ...decorationCss(Dec.foreground(theme.appTheme, theme.isDark)), width: geometry.width }}>
            <MonthCalendar<CycleCalendar>
              firstDay={range.firstDay}
              lastDay={range.lastDay}
              focusedDay={range.focusedDay}
              today={openedAt}
              selectedDayPredicate={(day) => sameDay(day, selectedDay)}
              onDaySelected={onDaySelected}
              eventLoader={(day) => getEventsForDay(allEvents, day)}
              builders={builders}
              titlePattern="MMM - yy"
              rowHeight={geometry.rowHeight}
              width={geometry.width}
            />
          </div>
        </div>
      </div>
      <div style={{ height: 100 }} />
    </main>
  );
}
