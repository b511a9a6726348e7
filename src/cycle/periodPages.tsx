import type { NavigatorState } from '../shell/navigation/NavigatorState.ts';
import { openEndPeriod, openStartPeriod } from '../shell/pages.tsx';

/** Opens the start-period or end-period page on top, without a route name. */
export function pushPeriodPage(navigator: NavigatorState, which: 'Start Period' | 'End Period'): void {
  if (which === 'Start Period') openStartPeriod(navigator);
  else openEndPeriod(navigator);
}
