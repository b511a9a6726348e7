/*
 * Shows and edits one reminder, for notes or for moments as kind says. The stored values are read
 * once into local state, and the switch, the arrows and the message editor change only that state.
 * The first change brings in the Save button. A tap on it takes a copy of the values and starts a
 * pending save, which later calls writeReminder and closes the page. If the write fails, the error
 * goes to the banner and the page stays with its edits.
 */
import { useState, type ReactNode } from 'react';
import { app } from '../engine/app.ts';
import { Methods } from '../store/Methods.ts';
import { LargeBanner, SmallBanner } from '../shell/kit/ads.tsx';
import { useErrorBanner, usePendingSave } from '../shell/kit/pendingSave.tsx';
import { ReminderMessage, useReminderMessage } from '../shell/kit/ReminderMessage.tsx';
import { useEntrance } from '../shell/kit/useEntrance.ts';
import { read, watch } from '../shell/scope/Scope.ts';
import { useWindowMetrics } from '../shell/ShellServices.tsx';
import { BiometricOverlay } from '../shell/sheets/BiometricOverlay.tsx';
import { background, cssColour, Dec, decorationCss, textStyleCss } from '../shell/styles/index.ts';
import { ThemeMethod } from '../shell/theme/index.ts';
import { Errors, SmallContainer, Toggle } from '../shell/views/index.ts';
import { BannerLayer, FloatingSave } from './parts.tsx';
import { messagePreview, readReminder, REMINDER_PAGES, stepHour, writeReminder, type ReminderKind } from './reminderSettings.ts';

/** The page of one daily journal reminder: on or off, its hour and its text; all three written on Save. */
export function ReminderSettings({ kind }: { readonly kind: ReminderKind }) {
  const themeMethod = watch(ThemeMethod);
  const themes = themeMethod.appTheme;
  const styles = themeMethod.textStyling;
  const isDark = themeMethod.isDark;
  const { width, height } = useWindowMetrics();
  // Drives the fade-in of the scrolled content; the floating parts further down do not use it.
  const entrance = useEntrance(1200);
  const page = REMINDER_PAGES[kind];
  // The initializer runs once, so the page keeps one Methods object for both its first read and
  // its later write.
  const [methods] = useState(() => read(Methods));
  // A snapshot from the first render. Later renders do not read the store again, so they cannot
  // overwrite what the user has changed but not yet saved.
  const [stored] = useState(() => readReminder(methods, kind));
  const [enabled, setEnabled] = useState(stored.enabled);
  const [hour, setHour] = useState(stored.hour);
  // Goes from false to true and is not set back here: once shown, Save stays, even if the user
  // returns to the old values.
  const [changed, setChanged] = useState(false);
  // The editor starts from the stored text and reports a change through the second callback.
  // Opening it with the edit icon does not by itself bring in Save.
  const message = useReminderMessage(() => stored.message, () => setChanged(true));
  const banner = useErrorBanner();
  const save = usePendingSave({ closeMs: 800, onError: banner.show });

  // Any tap that goes through here counts as a change, even one without effect: at 23 the forward
  // arrow leaves the hour at 23, yet Save appears.
  const edit = (change: () => void): void => {
    setChanged(true);
    change();
  };
  const onSave = (): void => {
    // Lets one save run at a time; without this, a second tap during the delay would start
    // another.
    if (save.phase !== 'idle') return;
    // Copied at the moment of the tap. The write comes later, so an edit made in between is not
    // part of it.
    const values = { enabled, hour, message: message.state.pending };
    // Passes a function and not a running write, so the save decides when to write and can send a
    // rejection to banner.show.
    save.start(() => writeReminder(methods, kind, values));
  };

  // A plain function called while rendering. As a component declared in here it would be a new
  // type on each render, and React would mount its contents afresh every time.
  const box = (children: ReactNode) => (
    <div style={{ ...decorationCss(Dec.foreground(themes, isDark)), display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: 15, margin: '10px 0' }}>{children}</div>
  );
  // The icon font turns the icon's name into a picture, so that text is hidden from screen readers
  // and the button gets its name from aria-label.
  const iconButton = (label: string, icon: string, onClick: () => void) => (
    <button type="button" aria-label={label} onClick={onClick} style={{ border: 'none', background: 'none', padding: 0, cursor: 'pointer' }}>
      <SmallContainer>
        <span className="material-icons-round" aria-hidden="true" style={{ color: cssColour(themes.textColour) }}>
          {icon}
        </span>
      </SmallContainer>
    </button>
  );

  // Opacity comes after the spread entrance styles and overrides theirs, so the content stays
  // invisible until the value reaches exactly 1. The arrows step from the latest state, so two
  // quick taps from 9 give 11 even before a new render. The preview shows the pending message, the
  // same text that Save will write. FloatingSave, the editor and the banners sit outside the
  // scrolling block, so they stay in place while it moves.
  return (
    <div className="reminder-settings" data-page={kind === 'note' ? 'SettingsNote' : 'SettingsMoment'} style={{ position: 'relative', height: '100%', overflow: 'hidden' }}>
      <div style={{ position: 'absolute', inset: 0, overflowY: 'auto', ...entrance, opacity: entrance.opacity === 1 ? 1 : 0 }}>
        <div style={{ height: 50 }} />
        <h1 style={{ ...textStyleCss(styles.bold25), textAlign: 'center', margin: 0 }}>{page.title}</h1>
        <section style={{ ...decorationCss(background(themes)), width: app.sizes(width), margin: '20px auto', padding: 15, boxSizing: 'border-box' }}>
          <h2 style={{ ...textStyleCss(styles.medium14), letterSpacing: 1, textTransform: 'uppercase', margin: '0 0 5px' }}>Notification</h2>
          {box(
            <>
              <div style={{ width: app.innerSizes(width) }}>
                <div data-testid="state" style={{ ...textStyleCss(styles.bold20), transition: 'opacity 400ms' }}>{enabled ? 'Enabled' : 'Disabled'}</div>
                <div style={textStyleCss(styles.regularMuted13)}>{enabled ? 'Disabling will stop related notifications.' : 'Enabling will send related notifications.'}</div>
              </div>
              <button type="button" role="switch" aria-checked={enabled} aria-label="Reminder" onClick={() => edit(() => setEnabled((e) => !e))} style={{ border: 'none', background: 'none', padding: 0 }}>
                <Toggle isOn={enabled} />
              </button>
            </>,
          )}
          {box(
            <>
              <div style={{ width: app.innerSizesBig(width) }}>
                <div data-testid="hour" style={textStyleCss(styles.bold20)}>{`${hour} : 00 `}</div>
                <div style={textStyleCss(styles.regularMuted14)}>Time to receive notification</div>
              </div>
              <div style={{ display: 'flex', justifyContent: 'space-between', width: 140 }}>
                {iconButton('Hour earlier', 'arrow_back_ios_new', () => edit(() => setHour((h) => stepHour(h, -1))))}
                {iconButton('Hour later', 'arrow_forward_ios', () => edit(() => setHour((h) => stepHour(h, 1))))}
              </div>
            </>,
          )}
          {box(
            <>
              <div style={{ width: app.innerSizes(width) }}>
                <div style={textStyleCss(styles.medium14)}>Message</div>
                <div data-testid="message" style={{ ...textStyleCss(styles.regularMuted13), whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
                  {messagePreview(kind, message.state.pending)}
                </div>
              </div>
              <div style={{ display: 'flex', alignItems: 'center', paddingRight: 15 }}>{iconButton('Edit message', 'edit', message.show)}</div>
            </>,
          )}
        </section>
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <LargeBanner />
        </div>
        <div style={{ height: 50 }} />
      </div>
      <FloatingSave shown={changed} phase={save.phase} onSave={onSave} />
      <ReminderMessage title="Edit Message" hint="Message" control={message} width={width} height={height} closeOnVeil />
      <BannerLayer>
        <Errors message={banner.message} isShown={banner.shown} />
      </BannerLayer>
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0, display: 'flex', justifyContent: 'center' }}>
        <SmallBanner />
      </div>
      <BiometricOverlay />
    </div>
  );
}
