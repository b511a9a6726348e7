/*
 * Edits the water target, the reminder switch, its first and last hour, the interval and the
 * message on a local copy of the stored settings. The step handlers follow one path: mark the page
 * edited, work out the next value against its bounds, then store it in the copy or leave the copy
 * as it was. The message is held by its own sheet control and is merged in when Save is pressed.
 * Saving goes through the pending save, which ignores presses until it is idle and reports failure
 * in the banner.
 */
import { useState } from 'react';
import { app } from '../engine/app.ts';
import { SmallBanner } from '../shell/kit/ads.tsx';
import { useErrorBanner, usePendingSave } from '../shell/kit/pendingSave.tsx';
import { ReminderMessage, useReminderMessage } from '../shell/kit/ReminderMessage.tsx';
import { useEntrance } from '../shell/kit/useEntrance.ts';
import { read } from '../shell/scope/Scope.ts';
import { BiometricOverlay } from '../shell/sheets/BiometricOverlay.tsx';
import { textStyleCss } from '../shell/styles/index.ts';
import { Errors } from '../shell/views/index.ts';
import { Methods } from '../store/Methods.ts';
import { intervalParts, readWaterSettings, stepTarget, stepWithin, TARGET_BOUNDS, WATER_HOURS } from './fitnessSettings.ts';
import { SettingsSaveButton } from '../shell/kit/SettingsSaveButton.tsx';
import { useSettingsLook } from './settingsParts.tsx';

/**
 * The settings that share one stepping routine. Each name is a key both of the page's values and
 * of `WATER_HOURS`, so a new member needs an entry in both.
 */
type Bounded = 'start' | 'end' | 'interval';

/**
 * The water target and reminders. Nothing is written before Save; Save waits for the nine keys to
 * be stored (the reminders are re-armed in the background) and shows the banner when they fail.
 */
export function SettingsWater() {
  const look = useSettingsLook();
  const { styles, width } = look;
  const entrance = useEntrance(1200);
  // Held for the life of the page and not watched, so writes made elsewhere do not rebuild it.
  const [methods] = useState(() => read(Methods));
  // Copied from the store on mount only; from then on the copy is what the user sees and what Save
  // takes.
  const [values, setValues] = useState(() => readWaterSettings(methods));
  // It goes from false to true and is not reset here, so the save button remains after the first
  // edit.
  const [edited, setEdited] = useState(false);
  const markEdited = (): void => setEdited(true);
  const banner = useErrorBanner();
  const save = usePendingSave({ closeMs: 800, onError: banner.show });
  // The control receives `markEdited` itself and so decides when a message counts as an edit. The
  // exercise and sleep page wraps its control to make that decision instead.
  const message = useReminderMessage(() => values.message, markEdited);

  const stepExpected = (direction: 1 | -1): void => {
    // Marked before the step is tried, so a press that is refused at the bound also brings up the
    // save button. The exercise and sleep target does this only when the step succeeds.
    markEdited();
    // The result carries either a refusal text for the banner or the next value; the target
    // changes only in the second case.
    const next = stepTarget(values.expected, direction, TARGET_BOUNDS.water);
    if (next.refusal !== null) banner.show(next.refusal);
    else setValues((v) => ({ ...v, expected: next.value }));
  };
  const step = (key: Bounded, delta: number): void => {
    markEdited();
    // Each key has its own low and high bound, and the caller supplies the step: 1 for the two
    // hours, 30 for the interval.
    const [low, high] = WATER_HOURS[key];
    const next = stepWithin(values[key], delta, low, high);
    // Null means the step would leave the bounds, and the value stays. The computed key replaces
    // just that one setting and keeps the others from the latest state.
    if (next !== null) setValues((v) => ({ ...v, [key]: next }));
  };
  const onSave = (): void => {
    // A save already under way swallows further presses, so one set of writes runs at a time.
    if (save.phase !== 'idle') return;
    // `values.message` is still the text read on mount, so the control's pending text has to
    // override it here.
    const chosen = { ...values, message: message.state.pending };
    save.start(() => app.saveWaterSettings(methods, chosen));
  };

  // The pieces are drawn in turn, even positions in bold and odd ones muted, so their order
  // decides which parts stand out.
  const parts = intervalParts(values.interval);
  // Builds the card for either end of the reminder day. For `start` at 8 it shows "8 : 00 ", names
  // its buttons "First reminder earlier" and "First reminder later", and passes "start-hour" as
  // the row's last argument.
  const hour = (key: 'start' | 'end', caption: string, label: string) =>
    look.card(
      look.row(
        look.big(`${values[key]} : 00 `),
        caption,
        <>
          {look.iconButton(`${label} earlier`, 'remove', () => step(key, -1))}
          {look.iconButton(`${label} later`, 'add', () => step(key, 1))}
        </>,
        `${key}-hour`,
      ),
    );

  // The entrance style sits on the scrolling part alone. The save button, message sheet, error
  // banner and fixed ad are its siblings, so they neither scroll nor take part in the entrance.
  return (
    <div data-page="SettingsWater" style={{ position: 'relative', minHeight: '100%' }}>
      <div style={{ overflowY: 'auto', height: '100%', padding: '50px 0', ...entrance }}>
        <h1 style={{ ...textStyleCss(styles.bold25), textAlign: 'center', margin: 0 }}>Water Settings</h1>
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 25, justifyContent: 'center', margin: '20px auto' }}>
          {look.section(
            'target',
            <>
              {look.card(
                <>
                  {look.row(
                    <span data-testid="target">
                      {look.big(values.expected.toFixed(1))}
                    </span>,
                    'Litres',
                    <>
                      {look.iconButton('Less water', 'remove', () => stepExpected(-1))}
                      {look.iconButton('More water', 'add', () => stepExpected(1))}
                    </>,
                  )}
                  <div style={{ ...textStyleCss(styles.mediumMuted12), marginTop: 8 }}>*Add or subtract litres by 500 ml (millilitres)</div>
                </>,
              )}
            </>,
          )}
          {look.section(
            'Notification',
            <>
              {look.card(
                look.row(
                  look.big(values.notification ? 'Enabled' : 'Disabled'),
                  values.notification ? 'Disabling will stop water related notifications.' : 'Enabling will send water related notifications.',
                  look.toggle('Water reminders', values.notification, () => {
                    // The hours, interval and message keep their values while reminders are off,
                    // so switching them on again restores the same schedule.
                    markEdited();
                    setValues((v) => ({ ...v, notification: !v.notification }));
                  }),
                ),
              )}
              {hour('start', 'Time to start notification', 'First reminder')}
              {hour('end', 'Time to end notification', 'Last reminder')}
              {look.card(
                look.row(
                  <span data-testid="interval">
                    {parts.map((part, i) => (i % 2 === 0 ? <span key={i} style={textStyleCss(styles.bold20)}>{part}</span> : <span key={i} style={textStyleCss(styles.regularMuted14)}>{part}</span>))}
                  </span>,
                  'Interval',
                  <>
                    {look.iconButton('Shorter interval', 'arrow_back_ios_new', () => step('interval', -30))}
                    {look.iconButton('Longer interval', 'arrow_forward_ios', () => step('interval', 30))}
                  </>,
                ),
              )}
              {look.card(
                <>
                  {look.row(<span style={textStyleCss(styles.bold16)}>Message</span>, '', look.iconButton('Edit Message', 'edit', message.show))}
                  <div data-testid="message" style={textStyleCss(styles.regularMuted13)}>
                    {message.state.pending === '' ? 'Water helps boost metabolism. It is time to drink water.' : message.state.pending}
                  </div>
                </>,
              )}
            </>,
            true,
          )}
        </div>
      </div>
      <SettingsSaveButton shown={edited} phase={save.phase} bottom={55} onClick={onSave} />
      <ReminderMessage title="Edit Message" hint="Message" control={message} width={width} height={look.height} />
      <div style={{ position: 'fixed', left: 0, right: 0, bottom: 0, display: 'flex', justifyContent: 'center' }}>
        <SmallBanner />
      </div>
      <Errors message={banner.message} isShown={banner.shown} />
      <BiometricOverlay />
    </div>
  );
}
