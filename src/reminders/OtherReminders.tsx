/*
 * Shows the settings page for the two reminders and keeps edits in memory until Save. Switch, hour
 * and interval live in one state object filled from the store at the first render, while each
 * message text is held by its own sheet control. An edit to the switch, hour or interval raises a
 * shared flag that brings the Save button in, and the sheet controls are handed the same callback.
 * Save gathers both sources and hands them to the pending save, which runs the write and reports a
 * failure through the error banner.
 */
import { type ReactNode, useState } from 'react';
import { fireAndForget } from '../platform/fireAndForget.ts';
import { Methods } from '../store/Methods.ts';
import { LargeBanner, SmallBanner } from '../shell/kit/ads.tsx';
import { useErrorBanner, usePendingSave } from '../shell/kit/pendingSave.tsx';
import { SettingsSaveButton } from '../shell/kit/SettingsSaveButton.tsx';
import { ReminderMessage, useReminderMessage } from '../shell/kit/ReminderMessage.tsx';
import { useEntrance } from '../shell/kit/useEntrance.ts';
import { useMainServices } from '../shell/main/MainServices.tsx';
import { read, watch } from '../shell/scope/Scope.ts';
import { useWindowMetrics } from '../shell/ShellServices.tsx';
import { BiometricOverlay } from '../shell/sheets/BiometricOverlay.tsx';
import { background, cssColour, decorationCss, textStyleCss } from '../shell/styles/index.ts';
import { ThemeMethod } from '../shell/theme/index.ts';
import { Errors, SmallContainer, Toggle } from '../shell/views/index.ts';
import { type OtherReminderValues, type PillValues, readOtherReminders, saveOtherReminders, stepHour, stepInterval, storedMessage } from './otherReminderValues.ts';

/**
 * Taken from the value type, so a further reminder added there makes the compiler ask for its
 * texts here.
 */
type Pill = keyof OtherReminderValues;

/**
 * The caption under "on" is shown while the reminder is enabled and tells what disabling does;
 * "off" is the reverse. The built-in text is only displayed in place of an empty message and is
 * never written to the store by this page.
 */
const TEXTS: Readonly<Record<Pill, { heading: string; on: string; off: string; builtIn: string; sheet: string }>> = {
  medicine: {
    heading: 'Medicine Notification',
    on: 'Disabling will stop alert on medicine.',
    off: 'Enabling will provide alert on your medicine in-take.',
    builtIn: 'It is time to take your medicine.',
    sheet: 'Edit Message',
  },
  contraceptive: {
    heading: 'Contraceptive Notification',
    on: 'Disabling will stop alert on contraceptive.',
    off: 'Enabling will provide alert on your contraceptive in-take.',
    builtIn: 'It is time to take your contraceptive pills.',
    sheet: 'Edit Message',
  },
};

/** A section's width: 390 on wide screens, else the screen less 20 (less 10 below 365). */
export function sectionWidth(screenWidth: number): number {
  // Crossing the limit makes a section narrower: 525 gives 505, 526 gives 390. Two sections of 390
  // with the gap of 25 need 805, so on less room the second wraps below the first.
  if (screenWidth > 525) return 390;
  return screenWidth >= 365 ? screenWidth - 20 : screenWidth - 10;
}

/** The medicine and contraceptive-pill reminders: on or off, hour, interval and text, stored together on Save. */
export function OtherReminders() {
  const themeMethod = watch(ThemeMethod);
  const themes = themeMethod.appTheme;
  const styles = themeMethod.textStyling;
  const { width, height } = useWindowMetrics();
  const { notification } = useMainServices();
  const entrance = useEntrance(1200);
  // Fetched once, so the object that supplied the first values is also the one Save writes to.
  const [methods] = useState(() => read(Methods));
  // The initializer runs at the first render only. Later renders, such as those after a theme or
  // window change, therefore keep unsaved edits instead of reading the store again.
  const [values, setValues] = useState(() => readOtherReminders(methods));
  // Goes from false to true and is not set back here, so stepping an hour from 8 to 9 and back to
  // 8 leaves Save on screen.
  const [changed, setChanged] = useState(false);
  const markChanged = (): void => setChanged(true);
  const banner = useErrorBanner();
  // After a successful write the page stays for 800 ms before it closes; a failed one shows the
  // banner and leaves the page open.
  const save = usePendingSave({ closeMs: 800, onError: banner.show });
  // These are hooks, so both must run on every render in the same order; keep them out of
  // conditions and event handlers.
  const messages = {
    medicine: useReminderMessage(() => storedMessage(methods, 'medMessage'), markChanged),
    contraceptive: useReminderMessage(() => storedMessage(methods, 'contMessage'), markChanged),
  };

  // The change is applied to the latest state, not to this render's copy, so two quick steps from
  // 8 give 10. The other reminder's values are carried over untouched. The page counts as changed
  // even when the step returns the same value.
  const edit = (pill: Pill, change: (v: PillValues) => PillValues): void => {
    markChanged();
    setValues((v) => ({ ...v, [pill]: change(v[pill]) }));
  };
  const flip = (pill: Pill): void => {
    // Switching a reminder on is the moment to ask whether notices may be shown.
    if (!values[pill].on && notification.permission() === 'default') fireAndForget(notification.askPermission());
    // The switch turns at once, without waiting for the permission answer, so a refusal still
    // leaves the reminder on.
    edit(pill, (v) => ({ ...v, on: !v.on }));
  };

  const onSave = (): void => {
    // A save is already running in any other phase, so a second click is ignored rather than
    // writing everything twice.
    if (save.phase !== 'idle') return;
    // Values and texts are taken at the click, so a write that starts later stores what was chosen
    // then. An empty text goes in as empty, not as the built-in sentence.
    const chosen = values;
    const texts = { medMessage: messages.medicine.state.pending, contMessage: messages.contraceptive.state.pending };
    save.start(() => saveOtherReminders(methods, chosen, texts));
  };

  // The glyph is an icon name hidden from assistive technology, so the label is the button's only
  // accessible name. The button is not disabled at the ends of a range; the step functions hold
  // the value there.
  const arrow = (label: string, glyph: string, onClick: () => void) => (
    <button type="button" aria-label={label} onClick={onClick} style={{ border: 'none', background: 'none', padding: 0, cursor: 'pointer' }}>
      <SmallContainer>
        <span className="material-icons-round" aria-hidden="true" style={{ color: cssColour(themes.textColour) }}>
          {glyph}
        </span>
      </SmallContainer>
    </button>
  );
  const row = (main: ReactNode, caption: string, controls: ReactNode, captionStyle = styles.regularMuted14) => (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 10, padding: '8px 0' }}>
      <div>
        <div>{main}</div>
        <div style={textStyleCss(captionStyle)}>{caption}</div>
      </div>
      <div style={{ display: 'flex', gap: 8, alignItems: 'center' }}>{controls}</div>
    </div>
  );

  // Called as a plain function, not used as a component: a component defined inside this one would
  // be a new type on each render and lose its DOM. The state word is keyed by on or off, so a flip
  // mounts a fresh span for the cross-fade.
  const section = (pill: Pill) => {
    const v = values[pill];
    const t = TEXTS[pill];
    const message = messages[pill];
    // Prefixes the names of the controls, as in "Medicine hour later", so that the two sections'
    // buttons can be told apart.
    const label = pill === 'medicine' ? 'Medicine' : 'Contraceptive';
    return (
      <section
        key={pill}
        aria-label={t.heading}
        style={{ ...decorationCss(background(themes)), width: sectionWidth(width), padding: 15, boxSizing: 'border-box' }}
      >
        <h2 style={{ ...textStyleCss(styles.medium14), letterSpacing: 1, textTransform: 'uppercase', margin: '0 0 5px' }}>{t.heading}</h2>
        {row(
          <span key={String(v.on)} data-part="state" className="cross-fade" style={textStyleCss(styles.bold20)}>
            {v.on ? 'Enabled' : 'Disabled'}
          </span>,
          v.on ? t.on : t.off,
          <button type="button" role="switch" aria-checked={v.on} aria-label={`${label} reminder`} onClick={() => flip(pill)} style={{ border: 'none', background: 'none', padding: 0, cursor: 'pointer' }}>
            <Toggle isOn={v.on} />
          </button>,
          styles.regularMuted13,
        )}
        {row(
          <span data-part="hour" style={textStyleCss(styles.bold20)}>{`${v.hour} : 00 `}</span>,
          'Time to receive notification',
          <>
            {arrow(`${label} hour earlier`, 'arrow_back_ios_new', () => edit(pill, (p) => ({ ...p, hour: stepHour(p.hour, -1) })))}
            {arrow(`${label} hour later`, 'arrow_forward_ios', () => edit(pill, (p) => ({ ...p, hour: stepHour(p.hour, 1) })))}
          </>,
        )}
        <div style={{ height: 1, backgroundColor: cssColour(themes.secondaryColour), opacity: 0.2 }} />
        {row(
          <span data-part="interval">
            <span style={textStyleCss(styles.bold20)}>{v.interval}</span>
            {v.interval !== 'Daily' && <span style={textStyleCss(styles.regularMuted14)}> days</span>}
          </span>,
          'Interval between each message',
          <>
            {arrow(`${label} interval shorter`, 'arrow_back_ios_new', () => edit(pill, (p) => ({ ...p, interval: stepInterval(p.interval, -1) })))}
            {arrow(`${label} interval longer`, 'arrow_forward_ios', () => edit(pill, (p) => ({ ...p, interval: stepInterval(p.interval, 1) })))}
          </>,
        )}
        {row(
          <span style={textStyleCss(styles.medium14)}>Message</span>,
          '',
          arrow(`Edit ${label} message`, 'edit', message.show),
        )}
        <div data-part="message" style={{ ...textStyleCss(styles.regularMuted13), overflowWrap: 'anywhere' }}>
          {message.state.pending === '' ? t.builtIn : message.state.pending}
        </div>
      </section>
    );
  };

  // Save, both sheets, the banners at the bottom and the overlay sit outside the scrolling box, so
  // they do not scroll away with the sections. Each sheet stays bound to its own reminder's
  // control.
  return (
    <div className="other-reminders" data-page="OtherReminders" style={{ position: 'relative', minHeight: '100%' }}>
      <div style={{ overflowY: 'auto', height: '100%', ...entrance }}>
        <div style={{ height: 50 }} />
        <h1 style={{ ...textStyleCss(styles.bold25), textAlign: 'center', margin: 0 }}>Other Reminders</h1>
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 25, justifyContent: 'center', margin: '20px 0' }}>
          {section('medicine')}
          {section('contraceptive')}
        </div>
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <LargeBanner />
        </div>
        <div style={{ height: 50 }} />
      </div>
      <SettingsSaveButton shown={changed} phase={save.phase} onClick={onSave} radius={10} />
      <ReminderMessage title={TEXTS.medicine.sheet} hint="Message" control={messages.medicine} width={width} height={height} />
      <ReminderMessage title={TEXTS.contraceptive.sheet} hint="Message" control={messages.contraceptive} width={width} height={height} />
      <Errors message={banner.message} isShown={banner.shown} />
      <div style={{ position: 'fixed', left: 0, right: 0, bottom: 0, display: 'flex', justifyContent: 'center' }}>
        <SmallBanner />
      </div>
      <BiometricOverlay />
    </div>
  );
}
