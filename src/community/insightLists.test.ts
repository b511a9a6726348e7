/*
 * Checks the pure functions that merge, pick, filter and group articles and tips, and that build
 * the share texts. Small model objects go in, and the results are mostly reduced to ids or titles
 * so that order and membership can be compared directly. The merged list from combinedInsights is
 * the input for the daily pick and the "Recent" cut, so its order matters to both. Several cases
 * also check that a function leaves the caller's list in its original order. No screen or cloud is
 * involved, and the tests share no changing state.
 */
import { describe, expect, it } from 'vitest';
import { CycleInsights, FitnessInsights, TipsFitness, TipsPeriod } from '../cloud/models.ts';
import { CloudTimestamp } from '../platform/cloud/CloudPort.ts';
import {
  combinedInsights,
  combinedTips,
  insightOfTheDay,
  insightShareText,
  mostViewed,
  pickOfTheDay,
  recentInsights,
  tipShareText,
  topicSections,
} from './insightLists.ts';

const at = (day: number) => CloudTimestamp.fromMillis(Date.UTC(2024, 0, day));
/**
 * Fields left out stay unset by the test, which is how the cases below obtain articles without
 * views, a time or a subtitle.
 */
const cycle = (id: string, fields: Partial<ConstructorParameters<typeof CycleInsights>[1]> = {}) => new CycleInsights(id, fields);
const fitness = (id: string, fields: Partial<ConstructorParameters<typeof FitnessInsights>[1]> = {}) => new FitnessInsights(id, fields);
const ids = (list: readonly { docId: string }[]) => list.map((a) => a.docId);

describe('combined lists', () => {
  it('puts fitness articles after cycle ones, carrying their own collection', () => {
    const list = combinedInsights([cycle('c1', { title: 'C' })], [fitness('f1', { title: 'F', views: 3 })]);
    expect(list.map((a) => [a.docId, a.collectionName, a.title])).toEqual([
      ['c1', 'cycleInsights', 'C'],
      ['f1', 'fitnessInsights', 'F'],
    ]);
    // The fitness article changes class but keeps its collection name, because the view counter
    // has to write to the collection it came from.
    expect(list[1]).toBeInstanceOf(CycleInsights);
    expect(list[1]!.views).toBe(3);
  });

  it('puts every fitness tip before every period tip', () => {
    const tips = combinedTips([new TipsFitness({ content: 'f1' }), new TipsFitness({ content: 'f2' })], [new TipsPeriod({ content: 'p1' })]);
    expect(tips.map((t) => t.content)).toEqual(['f1', 'f2', 'p1']);
    // Period tips are converted too, so the merged list holds a single type.
    expect(tips[2]).toBeInstanceOf(TipsFitness);
  });
});

describe('pick of the day', () => {
  // Index 2 in a list of two is the first invalid value, since valid indexes end at length - 1.
  // Such values, like null and -1, give item 0, and only an empty list gives null.
  it.each([
    { name: 'index in the list', list: ['a', 'b', 'c'], index: 1, shown: 'b' },
    { name: 'index past the end shows the first', list: ['a', 'b'], index: 2, shown: 'a' },
    { name: 'one tip at first start ("ton" 1) shows it', list: ['only'], index: 1, shown: 'only' },
    { name: 'a missing marker shows the first', list: ['a', 'b'], index: null, shown: 'a' },
    { name: 'a negative marker shows the first', list: ['a', 'b'], index: -1, shown: 'a' },
    { name: 'an empty list shows nothing', list: [], index: 0, shown: null },
  ])('$name', ({ list, index, shown }) => {
    expect(pickOfTheDay(list, index)).toBe(shown);
  });

  it('orders fitness and cycle articles together by time, oldest first', () => {
    // By time the order is f-oldest (day 1), c-old (day 3), c-new (day 9), so index 2 is c-new and
    // index 3 wraps to nothing but the first item.
    const articles = combinedInsights([cycle('c-new', { datetime: at(9) }), cycle('c-old', { datetime: at(3) })], [fitness('f-oldest', { datetime: at(1) })]);
    expect(insightOfTheDay(articles, 0)?.docId).toBe('f-oldest');
    expect(insightOfTheDay(articles, 2)?.docId).toBe('c-new');
    expect(insightOfTheDay(articles, 3)?.docId).toBe('f-oldest');
    // insightOfTheDay sorts a copy, so the merged list still has its cycle articles first.
    expect(ids(articles)).toEqual(['c-new', 'c-old', 'f-oldest']);
  });
});

describe('insights page sections', () => {
  it('"Recent" is the first six: three cycle articles then the two newest fitness articles', () => {
    const list = combinedInsights(
      ['c1', 'c2', 'c3'].map((id) => cycle(id)),
      ['f1', 'f2', 'f3', 'f4', 'f5'].map((id) => fitness(id)),
    );
    // Three cycle articles leave room for three of the five fitness ones, taken in the order
    // given, because the function slices and does not sort.
    expect(ids(recentInsights(list))).toEqual(['c1', 'c2', 'c3', 'f1', 'f2', 'f3']);
    expect(recentInsights(list.slice(0, 5))).toHaveLength(5);
  });

  it('"Most Viewed" keeps 5 views or more, highest first', () => {
    // The views 4 and 5 sit on either side of the limit, and "none" has no count, which reads as 0
    // and drops out.
    const list = [cycle('four', { views: 4 }), cycle('five', { views: 5 }), cycle('none'), cycle('nine', { views: 9 })];
    expect(ids(mostViewed(list))).toEqual(['nine', 'five']);
    expect(mostViewed([cycle('a', { views: 4 })])).toEqual([]);
  });

  // Both "sleep" and "Sleep" become the title "Sleep". The form that sorts first claims the title
  // and collects only articles with exactly its own subtitle, so the article with the other form
  // gets no card here.
  it.each([
    {
      name: 'subtitles differing in case share one title; the form sorting first has the cards',
      articles: [cycle('s', { subtitle: 'sleep' }), cycle('S', { subtitle: 'Sleep' })],
      sections: [['Sleep', ['S']]],
    },
    {
      name: 'two of one subtitle and one of another give two sections',
      articles: [cycle('b', { subtitle: 'mood' }), cycle('a1', { subtitle: 'cramps' }), cycle('a2', { subtitle: 'cramps' })],
      sections: [
        ['Cramps', ['a1', 'a2']],
        ['Mood', ['b']],
      ],
    },
    {
      name: 'an article without a subtitle has no topic',
      articles: [cycle('x'), cycle('y', { subtitle: '' }), cycle('z', { subtitle: 'iron' })],
      sections: [['Iron', ['z']]],
    },
    { name: 'no articles, no sections', articles: [], sections: [] },
  ])('$name', ({ articles, sections }) => {
    expect(topicSections(articles).map((s) => [s.title, ids(s.articles)])).toEqual(sections);
  });

  // topicSections filters before it sorts, so the sort works on a new array and the caller's order
  // survives.
  it('does not reorder the list it is given', () => {
    const list = [cycle('b', { subtitle: 'b' }), cycle('a', { subtitle: 'a' })];
    topicSections(list);
    expect(ids(list)).toEqual(['b', 'a']);
  });
});

describe('share texts', () => {
  it('of a tip, exactly', () => {
    // A literal string is used instead of rebuilding the template, so any change to spacing or
    // line breaks shows up.
    expect(tipShareText('Drink water.', 'Vellora ZNQ', 'https://x.test/')).toBe(
      'Fitness Tip:\nDrink water.\n\n Download Vellora ZNQ here -> https://x.test/',
    );
  });

  it('of an article, exactly', () => {
    expect(insightShareText('Iron', 'Vellora ZNQ', 'https://x.test/')).toBe(
      'Iron\n\nRead this article on Vellora ZNQ\nDownload now -> https://x.test/',
    );
  });
});
