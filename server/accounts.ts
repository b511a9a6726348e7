import { createHash, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';
import { cloudError } from '../src/platform/cloud/CloudPort';
import type { WireAccount, WireSession } from '../src/platform/cloud/local/wire';
import type { AccountRow, CloudStore } from './store';

const KEY_LENGTH = 64;
const SCRYPT = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
// Far below the form's real limits, far above any real address; keeps scrypt's input small.
const MAX_EMAIL = 254;
const MAX_PASSWORD = 1024;

export function randomId(length: number): string {
  let id = '';
  for (let i = 0; i < length; i++) id += ID_ALPHABET[randomInt(ID_ALPHABET.length)];
  return id;
}

function hashPassword(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, SCRYPT, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

export const tokenHash = (token: string): string => createHash('sha256').update(token).digest('hex');

const EMAIL = /^[^\s@"(),:;<>[\]\\]+@[^\s@"(),:;<>[\]\\]+\.[^\s@"(),:;<>[\]\\.]{2,}$/;

function checkedEmail(email: unknown): string {
  if (typeof email !== 'string' || email.trim() === '') throw cloudError('auth/missing-email');
  const text = email.trim().toLowerCase();
  if (text.length > MAX_EMAIL || !EMAIL.test(text) || text.includes('..')) throw cloudError('auth/invalid-email');
  return text;
}

function checkedPassword(password: unknown): string {
  if (typeof password !== 'string' || password === '') throw cloudError('auth/missing-password');
  if (password.length > MAX_PASSWORD) throw cloudError('auth/invalid-credential');
  return password;
}

/**
 * Failed sign-ins per e-mail: after a few in a row, each further try has to wait twice as long as the
 * last, up to a minute. In memory, for a bounded number of addresses.
 */
export class SignInThrottle {
  readonly #entries = new Map<string, { failures: number; last: number }>();

  constructor(
    private readonly now: () => number,
    readonly freeTries = 5,
    readonly maxDelayMs = 60_000,
    readonly capacity = 10_000,
  ) {}

  /** Milliseconds the next try of this e-mail must still wait; 0 when it may go ahead. */
  wait(email: string): number {
    const entry = this.#entries.get(email);
    if (!entry || entry.failures < this.freeTries) return 0;
    const delay = Math.min(this.maxDelayMs, 1000 * 2 ** (entry.failures - this.freeTries));
    return Math.max(0, entry.last + delay - this.now());
  }

  failed(email: string): void {
    const entry = this.#entries.get(email) ?? { failures: 0, last: 0 };
    this.#entries.delete(email);
    this.#entries.set(email, { failures: entry.failures + 1, last: this.now() });
    // Oldest first: the map keeps insertion order, and each failure re-inserts its address.
    while (this.#entries.size > this.capacity) {
      const oldest = this.#entries.keys().next().value;
      if (oldest === undefined) break;
      this.#entries.delete(oldest);
    }
  }

  succeeded(email: string): void {
    this.#entries.delete(email);
  }
}

const toWire = (row: AccountRow): WireAccount => ({ uid: row.uid, email: row.email, isAnonymous: row.email === null });

/** Accounts and their sessions. Tokens are handed out once and kept only as hashes. */
export class Accounts {
  readonly throttle: SignInThrottle;

  constructor(
    private readonly store: CloudStore,
    private readonly now: () => number,
  ) {
    this.throttle = new SignInThrottle(now);
  }

  #startSession(row: AccountRow): WireSession {
    const token = randomBytes(32).toString('base64url');
    this.store.addSession(tokenHash(token), row.uid, this.now());
    return { token, account: toWire(row) };
  }

  #newUid(): string {
    for (;;) {
      const uid = randomId(28);
      if (!this.store.account(uid)) return uid;
    }
  }

  signInAnonymously(): WireSession {
    const row: AccountRow = { uid: this.#newUid(), email: null, salt: null, hash: null };
    this.store.addAccount(row, this.now());
    return this.#startSession(row);
  }

  async register(emailText: unknown, passwordText: unknown): Promise<WireSession> {
    const email = checkedEmail(emailText);
    const password = checkedPassword(passwordText);
    if (password.length < 6) throw cloudError('auth/weak-password');
    if (this.store.accountByEmail(email)) throw cloudError('auth/email-already-in-use');
    const salt = randomBytes(16);
    const hash = await hashPassword(password, salt);
    // Another registration of the same address may have finished while this one hashed.
    if (this.store.accountByEmail(email)) throw cloudError('auth/email-already-in-use');
    const row: AccountRow = { uid: this.#newUid(), email, salt, hash };
    return this.store.transaction(() => {
      this.store.addAccount(row, this.now());
      return this.#startSession(row);
    });
  }

  async signIn(emailText: unknown, passwordText: unknown): Promise<WireSession> {
    const email = checkedEmail(emailText);
    const password = checkedPassword(passwordText);
    if (this.throttle.wait(email) > 0) throw cloudError('auth/too-many-requests');
    const row = this.store.accountByEmail(email);
    if (!row?.salt || !row.hash) {
      this.throttle.failed(email);
      throw cloudError('auth/user-not-found');
    }
    const hash = await hashPassword(password, row.salt);
    if (hash.length !== row.hash.length || !timingSafeEqual(hash, row.hash)) {
      this.throttle.failed(email);
      throw cloudError('auth/wrong-password');
    }
    this.throttle.succeeded(email);
    return this.#startSession(row);
  }

  /** The account of a session token, or undefined when the token is unknown or ended. */
  accountOf(token: string): WireAccount | undefined {
    const uid = this.store.sessionAccount(tokenHash(token));
    const row = uid === undefined ? undefined : this.store.account(uid);
    return row ? toWire(row) : undefined;
  }

  signOut(token: string): void {
    this.store.endSession(tokenHash(token));
  }
}
