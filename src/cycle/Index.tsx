import { useEffect, useState } from 'react';
import { app } from '../engine/app.ts';
import { inDays, startOfDay, type DateTime } from '../platform/datetime/DateTime.ts';
import { systemClock } from '../platform/clock/Clock.ts';
import { fireAndForget } from '../platform/fireAndForget.ts';
import { watch } from '../shell/scope/Scope.ts';
import { useShellServices, useWindowMetrics } from '../shell/ShellServices.tsx';
import { Methods } from '../store/Methods.ts';
import type { Periods } from '../store/records/index.ts';
import { checkRead } from './checkRead.ts';
import { cycleDay } from './cycleText.ts';
import { CycleCalendarMain } from './CycleCalendarMain.tsx';
import { CycleMain } from './CycleMain.tsx';
import { useDayEvents } from './useDayEvents.ts';
import { useEntrance } from '../shell/kit/useEntrance.ts';
import { HomeSlot } from '../shell/homeSlots.tsx';
import { Feeds } from '../cloud/feedKeys.ts';

/** The width of a home column and the gap between the two columns of a row. */
export function homeColumns(screenWidth: number): { readonly width: number; readonly gap: number } {
  return { width: screenWidth > 755 ? 350 : app.sizes(screenWidth), gap: screenWidth > 781 ? 20 : 15 };
}

/** The summary row's counts: the cycle day from the current cycle's start, the days to the next period. */
export function cycleCounts(
  nextPeriod: DateTime | null,
  today: DateTime,
  periods: readonly Periods[],
): { cycleDay: number | null; periodIn: number | null } {
  return { cycleDay: cycleDay(periods, today), periodIn: nextPeriod === null ? null : inDays(nextPeriod.difference(today)) };
}

const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

/** The home tab; the shell hands in the cards of other folders for their places. */
export function Index() {
  const methods = watch(Methods);
  const { width } = useWindowMetrics();
  const { backend } = useShellServices();
  const insights = watch(Feeds.cycleInsights).length + watch(Feeds.fitnessInsights).length;
  const tips = watch(Feeds.tipsFitness).length + watch(Feeds.tipsPeriod).length;
  const [today] = useState<DateTime>(() => startOfDay(systemClock.now().toLocal()));
  const entrance = useEntrance(1500);

  useEffect(() => {
    fireAndForget(backend.analytics.logScreenView('Index', 'Index Class'), () => {});
  }, [backend]);

  // Once a day, on the current day rather than the page's: nothing is written on the same day.
  useEffect(() => {
    if (insights === 0) return;
    checkRead(methods, startOfDay(systemClock.now().toLocal()), insights, tips);
  });

  const { allEvents } = useDayEvents(methods);
  const nextPeriod = app.nextPeriod(methods);
  const nextFertility = app.nextFertility(methods);
  const nextOvulation = app.nextOvulation(methods);
  const counts = cycleCounts(nextPeriod, today, methods.periods);
  const columns = homeColumns(width);
  const row = { display: 'flex', flexWrap: 'wrap', justifyContent: 'center', columnGap: columns.gap, rowGap: columns.gap } as const;

  return (
    <main className="index" data-page="Index" style={{ overflowY: 'auto', height: '100%' }}>
      {/* The page's name for assistive technology; the tab shows no title of its own. */}
      <h1 style={visuallyHidden}>Index</h1>
      <div style={entrance}>
        <div style={{ height: 45 }} />
        <CycleMain
          nextPeriod={nextPeriod}
          nextFertility={nextFertility}
          nextOvulation={nextOvulation}
          cycleDay={counts.cycleDay}
          periodIn={counts.periodIn}
        />
        {/* The banner ad and the daily insight and tip cards have their places here. */}
        <div data-part="row" style={row}>
          <div data-part="column" style={{ width: columns.width }}>
            <CycleCalendarMain allEvents={allEvents} />
          </div>
          <div data-part="column" data-slot="IndexInsight" style={{ width: columns.width }}>
            <HomeSlot name="IndexInsight" />
          </div>
        </div>
        <div data-part="row" style={row}>
          <div data-part="column" data-slot="IndexTips" style={{ width: columns.width }}>
            <HomeSlot name="IndexTips" />
          </div>
          <div data-part="column" data-slot="WaterChallenge" style={{ width: columns.width }}>
            <HomeSlot name="WaterChallenge" />
          </div>
        </div>
        <div style={{ height: 90 }} />
      </div>
    </main>
  );
}
