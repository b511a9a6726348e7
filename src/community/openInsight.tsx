import type { ReactNode } from 'react';
import { openPage } from '../shell/pages.tsx';
import type { NavigatorState } from '../shell/navigation/NavigatorState.ts';
import type { CycleInsights } from '../cloud/models.ts';

/**
 * Opens the article view of an article, under its route name; the page is loaded on demand. The
 * picture of the tapped card, when given, flies into the article's picture.
 */
export function openInsight(navigator: NavigatorState, article: CycleInsights, tapped?: Element): void {
  // The flight's module comes on the tap; it measures the card before the page covers it, and a
  // flight that cannot load leaves the page to open without one.
  const flight = tapped
    ? import('../shell/kit/heroFlight.ts').then(
        ({ flyHero }) => flyHero(tapped),
        () => {},
      )
    : null;
  openPage(
    navigator,
    () =>
      Promise.all([import('./InsightView.tsx'), flight]).then(
        ([{ InsightView }]) =>
          (): ReactNode => (
            <InsightView
              id={article.docId}
              title={article.title ?? ''}
              content={article.content ?? ''}
              imageUrl={article.imageUrl ?? ''}
              writer={article.writer ?? ''}
              source={article.source ?? ''}
              link={article.link ?? ''}
              collection={article.collectionName}
              views={article.views ?? 0}
            />
          ),
      ),
    { name: 'Insight View' },
  );
}
