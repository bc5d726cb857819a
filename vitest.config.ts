/*
 * Splits the tests into a project named sqlite, which is there on every run, and one named
 * postgres, added only when a server is found or TEST_POSTGRES_URL is set. That check runs while
 * the config loads, so under CI a missing server stops the run before any test starts.
 */
import { existsSync, readdirSync } from 'node:fs';
import { defineConfig } from 'vitest/config';

/** Service tests that reach the database through the service; they run on each engine. */
const ON_BOTH_ENGINES = [
  'city-file',
  'faults',
  'geocoder',
  'killed',
  'limits',
  'listings',
  'members',
  'offers',
  'offline-stats',
  'photos',
  'protocol',
  'purchase',
  'sample-data',
  'sessions',
].map((name) => `server/test/${name}.test.ts`);
/** Service processes on several machines share only a PostgreSQL server. */
const ON_POSTGRES_ONLY = ['server/test/database-away.test.ts', 'server/test/machines.test.ts'];

/**
 * existsSync goes first because readdirSync throws on a missing directory; an empty directory
 * counts as not installed.
 */
const serverInstalled = existsSync('/usr/lib/postgresql') && readdirSync('/usr/lib/postgresql').length > 0;
const postgres = Boolean(process.env.TEST_POSTGRES_URL) || serverInstalled;
if (!postgres) {
  const why =
    'the service tests on PostgreSQL need a PostgreSQL server: install one (apt-get install postgresql) or set TEST_POSTGRES_URL';
  // Only the exact value 'true' fails the run; CI=1 merely logs the skip.
  if (process.env.CI === 'true') throw new Error(`Under CI ${why}.`);
  console.log(`Skipping the service tests on PostgreSQL: ${why}.`);
}

/**
 * Files in ON_BOTH_ENGINES also match the sqlite globs, so with PostgreSQL they run twice.
 */
export default defineConfig({
  test: {
    environment: 'node',
    testTimeout: 20000,
    hookTimeout: 60000,
    projects: [
      {
        extends: true,
        test: {
          name: 'sqlite',
          include: ['src/**/*.test.ts', 'server/test/**/*.test.ts', 'lint-fixtures/*.test.ts'],
          exclude: ON_POSTGRES_ONLY,
        },
      },
      ...(postgres
        ? [
            {
              extends: true as const,
              test: {
                name: 'postgres',
                include: [...ON_BOTH_ENGINES, ...ON_POSTGRES_ONLY],
                benchmark: { include: [] },
                env: { MORVANE_TEST_ENGINE: 'postgres' },
                globalSetup: ['server/test/postgres-setup.ts'],
              },
            },
          ]
        : []),
    ],
  },
});
