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

/** The note editor, from the month calendar page. */
export function openAddNote(navigator: NavigatorState): void {
  openPage(navigator, () => import('../journal/AddingNote.tsx').then((m) => () => <m.AddingNote />), { name: 'AddNote' });
}
