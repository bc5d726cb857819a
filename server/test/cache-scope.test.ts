/*
 * Checks which cached city listings and packages survive a write made outside the process that
 * holds them. Each case fills the caches of `ours` for both cities, makes one write through the
 * HTTP service or the raw `writer` connection, then syncs and compares what is left. The three
 * share one database file, and what one case writes stays there for the next.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Service } from '../src/context.js';
import { SqliteStore } from '../src/db/sqlite-store.js';
import { today } from '../src/format.js';
import { cityListing } from '../src/listing/city-listing.js';
import { cityPackage } from '../src/listing/package.js';
import { makeCaches } from '../src/server.js';
import { BILLING, singleUseToken } from './card.js';
import { startTestService } from './harness.js';
import type { Credentials, TestService } from './harness.js';

/** The service writes through HTTP; `ours` is another process on its folder, with caches of its own. */
let service: TestService;
let ours: Service;
/**
 * A bare connection, so its statements pass through neither the service nor the store of `ours`.
 */
let writer: Database.Database;
let member: Credentials;
const CITIES = [1, 2];

beforeAll(async () => {
  service = await startTestService();
  const store = new SqliteStore(join(service.dataDir, 'morvane.sqlite'));
  // Built after the service has started, which supplies the data folder and the database file in
  // it.
  ours = {
    store,
    caches: makeCaches(store),
    imagesDir: join(service.dataDir, 'images'),
    pendingDir: '',
    tilesDir: join(service.dataDir, 'tiles'),
  };
  // What an operator's tool (a photo approval, an import) does to the folder beside the service.
  writer = new Database(join(service.dataDir, 'morvane.sqlite'));
  member = await service.signIn();
});
afterAll(async () => {
  writer.close();
  await ours.store.close();
  await service.close();
});

/**
 * The lowest id in the city that the member has not reviewed yet, or 0 if there is none, so the
 * review case adds a first review. It reads `member`, so it works only after the sign-in in
 * `beforeAll`.
 */
const businessOf = async (city: number) =>
  (
    await service.query<{ id: number }>(
      `SELECT id FROM businesses b WHERE city_id = ?
     AND NOT EXISTS (SELECT 1 FROM reviews r WHERE r.business_id = b.id AND r.member_id = ?) ORDER BY id LIMIT 1`,
      city,
      Number(member.userid),
    )
  )[0]?.id ?? 0;

/** Which cities still have their listing and their package cached after the next look. */
async function cachedCities(): Promise<{ listings: number[]; packages: number[] }> {
  // The look comes first: entries made stale by another process are dropped by `sync`, and reading
  // before it would still find them.
  await ours.caches.sync();
  return {
    listings: CITIES.filter((city) => ours.caches.listings.get(`${city}/${today()}`) !== undefined),
    packages: CITIES.filter((city) => ours.caches.packages.get(String(city)) !== undefined),
  };
}

/**
 * Buys a tour that is no other deal's parent, with a fresh token for the purchase.
 */
async function buyDeal(): Promise<unknown> {
  const dealid = (
    await service.query<{ id: number }>(
      `SELECT id FROM deals d WHERE kind = 'tour' AND NOT EXISTS (SELECT 1 FROM deals s WHERE s.parent_id = d.id)
     ORDER BY id LIMIT 1`,
    )
  )[0]?.id;
  const token = await singleUseToken(service.url);
  const params = { type: 'buy_deal_v2', ...member, dealid: String(dealid), quantity: '1', promocode: '' };
  return (await service.api({ ...params, ...BILLING, singleUseToken: token }, 'POST')).body;
}

const stats = Buffer.from(
  JSON.stringify([{ page: 'p', event: 'load', request_data: '{}', timestamp: '1' }]),
).toString('base64');

describe('listing caches beside writes of another process', () => {
  // Each case holds a name, the write, and the cities whose entries must remain. A review in city
  // 1 leaves `[2]`; a favourite changes no listing and leaves both.
  it.each<[string, () => unknown, number[]]>([
    ['a statistics upload', () => service.api({ type: 'send_stats', userid: '', stats }), CITIES],
    [
      'a favourite',
      async () =>
        service.api(
          { type: 'mykes_set_favorites', ...member, businessid: String(await businessOf(1)) },
          'POST',
        ),
      CITIES,
    ],
    ['a sign-in', () => service.signIn(), CITIES],
    [
      'a coupon use',
      async () => {
        const coupon = (await service.query<{ id: number }>('SELECT id FROM coupons ORDER BY id LIMIT 1'))[0]
          ?.id;
        // A random device id keeps this from being a second use by a device already recorded.
        return service.api({ type: 'use_coupon', couponid: String(coupon), deviceid: `d${Math.random()}` });
      },
      CITIES,
    ],
    ['a purchase', buyDeal, CITIES],
    [
      'a review of a business in city 1',
      async () =>
        service.api(
          {
            type: 'set_review',
            ...member,
            businessid: String(await businessOf(1)),
            rating: '2',
            review: 'Cold.',
          },
          'POST',
        ),
      [2],
    ],
    [
      'a photo approval in city 2',
      () =>
        writer
          .prepare(
            `UPDATE gallery_photos SET status = 'approved' WHERE id =
              (SELECT max(g.id) FROM gallery_photos g JOIN businesses b ON b.id = g.business_id WHERE b.city_id = 2)`,
          )
          .run(),
      [1],
    ],
    [
      'an import of a business into city 2',
      async () => {
        // Column names are read from the table, so the copy follows its schema. `id` is left out
        // because the new row needs one of its own.
        const columns = (writer.prepare('PRAGMA table_info(businesses)').all() as { name: string }[])
          .map((column) => column.name)
          .filter((name) => name !== 'id')
          .join(', ');
        writer
          .prepare(`INSERT INTO businesses (${columns}) SELECT ${columns} FROM businesses WHERE id = ?`)
          .run(await businessOf(2));
      },
      [1],
    ],
  ])('after %s, keep the listings of the cities it cannot change', async (_, write, kept) => {
    // Filled again for each case, since the one before may have dropped a city.
    for (const city of CITIES) {
      await cityListing(ours, city);
      await cityPackage(ours, city);
    }
    // Proves both cities are cached before the write; this look also takes in what earlier cases
    // wrote.
    expect(await cachedCities()).toEqual({ listings: CITIES, packages: CITIES });
    const answer = await write();
    // A refused write would change nothing, and the cases that expect both cities to stay would
    // pass without testing anything.
    expect(JSON.stringify(answer ?? {})).not.toMatch(/"error":"1"/);
    expect(await cachedCities()).toEqual({ listings: kept, packages: kept });
  });
});
