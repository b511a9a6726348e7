import { createContext, useContext, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import type { BackKey } from '../../platform/navigation/BackKey';
import { NavigatorState } from './NavigatorState';
import type { BackHandler } from './NavigatorState';
import type { RouteObserver } from './RouteObserver';

const NavigatorContext = createContext<NavigatorState | null>(null);
const RouteContext = createContext<number | null>(null);

/** The navigator of the page this view is on. */
export function useNavigator(): NavigatorState {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('This view is not inside a navigator');
  return navigator;
}

/** Answers the back key while this view's page is on top; return false to keep the page. */
export function useBackHandler(handler: BackHandler): void {
  const navigator = useNavigator();
  const routeId = useContext(RouteContext);
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (routeId === null) return;
    return navigator.addBackHandler(routeId, () => latest.current());
  }, [navigator, routeId]);
}

export interface StackNavigatorProps {
  readonly home: () => ReactNode;
  readonly observer: RouteObserver;
  readonly backKey: BackKey;
}

/**
 * A stack of pages over the home page, each kept mounted (so a covered page keeps its state) and
 * only the top one shown. The platform back key goes to the top page first.
 */
export function StackNavigator({ home, observer, backKey }: StackNavigatorProps) {
  const [navigator] = useState(() => new NavigatorState(home, observer));
  useSyncExternalStore(navigator.subscribe, navigator.getSnapshot);
  useEffect(() => backKey.onBack(() => navigator.handleBack()), [backKey, navigator]);
  const routes = navigator.routes;
  const homeRoute = routes[0];
  return (
    <NavigatorContext.Provider value={navigator}>
      {routes.map((route, index) => (
        <RouteContext.Provider key={route.id} value={route.id}>
          <div className="route" hidden={index !== routes.length - 1} data-route={route.name ?? undefined}>
            {route === homeRoute ? home() : route.build()}
          </div>
        </RouteContext.Provider>
      ))}
    </NavigatorContext.Provider>
  );
}
