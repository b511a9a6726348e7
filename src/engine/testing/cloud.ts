/*
 * Gives tests an in-memory cloud with a signed-in account and control over when, and whether,
 * writes get through. Adds, sets and updates are logged, may be held, may be refused, and only
 * then reach the in-memory documents. Queries can be held but not refused, while deletes, single
 * reads and watches pass straight on.
 */
import type { DatabaseBackend } from '../../cloud/Database.ts';
import type { CloudQuery, DocumentData, DocumentSnapshot, DocumentsPort, WriteData } from '../../platform/cloud/CloudPort.ts';
import { cloudError } from '../../platform/cloud/CloudPort.ts';
import { MemoryCloud, MemoryCloudBackend } from '../../platform/cloud/memory/MemoryCloudBackend.ts';
import type { Methods } from '../../store/Methods.ts';
import { Users } from '../../store/records/index.ts';

export interface Write {
  readonly op: 'add' | 'set' | 'update';
  readonly collection: string;
  readonly id: string | null;
  readonly data: WriteData;
}

/**
 * The documents of an in-memory cloud, with a hand on its writes: a held write waits until
 * `release`, a write the `refuse` test picks fails as the network would.
 */
export class ControlledDocuments implements DocumentsPort {
  /**
   * Filled at the call, before any hold or refusal, so refused writes are listed too.
   */
  readonly writes: Write[] = [];
  holding = false;
  /** Reads wait too, until `release`. */
  holdingQueries = false;
  readonly queries: string[] = [];
  refuse: (write: Write) => boolean = () => false;
  /**
   * Held writes and held queries wait in this one list, so `heldCount` counts both.
   */
  readonly #held: (() => void)[] = [];

  constructor(private readonly inner: DocumentsPort) {}

  /** Lets every held write go on. */
  release(): void {
    this.holding = false;
    this.holdingQueries = false;
    // The list is emptied before the first waiter is let go. The waiters resume asynchronously, so
    // their effects are not there yet when `release` returns.
    for (const go of this.#held.splice(0)) go();
  }

  get heldCount(): number {
    return this.#held.length;
  }

  async #gate<T>(write: Write, run: () => Promise<T>): Promise<T> {
    this.writes.push(write);
    if (this.holding) await new Promise<void>((resolve) => this.#held.push(resolve));
    // Asked after the wait, so a test can still change `refuse` while a write is held.
    if (this.refuse(write)) throw cloudError('unavailable');
    return run();
  }

  add(collection: string, data: WriteData): Promise<string> {
    // The id is null because the inner documents choose it only once the write gets through.
    return this.#gate({ op: 'add', collection, id: null, data }, () => this.inner.add(collection, data));
  }
  set(collection: string, id: string, data: WriteData): Promise<void> {
    return this.#gate({ op: 'set', collection, id, data }, () => this.inner.set(collection, id, data));
  }
  update(collection: string, id: string, data: WriteData): Promise<void> {
    return this.#gate({ op: 'update', collection, id, data }, () => this.inner.update(collection, id, data));
  }
  delete(collection: string, id: string): Promise<void> {
    return this.inner.delete(collection, id);
  }
  get(collection: string, id: string): Promise<DocumentSnapshot> {
    return this.inner.get(collection, id);
  }
  async query(query: CloudQuery): Promise<DocumentSnapshot[]> {
    this.queries.push(query.collection);
    if (this.holdingQueries) await new Promise<void>((resolve) => this.#held.push(resolve));
    return this.inner.query(query);
  }
  watch(...args: Parameters<DocumentsPort['watch']>): ReturnType<DocumentsPort['watch']> {
    return this.inner.watch(...args);
  }
}

export interface TestCloud {
  readonly cloud: MemoryCloud;
  readonly backend: DatabaseBackend;
  readonly documents: ControlledDocuments;
  readonly uid: string;
  /** Every document of a collection, whoever owns it. */
  all(collection: string): Promise<DocumentData[]>;
}

/** A signed-in device of an in-memory cloud; its clock moves one second per reading. */
export async function testCloud(cloud = new MemoryCloud(steppingClock())): Promise<TestCloud> {
  const memory = new MemoryCloudBackend({ cloud });
  const { uid } = await memory.auth.signInAnonymously();
  const documents = new ControlledDocuments(memory.documents);
  return {
    cloud,
    backend: { auth: memory.auth, documents },
    documents,
    uid,
    // Reads the inner documents directly, so it is neither listed in `queries` nor stopped by a
    // hold.
    all: async (collection) => (await memory.documents.query({ collection })).map((d) => d.data ?? {}),
  };
}

export function steppingClock(start = 1_710_000_000_000): () => number {
  let now = start;
  // Steps before returning: the first reading is start + 1000, and no two readings are equal.
  return () => (now += 1000);
}

/** Stores the account id as login and registration do. */
export async function storeAccount(methods: Methods, uid: string): Promise<void> {
  await methods.putUser('uid', new Users({ uid }));
}
