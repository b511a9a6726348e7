// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { AuthPort, CloudAccount, CloudBackend } from '../../platform/cloud/CloudPort';
import { MemoryCloudBackend } from '../../platform/cloud/memory/MemoryCloudBackend';
import { RecordingAnalytics } from '../../platform/analytics/RecordingAnalytics';
import { provideAppDependencies } from '../../engine/app';
import { Users } from '../../store/records';
import { activateScope } from '../scope/Scope';
import { recordingNotification } from '../testing/recordingNotification';
import { shellHarness } from '../testing/shellHarness';
import { MIGRATION_TEXT } from './MigrationNotice';

const { notification } = recordingNotification();
provideAppDependencies({ notification: () => notification });

// The active scope is a module-level variable and would carry over into the next test. The views
// are unmounted first, because a view that renders with no active scope throws in `watch`.
afterEach(() => {
  cleanup();
  activateScope(null);
});

/**
 * The router reads one field from the record under each key, so a record needs just the field that
 * matches its key.
 */
const started = new Users({ started: true });
const inserted = new Users({ inserted: true });

/** A backend whose anonymous sign-ins wait until the test answers them. */
function heldSignIns(): { backend: CloudBackend; answer: (ok: boolean) => void; count: () => number } {
  const inner = new MemoryCloudBackend();
  const waiting: ((ok: boolean) => void)[] = [];
  // A spread copies own properties only and would miss methods on a prototype, so the ones needed
  // are forwarded by hand and keep `inner.auth` as their `this`.
  const auth: AuthPort = {
    ...inner.auth,
    currentUser: () => inner.auth.currentUser(),
    onAuthStateChanged: (listener) => inner.auth.onAuthStateChanged(listener),
    // The inner sign-in runs when the test answers true, not when the app asks, so no account
    // exists while the answer is held.
    signInAnonymously: () =>
      new Promise<CloudAccount>((resolve, reject) =>
        waiting.push((ok) => (ok ? resolve(inner.auth.signInAnonymously()) : reject(new Error('offline')))),
      ),
  };
  return {
    backend: { ...inner, auth, documents: inner.documents, analytics: inner.analytics, initialize: () => inner.initialize() },
    // Answers the oldest waiting sign-in and takes it off the queue; with none waiting it does
    // nothing. So `count` below gives the unanswered sign-ins, whereas `shell.signIns.count` keeps
    // counting answered ones.
    answer: (ok) => waiting.shift()?.(ok),
    count: () => waiting.length,
  };
}

describe('Layer', () => {
  it('shows the indicator while the first start signs in, then the first run, with one sign-in across rebuilds', async () => {
    const held = heldSignIns();
    const shell = await shellHarness({ backend: held.backend });
    shell.renderApp();
    expect(screen.getByRole('progressbar', { name: 'Signing in' })).toBeTruthy();
    // Rebuilds while "started" is false: the window turns, the store announces.
    act(() => shell.lifecycle.resize({ width: 844, height: 390 }));
    // No branch depends on the key "other", so the router rebuilds but stays at the sign-in.
    // SigningIn calls ensureStarted after each build, and the pending status turns those calls
    // away.
    await act(() => shell.methods.putUser('other', new Users({ name: 'x' })));
    expect(shell.signIns.count).toBe(1);
    expect(held.count()).toBe(1);
    // Wrapping the answer in a promise makes `act` asynchronous, so the state changes that follow
    // the sign-in are flushed inside it.
    await act(() => Promise.resolve(held.answer(true)));
    // Welcome is loaded lazily with an empty fallback, so the heading has to be awaited.
    await screen.findByRole('heading', { name: 'Welcome' });
    expect(shell.methods.getUser('started')?.started).toBe(true);
    expect(shell.signIns.count).toBe(1);
  });

  it('offers a retry after a failed sign-in, and the retry moves on to the first run', async () => {
    const held = heldSignIns();
    const shell = await shellHarness({ backend: held.backend });
    shell.renderApp();
    await act(() => Promise.resolve(held.answer(false)));
    const retry = await screen.findByRole('button', { name: 'Try Again' });
    expect(screen.queryByRole('progressbar')).toBeNull();
    fireEvent.click(retry);
    // No wait is needed: `retry` sets 'pending' within the click itself, and the view follows that
    // status.
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await act(() => Promise.resolve(held.answer(true)));
    await screen.findByRole('heading', { name: 'Welcome' });
    // The failed attempt and the retry make 2; the ensureStarted call after the failed build adds
    // none, since it starts only from idle.
    expect(shell.signIns.count).toBe(2);
  });

  // Each row gives a title, the stored records and the expected heading. In the last row the
  // missing "app" record does not equal the old app mode, so the router falls through to the main
  // page.
  it.each([
    ['the first run', { started, inserted: new Users({ inserted: false }) }, 'Welcome'],
    ['the main page', { started, inserted, app: new Users({ app: 'Dur Adeduz' }), name: new Users({ name: 'Ada' }) }, 'Index'],
    ['the main page without "app" or "name"', { started, inserted }, 'Index'],
  ])('shows %s', async (_case, records, page) => {
    const shell = await shellHarness({ records, firstRunWritten: page === 'Index' });
    shell.renderApp();
    // Without a cloud account the main page opens the registration above itself.
    expect(await screen.findByRole('heading', { name: page, hidden: true })).toBeTruthy();
    // With "started" stored, SigningIn is not rendered, and it is the view that asks for the
    // sign-in.
    expect(shell.signIns.count).toBe(0);
  });

  it('reports its screen once, however often it is built', async () => {
    const analytics = new RecordingAnalytics();
    const shell = await shellHarness({ records: { started, inserted }, backend: new MemoryCloudBackend({ analytics }), firstRunWritten: true });
    shell.renderApp();
    // Rebuilds the router without changing its branch; the `reported` ref survives the rebuild and
    // holds back a second report.
    await act(() => shell.methods.putUser('name', new Users({ name: 'Ada' })));
    await waitFor(() => expect(analytics.calls).toContainEqual({ kind: 'logScreenView', screenName: 'Layers', screenClass: 'Layer Class' }));
    // The main page reports a screen of its own; the router's is reported once.
    expect(analytics.calls.filter((call) => call.kind === 'logScreenView' && call.screenClass === 'Layer Class')).toHaveLength(1);
  });
});

describe('migration notice', () => {
  // "started" and "inserted" must both be true here, because the router checks them before it
  // compares "app" with the old app mode.
  const old = { started, inserted, app: new Users({ app: 'Did Azavezu' }), name: new Users({ name: 'Ada' }) };

  it('shows the notice for exactly the old app mode, with its one control', async () => {
    const shell = await shellHarness({ records: old, firstRunWritten: true });
    shell.renderApp();
    expect(screen.getByText(MIGRATION_TEXT)).toBeTruthy();
    // The text is spelled out instead of compared with the constant alone, so a changed wording
    // fails the test.
    expect(MIGRATION_TEXT).toBe(
      'We are sorry to inform you dear user of our fitness section that we have migrated this app to use period',
    );
    // Comparing the whole list of buttons makes a second control of any label fail too.
    expect(screen.getAllByRole('button').map((button) => button.textContent)).toEqual(['Migrate Now']);
  });

  it('"Migrate Now" stores "inserted" false and the router shows the first run', async () => {
    const shell = await shellHarness({ records: old, firstRunWritten: true });
    shell.renderApp();
    fireEvent.click(screen.getByRole('button', { name: 'Migrate Now' }));
    await screen.findByRole('heading', { name: 'Welcome' });
    // "inserted" is checked before "app", so this write is enough to leave the notice although the
    // old app mode is still stored.
    expect(shell.methods.getUser('inserted')).toEqual(new Users({ inserted: false }));
    // The rest is left for the first run to write again.
    expect(shell.methods.getUser('app')?.app).toBe('Did Azavezu');
  });

  it('after the first run completes again, the main page is shown', async () => {
    const shell = await shellHarness({ records: old, firstRunWritten: true });
    shell.renderApp();
    fireEvent.click(screen.getByRole('button', { name: 'Migrate Now' }));
    await screen.findByRole('heading', { name: 'Welcome' });
    await act(async () => {
      // "app" is replaced while "inserted" is still false. In the opposite order the router would
      // briefly meet the old app mode with "inserted" true and choose the notice again.
      await shell.methods.putUser('app', new Users({ app: 'Dur Adeduz' }));
      await shell.methods.putUser('inserted', new Users({ inserted: true }));
    });
    expect(screen.getByRole('heading', { name: 'Index', hidden: true })).toBeTruthy();
  });
});
