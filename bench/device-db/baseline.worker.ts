/// <reference lib="webworker" />
/**
 * The minimum for a city import: the package parsed and its rows inserted straight through the
 * sqlite-wasm API, one prepared statement per table in one transaction, in a pool of its own on OPFS.
 */
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import {
  BUSINESS_COLUMNS,
  CATEGORY_COLUMNS,
  CITY_COLUMNS,
  CREATE_TABLES,
  insertOrReplace,
} from '../../src/services/tables';
import type { BaselineReply, BaselineRequest } from './figures';

const scope = self as unknown as DedicatedWorkerGlobalScope;
// Has to be set before `sqlite3InitModule` runs, because the library reads this global while it
// initialises; the empty `warn` silences its warnings.
(globalThis as { sqlite3ApiConfig?: unknown }).sqlite3ApiConfig = { warn() {} };

type Row = Record<string, unknown>;
type Bindable = string | number | null;

/**
 * Turns a JSON field into something SQLite can bind: a missing field becomes NULL, numbers and
 * strings pass unchanged, and the rest is stored as JSON text, so `true` becomes `'true'` and
 * `[1,2]` becomes `'[1,2]'`.
 */
const value = (field: unknown): Bindable =>
  field === undefined || field === null
    ? null
    : typeof field === 'number' || typeof field === 'string'
      ? field
      : JSON.stringify(field);

/**
 * Opening begins when the worker loads, and every request waits on this one promise, so the tables
 * exist before the first insert.
 */
const opened: Promise<Database> = sqlite3InitModule().then(async (sqlite3) => {
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'bench-baseline', initialCapacity: 6 });
  const db = new pool.OpfsSAHPoolDb('/Baseline');
  for (const statement of CREATE_TABLES) db.exec(statement);
  return db;
});

/**
 * Compiles `sql` once and reuses it for each row; the statement is finalized even when a row
 * fails, before the caller commits or rolls back.
 */
function insertAll(db: Database, sql: string, rows: readonly Bindable[][]): void {
  const statement = db.prepare(sql);
  try {
    for (const row of rows) {
      statement.bind(row);
      statement.step();
      // Readies the statement for the next row; `true` also clears the old bindings.
      statement.reset(true);
    }
  } finally {
    statement.finalize();
  }
}

/**
 * Parsing comes before BEGIN, so malformed JSON fails with no transaction open.
 */
function store(db: Database, { text, cityid }: BaselineRequest): void {
  const parsed = JSON.parse(text) as { Cities: Row; Business_Categories: Row[]; Businesses: Row[] };
  db.exec('BEGIN');
  try {
    // `text.length` counts UTF-16 units, not bytes, and the hash is a constant.
    insertAll(db, insertOrReplace('city_size', ['city_id', 'size', 'hash']), [[cityid, text.length, 'h']]);
    insertAll(db, insertOrReplace('cities', CITY_COLUMNS), [
      CITY_COLUMNS.map((c) => value(parsed.Cities[c])),
    ]);
    insertAll(
      db,
      insertOrReplace('business_categories', CATEGORY_COLUMNS),
      parsed.Business_Categories.map((row) => CATEGORY_COLUMNS.map((c) => value(row[c]))),
    );
    // The same column list builds the SQL and the values, which keeps positions aligned; `city_id`
    // comes from the request, not from the row.
    insertAll(
      db,
      insertOrReplace('businesses', BUSINESS_COLUMNS),
      parsed.Businesses.map((row) => BUSINESS_COLUMNS.map((c) => (c === 'city_id' ? cityid : value(row[c])))),
    );
    db.exec('COMMIT');
  } catch (error) {
    db.exec('ROLLBACK');
    throw error;
  }
}

scope.addEventListener('message', (event: MessageEvent<BaselineRequest>) => {
  // The last handler receives failures from opening as well as from storing, so each request gets
  // one reply.
  void opened
    .then((db) => store(db, event.data))
    .then(
      () => scope.postMessage({ ok: true } satisfies BaselineReply),
      (error: unknown) => scope.postMessage({ ok: false, error: String(error) } satisfies BaselineReply),
    );
});
