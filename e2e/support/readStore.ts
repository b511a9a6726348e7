import type { Page } from '@playwright/test';
import { DateTime } from '../../src/platform/datetime/DateTime';
import { MemoryFileSystem } from '../../src/platform/files/MemoryFileSystem';
import { STORE_DIRECTORY_NAME } from '../../src/store/catalogue';
import { openStore, type OpenedStore } from '../../src/store/openStore';
import { expect } from '../fixtures';

/** Every file of the store directory, or null while one of them is still held open; run in the page. */
async function readBoxFiles(directoryName: string): Promise<Record<string, number[]> | null> {
  const root = await navigator.storage.getDirectory();
  const directory = await root.getDirectoryHandle(directoryName);
  const out: Record<string, number[]> = {};
  try {
    for await (const [name, handle] of directory.entries()) {
      if (handle.kind !== 'file') continue;
      const file = await handle.getFile();
      out[name] = [...new Uint8Array(await file.arrayBuffer())];
    }
  } catch (error) {
    // A file still under an access handle refuses to be read.
    if (error instanceof DOMException) return null;
    throw error;
  }
  return out;
}

/**
 * The app's record store as the browser holds it, read back with the app's own store code. The page
 * leaves the app first (for a page of the same origin that is not the app), so no worker holds the
 * box files open while they are copied.
 */
export async function readStore(page: Page, origin: string): Promise<OpenedStore> {
  // The app's workers hold the box files; they are gone some time after the app's page is.
  const gone = page.workers().map((worker) => new Promise<void>((resolve) => worker.once('close', () => resolve())));
  await page.goto(new URL('/manifest.webmanifest', origin).href);
  await Promise.all(gone);
  const read: { files: Record<string, number[]> | null } = { files: null };
  // The files may be let go a moment after their worker has ended.
  await expect
    .poll(async () => (read.files = await page.evaluate(readBoxFiles, STORE_DIRECTORY_NAME)) !== null, { message: 'the box files are let go' })
    .toBe(true);
  const fs = new MemoryFileSystem();
  const directory = fs.join(await fs.documentsDirectory(), STORE_DIRECTORY_NAME);
  await fs.createDirectory(directory);
  for (const [name, bytes] of Object.entries(read.files ?? {})) {
    if (name.endsWith('.lock')) continue;
    const handle = await fs.open(fs.join(directory, name));
    await handle.write(new Uint8Array(bytes), 0);
    await handle.close();
  }
  return openStore({ fs, today: () => DateTime.local(2024, 3, 5) });
}
