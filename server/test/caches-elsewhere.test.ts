/*
 * Checks when cached entries are dropped because another connection wrote to the same database
 * file. Each test opens its own folder, syncs once to set the starting point, puts in an entry by
 * hand, and watches whether later syncs remove it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SqliteStore } from '../src/db/sqlite-store.js';
import { makeCaches } from '../src/server.js';

/** Two connections on one database file, as two service processes on one data folder have. */
function folder() {
  const dir = mkdtempSync(join(tmpdir(), 'morvane-caches-'));
  const file = join(dir, 'morvane.sqlite');
  const ours = new SqliteStore(file);
  const theirs = new SqliteStore(file);
  const caches = makeCaches(ours);
  // The content does not matter; the tests look at whether the entry is still there.
  const cached = () => caches.packages.set('1', { body: Buffer.from('{}'), hash: 'h' });
  const writeElsewhere = () =>
    theirs.sqlite
      .prepare("INSERT INTO categories (name, icon, default_banner, ordered) VALUES ('c', 'i', 'b', 1)")
      .run();
  return {
    ours,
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

/**
 * Kept outside the tests so that `afterEach` closes the folder even when an expectation fails.
 */
let opened: ReturnType<typeof folder> | undefined;
afterEach(() => opened?.close());

describe('caches beside another process on the data folder', () => {
  it('are dropped after a write elsewhere made before the look', async () => {
    const { caches, cached, writeElsewhere } = (opened = folder());
    await caches.sync();
    cached();
    writeElsewhere();
    await caches.sync();
    expect(caches.packages.size).toBe(0);
  });

  it('are kept while nothing was written elsewhere, and by the calls that shared a look taken before a write', async () => {
    const { caches, cached, writeElsewhere } = (opened = folder());
    await caches.sync();
    cached();
    await caches.sync();
    expect(caches.packages.size).toBe(1);
    const shared = caches.sync();
    // Gives the shared look a turn to read the database; a write made before that would be seen by
    // it and the entry dropped.
    await new Promise((wait) => setImmediate(wait));
    // Written after the look began: no caller of it asked after the write, so they keep what it saw.
    writeElsewhere();
    await shared;
    expect(caches.packages.size).toBe(1);
    // The shared look has ended, so this call starts a new one, which sees the write.
    await caches.sync();
    expect(caches.packages.size).toBe(0);
  });

  it('look once for all the calls of one turn', async () => {
    const { ours, caches } = (opened = folder());
    await caches.sync();
    // Spied on after the first sync, so that look is not counted; the spy still calls the real
    // method.
    const looks = vi.spyOn(ours, 'listingChanges');
    await Promise.all([caches.sync(), caches.sync(), caches.sync()]);
    expect(looks).toHaveBeenCalledTimes(1);
  });
});
