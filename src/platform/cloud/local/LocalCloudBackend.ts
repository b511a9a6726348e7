/*
 * Implements the cloud port against a local server, with HTTP for requests and one WebSocket
 * shared by all live queries. The session ties the two together: requests carry its token, and a
 * change of token is announced on the socket before the auth listeners hear of it. Document
 * requests wait in one queue, while auth, analytics and uploads go out directly. Live queries are
 * kept in a map that outlives the socket, so after each connection or account change they are sent
 * again once the server has answered `ready`.
 */
import { CloudError, cloudError } from '../CloudPort';
import type {
  MediaPort,
  AnalyticsPort,
  AuthPort,
  CloudAccount,
  CloudBackend,
  CloudQuery,
  DocumentSnapshot,
  DocumentsPort,
  Unsubscribe,
  WriteData,
} from '../CloudPort';
import {
  bearer,
  decodeData,
  encodeQuery,
  encodeWrite,
  isWireError,
  type AnalyticsReport,
  type ClientMessage,
  type ServerMessage,
  type WireDocument,
  type WireQuery,
  type WireSession,
} from './wire';
import { isWireAccount, readKeptSession, SESSION_KEY, toAccount, type SessionStorage } from './keptSession';

export type { SessionStorage } from './keptSession';

/** What the client needs of a WebSocket; the browser's and the `ws` package's both fit. */
export interface LiveSocket {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((event: never) => void) | null;
  onmessage: ((event: never) => void) | null;
  onclose: ((event: never) => void) | null;
  onerror: ((event: never) => void) | null;
}

export interface LocalCloudOptions {
  /** The cloud's address, e.g. the page's own origin. */
  baseUrl: string;
  /**
   * Without it the session goes to the browser's localStorage or, where there is none, to a map in
   * memory that is lost with the process.
   */
  storage?: SessionStorage;
  openSocket?: (url: string) => LiveSocket;
  fetch?: typeof fetch;
  /** Waits between reconnection tries; the last one repeats. */
  reconnectDelaysMs?: readonly number[];
  /** After this many failed tries in a row, live queries hear that the connection is gone (retries go on). */
  triesBeforeError?: number;
  /** A request without an answer by then fails, so that the ones queued behind it can go. */
  requestTimeoutMs?: number;
}

/**
 * The WebSocket standard's number for an open connection; a socket in any other state is not
 * written to.
 */
const OPEN = 1;

/**
 * What is remembered of a live query between sockets. It stays until its caller unsubscribes; a
 * refusal or a lost connection does not remove it.
 */
interface Watch {
  readonly query: WireQuery;
  readonly onNext: (documents: DocumentSnapshot[]) => void;
  readonly onError: ((error: CloudError) => void) | undefined;
  /** The last result delivered, as its JSON, so that a resent equal result is not delivered again. */
  last: string | null;
  /** Refused for this account; asked again only once the account changes. */
  refusedFor: string | null | undefined;
  /**
   * Set when the loss of the connection has been reported and cleared by the next `ready`, so a
   * long outage gives one error and not one per retry.
   */
  toldUnavailable: boolean;
}

/**
 * A null on the wire becomes undefined, which is how the port's snapshot shows that there is no
 * data.
 */
function toSnapshot(doc: WireDocument): DocumentSnapshot {
  return { id: doc.id, data: doc.data === null ? undefined : decodeData(doc.data) };
}

/** A listener's failure is its own: it must not undo a sign-in or stop the deliveries to others. */
function guarded(call: () => void): void {
  // Catches only what is thrown during the call; a promise that the listener starts and that
  // rejects later is not covered.
  try {
    call();
  } catch (error) {
    console.error('A cloud listener failed:', error);
  }
}

function defaultStorage(): SessionStorage {
  const storage = (globalThis as { localStorage?: SessionStorage }).localStorage;
  if (storage) return storage;
  const memory = new Map<string, string>();
  return {
    getItem: (key) => memory.get(key) ?? null,
    setItem: (key, value) => void memory.set(key, value),
    removeItem: (key) => void memory.delete(key),
  };
}

function defaultSocket(url: string): LiveSocket {
  const Socket = (globalThis as { WebSocket?: new (url: string) => LiveSocket }).WebSocket;
  // When thrown inside `#connect`, this is handled as a failed connection, so live queries hear
  // `unavailable` after enough tries.
  if (!Socket) throw new Error('No WebSocket here: pass openSocket');
  return new Socket(url);
}

/** The local cloud over HTTP (requests, in the order issued) and one WebSocket (live queries). */
export class LocalCloudBackend implements CloudBackend {
  readonly auth: AuthPort;
  readonly documents: DocumentsPort;
  readonly analytics: AnalyticsPort;

  readonly #base: URL;
  readonly #storage: SessionStorage;
  readonly #openSocket: (url: string) => LiveSocket;
  readonly #fetch: typeof fetch;
  readonly #delays: readonly number[];
  readonly #triesBeforeError: number;
  readonly #requestTimeoutMs: number;

  #session: WireSession | null = null;
  readonly #authListeners = new Set<(account: CloudAccount | null) => void>();
  /**
   * The tail of the chain of document requests. It resolves even when a request fails, so one
   * failure does not block those behind it.
   */
  #queue: Promise<unknown> = Promise.resolve();

  /**
   * Ids come from a counter and are not reused, so a late message for a removed query finds no
   * entry instead of reaching a newer one.
   */
  readonly #watches = new Map<number, Watch>();
  #nextWatch = 1;
  #socket: LiveSocket | null = null;
  /** Set once the server has answered our latest `auth`; messages before that belong to the old account. */
  #ready = false;
  /**
   * Numbers each `auth` so that its answer can be told from older ones. After two quick account
   * changes numbered 4 and 5, a `ready` for 4 is ignored.
   */
  #authSeq = 0;
  #failedTries = 0;
  #reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  #closed = false;

  constructor(options: LocalCloudOptions) {
    // The leading slash drops any path of the given address, so a page under `/app/page` still
    // reaches the server at its root.
    this.#base = new URL('/', options.baseUrl);
    this.#storage = options.storage ?? defaultStorage();
    this.#openSocket = options.openSocket ?? defaultSocket;
    // Called through globalThis because browsers refuse a fetch detached from its window; this
    // also picks up a fetch replaced later.
    this.#fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.#delays = options.reconnectDelaysMs ?? [250, 500, 1000, 2000, 5000];
    this.#triesBeforeError = options.triesBeforeError ?? 5;
    this.#requestTimeoutMs = options.requestTimeoutMs ?? 30_000;
    this.#session = readKeptSession(this.#storage);
    this.auth = this.#makeAuth();
    this.documents = this.#makeDocuments();
    this.analytics = this.#makeAnalytics();
  }

  readonly media: MediaPort = { upload: (picture) => this.#upload(picture) };

  /** The picture goes as the body itself, with its type; the server checks the bytes, not the type. */
  async #upload(picture: Blob): Promise<string> {
    const token = this.#session?.token;
    if (token === undefined) throw cloudError('auth/unauthenticated');
    let response: Response;
    try {
      response = await this.#fetch(new URL('/api/uploads', this.#base), {
        method: 'POST',
        headers: { Accept: 'application/json', 'Content-Type': picture.type || 'application/octet-stream', Authorization: bearer(token) },
        signal: AbortSignal.timeout(this.#requestTimeoutMs),
        body: picture,
      });
    } catch {
      throw cloudError('unavailable');
    }
    const parsed: unknown = await response.json().catch(() => null);
    if (response.ok && typeof (parsed as { path?: unknown } | null)?.path === 'string') return (parsed as { path: string }).path;
    // An error in the server's own format is passed on as it is. Otherwise a successful status
    // without a path is `internal`, and a failed status is `unavailable`.
    throw isWireError(parsed) ? new CloudError(parsed.error.code, parsed.error.message) : cloudError(response.ok ? 'internal' : 'unavailable');
  }

  /**
   * Asks the server whether the kept session still holds and refreshes its account. Without a
   * session nothing is sent.
   */
  async initialize(): Promise<void> {
    const session = this.#session;
    if (!session) return;
    try {
      const body = await this.#request('GET', '/api/auth/session', undefined, 'auth');
      const account = (body as { account?: unknown }).account;
      // Compares the object itself: a sign-in or sign-out during the request has replaced it, and
      // the late answer must not bring the old session back.
      if (isWireAccount(account) && this.#session === session) this.#setSession({ token: session.token, account });
    } catch (error) {
      // Offline: keep the stored account. An ended session has been dropped by #request: signed out.
      if (!(error instanceof CloudError) || (error.code !== 'auth/network-request-failed' && error.code !== 'auth/unauthenticated')) throw error;
    }
  }

  /** Stops the live socket and its reconnection; for tests and for shutting the app down. */
  close(): void {
    // Set before the socket is closed, so that the close event cannot schedule a reconnection. It
    // is not reset, so a closed backend opens no further socket.
    this.#closed = true;
    if (this.#reconnectTimer) clearTimeout(this.#reconnectTimer);
    this.#reconnectTimer = null;
    this.#socket?.close();
    this.#socket = null;
  }

  // ---- session ----

  #setSession(session: WireSession | null): void {
    const before = this.#session;
    this.#session = session;
    try {
      if (session) this.#storage.setItem(SESSION_KEY, JSON.stringify(session));
      else this.#storage.removeItem(SESSION_KEY);
    } catch {
      // A full or blocked storage only costs the session on the next reload.
    }
    // The session is stored in any case, but listeners hear only of a different token, uid or
    // email. The refresh by `initialize` is therefore silent when the account is the same.
    const changed =
      before?.token !== session?.token ||
      before?.account.uid !== session?.account.uid ||
      before?.account.email !== session?.account.email;
    if (!changed) return;
    // Must come before the listeners. It clears `#ready`, so a live query opened inside a listener
    // waits for the new account instead of being sent under the old one.
    if (before?.token !== session?.token) this.#sendAuth();
    const account = session ? toAccount(session.account) : null;
    // Goes over a copy, so a listener may add or remove listeners without disturbing this round.
    for (const listener of [...this.#authListeners]) guarded(() => listener(account));
  }

  #makeAuth(): AuthPort {
    const start = async (path: string, body: unknown): Promise<CloudAccount> => {
      // Sent without the current token, so a refused sign-in leaves the existing session alone.
      const result = (await this.#request('POST', path, body, 'auth', false)) as Partial<WireSession>;
      if (typeof result.token !== 'string' || !isWireAccount(result.account)) throw cloudError('internal');
      this.#setSession({ token: result.token, account: result.account });
      return toAccount(result.account);
    };
    return {
      currentUser: () => (this.#session ? toAccount(this.#session.account) : null),
      signInAnonymously: () => start('/api/auth/anonymous', {}),
      createUserWithEmailAndPassword: (email, password) => start('/api/auth/register', { email, password }),
      signInWithEmailAndPassword: (email, password) => start('/api/auth/signin', { email, password }),
      // The request goes first because it needs the token. The finally block then clears the
      // session, even when an unexpected error is passed on to the caller.
      signOut: async () => {
        if (!this.#session) return;
        try {
          await this.#request('POST', '/api/auth/signout', {}, 'auth');
        } catch (error) {
          // Signed out here whatever the server says; an unreachable server only keeps a token nobody holds.
          if (!(error instanceof CloudError) || (error.code !== 'auth/network-request-failed' && error.code !== 'auth/unauthenticated')) throw error;
        } finally {
          this.#setSession(null);
        }
      },
      onAuthStateChanged: (listener) => {
        this.#authListeners.add(listener);
        // The listener hears the current state at once, before the function that removes it has
        // been returned.
        listener(this.#session ? toAccount(this.#session.account) : null);
        return () => void this.#authListeners.delete(listener);
      },
    };
  }

  // ---- HTTP ----

  async #request(method: 'GET' | 'POST', path: string, body: unknown, kind: 'auth' | 'data', withToken = true): Promise<unknown> {
    // Held for the whole request, so that a late `auth/unauthenticated` ends the session only if
    // this token is still the current one.
    const token = withToken ? this.#session?.token : undefined;
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    if (token !== undefined) headers.Authorization = bearer(token);
    let response: Response;
    try {
      response = await this.#fetch(new URL(path, this.#base), {
        method,
        headers,
        signal: AbortSignal.timeout(this.#requestTimeoutMs),
        ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
      });
    } catch {
      throw cloudError(kind === 'auth' ? 'auth/network-request-failed' : 'unavailable');
    }
    let parsed: unknown;
    try {
      parsed = await response.json();
    } catch {
      // An answer that is not JSON is unlikely to come from the cloud itself, for example a
      // proxy's error page. With a failed status it counts as an unreachable server, otherwise as
      // `internal`.
      throw cloudError(response.ok ? 'internal' : kind === 'auth' ? 'auth/network-request-failed' : 'unavailable');
    }
    if (response.ok) return parsed;
    const error = isWireError(parsed) ? new CloudError(parsed.error.code, parsed.error.message) : cloudError('internal');
    // The server no longer knows our session (ended elsewhere, or the data was reset): we are signed out.
    if (error.code === 'auth/unauthenticated' && token !== undefined && this.#session?.token === token) this.#setSession(null);
    throw error;
  }

  /** Runs document requests one after another, so that they reach the server in the order issued. */
  #inOrder<T>(work: () => Promise<T>): Promise<T> {
    // The caller gets the real outcome, while the queue keeps a copy that swallows it. Work starts
    // only when its turn comes, so the token is read then and not when the call was made.
    const result = this.#queue.then(work, work);
    this.#queue = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  #makeDocuments(): DocumentsPort {
    const call = (path: string, body: unknown) => this.#inOrder(() => this.#request('POST', path, body, 'data'));
    // Data is encoded before the request joins the queue, so a refused value rejects the write
    // without sending anything.
    const encode = (data: WriteData) => {
      try {
        return Promise.resolve(encodeWrite(data));
      } catch (error) {
        return Promise.reject(error instanceof Error ? error : cloudError('invalid-argument'));
      }
    };
    return {
      add: async (collection, data) => {
        const body = (await call('/api/documents/add', { collection, data: await encode(data) })) as { id?: unknown };
        if (typeof body.id !== 'string') throw cloudError('internal');
        return body.id;
      },
      set: async (collection, id, data) => {
        await call('/api/documents/set', { collection, id, data: await encode(data) });
      },
      update: async (collection, id, data) => {
        await call('/api/documents/update', { collection, id, data: await encode(data) });
      },
      delete: async (collection, id) => {
        await call('/api/documents/delete', { collection, id });
      },
      get: async (collection, id) => toSnapshot((await call('/api/documents/get', { collection, id })) as WireDocument),
      query: async (query) => {
        const body = (await call('/api/documents/query', { query: encodeQuery(query) })) as { documents: WireDocument[] };
        return body.documents.map(toSnapshot);
      },
      watch: (query, onNext, onError) => this.#watch(query, onNext, onError),
    };
  }

  #makeAnalytics(): AnalyticsPort {
    // Goes around the document queue, so a slow report does not hold up reads or writes.
    const send = async (report: AnalyticsReport) => {
      await this.#request('POST', '/api/analytics', report, 'data');
    };
    return {
      setUserId: (uid) => send({ kind: 'userId', uid }),
      setUserProperty: (name, value) => send({ kind: 'userProperty', name, value }),
      logEvent: (name, parameters) => send({ kind: 'event', name, ...(parameters ? { parameters: { ...parameters } } : {}) }),
      logScreenView: (screenName, screenClass) => send({ kind: 'screenView', screenName, screenClass }),
    };
  }

  // ---- live queries ----

  #watch(query: CloudQuery, onNext: Watch['onNext'], onError: Watch['onError']): Unsubscribe {
    let wire: WireQuery;
    try {
      wire = encodeQuery(query);
    } catch (error) {
      // A query that cannot be encoded is reported through `onError`, before this method returns,
      // and is not kept. The returned function then has nothing to undo.
      onError?.(error instanceof CloudError ? error : cloudError('invalid-argument'));
      return () => undefined;
    }
    const id = this.#nextWatch++;
    this.#watches.set(id, { query: wire, onNext, onError, last: null, refusedFor: undefined, toldUnavailable: false });
    // With no socket this connects at once, even if a retry is waiting; the later timer finds a
    // socket and does nothing. With a socket that is not ready, `#sendWatch` sends nothing and the
    // next `ready` sends the query.
    if (this.#socket === null) this.#connect();
    else this.#sendWatch(id);
    return () => {
      // A second call does nothing. Before `ready`, removal from the map is enough, since only the
      // queries still in it are sent then.
      if (!this.#watches.delete(id)) return;
      if (this.#ready) this.#send({ type: 'unwatch', id });
    };
  }

  #send(message: ClientMessage): void {
    // A message for a socket that is not open is dropped, not stored. Nothing is lost by that:
    // opening sends `auth`, and `ready` sends the live queries.
    if (this.#socket?.readyState === OPEN) this.#socket.send(JSON.stringify(message));
  }

  #sendWatch(id: number): void {
    const watch = this.#watches.get(id);
    // A refusal is stored under the account's uid, with null for signed out, so the comparison
    // skips queries already refused for this account. Undefined means no refusal and equals
    // neither.
    if (!watch || !this.#ready || watch.refusedFor === (this.#session?.account.uid ?? null)) return;
    this.#send({ type: 'watch', id, query: watch.query });
  }

  #sendAuth(): void {
    this.#ready = false;
    this.#send({ type: 'auth', token: this.#session?.token ?? null, seq: ++this.#authSeq });
  }

  #connect(): void {
    if (this.#closed || this.#socket !== null) return;
    const url = new URL('/api/live', this.#base);
    url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
    let socket: LiveSocket;
    try {
      socket = this.#openSocket(url.href);
    } catch {
      this.#dropped(null);
      return;
    }
    this.#socket = socket;
    // An open socket is not enough: nothing but `auth` may go out until the server has confirmed
    // who is asking.
    this.#ready = false;
    socket.onopen = () => this.#sendAuth();
    socket.onmessage = (event: { readonly data: unknown }) => {
      // Events of a socket that has been replaced are ignored, as they no longer describe the
      // current connection.
      if (this.#socket === socket && typeof event.data === 'string') this.#receive(event.data);
    };
    // Left empty because a WebSocket closes after an error, and the close event does the
    // reconnecting.
    socket.onerror = () => undefined;
    socket.onclose = () => this.#dropped(socket);
  }

  /**
   * Handles a socket that closed, or null when none could be opened. Close events of older sockets
   * are skipped so that they do not count as failures.
   */
  #dropped(socket: LiveSocket | null): void {
    if (socket !== null && this.#socket !== socket) return;
    this.#socket = null;
    this.#ready = false;
    if (this.#closed) return;
    this.#failedTries++;
    if (this.#failedTries >= this.#triesBeforeError) this.#tellWatches(cloudError('unavailable'));
    // Without live queries there is no reason to reconnect; the next `#watch` opens a socket
    // itself.
    if (this.#watches.size === 0) return;
    // With the default waits the first failure is followed by 250 ms, the second by 500 ms, and
    // the fifth and later ones by 5,000 ms. The fifth in a row is also the first that live queries
    // hear about.
    const delay = this.#delays[Math.min(this.#failedTries - 1, this.#delays.length - 1)] ?? 1000;
    this.#reconnectTimer = setTimeout(() => {
      this.#reconnectTimer = null;
      this.#connect();
    }, delay);
  }

  /** Tells each live query once, until the next `ready`, that it gets no results for now. */
  #tellWatches(error: CloudError): void {
    for (const watch of this.#watches.values()) {
      if (watch.toldUnavailable) continue;
      watch.toldUnavailable = true;
      guarded(() => watch.onError?.(error));
    }
  }

  #receive(text: string): void {
    let message: ServerMessage;
    try {
      message = JSON.parse(text) as ServerMessage;
    } catch {
      return;
    }
    if (message.type === 'ready') {
      if (message.seq !== this.#authSeq) return;
      // Must be set before the loop, as `#sendWatch` sends nothing while it is false.
      this.#ready = true;
      this.#failedTries = 0;
      for (const [id, watch] of this.#watches) {
        watch.toldUnavailable = false;
        // A refusal survives a reconnection of the same account but not a change: a query refused
        // for A is asked again once B is signed in.
        if (watch.refusedFor !== message.uid) watch.refusedFor = undefined;
        this.#sendWatch(id);
      }
      return;
    }
    // An error without an id concerns the connection or the session, not a single live query.
    if (message.type === 'error' && message.id === null) {
      // Our token is unknown to the server: the session has ended.
      if (message.code === 'auth/unauthenticated') this.#setSession(null);
      // Our `auth` was refused (too many sockets for this session): the live queries hear why, once;
      // the socket is closed and tried again later.
      else if (!this.#ready) this.#tellWatches(new CloudError(message.code, message.message));
      return;
    }
    // A result that arrives between an account change and its `ready` was made for the previous
    // account and must not be shown.
    if (!this.#ready) return;
    if (message.type === 'snapshot') {
      const watch = this.#watches.get(message.id);
      if (!watch) return;
      const json = JSON.stringify(message.documents);
      if (json === watch.last) return;
      let documents: DocumentSnapshot[];
      try {
        documents = message.documents.map(toSnapshot);
      } catch (error) {
        guarded(() => watch.onError?.(error instanceof CloudError ? error : cloudError('internal')));
        return;
      }
      // Remembered only after decoding has worked, so a result that failed to decode is not taken
      // for one already delivered.
      watch.last = json;
      guarded(() => watch.onNext(documents));
      return;
    }
    if (message.type === 'error') {
      const error = new CloudError(message.code, message.message);
      const watch = message.id === null ? undefined : this.#watches.get(message.id);
      if (!watch) return;
      watch.refusedFor = this.#session?.account.uid ?? null;
      // Forgets the last result, so that after an account change an equal one is delivered again;
      // the listener has had an error in between.
      watch.last = null;
      guarded(() => watch.onError?.(error));
    }
  }
}
