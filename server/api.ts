/*
 * Turns requests under /api/ into calls on the account, document, live query and analytics
 * objects, and turns their results or exceptions into JSON answers. The function that apiHandler
 * returns awaits route, which either returns a value, sent with status 200, or throws, which
 * becomes an error answer. A POST passes its stages in a fixed order: method, session token, body,
 * then the branch for its path, so a branch can count on a checked caller and an object body.
 * Nothing is kept here between requests; lasting state lies in the objects passed as deps.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { CloudError, cloudError } from '../src/platform/cloud/CloudPort';
import type { CloudErrorCode } from '../src/platform/cloud/CloudPort';
import { decodeQuery, decodeWrite, encodeData, type WireAccount, type WireDocument } from '../src/platform/cloud/local/wire';
import type { Accounts } from './accounts';
import type { DocumentService } from './documents';
import type { LiveQueries } from './live';
import { SECURITY_HEADERS } from './static';
import type { CloudStore } from './store';

/*
 * The JSON API. The session token travels only in "Authorization: Bearer <token>"; every answer is JSON,
 * a failure {"error":{"code","message"}} with a 4xx/5xx status. Bodies and values as in wire.ts.
 *   GET  /api/auth/session            -> {account}                    (401 for an unknown token)
 *   POST /api/auth/anonymous  {}      -> {token, account}
 *   POST /api/auth/register   {email, password} -> {token, account}
 *   POST /api/auth/signin     {email, password} -> {token, account}
 *   POST /api/auth/signout    {}      -> {}                           (ends the session and its sockets)
 *   POST /api/documents/add    {collection, data}      -> {id}
 *   POST /api/documents/set    {collection, id, data}  -> {}
 *   POST /api/documents/update {collection, id, data}  -> {}          (404 not-found when missing)
 *   POST /api/documents/delete {collection, id}        -> {}
 *   POST /api/documents/get    {collection, id}        -> {id, data | null}
 *   POST /api/documents/query  {query}                 -> {documents: [{id, data}]}
 *   POST /api/analytics        {kind: userId|userProperty|event|screenView, ...} -> {}
 * Live queries: the WebSocket at /api/live (see live.ts).
 */

/** A request body larger than this is refused unread. */
export const MAX_BODY = 1024 * 1024;

/**
 * Codes without an entry fall to 400 in statusOf, so a new code that means anything but a bad
 * request needs a line here.
 */
const STATUS: Partial<Record<CloudErrorCode, number>> = {
  'auth/unauthenticated': 401,
  'auth/too-many-requests': 429,
  'permission-denied': 403,
  'not-found': 404,
  'already-exists': 409,
  unavailable: 503,
  internal: 500,
};

/**
 * Carries a status that the code alone would not give: 405, 413 and the unknown path's 404 all use
 * 'invalid-argument', which would otherwise be answered with 400.
 */
class HttpError extends CloudError {
  constructor(
    readonly status: number,
    code: CloudErrorCode,
    message: string,
  ) {
    super(code, message);
  }
}

function statusOf(error: CloudError): number {
  return error instanceof HttpError ? error.status : (STATUS[error.code] ?? 400);
}

function reply(res: ServerResponse, status: number, body: unknown): void {
  // Serialized before the head is written, so a value that JSON refuses throws while an error
  // answer can still be sent. The length below is counted in bytes, not characters: "é" is one
  // character but two bytes.
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(text)),
    'Cache-Control': 'no-store',
    ...SECURITY_HEADERS,
  });
  res.end(text);
}

function readBody(req: IncomingMessage): Promise<unknown> {
  return new Promise((resolve, reject) => {
    // The declared length gives an early refusal before any chunk is read. It may be absent, as
    // with a chunked body, and then counts as 0, so the bytes are counted again as they arrive.
    const declared = Number(req.headers['content-length'] ?? '0');
    if (declared > MAX_BODY) {
      reject(new HttpError(413, 'invalid-argument', 'The request body is too large'));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      // Exactly 1,048,576 bytes pass; one more is refused. Pausing stops further chunks from being
      // taken in, and the rest of the body stays unread.
      if (size > MAX_BODY) {
        reject(new HttpError(413, 'invalid-argument', 'The request body is too large'));
        req.pause();
        return;
      }
      chunks.push(chunk);
    });
    req.on('error', reject);
    req.on('end', () => {
      if (size > MAX_BODY) return;
      const text = Buffer.concat(chunks).toString('utf8');
      // An empty or blank body counts as {}, so calls that need no fields, such as signing out,
      // can be posted without one.
      if (text.trim() === '') {
        resolve({});
        return;
      }
      try {
        resolve(JSON.parse(text));
      } catch {
        reject(new CloudError('invalid-argument', 'The request body is not valid JSON'));
      }
    });
  });
}

function asObject(body: unknown): Record<string, unknown> {
  // Arrays and null also have typeof 'object', hence the two extra tests.
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new CloudError('invalid-argument', 'The request body must be a JSON object');
  }
  return body as Record<string, unknown>;
}

/**
 * Returns the value unchanged or throws. The limit is inclusive and counts UTF-16 units; an empty
 * text passes.
 */
function text(value: unknown, name: string, max: number): string {
  if (typeof value !== 'string' || value.length > max) throw new CloudError('invalid-argument', `"${name}" must be a text of at most ${max} characters`);
  return value;
}

const NAME = /^[A-Za-z][A-Za-z0-9_]{0,39}$/;
const EVENTS = new Set(['sign_up', 'login']);

interface Caller {
  token: string | null;
  account: WireAccount | null;
}

/** The JSON API under /api/. Every request is checked in full before it changes anything. */
export function apiHandler(deps: { store: CloudStore; accounts: Accounts; documents: DocumentService; live: LiveQueries; now: () => number }) {
  const { store, accounts, documents, live, now } = deps;

  function callerOf(req: IncomingMessage): Caller {
    // No header means a guest, with token and account null. A header that is present but
    // malformed, or whose token is unknown, is refused with 401 rather than treated as a guest,
    // even on paths that need no account, such as sign-in.
    const header = req.headers.authorization;
    if (header === undefined) return { token: null, account: null };
    const match = /^Bearer ([A-Za-z0-9_-]{1,200})$/.exec(header);
    const account = match?.[1] === undefined ? undefined : accounts.accountOf(match[1]);
    if (!match?.[1] || !account) throw cloudError('auth/unauthenticated');
    return { token: match[1], account };
  }

  async function route(req: IncomingMessage, path: string): Promise<unknown> {
    if (path === '/api/auth/session') {
      if (req.method !== 'GET') throw new HttpError(405, 'invalid-argument', 'Use GET');
      const caller = callerOf(req);
      return { account: caller.account };
    }
    if (req.method !== 'POST') throw new HttpError(405, 'invalid-argument', 'Use POST');
    // Comes before the body is read, so a bad token is refused without taking in the upload.
    const caller = callerOf(req);
    const body = asObject(await readBody(req));
    // Null for a guest. It is passed on as it is, and the document service decides what a guest
    // may do.
    const uid = caller.account?.uid ?? null;
    switch (path) {
      case '/api/auth/anonymous':
        return accounts.signInAnonymously(req.socket.remoteAddress ?? '');
      case '/api/auth/register':
        return accounts.register(body.email, body.password);
      case '/api/auth/signin':
        return accounts.signIn(body.email, body.password);
      case '/api/auth/signout':
        // Signing out as a guest changes nothing and still succeeds.
        if (caller.token !== null) {
          accounts.signOut(caller.token);
          live.sessionEnded(caller.token);
        }
        return {};
      case '/api/documents/add':
        return { id: documents.add(uid, text(body.collection, 'collection', 200), decodeWrite(body.data)) };
      case '/api/documents/set':
        documents.set(uid, text(body.collection, 'collection', 200), body.id, decodeWrite(body.data));
        return {};
      case '/api/documents/update':
        documents.update(uid, text(body.collection, 'collection', 200), body.id, decodeWrite(body.data));
        return {};
      case '/api/documents/delete':
        documents.delete(uid, text(body.collection, 'collection', 200), body.id);
        return {};
      case '/api/documents/get': {
        const id = text(body.id, 'id', 200);
        const data = documents.get(uid, text(body.collection, 'collection', 200), id);
        // A missing document is a normal answer here, with data null, not a 404 as for update.
        return { id, data: data === undefined ? null : encodeData(data) } satisfies WireDocument;
      }
      case '/api/documents/query':
        return {
          documents: documents
            .query(uid, decodeQuery(body.query))
            .map((doc): WireDocument => ({ id: doc.id, data: encodeData(doc.data) })),
        };
      case '/api/analytics':
        report(uid, body);
        return {};
      default:
        throw new HttpError(404, 'invalid-argument', 'No such API');
    }
  }

  /** Only the reports the app makes, with short names and texts: nothing about the user's health. */
  function report(uid: string | null, body: Record<string, unknown>): void {
    const at = now();
    switch (body.kind) {
      case 'userId': {
        // The reported uid must be null or the caller's own. For caller "a", "a" is stored as "a",
        // null is stored as null, and "b" is refused, as is a report without the field, since
        // undefined equals neither.
        if (body.uid !== null && body.uid !== uid) throw cloudError('permission-denied');
        store.report(at, uid, 'userId', null, uid === null || body.uid === null ? null : uid);
        return;
      }
      case 'userProperty': {
        const name = text(body.name, 'name', 40);
        if (!NAME.test(name)) throw new CloudError('invalid-argument', 'Not a property name');
        // An explicit null is stored as null, but a missing value is undefined, which text
        // refuses.
        store.report(at, uid, 'userProperty', name, body.value === null ? null : text(body.value, 'value', 100));
        return;
      }
      case 'event': {
        const name = text(body.name, 'name', 40);
        if (!EVENTS.has(name)) throw new CloudError('invalid-argument', 'Unknown event');
        const parameters = body.parameters === undefined ? {} : asObject(body.parameters);
        // {} and {method: "x"} pass, the first stored with null and the second with "x"; one other
        // key refuses the whole event before anything is stored.
        for (const key of Object.keys(parameters)) if (key !== 'method') throw new CloudError('invalid-argument', 'Unknown event parameter');
        const method = parameters.method === undefined ? null : text(parameters.method, 'method', 40);
        store.report(at, uid, 'event', name, method);
        return;
      }
      case 'screenView':
        store.report(at, uid, 'screenView', text(body.screenName, 'screenName', 100), text(body.screenClass, 'screenClass', 100));
        return;
      default:
        throw new CloudError('invalid-argument', 'Unknown analytics report');
    }
  }

  return async (req: IncomingMessage, res: ServerResponse, path: string): Promise<void> => {
    try {
      reply(res, 200, await route(req, path));
    } catch (error) {
      // Only a CloudError's code and message reach the client. Anything else is logged here and
      // answered as 'internal', so its details stay on the server.
      const known = error instanceof CloudError ? error : null;
      if (!known) console.error('Request failed:', error instanceof Error ? error.message : 'unknown error');
      const sent = known ?? cloudError('internal');
      // After a 413 part of the body may still be unread, so the connection cannot carry another
      // request. The header has to be set before reply writes the head.
      if (statusOf(sent) === 413) res.setHeader('Connection', 'close');
      if (!res.headersSent) reply(res, statusOf(sent), { error: { code: sent.code, message: sent.message } });
    }
  };
}
