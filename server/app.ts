import { createReadStream } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createNetServer, type AddressInfo, type Server as NetServer } from 'node:net';
import type { Duplex } from 'node:stream';
import path from 'node:path';
import type { CloudValue } from '../src/platform/cloud/CloudPort';
import { Accounts } from './accounts';
import { apiHandler } from './api';
import { LOOPBACK_HOST, type ServerConfig } from './config';
import { DocumentService } from './documents';
import { LIVE_PATH, LiveQueries, type LiveLimits } from './live';
import { defaultRules, withThreadCreation, type RuleTable } from './rules';
import { DEFAULT_UPLOAD_LIMITS, Uploads } from './uploads';
import { CONTENT_TYPES, SECURITY_HEADERS, contentSecurityPolicy, fileAt, firebaseSources, resolveInside, staticFiles } from './static';
import { CloudStore } from './store';

export interface RunningServer {
  url: string;
  server: Server;
  store: CloudStore;
  live: LiveQueries;
  close(): Promise<void>;
}

export interface SeedDocument {
  collection: string;
  id: string;
  fields: Record<string, CloudValue>;
}

export interface ServerOptions {
  /** Loaded when the database is empty. */
  seed?: readonly SeedDocument[];
  /** Files served under /media/ (the seed's images). */
  mediaDir?: string;
  rules?: RuleTable;
  now?: () => number;
  /** Bounds on the live sockets and queries of one session and account. */
  liveLimits?: LiveLimits;
}

export const DEFAULT_MEDIA_DIR = path.join(import.meta.dirname, 'seed', 'images');

/** A "%" not followed by two hex digits: no resource has such a name. */
const BROKEN_ESCAPE = /%(?![0-9A-Fa-f]{2})/;

/**
 * The path of a request target, or null when it cannot be read. Only origin-form ("/path?query") and
 * absolute-form ("http://host/path") name a resource; "//x" is a path here, never a host.
 */
export function requestPath(target: string | undefined): string | null {
  if (target === undefined || BROKEN_ESCAPE.test(target)) return null;
  try {
    if (target.startsWith('/')) return new URL(`http://localhost${target}`).pathname;
    const url = new URL(target);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.pathname : null;
  } catch {
    return null;
  }
}

const describe = (error: unknown): string => (error instanceof Error ? error.message : 'unknown error');

function badRequest(res: ServerResponse): void {
  res.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8', Connection: 'close', ...SECURITY_HEADERS }).end('Bad request');
}

function serverError(res: ServerResponse): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8', ...SECURITY_HEADERS }).end('Server error');
}

function endSocket(socket: Duplex, status: string): void {
  if (socket.writable) socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  else socket.destroy();
}

/** Sends a picture file; false when there is none. */
async function sendPicture(req: IncomingMessage, res: ServerResponse, full: string | null, type?: string): Promise<boolean> {
  const file = full === null ? null : await fileAt(full);
  if (!file) return false;
  res.writeHead(200, {
    'Content-Type': type ?? CONTENT_TYPES[path.extname(file.full).toLowerCase()] ?? 'application/octet-stream',
    'Content-Length': String(file.size),
    'Cache-Control': 'public, max-age=86400',
    ...SECURITY_HEADERS,
  });
  if (req.method === 'HEAD') {
    res.end();
    return true;
  }
  createReadStream(file.full)
    .on('error', () => res.destroy())
    .pipe(res);
  return true;
}

function mediaFiles(mediaDir: string) {
  const root = path.resolve(mediaDir);
  return async (req: IncomingMessage, res: ServerResponse, urlPath: string): Promise<void> => {
    const full = req.method === 'GET' || req.method === 'HEAD' ? resolveInside(root, urlPath.slice('/media'.length)) : null;
    if (!(await sendPicture(req, res, full))) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8', ...SECURITY_HEADERS }).end('Not found');
    }
  };
}

function listenOn(server: Server | NetServer, port: number, host: string): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
}

const closeServer = (server: Server | NetServer): Promise<void> => new Promise((resolve) => server.close(() => resolve()));

/** Errors that say this machine has no IPv6 loopback, so "localhost" can only mean 127.0.0.1. */
const NO_IPV6 = new Set(['EADDRNOTAVAIL', 'EAFNOSUPPORT', 'EPROTONOSUPPORT']);

/**
 * Listens where the host setting says. For the loopback name, on 127.0.0.1 and on ::1 with the same port
 * (connections to ::1 are handed to the same server), so that http://localhost:PORT/ reaches this server
 * whichever address the name resolves to; a port taken on ::1 by someone else is an error, since the
 * printed address could reach them instead. Any free port (0) is tried again a few times.
 */
async function listen(server: Server, config: ServerConfig): Promise<{ url: string; alsoOn: NetServer | null }> {
  if (config.host !== LOOPBACK_HOST) {
    await listenOn(server, config.port, config.host);
    const { port } = server.address() as AddressInfo;
    const host = config.host.includes(':') ? `[${config.host}]` : config.host;
    return { url: `http://${host}:${port}/`, alsoOn: null };
  }
  for (let attempt = 1; ; attempt++) {
    await listenOn(server, config.port, '127.0.0.1');
    const { port } = server.address() as AddressInfo;
    const url = `http://${LOOPBACK_HOST}:${port}/`;
    const v6 = createNetServer((socket) => server.emit('connection', socket));
    try {
      await listenOn(v6, port, '::1');
      return { url, alsoOn: v6 };
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code ?? '';
      if (NO_IPV6.has(code)) return { url, alsoOn: null };
      await closeServer(server);
      if (code !== 'EADDRINUSE' || config.port !== 0 || attempt >= 5) {
        throw new Error(`Cannot listen on [::1]:${port} beside 127.0.0.1:${port} (${code || describe(error)})`, { cause: error });
      }
    }
  }
}

/** Starts the local cloud: the built app's files, the JSON API, the live socket and the seed's media. */
export async function startServer(config: ServerConfig, options: ServerOptions = {}): Promise<RunningServer> {
  await mkdir(config.dataDir, { recursive: true });
  const now = options.now ?? Date.now;
  const store = new CloudStore(config.dataDir);
  const accounts = new Accounts(store, now, config.anonymousPerAddressHour);
  // The live queries hear of every change; they are made just below, before any write can happen.
  const uploads = new Uploads(config.dataDir, store, now, { ...DEFAULT_UPLOAD_LIMITS, ...config.uploadLimits });
  const documents = new DocumentService(store, options.rules ?? withThreadCreation(defaultRules, uploads), now, (collection) => liveQueries.changed(collection));
  const liveQueries: LiveQueries = new LiveQueries(documents, accounts, options.liveLimits);
  if (options.seed) documents.seed(options.seed);
  const api = apiHandler({ store, accounts, documents, live: liveQueries, now });
  const serveFile = staticFiles(config.distDir, { ...SECURITY_HEADERS, 'Content-Security-Policy': contentSecurityPolicy(firebaseSources(config.firebaseConfig)) });
  const serveMedia = mediaFiles(options.mediaDir ?? DEFAULT_MEDIA_DIR);

  // Each listener answers what it cannot read with 400 and catches what it did not expect, so that no
  // request, however odd, ends the process.
  const server = createServer((req, res) => {
    try {
      const urlPath = requestPath(req.url);
      if (urlPath === null) {
        badRequest(res);
        return;
      }
      if (urlPath === '/api/app-config') {
        // The app checks the setting itself, so that a wrong one is explained on its error screen.
        res.writeHead(200, { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' });
        res.end(JSON.stringify({ firebase: config.firebaseConfig ?? null }));
        return;
      }
      const work = urlPath === '/api/uploads'
        ? uploads.receive(req, res, accounts)
        : urlPath.startsWith('/uploads/')
          ? uploads.serve(req, res, urlPath, (full, type) => sendPicture(req, res, full, type))
          : urlPath.startsWith('/api/')
        ? api(req, res, urlPath)
        : urlPath.startsWith('/media/')
          ? serveMedia(req, res, urlPath)
          : serveFile(req, res, urlPath);
      work.catch((error: unknown) => {
        console.error('Request failed:', describe(error));
        serverError(res);
      });
    } catch (error) {
      console.error('Request failed:', describe(error));
      serverError(res);
    }
  });
  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    // The server's own error listener is gone once a request asks to upgrade.
    socket.on('error', () => socket.destroy());
    try {
      const urlPath = requestPath(req.url);
      if (urlPath === null) endSocket(socket, '400 Bad Request');
      else if (urlPath !== LIVE_PATH) endSocket(socket, '404 Not Found');
      else liveQueries.handleUpgrade(req, socket, head);
    } catch (error) {
      console.error('Upgrade failed:', describe(error));
      socket.destroy();
    }
  });
  server.on('clientError', (_error, socket) => {
    endSocket(socket, '400 Bad Request');
  });
  let listening: { url: string; alsoOn: NetServer | null };
  try {
    listening = await listen(server, config);
  } catch (error) {
    uploads.close();
    store.close();
    throw error;
  }
  return {
    url: listening.url,
    server,
    store,
    live: liveQueries,
    close: () =>
      new Promise<void>((resolve, reject) => {
        liveQueries.close();
        uploads.close();
        listening.alsoOn?.close();
        server.close((error) => {
          store.close();
          if (error) reject(error);
          else resolve();
        });
        server.closeAllConnections();
      }),
  };
}
