/*
 * Renders the entry sheet shared by water, exercise and sleep, and turns a tap into one stored
 * entry. The holder decides whether the sheet is up, while the amount being stepped lives in the
 * component and therefore survives a lowering. Volume tiles and the check mark both end in the
 * same handler, which closes the sheet first and then starts the save. A failure of that save
 * comes back through the error banner, which is drawn outside the sheet and so stays visible after
 * it has gone down.
 */
import { useEffect, useRef, useState } from 'react';
import { systemClock } from '../platform/clock/Clock.ts';
import { fireAndForget } from '../platform/fireAndForget.ts';
import { failureText, useErrorBanner } from '../shell/kit/pendingSave.tsx';
import { BooleanActivities, type BooleanBloc } from '../shell/holders/index.ts';
import { useMainServices } from '../shell/main/MainServices.tsx';
import { read, watch } from '../shell/scope/Scope.ts';
import { Errors } from '../shell/views/index.ts';
import { Methods } from '../store/Methods.ts';
import { saveActivityEntry } from './fitnessEntries.ts';
import { type Activity, stepAmount } from './fitnessLog.ts';
import { Divider, SheetButtons, SheetFrame, SheetHeading, Stepper, VolumeTiles } from './sheetParts.tsx';

const LOOK = {
  water: { title: 'How much did you drink?', line: 'Select the volumes below or enter\nyour own values', unit: 'Litres', decimals: 1, height: 400, hidden: 500 },
  exercise: { title: 'Add Exercise', line: 'Lets add up to your daily Exercise', unit: 'hours', decimals: 2, height: 200, hidden: 400 },
  sleep: { title: 'Add Sleep', line: 'Lets add up to your daily Sleep time', unit: 'hours', decimals: 1, height: 200, hidden: 400 },
} as const;

/**
 * One placed copy of an entry sheet. It acts only while its holder is up and only once per
 * opening: a second tap while it slides away stores nothing. A failed write shows the banner on
 * the page that hosts the sheet.
 */
export function ActivitySheet({ activity, holder }: { readonly activity: Activity; readonly holder: abstract new () => BooleanBloc }) {
  const bloc = watch(holder);
  const shown = bloc.state;
  const services = useMainServices();
  const [value, setValue] = useState(0);
  const banner = useErrorBanner();
  const acted = useRef(false);
  // Every opening may act once; the holder's own changes say when, even when a render skips one.
  useEffect(
    () =>
      bloc.subscribe(() => {
        // Only a change to up re-arms the guard. Going down leaves it set, so late taps during the
        // slide are still refused.
        if (bloc.state) acted.current = false;
      }),
    [bloc],
  );
  const look = LOOK[activity];

  const hide = (): void => bloc.add(BooleanActivities.deactivate);
  const process = (amount: number): void => {
    // The three checks cover different moments: shown is the value from the last render, the ref
    // catches a second tap before any new render, and bloc.state is the holder's value right now.
    if (!shown || acted.current || bloc.state !== true) return;
    acted.current = true;
    hide();
    // The amount came in as an argument, so clearing the stepper here cannot change what is saved.
    setValue(0);
    let write: Promise<void>;
    // An error thrown before a promise exists is turned into a rejected one, so both kinds of
    // failure reach the banner below.
    try {
      write = saveActivityEntry(read(Methods), activity, amount, systemClock.now().toLocal(), () => services.notification);
    } catch (error) {
      write = Promise.reject(error as Error);
    }
    fireAndForget(write, (error) => banner.show(failureText(error)));
  };

  return (
    <>
      <SheetFrame
        label={look.title}
        shown={shown}
        height={look.height}
        hiddenBelow={look.hidden}
        onBackdrop={hide}
      >
        <SheetHeading title={look.title} line={look.line} />
        {activity === 'water' ? (
          <>
            <VolumeTiles onPick={process} />
            <div style={{ margin: '4px 0' }}>or</div>
          </>
        ) : (
          <Divider />
        )}
        <Stepper value={value} decimals={look.decimals} unit={look.unit} onStep={(d) => setValue((v) => stepAmount(activity, v, d))} />
        <SheetButtons
          onClose={() => {
            // Closing also resets the stepper, unlike the backdrop, which calls hide alone and
            // keeps the value.
            hide();
            setValue(0);
          }}
          onCheck={() => process(value)}
        />
      </SheetFrame>
      <div style={{ position: 'fixed', top: 0, left: 0, right: 0, zIndex: 30, pointerEvents: 'none' }}>
        <Errors message={banner.message} isShown={banner.shown} />
      </div>
    </>
  );
}
