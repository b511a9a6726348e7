import { createHash, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';
import { CloudError, cloudError } from '../src/platform/cloud/CloudPort';
import type { WireAccount, WireSession } from '../src/platform/cloud/local/wire';
import { RateLimit } from './rateLimit';
import type { AccountRow, CloudStore } from './store';

/** Anonymous accounts one address may make in an hour: a household's devices, reinstalls, and then some. */
export const DEFAULT_ANONYMOUS_PER_ADDRESS_HOUR = 100;
export const TOO_MANY_ACCOUNTS = 'Too many accounts were made from this address in the last hour. Please try again later';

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

interface Tries {
  /** Tries since the last success, each counted when it starts. */
  count: number;
  last: number;
}

/**
 * Sign-in tries per e-mail, in memory. Each try is counted when it starts, before its password is checked,
 * so tries sent all at once are counted like tries one after another: after a few, each further try has
 * to wait twice as long after the last as the one before, up to maxDelayMs. A success forgets the address.
 *
 * The table is bounded without letting anyone empty it: an entry is forgotten only after forgetMs of quiet
 * (at least maxDelayMs, so never while its wait runs), and since every try moves its entry to the end, the
 * entries are in the order they expire and forgetting them costs nothing. While the table is full of
 * entries that may not be forgotten yet, the e-mails it has no room for share one entry: together they get
 * the free tries of one address and are slowed as one. A flood of made-up addresses then slows only the
 * sign-ins of addresses it had not seen, and none that it wanted to free.
 */
export class SignInThrottle {
  readonly #entries = new Map<string, Tries>();
  readonly #overflow: Tries = { count: 0, last: 0 };

  constructor(
    private readonly now: () => number,
    readonly freeTries = 5,
    readonly maxDelayMs = 60_000,
    readonly capacity = 10_000,
    readonly forgetMs = 15 * 60_000,
  ) {
    if (forgetMs < maxDelayMs) throw new RangeError('An entry must outlive its longest wait');
  }

  #delay(tries: Tries): number {
    return tries.count < this.freeTries ? 0 : Math.min(this.maxDelayMs, 1000 * 2 ** (tries.count - this.freeTries));
  }

  #expired(tries: Tries, now: number): boolean {
    return now - tries.last >= this.forgetMs;
  }

  #forgetExpired(now: number): void {
    for (const [email, tries] of this.#entries) {
      if (!this.#expired(tries, now)) break;
      this.#entries.delete(email);
    }
    if (this.#expired(this.#overflow, now)) this.#overflow.count = 0;
  }

  /** The entry that counts this e-mail's tries: its own, or the shared one while the table is full. */
  #entryOf(email: string, now: number): Tries | undefined {
    this.#forgetExpired(now);
    const own = this.#entries.get(email);
    // Out of order only if the clock went back; then it is forgotten here.
    if (own && this.#expired(own, now)) this.#entries.delete(email);
    else if (own) return own;
    return this.#entries.size >= this.capacity ? this.#overflow : undefined;
  }

  /** Milliseconds the next try of this e-mail must still wait; 0 when it may go ahead. */
  wait(email: string): number {
    const now = this.now();
    const tries = this.#entryOf(email, now);
    return tries ? Math.max(0, tries.last + this.#delay(tries) - now) : 0;
  }

  /** Counts a try that is about to check a password; false (and not counted) when it must wait. */
  begin(email: string): boolean {
    const now = this.now();
    const tries = this.#entryOf(email, now) ?? { count: 0, last: 0 };
    if (tries.last + this.#delay(tries) - now > 0) return false;
    tries.count++;
    tries.last = now;
    if (tries !== this.#overflow) {
      // Re-inserted at the end: the map stays in the order its entries expire.
      this.#entries.delete(email);
      this.#entries.set(email, tries);
    }
    return true;
  }

  succeeded(email: string): void {
    this.#entries.delete(email);
  }

  get size(): number {
    return this.#entries.size;
  }
}

const toWire = (row: AccountRow): WireAccount => ({ uid: row.uid, email: row.email, isAnonymous: row.email === null });

/** Accounts and their sessions. Tokens are handed out once and kept only as hashes. */
export class Accounts {
  readonly throttle: SignInThrottle;
  readonly #anonymous: RateLimit;

  constructor(
    private readonly store: CloudStore,
    private readonly now: () => number,
    anonymousPerAddressHour = DEFAULT_ANONYMOUS_PER_ADDRESS_HOUR,
  ) {
    this.throttle = new SignInThrottle(now);
    this.#anonymous = new RateLimit(anonymousPerAddressHour, 60 * 60_000);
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

  signInAnonymously(address: string): WireSession {
    if (!this.#anonymous.take(address, this.now())) throw new CloudError('auth/too-many-requests', TOO_MANY_ACCOUNTS);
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
    // Counted before the password is checked, so tries that overlap are slowed like tries in a row.
    if (!this.throttle.begin(email)) throw cloudError('auth/too-many-requests');
    const row = this.store.accountByEmail(email);
    if (!row?.salt || !row.hash) throw cloudError('auth/user-not-found');
    const hash = await hashPassword(password, row.salt);
    if (hash.length !== row.hash.length || !timingSafeEqual(hash, row.hash)) throw cloudError('auth/wrong-password');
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
