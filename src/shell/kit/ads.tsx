// The ad places other screens put on their pages. No place takes space until its ad has loaded (its
// picture decoded); without an ad service or an ad unit none loads. Each placed view starts one
// banner load however often its screen rebuilds; a load that completes after the view is gone is
// released and changes nothing.
import { type CSSProperties, useContext, useEffect, useRef, useState } from 'react';
import type { Links } from '../../cloud/models.ts';
import type { AdsPort, AdSize, LoadedAd } from '../../platform/ads/AdsPort.ts';
import { fireAndForget } from '../../platform/fireAndForget.ts';
import { ams } from '../../reminders/AdMobServices.ts';
import { useBackHandler } from '../navigation/Navigator.tsx';
import { watch } from '../scope/Scope.ts';
import { ShellServicesContext } from '../ShellServices.tsx';
import { Dec, decorationCss } from '../styles/decorations.ts';
import { ThemeMethod } from '../theme/ThemeMethod.ts';
import { Feeds } from '../../cloud/feedKeys.ts';

const BANNER: AdSize = { width: 320, height: 50 };
const LARGE_BANNER: AdSize = { width: 320, height: 100 };
/** Failed interstitial loads after which a visit gives up: the first load and three retries. */
export const INTERSTITIAL_RETRIES = 3;

type Units = { readonly banner: string; readonly interstitial: string };

/** The ad service and the units, when both are there; null shows no ads. */
function useAdService(): AdsPort | null {
  return useContext(ShellServicesContext)?.ads ?? null;
}

function unitsOf(links: readonly Links[]): Units {
  const first = links[0];
  return { banner: first?.bannerUnit ?? '', interstitial: first?.interstitialUnit ?? '' };
}

/** True while the view is on screen; a load's late answer checks it. */
function useMounted(): { readonly current: boolean } {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/** One banner load for this placed view, started once the unit is known; the ad is released with the view. */
function useBanner(ads: AdsPort, size: AdSize): LoadedAd | null {
  const { banner: unit } = unitsOf(watch(Feeds.links));
  const [ad, setAd] = useState<LoadedAd | null>(null);
  const started = useRef(false);
  const held = useRef<LoadedAd | null>(null);
  const mounted = useMounted();
  useEffect(() => {
    if (started.current || unit === '') return;
    started.current = true;
    fireAndForget(
      ads.loadBanner(unit, size, ams.request).then((loaded) => {
        if (!mounted.current) {
          loaded.dispose();
          return;
        }
        held.current = loaded;
        setAd(loaded);
      }),
      // A failed load shows nothing and is not retried.
      () => {},
    );
  }, [ads, unit, size, mounted]);
  useEffect(
    () => () => {
      held.current?.dispose();
      held.current = null;
    },
    [],
  );
  return ad;
}

function Empty({ testId }: { readonly testId: string }) {
  return <div className={testId} data-testid={testId} aria-hidden="true" style={{ width: 0, height: 0 }} />;
}

function Picture({ ad, size }: { readonly ad: LoadedAd; readonly size: AdSize }) {
  return <img src={ad.picture} alt={ad.title} width={size.width} height={size.height} style={{ display: 'block', width: size.width, height: size.height }} />;
}

function FramedBanner({ ads, size, testId, framed }: { readonly ads: AdsPort; readonly size: AdSize; readonly testId: string; readonly framed: boolean }) {
  const ad = useBanner(ads, size);
  const themeMethod = watch(ThemeMethod);
  if (ad === null) return <Empty testId={testId} />;
  const frame: CSSProperties = framed
    ? {
        ...decorationCss(Dec.foreground(themeMethod.appTheme, themeMethod.isDark)),
        width: size.width + 25,
        height: size.height + 25,
        padding: 12.5,
        boxSizing: 'border-box',
        marginBottom: 20,
      }
    : { width: size.width, height: size.height };
  return (
    <aside className={testId} data-testid={testId} aria-label="Ad" style={frame}>
      <Picture ad={ad} size={size} />
    </aside>
  );
}

/** The 320 x 50 banner at the bottom of a page. */
export function SmallBanner() {
  const ads = useAdService();
  return ads ? <FramedBanner ads={ads} size={BANNER} testId="small-banner" framed={false} /> : <Empty testId="small-banner" />;
}

/** The 320 x 100 banner in a card-decorated box. */
export function LargeBanner() {
  const ads = useAdService();
  return ads ? <FramedBanner ads={ads} size={LARGE_BANNER} testId="large-banner" framed /> : <Empty testId="large-banner" />;
}

/** The 320 x 50 banner in a card-decorated box. */
export function OtherBanner() {
  const ads = useAdService();
  return ads ? <FramedBanner ads={ads} size={BANNER} testId="other-banner" framed /> : <Empty testId="other-banner" />;
}

export interface InterstitialState {
  /** The ad on show, or null. */
  readonly showing: LoadedAd | null;
  /** Closes the ad on show; the next one is loaded and held, not shown on this visit. */
  dismiss(this: void): void;
  /** The back key's close, when it differs from the close tap's. */
  readonly back?: (this: void) => void;
}

/** At unmount, gives back the ad held for later and the one on show. */
function useDisposedAtUnmount(held: { current: LoadedAd | null }, showing: LoadedAd | null): void {
  const onShow = useRef<LoadedAd | null>(null);
  useEffect(() => {
    onShow.current = showing;
  });
  useEffect(
    () => () => {
      held.current?.dispose();
      held.current = null;
      onShow.current?.dispose();
    },
    // A ref object: the same on every render, so this runs once, at unmount.
    [held],
  );
}

/**
 * One visit's interstitial: loaded when the view starts (retried up to three times), shown once
 * the first one has loaded, and never again on this visit; after it is dismissed the next one is
 * loaded and held until the view goes. `Inters` shows it on the pages that carry one.
 */
export function useInterstitial(ads: AdsPort | null, unit: string): InterstitialState {
  const [showing, setShowing] = useState<LoadedAd | null>(null);
  const shown = useRef(false);
  const held = useRef<LoadedAd | null>(null);
  const load = useInterstitialLoader(ads, unit, {
    loaded: (ad) => {
      if (shown.current) {
        held.current?.dispose();
        held.current = ad;
        return;
      }
      shown.current = true;
      setShowing(ad);
    },
  });

  useDisposedAtUnmount(held, showing);

  const dismiss = (): void => {
    if (!showing) return;
    showing.dispose();
    setShowing(null);
    load();
  };
  return { showing, dismiss };
}

/** What a view does with the answers of its interstitial loads. */
export interface InterstitialAnswers {
  /** A loaded ad, while the view is there; the view owns it from here on. */
  readonly loaded: (ad: LoadedAd) => void;
  /** A failed load, while the view is there; called before any retry starts. */
  readonly failed?: () => void;
}

/**
 * The interstitial loads of one view: the first starts once the service and the unit are there, and
 * each call of the returned function starts another. A failed load is retried until
 * `INTERSTITIAL_RETRIES` retries in a row have failed; a success starts the count again. An answer
 * that arrives after the view is gone releases its ad and changes nothing.
 */
export function useInterstitialLoader(ads: AdsPort | null, unit: string, answers: InterstitialAnswers): () => void {
  const failures = useRef(0);
  const started = useRef(false);
  const mounted = useMounted();
  const latest = useRef(answers);
  const load = useRef<() => void>(() => {});
  const latestLoad = (): void => {
    if (!ads || unit === '') return;
    fireAndForget(
      ads.loadInterstitial(unit, ams.request).then(
        (ad) => {
          if (!mounted.current) {
            ad.dispose();
            return;
          }
          failures.current = 0;
          latest.current.loaded(ad);
        },
        () => {
          if (!mounted.current) return;
          failures.current++;
          latest.current.failed?.();
          if (failures.current <= INTERSTITIAL_RETRIES) load.current();
        },
      ),
    );
  };
  // Declared before the effect that starts the first load, so it runs first.
  useEffect(() => {
    latest.current = answers;
    load.current = latestLoad;
  });
  useEffect(() => {
    if (started.current || !ads || unit === '') return;
    started.current = true;
    load.current();
  }, [ads, unit]);
  const [again] = useState(() => () => load.current());
  return again;
}

/** A full-screen interstitial ad with a visible close; the back key closes it too. */
export function InterstitialView({ state }: { readonly state: InterstitialState }) {
  const themeMethod = watch(ThemeMethod);
  useBackHandler(() => {
    if (state.showing === null) return true;
    (state.back ?? state.dismiss)();
    return false;
  });
  const ad = state.showing;
  if (ad === null) return null;
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label="Ad"
      data-testid="interstitial"
      style={{ position: 'fixed', inset: 0, zIndex: 1000, backgroundColor: 'rgba(0,0,0,0.85)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <img src={ad.picture} alt={ad.title} width={ad.width} height={ad.height} style={{ maxWidth: '90%', maxHeight: '80%', height: 'auto' }} />
      <button
        type="button"
        aria-label="Close ad"
        onClick={state.dismiss}
        style={{
          ...decorationCss(Dec.icon(themeMethod.appTheme)),
          position: 'absolute',
          top: 20,
          right: 20,
          width: 44,
          height: 44,
          border: 'none',
          cursor: 'pointer',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <span className="material-icons-round" aria-hidden="true">
          close
        </span>
      </button>
    </div>
  );
}

export interface HeldInterstitial extends InterstitialState {
  /**
   * Shows the held ad and returns true; `afterClose` then runs from the close tap. Returns false,
   * and shows nothing, while no ad is held.
   */
  show(this: void, afterClose: () => void): boolean;
}

/**
 * An interstitial that is loaded and held until the page asks for it: the article view's own. A
 * failed load is retried up to three times in a run; each ad is shown once, and the next one is
 * loaded after it closes.
 */
export function useHeldInterstitial(): HeldInterstitial {
  const ads = useAdService();
  const { interstitial: unit } = unitsOf(watch(Feeds.links));
  const [showing, setShowing] = useState<LoadedAd | null>(null);
  const held = useRef<LoadedAd | null>(null);
  const afterClose = useRef<(() => void) | null>(null);
  const load = useInterstitialLoader(ads, unit, {
    loaded: (ad) => {
      held.current?.dispose();
      held.current = ad;
    },
    failed: () => {
      held.current?.dispose();
      held.current = null;
    },
  });

  useDisposedAtUnmount(held, showing);

  const show = (then: () => void): boolean => {
    const ad = held.current;
    if (ad === null || showing !== null) return false;
    held.current = null;
    afterClose.current = then;
    setShowing(ad);
    return true;
  };
  const close = (follow: boolean): void => {
    if (!showing) return;
    const then = afterClose.current;
    afterClose.current = null;
    setShowing(null);
    if (follow) then?.();
    showing.dispose();
    load();
  };
  return { showing, show, dismiss: () => close(true), back: () => close(false) };
}

function LiveInters({ ads }: { readonly ads: AdsPort }) {
  const { interstitial } = unitsOf(watch(Feeds.links));
  const state = useInterstitial(ads, interstitial);
  return <InterstitialView state={state} />;
}

/** The interstitial: covers the screen once a visit, as soon as its first ad has loaded. */
export function Inters() {
  const ads = useAdService();
  return ads ? <LiveInters ads={ads} /> : null;
}
