import { describe, expect, it } from 'vitest';
import { WebAuthnBiometric } from './WebAuthnBiometric';

describe('WebAuthn biometric outside a browser', () => {
  it('can be made and reports no check possible where WebAuthn is missing', async () => {
    const auth = new WebAuthnBiometric();
    expect(await auth.canCheckBiometrics()).toBe(false);
    expect(await auth.getAvailableBiometrics()).toEqual([]);
  });
});
