// The kept session as start-up reads it, before the cloud's code is there, against the local cloud
// client that keeps it: both must name the same account after every change of account.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MemoryStorage, startTestCloud, type TestCloud } from '../../../server/testing';
import type { CloudAccount } from '../../platform/cloud/CloudPort';
import { keptAccount } from '../../platform/cloud/local/keptSession';
import type { LocalCloudBackend } from '../../platform/cloud/local/LocalCloudBackend';
import * as cloudCode from './cloudModule';
import { localCloud } from './localCloud';

/**
 * One server for both tests; each test brings its own storage, so neither sees the other's
 * session.
 */
let cloud: TestCloud;
beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(async () => {
  await cloud.close();
});

/** What a page opened now on this storage reports, before and after the cloud's code has come. */
async function reopened(storage: MemoryStorage): Promise<{ before: CloudAccount | null; loaded: boolean; after: CloudAccount | null }> {
  const backend = localCloud(cloud.running.url, () => Promise.resolve(cloudCode), storage);
  await backend.initialize();
  // Read before loaded() is awaited, so this is the account named by the kept session and not one
  // reported by a client.
  const before = backend.auth.currentUser();
  const loaded = backend.isLoaded;
  const client = (await backend.loaded()) as LocalCloudBackend;
  const after = backend.auth.currentUser();
  // Each call opens a client of its own, and the first test makes seven calls; closing comes after
  // the last read so that it cannot affect what is reported.
  client.close();
  return { before, loaded, after };
}

describe('the kept session', () => {
  it('names the account the client has after each sign-in, registration, sign-out and change of account', async () => {
    const storage = new MemoryStorage();
    const client = cloud.client(storage);
    await client.initialize();
    // The order matters, as each step starts from the account the one before it left: the second
    // registers while anonymous, the fifth while the first account is signed in, and the sixth
    // changes account with no sign-out between.
    const steps: [string, () => Promise<unknown>][] = [
      ['anonymous sign-in', () => client.auth.signInAnonymously()],
      ['registration over the anonymous account', () => client.auth.createUserWithEmailAndPassword('ann@example.com', 'secret1')],
      ['sign-out', () => client.auth.signOut()],
      ['e-mail sign-in', () => client.auth.signInWithEmailAndPassword('ann@example.com', 'secret1')],
      ['registration of a second account while signed in', () => client.auth.createUserWithEmailAndPassword('bea@example.com', 'secret2')],
      ['sign-in back to the first account', () => client.auth.signInWithEmailAndPassword('ann@example.com', 'secret1')],
      ['last sign-out', () => client.auth.signOut()],
    ];
    const seen: (string | null)[] = [];
    for (const [step, run] of steps) {
      await run();
      const current = client.auth.currentUser();
      // An account without an e-mail is recorded by its uid and a signed-out state as null, which
      // keeps the two apart.
      seen.push(current?.email ?? current?.uid ?? null);
      expect(keptAccount(storage), step).toEqual(current);
      // Equal accounts before and after mean that the user shown on the first screen does not
      // change when the client takes over.
      expect(await reopened(storage), step).toEqual({ before: current, loaded: false, after: current });
    }
    // The anonymous step's uid is not known beforehand, so the filter drops it: seven steps leave
    // six entries, null for the two sign-outs and an e-mail for the other four.
    expect(seen.filter((s) => s === null || s.includes('@'))).toEqual(['ann@example.com', null, 'ann@example.com', 'bea@example.com', 'ann@example.com', null]);
  });

  it('still names an account whose session ended on the server; the client, once loaded, is signed out', async () => {
    const storage = new MemoryStorage();
    const client = cloud.client(storage);
    const account = await client.auth.signInAnonymously();
    // Another page of the same session signs out, and ends the session on the server.
    const copy = new MemoryStorage();
    // With the same entries the second client holds the same session, while its sign-out clears
    // just the copy; the original storage goes on naming the account.
    for (const [key, value] of storage.items) copy.setItem(key, value);
    await cloud.client(copy).auth.signOut();

    const backend = localCloud(cloud.running.url, () => Promise.resolve(cloudCode), storage);
    const heard: (string | null)[] = [];
    backend.auth.onAuthStateChanged((a) => heard.push(a?.uid ?? null));
    // The kept session is read without asking the server, so the ended session still counts here.
    expect(backend.auth.currentUser()).toEqual(account);
    const loaded = (await backend.loaded()) as LocalCloudBackend;
    expect(backend.auth.currentUser()).toBeNull();
    // By the time loading has finished the kept session is gone too, so the next start on this
    // storage begins signed out.
    expect(keptAccount(storage)).toBeNull();
    // The listener hears the kept account first, then null once the client has taken over: two
    // calls in all.
    expect(heard).toEqual([account.uid, null]);
    loaded.close();
  });
});
