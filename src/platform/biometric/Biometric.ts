/** The kinds of biometric check a device can offer. */
export type BiometricKind = 'face' | 'fingerprint' | 'iris';

export interface BiometricPromptOptions {
  readonly localizedReason: string;
  /** The platform's own error dialogs. */
  readonly useErrorDialogs: boolean;
  /** Keep the check alive while the app is in the background. */
  readonly stickyAuth: boolean;
  readonly sensitiveTransaction: boolean;
  /** No fallback to a device PIN, pattern or password. */
  readonly biometricOnly: boolean;
}

/**
 * Why the platform refused to run a check at all: the address (WebAuthn takes no IP address as its
 * party, nor an insecure page), the user or the browser did not allow it (cancelled, timed out, no
 * verification), the device cannot do it, or something else.
 */
export type BiometricRefusalReason = 'address' | 'notAllowed' | 'notSupported' | 'other';

/** A check the platform refused, as opposed to one the user failed. */
export class BiometricRefused extends Error {
  constructor(
    readonly reason: BiometricRefusalReason,
    options?: { cause?: unknown },
  ) {
    super(`The platform refused the biometric check (${reason})`, options);
    this.name = 'BiometricRefused';
  }
}

/** The platform's biometric check. */
export interface BiometricAuth {
  /** True when the list of available kinds is not empty. */
  canCheckBiometrics(): Promise<boolean>;
  getAvailableBiometrics(): Promise<BiometricKind[]>;
  /**
   * True when the user passed the check; false when it was not recognised. A check the platform
   * refuses (cancelled or not allowed, a wrong address, no support) rejects with `BiometricRefused`.
   */
  authenticate(options: BiometricPromptOptions): Promise<boolean>;
}

/** For tests: answers as scripted and records every prompt. */
export class ScriptedBiometric implements BiometricAuth {
  kinds: BiometricKind[] = ['fingerprint', 'face'];
  /** The next answers of the prompt, in order; when empty the prompt answers `defaultAnswer`. */
  answers: (boolean | Error)[] = [];
  defaultAnswer = true;
  /** While set, prompts stay open until `release`. */
  hold = false;
  failure: Error | null = null;
  readonly prompts: BiometricPromptOptions[] = [];
  #pending: (() => void)[] = [];

  canCheckBiometrics(): Promise<boolean> {
    if (this.failure) return Promise.reject(this.failure);
    return Promise.resolve(this.kinds.length > 0);
  }

  getAvailableBiometrics(): Promise<BiometricKind[]> {
    return Promise.resolve([...this.kinds]);
  }

  async authenticate(options: BiometricPromptOptions): Promise<boolean> {
    this.prompts.push(options);
    if (this.hold) await new Promise<void>((resolve) => this.#pending.push(resolve));
    const answer = this.answers.shift() ?? this.defaultAnswer;
    if (answer instanceof Error) throw answer;
    return answer;
  }

  /** Lets the held prompts answer. */
  release(): void {
    for (const resolve of this.#pending.splice(0)) resolve();
  }
}
