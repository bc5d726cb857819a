import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { SqliteStore } from '../src/db/sqlite-store.js';
import { makeCaches } from '../src/server.js';

/** Two connections on one database file, as two service processes on one data folder have. */
function folder() {
  const dir = mkdtempSync(join(tmpdir(), 'morvane-caches-'));
  const file = join(dir, 'morvane.sqlite');
  const ours = new SqliteStore(file);
  const theirs = new SqliteStore(file);
  const caches = makeCaches(ours);
  const cached = () => caches.packages.set('1', { body: Buffer.from('{}'), hash: 'h' });
  const writeElsewhere = () =>
    theirs.sqlite
      .prepare("INSERT INTO categories (name, icon, default_banner, ordered) VALUES ('c', 'i', 'b', 1)")
      .run();
  return {
    caches,
    cached,
    writeElsewhere,
    close() {
      void ours.close();
      void theirs.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

let opened: ReturnType<typeof folder> | undefined;
afterEach(() => opened?.close());

describe('caches beside another process on the data folder', () => {
  it.each([
    ['in the next turn, after requests were served in one before', true],
    ['outside any turn of requests (a direct use)', false],
  ])('are dropped after a write elsewhere, %s', async (_, inTurn) => {
    const { caches, cached, writeElsewhere } = (opened = folder());
    await caches.sync();
    await caches.readsDone();
    await caches.sync();
    await new Promise((wait) => setImmediate(wait));
    cached();
    writeElsewhere();
    if (inTurn) await caches.readsDone();
    await caches.sync();
    expect(caches.packages.size).toBe(0);
  });

  it('are kept while nothing was written elsewhere, and by the requests of one turn after one look', async () => {
    const { caches, cached, writeElsewhere } = (opened = folder());
    await caches.sync();
    cached();
    await caches.readsDone();
    await caches.sync();
    expect(caches.packages.size).toBe(1);
    // Written after the look: no request of this turn was sent after it, so the turn keeps what it saw.
    writeElsewhere();
    await caches.sync();
    expect(caches.packages.size).toBe(1);
    await caches.readsDone();
    await caches.sync();
    expect(caches.packages.size).toBe(0);
  });
});
