/*
 * Draws a one-article card for the home tab and provides the hook that finds the colour of its
 * picture. The card merges two insight feeds into one list, picks an article from it with the help
 * of a stored reading, and passes that article's id and picture address to the hook. Until the
 * hook answers, the card wears the theme's colours; then the panel and title fade to the tinted
 * look. A tap hands the article and the pressed button to openInsight.
 */
import { useEffect, useMemo, useState } from 'react';
import { CachedImage, useImageCache } from '../shell/kit/CachedImage.tsx';
import { useNavigator } from '../shell/navigation/Navigator.tsx';
import { watch } from '../shell/scope/Scope.ts';
import { MaterialIcon } from '../shell/sheets/icons.tsx';
import { cssColour, transparent, white, withOpacity } from '../shell/styles/colours.ts';
import { Dec, decorationCss } from '../shell/styles/decorations.ts';
import { textStyleCss } from '../shell/styles/textStyles.ts';
import { ThemeMethod } from '../shell/theme/ThemeMethod.ts';
import { Methods } from '../store/Methods.ts';
import { bare } from './communityKit.tsx';
import { openInsight } from './openInsight.tsx';
import { combinedInsights, insightOfTheDay } from './insightLists.ts';
import { pictureColour } from './pictureColour.ts';
import { Feeds } from '../cloud/feedKeys.ts';

/**
 * The colour of the picture under `key`, or null until it is known; an answer that arrives after the
 * card moved on to another picture is dropped.
 */
export function usePictureColour(key: string | null, url: string | null): number | null {
  const cache = useImageCache();
  const [known, setKnown] = useState<{ id: string; colour: number | null } | null>(null);
  // Joins key and url into one identity, so a new url under the same key counts as another
  // picture. A missing key, or a missing or empty url, gives null, which means there is nothing to
  // look up.
  const id = key === null || url === null || url === '' ? null : `${key}\n${url}`;
  useEffect(() => {
    if (id === null || key === null || url === null) return;
    // Belongs to this run of the effect alone. The cleanup clears it when the picture changes or
    // the card unmounts, so a late answer sets no state.
    let live = true;
    // A failed lookup ends in the empty second handler: no colour is stored for this id, and the
    // caller keeps its fallback.
    pictureColour(cache, key, url).then(
      (colour) => {
        if (live) setKnown({ id, colour });
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [cache, id, key, url]);
  // After a change of picture, known still holds the previous answer until the new one arrives.
  // Comparing ids hides it: with "a" and "u1" stored and "a" and "u2" asked for, the result is
  // null, not the old colour.
  return known !== null && known.id === id ? known.colour : null;
}

/** "Insight of the Day" on the home tab, tinted by its picture. */
export function IndexInsight() {
  const methods = watch(Methods);
  const cycle = watch(Feeds.cycleInsights);
  const fitness = watch(Feeds.fitnessInsights);
  const themeMethod = watch(ThemeMethod);
  const navigator = useNavigator();
  const articles = useMemo(() => combinedInsights(cycle, fitness), [cycle, fitness]);
  // A missing reading, or one without an ion, is passed on as null.
  const insight = insightOfTheDay(articles, methods.getRead('ion')?.ion ?? null);
  const colour = usePictureColour(insight?.docId ?? null, insight?.imageUrl ?? null);
  // Hooks must run in the same order on every render, so this return stays below the last of them.
  // That is also why usePictureColour accepts nulls.
  if (insight === null) return null;

  const themes = themeMethod.appTheme;
  const isDark = themeMethod.isDark;
  const styles = themeMethod.textStyling;
  // Also used as the left end of the gradient over the picture, so the picture seems to grow out
  // of the panel. Both places need the same value or a seam shows.
  const panel = colour ?? themes.cardColour;
  // White is used only over a tint taken from the picture; on the plain card colour the theme's
  // own text colour keeps the contrast.
  const titleColour = colour === null ? themes.textColour : white;
  const fade = 'background-color 500ms, color 500ms';

  return (
    <button
      type="button"
      data-card="IndexInsight"
      aria-label={`Insight of the Day: ${insight.title ?? ''}`}
      onClick={(event) => openInsight(navigator, insight, event.currentTarget)}
      style={{ ...bare, display: 'block', position: 'relative', width: 345, maxWidth: '100%', height: 120, marginBottom: 25 }}
    >
      <div
        data-part="panel"
        style={{
          position: 'absolute',
          inset: '0 0 auto 0',
          height: 100,
          borderRadius: 20,
          backgroundColor: cssColour(panel),
          boxShadow: `0 5px 15px ${cssColour(withOpacity(0xff000000, 0.6))}`,
          transition: fade,
          overflow: 'hidden',
          display: 'flex',
        }}
      >
        <div style={{ width: 245, padding: '15px 10px 0 15px', boxSizing: 'border-box' }}>
          <span
            data-part="title"
            style={{
              ...textStyleCss(styles.bold14),
              color: cssColour(titleColour),
              transition: fade,
              display: '-webkit-box',
              WebkitLineClamp: 3,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {insight.title ?? ''}
          </span>
        </div>
        <div style={{ position: 'relative', width: 100, height: 100, marginLeft: 'auto', borderRadius: '0 20px 20px 0', overflow: 'hidden' }}>
          <div data-hero={`insight-${insight.docId}`} style={{ position: 'absolute', inset: 0 }}>
            <CachedImage cacheKey={insight.docId} url={insight.imageUrl} />
          </div>
          <div
            style={{
              position: 'absolute',
              inset: 0,
              background: `linear-gradient(to right, ${cssColour(panel)}, ${cssColour(transparent)})`,
              transition: fade,
            }}
          />
        </div>
      </div>
      <div
        style={{
          ...decorationCss({ ...Dec.foreground(themes, isDark), radius: 15 }),
          position: 'absolute',
          left: 50,
          bottom: 0,
          height: 40,
          padding: '0 10px 0 15px',
          display: 'flex',
          alignItems: 'center',
          gap: 5,
        }}
      >
        <span style={textStyleCss(styles.bold13)}>Insight of the Day</span>
        <MaterialIcon name="chevron_right" size={20} colour={themes.textColour} />
      </div>
    </button>
  );
}
