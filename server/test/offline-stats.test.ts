/*
 * Checks the two exchanges that let the app work offline: the city package it downloads, and the
 * statistics it sends back later. The package is fetched once as raw bytes, and its tests measure,
 * hash and parse that same copy. The statistics tests encode rows as the app does, send them and
 * compare the stats table with what was sent. All of them share one service, so rows stored by one
 * test remain for those after it.
 */
import { createHash } from 'node:crypto';
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService } from './harness.js';
import type { TestService } from './harness.js';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

/**
 * Only the fields the tests read. Description, hours and coupons are percent-encoded text, the
 * latter two with JSON inside, and hours or coupons may be empty.
 */
interface PackageBusiness {
  id: number;
  category_id: string;
  description: string;
  hours: string;
  coupons: string;
  image: string;
  amenities: string;
  name: string;
}

describe('City package', () => {
  let body: Buffer;
  let contentLength: string | null;
  beforeAll(async () => {
    // Uses fetch directly, because the hash and length checks need the exact bytes and not a
    // parsed body.
    const response = await fetch(`${service.url}/api/morvane?deviceid=d1&type=offline_data&cityid=1`);
    // Sent compressed: the progress measures the decoded bytes against the length named for them.
    contentLength = response.headers.get('x-decoded-length');
    body = Buffer.from(await response.arrayBuffer());
  });

  it('announces its size with the map tiles it names, its hash, and sends its length so progress can be shown', async () => {
    const { body: size } = await service.api({ type: 'offline_data_size', cityid: '1' });
    const { Tiles: tiles } = JSON.parse(body.toString('utf8')) as { Tiles: string[] };
    expect(tiles.length).toBeGreaterThan(100);
    // The size drew every tile into the data folder, so the stored ones add up to it.
    const tileBytes = tiles.reduce((sum, tile) => sum + statSync(join(service.dataDir, tile)).size, 0);
    // The size covers package and tiles together, sent as text: 1000 bytes of JSON and 200 of
    // tiles would give '1200'. The hash covers the JSON alone.
    expect(size).toEqual({
      size: String(body.length + tileBytes),
      hash: createHash('sha256').update(body).digest('hex'),
    });
    // The header names the length of the JSON only, without the tiles.
    expect(contentLength).toBe(String(body.length));
    const [first] = tiles;
    // A tile's entry serves both as its path in the data folder and as its address on the service.
    const tile = await fetch(`${service.url}${first}`);
    expect([tile.status, tile.headers.get('content-type')]).toEqual([200, 'image/png']);
    // The size draws every tile of the city first: seconds of work, more on a busy machine.
  }, 60000);

  it('parses into the city, the categories and every business of the city', async () => {
    const pack = JSON.parse(body.toString('utf8')) as {
      Cities: Record<string, unknown>;
      Business_Categories: { id: number; business_category_id: number }[];
      Businesses: PackageBusiness[];
    };
    expect(pack.Cities).toMatchObject({
      id: 1,
      name: 'Quillhaven',
      province: 'Merrow Valley',
      country: 'Canada',
    });
    expect(String(pack.Cities.app_image).length).toBeGreaterThan(128);
    expect(pack.Business_Categories.filter((c) => c.business_category_id === 1795).length).toBeGreaterThan(5);
    const count = (
      await service.query<{ n: number }>('SELECT count(*) AS n FROM businesses WHERE city_id = 1')
    )[0]?.n;
    // Should the count be missing, -1 makes the check fail, since no list has that length.
    expect(pack.Businesses).toHaveLength(count ?? -1);
    expect(count).toBeGreaterThanOrEqual(2000);
  });

  it('carries the encodings the device reads', () => {
    const { Businesses } = JSON.parse(body.toString('utf8')) as { Businesses: PackageBusiness[] };
    for (const business of Businesses.slice(0, 200)) {
      // The commas at both ends let a search for ',1795,' find that id alone; without them it
      // could also match inside 11795.
      expect(business.category_id).toMatch(/^,(\d+,)+$/);
      expect(business.description).not.toMatch(/[<> ]/);
      expect(decodeURIComponent(business.description)).toContain(`<strong>${business.name}</strong>`);
      expect(business.image).toMatch(/^data:image\/png;base64,/);
      if (business.hours)
        expect(JSON.parse(decodeURIComponent(business.hours))).toHaveProperty('sunday_open');
    }
    const withCoupons = Businesses.find((b) => b.coupons !== '');
    const coupons = JSON.parse(decodeURIComponent(withCoupons?.coupons ?? '')) as Record<
      string,
      { id: number; offer: string }
    >;
    // Coupons are an object keyed by coupon id, so each key must equal the id inside its entry.
    for (const [key, coupon] of Object.entries(coupons)) expect(String(coupon.id)).toBe(key);
    const food = Businesses.find((b) => b.category_id.includes(',1795,'));
    expect(food?.amenities).toMatch(/[A-Z]/);
  });

  it('refuses a city that offers no download', async () => {
    const [city] = await service.query<{ id: number }>('SELECT id FROM cities WHERE offline = 0');
    expect((await service.api({ type: 'offline_data_size', cityid: String(city?.id) })).body).toHaveProperty(
      'error',
    );
    expect((await service.api({ type: 'offline_data', cityid: String(city?.id) })).body).toHaveProperty(
      'error',
    );
  });
});

/** The app's payload: JSON text with characters above U+00FF escaped, then base64 of one byte per character. */
function appPayload(rows: object[]): string {
  const json = JSON.stringify(rows).replace(
    /[\u0100-\uffff]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
  // Latin-1 writes one byte per character, which is why the higher ones are escaped first: €
  // (U+20AC) would otherwise shrink to the byte AC.
  return Buffer.from(json, 'latin1').toString('base64');
}

describe('statistics intake', () => {
  const stored = async () =>
    await service.query<Record<string, string>>(
      'SELECT userid, deviceid, page, event, request_data, timestamp FROM stats ORDER BY id',
    );

  it('stores every row of the payload as the app wrote it, escapes and Latin-1 included', async () => {
    const rows = [
      { page: 'cities.index.html', event: 'load', request_data: '{"cityid":1}', timestamp: '1766460000' },
      {
        page: 'business.review.html',
        event: 'submit',
        request_data: '{"my_review":"Très bon € ☕ 🍷"}',
        timestamp: '1766460001',
      },
    ];
    const { body } = await service.api({
      type: 'send_stats',
      userid: '',
      stats: appPayload(rows),
      deviceid: 'phone-9',
    });
    expect(body).toMatchObject({ success: '1' });
    // Compares the whole table, so this test has to run before others store rows. The user and
    // device ids come from the request and are added to each row.
    expect(await stored()).toEqual(rows.map((row) => ({ ...row, userid: '', deviceid: 'phone-9' })));
  });

  it('takes an upload sent again (the app gave up waiting for its answer) once per device', async () => {
    const stats = appPayload([
      { page: 'deals.index.html', event: 'load', request_data: '{}', timestamp: '7' },
    ]);
    const count = async () =>
      (await service.query<{ n: number }>("SELECT count(*) AS n FROM stats WHERE timestamp = '7'"))[0]?.n;
    // phone-1 sends the same payload twice and phone-2 once, which leaves two rows. The repeat is
    // still answered with received: 1, so the app can stop sending it.
    for (const deviceid of ['phone-1', 'phone-1', 'phone-2'])
      expect((await service.api({ type: 'send_stats', userid: '', stats, deviceid })).body).toEqual({
        success: '1',
        received: 1,
      });
    expect(await count()).toBe(2);
  });

  it('takes an empty list', async () => {
    expect(
      (await service.api({ type: 'send_stats', userid: '1', stats: appPayload([]) })).body,
    ).toMatchObject({ success: '1' });
  });

  // The last case puts a valid row first, to show that a payload is stored as a whole or not at
  // all.
  it.each([
    ['not base64', '!!!not base64'],
    ['base64 of no JSON', Buffer.from('{"page":').toString('base64')],
    ['a record instead of a list', Buffer.from('{"page":"x"}').toString('base64')],
    ['a row missing its timestamp', appPayload([{ page: 'a', event: 'b', request_data: '{}' }])],
    [
      'a good row followed by a bad one',
      appPayload([{ page: 'a', event: 'b', request_data: '{}', timestamp: '1' }, { page: 1 }]),
    ],
  ])('refuses %s and stores nothing', async (_, stats) => {
    const before = await stored();
    const { status, body } = await service.api({ type: 'send_stats', userid: '', stats });
    expect(status).toBe(400);
    expect(body).toMatchObject({ error: '1', message: expect.any(String) });
    expect(await stored()).toEqual(before);
  });
});
