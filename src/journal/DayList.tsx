/*
 * Shows the records of one day as cards and lets the user change the day, open a record or delete
 * one. The shown day is the centre: arrows and the date picker set it, and each render asks the
 * caller for that day's records. What a record is, how its card looks and how it is deleted all
 * come in through the props, so the same page serves different kinds of record. A delete goes from
 * a card's button to a confirming sheet and then to the caller's deleteKey, with one deletion
 * running at a time.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { systemClock } from '../platform/clock/Clock.ts';
import type { DateTime } from '../platform/datetime/DateTime.ts';
import { fireAndForget } from '../platform/fireAndForget.ts';
import { dayMonthYear, weekdayName } from '../platform/intl/dateText.ts';
import { stepDays } from '../shell/calendar/dayStep.ts';
import { DatePicker, type DatePickerRequest } from '../shell/kit/DatePicker.tsx';
import { useEntrance } from '../shell/kit/useEntrance.ts';
import { useScreenReport } from '../shell/kit/useScreenReport.ts';
import { useWindowMetrics } from '../shell/ShellServices.tsx';
import { watch } from '../shell/scope/Scope.ts';
import { black, cssColour, Dec, decorationCss, ELASTIC_OUT, formatDateTimeLine, red, textStyleCss, white, withOpacity } from '../shell/styles/index.ts';
import { ThemeMethod } from '../shell/theme/index.ts';
import { DeleteOutlineIcon, Errors } from '../shell/views/index.ts';
import { useErrorBanner } from '../shell/kit/pendingSave.tsx';
import type { Keyed } from './dayList.ts';
import { BannerLayer } from './parts.tsx';

/**
 * R stays opaque to the list: it works with the key and time that come with each record and hands
 * the record itself back to cardBody and onOpen.
 */
export interface DayListProps<R> {
  readonly page: string;
  readonly title: string;
  /**
   * One of these is shown under the title for as long as the page stays mounted.
   */
  readonly prompts: readonly string[];
  readonly screen: readonly [name: string, screenClass: string];
  /** The records of a day, later first, each with its key. */
  readonly recordsOf: (day: DateTime) => readonly Keyed<R>[];
  /** What a card shows under its date line. */
  readonly cardBody: (record: R) => ReactNode;
  readonly onAdd: () => void;
  readonly onOpen: (record: R) => void;
  /** Deletes the record stored under the key; settles once it is on disk. */
  readonly deleteKey: (key: string) => Promise<void>;
  readonly deleteText: string;
  /**
   * Blank height below the last card, inside the scrolled area, so that the end of the list can be
   * scrolled further up.
   */
  readonly endSpace: number;
  /** The delete sheet's distance from the bottom edge. */
  readonly sheetBottom: number;
  readonly addLabel: string;
}

/** One day of notes or moments: the day bar, the day's cards, the delete sheet. */
export function DayList<R>(props: DayListProps<R>) {
  const themeMethod = watch(ThemeMethod);
  const themes = themeMethod.appTheme;
  const styles = themeMethod.textStyling;
  const isDark = themeMethod.isDark;
  const { height } = useWindowMetrics();
  const entrance = useEntrance(1000);
  useScreenReport(props.screen[0], props.screen[1]);
  // Opens on today and keeps the time of day. The arrows step by calendar date and not by 24
  // hours, so 23:30 on 30 March 2024 leads to 31 March even though that day has only 23 hours in
  // Berlin.
  const [shownDay, setShownDay] = useState<DateTime>(() => systemClock.now().toLocal());
  // Drawn in the state initialiser, so the text does not change with each render. The index runs
  // from 0 to length - 1; an empty list gives index 0, finds nothing and falls back to an empty
  // text.
  const [prompt] = useState(() => props.prompts[Math.floor(Math.random() * props.prompts.length)] ?? '');
  const [picker, setPicker] = useState<DatePickerRequest | null>(null);
  // Hiding the sheet changes only the flag and leaves the key, which the next card's Delete button
  // replaces.
  const [deleting, setDeleting] = useState<{ shown: boolean; key: string }>({ shown: false, key: '' });
  // A ref and not state, because a second tap must see the new value at once, before any render.
  const pending = useRef(false);
  const mounted = useRef(true);
  const banner = useErrorBanner();
  // A deletion can settle after the page has gone, and this flag tells its callbacks so. It is set
  // to true inside the effect as well, because React's StrictMode runs the effect, its cleanup and
  // the effect again in development; with the initial value alone it would stay false.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Asked for again on every render, so the cards follow the shown day without a copy that could
  // go stale.
  const records = props.recordsOf(shownDay);

  const openPicker = (): void => {
    // The limits count from today, so stepping through the days with the arrows does not move
    // them.
    const now = systemClock.now().toLocal();
    setPicker({ initial: shownDay, firstDay: stepDays(now, -365), lastDay: stepDays(now, 120) });
  };
  const confirmDelete = (): void => {
    // A second tap on the check mark while a deletion runs is dropped; otherwise the same key
    // would be deleted twice.
    if (pending.current) return;
    pending.current = true;
    // Copied before the call, so the deletion keeps its key whatever happens to the sheet in the
    // meantime.
    const key = deleting.key;
    fireAndForget(
      props.deleteKey(key).then(
        () => {
          // Both outcomes clear the flag, or no further deletion could be started on this page.
          // This happens before the mounted check because it is not a state change.
          pending.current = false;
          // The sheet stays open until the record is off the disk, and only then slides away.
          if (mounted.current) setDeleting((d) => ({ ...d, shown: false }));
        },
        (error: unknown) => {
          pending.current = false;
          // The sheet is left open with its key, so the check mark can be tapped again to retry.
          // An Error contributes its message, as in 'Deleting failed: disk full'; any other
          // rejected value is turned into text.
          if (mounted.current) banner.show(`Deleting failed: ${error instanceof Error ? error.message : String(error)}`);
        },
      ),
    );
  };

  // The icon is drawn from its name as text, which is hidden from screen readers, so the label is
  // the button's only accessible name.
  const iconButton = (label: string, icon: string, onClick: () => void) => (
    <button
      type="button"
      aria-label={label}
      onClick={onClick}
      style={{ ...decorationCss(Dec.icon(themes)), width: 40, height: 40, border: 'none', cursor: 'pointer', display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}
    >
      <span className="material-icons-round" aria-hidden="true" style={{ color: cssColour(themes.textColour) }}>
        {icon}
      </span>
    </button>
  );

  return (
    <div className="day-list" data-page={props.page} style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      <div style={{ position: 'absolute', inset: 0, overflowY: 'auto', ...entrance }}>
        <header style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '70px 20px 10px' }}>
          <div>
            <h1 style={{ ...textStyleCss(styles.bold25), margin: 0 }}>{props.title}</h1>
            <p data-testid="prompt" style={{ ...textStyleCss(styles.medium13), margin: 0 }}>{prompt}</p>
          </div>
          {iconButton(props.addLabel, 'add', props.onAdd)}
        </header>
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '10px 20px' }}>
          {iconButton('Pick a day', 'calendar_today', openPicker)}
          <div style={{ ...decorationCss(Dec.foreground(themes, isDark)), display: 'flex', alignItems: 'center', gap: 8, padding: '4px 6px' }}>
            <button type="button" aria-label="Previous day" onClick={() => setShownDay((d) => stepDays(d, -1))} style={{ border: 'none', background: 'none', cursor: 'pointer' }}>
              <span className="material-icons-round" aria-hidden="true" style={{ color: cssColour(themes.textColour) }}>chevron_left</span>
            </button>
            <div data-testid="shown-day" style={{ textAlign: 'center', minWidth: 120 }}>
              <div style={textStyleCss(styles.bold15)}>{weekdayName(shownDay)}</div>
              <div style={textStyleCss(styles.boldMuted13)}>{dayMonthYear(shownDay)}</div>
            </div>
            <button type="button" aria-label="Next day" onClick={() => setShownDay((d) => stepDays(d, 1))} style={{ border: 'none', background: 'none', cursor: 'pointer' }}>
              <span className="material-icons-round" aria-hidden="true" style={{ color: cssColour(themes.textColour) }}>chevron_right</span>
            </button>
          </div>
        </div>
        <div role="list" aria-label={`${props.title} of the day`} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 15, paddingTop: 10 }}>
          {records.map(({ key, record, time }) => (
            <div
              key={key}
              role="listitem"
              data-key={key}
              style={{ ...decorationCss(Dec.foreground(themes, isDark)), width: 340, maxWidth: 'calc(100% - 20px)', boxSizing: 'border-box', padding: 15, position: 'relative' }}
            >
              <button
                type="button"
                aria-label={`Open ${formatDateTimeLine(time).replace('\n', ' ').trim()}`}
                onClick={() => props.onOpen(record)}
                style={{ position: 'absolute', inset: 0, border: 'none', background: 'none', cursor: 'pointer', borderRadius: 20 }}
              />
              <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'flex-start', pointerEvents: 'none', position: 'relative' }}>
                <div data-part="date-line" style={{ ...textStyleCss(styles.boldMuted13), whiteSpace: 'pre-line' }}>{formatDateTimeLine(time)}</div>
                <button
                  type="button"
                  aria-label="Delete"
                  onClick={() => setDeleting({ shown: true, key })}
                  style={{ pointerEvents: 'auto', backgroundColor: cssColour(red), color: cssColour(white), border: 'none', borderRadius: 8, width: 34, height: 34, cursor: 'pointer', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
                >
                  <DeleteOutlineIcon size={20} />
                </button>
              </div>
              <div style={{ pointerEvents: 'none', position: 'relative' }}>{props.cardBody(record)}</div>
            </div>
          ))}
        </div>
        <div style={{ height: props.endSpace }} />
      </div>
      {deleting.shown && (
        <div data-part="dim" onClick={() => setDeleting((d) => ({ ...d, shown: false }))} style={{ position: 'absolute', inset: 0, backgroundColor: cssColour(withOpacity(black, 0.3)), zIndex: 4 }} />
      )}
      <div
        role="dialog"
        aria-label="DELETE ALERT!"
        aria-hidden={!deleting.shown}
        style={{
          ...decorationCss(Dec.foreground(themes, isDark)),
          position: 'absolute',
          left: 0,
          right: 0,
          margin: '0 auto',
          width: 320,
          height: 200,
          bottom: props.sheetBottom,
          transform: `translateY(${deleting.shown ? 0 : height}px)`,
          transition: `transform 1400ms ${ELASTIC_OUT}`,
          zIndex: 5,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'space-evenly',
          padding: 15,
          boxSizing: 'border-box',
        }}
      >
        <div style={{ ...textStyleCss(styles.bold25), color: cssColour(red) }}>DELETE ALERT!</div>
        <div style={{ ...textStyleCss(styles.regular16), textAlign: 'center' }}>{props.deleteText}</div>
        <div style={{ display: 'flex', width: '100%', justifyContent: 'space-around' }}>
          <button type="button" aria-label="Confirm delete" tabIndex={deleting.shown ? 0 : -1} onClick={confirmDelete} style={{ border: 'none', background: 'none', cursor: 'pointer', padding: 10 }}>
            <span className="material-icons-round" aria-hidden="true" style={{ color: cssColour(red) }}>check</span>
          </button>
          <button
            type="button"
            aria-label="Cancel delete"
            tabIndex={deleting.shown ? 0 : -1}
            onClick={() => setDeleting((d) => ({ ...d, shown: false }))}
            style={{ border: 'none', background: 'none', cursor: 'pointer', padding: 10 }}
          >
            <span className="material-icons-round" aria-hidden="true" style={{ color: cssColour(themes.textColour) }}>close</span>
          </button>
        </div>
      </div>
      <BannerLayer>
        <Errors message={banner.message} isShown={banner.shown} />
      </BannerLayer>
      <DatePicker
        request={picker}
        onClose={(picked) => {
          // A null request closes the picker whether or not a day was chosen. A dismissal passes
          // null, and the shown day then stays as it was.
          setPicker(null);
          if (picked !== null) setShownDay(picked);
        }}
      />
    </div>
  );
}
