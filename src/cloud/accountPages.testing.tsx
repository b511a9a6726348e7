import { act, fireEvent, render, screen, waitFor, type RenderResult } from '@testing-library/react';
import { useEffect, useRef, type ReactNode } from 'react';
import { expect } from 'vitest';
import { RecordingAnalytics } from '../platform/analytics/RecordingAnalytics';
import { MemoryCloud, MemoryCloudBackend } from '../platform/cloud/memory/MemoryCloudBackend';
import { fireAndForget } from '../platform/fireAndForget';
import { IntroductionPages } from '../shell/holders';
import { StackNavigator, useNavigator } from '../shell/navigation/Navigator';
import { RouteObserver } from '../shell/navigation/RouteObserver';
import { ShellServicesContext } from '../shell/ShellServices';
import { shellHarness, type ShellHarness } from '../shell/testing/shellHarness';
import type { Methods } from '../store/Methods';
import { Users } from '../store/records';
import { provideAccountSync, resetAccountSync } from './accountSync';

export interface AccountRig extends ShellHarness {
  readonly cloud: MemoryCloud;
  readonly backend: MemoryCloudBackend;
  readonly analytics: RecordingAnalytics;
  readonly intro: IntroductionPages;
  /** Every restore and backup the pages started, in order. */
  readonly synced: { kind: 'restore' | 'backup'; methods: Methods; uid?: string; pageAt: number }[];
  readonly view: RenderResult;
}

/** An account with a profile document, made straight in the cloud. */
export async function existingAccount(cloud: MemoryCloud, email: string, password: string, name: string | null): Promise<string> {
  const account = await cloud.createWithEmail(email, password);
  cloud.set('users', account.uid, { uid: account.uid, name, backup: false });
  return account.uid;
}

/** Shows the pushed page on top of a home page, as the navigator pushes it in the app. */
function Opener({ page }: { page: () => ReactNode }) {
  const navigator = useNavigator();
  const opened = useRef(false);
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    fireAndForget(navigator.push(page));
  }, [navigator, page]);
  return <p>Home page</p>;
}

/**
 * A page over the shell's shared objects, a store in memory and an in-process cloud. `home` is the
 * navigator's first page; `pushed` is shown over it (for screens that close themselves).
 */
export async function accountRig(options: { home?: () => ReactNode; pushed?: () => ReactNode; records?: Record<string, Users> }): Promise<AccountRig> {
  const cloud = new MemoryCloud();
  const analytics = new RecordingAnalytics();
  const backend = new MemoryCloudBackend({ cloud, analytics });
  const harness = await shellHarness({
    backend,
    records: { started: new Users({ started: true }), inserted: new Users({ inserted: false }), ...options.records },
  });
  const intro = harness.scope.read(IntroductionPages);
  const synced: AccountRig['synced'] = [];
  resetAccountSync();
  provideAccountSync({
    restore: (methods, uid) => {
      synced.push({ kind: 'restore', methods, uid, pageAt: intro.state });
      return Promise.resolve();
    },
    backup: (methods) => {
      synced.push({ kind: 'backup', methods, pageAt: intro.state });
      return Promise.resolve();
    },
  });
  const pushed = options.pushed;
  const home = options.home ?? (pushed ? () => <Opener page={pushed} /> : () => <p>Home page</p>);
  const view = render(
    <ShellServicesContext.Provider value={harness.services}>
      <StackNavigator home={home} observer={new RouteObserver(backend.analytics)} backKey={harness.backKey} />
    </ShellServicesContext.Provider>,
  );
  return { ...harness, cloud, backend, analytics, intro, synced, view };
}

export function field(hint: string): HTMLInputElement {
  return screen.getByRole<HTMLInputElement>('textbox', { name: hint });
}

/** The password field: a textbox only while unmasked, so it is found by its label. */
export function passwordField(): HTMLInputElement {
  return screen.getByLabelText('password');
}

export function type(input: HTMLInputElement, text: string): void {
  fireEvent.change(input, { target: { value: text } });
}

export function pressEnter(input: HTMLInputElement): void {
  fireEvent.keyDown(input, { key: 'Enter' });
}

export function errorBanner(): { shown: boolean; text: string } {
  const banner = document.querySelector('[role="status"]');
  if (!(banner instanceof HTMLElement)) throw new Error('no error banner');
  return { shown: banner.dataset.shown === 'true', text: banner.textContent };
}

export async function expectError(text: string): Promise<void> {
  await waitFor(() => expect(errorBanner()).toEqual({ shown: true, text }));
}

export function actionState(name: string): string | undefined {
  return screen.getByRole('button', { name }).dataset.state;
}

/** Lets pending promises and microtasks run. */
export async function settle(ms = 50): Promise<void> {
  await act(() => new Promise((resolve) => setTimeout(resolve, ms)));
}
