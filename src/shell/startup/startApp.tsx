import type { ReactNode } from 'react';
import { app } from '../../engine/app';
import type { AdsPort } from '../../platform/ads/AdsPort';
import type { CloudBackend } from '../../platform/cloud/CloudPort';
import type { DateTime } from '../../platform/datetime/DateTime';
import type { Display } from '../../platform/display/Display';
import type { FileSystem } from '../../platform/files/FileSystem';
import type { ImageCache } from '../../platform/images/ImageCache';
import { fireAndForget } from '../../platform/fireAndForget';
import type { Lifecycle } from '../../platform/lifecycle/Lifecycle';
import type { WindowClose } from '../../platform/lifecycle/WindowClose';
import type { LinkLauncher } from '../../platform/links/Links';
import type { BackKey } from '../../platform/navigation/BackKey';
import type { Share } from '../../platform/share/Share';
import { openStore, type OpenedStore } from '../../store/openStore';
import { ImageCacheContext } from '../kit/CachedImage';
import { MyApp } from '../MyApp';
import type { DeletableBox } from '../sheets/deleteAllData';
import { AnonymousSignIn } from '../router/AnonymousSignIn';
import { activateScope, read, type Scope } from '../scope/Scope';
import { BiometricOverlayBloc, BooleanActivities } from '../holders';
import { biometricOn, loadBiometricLock } from '../sheets/biometricLock';
import { Methods } from '../../store/Methods';
import { ShellServicesContext, type ShellServices } from '../ShellServices';
import { loadCloudCode } from './cloudCode';
import { describeFirstScope, describeSecondScope } from './objectGraph';
import { StartupError } from './StartupError';

/** Which platform services the app runs on; chosen once, before start-up. */
export interface StartupConfiguration {
  readonly backend: () => CloudBackend;
  readonly fileSystem: () => FileSystem;
  /** Given the cloud backend, whose documents hold the house ads. */
  readonly ads: (backend: CloudBackend) => AdsPort;
  readonly display: () => Display;
  readonly lifecycle: () => Lifecycle;
  readonly backKey: () => BackKey;
  /** Given what to call when the window stays open after a close request. */
  readonly windowClose: (showClosed: () => void) => WindowClose;
  readonly share: () => Share;
  readonly links: () => LinkLauncher;
  /** The on-disk picture cache; without one, pictures come from the network. */
  readonly images?: () => ImageCache;
  /** Today's local midnight for the store's first-start defaults. */
  readonly today?: () => DateTime;
}

export interface StartedApp {
  readonly store: OpenedStore;
  readonly scope: Scope;
  readonly services: ShellServices;
}

/** What start-up shows in the window. */
export type Show = (view: ReactNode) => void;

/**
 * The start-up steps in order: the ad service (started, not awaited), the cloud backend, the record
 * store, the two scopes, the application view. A failed step shows its error and a retry instead of
 * leaving the window empty; `retry` starts again (the browser reloads the page).
 */
export async function startApp(config: StartupConfiguration, show: Show, retry: () => void, closed: () => ReactNode): Promise<StartedApp | null> {
  try {
    const backend = config.backend();
    const ads = config.ads(backend);
    fireAndForget(ads.initialize(), (error) => console.warn('The ad service did not start:', error));

    await backend.initialize();

    const store = await openStore({ fs: config.fileSystem(), today: config.today ?? (() => app.todayDate) });

    const images = config.images?.() ?? null;
    // Deleting all data empties the picture cache too, as one more thing deleted from disk.
    const imageBox: DeletableBox[] = images === null ? [] : [{ name: 'imageCache', deleteFromDisk: () => images.clear() }];

    const display = config.display();
    const first = describeFirstScope(store.boxes, display);
    const scope = describeSecondScope(first, backend);

    const services: ShellServices = {
      backend,
      display,
      lifecycle: config.lifecycle(),
      backKey: config.backKey(),
      windowClose: config.windowClose(() => show(closed())),
      share: config.share(),
      links: config.links(),
      signIn: new AnonymousSignIn(async (methods) => new (await loadCloudCode()).AuthService(backend).signInAnon(methods)),
      openBoxes: () => [...store.store.openBoxes(), ...imageBox],
      scope,
      ads,
    };
    activateScope(scope);
    // With the lock on, the first screen is drawn under it: its view and check are fetched first,
    // and it is up before anything of the store is shown (the main page then runs the check).
    if (biometricOn(read(Methods))) {
      await loadBiometricLock(app.biometricAuth);
      read(BiometricOverlayBloc).add(BooleanActivities.activate);
      await Promise.resolve();
    }
    show(
      <ShellServicesContext.Provider value={services}>
        {images === null ? (
          <MyApp />
        ) : (
          <ImageCacheContext.Provider value={images}>
            <MyApp />
          </ImageCacheContext.Provider>
        )}
      </ShellServicesContext.Provider>,
    );
    return { store, scope, services };
  } catch (error) {
    console.error('Start-up failed:', error);
    show(<StartupError error={error} onRetry={retry} />);
    return null;
  }
}
