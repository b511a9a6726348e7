import type { Page } from '@playwright/test';
import { SESSION_KEY } from '../../src/platform/cloud/local/keptSession';
import type { WireSession } from '../../src/platform/cloud/local/wire';
import { Users } from '../../src/store/records';
import type { Account } from './firstRun';

async function call(baseURL: string, path: string, body: unknown): Promise<WireSession> {
  const response = await fetch(new URL(path, baseURL), { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  if (!response.ok) throw new Error(`${path} answered ${response.status}: ${await response.text()}`);
  return (await response.json()) as WireSession;
}

/** The first start's anonymous sign-in, made through the local cloud's API. */
export function anonymousSession(baseURL: string): Promise<WireSession> {
  return call(baseURL, '/api/auth/anonymous', {});
}

/** A new e-mail account on the local cloud, made through its own API. */
export function registerAccount(baseURL: string, account: Account): Promise<WireSession> {
  return call(baseURL, '/api/auth/register', { email: account.email, password: account.password });
}

/** A session of its own for another device of the account. */
export function signInAccount(baseURL: string, account: Account): Promise<WireSession> {
  return call(baseURL, '/api/auth/signin', { email: account.email, password: account.password });
}

/** The user records a registration or a sign-in leaves for the account. */
export function accountRecords(account: Account, session: WireSession): Record<string, Users> {
  return {
    name: new Users({ name: account.name }),
    uid: new Users({ uid: session.account.uid }),
    email: new Users({ email: account.email }),
    backup: new Users({ backup: true }),
    isPin: new Users({ isPin: true }),
    pin: new Users({ pin: '' }),
    biometric: new Users({ biometric: false }),
  };
}

/** Keeps the session where the app's cloud client looks for it; the page must be on the app's origin. */
export async function keepSession(page: Page, session: WireSession): Promise<void> {
  await page.evaluate(([key, kept]) => localStorage.setItem(key, kept), [SESSION_KEY, JSON.stringify(session)] as const);
}
