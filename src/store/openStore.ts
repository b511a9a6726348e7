import { startOfDay, type DateTime } from '../platform/datetime/DateTime.ts';
import { fireAndForget } from '../platform/fireAndForget.ts';
import { FileLockedError, type FileSystem } from '../platform/files/FileSystem.ts';
import type { Box } from './Box.ts';
import { BoxStore, DEFAULT_BOX_EXTENSION, DEFAULT_COMPACTION_EXTENSION } from './BoxStore.ts';
import {
  legacyEmptyingOrder,
  legacyOpeningOrder,
  openingOrder,
  STORE_DIRECTORY_NAME,
  type LegacyBoxName,
  type StoreBoxes,
} from './catalogue.ts';
import { allCodecs, CycleSettings, Notice, Read, Sharing, ThemeModel, Users, WaterSettings } from './records/index.ts';

export interface OpenStoreOptions {
  readonly fs: FileSystem;
  /** Today's local midnight, asked for only when the "read" markers are written for the first time. */
  readonly today: () => DateTime;
}

export interface OpenedStore {
  readonly store: BoxStore;
  /** The store directory: "Vellora ZNQ" in the documents directory. */
  readonly directory: string;
  /** Every box that stays open for the run. */
  readonly boxes: StoreBoxes;
  /**
   * Settles once the legacy boxes are emptied and closed and the defaults are on disk. Start-up does
   * not wait for it; failures of that work are reported to the console, never to this promise.
   */
  readonly settled: Promise<void>;
}

/**
 * Opens the record store: sets the directory, registers the record codecs, empties the legacy boxes,
 * opens the rest and writes whatever defaults are missing. The emptying and the default writes take
 * effect in memory at once and reach the disk in the background.
 */
export async function openStore({ fs, today }: OpenStoreOptions): Promise<OpenedStore> {
  const directory = fs.join(await fs.documentsDirectory(), STORE_DIRECTORY_NAME);
  const store = new BoxStore(fs);
  await store.init(directory);
  for (const codec of allCodecs) store.registerCodec(codec);

  const background: Promise<unknown>[] = [];
  const inBackground = (work: Promise<unknown>): void => {
    fireAndForget(work);
    background.push(work.catch(() => undefined));
  };

  // All boxes together where the file system can, legacy ones first: one round trip for the lot. A
  // legacy box that fails is then taken up on its own, and the boxes after it are opened below.
  try {
    await store.openBoxesInOrder([...legacyOpeningOrder, ...openingOrder]);
  } catch (error) {
    // Held elsewhere: a legacy box stops the start here; any other box does so when it is opened again below.
    if (error instanceof FileLockedError && !legacyOpeningOrder.every((name) => store.isBoxOpen(name))) throw error;
  }
  for (const name of legacyOpeningOrder) {
    if (!store.isBoxOpen(name)) await openLegacyBox(store, fs, directory, name);
  }
  for (const name of legacyEmptyingOrder) {
    if (!store.isBoxOpen(name)) continue;
    const box = store.box(name);
    // Queued in this order, the clear cuts the file to nothing before the close lets it go.
    inBackground(box.clear());
    inBackground(box.close());
  }

  const boxes: Partial<Record<string, Box<unknown>>> = {};
  // Those opened above come back as they are.
  const opening = await store.openBoxesInOrder(openingOrder);
  openingOrder.forEach((name, i) => (boxes[name] = opening[i]));
  const opened = boxes as unknown as StoreBoxes;

  writeDefaults(opened, today, inBackground);

  return { store, directory, boxes: opened, settled: Promise.all(background).then(() => undefined) };
}

/**
 * Opens a legacy box. Nothing in it is ever used, so a file that cannot be opened is deleted and the
 * box opened afresh rather than stopping start-up; only a lock held elsewhere (the app running in
 * another tab or process) is passed on, since that file is not ours to delete.
 */
async function openLegacyBox(store: BoxStore, fs: FileSystem, directory: string, name: LegacyBoxName): Promise<void> {
  try {
    await store.openBox(name);
    return;
  } catch (error) {
    if (error instanceof FileLockedError) throw error;
    console.warn(`The old box "${name}" could not be opened; it is emptied instead.`, error);
  }
  try {
    const base = fs.join(directory, name.toLowerCase());
    await fs.delete(base + DEFAULT_BOX_EXTENSION);
    await fs.delete(base + DEFAULT_COMPACTION_EXTENSION);
    await store.openBox(name);
  } catch (error) {
    if (error instanceof FileLockedError) throw error;
    console.error(`The old box "${name}" could not be emptied; start-up goes on without it.`, error);
  }
}

/** First-start defaults, in order; each test sees the puts before it, since a put applies at once. */
function writeDefaults(boxes: StoreBoxes, today: () => DateTime, inBackground: (work: Promise<unknown>) => void): void {
  const { theme, read, sharing, user, notice, waterSettings, cycleSettings } = boxes;

  if (theme.isEmpty) inBackground(theme.put('isDark', new ThemeModel({ isDark: false })));
  if (read.isEmpty) {
    const d = startOfDay(today());
    inBackground(read.put('ion', new Read({ ion: 0 })));
    inBackground(read.put('iDate', new Read({ iDate: d })));
    inBackground(read.put('ton', new Read({ ton: 1 })));
    inBackground(read.put('tDate', new Read({ tDate: d })));
    inBackground(read.put('son', new Read({ son: 1 })));
    inBackground(read.put('sDate', new Read({ sDate: d })));
  }
  if (sharing.isEmpty) inBackground(sharing.put('entered', new Sharing({ entered: 0 })));
  if (!user.containsKey('available')) inBackground(user.put('available', new Users({ available: false })));
  if (!notice.containsKey('noticed')) inBackground(notice.put('noticed', new Notice({ noticed: false })));
  if (!user.containsKey('inserted')) inBackground(user.put('inserted', new Users({ inserted: false })));
  if (!user.containsKey('started')) inBackground(user.put('started', new Users({ started: false })));
  if (!user.containsKey('backup')) inBackground(user.put('backup', new Users({ backup: false })));
  if (!waterSettings.containsKey('cup')) inBackground(waterSettings.put('cup', new WaterSettings({ cup: 0.4 })));
  if (!cycleSettings.containsKey('periodStart')) {
    inBackground(cycleSettings.put('periodStart', new CycleSettings({ periodStart: true })));
    inBackground(cycleSettings.put('periodStartMessage', new CycleSettings({ periodStartMessage: '' })));
  }
}
