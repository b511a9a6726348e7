import type { ReactNode } from 'react';
import { fireAndForget } from '../platform/fireAndForget.ts';
import type { NavigatorState, PushOptions } from './navigation/NavigatorState.ts';

/**
 * Opens a page whose module is fetched on demand; the push waits for the module, so no blank page
 * shows. Screen folders never import each other: a page one folder opens in another is opened
 * through a named opener in this file.
 */
export function openPage(navigator: NavigatorState, load: () => Promise<() => ReactNode>, options: PushOptions = {}): void {
  fireAndForget(
    load().then((build) => {
      fireAndForget(navigator.push(build, options));
    }),
  );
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

export function openCloudStorage(navigator: NavigatorState): void {
  openPage(navigator, () => import('../cloud/CloudStorage.tsx').then((m) => () => <m.CloudStorage />), { name: 'CloudStorage' });
}
