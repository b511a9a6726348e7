import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { provideAppDependencies } from '../../engine/app';
import { fireAndForget } from '../../platform/fireAndForget';
import { notification } from '../../reminders/Notification';
import { browserConfiguration } from './browserConfiguration';
import { startApp } from './startApp';
import { ClosedScreen } from './StartupError';

/** The entry point: the window's root first, then the start-up steps; nothing waits for it. */
export function main(): void {
  const element = document.getElementById('root');
  if (!element) throw new Error('The page has no #root element');
  const root = createRoot(element);
  provideAppDependencies({ notification: () => notification });
  const show = (view: React.ReactNode): void => root.render(<StrictMode>{view}</StrictMode>);
  const reload = (): void => location.reload();
  fireAndForget(startApp(browserConfiguration(), show, reload, () => <ClosedScreen onReopen={reload} />));
}
