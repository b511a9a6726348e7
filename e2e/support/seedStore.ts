import type { Page } from '@playwright/test';
import { DateTime } from '../../src/platform/datetime/DateTime';
import { MemoryFileSystem } from '../../src/platform/files/MemoryFileSystem';
import { DEFAULT_BOX_EXTENSION } from '../../src/store/BoxStore';
import { openStore } from '../../src/store/openStore';
import { Users } from '../../src/store/records';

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

/**
 * Writes a user box into the origin-private file system of `origin`, from a page of that origin that
 * is not the app (so nothing holds the store open), before the app is loaded.
 */
export async function seedUserBox(page: Page, origin: string, records: Readonly<Record<string, Users>>): Promise<void> {
  const { path, bytes } = await userBoxBytes(records);
  await page.goto(new URL('/manifest.webmanifest', origin).href);
  await page.evaluate(
    async ({ directoryName, fileName, data }) => {
      const root = await navigator.storage.getDirectory();
      const directory = await root.getDirectoryHandle(directoryName, { create: true });
      const file = await directory.getFileHandle(fileName, { create: true });
      const writable = await file.createWritable();
      await writable.write(new Uint8Array(data));
      await writable.close();
    },
    { directoryName: 'Vellora ZNQ', fileName: path, data: bytes },
  );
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
