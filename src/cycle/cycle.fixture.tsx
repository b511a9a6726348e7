/*
 * Sets up what the cycle page tests share: a store over an in-memory file system, a scope
 * activated around it, and a `show` function that mounts a page inside the shell's services and
 * navigator. `cycleFixture` reads `Methods` from that scope, and the put helpers write through the
 * same object, so records a test puts are the ones its page sees. The helpers key each record by
 * its own date, and their promises have to be awaited before the records are relied on.
 */
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import type { AnalyticsPort, CloudBackend } from '../platform/cloud/CloudPort.ts';
import { MemoryCloudBackend } from '../platform/cloud/memory/MemoryCloudBackend.ts';
import { DateTime } from '../platform/datetime/DateTime.ts';
import { RecordingDisplay } from '../platform/display/RecordingDisplay.ts';
import { MemoryFileSystem } from '../platform/files/MemoryFileSystem.ts';
import { RecordingLifecycle } from '../platform/lifecycle/Lifecycle.ts';
import { RecordingBackKey } from '../platform/navigation/BackKey.ts';
import { StackNavigator } from '../shell/navigation/Navigator.tsx';
import { RouteObserver } from '../shell/navigation/RouteObserver.ts';
import { activateScope } from '../shell/scope/Scope.ts';
import { ShellServicesContext, type ShellServices } from '../shell/ShellServices.tsx';
import { describeFirstScope, describeSecondScope } from '../shell/startup/objectGraph.ts';
import { Methods } from '../store/Methods.ts';
import { openStore } from '../store/openStore.ts';
import { CycleCalendar, Periods } from '../store/records/index.ts';
import * as cloudCode from '../shell/startup/cloudModule.ts';

/** The clock stands at `now` (local); timers stay real. */
export function fixClock(now: DateTime): void {
  // Faking timers as well would leave code that waits on one pending until the test advanced it.
  // The faked Date outlives this call, so the caller has to restore real time.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now.millisecondsSinceEpoch);
}

/** A store in memory and the shell around a page drawn as the navigator's home page. */
export async function cycleFixture(options: { width?: number; backend?: CloudBackend } = {}) {
  // The store's `today` is 5 March 2024 whatever `fixClock` was given, so a test that fixes
  // another day has two different days in play.
  const store = await openStore({ fs: new MemoryFileSystem(), today: () => DateTime.local(2024, 3, 5) });
  const backend = options.backend ?? new MemoryCloudBackend();
  const scope = describeSecondScope(describeFirstScope(store.boxes, new RecordingDisplay()), backend, () => cloudCode);
  activateScope(scope);
  const methods = scope.read(Methods);
  const lifecycle = new RecordingLifecycle({ width: options.width ?? 390, height: 844 });
  // Holds just these two services; a page that reads another one from the context gets undefined.
  const services = { lifecycle, backend } as unknown as ShellServices;
  const observer = new RouteObserver({ logScreenView: () => Promise.resolve() } as unknown as AnalyticsPort);
  const show = async (page: () => ReactNode) => {
    const result = render(
      <ShellServicesContext.Provider value={services}>
        <StackNavigator home={page} observer={observer} backKey={new RecordingBackKey()} />
      </ShellServicesContext.Provider>,
    );
    // The empty async act lets effects and promise callbacks queued by the first render finish, so
    // queries made after `show` see the settled page.
    await act(async () => {});
    return result;
  };
  return { methods, show, lifecycle };
}

/**
 * The key keeps the time of day: midnight on 5 March 2024 gives "2024-03-05 00:00:00.000". Two
 * records for the same moment share a key.
 */
const key = (d: DateTime) => d.toString();

/** One day's calendar record. */
export function event(day: DateTime, kind: 'period' | 'fertility' | 'ovulation', text = ''): CycleCalendar {
  const title = kind === 'period' ? 'Period' : kind === 'fertility' ? 'Fertility Window' : 'Ovulation';
  return new CycleCalendar({ eventType: kind, title, eventText: text, eventDate: day });
}

export async function putEvents(methods: Methods, events: readonly CycleCalendar[]): Promise<void> {
  // Writes one at a time, in list order. A record without a date has nothing to make a key from
  // and is skipped.
  for (const e of events) if (e.eventDate !== null) await methods.putCalendar(key(e.eventDate), e);
}

export async function putOpenPeriod(methods: Methods, start: DateTime, started: boolean): Promise<void> {
  await methods.putPeriod(key(start), new Periods({ period: start, ended: false, length: 0, started, cycle: 0, backedUp: false }));
}
