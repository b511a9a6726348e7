/*
 * Checks the wrappers that fetch an adapter module on demand, using scripted adapters and a
 * counted fetch. The shared expectations are that creating a wrapper fetches nothing, that a
 * successful fetch serves later calls too, and that a failed one rejects its caller without
 * blocking the next attempt.
 */
import { describe, expect, it } from 'vitest';
import { ScriptedAds } from './ads/AdsPort';
import { LazyAds } from './ads/LazyAds';
import { ScriptedBiometric } from './biometric/Biometric';
import { LazyBiometric } from './biometric/LazyBiometric';

const REQUEST = { keywords: [], contentUrl: null, nonPersonalizedAds: true } as const;

/** A module fetch that fails the first `failures` times. */
function fetcher<T>(make: () => T, failures = 0) {
  // An object rather than a plain number, so that tests which take it out of the result still see
  // the count rise.
  const calls = { count: 0 };
  // Failed attempts count too: with `failures` at 1 the first call rejects, the second delivers,
  // and the count ends at 2.
  const load = (): Promise<T> => (++calls.count <= failures ? Promise.reject(new Error('offline')) : Promise.resolve(make()));
  return { calls, load };
}

describe('LazyAds', () => {
  it('fetches the adapter at the first load, not at initialisation, and initialises it once', async () => {
    const adapter = new ScriptedAds();
    const { calls, load } = fetcher(() => adapter);
    const ads = new LazyAds(load);
    let initialized = false;
    // Not awaited, because the promise is expected to stay pending until the first load brings the
    // adapter in.
    void ads.initialize().then(() => (initialized = true));
    await Promise.resolve();
    expect([calls.count, adapter.initializations, initialized]).toEqual([0, 0, false]);

    const first = ads.loadBanner('u', { width: 320, height: 50 }, REQUEST);
    const second = ads.loadInterstitial('u', REQUEST);
    // A timer runs only after the queued promise callbacks, so by then the fetch, the
    // initialisation and both loads have reached the adapter.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([calls.count, adapter.initializations, initialized]).toEqual([1, 1, true]);
    expect(adapter.loads.map((l) => l.kind)).toEqual(['banner', 'interstitial']);
    // The scripted loads stay open until the test settles them, and each outcome has to reach its
    // own caller.
    adapter.loads[0]!.succeed();
    adapter.loads[1]!.fail();
    await expect(first).resolves.toMatchObject({ width: 320, height: 50 });
    await expect(second).rejects.toThrow('No fill');
  });

  it('a failed fetch fails that load and is tried again at the next', async () => {
    const adapter = new ScriptedAds();
    const { calls, load } = fetcher(() => adapter, 1);
    const ads = new LazyAds(load);
    await expect(ads.loadInterstitial('u', REQUEST)).rejects.toThrow('offline');
    const again = ads.loadInterstitial('u', REQUEST);
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The first request failed at the fetch and never reached the adapter, so index 0 is the
    // second request.
    adapter.loads[0]!.succeed();
    await expect(again).resolves.toMatchObject({ title: 'interstitial 1' });
    expect(calls.count).toBe(2);
  });
});

describe('LazyBiometric', () => {
  it('fetches the adapter once, at `ready` or the first check, and answers as the adapter does', async () => {
    const adapter = new ScriptedBiometric();
    // A scripted refusal, so the `false` expected below has to come from the adapter.
    adapter.answers = [false];
    const { calls, load } = fetcher(() => adapter);
    const auth = new LazyBiometric(load);
    expect(calls.count).toBe(0);
    await auth.ready();
    expect(await auth.canCheckBiometrics()).toBe(true);
    expect(await auth.getAvailableBiometrics()).toEqual(['fingerprint', 'face']);
    expect(await auth.authenticate({ localizedReason: 'r', useErrorDialogs: true, stickyAuth: true, sensitiveTransaction: true, biometricOnly: true })).toBe(false);
    // `ready` and the three calls after it share one fetch.
    expect(calls.count).toBe(1);
    expect(adapter.prompts).toHaveLength(1);
  });

  it('a failed fetch rejects the check and is tried again at the next', async () => {
    const { calls, load } = fetcher(() => new ScriptedBiometric(), 1);
    const auth = new LazyBiometric(load);
    await expect(auth.canCheckBiometrics()).rejects.toThrow('offline');
    // The same wrapper is asked again, so the rejected fetch must not have been kept.
    await expect(auth.canCheckBiometrics()).resolves.toBe(true);
    expect(calls.count).toBe(2);
  });
});
