// Local time matters for the water, exercise and sleep ids; a zone off UTC by a half hour shows it.
process.env.TZ = 'Asia/Kolkata';

import { describe, expect, it, vi } from 'vitest';
import { CloudError, CloudTimestamp } from '../platform/cloud/CloudPort';
import type { DocumentData } from '../platform/cloud/CloudPort';
import { DateTime } from '../platform/datetime/DateTime';
import { MemoryCloud, MemoryCloudBackend } from '../platform/cloud/memory/MemoryCloudBackend';
import { Database, toDateTime, toTimestamp } from './Database';
import type { LiveList } from './Database';
import { Feed } from './Feed';
import { ModelReadError } from './modelReader';

/**
 * The server clock stands still at this many milliseconds, so fields stamped with server time can
 * be compared exactly.
 */
const SERVER_NOW = 1_710_000_000_000;
/**
 * A zero timeout runs after the promise callbacks already queued, which gives the live lists time
 * to deliver before a test looks at them.
 */
const tick = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * The 250 milliseconds and 500 microseconds are there to reveal any step that drops part of the
 * second.
 */
const entryTime = DateTime.local(2024, 3, 5, 14, 7, 31, 250, 500);
const entryStamp = CloudTimestamp.fromMicros(entryTime.microsecondsSinceEpoch);

/**
 * The default cloud is created anew on each call, so tests stay apart. Passing one cloud to two
 * calls gives two accounts on the same server, as the tests with two users need.
 */
async function device(cloud = new MemoryCloud(() => SERVER_NOW)): Promise<{ backend: MemoryCloudBackend; uid: string; db: Database }> {
  const backend = new MemoryCloudBackend({ cloud });
  const { uid } = await backend.auth.signInAnonymously();
  return { backend, uid, db: new Database(backend, uid) };
}

/**
 * Reads the collection straight from the backend, without the account filter of Database, so
 * documents of any owner and their ids become visible.
 */
async function all(backend: MemoryCloudBackend, collection: string): Promise<[string, DocumentData | undefined][]> {
  return (await backend.documents.query({ collection })).map((d) => [d.id, d.data]);
}

/**
 * Hands back the error so that a test can examine its class and code. The final throw stands
 * outside the try block; inside it, the catch would return it as if it were the expected failure.
 */
async function rejection(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected a failure');
}

/** Collects the lists a live list delivers. */
function collect<T>(live: LiveList<T>): { lists: (readonly T[])[]; errors: unknown[]; stop: () => void } {
  const lists: (readonly T[])[] = [];
  const errors: unknown[] = [];
  // Each delivery is kept as its own entry, so tests can check how many came and in what order.
  // The function returned by listen ends the deliveries.
  const stop = live.listen(
    (list) => lists.push(list),
    (error) => errors.push(error),
  );
  return { lists, errors, stop };
}

describe('Database timestamps', () => {
  it('sends a local date-time as the timestamp of its microseconds, and reads it back exactly', () => {
    // The offset is UTC minus local time in minutes, so five and a half hours ahead reads as -330.
    // If the zone setting had not taken effect, the later checks on local ids would prove little.
    expect(new Date(0).getTimezoneOffset()).toBe(-330);
    // Seconds are rounded down and the rest goes into nanoseconds: 250 ms plus 500 µs is 250,500
    // µs, or 250,500,000 ns.
    expect(toTimestamp(entryTime)).toEqual(new CloudTimestamp(Math.floor(entryTime.millisecondsSinceEpoch / 1000), 250_500_000));
    expect(toDateTime(toTimestamp(entryTime)).isAtSameMomentAs(entryTime)).toBe(true);
    expect(toDateTime(toTimestamp(entryTime)).isUtc).toBe(false);
  });
});

describe('Database writers of per-account copies', () => {
  // The uid "U" in the expected data only holds its place in the key order; the test swaps in the
  // real account id. The cloudNote row passes a timestamp instead of a date-time, so both kinds of
  // argument are covered.
  it.each<[string, (db: Database) => Promise<void>, string, DocumentData]>([
    ['cloudCycle', (db) => db.cloudCycle(28, 5, entryTime), 'cycles', { cycle: 28, period: 5, uid: 'U', datetime: entryStamp }],
    [
      'cloudMoment',
      (db) => db.cloudMoment('n', ['Happy'], ['Walk'], 'Title', 'Good', entryTime),
      'moments',
      { notes: 'n', feelings: ['Happy'], activities: ['Walk'], title: 'Title', overall: 'Good', uid: 'U', datetime: entryStamp },
    ],
    [
      'cloudNote',
      (db) => db.cloudNote('n', 'Light', null, ['Pill'], [], null, 'High', 'No', 'No', ['A'], ['B'], ['C'], entryStamp),
      'notes',
      {
        notes: 'n',
        period: 'Light',
        flow: null,
        medicine: ['Pill'],
        moods: [],
        symptoms: null,
        fertility: 'High',
        ovulation: 'No',
        pregnancy: 'No',
        sex: ['A'],
        pills: ['B'],
        vaginal: ['C'],
        uid: 'U',
        datetime: entryStamp,
      },
    ],
    ['weight', (db) => db.weight(61.5, -0.5, entryTime), 'weights', { uid: 'U', weight: 61.5, difference: -0.5, datetime: entryStamp }],
    [
      'temperature',
      (db) => db.temperature(36.6, 0.1, entryTime),
      'temperatures',
      { uid: 'U', temperature: 36.6, difference: 0.1, datetime: entryStamp },
    ],
  ])('%s adds one document with the fields in their order', async (_name, write, collection, expected) => {
    const { backend, uid, db } = await device();
    await write(db);
    const docs = await all(backend, collection);
    expect(docs).toHaveLength(1);
    const data = docs[0]?.[1] ?? {};
    // Overwriting a key in a spread copy keeps its position, so uid stays where the table put it.
    const want = { ...expected, uid };
    // The order is compared separately because toEqual ignores the order of keys.
    expect(Object.keys(data)).toEqual(Object.keys(want));
    expect(data).toEqual(want);
  });

  it.each([
    ['water', 'waters', 'drunk'],
    ['exercise', 'exercises', 'duration'],
    ['sleep', 'sleeps', 'duration'],
  ] as const)('%s sets "%s" under the account id and the local key text, replacing the same entry', async (writer, collection, amount) => {
    const { backend, uid, db } = await device();
    await db[writer](0.3, 2024, 'March', entryTime);
    // Same second as the first write but 900 ms instead of 250. The id carries no fraction, so
    // both writes land on one document and 0.5 replaces 0.3.
    await db[writer](0.5, 2024, 'March', DateTime.local(2024, 3, 5, 14, 7, 31, 900));
    const docs = await all(backend, collection);
    // The id joins the account id and the local time with the fraction set to zero. Built from
    // UTC, the text would read 08:37:31 instead of 14:07:31.
    expect(docs.map(([id]) => id)).toEqual([`${uid}_2024-03-05 14:07:31.000`]);
    const data = docs[0]?.[1] ?? {};
    expect(Object.keys(data)).toEqual(['uid', amount, 'year', 'month', 'datetime']);
    expect(data).toMatchObject({ uid, [amount]: 0.5, year: 2024, month: 'March' });
  });

  // These rows repeat the writers with the optional last argument. The tables above leave it out
  // and expect neither "key" nor "uploaded" in the document.
  it.each<[string, (db: Database) => Promise<void>, string]>([
    ['cloudCycle', (db) => db.cloudCycle(28, 5, entryTime, 'K'), 'cycles'],
    ['water', (db) => db.water(0.3, 2024, 'March', entryTime, 'K'), 'waters'],
    ['exercise', (db) => db.exercise(1, 2024, 'March', entryTime, 'K'), 'exercises'],
    ['sleep', (db) => db.sleep(8, 2024, 'March', entryTime, 'K'), 'sleeps'],
    ['cloudMoment', (db) => db.cloudMoment('n', [], [], 't', 'o', entryTime, 'K'), 'moments'],
    ['cloudNote', (db) => db.cloudNote('n', null, null, null, null, null, null, null, null, null, null, null, entryTime, 'K'), 'notes'],
    ['weight', (db) => db.weight(61.5, -0.5, entryTime, 'K'), 'weights'],
    ['temperature', (db) => db.temperature(36.6, 0.1, entryTime, 'K'), 'temperatures'],
  ])('%s given the local key adds it and the server time of the upload after the other fields', async (_name, write, collection) => {
    const { backend, db } = await device();
    await write(db);
    const data = (await all(backend, collection))[0]?.[1] ?? {};
    expect(Object.keys(data).slice(-3)).toEqual(['datetime', 'key', 'uploaded']);
    // The upload time comes from the server clock, while "datetime" remains the time of the entry
    // itself.
    expect(data).toMatchObject({ key: 'K', uploaded: CloudTimestamp.fromMillis(SERVER_NOW) });
  });

  it('stampBackup creates a missing profile and otherwise only updates it', async () => {
    const { backend, uid, db } = await device();
    // There is no profile yet, so this call has to create one, already marked as backed up.
    await db.stampBackup('Ann');
    expect(await all(backend, 'users')).toEqual([[uid, { uid, backup: true, name: 'Ann', datetime: CloudTimestamp.fromMillis(SERVER_NOW) }]]);
    await db.updateUser('Bea');
    // The name passed here matters only when the profile is created. After the rename to Bea the
    // call must leave the name alone, or a backup would undo the user's change.
    await db.stampBackup('Ann');
    expect((await all(backend, 'users'))[0]?.[1]).toMatchObject({ name: 'Bea', backup: true });
  });

  it('keys the entry by its local time also when given the timestamp', async () => {
    const { backend, uid, db } = await device();
    // A timestamp carries no zone, so the writer has to turn it into local time before making the
    // id. Otherwise the same entry would get a second document, depending on the type passed in.
    await db.water(0.3, 2024, 'March', entryStamp);
    expect((await all(backend, 'waters')).map(([id]) => id)).toEqual([`${uid}_2024-03-05 14:07:31.000`]);
  });

  it('keeps two accounts’ water entries of the same second apart', async () => {
    const cloud = new MemoryCloud(() => SERVER_NOW);
    const ann = await device(cloud);
    const bea = await device(cloud);
    await ann.db.water(0.3, 2024, 'March', entryTime);
    // Without the account id in front, both entries would have the same document id and the later
    // write would replace the other user's.
    await bea.db.water(0.7, 2024, 'March', entryTime);
    expect((await ann.db.waters).map((w) => w.drunk)).toEqual([0.3]);
    expect((await bea.db.waters).map((w) => w.drunk)).toEqual([0.7]);
  });

  it('puts a water and an exercise entry of the same second in their own collections under one id', async () => {
    const { backend, db } = await device();
    await db.water(0.3, 2024, 'March', entryTime);
    await db.exercise(1, 2024, 'March', entryTime);
    // Equal ids do no harm here because the collection is part of the address; an id alone does
    // not name one entry.
    expect((await all(backend, 'waters')).map(([id]) => id)).toEqual((await all(backend, 'exercises')).map(([id]) => id));
  });

  it.each<[string, (db: Database) => Promise<unknown>]>([
    ['cloudCycle', (db) => db.cloudCycle(28, 5, entryTime)],
    ['water', (db) => db.water(1, 2024, 'March', entryTime)],
    ['updateUserData', (db) => db.updateUserData('Ann')],
    ['commentO', (db) => db.commentO('Ann', 't', 'hi')],
    ['like', (db) => db.like('threads', 't', 1)],
    ['waters', (db) => db.waters],
  ])('%s without an account id fails and sends nothing', async (_name, run) => {
    const { backend } = await device();
    // The thread is put in place directly so that a like has something it could change. With no
    // thread, the call might fail for that reason and hide the missing account id.
    await backend.documents.set('threads', 't', { likes: 0, like: [] });
    // The backend is signed in, yet this Database was given no id. The writers must not fall back
    // on the signed-in account.
    const error = await rejection(run(new Database(backend)));
    expect(error).toBeInstanceOf(Error);
    // Looking for this text tells the refusal by Database apart from an error raised by the store.
    expect(String(error)).toContain('account id');
    for (const c of ['cycles', 'waters', 'users', 'comments']) expect(await all(backend, c)).toEqual([]);
    expect((await backend.documents.get('threads', 't')).data).toEqual({ likes: 0, like: [] });
  });

  it('refuses a list holding something that is not a value, before sending', async () => {
    const { backend, db } = await device();
    // An empty object is no value a list may hold. The TypeError, rather than a CloudError, shows
    // that the check happens on this side, and the empty collection confirms that nothing went
    // out.
    expect(await rejection(db.cloudMoment('n', [{}], [], 't', 'o', entryTime))).toBeInstanceOf(TypeError);
    expect(await all(backend, 'moments')).toEqual([]);
  });

  it('passes the store’s refusal on in the pending result', async () => {
    const { db } = await device();
    // The first write succeeds; the backup then fails because the account has no profile. The
    // error must arrive through the promise with its class and code unchanged.
    const error = await rejection(db.cloudCycle(28, 5, DateTime.local(2024, 1, 1)).then(() => db.cloudBackup()));
    expect(error).toBeInstanceOf(CloudError);
    expect((error as CloudError).code).toBe('not-found');
  });
});

describe('Database profile writers', () => {
  it('updateUserData writes the whole profile with server time; updateUser and cloudBackup change it', async () => {
    // The cloud reads this variable through a function, so the test can move the server clock
    // between writes.
    let now = SERVER_NOW;
    const { backend, uid, db } = await device(new MemoryCloud(() => now));
    // The leftover field shows that updateUserData replaces the document: a merge would keep
    // "stale" and fail the comparison below.
    await backend.documents.set('users', uid, { stale: true });
    await db.updateUserData('Ann');
    const first = (await backend.documents.get('users', uid)).data;
    expect(first).toEqual({ uid, backup: false, name: 'Ann', datetime: CloudTimestamp.fromMillis(SERVER_NOW) });
    expect(Object.keys(first ?? {})).toEqual(['uid', 'backup', 'name', 'datetime']);
    now += 60_000;
    await db.updateUser('Bea');
    await db.cloudBackup();
    // The clock has moved on by a minute, so the new "datetime" proves that the profile was
    // stamped again and not merely left as first written.
    expect((await backend.documents.get('users', uid)).data).toEqual({
      uid,
      backup: true,
      name: 'Bea',
      datetime: CloudTimestamp.fromMillis(now),
    });
  });

  it.each<[string, (db: Database) => Promise<void>]>([
    ['updateUser', (db) => db.updateUser('Ann')],
    ['cloudBackup', (db) => db.cloudBackup()],
  ])('%s on an account without a profile fails and creates nothing', async (_name, run) => {
    const { backend, uid, db } = await device();
    // Both calls update and never create. A profile made this way would hold only a few of its
    // fields.
    expect(((await rejection(run(db))) as CloudError).code).toBe('not-found');
    expect((await backend.documents.get('users', uid)).data).toBeUndefined();
  });
});

describe('Database forum writers', () => {
  async function forum(): Promise<{ backend: MemoryCloudBackend; uid: string; db: Database }> {
    const d = await device();
    // The counters start at different numbers, so a change to the wrong one shows. The like by
    // another account must survive whatever the tests do with their own.
    await d.backend.documents.set('threads', 't1', { thread: 'Hi', likes: 1, comments: 4, views: 9, like: ['other'] });
    return d;
  }

  it('comment adds the comment with server time, and the thread’s count moves up by one with it', async () => {
    const { backend, uid, db } = await forum();
    await db.comment('Ann', 't1', 'Same here');
    const comments = await all(backend, 'comments');
    // A new comment starts with no likes and an empty list, and "threadID" ties it to its thread.
    expect(comments.map(([, data]) => data)).toEqual([
      { name: 'Ann', threadID: 't1', comment: 'Same here', likes: 0, like: [], uid, datetime: CloudTimestamp.fromMillis(SERVER_NOW) },
    ]);
    expect((await backend.documents.get('threads', 't1')).data?.comments).toBe(5);
  });

  it('two comments at the same moment both count', async () => {
    const cloud = new MemoryCloud(() => SERVER_NOW);
    const a = await device(cloud);
    const b = await device(cloud);
    await a.backend.documents.set('threads', 't1', { comments: 4 });
    // Both comments start while the count is 4. Had each client read the count and written it back
    // plus one, both could write 5; the store has to do the adding to reach 6.
    await Promise.all([a.db.comment('A', 't1', 'x'), b.db.comment('B', 't1', 'y')]);
    expect((await a.backend.documents.get('threads', 't1')).data?.comments).toBe(6);
  });

  it('comment on a deleted thread is refused and stores nothing', async () => {
    const { backend, db } = await forum();
    // Once the thread is gone, counting must fail and take the comment with it. A comment left
    // behind would belong to nothing, and the count must not bring the thread back.
    await db.delete('t1');
    expect(((await rejection(db.comment('Ann', 't1', 'late'))) as CloudError).code).toBe('not-found');
    expect(await all(backend, 'comments')).toEqual([]);
    expect((await backend.documents.get('threads', 't1')).data).toBeUndefined();
  });

  it('comment is one write: stored and counted with no second request that could fail', async () => {
    const { backend, db } = await forum();
    // Each separate update would now fail. The comment still succeeds and the count still goes
    // from 4 to 5, so the counter travels in the same write as the comment.
    const update = vi.spyOn(backend.documents, 'update').mockRejectedValue(new CloudError('unavailable', 'down'));
    await db.comment('Ann', 't1', 'Once');
    expect(update).not.toHaveBeenCalled();
    expect((await all(backend, 'comments')).map(([, d]) => d?.comment)).toEqual(['Once']);
    expect((await backend.documents.get('threads', 't1')).data?.comments).toBe(5);
  });

  it('a failed comment moves no counter', async () => {
    const { backend, uid } = await forum();
    // A second Database for the same account, whose add rejects. The count is then read through
    // the working backend and must still be 4.
    const refusing = new Database(
      { auth: backend.auth, documents: { ...backend.documents, add: () => Promise.reject(new CloudError('unavailable', 'down')) } },
      uid,
    );
    expect(((await rejection(refusing.comment('Ann', 't1', 'x'))) as CloudError).code).toBe('unavailable');
    expect((await backend.documents.get('threads', 't1')).data?.comments).toBe(4);
  });

  it('commentO adds a reply under a comment and moves no counter; a reply under nothing is refused', async () => {
    const { backend, db } = await forum();
    await backend.documents.set('comments', 'c9', { threadID: 't1', comment: 'First' });
    await db.commentO('Ann', 'c9', 'Reply');
    // A reply sits in the same collection as the comments, with the id of its parent comment in
    // "threadID". That is why the list holds "c9" next to "t1".
    expect((await all(backend, 'comments')).map(([, d]) => d?.threadID).sort()).toEqual(['c9', 't1']);
    expect((await backend.documents.get('threads', 't1')).data?.comments).toBe(4);
    // No comment has the id "c0". The parent has to exist, just as the thread must for a comment.
    expect(((await rejection(db.commentO('Ann', 'c0', 'Reply'))) as CloudError).code).toBe('not-found');
  });

  it('like adds the own id once and sets "likes"; dislike removes it and sets "likes"', async () => {
    const { backend, uid, db } = await forum();
    const thread = async (): Promise<DocumentData | undefined> => (await backend.documents.get('threads', 't1')).data;
    await db.like('threads', 't1', 2);
    expect(await thread()).toMatchObject({ like: ['other', uid], likes: 2 });
    // The account is already in the list, so the list stays as it is, but "likes" still becomes 3.
    // The number is taken from the caller and not worked out from the list.
    await db.like('threads', 't1', 3);
    expect(await thread()).toMatchObject({ like: ['other', uid], likes: 3 });
    await db.dislike('threads', 't1', 1);
    expect(await thread()).toMatchObject({ like: ['other'], likes: 1 });
    // The id is already gone, so only the number changes. Note that "likes" ends at 0 while the
    // list still holds "other".
    await db.dislike('threads', 't1', 0);
    expect(await thread()).toMatchObject({ like: ['other'], likes: 0 });
  });

  it('likes of two accounts at the same moment are both kept', async () => {
    const cloud = new MemoryCloud(() => SERVER_NOW);
    const a = await device(cloud);
    const b = await device(cloud);
    await a.backend.documents.set('comments', 'c1', { likes: 0, like: [] });
    // If each client wrote back a whole list, the later write would drop the other's id. Both
    // survive because the store adds to the list.
    await Promise.all([a.db.like('comments', 'c1', 1), b.db.like('comments', 'c1', 1)]);
    expect((await a.backend.documents.get('comments', 'c1')).data?.like).toEqual([a.uid, b.uid]);
  });

  it('view counts one more view in the named collection, also for two viewers at once; nothing is created', async () => {
    const { backend, db } = await forum();
    await backend.documents.set('fitnessInsights', 'f1', { views: 3 });
    // The second Database has no account id: unlike the other forum writers, view works without
    // one. Two views at once take 3 to 5, so here too the store does the adding.
    await Promise.all([db.view('fitnessInsights', 'f1'), new Database(backend).view('fitnessInsights', 'f1')]);
    expect((await backend.documents.get('fitnessInsights', 'f1')).data?.views).toBe(5);
    expect(((await rejection(db.view('cycleInsights', 'missing'))) as CloudError).code).toBe('not-found');
    expect(await all(backend, 'cycleInsights')).toEqual([]);
  });

  it('delete removes the thread with its comments and their replies, and no other thread\'s', async () => {
    const { backend, db } = await forum();
    await backend.documents.set('threads', 't2', { comments: 0 });
    await db.comment('Ann', 't1', 'x');
    await db.comment('Ann', 't2', 'kept');
    // The id of the comment was made by the store, so it is looked up through its thread before a
    // reply can be attached.
    const onT1 = (await all(backend, 'comments')).find(([, d]) => d?.threadID === 't1')?.[0] ?? '';
    await db.commentO('Ann', onT1, 'a reply');
    // The reply carries the comment's id, not "t1", so a search for the thread's id alone would
    // leave it behind. Deleting has to go down through the comments to their replies.
    await db.delete('t1');
    expect((await all(backend, 'threads')).map(([id]) => id)).toEqual(['t2']);
    expect((await all(backend, 'comments')).map(([, d]) => d?.comment)).toEqual(['kept']);
  });
});

describe('Database fetches', () => {
  it('gives the account’s own documents of each collection as models, in document-id order', async () => {
    const cloud = new MemoryCloud(() => SERVER_NOW);
    const ann = await device(cloud);
    const bea = await device(cloud);
    // The later day is written first. The ids contain the date, so reading in id order must return
    // 0.2 of the 5th before 0.3 of the 6th.
    await ann.db.water(0.3, 2024, 'March', DateTime.local(2024, 3, 6, 8));
    await ann.db.water(0.2, 2024, 'March', DateTime.local(2024, 3, 5, 8));
    await bea.db.water(0.9, 2024, 'March', DateTime.local(2024, 3, 5, 8));
    await ann.db.sleep(7.5, 2024, 'March', entryTime);
    await ann.db.cloudCycle(29, 4, DateTime.local(2024, 2, 1));
    await ann.db.cloudNote('n', null, null, null, null, null, null, null, null, null, null, null, entryTime);
    await bea.db.weight(70, 0, entryTime);

    const waters = await ann.db.waters;
    expect(waters.map((w) => [w.drunk, w.month, w.year])).toEqual([
      [0.2, 'March', 2024],
      [0.3, 'March', 2024],
    ]);
    // The model keeps the timestamp as stored; turning it into local time is left to the reader.
    expect(toDateTime(waters[0]?.datetime as CloudTimestamp).toString()).toBe('2024-03-05 08:00:00.000');
    expect((await ann.db.sleeps).map((s) => s.duration)).toEqual([7.5]);
    expect((await ann.db.cycles).map((c) => [c.cycle, c.period])).toEqual([[29, 4]]);
    expect((await ann.db.notes).map((n) => [n.notes, n.medicine])).toEqual([['n', null]]);
    // The collection is not empty, since Bea has just stored a weight. Ann must still get an empty
    // list.
    expect(await ann.db.weights).toEqual([]);
    expect(await ann.db.exercises).toEqual([]);
    expect(await ann.db.moments).toEqual([]);
    expect(await ann.db.temperatures).toEqual([]);
    expect((await bea.db.weights).map((w) => w.weight)).toEqual([70]);
  });

  it('reads copies with or without a "backup" key, and absent keys as null', async () => {
    const { backend, uid, db } = await device();
    await backend.documents.set('exercises', 'e1', { uid, duration: 1, backup: true });
    await backend.documents.set('exercises', 'e2', { uid, month: 'May' });
    // Spreading the model into a plain object compares its complete set of fields. Neither
    // "backup" nor "uid" appears in it, and each key absent from the document is null instead of
    // undefined.
    expect((await db.exercises).map((e) => ({ ...e }))).toEqual([
      { duration: 1, datetime: null, month: null, year: null, uploaded: null, key: null },
      { duration: null, datetime: null, month: 'May', year: null, uploaded: null, key: null },
    ]);
  });

  it('fails as a whole when one document holds a key of the wrong kind', async () => {
    const { backend, uid, db } = await device();
    await db.weight(60, 0, entryTime);
    // The weight is a text, which is not converted. This one document makes the whole fetch fail,
    // although the other can be read.
    await backend.documents.set('weights', 'zz', { uid, weight: '61' });
    expect(await rejection(db.weights)).toBeInstanceOf(ModelReadError);
  });

  it('copies reads each document on its own: an unreadable one is counted and the rest are kept', async () => {
    const { backend, uid, db } = await device();
    await db.weight(60, 0, entryTime);
    await backend.documents.set('weights', 'zz', { uid, weight: '61' });
    await db.weight(62, 2, entryTime);
    // Unlike the getter above, copies goes on past a document it cannot read and reports how many
    // there were, so a caller can still use the rest.
    const copies = await db.copies('weights');
    expect(copies.unreadable).toBe(1);
    // Weights get ids made by the store, so the order of the two is not fixed and they are sorted
    // before comparing.
    expect(copies.models.map((w) => w.weight).sort()).toEqual([60, 62]);
  });
});

describe('Database live lists', () => {
  it('threads and links deliver every document as models, first at once and again on each change', async () => {
    const { backend, db } = await device();
    await backend.documents.set('threads', 'b', { thread: 'B' });
    const threads = collect(db.threads);
    const links = collect(db.links);
    // The pause lets the first lists arrive before anything changes. Without it the first state
    // and the change could not be told apart.
    await tick();
    await backend.documents.set('threads', 'a', { thread: 'A', like: [] });
    await backend.documents.set('links', 'main', { google: 'g', isGoogle: true });
    await tick();
    expect(threads.lists.map((l) => l.map((t) => [t.docId, t.thread]))).toEqual([[['b', 'B']], [['a', 'A'], ['b', 'B']]]);
    // An empty collection still delivers a first, empty list. There are two lists and not three,
    // so the change in "threads" did not make "links" deliver again.
    expect(links.lists.map((l) => l.map((x) => x.google))).toEqual([[], ['g']]);
    threads.stop();
    links.stop();
  });

  it('comments and articles come newest first, without the documents that have no "datetime"', async () => {
    const { backend, db } = await device();
    const t = (s: number): CloudTimestamp => new CloudTimestamp(s, 0);
    for (const c of ['comments', 'cycleInsights', 'fitnessInsights']) {
      await backend.documents.set(c, 'old', { datetime: t(100) });
      await backend.documents.set(c, 'new', { datetime: t(200) });
      // This document lacks the field the lists are ordered by, and that leaves it out of the
      // result altogether instead of placing it last.
      await backend.documents.set(c, 'undated', { title: 'x', comment: 'x' });
    }
    const comments = collect(db.comments);
    const cycle = collect(db.cycleInsights);
    const fitness = collect(db.fitnessInsights);
    await tick();
    expect(comments.lists.at(-1)?.map((c) => c.docId)).toEqual(['new', 'old']);
    // The stored documents have no "collectionName". The model gets it from the list it came
    // through, which lets a later view or like address the right collection.
    expect(cycle.lists.at(-1)?.map((c) => [c.docId, c.collectionName])).toEqual([
      ['new', 'cycleInsights'],
      ['old', 'cycleInsights'],
    ]);
    expect(fitness.lists.at(-1)?.map((c) => [c.docId, c.collectionName])).toEqual([
      ['new', 'fitnessInsights'],
      ['old', 'fitnessInsights'],
    ]);
  });

  it('the tip lists keep to their "app"', async () => {
    const { backend, db } = await device();
    await backend.documents.set('tips', '1', { app: 'period', content: 'P' });
    await backend.documents.set('tips', '2', { app: 'fitness', content: 'F' });
    // A tip without an "app" belongs to neither list.
    await backend.documents.set('tips', '3', { content: 'none' });
    const period = collect(db.tipsPeriod);
    const fitness = collect(db.tipsFitness);
    const version = collect(db.version);
    await tick();
    expect(period.lists).toEqual([[expect.objectContaining({ content: 'P' })]]);
    expect(fitness.lists).toEqual([[expect.objectContaining({ content: 'F' })]]);
    // There are no versions, and the listener is still told so once with an empty list.
    expect(version.lists).toEqual([[]]);
  });

  it('a change that cannot be read is not delivered, and the feed keeps its last list', async () => {
    const { backend, db } = await device();
    await backend.documents.set('versions', 'v', { current: '3.1.1' });
    const feed = new Feed(db.version, []);
    const seen: string[] = [];
    feed.subscribe(() => seen.push(feed.value.map((v) => v.current).join()));
    await tick();
    // A number where a text belongs makes the whole new list unreadable, including the good
    // document "v".
    await backend.documents.set('versions', 'w', { current: 312 });
    await tick();
    // Subscribers are not called for the failure. Whoever wants to know about it has to look at
    // the feed's error.
    expect(seen).toEqual(['3.1.1']);
    expect(feed.value.map((v) => v.current)).toEqual(['3.1.1']);
    expect(feed.error).toBeInstanceOf(ModelReadError);
    // Putting the document right is enough for the feed to go on, so the failure did not end the
    // listening.
    await backend.documents.set('versions', 'w', { current: '3.2.0' });
    await tick();
    expect(feed.value.map((v) => v.current)).toEqual(['3.1.1', '3.2.0']);
    feed.close();
  });

  it('users delivers only the signed-in account’s own profile and follows a change of account', async () => {
    const cloud = new MemoryCloud(() => SERVER_NOW);
    const other = await device(cloud);
    await other.db.updateUserData('Other');
    const backend = new MemoryCloudBackend({ cloud });
    // With no account id given, the list follows whoever is signed in, and it starts here with
    // nobody.
    const users = collect(new Database(backend).users);
    await tick();
    const anon = await backend.auth.signInAnonymously();
    await new Database(backend, anon.uid).updateUserData('Anon');
    await tick();
    const mail = await backend.auth.createUserWithEmailAndPassword('ann@example.com', 'secret1');
    await tick();
    await new Database(backend, mail.uid).updateUserData('Ann');
    await tick();
    // The five lists in turn: nobody signed in, the anonymous account before it has a profile, its
    // profile, the new mail account still without one, and that account's profile. The empty list
    // on each change keeps the previous user's profile from staying on screen.
    expect(users.lists.map((l) => l.map((u) => u.uid))).toEqual([[], [], [anon.uid], [], [mail.uid]]);
    users.stop();
    await new Database(backend, mail.uid).cloudBackup();
    await tick();
    // The backup did change the profile, but after stop nothing more may arrive, so the number of
    // lists stays at five.
    expect(users.lists).toHaveLength(5);
  });

  it('users on a Database with an id gives that profile only', async () => {
    const cloud = new MemoryCloud(() => SERVER_NOW);
    const a = await device(cloud);
    const b = await device(cloud);
    await a.db.updateUserData('A');
    await b.db.updateUserData('B');
    // Here the id given to the Database decides which profile is shown, and A's, in the same
    // collection, stays out.
    const users = collect(b.db.users);
    await tick();
    expect(users.lists.map((l) => l.map((u) => [u.uid, u.backup]))).toEqual([[[b.uid, false]]]);
  });
});
