import type { Page } from '@playwright/test';
import { DateTime } from '../../src/platform/datetime/DateTime';
import { MemoryFileSystem } from '../../src/platform/files/MemoryFileSystem';
import { STORE_DIRECTORY_NAME } from '../../src/store/catalogue';
import { openStore, type OpenedStore } from '../../src/store/openStore';

/**
 * The app's record store as the browser holds it, read back with the app's own store code. The page
 * leaves the app first (for a page of the same origin that is not the app), so no worker holds the
 * box files open while they are copied.
 */
export async function readStore(page: Page, origin: string): Promise<OpenedStore> {
  await page.goto(new URL('/manifest.webmanifest', origin).href);
  const files = await page.evaluate(async (directoryName) => {
    const root = await navigator.storage.getDirectory();
    const directory = await root.getDirectoryHandle(directoryName);
    const read = async (): Promise<Record<string, number[]>> => {
      const out: Record<string, number[]> = {};
      for await (const [name, handle] of directory.entries()) {
        if (handle.kind !== 'file') continue;
        const file = await handle.getFile();
        out[name] = [...new Uint8Array(await file.arrayBuffer())];
      }
      return out;
    };
    // The app's worker lets go of its files a moment after the app page is gone.
    for (let attempt = 0; ; attempt++) {
      try {
        return await read();
      } catch (error) {
        if (attempt >= 50) throw error;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    }
  }, STORE_DIRECTORY_NAME);
  const fs = new MemoryFileSystem();
  const directory = fs.join(await fs.documentsDirectory(), STORE_DIRECTORY_NAME);
  await fs.createDirectory(directory);
  for (const [name, bytes] of Object.entries(files)) {
    if (name.endsWith('.lock')) continue;
    const handle = await fs.open(fs.join(directory, name));
    await handle.write(new Uint8Array(bytes), 0);
    await handle.close();
  }
  return openStore({ fs, today: () => DateTime.local(2024, 3, 5) });
}
