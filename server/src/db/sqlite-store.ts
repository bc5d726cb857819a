import { AsyncLocalStorage } from 'node:async_hooks';
import Database from 'better-sqlite3';
import type { Statement } from 'better-sqlite3';
import { DEFAULT_SETTINGS } from '../settings.js';
import type { Settings } from '../settings.js';
import { listingChanges, META_UPSERT } from './database.js';
import type { NamedTable, SqlValue, Store } from './database.js';
import { migrateSqlite } from './migrations.js';
import { NAME_INDEXES, SEARCH_SCHEMA } from './schema.js';

/**
 * Index names are written into the SQL text, since an identifier cannot be bound as a value;
 * taking them from this fixed table keeps outside text out of it.
 */
const NAME_INDEX: Record<NamedTable, string> = { businesses: 'business_names', cities: 'city_names' };

/** The search text as one FTS5 phrase: any characters inside it match only themselves. */
function phrase(text: string): string {
  // FTS5 escapes a quote by doubling it: `5" pipe` becomes `"5"" pipe"`.
  return `"${text.replace(/"/g, '""')}"`;
}

/** The data folder's file, with prepared statements kept by their text. */
export class SqliteStore implements Store {
  readonly engine = 'sqlite';
  readonly sqlite: Database.Database;
  private readonly statements = new Map<string, Statement>();
  /**
   * Without this mark, a query inside a transaction would wait for that same transaction to end,
   * and neither would finish.
   */
  private readonly inside = new AsyncLocalStorage<true>();
  /** Settles when the open transaction ends; calls from outside it wait, since they share the connection. */
  private open: Promise<void> | null = null;

  constructor(
    file: string,
    readonly settings: Settings = DEFAULT_SETTINGS,
  ) {
    this.sqlite = new Database(file);
    // Other service processes may hold the write lock for a moment: wait for it rather than fail.
    this.sqlite.pragma('busy_timeout = 5000');
    this.sqlite.pragma('journal_mode = WAL');
    // SQLite keeps this setting per connection, not in the file, so it is set at each opening.
    this.sqlite.pragma('foreign_keys = ON');
    migrateSqlite(this.sqlite);
    this.indexNames();
  }

  private indexNames(): void {
    const indexed = () => this.sqlite.prepare("SELECT 1 FROM meta WHERE key = 'names_indexed'").get();
    if (indexed()) return;
    this.sqlite
      .transaction(() => {
        // Asked again under the write lock: another process may have built the indexes after the
        // first look.
        if (indexed()) return;
        this.sqlite.exec(SEARCH_SCHEMA);
        for (const index of NAME_INDEXES)
          this.sqlite.exec(`INSERT INTO ${index} (${index}) VALUES ('rebuild')`);
        // The mark is written in the same transaction as the indexes, so a failure leaves neither
        // and the next start tries again.
        this.sqlite.prepare(META_UPSERT).run('names_indexed', new Date().toISOString());
      })
      .immediate();
  }

  private prepare(sql: string, pluck = false): Statement {
    // `pluck` changes the statement itself for good, so the same SQL needs a separate entry for
    // whole rows and for single columns.
    const key = pluck ? `column:${sql}` : sql;
    let statement = this.statements.get(key);
    if (!statement) {
      // Filters make statements of varying shape; keep the set bounded.
      if (this.statements.size >= 1000) this.statements.clear();
      statement = this.sqlite.prepare(sql);
      if (pluck) statement.pluck();
      this.statements.set(key, statement);
    }
    return statement;
  }

  /** Waits for another request's open transaction to end. */
  private async turn(): Promise<void> {
    // A loop, since another waiter may have opened its own transaction by the time this one wakes.
    while (this.open && !this.inside.getStore()) await this.open;
  }

  async all<T>(sql: string, ...values: SqlValue[]): Promise<T[]> {
    if (this.open) await this.turn();
    return this.prepare(sql).all(...values) as T[];
  }

  async column<T>(sql: string, ...values: SqlValue[]): Promise<T[]> {
    if (this.open) await this.turn();
    return this.prepare(sql, true).all(...values) as T[];
  }

  async get<T>(sql: string, ...values: SqlValue[]): Promise<T | undefined> {
    if (this.open) await this.turn();
    return this.prepare(sql).get(...values) as T | undefined;
  }

  async run(sql: string, ...values: SqlValue[]): Promise<{ changes: number }> {
    if (this.open) await this.turn();
    return { changes: this.prepare(sql).run(...values).changes };
  }

  async insert(sql: string, ...values: SqlValue[]): Promise<number> {
    if (this.open) await this.turn();
    return Number(this.prepare(sql).run(...values).lastInsertRowid);
  }

  async transaction<T>(work: () => Promise<T>): Promise<T> {
    // A nested call joins the outer transaction with no savepoint: its writes are undone only if
    // the outer one fails.
    if (this.inside.getStore()) return work();
    // Checked and taken in one step: no other transaction may begin between the two.
    while (this.open) await this.open;
    let ended = () => {};
    this.open = new Promise((resolve) => (ended = resolve));
    try {
      this.sqlite.exec('BEGIN IMMEDIATE');
      const result = await this.inside.run(true, work);
      this.sqlite.exec('COMMIT');
      return result;
    } catch (error) {
      // `BEGIN` may have failed, or SQLite may have rolled back by itself; a `ROLLBACK` then would
      // throw and hide the first error.
      if (this.sqlite.inTransaction) this.sqlite.exec('ROLLBACK');
      throw error;
    } finally {
      // Reached after a failure too, or every later call would wait forever.
      this.open = null;
      ended();
    }
  }

  named(table: NamedTable, text: string): Promise<number[]> {
    const index = NAME_INDEX[table];
    return this.column<number>(`SELECT rowid FROM ${index} WHERE ${index} MATCH ?`, phrase(text));
  }

  listingChanges(version: number): Promise<{ cities: number[]; version: number }> {
    return listingChanges(this, version);
  }

  async meta(key: string): Promise<string | undefined> {
    return (await this.get<{ value: string }>('SELECT value FROM meta WHERE key = ?', key))?.value;
  }

  async setMeta(key: string, value: string): Promise<void> {
    await this.run(META_UPSERT, key, value);
  }

  async close(): Promise<void> {
    await this.turn();
    this.sqlite.close();
  }
}
