/*
 * Starts the server inside the test process on temporary data folders and checks what a start
 * leaves in the SQLite file. Fresh folders must come out with equal sample data, a used folder
 * must keep its members, and a database with an older table layout must be taken over without
 * losing a live session. The server is closed before the file is opened directly, and each folder
 * is noted in a shared list to be removed at the end.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { startServer } from '../src/server.js';

const folders: string[] = [];
afterAll(() => folders.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

function freshFolder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'morvane-start-'));
  folders.push(dir);
  return dir;
}

function sample(dataDir: string): unknown[] {
  // Read-only, so looking at a folder cannot change what is compared.
  const db = new Database(join(dataDir, 'morvane.sqlite'), { readonly: true });
  try {
    // Every 97th id gives a thin sample across the whole table, and the fixed order lets two
    // samples be compared as arrays.
    return db
      .prepare(
        'SELECT id, city_id, name, image, rating, package_id FROM businesses WHERE id % 97 = 0 ORDER BY id',
      )
      .all();
  } finally {
    db.close();
  }
}

describe('first start', () => {
  it('seeds the same sample data in every fresh folder', async () => {
    const dirs = [freshFolder(), freshFolder()];
    for (const dataDir of dirs)
      await (await startServer({ host: '127.0.0.1', port: 0, dataDir, log: () => {} })).close();
    expect(sample(dirs[0] ?? '')).toEqual(sample(dirs[1] ?? ''));
    // Two empty samples would also be equal, so at least 21 rows are asked for.
    expect(sample(dirs[0] ?? '').length).toBeGreaterThan(20);
  });

  it('keeps what was stored when started again on the same folder', async () => {
    const dataDir = freshFolder();
    const first = await startServer({ host: '127.0.0.1', port: 0, dataDir, log: () => {} });
    const form = new URLSearchParams({
      type: 'mykes_signup',
      email: 'kept@morvane.example',
      password: 'long-enough-1',
      confirm_password: 'long-enough-1',
    });
    // Signing up over HTTP stores the member the way a client would; the login after the second
    // start shows that it was kept.
    await fetch(`${first.url}/api/morvane`, { method: 'POST', body: form });
    await first.close();
    const lines: string[] = [];
    const second = await startServer({
      host: '127.0.0.1',
      port: 0,
      dataDir,
      // Collects what the second start reports, to show below that it did not seed again.
      log: (line) => lines.push(line),
    });
    const login = new URLSearchParams({
      type: 'mykes_login',
      email: 'kept@morvane.example',
      password: 'long-enough-1',
    });
    const answer = (await (
      await fetch(`${second.url}/api/morvane`, { method: 'POST', body: login })
    ).json()) as { userid?: string };
    await second.close();
    // A refused login has no `userid`; `Number(undefined)` is NaN, which is not above 0, so the
    // check fails as it should.
    expect(Number(answer.userid)).toBeGreaterThan(0);
    expect(lines.some((line) => line.startsWith('Seeded'))).toBe(false);
  });
});

describe('a folder made by an earlier version', () => {
  it('keeps its members and live sessions, and gives no member id out twice', async () => {
    const dataDir = freshFolder();
    const old = new Database(join(dataDir, 'morvane.sqlite'));
    // Built by hand: `sessions` has no `last_used` column, member ids are a plain integer key, and
    // the `seeded` row is already there. Member 1 exists and has a session made just now. The
    // session of member 7 has no member row behind it, so id 7 was in use once.
    old.exec(`
      CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
      INSERT INTO meta VALUES ('seeded', '2026-01-01');
      CREATE TABLE members (id INTEGER PRIMARY KEY, email TEXT NOT NULL UNIQUE, password_hash TEXT NOT NULL,
        first_name TEXT NOT NULL DEFAULT '', last_name TEXT NOT NULL DEFAULT '', display_name TEXT NOT NULL DEFAULT '',
        address TEXT NOT NULL DEFAULT '', address2 TEXT NOT NULL DEFAULT '', city TEXT NOT NULL DEFAULT '',
        province TEXT NOT NULL DEFAULT '', postal TEXT NOT NULL DEFAULT '', country TEXT NOT NULL DEFAULT '',
        phone TEXT NOT NULL DEFAULT '', profile_visible INTEGER NOT NULL DEFAULT 0,
        image TEXT NOT NULL DEFAULT '', cover_photo TEXT NOT NULL DEFAULT '', created TEXT NOT NULL);
      CREATE TABLE sessions (id INTEGER PRIMARY KEY, member_id INTEGER NOT NULL, token_hash BLOB NOT NULL,
        ctoken_hash BLOB NOT NULL, created TEXT NOT NULL, revoked_at TEXT);
      INSERT INTO members (id, email, password_hash, created) VALUES (1, 'kept@morvane.example', 'h', 'c');
      INSERT INTO sessions (member_id, token_hash, ctoken_hash, created) VALUES (1, x'00', x'00', '${new Date().toISOString()}');
      INSERT INTO sessions (member_id, token_hash, ctoken_hash, created) VALUES (7, x'00', x'00', 'c');
    `);
    // Closed before the server opens the same file.
    old.close();
    const server = await startServer({ host: '127.0.0.1', port: 0, dataDir, log: () => {} });
    const form = new URLSearchParams({
      type: 'mykes_signup',
      email: 'new@morvane.example',
      password: 'long-enough-1',
      confirm_password: 'long-enough-1',
    });
    const answer = (await (
      await fetch(`${server.url}/api/morvane`, { method: 'POST', body: form })
    ).json()) as {
      userid: string;
    };
    await server.close();
    const db = new Database(join(dataDir, 'morvane.sqlite'), { readonly: true });
    const sessions = db.prepare('SELECT member_id FROM sessions ORDER BY id').all();
    const kept = db.prepare('SELECT email FROM members WHERE id = 1').all();
    db.close();
    // Members alone would suggest 2 as the next id, but a session still names 7, so the new member
    // must get 8 or a higher one; 8 is expected exactly.
    expect(Number(answer.userid)).toBe(8);
    expect(kept).toEqual([{ email: 'kept@morvane.example' }]);
    // The orphaned session of member 7 is gone, member 1's has survived, and the sign-up added one
    // for member 8.
    expect(sessions).toEqual([{ member_id: 1 }, { member_id: 8 }]);
  });
});
