import type { Page } from '@playwright/test';
import { DateTime } from '../../src/platform/datetime/DateTime';
import { MemoryFileSystem } from '../../src/platform/files/MemoryFileSystem';
import { DEFAULT_BOX_EXTENSION } from '../../src/store/BoxStore';
import { STORE_DIRECTORY_NAME } from '../../src/store/catalogue';
import { openStore, type OpenedStore } from '../../src/store/openStore';

type Boxes = OpenedStore['boxes'];

/**
 * Writes box files made by the app's own store code into the origin-private file system before the
 * app loads: `fill` puts records into any boxes of an in-memory store, whose files are then copied.
 */
export async function seedBoxes(page: Page, origin: string, names: readonly (keyof Boxes)[], fill: (boxes: Boxes) => Promise<void>): Promise<void> {
  const fs = new MemoryFileSystem();
  const opened = await openStore({ fs, today: () => DateTime.local(2024, 3, 5) });
  await fill(opened.boxes);
  await opened.settled;
  const files: { name: string; data: number[] }[] = [];
  for (const name of names) {
    const fileName = `${String(name)}${DEFAULT_BOX_EXTENSION}`;
    files.push({ name: fileName, data: [...(await fs.readFile(fs.join(opened.directory, fileName)))] });
  }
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
