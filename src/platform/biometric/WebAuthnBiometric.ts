import { type BiometricAuth, type BiometricKind, type BiometricPromptOptions, BiometricRefused, type BiometricRefusalReason } from './Biometric';

/** Where the id of the app's own lock credential is kept between visits. */
export interface CredentialIdStore {
  get(): string | null;
  set(id: string): void;
}

const CREDENTIAL_KEY = 'vellora.biometric.credential';

/** Local storage, looked up at each use, so the adapter can be made where there is none (Node). */
export function localStorageCredentialStore(storage: () => Storage = () => localStorage): CredentialIdStore {
  return {
    get: () => storage().getItem(CREDENTIAL_KEY),
    set: (id) => storage().setItem(CREDENTIAL_KEY, id),
  };
}

// Flags byte of the authenticator data: bit 2 says the user was verified (not only present).
const FLAGS_OFFSET = 32;
const USER_VERIFIED = 0x04;

function toBase64Url(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text).replaceAll('+', '-').replaceAll('/', '_').replace(/=+$/, '');
}

function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const plain = atob(text.replaceAll('-', '+').replaceAll('_', '/'));
  const bytes = new Uint8Array(plain.length);
  for (let i = 0; i < plain.length; i++) bytes[i] = plain.charCodeAt(i);
  return bytes;
}

function randomBytes(length: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(length);
  crypto.getRandomValues(bytes);
  return bytes;
}

const REFUSALS: Readonly<Record<string, BiometricRefusalReason>> = {
  // The party id is no domain of the page (an IP address), or the page is not secure.
  SecurityError: 'address',
  // Cancelled, timed out, or not allowed by the user or the browser: WebAuthn does not say which.
  NotAllowedError: 'notAllowed',
  AbortError: 'notAllowed',
  NotSupportedError: 'notSupported',
};

/** What a WebAuthn error says about the refusal; null for an error that is not the platform's. */
export function refusalReason(error: unknown): BiometricRefusalReason | null {
  const name = error instanceof Error || error instanceof DOMException ? error.name : null;
  if (name === null) return null;
  return REFUSALS[name] ?? (error instanceof DOMException ? 'other' : null);
}

/**
 * The lock check on a WebAuthn platform authenticator with user verification required. The first
 * check makes the app's own credential (which verifies the user too); later checks ask for an
 * assertion of it. The browser does not say which kind of verification the authenticator uses, so
 * an available one counts as both fingerprint and face.
 */
export class WebAuthnBiometric implements BiometricAuth {
  constructor(
    private readonly store: CredentialIdStore = localStorageCredentialStore(),
    private readonly timeoutMs = 60_000,
  ) {}

  async canCheckBiometrics(): Promise<boolean> {
    return (await this.getAvailableBiometrics()).length > 0;
  }

  async getAvailableBiometrics(): Promise<BiometricKind[]> {
    if (typeof PublicKeyCredential === 'undefined') return [];
    const available = await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
    return available ? ['fingerprint', 'face'] : [];
  }

  async authenticate(_options: BiometricPromptOptions): Promise<boolean> {
    try {
      const id = this.store.get();
      return id === null ? await this.#register() : await this.#assert(id);
    } catch (error) {
      const reason = refusalReason(error);
      if (reason !== null) throw new BiometricRefused(reason, { cause: error });
      throw error;
    }
  }

  async #register(): Promise<boolean> {
    const credential = (await navigator.credentials.create({
      publicKey: {
        challenge: randomBytes(32),
        rp: { name: location.hostname, id: location.hostname },
        user: { id: randomBytes(16), name: 'Vellora ZNQ lock', displayName: 'Vellora ZNQ lock' },
        pubKeyCredParams: [
          { type: 'public-key', alg: -7 },
          { type: 'public-key', alg: -257 },
        ],
        authenticatorSelection: { authenticatorAttachment: 'platform', userVerification: 'required', residentKey: 'discouraged' },
        timeout: this.timeoutMs,
        attestation: 'none',
      },
    })) as PublicKeyCredential | null;
    if (!credential) return false;
    const response = credential.response as AuthenticatorAttestationResponse;
    const data = new Uint8Array(response.getAuthenticatorData());
    if (((data[FLAGS_OFFSET] ?? 0) & USER_VERIFIED) === 0) return false;
    this.store.set(toBase64Url(new Uint8Array(credential.rawId)));
    return true;
  }

  async #assert(id: string): Promise<boolean> {
    const credential = (await navigator.credentials.get({
      publicKey: {
        challenge: randomBytes(32),
        rpId: location.hostname,
        allowCredentials: [{ type: 'public-key', id: fromBase64Url(id), transports: ['internal'] }],
        userVerification: 'required',
        timeout: this.timeoutMs,
      },
    })) as PublicKeyCredential | null;
    if (!credential) return false;
    const response = credential.response as AuthenticatorAssertionResponse;
    const data = new Uint8Array(response.authenticatorData);
    return ((data[FLAGS_OFFSET] ?? 0) & USER_VERIFIED) !== 0;
  }
}
