import { FrameKind, scanFrameSlice, type FrameVisitor } from '../format/frames.ts';
import type { TypeRegistry } from '../format/values.ts';
import { LoadedFrames } from './entries.ts';
import { IndexBuilder } from './IndexBuilder.ts';
import type { KeyIndex } from './KeyIndex.ts';

/** A box file's bytes replayed into an index. */
export interface DecodedBox {
  readonly index: KeyIndex;
  readonly obsolete: number;
  readonly nextKey: number;
  /** Sound frames that could not be decoded, passed over. */
  readonly undecodable: number;
  /** Offset of the first damaged frame, or -1. */
  readonly damageOffset: number;
}

/**
 * Replays the frames of a box file into an index, in file order, up to the first damaged frame.
 * Every frame's checksum and value are checked, so that a frame that cannot be decoded is passed
 * over here as before; the values themselves are decoded when first read.
 */
class BoxDecoder {
  readonly #bytes: Uint8Array;
  readonly #registry: TypeRegistry;
  readonly #builder: IndexBuilder;
  #obsolete = 0;
  #nextKey = 0;
  #undecodable = 0;
  #next = 0;
  #damageOffset = -1;
  readonly #visit: FrameVisitor;

  constructor(bytes: Uint8Array, registry: TypeRegistry) {
    this.#bytes = bytes;
    this.#registry = registry;
    const builder = new IndexBuilder(new LoadedFrames(bytes, registry));
    this.#builder = builder;
    // Text keys come undefined: the index makes their texts when it needs them.
    this.#visit = (kind, key, _value, offset, length) => {
      const k = key as number | undefined;
      if (kind === FrameKind.Value) {
        if (builder.set(k, offset, length)) this.#obsolete++;
        if (k !== undefined && k >= this.#nextKey) this.#nextKey = k + 1;
      } else if (kind === FrameKind.Deletion) {
        this.#obsolete += builder.delete(k, offset);
      } else {
        // Sound checksum, but nothing we can read: passed over, and dropped by the next compaction.
        this.#undecodable++;
        this.#obsolete++;
      }
    };
  }

  get done(): boolean {
    return this.#next >= this.#bytes.length;
  }

  /** Reads frames until the end, the first damage, or `deadline` (a performance.now() time). */
  step(deadline: number): void {
    const progress = scanFrameSlice(this.#bytes, this.#registry, this.#visit, this.#next, deadline, true);
    this.#next = progress.next;
    if (progress.damageOffset >= 0) this.#damageOffset = progress.damageOffset;
  }

  finish(): DecodedBox {
    const index = this.#builder.finish();
    return {
      index,
      obsolete: this.#obsolete + this.#builder.replaced,
      nextKey: this.#nextKey,
      undecodable: this.#undecodable,
      damageOffset: this.#damageOffset,
    };
  }
}

/** Replays the frames of a whole box file, in file order, up to the first damaged frame. */
export function decodeBoxFile(bytes: Uint8Array, registry: TypeRegistry): DecodedBox {
  const decoder = new BoxDecoder(bytes, registry);
  decoder.step(Infinity);
  return decoder.finish();
}

/** Longest stretch of decoding between two pauses, in ms: well inside a 50 ms task. */
export const DECODING_SLICE_MS = 8;

/**
 * Shares one time budget among the boxes that load one after another, and pauses (lets the thread
 * do other work) whenever it is used up, so that loading never holds the thread in one long task.
 */
export class DecodingSlicer {
  readonly #pause: () => Promise<void>;
  readonly #sliceMs: number;
  #deadline: number;

  constructor(pause: () => Promise<void> = nextTask, sliceMs = DECODING_SLICE_MS) {
    this.#pause = pause;
    this.#sliceMs = sliceMs;
    this.#deadline = performance.now() + sliceMs;
  }

  get deadline(): number {
    return this.#deadline;
  }

  /** Pauses, then starts a new slice. */
  async pause(): Promise<void> {
    await this.#pause();
    this.#deadline = performance.now() + this.#sliceMs;
  }

  /** Pauses when the slice is used up. */
  async pauseIfDue(): Promise<void> {
    if (performance.now() >= this.#deadline) await this.pause();
  }
}

/**
 * Lets the event loop run: the scheduler's yield where there is one, else a message to ourselves.
 * Not a timeout: timers may be held (a page's fake clock in tests), and a held timer would stall the
 * opening of the store for good.
 */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** decodeBoxFile in the slices of `slicer`. */
export async function decodeBoxFileInSlices(bytes: Uint8Array, registry: TypeRegistry, slicer: DecodingSlicer): Promise<DecodedBox> {
  const decoder = new BoxDecoder(bytes, registry);
  await slicer.pauseIfDue();
  decoder.step(slicer.deadline);
  while (!decoder.done) {
    await slicer.pause();
    decoder.step(slicer.deadline);
  }
  return decoder.finish();
}
