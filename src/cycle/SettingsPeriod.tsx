/*
 * Shows the cycle settings page and holds its edits in component state until Save. On mounting it
 * reads the stored lengths, reminder options and expected dates; the steppers and switches then
 * change that state, while message edits live in their own hooks. The first change brings in the
 * Save button. Save writes the lengths, regenerates the calendar if they differ from the stored
 * ones, and then writes the reminder settings, in that order. Refused length steps and failed
 * saves report through one shared banner.
 */
import { type ReactNode, useState } from 'react';
import { app } from '../engine/app.ts';
import { CYCLE_KEYS } from '../engine/settingsWriters.ts';
import { systemClock } from '../platform/clock/Clock.ts';
import type { DateTime } from '../platform/datetime/DateTime.ts';
import { weekdayName } from '../platform/intl/dateText.ts';
import { Methods } from '../store/Methods.ts';
import { CycleInfo, CycleSettings } from '../store/records/index.ts';
import { read, watch } from '../shell/scope/Scope.ts';
import { useWindowMetrics } from '../shell/ShellServices.tsx';
import { SmallBanner } from '../shell/kit/ads.tsx';
import { useEntrance } from '../shell/kit/useEntrance.ts';
import { BiometricOverlay } from '../shell/sheets/BiometricOverlay.tsx';
import { background, cssColour, Dec, decorationCss, textStyleCss } from '../shell/styles/index.ts';
import { ThemeMethod } from '../shell/theme/index.ts';
import { Errors, SmallContainer, Toggle } from '../shell/views/index.ts';
import { useErrorBanner, usePendingSave } from '../shell/kit/pendingSave.tsx';
import { SettingsSaveButton } from '../shell/kit/SettingsSaveButton.tsx';
import { ReminderMessage, useReminderMessage } from '../shell/kit/ReminderMessage.tsx';

/** The days-before phrase of the built-in texts. */
export function inDaysPhrase(days: number): string {
  // The days stepper moves within 1 and 2, so the empty result is for a stored value outside that
  // range; the sentence built around it then simply has no phrase there.
  if (days === 1) return 'A day';
  if (days === 2) return '2 days';
  return '';
}

/**
 * A date that could not be worked out shows as a dash, so the built-in sentences can still be
 * formed.
 */
const weekdayOf = (d: DateTime | null): string => (d === null ? '–' : weekdayName(d));

/**
 * The spelling carries meaning: stepLength takes the length from the start of the string and the
 * direction from its last character, and the length rows build these values from their kind.
 */
export type LengthStep = 'period-' | 'period+' | 'cycle-' | 'cycle+';

/** Why a length step is refused, or null when it may step. */
export function lengthRefusal(step: LengthStep, shownPeriod: number, shownCycle: number): string | null {
  // Each step is tested only against the bound it moves toward. From within the range the result
  // therefore stays in 1 to 8 or 25 to 35, and a length outside can still be stepped back: 40 may
  // go down to 39 but not up. With no default case, strict TypeScript reports a step added to the
  // type but not handled here.
  switch (step) {
    case 'period-':
      return shownPeriod <= 1 ? 'Period Length should not be less than a day' : null;
    case 'period+':
      return shownPeriod >= 8 ? 'Period Length should not exceed 8 days' : null;
    case 'cycle-':
      return shownCycle <= 25 ? 'Cycle Length should not be less than 25 days' : null;
    case 'cycle+':
      return shownCycle >= 35 ? 'Cycle Length should not exceed 35 days' : null;
  }
}

/**
 * The field names double as setting keys and as field names of the stored records, so renaming one
 * changes what is read and written. The five message texts are kept apart, in their hooks, and
 * join these values on Save.
 */
type Values = {
  period: boolean;
  periodStart: boolean;
  periodEnd: boolean;
  fertility: boolean;
  ovulation: boolean;
  /**
   * Hours are whole hours of the day; the stepper moves them between 5 and 22.
   */
  periodHour: number;
  fertilityHour: number;
  ovulationHour: number;
  /**
   * Days before the expected date, 1 or 2 through the stepper.
   */
  periodDays: number;
  fertilityDays: number;
  ovulationDays: number;
};
/**
 * These three unions split the keys by value type and use, so flip can accept only booleans and
 * stepBounded only numbers.
 */
type Switch = 'period' | 'periodStart' | 'periodEnd' | 'fertility' | 'ovulation';
/**
 * The common ending "Hour" is relied on: stepBounded picks its range by it.
 */
type Hour = 'periodHour' | 'fertilityHour' | 'ovulationHour';
type Days = 'periodDays' | 'fertilityDays' | 'ovulationDays';

/**
 * Each setting sits in a record of its own, found under its key and holding the value in the field
 * of the same name.
 */
function storedValues(methods: Methods): Values {
  // A missing record or field counts as switched off.
  const bool = (key: Switch): boolean => methods.getCycleSettings(key)?.[key] ?? false;
  // The fallback replaces only null or undefined, so a stored 0 is kept.
  const int = (key: Hour | Days, fallback: number): number => methods.getCycleSettings(key)?.[key] ?? fallback;
  return {
    period: bool('period'),
    periodStart: bool('periodStart'),
    periodEnd: bool('periodEnd'),
    fertility: bool('fertility'),
    ovulation: bool('ovulation'),
    periodHour: int('periodHour', 8),
    fertilityHour: int('fertilityHour', 8),
    ovulationHour: int('ovulationHour', 8),
    periodDays: int('periodDays', 2),
    fertilityDays: int('fertilityDays', 2),
    ovulationDays: int('ovulationDays', 2),
  };
}

/** The room under the last row: the Save button stands 70 above the bottom, 45 high, with 25 to spare. */
const SAVE_ROOM = 70 + 45 + 25;

/** The cycle and period lengths, "Use Average" and the options of the five cycle reminders; written on Save. */
export function SettingsPeriod() {
  const themeMethod = watch(ThemeMethod);
  const themes = themeMethod.appTheme;
  const styles = themeMethod.textStyling;
  const isDark = themeMethod.isDark;
  const { width, height } = useWindowMetrics();
  const entrance = useEntrance(1200);
  // The initialiser runs on mounting only, so the page reads from and saves to the same store for
  // as long as it is open.
  const [methods] = useState(() => read(Methods));
  // A snapshot from the moment of opening. Leaving "Use Average" returns to these configured
  // lengths, and the weekdays in the message previews come from these dates, so neither follows
  // edits made on the page. Missing lengths count as 28 and 5.
  const [start] = useState(() => {
    const info = methods.getCycleInfo();
    const cycle = info.cycle ?? 28;
    const configuredPeriod = info.period ?? 5;
    const useAverage = info.useAverage === true;
    return {
      cycle,
      configuredPeriod,
      useAverage,
      shownCycle: useAverage ? app.averageCycleRound(methods) : cycle,
      shownPeriod: useAverage ? app.averagePeriodRound(methods) : configuredPeriod,
      nextPeriod: app.nextPeriod(methods),
      nextFertility: app.nextFertility(methods),
      nextOvulation: app.nextOvulation(methods),
    };
  });
  // One object, because a single step can switch the average off and change both lengths at once.
  const [lengths, setLengths] = useState({ useAverage: start.useAverage, shownCycle: start.shownCycle, shownPeriod: start.shownPeriod });
  const [values, setValues] = useState(() => storedValues(methods));
  // Goes from false to true and never back: undoing an edit by hand leaves the Save button in
  // place.
  const [changed, setChanged] = useState(false);
  const markChanged = (): void => setChanged(true);
  const banner = useErrorBanner();
  // A failed save hands its error to the same banner that shows refused steps. After a success the
  // page stays 800 ms with the check before it closes.
  const save = usePendingSave({ closeMs: 800, onError: banner.show });
  // Returns a reader, not the text, so the hook decides when to look the message up. The cast
  // names one message field so that a plain string key can index the record; at run time the field
  // read is the one named by key.
  const message = (key: string) => () => methods.getCycleSettings(key)?.[key as 'periodMessage'] ?? '';
  const periodMessage = useReminderMessage(message('periodMessage'), markChanged);
  const periodEndMessage = useReminderMessage(message('periodEndMessage'), markChanged);
  const periodStartMessage = useReminderMessage(message('periodStartMessage'), markChanged);
  const fertilityMessage = useReminderMessage(message('fertilityMessage'), markChanged);
  const ovulationMessage = useReminderMessage(message('ovulationMessage'), markChanged);
  const name = methods.getUser('name')?.name ?? '';

  // Used for display when a message is empty, and never stored. The day phrases follow the current
  // stepper values, while the weekdays stay as they were on opening.
  const builtIn = {
    period: `${inDaysPhrase(values.periodDays)} to your Period which is expected to occur on ${weekdayOf(start.nextPeriod)}, ${name} take note.`,
    periodEnd: `${name}, your period is expected to end Today, Confirm end if ended.`,
    periodStart: `${name}, your period is expected to occur today`,
    fertility: `Fertility window is expected to start in ${inDaysPhrase(values.fertilityDays)} on ${weekdayOf(start.nextFertility)}`,
    ovulation: `${name} prepare for your upcoming ovulation which is expected to occur in ${inDaysPhrase(values.ovulationDays)} on ${weekdayOf(start.nextOvulation)}`,
  };

  const stepLength = (step: LengthStep): void => {
    // This step counts as a change even when it is then refused: at 35 days the Save button
    // appears although the length stays the same. The other three steps count only once accepted.
    if (step === 'cycle+') markChanged();
    // The shown lengths are tested, which are the averages while "Use Average" is on, not the
    // configured ones.
    const refusal = lengthRefusal(step, lengths.shownPeriod, lengths.shownCycle);
    if (refusal !== null) {
      banner.show(refusal);
      return;
    }
    markChanged();
    const isPeriod = step.startsWith('period');
    const delta = step.endsWith('+') ? 1 : -1;
    // Works on the latest state, so steps queued before a render add up.
    setLengths((l) => {
      // Stepping while the average is shown turns it off. The stepped length goes on from its
      // average and the other returns to its configured value: with 28 and 6 configured and
      // averages of 31 and 5, a step up of the period gives 28 and 6, and a step up of the cycle
      // gives 32 and 6.
      const base = l.useAverage
        ? { useAverage: false, shownCycle: isPeriod ? start.cycle : l.shownCycle, shownPeriod: isPeriod ? l.shownPeriod : start.configuredPeriod }
        : l;
      return isPeriod ? { ...base, shownPeriod: base.shownPeriod + delta } : { ...base, shownCycle: base.shownCycle + delta };
    });
  };

  // Turning the average off restores the lengths from the opening of the page, so earlier steps
  // are lost: 28 stepped to 30, then on and off again, shows 28. Turning it on works the averages
  // out anew from the store.
  const toggleAverage = (): void => {
    markChanged();
    setLengths((l) =>
      l.useAverage
        ? { useAverage: false, shownCycle: start.cycle, shownPeriod: start.configuredPeriod }
        : { useAverage: true, shownCycle: app.averageCycleRound(methods), shownPeriod: app.averagePeriodRound(methods) },
    );
  };

  const stepBounded = (key: Hour | Days, delta: number): void => {
    // Unlike the length steps, the resulting value must lie within both bounds, whatever the
    // direction.
    const [low, high] = key.endsWith('Hour') ? [5, 22] : [1, 2];
    const next = values[key] + delta;
    // Leaves without a message and without marking a change: 22 plus 1 gives 23, which is dropped.
    if (next < low || next > high) return;
    markChanged();
    setValues((v) => ({ ...v, [key]: next }));
  };

  const flip = (key: Switch): void => {
    markChanged();
    setValues((v) => ({ ...v, [key]: !v[key] }));
  };

  const onSave = (): void => {
    // A save that is running, or finished and about to close the page, must not be started again
    // by another click.
    if (save.phase !== 'idle') return;
    // Fixes the values at the moment of the click, so edits made while the save runs do not slip
    // into it. Messages go in as typed; an empty one stays empty and keeps the built-in text in
    // use.
    const pending = {
      ...values,
      periodMessage: periodMessage.state.pending,
      periodEndMessage: periodEndMessage.state.pending,
      periodStartMessage: periodStartMessage.state.pending,
      fertilityMessage: fertilityMessage.state.pending,
      ovulationMessage: ovulationMessage.state.pending,
    };
    const chosen = lengths;
    save.start(async () => {
      // Must be read before the new lengths are written: it serves both for the comparison and as
      // the record to put back on failure.
      const stored = methods.getCycleInfo();
      // The mode itself does not count: switching to averages that equal the stored lengths saves
      // the switch without rebuilding the calendar. A record lacking a length differs from any
      // shown number, so its first Save regenerates.
      const lengthsChanged = chosen.shownCycle !== stored.cycle || chosen.shownPeriod !== stored.period;
      // The regeneration reads "Use Average" from the stored record, so the lengths land first.
      await methods.editCycleInfo(new CycleInfo({ cycle: chosen.shownCycle, period: chosen.shownPeriod, useAverage: chosen.useAverage }));
      // Comes before the reminder settings, so that a regeneration that fails leaves those
      // untouched.
      if (lengthsChanged) {
        try {
          await app.regenerateCalendar(methods, systemClock.now().toLocal(), chosen.shownCycle, chosen.shownPeriod, false);
        } catch (error) {
          // Nothing of this Save stays: with the old lengths back, the next Save regenerates again.
          await methods.editCycleInfo(stored).catch(() => undefined);
          // Passes on the reason the regeneration failed. An error from putting the old record
          // back is swallowed above, so it cannot take the place of this one in the banner.
          throw error;
        }
      }
      // The writes start together in the order of CYCLE_KEYS, without waiting for one another, and
      // each record carries just its own key, as storedValues expects. One rejection is enough to
      // make the save fail.
      await Promise.all(CYCLE_KEYS.map((key) => methods.putCycleSettings(key, new CycleSettings({ [key]: pending[key] }))));
    });
  };

  // This and the helpers below are called as plain functions. Used as components they would be a
  // new type on each render, and React would remount their contents, losing focus on the button
  // just pressed.
  const card = (children: ReactNode) => (
    <div style={{ ...decorationCss(Dec.foreground(themes, isDark)), padding: 15, margin: '10px 0' }}>{children}</div>
  );
  // The icon is a ligature name that the icon font turns into a glyph. It is hidden from assistive
  // technology, so the label is the button's only name.
  const iconButton = (label: string, icon: string, onClick: () => void) => (
    <button type="button" aria-label={label} onClick={onClick} style={{ border: 'none', background: 'none', padding: 0, cursor: 'pointer' }}>
      <SmallContainer>
        <span className="material-icons-round" aria-hidden="true" style={{ color: cssColour(themes.textColour) }}>
          {icon}
        </span>
      </SmallContainer>
    </button>
  );
  const row = (main: ReactNode, caption: string, controls: ReactNode) => (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 10, padding: '5px 0' }}>
      <div>
        <div>{main}</div>
        <div style={textStyleCss(styles.regularMuted13)}>{caption}</div>
      </div>
      <div style={{ display: 'flex', gap: 8, alignItems: 'center' }}>{controls}</div>
    </div>
  );
  // The caption also names the buttons, as in "Cycle Length more", and kind selects both the test
  // id and the step passed on, such as "cycle+".
  const length = (value: number, caption: string, kind: 'period' | 'cycle') =>
    row(
      <span data-testid={`${kind}-length`}>
        <span style={textStyleCss(styles.bold20)}>{value}</span>
        <span style={textStyleCss(styles.regularMuted14)}> days</span>
      </span>,
      caption,
      <>
        {iconButton(`${caption} less`, 'remove', () => stepLength(`${kind}-`))}
        {iconButton(`${caption} more`, 'add', () => stepLength(`${kind}+`))}
      </>,
    );
  // The accessible name is made from the key, as in "periodStart switch", since the caption can
  // change with the state of the switch.
  const switchCard = (key: Switch, caption: string) =>
    card(
      row(
        <span style={textStyleCss(styles.bold20)}>{values[key] ? 'Enabled' : 'Disabled'}</span>,
        caption,
        <button type="button" role="switch" aria-checked={values[key]} aria-label={`${key} switch`} onClick={() => flip(key)} style={{ border: 'none', background: 'none', padding: 0 }}>
          <Toggle isOn={values[key]} />
        </button>,
      ),
    );
  // The hour and days keys are passed as a pair belonging to one reminder; label keeps the button
  // names of the Period, Fertility and Ovulation cards apart.
  const timing = (hour: Hour, days: Days, label: string) =>
    card(
      <>
        {row(
          <span style={textStyleCss(styles.bold20)}>{`${values[hour]} : 00 `}</span>,
          'Time to receive notification',
          <>
            {iconButton(`${label} hour earlier`, 'arrow_back_ios_new', () => stepBounded(hour, -1))}
            {iconButton(`${label} hour later`, 'arrow_forward_ios', () => stepBounded(hour, 1))}
          </>,
        )}
        {row(
          <span style={textStyleCss(styles.bold20)}>{`${values[days]} days`}</span>,
          'When to receive the notification',
          <>
            {iconButton(`${label} fewer days`, 'remove', () => stepBounded(days, -1))}
            {iconButton(`${label} more days`, 'add', () => stepBounded(days, 1))}
          </>,
        )}
      </>,
    );
  // Shows the pending text, so a confirmed edit is visible before Save. Only an exactly empty text
  // gives way to the built-in one.
  const messageCard = (title: string, pending: string, fallback: string, open: () => void) => (
      <div style={{ ...decorationCss(Dec.foreground(themes, isDark)), padding: 15, margin: '10px 0' }}>
        {row(<span style={textStyleCss(styles.bold16)}>{title}</span>, '', iconButton(`Edit ${title}`, 'edit', open))}
        <div data-testid={`${title} text`} style={textStyleCss(styles.regularMuted13)}>
          {pending === '' ? fallback : pending}
        </div>
      </div>
    );
  const section = (title: string, children: ReactNode) => (
    <section style={{ ...decorationCss(background(themes)), width: app.sizes(width), padding: 15, boxSizing: 'border-box' }}>
      <h2 style={{ ...textStyleCss(styles.medium14), letterSpacing: 1, textTransform: 'uppercase', margin: '0 0 5px' }}>{title}</h2>
      {children}
    </section>
  );

  // The inner element scrolls, while the Save button, the message editors, the banners and the
  // overlay are its siblings and do not scroll with the rows. SAVE_ROOM is used twice there: as
  // the height of the last spacer and as scroll padding, so that a row brought into view by focus
  // does not end up under the button. Above a width of 845 the sections share the wider measure
  // and can wrap side by side.
  return (
    <div className="settings-period" data-page="SettingsPeriod" style={{ position: 'relative', height: '100%' }}>
      {/* The page scrolls itself, keeping the Save button's band clear at its end and for a row scrolled into view. */}
      <div style={{ overflowY: 'auto', height: '100%', boxSizing: 'border-box', scrollPaddingBottom: SAVE_ROOM, ...entrance }}>
        <div style={{ height: 50 }} />
        <h1 style={{ ...textStyleCss(styles.bold25), textAlign: 'center', margin: 0 }}>Cycle Settings</h1>
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 25, justifyContent: 'center', margin: '20px auto', width: width > 845 ? app.mainSize(width) : app.sizes(width) }}>
          {section(
            'period & cycle length',
            <>
              {card(
                <>
                  {length(lengths.shownPeriod, 'Period Length', 'period')}
                  <div style={{ height: 1, backgroundColor: cssColour(themes.secondaryColour), opacity: 0.2 }} />
                  {length(lengths.shownCycle, 'Cycle Length', 'cycle')}
                </>,
              )}
              {card(
                row(
                  <span style={textStyleCss(styles.bold20)}>Use Average</span>,
                  'Smart Calculate',
                  <button type="button" role="switch" aria-checked={lengths.useAverage} aria-label="Use Average" onClick={toggleAverage} style={{ border: 'none', background: 'none', padding: 0 }}>
                    <Toggle isOn={lengths.useAverage} />
                  </button>,
                ),
              )}
            </>,
          )}
          {section(
            'Period Notification',
            <>
              {switchCard('period', values.period ? 'Disabling will stop Pre-Period notifications.' : 'Enabling will send Pre-Period notifications.')}
              {timing('periodHour', 'periodDays', 'Period')}
              {messageCard('Period Message', periodMessage.state.pending, builtIn.period, periodMessage.show)}
            </>,
          )}
          {section(
            'Period Start Notification',
            <>
              {switchCard('periodStart', 'Period Start Notification')}
              {messageCard('Period Start Message', periodStartMessage.state.pending, builtIn.periodStart, periodStartMessage.show)}
            </>,
          )}
          {section(
            'Period End Notification',
            <>
              {switchCard('periodEnd', 'Period End Notification')}
              {messageCard('Period End Message', periodEndMessage.state.pending, builtIn.periodEnd, periodEndMessage.show)}
            </>,
          )}
          {section(
            'Fertility Notification',
            <>
              {switchCard('fertility', values.fertility ? 'Disabling will stop Fertility related notifications.' : 'Enabling will send Fertility related notifications.')}
              {timing('fertilityHour', 'fertilityDays', 'Fertility')}
              {messageCard('Fertility Message', fertilityMessage.state.pending, builtIn.fertility, fertilityMessage.show)}
            </>,
          )}
          {section(
            'Ovulation Notification',
            <>
              {switchCard('ovulation', values.ovulation ? 'Disabling will stop Ovulation related notifications.' : 'Enabling will send Ovulation related notifications.')}
              {timing('ovulationHour', 'ovulationDays', 'Ovulation')}
              {messageCard('Ovulation Message', ovulationMessage.state.pending, builtIn.ovulation, ovulationMessage.show)}
            </>,
          )}
        </div>
        <div aria-hidden="true" style={{ height: SAVE_ROOM }} />
      </div>
      <SettingsSaveButton shown={changed} phase={save.phase} onClick={() => onSave()} />
      <ReminderMessage title="Edit Period Message" hint="Period Message" control={periodMessage} width={width} height={height} keepFocusOnConfirm />
      <ReminderMessage title="Edit Period End Message" hint="Period End Message" control={periodEndMessage} width={width} height={height} />
      <ReminderMessage title="Edit Period Start Message" hint="Period Start Message" control={periodStartMessage} width={width} height={height} />
      <ReminderMessage title="Edit Fertility Message" hint="Fertility Message" control={fertilityMessage} width={width} height={height} />
      <ReminderMessage title="Edit Ovulation Message" hint="Ovulation Message" control={ovulationMessage} width={width} height={height} />
      <Errors message={banner.message} isShown={banner.shown} />
      <div style={{ position: 'fixed', left: 0, right: 0, bottom: 0, display: 'flex', justifyContent: 'center' }}>
        <SmallBanner />
      </div>
      <BiometricOverlay />
    </div>
  );
}
