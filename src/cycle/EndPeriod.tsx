import { useState } from 'react';
import { app } from '../engine/app.ts';
import { daysBetween } from '../engine/display.ts';
import { keysAfter } from '../engine/prediction.ts';
import { systemClock } from '../platform/clock/Clock.ts';
import { type DateTime, Duration, startOfDay } from '../platform/datetime/DateTime.ts';
import { weekdayName } from '../platform/intl/dateText.ts';
import { Methods } from '../store/Methods.ts';
import { CycleCalendar, Periods } from '../store/records/index.ts';
import { MonthCalendar } from '../shell/calendar/MonthCalendar.tsx';
import { calendarDayOf, calendarGeometry, isSameDay, localMidnight } from '../shell/calendar/monthGrid.ts';
import { watch } from '../shell/scope/Scope.ts';
import { useWindowMetrics } from '../shell/ShellServices.tsx';
import { SmallBanner } from '../shell/kit/ads.tsx';
import { useEntrance } from '../shell/kit/useEntrance.ts';
import { useScreenReport } from '../shell/kit/useScreenReport.ts';
import { primary, textStyleCss } from '../shell/styles/index.ts';
import { ThemeMethod } from '../shell/theme/index.ts';
import { Errors } from '../shell/views/index.ts';
import { CloseButton, PendingSaveButton, useErrorBanner, usePendingSave } from '../shell/kit/pendingSave.tsx';
import { periodPageBuilders } from './calendarCells.tsx';

export interface EndDayText {
  readonly text: string;
  readonly valid: boolean;
}

/** The chosen last day's place in the period started on `start`, or why it cannot end it. */
export function endDayText(start: DateTime, day: DateTime): EndDayText {
  const m = daysBetween(start, day);
  if (m === 0) return { text: "Invalid Selection\nPeriod can't end same day", valid: false };
  if (m < 0) return { text: 'Invalid Selection', valid: false };
  if (m === 1) return { text: 'Day 2 of Period', valid: true };
  return { text: `Day ${m + 1} of period`, valid: true };
}

/** The open period's start, or null when every period has ended. */
function openStart(methods: Methods): DateTime | null {
  return methods.periods.find((p) => p.ended === false)?.period ?? null;
}

/**
 * The calendar keys of the period days predicted after `lastDay` for the period begun on `start`:
 * its period entries after the last recorded day and before the next period's start.
 */
export function predictedDaysAfter(methods: Methods, start: DateTime, lastDay: DateTime): string[] {
  const next = methods.periodBox.values.find((p) => p.period !== null && p.period.isAfter(start))?.period ?? null;
  const { calendarBox } = methods;
  const later = new Set(next === null ? [] : keysAfter(calendarBox.keys, next.subtract(1)));
  return keysAfter(calendarBox.keys, lastDay).filter((key) => !later.has(key) && calendarBox.get(key)?.eventType === 'period');
}

/**
 * The key the open period starting at `start` is stored under. After a time-zone change or a restore
 * it need not be the text of its date; its date's text only for a period not stored yet.
 */
function openPeriodKey(methods: Methods, start: DateTime): string {
  const box = methods.periodBox;
  for (const key of box.keys) {
    const period = box.get(key);
    if (period?.ended !== true && period?.period?.isAtSameMomentAs(start) === true) return String(key);
  }
  return start.toString();
}

/**
 * Writes the ended period and one calendar entry per day of it, and drops the period days that
 * were predicted after its last one; resolves once all are on disk.
 */
export async function writeEndedPeriod(methods: Methods, start: DateTime, lastDay: DateTime): Promise<void> {
  const m = daysBetween(start, lastDay);
  const stale = predictedDaysAfter(methods, start, start.add(Duration.days(m)));
  const writes: Promise<void>[] = [
    methods.putPeriod(openPeriodKey(methods, start), new Periods({ period: start, ended: true, length: m + 1, started: true, cycle: 0, backedUp: false })),
  ];
  for (let i = 0; i <= m; i++) {
    const day = start.add(Duration.days(i));
    writes.push(
      methods.putCalendar(
        day.toString(),
        new CycleCalendar({ eventType: 'period', title: 'Period', eventText: `Day ${i + 1} of Menstruation`, eventDate: day }),
      ),
    );
  }
  if (stale.length > 0) writes.push(methods.calendarBox.deleteAll(stale).then(() => methods.updateMethods()));
  await Promise.all(writes);
}

/** Records that the running period has ended on a chosen day. */
export function EndPeriod() {
  const methods = watch(Methods);
  const themeMethod = watch(ThemeMethod);
  const styles = themeMethod.textStyling;
  const themes = themeMethod.appTheme;
  const { width } = useWindowMetrics();
  const entrance = useEntrance(2000);
  useScreenReport('End Period', 'EndPeriod Class');
  const [openedAt] = useState(() => systemClock.now().toLocal());
  const [chosenDay, setChosenDay] = useState(() => startOfDay(openedAt));
  const [initialDate, setInitialDate] = useState(() => startOfDay(openedAt));
  const banner = useErrorBanner();
  const save = usePendingSave({ closeMs: 300, onError: banner.show });
  // Held from the tap on, so the check mark and the writes keep the period they began with.
  const [savedStart, setSavedStart] = useState<DateTime | null>(null);
  const start = savedStart ?? openStart(methods);

  if (start === null) {
    return (
      <div className="end-period" data-page="EndPeriod" style={{ padding: '50px 20px', textAlign: 'center' }}>
        <h1 style={{ ...textStyleCss(styles.bold25), margin: 0 }}>End Period</h1>
        <p style={textStyleCss(styles.regular14)}>There is no running period to end.</p>
        <CloseButton onClick={save.close} fill={themes.cardColour} colour={themes.textColour} />
      </div>
    );
  }

  const dayText = endDayText(start, chosenDay);

  const onDaySelected = (tapped: DateTime): void => {
    if (isSameDay(calendarDayOf(tapped), calendarDayOf(initialDate))) return;
    const day = localMidnight(calendarDayOf(tapped));
    setChosenDay(day);
    setInitialDate(day);
  };

  const confirm = (): void => {
    if (save.phase !== 'idle') return;
    if (!dayText.valid) {
      if (!banner.shown) banner.show('The selected date range is invalid');
      return;
    }
    const day = chosenDay;
    const from = start;
    setSavedStart(from);
    // A failed write may leave the period marked ended; keeping its start lets the user save again.
    save.start(() => writeEndedPeriod(methods, from, day));
  };

  const geometry = calendarGeometry(width);
  // The running period's first day is marked beside the chosen last day.
  const builders = periodPageBuilders(styles, geometry.cellHeight, (date) => isSameDay(calendarDayOf(date), calendarDayOf(start)));
  const cardText = themeMethod.isDark ? themes.cardColour : primary;
  const cardWidth = width > 400 ? 134 : 125;

  return (
    <div className="end-period" data-page="EndPeriod" style={{ position: 'relative', minHeight: '100%' }}>
      <div style={{ overflowY: 'auto', height: '100%', paddingBottom: 140, ...entrance }}>
        <div style={{ height: 50 }} />
        <h1 style={{ ...textStyleCss(styles.bold25), textAlign: 'center', margin: 0 }}>End Period</h1>
        <p style={{ ...textStyleCss(styles.regular14), textAlign: 'center', margin: '10px 20px' }}>
          Has your period ended? If it has confirm when your period ended!
        </p>
        <div style={{ width: app.sizes(width), margin: '20px auto', display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 10 }}>
          <div
            data-testid="date-card"
            style={{
              backgroundColor: '#fff',
              borderRadius: 20,
              width: cardWidth,
              padding: '15px 0',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              transition: 'all 800ms',
            }}
          >
            <span style={textStyleCss({ ...styles.medium13, colour: cardText })}>{weekdayName(chosenDay)}</span>
            <span style={textStyleCss({ ...styles.bold25, fontSize: 50, colour: cardText })}>{chosenDay.day}</span>
            <span data-testid="day-text" style={{ ...textStyleCss({ ...styles.bold13, colour: cardText }), textAlign: 'center', whiteSpace: 'pre-line' }}>
              {dayText.text}
            </span>
          </div>
          <div style={{ width: geometry.width, flexShrink: 0 }}>
            <MonthCalendar
              firstDay={startOfDay(start)}
              lastDay={startOfDay(systemClock.now().toLocal())}
              focusedDay={initialDate}
              today={openedAt}
              rowHeight={geometry.rowHeight}
              width={geometry.width}
              titlePattern="MMMM - yy"
              selectedDayPredicate={(day) => isSameDay(calendarDayOf(day), calendarDayOf(initialDate))}
              onDaySelected={onDaySelected}
              builders={builders}
            />
          </div>
        </div>
        <PendingSaveButton
          label="End Period"
          phase={save.phase}
          onClick={confirm}
          fill={themes.cardColour}
          labelStyle={styles.bold20}
          markColour={themes.secondaryColour}
        />
      </div>
      <Errors message={banner.message} isShown={banner.shown} />
      <CloseButton onClick={save.close} fill={themes.cardColour} colour={themes.textColour} />
      <div style={{ position: 'fixed', left: 0, right: 0, bottom: 0, display: 'flex', justifyContent: 'center' }}>
        <SmallBanner />
      </div>
    </div>
  );
}
