// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CLOUD_ERROR_MESSAGES } from '../platform/cloud/CloudPort';
import { Users } from '../store/records';
import {
  accountRig,
  actionState,
  errorBanner,
  expectError,
  field,
  passwordField,
  pressEnter,
  settle,
  type,
} from './accountPages.testing';
import { resetAccountSync } from './accountSync';
import { Register } from './Register';

// Unmounts the page and restores spied methods after each test, so a mounted form or a call count
// from one test cannot reach the next.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  resetAccountSync();
});

/**
 * Resolves only once the heading is on screen, so callers can query fields at once. `records`
 * seeds the local user records by key before the page opens, which lets a test check what
 * registration leaves untouched.
 */
async function registerPage(fromWelcome: boolean, records: Record<string, Users> = {}) {
  const rig = await accountRig({ pushed: () => <Register fromWelcome={fromWelcome} />, records });
  // This event puts the intro flow at state 1, the starting point the first-run tests rely on: a
  // finished registration takes it to 2, a refused one leaves it at 1. Without the event it stays
  // at 0.
  if (fromWelcome) rig.intro.add('InitialSelected.login');
  await screen.findByRole('heading', { name: 'Create Account' });
  return rig;
}

/**
 * A null `name` leaves the user name field alone, which is required when the page is not opened
 * from the first run, because that field is not rendered there. An empty string still looks the
 * field up.
 */
function fill(name: string | null, email: string, password: string): void {
  if (name !== null) type(field('username'), name);
  type(field('email'), email);
  type(passwordField(), password);
}

/**
 * Looks the button up on each call, so a test gets the element of the current render and not one
 * kept from before a change.
 */
const createButton = () => screen.getByRole('button', { name: 'Create' });

describe('Register', () => {
  it.each([true, false])('shows its title and text (from the first run: %s)', async (fromWelcome) => {
    await registerPage(fromWelcome);
    expect(screen.getByText('Dear user, we recommend you create an account with us')).toBeTruthy();
    // `queryAllByRole` returns an empty list when nothing matches, so the absent field can be
    // counted as 0 where a `getBy` query would throw.
    expect(screen.queryAllByRole('textbox', { name: 'username' })).toHaveLength(fromWelcome ? 1 : 0);
    expect(field('email').placeholder).toBe('email');
    expect(passwordField().type).toBe('password');
    expect(document.querySelector('.account-sign-in-box')?.textContent).toContain('lock');
    expect(actionState('Create')).toBe('idle');
  });

  // The first two columns fill the two `%s` of the test title, so the label and message must stay
  // in front. The button answers with one general message for a missing field, while a keyboard
  // action names its field. Blanks count as empty: three spaces in the user name are refused like
  // ''.
  it.each([
    ['the create button without a user name', "A field can't be empty", true, '', 'a@example.com', 'secret-1', 'tap'],
    ['the create button without a password', "A field can't be empty", false, null, 'a@example.com', '', 'tap'],
    ['the create button without an e-mail', "A field can't be empty", true, 'Ada', '', 'secret-1', 'tap'],
    ['an empty user name, its keyboard action', "username can't be empty", true, '', '', '', 'nameEnter'],
    ['a user name of spaces only, the create button', "A field can't be empty", true, '   ', 'a@example.com', 'secret-1', 'tap'],
    ['a user name of blanks only, its keyboard action', "username can't be empty", true, ' \t ', '', '', 'nameEnter'],
    ['an empty e-mail, its keyboard action', "Email field can't be empty", true, '', '', '', 'emailEnter'],
    ['an empty e-mail, the password keyboard action', "Password field can't be empty", false, null, '', 'secret-1', 'passwordEnter'],
  ])('%s shows "%s"', async (_case, message, fromWelcome, name, email, password, action) => {
    const rig = await registerPage(fromWelcome);
    // The spy still calls through to the real method; it is set before any input so that even an
    // early call would be counted.
    const create = vi.spyOn(rig.backend.auth, 'createUserWithEmailAndPassword');
    fill(name, email, password);
    if (action === 'tap') fireEvent.click(createButton());
    else pressEnter(action === 'nameEnter' ? field('username') : action === 'emailEnter' ? field('email') : passwordField());
    await expectError(message);
    // Checked after the banner has appeared, when the form has already handled the action; checked
    // earlier, it could pass merely because nothing had run yet.
    expect(create).not.toHaveBeenCalled();
  });

  it('typing does not hide the banner', async () => {
    await registerPage(true);
    fireEvent.click(createButton());
    await expectError("A field can't be empty");
    type(field('email'), 'a');
    type(passwordField(), 'b');
    expect(errorBanner().shown).toBe(true);
  });

  it('a refused registration shows the service\'s message, keeps the typed name and stays open', async () => {
    const rig = await registerPage(true);
    // Takes the address directly in the cloud first, so the page's own attempt with the same
    // e-mail is the one refused.
    await rig.cloud.createWithEmail('taken@example.com', 'secret-1');
    fill('Ada', 'taken@example.com', 'secret-2');
    fireEvent.click(createButton());
    await expectError(CLOUD_ERROR_MESSAGES['auth/email-already-in-use']);
    expect(actionState('Create')).toBe('idle');
    expect(rig.methods.getUser('name')?.name).toBe('Ada');
    // Waits longer than the 1 s after which a successful registration closes the page, so a
    // wrongly started closing timer would show up in the two checks below.
    await settle(1200);
    expect(screen.getByRole('heading', { name: 'Create Account' })).toBeTruthy();
    expect(rig.intro.state).toBe(1);
  });

  it('from the first run: stores the keys, shows the check for 1 s, then moves the flow on and closes', async () => {
    const rig = await registerPage(true);
    fill('Ada', 'new@example.com', 'secret-1');
    fireEvent.click(createButton());
    await waitFor(() => expect(actionState('Create')).toBe('done'));
    // Must run between the check appearing and the page closing: the flow is still at 1 here and
    // reaches 2 only with the close.
    expect(rig.intro.state).toBe(1);
    const uid = rig.methods.getUser('uid')?.uid;
    expect(uid).toEqual(rig.backend.auth.currentUser()?.uid);
    const user = (key: string) => rig.methods.getUser(key);
    expect(user('email')?.email).toBe('new@example.com');
    expect(user('name')?.name).toBe('Ada');
    expect(user('backup')?.backup).toBe(true);
    expect(user('isPin')?.isPin).toBe(true);
    expect(user('pin')?.pin).toBe('');
    expect(user('biometric')?.biometric).toBe(false);
    // No backup starts on the first run, unlike registration from the main page, which records
    // one.
    expect(rig.synced).toEqual([]);
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Create Account' })).toBeNull());
    expect(screen.getByText('Home page')).toBeTruthy();
    expect(rig.intro.state).toBe(2);
    expect(rig.cloud.get('users', uid ?? '').data).toMatchObject({ uid, name: 'Ada' });
  });

  it('from the first run without a user name, the password keyboard action creates the account with an empty name', async () => {
    const rig = await registerPage(true);
    fill(null, 'new@example.com', 'secret-1');
    // The keyboard action gets through with an empty user name, whereas the create button refuses
    // the same input in the table above.
    pressEnter(passwordField());
    await waitFor(() => expect(actionState('Create')).toBe('done'));
    const uid = rig.methods.getUser('uid')?.uid ?? '';
    // Polled, so the test holds whether the profile document is written before or after the check
    // shows.
    await waitFor(() => expect(rig.cloud.get('users', uid).data).toMatchObject({ name: '' }));
  });

  it('from the main page: starts the first backup, leaves "pin" and "biometric" alone, and closes', async () => {
    // Seeds values that differ from what the first run stores ('' and false), so an overwrite of
    // either record would be noticed.
    const rig = await registerPage(false, { pin: new Users({ pin: '1234' }), biometric: new Users({ biometric: true }) });
    fill(null, 'new@example.com', 'secret-1');
    fireEvent.click(createButton());
    await waitFor(() => expect(actionState('Create')).toBe('done'));
    expect(rig.synced).toEqual([{ kind: 'backup', methods: rig.methods, pageAt: 0 }]);
    expect(rig.methods.getUser('pin')?.pin).toBe('1234');
    expect(rig.methods.getUser('biometric')?.biometric).toBe(true);
    expect(rig.methods.getUser('backup')?.backup).toBe(true);
    expect(rig.methods.getUser('isPin')?.isPin).toBe(true);
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Create Account' })).toBeNull());
    expect(rig.intro.state).toBe(0);
  });

  it('stores "uid" and "email" even when every analytics report fails', async () => {
    const rig = await registerPage(false);
    // Set after the page has opened, so the failure covers the reports made from the registration
    // onwards.
    rig.analytics.failure = new Error('sink down');
    fill(null, 'new@example.com', 'secret-1');
    fireEvent.click(createButton());
    await waitFor(() => expect(actionState('Create')).toBe('done'));
    expect(rig.methods.getUser('uid')?.uid).toBe(rig.backend.auth.currentUser()?.uid);
    expect(rig.methods.getUser('email')?.email).toBe('new@example.com');
  });

  it('taps while a registration runs, or after it succeeded, start nothing', async () => {
    const rig = await registerPage(true);
    const create = vi.spyOn(rig.backend.auth, 'createUserWithEmailAndPassword');
    const signOut = vi.spyOn(rig.backend.auth, 'signOut');
    fill('Ada', 'new@example.com', 'secret-1');
    // The two clicks and the key press follow each other without an await, so the later two arrive
    // while the first registration is still pending. The click after "done" covers the time before
    // the page closes.
    fireEvent.click(createButton());
    fireEvent.click(createButton());
    pressEnter(passwordField());
    await waitFor(() => expect(actionState('Create')).toBe('done'));
    fireEvent.click(createButton());
    await settle();
    expect(create).toHaveBeenCalledTimes(1);
    // One registration signs out once itself, so a count of 1 means no second run got even that
    // far.
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(errorBanner().shown).toBe(false);
    expect(rig.backend.auth.currentUser()?.uid).toBe(rig.methods.getUser('uid')?.uid);
    await waitFor(() => expect(rig.intro.state).toBe(2));
  });

  it('a screen closed before its second is up does nothing when the timer fires', async () => {
    const rig = await registerPage(true);
    fill('Ada', 'new@example.com', 'secret-1');
    fireEvent.click(createButton());
    await waitFor(() => expect(actionState('Create')).toBe('done'));
    // Unmounts within the second between the check and the close; the 1200 wait then outlasts the
    // timer. The flow staying at 1 instead of 2 shows that the late timer had no effect.
    cleanup();
    await settle(1200);
    expect(rig.intro.state).toBe(1);
  });
});
