// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { CloudTimestamp } from '../platform/cloud/CloudPort.ts';
import { TipsFitness } from '../cloud/models.ts';
import { ScriptedAds } from '../platform/ads/AdsPort.ts';
import { communityFixture } from './community.fixture.tsx';
import { FitnessTips } from './FitnessTips.tsx';
import { Insights } from './Insights.tsx';
import { InsightView, type InsightViewProps } from './InsightView.tsx';

afterEach(cleanup);

/**
 * A complete set of props for one article, with overrides spread last. The collection is the
 * fitness one, so a view counted on a fixed cycle collection would be noticed.
 */
const props = (over: Partial<InsightViewProps> = {}): InsightViewProps => ({
  id: 'a1',
  title: 'Iron',
  content: 'Body <b>text</b>',
  imageUrl: '/media/iron.png',
  writer: 'Ann Lee',
  source: 'Health Desk',
  link: 'https://example.org/iron',
  collection: 'fitnessInsights',
  views: 7,
  ...over,
});

describe('InsightView', () => {
  it('counts one view on the article\'s own collection', async () => {
    const f = await communityFixture({ documents: { fitnessInsights: { a1: { title: 'Iron', views: 7 } } } });
    await f.show(() => <InsightView {...props()} />);
    // The write finishes after the first render, so the stored count is polled until 7 has become
    // 8.
    await waitFor(() => expect(f.cloud.get('fitnessInsights', 'a1').data?.views).toBe(8));
  });

  it('shows the writer and source in capitals and the text as text', async () => {
    // Nothing is seeded in the cloud: the writer, source and text come from the props alone.
    const f = await communityFixture();
    await f.show(() => <InsightView {...props()} />);
    expect(screen.getByText('ANN LEE')).toBeTruthy();
    expect(screen.getByText('HEALTH DESK')).toBeTruthy();
    expect(document.querySelector('[data-part="content"]')?.textContent).toBe('Body <b>text</b>');
    // The content holds a b tag, so the missing element confirms that it was shown as plain text.
    expect(document.querySelector('[data-part="content"] b')).toBeNull();
  });

  it('opens the source link straight from the tap', async () => {
    const f = await communityFixture();
    await f.show(() => <InsightView {...props()} />);
    fireEvent.click(screen.getByRole('button', { name: 'Continue Reading' }));
    // Checked without waiting, so the link must open within the tap's own handler. Browsers tend
    // to block windows that are opened later than the user's gesture.
    expect(f.links.opened).toEqual(['https://example.org/iron']);
  });

  // These cover an empty link, two schemes that can carry content of their own, and a relative
  // path. For each of them the button must be absent, not just inactive.
  it.each(['', 'javascript:alert(1)', 'data:text/html,x', '/relative'])('hides "Continue Reading" for the link %j', async (link) => {
    const f = await communityFixture();
    await f.show(() => <InsightView {...props({ link })} />);
    expect(screen.queryByRole('button', { name: 'Continue Reading' })).toBeNull();
  });

  it('shares the article text exactly', async () => {
    const f = await communityFixture();
    await f.show(() => <InsightView {...props()} />);
    fireEvent.click(screen.getByRole('button', { name: 'Share' }));
    await waitFor(() => expect(f.share.shared).toEqual([{ title: 'Insight', text: `Iron\n\nRead this article on Vellora ZNQ\nDownload now -> ${location.origin}/` }]));
  });
});

describe('InsightView: its own interstitial', () => {
  // Seeding this document gives the page an ad unit. Without it the page asks for no ads, as the
  // first test of this group shows.
  const withUnit = { links: { l1: { interstitialUnit: 'house-interstitial' } } };
  // Waiting one microtask inside act lets promise steps started by the tap run before the next
  // check.
  const tap = async (name: string) => {
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name }));
      await Promise.resolve();
    });
  };
  // Waits for a timer turn instead of a single microtask, so a longer chain of promises, such as a
  // load followed by a retry, can finish first.
  const settle = async (run: () => void) => {
    await act(async () => {
      run();
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  };
  /** The page's two interstitial loads: the self-showing one placed on the page, and the view's own. */
  const open = async () => {
    const ads = new ScriptedAds();
    const f = await communityFixture({ documents: withUnit, ads });
    await f.show(() => <InsightView {...props()} />);
    const interstitials = ads.loads.filter((l) => l.kind === 'interstitial');
    // Both loads use the same unit, so only their order tells them apart: index 0 is the placed ad
    // and index 1 is the view's own.
    expect(interstitials.map((l) => l.unit)).toEqual(['house-interstitial', 'house-interstitial']);
    // The placed one shows itself as soon as it loads; close it, so only the view's own is left.
    await settle(() => interstitials[0]!.succeed({ title: 'Placed ad' }));
    expect(screen.getByRole('img', { name: 'Placed ad' })).toBeTruthy();
    await tap('Close ad');
    expect(screen.queryByRole('dialog', { name: 'Ad' })).toBeNull();
    // Closing it preloads the placed view's next ad; every other interstitial load is the view's own.
    const placed = ads.loads.filter((l) => l.kind === 'interstitial' && l !== interstitials[1]);
    // The two entries are the load that was shown and closed, and the preload that followed it.
    // The list is fixed at this moment and serves as the set to exclude.
    expect(placed).toHaveLength(2);
    // A function, because retries and later loads keep extending ads.loads and the tests need the
    // current list.
    const own = () => ads.loads.filter((l) => l.kind === 'interstitial' && !placed.includes(l));
    return { f, ads, first: interstitials[1]!, own };
  };

  it('without an ad unit opens the link at once from the tap and loads nothing', async () => {
    const ads = new ScriptedAds();
    const f = await communityFixture({ ads });
    await f.show(() => <InsightView {...props()} />);
    fireEvent.click(screen.getByRole('button', { name: 'Continue Reading' }));
    expect(f.links.opened).toEqual(['https://example.org/iron']);
    // An empty list means that neither the placed ad nor the view's own was requested.
    expect(ads.loads).toEqual([]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('before its ad has loaded opens the link at once', async () => {
    // The view's own load is left unanswered, so no ad is ready and the tap must not wait for one.
    const { f } = await open();
    fireEvent.click(screen.getByRole('button', { name: 'Continue Reading' }));
    expect(f.links.opened).toEqual(['https://example.org/iron']);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('with its ad loaded shows the ad first and opens the link from the close tap, then loads the next', async () => {
    const { f, ads, first } = await open();
    await settle(() => first.succeed({ title: 'Own ad' }));
    // Unlike the placed ad, the view's own does not show itself on loading; it is held until the
    // tap.
    expect(screen.queryByRole('dialog')).toBeNull();
    const loadsBefore = ads.loads.length;
    await tap('Continue Reading');
    expect(screen.getByRole('img', { name: 'Own ad' })).toBeTruthy();
    // While the ad is up the link stays closed. It opens from the tap that closes the ad, so that
    // it still belongs to a user gesture.
    expect(f.links.opened).toEqual([]);
    await tap('Close ad');
    expect(f.links.opened).toEqual(['https://example.org/iron']);
    expect(screen.queryByRole('dialog')).toBeNull();
    const own = ads.handedOut.find((h) => h.ad.title === 'Own ad')!;
    // The count must be exactly 1: the shown ad is released after closing, and not a second time.
    expect(own.disposed).toBe(1);
    // Taken before the tap, the earlier count shows that closing starts one new load. That load is
    // still pending, so the next tap goes straight to the link.
    expect(ads.loads.length).toBe(loadsBefore + 1);
    // The next tap, with no ad held yet, opens the link directly.
    await tap('Continue Reading');
    expect(f.links.opened).toEqual(['https://example.org/iron', 'https://example.org/iron']);
  });

  // The last row is the limit: after 3 failures the fourth load is still open and can succeed,
  // while a fourth failure ends the attempts and leaves no ad to show.
  it.each([
    [0, true],
    [1, true],
    [3, true],
    [4, false],
  ])('after %i failed loads in a row, its ad shows: %s', async (failures, shows) => {
    const { f, own } = await open();
    // Each round fails the newest load, and settle gives the retry time to appear, so the next
    // round finds a fresh one. With 1 failure there are 2 loads; with 4 the cap keeps the number
    // at 4.
    for (let i = 0; i < failures; i++) await settle(() => own().at(-1)!.fail());
    // The first load and three retries at most.
    expect(own()).toHaveLength(Math.min(failures + 1, 4));
    if (shows) await settle(() => own().at(-1)!.succeed({ title: 'Own ad' }));
    await tap('Continue Reading');
    if (shows) {
      expect(screen.getByRole('img', { name: 'Own ad' })).toBeTruthy();
      expect(f.links.opened).toEqual([]);
    } else {
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(f.links.opened).toEqual(['https://example.org/iron']);
    }
  });

  it('a success resets the failure count: a later run gets its own three retries', async () => {
    // Two failures come first, so that a count carried over would be noticed: with 2 already used,
    // the later run would get one retry instead of three.
    const { own } = await open();
    await settle(() => own().at(-1)!.fail());
    await settle(() => own().at(-1)!.fail());
    await settle(() => own().at(-1)!.succeed({ title: 'Own ad' }));
    await tap('Continue Reading');
    await tap('Close ad');
    // Counted after the close, so it includes the load started by closing. Of the four failures
    // that follow, the first three each bring a new load and the last brings none.
    const before = own().length;
    for (let i = 0; i < 4; i++) await settle(() => own().at(-1)!.fail());
    expect(own().length).toBe(before + 3);
  });

  it('the back key closes its ad without opening the link', async () => {
    const { f, first } = await open();
    await settle(() => first.succeed({ title: 'Own ad' }));
    await tap('Continue Reading');
    // The back key is pressed inside act with a microtask's wait, so the dialog has gone before
    // the checks.
    await act(async () => {
      f.backKey.press();
      await Promise.resolve();
    });
    expect(screen.queryByRole('dialog')).toBeNull();
    // Leaving by the back key drops the pending link, whereas the close button would open it. The
    // article page itself stays, as its button shows.
    expect(f.links.opened).toEqual([]);
    expect(screen.getByRole('button', { name: 'Continue Reading' })).toBeTruthy();
  });
});

describe('Insights', () => {
  const at = (day: number) => CloudTimestamp.fromMillis(Date.UTC(2024, 0, day));
  it('shows Recent, Most Viewed and the topic sections', async () => {
    // B has 4 views and misses "Most Viewed", where C with 9 leads A with 5. The subtitles
    // "cramps" and "Cramps" share a title, and the capitalised form wins, so that section holds B
    // alone.
    const f = await communityFixture({
      documents: {
        cycleInsights: { c1: { title: 'A', subtitle: 'cramps', views: 5, datetime: at(2) }, c2: { title: 'B', subtitle: 'Cramps', views: 4, datetime: at(1) } },
        fitnessInsights: { f1: { title: 'C', subtitle: 'sleep well', views: 9, datetime: at(3) } },
      },
    });
    await f.show(() => <Insights />);
    const sections = [...document.querySelectorAll('section')].map((s) => [s.dataset.section, [...s.querySelectorAll('[data-card="insight"]')].map((c) => c.textContent)]);
    expect(sections).toEqual([
      ['Recent', ['A', 'B', 'C']],
      ['Most Viewed', ['C', 'A']],
      ['Cramps', ['B']],
      ['Sleep Well', ['C']],
    ]);
  });

  it('without articles shows an empty "Recent" and nothing else', async () => {
    const f = await communityFixture();
    await f.show(() => <Insights />);
    // The "Recent" section is kept even when empty, while the other sections disappear without
    // articles.
    expect([...document.querySelectorAll('section')].map((s) => s.dataset.section)).toEqual(['Recent']);
  });
});

describe('FitnessTips', () => {
  it('shares each card\'s own tip', async () => {
    const f = await communityFixture();
    await f.show(() => <FitnessTips tips={[new TipsFitness({ content: 'One' }), new TipsFitness({ content: 'Two' })]} />);
    // The second card is tapped, so sharing the first tip for every card would fail.
    fireEvent.click(screen.getAllByRole('button', { name: 'Share' })[1]!);
    // The shared text starts with a heading line, so index 1 after the split is the tip itself.
    await waitFor(() => expect(f.share.shared.map((s) => s.text.split('\n')[1])).toEqual(['Two']));
  });
});
