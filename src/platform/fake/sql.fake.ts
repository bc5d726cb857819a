import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlOpenResult, SqlPort, SqlRow, SqlValue } from '../ports';
import { StatementQueue } from '../sql-queue';
import { runStatements } from '../sqlite-runner';

let engine: Promise<Sqlite3Static> | null = null;

/** The real engine, loaded once per test file. */
function loadEngine(): Promise<Sqlite3Static> {
  if (!engine) {
    // The engine warns on the console about its environment; tests want a quiet console.
    (globalThis as { sqlite3ApiConfig?: unknown }).sqlite3ApiConfig = { warn() {} };
    engine = sqlite3InitModule();
  }
  return engine;
}

interface OpenDatabase {
  db: Database;
  queue: StatementQueue;
}

/**
 * SQLite in memory: the same engine and statement runner as the browser's database worker. A name
 * opened twice on one fake platform reaches the same data, as a second start of the app would.
 */
export class FakeSql implements SqlPort {
  /** When set, `claim` and `open` answer as a second tab would: the database is held elsewhere. */
  inUseElsewhere = false;
  /** When set, `open` fails with this text, as a browser with its storage full or turned off does. */
  openError: string | null = null;
  readonly opened: string[] = [];
  /** Databases whose file cannot be read (a damaged header): every statement fails until discarded. */
  readonly unreadable = new Set<string>();
  private readonly databases = new Map<string, OpenDatabase>();

  private constructor(private readonly sqlite3: Sqlite3Static) {}

  static async create(): Promise<FakeSql> {
    return new FakeSql(await loadEngine());
  }

  claim(): Promise<boolean> {
    return Promise.resolve(!this.inUseElsewhere);
  }

  open(name: string): Promise<SqlOpenResult> {
    this.opened.push(name);
    if (this.inUseElsewhere) {
      return Promise.resolve({
        ok: false,
        reason: 'in-use-elsewhere',
        error: 'The app is open in another tab.',
      });
    }
    if (this.openError !== null) {
      return Promise.resolve({ ok: false, reason: 'error', error: this.openError });
    }
    if (this.unreadable.has(name)) {
      const fail = (statements: readonly unknown[]) =>
        Promise.resolve(statements.map(() => ({ ok: false as const, error: 'file is not a database' })));
      return Promise.resolve({ ok: true, db: new StatementQueue(fail) });
    }
    let entry = this.databases.get(name);
    if (!entry) {
      const db = new this.sqlite3.oo1.DB(':memory:');
      entry = {
        db,
        queue: new StatementQueue((statements) => Promise.resolve(runStatements(db, statements))),
      };
      this.databases.set(name, entry);
    }
    return Promise.resolve({ ok: true, db: entry.queue });
  }

  discard(name: string): Promise<SqlOpenResult> {
    this.unreadable.delete(name);
    this.databases.get(name)?.db.close();
    this.databases.delete(name);
    return this.open(name);
  }

  /** Resolves once every statement issued so far has run. */
  async idle(): Promise<void> {
    for (const entry of this.databases.values()) await entry.queue.idle();
  }

  /**
   * Reads straight from a database, for assertions; waits for the statements already issued.
   * `name` may be left out when only one database is open.
   */
  async query(sql: string, params: readonly SqlValue[] = [], name?: string): Promise<SqlRow[]> {
    const entry = this.entry(name);
    await entry.queue.idle();
    const [result] = runStatements(entry.db, [{ sql, params, mode: 'bare' }]);
    if (!result?.ok) throw new Error(result?.error ?? 'no result');
    return result.rows;
  }

  private entry(name?: string): OpenDatabase {
    if (name !== undefined) {
      const entry = this.databases.get(name);
      if (!entry) throw new Error(`database ${name} was never opened`);
      return entry;
    }
    const all = [...this.databases.values()];
    if (all.length !== 1) throw new Error(`${all.length} databases are open: name the one to read`);
    return all[0] as OpenDatabase;
  }
}
