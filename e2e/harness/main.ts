// The browser half of the files tests: the shared contract against OpfsFileSystem, run on request.
import { fileSystemContract } from '../../src/platform/files/contract.ts';
import type { FileLock } from '../../src/platform/files/FileSystem.ts';
import { OpfsFileSystem } from '../../src/platform/files/OpfsFileSystem.ts';
import { nameSeparator, type FilesHarness, type HarnessOutcome } from './api.ts';

declare global {
  interface Window {
    filesHarness?: FilesHarness;
  }
}

/**
 * Filled while the contract registers itself; no test body runs until the page is asked for it by
 * name. A repeated full name would replace the earlier test.
 */
const tests = new Map<string, () => Promise<void>>();
const groups: string[] = [];

fileSystemContract(
  {
    // The body runs at once, so the tests registered in it see this group on the stack. The
    // finally keeps the stack right even when a body throws.
    describe(name, body) {
      groups.push(name);
      try {
        body();
      } finally {
        groups.pop();
      }
    },
    it(name, body) {
      tests.set([...groups, name].join(nameSeparator), body);
    },
  },
  async () => {
    const fs = new OpfsFileSystem();
    const other = new OpfsFileSystem();
    // A random directory per call keeps one test's files out of the next one's way.
    const dir = fs.join(await fs.documentsDirectory(), `contract-${crypto.randomUUID()}`);
    await fs.createDirectory(dir);
    return {
      fs,
      dir,
      other,
      dispose: () => {
        fs.terminate();
        other.terminate();
        return Promise.resolve();
      },
    };
  },
  { otherUser: true },
);

/**
 * Kept apart from the instances made for each test, which dispose terminates, so a lock taken here
 * lasts across calls until it is released.
 */
const pageFs = new OpfsFileSystem();
const locks = new Map<string, FileLock>();

async function outcome(work: () => Promise<unknown>): Promise<HarnessOutcome> {
  try {
    await work();
    return { ok: true };
  } catch (error) {
    return error instanceof Error
      ? { ok: false, name: error.name, message: error.message, stack: error.stack ?? '' }
      : { ok: false, name: 'Error', message: String(error), stack: '' };
  }
}

window.filesHarness = {
  names: () => [...tests.keys()],
  run: (name) =>
    outcome(async () => {
      const test = tests.get(name);
      if (!test) throw new Error(`No contract test is named "${name}"`);
      await test();
    }),
  lock: (path) =>
    outcome(async () => {
      // "/a/b" gives "/a"; for "/b" the slice is empty and the root is used.
      await pageFs.createDirectory(path.slice(0, path.lastIndexOf('/')) || '/');
      locks.set(path, await pageFs.lock(path));
    }),
  release: (path) =>
    outcome(async () => {
      // Releasing a path that holds no lock succeeds and does nothing.
      await locks.get(path)?.release();
      locks.delete(path);
    }),
};
