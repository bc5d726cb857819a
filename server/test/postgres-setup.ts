import { execFileSync } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import pg from 'pg';
import { openDataFolder } from '../src/server.js';
import { TEMPLATE_DATABASE } from './engine.js';

const CLUSTER = resolve(import.meta.dirname, '..', '..', 'scripts', 'postgres-cluster.sh');

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => done(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/**
 * The PostgreSQL run of the service tests: the server at TEST_POSTGRES_URL, or a throwaway cluster of
 * its own. The sample data is seeded once into a template that each test file's database is copied from.
 */
export default async function setup(): Promise<() => Promise<void>> {
  let clusterDir: string | undefined;
  if (!process.env.TEST_POSTGRES_URL) {
    const parent = mkdtempSync(join(tmpdir(), 'morvane-pg-'));
    // The server may run as another user, who must reach the cluster inside.
    chmodSync(parent, 0o711);
    clusterDir = join(parent, 'cluster');
    try {
      process.env.TEST_POSTGRES_URL = execFileSync(CLUSTER, ['start', clusterDir, String(await freePort())], {
        encoding: 'utf8',
      }).trim();
    } catch (error) {
      execFileSync(CLUSTER, ['stop', clusterDir]);
      rmSync(parent, { recursive: true, force: true });
      throw error;
    }
  }
  const server = new pg.Client({ connectionString: process.env.TEST_POSTGRES_URL });
  await server.connect();
  await server.query(`DROP DATABASE IF EXISTS ${TEMPLATE_DATABASE} WITH (FORCE)`);
  await server.query(`CREATE DATABASE ${TEMPLATE_DATABASE}`);
  const url = new URL(process.env.TEST_POSTGRES_URL);
  url.pathname = `/${TEMPLATE_DATABASE}`;
  const dataDir = mkdtempSync(join(tmpdir(), 'morvane-pg-seed-'));
  await (await openDataFolder(dataDir, undefined, () => {}, url.toString())).store.close();
  rmSync(dataDir, { recursive: true, force: true });
  return async () => {
    await server.query(`DROP DATABASE IF EXISTS ${TEMPLATE_DATABASE} WITH (FORCE)`).catch(() => {});
    await server.end();
    if (clusterDir) {
      execFileSync(CLUSTER, ['stop', clusterDir]);
      rmSync(resolve(clusterDir, '..'), { recursive: true, force: true });
    }
  };
}
