import { useEffect, useMemo, useState } from 'react';
import { CloudUser } from '../cloud/CloudUser';
import { StackNavigator } from './navigation/Navigator';
import { RouteObserver } from './navigation/RouteObserver';
import { Layer } from './router/Layer';
import { activateScope, Scope, watch } from './scope/Scope';
import { useShellServices, type ShellServices } from './ShellServices';
import { loadCloudCodeSoon } from './startup/cloudCode';
import { deferredAppUserFeed } from './startup/deferredFeeds';
import { cssColour, darkCard, white } from './styles';
import { ThemeMethod } from './theme';

export const APP_TITLE = 'Vellora ZNQ';

let observer: RouteObserver | null = null;

/** The one page observer, made at the first build; kept while the analytics handle stays the same. */
function pageObserverFor(services: ShellServices): RouteObserver {
  if (observer?.analytics !== services.backend.analytics) observer = new RouteObserver(services.backend.analytics);
  return observer;
}

/** The application view: themes, title, the page stack over the router, and the app-level user feed. */
export function MyApp() {
  const themeMethod = watch(ThemeMethod);
  const dark = themeMethod.theme;
  const services = useShellServices();
  const [pageObserver] = useState(() => pageObserverFor(services));
  const parent = services.scope;

  // A fresh user feed at each build that follows a theme change, as the application view is built again.
  const { appScope, userFeed } = useMemo(() => {
    const feed = deferredAppUserFeed(services.backend, services.cloudCode ?? loadCloudCodeSoon);
    return { appScope: new Scope(parent).offerFeed(CloudUser, feed), userFeed: feed };
  },
    // eslint-disable-next-line react-hooks/exhaustive-deps -- a new feed for each theme change, on purpose
    [parent, services.backend, themeMethod.version],
  );
  activateScope(appScope);
  // The replaced feed stops listening to the account service.
  useEffect(() => () => userFeed.close(), [userFeed]);

  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  // The task switcher's colour for the app.
  useEffect(() => services.display.applyTaskColour(dark ? darkCard : white), [services.display, dark]);

  const base = dark ? themeMethod.darkTheme : themeMethod.lightTheme;
  return (
    <div
      className="my-app"
        lang="en-US"
        data-theme={dark ? 'dark' : 'light'}
        style={{ backgroundColor: cssColour(base.scaffoldBackground), fontFamily: "'Ubuntu', sans-serif" }}
      >
        <StackNavigator home={() => <Layer observer={pageObserver} />} observer={pageObserver} backKey={services.backKey} />
      </div>
  );
}
