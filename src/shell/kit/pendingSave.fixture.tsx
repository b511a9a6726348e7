/*
 * Renders a page on top of a small home page, in memory and under fake time, so that a test can
 * watch delayed saves and closes. The calls have an order: `fixClock` comes first, then
 * `pageFixture`, then its `open`, which renders the home page and taps the button that pushes the
 * page under test. After that `advance` moves time on; it needs the fake timers, so without
 * `fixClock` it throws.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import type { AnalyticsPort } from '../../platform/cloud/CloudPort.ts';
import { DateTime } from '../../platform/datetime/DateTime.ts';
import { RecordingDisplay } from '../../platform/display/RecordingDisplay.ts';
import { MemoryFileSystem } from '../../platform/files/MemoryFileSystem.ts';
import { RecordingAnalytics } from '../../platform/analytics/RecordingAnalytics.ts';
import { MemoryCloudBackend } from '../../platform/cloud/memory/MemoryCloudBackend.ts';
import { RecordingLifecycle } from '../../platform/lifecycle/Lifecycle.ts';
import { RecordingBackKey } from '../../platform/navigation/BackKey.ts';
import { Methods } from '../../store/Methods.ts';
import { openStore } from '../../store/openStore.ts';
import { StackNavigator, useNavigator } from '../navigation/Navigator.tsx';
import { RouteObserver } from '../navigation/RouteObserver.ts';
import { activateScope } from '../scope/Scope.ts';
import { ShellServicesContext, type ShellServices } from '../ShellServices.tsx';
import { describeFirstScope } from '../startup/objectGraph.ts';
import { fireAndForget } from '../../platform/fireAndForget.ts';

/** Fake timers and a fixed clock at `now` (local); the store's own promises still run. */
export function fixClock(now: DateTime): void {
  // Only these are faked, so promise callbacks still run by themselves and the store can open
  // without a step of the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(now.millisecondsSinceEpoch);
}

/** Moves the fake clock on and lets the store's writes settle. */
export async function advance(ms: number): Promise<void> {
  // Time moves inside `act`, so state set by a timer is rendered before the caller goes on. With a
  // delay of 1500 ms, `advance(1499)` starts no writes and one more millisecond does.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

function Home({ page }: { readonly page: () => ReactNode }) {
  const navigator = useNavigator();
  return (
    <div>
      <p>Home page</p>
      <button type="button" onClick={() => fireAndForget(navigator.push(page))}>
        Open page
      </button>
      <button type="button" onClick={() => fireAndForget(navigator.push(() => <p>Another page</p>))}>
        Open another
      </button>
    </div>
  );
}

/** A store in memory, the shell's shared objects and a navigator whose home page opens `page`. */
export async function pageFixture(page: () => ReactNode) {
  const store = await openStore({ fs: new MemoryFileSystem(), today: () => DateTime.local(2024, 3, 5) });
  const scope = describeFirstScope(store.boxes, new RecordingDisplay());
  activateScope(scope);
  const methods = scope.read(Methods);
  const backKey = new RecordingBackKey();
  const analytics = new RecordingAnalytics();
  // The cast hides that just two services exist here; a page that reads another one gets
  // undefined.
  const services = {
    lifecycle: new RecordingLifecycle({ width: 390, height: 844 }),
    backend: new MemoryCloudBackend({ analytics }),
  } as unknown as ShellServices;
  // The observer's screen views are dropped here, so they never mix with what `analytics` records.
  const observer = new RouteObserver({ logScreenView: () => Promise.resolve() } as unknown as AnalyticsPort);
  const open = async (): Promise<void> => {
    render(
      <ShellServicesContext.Provider value={services}>
        <StackNavigator home={() => <Home page={page} />} observer={observer} backKey={backKey} />
      </ShellServicesContext.Provider>,
    );
    fireEvent.click(screen.getByText('Open page'));
    await advance(0);
  };
  return { methods, backKey, analytics, open };
}
