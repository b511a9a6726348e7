/*
 * Implements the cloud port wholly in memory, for use without a server. One MemoryCloud owns the
 * accounts, the collections and the live queries, while each backend over it adds a thin client
 * with its own signed-in account. Calls pass from the client's ports to the store, which checks
 * names, applies the write, and then re-runs the live queries on that collection. Store operations
 * on documents are synchronous; the client wraps them in promises so that errors arrive as
 * rejections. Listeners of live queries are called in microtasks, after the write has returned.
 */
import { CloudError, CloudTimestamp, cloudError } from '../CloudPort';
import type {
  MediaPort,
  AnalyticsPort,
  CloudValue,
  AuthPort,
  CloudAccount,
  CloudBackend,
  CloudQuery,
  DocumentData,
  DocumentSnapshot,
  DocumentsPort,
  Unsubscribe,
  WriteData,
} from '../CloudPort';
import { RecordingAnalytics } from '../../analytics/RecordingAnalytics';
import { applyWrite, compareValues, documentsEqual, freezeValue, valuesEqual } from './values';
import { COMMENTS, THREADS, commentAdded, commentsOfThread } from '../forumCounts';

// The local cloud's rules for addresses and passwords, so both backends refuse the same input.
const EMAIL_FORM = /^[^\s@"(),:;<>[\]\\]+@[^\s@"(),:;<>[\]\\]+\.[^\s@"(),:;<>[\]\\.]{2,}$/;
/**
 * Counted after trimming, so surrounding spaces do not use up the limit.
 */
const MAX_EMAIL = 254;
/**
 * A longer password is refused before any hashing is done.
 */
const MAX_PASSWORD = 1024;
/**
 * Holds 62 characters; the modulus and the byte limit in randomId depend on that number and must
 * change with it.
 */
const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/**
 * Draws bytes in batches until enough are usable, since some are dropped. Byte 247 gives 247 % 62
 * = 61, the last character, 9; byte 250 is skipped.
 */
function randomId(length: number): string {
  let id = '';
  while (id.length < length) {
    const bytes = new Uint8Array(length);
    globalThis.crypto.getRandomValues(bytes);
    // Bytes of 248 and above are dropped (248 = 4 * 62), so every character is equally likely.
    for (const b of bytes) if (b < 248 && id.length < length) id += ID_ALPHABET[b % 62];
  }
  return id;
}

/**
 * Gives 64 hex digits. The padding keeps two digits for each byte, so 10 becomes 0a and not a.
 */
async function hashPassword(salt: string, password: string): Promise<string> {
  const digest = await globalThis.crypto.subtle.digest('SHA-256', new TextEncoder().encode(`${salt}:${password}`));
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * An anonymous account has neither email nor passwordHash. The email is kept in the normalised
 * form that checkEmail returns, the same form that keys the map.
 */
interface StoredAccount {
  readonly uid: string;
  readonly email: string | undefined;
  readonly salt: string;
  readonly passwordHash: string | undefined;
}

/**
 * A live query. The last field is the latest result computed, which may still be waiting for
 * delivery; active is read when a queued delivery finally runs.
 */
interface Watcher {
  readonly query: CloudQuery;
  readonly onNext: (documents: DocumentSnapshot[]) => void;
  last: DocumentSnapshot[] | undefined;
  active: boolean;
}

/**
 * The type is tested too, because callers may pass unchecked values at run time. A slash is
 * refused, so a/b names neither a collection nor a document.
 */
function checkName(kind: string, name: string): void {
  if (typeof name !== 'string' || name === '' || name.includes('/')) {
    throw new CloudError('invalid-argument', `Not a valid ${kind}: "${String(name)}"`);
  }
}

/**
 * Compares position by position, so the same documents in another order count as a changed result.
 */
function sameResult(a: DocumentSnapshot[], b: DocumentSnapshot[]): boolean {
  return (
    a.length === b.length &&
    a.every((doc, i) => {
      const other = b[i];
      return other !== undefined && doc.id === other.id && documentsEqual(doc.data ?? {}, other.data ?? {});
    })
  );
}

/**
 * The cloud itself, held in this process: accounts and documents that every `MemoryCloudBackend`
 * made over it shares, as every client of one server does. `now` gives the server's time in
 * milliseconds since the epoch.
 */
export class MemoryCloud {
  /**
   * Both maps hold the same account objects. Accounts with an address are in both, anonymous ones
   * only in the map by uid.
   */
  readonly #accountsByEmail = new Map<string, StoredAccount>();
  readonly #accountsByUid = new Map<string, StoredAccount>();
  readonly #collections = new Map<string, Map<string, DocumentData>>();
  readonly #watchers = new Set<Watcher>();

  /**
   * The clock is read anew for each write, so a test can pass a fixed or a moving one.
   */
  constructor(readonly now: () => number = () => Date.now()) {}

  // ---- accounts

  createAnonymous(): CloudAccount {
    const account: StoredAccount = { uid: this.#newUid(), email: undefined, salt: '', passwordHash: undefined };
    this.#accountsByUid.set(account.uid, account);
    return toAccount(account);
  }

  /**
   * The order of the checks decides which error is reported: a short password for an address
   * already taken gives auth/weak-password.
   */
  async createWithEmail(email: string, password: string): Promise<CloudAccount> {
    const key = checkEmail(email);
    checkPasswordGiven(password);
    if (password.length < 6) throw cloudError('auth/weak-password');
    if (this.#accountsByEmail.has(key)) throw cloudError('auth/email-already-in-use');
    // Each account gets its own salt, so two accounts with the same password store different
    // hashes.
    const salt = randomId(16);
    const passwordHash = await hashPassword(salt, password);
    // Checked again: another registration of the same address may have finished while hashing.
    if (this.#accountsByEmail.has(key)) throw cloudError('auth/email-already-in-use');
    // From the second check to the two map entries there is no await, so no other registration can
    // slip in between.
    const account: StoredAccount = { uid: this.#newUid(), email: key, salt, passwordHash };
    this.#accountsByEmail.set(key, account);
    this.#accountsByUid.set(account.uid, account);
    return toAccount(account);
  }

  /**
   * Hashes the given password with the stored salt and compares the results. Nothing in the store
   * changes; who is signed in is kept by the client.
   */
  async signInWithEmail(email: string, password: string): Promise<CloudAccount> {
    const key = checkEmail(email);
    checkPasswordGiven(password);
    const account = this.#accountsByEmail.get(key);
    if (account === undefined) throw cloudError('auth/user-not-found');
    if (account.passwordHash !== (await hashPassword(account.salt, password))) throw cloudError('auth/wrong-password');
    return toAccount(account);
  }

  account(uid: string): CloudAccount | null {
    const account = this.#accountsByUid.get(uid);
    return account === undefined ? null : toAccount(account);
  }

  #newUid(): string {
    let uid = randomId(28);
    while (this.#accountsByUid.has(uid)) uid = randomId(28);
    return uid;
  }

  // ---- documents

  add(collection: string, data: WriteData): string {
    checkName('collection name', collection);
    const docs = this.#collection(collection);
    // Drawn again while taken, so adding can never overwrite an existing document.
    let id = randomId(20);
    while (docs.has(id)) id = randomId(20);
    // Runs before anything is stored. If the data is refused, or working out the thread's count
    // fails, neither the comment nor the thread has changed.
    const added = applyWrite({}, data, this.#serverTime());
    // A comment moves its thread's count in the same write, as the local cloud does in its transaction.
    const thread = collection === COMMENTS ? commentAdded((c, i) => this.#collections.get(c)?.get(i), added) : null;
    docs.set(id, added);
    if (thread !== null) this.#collection(THREADS).set(thread.id, Object.freeze(thread.data));
    // Both documents are in place before the first live query is re-run, so no listener gets a
    // comment whose thread still has the old count.
    this.#changed(collection);
    if (thread !== null) this.#changed(THREADS);
    return id;
  }

  /**
   * Applies the data to an empty document, so fields of an earlier version are gone afterwards.
   * Creates the document if it does not exist.
   */
  set(collection: string, id: string, data: WriteData): void {
    checkName('collection name', collection);
    checkName('document id', id);
    this.#collection(collection).set(id, applyWrite({}, data, this.#serverTime()));
    this.#changed(collection);
  }

  /**
   * Applies the data on top of the current document, so fields it does not name stay. A missing
   * document is an error and is not created.
   */
  update(collection: string, id: string, data: WriteData): void {
    checkName('collection name', collection);
    checkName('document id', id);
    const docs = this.#collection(collection);
    const current = docs.get(id);
    if (current === undefined) throw cloudError('not-found');
    docs.set(id, applyWrite(current, data, this.#serverTime()));
    this.#changed(collection);
  }

  delete(collection: string, id: string): void {
    checkName('collection name', collection);
    checkName('document id', id);
    // Nothing was there, so no result can have changed and no live query needs to run.
    if (!this.#collection(collection).delete(id)) return;
    this.#changed(collection);
    if (collection !== THREADS) return;
    const comments = this.#collection(COMMENTS);
    // Deleting a thread takes its comments with it. The ones to remove are collected first, so the
    // map is not altered while it is being read.
    const gone = commentsOfThread([...comments].map(([i, data]) => ({ id: i, data })), id);
    for (const comment of gone) comments.delete(comment);
    if (gone.length > 0) this.#changed(COMMENTS);
  }

  /**
   * A missing document or collection gives a snapshot with undefined data, not an error.
   */
  get(collection: string, id: string): DocumentSnapshot {
    checkName('collection name', collection);
    checkName('document id', id);
    return { id, data: this.#collections.get(collection)?.get(id) };
  }

  query(query: CloudQuery): DocumentSnapshot[] {
    checkName('collection name', query.collection);
    const where = query.where;
    const equals = where === undefined ? undefined : freezeValue(where.equals, where.field);
    const order = query.orderByDescending;
    const result: DocumentSnapshot[] = [];
    for (const [id, data] of this.#collections.get(query.collection) ?? []) {
      // Only own fields count, otherwise a name such as toString would be found on every document.
      // The same test keeps a document without the field from matching a query for null.
      if (where !== undefined && (!Object.hasOwn(data, where.field) || !valuesEqual(data[where.field] ?? null, equals ?? null))) continue;
      if (order !== undefined && !Object.hasOwn(data, order)) continue;
      result.push({ id, data });
    }
    result.sort((a, b) => {
      if (order !== undefined) {
        // Newest first; equal values go by document id, in the same direction.
        const c = compareValues(fieldOf(b, order), fieldOf(a, order));
        if (c !== 0) return c;
        return a.id < b.id ? 1 : a.id > b.id ? -1 : 0;
      }
      // Ids compare by character code, so capitals come before small letters: B, a, b.
      return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
    });
    return result;
  }

  /**
   * The query runs before the watcher is registered, so an invalid one throws and leaves nothing
   * behind. The first result is remembered as well, as the base against which later writes are
   * compared.
   */
  watch(query: CloudQuery, onNext: (documents: DocumentSnapshot[]) => void): Unsubscribe {
    const watcher: Watcher = { query, onNext, last: undefined, active: true };
    const first = this.query(query);
    this.#watchers.add(watcher);
    watcher.last = first;
    this.#deliver(watcher, first);
    return () => {
      // Removing the watcher stops later results; this flag stops the ones already queued.
      watcher.active = false;
      this.#watchers.delete(watcher);
    };
  }

  /**
   * Creates the collection on first use. Plain reads look in the map directly and so do not create
   * empty ones.
   */
  #collection(name: string): Map<string, DocumentData> {
    let docs = this.#collections.get(name);
    if (docs === undefined) {
      docs = new Map();
      this.#collections.set(name, docs);
    }
    return docs;
  }

  #serverTime(): CloudTimestamp {
    return CloudTimestamp.fromMillis(this.now());
  }

  /**
   * Has to run after the write is stored. Each live query on the collection is run again, and a
   * result equal to the last one is not delivered, so writing the same content twice notifies
   * once.
   */
  #changed(collection: string): void {
    for (const watcher of this.#watchers) {
      if (watcher.query.collection !== collection) continue;
      const result = this.query(watcher.query);
      if (watcher.last !== undefined && sameResult(watcher.last, result)) continue;
      watcher.last = result;
      this.#deliver(watcher, result);
    }
  }

  /** Deliveries come after the write that caused them has returned, in the order of the writes. */
  #deliver(watcher: Watcher, result: DocumentSnapshot[]): void {
    queueMicrotask(() => {
      // The listener gets its own copy of the array; sorting or emptying it must not disturb the
      // result kept for the next comparison.
      if (watcher.active) guarded(() => watcher.onNext([...result]));
    });
  }
}

/** A listener's own failure is its own: it must not stop the store or the other listeners. */
function guarded(call: () => void): void {
  try {
    call();
  } catch (error) {
    console.error('A cloud listener failed:', error);
  }
}

/**
 * Gives null for an absent field and ignores inherited members, so the sort always has a value to
 * compare.
 */
function fieldOf(doc: DocumentSnapshot, field: string): CloudValue {
  return doc.data !== undefined && Object.hasOwn(doc.data, field) ? (doc.data[field] ?? null) : null;
}

/**
 * Leaves out salt and hash, so they do not leave the store. An account is anonymous exactly when
 * it has no address.
 */
function toAccount(account: StoredAccount): CloudAccount {
  return { uid: account.uid, email: account.email, isAnonymous: account.email === undefined };
}

function checkEmail(email: string): string {
  if (typeof email !== 'string' || email.trim() === '') throw cloudError('auth/missing-email');
  const text = email.trim().toLowerCase();
  if (text.length > MAX_EMAIL || !EMAIL_FORM.test(text) || text.includes('..')) throw cloudError('auth/invalid-email');
  return text;
}

/**
 * Shared by registration and sign-in. The minimum of six characters is not tested here, as it
 * applies only when an account is made.
 */
function checkPasswordGiven(password: string): void {
  if (typeof password !== 'string' || password === '') throw cloudError('auth/missing-password');
  if (password.length > MAX_PASSWORD) throw cloudError('auth/invalid-credential');
}

/** Runs a step of the in-process store as a settled promise, so that its errors arrive as rejections. */
function attempt<T>(step: () => T): Promise<T> {
  try {
    // The step runs during the call, not later, so a write is already in the store when the caller
    // receives the promise.
    return Promise.resolve(step());
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new CloudError('internal', 'The store failed'));
  }
}

/**
 * Holds the session of one client; the accounts themselves live in the cloud, so two of these can
 * be signed in to the same account independently.
 */
class MemoryAuth implements AuthPort {
  #current: CloudAccount | null = null;
  readonly #listeners = new Set<(account: CloudAccount | null) => void>();

  constructor(private readonly cloud: MemoryCloud) {}

  currentUser(): CloudAccount | null {
    return this.#current;
  }

  signInAnonymously(): Promise<CloudAccount> {
    return attempt(() => this.#become(this.cloud.createAnonymous()));
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<CloudAccount> {
    // The session changes only once the cloud has accepted the call. After a failure, whoever was
    // signed in before stays signed in.
    return this.#become(await this.cloud.createWithEmail(email, password));
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<CloudAccount> {
    return this.#become(await this.cloud.signInWithEmail(email, password));
  }

  signOut(): Promise<void> {
    return attempt(() => {
      this.#set(null);
    });
  }

  onAuthStateChanged(listener: (account: CloudAccount | null) => void): Unsubscribe {
    // A new wrapper for each registration, so one function registered twice has two entries and
    // each unsubscribe removes only its own.
    const own = (account: CloudAccount | null): void => guarded(() => listener(account));
    this.#listeners.add(own);
    // Runs before the unsubscribe function is returned, so a listener cannot use that function
    // during this first call.
    own(this.#current);
    return () => {
      this.#listeners.delete(own);
    };
  }

  #become(account: CloudAccount): CloudAccount {
    this.#set(account);
    return account;
  }

  #set(account: CloudAccount | null): void {
    const before = this.#current;
    // Stored before the listeners run, so one that asks for the current user sees the new account.
    this.#current = account;
    // Signing in again to the same account, or signing out twice, is not reported.
    if (before?.uid === account?.uid) return;
    // Works on a copy, so a listener added during the round is not called a second time; it got
    // the state when it registered. The inner check skips one that was removed meanwhile.
    for (const listener of [...this.#listeners]) {
      if (this.#listeners.has(listener)) listener(account);
    }
  }
}

class MemoryDocuments implements DocumentsPort {
  constructor(private readonly cloud: MemoryCloud) {}

  add(collection: string, data: WriteData): Promise<string> {
    return attempt(() => this.cloud.add(collection, data));
  }

  set(collection: string, id: string, data: WriteData): Promise<void> {
    return attempt(() => this.cloud.set(collection, id, data));
  }

  update(collection: string, id: string, data: WriteData): Promise<void> {
    return attempt(() => this.cloud.update(collection, id, data));
  }

  delete(collection: string, id: string): Promise<void> {
    return attempt(() => this.cloud.delete(collection, id));
  }

  get(collection: string, id: string): Promise<DocumentSnapshot> {
    return attempt(() => this.cloud.get(collection, id));
  }

  query(query: CloudQuery): Promise<DocumentSnapshot[]> {
    return attempt(() => this.cloud.query(query));
  }

  /**
   * Never throws to the caller. A refused query is reported through onError in a microtask, and
   * unsubscribing before then cancels the report; without onError it is dropped.
   */
  watch(
    query: CloudQuery,
    onNext: (documents: DocumentSnapshot[]) => void,
    onError?: (error: CloudError) => void,
  ): Unsubscribe {
    try {
      return this.cloud.watch(query, onNext);
    } catch (error) {
      const failure = error instanceof CloudError ? error : new CloudError('internal', 'The live query failed');
      let active = true;
      queueMicrotask(() => {
        if (active) onError?.(failure);
      });
      return () => {
        active = false;
      };
    }
  }
}

export interface MemoryCloudBackendOptions {
  /** The cloud to connect to; several backends over one cloud act as several devices. */
  readonly cloud?: MemoryCloud;
  readonly analytics?: AnalyticsPort;
}

/**
 * A complete cloud backend inside this process: one client (one signed-in account at a time)
 * of a `MemoryCloud`. It applies no access rules; the server is where those are enforced.
 */
export class MemoryCloudBackend implements CloudBackend {
  readonly cloud: MemoryCloud;
  readonly auth: AuthPort;
  readonly documents: DocumentsPort;
  readonly analytics: AnalyticsPort;
  /** The pictures uploaded, by the path handed back. */
  readonly uploads = new Map<string, Blob>();
  /**
   * Uploading needs a signed-in account. Paths are numbered by the pictures held so far, so the
   * first is /uploads/memory-1.jpg. The auth field is read only when upload is called, by which
   * time the constructor has set it.
   */
  readonly media: MediaPort = {
    upload: (picture) => {
      if (this.auth.currentUser() === null) return Promise.reject(cloudError('auth/unauthenticated'));
      const path = `/uploads/memory-${this.uploads.size + 1}.jpg`;
      this.uploads.set(path, picture);
      return Promise.resolve(path);
    },
  };

  /**
   * Without a cloud in the options the backend gets one of its own; to share accounts and
   * documents, pass the same MemoryCloud to each.
   */
  constructor(options: MemoryCloudBackendOptions = {}) {
    this.cloud = options.cloud ?? new MemoryCloud();
    this.auth = new MemoryAuth(this.cloud);
    this.documents = new MemoryDocuments(this.cloud);
    this.analytics = options.analytics ?? new RecordingAnalytics();
  }

  /**
   * There is nothing to connect to, so the backend is usable as soon as it is constructed.
   */
  initialize(): Promise<void> {
    return Promise.resolve();
  }
}
