import type Database from 'better-sqlite3';

function tableSql(sqlite: Database.Database, name: string): string {
  const row = sqlite.prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) as
    { sql: string } | undefined;
  return row?.sql ?? '';
}

/**
 * Brings a folder made by an earlier version up to the current schema: member ids that are never given
 * out twice, and sessions that belong to a member and remember when they were last used. `schema` has
 * already created any missing table, so the new definitions are read from a scratch copy of it.
 */
export function migrate(sqlite: Database.Database, schema: string): void {
  if (tableSql(sqlite, 'members').includes('AUTOINCREMENT')) return;
  sqlite.pragma('foreign_keys = OFF');
  try {
    sqlite
      .transaction(() => {
        for (const table of ['members', 'sessions'])
          sqlite.exec(`ALTER TABLE ${table} RENAME TO old_${table}`);
        sqlite.exec(schema);
        sqlite.exec(`INSERT INTO members SELECT * FROM old_members`);
        sqlite.exec(
          `INSERT INTO sessions (id, member_id, token_hash, ctoken_hash, created, revoked_at, last_used)
         SELECT id, member_id, token_hash, ctoken_hash, created, revoked_at, created FROM old_sessions
         WHERE member_id IN (SELECT id FROM members)`,
        );
        // Ids already handed out stay taken even if their member is gone.
        sqlite.exec(
          `INSERT INTO sqlite_sequence (name, seq) SELECT 'members', 0
           WHERE NOT EXISTS (SELECT 1 FROM sqlite_sequence WHERE name = 'members');
         UPDATE sqlite_sequence SET seq = max(seq, (SELECT coalesce(max(member_id), 0) FROM old_sessions))
           WHERE name = 'members';`,
        );
        sqlite.exec('DROP TABLE old_sessions; DROP TABLE old_members;');
        // The old tables took their indexes with them.
        sqlite.exec(schema);
      })
      .immediate();
  } finally {
    sqlite.pragma('foreign_keys = ON');
  }
}
