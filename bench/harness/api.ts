/** What the store benchmark page offers its driver (on window.storeBench); every figure is a median in ms. */
export interface LoadFigures {
  /** openBox: lock, file checks, read and replay. */
  readonly openMs: number;
  /** The box file read through the file worker and replayed into an index, without the lock. */
  readonly loadMs: number;
  /** The same bytes read through the same worker, with a CRC-32 over them. */
  readonly rawMs: number;
  readonly bytes: number;
}

export interface IndexedDbGetAllFigures {
  readonly getAllMs: number;
  readonly records: number;
}

export interface BatchFigures {
  readonly batchMs: number;
  /** One positional write of the batch's bytes through the file worker. */
  readonly oneWriteMs: number;
  /** The same records put in one IndexedDB transaction, until it completes. */
  readonly indexedDbMs: number;
  /** The same with durability "relaxed". */
  readonly relaxedIndexedDbMs: number;
}

export interface SingleFigures {
  readonly singleMs: number;
  /** The same frames written one after another through the file worker. */
  readonly manyWritesMs: number;
}

export interface CompactionFigures {
  readonly compactMs: number;
  /** Read of the file, write of the live bytes, flush and rename, through the file worker. */
  readonly copyMs: number;
}

export type WholeStoreProfile = 'first-run' | 'ten-year';

export interface WholeStoreFigures {
  /** openStore until it gives the store, the 32 boxes opened (the legacy ones emptied and closed). */
  readonly openMs: number;
  /** The same 32 box files opened and read by a worker of the bench's own, in one pass. */
  readonly rawMs: number;
  /** The longest task of 50 ms or more that the browser reported while the store opened; 0 for none. */
  readonly longestTaskMs: number;
  readonly records: number;
  readonly bytes: number;
}

export interface StoreBenchPage {
  /** The user agent, and whether the page found OPFS and Web Locks. */
  setUp(): Promise<string>;
  load(count: number): Promise<LoadFigures>;
  indexedDbGetAll(count: number): Promise<IndexedDbGetAllFigures>;
  batch(count: number): Promise<BatchFigures>;
  singles(count: number): Promise<SingleFigures>;
  compaction(live: number, obsolete: number): Promise<CompactionFigures>;
  wholeStore(profile: WholeStoreProfile): Promise<WholeStoreFigures>;
  tearDown(): Promise<void>;
}
