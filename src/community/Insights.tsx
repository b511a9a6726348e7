/*
 * Builds a scrolling page of articles grouped in horizontal rows. Two feeds are merged into one
 * list, and the recent, popular and topic rows are all derived from that list, so an article can
 * turn up in more than one row. Section draws a row and ArticleCard an entry in it; a tap on a
 * card opens the article through the navigator.
 */
import { useMemo } from 'react';
import type { CycleInsights } from '../cloud/models.ts';
import { LargeBanner, OtherBanner } from '../shell/kit/ads.tsx';
import { CachedImage } from '../shell/kit/CachedImage.tsx';
import { useEntrance } from '../shell/kit/useEntrance.ts';
import { useScreenReport } from '../shell/kit/useScreenReport.ts';
import { useNavigator } from '../shell/navigation/Navigator.tsx';
import { watch } from '../shell/scope/Scope.ts';
import { useWindowMetrics } from '../shell/ShellServices.tsx';
import { cssColour, muted } from '../shell/styles/colours.ts';
import { Dec, decorationCss } from '../shell/styles/decorations.ts';
import { toCapitalization } from '../shell/styles/text.ts';
import { textStyleCss } from '../shell/styles/textStyles.ts';
import { ThemeMethod } from '../shell/theme/ThemeMethod.ts';
import { bare } from './communityKit.tsx';
import { openInsight } from './openInsight.tsx';
import { combinedInsights, mostViewed, recentInsights, topicSections } from './insightLists.ts';
import { Feeds } from '../cloud/feedKeys.ts';

/** The Insights tab: recent, most viewed and one section per topic. */
export function Insights() {
  const cycle = watch(Feeds.cycleInsights);
  const fitness = watch(Feeds.fitnessInsights);
  const styles = watch(ThemeMethod).textStyling;
  const entrance = useEntrance(1000);
  useScreenReport('Insights', 'Insights Class');
  // Merging is repeated only when one of the feeds changes, not when the theme or the entrance
  // animation causes a render.
  const articles = useMemo(() => combinedInsights(cycle, fitness), [cycle, fitness]);
  // An empty result drops the whole section, heading included, while the recent section is drawn
  // even without articles.
  const popular = mostViewed(articles);
  // The title of a topic serves as its React key below, so two topics in this list must not share
  // one.
  const topics = topicSections(articles);

  return (
    <main data-page="Insights" style={{ overflowY: 'auto', height: '100%' }}>
      <div style={entrance}>
        <div style={{ height: 50 }} />
        <div style={{ padding: '0 20px', marginBottom: 20 }}>
          <h1 style={{ ...textStyleCss(styles.bold25), margin: 0 }}>Insights</h1>
          <p style={{ ...textStyleCss(styles.medium13), margin: 0 }}>Articles for your general well-being and your period</p>
        </div>
        <OtherBanner />
        <Section title={toCapitalization('Recent')} first articles={recentInsights(articles)} />
        <LargeBanner />
        {popular.length > 0 && <Section title={toCapitalization('Most Viewed')} articles={popular} />}
        {topics.map((topic) => (
          <Section key={topic.title} title={topic.title} articles={topic.articles} />
        ))}
        <div style={{ height: 100 }} />
      </div>
    </main>
  );
}

/**
 * One titled row that scrolls sideways and ends in a thin rule. With first set, the heading loses
 * its 10 pixel top margin. The card key joins collection name and document id because the list is
 * merged from two feeds, where an id on its own need not be unique.
 */
function Section({ title, articles, first = false }: { title: string; articles: readonly CycleInsights[]; first?: boolean }) {
  const styles = watch(ThemeMethod).textStyling;
  return (
    <section data-section={title} aria-label={title}>
      <h2 style={{ ...textStyleCss(styles.medium14), margin: `${first ? 0 : 10}px 20px 0` }}>{title}</h2>
      <div style={{ display: 'flex', overflowX: 'auto', paddingRight: 20 }}>
        {articles.map((article) => (
          <ArticleCard key={`${article.collectionName}/${article.docId}`} article={article} />
        ))}
      </div>
      <hr style={{ margin: '0 20px', border: 'none', borderTop: `1px solid ${cssColour(muted)}`, height: 0 }} />
    </section>
  );
}

/**
 * A compact card with the title at the top left and a rounded picture at the bottom right. It
 * passes its own button element to openInsight along with the article.
 */
function ArticleCard({ article }: { article: CycleInsights }) {
  const themeMethod = watch(ThemeMethod);
  const navigator = useNavigator();
  const { width } = useWindowMetrics();
  const themes = themeMethod.appTheme;
  const isDark = themeMethod.isDark;
  // The comparison is strict: a window of 390 gives a card of 165 by 115 with two title lines, and
  // 391 gives 180 by 120 with three.
  const wide = width > 390;
  // Shadow for the small picture, stronger on dark themes, where a faint one would hardly show.
  const shadow = isDark ? '0 6px 17px -5px rgba(0, 0, 0, 0.6)' : '0 6px 15px -10px rgba(0, 0, 0, 0.2)';
  // The decoration is spread after bare so that it wins over the button reset. The title stays 145
  // wide (165 - 20) in both sizes. The picture fills the lowest 60 pixels (55 high, 5 from the
  // edge), so on the 115 high card it starts 55 from the top; a larger line clamp would push long
  // titles towards it.
  return (
    <button
      type="button"
      data-card="insight"
      onClick={(event) => openInsight(navigator, article, event.currentTarget)}
      style={{
        ...bare,
        ...decorationCss(Dec.foreground(themes, isDark)),
        flex: 'none',
        position: 'relative',
        width: wide ? 180 : 165,
        height: wide ? 120 : 115,
        margin: '10px 0 20px 20px',
      }}
    >
      <span
        style={{
          ...textStyleCss(themeMethod.textStyling.bold13),
          position: 'absolute',
          top: 12,
          left: 10,
          width: 165 - 20,
          display: '-webkit-box',
          WebkitLineClamp: wide ? 3 : 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {article.title ?? ''}
      </span>
      <span
        data-hero={`insight-${article.docId}`}
        style={{ position: 'absolute', right: 5, bottom: 5, width: 55, height: 55, borderRadius: '30px 30px 15px 30px', overflow: 'hidden', boxShadow: shadow }}
      >
        <CachedImage cacheKey={article.docId} url={article.imageUrl} />
      </span>
    </button>
  );
}
