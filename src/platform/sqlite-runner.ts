/**
 * Runs statements on an SQLite oo1 database with the port's semantics. Shared by the database worker
 * and the test platform so both see the same engine behaviour.
 *
 * Statements queued back to back run in one transaction with a savepoint each: a failing statement is
 * rolled back alone, exactly as if it had had a transaction of its own, but the group pays for one
 * commit instead of one per statement (a commit on OPFS costs about 1.7 ms).
 */
import type { Database, PreparedStatement } from '@sqlite.org/sqlite-wasm';
import { errorText } from './error-text';
import type { SqlCommand, SqlMode, SqlResult, SqlRow, SqlValue } from './ports';

/** Consecutive commands of a group with the same text: the text travels to the worker once. */
export interface SqlRun {
  sql: string;
  params: readonly (readonly SqlValue[])[];
}

/** A statement as queued: alone in its mode, or a group that is kept whole or not at all. */
export type SqlStatement =
  { sql: string; params: readonly SqlValue[]; mode: SqlMode } | { mode: 'all'; runs: readonly SqlRun[] };

type SingleStatement = Extract<SqlStatement, { sql: string }>;

function toSqlValue(value: unknown): SqlValue {
  if (value === null || typeof value === 'string' || typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  if (value instanceof Uint8Array) return value;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  if (ArrayBuffer.isView(value)) return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  // The engine gives nothing else; anything stranger is no value rather than "[object Object]".
  return typeof value === 'boolean' ? String(value) : null;
}

const toRow = (row: Record<string, unknown>): SqlRow => {
  const out: SqlRow = {};
  for (const [column, value] of Object.entries(row)) out[column] = toSqlValue(value);
  return out;
};

/** Compiled statements kept per database, so a city import compiles its insert once, not per row. */
const CACHE_SIZE = 32;
const compiled = new WeakMap<Database, Map<string, PreparedStatement>>();

function prepared(db: Database, sql: string): PreparedStatement {
  let cache = compiled.get(db);
  if (!cache) compiled.set(db, (cache = new Map<string, PreparedStatement>()));
  const found = cache.get(sql);
  if (found) {
    // Most recently used last, so the first entry is the one to drop.
    cache.delete(sql);
    cache.set(sql, found);
    return found;
  }
  const statement = db.prepare(sql);
  cache.set(sql, statement);
  if (cache.size > CACHE_SIZE) {
    const [oldest, dropped] = cache.entries().next().value as [string, PreparedStatement];
    cache.delete(oldest);
    dropped.finalize();
  }
  return statement;
}

function execute(db: Database, statement: SqlCommand): SqlRow[] {
  // A statement with parameters is a single statement (only the first of several could take them).
  if (statement.params.length > 0) {
    const compiledStatement = prepared(db, statement.sql);
    try {
      compiledStatement.bind([...statement.params]);
      const rows: SqlRow[] = [];
      while (compiledStatement.step()) rows.push(toRow(compiledStatement.get({})));
      return rows;
    } finally {
      compiledStatement.reset(true);
    }
  }
  return db.exec({ sql: statement.sql, rowMode: 'object', returnValue: 'resultRows' }).map(toRow);
}

function rollbackQuietly(db: Database): void {
  try {
    db.exec('ROLLBACK');
  } catch {
    // No transaction was open: the engine already rolled it back.
  }
}

/** One statement: in a transaction of its own, or bare (vacuum refuses a transaction). */
export function runStatement(db: Database, statement: SingleStatement): SqlResult {
  if (statement.mode === 'bare') {
    try {
      return { ok: true, rows: execute(db, statement) };
    } catch (error) {
      return { ok: false, error: errorText(error) };
    }
  }
  try {
    db.exec('BEGIN');
    const rows = execute(db, statement);
    db.exec('COMMIT');
    return { ok: true, rows };
  } catch (error) {
    rollbackQuietly(db);
    return { ok: false, error: errorText(error) };
  }
}

/**
 * Transaction-mode statements in one transaction, a savepoint each. If the engine aborts the whole
 * transaction (some conflicts do) or the commit fails, nothing of the group has been reported yet, so
 * the group is simply run again one statement per transaction.
 */
function runGrouped(db: Database, group: readonly SingleStatement[]): SqlResult[] {
  const oneByOne = (): SqlResult[] => {
    rollbackQuietly(db);
    return group.map((statement) => runStatement(db, statement));
  };
  const results: SqlResult[] = [];
  try {
    db.exec('BEGIN');
    for (const statement of group) {
      db.exec('SAVEPOINT stmt');
      try {
        const rows = execute(db, statement);
        db.exec('RELEASE stmt');
        results.push({ ok: true, rows });
      } catch (error) {
        db.exec('ROLLBACK TO stmt');
        db.exec('RELEASE stmt');
        results.push({ ok: false, error: errorText(error) });
      }
    }
    db.exec('COMMIT');
  } catch {
    return oneByOne();
  }
  return results;
}

/** All commands or none: one transaction, rolled back whole at the first failure. */
function runAll(db: Database, runs: readonly SqlRun[]): SqlResult {
  try {
    db.exec('BEGIN');
    for (const run of runs) for (const params of run.params) execute(db, { sql: run.sql, params });
    db.exec('COMMIT');
    return { ok: true, rows: [] };
  } catch (error) {
    rollbackQuietly(db);
    return { ok: false, error: errorText(error) };
  }
}

/** Runs statements strictly in order; one result per statement, in the same order. */
export function runStatements(db: Database, statements: readonly SqlStatement[]): SqlResult[] {
  const results: SqlResult[] = [];
  let start = 0;
  while (start < statements.length) {
    let end = start;
    while (end < statements.length && statements[end]?.mode === 'transaction') end++;
    if (end === start) {
      // A bare statement runs alone, outside any transaction; a whole group in one of its own.
      const alone = statements[start] as SqlStatement;
      results.push(alone.mode === 'all' ? runAll(db, alone.runs) : runStatement(db, alone));
      start++;
      continue;
    }
    const group = statements.slice(start, end) as SingleStatement[];
    results.push(
      ...(group.length === 1 ? [runStatement(db, group[0] as SingleStatement)] : runGrouped(db, group)),
    );
    start = end;
  }
  return results;
}
