import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { CloudError, cloudError } from '../src/platform/cloud/CloudPort';
import type { CloudQuery } from '../src/platform/cloud/CloudPort';
import { decodeQuery, encodeData, encodeQuery, type ServerMessage } from '../src/platform/cloud/local/wire';
import type { Accounts } from './accounts';
import { tokenHash } from './accounts';
import type { DocumentService } from './documents';

export const LIVE_PATH = '/api/live';
const MAX_MESSAGE = 64 * 1024;

/**
 * What one account may hold open, so that a flood of sockets or subscriptions costs its sender and not the
 * other clients. The app opens one socket per open page and about ten live queries on it.
 */
export interface LiveLimits {
  /** Sockets signed in with one session at a time. */
  readonly socketsPerSession: number;
  /** Live queries of one account over all its sockets and sessions. */
  readonly watchesPerAccount: number;
}

export const DEFAULT_LIVE_LIMITS: LiveLimits = { socketsPerSession: 8, watchesPerAccount: 100 };

/** The close code of a socket refused for the bound on sockets per session. */
export const TOO_MANY_SOCKETS = 4008;
// A client that cannot keep up is dropped; it reconnects and gets the current results.
const MAX_BUFFERED = 8 * 1024 * 1024;
// A socket that never says who it is does not stay.
const AUTH_TIMEOUT_MS = 10_000;
// Connections that stop answering pings (a vanished peer) are ended.
const HEARTBEAT_MS = 30_000;

interface Connection {
  socket: WebSocket;
  alive: boolean;
  authenticated: boolean;
  uid: string | null;
  session: string | null;
  watches: Map<number, Group>;
}

/** Subscribers of one query that see the same result: one evaluation serves them all. */
interface Group {
  key: string;
  query: CloudQuery;
  caller: string | null;
  members: Map<Connection, Set<number>>;
  /** The last result sent, as JSON; null before the first. */
  last: string | null;
}

function send(connection: Connection, message: ServerMessage | string): void {
  if (connection.socket.readyState !== connection.socket.OPEN) return;
  if (connection.socket.bufferedAmount > MAX_BUFFERED) {
    connection.socket.terminate();
    return;
  }
  connection.socket.send(typeof message === 'string' ? message : JSON.stringify(message));
}

function errorMessage(id: number | null, error: unknown): ServerMessage {
  const known = error instanceof CloudError ? error : cloudError('internal');
  return { type: 'error', id, code: known.code, message: known.message };
}

/** Live queries over one WebSocket per client; each result is re-sent whole when it changes. */
export class LiveQueries {
  readonly #wss = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE });
  readonly #connections = new Set<Connection>();
  readonly #groups = new Map<string, Group>();
  readonly #dirty = new Set<string>();
  #flushing = false;
  readonly #heartbeat = setInterval(() => {
    for (const connection of this.#connections) {
      if (!connection.alive) {
        connection.socket.terminate();
        continue;
      }
      connection.alive = false;
      connection.socket.ping();
    }
  }, HEARTBEAT_MS);

  /** Open sockets per session (token hash), and live queries per account. */
  readonly #sessionSockets = new Map<string, number>();
  readonly #accountWatches = new Map<string, number>();

  constructor(
    private readonly documents: DocumentService,
    private readonly accounts: Accounts,
    private readonly limits: LiveLimits = DEFAULT_LIVE_LIMITS,
  ) {
    this.#heartbeat.unref();
  }

  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    this.#wss.handleUpgrade(req, socket, head, (ws) => this.#accept(ws));
  }

  /** Marks a collection as changed; its queries are evaluated once the current work is done. */
  changed(collection: string): void {
    this.#dirty.add(collection);
    if (this.#flushing) return;
    this.#flushing = true;
    setImmediate(() => {
      this.#flushing = false;
      const collections = [...this.#dirty];
      this.#dirty.clear();
      for (const group of [...this.#groups.values()]) {
        if (collections.includes(group.query.collection)) this.#evaluate(group);
      }
    });
  }

  /** Drops the live state of a session that has ended; its client reconnects as whoever it is now. */
  sessionEnded(token: string): void {
    const hash = tokenHash(token);
    for (const connection of this.#connections) {
      if (connection.session === hash) connection.socket.close(4001, 'Session ended');
    }
  }

  /** Cuts every connection, as a network drop would; clients reconnect by themselves. */
  dropConnections(): void {
    for (const connection of this.#connections) connection.socket.terminate();
  }

  close(): void {
    clearInterval(this.#heartbeat);
    for (const connection of this.#connections) connection.socket.terminate();
    this.#wss.close();
  }

  get connectionCount(): number {
    return this.#connections.size;
  }

  /** The live queries an account holds over all its sockets. */
  watchesOf(uid: string): number {
    return this.#accountWatches.get(uid) ?? 0;
  }

  #accept(socket: WebSocket): void {
    const connection: Connection = { socket, alive: true, authenticated: false, uid: null, session: null, watches: new Map() };
    this.#connections.add(connection);
    const timer = setTimeout(() => {
      if (!connection.authenticated) socket.close(4000, 'No auth');
    }, AUTH_TIMEOUT_MS);
    timer.unref();
    socket.on('pong', () => {
      connection.alive = true;
    });
    socket.on('message', (raw, isBinary) => {
      try {
        this.#receive(connection, isBinary ? '' : (raw as Buffer).toString('utf8'));
      } catch (error) {
        send(connection, errorMessage(null, error));
      }
    });
    socket.on('close', () => {
      clearTimeout(timer);
      this.#dropWatches(connection);
      this.#leaveSession(connection);
      this.#connections.delete(connection);
    });
    socket.on('error', () => socket.terminate());
  }

  #receive(connection: Connection, text: string): void {
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      throw new CloudError('invalid-argument', 'A message must be JSON');
    }
    if (typeof message !== 'object' || message === null) throw new CloudError('invalid-argument', 'A message must be an object');
    const { type, id, token, query, seq } = message as { type?: unknown; id?: unknown; token?: unknown; query?: unknown; seq?: unknown };
    if (type === 'auth') {
      if (typeof seq !== 'number' || !Number.isSafeInteger(seq)) throw new CloudError('invalid-argument', 'An auth needs a whole-number seq');
      this.#authenticate(connection, token, seq);
      return;
    }
    if (!connection.authenticated) throw new CloudError('invalid-argument', 'The first message must be "auth"');
    if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 0) throw new CloudError('invalid-argument', 'A watch needs a whole-number id');
    if (type === 'watch') {
      try {
        this.#watch(connection, id, decodeQuery(query));
      } catch (error) {
        send(connection, errorMessage(id, error));
      }
    } else if (type === 'unwatch') {
      this.#unwatch(connection, id);
    } else {
      throw new CloudError('invalid-argument', 'Unknown message type');
    }
  }

  #authenticate(connection: Connection, token: unknown, seq: number): void {
    this.#dropWatches(connection);
    this.#leaveSession(connection);
    connection.authenticated = true;
    connection.uid = null;
    if (token !== null) {
      const account = typeof token === 'string' && token.length <= 200 ? this.accounts.accountOf(token) : undefined;
      if (!account || typeof token !== 'string') {
        send(connection, errorMessage(null, cloudError('auth/unauthenticated')));
      } else {
        const session = tokenHash(token);
        const open = this.#sessionSockets.get(session) ?? 0;
        if (open >= this.limits.socketsPerSession) {
          // Told why, then closed: the client tries again later, when one of the others may have gone.
          send(connection, errorMessage(null, new CloudError('unavailable', 'Too many connections for this session')));
          connection.socket.close(TOO_MANY_SOCKETS, 'Too many connections');
          return;
        }
        this.#sessionSockets.set(session, open + 1);
        connection.uid = account.uid;
        connection.session = session;
      }
    }
    send(connection, { type: 'ready', uid: connection.uid, seq });
  }

  #leaveSession(connection: Connection): void {
    const session = connection.session;
    if (session === null) return;
    connection.session = null;
    const open = (this.#sessionSockets.get(session) ?? 1) - 1;
    if (open > 0) this.#sessionSockets.set(session, open);
    else this.#sessionSockets.delete(session);
  }

  #watch(connection: Connection, id: number, query: CloudQuery): void {
    if (connection.watches.has(id)) throw new CloudError('invalid-argument', 'That watch id is in use');
    const uid = connection.uid;
    const held = uid === null ? 0 : (this.#accountWatches.get(uid) ?? 0);
    if (held >= this.limits.watchesPerAccount) throw new CloudError('unavailable', 'Too many live queries for this account');
    // Checks the rules and the query before anyone joins.
    const first = this.#result(query, connection.uid);
    // Signed-in callers of a shared collection share one evaluation; others get their own.
    const shared = connection.uid !== null && this.documents.rule(query.collection).sameForEveryone === true;
    const key = `${shared ? '*' : (connection.uid ?? '')}\n${JSON.stringify(encodeQuery(query))}`;
    let group = this.#groups.get(key);
    if (!group) {
      group = { key, query, caller: connection.uid, members: new Map(), last: first };
      this.#groups.set(key, group);
    }
    const ids = group.members.get(connection) ?? new Set<number>();
    ids.add(id);
    group.members.set(connection, ids);
    connection.watches.set(id, group);
    if (uid !== null) this.#accountWatches.set(uid, held + 1);
    send(connection, `{"type":"snapshot","id":${id},"documents":${group.last ?? first}}`);
  }

  #unwatch(connection: Connection, id: number): void {
    const group = connection.watches.get(id);
    if (!group) return;
    connection.watches.delete(id);
    const uid = connection.uid;
    if (uid !== null) {
      const held = (this.#accountWatches.get(uid) ?? 1) - 1;
      if (held > 0) this.#accountWatches.set(uid, held);
      else this.#accountWatches.delete(uid);
    }
    const ids = group.members.get(connection);
    ids?.delete(id);
    if (ids?.size === 0) group.members.delete(connection);
    if (group.members.size === 0) this.#groups.delete(group.key);
  }

  #dropWatches(connection: Connection): void {
    for (const id of [...connection.watches.keys()]) this.#unwatch(connection, id);
  }

  #result(query: CloudQuery, caller: string | null): string {
    const documents = this.documents.query(caller, query);
    return JSON.stringify(documents.map((doc) => ({ id: doc.id, data: encodeData(doc.data) })));
  }

  #evaluate(group: Group): void {
    let result: string;
    try {
      result = this.#result(group.query, group.caller);
    } catch (error) {
      // The rules no longer let these subscribers see the query: tell each, and end it.
      for (const [connection, ids] of [...group.members]) {
        for (const id of [...ids]) {
          send(connection, errorMessage(id, error));
          this.#unwatch(connection, id);
        }
      }
      return;
    }
    if (result === group.last) return;
    group.last = result;
    for (const [connection, ids] of group.members) {
      for (const id of ids) send(connection, `{"type":"snapshot","id":${id},"documents":${result}}`);
    }
  }
}
