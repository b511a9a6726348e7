/*
 * Checks the in-memory file system against the shared adapter contract, then the things special to
 * it: injected faults, operation counts and isolation between instances. Operations pass through
 * one runner that raises the count for their kind, asks the fault hook and then does the work, so
 * the tests steer failures by count or by path and read the hook's log to see the order of calls.
 * Faults stay installed until the hook is replaced, and counts run for the life of an instance,
 * which is why the tests build their own.
 */
import { describe, expect, it } from 'vitest';
import { fileSystemContract } from './contract.ts';
import { FileLockedError, FileNotFoundError } from './FileSystem.ts';
import { MemoryFileSystem } from './MemoryFileSystem.ts';

describe('MemoryFileSystem', () => {
  fileSystemContract({ describe, it }, async () => {
    const fs = new MemoryFileSystem({ documents: '/documents' });
    const dir = fs.join(await fs.documentsDirectory(), 'contract');
    // '/documents' exists from construction, but 'contract' below it does not, and opening a file
    // fails when its parent directory is missing.
    await fs.createDirectory(dir);
    return { fs, dir, dispose: () => Promise.resolve() };
  });

  it('makes the n-th write fail, with part of its bytes on file', async () => {
    const fs = new MemoryFileSystem();
    const handle = await fs.open('/a.box');
    await handle.write(new Uint8Array([1, 1]), 0);
    // Counted from now: one write has been done, so the target is 1 + 2 = 3. The write on the next
    // line is number 2 and goes through.
    fs.failAt('write', 2, { bytesWritten: 1 });
    await handle.write(new Uint8Array([2, 2]), 2);
    await expect(handle.write(new Uint8Array([3, 3, 3]), 4)).rejects.toThrow('Injected failure of write number 3');
    // One byte of the three landed at position 4, so the file ends at 4 + 1 = 5 bytes.
    expect(await fs.readFile('/a.box')).toEqual(new Uint8Array([1, 1, 2, 2, 3]));
    // This is write number 4, past the target, so the hook lets it run; it overwrites the partial
    // byte and extends the file to 6.
    await handle.write(new Uint8Array([4, 4]), 4);
    expect(await fs.readFile('/a.box')).toEqual(new Uint8Array([1, 1, 2, 2, 4, 4]));
    expect(fs.operationCount('write')).toBe(4);
  });

  it('a failing operation changes nothing, and the hook sees what was asked', async () => {
    const seen: string[] = [];
    const refused = new Error('disk full');
    const fs = new MemoryFileSystem({
      faults: (operation) => {
        seen.push(`${operation.kind} ${operation.path} ${operation.count}`);
        // A bare Error is thrown before the operation's body runs, so the old name must still hold
        // the file and the new one must not exist.
        return operation.kind === 'rename' ? refused : undefined;
      },
    });
    const handle = await fs.open('/x.boxc');
    await handle.write(new Uint8Array([5]), 0);
    await handle.close();
    await expect(fs.rename('/x.boxc', '/x.box')).rejects.toBe(refused);
    expect(await fs.exists('/x.box')).toBe(false);
    expect(await fs.readFile('/x.boxc')).toEqual(new Uint8Array([5]));
    // Each kind has its own count, hence all the ones. A rename is reported under its source path,
    // and handle operations under the path the file was opened by.
    expect(seen).toEqual(['open /x.boxc 1', 'write /x.boxc 1', 'close /x.boxc 1', 'rename /x.boxc 1', 'exists /x.box 1', 'readFile /x.boxc 1']);
  });

  it('a failure set for later leaves earlier faults in place', async () => {
    const fs = new MemoryFileSystem();
    fs.failAt('truncate', 1, { error: new Error('first') });
    // Each failAt wraps the hook before it and passes on what it does not match. No truncate has
    // run yet, so the targets are 1 and 2, and the third call meets neither.
    fs.failAt('truncate', 2, { error: new Error('second') });
    const handle = await fs.open('/t.box');
    await expect(handle.truncate(0)).rejects.toThrow('first');
    await expect(handle.truncate(0)).rejects.toThrow('second');
    await expect(handle.truncate(0)).resolves.toBeUndefined();
  });

  it('an open handle keeps its file across rename and delete, as on POSIX', async () => {
    const fs = new MemoryFileSystem();
    const handle = await fs.open('/a.box');
    await handle.write(new Uint8Array([1]), 0);
    await fs.rename('/a.box', '/b.box');
    // The handle refers to the file object itself, and rename just moves that object to another
    // key, so this write shows up under the new name.
    await handle.write(new Uint8Array([2]), 1);
    expect(await fs.readFile('/b.box')).toEqual(new Uint8Array([1, 2]));
    // Delete drops the name from the map; the bytes stay reachable through the handle.
    await fs.delete('/b.box');
    expect(await handle.read(0, 2)).toEqual(new Uint8Array([1, 2]));
    await expect(fs.readFile('/b.box')).rejects.toBeInstanceOf(FileNotFoundError);
  });

  it('normalises paths, so one file has one name', async () => {
    const fs = new MemoryFileSystem();
    await fs.createDirectory('/s/t');
    // Empty and '.' segments are skipped and '..' removes 'x', leaving /s/t/f.box. This is done on
    // the text alone, so 'x' need not exist.
    const handle = await fs.open('/s//t/./x/../f.box');
    await handle.write(new Uint8Array([8]), 0);
    expect(await fs.readFile('/s/t/f.box')).toEqual(new Uint8Array([8]));
  });

  it('openBoxFiles goes through the fault hook: a failing box lets go of what it took and ends the call', async () => {
    const fs = new MemoryFileSystem();
    await fs.createDirectory('/s');
    const box = (name: string) => ({ file: `/s/${name}.box`, compaction: `/s/${name}.boxc`, lock: `/s/${name}.lock` });
    const handle = await fs.open('/s/b.box');
    await handle.write(new Uint8Array([1, 2]), 0);
    await handle.close();
    const seen: string[] = [];
    // Installed after b.box has been prepared, so the log starts with the calls openBoxFiles
    // makes.
    fs.faults = (operation) => {
      seen.push(`${operation.kind} ${operation.path}`);
      return operation.kind === 'read' && operation.path === '/s/b.box' ? new Error('bad sector') : undefined;
    };
    const outcomes = await fs.openBoxFiles('/s', [box('a'), box('b'), box('c')]);
    expect(outcomes.map((outcome) => (outcome.ok ? 'ok' : outcome.error.message))).toEqual(['ok', 'bad sector']);
    // The filter leaves out the compaction file, as 'b.boxc' does not end in 'b.box'. Releasing
    // the lock does not go through the hook and so has no line, while closing the handle and
    // deleting the lock file do.
    expect(seen.filter((line) => line.endsWith('b.box') || line.endsWith('b.lock'))).toEqual([
      'lock /s/b.lock',
      'exists /s/b.box',
      'open /s/b.box',
      'length /s/b.box',
      'read /s/b.box',
      'close /s/b.box',
      'delete /s/b.lock',
    ]);
    expect(seen.some((line) => line.includes('/s/c.'))).toBe(false);
    fs.faults = undefined;
    expect(await fs.exists('/s/b.lock')).toBe(false);
    // A missing lock file alone would not prove the release, since held locks are kept apart from
    // files; taking the lock again does.
    await (await fs.lock('/s/b.lock')).release();
    // Box a succeeded, so its lock now belongs to the caller and outlives the failure of b.
    await expect(fs.lock('/s/a.lock')).rejects.toBeInstanceOf(FileLockedError);
  });

  it('separate instances are separate devices', async () => {
    const one = new MemoryFileSystem();
    const two = new MemoryFileSystem();
    await one.lock('/x.lock');
    await expect(two.lock('/x.lock')).resolves.toBeDefined();
    // Taking a lock creates its file, here in the second instance's own map.
    expect(await two.exists('/x.lock')).toBe(true);
  });
});
