import type { Settings } from '../settings.js';

/** "?, ?, ?" for a list of `count` bound values. */
export function placeholders(count: number): string {
  return Array(count).fill('?').join(', ');
}

export type SqlValue = string | number | bigint | Buffer | null;

/** Tables whose names are searched by any three or more characters inside them. */
export type NamedTable = 'businesses' | 'cities';

/**
 * The service's database, on either engine. Statements are written once with `?` for each bound value,
 * in SQL that both SQLite and PostgreSQL accept.
 */
export interface Store {
  readonly engine: 'sqlite' | 'postgres';
  readonly settings: Settings;
  all<T>(sql: string, ...values: SqlValue[]): Promise<T[]>;
  /** The first column of every row. */
  column<T>(sql: string, ...values: SqlValue[]): Promise<T[]>;
  get<T>(sql: string, ...values: SqlValue[]): Promise<T | undefined>;
  run(sql: string, ...values: SqlValue[]): Promise<{ changes: number }>;
  /** Inserts one row into a table with an `id` column and gives that id. */
  insert(sql: string, ...values: SqlValue[]): Promise<number>;
  /**
   * Runs `work` as one transaction that holds the database's write lock from its start, so a transaction
   * never fails half-way on a lock another process holds and two never interleave. The store's calls
   * made inside `work` belong to it; a transaction begun inside one joins it.
   */
  transaction<T>(work: () => Promise<T>): Promise<T>;
  /** Ids of the rows whose `name` holds `text`, case and accents aside. */
  named(table: NamedTable, text: string): Promise<number[]>;
  /** Cities whose listing data changed after `version` (0: every city), with the newest version seen. */
  listingChanges(version: number): Promise<{ cities: number[]; version: number }>;
  meta(key: string): Promise<string | undefined>;
  setMeta(key: string, value: string): Promise<void>;
  close(): Promise<void>;
}

/** The database cannot be reached: the request may be tried again once it is back. */
export class DatabaseUnavailable extends Error {}

/** The marks every write to listing data leaves, by city (see the listing triggers of each schema). */
export async function listingChanges(
  store: Store,
  version: number,
): Promise<{ cities: number[]; version: number }> {
  const rows = await store.all<{ city_id: number; version: number }>(
    'SELECT city_id, version FROM listing_changes WHERE version > ? ORDER BY version',
    version,
  );
  return { cities: rows.map((row) => row.city_id), version: rows.at(-1)?.version ?? version };
}

export const META_UPSERT =
  'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value';
