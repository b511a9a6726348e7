/*
 * Checks openStore by starting it against an in-memory file system and once against real Node
 * files, then inspecting both the open boxes and the bytes left on disk. Most tests follow one
 * path: optionally seed older records or plant a fault, call start, then look at keys, fields,
 * file lengths and lock files. Each test builds its own file system, so no records pass between
 * them. A box must be closed before the same directory is started again or its file is read raw,
 * because an open box holds a lock.
 */
import { mkdtemp, readdir, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../platform/datetime/DateTime.ts';
import { MemoryFileSystem } from '../platform/files/MemoryFileSystem.ts';
import { NodeFileSystem } from '../platform/files/NodeFileSystem.ts';
import type { FileSystem } from '../platform/files/FileSystem.ts';
import { FileLockedError } from '../platform/files/FileSystem.ts';
import { BoxStore } from './BoxStore.ts';
import { boxCatalogue, legacyOpeningOrder, openingOrder } from './catalogue.ts';
import { openStore, type OpenedStore } from './openStore.ts';
import { allCodecs, Users, ThemeModel, Weekly, WaterSettings, Water } from './records/index.ts';
import { expectConsoleError, expectConsoleWarn } from '../testing/console.ts';

const DIR = '/docs/Vellora ZNQ';
/**
 * Every default date is checked against this fixed local day, so results do not depend on when the
 * tests run.
 */
const firstDay = DateTime.local(2024, 3, 5);
const today = () => firstDay;

const allNames = Object.keys(boxCatalogue);
/**
 * File names are lower-cased while box names keep their capitals: waterSettings gives
 * "/docs/Vellora ZNQ/watersettings.vbox".
 */
const fileOf = (name: string) => `${DIR}/${name.toLowerCase()}.vbox`;
const lockOf = (name: string) => `${DIR}/${name.toLowerCase()}.lock`;

async function start(fs: FileSystem, when: () => DateTime = today): Promise<OpenedStore> {
  const opened = await openStore({ fs, today: when });
  // openStore can hand back the boxes before its follow-up work ends, so waiting for settled keeps
  // assertions from racing it. A failure in that work also surfaces here as a rejection.
  await opened.settled;
  return opened;
}

async function closeAll(opened: OpenedStore): Promise<void> {
  // Only the boxes in openingOrder need closing, since start leaves the legacy ones closed
  // already.
  for (const name of openingOrder) await opened.boxes[name].close();
}

/** Writes records into boxes as an older build left them. */
async function seed(fs: FileSystem, name: string, entries: [string, object][]): Promise<void> {
  // Going through BoxStore directly bypasses openStore, so the box holds just the given entries
  // and no defaults. The codecs must be registered before records are written, and the final close
  // frees the lock for the start that follows.
  const store = new BoxStore(fs);
  await store.init(DIR);
  for (const codec of allCodecs) store.registerCodec(codec);
  const box = await store.openBox<object>(name);
  await box.putAll(entries);
  await box.close();
}

function field(box: { get(key: string): object | null }, key: string, name: string): unknown {
  // A missing record gives undefined rather than throwing, so a check such as toBe(false) fails
  // for an absent key instead of passing by accident.
  return (box.get(key) as Record<string, unknown> | null)?.[name];
}

describe('openStore: first start', () => {
  it('creates all 32 box files; the legacy ones end empty and unlocked', async () => {
    const fs = new MemoryFileSystem({ documents: '/docs' });
    const opened = await start(fs);
    expect(opened.directory).toBe(DIR);
    expect(allNames).toHaveLength(32);
    for (const name of allNames) expect(await fs.exists(fileOf(name)), name).toBe(true);
    for (const name of legacyOpeningOrder) {
      // The file has to exist and yet hold zero bytes: a legacy box is emptied, not deleted.
      expect((await fs.readFile(fileOf(name))).length, name).toBe(0);
      expect(await fs.exists(lockOf(name)), name).toBe(false);
      expect(opened.store.isBoxOpen(name)).toBe(false);
    }
    for (const name of openingOrder) {
      expect(await fs.exists(lockOf(name)), name).toBe(true);
      expect(opened.boxes[name].isOpen).toBe(true);
    }
  });

  it('opens the legacy boxes first, then the others in their order', async () => {
    const fs = new MemoryFileSystem({ documents: '/docs' });
    const locked: string[] = [];
    // The fault hook serves here as a recorder: it sees each operation, and returning undefined
    // lets that operation go ahead normally.
    fs.faults = (op) => {
      if (op.kind === 'lock') locked.push(op.path);
      return undefined;
    };
    await start(fs);
    // Comparing the whole array checks the order and also that no box is locked twice or left out.
    expect(locked).toEqual([...legacyOpeningOrder, ...openingOrder].map(lockOf));
  });

  it('writes exactly the first-start defaults', async () => {
    const fs = new MemoryFileSystem({ documents: '/docs' });
    const { boxes } = await start(fs);
    expect(boxes.user.keys).toEqual(['available', 'backup', 'inserted', 'started']);
    for (const key of boxes.user.keys) {
      const user = boxes.user.get(key);
      // In this box each record's key is also the name of the one field it sets, so the key can
      // index the record.
      expect(user?.[key as keyof Users]).toBe(false);
      // Only the one field is set.
      expect(Object.values(user ?? {}).filter((v) => v !== null)).toEqual([false]);
    }
    // Keys come back sorted by character code, so "iDate" precedes "ion" because "D" sorts before
    // "o".
    expect(boxes.read.keys).toEqual(['iDate', 'ion', 'sDate', 'son', 'tDate', 'ton']);
    expect([field(boxes.read, 'ion', 'ion'), field(boxes.read, 'ton', 'ton'), field(boxes.read, 'son', 'son')]).toEqual([0, 1, 1]);
    for (const key of ['iDate', 'tDate', 'sDate']) {
      expect(String(field(boxes.read, key, key))).toBe('2024-03-05 00:00:00.000');
    }
    expect(boxes.theme.keys).toEqual(['isDark']);
    expect(boxes.theme.get('isDark')).toEqual(new ThemeModel({ isDark: false }));
    expect(boxes.sharing.keys).toEqual(['entered']);
    expect(field(boxes.sharing, 'entered', 'entered')).toBe(0);
    expect(boxes.notice.keys).toEqual(['noticed']);
    expect(field(boxes.notice, 'noticed', 'noticed')).toBe(false);
    expect(boxes.waterSettings.keys).toEqual(['cup']);
    expect(field(boxes.waterSettings, 'cup', 'cup')).toBe(0.4);
    expect(boxes.cycleSettings.keys).toEqual(['periodStart', 'periodStartMessage']);
    expect(field(boxes.cycleSettings, 'periodStart', 'periodStart')).toBe(true);
    expect(field(boxes.cycleSettings, 'periodStartMessage', 'periodStartMessage')).toBe('');
    for (const name of ['calendar', 'cycle', 'period', 'waters', 'moments', 'others', 'reminder'] as const) {
      expect(boxes[name].isEmpty, name).toBe(true);
    }
  });

  it('stores the read markers as local date-times (tag 18, UTC flag 0) of the local midnight', async () => {
    const fs = new MemoryFileSystem({ documents: '/docs' });
    // The clock reads 14:07:31.250, while the stored value must equal midnight of the same day,
    // which shows that the time part is dropped.
    const when = vi.fn(() => DateTime.local(2024, 3, 5, 14, 7, 31, 250));
    const opened = await start(fs, when);
    // A single clock reading serves all three markers, so they cannot fall on different days
    // around midnight.
    expect(when).toHaveBeenCalledTimes(1);
    const bytes = await readUnlocked(fs, opened, 'read');
    const ms = new Uint8Array(new Float64Array([firstDay.millisecondsSinceEpoch]).buffer);
    // The pattern is ten bytes: the tag 0x12 (18), eight bytes of the milliseconds as a double,
    // and the zero UTC flag. It must occur once each for iDate, tDate and sDate.
    const expected = [0x12, ...ms, 0x00];
    expect(countOccurrences(bytes, expected)).toBe(3);
  });

  it('keeps everything and writes nothing at the next start', async () => {
    const fs = new MemoryFileSystem({ documents: '/docs' });
    await closeAll(await start(fs));
    // Lengths are taken after closing, then compared with those after a second start and close;
    // defaults appended again would make a file longer.
    const sizes = await Promise.all(allNames.map(async (name) => (await fs.readFile(fileOf(name))).length));
    const later = vi.fn(() => DateTime.local(2025, 1, 1));
    const opened = await start(fs, later);
    // With the markers already stored, the clock is not even asked, and iDate keeps its 2024 day
    // although the new clock says 2025.
    expect(later).not.toHaveBeenCalled();
    expect(String(field(opened.boxes.read, 'iDate', 'iDate'))).toBe('2024-03-05 00:00:00.000');
    await closeAll(opened);
    expect(await Promise.all(allNames.map(async (name) => (await fs.readFile(fileOf(name))).length))).toEqual(sizes);
  });
});

describe('openStore: older box files', () => {
  it('writes no "isDark" into a theme box that holds "theme"', async () => {
    const fs = new MemoryFileSystem({ documents: '/docs' });
    await seed(fs, 'theme', [['theme', new ThemeModel({ theme: 'dark' })]]);
    const { boxes } = await start(fs);
    expect(boxes.theme.keys).toEqual(['theme']);
  });

  it('writes only the user flags that are missing, keeping the others', async () => {
    const fs = new MemoryFileSystem({ documents: '/docs' });
    // The seeded true values differ from the default false, so overwriting them would show. Only
    // "backup" is absent and has to be added.
    await seed(fs, 'user', [
      ['available', new Users({ available: false })],
      ['inserted', new Users({ inserted: true })],
      ['started', new Users({ started: true })],
      ['name', new Users({ name: 'Ann' })],
    ]);
    await seed(fs, 'waterSettings', [['expected', new WaterSettings({ expected: 2.5 })]]);
    const { boxes } = await start(fs);
    // The added "backup" appears second, not last, because keys are listed in sorted order rather
    // than in order of insertion.
    expect(boxes.user.keys).toEqual(['available', 'backup', 'inserted', 'name', 'started']);
    expect(field(boxes.user, 'backup', 'backup')).toBe(false);
    expect(field(boxes.user, 'inserted', 'inserted')).toBe(true);
    expect(field(boxes.user, 'started', 'started')).toBe(true);
    expect(boxes.waterSettings.keys).toEqual(['cup', 'expected']);
  });

  it('empties a legacy box that holds old records, and it stays empty', async () => {
    const fs = new MemoryFileSystem({ documents: '/docs' });
    const old = new Weekly({ value0: 1.5, datetime: firstDay, flag: true });
    await seed(fs, 'weekly', [['a', old], ['b', old]]);
    await seed(fs, 'water', [['c', new Water({ value23: 2 })]]);
    // Guards the test itself: without bytes here, the zero lengths below would prove nothing.
    expect((await fs.readFile(fileOf('weekly'))).length).toBeGreaterThan(0);
    await closeAll(await start(fs));
    expect((await fs.readFile(fileOf('weekly'))).length).toBe(0);
    expect((await fs.readFile(fileOf('water'))).length).toBe(0);
    // The second start meets a legacy file that is already empty and must leave it so.
    await start(fs);
    expect((await fs.readFile(fileOf('weekly'))).length).toBe(0);
  });
});

describe('openStore: a legacy box that cannot be opened', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('is emptied instead of stopping start-up', async () => {
    const fs = new MemoryFileSystem({ documents: '/docs' });
    await seed(fs, 'water', [['c', new Water({ value0: 1 })]]);
    let failures = 0;
    // Set after seeding, so the seed's own opening of the file is not hit. The first open of the
    // water file fails and raises failures from 0 to 1; later opens succeed, which lets the
    // emptying work.
    fs.faults = (op) => {
      if (op.kind === 'open' && op.path === fileOf('water') && failures === 0) {
        failures++;
        return new Error('unreadable');
      }
      return undefined;
    };
    const opened = await start(fs);
    expect(failures).toBe(1);
    expect((await fs.readFile(fileOf('water'))).length).toBe(0);
    expect(await fs.exists(lockOf('water'))).toBe(false);
    // Finding a default in another box shows that start-up carried on past the failure.
    expect(opened.boxes.user.keys).toContain('inserted');
  });

  it('does not stop start-up even when it cannot be opened at all', async () => {
    // Both messages are expected because two steps fail in turn: opening the box, then opening its
    // file again to empty it.
    expectConsoleWarn('The old box "sleep" could not be opened; it is emptied instead. Error: broken disk sector');
    expectConsoleError('The old box "sleep" could not be emptied; start-up goes on without it. Error: broken disk sector');
    const fs = new MemoryFileSystem({ documents: '/docs' });
    // Unlike the one-time fault above, this one fails each open of the file, so the fallback
    // cannot succeed either.
    fs.faults = (op) => (op.kind === 'open' && op.path === fileOf('sleep') ? new Error('broken disk sector') : undefined);
    const opened = await start(fs);
    expect(opened.store.isBoxOpen('sleep')).toBe(false);
    // The lock must be given up even though both attempts failed.
    expect(await fs.exists(lockOf('sleep'))).toBe(false);
    expect(opened.boxes.cycleSettings.containsKey('periodStart')).toBe(true);
  });

  it('stops start-up when another user of the store holds its lock, deleting nothing', async () => {
    const fs = new MemoryFileSystem({ documents: '/docs' });
    await seed(fs, 'weekly', [['a', new Weekly({ flag: true })]]);
    const held = await fs.lock(lockOf('weekly'));
    // A held lock is not handled like an unreadable file: emptying the box here would destroy
    // records that another user of the store is still working with.
    await expect(openStore({ fs, today })).rejects.toBeInstanceOf(FileLockedError);
    expect((await fs.readFile(fileOf('weekly'))).length).toBeGreaterThan(0);
    await held.release();
  });
});

describe('openStore on the Node file system', () => {
  let root: string | undefined;
  afterEach(async () => {
    // root stays undefined if creating the temporary directory failed, and then there is nothing
    // to remove.
    if (root !== undefined) await rm(root, { recursive: true, force: true });
  });

  it('creates "Vellora ZNQ" with its 32 box files', async () => {
    root = await mkdtemp(join(tmpdir(), 'vellora-store-'));
    const opened = await start(new NodeFileSystem(root));
    const files = await readdir(join(root, 'Vellora ZNQ'));
    // Both lists are sorted because the order readdir returns is not guaranteed.
    expect(files.filter((f) => f.endsWith('.vbox')).sort()).toEqual(allNames.map((n) => `${n.toLowerCase()}.vbox`).sort());
    expect(files.filter((f) => f.endsWith('.lock'))).toHaveLength(27);
    expect((await stat(join(root, 'Vellora ZNQ', 'weekly.vbox'))).size).toBe(0);
    // Closing comes before the cleanup in afterEach, so the directory is not removed under open
    // boxes.
    await closeAll(opened);
  });
});

/** The bytes of an open box's file, read after the box is closed (a locked file is not ours to read). */
async function readUnlocked(fs: FileSystem, opened: OpenedStore, name: 'read'): Promise<Uint8Array> {
  // The caller's box is closed for good by this, so it must be done with the box before asking for
  // the bytes.
  await opened.boxes[name].close();
  return fs.readFile(fileOf(name));
}

function countOccurrences(bytes: Uint8Array, pattern: number[]): number {
  let count = 0;
  // The window moves one byte at a time, so overlapping matches count too. With 12 bytes and a
  // pattern of 10, i takes 0, 1 and 2; a pattern longer than the data gives 0.
  for (let i = 0; i + pattern.length <= bytes.length; i++) {
    if (pattern.every((b, j) => bytes[i + j] === b)) count++;
  }
  return count;
}
