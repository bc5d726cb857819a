/**
 * `npm run db:migrate`: brings the database (DATABASE_URL, or the SQLite file in DATA_DIR) up to the
 * last numbered schema change without starting the service. The service does the same at start.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { dataPlaceOf } from '../data-dir.js';
import { DEFAULT_SETTINGS } from '../settings.js';
import { DatabaseUnavailable } from './database.js';
import { MIGRATIONS } from './migrations.js';
import { openStore } from './open.js';
import { withoutPassword } from './postgres-store.js';

const { dataDir, databaseUrl } = dataPlaceOf(process.env);
if (!databaseUrl) mkdirSync(dataDir, { recursive: true, mode: 0o700 });
const where = databaseUrl ? withoutPassword(databaseUrl) : join(dataDir, 'morvane.sqlite');
try {
  const store = await openStore(
    { databaseUrl, sqliteFile: join(dataDir, 'morvane.sqlite') },
    DEFAULT_SETTINGS,
  );
  await store.close();
  console.log(`Schema of ${where} is at change ${MIGRATIONS.length}`);
} catch (error) {
  if (!(error instanceof DatabaseUnavailable)) throw error;
  console.error(`ERROR the database at ${where} cannot be reached`);
  process.exit(1);
}
