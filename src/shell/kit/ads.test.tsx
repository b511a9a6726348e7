// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { Links } from '../../cloud/models.ts';
import { ScriptedAds } from '../../platform/ads/AdsPort.ts';
import { AD_KEYWORDS } from '../../reminders/AdMobServices.ts';
import { settle, sheetFixture } from '../sheets/sheetFixture.tsx';
import { Inters, InterstitialView, LargeBanner, OtherBanner, SmallBanner, useHeldInterstitial } from './ads.tsx';

afterEach(cleanup);

/**
 * Units are read from the first entry of the links. The two names differ so that a test can tell
 * which unit a load asked for.
 */
const UNITS = [new Links({ bannerUnit: 'house-banner', interstitialUnit: 'house-interstitial' })];

/** A screen that rebuilds on a tap and can take its ad places away. */
function Screen({ children }: { readonly children: React.ReactNode }) {
  const [builds, setBuilds] = useState(0);
  // Once false it stays false: the children unmount while the buttons and the paragraph remain, so
  // a test can answer a load after its view has gone.
  const [placed, setPlaced] = useState(true);
  return (
    <div>
      <button type="button" onClick={() => setBuilds(builds + 1)}>
        Rebuild {builds}
      </button>
      <button type="button" onClick={() => setPlaced(false)}>
        Leave
      </button>
      {placed && children}
      <p>Content below</p>
    </div>
  );
}

/**
 * Renders the view with scripted ads and returns once its first effects have settled. A load that
 * the view starts is then already in `ads.loads`, still waiting for the test to call `succeed` or
 * `fail`.
 */
async function place(view: React.ReactNode, links: readonly Links[] = UNITS) {
  const ads = new ScriptedAds();
  const fixture = await sheetFixture({ ads, links });
  fixture.render(<Screen>{view}</Screen>);
  await act(settle);
  return { ...fixture, ads };
}

/**
 * A string must match the button's whole name. The rebuild button's name carries a count, as in
 * "Rebuild 0", so tests find it with a pattern instead.
 */
async function press(name: RegExp | string): Promise<void> {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name }));
    await settle();
  });
}

/**
 * Answers a load and settles within one `act`, so the promise callbacks, their state updates and
 * any retry they start are finished before the next line. Loops that read `ads.loads[i]` depend on
 * this: the entry for the next turn is created by the failure of the one before.
 */
async function settleLoad(run: () => void): Promise<void> {
  await act(async () => {
    run();
    await settle();
  });
}

describe('banners', () => {
  // The last two columns are the frame's outer size. A framed banner adds 25 to each side length,
  // so 320 x 50 becomes 345 x 75 and 320 x 100 becomes 345 x 125; the small banner has no frame
  // and keeps its own size.
  it.each([
    ['SmallBanner', <SmallBanner key="s" />, 'small-banner', { width: 320, height: 50 }, '320px', '50px'],
    ['OtherBanner', <OtherBanner key="o" />, 'other-banner', { width: 320, height: 50 }, '345px', '75px'],
    ['LargeBanner', <LargeBanner key="l" />, 'large-banner', { width: 320, height: 100 }, '345px', '125px'],
  ])('%s loads once however often the screen rebuilds, and shows its frame only with an ad', async (_name, view, testId, size, width, height) => {
    const { ads } = await place(view);
    for (let i = 0; i < 5; i++) await press(/Rebuild/);
    expect(ads.loads.map((l) => [l.kind, l.unit, l.size])).toEqual([['banner', 'house-banner', size]]);
    expect(ads.loads[0]!.request).toEqual({ keywords: AD_KEYWORDS, contentUrl: null, nonPersonalizedAds: true });
    expect(screen.queryByRole('complementary', { name: 'Ad' })).toBeNull();
    // The empty placeholder and the loaded banner carry the same test id, so the width tells which
    // of them is present.
    expect(screen.getByTestId(testId).style.width).toBe('0px');
    await settleLoad(() => ads.loads[0]!.succeed({ title: 'Drink water' }));
    const ad = screen.getByRole('complementary', { name: 'Ad' });
    expect(ad.dataset['testid']).toBe(testId);
    expect([ad.style.width, ad.style.height]).toEqual([width, height]);
    expect(screen.getByRole('img', { name: 'Drink water' })).toBeTruthy();
  });

  it('a failed load takes no space and is not retried', async () => {
    const { ads } = await place(<OtherBanner />);
    await settleLoad(() => ads.loads[0]!.fail());
    await press(/Rebuild/);
    // The view marks its load as started before the answer comes and a failure doesn't clear that
    // mark, so the count stays at one.
    expect(ads.loads).toHaveLength(1);
    const empty = screen.getByTestId('other-banner');
    expect([empty.style.width, empty.style.height, empty.getAttribute('aria-hidden')]).toEqual(['0px', '0px', 'true']);
  });

  it.each([
    ['no ad unit is set', [new Links({ bannerUnit: '' })]],
    ['the links have not arrived', []],
  ])('nothing loads while %s', async (_case, links) => {
    const { ads } = await place(<SmallBanner />, links);
    expect(ads.loads).toEqual([]);
  });

  it('a load that completes after the view is gone releases its ad and changes nothing', async () => {
    const { ads } = await place(<SmallBanner />);
    await press('Leave');
    await settleLoad(() => ads.loads[0]!.succeed());
    expect(screen.queryByRole('complementary', { name: 'Ad' })).toBeNull();
    // `disposed` is compared as a count, so 1 means released once, neither leaked nor released
    // twice. Here the late answer itself releases the ad, as it was never stored in the view.
    expect(ads.handedOut.map((h) => h.disposed)).toEqual([1]);
  });

  it('a shown banner is released when its screen closes', async () => {
    const { ads } = await place(<LargeBanner />);
    await settleLoad(() => ads.loads[0]!.succeed());
    // This release takes the other path: the ad was stored when it loaded, and the unmount cleanup
    // disposes it.
    await press('Leave');
    expect(ads.handedOut.map((h) => h.disposed)).toEqual([1]);
  });
});

describe('Inters', () => {
  it('four failed loads in a row end the loading for the visit', async () => {
    const { ads } = await place(<Inters />);
    // Failures one to three each start a retry because the count is still within
    // `INTERSTITIAL_RETRIES`. The fourth brings it to 4, above 3, so no fifth load starts.
    for (let i = 0; i < 4; i++) await settleLoad(() => ads.loads[i]!.fail());
    expect(ads.loads).toHaveLength(4);
    expect(screen.queryByRole('dialog', { name: 'Ad' })).toBeNull();
  });

  it('three failures then a success show the ad; the success resets the count', async () => {
    const { ads } = await place(<Inters />);
    for (let i = 0; i < 3; i++) await settleLoad(() => ads.loads[i]!.fail());
    await settleLoad(() => ads.loads[3]!.succeed({ title: 'Cycle reminders' }));
    const dialog = screen.getByRole('dialog', { name: 'Ad' });
    expect(dialog.querySelector('img')?.getAttribute('alt')).toBe('Cycle reminders');
    // Dismissed: the next one loads; it may fail three times again before the visit gives up.
    await press('Close ad');
    // Load 3 succeeded and set the count back to zero, and closing its ad started load 4. Loads 4
    // to 7 then fail, which makes eight in all. Had the count stayed at three, the failure of load
    // 4 would have ended the loading at five.
    for (let i = 4; i < 8; i++) await settleLoad(() => ads.loads[i]!.fail());
    expect(ads.loads).toHaveLength(8);
  });

  it('shows once a visit: after the close the next ad is held, not shown, and released with the screen', async () => {
    const { ads } = await place(<Inters />);
    await settleLoad(() => ads.loads[0]!.succeed());
    for (let i = 0; i < 3; i++) await press(/Rebuild/);
    expect(ads.loads).toHaveLength(1);
    await press('Close ad');
    expect(screen.queryByRole('dialog', { name: 'Ad' })).toBeNull();
    expect(ads.handedOut[0]!.disposed).toBe(1);
    // The visit has already shown an ad, so this one goes into the held slot without a dialog.
    // Leaving then releases it through the unmount cleanup, while the first ad, disposed at its
    // close, keeps its count of one.
    await settleLoad(() => ads.loads[1]!.succeed());
    expect(screen.queryByRole('dialog', { name: 'Ad' })).toBeNull();
    await press('Leave');
    expect(ads.handedOut.map((h) => h.disposed)).toEqual([1, 1]);
  });

  it('the back key closes the ad on show instead of the page', async () => {
    const { ads, backKey } = await place(<Inters />);
    await settleLoad(() => ads.loads[0]!.succeed());
    expect(screen.getByRole('dialog', { name: 'Ad' })).toBeTruthy();
    await act(async () => {
      // The back key isn't a button on the page, so it is pressed through the fixture, inside its
      // own `act`.
      backKey.press();
      await settle();
    });
    expect(screen.queryByRole('dialog', { name: 'Ad' })).toBeNull();
    // The page's own text is still there, so the key press was used up by the ad and didn't leave
    // the screen.
    expect(screen.getByText('Content below')).toBeTruthy();
  });

  it('a load that completes after the view is gone is released and shows nothing', async () => {
    const { ads } = await place(<Inters />);
    await press('Leave');
    await settleLoad(() => ads.loads[0]!.succeed());
    expect(screen.queryByRole('dialog', { name: 'Ad' })).toBeNull();
    expect(ads.handedOut.map((h) => h.disposed)).toEqual([1]);
  });
});

/** The article view's use of the held interstitial: a button shows the held ad, if any. */
function HeldPlace() {
  const state = useHeldInterstitial();
  // Collects the result of each `show` call in order, so the `output` element, whose role is
  // `status`, reads "false,true" after a refused call and a successful one.
  const [shows, setShows] = useState<string[]>([]);
  return (
    <>
      <button type="button" onClick={() => setShows([...shows, String(state.show(() => {}))])}>
        Show held
      </button>
      <output>{shows.join(',')}</output>
      <InterstitialView state={state} />
    </>
  );
}

// Both interstitial hooks share one retrying loader: the same counts hold for each.
describe.each([
  ['Inters', () => <Inters />],
  ['useHeldInterstitial', () => <HeldPlace />],
])('the interstitial loads of %s', (_name, view) => {
  it('stop after the first load and three retries have failed in a row', async () => {
    const { ads } = await place(view());
    for (let i = 0; i < 4; i++) await settleLoad(() => ads.loads[i]!.fail());
    // Gives a fifth load one more chance to start before the count is checked.
    await act(settle);
    expect(ads.loads).toHaveLength(4);
    expect(ads.loads.every((load) => load.kind === 'interstitial' && load.unit === 'house-interstitial')).toBe(true);
  });

  it('count again from a success: three failures, an ad, then four more failures', async () => {
    const { ads } = await place(view());
    for (let i = 0; i < 3; i++) await settleLoad(() => ads.loads[i]!.fail());
    await settleLoad(() => ads.loads[3]!.succeed());
    // `Inters` opens its ad by itself and has no such button, so the query finds nothing and the
    // press is skipped. The held ad needs the press before there is a dialog to close.
    if (screen.queryByRole('button', { name: 'Show held' })) await press('Show held');
    expect(screen.getByRole('dialog', { name: 'Ad' })).toBeTruthy();
    await press('Close ad');
    for (let i = 4; i < 8; i++) await settleLoad(() => ads.loads[i]!.fail());
    await act(settle);
    expect(ads.loads).toHaveLength(8);
  });

  it('release an ad that arrives after the view is gone, and retry nothing then', async () => {
    const { ads } = await place(view());
    await press('Leave');
    await settleLoad(() => ads.loads[0]!.succeed());
    expect(ads.handedOut.map((h) => h.disposed)).toEqual([1]);
    expect(ads.loads).toHaveLength(1);
  });
});

describe('useHeldInterstitial', () => {
  it('holds a loaded ad until asked, shows it once, and a failed load drops nothing it showed', async () => {
    const { ads } = await place(<HeldPlace />);
    // Nothing has loaded yet, so `show` finds no held ad and returns false. The refused request
    // isn't remembered: the ad that loads next stays hidden until the second press.
    await press('Show held');
    expect(screen.getByRole('status').textContent).toBe('false');
    await settleLoad(() => ads.loads[0]!.succeed({ title: 'Held one' }));
    expect(screen.queryByRole('dialog', { name: 'Ad' })).toBeNull();
    await press('Show held');
    expect(screen.getByRole('status').textContent).toBe('false,true');
    expect(screen.getByRole('dialog', { name: 'Ad' }).querySelector('img')?.getAttribute('alt')).toBe('Held one');
    await press('Close ad');
    expect(ads.handedOut[0]!.disposed).toBe(1);
    // The next one is loaded after the close; a failure leaves nothing held.
    await settleLoad(() => ads.loads[1]!.fail());
    // The failed load has already been followed by a retry, but that one is still unanswered, so
    // the slot is empty and `show` returns false again.
    await press('Show held');
    expect(screen.getByRole('status').textContent).toBe('false,true,false');
  });
});
