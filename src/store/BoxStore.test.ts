/*
 * Checks boxes, which are keyed collections kept in files of frames, from opening and key order
 * through grouped writes, failed writes, compaction, deletion and recovery. Each test gets a fresh
 * in-memory file system in `fs` and a recorded `console.warn`; helpers open boxes through new
 * stores, so closing a box and opening it again shows what its file really holds. Two views are
 * compared throughout: the index, which changes as soon as a call is made, and the file, which
 * follows when the queued write runs. Failures are injected with `failAt` or the `faults` hook,
 * and the bytes then left in the file stand for those a crash would leave.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { DateTime } from '../platform/datetime/DateTime.ts';
import { FileLockedError } from '../platform/files/FileSystem.ts';
import { MemoryFileSystem } from '../platform/files/MemoryFileSystem.ts';
import { BoxClosedError, type Box } from './Box.ts';
import { decodeBoxFile, decodeBoxFileInSlices, DecodingSlicer } from './box/decoding.ts';
import { BoxStore, type BoxKey } from './BoxStore.ts';
import { decodeFrames, FrameKind } from './format/frames.ts';
import { concatBytes, frameBytes, rawFrame, writeWholeFile } from './testing/boxFiles.ts';
import { TestRecord, TestRecordCodec } from './testing/TestRecord.ts';
import { recordRecoveryNotes } from './testing/recoveryNotes.ts';
import { expectConsoleWarn } from '../testing/console.ts';

const DIR = '/docs/store';
/**
 * The default extension is that of the box file; a compaction copy is reached by passing `.vtmp`.
 * Names given here must be in lower case already, because the store lowers a box name before it
 * builds the path.
 */
const path = (name: string, ext = '.vbox') => `${DIR}/${name}${ext}`;

/**
 * Replaced before each test, so that files, faults and operation counts left by one test do not
 * reach the next. The helpers read this variable when they are called, which lets several stores
 * in one test share the same files and locks.
 */
let fs: MemoryFileSystem;
let warn: MockInstance<typeof console.warn>;

beforeEach(async () => {
  fs = new MemoryFileSystem();
  await fs.createDirectory(DIR);
  // The recorder has to be in place before a box is opened, since repairs are reported through
  // `console.warn` and tests tell a repaired load from a plain one by its calls.
  warn = recordRecoveryNotes();
});

afterEach(() => {
  warn.mockRestore();
});

/**
 * Makes a new store on the shared file system at each call, so two stores in one test compete for
 * the same lock files. The codec is registered before a box can be opened, because loading a file
 * that holds `TestRecord` values needs it.
 */
async function newStore(options?: ConstructorParameters<typeof BoxStore>[1]): Promise<BoxStore> {
  const store = new BoxStore(fs, options);
  store.registerCodec(new TestRecordCodec(7));
  await store.init(DIR);
  return store;
}

async function openBox<V = unknown>(name = 'things'): Promise<Box<V>> {
  return (await newStore()).openBox<V>(name);
}

/** Closes the box and opens it again from its file in a fresh store. */
async function reopen<V>(box: Box<V>): Promise<Box<V>> {
  // The close must be awaited: it lets the queued writes finish and gives up the lock. Without
  // that the new store would be refused with `FileLockedError`.
  await box.close();
  return openBox<V>(box.name);
}

/**
 * Reads the bytes directly from the file system, past the box, so it shows what has been written
 * so far and nothing that is still waiting in the queue.
 */
const fileOf = (name = 'things') => fs.readFile(path(name));
/**
 * Goes by `box.keys`, so pairs come in key order, not in the order in which they were written.
 */
const entries = <V>(box: Box<V>) => box.keys.map((key) => [key, box.get(key)] as const);
/** A batch that changes nothing settles after the file work queued before it, a compaction included. */
const fileWorkDone = <V>(box: Box<V>) => box.deleteAll([]);

describe('opening', () => {
  it('opens an empty box, creating its box file and lock file', async () => {
    const box = await openBox('waterSettings');
    expect(box.name).toBe('watersettings');
    expect(box.isEmpty).toBe(true);
    expect(await fs.exists(path('watersettings'))).toBe(true);
    expect(await fs.exists(`${DIR}/watersettings.lock`)).toBe(true);
  });

  // Both calls are made before either has finished, so the store has to remember an opening under
  // way by its lowered name. The later checks do the same for a box that is already open.
  it('gives the same box for a name in any case, also while it is still opening', async () => {
    const store = await newStore();
    const [a, b] = await Promise.all([store.openBox('waterSettings'), store.openBox('watersettings')]);
    expect(a).toBe(b);
    expect(await store.openBox('WATERSETTINGS')).toBe(a);
    expect(store.box('WaterSettings')).toBe(a);
    expect(store.isBoxOpen('watersettings')).toBe(true);
  });

  it('refuses to open before the directory is set, and creates the directory', async () => {
    const store = new BoxStore(fs);
    await expect(store.openBox('a')).rejects.toThrow(/must be initialised/);
    await store.init('/deep/new/dir');
    expect(await fs.exists('/deep/new/dir')).toBe(true);
  });

  it.each(['', '..', 'a/b', 'a\\b'])('refuses the box name %j', async (name) => {
    await expect((await newStore()).openBox(name)).rejects.toThrow(RangeError);
  });

  it('uses the extensions it is given', async () => {
    const store = await newStore({ boxExtension: '.data', compactionExtension: '.comp' });
    await (await store.openBox('x')).put(1, 'a');
    expect(await fs.exists(`${DIR}/x.data`)).toBe(true);
    // An extension without its leading dot is refused in the constructor, before a directory is
    // set or a file touched.
    expect(() => new BoxStore(fs, { boxExtension: 'vbox' })).toThrow(RangeError);
  });

  // Each `openBox` call has a store of its own, so the second meets the first one's lock. The
  // order inside an opening is what counts: the lock must be won before left-over files are dealt
  // with, or the losing store could delete a copy that the holder is still writing.
  it('fails to open a box that another store holds, leaving that store\'s compaction file alone', async () => {
    await openBox('held');
    await writeWholeFile(fs, path('held', '.vtmp'), frameBytes(undefined, 1, 'copy in progress'));
    await expect(openBox('held')).rejects.toThrow(FileLockedError);
    expect(await fs.exists(path('held', '.vtmp'))).toBe(true);
  });

  // With both files present the box file wins, because the copy may have been cut off partway. A
  // finished copy takes the box file's place by a rename, so it does not stay behind beside it.
  it('deletes a left-over compaction file beside the box file', async () => {
    await writeWholeFile(fs, path('b'), frameBytes(undefined, 1, 'kept'));
    await writeWholeFile(fs, path('b', '.vtmp'), frameBytes(undefined, 1, 'half-done'));
    const box = await openBox('b');
    expect(box.get(1)).toBe('kept');
    expect(await fs.exists(path('b', '.vtmp'))).toBe(false);
  });

  // Here the copy holds the only data there is. Deleting it as a left-over, as in the case where
  // both files exist, would lose the entry under key 1.
  it('makes a compaction file found without its box file the box file', async () => {
    await writeWholeFile(fs, path('b', '.vtmp'), frameBytes(undefined, 1, 'compacted'));
    const box = await openBox('b');
    expect(box.get(1)).toBe('compacted');
    expect(warn).toHaveBeenCalledWith('Restoring compacted file.');
    expect(await fs.exists(path('b', '.vtmp'))).toBe(false);
  });

  it('releases the lock when loading fails, so a later open can succeed', async () => {
    await writeWholeFile(fs, path('b'), frameBytes(undefined, 1, 'v'));
    // Only the next read fails, so the same store can try again. The second open succeeds only if
    // the first gave back the lock and the store did not hold on to the failed opening.
    fs.failAt('read', 1);
    const store = await newStore();
    await expect(store.openBox('b')).rejects.toThrow(/Injected/);
    expect((await store.openBox('b')).get(1)).toBe('v');
  });
});

describe('opening boxes together', () => {
  it('opens them in order and gives them in that order, a box already open as it is', async () => {
    const store = await newStore();
    await writeWholeFile(fs, path('b'), frameBytes(undefined, 'k', 1));
    const before = fs.operationCount('lock');
    const calls: string[] = [];
    // The hook serves as a recorder here: it sees each operation before it is carried out, and
    // returning undefined lets the operation go ahead.
    fs.faults = (op) => {
      if (op.kind === 'lock') calls.push(op.path);
      return undefined;
    };
    const already = await store.openBox('c');
    // Drops the lock taken for `c` above, so that the list shows only what the joint opening
    // locks. `c` must not appear in it again, as its open box is handed back unchanged.
    calls.length = 0;
    const boxes = await store.openBoxesInOrder(['a', 'B', 'c', 'd']);
    expect(boxes.map((box) => box.name)).toEqual(['a', 'b', 'c', 'd']);
    expect(boxes[2]).toBe(already);
    expect(boxes[1]!.get('k')).toBe(1);
    expect(calls).toEqual([`${DIR}/a.lock`, `${DIR}/b.lock`, `${DIR}/d.lock`]);
    // The count was taken before `c` was opened on its own, so it covers four locks: `c`, then
    // `a`, `b` and `d`.
    expect(fs.operationCount('lock') - before).toBe(4);
    // The list of open boxes follows the order of opening, which puts `c` first, while the result
    // of the joint call follows the names as they were given.
    expect(store.openBoxes().map((box) => box.name)).toEqual(['c', 'a', 'b', 'd']);
  });

  it('stops at the first box that fails: the ones before it stay open, the ones after it are not opened', async () => {
    const store = await newStore();
    // A second store on the same files holds the lock of `b`, which makes `b` the first box to
    // fail in the joint opening.
    const other = await newStore();
    await other.openBox('b');
    await expect(store.openBoxesInOrder(['a', 'b', 'c'])).rejects.toBeInstanceOf(FileLockedError);
    expect(store.isBoxOpen('a')).toBe(true);
    expect(store.isBoxOpen('b')).toBe(false);
    expect(store.isBoxOpen('c')).toBe(false);
    // A box after the failing one must leave no trace: neither an empty box file nor a lock that
    // would keep another store out.
    expect(await fs.exists(path('c'))).toBe(false);
    expect(await fs.exists(`${DIR}/c.lock`)).toBe(false);
  });

  it('lets go of the boxes after one whose file cannot be loaded', async () => {
    const store = await newStore();
    // The three stray bytes after a sound frame are too few for a frame, so loading `b` has to cut
    // the file back. The fault on `truncate` makes just that repair fail, after the lock has been
    // taken.
    await writeWholeFile(fs, path('b'), concatBytes(frameBytes(undefined, 'k', 1), new Uint8Array([9, 0, 0])));
    fs.faults = (op) => (op.kind === 'truncate' ? new Error('read-only') : undefined);
    await expect(store.openBoxesInOrder(['a', 'b', 'c'])).rejects.toThrow('read-only');
    fs.faults = undefined;
    expect(store.openBoxes().map((box) => box.name)).toEqual(['a']);
    expect(await fs.exists(`${DIR}/b.lock`)).toBe(false);
    expect(await fs.exists(`${DIR}/c.lock`)).toBe(false);
    // Opening `b` and `c` from another store proves that their locks are free. The failed repair
    // did no harm either: this time the cut succeeds and the entry under `k` is read.
    const again = await newStore();
    const [b, c] = await again.openBoxesInOrder(['b', 'c']);
    expect(b!.get('k')).toBe(1);
    expect(c!.isEmpty).toBe(true);
  });

  it('opens none of them when the file system fails after giving some', async () => {
    // As when the file worker dies partway: the boxes it sent ahead are being decoded already.
    class FailsAfterSending extends MemoryFileSystem {
      /**
       * Lets the real opening of both files succeed and only then throws, so the store has files
       * in hand when the call as a whole fails. The check inside makes sure that the failure
       * really comes that late.
       */
      override async openBoxFiles(...args: Parameters<MemoryFileSystem['openBoxFiles']>): ReturnType<MemoryFileSystem['openBoxFiles']> {
        const outcomes = await super.openBoxFiles(...args);
        expect(outcomes.filter((outcome) => outcome.ok)).toHaveLength(2);
        throw new Error('The file worker failed.');
      }
    }
    const failing = new FailsAfterSending();
    await failing.createDirectory(DIR);
    // Gives `a` 200 frames, so that there is something to decode when the failure comes. Even a
    // box whose file is wholly sound must not turn up as open.
    await writeWholeFile(failing, path('a'), concatBytes(...Array.from({ length: 200 }, (_, i) => frameBytes(undefined, i, `v${i}`))));
    const store = new BoxStore(failing);
    await store.init(DIR);
    await expect(store.openBoxesInOrder(['a', 'b'])).rejects.toThrow('The file worker failed.');
    expect(store.isBoxOpen('a')).toBe(false);
    expect(store.isBoxOpen('b')).toBe(false);
    expect(store.openBoxes()).toEqual([]);
  });

  it('an openBox of a name that is opening together waits for it and gets the same box', async () => {
    const store = await newStore();
    const together = store.openBoxesInOrder(['a', 'b']);
    // Called while the joint opening is still under way. It has to join that opening, since a
    // separate one would run into the lock that the same store is taking.
    const alone = store.openBox('b');
    const [, b] = await together;
    expect(await alone).toBe(b);
  });
});

describe('decoding in slices', () => {
  it('gives what one pass gives, pausing between slices, also for a damaged file', async () => {
    const store = await newStore();
    // The keys repeat on purpose, so that both ways of decoding must agree on replacements as well
    // as on new entries. Number 50 gives the integer key 50, for example, and number 51 the text
    // `t1`; the integers start over after 96 and the texts after `t49`.
    const frames = Array.from({ length: 700 }, (_, i) => frameBytes(store.registry, i % 3 === 0 ? `t${i % 50}` : i % 97, new TestRecord({ count: i })));
    // The last frame has a key but no value, which makes it a deletion. It removes key 5, which
    // frame number 5 was the first to set, so a removal is compared too.
    const sound = concatBytes(...frames, frameBytes(undefined, 5));
    // Announces a frame of 40 bytes but ends after 5, so the decoder has to report damage at the
    // point where the sound part stops.
    const damaged = concatBytes(sound, new Uint8Array([40, 0, 0, 0, 1]));
    for (const bytes of [sound, damaged]) {
      let pauses = 0;
      // The pause is replaced by a counter that resolves at once. This shows that the work really
      // is split up, without the test having to wait on a clock.
      const slicer = new DecodingSlicer(() => {
        pauses++;
        return Promise.resolve();
      }, 0);
      const sliced = await decodeBoxFileInSlices(bytes, store.registry, slicer);
      const whole = decodeBoxFile(bytes, store.registry);
      expect(pauses).toBeGreaterThan(5);
      expect(sliced.damageOffset).toBe(whole.damageOffset);
      expect(sliced.obsolete).toBe(whole.obsolete);
      expect(sliced.nextKey).toBe(whole.nextKey);
      // Compares the entries as ordered lists, so a difference in key order fails as well as a
      // difference in content.
      expect([...sliced.index.entries()]).toEqual([...whole.index.entries()]);
    }
  });

  it('still finishes while timers are held, as under a page test\'s fake clock', async () => {
    const store = await newStore();
    const bytes = concatBytes(...Array.from({ length: 300 }, (_, i) => frameBytes(store.registry, i, new TestRecord({ count: i }))));
    // Holds back the listed timers and the date; whatever is not listed stays real. The slicer
    // below is given no pause of its own, so its default one must not depend on a held timer, or
    // the await would not come back.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setImmediate', 'Date'] });
    try {
      const sliced = await decodeBoxFileInSlices(bytes, store.registry, new DecodingSlicer(undefined, 0));
      expect(sliced.index.size).toBe(300);
    } finally {
      // Restored even when the decoding fails, because fake timers left in place would also hold
      // up the tests that follow.
      vi.useRealTimers();
    }
  });
});

describe('reading and key order', () => {
  it('lists integer keys first, ascending, then texts by code units', async () => {
    const box = await openBox();
    const keys: BoxKey[] = ['b', 10, '2024-10-01 00:00:00.000', 2, 'B', '2024-03-10 00:00:00.000', 'ba', 0, '2024-03-09 00:00:00.000', ''];
    // The puts are not awaited: the order is read from the index, which changes within each call.
    // The file gets the frames in the order given, so the reopened box at the end has to sort them
    // again.
    for (const key of keys) void box.put(key, String(key));
    const expected = [0, 2, 10, '', '2024-03-09 00:00:00.000', '2024-03-10 00:00:00.000', '2024-10-01 00:00:00.000', 'B', 'b', 'ba'];
    expect(box.keys).toEqual(expected);
    expect(box.values).toEqual(expected.map(String));
    expect(box.keyAt(3)).toBe('');
    expect(box.getAt(4)).toBe('2024-03-09 00:00:00.000');
    // The ten keys have positions 0 to 9. At position 10 `getAt` gives null, while `keyAt` throws,
    // so the two must not be swapped where an index may run past the end.
    expect(box.getAt(10)).toBeNull();
    expect(() => box.keyAt(10)).toThrow(RangeError);
    expect((await reopen(box)).keys).toEqual(expected);
  });

  it('keeps the order through deletions and loads out-of-order files in key order', async () => {
    const box = await openBox();
    await box.putAll([[5, 'e'], [1, 'a'], ['z', 'z'], [3, 'c'], ['m', 'm']]);
    await box.deleteAll([3, 'z']);
    expect(box.keys).toEqual([1, 5, 'm']);
    expect((await reopen(box)).keys).toEqual([1, 5, 'm']);
  });

  it('deletes the keys of any iterable, and refuses a bad key in one before deleting any', async () => {
    const box = await openBox();
    await box.putAll([[1, 'a'], [2, 'b'], ['x', 'x'], ['y', 'y']]);
    await box.deleteAll(new Set<BoxKey>([2, 'x']));
    // A generator can be run through only once. Checking the keys in one pass and deleting them in
    // a second pass over the same iterable would find nothing left to delete.
    await box.deleteAll((function* () {
      yield 'y';
    })());
    expect(box.keys).toEqual([1]);
    // The sound key 1 comes before the bad one and is present in the box. It must survive, so the
    // whole iterable has to be checked before the first deletion.
    await expect(box.deleteAll(new Set<unknown>([1, -1]) as Set<BoxKey>)).rejects.toThrow(RangeError);
    expect(box.keys).toEqual([1]);
    expect((await reopen(box)).keys).toEqual([1]);
  });

  it('sees a put at once, before it reaches the file', async () => {
    const box = await openBox();
    const written = box.put('k', 'v');
    expect(box.get('k')).toBe('v');
    expect(box.containsKey('k')).toBe(true);
    // The index already holds the value while the file is still empty. A caller who needs the
    // value on disk has to await the promise of the put.
    expect((await fileOf()).length).toBe(0);
    await written;
    expect((await fileOf()).length).toBeGreaterThan(0);
  });

  // A null value and a deletion are different frames. Since `get` gives null for a stored null,
  // `containsKey` or `keys` must be used to find out whether a key is present.
  it('keeps a stored null as a present key; a deletion removes the key', async () => {
    const box = await openBox();
    await box.put('n', null);
    expect(box.get('n')).toBeNull();
    expect(box.keys).toEqual(['n']);
    const again = await reopen(box);
    expect(again.containsKey('n')).toBe(true);
    await again.delete('n');
    expect(again.keys).toEqual([]);
    expect((await reopen(again)).keys).toEqual([]);
  });

  it('round-trips records and date-times through the file', async () => {
    const box = await openBox<TestRecord>();
    const record = new TestRecord({ title: 'Ann', count: 3, weight: 5, done: true, when: DateTime.local(2024, 3, 5, 1, 2, 3, 4), tags: [1, 'x', null] });
    await box.put('r', record);
    const back = (await reopen(box)).get('r')!;
    expect(back).toEqual(record);
    expect(back.weight).toBe(5);
  });
});

describe('writing', () => {
  it('counts obsolete frames: a replacement or removal of a present key adds one, nothing else does', async () => {
    const box = await openBox();
    await box.put('a', 1);
    await box.put('b', 2);
    expect(box.obsoleteFrames).toBe(0);
    await box.put('a', 3);
    expect(box.obsoleteFrames).toBe(1);
    await box.delete('b');
    // Traced: the new keys `a` and `b` add nothing, the second `a` makes 1 and the deletion of `b`
    // makes 2. The deletion's own frame is not counted, so the file now has four frames and one
    // live entry, with a count of 2.
    expect(box.obsoleteFrames).toBe(2);
    const size = (await fileOf()).length;
    await box.delete('absent');
    await box.deleteAll(['absent', 'b']);
    expect(box.obsoleteFrames).toBe(2);
    expect((await fileOf()).length).toBe(size);
    // Loading has to come to the same count as writing did, since compaction is decided by it.
    expect((await reopen(box)).obsoleteFrames).toBe(2);
  });

  it('writes a batch in the order given, as one write for one frame and two for more', async () => {
    const box = await openBox();
    let before = fs.operationCount('write');
    await box.put('single', 0);
    expect(fs.operationCount('write') - before).toBe(1);
    before = fs.operationCount('write');
    await box.putAll([['x', 1], ['a', 2], [7, 3]]);
    // A batch of several frames is written first with the length of its first frame left at zero,
    // and a second write then puts that length in. Until it does, a reader stops at the zero, so
    // the batch counts as a whole or not at all.
    expect(fs.operationCount('write') - before).toBe(2);
    const { frames } = decodeFrames(await fileOf());
    expect(frames.map((f) => f.key)).toEqual(['single', 'x', 'a', 7]);
  });

  // The second column says which write fails and the third how many of its bytes still arrive. In
  // the first row the frames themselves stop after 30 bytes; in the second they are complete, but
  // the later write of the first length puts nothing down.
  it.each([
    ['cut off in its body', 1, 30],
    ['cut off before its first length', 2, 0],
  ])('leaves none of a batch of several frames that was %s', async (_name, n, bytesWritten) => {
    const box = await openBox();
    await box.put('before', 0);
    fs.failAt('write', n, { bytesWritten });
    await expect(box.putAll([['x', 1], ['y', 2], ['z', 3]])).rejects.toThrow(/Injected/);
    await box.close();
    // What reached the file is what a crash at that moment would leave.
    const again = await openBox();
    expect(entries(again)).toEqual([['before', 0]]);
  });

  it('writes batches in the order they were made, each after the one before', async () => {
    const box = await openBox();
    const writes: Promise<void>[] = [];
    // The 50 puts go round five keys, so key 0 ends with 45 and key 4 with 49. The file still
    // holds a frame for each put, which is what the check of the values 0 to 49 relies on.
    for (let i = 0; i < 50; i++) writes.push(box.put(i % 5, i));
    await Promise.all(writes);
    const { frames } = decodeFrames(await fileOf());
    expect(frames.map((f) => f.value)).toEqual(Array.from({ length: 50 }, (_, i) => i));
    expect(entries(await reopen(box))).toEqual([[0, 45], [1, 46], [2, 47], [3, 48], [4, 49]]);
  });

  // Each row is a call that finds nothing to write. The first is the subtle one: the index has
  // already lost `a` when the second deletion is made, although the first deletion has not reached
  // the file.
  it.each<[string, (box: Box<unknown>) => Promise<unknown>]>([
    ['a deletion of a key whose deletion is still waiting', (box) => box.delete('a')],
    ['an empty putAll', (box) => box.putAll([])],
    ['an empty deleteAll', (box) => box.deleteAll([])],
    ['an empty addAll', (box) => box.addAll([])],
  ])('settles %s, which writes nothing, only after the batches before it', async (_name, nothing) => {
    const box = await openBox();
    await box.put('a', 1);
    const settled: string[] = [];
    const writes = fs.operationCount('write');
    const deletion = box.delete('a').then(() => settled.push('deletion'));
    const second = nothing(box).then(() => settled.push('nothing'));
    await Promise.all([deletion, second]);
    // Whoever awaits the later call may take the earlier one as being in the file.
    expect(settled).toEqual(['deletion', 'nothing']);
    expect(fs.operationCount('write') - writes).toBe(1);
  });

  // Waiting for earlier work does not mean sharing its outcome. The empty deletion keeps its place
  // in the queue behind the failed put, but resolves.
  it('settles a batch that writes nothing after an earlier batch that failed, and without the failure', async () => {
    const box = await openBox();
    fs.failAt('write', 1);
    const settled: string[] = [];
    const failing = box.put('b', 1).catch(() => settled.push('failed'));
    const nothing = box.deleteAll(['absent']).then(() => settled.push('nothing'));
    await Promise.all([failing, nothing]);
    expect(settled).toEqual(['failed', 'nothing']);
  });

  it('gives automatic keys from 0, above the highest integer key, and from 0 again after a clear', async () => {
    const box = await openBox();
    expect(await box.add('a')).toBe(0);
    expect(await box.add('b')).toBe(1);
    await box.put(10, 'c');
    // The integer 10 was put by hand, so the next automatic keys are 11 and 12, and the reopened
    // box goes on at 13. The clear then reports five entries: 0, 1, 10, 11 and 12.
    expect(await box.addAll(['d', 'e'])).toEqual([11, 12]);
    const again = await reopen(box);
    expect(again.nextAutoKey).toBe(13);
    expect(await again.clear()).toBe(5);
    expect(await again.add('f')).toBe(0);
  });

  // The rows lie just outside what a key may be: 4294967296 is two to the power of 32, and the
  // last character has code 256. An integer key must be whole and from 0 to 4294967295; a text may
  // have at most 255 characters, with codes up to 255.
  it.each<[string, BoxKey]>([
    ['a negative integer', -1],
    ['an integer above 32 bits', 4294967296],
    ['a fraction', 0.5],
    ['a text of 256 characters', 'x'.repeat(256)],
    ['a character above code 255', 'Ā'],
  ])('refuses %s as a key before the index changes', async (_name, key) => {
    const box = await openBox();
    await box.put('kept', 1);
    const writes = fs.operationCount('write');
    await expect(box.put(key, 'v')).rejects.toThrow(RangeError);
    // The good key comes first in the batch, so a check made entry by entry while the index
    // changes would leave `fine` behind.
    await expect(box.putAll([['fine', 1], [key, 'v']])).rejects.toThrow(RangeError);
    await expect(box.delete(key)).rejects.toThrow(RangeError);
    expect(box.keys).toEqual(['kept']);
    expect(fs.operationCount('write')).toBe(writes);
  });

  it('refuses a value of no registered type before the index changes', async () => {
    const box = await openBox();
    // Encoding has to succeed for the whole batch before the index is touched. Otherwise `a` would
    // appear in the box without a frame to back it.
    await expect(box.putAll([['a', 1], ['b', new Set()]])).rejects.toThrow(/not registered/);
    expect(box.keys).toEqual([]);
  });

  it('fails every operation on a closed box with a closed-box error', async () => {
    const store = await newStore();
    const box = await store.openBox('c');
    await box.close();
    // A second close is allowed and settles without an error, unlike the other calls on a closed
    // box below.
    await box.close();
    expect(box.isOpen).toBe(false);
    expect(store.isBoxOpen('c')).toBe(false);
    expect(() => store.box('c')).toThrow(/not open/);
    expect(() => box.get(1)).toThrow(BoxClosedError);
    expect(() => box.keys).toThrow(BoxClosedError);
    await expect(box.put(1, 1)).rejects.toThrow(BoxClosedError);
    await expect(box.add(1)).rejects.toThrow(BoxClosedError);
    await expect(box.deleteAll([1])).rejects.toThrow(BoxClosedError);
    await expect(box.clear()).rejects.toThrow(BoxClosedError);
    expect(await fs.exists(`${DIR}/c.lock`)).toBe(false);
  });
});

describe('a failed write', () => {
  it('gives the index back its earlier state and the next batch writes over the partial bytes', async () => {
    const box = await openBox();
    await box.putAll([['a', 'old'], ['b', 'kept']]);
    // Seven bytes of the batch reach the file before the failure. They are too few for a whole
    // frame, yet they lie behind the last sound one.
    fs.failAt('write', 1, { bytesWritten: 7 });
    const failed = box.putAll([['a', 'new'], ['fresh', 1]]);
    expect(box.get('a')).toBe('new');
    await expect(failed).rejects.toThrow(/Injected/);
    expect(entries(box)).toEqual([['a', 'old'], ['b', 'kept']]);
    expect(box.obsoleteFrames).toBe(0);
    // This frame has to start where the failed write started. If it were put behind the seven
    // partial bytes, the next load would take those for damage and cut the file there, losing `c`.
    await box.put('c', 'after');
    const again = await reopen(box);
    expect(warn).not.toHaveBeenCalledWith('Recovering corrupted box.');
    expect(entries(again)).toEqual([['a', 'old'], ['b', 'kept'], ['c', 'after']]);
  });

  it('leaves a key to a later waiting batch, which takes over the earlier entry', async () => {
    const box = await openBox();
    await box.putAll([['a', 'old'], ['d', 'old-d']]);
    let later: Promise<void> | undefined;
    let deletion: Promise<void> | undefined;
    // The hook removes itself at the first write, so that write alone fails and the ones made from
    // inside it go through.
    fs.faults = (op) => {
      if (op.kind !== 'write') return undefined;
      fs.faults = undefined;
      // Made while the failing write is under way, so they wait for a write of their own.
      later = box.put('a', 'later');
      deletion = box.delete('d');
      return new Error('Injected');
    };
    const failed = box.putAll([['a', 'lost'], ['d', 'lost-d'], ['n', 'lost-n']]);
    await expect(failed).rejects.toThrow(/Injected/);
    await later;
    await deletion;
    expect(entries(box)).toEqual([['a', 'later']]);
    // The two frames counted are those of `old` and `old-d`. The values of the failed batch are
    // not in the file, so the later put and deletion must count as replacing what stood before
    // that batch.
    expect(box.obsoleteFrames).toBe(2);
    const again = await reopen(box);
    expect(entries(again)).toEqual([['a', 'later']]);
    expect(again.obsoleteFrames).toBe(2);
  });

  it('does not bring back keys that a clear made after it removed', async () => {
    const box = await openBox();
    await box.put('a', 1);
    fs.failAt('write', 1);
    const failed = box.put('b', 2);
    const cleared = box.clear();
    await expect(failed).rejects.toThrow(/Injected/);
    // The clear counts what the index held when it was called, which includes `b` although its
    // write had yet to fail. Undoing that write afterwards must leave the emptied index alone.
    expect(await cleared).toBe(2);
    expect(box.keys).toEqual([]);
  });
});

describe('writes made without a wait in between', () => {
  // The last column is the number of file writes. Single frames share one write; a batch of
  // several frames among them needs a second, which fills in the length that was held back.
  it.each([
    ['single puts and deletes', false, 1],
    ['with a batch of several frames among them', true, 2],
  ])('go out in one file write (%s), each as its own frames in order', async (_name, withBatch, writes) => {
    const box = await openBox();
    await box.putAll([['gone', 0], ['kept', 0]]);
    const before = fs.operationCount('write');
    const settled: string[] = [];
    const track = (what: string, promise: Promise<unknown>) => promise.then(() => void settled.push(what));
    const all = [
      track('a', box.put('a', 1)),
      track('delete gone', box.delete('gone')),
      ...(withBatch ? [track('batch', box.putAll([['b', 2], ['c', 3]]))] : []),
      track('kept', box.put('kept', 4)),
      track('absent', box.delete('absent')),
    ];
    // Nothing may have settled yet, as the calls were only just issued. This keeps the order
    // checked below from being an accident of calls that finished early.
    expect(settled).toEqual([]);
    await Promise.all(all);
    expect(settled).toEqual(['a', 'delete gone', ...(withBatch ? ['batch'] : []), 'kept', 'absent']);
    expect(fs.operationCount('write') - before).toBe(writes);
    // Skips the two frames written for `gone` and `kept` at the start. The deletion of `absent`
    // gives no frame, so it must not show up in the list.
    const frames = decodeFrames(await fileOf()).frames.slice(2);
    expect(frames.map((frame) => [frame.kind, frame.key])).toEqual([
      [FrameKind.Value, 'a'],
      [FrameKind.Deletion, 'gone'],
      ...(withBatch ? [[FrameKind.Value, 'b'], [FrameKind.Value, 'c']] : []),
      [FrameKind.Value, 'kept'],
    ]);
    const again = await reopen(box);
    expect(entries(again)).toEqual([['a', 1], ...(withBatch ? [['b', 2], ['c', 3]] : []), ['kept', 4]]);
    expect(again.obsoleteFrames).toBe(2);
  });

  it.each([
    ['cut inside the first frame', 0],
    ['cut inside the third frame', 2],
    ['not cut', 4],
  ])('single puts in a row each stand alone, as their own batches would (write %s)', async (_name, torn) => {
    const box = await openBox();
    await box.put('old', 0);
    const before = fs.operationCount('write');
    const keys = ['a', 'b', 'c', 'd'];
    if (torn < keys.length) {
      // Adds up the whole frames before the cut and goes three bytes into the next one. For a cut
      // in the third frame, that is the length of the frames for `a` and `b` plus 3.
      const cut = keys.slice(0, torn).reduce((n, key, i) => n + frameBytes(undefined, key, i).length, 0) + 3;
      fs.failAt('write', 1, { bytesWritten: cut });
    }
    const results = await Promise.allSettled(keys.map((key, i) => box.put(key, i)));
    // The calls fail together, because they share one write, even those whose frames did reach the
    // file. A rejected put therefore does not promise that its value is gone after the next
    // opening.
    expect(results.map((result) => result.status)).toEqual(keys.map(() => (torn < keys.length ? 'rejected' : 'fulfilled')));
    // One write, with no length held back for later: none of them waits for the others.
    expect(fs.operationCount('write') - before).toBe(1);
    await box.close();
    // Every frame before the cut is whole and read back.
    const again = await openBox();
    expect(entries(again)).toEqual([...keys.slice(0, torn).map((key, i) => [key, i]), ['old', 0]]);
  });

  it('a failed write of single puts in a row that repeat a key gives each key its earlier entry', async () => {
    const box = await openBox();
    await box.putAll([['a', 1], ['b', 2]]);
    fs.failAt('write', 1);
    const group = [box.put('a', 10), box.put('n', 1), box.put('a', 11), box.put('n', 2), box.put('b', 20)];
    expect(entries(box)).toEqual([['a', 11], ['b', 20], ['n', 2]]);
    // Traced: `a` from 1 to 10 makes 1, the new `n` adds nothing, `a` to 11 makes 2, `n` to 2
    // makes 3 and `b` to 20 makes 4. Undoing the group has to take back all four, and to return
    // `a` to 1, not to 10.
    expect(box.obsoleteFrames).toBe(4);
    const outcomes = await Promise.allSettled(group);
    expect(outcomes.every((outcome) => outcome.status === 'rejected')).toBe(true);
    expect(entries(box)).toEqual([['a', 1], ['b', 2]]);
    expect(box.obsoleteFrames).toBe(0);
    await box.put('n', 3);
    const again = await reopen(box);
    expect(entries(again)).toEqual([['a', 1], ['b', 2], ['n', 3]]);
    expect(again.obsoleteFrames).toBe(0);
  });

  it('a failed grouped write fails exactly its writes and undoes exactly their changes', async () => {
    const box = await openBox();
    await box.putAll([['a', 1], ['b', 2]]);
    let later: Promise<void>[] = [];
    fs.faults = (op) => {
      if (op.kind !== 'write') return undefined;
      fs.faults = undefined;
      // Made while the failing write is under way: the next group.
      later = [box.put('e', 5), box.put('c', 30), box.delete('a')];
      return new Error('disk full');
    };
    const group = [box.put('a', 10), box.delete('b'), box.put('c', 3), box.putAll([['d', 4], ['a', 11]])];
    expect(entries(box)).toEqual([['a', 11], ['c', 3], ['d', 4]]);
    const outcomes = await Promise.allSettled(group);
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['rejected', 'rejected', 'rejected', 'rejected']);
    await Promise.all(later);
    // After the failure the index is back at `a` 1 and `b` 2, with the waiting group on top: `e`
    // and `c` are added and `a` is deleted. `c` had no frame before, so only the deletion of `a`
    // adds to the obsolete count.
    expect(entries(box)).toEqual([['b', 2], ['c', 30], ['e', 5]]);
    expect(box.obsoleteFrames).toBe(1);
    const again = await reopen(box);
    expect(entries(again)).toEqual([['b', 2], ['c', 30], ['e', 5]]);
    expect(again.obsoleteFrames).toBe(1);
  });

  // The bytes a crash leaves are those a write cut off after some of its bytes: whatever the cut,
  // the next open finds a prefix of the group's batches, each whole or absent.
  const batches: [string, (box: Box<unknown>) => Promise<unknown>][] = [
    ['put a', (box) => box.put('a', 'one')],
    ['delete old', (box) => box.delete('old')],
    ['batch b, c', (box) => box.putAll([['b', 2], ['c', new TestRecord({ title: 'three' })]])],
    ['put d', (box) => box.put('d', 4)],
    ['batch e, a', (box) => box.putAll([['e', 5], ['a', 'six']])],
  ];
  // Indexed by the number of whole batches found: none, the put of `a`, then also the deletion of
  // `old`. There is no fourth state, because the third batch has several frames and its first
  // length is still zero when the write is cut.
  const stateAfter = [
    [['old', 0]],
    [['a', 'one'], ['old', 0]],
    [['a', 'one']],
  ];

  // The cuts run from 0 to 115 bytes in steps of 5, so they fall in different parts of the frames
  // and not only between them.
  it.each(Array.from({ length: 24 }, (_, i) => i * 5))('a write cut after %i bytes leaves a prefix of whole batches', async (cut) => {
    const box = await openBox();
    await box.put('old', 0);
    const start = (await fileOf()).length;
    fs.failAt('write', 1, { bytesWritten: cut });
    const results = await Promise.allSettled(batches.map(([, issue]) => issue(box)));
    expect(results.every((result) => result.status === 'rejected')).toBe(true);
    const written = (await fileOf()).subarray(start);
    expect(written.length).toBe(cut);
    // The first batch of several frames has its length zeroed until the whole write is done.
    const sizes = [frameBytes(undefined, 'a', 'one').length, frameBytes(undefined, 'old').length];
    // Counts the leading frames that end at or before the cut, by comparing each running total
    // with it. A cut exactly at the end of the first frame counts that frame as whole.
    const whole = sizes.filter((_, i) => sizes.slice(0, i + 1).reduce((n, size) => n + size, 0) <= cut).length;
    await box.close();
    const again = await openBox();
    expect(entries(again)).toEqual(stateAfter[whole]);
  });

  it('a crash between the group\'s write and the length of its batch leaves the batches before it', async () => {
    const box = await openBox();
    await box.put('old', 0);
    // The first write carries the whole group and succeeds; the second, which would fill in the
    // batch's first length, fails. Loading therefore keeps the put and the deletion and stops at
    // the batch, though its bytes and those after it are in the file.
    fs.failAt('write', 2);
    const results = await Promise.allSettled(batches.map(([, issue]) => issue(box)));
    expect(results.every((result) => result.status === 'rejected')).toBe(true);
    await box.close();
    expect(entries(await openBox())).toEqual(stateAfter[2]);
  });

  it('a clear between writes keeps them in separate writes, in order', async () => {
    const box = await openBox();
    const first = box.put('a', 1);
    const cleared = box.clear();
    const second = box.put('b', 2);
    await Promise.all([first, cleared, second]);
    expect(entries(box)).toEqual([['b', 2]]);
    expect(entries(await reopen(box))).toEqual([['b', 2]]);
  });
});

describe('compaction', () => {
  // The numbers are padded to four digits so that text order equals number order: `k0009` comes
  // before `k0010`. Tests below compare `entries` with lists built in this order.
  const keys = (n: number) => Array.from({ length: n }, (_, i) => `k${String(i).padStart(4, '0')}`);

  // More than 60 obsolete frames are needed, and also a large enough share: 61 against 400 live
  // entries is 0.1525 and compacts, 61 against 407 is about 0.1499 and does not. The third row
  // shows that a large share alone is not enough.
  it.each([
    [61, 400, true],
    [60, 400, false],
    [60, 10, false],
    [61, 407, false],
  ])('with %d obsolete frames and %d live entries: compacted %s', async (obsolete, live, compacted) => {
    const box = await openBox();
    const all = keys(live);
    await box.putAll(all.map((k) => [k, 'first']));
    // Wraps round when there are fewer keys than frames: with 10 live entries and 60 frames, each
    // key is replaced six times within the batch, and each replacement counts.
    await box.putAll(Array.from({ length: obsolete }, (_, i) => [all[i % live]!, 'second']));
    await fileWorkDone(box);
    expect(box.obsoleteFrames).toBe(compacted ? 0 : obsolete);
    expect(decodeFrames(await fileOf()).frames.length).toBe(compacted ? live : live + obsolete);
  });

  // No live entry is left to compare the 61 obsolete frames with, so the rule must also cope with
  // a count of zero. The outcome is an empty file.
  it('compacts a box whose entries were all deleted', async () => {
    const box = await openBox();
    const all = keys(61);
    await box.putAll(all.map((k) => [k, 1]));
    await box.deleteAll(all);
    await fileWorkDone(box);
    expect((await fileOf()).length).toBe(0);
  });

  it('settles the write once its frames are on disk, and holds later work back until the compaction is done', async () => {
    const box = await openBox();
    const all = keys(100);
    await box.putAll(all.map((k) => [k, 'v1']));
    const trigger = box.putAll(all.slice(0, 61).map((k) => [k, 'v2']));
    await trigger;
    // Settled: the frames are in the file, the compaction that they call for has not run yet.
    expect(decodeFrames(await fileOf()).frames.length).toBe(161);
    const later = box.put('k0000', 'v3');
    await later;
    // Traced: 100 frames and 61 replacements make 161, the compaction leaves 100, and the later
    // put adds its own, giving 101 frames with one obsolete. Had the put gone first, the
    // compaction would have removed the frame it replaced.
    expect(box.obsoleteFrames).toBe(1);
    const { frames } = decodeFrames(await fileOf());
    expect(frames.length).toBe(101);
    expect(frames.at(-1)?.value).toBe('v3');
    expect(entries(await reopen(box)).slice(0, 2)).toEqual([['k0000', 'v3'], ['k0001', 'v2']]);
  });

  it('keeps one frame per live key, in the earlier file order, and loads the same entries', async () => {
    const box = await openBox();
    await box.putAll([['z', 0], ['a', 0], [3, 0]]);
    // Odd rounds write `a` and even ones `z`, so the last `z` is 10 and the later put makes `a`
    // 11. The live frames thus lie in the file as 3, `z`, `a`, and compaction keeps that order
    // instead of key order.
    for (let i = 1; i <= 10; i++) await box.put(i % 2 ? 'a' : 'z', i);
    await box.put('a', 11);
    await box.put('gone', 1);
    await box.delete('gone');
    await box.compact();
    const { frames } = decodeFrames(await fileOf(), (await newStore()).registry);
    expect(frames.map((f) => [f.kind, f.key, f.value])).toEqual([
      [FrameKind.Value, 3, 0],
      [FrameKind.Value, 'z', 10],
      [FrameKind.Value, 'a', 11],
    ]);
    expect(box.obsoleteFrames).toBe(0);
    expect(entries(await reopen(box))).toEqual([[3, 0], ['a', 11], ['z', 10]]);
  });

  it('copies frames larger than the 64000-byte buffers', async () => {
    const box = await openBox();
    // At one byte or more for each character, this value is larger than two buffers together, so
    // its frame must be carried over several reads. The small entries before and after it show
    // that the neighbouring frames stay whole.
    const big = 'x'.repeat(150000);
    await box.putAll([['small', 1], ['big', big], ['after', 2]]);
    await box.put('small', 3);
    await box.compact();
    const again = await reopen(box);
    expect(again.get('big')).toBe(big);
    expect(entries(again).map(([k]) => k)).toEqual(['after', 'big', 'small']);
    expect(decodeFrames(await fileOf()).frames.length).toBe(3);
  });

  it('keeps the file of a key whose new value is still waiting, so a failure of that write loses nothing', async () => {
    const box = await openBox();
    const all = keys(100);
    await box.putAll(all.map((k) => [k, 'v1']));
    // The flag limits the second fault to writes on the box file after the rename, so the
    // compaction itself goes through and only the write waiting behind it fails.
    let renamed = false;
    let waiting: Promise<void> | undefined;
    fs.faults = (op) => {
      // Made once the triggering batch is being written, so it waits for the next write.
      if (op.kind === 'write' && waiting === undefined) waiting = box.put('k0099', 'v3');
      else if (op.kind === 'rename') renamed = true;
      else if (renamed && op.kind === 'write' && op.path.endsWith('.vbox')) return new Error('disk full');
      return undefined;
    };
    const trigger = box.putAll(all.slice(0, 61).map((k) => [k, 'v2']));
    await trigger;
    await expect(waiting).rejects.toThrow('disk full');
    fs.faults = undefined;
    // While `v3` was waiting, the index no longer showed the frame with `v1`. The compaction must
    // still copy it, since the failure makes it the current entry again; dropping it would lose
    // the key for good.
    expect(box.get('k0099')).toBe('v1');
    const again = await reopen(box);
    expect(again.get('k0099')).toBe('v1');
    expect(again.get('k0000')).toBe('v2');
    expect(again.length).toBe(100);
  });

  it('keeps a loaded entry that a waiting write replaces through a compaction and that write\'s failure', async () => {
    const all = keys(100);
    const first = await openBox();
    await first.putAll(all.map((k) => [k, 'v1']));
    // Reopened: every entry now comes from the file, none from a write of this box.
    const box = await reopen(first);
    let renamed = false;
    let waiting: Promise<void> | undefined;
    fs.faults = (op) => {
      if (op.kind === 'write' && waiting === undefined) waiting = box.put('k0080', 'v3');
      else if (op.kind === 'rename') renamed = true;
      else if (renamed && op.kind === 'write' && op.path.endsWith('.vbox')) return new Error('disk full');
      return undefined;
    };
    await box.putAll(all.slice(0, 61).map((k) => [k, 'v2']));
    await expect(waiting).rejects.toThrow('disk full');
    fs.faults = undefined;
    expect(box.get('k0080')).toBe('v1');
    // The entry given back points at its frame in the compacted file: the next compaction copies it.
    await box.compact();
    // Adds a frame after the second compaction, so that the reopened file also shows that writing
    // goes on at the right place in the file that was swapped in.
    await box.put('k0099', 'v4');
    const again = await reopen(box);
    expect(again.get('k0050')).toBe('v2');
    expect(again.get('k0080')).toBe('v1');
    expect(again.get('k0099')).toBe('v4');
    expect(again.length).toBe(100);
  });

  it('moves the entries loaded from the file with a compaction, a write made during it included', async () => {
    const all = keys(100);
    const first = await openBox();
    await first.putAll(all.map((k) => [k, 'v1']));
    const box = await reopen(first);
    await box.put('k0000', 'v2');
    let waiting: Promise<void> | undefined;
    let renamed = false;
    fs.faults = (op) => {
      if (op.kind === 'rename' && waiting === undefined) {
        // Made while the compaction copies: the entry it replaces is one the compaction moves.
        waiting = box.put('k0080', 'v3');
        renamed = true;
      } else if (renamed && op.kind === 'write' && op.path.endsWith('.vbox')) return new Error('disk full');
      return undefined;
    };
    await box.compact();
    await expect(waiting).rejects.toThrow('disk full');
    fs.faults = undefined;
    // Makes another frame obsolete and compacts again, which reads the entries at their moved
    // positions. A position still meant for the old file, that of `k0080` for one, would copy the
    // wrong bytes.
    await box.put('k0001', 'v2');
    await box.compact();
    const again = await reopen(box);
    expect(entries(again)).toEqual(all.map((k, i) => [k, i < 2 ? 'v2' : 'v1']));
  });

  it('does not fail the write that started a failed compaction, and tries again after a later batch', async () => {
    const box = await openBox();
    const all = keys(100);
    await box.putAll(all.map((k) => [k, 'v1']));
    // Only writes to the copy fail; the box file can still be written. This keeps the batch that
    // calls for the compaction apart from the compaction, which is reported as a warning instead
    // of a rejection.
    fs.faults = (op) => (op.kind === 'write' && op.path.endsWith('.vtmp') ? new Error('no space for the copy') : undefined);
    const failed = expectConsoleWarn('Compaction of the box "things" failed; it is tried again after a later write. Error: no space for the copy');
    await box.putAll(all.slice(0, 61).map((k) => [k, 'v2']));
    await fileWorkDone(box);
    expect(box.obsoleteFrames).toBe(61);
    expect(await fs.exists(path('things', '.vtmp'))).toBe(false);
    await failed.arrived();
    fs.faults = undefined;
    // Makes the count 62, and a batch that settles is what sets off the next attempt. The file
    // then shrinks to one frame for each of the 100 keys.
    await box.put('k0000', 'v3');
    await fileWorkDone(box);
    expect(box.obsoleteFrames).toBe(0);
    expect(decodeFrames(await fileOf()).frames.length).toBe(100);
    expect((await reopen(box)).get('k0000')).toBe('v3');
  });

  it('fails an explicit compaction whose box file ends early, leaving the box file as it was', async () => {
    const box = await openBox();
    await box.putAll([['a', 1], ['b', 2]]);
    await box.put('a', 3);
    const before = await fileOf();
    // Fails the reads that the copy is made from. An explicit compaction passes the error on to
    // its caller, unlike an automatic one, and must remove its unfinished copy.
    fs.faults = (op) => (op.kind === 'read' ? new Error('read failed') : undefined);
    await expect(box.compact()).rejects.toThrow('read failed');
    fs.faults = undefined;
    expect(await fileOf()).toEqual(before);
    expect(await fs.exists(path('things', '.vtmp'))).toBe(false);
    await box.put('c', 4);
    expect(entries(await reopen(box))).toEqual([['a', 3], ['b', 2], ['c', 4]]);
  });
});

describe('clear, close and delete', () => {
  it('clears at once: later writes survive, earlier ones do not', async () => {
    const box = await openBox();
    await box.putAll([['a', 1], ['b', 2]]);
    const before = box.put('c', 3);
    const cleared = box.clear();
    expect(box.keys).toEqual([]);
    const after = box.put('d', 4);
    // The count is 3 because `c` was in the index when the clear was made, although its frame had
    // not been written. Its put still settles normally.
    expect(await cleared).toBe(3);
    await before;
    await after;
    expect(box.obsoleteFrames).toBe(0);
    expect(entries(await reopen(box))).toEqual([['d', 4]]);
  });

  it('empties and closes a box when both are issued without waiting', async () => {
    const store = await newStore();
    const box = await store.openBox('legacy');
    await box.putAll([['a', 1]]);
    void box.clear();
    const closed = box.close();
    // The store stops listing the box as soon as `close` is called, before the queued clear and
    // the release of the lock are done.
    expect(store.isBoxOpen('legacy')).toBe(false);
    await closed;
    expect((await fileOf('legacy')).length).toBe(0);
    expect(await fs.exists(`${DIR}/legacy.lock`)).toBe(false);
  });

  // The old box is still writing when the name is opened again. The new one must load only after
  // that write and the close are done, or it would miss `a` or meet the lock.
  it('waits for a box that is still closing before opening it again', async () => {
    const store = await newStore();
    const box = await store.openBox('x');
    const put = box.put('a', 1);
    void box.close();
    const again = await store.openBox('x');
    await put;
    expect(again).not.toBe(box);
    expect(again.get('a')).toBe(1);
  });

  // If only the box file were deleted, the next opening would find the copy alone and take it for
  // the box file, bringing the deleted entry back.
  it('deletes a stray compaction file with the box file, so the box does not come back', async () => {
    const store = await newStore();
    const box = await store.openBox('a');
    await box.put(1, 'gone');
    await writeWholeFile(fs, path('a', '.vtmp'), await fileOf('a'));
    await box.deleteFromDisk();
    expect((await store.openBox('a')).isEmpty).toBe(true);
  });

  it('deletes a box from disk and every open box with deleteAllFromDisk', async () => {
    const store = await newStore();
    const a = await store.openBox('a');
    const b = await store.openBox('b');
    await a.put(1, 1);
    // Left unawaited, so `deleteAllFromDisk` also has to deal with a box that has a write in its
    // queue, without the file coming back afterwards.
    void b.put(1, 1);
    await a.deleteFromDisk();
    expect(await fs.exists(path('a'))).toBe(false);
    expect(a.isOpen).toBe(false);
    await store.deleteAllFromDisk();
    expect(await fs.exists(path('b'))).toBe(false);
    expect(await fs.exists(`${DIR}/b.lock`)).toBe(false);
    expect((await store.openBox('b')).isEmpty).toBe(true);
  });
});

describe('loading and recovery', () => {
  const a = frameBytes(undefined, 'a', 1);
  const b = frameBytes(undefined, 'b', 2);
  const c = frameBytes(undefined, 'c', 3);

  async function openFile(bytes: Uint8Array) {
    await writeWholeFile(fs, path('things'), bytes);
    return openBox();
  }

  it('opens an empty file as an empty box without repair', async () => {
    const box = await openFile(new Uint8Array(0));
    expect(box.isEmpty).toBe(true);
    expect(warn).not.toHaveBeenCalled();
  });

  it('cuts a last frame cut short, writes the next frame there, and then loads without repair', async () => {
    const box = await openFile(concatBytes(a, b, c.subarray(0, c.length - 2)));
    expect(entries(box)).toEqual([['a', 1], ['b', 2]]);
    expect(warn).toHaveBeenCalledWith('Recovering corrupted box.');
    expect((await fileOf()).length).toBe(a.length + b.length);
    await box.put('d', 4);
    // Forgets the warning of the first opening, so that the next check speaks only of the second
    // one.
    warn.mockClear();
    const again = await reopen(box);
    expect(warn).not.toHaveBeenCalled();
    expect(entries(again)).toEqual([['a', 1], ['b', 2], ['d', 4]]);
  });

  it.each([
    ['a checksum mismatch in the middle drops it and every frame after it', () => {
      // Works on a copy, because the other rows use the same `b`. Flipping one bit past the four
      // length bytes leaves the frame's size intact but no longer matches its checksum.
      const bad = b.slice();
      bad[6]! ^= 0x40;
      return concatBytes(a, bad, c);
    }],
    ['a zero-filled tail', () => concatBytes(a, new Uint8Array(40))],
    ['a length field below 8', () => concatBytes(a, new Uint8Array([5, 0, 0, 0, 1, 2, 3, 4]), c)],
    ['a remainder of 1 byte', () => concatBytes(a, new Uint8Array([9]))],
    ['a remainder of 3 bytes', () => concatBytes(a, b.subarray(0, 3))],
  ])('%s', async (_name, bytes) => {
    const box = await openFile(bytes());
    // Reading stops at the first damaged place, even when a sound frame such as `c` follows, and
    // the file is cut back there. The put below then continues directly after `a`.
    expect(entries(box)).toEqual([['a', 1]]);
    expect((await fileOf()).length).toBe(a.length);
    await box.put('e', 5);
    expect(entries(await reopen(box))).toEqual([['a', 1], ['e', 5]]);
  });

  // A frame whose content cannot be decoded is not damage: its length and checksum hold, so the
  // frames after it can still be found and nothing is cut. As it gives no live entry, compaction
  // leaves it out.
  it('passes over a sound frame that cannot be decoded, counting it obsolete, and loads the frames after it', async () => {
    const unknownTag = rawFrame([1, 1, 0x61, 13]);
    const unknownType = rawFrame([1, 1, 0x62, 32 + 100, 0]);
    const box = await openFile(concatBytes(a, unknownTag, b, unknownType, c));
    expect(entries(box)).toEqual([['a', 1], ['b', 2], ['c', 3]]);
    expect(box.obsoleteFrames).toBe(2);
    expect(warn).not.toHaveBeenCalledWith('Recovering corrupted box.');
    await box.compact();
    expect(decodeFrames(await fileOf()).frames.map((f) => f.key)).toEqual(['a', 'b', 'c']);
  });

  it('applies deletions and replacements in file order', async () => {
    const box = await openFile(
      concatBytes(a, b, frameBytes(undefined, 'a'), frameBytes(undefined, 'x'), frameBytes(undefined, 'b', 'two'), frameBytes(undefined, 7, 0)),
    );
    expect(entries(box)).toEqual([[7, 0], ['b', 'two']]);
    // Traced: the deletion of `a` makes 1, that of the absent `x` adds nothing, and the second `b`
    // makes 2. The integer key 7 then sets the next automatic key to 8.
    expect(box.obsoleteFrames).toBe(2);
    expect(box.nextAutoKey).toBe(8);
  });
});
