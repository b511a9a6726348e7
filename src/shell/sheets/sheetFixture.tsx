/*
 * Builds the surroundings a sheet needs in a test: a store in memory, a scope over it, feeds the
 * test can set, and recording adapters in place of the browser's. The order matters: records are
 * written before the scope is built over the boxes, and the scope is activated before any view
 * renders. The returned object exposes the same instances the views use, so a test can drive them
 * and inspect what they recorded. A small wait helper lets sent events reach the rendered output.
 */
import { render } from '@testing-library/react';
import { loadModalLayers } from '../modal/layers.ts';
import type { ReactNode } from 'react';
import { CloudUser } from '../../cloud/CloudUser.ts';
import { Links, UserData } from '../../cloud/models.ts';
import type { AdsPort } from '../../platform/ads/AdsPort.ts';
import { MemoryCloudBackend } from '../../platform/cloud/memory/MemoryCloudBackend.ts';
import { DateTime } from '../../platform/datetime/DateTime.ts';
import { RecordingDisplay } from '../../platform/display/RecordingDisplay.ts';
import { type FaultHook, MemoryFileSystem } from '../../platform/files/MemoryFileSystem.ts';
import { RecordingLifecycle } from '../../platform/lifecycle/Lifecycle.ts';
import { RecordingWindowClose } from '../../platform/lifecycle/WindowClose.ts';
import { RecordingLinkLauncher } from '../../platform/links/Links.ts';
import { RecordingBackKey } from '../../platform/navigation/BackKey.ts';
import { RecordingShare } from '../../platform/share/Share.ts';
import { Methods } from '../../store/Methods.ts';
import { openStore } from '../../store/openStore.ts';
import type { Users } from '../../store/records/index.ts';
import { StackNavigator } from '../navigation/Navigator.tsx';
import { RouteObserver } from '../navigation/RouteObserver.ts';
import { AnonymousSignIn } from '../router/AnonymousSignIn.ts';
import { activateScope, type Feedlike, Scope } from '../scope/Scope.ts';
import { type ShellServices, ShellServicesContext } from '../ShellServices.tsx';
import { describeFirstScope } from '../startup/objectGraph.ts';
import { ThemeMethod } from '../theme/ThemeMethod.ts';
import { Feeds } from '../../cloud/feedKeys.ts';

/** A feed whose value the test sets. */
export class TestFeed<T> implements Feedlike<T> {
  /**
   * Being a set, it holds a listener subscribed twice only once, and one unsubscribe then removes
   * it.
   */
  readonly #listeners = new Set<() => void>();
  /**
   * Assigning value directly changes the snapshot without telling anyone; use set to notify the
   * listeners.
   */
  constructor(public value: T) {}
  /**
   * An arrow field, like getSnapshot, so it keeps its "this" when passed on as a bare function.
   */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };
  readonly getSnapshot = (): T => this.value;
  set(value: T): void {
    // Stored before the listeners run, so one that calls getSnapshot already gets the new value.
    this.value = value;
    // Loops over a copy, so a listener may unsubscribe or add another during the round without
    // changing who is called in it.
    for (const listener of [...this.#listeners]) listener();
  }
}

/**
 * Everything is optional: without options the store has no added records, the feeds hold empty
 * lists and the window measures 390 by 844.
 */
export interface SheetFixtureOptions {
  readonly records?: Readonly<Record<string, Users>>;
  readonly links?: readonly Links[];
  readonly users?: readonly UserData[];
  readonly email?: string | null;
  readonly width?: number;
  readonly height?: number;
  readonly faults?: FaultHook;
  readonly ads?: AdsPort;
}

/**
 * The shared objects over a store in memory, with test feeds for the links and the signed-in user
 * and recording platform adapters; views render inside a page stack.
 */
export async function sheetFixture(options: SheetFixtureOptions = {}) {
  const fs = new MemoryFileSystem(options.faults ? { faults: options.faults } : {});
  // A fixed day keeps results from depending on when the tests run.
  const store = await openStore({ fs, today: () => DateTime.local(2024, 3, 5) });
  // Written one after another and awaited, so every record is in its box before the scope is
  // described from the boxes.
  for (const [key, record] of Object.entries(options.records ?? {})) await store.boxes.user.put(key, record);
  await store.settled;
  const backend = new MemoryCloudBackend();
  const links = new TestFeed<readonly Links[]>(options.links ?? []);
  // A null email and a missing one give the same user.
  const user = new TestFeed(new CloudUser(options.email ?? ''));
  const users = new TestFeed<readonly UserData[]>(options.users ?? []);
  const display = new RecordingDisplay();
  // The feeds offered here are the ones returned to the test, so calling set on them reaches
  // whatever reads them through the scope.
  const scope = new Scope(describeFirstScope(store.boxes, display)).offerFeed(Feeds.links, links).offerFeed(CloudUser, user).offerFeed(Feeds.users, users);
  // Views call read and watch without naming a scope, so this one has to be made active first.
  activateScope(scope);
  const lifecycle = new RecordingLifecycle({ width: options.width ?? 390, height: options.height ?? 844 });
  const windowClose = new RecordingWindowClose();
  const share = new RecordingShare();
  const launcher = new RecordingLinkLauncher();
  const backKey = new RecordingBackKey();
  const services: ShellServices = {
    backend,
    display,
    lifecycle,
    backKey,
    windowClose,
    share,
    links: launcher,
    signIn: new AnonymousSignIn(() => Promise.reject(new Error('no sign-in here'))),
    openBoxes: () => store.store.openBoxes(),
    scope,
    ...(options.ads ? { ads: options.ads } : {}),
  };
  // The app fetches the layer registry after its first screen; views here start from there.
  await loadModalLayers();
  const observer = new RouteObserver(backend.analytics);
  // The navigator gets the same back key as the services, so a single press from the test reaches
  // both the page stack and an open sheet.
  const wrap = (view: ReactNode) => (
    <ShellServicesContext.Provider value={services}>
      <StackNavigator home={() => view} observer={observer} backKey={backKey} />
    </ShellServicesContext.Provider>
  );
  return {
    fs,
    store,
    scope,
    backend,
    links,
    user,
    users,
    lifecycle,
    windowClose,
    share,
    launcher,
    backKey,
    methods: scope.read(Methods),
    themeMethod: scope.read(ThemeMethod),
    // Rendering is left to the test, which can still prepare holders or feeds before the view
    // mounts.
    render: (view: ReactNode) => render(wrap(view)),
  };
}

/** Lets the holders handle what was sent (a microtask later) and React render it. */
export async function settle(): Promise<void> {
  // Each await gives way to the microtasks already queued, so three rounds cover an event, the
  // change it causes and a short follow-up. Timers are not waited for. Call it inside act when a
  // render is expected.
  for (let i = 0; i < 3; i++) await Promise.resolve();
}
