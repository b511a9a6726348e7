/*
 * Shows when the records were last backed up and starts backup and restore runs. The stored uid
 * picks the own profile out of the users feed; that profile gives the status text and decides
 * whether the restore button is there. A tap raises a counter and starts the run, and the outcome
 * lowers the counter and goes to the confirmation or the error banner. Run counters and status are
 * independent, so a profile arriving in the middle of a run changes the card but not the pulsing.
 * Outcomes that arrive after the page has closed are dropped.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { app } from '../engine/app';
import { isCleanBackup } from '../engine/backup';
import { isCleanRestore } from '../engine/restore';
import { DateTime } from '../platform/datetime/DateTime';
import { useErrorBanner } from '../shell/kit/pendingSave';
import { SmallBanner } from '../shell/kit/ads';
import { useEntrance } from '../shell/kit/useEntrance';
import { useScreenReport } from '../shell/kit/useScreenReport';
import { watch } from '../shell/scope/Scope';
import { BiometricOverlay } from '../shell/sheets/BiometricOverlay';
import { background, cssColour, Dec, decorationCss, textStyleCss } from '../shell/styles/index';
import { ThemeMethod } from '../shell/theme/index';
import { Errors, Success } from '../shell/views/index';
import { PulseIndicator } from '../shell/welcome/parts';
import { Methods } from '../store/Methods';
import { ago, BACKUP_DONE, BACKUP_INCOMPLETE, backupDate, NOT_LOGGED_IN, RESTORE_DONE, RESTORE_INCOMPLETE } from './cloudStorageTexts';
import { toDateTime } from './Database';
import { failureMessage } from './failureMessage';
import { UserData } from './models';
import { Feeds } from './feedKeys';

/** What the status card says, from the account's own profile in the users list. */
export function backupStatus(profiles: readonly UserData[], uid: string | null, opened: DateTime): { status: string; detail: string; backedUp: boolean } {
  const own = uid === null ? undefined : profiles.find((p) => p.uid === uid);
  // Testing against true covers a missing profile and an unset flag as well as false, and a time
  // without the flag is not shown.
  if (own?.backup !== true) return { status: 'Never backup', detail: 'Cloud Data', backedUp: false };
  // A backed-up profile without a time counts as backed up now, which reads as "Today" on a page
  // just opened.
  const time = own.datetime === null ? DateTime.now() : toDateTime(own.datetime);
  return { status: ago(opened, time), detail: backupDate(time), backedUp: true };
}

/** The shown confirmation; each one hides itself 3 s later, and a timer firing after the page closed does nothing. */
function useConfirmation(): { shown: boolean; message: string; show: (message: string) => void } {
  const [state, setState] = useState({ shown: false, message: '' });
  // Kept in a ref, so adding or removing a timer causes no render and the same set lasts until the
  // page closes.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    // The set is emptied but never replaced, so the one captured here also holds the timers added
    // after this effect ran.
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);
  const show = (message: string): void => {
    setState({ shown: true, message });
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      // Only the flag changes. The text stays, so the banner does not go blank while it
      // disappears, and the updater form keeps the latest message.
      setState((s) => ({ ...s, shown: false }));
    }, 3000);
    timers.current.add(timer);
  };
  return { ...state, show };
}

interface StorageItemProps {
  readonly label: string;
  readonly caption: string;
  readonly symbol: ReactNode;
  readonly onClick: () => void;
  /** A run is going on: the pulsing circle stands in for the icon; the item stays tappable. */
  readonly busy: boolean;
}

/**
 * The icon's place has a fixed 30 by 30 size, so swapping it for the circle does not shift the
 * texts. The circle is named after the label, for example "Backup now running", which is how the
 * two runs are told apart.
 */
function StorageItem({ label, caption, symbol, onClick, busy }: StorageItemProps) {
  const themeMethod = watch(ThemeMethod);
  const themes = themeMethod.appTheme;
  const styles = themeMethod.textStyling;
  return (
    <button
      type="button"
      aria-busy={busy}
      onClick={onClick}
      style={{
        ...decorationCss(Dec.foreground(themes, themeMethod.isDark)),
        display: 'flex',
        alignItems: 'center',
        gap: 15,
        width: 325,
        padding: 15,
        margin: '10px auto',
        boxSizing: 'border-box',
        border: 'none',
        font: 'inherit',
        textAlign: 'left',
        cursor: 'pointer',
      }}
    >
      <span style={{ width: 30, height: 30, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {busy ? <PulseIndicator size={30} colour={themes.textColour} label={`${label} running`} /> : symbol}
      </span>
      <span>
        <span style={{ ...textStyleCss(styles.medium16), display: 'block' }}>{label}</span>
        <span style={textStyleCss(styles.regularMuted14)}>{caption}</span>
      </span>
    </button>
  );
}

/**
 * When the records were last backed up, a backup at once and a restore of the cloud copy. Success
 * is shown only for a run that did everything; anything else (offline included) shows the error
 * banner. Without a cloud account nothing starts.
 */
export function CloudStorage() {
  const methods = watch(Methods);
  const profiles = watch(Feeds.users);
  const themeMethod = watch(ThemeMethod);
  const themes = themeMethod.appTheme;
  const styles = themeMethod.textStyling;
  const isDark = themeMethod.isDark;
  // Taken once when the page opens and kept through later renders, so the age in the status is
  // measured from the same moment each time.
  const [opened] = useState(() => DateTime.now());
  // Runs in flight: taps stay live while one runs, and the circle pulses until the last one ends.
  const [backups, setBackups] = useState(0);
  // Counted apart from the backups, so each button pulses for its own runs only.
  const [restores, setRestores] = useState(0);
  const confirmation = useConfirmation();
  const errors = useErrorBanner();
  // Leaving the page does not stop a run, so its callbacks read this flag before they touch state.
  const mounted = useRef(true);
  const entrance = useEntrance(1000);
  useScreenReport('cloud', 'CloudStorage Class');
  useEffect(() => {
    // Set again here and not only at the start: in development React's Strict Mode runs the
    // cleanup and then the effect once more, and the flag would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // With || an empty id counts as no account, just like a missing record; ?? would let it through
  // and start a run.
  const uid = methods.getUser('uid')?.uid || null;
  const { status, detail, backedUp } = backupStatus(profiles, uid, opened);

  const onBackup = (): void => {
    if (uid === null) {
      errors.show(NOT_LOGGED_IN);
      return;
    }
    // The updater form is needed because the callbacks belong to the render of the tap and would
    // see an old count. Two quick taps go 0, 1, 2; the first end gives 1, still pulsing, and the
    // second gives 0.
    setBackups((n) => n + 1);
    // The error handler is the second argument of then, so it receives a rejected run only and not
    // an error thrown while a report is being handled.
    app.backup(methods).then(
      (report) => {
        if (!mounted.current) return;
        setBackups((n) => n - 1);
        // A resolved promise only means the run ended; the report tells whether everything was
        // stored. Otherwise an error on the stamp gives its own message, and without one the
        // general text is shown.
        if (isCleanBackup(report)) confirmation.show(BACKUP_DONE);
        else errors.show(report.stampError === null ? BACKUP_INCOMPLETE : failureMessage(report.stampError));
      },
      (error: unknown) => {
        if (!mounted.current) return;
        // A rejected run must lower the count too, or the circle would pulse until the page
        // closes.
        setBackups((n) => n - 1);
        errors.show(failureMessage(error));
      },
    );
  };

  // Follows the same steps as onBackup, but hands over the uid as well. That is the id from the
  // render in which the button was tapped, even if the stored one changes during the run.
  const onRestore = (): void => {
    if (uid === null) {
      errors.show(NOT_LOGGED_IN);
      return;
    }
    setRestores((n) => n + 1);
    app.restore(methods, uid).then(
      (report) => {
        if (!mounted.current) return;
        setRestores((n) => n - 1);
        // An incomplete restore gets one general text whatever the cause; only a rejected run is
        // explained through failureMessage.
        if (isCleanRestore(report)) confirmation.show(RESTORE_DONE);
        else errors.show(RESTORE_INCOMPLETE);
      },
      (error: unknown) => {
        if (!mounted.current) return;
        setRestores((n) => n - 1);
        errors.show(failureMessage(error));
      },
    );
  };

  // The icon font draws the name as a symbol, but the name is still text. Hiding it from assistive
  // technology keeps words such as "cloud_upload" out of the button's accessible name.
  const icon = (name: string): ReactNode => (
    <span className="material-icons-round" aria-hidden="true" style={{ color: cssColour(themes.textColour), fontSize: 28 }}>
      {name}
    </span>
  );
  // Both banners are always rendered and switched by isShown. The restore button exists only while
  // the own profile is backed up; if the feed takes that away during a restore, the button goes
  // but the run continues and still reports its outcome.
  return (
    <div data-page="CloudStorage" style={{ position: 'relative', minHeight: '100%', ...decorationCss(background(themes)) }}>
      <div style={{ overflowY: 'auto', height: '100%', padding: '50px 0', textAlign: 'center', ...entrance }}>
        <h1 style={{ ...textStyleCss(styles.bold25), margin: 0 }}>Cloud Storage</h1>
        <p style={{ ...textStyleCss(styles.medium13), margin: '5px 20px 20px' }}>Backup your content or restore your data from the cloud</p>
        <section
          aria-label="Last Back-up"
          style={{ ...decorationCss(Dec.foreground(themes, isDark)), width: 325, padding: 15, margin: '10px auto', boxSizing: 'border-box', textAlign: 'left' }}
        >
          <h2 style={{ ...textStyleCss(styles.medium14), letterSpacing: 1, textTransform: 'uppercase', margin: '0 0 10px' }}>Last Back-up</h2>
          <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
            {icon('cloud_done')}
            <span data-testid="backup-status" style={textStyleCss(styles.medium16)}>
              {status}
            </span>
          </div>
          <div data-testid="backup-detail" style={textStyleCss(styles.regularMuted14)}>
            {detail}
          </div>
        </section>
        <StorageItem label="Backup now" caption="Backup" symbol={icon('cloud_upload')} onClick={onBackup} busy={backups > 0} />
        {backedUp && <StorageItem label="Restore backup data" caption="Restore" symbol={icon('cloud_download')} onClick={onRestore} busy={restores > 0} />}
      </div>
      <Success message={confirmation.message} isShown={confirmation.shown} />
      <Errors message={errors.message} isShown={errors.shown} />
      <div style={{ position: 'fixed', left: 0, right: 0, bottom: 0, display: 'flex', justifyContent: 'center' }}>
        <SmallBanner />
      </div>
      <BiometricOverlay />
    </div>
  );
}
