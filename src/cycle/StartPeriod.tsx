/*
 * Lets the user pick the day a period began, within the last 90 days, and stores it. The page
 * keeps the picked day in state; on confirm it finds the last finished period, refuses a day that
 * is not later than that one's start, writes the cycle length into it and then has the calendar
 * predicted again from the picked day. That order matters: the regeneration waits for the rewrite
 * and is skipped when the rewrite fails. The text, refusal and lookup functions work on their
 * arguments alone, so they can be called apart from the page.
 */
import { useState } from 'react';
import { app } from '../engine/app.ts';
import { daysBetween } from '../engine/display.ts';
import { systemClock } from '../platform/clock/Clock.ts';
import { type DateTime, Duration, inDays, startOfDay } from '../platform/datetime/DateTime.ts';
import { Methods } from '../store/Methods.ts';
import { Periods } from '../store/records/index.ts';
import { MonthCalendar } from '../shell/calendar/MonthCalendar.tsx';
import { calendarDayOf, calendarGeometry, isSameDay, localMidnight } from '../shell/calendar/monthGrid.ts';
import { watch } from '../shell/scope/Scope.ts';
import { Dec, decorationCss, textStyleCss } from '../shell/styles/index.ts';
import { ThemeMethod } from '../shell/theme/index.ts';
import { Errors } from '../shell/views/index.ts';
import { weekdayName } from '../platform/intl/dateText.ts';
import { useWindowMetrics } from '../shell/ShellServices.tsx';
import { SmallBanner } from '../shell/kit/ads.tsx';
import { useEntrance } from '../shell/kit/useEntrance.ts';
import { useScreenReport } from '../shell/kit/useScreenReport.ts';
import { CloseButton, PendingSaveButton, useErrorBanner, usePendingSave } from '../shell/kit/pendingSave.tsx';
import { periodPageBuilders } from './calendarCells.tsx';

/**
 * How far back a start may be picked: opened on 20 March 2024, the calendar begins on 21 December
 * 2023 and ends on the day of opening.
 */
const RANGE = Duration.days(90);

/** The chosen day relative to the opening time: "Today", "Yesterday", then "n days ago" and months. */
export function startAgoText(day: DateTime, openedAt: DateTime, now: DateTime = openedAt): string {
  // Counted from the midnight that begins the day: at 10:00 on the 20th, the 18th began 2 days and
  // 10 hours ago, which gives 2.
  const n = inDays(openedAt.difference(startOfDay(day)));
  if (n === 0) return 'Today';
  if (n === 1) return 'Yesterday';
  // Moves the chosen day to the time of day of opening, so `d` starts at exactly `n` and grows
  // while the page stays open.
  const moment = openedAt.subtract(Duration.days(n));
  const d = now.difference(moment) / Duration.days(1);
  let phrase: string;
  // Rounds to the nearest day: 2.4 reads "2 days", 2.5 reads "3 days".
  if (d < 30) phrase = `${Math.floor(d + 0.5)} days`;
  else if (d < 60) phrase = 'about a month';
  else phrase = `${Math.floor(d / 30 + 0.5)} months`;
  return `${phrase} ago`;
}

/** Refuses a start that does not lie after the last completed period's start; null when it may be saved. */
export function startRefusal(chosen: DateTime, last: Periods | undefined): string | null {
  // Without a finished period there is nothing to compare with, so a first start is accepted.
  if (!last?.period) return null;
  // Strictly later by day, so the cycle written on confirm is at least 1.
  if (startOfDay(chosen).isAfter(startOfDay(last.period))) return null;
  return 'The period must start after the start of your last period';
}

/**
 * The last completed period with the key it is stored under: after a time-zone change or a restore
 * that key's text is not the one its start would give today, and a rewrite must land on it.
 */
export function lastCompletedPeriod(methods: Methods): { key: string; period: Periods } | undefined {
  const box = methods.periodBox;
  const keys = box.keys;
  // Searches from the end, passing over predicted and running periods, and stops at the first
  // ended one. "Last" therefore follows the key order of the box; the dates themselves are not
  // compared.
  for (let i = keys.length - 1; i >= 0; i--) {
    const period = box.get(keys[i]!);
    // A key need not be a string, hence the conversion; a missing record or an unset `ended` is
    // passed over.
    if (period?.ended === true) return { key: String(keys[i]), period };
  }
  return undefined;
}

/** Records that a period has begun: the last completed period gets its cycle length, the calendar is predicted anew. */
export function StartPeriod() {
  const methods = watch(Methods);
  const themeMethod = watch(ThemeMethod);
  const styles = themeMethod.textStyling;
  const themes = themeMethod.appTheme;
  const { width } = useWindowMetrics();
  const entrance = useEntrance(1000);
  useScreenReport('Start Period', 'StartPeriod Class');
  // Read once, when the page opens, so the calendar's range and its today stay fixed through later
  // renders, even past midnight.
  const [openedAt] = useState(() => systemClock.now().toLocal());
  // The day shown on the card and saved; `focusDay` steers the calendar and its marked cell.
  const [chosenDay, setChosenDay] = useState(() => startOfDay(openedAt));
  const [focusDay, setFocusDay] = useState(() => startOfDay(openedAt));
  const banner = useErrorBanner();
  const save = usePendingSave({ closeMs: 800, onError: banner.show });

  const onDaySelected = (tapped: DateTime, focused: DateTime): void => {
    // Tapping the day already marked changes nothing.
    if (isSameDay(calendarDayOf(tapped), calendarDayOf(focusDay))) return;
    setChosenDay(localMidnight(calendarDayOf(tapped)));
    setFocusDay(localMidnight(calendarDayOf(focused)));
  };

  const confirm = (): void => {
    // Repeated taps during a save end here, before a second write can start.
    if (save.phase !== 'idle') return;
    const info = methods.getCycleInfo();
    const stored = lastCompletedPeriod(methods);
    const last = stored?.period;
    const refusal = startRefusal(chosenDay, last);
    if (refusal !== null) {
      banner.show(refusal);
      return;
    }
    const day = chosenDay;
    // Already resolved, so the save can await it in the same way when there is no earlier period
    // to rewrite.
    let rewrite: Promise<void> = Promise.resolve();
    if (stored !== undefined && last?.period) {
      // Calendar days: a cycle across the change to summer time is an hour short of whole days.
      const cycle = daysBetween(last.period, day);
      rewrite = methods.putPeriod(
        stored.key,
        // A changed cycle length is a change to send: the record is no longer the one backed up.
        new Periods({ period: last.period, ended: last.ended, length: last.length, started: last.started, cycle, backedUp: cycle === last.cycle ? last.backedUp : false }),
      );
      // Its failure is told by the save below; keep it from going unheard meanwhile.
      rewrite.catch(() => undefined);
    }
    save.start(async () => {
      // A failed rewrite throws here, before the regeneration starts, and reaches the error banner
      // through the save.
      await rewrite;
      // Unset cycle and period lengths are passed on as 0.
      await app.regenerateCalendar(methods, day, info.cycle ?? 0, info.period ?? 0, true);
    });
  };

  const geometry = calendarGeometry(width);
  // No further marked days are named, so the start of a running period looks like a plain day here
  // unless it is the selected one.
  const builders = periodPageBuilders(styles, geometry.cellHeight);
  const cardWidth = width > 400 ? 134 : 125;
  const rowWidth = app.sizes(width);

  return (
    <div className="start-period" data-page="StartPeriod" style={{ position: 'relative', minHeight: '100%' }}>
      <div style={{ overflowY: 'auto', height: '100%', paddingBottom: 140, ...entrance }}>
        <div style={{ height: 50 }} />
        <h1 style={{ ...textStyleCss(styles.bold25), textAlign: 'center', margin: 0 }}>Start Period</h1>
        <p style={{ ...textStyleCss(styles.regular14), textAlign: 'center', margin: '10px 20px' }}>
          Have your period started? Select the date your period started
        </p>
        <div style={{ width: rowWidth, margin: '20px auto', display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 10 }}>
          <div
            data-testid="date-card"
            style={{
              ...decorationCss(Dec.foreground(themes, themeMethod.isDark)),
              width: cardWidth,
              padding: '15px 0',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              transition: 'all 800ms',
            }}
          >
            <span style={textStyleCss(styles.medium13)}>{weekdayName(chosenDay)}</span>
            <span style={textStyleCss({ ...styles.bold25, fontSize: 50 })}>{chosenDay.day}</span>
            <span style={{ ...textStyleCss(styles.bold13), textAlign: 'center' }}>{startAgoText(chosenDay, openedAt, systemClock.now().toLocal())}</span>
          </div>
          <div style={{ width: geometry.width, flexShrink: 0 }}>
            <MonthCalendar
              firstDay={startOfDay(openedAt.subtract(RANGE))}
              lastDay={startOfDay(openedAt)}
              focusedDay={focusDay}
              today={openedAt}
              rowHeight={geometry.rowHeight}
              width={geometry.width}
              titlePattern="MMMM - yy"
              selectedDayPredicate={(day) => isSameDay(calendarDayOf(day), calendarDayOf(focusDay))}
              onDaySelected={onDaySelected}
              builders={builders}
            />
          </div>
        </div>
        <PendingSaveButton
          label="Start Period"
          phase={save.phase}
          onClick={confirm}
          fill={themes.cardColour}
          labelStyle={styles.bold20}
          markColour={themes.textColour}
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
