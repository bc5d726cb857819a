/*
 * Fetches map tiles from a running service and compares single pixels with the colours the painter
 * uses, at positions taken from stored businesses and from the lake. A position becomes a world
 * pixel, then a tile address, then an offset into the decoded picture. Further tests check the
 * copies on disk, with one calling the tile code directly on a folder of its own, and the
 * addresses that must be refused.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LAKE } from '../src/seed/valley.js';
import { COLOURS, worldPixel } from '../src/tile-painter.js';
import { tileBody } from '../src/tiles.js';
import { startTestService } from './harness.js';
import type { TestService } from './harness.js';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

const tile = async (z: number, x: number, y: number) => {
  const response = await fetch(`${service.url}/tiles/${z}/${x}/${y}.png`);
  expect(response.status).toBe(200);
  expect(response.headers.get('content-type')).toBe('image/png');
  return Buffer.from(await response.arrayBuffer());
};

/** The colour of the tile pixel under a position, and the tile's address. */
async function colourAt(latitude: number, longitude: number, z: number): Promise<number[]> {
  const p = worldPixel(latitude, longitude, z);
  const png = PNG.sync.read(await tile(z, Math.floor(p.x / 256), Math.floor(p.y / 256)));
  // The world pixel's whole part over 256 names the tile, the remainder the spot in it, at four
  // bytes a pixel. For x = 700 and y = 300 that is tile 2, 1, spot 188, 44, and byte (44 × 256 +
  // 188) × 4 = 45808.
  const at = (Math.floor(p.y % 256) * 256 + Math.floor(p.x % 256)) * 4;
  return [...png.data.subarray(at, at + 3)];
}

describe('map tiles', () => {
  const businesses = async () =>
    await service.query<{ latitude: number; longitude: number; address: string }>(
      'SELECT latitude, longitude, address FROM businesses WHERE city_id = 1 ORDER BY id LIMIT 6',
    );

  it.each([15, 17])('draw a street where each business address says, at zoom %i', async (z) => {
    // Text counts as street, since a label may be drawn over the very pixel looked at.
    const onStreet = [[...COLOURS.street], [...COLOURS.text]];
    for (const business of await businesses()) {
      expect(onStreet, business.address).toContainEqual(
        await colourAt(business.latitude, business.longitude, z),
      );
      // Half a block away, across the street, is no street.
      const across = business.address.endsWith('Street') || business.address.endsWith('Road');
      // For an address ending in Street or Road the step goes north, for others east, so that it
      // leaves the street instead of following it.
      const aside = across
        ? await colourAt(business.latitude + 0.0018, business.longitude, z)
        : await colourAt(business.latitude, business.longitude + 0.0025, z);
      expect(onStreet, business.address).not.toContainEqual(aside);
    }
  });

  it('draw the lake as water', async () => {
    // Halfway from the lake's centre to its southern edge.
    expect(await colourAt(LAKE.latitude - LAKE.latRadius / 2, LAKE.longitude, 12)).toEqual([
      ...COLOURS.water,
    ]);
  });

  it('keep a drawn tile on disk', async () => {
    const [business] = await businesses();
    const p = worldPixel(business?.latitude ?? 0, business?.longitude ?? 0, 16);
    const [x, y] = [Math.floor(p.x / 256), Math.floor(p.y / 256)];
    const file = join(service.dataDir, 'tiles', '16', String(x), `${y}.png`);
    const first = await tile(16, x, y);
    // The file must hold the very bytes that were sent, and asking again must give them once more.
    expect(readFileSync(file).equals(first)).toBe(true);
    expect((await tile(16, x, y)).equals(first)).toBe(true);
  });

  it('draw a tile again when a full disk left its file empty', () => {
    const dir = mkdtempSync(join(tmpdir(), 'morvane-tiles-'));
    try {
      const p = worldPixel(LAKE.latitude, LAKE.longitude, 11);
      const [x, y] = [Math.floor(p.x / 256), Math.floor(p.y / 256)];
      mkdirSync(join(dir, '11', String(x)), { recursive: true });
      writeFileSync(join(dir, '11', String(x), `${y}.png`), '');
      const body = tileBody(dir, 11, x, y);
      // A PNG starts with one non-text byte followed by these three letters.
      expect(body.subarray(1, 4).toString('latin1')).toBe('PNG');
      // The empty file must be replaced too, not just passed over for this one answer.
      expect(readFileSync(join(dir, '11', String(x), `${y}.png`)).equals(body)).toBe(true);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // The first three are well formed and inside the usual grid of 2^z tiles a side (16368 is below
  // 32768 at zoom 15), yet must be refused. The last two break the form, with a letter for the row
  // and with another extension.
  it.each([
    '/tiles/15/16368/10896.png',
    '/tiles/9/142/186.png',
    '/tiles/18/1/1.png',
    '/tiles/15/9158/x.png',
    '/tiles/15/9158/11899.jpg',
  ])('refuse %s', async (path) => {
    expect((await fetch(`${service.url}${path}`)).status).toBe(404);
  });
});
