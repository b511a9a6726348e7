/*
 * Draws one page that serves as either the weight or the temperature log, chosen by its "log"
 * prop. On each render it brings the chosen box's records into one common shape, sorts them newest
 * first and fills the tiles and the list from them. Text from the add sheet passes through
 * parsing, a bounds check and a once-per-opening guard before a new record is written. Adds and
 * deletes run in the background through one reporting helper, which sends any failure to the error
 * banner. The sheet therefore closes as soon as a write has started, not when it has finished.
 */
import { useRef, useState } from 'react';
import { app } from '../engine/app.ts';
import { systemClock } from '../platform/clock/Clock.ts';
import { fireAndForget } from '../platform/fireAndForget.ts';
import { hourMinuteMeridiem, weekdayDayMonthYear } from '../platform/intl/datePatterns.ts';
import { MONTH_NAMES, weekdayName } from '../platform/intl/dateText.ts';
import { numberText } from '../platform/intl/numberText.ts';
import type { DateTime } from '../platform/datetime/DateTime.ts';
import { Inters, LargeBanner, SmallBanner } from '../shell/kit/ads.tsx';
import { failureText, useErrorBanner } from '../shell/kit/pendingSave.tsx';
import { useScreenReport } from '../shell/kit/useScreenReport.ts';
import { watch } from '../shell/scope/Scope.ts';
import { useWindowMetrics } from '../shell/ShellServices.tsx';
import { BiometricOverlay } from '../shell/sheets/BiometricOverlay.tsx';
import { cssColour, Dec, decorationCss, ELASTIC_OUT, muted, red, textStyleCss, white } from '../shell/styles/index.ts';
import { ThemeMethod } from '../shell/theme/index.ts';
import { Containers, DeleteOutlineIcon, Errors } from '../shell/views/index.ts';
import { Methods } from '../store/Methods.ts';
import { Temperature, Weights } from '../store/records/index.ts';
import { type BodyLog, bodyValueRefusal, newBodyEntry, parseBodyValue } from './bodyLog.ts';
import { keyedEntries, newestFirst } from './fitnessLog.ts';
import { useOnce } from './sheetParts.tsx';
import { ColumnRow, SpacedColumn, TempRow } from './tiles.tsx';
import { inertUnless } from '../shell/inert';

export type { BodyLog } from './bodyLog.ts';

/**
 * What differs in text between the two logs. The four captions are matched by position with the
 * values figures returns, so both must keep the order previous, average, total, average change.
 * The line breaks in them are part of the text by which a tile is labelled.
 */
const LOOK = {
  weight: {
    page: 'WeightDetails',
    title: 'Weight',
    note: '*A negative (-) value means a weight loss.',
    unit: ' kg',
    captions: ['Previous\nWeight', 'Average\nWeight', 'Total\nGain or Loss', 'Average\nGain or Loss'],
    heading: 'Weight List',
    empty: 'Weight list will be shown here',
    sheet: 'Add Weight',
    hint: 'Weight',
    screen: ['Weight', 'Weight Class'],
  },
  temperature: {
    page: 'TemperatureDetails',
    title: 'Temperature',
    note: '*A negative (-) value means a temperature fall.',
    unit: ' c',
    captions: ['Previous\nTemperature', 'Average\nTemperature', 'Total\nRise or Fall', 'Average\nRise or Fall'],
    heading: 'Temperature List',
    empty: 'Temperature list will be shown here',
    sheet: 'Add Temperature',
    hint: 'Temperature',
    screen: ['Temperature', 'Temperature Class'],
  },
} as const;

/**
 * Brings both record types to one shape, with the weight or the temperature as "value", so that
 * sorting, rows and saving need no branch of their own. It reads the box itself and keeps each
 * stored key, which a delete needs: a key can't be rebuilt safely from the date once an entry has
 * moved to a later second.
 */
function entriesOf(methods: Methods, log: BodyLog) {
  return log === 'weight'
    ? keyedEntries(methods.weightBox).map(({ key, record }) => ({ key, record: { value: record.weight, datetime: record.datetime, difference: record.difference } }))
    : keyedEntries(methods.temperatureBox).map(({ key, record }) => ({ key, record: { value: record.temperature, datetime: record.datetime, difference: record.difference } }));
}

/**
 * The four calculated tiles as ready-made texts without units, in the order of the captions in
 * LOOK.
 */
function figures(methods: Methods, log: BodyLog): string[] {
  return log === 'weight'
    ? [app.previousWeight(methods), app.averageWeight(methods), app.totalWeight(methods), app.averageWeightDiff(methods)]
    : [app.previousTemperature(methods), app.averageTemperature(methods), app.totalTemperature(methods), app.averageTemperatureDiff(methods)];
}

/** "EEEE, d MMMM, y". */
function longDate(d: DateTime): string {
  // Months count from 1 and the name list from 0, hence the minus one. 5 March 2024 gives
  // "Tuesday, 5 March, 2024".
  return `${weekdayName(d)}, ${d.day} ${MONTH_NAMES[d.month - 1] ?? ''}, ${d.year}`;
}

/**
 * The weight or the temperature log: six figures, the entries newest first in time with the newest
 * one's delete button, and the add sheet. Only finite numbers a body can have are saved; anything
 * else leaves the text in the sheet (out of bounds with the banner's message). A new entry takes the
 * next free second and its difference from the entry before it in time that has a value, read from
 * the box so a save right after another counts it.
 */
export function BodyLogPage({ log }: { readonly log: BodyLog }) {
  const methods = watch(Methods);
  const themeMethod = watch(ThemeMethod);
  const themes = themeMethod.appTheme;
  const styles = themeMethod.textStyling;
  const isDark = themeMethod.isDark;
  const { width } = useWindowMetrics();
  const look = LOOK[log];
  useScreenReport(look.screen[0], look.screen[1]);
  // Decides whether the sheet and its veil are shown, and also whether process accepts a value, so
  // a confirm that reaches a closed sheet saves nothing.
  const [isAdding, setAdding] = useState(false);
  const [valueField, setValueField] = useState('');
  const input = useRef<HTMLInputElement>(null);
  // Allows one save per opening: the add button arms it and process takes it. The state above
  // can't do this alone, since a second tap may run a handler from before the re-render, where
  // isAdding is still true.
  const once = useOnce();
  const banner = useErrorBanner();

  // Kept in key order; its length is the "Inputs" tile, which therefore also counts entries that
  // have no value.
  const entries = entriesOf(methods, log);
  // Newest in time, not the last key: the hour an autumn change repeats writes its keys twice.
  const sorted = newestFirst(entries);
  // An empty log, or a newest entry without a value, shows 0. It doesn't fall back to an older
  // entry, unlike the difference of a new one.
  const newestValue = sorted[0]?.record.value ?? 0;
  const big = width > 390;

  // Runs a write without making the caller wait and shows its failure in the banner.
  const report = (write: () => Promise<void>): void => {
    let work: Promise<void>;
    try {
      work = write();
    } catch (error) {
      // An error thrown before there is a promise, for example while the new entry is worked out,
      // is turned into a rejection so that it takes the same way to the banner.
      work = Promise.reject(error as Error);
    }
    fireAndForget(work, (error) => banner.show(failureText(error)));
  };

  // Shared by the Enter key and the check button. The order of the checks matters: the guard is
  // taken last, so text that is rejected leaves it armed and the corrected value can still be
  // saved from the same sheet.
  const process = (text: string): void => {
    const value = parseBodyValue(text);
    // Text that isn't a usable number ends here without a message and stays in the field.
    if (value === null || !isAdding) return;
    const refusal = bodyValueRefusal(log, value);
    // A number outside the log's bounds, such as a weight of 0, is explained in the banner. The
    // sheet stays open with its text.
    if (refusal !== null) {
      banner.show(refusal);
      return;
    }
    // From here on the save goes ahead; a second tap on the check mark stops at this line.
    if (!once.take()) return;
    // Read once, so the key and the date-time of the entry start from the same moment. Local time
    // is used because the keys spell out local time.
    const now = systemClock.now().toLocal();
    report(() => {
      // The box as it is now, so a save right after another counts it.
      const stored = entriesOf(methods, log).map(({ key, record }) => ({ key, value: record.value, datetime: record.datetime }));
      // Each branch asks its own box which keys are taken, as the two logs may use the same second
      // independently.
      if (log === 'weight') {
        const box = methods.weightBox;
        // The callback is how a taken second is noticed: with 10:00:00 already in the box, the
        // entry goes to 10:00:01 instead of overwriting it. The key and date-time stored below are
        // therefore the ones returned, not "now".
        const e = newBodyEntry(value, stored, now, (k) => box.containsKey(k));
        return methods.putWeight(e.key, new Weights({ weight: e.value, datetime: e.datetime, difference: e.difference, backedUp: false }));
      }
      const box = methods.temperatureBox;
      const e = newBodyEntry(value, stored, now, (k) => box.containsKey(k));
      return methods.putTemperature(e.key, new Temperature({ temperature: e.value, datetime: e.datetime, difference: e.difference, backedUp: false }));
    });
    // Gives up the focus before the sheet turns inert, so typing doesn't go on in a field that is
    // sliding away.
    input.current?.blur();
    setAdding(false);
    setValueField('');
  };
  // Leaves the sheet without saving and drops the text, whether the veil or the Close button was
  // used. The guard is left as it is, because the next opening arms it again.
  const close = (): void => {
    input.current?.blur();
    setAdding(false);
    setValueField('');
  };
  // Takes the stored key of the row. The list offers this for its first row only: differences are
  // taken from the entry before in time, so no other entry's difference rests on the newest one.
  const remove = (key: string): void => report(() => (log === 'weight' ? methods.deleteWeight(key) : methods.deleteTemperature(key)));

  const tile = (caption: string, value: string, unit: string) => (
    <div key={caption} style={{ ...decorationCss(Dec.foreground(themes, isDark)), width: big ? 180 : 165, height: big ? 120 : 115, boxSizing: 'border-box' }}>
      <SpacedColumn captionText={caption} valueText={value} unitText={unit} />
    </div>
  );
  // Unpacked by position, in the order figures returns them.
  const [previous, average, total, averageDiff] = figures(methods, log);
  // One element placed twice, under the title and at the foot of the list.
  const note = <p style={{ ...textStyleCss(width > 400 ? styles.mediumMuted12 : styles.mediumMuted11), margin: '4px 0' }}>{look.note}</p>;
  const Row = log === 'weight' ? ColumnRow : TempRow;

  return (
    <div data-page={look.page} style={{ position: 'relative', minHeight: '100%' }}>
      <main style={{ overflowY: 'auto', height: '100%', padding: '45px 0 140px', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <div style={{ display: 'flex', alignItems: 'center', width: '100%', maxWidth: 400, padding: '0 20px', boxSizing: 'border-box' }}>
          <div style={{ flex: 1 }}>
            <h1 style={{ ...textStyleCss(styles.bold25), margin: 0 }}>{look.title}</h1>
            {note}
          </div>
          <button type="button" aria-label={look.sheet} onClick={() => {
            // Arms the guard before the sheet shows, so every opening starts with one save
            // available. Without it, no save would get through after the first.
            once.arm();
            setAdding(true);
          }} style={{ border: 'none', background: 'none', cursor: 'pointer' }}>
            <span className="material-icons-round" aria-hidden="true" style={{ color: cssColour(themes.textColour) }}>
              add
            </span>
          </button>
        </div>
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 15, justifyContent: 'center', margin: '20px 0 25px' }}>
          {tile('Inputs', String(entries.length), '')}
          {tile('Current', numberText(newestValue), look.unit)}
          {tile(look.captions[0], previous!, look.unit)}
          {tile(look.captions[1], average!, look.unit)}
          {tile(look.captions[2], total!, look.unit)}
          {tile(look.captions[3], averageDiff!, look.unit)}
        </div>
        <Containers>
          <section aria-label={look.heading} style={{ padding: 15 }}>
            <h2 style={{ ...textStyleCss(styles.bold16), margin: 0 }}>{look.heading}</h2>
            {sorted.length === 0 && <p style={textStyleCss(styles.medium14)}>{look.empty}</p>}
            {sorted.map((entry, i) => (
              <div key={entry.key} data-entry={entry.key}>
                <div style={{ height: 1, backgroundColor: cssColour(themes.textColour), margin: '8px 0' }} />
                <div style={textStyleCss(styles.bold13)}>
                  {entry.record.datetime === null
                    ? ''
                    : log === 'weight'
                      ? longDate(entry.record.datetime.toLocal())
                      : `${weekdayDayMonthYear(entry.record.datetime.toLocal())} - ${hourMinuteMeridiem(entry.record.datetime.toLocal())}`}
                </div>
                <div style={{ display: 'flex', alignItems: 'center', gap: log === 'weight' ? 20 : 15 }}>
                  <Row shownValue={entry.record.value ?? 0} title={look.hint} />
                  <Row shownValue={entry.record.difference ?? 0} title="Difference" />
                  <span style={{ flex: 1 }} />
                  {i === 0 && (
                    <button
                      type="button"
                      aria-label="Delete"
                      onClick={() => remove(entry.key)}
                      style={{ width: 30, height: 30, borderRadius: 10, border: 'none', backgroundColor: cssColour(red), color: cssColour(white), display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}
                    >
                      <DeleteOutlineIcon size={20} />
                    </button>
                  )}
                </div>
              </div>
            ))}
            {note}
          </section>
        </Containers>
        <LargeBanner />
      </main>
      <div style={{ position: 'fixed', left: 0, right: 0, bottom: 0, display: 'flex', justifyContent: 'center' }}>
        <SmallBanner />
      </div>
      {isAdding && (
        <div data-part="veil" onClick={close} style={{ position: 'fixed', inset: 0, backdropFilter: 'blur(5px)', WebkitBackdropFilter: 'blur(5px)', zIndex: 20 }} />
      )}
      <div
        role="dialog"
        aria-label={look.sheet}
        aria-hidden={!isAdding}
        inert={inertUnless(isAdding)}
        style={{
          ...decorationCss(Dec.foreground(themes, isDark)),
          position: 'fixed',
          left: 15,
          right: 15,
          top: 60,
          height: 220,
          zIndex: 21,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          transform: `translateY(${isAdding ? 0 : -400}px)`,
          transition: `transform 1200ms ${ELASTIC_OUT}`,
        }}
      >
        <div style={{ ...textStyleCss(styles.bold16), alignSelf: 'flex-start', padding: '15px 20px 10px' }}>{look.sheet}</div>
        <div style={{ height: 1, width: '100%', backgroundColor: cssColour(muted) }} />
        <input
          ref={input}
          type="text"
          inputMode="decimal"
          aria-label={look.hint}
          placeholder={look.hint}
          value={valueField}
          onChange={(event) => {
            // A refusal message goes away as soon as the text is edited, since it spoke of the
            // earlier value.
            banner.hide();
            setValueField(event.target.value);
          }}
          onKeyDown={(event) => {
            // Takes the text from the field itself, so it doesn't depend on the last render. An
            // empty field is ignored, as it is by the check button.
            if (event.key === 'Enter' && event.currentTarget.value !== '') process(event.currentTarget.value);
          }}
          style={{
            ...decorationCss(Dec.foreground(themes, isDark)),
            ...textStyleCss(styles.medium18),
            width: width - 50,
            maxWidth: 'calc(100% - 20px)',
            height: 60,
            marginTop: 20,
            border: 'none',
            outline: 'none',
            textAlign: 'center',
            caretColor: cssColour(themes.textColour),
          }}
        />
        <div style={{ display: 'flex', justifyContent: 'space-between', width: '100%', marginTop: 'auto' }}>
          <button type="button" aria-label="Close" onClick={close} style={{ width: 150, height: 45, border: 'none', background: 'none', cursor: 'pointer' }}>
            <span className="material-icons-round" aria-hidden="true" style={{ color: cssColour(muted) }}>
              close
            </span>
          </button>
          <button
            type="button"
            aria-label="Confirm"
            onClick={() => {
              // The field is controlled, so the state holds the text on show. A refused value
              // remains there and can be confirmed again after editing.
              if (valueField !== '') process(valueField);
            }}
            style={{ width: 150, height: 45, border: 'none', background: 'none', cursor: 'pointer' }}
          >
            <span className="material-icons-round" aria-hidden="true" style={{ color: cssColour(themes.textColour) }}>
              check
            </span>
          </button>
        </div>
      </div>
      <div style={{ position: 'fixed', top: 0, left: 0, right: 0, zIndex: 30, pointerEvents: 'none' }}>
        <Errors message={banner.message} isShown={banner.shown} />
      </div>
      <BiometricOverlay />
      <Inters />
    </div>
  );
}
