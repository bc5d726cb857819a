import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { startServer } from '../src/server.js';

const folders: string[] = [];
afterAll(() => folders.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

function freshFolder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'morvane-start-'));
  folders.push(dir);
  return dir;
}

function sample(dataDir: string): unknown[] {
  const db = new Database(join(dataDir, 'morvane.sqlite'), { readonly: true });
  try {
    return db
      .prepare(
        'SELECT id, city_id, name, image, rating, package_id FROM businesses WHERE id % 97 = 0 ORDER BY id',
      )
      .all();
  } finally {
    db.close();
  }
}

describe('first start', () => {
  it('seeds the same sample data in every fresh folder', async () => {
    const dirs = [freshFolder(), freshFolder()];
    for (const dataDir of dirs)
      await (await startServer({ host: '127.0.0.1', port: 0, dataDir, log: () => {} })).close();
    expect(sample(dirs[0] ?? '')).toEqual(sample(dirs[1] ?? ''));
    expect(sample(dirs[0] ?? '').length).toBeGreaterThan(20);
  });

  it('keeps what was stored when started again on the same folder', async () => {
    const dataDir = freshFolder();
    const first = await startServer({ host: '127.0.0.1', port: 0, dataDir, log: () => {} });
    const form = new URLSearchParams({
      type: 'mykes_signup',
      email: 'kept@morvane.example',
      password: 'long-enough-1',
      confirm_password: 'long-enough-1',
    });
    await fetch(`${first.url}/api/morvane`, { method: 'POST', body: form });
    await first.close();
    const lines: string[] = [];
    const second = await startServer({
      host: '127.0.0.1',
      port: 0,
      dataDir,
      log: (line) => lines.push(line),
    });
    const login = new URLSearchParams({
      type: 'mykes_login',
      email: 'kept@morvane.example',
      password: 'long-enough-1',
    });
    const answer = (await (
      await fetch(`${second.url}/api/morvane`, { method: 'POST', body: login })
    ).json()) as { userid?: string };
    await second.close();
    expect(Number(answer.userid)).toBeGreaterThan(0);
    expect(lines.some((line) => line.startsWith('Seeded'))).toBe(false);
  });
});
