import { CloudError, CloudTimestamp, cloudError } from '../src/platform/cloud/CloudPort';
import type { CloudQuery, CloudValue, DocumentData, FieldSentinel, WriteData } from '../src/platform/cloud/CloudPort';
import { COMMENTS, THREADS, commentAdded, commentsOfThread } from '../src/platform/cloud/forumCounts';
import { isSentinel } from './values';

/** What a write may also read and change in its own transaction. */
export interface Transaction {
  get(collection: string, id: string): DocumentData | undefined;
  all(collection: string): readonly { id: string; data: DocumentData }[];
  put(collection: string, id: string, data: DocumentData): void;
  remove(collection: string, id: string): void;
  /** Runs once the transaction is committed (never when it is rolled back). */
  afterCommit(work: () => void): void;
}

/**
 * Who may do what to each collection. Every check receives the signed-in account's id; a signed-out
 * caller is refused before any rule runs. What a rule does not allow is refused.
 */
export type FieldKind = 'text' | 'integer' | 'number' | 'boolean' | 'list' | 'timestamp';

export interface CollectionRule {
  /** Kinds of the fields this collection knows; null is accepted for each except "uid". */
  readonly fields: { readonly [field: string]: FieldKind };
  readonly read: (caller: string, id: string, data: DocumentData) => boolean;
  /** How a query is narrowed: every readable document, only the caller's own id, or refused. */
  readonly queryScope: (caller: string, query: CloudQuery) => 'all' | 'own-id' | 'deny';
  /** Every signed-in caller sees the same result of a query, so live queries can share one evaluation. */
  readonly sameForEveryone?: boolean;
  readonly add?: (caller: string, write: WriteData) => boolean;
  readonly set?: (caller: string, id: string, before: DocumentData | undefined, write: WriteData) => boolean;
  readonly update?: (caller: string, id: string, before: DocumentData, write: WriteData) => boolean;
  /** Fields the store itself fills in after an update (the like count). */
  readonly derive?: (after: DocumentData) => DocumentData;
  readonly delete?: (caller: string, id: string, before: DocumentData) => boolean;
  /** What goes with an add, in its transaction; throws to refuse the add. */
  readonly added?: (tx: Transaction, caller: string, id: string, after: DocumentData) => void;
  /** What goes with a delete, in its transaction. */
  readonly deleted?: (tx: Transaction, id: string, before: DocumentData) => void;
}

export type RuleTable = { readonly [collection: string]: CollectionRule };


const onlyFields = (write: WriteData, allowed: readonly string[]): boolean => Object.keys(write).every((field) => allowed.includes(field));
const isPlusOne = (value: CloudValue | FieldSentinel | undefined): boolean =>
  isSentinel(value) && value.sentinel === 'increment' && value.by === 1;

/** The like list changes only by the caller's own id; the count is the store's to set. */
function ownLikeChange(caller: string, write: WriteData): boolean {
  const like = write.like;
  if (like === undefined) return !('likes' in write);
  return (
    isSentinel(like) &&
    (like.sentinel === 'arrayUnion' || like.sentinel === 'arrayRemove') &&
    like.values.length === 1 &&
    like.values[0] === caller
  );
}

function likeCount(after: DocumentData): DocumentData {
  const like = after.like;
  return Array.isArray(like) ? { ...after, likes: (like as readonly CloudValue[]).length } : after;
}

/** Comments and replies, and the author names on them, as long as the app lets them be typed. */
export const MAX_COMMENT = 2000;
export const MAX_NAME = 100;

const signedIn = (): boolean => true;
const ownerOf = (caller: string, data: DocumentData | WriteData | undefined): boolean => data?.uid === caller;

function ownCopies(fields: CollectionRule['fields'], keyedById: boolean): CollectionRule {
  return {
    fields: { uid: 'text', datetime: 'timestamp', uploaded: 'timestamp', key: 'text', ...fields },
    read: (caller, _id, data) => ownerOf(caller, data),
    queryScope: (caller, query) =>
      query.where?.field === 'uid' && query.where.equals === caller ? 'all' : 'deny',
    add: (caller, write) => ownerOf(caller, write),
    set: (caller, id, before, write) =>
      ownerOf(caller, write) && (before === undefined || ownerOf(caller, before)) && (!keyedById || (id.startsWith(`${caller}_`) && id.length > caller.length + 1)),
  };
}

const readOnly = (fields: CollectionRule['fields']): CollectionRule => ({ fields, read: signedIn, queryScope: () => 'all', sameForEveryone: true });

const insights: CollectionRule = {
  ...readOnly({
    title: 'text', subtitle: 'text', content: 'text', imageUrl: 'text', writer: 'text', source: 'text', link: 'text',
    views: 'integer', datetime: 'timestamp',
  }),
  update: (_caller, _id, _before, write) => onlyFields(write, ['views']) && isPlusOne(write.views),
};

const entry = { year: 'integer', month: 'text' } as const;

export const defaultRules: RuleTable = {
  cycles: ownCopies({ cycle: 'integer', period: 'integer' }, false),
  waters: ownCopies({ drunk: 'number', ...entry }, true),
  exercises: ownCopies({ duration: 'number', ...entry }, true),
  sleeps: ownCopies({ duration: 'number', ...entry }, true),
  moments: ownCopies({ notes: 'text', feelings: 'list', activities: 'list', title: 'text', overall: 'text' }, false),
  notes: ownCopies(
    {
      notes: 'text', period: 'text', flow: 'text', medicine: 'list', moods: 'list', symptoms: 'list',
      fertility: 'text', ovulation: 'text', pregnancy: 'text', sex: 'list', pills: 'list', vaginal: 'list',
    },
    false,
  ),
  weights: ownCopies({ weight: 'number', difference: 'number' }, false),
  temperatures: ownCopies({ temperature: 'number', difference: 'number' }, false),
  users: {
    fields: { uid: 'text', backup: 'boolean', name: 'text', datetime: 'timestamp' },
    read: (caller, id) => id === caller,
    queryScope: () => 'own-id',
    set: (caller, id, _before, write) => id === caller && write.uid === caller,
    update: (caller, id, _before, write) => id === caller && (!('uid' in write) || write.uid === caller),
    delete: (caller, id) => id === caller,
  },
  threads: {
    fields: {
      thread: 'text', uid: 'text', cover: 'text', author: 'text', likes: 'integer', comments: 'integer', views: 'integer',
      like: 'list', datetime: 'timestamp',
    },
    read: signedIn,
    queryScope: () => 'all',
    sameForEveryone: true,
    // "comments" moves only with an added comment, in its transaction (below).
    update: (caller, _id, _before, write) =>
      onlyFields(write, ['like', 'likes', 'views']) &&
      ownLikeChange(caller, write) &&
      (!('views' in write) || isPlusOne(write.views)),
    derive: likeCount,
    delete: (caller, _id, before) => ownerOf(caller, before),
    deleted: (tx, id) => {
      for (const comment of commentsOfThread(tx.all(COMMENTS), id)) tx.remove(COMMENTS, comment);
    },
  },
  comments: {
    fields: { name: 'text', threadID: 'text', comment: 'text', likes: 'integer', like: 'list', uid: 'text', datetime: 'timestamp' },
    read: signedIn,
    queryScope: () => 'all',
    sameForEveryone: true,
    add: (caller, write) => {
      const datetime = write.datetime;
      return (
        onlyFields(write, ['name', 'threadID', 'comment', 'likes', 'like', 'uid', 'datetime']) &&
        typeof write.name === 'string' &&
        write.name.length <= MAX_NAME &&
        typeof write.threadID === 'string' &&
        typeof write.comment === 'string' &&
        write.comment.length <= MAX_COMMENT &&
        write.likes === 0 &&
        Array.isArray(write.like) &&
        write.like.length === 0 &&
        write.uid === caller &&
        isSentinel(datetime) &&
        datetime.sentinel === 'serverTimestamp'
      );
    },
    added: (tx, _caller, _id, after) => {
      const thread = commentAdded((collection, id) => tx.get(collection, id), after);
      if (thread !== null) tx.put(THREADS, thread.id, thread.data);
    },
    update: (caller, _id, _before, write) => onlyFields(write, ['like', 'likes']) && 'like' in write && ownLikeChange(caller, write),
    derive: likeCount,
  },
  cycleInsights: insights,
  fitnessInsights: insights,
  tips: readOnly({ app: 'text', content: 'text' }),
  links: readOnly({
    huawei: 'text', samsung: 'text', google: 'text', isHuawei: 'boolean', isSamsung: 'boolean', isGoogle: 'boolean',
    paypal: 'text', isPaypal: 'boolean', support: 'text', review: 'text', bannerUnit: 'text', interstitialUnit: 'text',
  }),
  versions: readOnly({ current: 'text' }),
  ads: readOnly({ unit: 'text', kind: 'text', title: 'text', picture: 'text', width: 'integer', height: 'integer' }),
};

/** A collection any signed-in account may use freely; for tests of the document operations themselves. */
export const openRule: CollectionRule = {
  fields: {},
  read: signedIn,
  queryScope: () => 'all',
  sameForEveryone: true,
  add: signedIn,
  set: signedIn,
  update: signedIn,
  delete: signedIn,
};

function kindOf(value: CloudValue): FieldKind | 'null' | 'map' {
  if (value === null) return 'null';
  if (typeof value === 'string') return 'text';
  if (typeof value === 'boolean') return 'boolean';
  if (typeof value === 'number') return Number.isInteger(value) ? 'integer' : 'number';
  if (value instanceof CloudTimestamp) return 'timestamp';
  if (Array.isArray(value)) return 'list';
  return 'map';
}

/**
 * Refuses a write that leaves a known field holding a value of another kind: checked on the document as
 * the write makes it, so a placeholder counts by what it resolves to (an increment gives a number, a list
 * placeholder a list, server time a timestamp).
 */
export function checkFieldKinds(rule: CollectionRule, write: WriteData, after: DocumentData): void {
  for (const field of Object.keys(write)) {
    const kind = rule.fields[field];
    if (kind === undefined) continue;
    const actual = kindOf(after[field] as CloudValue);
    if (actual === 'null' && field !== 'uid') continue;
    if (actual !== kind && !(kind === 'number' && actual === 'integer')) {
      throw new CloudError('invalid-argument', `Field "${field}" must hold a ${kind} value`);
    }
  }
}

export function denied(): CloudError {
  return cloudError('permission-denied');
}

export const MAX_THREAD = 2000;

/** The uploaded covers as thread creation and deletion use them. */
export interface Covers {
  /** The caller's own upload, in no thread yet. */
  usable(caller: string, cover: unknown): boolean;
  /** Ties the cover to the thread; false when another thread took it first. */
  claim(caller: string, cover: unknown, thread: string): boolean;
  /** Forgets the thread's cover; gives the removal of its file, for after the commit. */
  release(cover: unknown, thread: string): (() => void) | null;
}

/**
 * The rules with thread creation: by the caller, under its own id, with counters at 0, no likes, the
 * server's time, a text of 1 to 2,000 characters (not only blanks), a name of at most 100 and a cover
 * that is the caller's own upload, used by no other thread. The cover goes with its thread.
 */
export function withThreadCreation(rules: RuleTable, covers: Covers): RuleTable {
  const threads = rules.threads;
  if (threads === undefined) return rules;
  return {
    ...rules,
    threads: {
      ...threads,
      add: (caller, write) => {
        const datetime = write.datetime;
        return (
          onlyFields(write, ['thread', 'uid', 'cover', 'author', 'likes', 'comments', 'views', 'like', 'datetime']) &&
          Object.keys(write).length === 9 &&
          write.uid === caller &&
          typeof write.thread === 'string' &&
          write.thread.trim() !== '' &&
          write.thread.length <= MAX_THREAD &&
          typeof write.author === 'string' &&
          write.author.length <= MAX_NAME &&
          write.likes === 0 &&
          write.comments === 0 &&
          write.views === 0 &&
          Array.isArray(write.like) &&
          write.like.length === 0 &&
          isSentinel(datetime) &&
          datetime.sentinel === 'serverTimestamp' &&
          covers.usable(caller, write.cover)
        );
      },
      added: (tx, caller, id, after) => {
        threads.added?.(tx, caller, id, after);
        if (!covers.claim(caller, after.cover, id)) throw denied();
      },
      deleted: (tx, id, before) => {
        threads.deleted?.(tx, id, before);
        const removeFile = covers.release(before.cover, id);
        if (removeFile !== null) tx.afterCommit(removeFile);
      },
    },
  };
}
