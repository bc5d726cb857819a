import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runPhotos } from '../src/cli/photos.js';
import { onPostgres } from './engine.js';
import { startTestService } from './harness.js';
import type { TestService } from './harness.js';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

const PNG_BYTES = PNG.sync.write(
  Object.assign(new PNG({ width: 2, height: 2 }), { data: Buffer.alloc(16, 90) }),
);

/** A demo member sends a photo of the business; gives the id it waits under. */
async function send(businessid: string): Promise<number> {
  const member = await service.signIn();
  const form = new FormData();
  for (const [key, value] of Object.entries({ type: 'submit_photo', ...member, deviceid: 'd', businessid }))
    form.append(key, value);
  form.append('file', new Blob([PNG_BYTES], { type: 'image/png' }), 'terrace.png');
  expect((await fetch(`${service.url}/api/morvane`, { method: 'POST', body: form })).status).toBe(200);
  const [row] = await service.query<{ id: number }>('SELECT max(id) AS id FROM gallery_photos');
  return row?.id ?? 0;
}

async function photos(...args: string[]): Promise<{ code: number; lines: string[] }> {
  const lines: string[] = [];
  const code = await runPhotos(args, service.toolPlace, (line) => lines.push(line));
  return { code, lines };
}

/** Whether the photo still waits: in the folder's `pending/`, or on PostgreSQL in the database. */
const waiting = async (photo: string) =>
  onPostgres
    ? (await service.query('SELECT 1 FROM pending_photos WHERE name = ?', photo)).length === 1
    : existsSync(join(service.dataDir, 'pending', photo));

const gallery = async (businessid: string) =>
  ((await service.api({ type: 'get_business', businessid })).body.Business_Gallery_Photos ?? []) as {
    photo: string;
    status: string;
  }[];

describe('photo moderation', () => {
  it('lists a waiting photo, and once approved the running service shows it in the gallery and serves it', async () => {
    const id = await send('9');
    const [photo] = await service.query<{ photo: string }>(
      'SELECT photo FROM gallery_photos WHERE id = ?',
      id,
    );
    expect(await gallery('9')).toContainEqual({ photo: photo?.photo, status: '0' });
    const listed = await photos('list');
    expect(listed.code).toBe(0);
    expect(
      listed.lines.some((line) => line.startsWith(`${id}\t`) && line.includes(photo?.photo ?? '?')),
    ).toBe(true);

    expect((await photos('approve', String(id))).code).toBe(0);
    expect(await waiting(photo?.photo ?? '')).toBe(false);
    expect(await gallery('9')).toContainEqual({ photo: photo?.photo, status: '1' });
    const served = await fetch(`${service.url}/images/business_gallery/${photo?.photo}`);
    expect(Buffer.from(await served.arrayBuffer()).equals(PNG_BYTES)).toBe(true);
    expect((await photos('list')).lines.some((line) => line.startsWith(`${id}\t`))).toBe(false);
  });

  it('deletes a rejected photo and its file', async () => {
    const id = await send('10');
    const [photo] = await service.query<{ photo: string }>(
      'SELECT photo FROM gallery_photos WHERE id = ?',
      id,
    );
    expect(await waiting(photo?.photo ?? '')).toBe(true);
    expect((await photos('reject', String(id))).code).toBe(0);
    expect(await service.query('SELECT id FROM gallery_photos WHERE id = ?', id)).toEqual([]);
    expect(await waiting(photo?.photo ?? '')).toBe(false);
  });

  it('says in one line, without the password, that the database cannot be reached', async () => {
    const lines: string[] = [];
    const place = {
      dataDir: service.toolPlace.dataDir,
      databaseUrl: 'postgres://op:secret@127.0.0.1:1/gone',
    };
    expect(await runPhotos(['list'], place, (line) => lines.push(line))).toBe(1);
    expect(lines).toEqual(['ERROR cannot reach the database at postgres://op@127.0.0.1:1/gone']);
  });

  it.each([
    ['no command', [], 2],
    ['an unknown command', ['publish', '1'], 2],
    ['an id that is no number', ['approve', 'x'], 2],
    ['a photo that is not waiting', ['approve', '999999'], 1],
  ])('refuses %s and changes nothing', async (_, args, code) => {
    const before = await service.query('SELECT id, status FROM gallery_photos ORDER BY id');
    const result = await photos(...args);
    expect(result.code).toBe(code);
    expect(result.lines.join('\n')).toMatch(
      code === 2 ? /^Usage: npm run photos/ : /No photo 999999 is waiting/,
    );
    expect(await service.query('SELECT id, status FROM gallery_photos ORDER BY id')).toEqual(before);
  });
});
