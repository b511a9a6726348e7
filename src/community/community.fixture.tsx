/*
 * Builds an in-memory world for tests of the community pages and returns handles for driving and
 * inspecting it. The account is stored and the cloud seeded first, then the object graph is
 * described over both and activated, and only after that can `show` render a page. The page and
 * the test share one cloud, so a test can query what a page wrote.
 */
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import type { AdsPort } from '../platform/ads/AdsPort.ts';
import type { AnalyticsPort, WriteData } from '../platform/cloud/CloudPort.ts';
import { MemoryCloud, MemoryCloudBackend } from '../platform/cloud/memory/MemoryCloudBackend.ts';
import { DateTime } from '../platform/datetime/DateTime.ts';
import { RecordingDisplay } from '../platform/display/RecordingDisplay.ts';
import { MemoryFileSystem } from '../platform/files/MemoryFileSystem.ts';
import type { ImageCache } from '../platform/images/ImageCache.ts';
import { RecordingLifecycle } from '../platform/lifecycle/Lifecycle.ts';
import { RecordingLinkLauncher } from '../platform/links/Links.ts';
import { RecordingBackKey } from '../platform/navigation/BackKey.ts';
import { RecordingShare } from '../platform/share/Share.ts';
import { ImageCacheContext } from '../shell/kit/CachedImage.tsx';
import { StackNavigator } from '../shell/navigation/Navigator.tsx';
import { RouteObserver } from '../shell/navigation/RouteObserver.ts';
import { activateScope } from '../shell/scope/Scope.ts';
import { ShellServicesContext, type ShellServices } from '../shell/ShellServices.tsx';
import { describeFirstScope, describeSecondScope } from '../shell/startup/objectGraph.ts';
import { Methods } from '../store/Methods.ts';
import { openStore } from '../store/openStore.ts';
import { Users } from '../store/records/index.ts';
import * as cloudCode from '../shell/startup/cloudModule.ts';

/** Pictures that never arrive: the views under test stay in their theme colours. */
export const noPictures: ImageCache = { load: () => new Promise<Blob>(() => {}), clear: () => Promise.resolve() };

/**
 * A store in memory, a cloud in memory seeded with `documents`, and the shell around a page drawn as
 * the navigator's home page. `uid` and `name` are the stored account.
 */
export async function communityFixture(
  options: { documents?: Readonly<Record<string, Readonly<Record<string, WriteData>>>>; uid?: string | null; name?: string; width?: number; ads?: AdsPort } = {},
) {
  // The fixed day keeps results independent of the date on which the tests run.
  const store = await openStore({ fs: new MemoryFileSystem(), today: () => DateTime.local(2024, 3, 5) });
  // A missing or null `uid` stores no row at all, while an empty string is stored, so both kinds
  // of absent account can be set up.
  if (options.uid !== undefined && options.uid !== null) await store.boxes.user.put('uid', new Users({ uid: options.uid }));
  if (options.name !== undefined) await store.boxes.user.put('name', new Users({ name: options.name }));
  const cloud = new MemoryCloud();
  // The outer key is the collection and the inner key the document id: `{ threads: { t1: data } }`
  // becomes `cloud.set('threads', 't1', data)`.
  for (const [collection, docs] of Object.entries(options.documents ?? {})) for (const [id, data] of Object.entries(docs)) cloud.set(collection, id, data);
  const backend = new MemoryCloudBackend({ cloud });
  const scope = describeSecondScope(describeFirstScope(store.boxes, new RecordingDisplay()), backend, () => cloudCode);
  activateScope(scope);
  // Handed back so that a test can change the stored account after the build, as the composer
  // tests do with `putUser`.
  const methods = scope.read(Methods);
  const lifecycle = new RecordingLifecycle({ width: options.width ?? 390, height: 844 });
  const share = new RecordingShare();
  const links = new RecordingLinkLauncher();
  // The cast hides that just these services exist: a page that reads another one gets undefined
  // without a compile error. The `ads` key is left out entirely unless the test passes a port.
  const services = { lifecycle, backend, share, links, ...(options.ads ? { ads: options.ads } : {}) } as unknown as ShellServices;
  const observer = new RouteObserver({ logScreenView: () => Promise.resolve() } as unknown as AnalyticsPort);
  const backKey = new RecordingBackKey();
  // Can be called with a different image cache when a test needs pictures to load.
  const show = async (page: () => ReactNode, images: ImageCache = noPictures) => {
    const result = render(
      <ShellServicesContext.Provider value={services}>
        <ImageCacheContext.Provider value={images}>
          <StackNavigator home={page} observer={observer} backKey={backKey} />
        </ImageCacheContext.Provider>
      </ShellServicesContext.Provider>,
    );
    // The empty async `act` lets promise callbacks that are already due run and their state
    // updates render before the caller starts to query. It does not wait for timers.
    await act(async () => {});
    return result;
  };
  return { methods, cloud, backend, show, share, links, scope, backKey };
}
