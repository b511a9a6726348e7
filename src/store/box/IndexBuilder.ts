import type { BoxKey } from '../format/frames.ts';
import { Entry, type LoadedFrames } from './entries.ts';
import { KeyIndex, SortedHalf } from './KeyIndex.ts';

/**
 * Builds the index of a file as it is replayed. Frames that append keys in key order (a compacted
 * file, or date keys written day by day) are pushed onto sorted arrays. A key out of that order
 * begins a new run of them: a file is often a few such stretches, as when a restored history is
 * written behind the newer records, and the runs are merged once at the end. Past a few runs, the
 * last one takes a few changes in place; a file with more than that goes through a map, sorted once
 * at the end.
 */
export class IndexBuilder {
  readonly #frames: LoadedFrames;
  /** The runs so far, oldest first; undefined once the map has taken over. */
  #runs: KeyIndex[] | undefined = [];
  #ints!: SortedHalf<number>;
  #texts!: SortedHalf<string>;
  #lastInt = -1;
  /** The frame of the last text key pushed in key order in the last run, or -1. */
  #lastText = -1;
  #irregular = 0;
  #map: Map<BoxKey, Entry> | undefined;
  #replaced = 0;

  constructor(frames: LoadedFrames) {
    this.#frames = frames;
    this.#newRun();
  }

  /** Keys that a later run set again, found when the runs were merged: each made a frame obsolete. */
  get replaced(): number {
    return this.#replaced;
  }

  #newRun(): void {
    const run = new KeyIndex(this.#frames);
    this.#runs!.push(run);
    [this.#ints, this.#texts] = run.halves;
    this.#lastInt = -1;
    this.#lastText = -1;
  }

  /**
   * Sets the key to the value frame at `offset`, not read yet; gives true when the key was present
   * in the last run or the map (a key of an earlier run counts when the runs are merged). An
   * undefined key is the text key of the frame, made into a text only when needed.
   */
  set(key: number | undefined, offset: number, length: number): boolean {
    const runs = this.#runs;
    if (runs !== undefined) {
      if (this.#pushed(key, offset, length)) return false;
      if (runs.length < MAX_RUNS) {
        this.#newRun();
        this.#pushed(key, offset, length);
        return false;
      }
      if (++this.#irregular <= IRREGULAR_LIMIT) return runs[runs.length - 1]!.setLoaded(key ?? this.#frames.textKey(offset), offset, length);
      this.#toMap(runs);
    }
    const map = this.#map!;
    const size = map.size;
    map.set(key ?? this.#frames.textKey(offset), Entry.unread(this.#frames, offset, length));
    return map.size === size;
  }

  /** Pushes the key onto the last run when it comes after every key there. */
  #pushed(key: number | undefined, offset: number, length: number): boolean {
    if (key !== undefined) {
      if (key <= this.#lastInt) return false;
      this.#lastInt = key;
      this.#ints.pushLoaded(key, offset, length);
      return true;
    }
    if (this.#lastText >= 0 && this.#frames.compareTextKeys(offset, this.#lastText) <= 0) return false;
    this.#lastText = offset;
    this.#texts.pushUnmade(offset, length);
    return true;
  }

  /** Deletes the key of the deletion frame at `offset` (its text key when `key` is undefined); gives the number of entries removed. */
  delete(key: number | undefined, offset: number): number {
    const k = key ?? this.#frames.textKey(offset);
    const runs = this.#runs;
    if (runs !== undefined) {
      if (++this.#irregular <= IRREGULAR_LIMIT) {
        // Every run that holds the key: each of its frames there is obsolete now.
        let removed = 0;
        for (const run of runs) if (run.delete(k)) removed++;
        return removed;
      }
      this.#toMap(runs);
    }
    return this.#map!.delete(k) ? 1 : 0;
  }

  #merged(runs: KeyIndex[]): KeyIndex {
    if (runs.length === 1) return runs[0]!;
    const { index, replaced } = KeyIndex.merged(runs);
    this.#replaced += replaced;
    return index;
  }

  #toMap(runs: KeyIndex[]): void {
    this.#map = new Map(this.#merged(runs).entries());
    this.#runs = undefined;
  }

  finish(): KeyIndex {
    if (this.#runs !== undefined) return this.#merged(this.#runs);
    const ints: number[] = [];
    const texts: string[] = [];
    for (const key of this.#map!.keys()) {
      if (typeof key === 'number') ints.push(key);
      else texts.push(key);
    }
    ints.sort((a, b) => a - b);
    // The default sort compares UTF-16 code units, which is the key order of texts.
    texts.sort();
    const map = this.#map!;
    const fill = <K extends number | string>(keys: K[]): SortedHalf<K> => {
      const half = new SortedHalf<K>();
      half.adopt(keys, keys.map((key) => map.get(key)!));
      return half;
    };
    return KeyIndex.fromHalves(fill(ints), fill(texts));
  }
}
const MAX_RUNS = 8;
const IRREGULAR_LIMIT = 64;
