import type { Methods } from '../../store/Methods.ts';
import { LazyBiometric } from '../../platform/biometric/LazyBiometric.ts';
import type { BiometricAuth } from '../../platform/biometric/Biometric.ts';
import { BiometricOverlayBloc } from '../holders/index.ts';
import { deferred } from '../main/deferred.tsx';
import { watch } from '../scope/Scope.ts';
import { cssColour } from '../styles/colours.ts';
import { ThemeMethod } from '../theme/ThemeMethod.ts';

/**
 * Stands in for the lock while its module is on its way (start-up waits for it, but a lock switched
 * on later may be raised first): the window covered, nothing private in sight.
 */
function LockCover() {
  const shown = watch(BiometricOverlayBloc).state;
  const themes = watch(ThemeMethod).appTheme;
  if (!shown) return null;
  return (
    <div
      data-part="lock-cover"
      aria-label="Locked"
      role="dialog"
      aria-modal="true"
      style={{ position: 'fixed', inset: 0, zIndex: 2147483000, backgroundColor: cssColour(themes.cardColour) }}
    />
  );
}

/** The lock's view, fetched only where the lock is on. */
export const biometricLock = deferred(() => import('./BiometricOverlay.tsx').then((m) => m.BiometricOverlay), LockCover);

/** True when the biometric lock is switched on in the store. */
export function biometricOn(methods: Methods): boolean {
  return methods.getUser('biometric')?.biometric === true;
}

/** Fetches the lock's view and its check, so the first screen can be drawn under the lock. */
export async function loadBiometricLock(auth: BiometricAuth): Promise<void> {
  await Promise.all([biometricLock.load(), auth instanceof LazyBiometric ? auth.ready() : null]);
}
