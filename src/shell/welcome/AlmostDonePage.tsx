/*
 * Asks for the first day of the last period on a month calendar and stores it as the initial
 * record. The moment of mounting is taken once and fixes the range of days, the day marked as
 * today and the first selection. Taps move the selection, held as a local midnight; continuing
 * hands that day to the store and adds the event for the next step to IntroductionPages.
 */
import { useState } from 'react';
import { systemClock } from '../../platform/clock/Clock.ts';
import { Duration, startOfDay, type DateTime } from '../../platform/datetime/DateTime.ts';
import { fireAndForget } from '../../platform/fireAndForget.ts';
import { Methods } from '../../store/Methods.ts';
import { InitialDate } from '../../store/records/index.ts';
import { DayNumber } from '../calendar/DayNumber.tsx';
import { MonthCalendar, type DayBuilders } from '../calendar/MonthCalendar.tsx';
import { calendarDayOf, isSameDay, localMidnight } from '../calendar/monthGrid.ts';
import { InitialSelected, IntroductionPages } from '../holders/index.ts';
import { read, watch } from '../scope/Scope.ts';
import { black, red, white, withOpacity } from '../styles/index.ts';
import { ThemeMethod } from '../theme/index.ts';
import { ContinueButton, EntryAnimation, Gap, Question, Title } from './parts.tsx';

/** How far back the first day of the last period may lie. */
export const START_DAY_WINDOW = Duration.seconds(10368000);

/** The days the start-date calendar lets the user pick, from 120 days before `now` through `now`'s day. */
export function startDayRange(now: DateTime): { readonly firstDay: DateTime; readonly lastDay: DateTime } {
  // The window is subtracted as elapsed time, 10368000 s = 120 × 24 h, and cut to midnight
  // afterwards. From 10 March 2024, 15:30, the first day is therefore 11 November 2023 at 00:00,
  // and the whole of that day can be picked.
  return { firstDay: startOfDay(now.subtract(START_DAY_WINDOW)), lastDay: startOfDay(now) };
}

/** First-run page 4: the first day of the last period. */
export function AlmostDonePage() {
  const methods = watch(Methods);
  watch(IntroductionPages);
  const styles = watch(ThemeMethod).textStyling;
  const [focusedDay, setFocusedDay] = useState<DateTime>(() => systemClock.now().toLocal());
  // Today is selected from the start, so continuing without a tap has a valid day to store.
  const [selectedDay, setSelectedDay] = useState<DateTime>(() => startOfDay(focusedDay));
  // `useState` keeps its first value, so `now` stays at the time of mounting while `focusedDay`
  // moves with the calendar; the range does not shift as the user pages through months.
  const [now] = useState(focusedDay);
  const [isLoading, setLoading] = useState(false);
  const { firstDay, lastDay } = startDayRange(now);

  // `today` is drawn like any ordinary day, so once another day is picked nothing but the
  // selection stands out.
  const builders: DayBuilders<never> = {
    disabled: ({ date }) => <DayNumber date={date} look={{ height: 40, textStyle: styles.mediumMuted13 }} />,
    default: ({ date }) => <DayNumber date={date} look={{ height: 40, textStyle: styles.medium13 }} />,
    today: ({ date }) => <DayNumber date={date} look={{ height: 40, textStyle: styles.medium13 }} />,
    selected: ({ date }) => (
      <DayNumber
        date={date}
        look={{
          height: 40,
          textStyle: { ...styles.bold14, colour: white },
          fill: red,
          radius: 13,
          shadow: { colour: withOpacity(black, 0.3), offsetX: 0, offsetY: 5, blur: 11, spread: -4 },
          animateMs: 300,
        }}
      />
    ),
  };

  const onDaySelected = (tapped: DateTime, focused: DateTime): void => {
    // Calendar days are compared, not instants, so a tap on the day already selected changes
    // nothing, whatever time `tapped` carries.
    if (isSameDay(calendarDayOf(tapped), calendarDayOf(selectedDay))) return;
    // The day is rebuilt as a local midnight from its calendar date; keeping `tapped` as it came
    // could store the evening before if it were a UTC midnight and the user lived west of UTC.
    setSelectedDay(localMidnight(calendarDayOf(tapped)));
    setFocusedDay(focused);
  };

  const onContinue = (): void => {
    setLoading(true);
    // The write is not awaited: the page moves on at once and the record arrives in the store
    // afterwards.
    fireAndForget(methods.putInitial(new InitialDate({ startDate: selectedDay })));
    read(IntroductionPages).add(InitialSelected.thanks);
    setLoading(false);
  };

  return (
    <EntryAnimation label="Almost Done!">
      <Gap height={50} />
      <Title>Almost Done!</Title>
      <Question first="We are almost done!." second={'\nLets finish by setting your first day of your last menstrual period.'} vertical={15} />
      <Gap height={35} />
      <MonthCalendar
        width={280}
        firstDay={firstDay}
        lastDay={lastDay}
        focusedDay={focusedDay}
        today={now}
        rowHeight={40}
        titlePattern="MMMM - yy"
        selectedDayPredicate={(day) => isSameDay(calendarDayOf(day), calendarDayOf(selectedDay))}
        onDaySelected={onDaySelected}
        builders={builders}
      />
      <Gap height={40} />
      <ContinueButton label="Continue" width={isLoading ? 50 : 180} isLoading={isLoading} animateWidth indicatorSize={30} onClick={onContinue} />
      <Gap height={70} />
    </EntryAnimation>
  );
}
