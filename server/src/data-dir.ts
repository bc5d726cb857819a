import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The project folder, where `dist/` and the default `data/` lie. */
export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** The data folder the service and its commands use: `DATA_DIR`, or `data/` in the project folder. */
export function dataDirOf(env: NodeJS.ProcessEnv): string {
  return resolve(env.DATA_DIR || resolve(ROOT, 'data'));
}

/** Where the service and its commands keep their data: the data folder, and a PostgreSQL server if named. */
export interface DataPlace {
  dataDir: string;
  /** `DATABASE_URL`: a server shared by service processes on any number of machines. */
  databaseUrl?: string;
}

export function dataPlaceOf(env: NodeJS.ProcessEnv): DataPlace {
  return { dataDir: dataDirOf(env), databaseUrl: env.DATABASE_URL || undefined };
}
