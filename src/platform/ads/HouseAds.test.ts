/*
 * Runs HouseAds against a fake document store and a fake picture decoder, so neither network nor
 * browser image is needed. A load queries by unit, drops documents that are malformed or do not
 * fit, takes the next one in turn, checks its origin and then decodes its picture. The cases stop
 * that path at different steps and check which error comes out and what had been decoded by then.
 */
import { describe, expect, it } from 'vitest';
import type { CloudQuery, DocumentSnapshot, DocumentsPort } from '../cloud/CloudPort';
import { AdLoadError, type AdRequest } from './AdsPort';
import { HouseAds } from './HouseAds';

const REQUEST: AdRequest = { keywords: ['fitness & health'], contentUrl: null, nonPersonalizedAds: true };
const ORIGIN = 'http://localhost:4173';

/**
 * 'bad' has a number as its title, so it is dropped on reading; otherwise it would join the 320x50
 * rotation. 'x1' is well formed and differs in its unit and its foreign picture address.
 */
const AD_DOCS: DocumentSnapshot[] = [
  { id: 'b1', data: { unit: 'house-banner', kind: 'banner', title: 'Water', picture: '/media/ad-banner-water.png', width: 320, height: 50 } },
  { id: 'b2', data: { unit: 'house-banner', kind: 'banner', title: 'Sleep', picture: '/media/ad-banner-sleep.png', width: 320, height: 50 } },
  { id: 'l1', data: { unit: 'house-banner', kind: 'banner', title: 'Walk', picture: '/media/ad-large-walking.png', width: 320, height: 100 } },
  { id: 'i1', data: { unit: 'house-interstitial', kind: 'interstitial', title: 'Cycle', picture: '/media/ad-inters-cycle.png', width: 240, height: 360 } },
  { id: 'x1', data: { unit: 'elsewhere', kind: 'banner', title: 'Away', picture: 'https://ads.example.com/a.png', width: 320, height: 50 } },
  { id: 'bad', data: { unit: 'house-banner', kind: 'banner', title: 5, picture: '/media/x.png', width: 320, height: 50 } },
];

function setUp(docs: DocumentSnapshot[] = AD_DOCS, decode: (url: string) => Promise<void> = () => Promise.resolve()) {
  const queries: CloudQuery[] = [];
  const decoded: string[] = [];
  const documents = {
    query: (query: CloudQuery) => {
      queries.push(query);
      // Applies the query's own filter, so a load that named the wrong field or unit would get no
      // documents.
      return Promise.resolve(docs.filter((d) => d.data?.[query.where!.field] === query.where!.equals));
    },
  } as unknown as DocumentsPort;
  const ads = new HouseAds(() => documents, ORIGIN, async (url) => {
    // Noted before decoding starts, so a picture whose decode fails is still listed.
    decoded.push(url);
    await decode(url);
  });
  return { ads, queries, decoded };
}

describe('HouseAds', () => {
  it('asks the local cloud for the unit alone and hands out banners of the size, in turn, once decoded', async () => {
    const { ads, queries, decoded } = setUp();
    const first = await ads.loadBanner('house-banner', { width: 320, height: 50 }, REQUEST);
    const second = await ads.loadBanner('house-banner', { width: 320, height: 50 }, REQUEST);
    const large = await ads.loadBanner('house-banner', { width: 320, height: 100 }, REQUEST);
    // One counter serves all sizes. Two banners are 320x50, so turns 0 and 1 give Water and Sleep;
    // only one is 320x100, so turn 2 modulo 1 gives Walk.
    expect([first.title, second.title, large.title]).toEqual(['Water', 'Sleep', 'Walk']);
    // The whole query is compared, so keywords or a size added to it would fail here.
    expect(queries).toEqual(Array.from({ length: 3 }, () => ({ collection: 'ads', where: { field: 'unit', equals: 'house-banner' } })));
    expect(decoded).toEqual(['/media/ad-banner-water.png', '/media/ad-banner-sleep.png', '/media/ad-large-walking.png']);
  });

  it('hands out interstitials of the interstitial unit', async () => {
    const { ads } = setUp();
    await expect(ads.loadInterstitial('house-interstitial', REQUEST)).resolves.toMatchObject({ title: 'Cycle', width: 240, height: 360 });
  });

  // The blank unit is refused before any query. 'nobody' matches no document, while 300x250 finds
  // the unit's banners but none of that size.
  it.each([
    ['no unit', '', { width: 320, height: 50 }],
    ['a unit without ads', 'nobody', { width: 320, height: 50 }],
    ['no ad of the size', 'house-banner', { width: 300, height: 250 }],
  ])('refuses %s', async (_case, unit, size) => {
    const { ads } = setUp();
    await expect(ads.loadBanner(unit, size, REQUEST)).rejects.toBeInstanceOf(AdLoadError);
  });

  it('never fetches a picture from another origin', async () => {
    const { ads, decoded } = setUp();
    // 'x1' fits by unit, kind and size, so only the origin check can refuse it. The empty decoded
    // list below shows that this check comes before the decoder is called.
    await expect(ads.loadBanner('elsewhere', { width: 320, height: 50 }, REQUEST)).rejects.toThrow('not on this origin');
    expect(decoded).toEqual([]);
  });

  it('a picture that does not decode is no ad', async () => {
    const { ads } = setUp(AD_DOCS, () => Promise.reject(new Error('broken image')));
    // The decoder's own error is wrapped in an AdLoadError, whose message names the ad and adds
    // the cause.
    await expect(ads.loadInterstitial('house-interstitial', REQUEST)).rejects.toThrow('did not decode');
  });
});
