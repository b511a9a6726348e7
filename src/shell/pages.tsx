import type { ReactNode } from 'react';
import { fireAndForget } from '../platform/fireAndForget.ts';
import type { CycleCalendarsProps } from '../cycle/CycleCalendars.tsx';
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

export function openCycleCalendars(navigator: NavigatorState, props: CycleCalendarsProps): void {
  openPage(
    navigator,
    async () => {
      const { CycleCalendars } = await import('../cycle/CycleCalendars.tsx');
      return () => <CycleCalendars {...props} />;
    },
    { name: 'calendar' },
  );
}

export function openAddNote(navigator: NavigatorState): void {
  openPage(
    navigator,
    async () => {
      const { PagePlaceholder } = await import('./router/PagePlaceholder.tsx');
      return () => <PagePlaceholder page="AddingNote" purpose="This page is not built yet." />;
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
  openPage(
    navigator,
    async () => {
      const { PagePlaceholder } = await import('./router/PagePlaceholder.tsx');
      return () => <PagePlaceholder page="CloudStorage" purpose="Your cloud storage goes here." />;
    },
    { name: 'CloudStorage' },
  );
}

export function openMore(navigator: NavigatorState): void {
  openPage(navigator, async () => {
    const { MorePlaceholder } = await import('./menu/MorePlaceholder.tsx');
    return () => <MorePlaceholder />;
  });
}
