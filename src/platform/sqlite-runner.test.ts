/*
 * Runs SQL against a database opened through FakeSql and checks what the port promises about
 * order, rollback and values. Each test opens its own database through openDb. Several calls are
 * usually issued before the first is awaited, because grouping into shared transactions only
 * matters then. Results are matched to calls by position, and a final read shows what was really
 * kept, so a wrong rollback is noticed even when the ok flags look right.
 */
import { describe, expect, it } from 'vitest';
import { FakeSql } from './fake/sql.fake';
import type { SqlDatabase, SqlResult } from './ports';

/**
 * Hands back the fake along with the database, since some tests read through its query method or
 * change its state. A refused open throws, which stops the test there with the engine's own text.
 */
async function openDb(name = 'Test'): Promise<{ sql: FakeSql; db: SqlDatabase }> {
  const sql = await FakeSql.create();
  const opened = await sql.open(name);
  if (!opened.ok) throw new Error(opened.error);
  return { sql, db: opened.db };
}

/**
 * A failed result is passed through whole instead of becoming an empty list, so a failing
 * comparison prints the error text.
 */
const rowsOf = (result: SqlResult | undefined) => (result?.ok ? result.rows : result);

describe('statement runner on the real engine', () => {
  it('rolls back a failing statement alone among statements issued back to back', async () => {
    const { db } = await openDb();
    // The third call reuses key 1 and the fifth names a table that does not exist. Each is undone
    // to its own savepoint, so the rows with ids 1 and 2 around them survive the shared commit.
    const results = await Promise.all([
      db.run('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT)', [], 'transaction'),
      db.run('INSERT INTO t VALUES (?, ?)', [1, 'a'], 'transaction'),
      db.run('INSERT INTO t VALUES (?, ?)', [1, 'duplicate'], 'transaction'),
      db.run('INSERT INTO t VALUES (?, ?)', [2, 'b'], 'transaction'),
      db.run('SELECT * FROM missing_table', [], 'transaction'),
      db.run('SELECT id, name FROM t', [], 'transaction'),
    ]);
    expect(results.map((r) => r.ok)).toEqual([true, true, false, true, false, true]);
    expect(results[2]).toMatchObject({ ok: false, error: expect.stringMatching(/UNIQUE constraint failed/) });
    expect(rowsOf(results[5])).toEqual([
      { id: 1, name: 'a' },
      { id: 2, name: 'b' },
    ]);
  });

  it('keeps the earlier statements of a group when the engine aborts the whole transaction', async () => {
    const { sql, db } = await openDb();
    // OR ROLLBACK makes SQLite end the whole transaction, savepoints included, so the runner's
    // ROLLBACK TO fails as well. The group is then run again with one transaction per statement:
    // the table and row 1 are committed first, the conflict fails alone, and row 2 still goes in.
    const results = await Promise.all([
      db.run('CREATE TABLE t (id INTEGER PRIMARY KEY)', [], 'transaction'),
      db.run('INSERT INTO t VALUES (1)', [], 'transaction'),
      db.run('INSERT OR ROLLBACK INTO t VALUES (1)', [], 'transaction'),
      db.run('INSERT INTO t VALUES (2)', [], 'transaction'),
    ]);
    expect(results.map((r) => r.ok)).toEqual([true, true, false, true]);
    expect(await sql.query('SELECT id FROM t')).toEqual([{ id: 1 }, { id: 2 }]);
  });

  it('keeps a whole group or none of it, between statements issued around it', async () => {
    const { sql, db } = await openDb();
    const insert = (id: number) => ({ sql: 'INSERT INTO t VALUES (?)', params: [id] });
    // The second group stores 3, then fails on 2, which the first group already holds. The 3 is
    // taken back and 4 is not tried, while 5 has a transaction outside the group and stays.
    const results = await Promise.all([
      db.run('CREATE TABLE t (id INTEGER PRIMARY KEY)', [], 'transaction'),
      db.runAll([insert(1), insert(2)]),
      db.runAll([insert(3), insert(2), insert(4)]),
      db.run('INSERT INTO t VALUES (?)', [5], 'transaction'),
    ]);
    expect(results.map((r) => r.ok)).toEqual([true, true, false, true]);
    expect(results[2]).toMatchObject({ error: expect.stringMatching(/UNIQUE constraint failed/) });
    expect(await sql.query('SELECT id FROM t ORDER BY id')).toEqual([{ id: 1 }, { id: 2 }, { id: 5 }]);
  });

  it('lets a read issued after writes, without waiting for them, see the writes', async () => {
    const { db } = await openDb();
    // Dropping these promises is fine because a failure arrives as a result with ok false, not as
    // a rejection.
    void db.run('CREATE TABLE t (id INTEGER PRIMARY KEY)', [], 'transaction');
    void db.run('INSERT INTO t VALUES (?)', [7], 'transaction');
    const first = db.run('SELECT count(*) AS n FROM t', [], 'transaction');
    // Yielding once lets a queue that flushes in a microtask, as StatementQueue does, close its
    // first batch. The insert of 8 then lands in a later one, and the first count must stay at 1.
    await Promise.resolve();
    void db.run('INSERT INTO t VALUES (?)', [8], 'transaction');
    const second = db.run('SELECT count(*) AS n FROM t', [], 'transaction');
    expect(rowsOf(await first)).toEqual([{ n: 1 }]);
    expect(rowsOf(await second)).toEqual([{ n: 2 }]);
  });

  it('runs vacuum in bare mode between transactional statements, and refuses it inside a transaction', async () => {
    const { db } = await openDb();
    // The bare vacuum ends the run of transaction statements before it, so their work is committed
    // by the time it starts. The second vacuum fails inside the transaction it shares with the
    // last insert and select, and must not take them down.
    const results = await Promise.all([
      db.run('CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, v TEXT)', [], 'transaction'),
      db.run('INSERT INTO t (v) VALUES (?)', ['x'], 'transaction'),
      db.run('DELETE FROM t', [], 'transaction'),
      db.run('VACUUM', [], 'bare'),
      db.run('VACUUM', [], 'transaction'),
      db.run('INSERT INTO t (v) VALUES (?)', ['y'], 'transaction'),
      db.run('SELECT id, v FROM t', [], 'transaction'),
    ]);
    expect(results.map((r) => r.ok)).toEqual([true, true, true, true, false, true, true]);
    // The autoincrement key is never reused, also across a vacuum.
    expect(rowsOf(results[6])).toEqual([{ id: 2, v: 'y' }]);
  });

  it('keeps a repeated statement with parameters working across its table being dropped and made again', async () => {
    const { db } = await openDb();
    // The text is the same for every id and carries a parameter, so these calls go through the
    // runner's cache of compiled statements.
    const insert = (id: number) => db.run('INSERT INTO t (id) VALUES (?)', [id], 'transaction');
    const results = await Promise.all([
      db.run('CREATE TABLE t (id INTEGER PRIMARY KEY)', [], 'transaction'),
      insert(1),
      insert(1),
      db.run('DROP TABLE t', [], 'transaction'),
      insert(2),
      db.run('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT)', [], 'transaction'),
      insert(3),
      db.run('SELECT id, name FROM t WHERE id >= ?', [0], 'transaction'),
    ]);
    // The second insert of 1 hits the key, and the insert of 2 finds no table. The insert of 3
    // works only if the compiled statement was reset after those failures and adapts to the new
    // table.
    expect(results.map((r) => r.ok)).toEqual([true, true, false, true, false, true, true, true]);
    expect(rowsOf(results[7])).toEqual([{ id: 3, name: null }]);
  });

  it('hands back values as stored: integers as numbers, text as text, NULL as null, blobs as bytes', async () => {
    const { db } = await openDb();
    void db.run('CREATE TABLE t (i INTEGER, s TEXT, n TEXT, b BLOB)', [], 'transaction');
    // The number 7 goes into a TEXT column, whose affinity turns it into '7' on storing.
    void db.run('INSERT INTO t VALUES (?, ?, ?, ?)', [42, 7, null, new Uint8Array([1, 2])], 'transaction');
    const result = await db.run('SELECT * FROM t', [], 'transaction');
    expect(rowsOf(result)).toEqual([{ i: 42, s: '7', n: null, b: new Uint8Array([1, 2]) }]);
  });

  it('reaches the same data when a name is opened again, and answers a held database as in use', async () => {
    const { sql, db } = await openDb('Same');
    await db.run('CREATE TABLE t (id INTEGER PRIMARY KEY)', [], 'transaction');
    const again = await sql.open('Same');
    expect(again.ok && (await again.db.run('SELECT * FROM t', [], 'transaction')).ok).toBe(true);
    sql.inUseElsewhere = true;
    expect(await sql.claim()).toBe(false);
    expect(await sql.open('Same')).toMatchObject({ ok: false, reason: 'in-use-elsewhere' });
  });
});
