import { randomBytes } from 'node:crypto';
import pg from 'pg';

/**
 * Which engine the service tests run on. The PostgreSQL run sets MORVANE_TEST_ENGINE=postgres and
 * TEST_POSTGRES_URL, a server where the tests may make and drop databases.
 */
export const onPostgres = process.env.MORVANE_TEST_ENGINE === 'postgres';

function serverUrl(): string {
  const url = process.env.TEST_POSTGRES_URL;
  if (!url) throw new Error('TEST_POSTGRES_URL is not set for the PostgreSQL run of the service tests');
  return url;
}

async function onServer<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: serverUrl() });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** Seeded once for the run; each test's database starts as a copy of it. */
export const TEMPLATE_DATABASE = 'morvane_seeded';

/** A database of its own (a copy of the seeded one, unless `empty`), and how to drop it. */
export async function freshDatabase(empty = false): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `morvane_test_${randomBytes(6).toString('hex')}`;
  await onServer((client) =>
    client.query(`CREATE DATABASE ${name}${empty ? '' : ` TEMPLATE ${TEMPLATE_DATABASE}`}`),
  );
  const url = new URL(serverUrl());
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: () =>
      onServer((client) => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)).then(() => {}),
  };
}
