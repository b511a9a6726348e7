/*
 * Shows the registration form and runs one attempt from the typed fields to the closing of the
 * screen. The Create button and the Enter key in the password field each check their input and
 * hand over to processSign, which registers the account, writes the local user records and then
 * sets a timer that closes the page. The attempt ref blocks a second run and is released only when
 * the service reports a failure. fromWelcome decides whether the name field is shown, which
 * records are written, and whether the flow moves on or a backup starts.
 */
import { useEffect, useRef, useState } from 'react';
import { fireAndForget } from '../platform/fireAndForget';
import { IntroductionPages, InitialSelected } from '../shell/holders';
import { useNavigator } from '../shell/navigation/Navigator';
import { read, watch } from '../shell/scope/Scope';
import { useShellServices, useWindowMetrics } from '../shell/ShellServices';
import { Dec, decorationCss, textStyleCss } from '../shell/styles';
import { ThemeMethod } from '../shell/theme';
import { Errors } from '../shell/views';
import { Methods } from '../store/Methods';
import { Users } from '../store/records';
import { accountSync } from './accountSync';
import { ActionButton, dismissKeyboard, FieldRow, Icon, isBlank, SignInBox, useErrorBanner, type ActionState } from './accountForm';
import { AuthService } from './AuthService';

/** How long the check mark shows before the screen closes. */
export const REGISTER_CLOSE_MS = 1000;

/**
 * Creates an e-mail account. From the first run (`fromWelcome`) it also takes the user name and then
 * moves the flow on; from the main page it starts the first backup to the new account.
 */
export function Register({ fromWelcome }: { readonly fromWelcome: boolean }) {
  const { backend } = useShellServices();
  const navigator = useNavigator();
  const themeMethod = watch(ThemeMethod);
  const { height } = useWindowMetrics();
  const styles = themeMethod.textStyling;
  const theme = themeMethod.appTheme;

  const [userName, setUserName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [masked, setMasked] = useState(true);
  const [typed, setTyped] = useState(false);
  const [busy, setBusy] = useState(false);
  const [done, setDone] = useState(false);
  const banner = useErrorBanner();
  // Enter walks through the form by these refs: from the name to the e-mail, then to the password,
  // where it submits.
  const emailField = useRef<HTMLInputElement>(null);
  const passwordField = useRef<HTMLInputElement>(null);
  // A registration under way, or one that succeeded: a tap meanwhile must not register again (the
  // second attempt would sign the new account out and report its e-mail as taken).
  const attempt = useRef(false);
  // Kept in a ref so that the unmount cleanup can reach the timer without a render.
  const closeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Without this, a page closed during the delay would still move the flow on and pop the
  // navigator when the timer fires.
  useEffect(
    () => () => {
      if (closeTimer.current !== null) clearTimeout(closeTimer.current);
    },
    [],
  );

  const processSign = async (emailText: string, passwordText: string): Promise<void> => {
    if (attempt.current) return;
    // Set synchronously before the service call, so a second tap is stopped even before busy has
    // been rendered.
    attempt.current = true;
    setBusy(true);
    // Hides the password for the wait: with typed false the box shows the plain lock instead of
    // the show/hide button.
    setMasked(true);
    setTyped(false);
    const methods = read(Methods);
    // Stored first: the account service takes it for the new profile.
    if (fromWelcome) fireAndForget(methods.putUser('name', new Users({ name: userName })));
    const result = await new AuthService(backend).registerWithEmailAndPassword(emailText, passwordText, methods);
    if (result.status === 'failed') {
      // Releases the guard and the button so the user can correct the fields and try again; the
      // typed values are left in place.
      attempt.current = false;
      setBusy(false);
      banner.show(result.exception?.message ?? 'Registration failed');
      return;
    }
    fireAndForget(methods.putUser('backup', new Users({ backup: true })));
    fireAndForget(methods.putUser('isPin', new Users({ isPin: true })));
    // Only the first run sets these two. From the main page a PIN such as '1234' may already exist
    // and must not be replaced by ''.
    if (fromWelcome) {
      fireAndForget(methods.putUser('pin', new Users({ pin: '' })));
      fireAndForget(methods.putUser('biometric', new Users({ biometric: false })));
    } else {
      // Started but not awaited, so the check mark and the closing of the page don't depend on how
      // long the backup takes.
      fireAndForget(accountSync().backup(methods));
    }
    setDone(true);
    // attempt stays true during this delay, so taps on the check mark do nothing.
    closeTimer.current = setTimeout(() => {
      // Cleared first because the timer is spent; the cleanup that follows the page's closing then
      // has nothing left to cancel.
      closeTimer.current = null;
      if (fromWelcome) read(IntroductionPages).add(InitialSelected.period);
      navigator.pop();
    }, REGISTER_CLOSE_MS);
  };

  const onNameAction = (value: string): void => {
    emailField.current?.focus();
    if (isBlank(value)) banner.show("username can't be empty");
  };

  const onEmailAction = (value: string): void => {
    passwordField.current?.focus();
    if (value === '') banner.show("Email field can't be empty");
  };

  // Takes the password from the input element itself and the e-mail from state.
  const onPasswordAction = (value: string): void => {
    if (attempt.current) return;
    if (value !== '' && email !== '') fireAndForget(processSign(email, value));
    else banner.show("Password field can't be empty");
  };

  const onCreateTap = (): void => {
    if (attempt.current) return;
    // The name counts only in the first run. From the main page its field isn't rendered and
    // userName stays '', so checking it there would block every registration.
    if ((fromWelcome && isBlank(userName)) || email === '' || password === '') {
      banner.show("A field can't be empty");
      return;
    }
    // Comes after the check, so a refused tap doesn't take the focus away from the field being
    // filled in.
    dismissKeyboard();
    fireAndForget(processSign(email, password));
  };

  // busy is still true after a success, so done has to be tested first for the check mark to show.
  const state: ActionState = done ? 'done' : busy ? 'busy' : 'idle';
  return (
    <div className="account-page" data-page="Register">
      <div className="account-column" style={{ paddingTop: `${height * 0.05 + 35}px` }}>
        <h1 className="account-title" style={textStyleCss(styles.bold25)}>
          Create Account
        </h1>
        <p className="account-lead" style={{ ...textStyleCss(styles.regular16), marginBottom: '30px' }}>
          Dear user, we recommend you create an account with us
        </p>
        {fromWelcome && (
          <div className="account-box account-name-box" style={decorationCss(Dec.foreground(theme, themeMethod.isDark))}>
            <FieldRow
              icon={<Icon name="person" size={24} colour={theme.textColour} />}
              value={userName}
              hint="username"
              type="text"
              inputMode="text"
              enterKeyHint="next"
              autoComplete="nickname"
              onChange={setUserName}
              onAction={onNameAction}
            />
          </div>
        )}
        <SignInBox
          email={email}
          password={password}
          masked={masked}
          typed={typed}
          passwordAutoComplete="new-password"
          idleLock="lock"
          onEmailChange={setEmail}
          onPasswordChange={(value) => {
            setPassword(value);
            // Stays true even if the password is deleted again; only the next attempt brings the
            // lock back.
            setTyped(true);
          }}
          onEmailAction={onEmailAction}
          onPasswordAction={onPasswordAction}
          onToggleMask={() => setMasked((m) => !m)}
          emailRef={emailField}
          passwordRef={passwordField}
        />
        <ActionButton label="Create" idleWidth={180} state={state} onClick={onCreateTap} />
      </div>
      <Errors message={banner.message} isShown={banner.shown} />
    </div>
  );
}
