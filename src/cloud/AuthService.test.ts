/*
 * Runs AuthService over an in-memory cloud and checks three things: the result it returns, the
 * local user records it writes and the analytics calls it makes, in order. Tests start from a
 * fresh rig; those that need an existing account first create it in a MemoryCloud through a second
 * backend and hand that cloud to the rig. Failures and delays come from withAuth, which replaces
 * single account operations, or from analytics.failure. The service does not await the profile
 * write, so tests call tick before they read the users document.
 */
import { describe, expect, it } from 'vitest';
import { RecordingAnalytics } from '../platform/analytics/RecordingAnalytics';
import { CloudError } from '../platform/cloud/CloudPort';
import type { AuthPort, CloudBackend } from '../platform/cloud/CloudPort';
import { MemoryCloud, MemoryCloudBackend } from '../platform/cloud/memory/MemoryCloudBackend';
import { DateTime } from '../platform/datetime/DateTime';
import { MemoryFileSystem } from '../platform/files/MemoryFileSystem';
import { Methods } from '../store/Methods';
import { openStore } from '../store/openStore';
import { Users } from '../store/records';
import { AuthService, CloudUser, ProcessInfo } from './AuthService';

/**
 * Even with 0 ms the promise resolves in a later timer turn, after the promise callbacks already
 * queued, which lets work the service started without awaiting move on.
 */
const tick = (ms = 0): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The file system is new and empty and the date is fixed, so no test sees records of another or
 * depends on the day it runs. The store must have settled before its boxes are used.
 */
async function openMethods(): Promise<Methods> {
  const opened = await openStore({ fs: new MemoryFileSystem(), today: () => DateTime.local(2024, 3, 5) });
  await opened.settled;
  return new Methods(opened.boxes);
}

/**
 * The parts are wired together: auth works over backend, backend reports to analytics, and methods
 * is the store a test passes into each call.
 */
interface Rig {
  backend: MemoryCloudBackend;
  analytics: RecordingAnalytics;
  methods: Methods;
  auth: AuthService;
}

/**
 * The default cloud is created anew for each call. Pass one in when accounts have to exist before
 * the service runs.
 */
async function rig(cloud = new MemoryCloud()): Promise<Rig> {
  const analytics = new RecordingAnalytics();
  const backend = new MemoryCloudBackend({ cloud, analytics });
  const methods = await openMethods();
  // Registration reads this name back from the store and puts it in the profile, which is why the
  // tests expect "Ann" there.
  await methods.putUser('name', new Users({ name: 'Ann' }));
  return { backend, analytics, methods, auth: new AuthService(backend) };
}

/** The same backend with some account operations replaced. */
function withAuth(backend: CloudBackend, replace: Partial<AuthPort>): CloudBackend {
  // Operations that are not replaced forward to the original account port, so a replacement can
  // still call the real one through the untouched backend, as the slow sign-outs below do.
  const auth = backend.auth;
  const wrapped: AuthPort = {
    currentUser: () => auth.currentUser(),
    signInAnonymously: () => auth.signInAnonymously(),
    createUserWithEmailAndPassword: (e, p) => auth.createUserWithEmailAndPassword(e, p),
    signInWithEmailAndPassword: (e, p) => auth.signInWithEmailAndPassword(e, p),
    signOut: () => auth.signOut(),
    onAuthStateChanged: (l) => auth.onAuthStateChanged(l),
    ...replace,
  };
  // A spread copies own properties only and would miss a method defined on the class, so
  // initialize is forwarded by hand and runs on the original backend.
  return { ...backend, auth: wrapped, initialize: () => backend.initialize() };
}

const user = (methods: Methods, key: string): Users | null => methods.getUser(key);

/**
 * The account is made through a backend of its own that shares only the cloud, without the rig's
 * analytics, so the recorder of the rig stays empty.
 */
async function existingAccount(cloud: MemoryCloud, email = 'ann@example.com', password = 'secret1'): Promise<string> {
  const other = new MemoryCloudBackend({ cloud });
  const { uid } = await other.auth.createUserWithEmailAndPassword(email, password);
  return uid;
}

describe('AuthService.signInAnon', () => {
  it('signs in, reports the account in order, stores "started" and gives a user without e-mail', async () => {
    const { backend, analytics, methods, auth } = await rig();
    // The record already exists with false, so the true checked at the end can only come from the
    // sign-in.
    expect(user(methods, 'started')?.started).toBe(false);
    const result = await auth.signInAnon(methods);
    expect(result).toEqual(new CloudUser(null));
    const uid = backend.auth.currentUser()?.uid;
    // Comparing the whole list checks the order of the reports and also that there are no others.
    expect(analytics.calls).toEqual([
      { kind: 'setUserId', uid },
      { kind: 'setUserProperty', name: 'user_role', value: 'basic' },
      { kind: 'logEvent', name: 'sign_up', parameters: { method: 'Anonymously' } },
    ]);
    expect(user(methods, 'started')?.started).toBe(true);
    // An anonymous sign-in leaves "uid" unset; registration and e-mail sign-in are what store it.
    expect(user(methods, 'uid')).toBeNull();
  });

  it('gives nothing and writes nothing when the sign-in fails', async () => {
    const { backend, analytics, methods } = await rig();
    // The rejection reaches signInAnon before it has reported or stored anything, so "started"
    // stays false and no call is recorded.
    const offline = withAuth(backend, {
      signInAnonymously: () => Promise.reject(new CloudError('auth/network-request-failed', 'A network error has occurred.')),
    });
    expect(await new AuthService(offline).signInAnon(methods)).toBeNull();
    expect(user(methods, 'started')?.started).toBe(false);
    expect(analytics.calls).toEqual([]);
  });

  it('still signs in and stores "started" when analytics fails', async () => {
    const { analytics, methods, auth } = await rig();
    analytics.failure = new Error('sink down');
    expect(await auth.signInAnon(methods)).toEqual(new CloudUser(null));
    expect(user(methods, 'started')?.started).toBe(true);
    // The recorder lists a call even when it fails. All three appear, so a failed first report
    // does not keep the later ones from being tried.
    expect(analytics.calls.map((c) => c.kind)).toEqual(['setUserId', 'setUserProperty', 'logEvent']);
  });
});

describe('AuthService.registerWithEmailAndPassword', () => {
  it('creates the account, stores "uid" and "email", writes the profile and reports a sign-up', async () => {
    const { backend, analytics, methods, auth } = await rig();
    // Registration starts from an anonymous session here, so there is an account to sign out. Its
    // three reports are cleared to let the list below hold those of the registration alone.
    await auth.signInAnon(methods);
    const anonymous = backend.auth.currentUser()?.uid;
    analytics.clear();

    const result = await auth.registerWithEmailAndPassword('ann@example.com', 'secret1', methods);
    expect(result).toEqual(new ProcessInfo('success', null, null));
    const account = backend.auth.currentUser();
    expect(account?.email).toBe('ann@example.com');
    // A different id shows that a new account was created and the anonymous one was not converted.
    expect(account?.uid).not.toBe(anonymous);
    const uid = account?.uid ?? '';
    // The service starts this write without awaiting it, yet the value has to be readable as soon
    // as the call returns.
    expect(user(methods, 'uid')?.uid).toBe(uid);
    expect(user(methods, 'email')?.email).toBe('ann@example.com');
    expect(analytics.calls).toEqual([
      { kind: 'setUserId', uid },
      { kind: 'setUserProperty', name: 'user_role', value: 'regular' },
      { kind: 'logEvent', name: 'sign_up', parameters: { method: 'email' } },
    ]);
    expect(analytics.userId).toBe(uid);
    // The profile write is still under way when the result arrives; give it a turn before reading
    // the document.
    await tick();
    expect((await backend.documents.get('users', uid)).data).toMatchObject({ uid, backup: false, name: 'Ann' });
  });

  it('reports an address already in use as failed, with the cloud’s message, and writes nothing', async () => {
    const cloud = new MemoryCloud();
    const owner = await existingAccount(cloud);
    const { backend, analytics, methods, auth } = await rig(cloud);
    // A former id makes an unwanted write visible: the test would fail if "uid" were replaced or
    // cleared.
    await methods.putUser('uid', new Users({ uid: 'former' }));
    const result = await auth.registerWithEmailAndPassword('ann@example.com', 'another1', methods);
    expect(result.status).toBe('failed');
    expect(result.exception?.message).toBe('The email address is already in use by another account.');
    expect(result.exception?.code).toBe('auth/email-already-in-use');
    expect(user(methods, 'uid')?.uid).toBe('former');
    expect(user(methods, 'email')).toBeNull();
    expect(analytics.calls).toEqual([]);
    await tick();
    // existingAccount creates no profile, so any document under the owner's id would have been
    // written by the failed registration.
    expect((await backend.documents.get('users', owner)).data).toBeUndefined();
  });

  // Each row breaks one thing only: the first has a malformed address with a password that is long
  // enough, the second a good address with 3 characters where 6 are required.
  it.each([
    ['bad address', 'ann.example.com', 'secret1', 'The email address is badly formatted.'],
    ['short password', 'ann@example.com', '123', 'Password should be at least 6 characters'],
  ])('reports a %s as failed with the cloud’s message', async (_name, email, password, message) => {
    const { methods, auth } = await rig();
    const result = await auth.registerWithEmailAndPassword(email, password, methods);
    expect([result.status, result.exception?.message]).toEqual(['failed', message]);
    expect(user(methods, 'uid')).toBeNull();
  });

  it('succeeds, and stores "uid", "email" and the profile, when analytics fails', async () => {
    const { backend, analytics, methods, auth } = await rig();
    // This is a CloudError on purpose, the kind that turns an account operation into "failed" if
    // it gets that far. Success proves the report step swallowed it.
    analytics.failure = new CloudError('unavailable', 'The service is currently unavailable.');
    const result = await auth.registerWithEmailAndPassword('ann@example.com', 'secret1', methods);
    expect(result.status).toBe('success');
    const uid = backend.auth.currentUser()?.uid ?? '';
    expect(user(methods, 'uid')?.uid).toBe(uid);
    expect(user(methods, 'email')?.email).toBe('ann@example.com');
    await tick();
    expect((await backend.documents.get('users', uid)).data).toMatchObject({ uid, name: 'Ann' });
  });

  it('waits for the sign-out of the previous account, so a slow sign-out cannot sign the new account out', async () => {
    const { backend, methods } = await rig();
    // Without a session to end, the delayed sign-out would have nothing to do.
    await backend.auth.signInAnonymously();
    // If registration did not wait, the real sign-out would run about 10 ms later, after the new
    // account is in, and leave nobody signed in.
    const slow = withAuth(backend, {
      signOut: async () => {
        await tick(10);
        await backend.auth.signOut();
      },
    });
    const result = await new AuthService(slow).registerWithEmailAndPassword('ann@example.com', 'secret1', methods);
    // Waits longer than the 10 ms delay, so a late sign-out would have landed before the check.
    await tick(30);
    expect(result.status).toBe('success');
    expect(backend.auth.currentUser()?.email).toBe('ann@example.com');
  });

  it('goes on when the sign-out before it fails', async () => {
    const { backend, methods } = await rig();
    // The failed sign-out comes first and its outcome is ignored, so the account is still created.
    const stuck = withAuth(backend, { signOut: () => Promise.reject(new CloudError('unavailable', 'down')) });
    const result = await new AuthService(stuck).registerWithEmailAndPassword('ann@example.com', 'secret1', methods);
    expect(result.status).toBe('success');
  });

  it('lets an error that is not the cloud’s end the operation', async () => {
    const { backend, methods } = await rig();
    // Only a CloudError becomes a "failed" result. A TypeError must reject, so that a programming
    // error is not shown to the user as a cloud problem.
    const broken = withAuth(backend, { createUserWithEmailAndPassword: () => Promise.reject(new TypeError('bug')) });
    await expect(new AuthService(broken).registerWithEmailAndPassword('a@b.co', 'secret1', methods)).rejects.toThrow(TypeError);
  });
});

describe('AuthService.signInWithEmailAndPassword', () => {
  it('signs in, stores "uid" with the e-mail and "email", reports a login and gives the id', async () => {
    const cloud = new MemoryCloud();
    const uid = await existingAccount(cloud);
    const { backend, analytics, methods, auth } = await rig(cloud);
    // The anonymous session has to be replaced: the current user checked below is the existing
    // account.
    await auth.signInAnon(methods);
    analytics.clear();
    const result = await auth.signInWithEmailAndPassword('ann@example.com', 'secret1', methods);
    expect(result).toEqual(new ProcessInfo('success', null, uid));
    expect(backend.auth.currentUser()?.uid).toBe(uid);
    // The "uid" record carries the e-mail as well, whereas registration stores the id alone there.
    // The spread turns the record into a plain object for the match.
    expect({ ...user(methods, 'uid') }).toMatchObject({ uid, email: 'ann@example.com' });
    expect(user(methods, 'email')?.email).toBe('ann@example.com');
    expect(analytics.calls).toEqual([
      { kind: 'setUserId', uid },
      { kind: 'setUserProperty', name: 'user_role', value: 'regular' },
      { kind: 'logEvent', name: 'login', parameters: { method: 'email' } },
    ]);
  });

  // The first row uses the address that exists with another password, the second an address that
  // was never registered, so both ways of being refused are covered.
  it.each([
    ['a wrong password', 'ann@example.com', 'wrong12', 'The password is invalid or the user does not have a password.'],
    [
      'an unknown address',
      'bea@example.com',
      'secret1',
      'There is no user record corresponding to this identifier. The user may have been deleted.',
    ],
  ])('reports %s as failed and keeps the former "uid"', async (_name, email, password, message) => {
    const cloud = new MemoryCloud();
    await existingAccount(cloud);
    const { analytics, methods, auth } = await rig(cloud);
    await methods.putUser('uid', new Users({ uid: 'former' }));
    const result = await auth.signInWithEmailAndPassword(email, password, methods);
    // A failed result carries no id, even though a former one is still in the store.
    expect([result.status, result.exception?.message, result.uid]).toEqual(['failed', message, null]);
    expect(user(methods, 'uid')?.uid).toBe('former');
    expect(analytics.calls).toEqual([]);
  });

  it('succeeds and stores the account when analytics fails', async () => {
    const cloud = new MemoryCloud();
    const uid = await existingAccount(cloud);
    const { analytics, methods, auth } = await rig(cloud);
    // A plain Error this time, so dropping a failed report does not depend on the error's class.
    analytics.failure = new Error('sink down');
    const result = await auth.signInWithEmailAndPassword('ann@example.com', 'secret1', methods);
    expect([result.status, result.uid]).toEqual(['success', uid]);
    expect(user(methods, 'uid')?.uid).toBe(uid);
    expect(user(methods, 'email')?.email).toBe('ann@example.com');
  });

  it('waits for the sign-out first', async () => {
    const cloud = new MemoryCloud();
    const uid = await existingAccount(cloud);
    const { backend, methods } = await rig(cloud);
    await backend.auth.signInAnonymously();
    // The same delayed sign-out as for registration: e-mail sign-in has to wait for it too, or the
    // existing account would be signed out after 10 ms.
    const slow = withAuth(backend, {
      signOut: async () => {
        await tick(10);
        await backend.auth.signOut();
      },
    });
    await new AuthService(slow).signInWithEmailAndPassword('ann@example.com', 'secret1', methods);
    await tick(30);
    expect(backend.auth.currentUser()?.uid).toBe(uid);
  });
});

describe('AuthService.signOut and user', () => {
  it('signOut succeeds, or fails with the cloud’s error', async () => {
    const { backend, auth } = await rig();
    // Someone must be signed in first, or the null check after the sign-out would prove nothing.
    await backend.auth.signInAnonymously();
    expect(await auth.signOut()).toEqual(ProcessInfo.success());
    expect(backend.auth.currentUser()).toBeNull();
    const error = new CloudError('auth/network-request-failed', 'A network error has occurred.');
    const failing = withAuth(backend, { signOut: () => Promise.reject(error) });
    expect(await new AuthService(failing).signOut()).toEqual(ProcessInfo.failed(error));
  });

  it('user gives a value for each signed-in state and none for a signed-out one', async () => {
    const { backend, methods, auth } = await rig();
    // Traced: the anonymous sign-in adds null, registration signs out (nothing added) and then
    // adds the address, and the last sign-out adds nothing. That makes two entries.
    const seen: (string | null)[] = [];
    const stop = auth.user.listen((u) => seen.push(u.email));
    await auth.signInAnon(methods);
    await auth.registerWithEmailAndPassword('ann@example.com', 'secret1', methods);
    await backend.auth.signOut();
    stop();
    // If stop had not ended the listening, this sign-in would add a third entry, null.
    await backend.auth.signInAnonymously();
    expect(seen).toEqual([null, 'ann@example.com']);
  });
});
