/*
 * Picks one tip from the two tip feeds and shows it in a card with a row of controls above it. The
 * same combined list serves both purposes: one entry becomes the card, and the whole list goes to
 * the page behind "More Tips". With no tip to pick, nothing is rendered.
 */
import { useMemo, type ReactNode } from 'react';
import { fireAndForget } from '../platform/fireAndForget.ts';
import { useNavigator } from '../shell/navigation/Navigator.tsx';
import { openPage } from '../shell/pages.tsx';
import { watch } from '../shell/scope/Scope.ts';
import { useShellServices } from '../shell/ShellServices.tsx';
import { MaterialIcon } from '../shell/sheets/icons.tsx';
import { Dec, decorationCss } from '../shell/styles/decorations.ts';
import { textStyleCss } from '../shell/styles/textStyles.ts';
import { ThemeMethod } from '../shell/theme/ThemeMethod.ts';
import { Methods } from '../store/Methods.ts';
import { bare, storeLink, storeTitle } from './communityKit.tsx';
import { combinedTips, pickOfTheDay, tipShareText } from './insightLists.ts';
import { Feeds } from '../cloud/feedKeys.ts';

/** "Tip of the Day" on the home tab, with its share button and the way to every tip. */
export function IndexTips() {
  const methods = watch(Methods);
  const fitness = watch(Feeds.tipsFitness);
  const period = watch(Feeds.tipsPeriod);
  const themeMethod = watch(ThemeMethod);
  const navigator = useNavigator();
  const { share } = useShellServices();
  // Memoised on the two feeds, so the list keeps its identity across renders caused by the theme
  // or by Methods.
  const tips = useMemo(() => combinedTips(fitness, period), [fitness, period]);
  const tip = pickOfTheDay(tips, methods.getRead('ton')?.ton ?? null);
  // Has to stay below the hooks, which React expects in the same order in each render. Past this
  // point tip is not null, and the handlers below rely on that.
  if (tip === null) return null;

  const themes = themeMethod.appTheme;
  const isDark = themeMethod.isDark;
  const styles = themeMethod.textStyling;
  const capsule = decorationCss(Dec.capsule(themes, isDark));
  // Builds on the capsule but sets its own radius of 15; the round share button spreads the plain
  // capsule instead. The const assertion keeps values such as 'border-box' as literal types, which
  // the style prop requires.
  const label = { ...capsule, borderRadius: 15, height: 40, display: 'flex', alignItems: 'center', padding: '0 15px', boxSizing: 'border-box' } as const;

  const onShare = (): void => {
    fireAndForget(share.share({ title: 'Fitness Tip', text: tipShareText(tip.content ?? '', storeTitle, storeLink()) }), () => {});
  };
  const onMore = (): void => {
    // The page's module is loaded on the first tap, not with the home tab. The promise resolves to
    // a small component that closes over tips, so the opened page shows the list as it was at the
    // tap, and later feed changes do not alter it.
    openPage(navigator, () => import('./FitnessTips.tsx').then(({ FitnessTips }) => (): ReactNode => <FitnessTips tips={tips} />), {
      name: 'FitnessTips',
    });
  };

  return (
    <div data-card="IndexTips" style={{ position: 'relative', width: 345, maxWidth: '100%', marginBottom: 25, paddingTop: 25 }}>
      <div style={{ ...decorationCss(Dec.foreground(themes, isDark)), padding: '25px 15px 15px' }}>
        <span
          data-part="tip"
          style={{ ...textStyleCss(styles.bold14), display: '-webkit-box', WebkitLineClamp: 4, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
        >
          {tip.content ?? ''}
        </span>
      </div>
      <div style={{ position: 'absolute', top: 0, left: 0, width: 300, maxWidth: '100%', display: 'flex', alignItems: 'center', gap: 10 }}>
        <span style={{ ...label, ...textStyleCss(styles.bold13) }}>Tip of the Day</span>
        <button type="button" aria-label="Share" onClick={onShare} style={{ ...bare, ...capsule, width: 40, height: 40, borderRadius: '50%', display: 'grid', placeItems: 'center' }}>
          <MaterialIcon name="share" size={20} colour={themes.textColour} />
        </button>
        <button type="button" onClick={onMore} style={{ ...bare, ...label, ...textStyleCss(styles.bold13), marginLeft: 'auto', gap: 2 }}>
          More Tips
          <MaterialIcon name="chevron_right" size={20} colour={themes.textColour} />
        </button>
      </div>
    </div>
  );
}
