// Types only: the models' code comes with the cloud's code, after the first screen.
import type { CycleInsights, FitnessInsights, TipsFitness, TipsPeriod } from '../cloud/models.ts';
import { sortAB } from '../engine/content.ts';
import type { CloudTimestamp } from '../platform/cloud/CloudPort.ts';
import { toCapitalization } from '../shell/styles/text.ts';

/** Cycle articles, then fitness articles, each fitness article carrying its own collection for the view counter. */
export function combinedInsights(cycle: readonly CycleInsights[], fitness: readonly FitnessInsights[]): CycleInsights[] {
  return [...cycle, ...fitness.map((f) => f.asCycleInsights())];
}

/** Fitness tips, then period tips, all as fitness tips. */
export function combinedTips(fitness: readonly TipsFitness[], period: readonly TipsPeriod[]): TipsFitness[] {
  return [...fitness, ...period.map((p) => p.asFitnessTip())];
}

function millis(t: CloudTimestamp | null): number {
  return t === null ? Number.NEGATIVE_INFINITY : t.toMillis();
}

/** The item at a daily index; an index past the list (the list shrank, or holds one tip) gives the first. */
export function pickOfTheDay<T>(list: readonly T[], index: number | null): T | null {
  if (list.length === 0) return null;
  const i = index !== null && Number.isInteger(index) && index >= 0 && index < list.length ? index : 0;
  return list[i] ?? null;
}

/** The insight of the day: the combined list oldest first (an article without a time first), at "ion". */
export function insightOfTheDay(articles: readonly CycleInsights[], ion: number | null): CycleInsights | null {
  const oldestFirst = [...articles].sort((a, b) => millis(a.datetime) - millis(b.datetime));
  return pickOfTheDay(oldestFirst, ion);
}

export const RECENT_COUNT = 6;
export const POPULAR_VIEWS = 5;

/** The first six of the combined list: the newest cycle articles, topped up with fitness ones. */
export function recentInsights(articles: readonly CycleInsights[]): CycleInsights[] {
  return articles.slice(0, RECENT_COUNT);
}

/** Articles seen 5 times or more, most viewed first; a missing count reads as 0. */
export function mostViewed(articles: readonly CycleInsights[]): CycleInsights[] {
  return articles.filter((a) => (a.views ?? 0) >= POPULAR_VIEWS).sort((a, b) => (b.views ?? 0) - (a.views ?? 0));
}

export interface TopicSection {
  readonly title: string;
  readonly articles: readonly CycleInsights[];
}

/**
 * One section per topic title, in subtitle order. Subtitles that differ only in case share a title, and
 * only the form that sorts first has cards. An article without a subtitle has no topic.
 */
export function topicSections(articles: readonly CycleInsights[]): TopicSection[] {
  const sorted = sortAB(articles.filter((a) => (a.subtitle ?? '') !== ''));
  const sections: TopicSection[] = [];
  const seen = new Set<string>();
  for (const article of sorted) {
    const subtitle = article.subtitle ?? '';
    const title = toCapitalization(subtitle);
    if (seen.has(title)) continue;
    seen.add(title);
    sections.push({ title, articles: sorted.filter((a) => a.subtitle === subtitle) });
  }
  return sections;
}

/** The share text of a tip, the same on the home card and the tips page. */
export function tipShareText(content: string, storeTitle: string, storeLink: string): string {
  return `Fitness Tip:\n${content}\n\n Download ${storeTitle} here -> ${storeLink}`;
}

export function insightShareText(title: string, storeTitle: string, storeLink: string): string {
  return `${title}\n\nRead this article on ${storeTitle}\nDownload now -> ${storeLink}`;
}
