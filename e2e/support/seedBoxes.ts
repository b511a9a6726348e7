import type { Page } from '@playwright/test';
import { DateTime } from '../../src/platform/datetime/DateTime';
import { MemoryFileSystem } from '../../src/platform/files/MemoryFileSystem';
import { DEFAULT_BOX_EXTENSION } from '../../src/store/BoxStore';
import { openStore, type OpenedStore } from '../../src/store/openStore';
import { type BoxFile, writeBoxFiles } from './seedStore';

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
  const files: BoxFile[] = [];
  for (const name of names) {
    const fileName = `${String(name)}${DEFAULT_BOX_EXTENSION}`;
    files.push({ name: fileName, data: [...(await fs.readFile(fs.join(opened.directory, fileName)))] });
  }
  await writeBoxFiles(page, origin, files);
}
