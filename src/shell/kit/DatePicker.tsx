/*
 * Shows a modal month calendar while its parent passes a request, and hands back one day or null.
 * The initial day is first clamped into the range, then kept as local state that taps change; the
 * parent hears of it only on OK. Days are held as plain calendar days and turned into local
 * midnights where the calendar, the header or the answer needs a DateTime. The picker never closes
 * itself: after onClose the parent has to pass a null request.
 */
import { useState } from 'react';
import type { DateTime } from '../../platform/datetime/DateTime.ts';
import { dayMonthYear, weekdayName } from '../../platform/intl/dateText.ts';
import { DayNumber } from '../calendar/DayNumber.tsx';
import { clampDay } from '../calendar/dayStep.ts';
import { MonthCalendar, type DayBuilders } from '../calendar/MonthCalendar.tsx';
import { calendarDayOf, isSameDay, localMidnight, type CalendarDay } from '../calendar/monthGrid.ts';
import { watch } from '../scope/Scope.ts';
import { cssColour, Dec, decorationCss, secondary, textStyleCss, white } from '../styles/index.ts';
import { ThemeMethod } from '../theme/index.ts';
import { BackDrop } from '../views/index.ts';

export interface DatePickerRequest {
  /** The day shown selected at first; a day outside [firstDay, lastDay] is taken as the nearer end. */
  readonly initial: DateTime;
  /**
   * For the opening day only the date counts, not the time. The whole value also goes to the month
   * calendar as its lower bound.
   */
  readonly firstDay: DateTime;
  readonly lastDay: DateTime;
}

/**
 * The parent owns the open state, so onClose can be called again for as long as the same request
 * is still passed.
 */
export interface DatePickerProps {
  /** The picker is open while a request is given. */
  readonly request: DatePickerRequest | null;
  /** The picked day's local midnight on OK; null on Cancel or a tap on the veil. */
  readonly onClose: (picked: DateTime | null) => void;
}

/** The day the picker opens on. */
export function initialPickerDay(request: DatePickerRequest): CalendarDay {
  // All three values lose their time before they are compared. With a last day of 20 March at
  // 9:30, an initial 20 March at 14:00 stays as it is, while 1 June becomes 20 March.
  return clampDay(calendarDayOf(request.initial), calendarDayOf(request.firstDay), calendarDayOf(request.lastDay));
}

/** A calendar-only date picker over the page: a month calendar, Cancel and OK. */
export function DatePicker({ request, onClose }: DatePickerProps) {
  // Returning early is allowed here because this component calls no hooks; the state lives in
  // OpenPicker, which is mounted only while there is a request.
  if (request === null) return null;
  // A new request is a new picker, so it starts on its own initial day.
  return <OpenPicker key={`${request.initial.toString()}|${request.firstDay.toString()}|${request.lastDay.toString()}`} request={request} onClose={onClose} />;
}

/**
 * One opening of the picker. The key set by DatePicker mounts it anew when any of the three dates
 * changes, which drops the old selection; an equal request passed again keeps it.
 */
function OpenPicker({ request, onClose }: { readonly request: DatePickerRequest; readonly onClose: (picked: DateTime | null) => void }) {
  const themeMethod = watch(ThemeMethod);
  const themes = themeMethod.appTheme;
  const styles = themeMethod.textStyling;
  // The initialiser runs on mount only, so a changed request reaches this state through the new
  // key and in no other way.
  const [selected, setSelected] = useState<CalendarDay>(() => initialPickerDay(request));
  // Kept apart from the selection because the calendar reports a focused day of its own with each
  // tap. It starts on the selected day.
  const [focus, setFocus] = useState<CalendarDay>(selected);
  const shown = localMidnight(selected);

  // Rows are 4 pixels higher than the cells, 40 against 36, which leaves a gap between them. The
  // radius of 18 below is half the cell height, so change the two together.
  const cellHeight = 36;
  const builders: DayBuilders<never> = {
    disabled: ({ date }) => <DayNumber date={date} look={{ height: cellHeight, textStyle: styles.mediumMuted11 }} />,
    default: ({ date }) => <DayNumber date={date} look={{ height: cellHeight, textStyle: styles.medium13 }} />,
    today: ({ date }) => <DayNumber date={date} look={{ height: cellHeight, textStyle: styles.bold14, border: themes.textColour, radius: 18 }} />,
    // The white colour comes after the spread so that it replaces the colour of the bold style on
    // the filled cell.
    selected: ({ date }) => (
      <DayNumber date={date} look={{ height: cellHeight, textStyle: { ...styles.bold14, colour: white }, fill: secondary, radius: 18, animateMs: 200 }} />
    ),
  };
  // Shared by Cancel and OK. Each adds its colour after spreading this, so the theme's text colour
  // wins over one set by the text style.
  const button = { border: 'none', background: 'none', cursor: 'pointer', padding: '10px 16px', ...textStyleCss(styles.bold15) } as const;

  // The veil and the dialog are siblings, not nested, so a click inside the dialog does not bubble
  // to the veil and cancel. The dialog comes later and is positioned, so it is painted above the
  // veil.
  return (
    <div data-part="date-picker" style={{ position: 'fixed', inset: 0, zIndex: 40, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <div data-part="veil" style={{ position: 'absolute', inset: 0 }} onClick={() => onClose(null)}>
        <BackDrop />
      </div>
      <div
        role="dialog"
        aria-modal="true"
        aria-label="Select date"
        style={{ ...decorationCss(Dec.foreground(themes, themeMethod.isDark)), position: 'relative', width: 330, padding: '15px 10px 5px', boxSizing: 'border-box' }}
      >
        <div style={{ padding: '0 10px 10px' }}>
          <div style={textStyleCss(styles.medium12)}>Select date</div>
          <div data-part="picked" style={textStyleCss(styles.bold22)}>
            {`${weekdayName(shown)}, ${dayMonthYear(shown)}`}
          </div>
        </div>
        <MonthCalendar
          firstDay={request.firstDay}
          lastDay={request.lastDay}
          focusedDay={localMidnight(focus)}
          rowHeight={cellHeight + 4}
          titlePattern="MMMM - yy"
          selectedDayPredicate={(day) => isSameDay(calendarDayOf(day), selected)}
          onDaySelected={(tapped, focused) => {
            // Both values are stored without their time, and nothing is reported to the parent
            // yet.
            setSelected(calendarDayOf(tapped));
            setFocus(calendarDayOf(focused));
          }}
          builders={builders}
        />
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 4, color: cssColour(themes.textColour) }}>
          <button type="button" style={{ ...button, color: cssColour(themes.textColour) }} onClick={() => onClose(null)}>
            Cancel
          </button>
          <button type="button" style={{ ...button, color: cssColour(themes.textColour) }} onClick={() => onClose(localMidnight(selected))}>
            OK
          </button>
        </div>
      </div>
    </div>
  );
}
