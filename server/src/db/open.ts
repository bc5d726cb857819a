import type { Settings } from '../settings.js';
import type { Store } from './database.js';
import { PostgresStore } from './postgres-store.js';
import { SqliteStore } from './sqlite-store.js';

/** Where the service keeps its data: a PostgreSQL server when `databaseUrl` is given, else the folder's file. */
export interface StoreTarget {
  databaseUrl?: string;
  sqliteFile: string;
}

export async function openStore(target: StoreTarget, settings: Settings): Promise<Store> {
  return target.databaseUrl
    ? PostgresStore.open(target.databaseUrl, settings)
    : new SqliteStore(target.sqliteFile, settings);
}
