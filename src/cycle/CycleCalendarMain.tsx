/*
 * Draws the home card for one selected day and, under it, the row for the open period. Events
 * arrive grouped by day; the selected day picks its own from them, and those decide the card's
 * text and look. The step buttons change only the selected day, while the period row is worked out
 * from the store's periods and the day the card was first drawn. The two button components below
 * share the theme, and the month page reuses the period one.
 */
import { useMemo, useState, type CSSProperties, type ReactNode } from 'react';
import { app } from '../engine/app.ts';
import { getEventsForDay } from '../engine/display.ts';
import { systemClock } from '../platform/clock/Clock.ts';
import type { DateTime } from '../platform/datetime/DateTime.ts';
import { stepDays } from '../shell/calendar/dayStep.ts';
import { useNavigator } from '../shell/navigation/Navigator.tsx';
import { openCycleCalendars } from '../shell/pages.tsx';
import { watch } from '../shell/scope/Scope.ts';
import { useWindowMetrics } from '../shell/ShellServices.tsx';
import { cssColour, Dec, decorationCss, secondary, textStyleCss } from '../shell/styles/index.ts';
import { ThemeMethod } from '../shell/theme/index.ts';
import { Methods } from '../store/Methods.ts';
import { useDayCardStyle } from './DayCard.tsx';
import { dayCardContent, periodAction, type DayEvents } from './dayEvents.ts';
import { pushPeriodPage } from './periodPages.tsx';

export interface CycleCalendarMainProps {
  /**
   * A new map must be passed when the records change: the lookup below is memoised on this object
   * and the selected day, so a map changed in place would leave the old events showing.
   */
  readonly allEvents: DayEvents;
}

/** The home day card: one day's event, day steps, the month calendar, and the open period's action. */
export function CycleCalendarMain({ allEvents }: CycleCalendarMainProps) {
  // Watched, not just read, so that a change in the periods draws the row again.
  const methods = watch(Methods);
  const theme = watch(ThemeMethod);
  const { width } = useWindowMetrics();
  const navigator = useNavigator();
  // The initialiser runs once, on the first render, and no setter is kept. Later renders therefore
  // measure the period from the same moment, however far the user steps.
  const [openedAt] = useState<DateTime>(() => systemClock.now().toLocal());
  // Begins on the day of opening and afterwards moves only through the step buttons.
  const [selectedDay, setSelectedDay] = useState<DateTime>(openedAt);
  // Follows the store: the shown day keeps its place, its events come from the current map.
  const events = useMemo(() => getEventsForDay(allEvents, selectedDay), [allEvents, selectedDay]);
  // A day without events still gives full content, the Safe Zone card, so the markup below needs
  // no empty case.
  const content = dayCardContent(events, selectedDay);
  const look = useDayCardStyle(content);
  const styles = theme.textStyling;
  const textColour = cssColour(theme.appTheme.textColour);
  // Uses the opening day and not the selected one: stepping to another date must not change how
  // late or how far away the period is. Null means there is nothing to offer, and the whole row is
  // left out.
  const action = periodAction(methods.periods, openedAt, (start, started) => app.ago(start, started));

  // Calendar days, so a daylight-saving change neither holds the date nor skips one.
  const step = (days: number) => setSelectedDay((day) => stepDays(day, days));
  const openCalendar = () => openCycleCalendars(navigator);

  // Sizes the period button only. The event text on the card switches at 400 instead, so at a
  // width of 398 the button is large while the text still has its narrow-screen style.
  const wide = width > 395;
  return (
    <section className="cycle-calendar-main" aria-label="Day card" style={{ width: 345, margin: '0 auto' }}>
      <div
        data-part="day-card"
        data-event={content.eventType}
        style={{ ...look.box, height: 90, display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '0 20px', boxSizing: 'border-box' }}
      >
        <div style={{ display: 'flex', flexDirection: 'column' }}>
          <span data-part="weekday" style={look.text(styles.medium13)}>{content.weekday}</span>
          <span data-part="day-number" style={look.text(styles.bold25, 45)}>{content.dayNumber}</span>
        </div>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
          <span data-part="event-text" style={look.text(width > 400 ? styles.medium12 : styles.medium13)}>{content.text}</span>
          <span data-part="event-title" style={look.text(styles.bold17)}>{content.title}</span>
        </div>
      </div>
      <div style={{ width: 300, margin: '-20px auto 0', display: 'flex', justifyContent: 'space-between', position: 'relative' }}>
        <CardButton label="Previous" onClick={() => step(-1)} style={{ color: textColour }}>
          <span className="material-icons-round" aria-hidden="true">chevron_left</span>
          <span style={textStyleCss(styles.bold13)}>Previous</span>
        </CardButton>
        <CardButton label="Calendar" onClick={openCalendar} style={{ width: 40, color: textColour }}>
          <span className="material-icons-round" aria-hidden="true" style={{ fontSize: 20 }}>event</span>
        </CardButton>
        <CardButton label="Next" onClick={() => step(1)} style={{ color: textColour }}>
          <span style={textStyleCss(styles.bold13)}>Next</span>
          <span className="material-icons-round" aria-hidden="true">chevron_right</span>
        </CardButton>
      </div>
      {action !== null && (
        <div data-part="period-row" style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', marginTop: 15 }}>
          <span data-part="period-status" style={{ ...textStyleCss(styles.bold14), width: 195 }}>{action.text}</span>
          <PeriodButton label={action.button} wide={wide} onClick={() => pushPeriodPage(navigator, action.button)} />
        </div>
      )}
    </section>
  );
}

/**
 * The label becomes the button's accessible name and replaces its contents for assistive tools, so
 * the calendar button, which shows just an icon, still has a name. The caller's style is spread
 * last and wins over the shared values, as with the text colour and the fixed width of 40.
 */
function CardButton({ label, onClick, style, children }: { label: string; onClick: () => void; style?: CSSProperties; children: ReactNode }) {
  const theme = watch(ThemeMethod);
  return (
    <button
      type="button"
      aria-label={label}
      onClick={onClick}
      style={{
        ...decorationCss(Dec.foreground(theme.appTheme, theme.isDark)),
        height: 40,
        padding: '0 10px',
        border: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        ...style,
      }}
    >
      {children}
    </button>
  );
}

/** The `secondary` button of the period row: "Start Period", "End Period" or "Add note". */
export function PeriodButton({
  label,
  wide,
  onClick,
  narrowStyle,
  children,
}: {
  /**
   * Also serves as the accessible name, as no aria-label is set; icons passed as children should
   * be hidden from assistive tools, or their ligature text joins the name.
   */
  label: string;
  /**
   * The caller measures the window and decides: true gives 140 by 40, false 125 by 35.
   */
  wide: boolean;
  onClick: () => void;
  /**
   * Has no effect when `wide` is true, since the wide form has one fixed text style.
   */
  narrowStyle?: 'boldWhite13' | 'boldWhite12';
  /**
   * Drawn after the label, with a gap of 4 between them.
   */
  children?: ReactNode;
}) {
  const styles = watch(ThemeMethod).textStyling;
  // Without a `narrowStyle` the narrow button falls back to boldWhite13.
  const text = wide ? styles.boldWhite14 : styles[narrowStyle ?? 'boldWhite13'];
  return (
    <button
      type="button"
      onClick={onClick}
      style={{
        ...textStyleCss(text),
        backgroundColor: cssColour(secondary),
        width: wide ? 140 : 125,
        height: wide ? 40 : 35,
        borderRadius: 20,
        border: 'none',
        cursor: 'pointer',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 4,
      }}
    >
      {label}
      {children}
    </button>
  );
}
