/**
 * The isolation cases of the cloud's access rules, for every backend: two accounts A and B and a
 * signed-out client. Each attempt is made as B (or signed out) and must be refused.
 */
import { CloudError, CloudTimestamp, FieldValue } from './CloudPort';
import type { CloudBackend, WriteData } from './CloudPort';

/** The two accounts' ids, filled in by the test's set-up before any attempt runs. */
export const ids = { A: '', B: '' };

/**
 * Each name here yields 11 attempts in `copyRefusals`, so the eight collections make 88 cases. A
 * new name also needs its own branch in `copyOf`, or it gets the temperature fields.
 */
export const COPIES = ['cycles', 'waters', 'exercises', 'sleeps', 'moments', 'notes', 'weights', 'temperatures'] as const;
/**
 * In these collections the document id itself carries the owner, as the uid, an underscore and a
 * date key. That gives the extra attempts in `keyedRefusals`, where the data is B's own and only
 * the id is wrong.
 */
export const KEYED = ['waters', 'exercises', 'sleeps'] as const;
export const KEY = '2024-03-01 08:30:00.000';
/**
 * The same moment as `KEY` read as UTC: 1,709,251,200 is midnight on 1 March 2024, and 30,600
 * seconds more make 08:30. Change the two together if they are to keep agreeing.
 */
export const when = new CloudTimestamp(1_709_281_800, 0);

/**
 * Builds a complete document of the collection, owned by whichever `uid` is passed. The owner is
 * separate from the account making the attempt, so one attempt can write B's data to A's document
 * and another can pose as A. Since the rest of the document has its usual fields, a refusal should
 * come from the owner or the id and not from a malformed body.
 */
export function copyOf(collection: string, uid: string): WriteData {
  switch (collection) {
    case 'cycles':
      return { cycle: 28, period: 5, uid, datetime: when };
    case 'waters':
      return { uid, drunk: 0.3, year: 2024, month: 'March', datetime: when };
    case 'exercises':
    case 'sleeps':
      return { uid, duration: 1.5, year: 2024, month: 'March', datetime: when };
    case 'moments':
      return { notes: 'n', feelings: ['calm'], activities: [], title: 't', overall: 'good', uid, datetime: when };
    case 'notes':
      return { notes: 'n', moods: ['ok'], uid, datetime: when };
    case 'weights':
      return { uid, weight: 61.5, difference: -0.5, datetime: when };
    default:
      return { uid, temperature: 36.6, difference: 0.1, datetime: when };
  }
}

/**
 * For a uid `u1`, `waters` gives `u1_2024-03-01 08:30:00.000` and `notes` gives `u1-copy`. To
 * reach an existing document, a set-up has to store its copies under these same ids.
 */
export const idOf = (collection: string, uid: string): string => (KEYED.includes(collection as (typeof KEYED)[number]) ? `${uid}_${KEY}` : `${uid}-copy`);


/**
 * An attempt is a function and not a started promise, because the lists below are built when the
 * module loads, while `ids` is still blank. The ids are read only when the attempt runs. Reading
 * `ids` outside the function, for instance in a case's title, would freeze the blank value.
 */
export type Attempt = (who: CloudBackend) => Promise<unknown>;

/** The code of a refusal, or "allowed". */
export async function codeOf(work: Promise<unknown>): Promise<string> {
  try {
    await work;
  } catch (error) {
    // Only a CloudError counts as a refusal. Anything else, such as a TypeError in an attempt, is
    // thrown on, so that a broken test is not taken for a working access rule.
    if (error instanceof CloudError) return error.code;
    throw error;
  }
  return 'allowed';
}

/**
 * Covers reading, writing, deleting and watching for each collection. The queries without a
 * filter, or with one on `datetime`, matter because they could return A's documents without naming
 * A. The replacement is tried with B's uid and with A's, so a rule that looks only at the new
 * data, or only at the stored document, is caught by one of them.
 */
export const copyRefusals: [string, Attempt][] = COPIES.flatMap((collection): [string, Attempt][] => [
  [`B reads A's ${collection} by query`, (who) => who.documents.query({ collection, where: { field: 'uid', equals: ids.A } })],
  [`B reads all ${collection}`, (who) => who.documents.query({ collection })],
  [`B reads ${collection} by another field`, (who) => who.documents.query({ collection, where: { field: 'datetime', equals: when } })],
  [`B gets A's ${collection} document`, (who) => who.documents.get(collection, idOf(collection, ids.A))],
  [`B replaces A's ${collection} document as B`, (who) => who.documents.set(collection, idOf(collection, ids.A), copyOf(collection, ids.B))],
  [`B replaces A's ${collection} document as A`, (who) => who.documents.set(collection, idOf(collection, ids.A), copyOf(collection, ids.A))],
  [`B adds a ${collection} document for A`, (who) => who.documents.add(collection, copyOf(collection, ids.A))],
  [`B adds a ${collection} document without uid`, (who) => who.documents.add(collection, withoutUid(copyOf(collection, ids.B)))],
  [`B deletes A's ${collection} document`, (who) => who.documents.delete(collection, idOf(collection, ids.A))],
  [`B updates A's ${collection} document`, (who) => who.documents.update(collection, idOf(collection, ids.A), { uid: ids.B })],
  [`B watches A's ${collection}`, (who) => watchOnce(who, { collection, where: { field: 'uid', equals: ids.A } })],
]);

/**
 * The three ids are A's prefix with a fresh date, the date key without a prefix, and B's own
 * prefix with nothing after it. The last shows that checking the start of the id is not enough.
 */
export const keyedRefusals: [string, Attempt][] = KEYED.flatMap((collection): [string, Attempt][] => [
  [`B sets ${collection} under A's id prefix`, (who) => who.documents.set(collection, `${ids.A}_2030-01-01 00:00:00.000`, copyOf(collection, ids.B))],
  [`B sets ${collection} under a bare key`, (who) => who.documents.set(collection, KEY, copyOf(collection, ids.B))],
  [`B sets ${collection} under the prefix alone`, (who) => who.documents.set(collection, `${ids.B}_`, copyOf(collection, ids.B))],
]);

/**
 * Attempts on documents that several accounts share, where some fields may be open to change and
 * others not. They address fixed ids such as `tA`, `cA` and `i1`, so a set-up must use the same
 * ones for the updates to meet existing documents. The counter cases try both a plain number and a
 * wrong step, such as +2 or -1, because a rule may stop one and let the other through.
 */
export const sharedRefusals: [string, Attempt][] = [
  ["B gets A's profile", (who) => who.documents.get('users', ids.A)],
  ["B replaces A's profile", (who) => who.documents.set('users', ids.A, { uid: ids.B, backup: false, name: 'x', datetime: when })],
  ["B updates A's profile", (who) => who.documents.update('users', ids.A, { name: 'x' })],
  ["B deletes A's profile", (who) => who.documents.delete('users', ids.A)],
  ['B writes a profile naming A', (who) => who.documents.set('users', ids.B, { uid: ids.A, backup: false, name: 'x', datetime: when })],
  ['B moves its profile to A', (who) => who.documents.update('users', ids.B, { uid: ids.A })],
  ['B adds a profile', (who) => who.documents.add('users', { uid: ids.B })],
  ["B deletes A's thread", (who) => who.documents.delete('threads', 'tA')],
  ['B sets a thread count', (who) => who.documents.update('threads', 'tA', { likes: 5 })],
  ['B sets the views', (who) => who.documents.update('threads', 'tA', { views: 7 })],
  ['B adds 2 views', (who) => who.documents.update('threads', 'tA', { views: FieldValue.increment(2) })],
  ['B takes a view away', (who) => who.documents.update('threads', 'tA', { views: FieldValue.increment(-1) })],
  ['B sets the comment count', (who) => who.documents.update('threads', 'tA', { comments: 9 })],
  ['B adds 2 comments to the count', (who) => who.documents.update('threads', 'tA', { comments: FieldValue.increment(2) })],
  ["B likes with A's id", (who) => who.documents.update('threads', 'tA', { like: FieldValue.arrayUnion(ids.A) })],
  ["B unlikes A's like", (who) => who.documents.update('threads', 'tA', { like: FieldValue.arrayRemove(ids.A) })],
  ['B likes with two ids', (who) => who.documents.update('threads', 'tA', { like: FieldValue.arrayUnion(ids.B, 'x') })],
  ['B writes the like list', (who) => who.documents.update('threads', 'tA', { like: [ids.B] })],
  ['B changes the thread text', (who) => who.documents.update('threads', 'tA', { thread: 'mine now' })],
  ['B changes the author with a like', (who) => who.documents.update('threads', 'tA', { like: FieldValue.arrayUnion(ids.B), uid: ids.B })],
  ['B adds a thread', (who) => who.documents.add('threads', { thread: 'x', uid: ids.B })],
  ['B replaces a thread', (who) => who.documents.set('threads', 'tA', { thread: 'x', uid: ids.B })],
  ['B comments as A', (who) => who.documents.add('comments', comment({ uid: ids.A }))],
  ['B comments with likes', (who) => who.documents.add('comments', comment({ likes: 1 }))],
  ['B comments pre-liked', (who) => who.documents.add('comments', comment({ like: [ids.B] }))],
  ['B comments with its own time', (who) => who.documents.add('comments', comment({ datetime: when }))],
  ['B comments with an extra field', (who) => who.documents.add('comments', comment({ pinned: true }))],
  ['B comments without a text', (who) => who.documents.add('comments', comment({ comment: null }))],
  ['B comments with 2,001 characters', (who) => who.documents.add('comments', comment({ comment: 'x'.repeat(2001) }))],
  ['B comments under a name of 101 characters', (who) => who.documents.add('comments', comment({ name: 'n'.repeat(101) }))],
  ['B sets a comment', (who) => who.documents.set('comments', 'cB', comment({}))],
  ["B edits A's comment", (who) => who.documents.update('comments', 'cA', { comment: 'edited' })],
  ['B sets the likes of a comment', (who) => who.documents.update('comments', 'cA', { likes: 3 })],
  ['B adds views to a comment', (who) => who.documents.update('comments', 'cA', { views: FieldValue.increment(1) })],
  ["B deletes A's comment", (who) => who.documents.delete('comments', 'cA')],
  ...(['cycleInsights', 'fitnessInsights'] as const).flatMap((collection): [string, Attempt][] => [
    [`B sets the views of ${collection}`, (who) => who.documents.update(collection, collection === 'cycleInsights' ? 'i1' : 'f1', { views: 100 })],
    [`B adds 5 views to ${collection}`, (who) => who.documents.update(collection, collection === 'cycleInsights' ? 'i1' : 'f1', { views: FieldValue.increment(5) })],
    [`B edits ${collection}`, (who) => who.documents.update(collection, collection === 'cycleInsights' ? 'i1' : 'f1', { title: 'x' })],
    [`B likes ${collection}`, (who) => who.documents.update(collection, collection === 'cycleInsights' ? 'i1' : 'f1', { like: FieldValue.arrayUnion(ids.B) })],
    [`B adds to ${collection}`, (who) => who.documents.add(collection, { title: 'x' })],
    [`B deletes from ${collection}`, (who) => who.documents.delete(collection, collection === 'cycleInsights' ? 'i1' : 'f1')],
  ]),
  ...(
    [
      ['tips', 'p1'],
      ['links', 'l1'],
      ['versions', 'v1'],
      ['ads', 'a1'],
    ] as const
  ).flatMap(([collection, id]): [string, Attempt][] => [
    [`B adds to ${collection}`, (who) => who.documents.add(collection, { content: 'x' })],
    [`B sets ${collection}`, (who) => who.documents.set(collection, id, { content: 'x' })],
    [`B updates ${collection}`, (who) => who.documents.update(collection, id, { content: 'x' })],
    [`B deletes ${collection}`, (who) => who.documents.delete(collection, id)],
  ]),
];

/**
 * Makes a new object and leaves the given data as it was, with the field absent and not merely
 * null.
 */
export function withoutUid(data: WriteData): WriteData {
  return Object.fromEntries(Object.entries(data).filter(([field]) => field !== 'uid'));
}

/**
 * The starting point is a complete comment by B on thread `tA`, and the overrides are spread last
 * so that they win. Each refused comment thus differs in one respect: 2,001 characters, a preset
 * like, a client's own time. Call it inside an attempt, since it reads `ids.B` at once. An
 * override of null keeps the field, holding null.
 */
export function comment(overrides: Record<string, WriteData[string]>): WriteData {
  return { name: 'Bob', threadID: 'tA', comment: 'Hello', likes: 0, like: [], uid: ids.B, datetime: FieldValue.serverTimestamp(), ...overrides };
}

/**
 * Turns a live query into a promise that settles with the first result or error, so a watch can be
 * judged by `codeOf` like any other attempt. Both callbacks use `stop`, which has its value only
 * once `watch` has returned, so a backend must not call them before that.
 */
export function watchOnce(who: CloudBackend, query: Parameters<CloudBackend['documents']['watch']>[0]): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const stop = who.documents.watch(
      query,
      (docs) => {
        // Stopping first ends the live query after one answer, so it does not run on into the next
        // case.
        stop();
        resolve(docs);
      },
      (error) => {
        stop();
        reject(error);
      },
    );
  });
}

/**
 * These run on a client without an account. The added comment therefore sets uid to null, since
 * the helper's default would name B.
 */
export const signedOutRefusals: [string, Attempt][] = [
  ['reads threads', (who) => who.documents.query({ collection: 'threads' })],
  ['reads tips', (who) => who.documents.query({ collection: 'tips', where: { field: 'app', equals: 'period' } })],
  ['gets a version', (who) => who.documents.get('versions', 'v1')],
  ['watches comments', (who) => watchOnce(who, { collection: 'comments' })],
  ['adds a comment', (who) => who.documents.add('comments', comment({ uid: null }))],
  ['likes a thread', (who) => who.documents.update('threads', 'tA', { like: FieldValue.arrayUnion('') })],
  ['views an article', (who) => who.documents.update('cycleInsights', 'i1', { views: FieldValue.increment(1) })],
];
