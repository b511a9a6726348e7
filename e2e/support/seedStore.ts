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
