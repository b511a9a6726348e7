import { lazy, Suspense, useEffect, useRef, useSyncExternalStore } from 'react';
import { fireAndForget } from '../../platform/fireAndForget';
import { Methods } from '../../store/Methods';
import type { RouteObserver } from '../navigation/RouteObserver';
import { watch } from '../scope/Scope';
import { useShellServices, useWindowMetrics } from '../ShellServices';
import { cssColour, textStyleCss, type TextStyles } from '../styles';
import { ThemeMethod, type Themes } from '../theme';
import { Overall } from '../main/Overall';
import { MigrationNotice } from './MigrationNotice';
import { selectBranch } from './branch';

// The first run is shown once per install: its pages come on demand (and from the offline cache).
const Welcome = lazy(() => import('../welcome/Welcome').then((module) => ({ default: module.Welcome })));

/**
 * The root router: from the user records it shows the first start's sign-in, the first run, the
 * migration notice or the main page. It follows the store, the theme and the window's metrics, so a
 * write of one of those records moves the user to the next branch.
 */
export function Layer({ observer }: { readonly observer: RouteObserver }) {
  const methods = watch(Methods);
  const themeMethod = watch(ThemeMethod);
  useWindowMetrics();
  const appTheme = themeMethod.appTheme;
  const isDark = themeMethod.isDark;
  const textStyling = themeMethod.textStyling;

  const reported = useRef(false);
  useEffect(() => {
    if (reported.current) return;
    reported.current = true;
    fireAndForget(observer.analytics.logScreenView('Layers', 'Layer Class'), () => {});
  }, [observer]);

  switch (selectBranch(methods)) {
    case 'signingIn':
      return <SigningIn methods={methods} appTheme={appTheme} textStyling={textStyling} />;
    case 'firstRun':
      return (
        <Suspense fallback={null}>
          <Welcome observer={observer} />
        </Suspense>
      );
    case 'main':
      return <Overall methods={methods} observer={observer} />;
    case 'migration':
      return <MigrationNotice methods={methods} appTheme={appTheme} isDark={isDark} textStyling={textStyling} />;
  }
}

interface SigningInProps {
  readonly methods: Methods;
  readonly appTheme: Themes;
  readonly textStyling: TextStyles;
}

/** The pulsing indicator while the anonymous sign-in runs; a retry once it has failed. */
function SigningIn({ methods, appTheme, textStyling }: SigningInProps) {
  const { signIn } = useShellServices();
  const status = useSyncExternalStore(signIn.subscribe, () => signIn.status);
  // After every build, as the router asks; the sign-in itself starts only one at a time.
  useEffect(() => {
    signIn.ensureStarted(methods);
  });
  if (status === 'failed') {
    return (
      <main className="sign-in-failed">
        <p style={textStyleCss(textStyling.medium16)}>Could not sign in. Check your connection and try again.</p>
        <button type="button" style={textStyleCss(textStyling.bold16)} onClick={() => signIn.retry(methods)}>
          Try Again
        </button>
      </main>
    );
  }
  return (
    <main className="signing-in">
      <div
        className="pulse-indicator"
        role="progressbar"
        aria-label="Signing in"
        style={{ backgroundColor: cssColour(appTheme.textColour) }}
      />
    </main>
  );
}
