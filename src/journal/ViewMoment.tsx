/*
 * Renders one stored moment as a scrolling page that writes nothing back. The rating text is
 * looked up once, and the pair of colours it gives tints the rating line, the chip texts, the
 * activity icons and the card labels. Three local builders, for chips, headed rows and text cards,
 * close over those colours and the theme, so they must be defined after them. The close button,
 * the bottom banner and the overlays are siblings of the scrolling layer, so they stay put while
 * the content moves.
 */
import type { ReactNode } from 'react';
import { app } from '../engine/app.ts';
import type { MomentModel } from '../store/records/index.ts';
import { Inters, SmallBanner } from '../shell/kit/ads.tsx';
import { useEntrance } from '../shell/kit/useEntrance.ts';
import { useScreenReport } from '../shell/kit/useScreenReport.ts';
import { useWindowMetrics } from '../shell/ShellServices.tsx';
import { watch } from '../shell/scope/Scope.ts';
import { BiometricOverlay } from '../shell/sheets/BiometricOverlay.tsx';
import { FontGlyph } from '../shell/sheets/icons.tsx';
import { cssColour, Dec, decorationCss, grey, textStyleCss, withOpacity } from '../shell/styles/index.ts';
import { ThemeMethod } from '../shell/theme/index.ts';
import { texts } from './dayList.ts';
import { Picture } from './Picture.tsx';
import { iconOf, ratingOf } from './vocabularies.ts';
import { GradientText, ViewerClose } from './ViewNote.tsx';

/** A moment, read-only: its rating picture and colours, feelings, activities, title and notes. */
export function ViewMoment({ moment }: { readonly moment: MomentModel }) {
  const themeMethod = watch(ThemeMethod);
  const themes = themeMethod.appTheme;
  const styles = themeMethod.textStyling;
  const isDark = themeMethod.isDark;
  const { width, height } = useWindowMetrics();
  // Only the scrolling layer spreads this style, so the close button and the banner take no part
  // in the entrance.
  const entrance = useEntrance(1000);
  useScreenReport('View Moment', 'ViewMoment Class');
  // The rating may come back empty, for instance for a text the vocabulary does not know, so each
  // later read goes through `?.` with a fallback.
  const rating = ratingOf(moment.overall);
  // An unknown rating gets a neutral pair: the theme's own colours.
  const begin = rating?.colourA ?? themes.secondaryColour;
  // `begin` serves only as the left colour of the gradients, while `end` is also the flat colour
  // of the rating line, the icons and the card labels.
  const end = rating?.colourB ?? themes.textColour;

  // The callers pass the list index as the key because a stored list may hold the same text twice.
  // `flex: 'none'` stops chips from shrinking, which is what makes a long row overflow and scroll.
  const chip = (key: string | number, children: ReactNode) => (
    <div key={key} data-part="chip" style={{ ...decorationCss(Dec.foreground(themes, isDark)), flex: 'none', height: 50, display: 'flex', alignItems: 'center', gap: 8, padding: '0 14px' }}>
      {children}
    </div>
  );
  // The negative top margin pulls the chips 20 px up over the large faded heading. An empty list
  // still shows its heading, unlike in the note viewer, and the minimum height keeps its place.
  const block = (heading: string, children: ReactNode) => (
    <section aria-label={heading} style={{ position: 'relative', minHeight: 100, paddingLeft: 20, margin: '10px 0' }}>
      <div style={{ ...textStyleCss(styles.bold25), fontSize: 45, color: cssColour(withOpacity(grey, 0.5)) }}>{heading}</div>
      <div style={{ display: 'flex', gap: 12, overflowX: 'auto', padding: '0 20px 12px 0', marginTop: -20 }}>{children}</div>
    </section>
  );
  // The width follows the window: 390 gives a card of 310, padding included because of
  // `border-box`. `pre-wrap` keeps typed line breaks, and an overlong word is broken rather than
  // widening the card. An empty text still gets a card with its label.
  const card = (label: string, text: string) => (
    <section aria-label={label} style={{ ...decorationCss(Dec.foreground(themes, isDark)), width: width - 80, margin: '15px auto', padding: 15, boxSizing: 'border-box' }}>
      <div style={{ ...textStyleCss(styles.bold16), color: cssColour(end) }}>{label}</div>
      <p style={{ ...textStyleCss(styles.medium16), whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', margin: '6px 0 0' }}>{text}</p>
    </section>
  );

  // The root is `relative` so that the absolute layers measure from it. The 110 px spacer lets the
  // content start below the close button, which ends at 45 + 45 = 90, and the 100 px one at the
  // end lets the last card scroll clear of the banner.
  return (
    <div className="view-moment" data-page="ViewMoment" style={{ position: 'relative', height: '100%', overflow: 'hidden' }}>
      <div style={{ position: 'absolute', inset: 0, overflowY: 'auto', ...entrance }}>
        <div style={{ height: 110 }} />
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 10 }}>
          <Picture name={rating?.picture ?? null} size={100} label={moment.overall ?? ''} style={{ boxShadow: '0 4px 12px rgba(0,0,0,0.2)' }} />
          <div data-testid="rating" style={{ ...textStyleCss(styles.bold25), color: cssColour(end) }}>{moment.overall ?? ''}</div>
        </div>
        {block(
          'Feelings',
          texts(moment.feelings).map((key, i) =>
            chip(
              i,
              <>
                <Picture name={app.emoji(key)} size={40} label="" style={{ boxShadow: '0 3px 8px rgba(0,0,0,0.2)' }} />
                <GradientText from={begin} to={end} style={textStyleCss(styles.bold15)}>{key}</GradientText>
              </>,
            ),
          ),
        )}
        {block(
          'Activities',
          texts(moment.activities).map((key, i) => {
            // An activity without an icon gives null here, and its chip then shows the text alone.
            const icon = iconOf(key);
            return chip(
              i,
              <>
                {icon !== null && <FontGlyph codePoint={icon} face="solid" size={24} colour={end} />}
                <GradientText from={begin} to={end} style={textStyleCss(styles.bold15)}>{key}</GradientText>
              </>,
            );
          }),
        )}
        <div style={{ height: height * 0.05 }} />
        {card('Moment Title', moment.title ?? '')}
        {card('Notes', moment.notes ?? '')}
        <div style={{ height: 100 }} />
      </div>
      <ViewerClose />
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0, display: 'flex', justifyContent: 'center' }}>
        <SmallBanner />
      </div>
      <BiometricOverlay />
      <Inters />
    </div>
  );
}
