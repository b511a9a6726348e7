import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { provideAppDependencies } from '../../engine/app';
import { fireAndForget } from '../../platform/fireAndForget';
import { laterNotification } from '../main/laterNotification';
import { browserConfiguration } from './browserConfiguration';
import { startApp } from './startApp';
import { ClosedScreen } from './StartupError';

/**
 * The entry point: the window's root first, then the start-up steps; nothing waits for it.
 * `afterFirstScreen` runs once, after the frame that paints the first screen.
 */
export function main(afterFirstScreen: () => void = () => {}): void {
  const element = document.getElementById('root');
  if (!element) throw new Error('The page has no #root element');
  const root = createRoot(element);
  provideAppDependencies({ notification: () => laterNotification });
  let shown = false;
  const show = (view: React.ReactNode): void => {
    root.render(<StrictMode>{view}</StrictMode>);
    if (shown) return;
    shown = true;
    requestAnimationFrame(() => setTimeout(afterFirstScreen, 0));
  };
  const reload = (): void => location.reload();
  fireAndForget(startApp(browserConfiguration(), show, reload, () => <ClosedScreen onReopen={reload} />));
}
