// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { ScriptedAds } from '../../platform/ads/AdsPort';
import { MemoryCloudBackend } from '../../platform/cloud/memory/MemoryCloudBackend';
import { DateTime } from '../../platform/datetime/DateTime';
import { RecordingDisplay } from '../../platform/display/RecordingDisplay';
import type { FileSystem } from '../../platform/files/FileSystem';
import { MemoryFileSystem } from '../../platform/files/MemoryFileSystem';
import { RecordingLifecycle } from '../../platform/lifecycle/Lifecycle';
import { RecordingWindowClose } from '../../platform/lifecycle/WindowClose';
import { RecordingLinkLauncher } from '../../platform/links/Links';
import { RecordingBackKey } from '../../platform/navigation/BackKey';
import { RecordingShare } from '../../platform/share/Share';
import { Methods } from '../../store/Methods';
import { activateScope, read } from '../scope/Scope';
import { openStore } from '../../store/openStore';
import { Users } from '../../store/records';
import { BiometricOverlayBloc } from '../holders';
import { memoryImageCache } from '../../platform/images/DiskImageCache';
import { deleteAllData } from '../sheets/deleteAllData';
import { startApp, type StartupConfiguration } from './startApp';
import { expectConsoleError, expectConsoleWarn } from '../../testing/console.ts';

// startApp activates its scope for the whole module, so without this reset a `read` in the next
// test could still reach the objects of the previous one.
afterEach(() => {
  cleanup();
  activateScope(null);
});

/**
 * `steps` is the caller's own log, filled as start-up runs. The overrides are spread last and
 * replace whole factories, so a replaced one no longer writes its step.
 */
function configuration(steps: string[], overrides: Partial<StartupConfiguration> = {}): StartupConfiguration {
  const ads = new ScriptedAds();
  ads.hold = true; // never completes: start-up must not wait for it
  return {
    ads: () => {
      steps.push('ads');
      return {
        // The comma expression logs first and then returns the held promise, so "ads started" is
        // recorded although the initialisation never settles.
        initialize: () => (steps.push('ads started'), ads.initialize()),
        loadBanner: (...args) => ads.loadBanner(...args),
        loadInterstitial: (...args) => ads.loadInterstitial(...args),
      };
    },
    backend: () => {
      const backend = new MemoryCloudBackend();
      // The own `initialize` hides the memory backend's, which therefore does not run here.
      return Object.assign(backend, {
        initialize: async () => {
          steps.push('cloud');
          // This pause separates starting from finishing. If startApp did not await the backend,
          // "store" would be logged between "cloud" and "cloud ready".
          await Promise.resolve();
          steps.push('cloud ready');
        },
      });
    },
    // startApp calls this factory while building the arguments of `openStore`, so "store" marks
    // the moment just before the store is opened.
    fileSystem: () => {
      steps.push('store');
      return new MemoryFileSystem();
    },
    display: () => new RecordingDisplay(),
    lifecycle: () => new RecordingLifecycle(),
    backKey: () => new RecordingBackKey(),
    windowClose: () => new RecordingWindowClose(),
    share: () => new RecordingShare(),
    links: () => new RecordingLinkLauncher(),
    // The same fixed day as in `storeWith`, so a store written there is reopened on an unchanged
    // date.
    today: () => DateTime.local(2024, 3, 5),
    ...overrides,
  };
}

/**
 * The first view is mounted and later ones are rerendered into the same container, so a new view
 * takes the place of the old one, as with the page's single root. `act` flushes the update, so a
 * test can query the screen right after `show` returns.
 */
function showInto(): { show: (view: ReactNode) => void } {
  let rendered: ReturnType<typeof render> | null = null;
  return {
    show: (view) => {
      act(() => {
        if (rendered) rendered.rerender(<>{view}</>);
        else rendered = render(<>{view}</>);
      });
    },
  };
}

/** A store on disk with the given user records, closed again. */
async function storeWith(records: Record<string, Users>): Promise<MemoryFileSystem> {
  const fs = new MemoryFileSystem();
  const opened = await openStore({ fs, today: () => DateTime.local(2024, 3, 5) });
  for (const [key, record] of Object.entries(records)) await opened.boxes.user.put(key, record);
  await Promise.all(Object.values(opened.boxes).map((box) => box.close()));
  return fs;
}

describe('startApp', () => {
  it.each([
    ['on', true],
    ['off', false],
  ])('with the lock %s, the lock is up before the first view is shown: %s', async (_name, on) => {
    const fs = await storeWith({ biometric: new Users({ biometric: on }) });
    const { show } = showInto();
    let upWhenShown: boolean | null = null;
    await startApp(
      configuration([], { fileSystem: () => fs }),
      (view) => {
        // `??=` keeps the state seen at the first call only: `false` is not nullish, so a later
        // view cannot overwrite it. Reading works here because startApp activates the scope before
        // it shows the app.
        upWhenShown ??= read(BiometricOverlayBloc).state;
        show(view);
      },
      () => {},
      () => null,
    );
    // In the "off" case the value must be `false`; it would still be `null` if nothing had been
    // shown.
    expect(upWhenShown).toBe(on);
  });

  it('runs the steps in order without waiting for the ads, then shows the app', async () => {
    const steps: string[] = [];
    const { show } = showInto();
    const started = await startApp(configuration(steps), (view) => (steps.push('shown'), show(view)), () => {}, () => null);
    expect(steps).toEqual(['ads', 'ads started', 'cloud', 'cloud ready', 'store', 'shown']);
    // A failed start-up returns null, which makes this `undefined` and fails the check, so it also
    // proves that start-up succeeded.
    expect(started?.scope.read(Methods).getUser('started')?.started).toBe(false);
    expect(await screen.findByRole('progressbar', { name: 'Signing in' })).toBeTruthy();
  });

  it('offers the picture cache among the things deleting all data removes', async () => {
    const { show } = showInto();
    let fetched = 0;
    // Each fetch builds a new Response, as a body can be read only once; the counter tells a
    // network load from a cached one.
    const cache = memoryImageCache(() => (fetched++, Promise.resolve(new Response(new Uint8Array([1, 2]), { headers: { 'Content-Type': 'image/png' } }))));
    const started = await startApp(configuration([], { images: () => cache }), show, () => {}, () => null);
    await cache.load('a', '/media/a.png');
    await cache.load('a', '/media/a.png');
    expect(fetched).toBe(1);
    // startApp appends this entry to the store's open boxes only when a picture cache is
    // configured. Were it missing, nothing would clear the cache and the last count would stay at
    // 1 instead of 2.
    const box = started?.services.openBoxes().find((b) => b.name === 'imageCache');
    expect(await deleteAllData(box === undefined ? [] : [box], () => Promise.resolve())).toEqual([]);
    await cache.load('a', '/media/a.png');
    expect(fetched).toBe(2);
  });

  it('keeps going when the ad service fails', async () => {
    const steps: string[] = [];
    const { show } = showInto();
    const ads = new ScriptedAds();
    ads.failure = new Error('no ads today');
    // The rejection reaches the handler given to `fireAndForget`, which only warns; it never
    // enters the `catch` of startApp.
    expectConsoleWarn('The ad service did not start: Error: no ads today');
    const started = await startApp(configuration(steps, { ads: () => ads }), show, () => {}, () => null);
    expect(started).not.toBeNull();
  });

  it.each([
    [
      'the cloud',
      (steps: string[]) =>
        configuration(steps, {
          // This rejects at the awaited `initialize`, before the file system is asked for; the
          // store case below gets past the cloud and fails later. Both end in the same `catch`.
          backend: () => Object.assign(new MemoryCloudBackend(), { initialize: () => Promise.reject(new Error('The cloud is unreachable')) }),
        }),
      'The cloud is unreachable',
      [] as string[],
    ],
    [
      'the store',
      (steps: string[]) =>
        configuration(steps, {
          fileSystem: (): FileSystem =>
            Object.assign(new MemoryFileSystem(), { documentsDirectory: () => Promise.reject(new Error('No storage here')) }),
        }),
      'No storage here',
      [],
    ],
  ])('shows the error of a failed step (%s) with a retry, instead of nothing', async (_step, make, message) => {
    const { show } = showInto();
    let retried = 0;
    expectConsoleError(`Start-up failed: Error: ${message}`);
    const started = await startApp(make([]), show, () => retried++, () => null);
    expect(started).toBeNull();
    expect(screen.getByRole('alert').textContent).toContain(message);
    expect(screen.getByText('Vellora ZNQ could not start')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Try Again' }));
    // startApp only hands `retry` to the error screen, so the count goes from 0 to 1 through the
    // click alone.
    expect(retried).toBe(1);
  });

  it('shows the closed screen when a close request leaves the tab open', async () => {
    const { show } = showInto();
    let showClosed: () => void = () => {};
    const started = await startApp(
      configuration([], {
        windowClose: (onStillOpen) => {
          // startApp passes this callback while it builds the services, so it is captured by the
          // time the start-up promise resolves.
          showClosed = onStillOpen;
          return new RecordingWindowClose();
        },
      }),
      show,
      () => {},
      () => <p>closed for now</p>,
    );
    expect(started).not.toBeNull();
    // The callback goes through the same `show`, so the closed screen replaces the running app and
    // can be queried at once.
    showClosed();
    expect(screen.getByText('closed for now')).toBeTruthy();
  });
});
