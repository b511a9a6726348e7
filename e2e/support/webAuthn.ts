import type { CDPSession } from '@playwright/test';

// WebAuthn takes no IP address as its party id, so the lock journeys use the loopback name.
export function localhostOrigin(baseURL: string): string {
  const url = new URL(baseURL);
  url.hostname = 'localhost';
  return url.origin;
}

/** A platform authenticator in Chromium's virtual WebAuthn, touched at once. */
export async function addAuthenticator(client: CDPSession, isUserVerified = true): Promise<string> {
  await client.send('WebAuthn.enable', { enableUI: false });
  const { authenticatorId } = await client.send('WebAuthn.addVirtualAuthenticator', {
    options: { protocol: 'ctap2', transport: 'internal', hasResidentKey: true, hasUserVerification: true, isUserVerified, automaticPresenceSimulation: true },
  });
  return authenticatorId;
}
