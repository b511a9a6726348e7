/*
 * Draws one settings page for two activities, with `activity` choosing the texts, the bounds, the
 * reader and the saver. The stored settings are copied into local state when the page mounts, and
 * the buttons change only that copy and mark the page edited, which brings up the save button. The
 * message is the exception: it lives in the sheet's control and joins the other values only when
 * Save is pressed. The save then runs through the pending save, whose phase blocks a second press
 * and whose failure raises the banner.
 */
import { useState } from 'react';
import { app } from '../engine/app.ts';
import { LargeBanner, SmallBanner } from '../shell/kit/ads.tsx';
import { useErrorBanner, usePendingSave } from '../shell/kit/pendingSave.tsx';
import { ReminderMessage, type ReminderMessageControl, useReminderMessage } from '../shell/kit/ReminderMessage.tsx';
import { useEntrance } from '../shell/kit/useEntrance.ts';
import { read } from '../shell/scope/Scope.ts';
import { BiometricOverlay } from '../shell/sheets/BiometricOverlay.tsx';
import { textStyleCss } from '../shell/styles/index.ts';
import { Errors } from '../shell/views/index.ts';
import { Methods } from '../store/Methods.ts';
import { readExerciseSettings, readSleepSettings, REMINDER_HOURS, stepTarget, stepWithin, TARGET_BOUNDS } from './fitnessSettings.ts';
import { SettingsSaveButton } from '../shell/kit/SettingsSaveButton.tsx';
import { useSettingsLook } from './settingsParts.tsx';

/**
 * `on` is the text shown while the reminder is enabled and `off` while it is disabled, so each
 * tells what flipping the switch would do. `builtIn` is only displayed, in place of a message the
 * user has not set; it is not put into the values that are saved.
 */
const LOOK = {
  exercise: {
    page: 'SettingsExercise',
    title: 'Exercise Settings',
    on: 'Disabling will stop Exercise related notifications.',
    off: 'Enabling will send Exercise related notifications.',
    builtIn: 'Exercise build strong immune system and strengthens the muscles. Take a break and warm up.',
  },
  sleep: {
    page: 'SettingsSleep',
    title: 'Sleep Settings',
    on: 'Disabling will stop Sleep related notifications.',
    off: 'Enabling will send Sleep related notifications.',
    builtIn: 'Did you have enough sleep?. A good night sleep makes you healthy and provides more energy. Add a sleep record.',
  },
} as const;

/** Confirming the sheet marks the page edited; typing alone and closing do not. */
function markedOnConfirm(control: ReminderMessageControl, markEdited: () => void): ReminderMessageControl {
  // Only `update` is replaced; everything else on the control passes through unchanged.
  return {
    ...control,
    update: (next, typed) => {
      // Taken before the update is forwarded, because the check below compares the sheet as it was
      // with what it is about to become.
      const before = control.state;
      // The typed flag is forwarded as false, and the page hands `useReminderMessage` an empty
      // callback, so marking is left to the check below.
      control.update(next, false);
      // A confirm is recognised by its effect: the sheet goes from open to closed and the text in
      // its field becomes the pending message. With "Stretch" in the field, an update that closes
      // with "Stretch" pending marks the page; one that closes with the earlier message still
      // pending does not.
      if (!typed && before.open && !next.open && next.pending === before.field && next.field === before.field) markEdited();
    },
  };
}

/**
 * The exercise or sleep target and its daily reminder. Save waits for the five keys to be stored,
 * so a store that lacked the group is repaired, and shows the banner when the writes fail.
 */
export function ReminderSettingsPage({ activity }: { readonly activity: 'exercise' | 'sleep' }) {
  const look = useSettingsLook();
  const { styles } = look;
  const text = LOOK[activity];
  const bounds = TARGET_BOUNDS[activity];
  // The lowest and highest hour the reminder can be stepped to for this activity.
  const [lowHour, highHour] = REMINDER_HOURS[activity];
  const entrance = useEntrance(1200);
  // Read once and not watched: the page keeps the same store object for its whole life.
  const [methods] = useState(() => read(Methods));
  // The initialiser runs only on mount, so a later change in the store does not overwrite what the
  // user is editing.
  const [values, setValues] = useState(() => (activity === 'exercise' ? readExerciseSettings(methods) : readSleepSettings(methods)));
  // Nothing on this page sets it back to false, so the save button stays once it has appeared.
  const [edited, setEdited] = useState(false);
  const markEdited = (): void => setEdited(true);
  const banner = useErrorBanner();
  const save = usePendingSave({ closeMs: 800, onError: banner.show });
  const message = markedOnConfirm(
    useReminderMessage(() => values.message, () => {}),
    markEdited,
  );

  const stepExpected = (direction: 1 | -1): void => {
    // Worked out before the state is set, because the outcome decides between two paths. A refused
    // step shows its text in the banner and leaves both the target and the edited mark alone.
    const next = stepTarget(values.expected, direction, bounds);
    if (next.refusal !== null) {
      banner.show(next.refusal);
      return;
    }
    markEdited();
    setValues((v) => ({ ...v, expected: next.value }));
  };
  const stepHour = (delta: number): void => {
    // `stepWithin` gives null when the step would leave the bounds. Unlike the target, an hour at
    // its bound raises no banner.
    const next = stepWithin(values.hour, delta, lowHour, highHour);
    // At its bound the exercise hour still counts as a use of the control; the sleep hour does nothing.
    if (next === null && activity === 'sleep') return;
    markEdited();
    if (next !== null) setValues((v) => ({ ...v, hour: next }));
  };
  const onSave = (): void => {
    // Presses during a running save are dropped, so the writes are not started twice.
    if (save.phase !== 'idle') return;
    // The message comes from the control's pending text, the same text the page displays, and
    // replaces the one read at mount.
    const chosen = { ...values, message: message.state.pending };
    save.start(() => (activity === 'exercise' ? app.saveExerciseSettings(methods, chosen) : app.saveSleepSettings(methods, chosen)));
  };

  return (
    <div data-page={text.page} style={{ position: 'relative', minHeight: '100%' }}>
      <div style={{ overflowY: 'auto', height: '100%', padding: '50px 0', ...entrance }}>
        <h1 style={{ ...textStyleCss(styles.bold25), textAlign: 'center', margin: 0 }}>{text.title}</h1>
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 25, justifyContent: 'center', margin: '20px auto' }}>
          {look.section(
            'target',
            look.card(
              <>
                {look.row(
                  <span data-testid="target">{look.big(values.expected.toFixed(1))}</span>,
                  'Hours',
                  <>
                    {look.iconButton('Less time', 'remove', () => stepExpected(-1))}
                    {look.iconButton('More time', 'add', () => stepExpected(1))}
                  </>,
                )}
                <div style={{ ...textStyleCss(styles.mediumMuted12), marginTop: 8 }}>*Increment is in 30 minutes</div>
              </>,
            ),
          )}
          {look.section(
            'Notification',
            <>
              {look.card(
                look.row(
                  look.big(values.notification ? 'Enabled' : 'Disabled'),
                  values.notification ? text.on : text.off,
                  look.toggle('Reminder', values.notification, () => {
                    // Switching twice brings the stored value back, but the page still counts as
                    // edited.
                    markEdited();
                    setValues((v) => ({ ...v, notification: !v.notification }));
                  }),
                ),
              )}
              {look.card(
                look.row(
                  look.big(`${values.hour} : 00 `),
                  'Time to receive notification',
                  <>
                    {look.iconButton('Earlier', 'arrow_back_ios_new', () => stepHour(-1))}
                    {look.iconButton('Later', 'arrow_forward_ios', () => stepHour(1))}
                  </>,
                  'hour',
                ),
              )}
              {look.card(
                <>
                  {look.row(<span style={textStyleCss(styles.bold16)}>Message</span>, '', look.iconButton('Edit Message', 'edit', message.show))}
                  <div data-testid="message" style={textStyleCss(styles.regularMuted13)}>
                    {message.state.pending === '' ? text.builtIn : message.state.pending}
                  </div>
                </>,
              )}
            </>,
          )}
        </div>
        <LargeBanner />
      </div>
      <SettingsSaveButton shown={edited} phase={save.phase} bottom={70} onClick={onSave} />
      <ReminderMessage title="Edit Message" hint="Message" control={message} width={look.width} height={look.height} />
      <Errors message={banner.message} isShown={banner.shown} />
      <div style={{ position: 'fixed', left: 0, right: 0, bottom: 0, display: 'flex', justifyContent: 'center' }}>
        <SmallBanner />
      </div>
      <BiometricOverlay />
    </div>
  );
}
