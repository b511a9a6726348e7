import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { provideAppDependencies } from '../../engine/app';
import { fireAndForget } from '../../platform/fireAndForget';
import { notification } from '../../reminders/Notification';
import { browserConfiguration } from './browserConfiguration';
import { chooseBackend, loadFirebaseSetting } from './cloudSetting';
import { startApp } from './startApp';
import { ClosedScreen, StartupError } from './StartupError';

/** The entry point: the window's root first, then the start-up steps; nothing waits for it. */
export function main(): void {
  const element = document.getElementById('root');
  if (!element) throw new Error('The page has no #root element');
  const root = createRoot(element);
  provideAppDependencies({ notification: () => notification });
  const show = (view: React.ReactNode): void => root.render(<StrictMode>{view}</StrictMode>);
  const reload = (): void => location.reload();
  // The cloud is chosen by the server's setting; a setting that cannot be used stops here, on the error screen.
  const started = loadFirebaseSetting(fetch, localStorage)
    .then((setting) => chooseBackend(setting, location.origin))
    .then(
      (backend) => startApp({ ...browserConfiguration(), backend }, show, reload, () => <ClosedScreen onReopen={reload} />),
      (error: unknown) => {
        console.error('Start-up failed:', error);
        show(<StartupError error={error} onRetry={reload} />);
        return null;
      },
    );
  fireAndForget(started);
}
