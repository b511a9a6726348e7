import type { BoxFileOutcome, FileSystem } from '../platform/files/FileSystem.ts';
import { fireAndForget } from '../platform/fireAndForget.ts';
import { Box, boxFilePaths, letGo, type BoxContext } from './Box.ts';
import { decodeBoxFileInSlices, DecodingSlicer, type DecodedBox } from './box/decoding.ts';
import { TypeRegistry, type RecordCodec } from './format/values.ts';

export { Box, BoxClosedError } from './Box.ts';
export type { BoxKey } from './format/frames.ts';

export interface BoxStoreOptions {
  /** Five characters, the dot included. */
  readonly boxExtension?: string;
  readonly compactionExtension?: string;
}

export const DEFAULT_BOX_EXTENSION = '.vbox';
export const DEFAULT_COMPACTION_EXTENSION = '.vtmp';

function checkExtension(extension: string, what: string): string {
  if (!/^\.[A-Za-z0-9_-]{4}$/.test(extension)) {
    throw new RangeError(`The ${what} extension must be a dot and four letters or digits, not "${extension}".`);
  }
  return extension;
}

/** The set of named boxes in one store directory, and the record codecs they are written with. */
export class BoxStore {
  readonly #fs: FileSystem;
  readonly #registry = new TypeRegistry();
  readonly #boxExtension: string;
  readonly #compactionExtension: string;
  #directory: string | undefined;
  readonly #boxes = new Map<string, Box<unknown>>();
  readonly #opening = new Map<string, Promise<Box<unknown>>>();
  readonly #closing = new Map<string, Promise<void>>();

  constructor(fs: FileSystem, options: BoxStoreOptions = {}) {
    this.#fs = fs;
    this.#boxExtension = checkExtension(options.boxExtension ?? DEFAULT_BOX_EXTENSION, 'box-file');
    this.#compactionExtension = checkExtension(
      options.compactionExtension ?? DEFAULT_COMPACTION_EXTENSION,
      'compaction-file',
    );
    if (this.#boxExtension === this.#compactionExtension) {
      throw new RangeError('The box-file and compaction-file extensions must differ.');
    }
  }

  get directory(): string | undefined {
    return this.#directory;
  }

  get registry(): TypeRegistry {
    return this.#registry;
  }

  /** Sets the store directory, creating it with its parents. */
  async init(directory: string): Promise<void> {
    await this.#fs.createDirectory(directory);
    this.#directory = directory;
  }

  /** Type ids 0 to 223, one codec each; register before the first box is opened. */
  registerCodec(codec: RecordCodec): void {
    this.#registry.registerCodec(codec);
  }

  /** The box of that name (in lower case), opened and loaded; the same box when it is already open. */
  openBox<V>(name: string): Promise<Box<V>> {
    let key: string;
    try {
      key = boxFileName(name);
    } catch (error) {
      return Promise.reject(error as Error);
    }
    const open = this.#boxes.get(key);
    if (open !== undefined) return Promise.resolve(open as Box<V>);
    let opening = this.#opening.get(key);
    if (opening === undefined) {
      opening = this.#openNew(key).finally(() => this.#opening.delete(key));
      this.#opening.set(key, opening);
    }
    return opening as Promise<Box<V>>;
  }

  /**
   * Opens boxes as openBox one after another would, in the order given, and gives them in that
   * order: the first that fails rejects the result, the ones before it stay open and the ones after
   * it are not opened. Boxes that are not open yet have their files opened and read together (one
   * request where the file system can), then are loaded in order, pausing between slices of decoding
   * so that no one stretch of work holds the thread long.
   */
  async openBoxesInOrder(names: readonly string[]): Promise<Box<unknown>[]> {
    const boxes: Box<unknown>[] = [];
    let at = 0;
    while (at < names.length) {
      const run = this.#freshRun(names, at);
      if (run.length === 0) {
        boxes.push(await this.openBox(names[at]!));
        at++;
        continue;
      }
      boxes.push(...(await this.#openTogether(run)));
      at += run.length;
    }
    return boxes;
  }

  /** The names from `at` on that can be opened together: valid, distinct, and neither open, opening nor closing. */
  #freshRun(names: readonly string[], at: number): string[] {
    if (this.#directory === undefined) return [];
    const run: string[] = [];
    for (let i = at; i < names.length; i++) {
      let key: string;
      try {
        key = boxFileName(names[i]!);
      } catch {
        break;
      }
      if (this.#boxes.has(key) || this.#opening.has(key) || this.#closing.has(key) || run.includes(key)) break;
      run.push(key);
    }
    return run;
  }

  async #openTogether(names: readonly string[]): Promise<Box<unknown>[]> {
    const directory = this.#directory!;
    const contexts = names.map((name) => this.#context(name));
    // Each name is opening until its own box is loaded, so that an openBox of it meanwhile waits.
    const settlers = names.map((name) => {
      let settle!: { resolve: (box: Box<unknown>) => void; reject: (error: Error) => void };
      const opening = new Promise<Box<unknown>>((resolve, reject) => (settle = { resolve, reject }));
      // Heard only by an openBox that came meanwhile; the caller of openBoxes hears of it itself.
      opening.catch(() => undefined);
      this.#opening.set(name, opening);
      return { name, opening, settle };
    });
    const done = (i: number) => {
      const { name, opening } = settlers[i]!;
      if (this.#opening.get(name) === opening) this.#opening.delete(name);
    };
    // Each box file is decoded as soon as it arrives, one after another in order, while the files
    // after it are still being opened; the boxes themselves are made below, in order, once every
    // file has come, so a failure anywhere leaves things as it did before.
    const slicer = new DecodingSlicer();
    const decodings: Promise<DecodedBox | undefined>[] = [];
    let decoding: Promise<unknown> = Promise.resolve();
    // Set once the boxes from here on will not be made: their decoding is not begun.
    let stopped = false;
    const onOutcome = (outcome: BoxFileOutcome, i: number): void => {
      if (!outcome.ok || stopped) return;
      const { bytes } = outcome.opened;
      const decoded = decoding.then(() => (stopped ? undefined : decodeBoxFileInSlices(bytes, this.#registry, slicer)));
      // Heard by the box's loading, or by nobody when the opening stops before it.
      decoded.catch(() => undefined);
      decodings[i] = decoded;
      decoding = decoded.catch(() => undefined);
    };
    let outcomes: BoxFileOutcome[];
    try {
      outcomes = await this.#fs.openBoxFiles(directory, contexts.map(boxFilePaths), onOutcome);
    } catch (error) {
      stopped = true;
      settlers.forEach((settler, i) => {
        settler.settle.reject(error as Error);
        done(i);
      });
      throw error;
    }
    const boxes: Box<unknown>[] = [];
    let failure: Error | undefined;
    for (let i = 0; i < names.length; i++) {
      const outcome = outcomes[i];
      const { settle } = settlers[i]!;
      if (failure === undefined && outcome?.ok === true) {
        try {
          const box = await Box.fromOpened<unknown>(contexts[i]!, outcome.opened, slicer, decodings[i]);
          this.#boxes.set(names[i]!, box);
          boxes.push(box);
          settle.resolve(box);
        } catch (error) {
          failure = error as Error;
          stopped = true;
          settle.reject(failure);
        }
      } else {
        // Not opened: a box before it failed, or this one did.
        stopped = true;
        if (outcome?.ok === true) await letGo(contexts[i]!, outcome.opened);
        failure ??= outcome?.ok === false ? outcome.error : new Error(`The box "${names[i]}" was not opened.`);
        settle.reject(outcome?.ok === false ? outcome.error : new Error(`The box "${names[i]}" was not opened: an earlier box failed to open.`));
      }
      done(i);
    }
    if (failure !== undefined) throw failure;
    return boxes;
  }

  async #openNew(name: string): Promise<Box<unknown>> {
    // A box of this name that is still closing holds its lock until its file work is done.
    await this.#closing.get(name);
    const directory = this.#directory;
    if (directory === undefined) {
      throw new Error('The box store must be initialised with init(directory) before a box is opened.');
    }
    const box = await Box.open<unknown>(this.#context(name), directory);
    this.#boxes.set(name, box);
    return box;
  }

  #context(name: string): BoxContext {
    const fs = this.#fs;
    const base = fs.join(this.#directory!, name);
    return {
      fs,
      registry: this.#registry,
      name,
      boxPath: base + this.#boxExtension,
      compactionPath: base + this.#compactionExtension,
      lockPath: `${base}.lock`,
      onClose: (box, closed) => {
        if (this.#boxes.get(name) === box) this.#boxes.delete(name);
        const settled = closed.catch(() => undefined);
        this.#closing.set(name, settled);
        fireAndForget(
          settled.then(() => {
            if (this.#closing.get(name) === settled) this.#closing.delete(name);
          }),
        );
      },
    };
  }

  /** An open box; throws when it is not open. */
  box<V>(name: string): Box<V> {
    const box = this.#boxes.get(name.toLowerCase());
    if (box === undefined) throw new Error(`The box "${name}" is not open.`);
    return box as Box<V>;
  }

  isBoxOpen(name: string): boolean {
    return this.#boxes.has(name.toLowerCase());
  }

  /** The boxes open now, in the order they were opened. */
  openBoxes(): Box<unknown>[] {
    return [...this.#boxes.values()];
  }

  /** Deletes every open box from disk, all at once; box files of boxes not open stay. */
  async deleteAllFromDisk(): Promise<void> {
    const results = await Promise.allSettled([...this.#boxes.values()].map((box) => box.deleteFromDisk()));
    const failure = results.find((result) => result.status === 'rejected');
    if (failure !== undefined) throw failure.reason;
  }
}

/** The lower-cased name, refused when it could name anything but a file in the store directory. */
function boxFileName(name: string): string {
  const lower = name.toLowerCase();
  if (lower === '' || lower === '.' || lower === '..' || /[/\\\0]/.test(lower)) {
    throw new RangeError(`"${name}" cannot be a box name.`);
  }
  return lower;
}
