import type { Methods } from '../../store/Methods.ts';
import { LazyBiometric } from '../../platform/biometric/LazyBiometric.ts';
import type { BiometricAuth } from '../../platform/biometric/Biometric.ts';
import { deferred } from '../main/deferred.tsx';

/** The lock's view, fetched only where the lock is on. */
export const biometricLock = deferred(() => import('./BiometricOverlay.tsx').then((m) => m.BiometricOverlay));

/** True when the biometric lock is switched on in the store. */
export function biometricOn(methods: Methods): boolean {
  return methods.getUser('biometric')?.biometric === true;
}

/** Fetches the lock's view and its check, so the first screen can be drawn under the lock. */
export async function loadBiometricLock(auth: BiometricAuth): Promise<void> {
  await Promise.all([biometricLock.load(), auth instanceof LazyBiometric ? auth.ready() : null]);
}
