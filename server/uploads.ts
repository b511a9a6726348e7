import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { CloudError, cloudError } from '../src/platform/cloud/CloudPort';
import type { Accounts } from './accounts';
import { SECURITY_HEADERS } from './static';

/** A cover is re-encoded by the app to at most 1080 pixels a side; this is ample for that. */
export const MAX_UPLOAD = 2 * 1024 * 1024;

/** The paths this server hands out: nothing else is ever a cover. */
export const UPLOAD_PATH = /^\/uploads\/([0-9a-f]{32})\.(jpg|png|webp)$/;

const TYPES = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp' } as const;

/** The picture kind by its first bytes, whatever the request claims. */
export function pictureKind(bytes: Buffer): keyof typeof TYPES | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (bytes.length >= 12 && bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp';
  return null;
}

function answer(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': String(Buffer.byteLength(text)), 'Cache-Control': 'no-store', ...SECURITY_HEADERS });
  res.end(text);
}

function fail(res: ServerResponse, status: number, error: CloudError): void {
  if (status === 413) res.setHeader('Connection', 'close');
  answer(res, status, { error: { code: error.code, message: error.message } });
}

function readLimited(req: IncomingMessage, limit: number): Promise<Buffer | null> {
  return new Promise((resolve, reject) => {
    if (Number(req.headers['content-length'] ?? '0') > limit) {
      resolve(null);
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let over = false;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        over = true;
        req.pause();
        resolve(null);
        return;
      }
      chunks.push(chunk);
    });
    req.on('error', reject);
    req.on('end', () => {
      if (!over) resolve(Buffer.concat(chunks));
    });
  });
}

/** Thread covers: uploaded by a signed-in account, kept in the data directory, served as the picture they are. */
export class Uploads {
  readonly dir: string;

  constructor(dataDir: string) {
    this.dir = path.join(dataDir, 'uploads');
  }

  /** Whether a path is one this server issued for a stored picture. */
  issued(value: unknown): boolean {
    if (typeof value !== 'string') return false;
    const match = UPLOAD_PATH.exec(value);
    return match !== null && existsSync(path.join(this.dir, `${match[1]}.${match[2]}`));
  }

  /** POST /api/uploads: the picture as the body -> {path}. */
  async receive(req: IncomingMessage, res: ServerResponse, accounts: Accounts): Promise<void> {
    if (req.method !== 'POST') {
      fail(res, 405, new CloudError('invalid-argument', 'Use POST'));
      return;
    }
    const match = /^Bearer ([A-Za-z0-9_-]{1,200})$/.exec(req.headers.authorization ?? '');
    if (!match?.[1] || !accounts.accountOf(match[1])) {
      fail(res, 401, cloudError('auth/unauthenticated'));
      return;
    }
    const bytes = await readLimited(req, MAX_UPLOAD);
    if (bytes === null) {
      fail(res, 413, new CloudError('invalid-argument', 'The picture is too large'));
      return;
    }
    const kind = pictureKind(bytes);
    if (kind === null) {
      fail(res, 415, new CloudError('invalid-argument', 'Only JPEG, PNG and WebP pictures are taken'));
      return;
    }
    await mkdir(this.dir, { recursive: true });
    const name = `${randomBytes(16).toString('hex')}.${kind}`;
    await writeFile(path.join(this.dir, name), bytes, { flag: 'wx' });
    answer(res, 200, { path: `/uploads/${name}` });
  }

  /** GET /uploads/<name>: only names this server made, with the type of their kind and no sniffing. */
  serve(req: IncomingMessage, res: ServerResponse, urlPath: string, send: (full: string, type: string) => Promise<boolean>): Promise<void> {
    const match = UPLOAD_PATH.exec(urlPath);
    const notFound = () => void res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8', ...SECURITY_HEADERS }).end('Not found');
    if (match === null || (req.method !== 'GET' && req.method !== 'HEAD')) {
      notFound();
      return Promise.resolve();
    }
    return send(path.join(this.dir, `${match[1]}.${match[2]}`), TYPES[match[2] as keyof typeof TYPES]).then((sent) => {
      if (!sent) notFound();
    });
  }
}
