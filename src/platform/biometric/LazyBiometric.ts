import { loadOnce, type LoadOnce } from '../loadOnce';
import type { BiometricAuth, BiometricKind, BiometricPromptOptions } from './Biometric';

/**
 * A biometric check whose adapter module is fetched at the first check (or at `ready`), so a start
 * without the lock does not carry it. A failed fetch is tried again at the next call.
 */
export class LazyBiometric implements BiometricAuth {
  readonly #adapter: LoadOnce<BiometricAuth>;

  constructor(load: () => Promise<BiometricAuth>) {
    this.#adapter = loadOnce(load);
  }

  /** The adapter, fetched now if it is not there yet. */
  ready(): Promise<BiometricAuth> {
    return this.#adapter();
  }

  canCheckBiometrics(): Promise<boolean> {
    return this.ready().then((auth) => auth.canCheckBiometrics());
  }

  getAvailableBiometrics(): Promise<BiometricKind[]> {
    return this.ready().then((auth) => auth.getAvailableBiometrics());
  }

  authenticate(options: BiometricPromptOptions): Promise<boolean> {
    return this.ready().then((auth) => auth.authenticate(options));
  }
}
