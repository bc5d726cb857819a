/*
 * Sends compression and list-writing jobs to the service's threads and checks each answer against
 * the same work done, or the same bytes kept, on the calling side. Compressed answers are decoded
 * before comparing, so the tests fix the content and not the exact compressed bytes. Beyond plain
 * results they cover many jobs at once, input changed after the call, more lists than a thread
 * keeps, a failing job, and a process ending while a job is still running.
 */
import { execFile } from 'node:child_process';
import { resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { BusinessList } from '../src/listing/business-list.js';
import type { ListRequest } from '../src/listing/business-list.js';
import type { BusinessListRow } from '../src/listing/records.js';
import { QUALITY } from '../src/threads/compression.js';
import { compressOnThread, listOnThread } from '../src/threads/pool.js';

const decode = { br: brotliDecompressSync, gzip: gunzipSync } as const;

/**
 * The seed changes both the length and the content, so no two bodies can be mixed up unnoticed:
 * seed 3 gives 3021 entries, each carrying `seed: 3`.
 */
const listOf = (seed: number): Buffer =>
  Buffer.from(JSON.stringify(Array.from({ length: 3000 + seed * 7 }, (_, n) => ({ n, seed }))));

/**
 * 37 shares no factor with 400, so the names are all different yet out of id order: n = 1 is
 * "Place 37", n = 11 is "Place 7". Ratings and values repeat, which gives the sorts ties to
 * settle.
 */
const rows: BusinessListRow[] = Array.from({ length: 400 }, (_, n) => ({
  id: n + 1,
  name: `Place ${(n * 37) % 400}`,
  image: `p${n}.png`,
  short_description: 'Wood-fired bread and a long table by the river',
  rating: 1 + (n % 5),
  value: 1 + (n % 4),
  package_id: n % 9 === 0 ? 2 : 1,
  latitude: 44.1 + ((n * 13) % 97) * 1e-3,
  longitude: -79.4 + ((n * 29) % 89) * 1e-3,
  category_names: 'Food, Wine',
  has_coupons: n % 3 === 0 ? 1 : 0,
}));

describe('compression on the service threads', () => {
  it.each([
    ['br', QUALITY.once],
    ['br', QUALITY.kept],
    ['gzip', QUALITY.once],
  ] as const)('%s at %i decodes to the body it was given', async (encoding, quality) => {
    const body = listOf(quality);
    const sent = await compressOnThread(body, encoding, quality);
    expect(sent.length).toBeLessThan(body.length);
    expect(decode[encoding](sent).equals(body)).toBe(true);
  });

  it('gives every request its own body back while many are on the threads', async () => {
    const bodies = Array.from({ length: 40 }, (_, n) => listOf(n));
    // All 40 jobs are started before any is awaited, so answers can finish in another order than
    // they were asked for.
    const sent = await Promise.all(bodies.map((body) => compressOnThread(body, 'br', QUALITY.once)));
    sent.forEach((answer, n) => expect(brotliDecompressSync(answer).equals(bodies[n] as Buffer)).toBe(true));
  });

  it('a body changed once handed over is still compressed as it was', async () => {
    const body = listOf(1);
    const before = Buffer.from(body);
    const sent = compressOnThread(body, 'br', QUALITY.once);
    // Runs before the first await, so the call must have taken its own copy of the bytes by the
    // time it returns.
    body.fill(0x20);
    expect(brotliDecompressSync(await sent).equals(before)).toBe(true);
  });
});

describe('business lists written on the service threads', () => {
  const list = BusinessList.of(rows);
  // The 150 even numbers from 0 to 298, all below the 400 rows.
  const members = Int32Array.from({ length: 150 }, (_, n) => n * 2);
  it.each<[string, ListRequest, 'br' | 'gzip']>([
    ['Best Match from a position', { position: { lat: 44.13, long: -79.37 }, sort: 'Best Match' }, 'br'],
    [
      'by name, some rows, a limit',
      { position: { lat: 44.2, long: -79.3 }, sort: 'Name', members, limit: 40 },
      'gzip',
    ],
    ['by value without a position', { position: null, sort: 'Value', members }, 'br'],
    ['in their own order', { position: { lat: 44.1, long: -79.4 } }, 'br'],
  ])('are the bytes written here: %s', async (_, request, encoding) => {
    // The list written on this thread is the reference for the bytes from the other one.
    const here = Buffer.from(list.json(request));
    const { sent, length } = await listOnThread(list.data, request, encoding, QUALITY.once);
    // `length` is the size before compression, not that of `sent`.
    expect(length).toBe(here.length);
    expect(decode[encoding](sent).equals(here)).toBe(true);
  });

  it('many requests of one list at once each get their own order', async () => {
    const positions = Array.from({ length: 30 }, (_, n) => ({
      lat: 44.1 + n * 3e-3,
      long: -79.4 + n * 2e-3,
    }));
    const sent = await Promise.all(
      positions.map((position) =>
        listOnThread(list.data, { position, sort: 'Best Match' }, 'br', QUALITY.once),
      ),
    );
    sent.forEach(({ sent: bytes }, n) =>
      expect(
        brotliDecompressSync(bytes).equals(list.json({ position: positions[n] ?? null, sort: 'Best Match' })),
      ).toBe(true),
    );
  });

  it('more lists than a thread keeps are each still written right when asked again', async () => {
    // Neighbouring lists share most of their rows, so an answer from the wrong list would look
    // nearly right: list 0 has ids 1 to 30, list 1 has 2 to 31. The second round asks for lists
    // that have been let go by then.
    const many = Array.from({ length: 40 }, (_, n) => BusinessList.of(rows.slice(n, n + 30)));
    const request: ListRequest = { position: { lat: 44.13, long: -79.37 }, sort: 'Best Match' };
    // One after another, so an idle thread takes them all and lets go of the oldest.
    for (const round of [0, 1])
      for (const [n, one] of many.entries()) {
        const { sent } = await listOnThread(one.data, request, 'br', QUALITY.once);
        expect(brotliDecompressSync(sent).equals(one.json(request)), `list ${n}, round ${round}`).toBe(true);
      }
  });

  it('work that fails rejects, and the threads keep working', async () => {
    // Data with one field missing makes the job fail on the thread; the cast gets it past the type
    // check.
    const broken = {
      ...BusinessList.of(rows.slice(0, 3)).data,
      recordAt: undefined,
    } as unknown as typeof list.data;
    await expect(listOnThread(broken, { position: null }, 'br', QUALITY.once)).rejects.toThrow();
    const body = listOf(3);
    // A sound job after the failed one shows that the pool still answers.
    expect(gunzipSync(await compressOnThread(body, 'gzip', QUALITY.once)).equals(body)).toBe(true);
  });

  it('a process whose only work left is on a thread finishes it, then ends', async () => {
    const module = resolve(import.meta.dirname, '..', 'src', 'threads', 'pool.ts');
    // Nothing in the script waits for the job at the top level, so the length is printed only if
    // the pending job keeps the process alive.
    const script = `import(${JSON.stringify(module)}).then(({ compressOnThread }) =>
      void compressOnThread(Buffer.alloc(100000, 65), 'gzip', 1).then((sent) => console.log(sent.length)))`;
    // The time limit covers the other half: a process that prints but never ends is killed, and
    // the promise rejects.
    const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', '-e', script], {
      timeout: 15000,
    });
    expect(Number(stdout.trim())).toBeGreaterThan(0);
  });
});
