import { randomBytes } from 'node:crypto';
import { readdirSync } from 'node:fs';
import { mkdir, unlink, writeFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { CloudError, cloudError } from '../src/platform/cloud/CloudPort';
import sharp from 'sharp';
import type { Accounts } from './accounts';
import { RateLimit } from './rateLimit';
import { SECURITY_HEADERS } from './static';
import type { CloudStore } from './store';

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
  if (status === 413 || status === 429) res.setHeader('Connection', 'close');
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

/** How many pictures may be uploaded in an hour, and how long an upload no thread uses is kept. */
export interface UploadLimits {
  readonly perAccountHour: number;
  readonly perAddressHour: number;
  readonly unusedGraceMs: number;
}

/** A person starts a few threads a day; a page that uploads in a loop meets the bound within minutes. */
export const DEFAULT_UPLOAD_LIMITS: UploadLimits = { perAccountHour: 10, perAddressHour: 60, unusedGraceMs: 60 * 60_000 };

export const TOO_MANY_UPLOADS = 'Too many pictures were uploaded in the last hour. Please try again later';
export const NOT_A_PICTURE = 'The file is not a picture that can be read';

const HOUR = 60 * 60_000;
/** The largest picture decoded, in pixels: a 48-megapixel phone photo and then some. */
const MAX_PIXELS = 8192 * 8192;

interface UploadRow {
  name: string;
  uid: string;
  thread: string | null;
}

/**
 * Decodes the picture and encodes it anew in its own kind: what is stored is only pixels the server drew,
 * with no metadata (a phone photo's EXIF can hold where it was taken). The orientation is applied first,
 * since it goes with the metadata.
 */
export async function reencoded(bytes: Buffer, kind: keyof typeof TYPES): Promise<Buffer | null> {
  try {
    const image = sharp(bytes, { failOn: 'error', limitInputPixels: MAX_PIXELS, animated: false });
    const { format } = await image.metadata();
    if (format !== { jpg: 'jpeg', png: 'png', webp: 'webp' }[kind]) return null;
    const drawn = image.rotate();
    const encoded = kind === 'jpg' ? drawn.jpeg({ quality: 85, mozjpeg: true }) : kind === 'png' ? drawn.png() : drawn.webp({ quality: 85 });
    return await encoded.toBuffer();
  } catch {
    return null;
  }
}

/**
 * Thread covers: uploaded by a signed-in account, re-encoded, kept in the data directory and served as
 * the picture they are. Each belongs to the account that uploaded it and to at most one thread (claimed
 * in the thread's own transaction); it goes with its thread, and one no thread claims goes after a grace
 * time, so that the time to write a thread after picking its cover is left.
 */
export class Uploads {
  readonly dir: string;
  readonly #statements;
  readonly #perAccount: RateLimit;
  readonly #perAddress: RateLimit;
  readonly #sweeper: NodeJS.Timeout;

  constructor(
    dataDir: string,
    private readonly store: CloudStore,
    private readonly now: () => number,
    readonly limits: UploadLimits = DEFAULT_UPLOAD_LIMITS,
  ) {
    this.dir = path.join(dataDir, 'uploads');
    store.db.exec(`
      CREATE TABLE IF NOT EXISTS uploads (
        name TEXT PRIMARY KEY, uid TEXT NOT NULL, created INTEGER NOT NULL, thread TEXT UNIQUE
      );
    `);
    this.#statements = {
      add: store.db.prepare<[string, string, number, string | null]>('INSERT OR IGNORE INTO uploads (name, uid, created, thread) VALUES (?, ?, ?, ?)'),
      get: store.db.prepare<[string], UploadRow>('SELECT name, uid, thread FROM uploads WHERE name = ?'),
      claim: store.db.prepare<[string, string, string]>('UPDATE uploads SET thread = ? WHERE name = ? AND uid = ? AND thread IS NULL'),
      remove: store.db.prepare<[string]>('DELETE FROM uploads WHERE name = ?'),
      stale: store.db.prepare<[number], { name: string }>('SELECT name FROM uploads WHERE thread IS NULL AND created <= ?'),
    };
    this.#perAccount = new RateLimit(limits.perAccountHour, HOUR);
    this.#perAddress = new RateLimit(limits.perAddressHour, HOUR);
    this.#adoptEarlierFiles();
    this.#sweeper = setInterval(() => this.sweep(), Math.max(60_000, Math.min(limits.unusedGraceMs, 15 * 60_000)));
    this.#sweeper.unref();
  }

  /**
   * Files stored before uploads had owners: a thread's cover goes to that thread and its author; any
   * other file is counted as unused from now on.
   */
  #adoptEarlierFiles(): void {
    let files: string[];
    try {
      files = readdirSync(this.dir);
    } catch {
      return;
    }
    const covers = new Map<string, { id: string; uid: string }>();
    for (const doc of this.store.all('threads')) {
      const name = nameOf(doc.data.cover);
      if (name !== null && typeof doc.data.uid === 'string') covers.set(name, { id: doc.id, uid: doc.data.uid });
    }
    this.store.transaction(() => {
      for (const file of files) {
        if (nameOf(`/uploads/${file}`) === null) continue;
        const thread = covers.get(file);
        this.#statements.add.run(file, thread?.uid ?? '', this.now(), thread?.id ?? null);
      }
    });
  }

  /** Whether this account may make a thread with this cover: its own upload, in no thread yet. */
  usable(caller: string, value: unknown): boolean {
    const name = nameOf(value);
    const row = name === null ? undefined : this.#statements.get.get(name);
    return row !== undefined && row.uid === caller && row.thread === null;
  }

  /** Ties the cover to its thread; run in the thread's transaction, so a second thread with it fails. */
  claim(caller: string, value: unknown, thread: string): boolean {
    const name = nameOf(value);
    return name !== null && this.#statements.claim.run(thread, name, caller).changes === 1;
  }

  /** Forgets the cover of a deleted thread (in its transaction); the file goes once that is committed. */
  release(value: unknown, thread: string): (() => void) | null {
    const name = nameOf(value);
    const row = name === null ? undefined : this.#statements.get.get(name);
    if (row?.thread !== thread) return null;
    this.#statements.remove.run(row.name);
    return () => this.#removeFile(row.name);
  }

  /** Removes the uploads no thread took within the grace time. */
  sweep(): void {
    const stale = this.#statements.stale.all(this.now() - this.limits.unusedGraceMs);
    if (stale.length === 0) return;
    this.store.transaction(() => {
      for (const row of stale) this.#statements.remove.run(row.name);
    });
    for (const row of stale) this.#removeFile(row.name);
  }

  #removeFile(name: string): void {
    unlink(path.join(this.dir, name)).catch((error: unknown) => {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') console.error('Removing an upload failed:', (error as Error).message);
    });
  }

  close(): void {
    clearInterval(this.#sweeper);
  }

  /** POST /api/uploads: the picture as the body -> {path}. */
  async receive(req: IncomingMessage, res: ServerResponse, accounts: Accounts): Promise<void> {
    if (req.method !== 'POST') {
      fail(res, 405, new CloudError('invalid-argument', 'Use POST'));
      return;
    }
    const match = /^Bearer ([A-Za-z0-9_-]{1,200})$/.exec(req.headers.authorization ?? '');
    const account = match?.[1] ? accounts.accountOf(match[1]) : undefined;
    if (!account) {
      fail(res, 401, cloudError('auth/unauthenticated'));
      return;
    }
    // Counted before the body is read, so that refused requests cost no decoding either.
    const at = this.now();
    if (!this.#perAddress.take(req.socket.remoteAddress ?? '', at) || !this.#perAccount.take(account.uid, at)) {
      fail(res, 429, new CloudError('auth/too-many-requests', TOO_MANY_UPLOADS));
      return;
    }
    this.sweep();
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
    const picture = await reencoded(bytes, kind);
    if (picture === null) {
      fail(res, 415, new CloudError('invalid-argument', NOT_A_PICTURE));
      return;
    }
    await mkdir(this.dir, { recursive: true });
    const name = `${randomBytes(16).toString('hex')}.${kind}`;
    await writeFile(path.join(this.dir, name), picture, { flag: 'wx' });
    this.#statements.add.run(name, account.uid, this.now(), null);
    answer(res, 200, { path: `/uploads/${name}` });
  }

  /** GET /uploads/<name>: only names this server made and still keeps, with the type of their kind and no sniffing. */
  serve(req: IncomingMessage, res: ServerResponse, urlPath: string, send: (full: string, type: string) => Promise<boolean>): Promise<void> {
    const match = UPLOAD_PATH.exec(urlPath);
    const notFound = () => void res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8', ...SECURITY_HEADERS }).end('Not found');
    if (match === null || (req.method !== 'GET' && req.method !== 'HEAD') || this.#statements.get.get(`${match[1]}.${match[2]}`) === undefined) {
      notFound();
      return Promise.resolve();
    }
    return send(path.join(this.dir, `${match[1]}.${match[2]}`), TYPES[match[2] as keyof typeof TYPES]).then((sent) => {
      if (!sent) notFound();
    });
  }
}

/** The file name of a path this server hands out, or null. */
function nameOf(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const match = UPLOAD_PATH.exec(value);
  return match === null ? null : `${match[1]}.${match[2]}`;
}
