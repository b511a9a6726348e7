import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

export const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
};

/** The page's policy; `connect` and `script` add the hosts of a configured cloud (Firebase). */
export function contentSecurityPolicy(extra: { readonly connect?: readonly string[]; readonly script?: readonly string[] } = {}): string {
  const connect = ["'self'", 'ws:', 'wss:', ...(extra.connect ?? [])].join(' ');
  // WebAssembly (the picture index's SQLite) may be compiled.
  const script = ["'self'", "'wasm-unsafe-eval'", ...(extra.script ?? [])].join(' ');
  return (
    `default-src 'self'; script-src ${script}; img-src 'self' data: blob:; style-src 'self' 'unsafe-inline'; connect-src ${connect}; ` +
    "worker-src 'self'; object-src 'none'; base-uri 'self'; frame-ancestors 'none'"
  );
}

export const SECURITY_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  // The page talks only to its own origin.
  'Content-Security-Policy': contentSecurityPolicy(),
};

/**
 * The hosts the page may reach when it runs on Firebase: Google's APIs, analytics only with a measurement
 * id, and the emulators when the setting names them. A setting that cannot be read adds nothing (the app
 * itself explains what is wrong with it).
 */
export function firebaseSources(setting: string | undefined): { connect: string[]; script: string[] } {
  if (setting === undefined) return { connect: [], script: [] };
  let given: { measurementId?: unknown; emulators?: { auth?: unknown; firestore?: unknown } } = {};
  try {
    given = JSON.parse(setting) as typeof given;
  } catch {
    return { connect: [], script: [] };
  }
  const connect = ['https://*.googleapis.com'];
  const script: string[] = [];
  if (typeof given.measurementId === 'string') {
    connect.push('https://*.google-analytics.com', 'https://*.analytics.google.com', 'https://*.googletagmanager.com');
    script.push('https://www.googletagmanager.com');
  }
  const auth = given.emulators?.auth;
  const firestore = given.emulators?.firestore;
  if (typeof auth === 'string' && /^https?:\/\/[\w.-]+:\d+$/.test(auth)) connect.push(auth);
  if (typeof firestore === 'string' && /^[\w.-]+:\d+$/.test(firestore)) connect.push(`http://${firestore}`);
  return { connect, script };
}

/** Maps a request path to a file inside root, or null when it would leave root or is malformed. */
export function resolveInside(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const full = path.resolve(root, '.' + path.posix.normalize('/' + decoded));
  return full === root || full.startsWith(root + path.sep) ? full : null;
}

export async function fileAt(full: string | null): Promise<{ full: string; size: number; mtimeMs: number } | null> {
  if (!full) return null;
  try {
    const info = await stat(full);
    return info.isFile() ? { full, size: info.size, mtimeMs: info.mtimeMs } : null;
  } catch {
    return null;
  }
}

export type ContentCoding = 'br' | 'gzip';

/** The file suffix of each precompressed copy that the build writes (see scripts/vite-compress.ts). */
const SUFFIX: Record<ContentCoding, string> = { br: '.br', gzip: '.gz' };

/**
 * The codings an Accept-Encoding header allows, best first: by the client's weights, brotli before gzip
 * where they tie. "*" stands for any coding not named; a weight of 0 refuses. Raw is always possible.
 */
export function acceptedCodings(header: string | undefined): ContentCoding[] {
  if (!header) return [];
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name = '', ...parameters] = part.split(';').map((piece) => piece.trim().toLowerCase());
    if (name === '') continue;
    let weight = 1;
    for (const parameter of parameters) {
      const match = /^q=([01](?:\.\d{0,3})?)$/.exec(parameter);
      if (match?.[1] !== undefined) weight = Math.min(1, Number(match[1]));
    }
    weights.set(name, weight);
  }
  const weightOf = (coding: ContentCoding): number => weights.get(coding) ?? (coding === 'gzip' ? weights.get('x-gzip') : undefined) ?? weights.get('*') ?? 0;
  return (['br', 'gzip'] as const)
    .filter((coding) => weightOf(coding) > 0)
    .sort((a, b) => weightOf(b) - weightOf(a));
}

/** The best precompressed copy of a file that the client accepts; a copy older than its file is left alone. */
async function compressedCopy(
  file: { full: string; mtimeMs: number },
  header: string | undefined,
): Promise<{ full: string; size: number; coding: ContentCoding } | null> {
  for (const coding of acceptedCodings(header)) {
    const copy = await fileAt(file.full + SUFFIX[coding]);
    if (copy && copy.mtimeMs >= file.mtimeMs) return { full: copy.full, size: copy.size, coding };
  }
  return null;
}

/** Serves the built app: its files, and index.html for any other page path. */
export function staticFiles(distDir: string, headers: Readonly<Record<string, string>> = SECURITY_HEADERS) {
  const root = path.resolve(distDir);
  return async (req: IncomingMessage, res: ServerResponse, urlPath: string): Promise<void> => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD', ...SECURITY_HEADERS }).end();
      return;
    }
    const asked = await fileAt(resolveInside(root, urlPath === '/' ? '/index.html' : urlPath));
    const looksLikeFile = path.posix.extname(urlPath) !== '';
    const file = asked ?? (looksLikeFile ? null : await fileAt(path.join(root, 'index.html')));
    if (!file) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8', ...SECURITY_HEADERS }).end('Not found');
      return;
    }
    const name = path.basename(file.full);
    const immutable = file.full.startsWith(path.join(root, 'assets') + path.sep);
    const copy = await compressedCopy(file, req.headers['accept-encoding']);
    res.writeHead(200, {
      'Content-Type': CONTENT_TYPES[path.extname(name).toLowerCase()] ?? 'application/octet-stream',
      'Content-Length': String(copy?.size ?? file.size),
      ...(copy ? { 'Content-Encoding': copy.coding } : {}),
      // The answer depends on the header, so caches keep one per coding.
      Vary: 'Accept-Encoding',
      'Cache-Control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
      ...headers,
    });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    createReadStream(copy?.full ?? file.full)
      .on('error', () => res.destroy())
      .pipe(res);
  };
}
