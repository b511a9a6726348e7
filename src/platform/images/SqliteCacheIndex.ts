/*
 * Keeps the cache's index entries as rows of one SQLite table, reached through a narrow interface
 * over the connection. Values go in as bound parameters and come back through one row converter,
 * which turns a missing row into null. Use marks are supplied by the caller; the table only stores
 * and orders them.
 */
import type { CacheEntry, CacheIndex } from './DiskImageCache.ts';

/** What the index needs of a SQLite connection (the wasm build's `oo1.DB`). */
export interface SqlDatabase {
  exec(options: { sql: string; bind?: readonly (string | number)[] }): unknown;
  exec(sql: string): unknown;
  selectObjects(sql: string, bind?: readonly (string | number)[]): Record<string, unknown>[];
  selectValue(sql: string, bind?: readonly (string | number)[]): unknown;
}

/**
 * IF NOT EXISTS lets the constructor run this on a database that already holds entries without
 * losing them. The index on used serves the search for the oldest entry.
 */
const SCHEMA = `CREATE TABLE IF NOT EXISTS pictures (
  key TEXT PRIMARY KEY,
  url TEXT NOT NULL,
  file TEXT NOT NULL,
  type TEXT NOT NULL,
  size INTEGER NOT NULL,
  used INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS pictures_used ON pictures (used);`;

function entryOf(row: Record<string, unknown> | undefined): CacheEntry | null {
  if (row === undefined) return null;
  return {
    key: String(row.key),
    url: String(row.url),
    file: String(row.file),
    type: String(row.type),
    size: Number(row.size),
    used: Number(row.used),
  };
}

/** The index of kept pictures as one SQLite table. */
export class SqliteCacheIndex implements CacheIndex {
  constructor(private readonly db: SqlDatabase) {
    db.exec(SCHEMA);
  }

  find(key: string): CacheEntry | null {
    return entryOf(this.db.selectObjects('SELECT * FROM pictures WHERE key = ?', [key])[0]);
  }

  /**
   * The primary key makes this replace the row of the same key, old file name included. A caller
   * that must delete the old file has to read the entry first, as DiskImageCache does.
   */
  put(entry: CacheEntry): void {
    this.db.exec({
      sql: 'INSERT OR REPLACE INTO pictures (key, url, file, type, size, used) VALUES (?, ?, ?, ?, ?, ?)',
      bind: [entry.key, entry.url, entry.file, entry.type, entry.size, entry.used],
    });
  }

  touch(key: string, used: number): void {
    this.db.exec({ sql: 'UPDATE pictures SET used = ? WHERE key = ?', bind: [used, key] });
  }

  remove(key: string): void {
    this.db.exec({ sql: 'DELETE FROM pictures WHERE key = ?', bind: [key] });
  }

  oldest(): CacheEntry | null {
    return entryOf(this.db.selectObjects('SELECT * FROM pictures ORDER BY used LIMIT 1')[0]);
  }

  totalSize(): number {
    return Number(this.db.selectValue('SELECT COALESCE(SUM(size), 0) FROM pictures'));
  }

  /**
   * MAX over no rows is NULL, hence the 0; the first picture kept then gets mark 1.
   */
  lastUsed(): number {
    return Number(this.db.selectValue('SELECT COALESCE(MAX(used), 0) FROM pictures'));
  }

  all(): CacheEntry[] {
    return this.db.selectObjects('SELECT * FROM pictures ORDER BY key').map((row) => entryOf(row)!);
  }

  clear(): void {
    this.db.exec('DELETE FROM pictures');
  }
}
