import { crc32 } from './crc32.ts';

/** A growing little-endian byte buffer. */
export class ByteWriter {
  #bytes: Uint8Array;
  #view: DataView;
  #length = 0;

  constructor(initialCapacity = 256) {
    this.#bytes = new Uint8Array(Math.max(16, initialCapacity));
    this.#view = new DataView(this.#bytes.buffer);
  }

  get length(): number {
    return this.#length;
  }

  /** The bytes written so far; a view that later writes may replace, so copy it to keep it. */
  get bytes(): Uint8Array {
    return this.#bytes.subarray(0, this.#length);
  }

  /** The CRC-32 of written bytes, without a view made for it: every frame ends with one. */
  checksum(start: number, end: number): number {
    return crc32(this.#bytes, start, Math.min(end, this.#length));
  }

  /** A copy of the bytes written so far. */
  toBytes(): Uint8Array {
    return this.#bytes.slice(0, this.#length);
  }

  /** Makes room for `count` more bytes and returns the position they start at. */
  reserve(count: number): number {
    // Small enough to be inlined into every write: each field of each frame passes here.
    const start = this.#length;
    const needed = start + count;
    if (needed > this.#bytes.length) this.#grow(needed);
    this.#length = needed;
    return start;
  }

  #grow(needed: number): void {
    let capacity = this.#bytes.length * 2;
    while (capacity < needed) capacity *= 2;
    const grown = new Uint8Array(capacity);
    grown.set(this.#bytes.subarray(0, this.#length));
    this.#bytes = grown;
    this.#view = new DataView(grown.buffer);
  }

  writeUint8(n: number): void {
    const at = this.reserve(1);
    this.#bytes[at] = n;
  }

  writeUint32(n: number): void {
    const at = this.reserve(4);
    this.#view.setUint32(at, n, true);
  }

  setUint32(position: number, n: number): void {
    this.#view.setUint32(position, n, true);
  }

  writeFloat64(n: number): void {
    const at = this.reserve(8);
    this.#view.setFloat64(at, n, true);
  }

  writeBytes(data: Uint8Array): void {
    const at = this.reserve(data.length);
    this.#bytes.set(data, at);
  }

  /** Text as UTF-8, preceded by its byte count. */
  writeUtf8WithLength(text: string): void {
    const countAt = this.reserve(4);
    const start = this.#length;
    const n = text.length;
    // Plain ASCII, the usual case, goes byte by byte; anything else through the encoder.
    this.reserve(n);
    const bytes = this.#bytes;
    let i = 0;
    for (; i < n; i++) {
      const c = text.charCodeAt(i);
      if (c >= 0x80) break;
      bytes[start + i] = c;
    }
    if (i < n) {
      this.#length = start + i;
      const rest = utf8Encoder.encode(text.slice(i));
      this.writeBytes(rest);
    }
    this.#view.setUint32(countAt, this.#length - start, true);
  }

  /** Latin-1 text, one byte per character; the caller has checked that every code is below 256. */
  writeLatin1(text: string): void {
    const at = this.reserve(text.length);
    const bytes = this.#bytes;
    for (let i = 0; i < text.length; i++) bytes[at + i] = text.charCodeAt(i);
  }

  /** Forgets what was written, keeping the capacity. */
  reset(): void {
    this.#length = 0;
  }

  /** Drops what was written after `length`. */
  truncate(length: number): void {
    if (length < this.#length) this.#length = Math.max(0, length);
  }
}

const utf8Encoder = new TextEncoder();
const utf8Decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** Strict UTF-8: malformed bytes throw a TypeError. */
export function decodeUtf8(bytes: Uint8Array, start: number, end: number): string {
  const n = end - start;
  if (n <= SHORT_TEXT) {
    let ascii = true;
    let hash = n;
    for (let i = start; i < end; i++) {
      const b = bytes[i]!;
      if (b >= 0x80) {
        ascii = false;
        break;
      }
      hash = (Math.imul(hash, 31) + b) | 0;
    }
    if (ascii) return n <= SHARED_TEXT ? sharedText(bytes, start, n, hash) : latin1(bytes, start, end);
  }
  return utf8Decoder.decode(bytes.subarray(start, end));
}

// Records repeat their short texts (month names, event titles, moods): one string for each of them,
// rather than one per record kept in memory.
const SHARED_TEXT = 24;
const SHARED_SLOTS = 1024;
const sharedTexts = new Array<string>(SHARED_SLOTS).fill('');

function sharedText(bytes: Uint8Array, start: number, n: number, hash: number): string {
  const slot = (hash ^ (hash >>> 10)) & (SHARED_SLOTS - 1);
  const known = sharedTexts[slot]!;
  if (known.length === n) {
    let same = true;
    for (let i = 0; i < n; i++) {
      if (known.charCodeAt(i) !== bytes[start + i]) {
        same = false;
        break;
      }
    }
    if (same) return known;
  }
  const text = latin1(bytes, start, start + n);
  sharedTexts[slot] = text;
  return text;
}

// Short texts go through String.fromCharCode over a reused plain array, one per length: much
// cheaper than an apply over a typed-array view or a call into a decoder.
const SHORT_TEXT = 96;
const codeArrays: number[][] = [];

/** One character per byte. */
export function latin1(bytes: Uint8Array, start: number, end: number): string {
  const n = end - start;
  if (n === DATE_KEY_LENGTH) return dateKeyText(bytes, start);
  if (n <= SHORT_TEXT) {
    let codes = codeArrays[n];
    if (codes === undefined) {
      codes = new Array<number>(n).fill(0);
      codeArrays[n] = codes;
    }
    for (let i = 0; i < n; i++) codes[i] = bytes[start + i]!;
    return String.fromCharCode.apply(null, codes);
  }
  let text = '';
  for (let i = start; i < end; i += 4096) {
    text += String.fromCharCode.apply(null, bytes.subarray(i, Math.min(end, i + 4096)) as unknown as number[]);
  }
  return text;
}

// The keys of the dated boxes ("2024-03-09 00:00:00.000") all have 23 characters: read with the codes
// as plain arguments, about twice as fast as the apply above, and a box holds one per record.
const DATE_KEY_LENGTH = 23;

function dateKeyText(b: Uint8Array, p: number): string {
  return String.fromCharCode(
    b[p]!, b[p + 1]!, b[p + 2]!, b[p + 3]!, b[p + 4]!, b[p + 5]!, b[p + 6]!, b[p + 7]!,
    b[p + 8]!, b[p + 9]!, b[p + 10]!, b[p + 11]!, b[p + 12]!, b[p + 13]!, b[p + 14]!, b[p + 15]!,
    b[p + 16]!, b[p + 17]!, b[p + 18]!, b[p + 19]!, b[p + 20]!, b[p + 21]!, b[p + 22]!,
  );
}
