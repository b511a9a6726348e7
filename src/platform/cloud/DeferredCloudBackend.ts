import type { AnalyticsPort, AuthPort, CloudAccount, CloudBackend, DocumentsPort, MediaPort, Unsubscribe } from './CloudPort';
import { loadOnce } from '../loadOnce';
import { CloudError, cloudError, type CloudErrorCode } from './cloudErrors';

export interface DeferredCloudOptions {
  /** Loads, makes and initializes the backend. Called at the first use; after a failure, at the next. */
  readonly load: () => Promise<CloudBackend>;
  /** The account the backend will start with, read without it (from the session it keeps). */
  readonly keptAccount: () => CloudAccount | null;
}

function sameAccount(a: CloudAccount | null, b: CloudAccount | null): boolean {
  return a === b || (a !== null && b !== null && a.uid === b.uid && a.email === b.email && a.isAnonymous === b.isAnonymous);
}

/**
 * A backend whose code comes later: every call waits for it and then goes to it, in the order made;
 * live queries and auth listeners are attached once it is there. Until then the signed-in account is
 * the kept one, so the first screen needs none of the cloud's code.
 */
export class DeferredCloudBackend implements CloudBackend {
  readonly auth: AuthPort;
  readonly documents: DocumentsPort;
  readonly analytics: AnalyticsPort;
  readonly media: MediaPort;

  #backend: CloudBackend | null = null;
  // A failed load is tried again at the next use; what waits is attached then.
  readonly #load = loadOnce(() =>
    this.options.load().then((backend) => {
      this.#backend = backend;
      const waiting = [...this.#waiting];
      this.#waiting.clear();
      for (const attach of waiting) attach(backend);
      return backend;
    }),
  );
  /** Live queries and listeners made before the backend was there, each attached when it comes. */
  readonly #waiting = new Set<(backend: CloudBackend) => void>();

  constructor(private readonly options: DeferredCloudOptions) {
    // Code that could not be fetched fails a call as an unreachable cloud does, so screens show their
    // usual cloud failure; the backend's own refusals (a failed session check) pass as they are.
    const call = <T>(work: (backend: CloudBackend) => Promise<T>, unreachable: CloudErrorCode = 'unavailable'): Promise<T> =>
      this.loaded().then(work, (error: unknown) => {
        throw error instanceof CloudError ? error : cloudError(unreachable);
      });
    const authCall = <T>(work: (backend: CloudBackend) => Promise<T>): Promise<T> => call(work, 'auth/network-request-failed');
    this.auth = {
      currentUser: () => (this.#backend === null ? this.options.keptAccount() : this.#backend.auth.currentUser()),
      signInAnonymously: () => authCall((b) => b.auth.signInAnonymously()),
      createUserWithEmailAndPassword: (email, password) => authCall((b) => b.auth.createUserWithEmailAndPassword(email, password)),
      signInWithEmailAndPassword: (email, password) => authCall((b) => b.auth.signInWithEmailAndPassword(email, password)),
      signOut: () => authCall((b) => b.auth.signOut()),
      onAuthStateChanged: (listener) => this.#authListener(listener),
    };
    this.documents = {
      add: (collection, data) => call((b) => b.documents.add(collection, data)),
      set: (collection, id, data) => call((b) => b.documents.set(collection, id, data)),
      update: (collection, id, data) => call((b) => b.documents.update(collection, id, data)),
      delete: (collection, id) => call((b) => b.documents.delete(collection, id)),
      get: (collection, id) => call((b) => b.documents.get(collection, id)),
      query: (query) => call((b) => b.documents.query(query)),
      watch: (query, onNext, onError) => this.#attach((b) => b.documents.watch(query, onNext, onError)),
    };
    this.analytics = {
      setUserId: (uid) => call((b) => b.analytics.setUserId(uid)),
      setUserProperty: (name, value) => call((b) => b.analytics.setUserProperty(name, value)),
      logEvent: (name, parameters) => call((b) => b.analytics.logEvent(name, parameters)),
      logScreenView: (screenName, screenClass) => call((b) => b.analytics.logScreenView(screenName, screenClass)),
    };
    this.media = {
      upload: (picture) =>
        call((b) => {
          if (b.media === undefined) throw new Error('This cloud keeps no pictures');
          return b.media.upload(picture);
        }),
    };
  }

  /** The kept session is known from the start; the backend checks it with its server once it is loaded. */
  initialize(): Promise<void> {
    return Promise.resolve();
  }

  /** Whether the backend is there. */
  get isLoaded(): boolean {
    return this.#backend !== null;
  }

  /** The backend, loaded at the first call; every call after that shares the load. */
  loaded(): Promise<CloudBackend> {
    return this.#load();
  }

  /** Starts `start` on the backend now or when it comes; the returned function ends it either way. */
  #attach(start: (backend: CloudBackend) => Unsubscribe): Unsubscribe {
    if (this.#backend !== null) return start(this.#backend);
    let stop: Unsubscribe | null = null;
    let ended = false;
    const attach = (backend: CloudBackend): void => {
      if (!ended) stop = start(backend);
    };
    this.#waiting.add(attach);
    this.loaded().catch(() => undefined);
    return () => {
      ended = true;
      this.#waiting.delete(attach);
      stop?.();
    };
  }

  /**
   * The kept state at once, as the port promises; then the backend's changes. Its own first call is
   * dropped when it tells the same account again.
   */
  #authListener(listener: (account: CloudAccount | null) => void): Unsubscribe {
    if (this.#backend !== null) return this.#backend.auth.onAuthStateChanged(listener);
    const told = this.options.keptAccount();
    listener(told);
    return this.#attach((backend) => {
      let first = true;
      return backend.auth.onAuthStateChanged((account) => {
        const repeat = first && sameAccount(account, told);
        first = false;
        if (!repeat) listener(account);
      });
    });
  }
}
