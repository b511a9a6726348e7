import { createContext, useContext, useSyncExternalStore } from 'react';
import type { AdsPort } from '../platform/ads/AdsPort';
import type { CloudBackend } from '../platform/cloud/CloudPort';
import type { Display } from '../platform/display/Display';
import type { Lifecycle, WindowMetrics } from '../platform/lifecycle/Lifecycle';
import type { WindowClose } from '../platform/lifecycle/WindowClose';
import type { LinkLauncher } from '../platform/links/Links';
import type { BackKey } from '../platform/navigation/BackKey';
import type { Share } from '../platform/share/Share';
import type { AnonymousSignIn } from './router/AnonymousSignIn';
import type { CloudCodeSource } from './startup/cloudCode';
import type { DeletableBox } from './sheets/deleteAllData';
import type { Scope } from './scope/Scope';

/** The platform services start-up chose, handed to the views that need them. */
export interface ShellServices {
  readonly backend: CloudBackend;
  readonly display: Display;
  readonly lifecycle: Lifecycle;
  readonly backKey: BackKey;
  readonly windowClose: WindowClose;
  readonly share: Share;
  readonly links: LinkLauncher;
  readonly signIn: AnonymousSignIn;
  /** Every box open in the store, "notice" among them, for the deletion of all data. */
  readonly openBoxes: () => readonly DeletableBox[];
  /** The scopes start-up described: the feeds' scope inside the shared objects' one. */
  readonly scope: Scope;
  /** The ad service; without it the ad places stay empty. */
  readonly ads?: AdsPort;
  /** Where the cloud's code comes from: fetched after the first screen, unless a test gives it at once. */
  readonly cloudCode?: CloudCodeSource;
}

export const ShellServicesContext = createContext<ShellServices | null>(null);

export function useShellServices(): ShellServices {
  const services = useContext(ShellServicesContext);
  if (!services) throw new Error('No shell services above this view');
  return services;
}

/** The window's metrics, followed: the calling view renders again when they change. */
export function useWindowMetrics(): WindowMetrics {
  const { lifecycle } = useShellServices();
  return useSyncExternalStore(
    (listener) => lifecycle.onMetricsChange(listener),
    () => lifecycle.metrics(),
  );
}
