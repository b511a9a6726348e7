/*
 * Registers a suite of behaviour tests against whatever file system the caller supplies, through
 * describe and it functions that are also passed in. Each test asks for a fresh subject, works in
 * that subject's directory and disposes of it afterwards, so tests share no state with one
 * another. The groups run from path handling and single handles up to whole files, locks and the
 * combined opening of box files. Small helpers at the end compare values and bytes, expect
 * rejections and describe what went wrong, and they signal failure only by throwing.
 */
import { FileLockedError, FileNotFoundError, type BoxFileOutcome, type BoxFilePaths, type FileSystem } from './FileSystem.ts';

/**
 * The behaviour every FileSystem adapter shares, written once and run by Vitest in Node and by the
 * browser harness against the origin-private file system. Only describe/it are needed from the test
 * framework; the checks below throw plain errors.
 */
export interface ContractHarness {
  /**
   * The body runs synchronously and only registers tests; the work happens later, in the promise
   * that an it body returns, so the framework has to await that promise.
   */
  describe(name: string, body: () => void): void;
  it(name: string, body: () => Promise<void>): void;
}

export interface ContractSubject {
  readonly fs: FileSystem;
  /** An empty directory of this test's own (it exists). */
  readonly dir: string;
  /** Another user of the same storage, as another process or tab would be; absent when there is none. */
  readonly other?: FileSystem;
  /**
   * Runs after the test whether it passed or failed. Many tests close their handles only at the
   * end of the body, so after a failed check this can be called while files are still open.
   */
  dispose(): Promise<void>;
}

export interface ContractOptions {
  /** The subject gives `other`: run the tests of a second user of the same storage. */
  readonly otherUser?: boolean;
}

/**
 * Calling this runs no file operations itself: it registers the tests, and subject is called once
 * per test when that test runs.
 */
export function fileSystemContract(
  harness: ContractHarness,
  subject: () => Promise<ContractSubject>,
  options: ContractOptions = {},
): void {
  const describe = (name: string, body: () => void) => harness.describe(name, body);
  // Wraps the harness's it so that a body receives its own subject. The subject is made before the
  // try, so when making it fails there is nothing to dispose of and the test fails with that
  // error.
  const it = (name: string, body: (s: ContractSubject) => Promise<void>) =>
    harness.it(name, async () => {
      const s = await subject();
      try {
        await body(s);
      } finally {
        await s.dispose();
      }
    });

  describe('paths', () => {
    it('joins with "/" and drops doubled separators', async ({ fs }) => {
      equal(fs.separator, '/', 'separator');
      equal(fs.join('/a', 'b', 'c.box'), '/a/b/c.box', 'join');
      equal(fs.join('/a/', '/b'), '/a/b', 'join of parts with their own separators');
      // Only the type is checked, because the value differs by adapter: the Node one gives its
      // resolved root, the browser one gives "/".
      equal(typeof (await fs.documentsDirectory()), 'string', 'documents directory');
    });

    it('creates directories with their parents, and again without complaint', async ({ fs, dir }) => {
      const deep = fs.join(dir, 'one', 'two', 'three');
      equal(await fs.exists(fs.join(dir, 'one')), false, 'before');
      await fs.createDirectory(deep);
      // The repeated call must resolve although the directory is already there, since callers
      // create directories without checking first.
      await fs.createDirectory(deep);
      equal(await fs.exists(fs.join(dir, 'one')), true, 'parent');
      equal(await fs.exists(deep), true, 'directory');
      // Opening a file does not create directories, so this succeeds only if the deepest directory
      // was really made.
      const handle = await fs.open(fs.join(deep, 'f.box'));
      await handle.close();
      equal(await fs.exists(fs.join(deep, 'f.box')), true, 'file inside');
    });

    it('tells what exists', async ({ fs, dir }) => {
      equal(await fs.exists(dir), true, 'the directory');
      equal(await fs.exists(fs.join(dir, 'missing.box')), false, 'a missing file');
      // A missing parent has to answer false rather than throw; an adapter that walks the path
      // step by step must treat a failed step as "not there".
      equal(await fs.exists(fs.join(dir, 'nowhere', 'missing.box')), false, 'a file under a missing directory');
    });
  });

  describe('handles', () => {
    it('open creates a missing file, empty', async ({ fs, dir }) => {
      const path = fs.join(dir, 'new.box');
      const handle = await fs.open(path);
      equal(await handle.length(), 0, 'length');
      // A read returns what the file has, not a buffer padded to the requested length: 10 bytes
      // asked of an empty file give a zero-length array.
      bytes(await handle.read(0, 10), [], 'read of an empty file');
      await handle.close();
      equal(await fs.exists(path), true, 'exists');
      bytes(await fs.readFile(path), [], 'readFile');
    });

    it('writes and reads at positions', async ({ fs, dir }) => {
      const handle = await fs.open(fs.join(dir, 'a.box'));
      await handle.write(new Uint8Array([1, 2, 3, 4]), 0);
      // Two bytes at position 1 replace bytes 1 and 2, turning [1, 2, 3, 4] into [1, 9, 8, 4]; the
      // length stays 4 because the write ends at 3.
      await handle.write(new Uint8Array([9, 8]), 1);
      equal(await handle.length(), 4, 'length after an overwrite inside');
      bytes(await handle.read(0, 4), [1, 9, 8, 4], 'whole');
      bytes(await handle.read(2, 1), [8], 'middle');
      // Ten bytes are asked for from position 2 of a 4-byte file, so only 4 - 2 = 2 come back.
      // Running out of file is not an error.
      bytes(await handle.read(2, 10), [8, 4], 'short read at the end');
      bytes(await handle.read(4, 3), [], 'read at the end');
      bytes(await handle.read(100, 3), [], 'read past the end');
      // A position equal to the length is valid and extends the file, which is how a caller
      // appends: there is no separate append operation.
      await handle.write(new Uint8Array([5]), 4);
      bytes(await handle.read(0, 5), [1, 9, 8, 4, 5], 'written at the end');
      await handle.close();
    });

    it('a write past the end leaves zeros in the gap', async ({ fs, dir }) => {
      const handle = await fs.open(fs.join(dir, 'gap.box'));
      // The write starts at 3 in an empty file, so the length becomes 3 + 2 = 5 and bytes 0 to 2,
      // never written, must read as zero.
      await handle.write(new Uint8Array([7, 7]), 3);
      equal(await handle.length(), 5, 'length');
      bytes(await handle.read(0, 5), [0, 0, 0, 7, 7], 'bytes');
      await handle.close();
    });

    it('writes only the bytes of a view, and keeps no hold on the caller\'s buffer', async ({ fs, dir }) => {
      const handle = await fs.open(fs.join(dir, 'view.box'));
      const buffer = new Uint8Array([10, 11, 12, 13, 14, 15]);
      // The view covers 2 bytes of a 6-byte buffer. An adapter that passed on data.buffer without
      // the offset and length would write all six, starting with 10.
      await handle.write(buffer.subarray(2, 4), 0);
      bytes(await handle.read(0, 10), [12, 13], 'the view only');
      // Changing the source after the write has resolved must not reach the file, which rules out
      // storing a reference to the caller's array.
      buffer.fill(0);
      bytes(await handle.read(0, 10), [12, 13], 'after the caller changed its buffer');
      // A buffer transferred to a worker is detached and its byteLength becomes 0. An adapter that
      // posts to a worker therefore has to transfer a copy, as OpfsHandle.write does.
      equal(buffer.byteLength, 6, 'the caller\'s buffer is still usable');
      const read = await handle.read(0, 2);
      // The same rule in the other direction: a read result belongs to the reader, so overwriting
      // it must leave the stored bytes alone.
      read.fill(99);
      bytes(await handle.read(0, 2), [12, 13], 'after the reader changed what it got');
      await handle.close();
    });

    it('truncates shorter and longer', async ({ fs, dir }) => {
      const handle = await fs.open(fs.join(dir, 't.box'));
      await handle.write(new Uint8Array([1, 2, 3, 4, 5]), 0);
      await handle.truncate(2);
      equal(await handle.length(), 2, 'cut');
      bytes(await handle.read(0, 5), [1, 2], 'bytes after the cut');
      // Growing from 2 to 4 must bring zeros, not the 3 and 4 that stood there before the cut. An
      // adapter that only moves an end marker would show the old bytes again.
      await handle.truncate(4);
      bytes(await handle.read(0, 5), [1, 2, 0, 0], 'grown with zeros');
      await handle.truncate(0);
      equal(await handle.length(), 0, 'emptied');
      await handle.write(new Uint8Array([6]), 0);
      bytes(await handle.read(0, 5), [6], 'written after emptying');
      await handle.close();
    });

    it('keeps the bytes after flush, close and reopen; open never truncates or appends', async ({ fs, dir }) => {
      const path = fs.join(dir, 'keep.box');
      const first = await fs.open(path);
      await first.write(new Uint8Array([1, 2, 3]), 0);
      await first.flush();
      await first.close();
      const second = await fs.open(path);
      equal(await second.length(), 3, 'length on reopen');
      bytes(await second.read(0, 3), [1, 2, 3], 'bytes on reopen');
      // In append mode this byte would land at the end and give [1, 2, 3, 9]; a positional write
      // gives [9, 2, 3].
      await second.write(new Uint8Array([9]), 0);
      await second.close();
      bytes(await fs.readFile(path), [9, 2, 3], 'a write at 0 lands at 0');
    });

    it('two handles of one file see each other\'s writes', async ({ fs, dir }) => {
      const path = fs.join(dir, 'two.box');
      const a = await fs.open(path);
      const b = await fs.open(path);
      await a.write(new Uint8Array([1, 2]), 0);
      bytes(await b.read(0, 2), [1, 2], 'b sees a');
      await b.write(new Uint8Array([3]), 2);
      equal(await a.length(), 3, 'a sees b\'s length');
      // Closing one handle must leave the other usable, so an adapter that shares one underlying
      // resource between handles cannot release it at the first close.
      await a.close();
      bytes(await b.read(0, 3), [1, 2, 3], 'b still works after a closed');
      await b.close();
    });

    it('a large write and read come back whole', async ({ fs, dir }) => {
      const path = fs.join(dir, 'large.box');
      // The odd 17 bytes keep the size from being a round number of blocks, so a transfer done in
      // pieces also has to get its last, partial piece right.
      const data = new Uint8Array(3 * 1024 * 1024 + 17);
      // The shifted term makes neighbouring 256-byte blocks differ: i = 0 gives 0, while i = 256
      // gives 7936 + 1, which masks to 1. With i * 31 alone both would be 0 and a block copied
      // from next door would go unnoticed.
      for (let i = 0; i < data.length; i++) data[i] = (i * 31 + (i >> 8)) & 0xff;
      const handle = await fs.open(path);
      // Starting at 5 keeps file offsets and array offsets apart, so mixing them up shows. It is
      // also why the readFile check below skips the first five bytes.
      await handle.write(data, 5);
      equal(await handle.length(), data.length + 5, 'length');
      const back = await handle.read(5, data.length);
      bytes(back, data, 'read back');
      await handle.close();
      const whole = await fs.readFile(path);
      bytes(whole.subarray(5), data, 'readFile');
    });

    it('a closed handle refuses work, and closing again is fine', async ({ fs, dir }) => {
      const handle = await fs.open(fs.join(dir, 'closed.box'));
      await handle.close();
      await handle.close();
      await rejects(() => handle.read(0, 1), Error, /closed/, 'read');
      await rejects(() => handle.write(new Uint8Array([1]), 0), Error, /closed/, 'write');
      await rejects(() => handle.length(), Error, /closed/, 'length');
    });

    it('refuses negative and fractional positions and lengths', async ({ fs, dir }) => {
      const handle = await fs.open(fs.join(dir, 'args.box'));
      // The finally closes the handle even when a check throws, so the file is not left open when
      // the subject is disposed of.
      try {
        await rejects(() => handle.read(-1, 1), RangeError, /position/, 'read at -1');
        // The patterns name the offending argument, so a call refused for the wrong reason fails
        // the test too. Here the position is valid and only the length is fractional.
        await rejects(() => handle.read(0, 1.5), RangeError, /length/, 'read of 1.5 bytes');
        await rejects(() => handle.write(new Uint8Array([1]), -2), RangeError, /position/, 'write at -2');
        await rejects(() => handle.truncate(-1), RangeError, /length/, 'truncate to -1');
        // The refusals must come before any work on the file; a write or truncate that was partly
        // carried out would show in the length.
        equal(await handle.length(), 0, 'nothing written');
      } finally {
        await handle.close();
      }
    });
  });

  describe('files', () => {
    it('readFile gives the whole file; a missing one is a clear error', async ({ fs, dir }) => {
      const path = fs.join(dir, 'whole.box');
      const handle = await fs.open(path);
      await handle.write(new Uint8Array([4, 5, 6]), 0);
      await handle.close();
      bytes(await fs.readFile(path), [4, 5, 6], 'whole');
      const missing = fs.join(dir, 'missing.box');
      await rejects(() => fs.readFile(missing), FileNotFoundError, missing, 'missing file');
    });

    it('open in a missing directory is a clear error', async ({ fs, dir }) => {
      const path = fs.join(dir, 'nowhere', 'f.box');
      // The error has to mention the directory that is missing, since open would have created the
      // file itself.
      await rejects(() => fs.open(path), FileNotFoundError, fs.join(dir, 'nowhere'), 'open');
      equal(await fs.exists(fs.join(dir, 'nowhere')), false, 'no directory made');
    });

    it('rename moves a file and replaces the target', async ({ fs, dir }) => {
      const from = fs.join(dir, 'box.hivec');
      const to = fs.join(dir, 'box.hive');
      // The target is longer than the source, 4 bytes against 2, so replacing it by overwriting in
      // place would leave two old bytes at the end.
      await write(fs, to, [1, 1, 1, 1]);
      await write(fs, from, [2, 2]);
      await fs.rename(from, to);
      equal(await fs.exists(from), false, 'source gone');
      bytes(await fs.readFile(to), [2, 2], 'target replaced');
      const fresh = fs.join(dir, 'fresh.box');
      await fs.rename(to, fresh);
      bytes(await fs.readFile(fresh), [2, 2], 'moved to a new name');
      // The first rename already moved this source away. The error must name the source, so an
      // adapter whose platform reports one code for both cases has to tell a missing source from a
      // missing target directory.
      await rejects(() => fs.rename(from, to), FileNotFoundError, from, 'renaming a missing file');
    });

    it('delete removes a file; a missing file is fine', async ({ fs, dir }) => {
      const path = fs.join(dir, 'gone.box');
      await write(fs, path, [1]);
      await fs.delete(path);
      equal(await fs.exists(path), false, 'deleted');
      await fs.delete(path);
      // Even a missing parent directory counts as already deleted, so clean-up code can call
      // delete without checking.
      await fs.delete(fs.join(dir, 'nowhere', 'x.box'));
      await write(fs, path, [2]);
      bytes(await fs.readFile(path), [2], 'a new file of that name');
    });
  });

  describe('locks', () => {
    it('a lock is exclusive until released, and creates its file', async ({ fs, dir }) => {
      const path = fs.join(dir, 'box.lock');
      const lock = await fs.lock(path);
      equal(await fs.exists(path), true, 'lock file');
      await rejects(() => fs.lock(path), FileLockedError, path, 'second lock in the same process');
      const otherPath = fs.join(dir, 'other.lock');
      // A second lock on a different path is held while the first is released and retaken, so
      // locks must be kept per path.
      const other = await fs.lock(otherPath);
      await lock.release();
      // Releasing twice must be harmless, and the lock must be free afterwards for the next call
      // to succeed.
      await lock.release();
      const again = await fs.lock(path);
      await again.release();
      await other.release();
    });

    if (options.otherUser) {
      it('a lock holds against another user of the same storage', async ({ fs, dir, other }) => {
        // The option promises a second user, so a subject without one fails the test instead of
        // letting it pass with nothing checked.
        if (!other) throw new Error('the subject gave no other user');
        const path = fs.join(dir, 'shared.lock');
        const lock = await fs.lock(path);
        await rejects(() => other.lock(path), FileLockedError, path, 'the other user');
        await lock.release();
        const theirs = await other.lock(path);
        // The refusal is checked with the roles swapped, since an adapter could see its own locks
        // and miss those of others.
        await rejects(() => fs.lock(path), FileLockedError, path, 'back the other way');
        await theirs.release();
      });
    }

    it('a released lock file can be deleted and locked again', async ({ fs, dir }) => {
      const path = fs.join(dir, 'cycle.lock');
      const lock = await fs.lock(path);
      await lock.release();
      await fs.delete(path);
      equal(await fs.exists(path), false, 'deleted');
      // The path now names a new file, so whatever the adapter remembers about the old one must
      // not block this lock, and the new lock has to be exclusive again.
      const again = await fs.lock(path);
      await rejects(() => fs.lock(path), FileLockedError, path, 'the new lock holds');
      await again.release();
    });

    it('locking in a missing directory is a clear error', async ({ fs, dir }) => {
      const path = fs.join(dir, 'nowhere', 'x.lock');
      await rejects(() => fs.lock(path), FileNotFoundError, fs.join(dir, 'nowhere'), 'lock');
    });
  });

  describe('box files', () => {
    const paths = (fs: FileSystem, directory: string, name: string): BoxFilePaths => ({
      file: fs.join(directory, `${name}.box`),
      compaction: fs.join(directory, `${name}.boxc`),
      lock: fs.join(directory, `${name}.lock`),
    });
    // Failed outcomes carry no handle or lock, so they are skipped. The handle is closed before
    // the lock is released, so nobody else can take the box while this side still has its file
    // open.
    const letGo = async (outcomes: readonly BoxFileOutcome[]) => {
      for (const outcome of outcomes) {
        if (!outcome.ok) continue;
        await outcome.opened.handle.close();
        await outcome.opened.lock.release();
      }
    };

    it('opens boxes in order, with the directory, their locks, their files and their bytes', async ({ fs, dir }) => {
      const directory = fs.join(dir, 'store', 'boxes');
      await fs.createDirectory(directory);
      const kept = paths(fs, directory, 'kept');
      await write(fs, kept.file, [1, 2, 3]);
      // The box with content stands between a missing and an empty one, so results returned in the
      // wrong order show up in the byte checks.
      const boxes = [paths(fs, directory, 'fresh'), kept, paths(fs, directory, 'empty')];
      await write(fs, boxes[2]!.file, []);
      const outcomes = await openHeard(fs, directory, boxes);
      try {
        equal(outcomes.length, 3, 'outcomes');
        const [fresh, old, empty] = outcomes.map((outcome, i) => {
          if (!outcome.ok) throw new Error(`box ${i}: ${outcome.error.message}`);
          return outcome.opened;
        });
        bytes(fresh!.bytes, [], 'a missing box file, made');
        bytes(old!.bytes, [1, 2, 3], 'a box file read whole');
        bytes(empty!.bytes, [], 'an empty box file');
        for (const [i, box] of boxes.entries()) {
          equal(await fs.exists(box.file), true, `box file ${i}`);
          equal(await fs.exists(box.lock), true, `lock file ${i}`);
          // The lock file existing proves little, as it stays behind after a release; only a
          // refused second lock shows that the box is held.
          await rejects(() => fs.lock(box.lock), FileLockedError, box.lock, `lock ${i} is held`);
          equal(outcomes[i]!.ok && outcomes[i]!.opened.restored, false, `restored ${i}`);
        }
        // Position 3 is the end of the three bytes read on opening, so this appends and the length
        // becomes 4.
        await old!.handle.write(new Uint8Array([9]), 3);
        equal(await old!.handle.length(), 4, 'the handle writes the box file');
        bytes(await old!.handle.read(0, 4), [1, 2, 3, 9], 'and reads it');
      } finally {
        await letGo(outcomes);
      }
      bytes(await fs.readFile(kept.file), [1, 2, 3, 9], 'after closing');
      // Succeeds only if letGo really freed the lock that came with the opened box.
      const again = await fs.lock(kept.lock);
      await again.release();
    });

    it('creates a missing directory, even for no boxes', async ({ fs, dir }) => {
      const directory = fs.join(dir, 'a', 'b');
      const none = await fs.openBoxFiles(directory, []);
      equal(none.length, 0, 'outcomes');
      equal(await fs.exists(directory), true, 'directory');
      const outcomes = await fs.openBoxFiles(fs.join(dir, 'c'), [paths(fs, fs.join(dir, 'c'), 'x')]);
      // Everything is let go before the check, so a failing check leaves no lock or handle behind.
      await letGo(outcomes);
      equal(outcomes[0]?.ok, true, 'a box in a new directory');
    });

    it('deletes a compaction file beside its box file, and restores one found alone', async ({ fs, dir }) => {
      // Both files exist here, so the box file wins and the compaction file is discarded. The
      // second box has only a compaction file, which becomes the box file. The contents differ, so
      // the bytes show which file was used.
      const leftOver = paths(fs, dir, 'left');
      await write(fs, leftOver.file, [1]);
      await write(fs, leftOver.compaction, [2, 2]);
      const alone = paths(fs, dir, 'alone');
      await write(fs, alone.compaction, [3, 3, 3]);
      const outcomes = await fs.openBoxFiles(dir, [leftOver, alone]);
      try {
        const [first, second] = outcomes;
        if (!first?.ok || !second?.ok) throw new Error('both boxes should open');
        bytes(first.opened.bytes, [1], 'the box file, not the left-over');
        equal(first.opened.restored, false, 'not restored');
        equal(await fs.exists(leftOver.compaction), false, 'left-over deleted');
        bytes(second.opened.bytes, [3, 3, 3], 'the compaction file as the box file');
        equal(second.opened.restored, true, 'restored');
        equal(await fs.exists(alone.compaction), false, 'compaction file renamed');
      } finally {
        await letGo(outcomes);
      }
      bytes(await fs.readFile(alone.file), [3, 3, 3], 'box file after the rename');
    });

    it('opens a box file that a handle has open already, and both see each other\'s writes', async ({ fs, dir }) => {
      const box = paths(fs, dir, 'shared');
      await write(fs, box.file, [1]);
      const earlier = await fs.open(box.file);
      const outcomes = await fs.openBoxFiles(dir, [box]);
      try {
        const [outcome] = outcomes;
        if (!outcome?.ok) throw new Error('the box should open');
        bytes(outcome.opened.bytes, [1], 'bytes');
        await outcome.opened.handle.write(new Uint8Array([2]), 1);
        bytes(await earlier.read(0, 2), [1, 2], 'the earlier handle sees the write');
      } finally {
        await letGo(outcomes);
        await earlier.close();
      }
    });

    it('stops at the first box it cannot lock, leaving the boxes after it untouched', async ({ fs, dir }) => {
      const [a, b, c] = ['a', 'b', 'c'].map((name) => paths(fs, dir, name));
      await write(fs, b!.file, [5]);
      // With a box file beside it, this compaction file would be deleted if the box were processed
      // at all. That it survives below shows the lock is taken before any file is touched.
      await write(fs, b!.compaction, [6]);
      const held = await fs.lock(b!.lock);
      const outcomes = await openHeard(fs, dir, [a!, b!, c!]);
      try {
        // One opened and one refused: the refusal is reported as the last outcome, and the third
        // box gets none.
        equal(outcomes.length, 2, 'outcomes');
        equal(outcomes[0]?.ok, true, 'the box before it');
        const refused = outcomes[1];
        if (refused?.ok !== false) throw new Error('the locked box should fail');
        if (!(refused.error instanceof FileLockedError)) throw new Error(`expected a FileLockedError, got ${describeValue(refused.error)}`);
        equal(await fs.exists(b!.compaction), true, 'the locked box\'s files are left alone');
        equal(await fs.exists(c!.file), false, 'no box file after it');
        equal(await fs.exists(c!.lock), false, 'no lock file after it');
        // An adapter may ask for all locks at once, as the browser one does, and must then give
        // back those past the refusal. This comes after the exists check because taking the lock
        // creates its file.
        const free = await fs.lock(c!.lock);
        await free.release();
      } finally {
        await letGo(outcomes);
        await held.release();
      }
      const again = await fs.openBoxFiles(dir, [b!]);
      await letGo(again);
      equal(again[0]?.ok, true, 'opens once the lock is let go');
    });

    if (options.otherUser) {
      it('a box locked by another user of the same storage is refused', async ({ fs, dir, other }) => {
        if (!other) throw new Error('the subject gave no other user');
        const box = paths(fs, dir, 'shared');
        const theirs = await other.openBoxFiles(dir, [box]);
        try {
          const mine = await fs.openBoxFiles(dir, [box]);
          // Let go before checking, so a box that was wrongly opened is still released when the
          // check throws.
          await letGo(mine);
          equal(mine.length, 1, 'outcomes');
          if (mine[0]?.ok !== false || !(mine[0].error instanceof FileLockedError)) throw new Error('expected a FileLockedError');
        } finally {
          await letGo(theirs);
        }
      });
    }
  });
}

/** openBoxFiles with a listener, checked to have heard every outcome it gives, once each and in order, by the time it settles. */
async function openHeard(fs: FileSystem, directory: string, boxes: readonly BoxFilePaths[]): Promise<BoxFileOutcome[]> {
  const heard: [BoxFileOutcome, number][] = [];
  const outcomes = await fs.openBoxFiles(directory, boxes, (outcome, index) => heard.push([outcome, index]));
  // Compares the positions as text: two outcomes must give "0,1". A missed, repeated or
  // out-of-order call changes the string.
  equal(heard.map(([, index]) => index).join(), outcomes.map((_, i) => i).join(), 'the outcomes heard, by position');
  heard.forEach(([outcome], i) => {
    // Compared by identity: the listener must get the very object that the returned array holds,
    // not an equal copy.
    if (outcome !== outcomes[i]) throw new Error(`outcome ${i} heard is not the one given`);
  });
  return outcomes;
}

/**
 * Replaces the whole content through the adapter's own handle. Without the truncate, writing [2]
 * over [1, 1, 1] would leave [2, 1, 1]. An empty array still creates the file, because open does.
 */
async function write(fs: FileSystem, path: string, data: number[]): Promise<void> {
  const handle = await fs.open(path);
  await handle.truncate(0);
  await handle.write(new Uint8Array(data), 0);
  await handle.close();
}

function equal(actual: unknown, expected: unknown, what: string): void {
  // Object.is does no conversion and compares objects by reference, so this helper suits strings,
  // numbers and booleans; byte arrays go through bytes() instead.
  if (!Object.is(actual, expected)) {
    throw new Error(`${what}: expected ${JSON.stringify(expected)}, got ${JSON.stringify(actual)}`);
  }
}

function bytes(actual: Uint8Array, expected: ArrayLike<number>, what: string): void {
  if (!(actual instanceof Uint8Array)) throw new Error(`${what}: expected a Uint8Array, got ${describeValue(actual)}`);
  // Lengths are compared first, so the loop below can index both sides without running past
  // either. The expected side may be a plain array or a Uint8Array.
  if (actual.length !== expected.length) {
    throw new Error(`${what}: expected ${expected.length} bytes, got ${actual.length} (${preview(actual)})`);
  }
  for (let i = 0; i < actual.length; i++) {
    if (actual[i] !== expected[i]) {
      throw new Error(`${what}: byte ${i} is ${actual[i]}, expected ${expected[i]} (${preview(actual)})`);
    }
  }
}

/**
 * Passes only if work fails with the given class, or a subclass, and a fitting message. Passing
 * Error therefore accepts any error type and leaves the message to decide.
 */
async function rejects(
  work: () => Promise<unknown>,
  type: abstract new (...args: never[]) => Error,
  message: RegExp | string,
  what: string,
): Promise<void> {
  let outcome: unknown;
  try {
    // The call itself sits inside the try, so an error thrown before a promise is returned counts
    // the same as a rejection.
    outcome = await work();
  } catch (error) {
    if (!(error instanceof type)) {
      throw new Error(`${what}: expected a ${type.name}, got ${describeValue(error)}`, { cause: error });
    }
    // A string is looked up literally, which suits paths, where a dot in a pattern would match any
    // character.
    const fits = typeof message === 'string' ? error.message.includes(message) : message.test(error.message);
    if (!fits) {
      throw new Error(`${what}: the message "${error.message}" does not mention ${String(message)}`, { cause: error });
    }
    return;
  }
  // Stands outside the try, so this error is not caught and judged as if work had thrown it.
  throw new Error(`${what}: expected a ${type.name}, but it succeeded with ${describeValue(outcome)}`);
}

function preview(data: Uint8Array): string {
  // At most 12 values are printed, which keeps messages short for the multi-megabyte test: 13
  // bytes print as twelve numbers and ", ...".
  return `[${Array.from(data.subarray(0, 12)).join(', ')}${data.length > 12 ? ', ...' : ''}]`;
}

function describeValue(value: unknown): string {
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  // Handled before the typeof test below, because typeof null is "object" and reading its
  // constructor would throw.
  if (value === null || value === undefined) return String(value);
  // Objects are named by their constructor, falling back to "object" when there is none, as with a
  // null prototype. Primitives give only their type, so 5 becomes "number".
  return typeof value === 'object' ? (value.constructor?.name ?? 'object') : typeof value;
}
