import { createContext, useCallback, useContext, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import type { BackKey } from '../../platform/navigation/BackKey';
import { type DisplayMode, MediaDisplayMode } from '../../platform/navigation/DisplayMode';
import { fireAndForget } from '../../platform/fireAndForget';
import { loadedModalLayers, loadModalLayers } from '../modal/layers';
import { BackControl } from './BackControl';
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
  useNavigator();
  useBackHandlerWhile(true, handler);
}

/**
 * Answers the back key while `active` holds. It joins the page's handlers when it becomes active, so
 * a layer opened last answers before the handlers its page set up when it started. Outside a
 * navigator it does nothing.
 */
export function useBackHandlerWhile(active: boolean, handler: BackHandler): void {
  const navigator = useContext(NavigatorContext);
  const routeId = useContext(RouteContext);
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (!active || navigator === null || routeId === null) return;
    return navigator.addBackHandler(routeId, () => latest.current());
  }, [navigator, routeId, active]);
}

export interface StackNavigatorProps {
  readonly home: () => ReactNode;
  readonly observer: RouteObserver;
  readonly backKey: BackKey;
  /** Decides whether pushed pages carry a back control of their own: only in an installed app. */
  readonly displayMode?: DisplayMode;
}

/**
 * A stack of pages over the home page, each kept mounted (so a covered page keeps its state) and
 * only the top one shown. The platform back key goes to the top page first, unless a layer that
 * holds it (the lock) lies over everything; Escape over an open layer takes the same path.
 */
export function StackNavigator({ home, observer, backKey, displayMode }: StackNavigatorProps) {
  const [navigator] = useState(() => new NavigatorState(home, observer));
  const [mode] = useState<DisplayMode>(() => displayMode ?? new MediaDisplayMode());
  const [layers, setLayers] = useState(loadedModalLayers);
  useSyncExternalStore(navigator.subscribe, navigator.getSnapshot);
  const standalone = useSyncExternalStore(
    (listener) => mode.onChange(listener),
    () => mode.isStandalone(),
  );
  // Asked at each press: a layer may have fetched the registry since.
  const pressBack = useCallback(() => {
    if (loadedModalLayers()?.holdsBack() === true) return;
    navigator.handleBack();
  }, [navigator]);
  useEffect(() => backKey.onBack(pressBack), [backKey, pressBack]);
  // Nothing is open on the first screen: the registry is fetched after it.
  useEffect(() => {
    if (layers) return;
    let live = true;
    fireAndForget(
      loadModalLayers().then((loaded) => {
        if (live) setLayers(loaded);
      }),
      (error) => console.warn('The layer registry did not load:', error),
    );
    return () => {
      live = false;
    };
  }, [layers]);
  useEffect(() => {
    if (!layers) return;
    layers.setBackPath(pressBack);
    return () => layers.setBackPath(null);
  }, [layers, pressBack]);
  // A push or pop shows another page: what the open layers cover is worked out again.
  useLayoutEffect(() => layers?.refresh());
  const routes = navigator.routes;
  const homeRoute = routes[0];
  return (
    <NavigatorContext.Provider value={navigator}>
      {routes.map((route, index) => (
        <RouteContext.Provider key={route.id} value={route.id}>
          <div className="route" hidden={index !== routes.length - 1} data-route={route.name ?? undefined}>
            {route === homeRoute ? home() : route.build()}
            {/* In an installed app there may be no system back: each pushed page gets this one. */}
            {standalone && route !== homeRoute && <BackControl onBack={pressBack} layers={layers} />}
          </div>
        </RouteContext.Provider>
      ))}
    </NavigatorContext.Provider>
  );
}
