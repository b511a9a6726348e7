import type { CloudAccount } from '../CloudPort';
import type { WireAccount, WireSession } from './wire';

/** Where the session is kept across reloads: localStorage in the browser. */
export interface SessionStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** The local cloud client keeps its session under this key. */
export const SESSION_KEY = 'vellora.cloud.session';

export function isWireAccount(value: unknown): value is WireAccount {
  const a = value as WireAccount | null;
  return typeof a === 'object' && a !== null && typeof a.uid === 'string' && typeof a.isAnonymous === 'boolean' && (a.email === null || typeof a.email === 'string');
}

export function toAccount(account: WireAccount): CloudAccount {
  return { uid: account.uid, email: account.email ?? undefined, isAnonymous: account.isAnonymous };
}

/** The kept session; anything unreadable counts as none. */
export function readKeptSession(storage: SessionStorage): WireSession | null {
  try {
    const text = storage.getItem(SESSION_KEY);
    if (text === null) return null;
    const value = JSON.parse(text) as Partial<WireSession>;
    return typeof value.token === 'string' && isWireAccount(value.account) ? { token: value.token, account: value.account } : null;
  } catch {
    return null;
  }
}

/**
 * The account of the kept session, read without the client: what the client reports as its current
 * user when it starts on the same storage.
 */
export function keptAccount(storage: SessionStorage): CloudAccount | null {
  const session = readKeptSession(storage);
  return session === null ? null : toAccount(session.account);
}
