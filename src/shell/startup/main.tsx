import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { provideAccountSync } from '../../cloud/accountSync';
import { app, provideAppDependencies } from '../../engine/app';
import type { CloudBackend } from '../../platform/cloud/CloudPort';
import { fireAndForget } from '../../platform/fireAndForget';
import { laterNotification } from '../main/laterNotification';
import { browserConfiguration } from './browserConfiguration';
import { loadCloudCode } from './cloudCode';
import { chooseBackend, loadFirebaseSetting } from './cloudSetting';
import { startApp } from './startApp';
import { ClosedScreen, StartupError } from './StartupError';

/**
 * The entry point: the window's root first, then the start-up steps; nothing waits for it.
 * `afterFirstScreen` runs once, after the frame that paints the first screen.
 */
export function main(afterFirstScreen: () => void = () => {}): void {
  const element = document.getElementById('root');
  if (!element) throw new Error('The page has no #root element');
  const root = createRoot(element);
  const config = browserConfiguration();
  // One backend for the whole app: start-up makes it, the backup and the restore use the same one.
  // Which one the server's setting decides, before start-up asks for it.
  let makeBackend: () => CloudBackend = config.backend;
  let backend: CloudBackend | undefined;
  const cloud = (): CloudBackend => (backend ??= makeBackend());
  provideAppDependencies({ notification: () => laterNotification, cloud, cloudWork: loadCloudCode });
  provideAccountSync({
    backup: (methods) => app.backup(methods).then(() => undefined),
    restore: (methods, uid) => app.restore(methods, uid).then(() => undefined),
  });
  let shown = false;
  const show = (view: React.ReactNode): void => {
    root.render(<StrictMode>{view}</StrictMode>);
    if (shown) return;
    shown = true;
    requestAnimationFrame(() => setTimeout(afterFirstScreen, 0));
  };
  const reload = (): void => location.reload();
  // A setting that cannot be used stops here, on the error screen.
  const started = loadFirebaseSetting(fetch, localStorage)
    .then((setting) => chooseBackend(setting, location.origin))
    .then(
      (chosen) => {
        makeBackend = chosen;
        return startApp({ ...config, backend: cloud }, show, reload, () => <ClosedScreen onReopen={reload} />);
      },
      (error: unknown) => {
        console.error('Start-up failed:', error);
        show(<StartupError error={error} onRetry={reload} />);
        return null;
      },
    );
  fireAndForget(started);
}
