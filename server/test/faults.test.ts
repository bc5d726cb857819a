/*
 * Puts a running service through faults on its uploads and its picture files, then looks at both
 * the answer and what is left on disk. The tests share one service, so a fault in one must not
 * stop it answering the next. Picture files are emptied directly in the data folder, behind the
 * service's back, and then requested over HTTP.
 */
import { readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { onPostgres } from './engine.js';
import { startTestService } from './harness.js';
import type { TestService } from './harness.js';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(async () => {
  await service.close();
});

/**
 * Opens a part under boundary B but never sends the closing `--B--`, so the body ends in the
 * middle of the file.
 */
const UNTERMINATED = '--B\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\nabc';

describe('a broken upload', () => {
  it('is answered 400, logged, and the service goes on answering', async () => {
    const response = await fetch(`${service.url}/api/morvane`, {
      method: 'POST',
      body: UNTERMINATED,
      headers: { 'content-type': 'multipart/form-data; boundary=B' },
    });
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ error: '1', message: expect.any(String) });
    expect(service.logs.some((line) => line.startsWith('UPLOAD refused'))).toBe(true);
    // An ordinary request afterwards shows that the failed upload did not take the process down.
    expect((await service.api({ type: 'get_featured_cities' })).status).toBe(200);
  });
});

describe('files cut short', () => {
  const picture = (path: string) => fetch(`${service.url}/images/${path}`);

  it.each([
    [
      'a barcode',
      async () =>
        `barcode/${(await service.query<{ barcode: string }>('SELECT barcode FROM coupons LIMIT 1'))[0]?.barcode}.png`,
    ],
    [
      'a sample picture',
      async () =>
        `businesses/${(await service.query<{ image: string }>('SELECT image FROM businesses LIMIT 1'))[0]?.image}`,
    ],
  ])('draws %s again when a full disk left it empty', async (_, path) => {
    const file = join(service.dataDir, 'images', await path());
    writeFileSync(file, '');
    const response = await picture(await path());
    const body = Buffer.from(await response.arrayBuffer());
    expect(response.status).toBe(200);
    // A PNG starts with one non-text byte followed by the letters PNG, hence bytes 1 to 3.
    expect(body.subarray(1, 4).toString('latin1')).toBe('PNG');
    // Equal sizes show the redrawn picture was also written back over the empty file, not just
    // sent.
    expect(statSync(file).size).toBe(body.length);
  });

  it('never serves an empty picture', async () => {
    writeFileSync(join(service.dataDir, 'images', 'businesses', 'own-picture.png'), '');
    expect((await picture('businesses/own-picture.png')).status).toBe(404);
  });
});

describe('the data folder', () => {
  it('is readable by the service’s owner only, the database and the pictures with it', async () => {
    // The mask drops the file type bits: a folder's 0o40700 becomes 0o700.
    const mode = (path: string) => statSync(join(service.dataDir, path)).mode & 0o777;
    const [business] = await service.query<{ image: string }>(
      'SELECT image FROM businesses LIMIT 1 OFFSET 1',
    );
    // The SQLite files exist in the SQLite run alone. The expected modes below are built from this
    // same list, so both sides keep the same length; the empty name stands for the data folder
    // itself.
    const databaseFiles = onPostgres ? [] : ['morvane.sqlite', 'morvane.sqlite-wal'];
    expect(['', ...databaseFiles, 'images'].map(mode)).toEqual([
      0o700,
      ...databaseFiles.map(() => 0o600),
      0o700,
    ]);
    // Requested before its mode is read, because statSync throws when the file is missing.
    await fetch(`${service.url}/images/businesses/${business?.image}`);
    expect(mode(`images/businesses/${business?.image}`)).toBe(0o600);
    expect(
      readdirSync(join(service.dataDir, 'images', 'businesses')).some((name) => name.startsWith('.')),
    ).toBe(false);
  });
});
