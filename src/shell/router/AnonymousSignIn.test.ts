/*
 * Checks when AnonymousSignIn starts an attempt, using an in-memory record store and, in all but
 * the throwing case, a sign-in the test answers itself. Asking, answering and letting the promises
 * run lead to a status, a number of attempts and a "started" record, which the cases compare.
 */
import { describe, expect, it } from 'vitest';
import { CloudUser, type UserRecords } from '../../cloud/AuthService';
import { Users } from '../../store/records';
import { AnonymousSignIn } from './AnonymousSignIn';
import { expectConsoleError } from '../../testing/console.ts';

function userRecords(): UserRecords & { records: Map<string, Users> } {
  const records = new Map<string, Users>([['started', new Users({ started: false })]]);
  return {
    records,
    getUser: (key) => records.get(key) ?? null,
    putUser: (key, record) => {
      records.set(key, record);
      return Promise.resolve();
    },
  };
}

/** A sign-in the test completes by hand, as the account service would, storing "started" on success. */
function scriptedSignIn() {
  const calls: ((ok: boolean) => void)[] = [];
  const signInAnon = (methods: UserRecords): Promise<CloudUser | null> =>
    new Promise((resolve) =>
      calls.push((ok) => {
        // The record goes in before the sign-in resolves, so "started" is already readable when
        // the status returns to idle.
        if (ok) void methods.putUser('started', new Users({ started: true }));
        resolve(ok ? new CloudUser(null) : null);
      }),
    );
  return { calls, signInAnon };
}

const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

describe('AnonymousSignIn', () => {
  it('starts one sign-in however often it is asked while that one runs', async () => {
    const methods = userRecords();
    const { calls, signInAnon } = scriptedSignIn();
    const signIn = new AnonymousSignIn(signInAnon);
    // The first call sets 'pending' before anything is awaited; the other four find that status
    // and return, so 5 calls make 1 attempt.
    for (let i = 0; i < 5; i++) signIn.ensureStarted(methods);
    expect(calls).toHaveLength(1);
    expect(signIn.status).toBe('pending');
    calls[0]!(true);
    await settle();
    // The status is idle again here, so it is the stored record alone that stops a second attempt.
    signIn.ensureStarted(methods);
    expect(calls).toHaveLength(1);
    expect(methods.records.get('started')?.started).toBe(true);
  });

  it('starts nothing once "started" is stored, even before the store announces it', () => {
    const methods = userRecords();
    methods.records.set('started', new Users({ started: true }));
    const { calls, signInAnon } = scriptedSignIn();
    const signIn = new AnonymousSignIn(signInAnon);
    signIn.ensureStarted(methods);
    signIn.retry(methods);
    expect(calls).toHaveLength(0);
  });

  it('reports a failure and waits for a retry instead of starting again by itself', async () => {
    const methods = userRecords();
    const { calls, signInAnon } = scriptedSignIn();
    const signIn = new AnonymousSignIn(signInAnon);
    const statuses: string[] = [];
    signIn.subscribe(() => statuses.push(signIn.status));
    signIn.ensureStarted(methods);
    calls[0]!(false);
    await settle();
    expect(signIn.status).toBe('failed');
    signIn.ensureStarted(methods);
    expect(calls).toHaveLength(1);
    signIn.retry(methods);
    // The retry before it has already set 'pending', so this one returns and the total stays at 2.
    signIn.retry(methods);
    expect(calls).toHaveLength(2);
    calls[1]!(true);
    await settle();
    // One entry for each status set; the refused ensureStarted and the refused second retry notify
    // nobody and add none.
    expect(statuses).toEqual(['pending', 'failed', 'pending', 'idle']);
    expect(methods.records.get('started')?.started).toBe(true);
  });

  it('counts a sign-in that throws as failed', async () => {
    const methods = userRecords();
    // The rejection is caught and logged inside the attempt, which leaves the user null and so
    // ends in the same 'failed' as a null answer.
    const signIn = new AnonymousSignIn(() => Promise.reject(new Error('offline')));
    expectConsoleError('The anonymous sign-in failed: Error: offline');
    signIn.ensureStarted(methods);
    await settle();
    expect(signIn.status).toBe('failed');
  });
});
