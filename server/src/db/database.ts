import Database from 'better-sqlite3';
import type { Statement } from 'better-sqlite3';
import { DEFAULT_SETTINGS } from '../settings.js';
import type { Settings } from '../settings.js';
import { migrate } from './migrate.js';
import { NAME_INDEXES, SCHEMA, SEARCH_SCHEMA, TRIGGERS } from './schema.js';

/** "?, ?, ?" for a list of `count` bound values. */
export function placeholders(count: number): string {
  return Array(count).fill('?').join(', ');
}

export type SqlValue = string | number | bigint | Buffer | null;

/** The service's one connection, with prepared statements kept by their text, and the limits it keeps. */
export class Store {
  readonly sqlite: Database.Database;
  private readonly statements = new Map<string, Statement>();

  constructor(
    file: string,
    readonly settings: Settings = DEFAULT_SETTINGS,
  ) {
    this.sqlite = new Database(file);
    // Other service processes may hold the write lock for a moment: wait for it rather than fail.
    this.sqlite.pragma('busy_timeout = 5000');
    this.sqlite.pragma('journal_mode = WAL');
    this.sqlite.pragma('foreign_keys = ON');
    this.sqlite.exec(SCHEMA);
    migrate(this.sqlite, SCHEMA);
    this.sqlite.exec(TRIGGERS);
    this.indexNames();
  }

  /** Cities whose listing data changed after `version` (0: every city), with the newest version seen. */
  listingChanges(version: number): { cities: number[]; version: number } {
    const rows = this.all<{ city_id: number; version: number }>(
      'SELECT city_id, version FROM listing_changes WHERE version > ? ORDER BY version',
      version,
    );
    return { cities: rows.map((row) => row.city_id), version: rows.at(-1)?.version ?? version };
  }

  private indexNames(): void {
    if (this.meta('names_indexed')) return;
    this.transaction(() => {
      if (this.meta('names_indexed')) return;
      this.sqlite.exec(SEARCH_SCHEMA);
      for (const index of NAME_INDEXES)
        this.sqlite.exec(`INSERT INTO ${index} (${index}) VALUES ('rebuild')`);
      this.setMeta('names_indexed', new Date().toISOString());
    });
  }

  private prepare(sql: string): Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      // Filters make statements of varying shape; keep the set bounded.
      if (this.statements.size >= 1000) this.statements.clear();
      statement = this.sqlite.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  all<T>(sql: string, ...values: SqlValue[]): T[] {
    return this.prepare(sql).all(...values) as T[];
  }

  /** The first column of every row. */
  column<T>(sql: string, ...values: SqlValue[]): T[] {
    const key = `column:${sql}`;
    let statement = this.statements.get(key);
    if (!statement) {
      statement = this.sqlite.prepare(sql).pluck();
      this.statements.set(key, statement);
    }
    return statement.all(...values) as T[];
  }

  get<T>(sql: string, ...values: SqlValue[]): T | undefined {
    return this.prepare(sql).get(...values) as T | undefined;
  }

  run(sql: string, ...values: SqlValue[]): { changes: number; lastInsertRowid: number } {
    const result = this.prepare(sql).run(...values);
    return { changes: result.changes, lastInsertRowid: Number(result.lastInsertRowid) };
  }

  /** Takes the write lock at the start, so a transaction never fails half-way on a lock another process holds. */
  transaction<T>(work: () => T): T {
    return this.sqlite.transaction(work).immediate();
  }

  meta(key: string): string | undefined {
    return this.get<{ value: string }>('SELECT value FROM meta WHERE key = ?', key)?.value;
  }

  setMeta(key: string, value: string): void {
    this.run('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)', key, value);
  }

  close(): void {
    this.sqlite.close();
  }
}
