import { useEffect } from 'react';
import { fireAndForget } from '../../platform/fireAndForget.ts';
import { useShellServices } from '../ShellServices.tsx';

/** Reports the page to analytics once, when it starts; a failed report is dropped. */
export function useScreenReport(screenName: string, screenClass: string): void {
  const { backend } = useShellServices();
  useEffect(() => {
    fireAndForget(backend.analytics.logScreenView(screenName, screenClass), () => {});
  }, [backend, screenName, screenClass]);
}
