/*
 * Checks the disk-backed file system against the shared adapter contract, then tests what needs a
 * real disk and real processes. Each test in the second group gets its own temporary directory,
 * removed afterwards. Child processes running a small lock script stand on the other side of the
 * lock: a test waits for the first line a child prints before it acts, so that the order between
 * the two processes is fixed and not a matter of timing. The remaining tests look at the files
 * themselves: their size, their neighbours and their bytes after a write.
 */
import Database from 'better-sqlite3';
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { mkdtemp, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fileSystemContract } from './contract.ts';
import { FileLockedError } from './FileSystem.ts';
import { NodeFileSystem } from './NodeFileSystem.ts';

const holderScript = path.join(import.meta.dirname, 'lockHolder.fixture.ts');

describe('NodeFileSystem', () => {
  fileSystemContract(
    { describe, it },
    async () => {
      const root = await mkdtemp(path.join(tmpdir(), 'vellora-files-'));
      const fs = new NodeFileSystem(root);
      const dir = fs.join(await fs.documentsDirectory(), 'contract');
      await fs.createDirectory(dir);
      // `other` is a second adapter over the same root, so both see the same files; disposing
      // removes the whole root.
      return { fs, dir, other: new NodeFileSystem(root), dispose: () => rm(root, { recursive: true, force: true }) };
    },
    { otherUser: true },
  );

  describe('on disk', () => {
    let root = '';
    let fs: NodeFileSystem;
    const children: ChildProcessWithoutNullStreams[] = [];

    beforeEach(async () => {
      root = await mkdtemp(path.join(tmpdir(), 'vellora-files-'));
      fs = new NodeFileSystem(root);
    });

    afterEach(async () => {
      // splice(0) empties the list while handing over its children, so the next test starts with
      // none. A child with neither an exit code nor a signal is still running and has to be
      // killed, or it would outlive its test.
      for (const child of children.splice(0)) {
        if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
      }
      await rm(root, { recursive: true, force: true });
    });

    // Starts the lock script in a process of its own. `line` gives its first line of output, or
    // rejects with the output so far if it ends before that; `exited` resolves when it is gone.
    function startChild(mode: 'hold' | 'try', lockPath: string) {
      const child = spawn(process.execPath, ['--import', 'tsx', holderScript, mode, lockPath], { stdio: 'pipe' });
      children.push(child);
      let output = '';
      const line = new Promise<string>((resolve, reject) => {
        child.stdout.on('data', (chunk: Buffer) => {
          // Output may arrive in pieces that split a line, so it is gathered until a newline shows
          // up.
          output += chunk.toString();
          const end = output.indexOf('\n');
          if (end >= 0) resolve(output.slice(0, end));
        });
        child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
        // A child ended by a signal has a null exit code, so the signal is named instead. Once the
        // line has arrived this reject has no effect, as a promise settles once.
        child.once('exit', (code, signal) => reject(new Error(`the child ended (${code ?? signal}) saying: ${output}`)));
      });
      // Listened for from the start: 'exit' fires once, and a test that began listening later
      // could miss it and wait for ever.
      const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
      return { child, line, exited };
    }

    it('documentsDirectory is the root it was given', async () => {
      expect(await new NodeFileSystem(`${root}/x/..`).documentsDirectory()).toBe(root);
    });

    it('a lock held by another process refuses this one at once, and is free when released', async () => {
      const lockPath = path.join(root, 'box.lock');
      const holder = startChild('hold', lockPath);
      // Without this wait the parent might ask first, while the child is still starting, and get
      // the lock itself.
      expect(await holder.line).toBe('locked');
      await expect(fs.lock(lockPath)).rejects.toThrow(FileLockedError);
      await expect(fs.lock(lockPath)).rejects.toThrow(`"${lockPath}"`);
      holder.child.stdin.end();
      // The lock is asked for again after the holder has gone, not merely after its input was
      // closed.
      await holder.exited;
      const lock = await fs.lock(lockPath);
      await lock.release();
    });

    it('a lock held here refuses another process', async () => {
      const lockPath = path.join(root, 'box.lock');
      const lock = await fs.lock(lockPath);
      const other = startChild('try', lockPath);
      // The child prints the error's name and message; both sides use the same path, so the
      // message built here must match exactly.
      expect(await other.line).toBe(`FileLockedError: ${new FileLockedError(lockPath).message}`);
      await lock.release();
      expect(await startChild('try', lockPath).line).toBe('locked');
    });

    it('a process killed while it holds the lock leaves no lock behind', async () => {
      const lockPath = path.join(root, 'box.lock');
      const holder = startChild('hold', lockPath);
      expect(await holder.line).toBe('locked');
      await expect(fs.lock(lockPath)).rejects.toThrow(FileLockedError);
      // SIGKILL cannot be handled, so the child gets no chance to release anything; the operating
      // system has to free the lock.
      holder.child.kill('SIGKILL');
      await holder.exited;
      // Confirms that the child died from the signal and did not end by itself, which would have
      // tested an ordinary exit.
      expect(holder.child.signalCode).toBe('SIGKILL');
      const lock = await fs.lock(lockPath);
      await lock.release();
    });

    it('a lock is on the file, not on the spelling of its path', async () => {
      const lock = await fs.lock(path.join(root, 'box.lock'));
      // Both spellings lead to the same box.lock, but comparing the two strings would treat them
      // as different files.
      await expect(fs.lock(`${root}/./sub/../box.lock`)).rejects.toThrow(FileLockedError);
      await lock.release();
    });

    it('refuses to open or read a file it holds as a lock, since closing that would drop the lock', async () => {
      const lockPath = path.join(root, 'box.lock');
      const lock = await fs.lock(lockPath);
      await expect(fs.open(lockPath)).rejects.toThrow(/held as a lock/);
      await expect(fs.readFile(lockPath)).rejects.toThrow(/held as a lock/);
      // Asked from another process, this shows that the two refused calls did not drop the lock on
      // their way out.
      expect(await startChild('try', lockPath).line).toMatch(/^FileLockedError/);
      await lock.release();
      // The refusal lasts as long as the lock: once released, the file opens like any other.
      await (await fs.open(lockPath)).close();
    });

    it('takes a lock file that holds leftovers of something else', async () => {
      const lockPath = path.join(root, 'box.lock');
      await writeFile(lockPath, 'not a database, just some bytes that were left here '.repeat(4));
      const lock = await fs.lock(lockPath);
      // Taking the lock emptied the file, so the old bytes are gone; the child's refusal below
      // shows that the lock holds all the same.
      expect((await stat(lockPath)).size).toBe(0);
      expect(await startChild('try', lockPath).line).toMatch(/^FileLockedError/);
      await lock.release();
    });

    it('leaves nothing beside the lock file', async () => {
      const lock = await fs.lock(path.join(root, 'box.lock'));
      // Listed while the lock is held and again after release, so a companion file such as a
      // journal would be noticed in either state.
      expect(await readdir(root)).toEqual(['box.lock']);
      await lock.release();
      expect(await readdir(root)).toEqual(['box.lock']);
    });

    it('the lock is a real OS lock that a plain SQLite client also meets', async () => {
      const lockPath = path.join(root, 'box.lock');
      const lock = await fs.lock(lockPath);
      // With a timeout of 0 SQLite reports a busy file at once instead of retrying for a while.
      const db = new Database(lockPath, { timeout: 0 });
      try {
        // IMMEDIATE asks for the write lock straight away; a plain BEGIN would put off locking
        // until the first statement and succeed here.
        expect(() => db.exec('BEGIN IMMEDIATE')).toThrow(/locked/);
      } finally {
        db.close();
      }
      await lock.release();
    });

    it('a box file is written in place, never appended to', async () => {
      const file = path.join(root, 'a.box');
      const handle = await fs.open(file);
      await handle.write(new Uint8Array([1, 2, 3]), 0);
      await handle.close();
      const again = await fs.open(file);
      // Writing 7 at position 1 of [1, 2, 3] must give [1, 7, 3]. Append mode would give [1, 2, 3,
      // 7], and truncating on open would give [0, 7].
      await again.write(new Uint8Array([7]), 1);
      await again.close();
      expect(await fs.readFile(file)).toEqual(new Uint8Array([1, 7, 3]));
    });
  });
});
