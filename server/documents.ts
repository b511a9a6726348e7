import { CloudError, CloudTimestamp, cloudError } from '../src/platform/cloud/CloudPort';
import type { CloudQuery, CloudValue, DocumentData, WriteData } from '../src/platform/cloud/CloudPort';
import { randomId } from './accounts';
import { checkFieldKinds, denied, type CollectionRule, type RuleTable, type Transaction } from './rules';
import type { CloudStore, StoredDocument } from './store';
import { applyWrite, compareValues, valuesEqual } from './values';

const MAX_ID = 200;

function checkedId(id: unknown): string {
  if (typeof id !== 'string' || id === '' || id.length > MAX_ID || id.includes('/') || id === '.' || id === '..') {
    throw new CloudError('invalid-argument', 'A document id must be 1 to 200 characters, without "/"');
  }
  return id;
}

/** Runs a query over documents that are already in document-id order. */
export function runQuery(documents: readonly StoredDocument[], query: CloudQuery): StoredDocument[] {
  let result = documents as StoredDocument[];
  const where = query.where;
  if (where) {
    result = result.filter((doc) => {
      const value = doc.data[where.field];
      return value !== undefined && valuesEqual(value, where.equals);
    });
  }
  const order = query.orderByDescending;
  if (order !== undefined) {
    result = result
      .filter((doc) => doc.data[order] !== undefined)
      .sort((a, b) => compareValues(b.data[order] as CloudValue, a.data[order] as CloudValue) || (a.id < b.id ? 1 : -1));
  }
  return result;
}

/** The document operations, each checked against the rules before anything changes. */
export class DocumentService {
  constructor(
    private readonly store: CloudStore,
    private readonly rules: RuleTable,
    private readonly now: () => number,
    private readonly changed: (collection: string) => void,
  ) {}

  rule(collection: unknown): CollectionRule {
    const rule = typeof collection === 'string' && Object.hasOwn(this.rules, collection) ? this.rules[collection] : undefined;
    if (!rule) throw new CloudError('invalid-argument', 'Unknown collection');
    return rule;
  }

  #serverTime(): CloudTimestamp {
    return CloudTimestamp.fromMillis(this.now());
  }

  /**
   * Runs a write and what its rule adds to it in one transaction; the live queries of every collection
   * it touched hear of it once it is committed.
   */
  #write(collection: string, work: (tx: Transaction) => void): void {
    const touched = new Set([collection]);
    const later: (() => void)[] = [];
    const tx: Transaction = {
      get: (c, id) => this.store.get(c, id),
      all: (c) => this.store.all(c),
      put: (c, id, data) => {
        touched.add(c);
        this.store.put(c, id, data);
      },
      remove: (c, id) => {
        touched.add(c);
        this.store.remove(c, id);
      },
      afterCommit: (work) => void later.push(work),
    };
    this.store.transaction(() => work(tx));
    for (const c of touched) this.changed(c);
    for (const work of later) work();
  }

  #caller(caller: string | null): string {
    if (caller === null) throw denied();
    return caller;
  }

  /**
   * A missing document reads as absent only where the rule lets this caller read it without knowing its
   * fields (an own profile, shared content); where reading depends on what is stored (the per-account
   * copies, by their "uid"), a missing document is refused like someone else's, so that nobody can tell
   * which ids exist.
   */
  get(caller: string | null, collection: string, idText: unknown): DocumentData | undefined {
    const rule = this.rule(collection);
    const id = checkedId(idText);
    const uid = this.#caller(caller);
    const data = this.store.get(collection, id);
    if (!rule.read(uid, id, data ?? {})) throw denied();
    return data;
  }

  /** The documents a query gives this caller; refused as a whole when it could reach others' documents. */
  query(caller: string | null, query: CloudQuery): StoredDocument[] {
    const rule = this.rule(query.collection);
    const uid = this.#caller(caller);
    const scope = rule.queryScope(uid, query);
    if (scope === 'deny') throw denied();
    const documents =
      scope === 'own-id'
        ? [this.store.get(query.collection, uid)].flatMap((data) => (data ? [{ id: uid, data }] : []))
        : this.store.all(query.collection);
    return runQuery(documents, query).filter((doc) => rule.read(uid, doc.id, doc.data));
  }

  add(caller: string | null, collection: string, write: WriteData): string {
    const rule = this.rule(collection);
    const uid = this.#caller(caller);
    if (!rule.add?.(uid, write)) throw denied();
    const after = applyWrite({}, write, this.#serverTime());
    checkFieldKinds(rule, write, after);
    let id = randomId(20);
    while (this.store.get(collection, id)) id = randomId(20);
    this.#write(collection, (tx) => {
      tx.put(collection, id, after);
      rule.added?.(tx, uid, id, after);
    });
    return id;
  }

  set(caller: string | null, collection: string, idText: unknown, write: WriteData): void {
    const rule = this.rule(collection);
    const id = checkedId(idText);
    const uid = this.#caller(caller);
    if (!rule.set?.(uid, id, this.store.get(collection, id), write)) throw denied();
    const after = applyWrite({}, write, this.#serverTime());
    checkFieldKinds(rule, write, after);
    this.store.put(collection, id, after);
    this.changed(collection);
  }

  update(caller: string | null, collection: string, idText: unknown, write: WriteData): void {
    const rule = this.rule(collection);
    const id = checkedId(idText);
    const uid = this.#caller(caller);
    const before = this.store.get(collection, id);
    if (!rule.update) throw denied();
    if (before === undefined) {
      // Only someone who could read it whatever it holds learns that it is missing.
      if (rule.read(uid, id, {})) throw cloudError('not-found');
      throw denied();
    }
    if (!rule.read(uid, id, before) || !rule.update(uid, id, before, write)) throw denied();
    const after = applyWrite(before, write, this.#serverTime());
    checkFieldKinds(rule, write, after);
    this.store.put(collection, id, rule.derive && 'like' in write ? rule.derive(after) : after);
    this.changed(collection);
  }

  delete(caller: string | null, collection: string, idText: unknown): void {
    const rule = this.rule(collection);
    const id = checkedId(idText);
    const uid = this.#caller(caller);
    const before = this.store.get(collection, id);
    if (!rule.delete) throw denied();
    if (before === undefined) {
      if (rule.read(uid, id, {})) return;
      throw denied();
    }
    if (!rule.read(uid, id, before) || !rule.delete(uid, id, before)) throw denied();
    this.#write(collection, (tx) => {
      tx.remove(collection, id);
      rule.deleted?.(tx, id, before);
    });
  }

  /** Loads shared content into an empty database, past the rules (nobody else may write it). */
  seed(documents: readonly { collection: string; id: string; fields: DocumentData }[]): number {
    if (!this.store.isEmpty()) return 0;
    this.store.transaction(() => {
      for (const doc of documents) {
        this.rule(doc.collection);
        this.store.put(doc.collection, checkedId(doc.id), doc.fields);
      }
    });
    return documents.length;
  }
}
