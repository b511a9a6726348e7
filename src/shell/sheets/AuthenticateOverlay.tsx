import { useEffect, useRef, useState } from 'react';
import { app } from '../../engine/app.ts';
import { type BiometricAuth, BiometricRefused, type BiometricRefusalReason } from '../../platform/biometric/Biometric.ts';
import { fireAndForget } from '../../platform/fireAndForget.ts';
import { Methods } from '../../store/Methods.ts';
import { Users } from '../../store/records/index.ts';
import { AuthenticateOverlayBloc } from '../holders/index.ts';
import { read, watch } from '../scope/Scope.ts';
import { muted } from '../styles/colours.ts';
import { textStyleCss } from '../styles/textStyles.ts';
import { ThemeMethod } from '../theme/ThemeMethod.ts';
import { Errors } from '../views/Errors.tsx';
import { FontGlyph, MaterialIcon, shaded } from './icons.tsx';
import { bareButton, Sheet, SheetTitle } from './Sheet.tsx';

export const NO_BIOMETRICS_MESSAGE = 'Sorry it seems your phone does not support biometric authentication';
export const ERROR_TIMER_MS = 3000;

/** What the sheet says when the platform refuses the check; the setting stays as it was. */
export const REFUSAL_MESSAGES: Readonly<Record<BiometricRefusalReason, string>> = {
  address: 'Biometrics do not work at an IP address. Open the app at localhost.',
  notAllowed: 'The biometric check was cancelled or not allowed.',
  notSupported: NO_BIOMETRICS_MESSAGE,
  other: 'The biometric check could not be completed. Try again.',
};

/** The message for a failed switch-on: a refusal says why, anything else that it did not complete. */
export function refusalMessage(error: unknown): string {
  return REFUSAL_MESSAGES[error instanceof BiometricRefused ? error.reason : 'other'];
}

/**
 * Switches the lock on: checks that the device can verify the user, asks for a check and stores the
 * setting when it passes. Returns false when the device cannot check at all.
 */
export async function switchOn(auth: BiometricAuth, methods: Methods, holder: AuthenticateOverlayBloc): Promise<boolean> {
  if (!(await auth.canCheckBiometrics())) return false;
  const names = app.biometrics(await auth.getAvailableBiometrics());
  // Neither face nor fingerprint: nothing to prompt for, and nothing to say.
  if (names === null) return true;
  const passed = await auth.authenticate({
    localizedReason: 'Use your biometric signatures to authenticate. ' + names,
    useErrorDialogs: true,
    stickyAuth: true,
    sensitiveTransaction: true,
    biometricOnly: true,
  });
  if (!passed) return true;
  await methods.putUser('biometric', new Users({ biometric: true }));
  holder.deactivate();
  return true;
}

/** The biometric lock's on/off sheet. */
export function AuthenticateOverlay() {
  const holder = watch(AuthenticateOverlayBloc);
  const shown = holder.isShown;
  const methods = watch(Methods);
  const themeMethod = watch(ThemeMethod);
  const themes = themeMethod.appTheme;
  const styles = themeMethod.textStyling;
  const [isError, setError] = useState(false);
  const [errorMessage, setErrorMessage] = useState('');
  const [auth] = useState<BiometricAuth>(() => app.biometricAuth);
  // Mirrors isError for the timers, which read it when they fire rather than when they were set.
  const errorShown = useRef(false);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
    };
  }, []);

  const isOn = methods.getUser('biometric')?.biometric === true;
  const gradient = shaded(themes.secondaryColour, themes.textColour);

  const startErrorTimer = (): void => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      if (errorShown.current) {
        errorShown.current = false;
        setError(false);
      }
    }, ERROR_TIMER_MS);
    timers.current.add(timer);
  };

  const showError = (message: string): void => {
    errorShown.current = true;
    setErrorMessage(message);
    setError(true);
    startErrorTimer();
  };

  const toggle = (): void => {
    const current = read(Methods);
    const bloc = read(AuthenticateOverlayBloc);
    if (current.getUser('biometric')?.biometric === true) {
      fireAndForget(current.putUser('biometric', new Users({ biometric: false })), (error) =>
        console.error('The biometric setting was not stored:', error),
      );
      bloc.deactivate();
      return;
    }
    fireAndForget(
      switchOn(auth, current, bloc).then(
        (supported) => {
          if (!supported) showError(NO_BIOMETRICS_MESSAGE);
        },
        // The platform refused or failed the check: the sheet says so, and the setting stays as it was.
        (error: unknown) => {
          console.warn('The biometric check did not complete:', error);
          showError(refusalMessage(error));
        },
      ),
    );
  };

  const close = (): void => read(AuthenticateOverlayBloc).deactivate();

  return (
    <Sheet
      label="Biometric Authentication"
      shown={shown}
      themes={themes}
      height={220}
      onVeilTap={close}
      onBack={close}
      above={<Errors message={errorMessage} isShown={isError} />}
    >
      <SheetTitle title="Biometric Authentication" style={textStyleCss(styles.bold16)} dividerColour={themes.textColour} />
      <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', marginTop: '20px' }}>
        <MaterialIcon name="fingerprint" size={55} style={gradient} />
        <FontGlyph codePoint={0xf2bd} face="regular" size={50} style={{ ...gradient, marginLeft: '10px' }} />
      </div>
      <p style={{ ...textStyleCss(styles.medium14), margin: '10px 0 15px 0', textAlign: 'center' }}>Fingerprint or Facial Recognition</p>
      <div style={{ marginTop: 'auto', display: 'flex', justifyContent: 'space-evenly' }}>
        <button type="button" aria-label="Close" onClick={close} style={bareButton({ width: '150px', height: '45px' })}>
          <MaterialIcon name="close" colour={muted} />
        </button>
        <button type="button" onClick={toggle} style={bareButton({ width: '150px', height: '45px' })}>
          <MaterialIcon name="check" colour={themes.textColour} />
          <span style={{ ...textStyleCss(styles.medium17), marginLeft: '10px' }}>{isOn ? 'Deactivate' : 'Activate'}</span>
        </button>
      </div>
    </Sheet>
  );
}
