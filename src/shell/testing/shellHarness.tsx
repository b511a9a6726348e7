import { render, type RenderResult } from '@testing-library/react';
import { loadModalLayers } from '../modal/layers';
import { AuthService } from '../../cloud/AuthService';
import type { CloudBackend } from '../../platform/cloud/CloudPort';
import { MemoryCloudBackend } from '../../platform/cloud/memory/MemoryCloudBackend';
import { DateTime } from '../../platform/datetime/DateTime';
import { RecordingDisplay } from '../../platform/display/RecordingDisplay';
import { MemoryFileSystem } from '../../platform/files/MemoryFileSystem';
import type { RecordingNotifications } from '../../platform/notifications/NotificationsPort';
import { RecordingLifecycle } from '../../platform/lifecycle/Lifecycle';
import { RecordingWindowClose } from '../../platform/lifecycle/WindowClose';
import { RecordingLinkLauncher } from '../../platform/links/Links';
import { RecordingBackKey } from '../../platform/navigation/BackKey';
import { RecordingShare } from '../../platform/share/Share';
import { Methods } from '../../store/Methods';
import { openStore } from '../../store/openStore';
import { CycleInfo, InitialDate, type Users } from '../../store/records';
import { defaultMainServices, MainServicesContext } from '../main/MainServices';
import { MyApp } from '../MyApp';
import { AnonymousSignIn } from '../router/AnonymousSignIn';
import { activateScope, type Scope } from '../scope/Scope';
import { ShellServicesContext, type ShellServices } from '../ShellServices';
import { describeFirstScope, describeSecondScope } from '../startup/objectGraph';
import * as cloudCode from '../startup/cloudModule';
import { writeFirstSettings } from '../welcome/setup';
import { recordingNotification } from './recordingNotification';

export interface ShellHarness {
  readonly scope: Scope;
  readonly methods: Methods;
  readonly services: ShellServices;
  readonly lifecycle: RecordingLifecycle;
  readonly backKey: RecordingBackKey;
  readonly display: RecordingDisplay;
  readonly signIns: { count: number };
  /** Where the main page's reminders land. */
  readonly notifications: RecordingNotifications;
  renderApp(): RenderResult;
}

/**
 * The shell over a store in memory and an in-process cloud, with recording platform adapters.
 * `records` are written into the user box before anything is shown; with `firstRunWritten`, so is
 * everything else a finished first run leaves (the water settings need the app functions to have a
 * notification service).
 */
export async function shellHarness(
  options: { records?: Readonly<Record<string, Users>>; backend?: CloudBackend; firstRunWritten?: boolean } = {},
): Promise<ShellHarness> {
  const store = await openStore({ fs: new MemoryFileSystem(), today: () => DateTime.local(2024, 3, 5) });
  for (const [key, record] of Object.entries(options.records ?? {})) await store.boxes.user.put(key, record);
  const backend = options.backend ?? new MemoryCloudBackend();
  const display = new RecordingDisplay();
  const scope = describeSecondScope(describeFirstScope(store.boxes, display), backend, () => cloudCode);
  const lifecycle = new RecordingLifecycle();
  const backKey = new RecordingBackKey();
  const signIns = { count: 0 };
  const services: ShellServices = {
    backend,
    display,
    lifecycle,
    backKey,
    windowClose: new RecordingWindowClose(),
    share: new RecordingShare(),
    links: new RecordingLinkLauncher(),
    signIn: new AnonymousSignIn((methods) => {
      signIns.count++;
      return new AuthService(backend).signInAnon(methods);
    }),
    openBoxes: () => store.store.openBoxes(),
    cloudCode: () => cloudCode,
    scope,
  };
  activateScope(scope);
  if (options.firstRunWritten) {
    // The records of the length and start-date pages, which a first run cannot end without.
    const methods = scope.read(Methods);
    await methods.addCycleInfo(new CycleInfo({ cycle: 28, period: 5, useAverage: true }));
    await methods.putInitial(new InitialDate({ startDate: DateTime.local(2024, 2, 20) }));
    await writeFirstSettings(methods);
  }
  // The app fetches the layer registry after its first screen; views here start from there.
  await loadModalLayers();
  const { port: notifications, notification } = recordingNotification();
  const main = { ...defaultMainServices, notification };
  return {
    scope,
    methods: scope.read(Methods),
    services,
    lifecycle,
    backKey,
    display,
    signIns,
    notifications,
    renderApp: () =>
      render(
        <ShellServicesContext.Provider value={services}>
          <MainServicesContext.Provider value={main}>
            <MyApp />
          </MainServicesContext.Provider>
        </ShellServicesContext.Provider>,
      ),
  };
}
