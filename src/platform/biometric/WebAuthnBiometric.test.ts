/*
 * Checks how the WebAuthn adapter behaves where the API is missing and how it sorts failures into
 * refusals and other errors. The prompt tests stub the global `location` and `navigator` so that
 * credential calls reject, then run `authenticate` over an in-memory id store, whose starting id
 * decides between registration and assertion. No prompt succeeds here.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BiometricRefused } from './Biometric';
import { type CredentialIdStore, refusalReason, WebAuthnBiometric } from './WebAuthnBiometric';

const PROMPT = { localizedReason: 'check', useErrorDialogs: true, stickyAuth: true, sensitiveTransaction: true, biometricOnly: true };

function memoryStore(id: string | null = null): CredentialIdStore & { id: string | null } {
  return {
    id,
    get() {
      return this.id;
    },
    set(next) {
      this.id = next;
    },
  };
}

/** The browser's credentials API, refusing as scripted. */
function credentialsRefusing(error: Error | DOMException) {
  const calls: string[] = [];
  // Both paths read `location.hostname` for the party id while building their request, so without
  // this stub they would fail before reaching the credentials call.
  vi.stubGlobal('location', { hostname: '127.0.0.1' });
  vi.stubGlobal('navigator', {
    credentials: {
      create: () => (calls.push('create'), Promise.reject(error)),
      get: () => (calls.push('get'), Promise.reject(error)),
    },
  });
  return calls;
}

// Stubbed globals would otherwise outlive their test and leave the refusing credentials in place
// for the next one.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('WebAuthn biometric outside a browser', () => {
  it('can be made and reports no check possible where WebAuthn is missing', async () => {
    // The default store looks up local storage only when it is used, so making the adapter needs
    // no browser global.
    const auth = new WebAuthnBiometric();
    expect(await auth.canCheckBiometrics()).toBe(false);
    expect(await auth.getAvailableBiometrics()).toEqual([]);
  });
});

describe('refusals of the platform', () => {
  it.each([
    ['SecurityError', 'address'],
    ['NotAllowedError', 'notAllowed'],
    ['AbortError', 'notAllowed'],
    ['NotSupportedError', 'notSupported'],
    ['InvalidStateError', 'other'],
    ['UnknownError', 'other'],
  ])('a %s is a refusal of kind %s', (name, reason) => {
    expect(refusalReason(new DOMException('refused', name))).toBe(reason);
  });

  it('an error that is not the platform\'s is no refusal', () => {
    expect(refusalReason(new TypeError('bad options'))).toBeNull();
    expect(refusalReason('text')).toBeNull();
  });

  // A null id sends `authenticate` to `create`, a stored one to `get`. The stored id has to be
  // valid base64url, because it is decoded before `get` is called.
  it.each([
    ['registration', null, 'create'],
    ['assertion', 'AAEC', 'get'],
  ])('a refused %s at an IP address rejects with the reason and stores no credential', async (_case, id, call) => {
    const calls = credentialsRefusing(new DOMException('This is an invalid domain.', 'SecurityError'));
    const store = memoryStore(id);
    const failure = await new WebAuthnBiometric(store).authenticate(PROMPT).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(BiometricRefused);
    expect((failure as BiometricRefused).reason).toBe('address');
    expect((failure as BiometricRefused).cause).toBeInstanceOf(DOMException);
    expect(calls).toEqual([call]);
    expect(store.id).toBe(id);
  });

  it('a cancelled prompt is a refusal too, not a silent false', async () => {
    credentialsRefusing(new DOMException('The operation either timed out or was not allowed.', 'NotAllowedError'));
    await expect(new WebAuthnBiometric(memoryStore()).authenticate(PROMPT)).rejects.toMatchObject({ reason: 'notAllowed' });
  });

  it('other errors pass through as they are', async () => {
    const broken = new TypeError('bad options');
    credentialsRefusing(broken);
    // `toBe` compares identity: `refusalReason` gives null for a TypeError, so the same object is
    // thrown on, unwrapped.
    await expect(new WebAuthnBiometric(memoryStore()).authenticate(PROMPT)).rejects.toBe(broken);
  });
});
