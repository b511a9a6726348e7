/*
 * Checks the feeds that stand in until the cloud's code has been fetched. The code source is
 * controlled by hand, so a test can look at a feed before the code arrives, let it arrive or fail,
 * and look again. A request must already be waiting when the code is released, and the test must
 * settle afterwards before it reads the result. Feeds made directly over the same in-memory
 * backend serve as the measure of what should be shown.
 */
import { describe, expect, it } from 'vitest';
import { CloudUser } from '../../cloud/CloudUser';
import type { Feed } from '../../cloud/Feed';
import { MemoryCloudBackend } from '../../platform/cloud/memory/MemoryCloudBackend';
import type { CloudCode } from './cloudCode';
import * as cloudCode from './cloudModule';
import { deferredAppUserFeed, deferredCloudFeeds } from './deferredFeeds';
import { expectConsoleWarn } from '../../testing/console.ts';

/** The cloud's code, handed over only when `arrive` is called; `asked` counts the requests. */
function heldCode(code: CloudCode = cloudCode) {
  let asked = 0;
  const waiting: { resolve: (code: CloudCode) => void; reject: (error: Error) => void }[] = [];
  return {
    source: () => {
      asked++;
      return new Promise<CloudCode>((resolve, reject) => waiting.push({ resolve, reject }));
    },
    asked: () => asked,
    // `splice(0)` empties the list as it answers, so each request is settled once and a later one
    // waits for the next `arrive` or `fail`. The retry test relies on this: its first request
    // fails and its second succeeds.
    arrive: () => waiting.splice(0).forEach((w) => w.resolve(code)),
    fail: (error: Error) => waiting.splice(0).forEach((w) => w.reject(error)),
  };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so the chain set off by `arrive`
 * or `fail` has run by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the user feeds before the cloud code is there', () => {
  // The last two columns are the users expected from `feeds.user` and from the app user feed; they
  // differ only in the signed-out case.
  const cases: [string, (backend: MemoryCloudBackend) => Promise<unknown>, CloudUser, CloudUser][] = [
    ['signed out', () => Promise.resolve(), new CloudUser(null), new CloudUser('')],
    ['anonymous', (b) => b.auth.signInAnonymously(), new CloudUser(null), new CloudUser(null)],
    ['with an e-mail', (b) => b.auth.createUserWithEmailAndPassword('ann@example.com', 'secret1'), new CloudUser('ann@example.com'), new CloudUser('ann@example.com')],
  ];
  it.each(cases)('show what the cloud feeds would show at once (%s), before and after the code comes', async (_name, signIn, scoped, app) => {
    const backend = new MemoryCloudBackend();
    // Signing in comes before the feeds are made, so they have to pick up the current account
    // without seeing it change.
    await signIn(backend);
    const code = heldCode();
    const feeds = deferredCloudFeeds(backend, code.source);
    const appFeed = deferredAppUserFeed(backend, code.source);
    expect([feeds.user.value, appFeed.value]).toEqual([scoped, app]);
    code.arrive();
    await settle();
    expect([feeds.user.value, appFeed.value]).toEqual([scoped, app]);
    // The same as the cloud's own feeds made directly over this backend.
    const direct = cloudCode.createCloudFeeds(backend);
    expect([feeds.user.value, appFeed.value]).toEqual([direct.user.value, cloudCode.createAppUserFeed(backend).value]);
  });

  it('follow the account service once the code is there: a sign-in shows its e-mail', async () => {
    const backend = new MemoryCloudBackend();
    const code = heldCode();
    const appFeed = deferredAppUserFeed(backend, code.source);
    let told = 0;
    // Subscribed before the code arrives, so the listener has to survive the switch to the real
    // feed. The count is only required to be above zero, as the switch itself may notify too.
    appFeed.subscribe(() => told++);
    code.arrive();
    await settle();
    await backend.auth.createUserWithEmailAndPassword('bea@example.com', 'secret2');
    expect(appFeed.value).toEqual(new CloudUser('bea@example.com'));
    expect(told).toBeGreaterThan(0);
  });

  it('a feed closed before the code comes leaves the feed made from it closed too', async () => {
    const backend = new MemoryCloudBackend();
    const made: Feed<CloudUser>[] = [];
    const code = heldCode({
      ...cloudCode,
      // Wraps the real factory to keep hold of the inner feed, which the deferred feed does not
      // hand out.
      createAppUserFeed: (b) => {
        const feed = cloudCode.createAppUserFeed(b);
        made.push(feed);
        return feed;
      },
    });
    const appFeed = deferredAppUserFeed(backend, code.source);
    expect(appFeed.value).toEqual(new CloudUser(''));
    // Closing comes before arrival. The inner feed is still made once, but the later sign-in must
    // reach neither it nor the outer feed.
    appFeed.close();
    code.arrive();
    await settle();
    await backend.auth.createUserWithEmailAndPassword('cy@example.com', 'secret3');
    expect(made).toHaveLength(1);
    expect(made[0]!.value).toEqual(new CloudUser(''));
    expect(appFeed.value).toEqual(new CloudUser(''));
  });
});

describe('the list feeds', () => {
  it('ask for the code at their first look, start empty, and show the documents once it has come', async () => {
    const backend = new MemoryCloudBackend();
    await backend.documents.set('versions', 'latest', { current: '3.1.2' });
    const code = heldCode();
    const feeds = deferredCloudFeeds(backend, code.source);
    // Making the feeds requests nothing; the subscription below is the first look.
    expect(code.asked()).toBe(0);
    let told = 0;
    feeds.version.subscribe(() => told++);
    expect(feeds.version.value).toEqual([]);
    expect(code.asked()).toBe(1);
    // One set of the cloud's feeds for all ten.
    expect(feeds.links.value).toEqual([]);
    code.arrive();
    await settle();
    expect(feeds.version.value.map((v) => v.current)).toEqual(['3.1.2']);
    expect(told).toBeGreaterThan(0);
    // Still one request after subscribing, reading `version` and reading `links`: the list feeds
    // share a single fetch.
    expect(code.asked()).toBe(1);
  });

  it('ask again at the next look when the code could not be fetched', async () => {
    const backend = new MemoryCloudBackend();
    await backend.documents.set('versions', 'latest', { current: '3.1.2' });
    const code = heldCode();
    const feeds = deferredCloudFeeds(backend, code.source);
    expect(feeds.version.value).toEqual([]);
    expectConsoleWarn('A cloud feed could not start: Error: offline');
    code.fail(new Error('offline'));
    await settle();
    // This read is also the next look that triggers the second request, so it has to come before
    // the count of 2 is checked.
    expect(feeds.version.value).toEqual([]);
    expect(code.asked()).toBe(2);
    code.arrive();
    await settle();
    expect(feeds.version.value.map((v) => v.current)).toEqual(['3.1.2']);
  });

  it('where the code is there already, show what the cloud feed shows at the same moments', async () => {
    const backend = new MemoryCloudBackend();
    await backend.documents.set('versions', 'latest', { current: '3.1.2' });
    // The source returns the module itself instead of a promise, the other form a
    // `CloudCodeSource` may take.
    const feeds = deferredCloudFeeds(backend, () => cloudCode);
    const direct = cloudCode.createCloudFeeds(backend);
    // Both feeds are read side by side at three moments: at once, after one microtask and after a
    // full settle. A deferred feed that lagged by even one step would differ in a pair.
    const moments: [unknown, unknown][] = [[feeds.version.value, direct.version.value]];
    await Promise.resolve();
    moments.push([feeds.version.value, direct.version.value]);
    await settle();
    moments.push([feeds.version.value, direct.version.value]);
    for (const [deferred, own] of moments) expect(deferred).toEqual(own);
    // Guards against the pairs agreeing merely because both feeds stayed empty.
    expect(feeds.version.value.map((v) => v.current)).toEqual(['3.1.2']);
  });
});
