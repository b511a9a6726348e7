import type { BoxFileListener, BoxFileOutcome, BoxFilePaths, FileHandle, FileLock, FileSystem, OpenedBoxFile } from './FileSystem.ts';

/**
 * openBoxFiles made of the file system's own operations, one box after another: for adapters whose
 * calls cost little each (Node, memory), and the reference for the ones that do it in one request.
 */
export async function openBoxFilesInTurn(
  fs: FileSystem,
  directory: string,
  boxes: readonly BoxFilePaths[],
  onOutcome?: BoxFileListener,
): Promise<BoxFileOutcome[]> {
  const outcomes: BoxFileOutcome[] = [];
  const deliver = (outcome: BoxFileOutcome): void => {
    outcomes.push(outcome);
    onOutcome?.(outcome, outcomes.length - 1);
  };
  try {
    await fs.createDirectory(directory);
  } catch (error) {
    if (boxes.length > 0) deliver({ ok: false, error: asError(error) });
    return outcomes;
  }
  for (const box of boxes) {
    try {
      deliver({ ok: true, opened: await openBoxFile(fs, box) });
    } catch (error) {
      deliver({ ok: false, error: asError(error) });
      break;
    }
  }
  return outcomes;
}

async function openBoxFile(fs: FileSystem, paths: BoxFilePaths): Promise<OpenedBoxFile> {
  // The lock comes first: a box open elsewhere may be compacting, and its compaction file is not a
  // left-over to delete.
  const lock: FileLock = await fs.lock(paths.lock);
  let handle: FileHandle | undefined;
  try {
    let restored = false;
    if (await fs.exists(paths.file)) {
      if (await fs.exists(paths.compaction)) await fs.delete(paths.compaction);
    } else if (await fs.exists(paths.compaction)) {
      await fs.rename(paths.compaction, paths.file);
      restored = true;
    }
    handle = await fs.open(paths.file);
    const size = await handle.length();
    const bytes = size === 0 ? new Uint8Array(0) : await handle.read(0, size);
    return { lock, handle, bytes, restored };
  } catch (error) {
    await handle?.close().catch(() => undefined);
    await fs.delete(paths.lock).catch(() => undefined);
    await lock.release().catch(() => undefined);
    throw error;
  }
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}
