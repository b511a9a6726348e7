/*
 * Lays out a single article from its props: image, title, writer, source, body, ad banners and two
 * actions. On mount it sends one view count to the store, addressed by collection and id, and does
 * not wait for the answer. The continue button offers the tap to the held interstitial first and
 * falls back to opening the link directly, while the share button hands a short text to the share
 * service. The article data is read from the props alone, so the page shows what its caller passed
 * in.
 */
import { useEffect, useRef } from 'react';
import { Database } from '../cloud/Database.ts';
import { fireAndForget } from '../platform/fireAndForget.ts';
import { webAddress } from '../platform/links/Links.ts';
import { InterstitialView, Inters, LargeBanner, OtherBanner, SmallBanner, useHeldInterstitial } from '../shell/kit/ads.tsx';
import { CachedImage } from '../shell/kit/CachedImage.tsx';
import { useEntrance } from '../shell/kit/useEntrance.ts';
import { useScreenReport } from '../shell/kit/useScreenReport.ts';
import { watch } from '../shell/scope/Scope.ts';
import { useShellServices, useWindowMetrics } from '../shell/ShellServices.tsx';
import { BiometricOverlay } from '../shell/sheets/BiometricOverlay.tsx';
import { MaterialIcon } from '../shell/sheets/icons.tsx';
import { Dec, decorationCss } from '../shell/styles/decorations.ts';
import { textStyleCss } from '../shell/styles/textStyles.ts';
import { ThemeMethod } from '../shell/theme/ThemeMethod.ts';
import { bare, storeLink, storeTitle } from './communityKit.tsx';
import { insightShareText } from './insightLists.ts';

/**
 * The collection and id together address the stored record whose view is counted, so both must
 * come from the same article. The id is also the image cache key and the tail of the data-hero
 * name. The link may be a string that is no web address; the page then leaves out the continue
 * button.
 */
export interface InsightViewProps {
  readonly id: string;
  readonly title: string;
  readonly content: string;
  readonly imageUrl: string;
  readonly writer: string;
  readonly source: string;
  readonly link: string;
  readonly collection: string;
  readonly views: number;
}

/** One article in full; opening it counts one view. */
export function InsightView(props: InsightViewProps) {
  const themeMethod = watch(ThemeMethod);
  const { backend, links, share } = useShellServices();
  const { width } = useWindowMetrics();
  const entrance = useEntrance(1000);
  // A ref and not state: flipping it must not cause a render, and it keeps its value between
  // effect runs of the same mounted page.
  const counted = useRef(false);
  const interstitial = useHeldInterstitial();
  useScreenReport('Insight View', 'InsightView Class');

  // The effect runs again when a dependency changes, and React's strict mode runs it twice in
  // development; the flag lets only the first run through. It is set before the request starts, so
  // a later run cannot slip in while the first is pending. A failed count is dropped by the empty
  // handler and the article stays readable.
  useEffect(() => {
    if (counted.current) return;
    counted.current = true;
    // The store counts (an increment): two opens seen at once on two devices both count.
    fireAndForget(new Database(backend).view(props.collection, props.id), () => {});
  }, [backend, props.collection, props.id]);

  const themes = themeMethod.appTheme;
  const isDark = themeMethod.isDark;
  const styles = themeMethod.textStyling;
  // The limit is inclusive: at 400 the writer and source columns ask for 200 and 170 pixels, at
  // 399 for 180 and 120. Longer text is cut at the column edge.
  const wide = width >= 400;
  // Only a web address opens, and only straight from the tap (a browser blocks a window opened later).
  const readable = webAddress(props.link) !== null;

  // With an ad held, the link opens from the ad's close tap, the next gesture.
  const onContinue = (): void => {
    // A false result from show means the callback was not taken up, so the link is opened here,
    // still inside the tap. Without this fallback the button would do nothing when no ad is held.
    if (!interstitial.show(() => links.open(props.link))) links.open(props.link);
  };

  // The shared text is built from the article title, the store title and the store link, not from
  // the article's own link. A rejected share is ignored.
  const onShare = (): void => {
    fireAndForget(share.share({ title: 'Insight', text: insightShareText(props.title, storeTitle, storeLink()) }), () => {});
  };

  // The outer box is the positioning frame: the article scrolls in the inner box, while the share
  // button and the bottom banner are pinned to the frame and stay put. The body keeps its line
  // breaks through pre-wrap and is clamped after 100 lines. The 50 pixel spacer at the end leaves
  // room above the pinned banner.
  return (
    <div data-page="InsightView" style={{ position: 'relative', height: '100%' }}>
      <div style={{ overflowY: 'auto', height: '100%', ...entrance }}>
        <div data-hero={`insight-${props.id}`} style={{ width: '100%', height: 250 }}>
          <CachedImage cacheKey={props.id} url={props.imageUrl} />
        </div>
        <div style={{ height: 20 }} />
        <OtherBanner />
        <div style={{ padding: '0 20px' }}>
          <h1 style={{ ...textStyleCss(styles.bold18), margin: 0 }}>{props.title}</h1>
          <div style={{ height: 8 }} />
          <div style={{ display: 'flex', justifyContent: 'space-between' }}>
            <span style={{ width: wide ? 200 : 180, overflow: 'hidden' }}>
              <span style={textStyleCss(styles.mediumMuted13)}>by </span>
              <span style={textStyleCss(styles.boldMuted13)}>{props.writer.toUpperCase()}</span>
            </span>
            <span style={{ width: wide ? 170 : 120, overflow: 'hidden' }}>
              <span style={textStyleCss(styles.mediumMuted13)}>Source: </span>
              <span style={textStyleCss(styles.boldMuted13)}>{props.source.toUpperCase()}</span>
            </span>
          </div>
          <div style={{ height: 20 }} />
          <LargeBanner />
          <p
            data-part="content"
            style={{
              ...textStyleCss(styles.medium14),
              lineHeight: 1.4,
              whiteSpace: 'pre-wrap',
              display: '-webkit-box',
              WebkitLineClamp: 100,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {props.content}
          </p>
          <div style={{ height: 20 }} />
          {readable && (
            <button
              type="button"
              onClick={onContinue}
              style={{ ...bare, ...decorationCss(Dec.foreground(themes, isDark)), ...textStyleCss(styles.mediumMuted13), width: 150, height: 40, display: 'grid', placeItems: 'center', margin: '0 auto' }}
            >
              Continue Reading
            </button>
          )}
          <div style={{ height: 20 }} />
          <LargeBanner />
          <div style={{ height: 50 }} />
        </div>
      </div>
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0, display: 'flex', justifyContent: 'center' }}>
        <SmallBanner />
      </div>
      <button
        type="button"
        aria-label="Share"
        onClick={onShare}
        style={{ ...bare, ...decorationCss(Dec.icon(themes)), position: 'absolute', top: 45, right: 15, width: 45, height: 45, display: 'grid', placeItems: 'center' }}
      >
        <MaterialIcon name="share" colour={themes.textColour} />
      </button>
      <BiometricOverlay />
      <Inters />
      <InterstitialView state={interstitial} />
    </div>
  );
}
