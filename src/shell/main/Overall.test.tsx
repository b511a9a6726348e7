// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AppFunctions } from '../../engine/AppFunctions';
import type { MemoryCloudBackend } from '../../platform/cloud/memory/MemoryCloudBackend';
import { ScriptedBiometric } from '../../platform/biometric/Biometric';
import { RecordingNotifications } from '../../platform/notifications/NotificationsPort';
import { Notification } from '../../reminders/Notification';
import type { Methods } from '../../store/Methods';
import { CycleSettings, ExerciseSettings, OtherSettings, Reminder, SleepSettings, Users, WaterSettings } from '../../store/records';
import { BiometricOverlayBloc, BooleanActivities, ExitModal, MenuBloc, ThemeOverlayBloc, UpdateAlertBloc } from '../holders';
import { MyApp } from '../MyApp';
import { ShellServicesContext } from '../ShellServices';
import { shellHarness, type ShellHarness } from '../testing/shellHarness';
import { MainServicesContext, type MainServices } from './MainServices';
import { biometricLock } from '../sheets/biometricLock';
import { expectConsoleWarn } from '../../testing/console';

/**
 * The order matters: tests compare the recorded calls with this list by toEqual, so a reordered,
 * missing or additional call fails them. The same names choose which methods NotedNotification
 * wraps.
 */
const REMINDERS = [
  'fertilityNotification',
  'ovulationNotification',
  'periodNotification',
  'periodEndNotification',
  'periodStartNotification',
  'contraceptiveNotification',
  'exerciseNotification',
  'sleepNotification',
  'momentNotification',
  'noteNotification',
  'medicineNotification',
] as const;

/** A notification service that also notes which operation was called, in order. */
class NotedNotification extends Notification {
  /**
   * Filled by the wrappers below. Tests empty it in place with length = 0, because the wrappers
   * keep pushing into this same array.
   */
  readonly calls: string[] = [];
  constructor(port: RecordingNotifications) {
    super(port);
    // Each wrapper is an own property that shadows the inherited method, so calls the service
    // makes on itself through this are noted as well as calls from the page.
    for (const name of [...REMINDERS, 'notification', 'setOnNotificationClick', 'water'] as const) {
      // Taken and bound before the assignment below. Looking the method up inside the wrapper
      // instead would find the wrapper itself and recurse without end.
      const original = (this[name] as (...args: unknown[]) => Promise<void>).bind(this);
      (this as unknown as Record<string, unknown>)[name] = (...args: unknown[]) => {
        // Noted before the real method runs, so an operation whose promise later rejects still
        // counts as called.
        this.calls.push(name);
        return original(...args);
      };
    }
  }
}

/** The settings a first run leaves; a store from before the water and sleep settings lacks those. */
async function seedSettings(methods: Methods, waterAndSleep: boolean): Promise<void> {
  // One record is stored per setting, under the setting's own key and with just that field set:
  // periodHour becomes the record 'periodHour' holding { periodHour: 9 }.
  const cycle = { period: true, periodEnd: true, periodHour: 9, periodDays: 2, fertility: true, fertilityHour: 9, fertilityDays: 1, ovulation: true, ovulationHour: 9, ovulationDays: 1, periodMessage: '', periodEndMessage: '', fertilityMessage: '', ovulationMessage: '', periodStart: true, periodStartMessage: '' } as const;
  for (const [key, value] of Object.entries(cycle)) await methods.putCycleSettings(key, new CycleSettings({ [key]: value }));
  for (const [key, value] of Object.entries({ notification: true, hour: 7, message: '' })) {
    await methods.putExerciseSettings(key, new ExerciseSettings({ [key]: value }));
    // Sleep takes the same three values as exercise, so both start with hour 7 unless the caller
    // asks for the older store.
    if (waterAndSleep) await methods.putSleepSettings(key, new SleepSettings({ [key]: value }));
  }
  // The note reminder is the one switched off here, which matters to the test that counts pending
  // notifications.
  for (const [key, value] of Object.entries({ moment: true, momentHour: 20, momentMessage: '', note: false, noteHour: 21, noteMessage: '' })) {
    await methods.putOtherSettings(key, new OtherSettings({ [key]: value }));
  }
  for (const [key, value] of Object.entries({ medicine: true, medInterval: 'Daily', medMessage: '', medHour: 8, contraceptive: true, contInterval: '3', contMessage: '', contHour: 8 })) {
    await methods.putReminder(key, new Reminder({ [key]: value }));
  }
  // This record marks the water and sleep settings as present. Without it the main page seeds both
  // itself, as the "updated" test shows.
  if (waterAndSleep) await methods.putWaterSettings('updated', new WaterSettings({ updated: true }));
}

/**
 * What a test holds after setUp. The object is live: the fake services go on changing uploads and
 * backups, so read backups from it at the moment of the check, since a number destructured early
 * would stay at its old value.
 */
interface Setup {
  harness: ShellHarness;
  port: RecordingNotifications;
  notification: NotedNotification;
  biometric: ScriptedBiometric;
  uploads: string[];
  backups: number;
}

/**
 * Builds a store, fakes the outside services, renders the whole app and resolves once the main
 * page is in the document. The given users are spread last, so a test can replace a default
 * record, for example name, by using its key.
 */
async function setUp(users: Record<string, Users>, options: { waterAndSleep?: boolean; uploadFails?: boolean } = {}): Promise<Setup> {
  const harness = await shellHarness({
    records: { started: new Users({ started: true }), inserted: new Users({ inserted: true }), name: new Users({ name: 'Ada' }), ...users },
  });
  // Seeded before the render, because the page schedules its reminders from these settings as it
  // starts. An omitted option is undefined, which counts as "seed them"; only an explicit false
  // leaves them out.
  await seedSettings(harness.methods, options.waterAndSleep !== false);
  const port = new RecordingNotifications();
  const notification = new NotedNotification(port);
  const biometric = new ScriptedBiometric();
  const setup: Setup = { harness, port, notification, biometric, uploads: [], backups: 0 };
  // The app functions and the page share one notification object, so calls by either road land in
  // the same list.
  const main: MainServices = {
    app: new AppFunctions({ biometric, notification: () => notification }),
    notification,
    backup: () => {
      setup.backups++;
      return Promise.resolve();
    },
    profile: () => ({
      updateUser: (name: string) => {
        // Recorded before the outcome is chosen, so a rejected upload is still visible as an
        // attempt.
        setup.uploads.push(name);
        return options.uploadFails ? Promise.reject(new Error('offline')) : Promise.resolve();
      },
    }),
  };
  render(
    <ShellServicesContext.Provider value={harness.services}>
      <MainServicesContext.Provider value={main}>
        <MyApp />
      </MainServicesContext.Provider>
    </ShellServicesContext.Provider>,
  );
  // Start-up is asynchronous, so the page is awaited here. Work it begins after mounting may still
  // be running, which is why most tests flush before they check anything.
  await waitFor(() => expect(document.querySelector('[data-page="Overall"]')).not.toBeNull());
  return setup;
}

/**
 * Waits 20 ms of real time inside act, so settled promises and the state changes they cause are
 * applied before the next check. Slower arrivals, such as a pushed page, are awaited with waitFor
 * instead.
 */
const flush = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 20)));

// Start-up fetches the lock's view before the first screen of a store with the lock on.
beforeAll(async () => {
  await biometricLock.load();
});

// Unmounting keeps one test's page and lock out of the next test's document queries; restoring the
// mocks removes the spy that one test puts on the alert.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('Overall start and update', () => {
  it('schedules the eleven reminders at start and twelve on each update, after installing the tap handler', async () => {
    const s = await setUp({ uid: new Users({ uid: 'u1' }), isPin: new Users({ isPin: true }), biometric: new Users({ biometric: false }) });
    await flush();
    expect(s.notification.calls).toEqual(['setOnNotificationClick', ...REMINDERS]);

    s.notification.calls.length = 0;
    // The record's content is unimportant: any write to the users makes the page update.
    await act(() => s.harness.methods.putUser('touched', new Users({ available: true })));
    await flush();
    // The update repeats the eleven and adds 'notification'. The tap handler is absent from the
    // list, so it is installed at the start alone.
    expect(s.notification.calls).toEqual([...REMINDERS, 'notification']);
    // Still one after a start and an update: the backup belongs to the start.
    expect(s.backups).toBe(1);
    expect(s.port.initializations).toBe(1);
    expect(document.querySelectorAll('.route')).toHaveLength(1);
  });

  it('a page pushed over it is no update; new window metrics are', async () => {
    const s = await setUp({ uid: new Users({ uid: 'u1' }), isPin: new Users({ isPin: true }) });
    await flush();
    s.notification.calls.length = 0;
    act(() => {
      s.port.tap('periodEnd');
    });
    await waitFor(() => expect(document.querySelector('[data-page="EndPeriod"]')).not.toBeNull());
    expect(s.notification.calls).toEqual([]);
    act(() => s.harness.lifecycle.resize({ width: 400, height: 800 }));
    await flush();
    expect(s.notification.calls).toEqual([...REMINDERS, 'notification']);
  });

  it('cancels the cycle reminders whose date cannot be found and still schedules the others', async () => {
    const s = await setUp({ uid: new Users({ uid: 'u1' }), isPin: new Users({ isPin: true }) });
    await flush();
    // No cycle is stored, so no cycle date can be found.
    const pending = (await s.port.pending()).map((n) => n.id);
    // Five of the eleven reminders need a cycle date. Of the other six, the note reminder is
    // stored as off, which leaves five pending.
    expect(pending).toEqual([5, 6, 7, 13, 16]);
    for (const id of [0, 1, 2, 3, 9]) expect(s.port.log).toContain(`cancel ${String(id)}`);
  });

  it('uploads the name once, then records it', async () => {
    const s = await setUp({ uid: new Users({ uid: 'u1' }), isPin: new Users({ isPin: false }) });
    await flush();
    // A second update, to show that the recorded isPin stops another upload: the list below must
    // hold 'Ada' once, not twice.
    await act(() => s.harness.methods.putUser('touched', new Users({ available: true })));
    await flush();
    expect(s.uploads).toEqual(['Ada']);
    expect(s.harness.methods.getUser('isPin')?.isPin).toBe(true);
  });

  it('keeps "isPin" false when the upload fails', async () => {
    expectConsoleWarn('The name was not uploaded; the next start tries again: Error: offline');
    const s = await setUp({ uid: new Users({ uid: 'u1' }), isPin: new Users({ isPin: false }) }, { uploadFails: true });
    await flush();
    expect(s.uploads).toEqual(['Ada']);
    // Staying false is what lets the next start try again.
    expect(s.harness.methods.getUser('isPin')?.isPin).toBe(false);
  });

  it('without an account: no backup and no upload', async () => {
    // isPin is false, which would ask for an upload if there were an account, so the missing uid
    // alone must prevent it.
    const s = await setUp({ isPin: new Users({ isPin: false }) });
    await flush();
    expect(s.backups).toBe(0);
    expect(s.uploads).toEqual([]);
    // The registration page is pushed over the main page, without a route name, once its module is in.
    await waitFor(() => expect(document.querySelectorAll('.route')).toHaveLength(2));
    const routes = document.querySelectorAll('.route');
    expect(routes[1]?.getAttribute('data-route')).toBeNull();
  });

  it('a missing name reaches the reminders as ""', async () => {
    // The empty record replaces the default 'Ada', so the title below must end right after "Hey, "
    // and not show the word undefined.
    const s = await setUp({ uid: new Users({ uid: 'u1' }), isPin: new Users({ isPin: true }), name: new Users({}) });
    await flush();
    expect(s.port.scheduled.get(6)?.title).toBe('Hey, ');
  });

  it('seeds the water and sleep settings when "updated" is missing', async () => {
    // The reminders are scheduled before the seeding, so the first start finds no sleep settings yet.
    expectConsoleWarn('A reminder could not be scheduled: Error: The setting sleep "notification" is not stored');
    const s = await setUp({ uid: new Users({ uid: 'u1' }), isPin: new Users({ isPin: true }) }, { waterAndSleep: false });
    await flush();
    const m = s.harness.methods;
    expect([m.getWaterSettings('expected')?.expected, m.getWaterSettings('start')?.start, m.getWaterSettings('end')?.end]).toEqual([5, 8, 21]);
    expect(m.getWaterSettings('updated')?.updated).toBe(true);
    expect([m.getSleepSettings('expected')?.expected, m.getSleepSettings('hour')?.hour]).toEqual([8, 7]);
    expect(s.notification.calls).toContain('water');
  });
});

describe('Overall back key and lock', () => {
  it('runs the exit cascade and never leaves the main page', async () => {
    const s = await setUp({ uid: new Users({ uid: 'u1' }), isPin: new Users({ isPin: true }) });
    // The async act with one awaited microtask lets promise-based key handling begin inside act;
    // the flush after it lets the rest settle.
    await act(async () => {
      s.harness.backKey.press();
      await Promise.resolve();
    });
    await flush();
    expect(s.harness.scope.read(ExitModal).state).toBe(true);
    // The second press takes the exit confirmation down again instead of leaving the page.
    await act(async () => {
      s.harness.backKey.press();
      await Promise.resolve();
    });
    await flush();
    expect(s.harness.scope.read(ExitModal).state).toBe(false);
    expect(document.querySelector('[data-page="Overall"]')).not.toBeNull();
  });

  it('while locked the whole app is inert, and the back key and Escape reach nothing beneath the lock', async () => {
    const s = await setUp({ uid: new Users({ uid: 'u1' }), isPin: new Users({ isPin: true }), biometric: new Users({ biometric: true }) });
    const lock = s.harness.scope.read(BiometricOverlayBloc);
    await waitFor(() => expect(lock.state).toBe(false));
    // Set only after the start's check has opened the lock. From here a check stays unanswered
    // until release(), which keeps the lock up long enough to inspect.
    s.biometric.hold = true;
    act(() => s.harness.lifecycle.resume());
    await flush();
    expect(lock.state).toBe(true);
    expect(document.querySelector('.my-app')?.closest('[inert]')).not.toBeNull();
    expect(document.activeElement?.closest('[data-sheet="BiometricOverlay"]')).not.toBeNull();

    await act(async () => {
      s.harness.backKey.press();
      // Sent to the focused element, as a real keyboard would do, so it travels up through the
      // lock's own elements.
      fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
      await Promise.resolve();
    });
    await flush();
    // One press on the unlocked page raises this confirmation, so false here shows that neither
    // key got through.
    expect(s.harness.scope.read(ExitModal).state).toBe(false);

    s.biometric.release();
    await flush();
    expect(lock.state).toBe(false);
    expect(document.querySelector('.my-app')?.closest('[inert]')).toBeNull();
  });

  it.each([
    ['the side menu', MenuBloc],
    ['the theme sheet', ThemeOverlayBloc],
  ])('Escape over %s closes it by the back key, before the exit confirmation is asked', async (_case, holder) => {
    const s = await setUp({ uid: new Users({ uid: 'u1' }), isPin: new Users({ isPin: true }) });
    act(() => s.harness.scope.read(holder).add(BooleanActivities.activate));
    await flush();
    expect(s.harness.scope.read(holder).state).toBe(true);
    // Here the page beneath the sheet is inert, and it must be usable again once the sheet has
    // closed.
    expect(document.querySelector('[data-page="Index"]')?.closest('[inert]')).not.toBeNull();
    await act(async () => {
      fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
      await Promise.resolve();
    });
    await flush();
    expect(s.harness.scope.read(holder).state).toBe(false);
    expect(s.harness.scope.read(ExitModal).state).toBe(false);
    expect(document.querySelector('[data-page="Index"]')?.closest('[inert]')).toBeNull();
  });

  it('locks at start and on resume, with one check at a time, over every pushed page', async () => {
    const biometricOn = { uid: new Users({ uid: 'u1' }), isPin: new Users({ isPin: true }), biometric: new Users({ biometric: true }) };
    const s = await setUp(biometricOn);
    s.biometric.hold = true;
    await flush();
    const lock = s.harness.scope.read(BiometricOverlayBloc);
    // The hold was set after the first check began; that one answers at once.
    await waitFor(() => expect(lock.state).toBe(false));

    act(() => s.harness.lifecycle.resume());
    await flush();
    expect(lock.state).toBe(true);
    act(() => s.harness.lifecycle.resume());
    await flush();
    // The start asked once and the first resume a second time. The second resume came while that
    // check was pending, so it adds no third prompt.
    expect(s.biometric.prompts).toHaveLength(2);

    // A tap pushes a page; the lock still covers the window, outside the page stack.
    act(() => {
      s.port.tap('periodStart');
    });
    await waitFor(() => expect(document.querySelector('[data-page="StartPeriod"]')).not.toBeNull());
    const cover = document.querySelector('[data-sheet="BiometricOverlay"][data-shown="true"]');
    expect(cover).not.toBeNull();
    expect(cover?.closest('.route')).toBeNull();
    // The lock is rendered through a portal into the body, so it has neither the app's root nor a
    // page as an ancestor.
    expect(cover?.closest('#root, .my-app')).toBeNull();

    s.biometric.release();
    await flush();
    expect(lock.state).toBe(false);
    expect(document.querySelector('[data-sheet="BiometricOverlay"][data-shown="true"]')).toBeNull();
  });

  it('raises the update alert once both feeds have delivered another version with the store link on', async () => {
    const s = await setUp({ uid: new Users({ uid: 'u1' }), isPin: new Users({ isPin: true }) });
    await flush();
    const alert = s.harness.scope.read(UpdateAlertBloc);
    const cloud = (s.harness.services.backend as MemoryCloudBackend).cloud;
    act(() => {
      cloud.add('versions', { current: '3.2.0' });
    });
    await flush();
    // One feed alone is not enough: the version differs, but the store link has not arrived.
    expect(alert.state).toBe(false);
    act(() => {
      cloud.add('links', { isGoogle: true });
    });
    await flush();
    expect(alert.state).toBe(true);
  });

  it('raises the update alert once a start, not again at later rebuilds', async () => {
    const s = await setUp({ uid: new Users({ uid: 'u1' }), isPin: new Users({ isPin: true }) });
    const alert = s.harness.scope.read(UpdateAlertBloc);
    // The spy still calls the real add, so the state changes as usual. It is placed before the
    // feeds deliver, so the first raise is counted.
    const raised = vi.spyOn(alert, 'add');
    const cloud = (s.harness.services.backend as MemoryCloudBackend).cloud;
    act(() => {
      cloud.add('versions', { current: '3.2.0' });
      cloud.add('links', { isGoogle: true });
    });
    await flush();
    expect(raised).toHaveBeenCalledTimes(1);
    act(() => alert.add(BooleanActivities.deactivate));
    await act(() => s.harness.methods.putUser('name', new Users({ name: 'Rebuilt' })));
    await flush();
    // The deactivation above also went through the spy, so only the activate events are counted:
    // one, although the page was rebuilt.
    expect(raised.mock.calls.filter(([event]) => event === BooleanActivities.activate)).toHaveLength(1);
    expect(alert.state).toBe(false);
  });

  it('keeps the update alert down for the current version', async () => {
    const s = await setUp({ uid: new Users({ uid: 'u1' }), isPin: new Users({ isPin: true }) });
    const cloud = (s.harness.services.backend as MemoryCloudBackend).cloud;
    act(() => {
      // The same two feeds as in the tests above, but with the version the app already has, so the
      // version alone decides the outcome.
      cloud.add('versions', { current: '3.1.1' });
      cloud.add('links', { isGoogle: true });
    });
    await flush();
    expect(s.harness.scope.read(UpdateAlertBloc).state).toBe(false);
  });
});
