import { fireAndForget } from '../platform/fireAndForget.ts';
import type { NavigatorState } from '../shell/navigation/NavigatorState.ts';
import { PagePlaceholder } from '../shell/router/PagePlaceholder.tsx';

/** Opens the start-period or end-period page on top, without a route name. */
export function pushPeriodPage(navigator: NavigatorState, which: 'Start Period' | 'End Period'): void {
  const page = which === 'Start Period' ? 'StartPeriod' : 'EndPeriod';
  fireAndForget(navigator.push(() => <PagePlaceholder page={page} purpose="This page is not built yet." />));
}
