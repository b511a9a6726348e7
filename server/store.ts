/*
 * Stores documents, accounts, sessions and analytics reports through statements prepared once when
 * the store is opened. Documents pass through encodeData and JSON on the way in and through the
 * reverse on the way out, so both directions must change together. Times, ids and token hashes
 * come from the caller; nothing here creates or hashes them. Once the store is closed, no method
 * may be used.
 */
import Database from 'better-sqlite3';
import path from 'node:path';
import type { DocumentData } from '../src/platform/cloud/CloudPort';
import { decodeData, encodeData } from '../src/platform/cloud/local/wire';

export interface StoredDocument {
  readonly id: string;
  readonly data: DocumentData;
}

/**
 * Email, salt and hash may be null for an account without a login of its own. The UNIQUE rule on
 * email still allows many such rows, since SQLite treats nulls as distinct.
 */
export interface AccountRow {
  uid: string;
  email: string | null;
  salt: Buffer | null;
  hash: Buffer | null;
}

/** Keeps at most this many analytics reports; the oldest go first. */
export const ANALYTICS_LIMIT = 100_000;

/** The cloud's tables in one SQLite file. Every call is synchronous, so writes apply in arrival order. */
export class CloudStore {
  readonly db: Database.Database;
  readonly #statements;

  constructor(
    dataDir: string,
    readonly analyticsLimit = ANALYTICS_LIMIT,
  ) {
    // The directory must already exist: SQLite creates the file but not its folder.
    this.db = new Database(path.join(dataDir, 'cloud.sqlite'));
    this.db.pragma('journal_mode = WAL');
    // Together with WAL this skips a disk sync on each commit: a power cut may lose the latest
    // commits but does not corrupt the file.
    this.db.pragma('synchronous = NORMAL');
    // Runs at each start and leaves existing tables as they are, so a column added here does not
    // reach a database that already exists.
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS documents (
        collection TEXT NOT NULL, id TEXT NOT NULL, data TEXT NOT NULL, PRIMARY KEY (collection, id)
      ) WITHOUT ROWID;
      CREATE TABLE IF NOT EXISTS accounts (
        uid TEXT PRIMARY KEY, email TEXT UNIQUE, salt BLOB, hash BLOB, created INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS sessions (
        token_hash TEXT PRIMARY KEY, uid TEXT NOT NULL REFERENCES accounts(uid), created INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS analytics (
        seq INTEGER PRIMARY KEY AUTOINCREMENT, at INTEGER NOT NULL, uid TEXT, kind TEXT NOT NULL, name TEXT, value TEXT
      );
    `);
    // Has to follow the table creation, because preparing a statement fails when its table is
    // missing.
    this.#statements = {
      get: this.db.prepare<[string, string], { data: string }>('SELECT data FROM documents WHERE collection = ? AND id = ?'),
      all: this.db.prepare<[string], { id: string; data: string }>('SELECT id, data FROM documents WHERE collection = ? ORDER BY id'),
      put: this.db.prepare<[string, string, string]>('INSERT OR REPLACE INTO documents (collection, id, data) VALUES (?, ?, ?)'),
      remove: this.db.prepare<[string, string]>('DELETE FROM documents WHERE collection = ? AND id = ?'),
      count: this.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM documents'),
      account: this.db.prepare<[string], AccountRow>('SELECT uid, email, salt, hash FROM accounts WHERE uid = ?'),
      accountByEmail: this.db.prepare<[string], AccountRow>('SELECT uid, email, salt, hash FROM accounts WHERE email = ?'),
      addAccount: this.db.prepare<[string, string | null, Buffer | null, Buffer | null, number]>(
        'INSERT INTO accounts (uid, email, salt, hash, created) VALUES (?, ?, ?, ?, ?)',
      ),
      session: this.db.prepare<[string], { uid: string }>('SELECT uid FROM sessions WHERE token_hash = ?'),
      addSession: this.db.prepare<[string, string, number]>('INSERT INTO sessions (token_hash, uid, created) VALUES (?, ?, ?)'),
      endSession: this.db.prepare<[string]>('DELETE FROM sessions WHERE token_hash = ?'),
      report: this.db.prepare<[number, string | null, string, string | null, string | null]>(
        'INSERT INTO analytics (at, uid, kind, name, value) VALUES (?, ?, ?, ?, ?)',
      ),
      trimReports: this.db.prepare<[number]>('DELETE FROM analytics WHERE seq <= ?'),
    };
  }

  get(collection: string, id: string): DocumentData | undefined {
    const row = this.#statements.get.get(collection, id);
    return row ? decodeData(JSON.parse(row.data)) : undefined;
  }

  /** Every document of a collection in document-id order. */
  all(collection: string): StoredDocument[] {
    return this.#statements.all.all(collection).map((row) => ({ id: row.id, data: decodeData(JSON.parse(row.data)) }));
  }

  /**
   * Replaces the whole document when the id exists; fields missing from data are gone, not merged.
   */
  put(collection: string, id: string, data: DocumentData): void {
    this.#statements.put.run(collection, id, JSON.stringify(encodeData(data)));
  }

  /**
   * True only when a row was really deleted, so removing an unknown id gives false.
   */
  remove(collection: string, id: string): boolean {
    return this.#statements.remove.run(collection, id).changes > 0;
  }

  /**
   * Looks at documents alone: a store with accounts or sessions but no documents still counts as
   * empty.
   */
  isEmpty(): boolean {
    return (this.#statements.count.get()?.n ?? 0) === 0;
  }

  /**
   * Commits when work returns and rolls back when it throws, passing the error on. Work must be
   * synchronous: an async function returns at its first await, and its later writes would fall
   * outside the transaction.
   */
  transaction<T>(work: () => T): T {
    return this.db.transaction(work)();
  }

  account(uid: string): AccountRow | undefined {
    return this.#statements.account.get(uid);
  }

  accountByEmail(email: string): AccountRow | undefined {
    return this.#statements.accountByEmail.get(email);
  }

  /**
   * Throws when the uid or a non-null email is already taken.
   */
  addAccount(row: AccountRow, now: number): void {
    this.#statements.addAccount.run(row.uid, row.email, row.salt, row.hash, now);
  }

  sessionAccount(tokenHash: string): string | undefined {
    return this.#statements.session.get(tokenHash)?.uid;
  }

  /**
   * The account must be added first, since better-sqlite3 enforces foreign keys by default. A
   * token hash that is already present throws.
   */
  addSession(tokenHash: string, uid: string, now: number): void {
    this.#statements.addSession.run(tokenHash, uid, now);
  }

  endSession(tokenHash: string): void {
    this.#statements.endSession.run(tokenHash);
  }

  /**
   * Each insert trims the oldest rows. With a limit of 100,000 and a new seq of 100,005, rows up
   * to seq 5 go and 100,000 remain. Below the limit the bound is zero or negative and nothing is
   * deleted.
   */
  report(at: number, uid: string | null, kind: string, name: string | null, value: string | null): void {
    const info = this.#statements.report.run(at, uid, kind, name, value);
    this.#statements.trimReports.run(Number(info.lastInsertRowid) - this.analyticsLimit);
  }

  close(): void {
    this.db.close();
  }
}
