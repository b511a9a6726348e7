import { frameTextKey, readFrameValue } from '../format/frames.ts';
import { type TypeRegistry, ValueReader } from '../format/values.ts';

/**
 * The bytes a box was loaded from. Opening checks every frame but builds no values; each value is
 * decoded from these bytes when it is first read, and kept. Most of a long history is never read
 * in a session, and building it all at open was most of the cost of opening (and of collecting the
 * garbage it left). The bytes are the one copy the file system read, held as long as the box.
 */
export class LoadedFrames {
  readonly #bytes: Uint8Array;
  readonly #view: DataView;
  readonly #reader: ValueReader;

  constructor(bytes: Uint8Array, registry: TypeRegistry) {
    this.#bytes = bytes;
    this.#view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.#reader = new ValueReader(bytes, registry);
  }

  /** The value of the checked value frame at `offset` of the loaded bytes. */
  value(offset: number, length: number): unknown {
    return readFrameValue(this.#reader, this.#bytes, offset, length);
  }

  /** The text key of the frame at `offset`. */
  textKey(offset: number): string {
    return frameTextKey(this.#bytes, offset);
  }

  /**
   * Negative, zero or positive as the text key of the frame at `a` comes before, is, or comes after
   * that at `b`, without making either text.
   */
  compareTextKeys(a: number, b: number): number {
    const bytes = this.#bytes;
    const view = this.#view;
    const aLength = bytes[a + 5]!;
    const bLength = bytes[b + 5]!;
    const n = Math.min(aLength, bLength);
    // One byte per character: byte order is the code-unit order of the texts. Four bytes at a time,
    // read big-endian so that the words compare as their bytes do.
    let i = 0;
    for (; i + 4 <= n; i += 4) {
      const x = view.getUint32(a + 6 + i);
      const y = view.getUint32(b + 6 + i);
      if (x !== y) return x > y ? 1 : -1;
    }
    for (; i < n; i++) {
      const d = bytes[a + 6 + i]! - bytes[b + 6 + i]!;
      if (d !== 0) return d;
    }
    return aLength - bLength;
  }
}

/**
 * A live key's value and where its frame lies in the box file (offset -1: not written yet). The
 * writes, the rollbacks and the compaction share these objects, so that a frame's new offset reaches
 * every batch that remembers the entry. An entry of a loaded value not read yet keeps where its frame
 * lay in the loaded bytes, which a compaction does not change.
 */
export class Entry {
  #value: unknown;
  #frames: LoadedFrames | undefined;
  readonly #loadedAt: number;

  constructor(
    value: unknown,
    public offset: number,
    readonly length: number,
    frames?: LoadedFrames,
  ) {
    this.#value = value;
    this.#frames = frames;
    this.#loadedAt = offset;
  }

  /** For a value not read yet: its entry, the frame at `offset` of `frames` to be decoded on first read. */
  static unread(frames: LoadedFrames, offset: number, length: number): Entry {
    return new Entry(undefined, offset, length, frames);
  }

  get value(): unknown {
    const frames = this.#frames;
    if (frames !== undefined) {
      this.#value = frames.value(this.#loadedAt, this.length);
      this.#frames = undefined;
    }
    return this.#value;
  }
}
