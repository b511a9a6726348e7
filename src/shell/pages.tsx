import type { ReactNode } from 'react';
import { fireAndForget } from '../platform/fireAndForget.ts';
import type { NavigatorState, PushOptions } from './navigation/NavigatorState.ts';

const opening = new WeakSet<NavigatorState>();

/**
 * Opens a page whose module is fetched on demand; the push waits for the module, so no blank page
 * shows. One page opens at a time: taps that land while a module is on its way open nothing more
 * (the button they hit would be covered by then had the page been there at once). Screen folders
 * never import each other: a page one folder opens in another is opened through a named opener in
 * this file.
 */
export function openPage(navigator: NavigatorState, load: () => Promise<() => ReactNode>, options: PushOptions = {}): void {
  if (opening.has(navigator)) return;
  opening.add(navigator);
  fireAndForget(
    load()
      .then((build) => {
        fireAndForget(navigator.push(build, options));
      })
      .finally(() => opening.delete(navigator)),
  );
}

// One opener per page; each page's module is its own chunk, fetched on the first open.

export function openStartPeriod(navigator: NavigatorState): void {
  openPage(navigator, async () => {
    const { StartPeriod } = await import('../cycle/StartPeriod.tsx');
    return () => <StartPeriod />;
  });
}

export function openEndPeriod(navigator: NavigatorState): void {
  openPage(navigator, async () => {
    const { EndPeriod } = await import('../cycle/EndPeriod.tsx');
    return () => <EndPeriod />;
  });
}

export function openCycleSettings(navigator: NavigatorState): void {
  openPage(
    navigator,
    async () => {
      const { SettingsPeriod } = await import('../cycle/SettingsPeriod.tsx');
      return () => <SettingsPeriod />;
    },
    { name: 'CycleSettings' },
  );
}

export function openCycleCalendars(navigator: NavigatorState): void {
  openPage(
    navigator,
    async () => {
      const { CycleCalendars } = await import('../cycle/CycleCalendars.tsx');
      return () => <CycleCalendars />;
    },
    { name: 'calendar' },
  );
}

export function openAddNote(navigator: NavigatorState): void {
  openPage(
    navigator,
    async () => {
      const { AddingNote } = await import('../journal/AddingNote.tsx');
      return () => <AddingNote />;
    },
    { name: 'AddNote' },
  );
}

export function openRegistration(navigator: NavigatorState, fromWelcome: boolean): void {
  openPage(navigator, async () => {
    const { Register } = await import('../cloud/Register.tsx');
    return () => <Register fromWelcome={fromWelcome} />;
  });
}

export function openCloudStorage(navigator: NavigatorState): void {
  openPage(navigator, () => import('../cloud/CloudStorage.tsx').then((m) => () => <m.CloudStorage />), { name: 'CloudStorage' });
}

export function openMore(navigator: NavigatorState): void {
  openPage(navigator, () => import('../reminders/More.tsx').then((m) => () => <m.More />));
}

// The fitness pages, each under the route name analytics knows it by.

export function openWaterDetails(navigator: NavigatorState, name: 'WaterDetails' | 'waterDetails'): void {
  openPage(navigator, () => import('../fitness/WaterDetails.tsx').then((m) => () => <m.WaterDetails />), { name });
}
export function openExerciseDetails(navigator: NavigatorState): void {
  openPage(navigator, () => import('../fitness/ExerciseDetails.tsx').then((m) => () => <m.ExerciseDetails />), { name: 'exerciseDetails' });
}
export function openSleepDetails(navigator: NavigatorState): void {
  openPage(navigator, () => import('../fitness/SleepDetails.tsx').then((m) => () => <m.SleepDetails />), { name: 'sleepDetails' });
}
export function openWeightDetails(navigator: NavigatorState): void {
  openPage(navigator, () => import('../fitness/WeightDetails.tsx').then((m) => () => <m.WeightDetails />), { name: 'WeightDetails' });
}
export function openTemperatureDetails(navigator: NavigatorState): void {
  openPage(navigator, () => import('../fitness/TemperatureDetails.tsx').then((m) => () => <m.TemperatureDetails />), { name: 'TemperatureDetails' });
}
export function openPeriodDetails(navigator: NavigatorState): void {
  openPage(navigator, () => import('../fitness/PeriodDetails.tsx').then((m) => () => <m.PeriodDetails />), { name: 'periodDetails' });
}
export function openWaterSettings(navigator: NavigatorState): void {
  openPage(navigator, () => import('../fitness/SettingsWater.tsx').then((m) => () => <m.SettingsWater />), { name: 'WaterSettings' });
}
export function openExerciseSettings(navigator: NavigatorState): void {
  openPage(navigator, () => import('../fitness/SettingsExercise.tsx').then((m) => () => <m.SettingsExercise />), { name: 'ExerciseSettings' });
}
export function openSleepSettings(navigator: NavigatorState): void {
  openPage(navigator, () => import('../fitness/SettingsSleep.tsx').then((m) => () => <m.SettingsSleep />), { name: 'SleepSettings' });
}

export function openNoteSettings(navigator: NavigatorState): void {
  openPage(navigator, () => import('../journal/SettingsNote.tsx').then((m) => () => <m.SettingsNote />), { name: 'NoteSettings' });
}
export function openMomentSettings(navigator: NavigatorState): void {
  openPage(navigator, () => import('../journal/SettingsMoment.tsx').then((m) => () => <m.SettingsMoment />), { name: 'MomentSettings' });
}
export function openOtherReminders(navigator: NavigatorState): void {
  openPage(navigator, () => import('../reminders/OtherReminders.tsx').then((m) => () => <m.OtherReminders />), { name: 'OtherSettings' });
}
