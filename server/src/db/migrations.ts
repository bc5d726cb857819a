import type Database from 'better-sqlite3';
import { migrate } from './migrate.js';
import { POSTGRES_SCHEMA } from './postgres-schema.js';
import { SCHEMA, TRIGGERS } from './schema.js';

/**
 * A numbered change of the schema, in each engine's own words. Applied in order, each once, at start;
 * a new change is added at the end with the next number and never edits an earlier one.
 */
export interface Migration {
  version: number;
  sqlite: (sqlite: Database.Database) => void;
  postgres: string;
}

export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    // A folder made before changes were numbered may still have the first members and sessions tables.
    sqlite: (sqlite) => {
      sqlite.exec(SCHEMA);
      migrate(sqlite, SCHEMA);
      sqlite.exec(TRIGGERS);
    },
    postgres: POSTGRES_SCHEMA,
  },
  {
    version: 2,
    // SQLite's trigram index came with the first schema.
    sqlite: () => {},
    // Folded names beside their rows, kept by triggers, with a trigram index for the name searches
    // (pg_trgm is a trusted extension: the database's owner may add it).
    postgres: `
CREATE EXTENSION IF NOT EXISTS pg_trgm;
CREATE TABLE folded_names (
  kind text NOT NULL, id integer NOT NULL, folded text NOT NULL, PRIMARY KEY (kind, id));
CREATE INDEX folded_names_trigrams ON folded_names USING gin (folded gin_trgm_ops);
CREATE FUNCTION keep_folded_name() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'INSERT' THEN DELETE FROM folded_names WHERE kind = TG_TABLE_NAME AND id = OLD.id; END IF;
  IF TG_OP <> 'DELETE' THEN INSERT INTO folded_names VALUES (TG_TABLE_NAME, NEW.id, folded(NEW.name)); END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER businesses_folded_name AFTER INSERT OR DELETE OR UPDATE OF name ON businesses
  FOR EACH ROW EXECUTE FUNCTION keep_folded_name();
CREATE TRIGGER cities_folded_name AFTER INSERT OR DELETE OR UPDATE OF name ON cities
  FOR EACH ROW EXECUTE FUNCTION keep_folded_name();
INSERT INTO folded_names SELECT 'businesses', id, folded(name) FROM businesses;
INSERT INTO folded_names SELECT 'cities', id, folded(name) FROM cities;`,
  },
  {
    version: 3,
    // The attempt ids of redeems, so a redeem sent again after its answer was lost counts once.
    sqlite: (sqlite) => {
      sqlite.exec(`CREATE TABLE IF NOT EXISTS coupon_attempts (
  deviceid TEXT NOT NULL, attempt TEXT NOT NULL, coupon_id INTEGER NOT NULL, PRIMARY KEY (deviceid, attempt));`);
    },
    postgres: `
CREATE TABLE coupon_attempts (
  deviceid text NOT NULL, attempt text NOT NULL, coupon_id integer NOT NULL, PRIMARY KEY (deviceid, attempt));`,
  },
  {
    version: 4,
    // The ids of photo uploads, so an upload sent again after its answer was lost is stored once.
    sqlite: (sqlite) => {
      sqlite.exec(`CREATE TABLE IF NOT EXISTS photo_attempts (
  member_id INTEGER NOT NULL, deviceid TEXT NOT NULL, attempt TEXT NOT NULL, photo_id INTEGER NOT NULL,
  PRIMARY KEY (member_id, deviceid, attempt));`);
    },
    postgres: `
CREATE TABLE photo_attempts (
  member_id integer NOT NULL, deviceid text NOT NULL, attempt text NOT NULL, photo_id integer NOT NULL,
  PRIMARY KEY (member_id, deviceid, attempt));`,
  },
  {
    version: 5,
    // The data folder holds SQLite's pictures.
    sqlite: () => {},
    // The pictures added after seeding (a city's import, an approved photo), which every machine serves.
    postgres: `
CREATE TABLE pictures (folder text NOT NULL, name text NOT NULL, data bytea NOT NULL, PRIMARY KEY (folder, name));`,
  },
];

export const MIGRATIONS_TABLE =
  'CREATE TABLE IF NOT EXISTS schema_migrations (version integer PRIMARY KEY, applied text NOT NULL)';

/** Brings a SQLite file up to the last change; the write lock is taken first, so two processes apply each once. */
export function migrateSqlite(sqlite: Database.Database): void {
  sqlite.exec(MIGRATIONS_TABLE);
  // The first schema is written to be applied again: what is added to it reaches older folders at their
  // next start, as it always has on SQLite.
  MIGRATIONS[0]?.sqlite(sqlite);
  const applied = () =>
    new Set(sqlite.prepare('SELECT version FROM schema_migrations').pluck().all() as number[]);
  if (MIGRATIONS.every((migration) => applied().has(migration.version))) return;
  for (const migration of MIGRATIONS) {
    // migrate() switches foreign keys off, which SQLite allows only outside a transaction.
    if (applied().has(migration.version)) continue;
    migration.sqlite(sqlite);
    sqlite
      .prepare('INSERT INTO schema_migrations (version, applied) VALUES (?, ?) ON CONFLICT DO NOTHING')
      .run(migration.version, new Date().toISOString());
  }
}
