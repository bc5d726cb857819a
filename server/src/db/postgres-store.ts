import { AsyncLocalStorage } from 'node:async_hooks';
import pg from 'pg';
import { DEFAULT_SETTINGS } from '../settings.js';
import type { Settings } from '../settings.js';
import { DatabaseUnavailable, listingChanges, META_UPSERT } from './database.js';
import type { NamedTable, SqlValue, Store } from './database.js';
import { MIGRATIONS, MIGRATIONS_TABLE } from './migrations.js';
import { WRITE_LOCK } from './postgres-schema.js';

// Counts, sums and millisecond times come back as numbers, as they do from SQLite.
pg.types.setTypeParser(pg.types.builtins.INT8, Number);
pg.types.setTypeParser(pg.types.builtins.NUMERIC, Number);

/** Advisory lock keys: every write transaction (seeding too), and the schema changes at start. */
const SETUP_LOCK = 2026_0102;

/** `postgres://user:secret@host/db` as `postgres://user@host/db`: fit for a log line. */
export function withoutPassword(url: string): string {
  try {
    const parsed = new URL(url);
    parsed.password = '';
    return parsed.toString();
  } catch {
    return 'the DATABASE_URL given (unreadable)';
  }
}

/** Errors that mean the server is out of reach or going away, not that a statement was wrong. */
function unreachable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && (code.startsWith('08') || code.startsWith('57P') || code.startsWith('E')))
    return true;
  return /Connection terminated|timeout exceeded when trying to connect|connect ECONNREFUSED/.test(
    error.message,
  );
}

function translated(error: unknown): unknown {
  return unreachable(error) ? new DatabaseUnavailable((error as Error).message) : error;
}

interface Prepared {
  name: string;
  text: string;
}

/** A PostgreSQL database shared by every service process on every machine. */
export class PostgresStore implements Store {
  readonly engine = 'postgres';
  private readonly texts = new Map<string, Prepared>();
  private readonly inside = new AsyncLocalStorage<pg.PoolClient>();
  /** Names once given stay taken: a connection keeps the statements it prepared under them. */
  private statementCount = 0;

  private constructor(
    private readonly pool: pg.Pool,
    readonly settings: Settings,
  ) {}

  /** Connects and brings the schema up to date; throws `DatabaseUnavailable` when the server is out of reach. */
  static async open(url: string, settings: Settings = DEFAULT_SETTINGS): Promise<PostgresStore> {
    const pool = new pg.Pool({ connectionString: url, max: 10, connectionTimeoutMillis: 5000 });
    // An idle connection the server dropped is replaced on next use; it must not end the process.
    pool.on('error', () => {});
    const store = new PostgresStore(pool, settings);
    try {
      await store.migrate();
    } catch (error) {
      await pool.end();
      throw translated(error);
    }
    return store;
  }

  private async migrate(): Promise<void> {
    const client = await this.pool.connect();
    try {
      await client.query('SELECT pg_advisory_lock($1)', [SETUP_LOCK]);
      await client.query(MIGRATIONS_TABLE);
      const done = new Set(
        (await client.query<{ version: number }>('SELECT version FROM schema_migrations')).rows.map(
          (row) => row.version,
        ),
      );
      for (const migration of MIGRATIONS) {
        if (done.has(migration.version)) continue;
        await client.query('BEGIN');
        try {
          await client.query(migration.postgres);
          await client.query('INSERT INTO schema_migrations (version, applied) VALUES ($1, $2)', [
            migration.version,
            new Date().toISOString(),
          ]);
          await client.query('COMMIT');
        } catch (error) {
          await client.query('ROLLBACK');
          throw error;
        }
      }
    } finally {
      await client.query('SELECT pg_advisory_unlock($1)', [SETUP_LOCK]).catch(() => {});
      client.release();
    }
  }

  /** `?` marks become `$1…`; each text is a named statement, prepared once on each connection. */
  private prepared(sql: string): Prepared {
    let prepared = this.texts.get(sql);
    if (!prepared) {
      if (this.texts.size >= 1000) this.texts.clear();
      let n = 0;
      prepared = { name: `s${++this.statementCount}`, text: sql.replace(/\?/g, () => `$${++n}`) };
      this.texts.set(sql, prepared);
    }
    return prepared;
  }

  private async query<T extends pg.QueryResultRow>(
    sql: string,
    values: SqlValue[],
    rowMode?: 'array',
  ): Promise<pg.QueryResult<T>> {
    const { name, text } = this.prepared(sql);
    const runner = this.inside.getStore() ?? this.pool;
    try {
      return await runner.query<T>({ name, text, values, ...(rowMode ? { rowMode } : {}) });
    } catch (error) {
      throw translated(error);
    }
  }

  async all<T>(sql: string, ...values: SqlValue[]): Promise<T[]> {
    return (await this.query(sql, values)).rows as T[];
  }

  async column<T>(sql: string, ...values: SqlValue[]): Promise<T[]> {
    return (await this.query<T[]>(sql, values, 'array')).rows.map((row) => row[0] as T);
  }

  async get<T>(sql: string, ...values: SqlValue[]): Promise<T | undefined> {
    return (await this.query(sql, values)).rows[0] as T | undefined;
  }

  async run(sql: string, ...values: SqlValue[]): Promise<{ changes: number }> {
    return { changes: (await this.query(sql, values)).rowCount ?? 0 };
  }

  async insert(sql: string, ...values: SqlValue[]): Promise<number> {
    return (await this.query<{ id: number }>(`${sql} RETURNING id`, values)).rows[0]?.id ?? 0;
  }

  async transaction<T>(work: () => Promise<T>): Promise<T> {
    if (this.inside.getStore()) return work();
    let client: pg.PoolClient;
    try {
      client = await this.pool.connect();
    } catch (error) {
      throw translated(error);
    }
    let broken = false;
    try {
      await client.query('BEGIN');
      // One writer at a time across every process, as on SQLite: a check and the write that follows it
      // (a coupon's uses, a sign-in's failures) see no other transaction in between.
      await client.query('SELECT pg_advisory_xact_lock($1)', [WRITE_LOCK]);
      const result = await this.inside.run(client, work);
      await client.query('COMMIT');
      return result;
    } catch (error) {
      await client.query('ROLLBACK').catch(() => (broken = true));
      throw translated(error);
    } finally {
      client.release(broken);
    }
  }

  named(table: NamedTable, text: string): Promise<number[]> {
    // Like the trigram index on SQLite: fewer than three characters find nothing.
    if ([...text].length < 3) return Promise.resolve([]);
    // LIKE, so that the trigram index serves it; the text's own marks match only themselves.
    const pattern = `%${text.replace(/[\\%_]/g, (mark) => `\\${mark}`)}%`;
    return this.column<number>(
      'SELECT id FROM folded_names WHERE kind = ? AND folded LIKE folded(?) ORDER BY id',
      table,
      pattern,
    );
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
    await this.pool.end();
  }
}
