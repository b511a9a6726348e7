import { Database, type CopyCollection, type DatabaseBackend } from '../cloud/Database.ts';
import type { BoxKey } from '../store/Box.ts';
import type { Methods } from '../store/Methods.ts';
import { claimFlags, COPY_KINDS, copyDate, type CopyKind, type CopyModel, type Flagged, stillFor } from './cloudCopies.ts';

/** What one restore did with one collection. */
export interface RestoreCounts {
  readonly collection: CopyCollection;
  /** Written into the box: an absent key filled, or a backed-up record replaced. */
  restored: number;
  /** Kept as it is: the local record under that key is not backed up (edited since, or an open period). */
  skipped: number;
  /** Documents that could not be read, or carry no date. */
  unreadable: number;
  /** The collection could not be fetched or written at all. */
  failed: boolean;
}

export interface RestoreReport {
  readonly collections: readonly RestoreCounts[];
  /** Why the restore stopped before writing everything: the stored account changed, or the boxes closed. */
  readonly stopped: 'account' | 'closed' | null;
}

/** Everything was fetched, read and written. */
export function isCleanRestore(report: RestoreReport): boolean {
  return report.stopped === null && report.collections.every((c) => !c.failed && c.unreadable === 0);
}

/** The newest copy of each key: the latest upload wins, and among copies without one the last listed. */
function newestPerKey(kind: CopyKind<Flagged>, models: readonly CopyModel[], counts: RestoreCounts): Map<string, { model: CopyModel; date: ReturnType<typeof copyDate> }> {
  const newest = new Map<string, { model: CopyModel; date: ReturnType<typeof copyDate> }>();
  for (const model of models) {
    const date = copyDate(kind, model);
    if (date === null) {
      counts.unreadable++;
      continue;
    }
    const key = model.key ?? date.toString();
    const held = newest.get(key);
    if (held === undefined || uploadedMicros(model) >= uploadedMicros(held.model)) newest.set(key, { model, date });
  }
  return newest;
}

function uploadedMicros(model: CopyModel): number {
  return model.uploaded === null ? Number.NEGATIVE_INFINITY : model.uploaded.toMicros();
}

/**
 * Brings the account's cloud copies back into the boxes. Nothing local that is not backed up is
 * replaced: a restore fills absent keys and refreshes backed-up records only. Each collection is
 * written in one batch, then the lists are reloaded and announced once.
 */
export async function runRestore(methods: Methods, backend: DatabaseBackend, uid: string): Promise<RestoreReport> {
  const collections = COPY_KINDS.map((kind): RestoreCounts => ({ collection: kind.collection, restored: 0, skipped: 0, unreadable: 0, failed: false }));
  let stopped: RestoreReport['stopped'] = null;
  const check = (): boolean => {
    if (stopped !== null) return false;
    if (!methods.userBox.isOpen) stopped = 'closed';
    else if (!stillFor(methods, uid)) stopped = 'account';
    return stopped === null;
  };

  if (!methods.userBox.isOpen) return { collections, stopped: 'closed' };
  const fetches = COPY_KINDS.map((kind) => new Database(backend, uid).copies(kind.collection));
  // The flags must be this account's before any record is marked as backed up to it.
  try {
    await claimFlags(methods, uid);
  } catch {
    for (const fetch of fetches) fetch.catch(() => undefined);
    return { collections, stopped: methods.userBox.isOpen ? 'account' : 'closed' };
  }

  await Promise.all(
    COPY_KINDS.map(async (kind, i) => {
      const counts = collections[i]!;
      let models: readonly CopyModel[];
      try {
        const fetched = await fetches[i]!;
        models = fetched.models;
        counts.unreadable += fetched.unreadable;
      } catch {
        counts.failed = true;
        return;
      }
      if (!check()) return;
      const box = kind.box(methods);
      const entries: [BoxKey, Flagged][] = [];
      for (const [key, { model, date }] of newestPerKey(kind, models, counts)) {
        const local = box.get(key);
        if (local !== null && local.backedUp !== true) {
          counts.skipped++;
          continue;
        }
        entries.push([key, kind.fromCopy(model, date!)]);
      }
      try {
        await box.putAll(entries);
        counts.restored += entries.length;
      } catch {
        counts.failed = true;
        if (!box.isOpen) stopped ??= 'closed';
      }
    }),
  );

  if (methods.userBox.isOpen) methods.updateMethods();
  return { collections, stopped };
}
