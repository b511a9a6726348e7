/**
 * What every backend of the cloud port must do, as cases that any test runner can run:
 * `for (const c of cloudContract) it(c.name, () => runContractCase(factory, c))`.
 * Access rules differ between backends and are tested beside each backend, not here.
 */
import { CLOUD_ERROR_MESSAGES, CloudError, CloudTimestamp, FieldValue } from './CloudPort';
import type { CloudAccount, CloudBackend, CloudErrorCode, DocumentData, DocumentSnapshot } from './CloudPort';
import { WAIT_MS } from '../../testing/timeouts.ts';

/**
 * One cloud serves one case: `runContractCase` takes it from the factory, runs the case and
 * disposes it. A case asks for as many clients as it needs, and what one client writes or
 * registers has to be visible to the others.
 */
export interface ContractCloud {
  /** A new, initialized, signed-out client of this one cloud; several calls give clients of the same cloud. */
  client(): Promise<CloudBackend>;
  /** A collection that every signed-in account may use freely; empty at the start of each case. */
  readonly collection: string;
  /**
   * Called after a failed case as well as after a passed one. It has to cope with clients that are
   * still signed in and live queries that are still open, because the two-query case drops the
   * unsubscribe functions it gets.
   */
  dispose(): Promise<void>;
}

export type ContractFactory = () => Promise<ContractCloud>;

/**
 * A case passes when `run` resolves and fails when it rejects, whether with a ContractFailure or
 * with an error of the backend that the case did not expect.
 */
export interface ContractCase {
  readonly name: string;
  run(cloud: ContractCloud): Promise<void>;
}

/**
 * Raised when an expectation is not met. As a class apart from CloudError, it lets `failureOf`
 * take only the backend's own refusals as results.
 */
export class ContractFailure extends Error {
  override name = 'ContractFailure';
}

/**
 * Renders a value for a failure message. The replacer prints a timestamp compactly, so `new
 * CloudTimestamp(101, 0)` reads as "ts(101,0)"; object fields that are undefined do not appear,
 * which matches how `same` ignores them.
 */
function show(value: unknown): string {
  return JSON.stringify(value, (_key, v: unknown) => (v instanceof CloudTimestamp ? `ts(${v.seconds},${v.nanoseconds})` : v));
}

/**
 * Deep equality by content, with no conversion: 1 and "1" differ, and the order of object keys
 * does not matter. The checks go from the most specific kind to the general one, since timestamps
 * and arrays are objects too and would otherwise reach the key comparison.
 */
function same(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  // Both sides must be real CloudTimestamp instances. A plain object with equal `seconds` and
  // `nanoseconds` is refused, so a backend that forgets to rebuild the class is caught.
  if (a instanceof CloudTimestamp || b instanceof CloudTimestamp) {
    return a instanceof CloudTimestamp && b instanceof CloudTimestamp && a.isEqual(b);
  }
  // Testing for an array on either side keeps `[]` from equalling `{}`, which have the same
  // (empty) set of keys.
  if (Array.isArray(a) || Array.isArray(b)) {
    return Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((x, i) => same(x, b[i]));
  }
  if (typeof a === 'object' && typeof b === 'object' && a !== null && b !== null) {
    // A field holding undefined counts as absent. An account with `email: undefined` therefore
    // equals one without the field, and a backend may use either form.
    const ka = Object.keys(a).filter((k) => (a as Record<string, unknown>)[k] !== undefined);
    const kb = Object.keys(b).filter((k) => (b as Record<string, unknown>)[k] !== undefined);
    // Equal counts plus a match for each key of `a` is enough to show that the key sets agree. For
    // `{a: 1}` and `{b: 1}` the counts are equal, but `a` is compared with undefined and fails.
    return ka.length === kb.length && ka.every((k) => same((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]));
  }
  return false;
}

/**
 * The actual value comes first and the expected one second; swapping them leaves the verdict alone
 * but makes the message misleading.
 */
export function assertEqual(actual: unknown, expected: unknown, what: string): void {
  if (!same(actual, expected)) throw new ContractFailure(`${what}: expected ${show(expected)}, got ${show(actual)}`);
}

/**
 * Returns nothing that narrows a type, so a case that needs the narrowed type has to repeat the
 * test inside its condition, as the server-time check does with `instanceof`.
 */
export function assertTrue(condition: boolean, what: string): void {
  if (!condition) throw new ContractFailure(what);
}

/**
 * Turns an expected rejection into a value, so the caller can look at its code and message.
 * Success and a rejection with another kind of error both become a ContractFailure.
 */
export async function failureOf(work: Promise<unknown>, what: string): Promise<CloudError> {
  try {
    await work;
  } catch (error) {
    if (error instanceof CloudError) return error;
    throw new ContractFailure(`${what}: failed with something other than a CloudError: ${String(error)}`);
  }
  // Stands after the try block on purpose: thrown inside it, this failure would be caught above
  // and reported as an error of the wrong kind.
  throw new ContractFailure(`${what}: succeeded, but should have failed`);
}

/**
 * For cases where the code alone matters; the fixed message texts are compared in the
 * account-failure case.
 */
async function expectCode(work: Promise<unknown>, code: CloudErrorCode, what: string): Promise<void> {
  const error = await failureOf(work, what);
  assertEqual(error.code, code, `${what}: error code`);
}

/** Collects the lists a live query delivers and waits for one that satisfies a test. */
export class Deliveries {
  /**
   * Each delivery in order of arrival, kept so that a case can also check how many there were. The
   * arrays are stored as received, not copied.
   */
  readonly lists: DocumentSnapshot[][] = [];
  readonly errors: CloudError[] = [];
  /**
   * Pending `until` calls. An entry leaves when its test passes or its time runs out, whichever
   * comes first.
   */
  #waiters: { test: (docs: DocumentSnapshot[]) => boolean; resolve: (docs: DocumentSnapshot[]) => void }[] = [];

  /**
   * An arrow function in a field, so it can be handed to `watch` on its own and still reach this
   * object.
   */
  readonly onNext = (documents: DocumentSnapshot[]): void => {
    this.lists.push(documents);
    // One delivery can satisfy several waiters. The loop runs over a copy because passing waiters
    // are taken out of the list on the way.
    for (const waiter of [...this.#waiters]) {
      if (waiter.test(documents)) {
        this.#waiters = this.#waiters.filter((w) => w !== waiter);
        waiter.resolve(documents);
      }
    }
  };

  /**
   * An error is only recorded and does not end a wait. It shows up in the message if a wait runs
   * out, or when the case compares `errors` with an empty list.
   */
  readonly onError = (error: CloudError): void => {
    this.errors.push(error);
  };

  /**
   * The first delivered list (from now on, or the latest one already delivered) that passes the test,
   * waited for as long as any other wait of the tests.
   */
  until(test: (docs: DocumentSnapshot[]) => boolean, what: string, timeoutMs = WAIT_MS): Promise<DocumentSnapshot[]> {
    // Only the newest list is considered, not older ones. A test that the newest list already
    // passes resolves at once, so after a write the test has to describe a result that differs
    // from the one before it.
    const latest = this.lists.at(-1);
    if (latest && test(latest)) return Promise.resolve(latest);
    return new Promise((resolve, reject) => {
      // The callback names `done`, which is declared further down. That works because a timer
      // callback cannot run before this function has finished.
      const timer = setTimeout(() => {
        // The entry is found by its `resolve` function, which is unique to this call. Leaving it
        // in would keep testing later lists for a promise that has already been rejected.
        this.#waiters = this.#waiters.filter((w) => w.resolve !== done);
        const errors = this.errors.length === 0 ? '' : `; errors ${this.errors.map((e) => `${e.code}: ${e.message}`).join(', ')}`;
        reject(new ContractFailure(`${what}: not delivered; last list ${show(this.lists.at(-1))}${errors}`));
      }, timeoutMs);
      // Stops the timer first, so a satisfied wait leaves nothing running behind it.
      const done = (docs: DocumentSnapshot[]): void => {
        clearTimeout(timer);
        resolve(docs);
      };
      this.#waiters.push({ test, resolve: done });
    });
  }
}

/**
 * Keeps the order of the documents, so comparing the ids checks the sorting as well as the
 * selection.
 */
export const idsOf = (docs: readonly DocumentSnapshot[]): string[] => docs.map((d) => d.id);
export const pause = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Each call makes a separate client with its own anonymous account, so two calls within a case
 * stand for two different users of the same cloud.
 */
async function signedIn(cloud: ContractCloud): Promise<CloudBackend> {
  const backend = await cloud.client();
  await backend.auth.signInAnonymously();
  return backend;
}

/**
 * Values likely to be lost in storage or transport: characters outside ASCII, the largest integer
 * a number holds exactly along with its neighbours (2^53 - 1), empty text and lists, and a map
 * whose keys start with "$", which must not be mistaken for an encoding of special values.
 * `before1970` lies 5 microseconds after the start of 31 December 1969 UTC, so its seconds are
 * negative while its nanoseconds stay positive.
 */
const sample: DocumentData = {
  text: 'Hello, "world" \u00e9\u{1F600}',
  empty: '',
  integer: 42,
  negative: -7,
  real: 2.5,
  tiny: 1e-9,
  big: 9007199254740991,
  yes: true,
  no: false,
  nothing: null,
  list: ['a', 1, true, null, [2, 3]],
  emptyList: [],
  map: { inner: { deeper: 'x' }, n: 1 },
  dollarMap: { $ts: 'not a timestamp', $other: 1 },
  // Whole microseconds: Cloud Firestore keeps no finer time.
  when: new CloudTimestamp(1_700_000_000, 123_456_000),
  before1970: new CloudTimestamp(-86_400, 5_000),
  listOfTimes: [new CloudTimestamp(0, 0)],
};

const authFailures: readonly { name: string; run: (b: CloudBackend) => Promise<unknown>; code: CloudErrorCode }[] = [
  { name: 'a used e-mail', run: (b) => b.auth.createUserWithEmailAndPassword('taken@example.com', 'secret1'), code: 'auth/email-already-in-use' },
  { name: 'a used e-mail in other letters', run: (b) => b.auth.createUserWithEmailAndPassword('Taken@Example.COM', 'secret1'), code: 'auth/email-already-in-use' },
  { name: 'a password of 5 characters', run: (b) => b.auth.createUserWithEmailAndPassword('new@example.com', '12345'), code: 'auth/weak-password' },
  { name: 'an e-mail without "@"', run: (b) => b.auth.createUserWithEmailAndPassword('nobody.example.com', 'secret1'), code: 'auth/invalid-email' },
  { name: 'an e-mail with a blank', run: (b) => b.auth.signInWithEmailAndPassword('no body@example.com', 'secret1'), code: 'auth/invalid-email' },
  { name: 'an empty e-mail', run: (b) => b.auth.createUserWithEmailAndPassword('', 'secret1'), code: 'auth/missing-email' },
  { name: 'an empty password', run: (b) => b.auth.signInWithEmailAndPassword('taken@example.com', ''), code: 'auth/missing-password' },
  { name: 'a wrong password', run: (b) => b.auth.signInWithEmailAndPassword('taken@example.com', 'secret2'), code: 'auth/wrong-password' },
  { name: 'an unknown e-mail', run: (b) => b.auth.signInWithEmailAndPassword('unknown@example.com', 'secret1'), code: 'auth/user-not-found' },
];

/**
 * The cases do not build on one another: each sets up its own accounts and documents on the cloud
 * it is given, so they can run in any order or alone.
 */
export const cloudContract: readonly ContractCase[] = [
  {
    name: 'anonymous sign-in gives a new anonymous account and reports it',
    async run(cloud) {
      const b = await cloud.client();
      const states: (CloudAccount | null)[] = [];
      const stop = b.auth.onAuthStateChanged((account) => states.push(account));
      // There is no await between subscribing and this check, so the first call of the listener
      // has to be synchronous.
      assertEqual(states, [null], 'the current state at once');
      const first = await b.auth.signInAnonymously();
      assertEqual(first.isAnonymous, true, 'anonymous');
      assertEqual(first.email, undefined, 'no e-mail');
      assertTrue(first.uid.length > 0, 'an id');
      assertEqual(b.auth.currentUser(), first, 'current user');
      // The change must have been reported by the time the sign-in promise resolves, and only
      // once; a second report of the same account would make the list too long.
      assertEqual(states, [null, first], 'reported once');
      await b.auth.signOut();
      assertEqual(b.auth.currentUser(), null, 'signed out');
      const second = await b.auth.signInAnonymously();
      assertTrue(second.uid !== first.uid, 'each anonymous sign-in is a new account');
      stop();
      await b.auth.signOut();
      // The four are null, the first account, null after the sign-out, and the second account. The
      // last sign-out would be the fifth if `stop` had not worked.
      assertEqual(states.length, 4, 'no reports after the listener stopped');
    },
  },
  {
    name: 'registration signs the new account in; it signs in again after a sign-out',
    async run(cloud) {
      const b = await cloud.client();
      // Registration starts from a signed-in anonymous client here. The case leaves open whether
      // the new account keeps the anonymous id.
      await b.auth.signInAnonymously();
      const created = await b.auth.createUserWithEmailAndPassword('Ann@Example.com', 'secret1');
      // The id is compared with itself, as it cannot be known beforehand. What this fixes is the
      // lower-case form of the address and that the account is not anonymous.
      assertEqual(created, { uid: created.uid, email: 'ann@example.com', isAnonymous: false }, 'the new account');
      assertEqual(b.auth.currentUser(), created, 'signed in');
      await b.auth.signOut();
      const again = await b.auth.signInWithEmailAndPassword('ann@example.com', 'secret1');
      assertEqual(again.uid, created.uid, 'the same account');
      const other = await cloud.client();
      assertEqual((await other.auth.signInWithEmailAndPassword('ANN@example.com', 'secret1')).uid, created.uid, 'from another client, any letter case');
    },
  },
  {
    name: 'account failures carry their code and fixed message and change nothing',
    async run(cloud) {
      const setUp = await cloud.client();
      // Has to come before the loop: the used-address and wrong-password rows need this account to
      // exist.
      const owner = await setUp.auth.createUserWithEmailAndPassword('taken@example.com', 'secret1');
      for (const failure of authFailures) {
        // A fresh client per row, so the later check that nobody is signed in cannot be affected
        // by another row.
        const b = await cloud.client();
        const error = await failureOf(failure.run(b), failure.name);
        assertEqual(error.code, failure.code, `${failure.name}: code`);
        assertEqual(error.message, CLOUD_ERROR_MESSAGES[failure.code], `${failure.name}: message`);
        assertEqual(b.auth.currentUser(), null, `${failure.name}: nobody signed in`);
      }
      const b = await cloud.client();
      assertEqual((await b.auth.signInWithEmailAndPassword('taken@example.com', 'secret1')).uid, owner.uid, 'the first account is unchanged');
    },
  },
  {
    name: 'every kind of value comes back as it was written',
    async run(cloud) {
      const b = await signedIn(cloud);
      await b.documents.set(cloud.collection, 'sample', sample);
      const read = await b.documents.get(cloud.collection, 'sample');
      assertEqual(read.id, 'sample', 'id');
      assertEqual(read.data, sample, 'fields');
      assertTrue(read.data?.when instanceof CloudTimestamp, 'a timestamp reads as a CloudTimestamp');
      // The collection starts empty, so the sample is the only document and the first result must
      // be it. Queries may decode documents by another path than `get`, hence the second
      // comparison.
      const [queried] = await b.documents.query({ collection: cloud.collection });
      assertEqual(queried?.data, sample, 'fields through a query');
    },
  },
  {
    name: 'add gives new ids; a missing document reads as absent',
    async run(cloud) {
      const b = await signedIn(cloud);
      const first = await b.documents.add(cloud.collection, { n: 1 });
      const second = await b.documents.add(cloud.collection, { n: 2 });
      assertTrue(first.length > 0 && first !== second, 'two different ids');
      assertEqual((await b.documents.get(cloud.collection, first)).data, { n: 1 }, 'first');
      assertEqual((await b.documents.get(cloud.collection, second)).data, { n: 2 }, 'second');
      assertEqual(await b.documents.get(cloud.collection, 'missing'), { id: 'missing', data: undefined }, 'missing');
    },
  },
  {
    name: 'set replaces the whole document; update changes only the named fields',
    async run(cloud) {
      const b = await signedIn(cloud);
      await b.documents.set(cloud.collection, 'd', { a: 1, b: 2 });
      await b.documents.set(cloud.collection, 'd', { c: 3 });
      assertEqual((await b.documents.get(cloud.collection, 'd')).data, { c: 3 }, 'after set');
      // `a` was dropped by the second `set`, so this update adds a field as well as changing one.
      // Null is stored as a value and does not remove `c`.
      await b.documents.update(cloud.collection, 'd', { a: 'x', c: null });
      assertEqual((await b.documents.get(cloud.collection, 'd')).data, { a: 'x', c: null }, 'after update');
    },
  },
  {
    name: 'update of a missing document fails with not-found and creates nothing',
    async run(cloud) {
      const b = await signedIn(cloud);
      await expectCode(b.documents.update(cloud.collection, 'nope', { a: 1 }), 'not-found', 'update');
      // Guards against a backend that reports the failure but has already created the document.
      assertEqual((await b.documents.get(cloud.collection, 'nope')).data, undefined, 'still missing');
    },
  },
  {
    name: 'delete removes a document; deleting a missing one is no error',
    async run(cloud) {
      const b = await signedIn(cloud);
      await b.documents.set(cloud.collection, 'd', { a: 1 });
      await b.documents.delete(cloud.collection, 'd');
      assertEqual((await b.documents.get(cloud.collection, 'd')).data, undefined, 'gone');
      // Has no assertion after it: the case fails if this promise rejects.
      await b.documents.delete(cloud.collection, 'd');
    },
  },
  {
    name: 'placeholders: server time, increment, array union and removal',
    async run(cloud) {
      const b = await signedIn(cloud);
      const before = Date.now();
      // The document does not exist yet, so each placeholder has to work without an earlier value.
      await b.documents.set(cloud.collection, 'd', {
        at: FieldValue.serverTimestamp(),
        count: FieldValue.increment(2),
        tags: FieldValue.arrayUnion('a', 'b', 'a'),
        gone: FieldValue.arrayRemove('a'),
      });
      const after = Date.now();
      const first = (await b.documents.get(cloud.collection, 'd')).data;
      const at = first?.at;
      assertTrue(at instanceof CloudTimestamp, 'server time is a timestamp');
      // Same machine: the server's clock agrees with ours to well within a few seconds.
      assertTrue(at instanceof CloudTimestamp && at.toMillis() >= before - 5000 && at.toMillis() <= after + 5000, 'server time is now');
      assertEqual(first?.count, 2, 'increment of a missing field starts from 0');
      assertEqual(first?.tags, ['a', 'b'], 'union of a missing list, without repeats');
      assertEqual(first?.gone, [], 'removal from a missing list');
      // Plain values may hold repeats, unlike the result of a union. The list gets "a" twice so
      // that the removal below can show it takes both.
      await b.documents.update(cloud.collection, 'd', { tags: ['a', 'b', 'a', 'c'] });
      await b.documents.update(cloud.collection, 'd', {
        count: FieldValue.increment(-0.5),
        tags: FieldValue.arrayRemove('a', 'zzz'),
      });
      // Traced: [a, b, a, c] without "a" is [b, c]; "zzz" is not there and changes nothing. The
      // union then skips "b" and appends "d", giving [b, c, d].
      await b.documents.update(cloud.collection, 'd', { tags: FieldValue.arrayUnion('b', 'd') });
      const second = (await b.documents.get(cloud.collection, 'd')).data;
      assertEqual(second?.count, 1.5, 'increment adds');
      assertEqual(second?.tags, ['b', 'c', 'd'], 'removal takes every copy; union adds only new values');
      // Server time is fixed when the write is applied; the later updates must not resolve it
      // again.
      assertEqual(second?.at, at, 'untouched fields stay');
    },
  },
  {
    name: 'queries: one equality filter, descending order without the documents that lack the field, id order by default',
    async run(cloud) {
      const b = await signedIn(cloud);
      const c = cloud.collection;
      // Written out of id order, so insertion order cannot pass for id order. Rank 10 beside 2 and
      // 3 tells numeric order from text order, "d" has no rank, and "Period" with a capital must
      // not match the filter.
      await b.documents.set(c, 'b', { app: 'period', rank: 2 });
      await b.documents.set(c, 'a', { app: 'fitness', rank: 3 });
      await b.documents.set(c, 'd', { app: 'period' });
      await b.documents.set(c, 'c', { app: 'period', rank: 10 });
      await b.documents.set(c, 'e', { app: 'Period', rank: 1 });
      assertEqual(idsOf(await b.documents.query({ collection: c })), ['a', 'b', 'c', 'd', 'e'], 'id order');
      assertEqual(idsOf(await b.documents.query({ collection: c, where: { field: 'app', equals: 'period' } })), ['b', 'c', 'd'], 'filter');
      assertEqual(idsOf(await b.documents.query({ collection: c, orderByDescending: 'rank' })), ['c', 'a', 'b', 'e'], 'order');
      assertEqual(
        idsOf(await b.documents.query({ collection: c, where: { field: 'app', equals: 'period' }, orderByDescending: 'rank' })),
        ['c', 'b'],
        'filter and order',
      );
      assertEqual(await b.documents.query({ collection: c, where: { field: 'app', equals: 'none' } }), [], 'nothing matches');
    },
  },
  {
    name: 'timestamps order by time, across seconds and nanoseconds',
    async run(cloud) {
      const b = await signedIn(cloud);
      const c = cloud.collection;
      // Nanoseconds alone would put "new" last, as it has 0 of them, while seconds alone could not
      // separate "old" from "mid", which are one microsecond apart.
      await b.documents.set(c, 'old', { datetime: new CloudTimestamp(100, 999_999_000) });
      await b.documents.set(c, 'new', { datetime: new CloudTimestamp(101, 0) });
      await b.documents.set(c, 'mid', { datetime: new CloudTimestamp(100, 999_998_000) });
      assertEqual(idsOf(await b.documents.query({ collection: c, orderByDescending: 'datetime' })), ['new', 'old', 'mid'], 'newest first');
    },
  },
  {
    name: 'writes issued without waiting apply in the order issued',
    async run(cloud) {
      const b = await signedIn(cloud);
      const c = cloud.collection;
      // The promises are collected without awaiting them. If an update overtook this `set`, it
      // would find no document and fail with not-found, and `Promise.all` would reject.
      const writes = [b.documents.set(c, 'd', { n: 0, log: [] })];
      for (let i = 1; i <= 20; i++) writes.push(b.documents.update(c, 'd', { n: i, log: FieldValue.arrayUnion(i) }));
      writes.push(b.documents.delete(c, 'd'), b.documents.set(c, 'd', { n: 'last' }));
      await Promise.all(writes);
      assertEqual((await b.documents.get(c, 'd')).data, { n: 'last' }, 'the last write wins');
      // The first half shows only the final state, because its document is deleted and written
      // anew. Here the list records each update: 1 to 20 in order, with a lost or overtaking one
      // visible.
      const log = [b.documents.set(c, 'e', { log: [] })];
      for (let i = 1; i <= 20; i++) log.push(b.documents.update(c, 'e', { log: FieldValue.arrayUnion(i) }));
      await Promise.all(log);
      assertEqual((await b.documents.get(c, 'e')).data?.log, Array.from({ length: 20 }, (_, i) => i + 1), 'every update, in order');
    },
  },
  {
    name: 'a live query delivers its result at once, then each change: entering, changing, leaving, reordering',
    async run(cloud) {
      const b = await signedIn(cloud);
      const c = cloud.collection;
      // The starting documents come from another client. Had the watcher written them, Firestore's SDK
      // would deliver them from its cache before the server took the query, and a write landing while the
      // server sets up the query breaks the emulator's stream (a garbled frame, then a minute's backoff).
      const other = await signedIn(cloud);
      await other.documents.set(c, 'x', { app: 'period', rank: 1 });
      await other.documents.set(c, 'y', { app: 'fitness', rank: 5 });
      const seen = new Deliveries();
      const stop = b.documents.watch({ collection: c, where: { field: 'app', equals: 'period' }, orderByDescending: 'rank' }, seen.onNext, seen.onError);
      await seen.until((d) => idsOf(d).join() === 'x', 'first delivery');
      // Rank 3 places "z" before "x", which has rank 1. In the next step "x" rises to 9 and moves
      // ahead again.
      await b.documents.set(c, 'z', { app: 'period', rank: 3 });
      await seen.until((d) => idsOf(d).join() === 'z,x', 'an entering document in its place');
      await b.documents.update(c, 'x', { rank: 9 });
      const changed = await seen.until((d) => idsOf(d).join() === 'x,z', 'a change that reorders');
      assertEqual(changed[0]?.data, { app: 'period', rank: 9 }, 'whole documents');
      await b.documents.update(c, 'z', { app: 'fitness' });
      await seen.until((d) => idsOf(d).join() === 'x', 'a document that leaves by its field');
      // Adding 0 leaves the rank at 9, so the result is the same and no list may be delivered. The
      // exact comparison of the lists below would show an extra "x".
      await b.documents.update(c, 'x', { rank: FieldValue.increment(0) });
      await b.documents.delete(c, 'x');
      await seen.until((d) => d.length === 0, 'a deleted document leaves');
      assertEqual(seen.lists.map(idsOf).map((ids) => ids.join()), ['x', 'z,x', 'x,z', 'x', ''], 'one list per change of the result');
      stop();
      // This document matches the filter, so a query that was still live would deliver it. Reading
      // it back and then pausing gives a late delivery time to arrive before the count is checked.
      await b.documents.set(c, 'w', { app: 'period', rank: 1 });
      await b.documents.get(c, 'w');
      await pause(100);
      assertEqual(seen.lists.length, 5, 'nothing after unsubscribing');
      assertEqual(seen.errors, [], 'no errors');
    },
  },
  {
    name: 'a live query sees the writes of another client, and several queries run side by side',
    async run(cloud) {
      const reader = await signedIn(cloud);
      const writer = await signedIn(cloud);
      const c = cloud.collection;
      const all = new Deliveries();
      const some = new Deliveries();
      reader.documents.watch({ collection: c }, all.onNext, all.onError);
      reader.documents.watch({ collection: c, where: { field: 'n', equals: 2 } }, some.onNext, some.onError);
      // Both queries must have reported the empty collection before the other client writes, so
      // the documents arrive as changes and not as part of the first result.
      await all.until((d) => d.length === 0, 'first, empty');
      await some.until((d) => d.length === 0, 'first, empty');
      await writer.documents.set(c, 'one', { n: 1 });
      await writer.documents.set(c, 'two', { n: 2 });
      await all.until((d) => idsOf(d).join() === 'one,two', 'both');
      await some.until((d) => idsOf(d).join() === 'two', 'the filtered one');
      // Looks at the whole record, since a wait only proves that some list matched and would miss
      // a brief wrong one.
      assertTrue(!some.lists.some((d) => idsOf(d).includes('one')), 'the filter holds in every delivery');
    },
  },
];

/**
 * The one place where a cloud is made and given up. The factory runs outside the try block: if it
 * fails, there is no cloud to dispose.
 */
export async function runContractCase(factory: ContractFactory, contractCase: ContractCase): Promise<void> {
  const cloud = await factory();
  try {
    await contractCase.run(cloud);
  } finally {
    // Awaited, so the cloud has been disposed before the runner goes on to the next case, and a
    // failure to dispose fails this one.
    await cloud.dispose();
  }
}
