/*
 * Renders the sign-in form of the first run and carries one attempt through to the next step of
 * the flow. The Login button and the Enter key in the password field both lead to processLogin,
 * which signs in, starts the restore, reads the account's profile, writes the local user records
 * and then moves the flow on. The attempt ref gates both of these and the way to registration,
 * while busy and done only drive the button's look. A refused sign-in and a failed profile read
 * show their message in the error banner.
 */
import { useRef, useState } from 'react';
import type { DocumentSnapshot } from '../platform/cloud/CloudPort';
import { fireAndForget } from '../platform/fireAndForget';
import { IntroductionPages, InitialSelected } from '../shell/holders';
import { useNavigator } from '../shell/navigation/Navigator';
import { read, watch } from '../shell/scope/Scope';
import { useShellServices, useWindowMetrics } from '../shell/ShellServices';
import { textStyleCss } from '../shell/styles';
import { openRegistration } from '../shell/pages';
import { ThemeMethod } from '../shell/theme';
import { Errors } from '../shell/views';
import { Methods } from '../store/Methods';
import { Users } from '../store/records';
import { accountSync } from './accountSync';
import { ActionButton, dismissKeyboard, Icon, SignInBox, useErrorBanner, type ActionState } from './accountForm';
import { AuthService } from './AuthService';
import { failureMessage } from './failureMessage';

/** The first run's cloud sign-in: an existing account's copies come back and the flow moves on. */
export function Login() {
  const { backend } = useShellServices();
  const navigator = useNavigator();
  const themeMethod = watch(ThemeMethod);
  const { height } = useWindowMetrics();
  const styles = themeMethod.textStyling;
  const theme = themeMethod.appTheme;

  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [masked, setMasked] = useState(true);
  // Decides whether SignInBox shows the idle lock or the show/hide button; a password edit turns
  // it on and the start of an attempt turns it off.
  const [typed, setTyped] = useState(false);
  const [busy, setBusy] = useState(false);
  const [done, setDone] = useState(false);
  const banner = useErrorBanner();
  const passwordField = useRef<HTMLInputElement>(null);
  // An attempt under way, or one that succeeded: a tap meanwhile must not sign in again (a second
  // sign-in would sign the first one's account out under the flow's feet).
  const attempt = useRef(false);

  const processLogin = async (emailText: string, passwordText: string): Promise<void> => {
    if (attempt.current) return;
    // Set before the first await, and in a ref because a state value would only be seen after a
    // render; a second tap right behind the first already finds it true.
    attempt.current = true;
    setBusy(true);
    // Masking and clearing typed together bring the idle lock back, so the toggle that reveals the
    // password is gone until the field is edited again.
    setMasked(true);
    setTyped(false);
    const methods = read(Methods);
    const result = await new AuthService(backend).signInWithEmailAndPassword(emailText, passwordText, methods);
    // A missing uid counts as a failure too, since the restore and the profile lookup both need
    // one.
    if (result.status === 'failed' || result.uid === null) {
      attempt.current = false;
      setBusy(false);
      banner.show(result.exception?.message ?? 'Sign-in failed');
      return;
    }
    const uid = result.uid;
    // Not awaited: the restore runs alongside the profile read, so the flow doesn't wait for it to
    // finish.
    fireAndForget(accountSync().restore(methods, uid));
    let profile: DocumentSnapshot;
    try {
      profile = await backend.documents.get('users', uid);
    } catch (error) {
      // The button keeps its busy look; a new tap tries again from the start.
      attempt.current = false;
      banner.show(failureMessage(error));
      return;
    }
    if (profile.data === undefined) {
      // Without a profile there is no name, and the main page needs one: the flow stays here.
      attempt.current = false;
      return;
    }
    const name = profile.data.name;
    // attempt stays true from here on, so emptying the fields below can't make a later Login tap
    // or password Enter raise an empty-field message.
    setDone(true);
    setEmail('');
    setPassword('');
    // A name that isn't a string is stored as null: a profile holding 42 gives null, one holding
    // 'Ada' gives 'Ada'.
    fireAndForget(methods.putUser('name', new Users({ name: typeof name === 'string' ? name : null })));
    fireAndForget(methods.putUser('pin', new Users({ pin: '' })));
    fireAndForget(methods.putUser('biometric', new Users({ biometric: false })));
    fireAndForget(methods.putUser('backup', new Users({ backup: true })));
    fireAndForget(methods.putUser('isPin', new Users({ isPin: true })));
    read(IntroductionPages).add(InitialSelected.period);
  };

  // Focus moves on even when the e-mail is empty, so the message appears with the cursor already
  // in the password field.
  const onEmailAction = (value: string): void => {
    passwordField.current?.focus();
    if (value === '') banner.show("Email field can't be empty");
  };

  const onPasswordAction = (value: string): void => {
    if (attempt.current) return;
    if (value !== '' && email !== '') fireAndForget(processLogin(email, value));
    else banner.show("Password field can't be empty");
  };

  const onLoginTap = (): void => {
    if (attempt.current) return;
    if (email === '' && password === '') {
      banner.show("A field can't be empty");
      return;
    }
    dismissKeyboard();
    fireAndForget(processLogin(email, password));
  };

  // done is tested first because busy isn't reset after a success; with both true the result is
  // 'done' and the check mark replaces the pulse.
  const state: ActionState = done ? 'done' : busy ? 'busy' : 'idle';
  return (
    <div className="account-page" data-page="Login">
      <div className="account-enter" style={{ paddingTop: `${height * 0.05 + 35}px` }}>
        <h1 className="account-title" style={textStyleCss(styles.bold25)}>
          Cloud Access
        </h1>
        <p className="account-lead" style={textStyleCss(styles.regular16)}>
          <span style={textStyleCss(styles.bold16)}>Create an account </span>
          or <span style={textStyleCss(styles.bold16)}>Login into your account </span>
          to save or retrieve your data
        </p>
        <button
          type="button"
          className="account-add"
          style={textStyleCss(styles.bold16)}
          onClick={() => {
            // A registration beside a sign-in under way would sign one of the two accounts out.
            if (attempt.current) return;
            openRegistration(navigator, true);
          }}
        >
          <Icon name="add" size={24} colour={theme.textColour} />
          Add Account
        </button>
        <SignInBox
          email={email}
          password={password}
          masked={masked}
          typed={typed}
          passwordAutoComplete="current-password"
          idleLock="lock_open"
          onEmailChange={(value) => {
            setEmail(value);
            // An edit to either field takes down an earlier message together with its timer.
            banner.hide();
          }}
          onPasswordChange={(value) => {
            setPassword(value);
            banner.hide();
            setTyped(true);
          }}
          onEmailAction={onEmailAction}
          onPasswordAction={onPasswordAction}
          onToggleMask={() => setMasked((m) => !m)}
          passwordRef={passwordField}
        />
        <ActionButton label="Login" idleWidth={170} state={state} onClick={onLoginTap} />
      </div>
      <Errors message={banner.message} isShown={banner.shown} />
    </div>
  );
}
