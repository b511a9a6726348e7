/*
 * Implements the cloud port on Firebase: the backend builds one app, wraps its Auth and Firestore
 * instances in two ports, and hands on the analytics it was given. The documents port holds the
 * auth port, because listing profiles depends on who is signed in. Promise-returning calls to
 * Firebase in both ports run through one wrapper that turns failures into CloudError, and document
 * data is encoded on the way in and decoded on the way out. Await `initialize()` before relying on
 * the current account, and use nothing after `close()`.
 */
import { deleteApp, initializeApp, type FirebaseApp, type FirebaseOptions } from 'firebase/app';
import {
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  initializeAuth,
  onAuthStateChanged,
  signInAnonymously,
  signInWithEmailAndPassword,
  signOut,
  type Auth,
  type Persistence,
  type User,
} from 'firebase/auth';
import {
  addDoc,
  collection,
  connectFirestoreEmulator,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  increment,
  initializeFirestore,
  onSnapshot,
  orderBy,
  query,
  runTransaction,
  setDoc,
  terminate,
  updateDoc,
  where,
  type Firestore,
  type Query,
  type QueryConstraint,
  type QuerySnapshot,
} from 'firebase/firestore';
import { CLOUD_ERROR_MESSAGES, CloudError, cloudError } from '../CloudPort';
import type {
  AnalyticsPort,
  AuthPort,
  CloudAccount,
  CloudBackend,
  CloudErrorCode,
  CloudQuery,
  DocumentSnapshot,
  DocumentsPort,
  Unsubscribe,
  WriteData,
} from '../CloudPort';
import { COMMENTS, THREADS } from '../forumCounts';
import { decodeData, encodeFilterValue, encodeWrite } from './values';

export interface FirebaseEmulators {
  /** e.g. "http://127.0.0.1:9099" */
  readonly authUrl: string;
  /**
   * A bare host without scheme, unlike `authUrl`, since Firestore takes host and port separately.
   */
  readonly firestoreHost: string;
  readonly firestorePort: number;
}

export interface FirebaseCloudOptions {
  readonly config: FirebaseOptions;
  /** Where the session is kept across reloads: IndexedDB in the browser, memory in tests. */
  readonly persistence: Persistence | Persistence[];
  readonly analytics: AnalyticsPort;
  /**
   * When absent, the client talks to the real project named in `config`.
   */
  readonly emulators?: FirebaseEmulators;
  /** Each client of one project needs its own app name. */
  readonly appName?: string;
}

/**
 * Taken from the message table, so an auth code added there passes through `toCloudError`
 * unchanged with no edit here.
 */
const AUTH_CODES = new Set<string>(Object.keys(CLOUD_ERROR_MESSAGES).filter((code) => code.startsWith('auth/')));
const DOCUMENT_CODES: readonly CloudErrorCode[] = ['permission-denied', 'not-found', 'already-exists', 'invalid-argument', 'unavailable'];

/** Firebase's errors on the port's codes, with the port's fixed texts. */
export function toCloudError(error: unknown): CloudError {
  // Errors raised by this file's own checks inside `mapped` keep their code and their specific
  // text.
  if (error instanceof CloudError) return error;
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  if (typeof code !== 'string') return cloudError('internal');
  // The table is consulted before the switch, so the cases below matter only for codes that have
  // no entry of their own.
  if (AUTH_CODES.has(code)) return cloudError(code as CloudErrorCode);
  switch (code) {
    case 'auth/invalid-login-credentials':
      return cloudError('auth/invalid-credential');
    // A session that can no longer be used is reported as not being signed in, whatever ended it.
    case 'auth/user-token-expired':
    case 'auth/user-disabled':
    case 'auth/invalid-user-token':
      return cloudError('auth/unauthenticated');
    case 'unauthenticated':
      return cloudError('permission-denied');
    case 'failed-precondition':
    case 'out-of-range':
      return cloudError('invalid-argument');
    case 'deadline-exceeded':
    case 'resource-exhausted':
      return cloudError('unavailable');
    default:
      // Anything unlisted becomes `internal`; for example, 'aborted' is in neither list, while
      // 'not-found' is kept.
      return (DOCUMENT_CODES as readonly string[]).includes(code) ? cloudError(code as CloudErrorCode) : cloudError('internal');
  }
}

/**
 * Takes a function rather than a promise, so that a synchronous throw, such as one from
 * `checkedName`, also ends as a rejected promise.
 */
async function mapped<T>(work: () => Promise<T>): Promise<T> {
  try {
    // The `await` is needed: returning the bare promise would let its rejection bypass the catch
    // below.
    return await work();
  } catch (error) {
    throw toCloudError(error);
  }
}

function toAccount(user: User): CloudAccount {
  return { uid: user.uid, email: user.email ?? undefined, isAnonymous: user.isAnonymous };
}

/**
 * Compares by value, because `toAccount` builds a new object every time and identity would report
 * a change on each call.
 */
const sameAccount = (a: CloudAccount | null, b: CloudAccount | null): boolean =>
  a === b || (a !== null && b !== null && a.uid === b.uid && a.email === b.email && a.isAnonymous === b.isAnonymous);

class FirebaseAuthPort implements AuthPort {
  readonly #auth: Auth;
  #account: CloudAccount | null = null;
  readonly #listeners = new Set<(account: CloudAccount | null) => void>();

  constructor(auth: Auth) {
    this.#auth = auth;
    // Covers changes that no method here started, such as a restored session. After a sign-in
    // through this port it repeats a known account, which `#changed` ignores.
    onAuthStateChanged(auth, (user) => this.#changed(user));
  }

  async ready(): Promise<void> {
    // Waits until Firebase has settled the stored session, then records it at once, so
    // `currentUser()` is right as soon as this resolves.
    await this.#auth.authStateReady();
    this.#changed(this.#auth.currentUser);
  }

  /** Firebase reports a change a moment after the call that made it; the port reports it before the call resolves. */
  #changed(user: User | null): CloudAccount | null {
    const account = user === null ? null : toAccount(user);
    if (sameAccount(account, this.#account)) return this.#account;
    // Stored before the listeners run, so one that calls `currentUser()` already sees the new
    // account.
    this.#account = account;
    // Iterates over a copy, so listeners may subscribe or unsubscribe during the round without
    // altering it.
    for (const listener of [...this.#listeners]) listener(account);
    return account;
  }

  currentUser(): CloudAccount | null {
    return this.#account;
  }

  signInAnonymously(): Promise<CloudAccount> {
    // The cast holds because a successful sign-in has a user, and `#changed` returns null only for
    // a null user.
    return mapped(async () => this.#changed((await signInAnonymously(this.#auth)).user) as CloudAccount);
  }

  createUserWithEmailAndPassword(email: string, password: string): Promise<CloudAccount> {
    return mapped(async () => {
      const address = checkedEmail(email, password);
      return this.#changed((await createUserWithEmailAndPassword(this.#auth, address, password)).user) as CloudAccount;
    });
  }

  signInWithEmailAndPassword(email: string, password: string): Promise<CloudAccount> {
    return mapped(async () => {
      const address = checkedEmail(email, password);
      return this.#changed((await signInWithEmailAndPassword(this.#auth, address, password)).user) as CloudAccount;
    });
  }

  signOut(): Promise<void> {
    return mapped(async () => {
      await signOut(this.#auth);
      // Reached only if Firebase signed out; on failure the account stays and listeners hear
      // nothing.
      this.#changed(null);
    });
  }

  onAuthStateChanged(listener: (account: CloudAccount | null) => void): Unsubscribe {
    this.#listeners.add(listener);
    // Calls the new listener synchronously with the present account, before the caller has the
    // unsubscribe function. Before `ready()` that may be null even though a session is stored.
    listener(this.#account);
    return () => this.#listeners.delete(listener);
  }
}

/** The same first checks as the local cloud, so a typo gets the same answer from both backends. */
const EMAIL = /^[^\s@"(),:;<>[\]\\]+@[^\s@"(),:;<>[\]\\]+\.[^\s@"(),:;<>[\]\\.]{2,}$/;

/**
 * Returns the trimmed address to send, while the password is checked only for presence and never
 * trimmed. Email faults are reported before password faults, so with both missing the answer is
 * 'auth/missing-email'.
 */
function checkedEmail(email: string, password: string): string {
  if (typeof email !== 'string' || email.trim() === '') throw cloudError('auth/missing-email');
  const text = email.trim();
  if (text.length > 254 || !EMAIL.test(text) || text.includes('..')) throw cloudError('auth/invalid-email');
  if (typeof password !== 'string' || password === '') throw cloudError('auth/missing-password');
  return text;
}

/**
 * Guards collection names, document ids and field names alike. A slash would turn one name into
 * several path segments, so "users/u1" is refused; Firestore also forbids "." and ".." as ids and
 * reserves names in double underscores.
 */
function checkedName(name: string, what: string): string {
  if (typeof name !== 'string' || name === '' || name.includes('/') || name === '.' || name === '..' || name.startsWith('__')) {
    throw new CloudError('invalid-argument', `Not a ${what}: ${JSON.stringify(name)}`);
  }
  return name;
}

function snapshotsOf(result: QuerySnapshot): DocumentSnapshot[] {
  // A server timestamp still awaiting the server reads as null by default; 'estimate' gives a
  // local guess instead.
  return result.docs.map((d) => ({ id: d.id, data: decodeData(d.data({ serverTimestamps: 'estimate' })) }));
}

class FirestoreDocumentsPort implements DocumentsPort {
  readonly #db: Firestore;
  readonly #auth: AuthPort;

  constructor(db: Firestore, auth: AuthPort) {
    this.#db = db;
    this.#auth = auth;
  }

  /**
   * May throw synchronously on a bad name, so callers must run it inside `mapped` or their own
   * try.
   */
  #query(q: CloudQuery): Query {
    const constraints: QueryConstraint[] = [];
    let filter = q.where;
    // Each account may list only its own profile; say so in the query, as the rules require.
    if (q.collection === 'users' && filter === undefined) {
      // The uid is read once, when the query is built, so a running watch does not follow a later
      // change of account. A filter given by the caller is left as it is.
      filter = { field: 'uid', equals: this.#auth.currentUser()?.uid ?? '' };
    }
    if (filter) constraints.push(where(checkedName(filter.field, 'field'), '==', encodeFilterValue(filter.equals)));
    if (q.orderByDescending !== undefined) constraints.push(orderBy(checkedName(q.orderByDescending, 'field'), 'desc'));
    return query(collection(this.#db, checkedName(q.collection, 'collection')), ...constraints);
  }

  #doc(name: string, id: string) {
    return doc(this.#db, checkedName(name, 'collection'), checkedName(id, 'document id'));
  }

  add(name: string, data: WriteData): Promise<string> {
    // Only a non-empty string `threadID` takes the transaction path; any other comment is added
    // like an ordinary document.
    if (name === COMMENTS && typeof data.threadID === 'string' && data.threadID !== '') return this.#addComment(data, data.threadID);
    return mapped(async () => (await addDoc(collection(this.#db, checkedName(name, 'collection')), encodeWrite(data))).id);
  }

  /** A comment on a thread moves the thread's count in the same write, as the local cloud does; a reply moves none. */
  #addComment(data: WriteData, parent: string): Promise<string> {
    return mapped(() =>
      runTransaction(this.#db, async (transaction) => {
        const thread = this.#doc(THREADS, parent);
        // Firestore transactions require reads before writes. The parent may be something other
        // than a thread, and updating a missing document would fail the whole transaction, so its
        // existence decides whether a count moves.
        const onThread = (await transaction.get(thread)).exists();
        // Generates the id locally without a request. Firestore may rerun this function on
        // contention, giving a fresh id each time; only the committed attempt's id is returned.
        const comment = doc(collection(this.#db, COMMENTS));
        transaction.set(comment, encodeWrite(data));
        // Applied by the server to the stored value, so a count of 4 becomes 5 without being read
        // here.
        if (onThread) transaction.update(thread, { comments: increment(1) });
        return comment.id;
      }),
    );
  }

  set(name: string, id: string, data: WriteData): Promise<void> {
    // Without a merge option this replaces the whole document: fields absent from `data` are gone
    // afterwards.
    return mapped(() => setDoc(this.#doc(name, id), encodeWrite(data)));
  }

  update(name: string, id: string, data: WriteData): Promise<void> {
    return mapped(async () => {
      const fields = encodeWrite(data);
      // An empty update changes nothing but must still find the document.
      if (Object.keys(fields).length === 0) {
        if (!(await getDoc(this.#doc(name, id))).exists()) throw cloudError('not-found');
        return;
      }
      await updateDoc(this.#doc(name, id), fields);
    });
  }

  delete(name: string, id: string): Promise<void> {
    return mapped(() => deleteDoc(this.#doc(name, id)));
  }

  get(name: string, id: string): Promise<DocumentSnapshot> {
    return mapped(async () => {
      const snapshot = await getDoc(this.#doc(name, id));
      const data = snapshot.data({ serverTimestamps: 'estimate' });
      // A missing document is not an error here: the result carries the id with `data` undefined.
      return { id, data: data === undefined ? undefined : decodeData(data) };
    });
  }

  query(q: CloudQuery): Promise<DocumentSnapshot[]> {
    return mapped(async () => snapshotsOf(await getDocs(this.#query(q))));
  }

  watch(q: CloudQuery, onNext: (documents: DocumentSnapshot[]) => void, onError?: (error: CloudError) => void): Unsubscribe {
    let built: Query;
    try {
      built = this.#query(q);
    } catch (error) {
      // Deferred so that `onError` never runs before `watch` has returned, just as with errors
      // from a live listener.
      queueMicrotask(() => onError?.(toCloudError(error)));
      return () => undefined;
    }
    let last: string | null = null;
    // Only results the store has applied are delivered, like the local cloud: a write of this client shows
    // once it is acknowledged, and an equal result (a metadata change only) is not delivered again.
    return onSnapshot(
      built,
      { includeMetadataChanges: true },
      (snapshot) => {
        // Skips the immediate local echo of a write. The acknowledgement may change only metadata,
        // which is why the listener asks for metadata changes; without them that result would
        // never arrive.
        if (snapshot.metadata.hasPendingWrites) return;
        const documents = snapshotsOf(snapshot);
        const key = JSON.stringify(documents);
        // Document order is part of the key, so a reordering is delivered. `last` starts as null,
        // so a first empty result, "[]", still reaches the caller.
        if (key === last) return;
        last = key;
        onNext(documents);
      },
      (error) => onError?.(toCloudError(error)),
    );
  }
}

/** The cloud port on Firebase Authentication and Cloud Firestore. */
export class FirebaseCloudBackend implements CloudBackend {
  readonly auth: AuthPort;
  readonly documents: DocumentsPort;
  readonly analytics: AnalyticsPort;
  readonly #app: FirebaseApp;
  readonly #authPort: FirebaseAuthPort;
  readonly #db: Firestore;

  constructor(options: FirebaseCloudOptions) {
    this.#app = initializeApp(options.config, options.appName ?? '[DEFAULT]');
    const auth = initializeAuth(this.#app, { persistence: options.persistence });
    this.#db = initializeFirestore(this.#app, {});
    // Emulators must be connected before either service is first used, so this precedes the auth
    // port, whose constructor subscribes to auth.
    if (options.emulators) {
      connectAuthEmulator(auth, options.emulators.authUrl, { disableWarnings: true });
      connectFirestoreEmulator(this.#db, options.emulators.firestoreHost, options.emulators.firestorePort);
    }
    this.#authPort = new FirebaseAuthPort(auth);
    this.auth = this.#authPort;
    this.documents = new FirestoreDocumentsPort(this.#db, this.auth);
    this.analytics = options.analytics;
  }

  async initialize(): Promise<void> {
    await this.#authPort.ready();
  }

  /** Ends this client: its listeners stop and its connections close. */
  async close(): Promise<void> {
    // Firestore is shut down while its app still exists; the app goes last.
    await terminate(this.#db);
    await deleteApp(this.#app);
  }
}
