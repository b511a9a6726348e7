import type { Page } from '@playwright/test';
import { app, provideAppDependencies } from '../../src/engine/app';
import { RecordingWaterReminders } from '../../src/engine/testing/RecordingWaterReminders';
import { SettableClock } from '../../src/platform/clock/Clock';
import { DateTime, startOfDay } from '../../src/platform/datetime/DateTime';
import { MemoryFileSystem } from '../../src/platform/files/MemoryFileSystem';
import { DEFAULT_BOX_EXTENSION } from '../../src/store/BoxStore';
import { openingOrder, STORE_DIRECTORY_NAME } from '../../src/store/catalogue';
import { Methods } from '../../src/store/Methods';
import { openStore } from '../../src/store/openStore';
import { CycleInfo, InitialDate, Periods, Users } from '../../src/store/records';
import { setup } from '../../src/shell/welcome/setup';

export interface BoxFile {
  readonly name: string;
  readonly data: number[];
}

/**
 * Writes box files into the origin-private file system of `origin`, from a page of that origin that
 * is not the app (so nothing holds the store open), before the app is loaded.
 */
export async function writeBoxFiles(page: Page, origin: string, files: readonly BoxFile[]): Promise<void> {
  await page.goto(new URL('/manifest.webmanifest', origin).href);
  await page.evaluate(
    async ({ directoryName, entries }) => {
      const root = await navigator.storage.getDirectory();
      const directory = await root.getDirectoryHandle(directoryName, { create: true });
      for (const entry of entries) {
        const file = await directory.getFileHandle(entry.name, { create: true });
        const writable = await file.createWritable();
        await writable.write(new Uint8Array(entry.data));
        await writable.close();
      }
    },
    { directoryName: STORE_DIRECTORY_NAME, entries: files },
  );
}

/**
 * The bytes of a "user" box file holding the given records, written by the app's own store code in
 * memory, so a journey can put a store of any history into the browser before the app loads.
 */
export async function userBoxBytes(records: Readonly<Record<string, Users>>): Promise<{ path: string; bytes: number[] }> {
  const fs = new MemoryFileSystem();
  const opened = await openStore({ fs, today: () => DateTime.local(2024, 3, 5) });
  for (const [key, record] of Object.entries(records)) await opened.boxes.user.put(key, record);
  await opened.settled;
  const relative = `user${DEFAULT_BOX_EXTENSION}`;
  const bytes = await fs.readFile(fs.join(opened.directory, relative));
  return { path: relative, bytes: [...bytes] };
}

/** Writes a user box alone; the app makes every other box at its start. */
export async function seedUserBox(page: Page, origin: string, records: Readonly<Record<string, Users>>): Promise<void> {
  const { path, bytes } = await userBoxBytes(records);
  await writeBoxFiles(page, origin, [{ name: path, data: bytes }]);
}

/** The user records of a finished first run, with a cloud account id so no registration is asked for. */
export function finishedFirstRun(extra: Readonly<Record<string, Users>> = {}): Record<string, Users> {
  return {
    started: new Users({ started: true }),
    inserted: new Users({ inserted: true }),
    app: new Users({ app: 'Dur Adeduz' }),
    name: new Users({ name: 'Ada' }),
    email: new Users({ email: 'ada@example.org' }),
    uid: new Users({ uid: 'seeded-account' }),
    isPin: new Users({ isPin: true }),
    biometric: new Users({ biometric: false }),
    ...extra,
  };
}

/** Seeds a store whose first run is finished, so the app opens on the main page. */
export async function seedFinishedFirstRun(page: Page, origin: string, extra: Readonly<Record<string, Users>> = {}): Promise<void> {
  await seedUserBox(page, origin, finishedFirstRun(extra));
}

/** A store being filled in memory, through the store object the app uses. */
export interface Seeding {
  readonly methods: Methods;
  /** Settles once every write made so far is on disk. */
  readonly written: () => Promise<void>;
}

/**
 * Fills a whole store in memory and copies every box file into the browser before the app loads.
 * `today` is the day the store was first opened (its "read" markers).
 */
export async function seedStore(page: Page, origin: string, fill: (store: Seeding) => Promise<void>, today: DateTime = DateTime.now()): Promise<void> {
  const fs = new MemoryFileSystem();
  const opened = await openStore({ fs, today: () => startOfDay(today) });
  await opened.settled;
  // An empty batch settles after every write made before it.
  const written = async (): Promise<void> => {
    await Promise.all(Object.values(opened.boxes).map((box) => box.putAll([])));
  };
  await fill({ methods: new Methods(opened.boxes), written });
  await written();
  const files: BoxFile[] = [];
  for (const name of openingOrder) {
    const path = fs.join(opened.directory, `${name}${DEFAULT_BOX_EXTENSION}`);
    // A box never written to has no file yet.
    if (await fs.exists(path)) files.push({ name: `${name}${DEFAULT_BOX_EXTENSION}`, data: [...(await fs.readFile(path))] });
  }
  await writeBoxFiles(page, origin, files);
}

// The first-run setup reads "now" from the single app functions object; the seeds set it each time.
const setupClock = new SettableClock();
provideAppDependencies({ clock: setupClock, notification: () => new RecordingWaterReminders() });

export interface FirstRunAnswers {
  /** When the first run ends, on the browser's clock. */
  readonly now: Date;
  readonly period: number;
  readonly cycle: number;
  /** How many calendar days before `now` the last period began. */
  readonly daysAgo: number;
  /** User records beside (or instead of) those of `finishedFirstRun`. */
  readonly user?: Readonly<Record<string, Users>>;
}

/** `now` as the store's date-time value. */
export const dateTimeOf = (now: Date): DateTime => DateTime.fromMillisecondsSinceEpoch(now.getTime());

/**
 * What the first-run pages store for these answers, through the same writers: the lengths, the
 * start day, then the setup the last page runs (settings, first entries, thirteen predicted cycles).
 */
export async function finishFirstRun({ methods, written }: Seeding, answers: FirstRunAnswers): Promise<void> {
  const now = dateTimeOf(answers.now).toLocal();
  for (const [key, record] of Object.entries(finishedFirstRun(answers.user))) await methods.putUser(key, record);
  const info = new CycleInfo({ cycle: answers.cycle, period: answers.period, useAverage: true });
  await (methods.cycleBox.isEmpty ? methods.addCycleInfo(info) : methods.editCycleInfo(info));
  await methods.putInitial(new InitialDate({ startDate: DateTime.local(now.year, now.month, now.day - answers.daysAgo) }));
  setupClock.set(now);
  // "app" and "inserted" are among the user records above: the flow's own closing write, 1.5 s on
  // for the person on the last page, only repeats them into this discarded memory store.
  const outcome = setup(methods, setupClock);
  if (!outcome.ran) throw new Error(`The first-run setup did not run: ${JSON.stringify(outcome)}`);
  await written();
}

/**
 * Seeds the store a finished first run leaves, so the app opens on the main page; `then` adds what
 * was recorded after it.
 */
export async function seedFirstRun(page: Page, origin: string, answers: FirstRunAnswers, then: (store: Seeding) => Promise<void> = () => Promise.resolve()): Promise<void> {
  await seedStore(
    page,
    origin,
    async (store) => {
      await finishFirstRun(store, answers);
      await then(store);
    },
    dateTimeOf(answers.now),
  );
}

/**
 * What "Start Period" on `day` stores: the last completed period gets its cycle length and the
 * calendar is predicted anew from `day`.
 */
export async function startPeriodOn(methods: Methods, day: DateTime): Promise<void> {
  const { keys } = methods.periodBox;
  for (let i = keys.length - 1; i >= 0; i--) {
    const last = methods.periodBox.get(keys[i]!);
    if (last?.ended !== true || last.period === null) continue;
    const cycle = calendarDayNumber(day) - calendarDayNumber(last.period);
    const changed = cycle !== last.cycle;
    await methods.putPeriod(
      String(keys[i]),
      new Periods({ period: last.period, ended: last.ended, length: last.length, started: last.started, cycle, backedUp: changed ? false : last.backedUp }),
    );
    break;
  }
  const info = methods.getCycleInfo();
  await app.regenerateCalendar(methods, startOfDay(day), info.cycle ?? 0, info.period ?? 0, true);
}

/** Days since the epoch of the local calendar day: a count across a clock change stays whole. */
function calendarDayNumber(d: DateTime): number {
  const local = d.toLocal();
  return Date.UTC(local.year, local.month - 1, local.day) / 86_400_000;
}
