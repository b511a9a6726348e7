/*
 * Lays out the tips it receives as wrapping cards in a scrolling page. It neither loads nor sorts
 * them: the caller's order is the order on screen, which is why the index can serve as the key. A
 * tip without content still gets a card, with empty text. Each share button builds its message
 * from its own tip and the store title and link.
 */
import type { TipsFitness } from '../cloud/models.ts';
import { fireAndForget } from '../platform/fireAndForget.ts';
import { Inters, SmallBanner } from '../shell/kit/ads.tsx';
import { useEntrance } from '../shell/kit/useEntrance.ts';
import { useScreenReport } from '../shell/kit/useScreenReport.ts';
import { watch } from '../shell/scope/Scope.ts';
import { useShellServices, useWindowMetrics } from '../shell/ShellServices.tsx';
import { BiometricOverlay } from '../shell/sheets/BiometricOverlay.tsx';
import { MaterialIcon } from '../shell/sheets/icons.tsx';
import { cssColour, white } from '../shell/styles/colours.ts';
import { Dec, decorationCss } from '../shell/styles/decorations.ts';
import { textStyleCss } from '../shell/styles/textStyles.ts';
import { ThemeMethod } from '../shell/theme/ThemeMethod.ts';
import { bare, storeLink, storeTitle } from './communityKit.tsx';
import { tipShareText } from './insightLists.ts';

/** Every tip as it was handed over, each with its own share button. */
export function FitnessTips({ tips }: { tips: readonly TipsFitness[] }) {
  const themeMethod = watch(ThemeMethod);
  const { share } = useShellServices();
  const { width } = useWindowMetrics();
  // These styles go on the scrolling layer alone, so the ad banner and the overlays beside it take
  // no part in the entrance.
  const entrance = useEntrance(1200);
  useScreenReport('FitnessTips', 'FitnessTips');
  const themes = themeMethod.appTheme;
  const isDark = themeMethod.isDark;
  const styles = themeMethod.textStyling;
  // The two breakpoints are chosen so that a pair of cards fits side by side. A width of 360 gives
  // a gap of 10 and cards of 165, 340 in all; 380 gives 15 and 165, so 345; 400 gives 15 and 180,
  // so 375.
  const gap = width < 365 ? 10 : 15;
  const cardWidth = width > 390 ? 180 : 165;
  // Kept as a decoration object rather than CSS because the share button spreads it with another
  // colour before converting it; the card converts it unchanged.
  const foreground = Dec.foreground(themes, isDark);

  return (
    <div data-page="FitnessTips" style={{ position: 'relative', height: '100%' }}>
      <div style={{ overflowY: 'auto', height: '100%', ...entrance }}>
        <div style={{ height: 50 }} />
        <h1 style={{ ...textStyleCss(styles.bold25), fontSize: 30, margin: '0 0 15px 20px' }}>Fitness Tips</h1>
        <div style={{ height: 20 }} />
        <div style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', columnGap: gap, rowGap: 15, alignItems: 'flex-start' }}>
          {tips.map((tip, index) => (
            <div key={index} data-card="tip" style={{ position: 'relative', width: cardWidth, paddingTop: 15 }}>
              <div style={{ ...decorationCss(foreground), padding: '13px 10px 10px' }}>
                <span style={{ ...textStyleCss(styles.bold13), whiteSpace: 'pre-wrap' }}>{tip.content ?? ''}</span>
              </div>
              <button
                type="button"
                onClick={() => fireAndForget(share.share({ title: 'Fitness Tip', text: tipShareText(tip.content ?? '', storeTitle, storeLink()) }), () => {})}
                style={{
                  ...bare,
                  ...decorationCss({ ...foreground, colour: themes.secondaryColour }),
                  position: 'absolute',
                  top: 0,
                  right: 5,
                  height: 25,
                  padding: '0 5px',
                  display: 'flex',
                  alignItems: 'center',
                  gap: 5,
                  color: cssColour(white),
                }}
              >
                <MaterialIcon name="share" size={15} colour={white} />
                <span style={textStyleCss(styles.boldWhite12)}>Share</span>
              </button>
            </div>
          ))}
        </div>
        <div style={{ height: 125 }} />
      </div>
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0, display: 'flex', justifyContent: 'center' }}>
        <SmallBanner />
      </div>
      <BiometricOverlay />
      <Inters />
    </div>
  );
}
