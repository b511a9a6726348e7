import { createReadStream } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { CloudValue } from '../src/platform/cloud/CloudPort';
import { Accounts } from './accounts';
import { apiHandler } from './api';
import type { ServerConfig } from './config';
import { DocumentService } from './documents';
import { LIVE_PATH, LiveQueries } from './live';
import { defaultRules, type RuleTable } from './rules';
import { CONTENT_TYPES, SECURITY_HEADERS, fileAt, resolveInside, staticFiles } from './static';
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
}

export const DEFAULT_MEDIA_DIR = path.join(import.meta.dirname, 'seed', 'images');

function mediaFiles(mediaDir: string) {
  const root = path.resolve(mediaDir);
  return async (req: IncomingMessage, res: ServerResponse, urlPath: string): Promise<void> => {
    const file = req.method === 'GET' || req.method === 'HEAD' ? await fileAt(resolveInside(root, urlPath.slice('/media'.length))) : null;
    if (!file) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8', ...SECURITY_HEADERS }).end('Not found');
      return;
    }
    res.writeHead(200, {
      'Content-Type': CONTENT_TYPES[path.extname(file.full).toLowerCase()] ?? 'application/octet-stream',
      'Content-Length': String(file.size),
      'Cache-Control': 'public, max-age=86400',
      ...SECURITY_HEADERS,
    });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    createReadStream(file.full)
      .on('error', () => res.destroy())
      .pipe(res);
  };
}

/** Starts the local cloud: the built app's files, the JSON API, the live socket and the seed's media. */
export async function startServer(config: ServerConfig, options: ServerOptions = {}): Promise<RunningServer> {
  await mkdir(config.dataDir, { recursive: true });
  const now = options.now ?? Date.now;
  const store = new CloudStore(config.dataDir);
  const accounts = new Accounts(store, now);
  // The live queries hear of every change; they are made just below, before any write can happen.
  const documents = new DocumentService(store, options.rules ?? defaultRules, now, (collection) => liveQueries.changed(collection));
  const liveQueries: LiveQueries = new LiveQueries(documents, accounts);
  if (options.seed) documents.seed(options.seed);
  const api = apiHandler({ store, accounts, documents, live: liveQueries, now });
  const serveFile = staticFiles(config.distDir);
  const serveMedia = mediaFiles(options.mediaDir ?? DEFAULT_MEDIA_DIR);

  const server = createServer((req, res) => {
    const urlPath = new URL(req.url ?? '/', 'http://localhost').pathname;
    const work = urlPath.startsWith('/api/')
      ? api(req, res, urlPath)
      : urlPath.startsWith('/media/')
        ? serveMedia(req, res, urlPath)
        : serveFile(req, res);
    work.catch(() => {
      if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Server error');
    });
  });
  server.on('upgrade', (req: IncomingMessage, socket, head: Buffer) => {
    const urlPath = new URL(req.url ?? '/', 'http://localhost').pathname;
    if (urlPath !== LIVE_PATH) {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
      return;
    }
    liveQueries.handleUpgrade(req, socket, head);
  });
  server.on('clientError', (_error, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
    else socket.destroy();
  });
  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(config.port, config.host, () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (error) {
    store.close();
    throw error;
  }
  const { port } = server.address() as AddressInfo;
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  return {
    url: `http://${host}:${port}/`,
    server,
    store,
    live: liveQueries,
    close: () =>
      new Promise<void>((resolve, reject) => {
        liveQueries.close();
        server.close((error) => {
          store.close();
          if (error) reject(error);
          else resolve();
        });
        server.closeAllConnections();
      }),
  };
}
