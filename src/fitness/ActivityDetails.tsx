/*
 * Draws the details page shared by water, exercise and sleep; a table of looks supplies the
 * wording, decimals and add-sheet holder that differ between them. Each render reads the stored
 * entries with their keys once, and the tiles, chart and log are all worked out from that list. An
 * edit works on a draft amount in local state: opening the sheet arms a one-time guard, and
 * confirming takes it, closes the sheet and writes to the entry's own key. Edits and deletes share
 * one helper that sends failures to the banner.
 */
import { type ReactNode, useState } from 'react';
import { systemClock } from '../platform/clock/Clock.ts';
import { fireAndForget } from '../platform/fireAndForget.ts';
import { hourMinuteMeridiem, weekdayDayMonthYear } from '../platform/intl/datePatterns.ts';
import { numberText, toStringFix } from '../platform/intl/numberText.ts';
import { BooleanActivities, ExerciseEditBloc, SleepEditBloc, WaterEditBloc } from '../shell/holders/index.ts';
import { Inters, SmallBanner } from '../shell/kit/ads.tsx';
import { failureText, useErrorBanner } from '../shell/kit/pendingSave.tsx';
import { useNavigator } from '../shell/navigation/Navigator.tsx';
import type { NavigatorState } from '../shell/navigation/NavigatorState.ts';
import { read, watch } from '../shell/scope/Scope.ts';
import { useWindowMetrics } from '../shell/ShellServices.tsx';
import { BiometricOverlay } from '../shell/sheets/BiometricOverlay.tsx';
import { cssColour, Dec, decorationCss, red, textStyleCss, white } from '../shell/styles/index.ts';
import { ThemeMethod } from '../shell/theme/index.ts';
import { Containers, Errors } from '../shell/views/index.ts';
import { Methods } from '../store/Methods.ts';
import { ExerciseEdit } from './ExerciseEdit.tsx';
import { boxOf, deleteEntry, saveEdit } from './fitnessEntries.ts';
import { type Activity, type ActivityRecord, type Keyed, keyedEntries, monthlyTotals, newestFirst, periodTotals, stepAmount } from './fitnessLog.ts';
import { dailyTarget } from './fitnessSettings.ts';
import { Divider, SheetButtons, SheetFrame, SheetHeading, Stepper, useOnce, VolumeTiles } from './sheetParts.tsx';
import { SleepEdit } from './SleepEdit.tsx';
import { SpacedColumn } from './tiles.tsx';
import { WaterAdd } from './WaterAdd.tsx';
import { YearlyGraph } from './YearlyGraph.tsx';

export interface DetailsLook {
  readonly title: string;
  readonly line: string;
  /**
   * Matched to the totals by position: today, yesterday, last 7 days, last year, this year.
   * Reordering them would put figures under the wrong caption.
   */
  readonly captions: readonly [string, string, string, string, string];
  /**
   * Starts with a space because it follows the number directly, as in "0.8 litres"; `editUnit` has
   * none.
   */
  readonly unit: string;
  readonly unitWord: string;
  readonly verb: string;
  /**
   * Used for the amounts in the log and for the edit stepper; the period tiles show their totals
   * without it. Exercise needs 2 because it moves in quarter hours, such as 0.25.
   */
  readonly decimals: number;
  readonly rowLabel: string;
  readonly editTitle: string;
  readonly editLine: string;
  readonly editUnit: string;
  /**
   * The class itself, not an instance: the Add button looks up the live holder by it and sends it
   * `activate`.
   */
  readonly holder: typeof WaterEditBloc;
}

/**
 * The first caption breaks after "Hours", the others after the verb: "Hours\nSpent Today" but
 * "Hours Spent\nYesterday". `as const` keeps the result a tuple of five, which `captions`
 * requires.
 */
const hours = (verb: string) =>
  [`Hours\n${verb} Today`, `Hours ${verb}\nYesterday`, `Hours ${verb}\nLast 7 days`, `Hours ${verb}\nLast Year`, `Hours ${verb}\nThis Year`] as const;

/**
 * The mapped type demands an entry for each activity, so adding an activity without a look fails
 * to compile. Sleep says "Spent" in its captions but passes "Slept" to the chart.
 */
export const DETAILS_LOOK: { readonly [a in Activity]: DetailsLook } = {
  water: {
    title: 'Water In-Take',
    line: 'Add, edit, delete and view water records',
    captions: ['Litres\nDrunk Today', 'Litres Drunk\nYesterday', 'Litres Drunk\nLast 7 days', 'Litres Drunk\nLast Year', 'Litres Drunk\nThis Year'],
    unit: ' litres',
    unitWord: 'Litres',
    verb: 'Drunk',
    decimals: 1,
    rowLabel: 'Litres\nDrunk',
    editTitle: 'Editing Water Record',
    editLine: 'Select the volumes below or enter\nyour own values',
    editUnit: 'Litres',
    holder: WaterEditBloc,
  },
  exercise: {
    title: 'Exercise',
    line: 'Add, edit, delete and view exercise records',
    captions: hours('Spent'),
    unit: ' hrs',
    unitWord: 'Hours',
    verb: 'Spent',
    decimals: 2,
    rowLabel: 'Hours\nSpent',
    editTitle: 'Edit Exercise Record',
    editLine: 'You can change the value below',
    editUnit: 'hours',
    holder: ExerciseEditBloc,
  },
  sleep: {
    title: 'Sleep',
    line: 'Add, edit, delete and view sleep records',
    captions: hours('Spent'),
    unit: ' hrs',
    unitWord: 'Hours',
    verb: 'Slept',
    decimals: 1,
    rowLabel: 'Hours\nSpent',
    editTitle: 'Edit Sleep',
    editLine: 'You can change the value below',
    editUnit: 'hours',
    holder: SleepEditBloc,
  },
};

/** "EE, d MMM, y - h:mm a". */
export function logDate(record: ActivityRecord): string {
  // An entry without a date gets an empty text but keeps its row. Times are turned to local first,
  // so a record stored in UTC shows the device's day and hour, as in "Tue, 5 Mar, 2024 - 10:00
  // AM".
  return record.datetime === null ? '' : `${weekdayDayMonthYear(record.datetime.toLocal())} - ${hourMinuteMeridiem(record.datetime.toLocal())}`;
}

/**
 * State of the edit sheet. `value` is a draft that reaches the store only on confirming. `open` is
 * separate from `entry` because a tap on the backdrop only closes the sheet and leaves entry and
 * draft in place, whereas the close button and a save clear all three.
 */
interface Editing {
  readonly entry: Keyed<ActivityRecord> | null;
  readonly value: number;
  readonly open: boolean;
}

/**
 * The details page of one activity: the period tiles, the chart of the current year and the log.
 * The day and year are taken at each build; edits and deletes go to the key each entry is stored
 * under; a failed write shows the banner.
 */
export function ActivityDetails({ activity, openSettings }: { readonly activity: Activity; readonly openSettings: (navigator: NavigatorState) => void }) {
  const methods = watch(Methods);
  const themeMethod = watch(ThemeMethod);
  const themes = themeMethod.appTheme;
  const styles = themeMethod.textStyling;
  const { width } = useWindowMetrics();
  const navigator = useNavigator();
  const banner = useErrorBanner();
  const look = DETAILS_LOOK[activity];
  const [editing, setEditing] = useState<Editing>({ entry: null, value: 0, open: false });
  // Guards against a double tap. State set by the first tap is seen only after the next render, so
  // a second tap before that would still find the sheet open.
  const once = useOnce();

  // One reading serves the whole render, so tiles, chart year and a saved edit agree on the day.
  // It is local because days and years are counted in the user's own time.
  const now = systemClock.now().toLocal();
  // The box's entries with the keys they are stored under; the page is built anew at each announcement.
  const entries = keyedEntries(boxOf(methods, activity));
  const records = entries.map((e) => e.record);
  const totals = periodTotals(records, now);
  const target = dailyTarget(methods, activity);
  const big = width > 390;
  // Starts a write without making the click handler wait. A write may also throw before it returns
  // a promise; the catch turns that into a rejection, so both kinds of failure end in the banner.
  const report = (write: () => Promise<void>): void => {
    let work: Promise<void>;
    try {
      work = write();
    } catch (error) {
      work = Promise.reject(error as Error);
    }
    fireAndForget(work, (error) => banner.show(failureText(error)));
  };

  // Takes the amount from a volume tile or from the stepper.
  const process = (amount: number): void => {
    const entry = editing.entry;
    // The guard is taken last: the earlier tests cut the condition short, so a call on a closed
    // sheet does not use it up.
    if (!editing.open || entry === null || !once.take()) return;
    // Closes the sheet before the write is finished. `entry` was read beforehand, so clearing the
    // state does not lose it; if the write fails, the banner shows but the sheet stays closed and
    // the draft is gone.
    setEditing({ entry: null, value: 0, open: false });
    report(() => saveEdit(methods, activity, entry, amount, now));
  };

  function startEdit(entry: Keyed<ActivityRecord>): void {
    // Each opening allows one save. Without arming again, the guard taken by an earlier save would
    // block this one.
    once.arm();
    setEditing({ entry, value: entry.record.amount ?? 0, open: true });
  }

  const tile = (caption: string, value: number) => (
    <div key={caption} style={{ ...decorationCss(Dec.foreground(themes, themeMethod.isDark)), width: big ? 180 : 165, height: big ? 120 : 115, boxSizing: 'border-box' }}>
      <SpacedColumn captionText={caption} valueText={numberText(value)} unitText={look.unit} />
    </div>
  );
  // `label` is the button's accessible name, since the icon is hidden from assistive technology.
  // The icon takes the text colour on the card colour and white on any other fill. Size, border
  // and background come after the spread decoration and so override it.
  const round = (label: string, icon: string, fill: number, onClick: () => void, size = 40): ReactNode => (
    <button
      type="button"
      aria-label={label}
      onClick={onClick}
      style={{ ...decorationCss(Dec.icon(themes)), width: size, height: size, borderRadius: size / 2, border: 'none', backgroundColor: cssColour(fill), cursor: 'pointer', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <span className="material-icons-round" aria-hidden="true" style={{ color: cssColour(fill === themes.cardColour ? themes.textColour : white), fontSize: 20 }}>
        {icon}
      </span>
    </button>
  );

  // Only the log needs sorting. The keys stay attached to their records, so the buttons of a row
  // act on the stored entry whatever its place in the list.
  const log = newestFirst(entries);
  return (
    <div data-page={`${activity[0]!.toUpperCase()}${activity.slice(1)}Details`} style={{ position: 'relative', minHeight: '100%' }}>
      <main style={{ overflowY: 'auto', height: '100%', padding: '45px 0 140px', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <h1 style={{ ...textStyleCss(styles.bold25), margin: 0 }}>{look.title}</h1>
        <p style={{ ...textStyleCss(styles.mediumMuted13), margin: '4px 0 20px' }}>{look.line}</p>
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 15, justifyContent: 'center', marginBottom: 25 }}>
          {tile(look.captions[0], totals.today)}
          {tile(look.captions[1], totals.yesterday)}
          {tile(look.captions[2], totals.last7)}
          {tile(look.captions[3], totals.lastYear)}
          {tile(look.captions[4], totals.thisYear)}
        </div>
        <Containers>
          <div style={{ padding: 15 }}>
            <div style={textStyleCss(styles.bold20)}>{String(now.year)}</div>
            <div style={textStyleCss(styles.mediumMuted13)}>Overview</div>
            <YearlyGraph monthTotals={monthlyTotals(records, now.year)} unitWord={look.unitWord} verb={look.verb} dailyTarget={target} />
          </div>
        </Containers>
        <Containers>
          <section aria-label="Logs" style={{ padding: 15 }}>
            <h2 style={{ ...textStyleCss(styles.bold16), margin: '0 0 10px' }}>Logs</h2>
            {log.length === 0 && <p style={textStyleCss(styles.medium14)}>Logs will be shown here.</p>}
            {log.map((entry, i) => (
              <div key={entry.key} data-log={entry.key}>
                {i > 0 && <div style={{ height: 1, backgroundColor: cssColour(themes.textColour), opacity: 0.2, margin: '8px 0' }} />}
                <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
                  <div style={{ flex: 1 }}>
                    <div style={textStyleCss(styles.bold13)}>{logDate(entry.record)}</div>
                    <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
                      <span data-part="amount" style={textStyleCss(styles.bold22)}>
                        {toStringFix(numberText(entry.record.amount ?? 0), look.decimals)}
                      </span>
                      <span style={{ ...textStyleCss(styles.mediumMuted11), whiteSpace: 'pre-line' }}>{look.rowLabel}</span>
                    </div>
                  </div>
                  {round('Delete', 'delete', red, () => report(() => deleteEntry(methods, activity, entry.key)))}
                  {round('Edit', 'edit', themes.secondaryColour, () => startEdit(entry))}
                </div>
              </div>
            ))}
          </section>
        </Containers>
      </main>
      <div style={{ position: 'fixed', left: 0, bottom: 0 }}>
        <SmallBanner />
      </div>
      <div style={{ position: 'fixed', right: 20, bottom: 70, display: 'flex', flexDirection: 'column', gap: 15 }}>
        {round('Settings', 'settings', themes.cardColour, () => openSettings(navigator), 50)}
        {round('Add', 'add', themes.cardColour, () => read(look.holder).add(BooleanActivities.activate), 50)}
      </div>
      <SheetFrame
        label={look.editTitle}
        shown={editing.open}
        height={activity === 'water' ? 400 : 200}
        hiddenBelow={activity === 'water' ? 500 : 400}
        onBackdrop={() => setEditing((e) => ({ ...e, open: false }))}
      >
        <SheetHeading title={look.editTitle} line={look.editLine} />
        {activity === 'water' ? (
          <>
            <VolumeTiles onPick={process} />
            <div style={{ margin: '4px 0' }}>or</div>
          </>
        ) : (
          <Divider />
        )}
        <Stepper value={editing.value} decimals={look.decimals} unit={look.editUnit} onStep={(d) => setEditing((e) => ({ ...e, value: stepAmount(activity, e.value, d) }))} />
        <SheetButtons onClose={() => setEditing({ entry: null, value: 0, open: false })} onCheck={() => process(editing.value)} />
      </SheetFrame>
      <WaterAdd />
      <ExerciseEdit />
      <SleepEdit />
      <div style={{ position: 'fixed', top: 0, left: 0, right: 0, zIndex: 30, pointerEvents: 'none' }}>
        <Errors message={banner.message} isShown={banner.shown} />
      </div>
      <BiometricOverlay />
      <Inters />
    </div>
  );
}
