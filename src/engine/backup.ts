import { Database, type CopyCollection, type DatabaseBackend } from '../cloud/Database.ts';
import type { BoxKey } from '../store/Box.ts';
import type { Methods } from '../store/Methods.ts';
import { claimFlags, COPY_KINDS, type CopyKind, type Flagged, stillFor, storedAccount } from './cloudCopies.ts';

/** What one backup did with one record type. */
export interface BackupCounts {
  readonly collection: CopyCollection;
  /** Uploaded and marked backed up. */
  sent: number;
  /** Not sent: already backed up, an open or predicted period, or a record without its date. */
  skipped: number;
  /** The upload (or the mark after it) failed; the record goes with the next backup. */
  failed: number;
  /** Uploaded, but edited or deleted locally meanwhile: left unmarked, so the newer version goes next time. */
  changed: number;
}

export interface BackupReport {
  readonly collections: readonly BackupCounts[];
  /** The profile carries the time of this backup. */
  readonly stamped: boolean;
  /** Why the profile was not stamped, when it was tried and failed. */
  readonly stampError: unknown;
  /** The run stopped early: the account changed or the boxes were closed under it. */
  readonly stopped: boolean;
}

/** Nothing failed, nothing stopped, and the profile says so. */
export function isCleanBackup(report: BackupReport): boolean {
  return report.stamped && !report.stopped && report.collections.every((c) => c.failed === 0);
}

interface Upload {
  readonly kind: CopyKind<Flagged>;
  readonly counts: BackupCounts;
  readonly key: BoxKey;
  readonly record: Flagged;
}

/**
 * One backup run: every record not yet backed up is uploaded, all at once; each is marked backed up
 * only if, when its upload completes, its box still holds exactly the record that went (an edit or
 * delete made meanwhile is kept, and goes with the next run). The profile is stamped only when
 * nothing failed.
 */
export async function runBackup(methods: Methods, backend: DatabaseBackend): Promise<BackupReport> {
  const uid = storedAccount(methods);
  if (uid === null) throw new Error('The backup needs a cloud account, and none is stored');
  await claimFlags(methods, uid);

  const uploads: Promise<void>[] = [];
  const marks = new Marks(methods, uid);
  const collections = COPY_KINDS.map((kind): BackupCounts => {
    const counts: BackupCounts = { collection: kind.collection, sent: 0, skipped: 0, failed: 0, changed: 0 };
    const box = kind.box(methods);
    for (const key of box.keys) {
      const record = box.get(key);
      const date = record === null ? null : kind.dateOf(record);
      if (record === null || date === null || record.backedUp === true || !kind.eligible(record)) {
        counts.skipped++;
        continue;
      }
      const upload: Upload = { kind, counts, key, record };
      uploads.push(
        kind.upload(new Database(backend, uid), record, date, String(key)).then(
          () => marks.add(upload),
          () => {
            counts.failed++;
          },
        ),
      );
    }
    return counts;
  });

  await Promise.all(uploads);
  await marks.settled();

  const stopped = !stillFor(methods, uid);
  let stamped = false;
  let stampError: unknown = null;
  if (!stopped && collections.every((c) => c.failed === 0)) {
    try {
      await new Database(backend, uid).stampBackup(methods.getUser('name')?.name ?? null);
      stamped = true;
    } catch (error) {
      stampError = error;
    }
  }
  // The marks were written straight into the boxes: reload and announce once, when there are any.
  if (methods.userBox.isOpen && (stamped || collections.some((c) => c.sent > 0))) methods.updateMethods();
  return { collections, stamped, stampError, stopped };
}

/**
 * The backed-up marks of completed uploads, written in one batch per box for the uploads that
 * completed together. Each record is checked again when its batch is made, so nothing written to
 * its key in between is overwritten.
 */
class Marks {
  readonly #waiting: Upload[] = [];
  readonly #writes: Promise<void>[] = [];
  #scheduled = false;

  constructor(
    private readonly methods: Methods,
    private readonly uid: string,
  ) {}

  add(upload: Upload): void {
    this.#waiting.push(upload);
    if (this.#scheduled) return;
    this.#scheduled = true;
    queueMicrotask(() => this.#flush());
  }

  async settled(): Promise<void> {
    // A flush may still be due for the last completions.
    await new Promise<void>((resolve) => queueMicrotask(resolve));
    await Promise.all(this.#writes);
  }

  #flush(): void {
    this.#scheduled = false;
    const due = this.#waiting.splice(0);
    const batches = new Map<CopyKind<Flagged>, { entries: [BoxKey, Flagged][]; uploads: Upload[] }>();
    const forAccount = stillFor(this.methods, this.uid);
    for (const upload of due) {
      const box = upload.kind.box(this.methods);
      if (!forAccount || !box.isOpen || box.get(upload.key) !== upload.record) {
        upload.counts.changed++;
        continue;
      }
      let batch = batches.get(upload.kind);
      if (batch === undefined) batches.set(upload.kind, (batch = { entries: [], uploads: [] }));
      batch.entries.push([upload.key, upload.kind.withFlag(upload.record, true)]);
      batch.uploads.push(upload);
    }
    for (const [kind, batch] of batches) {
      this.#writes.push(
        kind
          .box(this.methods)
          .putAll(batch.entries)
          .then(
            () => batch.uploads.forEach((u) => u.counts.sent++),
            () => batch.uploads.forEach((u) => u.counts.failed++),
          ),
      );
    }
  }
}
