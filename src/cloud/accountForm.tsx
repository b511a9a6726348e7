import { useCallback, useEffect, useRef, useState, type CSSProperties, type KeyboardEvent, type ReactNode } from 'react';
import { watch } from '../shell/scope/Scope';
import { cssColour, Dec, decorationCss, ELASTIC_OUT, textStyleCss, white } from '../shell/styles';
import { ThemeMethod } from '../shell/theme';
import './account.css';

/** How long an error message stays in view once the banner has come in. */
export const ERROR_SHOWN_MS = 6000;

export interface ErrorBanner {
  readonly shown: boolean;
  readonly message: string;
  /** Replaces the message when the banner is in view; otherwise shows it for 6 s. */
  show(message: string): void;
  hide(): void;
}

/** The page's error banner: one message at a time, hidden 6 s after it came into view. */
export function useErrorBanner(): ErrorBanner {
  const [state, setState] = useState({ shown: false, message: '' });
  const shown = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const stopTimer = useCallback((): void => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  }, []);

  const hide = useCallback((): void => {
    // A banner hidden early takes its timer with it, so a later message gets its own full 6 s.
    stopTimer();
    if (!shown.current) return;
    shown.current = false;
    setState((s) => ({ ...s, shown: false }));
  }, [stopTimer]);

  const show = useCallback(
    (message: string): void => {
      if (shown.current) {
        setState({ shown: true, message });
        return;
      }
      shown.current = true;
      setState({ shown: true, message });
      timer.current = setTimeout(() => {
        timer.current = null;
        hide();
      }, ERROR_SHOWN_MS);
    },
    [hide],
  );

  // A timer that would fire after the page has closed does nothing.
  useEffect(() => stopTimer, [stopTimer]);

  return { shown: state.shown, message: state.message, show, hide };
}

/** Whether a typed text counts as empty: nothing, or only blanks (spaces, tabs, line breaks). */
export function isBlank(text: string): boolean {
  return text.trim() === '';
}

/** Takes the keyboard away: the focused field, if any, loses the focus. */
export function dismissKeyboard(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) active.blur();
}

export function Icon({ name, size, colour }: { name: string; size: number; colour: number }) {
  return (
    <span
      className="material-icons-round account-icon"
      aria-hidden="true"
      style={{ fontSize: `${size}px`, width: `${size}px`, height: `${size}px`, color: cssColour(colour) }}
    >
      {name}
    </span>
  );
}

interface FieldRowProps {
  readonly icon: ReactNode;
  readonly value: string;
  readonly hint: string;
  readonly type: 'text' | 'email' | 'password';
  readonly inputMode?: 'text' | 'email';
  readonly enterKeyHint: 'next' | 'done';
  readonly autoComplete: string;
  readonly onChange: (value: string) => void;
  readonly onAction: (value: string) => void;
  readonly inputRef?: React.Ref<HTMLInputElement>;
}

/** One icon and a 240-wide field; the keyboard's action key is Enter. */
export function FieldRow({ icon, value, hint, type, inputMode, enterKeyHint, autoComplete, onChange, onAction, inputRef }: FieldRowProps) {
  const styles = watch(ThemeMethod).textStyling;
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>): void => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    onAction(event.currentTarget.value);
  };
  return (
    <div className="account-row">
      {icon}
      <input
        ref={inputRef}
        className="account-field"
        style={{ ...textStyleCss(styles.medium18), '--hint-weight': '700' } as CSSProperties}
        type={type}
        inputMode={inputMode}
        enterKeyHint={enterKeyHint}
        autoComplete={autoComplete}
        autoCapitalize="off"
        spellCheck={false}
        placeholder={hint}
        aria-label={hint}
        value={value}
        onChange={(event) => onChange(event.target.value)}
        onKeyDown={onKeyDown}
      />
    </div>
  );
}

export interface SignInBoxProps {
  readonly email: string;
  readonly password: string;
  readonly masked: boolean;
  readonly typed: boolean;
  /** The password icon before anything is typed: an open lock on the login page, a closed one on registration. */
  readonly idleLock: 'lock_open' | 'lock';
  /** What the browser may fill in: the saved password on login, a new one on registration. */
  readonly passwordAutoComplete: 'current-password' | 'new-password';
  readonly onEmailChange: (value: string) => void;
  readonly onPasswordChange: (value: string) => void;
  readonly onEmailAction: (value: string) => void;
  readonly onPasswordAction: (value: string) => void;
  readonly onToggleMask: () => void;
  readonly emailRef?: React.Ref<HTMLInputElement>;
  readonly passwordRef?: React.Ref<HTMLInputElement>;
}

/** The 320 by 130 card with the e-mail row, a divider and the password row. */
export function SignInBox(props: SignInBoxProps) {
  const themeMethod = watch(ThemeMethod);
  const theme = themeMethod.appTheme;
  const passwordIcon = !props.typed ? (
    <Icon name={props.idleLock} size={24} colour={theme.textColour} />
  ) : (
    <button
      type="button"
      className="account-icon-button"
      aria-label={props.masked ? 'Show password' : 'Hide password'}
      onClick={props.onToggleMask}
    >
      <Icon name={props.masked ? 'visibility' : 'visibility_off'} size={24} colour={theme.textColour} />
    </button>
  );
  return (
    <div className="account-box account-sign-in-box" style={decorationCss(Dec.foreground(theme, themeMethod.isDark))}>
      <FieldRow
        icon={<Icon name="email" size={24} colour={theme.textColour} />}
        value={props.email}
        hint="email"
        type="email"
        inputMode="email"
        enterKeyHint="next"
        autoComplete="email"
        onChange={props.onEmailChange}
        onAction={props.onEmailAction}
        inputRef={props.emailRef}
      />
      <div className="account-divider" style={{ backgroundColor: cssColour(theme.textColour) }} />
      <FieldRow
        icon={passwordIcon}
        value={props.password}
        hint="password"
        type={props.masked ? 'password' : 'text'}
        enterKeyHint="done"
        autoComplete={props.passwordAutoComplete}
        onChange={props.onPasswordChange}
        onAction={props.onPasswordAction}
        inputRef={props.passwordRef}
      />
    </div>
  );
}

export type ActionState = 'idle' | 'busy' | 'done';

/** The page's main button: a wide capsule with its label, narrowed to a circle while busy or done. */
export function ActionButton({ label, idleWidth, state, onClick }: { label: string; idleWidth: number; state: ActionState; onClick: () => void }) {
  const themeMethod = watch(ThemeMethod);
  const theme = themeMethod.appTheme;
  const styles = themeMethod.textStyling;
  const style: CSSProperties = {
    ...decorationCss({ ...Dec.foreground(theme, themeMethod.isDark), colour: theme.secondaryColour }),
    width: `${state === 'idle' ? idleWidth : 50}px`,
    transition: `width 2s ${ELASTIC_OUT}`,
  };
  return (
    <button type="button" className="account-action" style={style} aria-label={label} aria-busy={state === 'busy'} data-state={state} onClick={onClick}>
      {state === 'idle' && (
        <>
          <span className="account-action-label" style={{ ...textStyleCss(styles.boldWhite14), letterSpacing: '2px', textTransform: 'uppercase' }}>
            {label}
          </span>
          <Icon name="chevron_right" size={24} colour={white} />
        </>
      )}
      {state === 'busy' && <span className="account-pulse" role="progressbar" aria-label="Working" style={{ backgroundColor: cssColour(white) }} />}
      {state === 'done' && <Icon name="check" size={30} colour={white} />}
    </button>
  );
}
