/*
 * Exercises the in-process cloud through its public ports: accounts, documents, live queries,
 * failing listeners and awkward field names. Each test builds its own store, so nothing carries
 * over between tests, and tests about several clients put two backends over one MemoryCloud.
 * Writes take effect at once, but live-query results arrive in microtasks, so those tests wait for
 * a timer turn before they look at what was delivered. Expected failures are turned into values,
 * so that code and message can be compared.
 */
import { describe, expect, it } from 'vitest';
import { CLOUD_ERROR_MESSAGES, CloudError, CloudTimestamp, FieldValue } from '../CloudPort';
import type { CloudAccount, DocumentSnapshot, WriteData } from '../CloudPort';
import { MemoryCloud, MemoryCloudBackend } from './MemoryCloudBackend';
import { expectConsoleError } from '../../../testing/console.ts';

/**
 * A timer callback runs only after the microtask queue has drained, so every delivery queued
 * before this call has reached its listener once the promise resolves.
 */
const tick = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The clock stands still at the given milliseconds, which makes server timestamps exact enough to
 * compare. The cloud is new on each call, so two calls share no accounts or documents.
 */
function backend(now = 1_700_000_000_000): MemoryCloudBackend {
  return new MemoryCloudBackend({ cloud: new MemoryCloud(() => now) });
}

/**
 * Turns an expected rejection into a return value. An error that is not a CloudError is thrown on,
 * so a programming mistake fails the test with its own message.
 */
async function failure(promise: Promise<unknown>): Promise<CloudError> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof CloudError) return error;
    throw error;
  }
  // Stands after the try block, because inside it this error would pass through the catch meant
  // for the operation's own failures.
  throw new Error('expected the operation to fail');
}

const ids = (docs: DocumentSnapshot[]): string[] => docs.map((d) => d.id);

describe('MemoryCloudBackend accounts', () => {
  it('registers an account, signs it in and lets it sign in again after a sign-out', async () => {
    const b = backend();
    const created = await b.auth.createUserWithEmailAndPassword(' Ann@Example.com ', 'secret1');
    // The uid is random, so it is compared with itself; the check is about the other fields and
    // about nothing extra, such as a hash, coming along.
    expect(created).toEqual({ uid: created.uid, email: 'ann@example.com', isAnonymous: false });
    expect(b.auth.currentUser()).toEqual(created);
    await b.auth.signOut();
    expect(b.auth.currentUser()).toBeNull();
    const again = await b.auth.signInWithEmailAndPassword('ann@example.com', 'secret1');
    expect(again.uid).toBe(created.uid);
  });

  it('gives an anonymous account a fresh id and no e-mail', async () => {
    const b = backend();
    const first = await b.auth.signInAnonymously();
    // Signing in anonymously while already anonymous does not reuse the account but makes another
    // one.
    const second = await b.auth.signInAnonymously();
    expect(first.isAnonymous).toBe(true);
    expect(first.email).toBeUndefined();
    expect(second.uid).not.toBe(first.uid);
  });

  it.each([
    ['register', 'bad-form', 'secret1', 'auth/invalid-email', 'The email address is badly formatted.'],
    ['register', 'ann@example', 'secret1', 'auth/invalid-email', 'The email address is badly formatted.'],
    ['register', 'ann..b@example.com', 'secret1', 'auth/invalid-email', 'The email address is badly formatted.'],
    ['register', 'taken@example.com', '12345', 'auth/weak-password', 'Password should be at least 6 characters'],
    ['register', '   ', 'secret1', 'auth/missing-email', CLOUD_ERROR_MESSAGES['auth/missing-email']],
    ['register', 'new@example.com', '12345', 'auth/weak-password', 'Password should be at least 6 characters'],
    ['register', 'taken@example.com', 'another1', 'auth/email-already-in-use', 'The email address is already in use by another account.'],
    ['register', 'TAKEN@example.com', 'another1', 'auth/email-already-in-use', 'The email address is already in use by another account.'],
    ['register', '', 'secret1', 'auth/missing-email', CLOUD_ERROR_MESSAGES['auth/missing-email']],
    ['register', 'new@example.com', '', 'auth/missing-password', CLOUD_ERROR_MESSAGES['auth/missing-password']],
    ['sign in', 'taken@example.com', 'wrong-one', 'auth/wrong-password', 'The password is invalid or the user does not have a password.'],
    [
      'sign in',
      'nobody@example.com',
      'secret1',
      'auth/user-not-found',
      'There is no user record corresponding to this identifier. The user may have been deleted.',
    ],
    ['sign in', 'not an address', 'secret1', 'auth/invalid-email', 'The email address is badly formatted.'],
    ['sign in', 'taken@example.com', '', 'auth/missing-password', CLOUD_ERROR_MESSAGES['auth/missing-password']],
  ])('%s with %j / %j fails with %s', async (operation, email, password, code, message) => {
    const b = backend();
    // Every row starts with this account registered and signed out, so a current user of null
    // after the attempt proves that the failure signed nobody in.
    const owner = await b.auth.createUserWithEmailAndPassword('taken@example.com', 'secret1');
    await b.auth.signOut();
    const attempt =
      operation === 'register'
        ? b.auth.createUserWithEmailAndPassword(email, password)
        : b.auth.signInWithEmailAndPassword(email, password);
    const error = await failure(attempt);
    expect([error.code, error.message]).toEqual([code, message]);
    expect(b.auth.currentUser()).toBeNull();
    // The existing account is untouched by a failed attempt.
    expect((await b.auth.signInWithEmailAndPassword('taken@example.com', 'secret1')).uid).toBe(owner.uid);
  });

  it('reports the current state at once, then each change of account, to each listener', async () => {
    const b = backend();
    const seen: (string | null)[] = [];
    // The listener runs during this call with the state of the moment, which is the leading null
    // in the expected list.
    const stop = b.auth.onAuthStateChanged((a: CloudAccount | null) => seen.push(a?.uid ?? null));
    const anon = await b.auth.signInAnonymously();
    await b.auth.signOut();
    // A second sign-out goes from null to null, which is no change of account, so it adds no
    // entry.
    await b.auth.signOut();
    const mail = await b.auth.createUserWithEmailAndPassword('x@example.com', 'secret1');
    stop();
    // This is a real change, but the listener has been removed, so the list still ends with the
    // e-mail account.
    await b.auth.signOut();
    expect(seen).toEqual([null, anon.uid, null, mail.uid]);
  });

  it('keeps accounts in the shared cloud: another client signs in to the same account', async () => {
    // Accounts belong to the cloud while the signed-in account belongs to each backend. The tablet
    // therefore starts signed out although the phone has just registered.
    const cloud = new MemoryCloud();
    const phone = new MemoryCloudBackend({ cloud });
    const tablet = new MemoryCloudBackend({ cloud });
    const created = await phone.auth.createUserWithEmailAndPassword('ann@example.com', 'secret1');
    expect(tablet.auth.currentUser()).toBeNull();
    expect((await tablet.auth.signInWithEmailAndPassword('ann@example.com', 'secret1')).uid).toBe(created.uid);
    expect(phone.auth.currentUser()?.uid).toBe(created.uid);
  });
});

describe('MemoryCloudBackend documents', () => {
  it('adds under generated ids, sets, updates, gets and deletes', async () => {
    const { documents } = backend();
    const id = await documents.add('notes', { text: 'a', n: 1 });
    // Generated ids are 20 characters from the 62 letters and digits, so they hold no slash and
    // pass the name check when used again.
    expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(await documents.get('notes', id)).toEqual({ id, data: { text: 'a', n: 1 } });
    // An update replaces only the fields it names: text stays, n becomes 2 and extra is added. The
    // set further down drops all of them and leaves just its own field.
    await documents.update('notes', id, { n: 2, extra: [true, null] });
    expect((await documents.get('notes', id)).data).toEqual({ text: 'a', n: 2, extra: [true, null] });
    await documents.set('notes', id, { only: 'this' });
    expect((await documents.get('notes', id)).data).toEqual({ only: 'this' });
    await documents.delete('notes', id);
    expect((await documents.get('notes', id)).data).toBeUndefined();
    // Deleting a document that is already gone must resolve without an error.
    await documents.delete('notes', id);
  });

  it('refuses to update a missing document and creates nothing', async () => {
    const { documents } = backend();
    const error = await failure(documents.update('users', 'nobody', { name: 'x' }));
    expect([error.code, error.message]).toEqual(['not-found', 'No document to update.']);
    // Reading a missing document is no failure; the snapshot simply has undefined data.
    expect((await documents.get('users', 'nobody')).data).toBeUndefined();
  });

  it('resolves the placeholders when it applies the write', async () => {
    // The clock value ends in 123 milliseconds so that both parts of the timestamp are tested:
    // 1_700_000_000 seconds and 123 * 1_000_000 nanoseconds.
    const { documents } = backend(1_700_000_000_123);
    await documents.set('threads', 't', { like: ['a'], likes: 1, views: 'seven' });
    // Each placeholder meets an edge case: the union skips the stored a and the repeated b, the
    // increment of a text counts from 0 and gives 1, and removing from an absent field leaves an
    // empty list.
    await documents.update('threads', 't', {
      like: FieldValue.arrayUnion('a', 'b', 'b'),
      likes: FieldValue.increment(1),
      views: FieldValue.increment(1),
      fresh: FieldValue.arrayRemove('z'),
      at: FieldValue.serverTimestamp(),
    });
    expect((await documents.get('threads', 't')).data).toEqual({
      like: ['a', 'b'],
      likes: 2,
      views: 1,
      fresh: [],
      at: new CloudTimestamp(1_700_000_000, 123_000_000),
    });
    // Removing q, which the list does not hold, has no effect beside the removal of a.
    await documents.update('threads', 't', { like: FieldValue.arrayRemove('a', 'q') });
    expect((await documents.get('threads', 't')).data?.like).toEqual(['b']);
  });

  // The casts carry values past the compiler that WriteData does not admit, since such values can
  // still turn up at run time.
  it.each<[string, WriteData]>([
    ['undefined', { a: undefined as unknown as null }],
    ['a function', { a: (() => 1) as unknown as null }],
    ['NaN', { a: Number.NaN }],
    ['a nested placeholder', { a: { b: FieldValue.serverTimestamp() } }],
    ['a Date', { a: new Date() as unknown as null }],
  ])('refuses a write holding %s and changes nothing', async (_name, data) => {
    const { documents } = backend();
    await documents.set('c', 'd', { kept: true });
    // The refusal has to come before the document is replaced; otherwise the earlier content would
    // be lost to a write that failed.
    expect((await failure(documents.set('c', 'd', data))).code).toBe('invalid-argument');
    expect((await documents.get('c', 'd')).data).toEqual({ kept: true });
  });

  it('keeps stored documents apart from the caller’s objects', async () => {
    const { documents } = backend();
    const list = ['a'];
    await documents.set('c', 'd', { list });
    // Changing the caller's list after the write must not reach the store, so the stored value
    // cannot be the same array.
    list.push('b');
    const data = (await documents.get('c', 'd')).data;
    expect(data).toEqual({ list: ['a'] });
    // The list that comes back refuses changes, so a reader cannot alter the stored document by
    // way of its snapshot.
    expect(() => (data?.list as string[]).push('c')).toThrow();
  });

  it('filters on one field by equality, in document-id order', async () => {
    const { documents } = backend();
    // Document b is written before a, so the expected order can only come from sorting by id, not
    // from the order of insertion.
    await documents.set('tips', 'b', { app: 'period' });
    await documents.set('tips', 'a', { app: 'period' });
    await documents.set('tips', 'c', { app: 'fitness' });
    // Document d lacks the field and e holds null in it. Asking for null must find e alone: an
    // absent field equals nothing.
    await documents.set('tips', 'd', {});
    await documents.set('tips', 'e', { app: null });
    expect(ids(await documents.query({ collection: 'tips', where: { field: 'app', equals: 'period' } }))).toEqual(['a', 'b']);
    expect(ids(await documents.query({ collection: 'tips', where: { field: 'app', equals: null } }))).toEqual(['e']);
    expect(ids(await documents.query({ collection: 'tips' }))).toEqual(['a', 'b', 'c', 'd', 'e']);
    expect(await documents.query({ collection: 'nothing' })).toEqual([]);
  });

  it('orders descending and leaves out documents without the field', async () => {
    const { documents } = backend();
    const at = (s: number): CloudTimestamp => new CloudTimestamp(s, 0);
    await documents.set('c', 'old', { datetime: at(10) });
    await documents.set('c', 'new', { datetime: at(30) });
    await documents.set('c', 'none', { title: 'x' });
    // Shares its seconds with old and is 5 nanoseconds later, so it lands between the two others
    // only if nanoseconds are compared as well.
    await documents.set('c', 'mid', { datetime: new CloudTimestamp(10, 5) });
    expect(ids(await documents.query({ collection: 'c', orderByDescending: 'datetime' }))).toEqual(['new', 'mid', 'old']);
  });

  it('matches timestamps and lists by value', async () => {
    const { documents } = backend();
    await documents.set('c', 'a', { t: new CloudTimestamp(5, 1), l: ['x', 'y'] });
    // A second timestamp object with the same parts has to match, which a comparison by identity
    // would not give.
    expect(ids(await documents.query({ collection: 'c', where: { field: 't', equals: new CloudTimestamp(5, 1) } }))).toEqual(['a']);
    expect(ids(await documents.query({ collection: 'c', where: { field: 'l', equals: ['x', 'y'] } }))).toEqual(['a']);
    // The same elements in another order make a different list.
    expect(await documents.query({ collection: 'c', where: { field: 'l', equals: ['y', 'x'] } })).toEqual([]);
  });
});

describe('MemoryCloudBackend live queries', () => {
  it('delivers the whole result on subscribe and again on each change of it, not on other writes', async () => {
    const { documents } = backend();
    await documents.set('tips', 'a', { app: 'period', content: 'one' });
    const lists: string[][] = [];
    const stop = documents.watch({ collection: 'tips', where: { field: 'app', equals: 'period' } }, (docs) =>
      lists.push(docs.map((d) => `${d.id}:${d.data?.content as string}`)),
    );
    // Even the first result comes in a microtask, so nothing has been recorded until this wait is
    // over.
    await tick();
    expect(lists).toEqual([['a:one']]);

    await documents.set('tips', 'z', { app: 'fitness', content: 'other' }); // outside the result
    await documents.set('tips', 'a', { app: 'period', content: 'one' }); // same content: no change
    await documents.set('tips', 'b', { app: 'period', content: 'two' }); // enters
    await documents.update('tips', 'a', { content: 'uno' }); // changes
    await documents.update('tips', 'b', { app: 'fitness' }); // leaves
    await tick();
    // Five writes ran without a wait for delivery, yet each of the three that changed the result
    // has its own entry. A result is computed when the write happens, not when the listener is
    // called, so later writes do not overwrite it.
    expect(lists).toEqual([['a:one'], ['a:one', 'b:two'], ['a:uno', 'b:two'], ['a:uno']]);

    stop();
    // Deleting a would empty the result, so an active subscription would have received a fifth
    // list.
    await documents.delete('tips', 'a');
    await tick();
    expect(lists).toHaveLength(4);
  });

  it('delivers an empty list first for an empty result, and nothing after an unsubscribe that came before it', async () => {
    const { documents } = backend();
    const early: unknown[] = [];
    const late: unknown[] = [];
    // The trailing call unsubscribes at once, while the first delivery is still queued; that
    // delivery must then be dropped.
    documents.watch({ collection: 'c' }, (docs) => early.push(docs))();
    documents.watch({ collection: 'c' }, (docs) => late.push(docs));
    await tick();
    expect(early).toEqual([]);
    // One delivery holding an empty list, which lets a listener tell an empty result from one that
    // has not arrived.
    expect(late).toEqual([[]]);
  });

  it('keeps the descending order in every delivery', async () => {
    const { documents } = backend();
    const lists: string[][] = [];
    documents.watch({ collection: 'comments', orderByDescending: 'datetime' }, (docs) => lists.push(ids(docs)));
    await documents.set('comments', 'a', { datetime: new CloudTimestamp(1, 0) });
    await documents.set('comments', 'b', { datetime: new CloudTimestamp(2, 0) });
    await documents.set('comments', 'c', { text: 'no datetime' });
    await tick();
    // Three writes give only two further lists, because c lacks the ordering field and never
    // enters the result.
    expect(lists).toEqual([[], ['a'], ['b', 'a']]);
  });

  it('sends a query error to onError', async () => {
    const { documents } = backend();
    const errors: CloudError[] = [];
    // The slash makes the collection name invalid. The subscription itself does not throw; the
    // error reaches the callback in a microtask, like a result would.
    documents.watch({ collection: 'a/b' }, () => {}, (error) => errors.push(error));
    await tick();
    expect(errors.map((e) => e.code)).toEqual(['invalid-argument']);
  });

  it('shows one client’s writes to another client’s live query', async () => {
    const cloud = new MemoryCloud();
    const a = new MemoryCloudBackend({ cloud });
    const b = new MemoryCloudBackend({ cloud });
    const seen: string[][] = [];
    b.documents.watch({ collection: 'threads' }, (docs) => seen.push(ids(docs)));
    await a.documents.set('threads', 't1', { thread: 'hello' });
    await tick();
    // The subscription was made before the write, so the empty list comes first and the other
    // client's document second.
    expect(seen).toEqual([[], ['t1']]);
  });
});

describe('MemoryCloudBackend listeners that fail', () => {
  it('neither stop the operation nor the other listeners', async () => {
    const b = backend();
    // The text is what the store logs when a listener throws: its fixed prefix followed by the
    // error.
    expectConsoleError('A cloud listener failed: Error: listener bug');
    const seen: (string | null)[] = [];
    // Throws only for a real account, so the immediate call with null passes and the failure falls
    // into the sign-in. It is registered ahead of the recording listener, which would miss the
    // account if the error escaped the loop.
    b.auth.onAuthStateChanged((a) => {
      if (a !== null) throw new Error('listener bug');
    });
    b.auth.onAuthStateChanged((a) => seen.push(a?.uid ?? null));
    const lists: number[] = [];
    b.documents.watch({ collection: 'c' }, () => {
      throw new Error('listener bug');
    });
    b.documents.watch({ collection: 'c' }, (docs) => lists.push(docs.length));
    const account = await b.auth.signInAnonymously();
    await b.documents.set('c', 'd', {});
    await tick();
    // The sign-in above resolved as well, so the listener's error did not reach the caller either.
    expect(seen).toEqual([null, account.uid]);
    expect(lists).toEqual([0, 1]);
  });
});

describe('MemoryCloudBackend field names', () => {
  it('keeps fields named like object members as plain data', async () => {
    const { documents } = backend();
    // Parsing JSON creates an own field with the name __proto__, whereas the same name in an
    // object literal would set the prototype.
    const data = JSON.parse('{"__proto__": {"polluted": true}, "constructor": 1}') as WriteData;
    await documents.set('c', 'd', data);
    await documents.set('c', 'e', { title: 'plain' });
    const stored = (await documents.get('c', 'd')).data ?? {};
    expect(Object.keys(stored)).toEqual(['__proto__', 'constructor']);
    // The field must stay data: if storing it assigned the prototype, this check would see the
    // parsed object instead.
    expect(Object.getPrototypeOf(stored)).toBe(Object.prototype);
    // Objects inherit toString, but neither document has it as its own field, so ordering by it
    // finds nothing.
    expect(ids(await documents.query({ collection: 'c', orderByDescending: 'toString' }))).toEqual([]);
    expect(ids(await documents.query({ collection: 'c', orderByDescending: 'constructor' }))).toEqual(['d']);
    // The inherited method of that name must not be taken for the current value; the count starts
    // from 0 and gives 1.
    await documents.update('c', 'e', { hasOwnProperty: FieldValue.increment(1) });
    expect((await documents.get('c', 'e')).data).toEqual({ title: 'plain', hasOwnProperty: 1 });
  });
});
