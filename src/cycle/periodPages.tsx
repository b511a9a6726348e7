import { fireAndForget } from '../platform/fireAndForget.ts';
import type { NavigatorState } from '../shell/navigation/NavigatorState.ts';
import { EndPeriod } from './EndPeriod.tsx';
import { StartPeriod } from './StartPeriod.tsx';

/** Opens the start-period or end-period page on top, without a route name. */
export function pushPeriodPage(navigator: NavigatorState, which: 'Start Period' | 'End Period'): void {
  fireAndForget(navigator.push(() => (which === 'Start Period' ? <StartPeriod /> : <EndPeriod />)));
}
