// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CLOUD_ERROR_MESSAGES, cloudError } from '../platform/cloud/CloudPort';
import { Users } from '../store/records';
import {
  accountRig,
  actionState,
  errorBanner,
  existingAccount,
  expectError,
  field,
  passwordField,
  pressEnter,
  settle,
  type,
} from './accountPages.testing';
import { resetAccountSync } from './accountSync';
import { Login } from './Login';

// Fake timers and spies set by a test would otherwise leak into the next one, where real waits
// such as `waitFor` and unspied services are expected.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  resetAccountSync();
});

/**
 * Opens the page with one account already in the cloud and leaves the flow at state 1. Tests read
 * a state still at 1 as "stayed on the login" and 2 as "moved on".
 */
async function loginPage() {
  const rig = await accountRig({ home: () => <Login /> });
  const uid = await existingAccount(rig.cloud, 'ada@example.com', 'secret-1', 'Ada');
  rig.intro.add('InitialSelected.login');
  await settle(0);
  return { ...rig, uid };
}

function fill(email: string, password: string): void {
  type(field('email'), email);
  type(passwordField(), password);
}

/**
 * Needs fake timers to be installed. The `act` wrapper makes React apply the updates those timers
 * cause before the next expectation reads the page.
 */
async function tick(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * A function rather than a stored element, so each use finds the button as it is currently
 * rendered.
 */
const loginButton = () => screen.getByRole('button', { name: 'Login' });

describe('Login', () => {
  it('shows its title, texts, fields and button', async () => {
    await loginPage();
    expect(screen.getByRole('heading', { name: 'Cloud Access' })).toBeTruthy();
    // The sentence is spread over several elements and `getByText` finds just one of them, so the
    // whole text is compared on the parent.
    expect(screen.getByText('Create an account').parentElement?.textContent).toBe(
      'Create an account or Login into your account to save or retrieve your data',
    );
    expect(screen.getByRole('button', { name: /Add Account/ })).toBeTruthy();
    expect(field('email').placeholder).toBe('email');
    expect(passwordField().placeholder).toBe('password');
    expect(passwordField().type).toBe('password');
    expect(loginButton().textContent).toContain('Login');
    expect(actionState('Login')).toBe('idle');
    expect(errorBanner().shown).toBe(false);
  });

  // The first two columns fill the test title. The route decides the message: with both fields
  // empty, a tap speaks of "a field", while Enter in the e-mail field names the e-mail.
  it.each([
    ['both fields empty, the login button', "A field can't be empty", '', '', 'tap'],
    ['an empty e-mail, its keyboard action', "Email field can't be empty", '', '', 'emailEnter'],
    ['an empty e-mail, the password keyboard action', "Password field can't be empty", '', 'secret-1', 'passwordEnter'],
    ['an empty password, its keyboard action', "Password field can't be empty", 'ada@example.com', '', 'passwordEnter'],
  ])('%s shows "%s"', async (_case, message, email, password, action) => {
    const rig = await loginPage();
    const signIn = vi.spyOn(rig.backend.auth, 'signInWithEmailAndPassword');
    fill(email, password);
    if (action === 'tap') fireEvent.click(loginButton());
    else pressEnter(action === 'emailEnter' ? field('email') : passwordField());
    await expectError(message);
    // The message has to come from the page's own check, before any request is made.
    expect(signIn).not.toHaveBeenCalled();
  });

  // The page's own check on a tap stops two empty fields but lets a lone e-mail through, so here
  // the message is the one for the service's missing-password code.
  it('an e-mail without a password still tries, and shows the account service\'s refusal', async () => {
    const rig = await loginPage();
    type(field('email'), 'ada@example.com');
    fireEvent.click(loginButton());
    await expectError(CLOUD_ERROR_MESSAGES['auth/missing-password']);
    expect(rig.intro.state).toBe(1);
  });

  it('a wrong password shows the service\'s message, clears busy and keeps the stored account id', async () => {
    const rig = await loginPage();
    // Seeds an earlier id, so that a failed attempt overwriting it would show up below.
    await rig.methods.putUser('uid', new Users({ uid: 'former' }));
    fill('ada@example.com', 'wrong-one');
    fireEvent.click(loginButton());
    // The busy look has to be caught before the error arrives, because the refusal sets the button
    // back to idle.
    await waitFor(() => expect(actionState('Login')).toBe('busy'));
    await expectError(CLOUD_ERROR_MESSAGES['auth/wrong-password']);
    expect(actionState('Login')).toBe('idle');
    expect(rig.methods.getUser('uid')?.uid).toBe('former');
    expect(rig.intro.state).toBe(1);
    expect(rig.synced).toEqual([]);
  });

  it('a sign-in starts the restore, stores the profile\'s keys and moves the flow to the period length', async () => {
    const rig = await loginPage();
    fill('ada@example.com', 'secret-1');
    pressEnter(passwordField());
    await waitFor(() => expect(rig.intro.state).toBe(2));
    // The restore is recorded with `pageAt` 1 although the flow has reached 2 by the time of this
    // check.
    expect(rig.synced).toEqual([{ kind: 'restore', methods: rig.methods, uid: rig.uid, pageAt: 1 }]);
    const user = (key: string) => rig.methods.getUser(key);
    // The record under "uid" carries the e-mail as well, and the e-mail is also stored again under
    // its own key.
    expect(user('uid')).toMatchObject({ uid: rig.uid, email: 'ada@example.com' });
    expect(user('email')?.email).toBe('ada@example.com');
    expect(user('name')?.name).toBe('Ada');
    expect(user('pin')?.pin).toBe('');
    expect(user('biometric')?.biometric).toBe(false);
    expect(user('backup')?.backup).toBe(true);
    expect(user('isPin')?.isPin).toBe(true);
    expect(actionState('Login')).toBe('done');
    expect(field('email').value).toBe('');
    expect(passwordField().value).toBe('');
  });

  it('stores "uid" and "email" even when every analytics report fails', async () => {
    const rig = await loginPage();
    // Set once the page is up, so it is the reports made from here on that fail.
    rig.analytics.failure = new Error('sink down');
    fill('ada@example.com', 'secret-1');
    fireEvent.click(loginButton());
    await waitFor(() => expect(rig.intro.state).toBe(2));
    expect(rig.methods.getUser('uid')?.uid).toBe(rig.uid);
    expect(rig.methods.getUser('email')?.email).toBe('ada@example.com');
  });

  it('taps while a sign-in runs, or after it succeeded, start nothing', async () => {
    const rig = await loginPage();
    const signIn = vi.spyOn(rig.backend.auth, 'signInWithEmailAndPassword');
    const signOut = vi.spyOn(rig.backend.auth, 'signOut');
    fill('ada@example.com', 'secret-1');
    fireEvent.click(loginButton());
    // Fired with no await after the first tap, so the guard against a second attempt must already
    // hold while the first is waiting for its answer.
    fireEvent.click(loginButton());
    pressEnter(passwordField());
    await waitFor(() => expect(rig.intro.state).toBe(2));
    fireEvent.click(loginButton());
    // Gives an attempt wrongly started by the late tap time to show itself before the calls are
    // counted.
    await settle();
    expect(signIn).toHaveBeenCalledTimes(1);
    // One sign-in includes one sign-out. As the account is still signed in at the end, that
    // sign-out must come before the sign-in; a second call would betray another attempt.
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(rig.synced).toHaveLength(1);
    expect(errorBanner().shown).toBe(false);
    expect(rig.backend.auth.currentUser()?.uid).toBe(rig.uid);
  });

  it('"Add Account" opens nothing while a sign-in runs', async () => {
    const rig = await loginPage();
    fill('ada@example.com', 'secret-1');
    fireEvent.click(loginButton());
    fireEvent.click(screen.getByRole('button', { name: /Add Account/ }));
    await waitFor(() => expect(rig.intro.state).toBe(2));
    // Checked after the sign-in has finished, so a registration that opened with a delay would be
    // noticed too.
    expect(screen.queryByRole('heading', { name: 'Create Account' })).toBeNull();
  });

  it('without a profile document the flow stays, with no message, and a new tap tries again', async () => {
    const rig = await loginPage();
    // Creates the account alone, without writing a document to "users", so the sign-in succeeds
    // but the profile lookup finds nothing.
    const account = await rig.cloud.createWithEmail('bo@example.com', 'secret-2');
    fill('bo@example.com', 'secret-2');
    fireEvent.click(loginButton());
    // The restore begins even though there is no profile, so it does not depend on the profile
    // being read.
    await waitFor(() => expect(rig.synced).toHaveLength(1));
    await settle();
    expect(rig.intro.state).toBe(1);
    expect(errorBanner().shown).toBe(false);
    // The id is stored before the profile is needed, whereas the name can only come from the
    // profile and stays unset.
    expect(rig.methods.getUser('uid')?.uid).toBe(account.uid);
    expect(rig.methods.getUser('name')).toBeNull();
    rig.cloud.set('users', account.uid, { uid: account.uid, name: 'Bo', backup: false });
    // An attempt that ended without a profile must not count as done or still running, or this tap
    // would be ignored.
    fireEvent.click(loginButton());
    await waitFor(() => expect(rig.intro.state).toBe(2));
    expect(rig.methods.getUser('name')?.name).toBe('Bo');
  });

  it('a failed profile read shows its message and keeps the busy look; a new tap starts again', async () => {
    const rig = await loginPage();
    // Rejects the first read only; later calls reach the real method, so the second attempt can
    // succeed. The count of 2 below is one read per attempt.
    const get = vi.spyOn(rig.backend.documents, 'get').mockRejectedValueOnce(cloudError('unavailable'));
    fill('ada@example.com', 'secret-1');
    fireEvent.click(loginButton());
    await expectError(CLOUD_ERROR_MESSAGES.unavailable);
    // Unlike a refused password, a failed profile read leaves the button looking busy. That look
    // must not block taps, as the next one has to start a new attempt.
    expect(actionState('Login')).toBe('busy');
    expect(rig.intro.state).toBe(1);
    fireEvent.click(loginButton());
    await waitFor(() => expect(rig.intro.state).toBe(2));
    expect(get).toHaveBeenCalledTimes(2);
  });

  it('a second message within 6 s replaces the first; the banner hides 6 s after it came in', async () => {
    await loginPage();
    // Installed only after the page is ready, since a timer awaited during the setup would never
    // fire on a stopped clock.
    vi.useFakeTimers();
    fireEvent.click(loginButton());
    expect(errorBanner()).toEqual({ shown: true, text: "A field can't be empty" });
    await tick(4000);
    // The first message came at 0 ms and this one comes at 4000 ms. It takes over the text but not
    // a new 6 s: the banner is still up at 5999 ms and gone at 6000 ms, so the second message
    // shows for just 2 s.
    pressEnter(field('email'));
    expect(errorBanner()).toEqual({ shown: true, text: "Email field can't be empty" });
    await tick(1999);
    expect(errorBanner().shown).toBe(true);
    await tick(1);
    expect(errorBanner().shown).toBe(false);
  });

  it('typing hides the banner, and a message shown later stays its own full 6 s', async () => {
    await loginPage();
    vi.useFakeTimers();
    fireEvent.click(loginButton());
    await tick(3000);
    type(field('email'), 'a');
    expect(errorBanner().shown).toBe(false);
    // Emptying the field again makes the next tap fail on the same check as the first.
    type(field('email'), '');
    fireEvent.click(loginButton());
    // The second message starts at 3000 ms, so this reaches 8999 ms. The first message's timer was
    // due at 6000 ms and must have been cancelled by the typing, or the banner would be gone by
    // now.
    await tick(5999);
    expect(errorBanner().shown).toBe(true);
    await tick(1);
    expect(errorBanner().shown).toBe(false);
  });

  it('the password icon follows typing and masking; an attempt masks again and shows the open lock', async () => {
    await loginPage();
    expect(screen.queryByRole('button', { name: 'Show password' })).toBeNull();
    expect(document.querySelector('.account-sign-in-box')?.textContent).toContain('lock_open');
    fill('ada@example.com', 'wrong-one');
    fireEvent.click(screen.getByRole('button', { name: 'Show password' }));
    expect(passwordField().type).toBe('text');
    // The button's text is the icon's name, while its accessible name tells what a press does.
    expect(screen.getByRole('button', { name: 'Hide password' }).textContent).toBe('visibility_off');
    fireEvent.click(loginButton());
    // Read straight after the click with no wait, so masking has to happen as the attempt starts,
    // not when the service answers.
    expect(passwordField().type).toBe('password');
    // The pattern matches both "Show password" and "Hide password", so neither form of the button
    // may remain.
    expect(screen.queryByRole('button', { name: /password/ })).toBeNull();
    await expectError(CLOUD_ERROR_MESSAGES['auth/wrong-password']);
  });

  it('"Add Account" opens the registration with the user name field', async () => {
    await loginPage();
    fireEvent.click(screen.getByRole('button', { name: /Add Account/ }));
    // `findByRole` keeps looking for a while, so the registration need not be on the page right
    // after the click.
    expect(await screen.findByRole('heading', { name: 'Create Account' })).toBeTruthy();
    expect(field('username')).toBeTruthy();
  });
});
