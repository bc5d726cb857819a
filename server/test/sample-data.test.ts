/*
 * Checks the seeded database and the drawn pictures against rules of variety, consistency and
 * invention. One service is started for all the tests, which read its tables with SQL, ask its
 * API, or draw pictures into its data folder. Many rules are put as a query for the rows that
 * break them, so an empty result means the rule holds. Others load the rows and compare the words
 * of a text with its stars or its month.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { drawSamplePicture, PICTURE_KINDS, PICTURES_PER_KIND, businessPicture } from '../src/seed/images.js';
import { MONTH_NAMES, seasonOf } from '../src/seed/offers.js';
import { SHORT_CUISINE } from '../src/seed/places.js';
import { startTestService } from './harness.js';
import type { TestService } from './harness.js';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

type Similar = { id: number };

describe('sample data', () => {
  // The last value of each row is a lower limit, not an exact count, so richer seed data still
  // passes. Reviews are limited to those without a member.
  it.each([
    [
      'summaries in the large city',
      'SELECT count(DISTINCT short_description) AS n FROM businesses WHERE city_id = 1',
      300,
    ],
    [
      'descriptions in the large city',
      'SELECT count(DISTINCT description) AS n FROM businesses WHERE city_id = 1',
      2000,
    ],
    ['review texts', 'SELECT count(DISTINCT comment) AS n FROM reviews WHERE member_id IS NULL', 300],
    [
      'deal names in the large city',
      'SELECT count(DISTINCT name) AS n FROM deals WHERE city_id = 1 AND parent_id IS NULL',
      100,
    ],
  ])('writes at least so many distinct %s', async (_, sql, least) => {
    expect((await service.query<{ n: number }>(sql))[0]?.n).toBeGreaterThanOrEqual(least);
  });

  // Each query selects the offenders, so a failure prints them. The street is the address from its
  // first space on: `12 Mill Street` gives ` Mill Street`. `b.id > a.id` keeps a business from
  // matching itself and lists a pair once. An option's first word gives its number of vouchers:
  // `Two` of a deal at 20 may cost up to 40, with 0.001 for rounding. Another first word counts as
  // 0, so a priced option with such a name is reported.
  it.each([
    [
      'two businesses on one street with the same summary',
      `SELECT a.id, b.id FROM businesses a JOIN businesses b ON b.city_id = a.city_id AND b.id > a.id
         AND b.short_description = a.short_description
         AND substr(b.address, instr(b.address, ' ')) = substr(a.address, instr(a.address, ' '))`,
    ],
    [
      'a text twice on one business',
      'SELECT business_id, comment FROM reviews GROUP BY business_id, comment HAVING count(*) > 1',
    ],
    [
      'two deals of a city with one name',
      'SELECT city_id, name FROM deals GROUP BY city_id, name HAVING count(*) > 1',
    ],
    [
      'an option dearer per voucher than its deal',
      `SELECT o.id FROM deals o JOIN deals d ON d.id = o.parent_id
         WHERE o.discount_price > d.discount_price * (CASE WHEN substr(o.full_name, 1, 3) = 'One' THEN 1
           WHEN substr(o.full_name, 1, 3) = 'Two' THEN 2 WHEN substr(o.full_name, 1, 5) = 'Three' THEN 3 ELSE 0 END)
           + 0.001
           OR o.discount_price > o.original_price`,
    ],
    [
      'a count of vouchers inside a sentence',
      "SELECT id FROM deals WHERE full_name LIKE '%(%voucher%' OR description LIKE '%voucher%' OR name LIKE '%(%'",
    ],
    [
      'a food business without its cuisine',
      `SELECT b.id FROM businesses b JOIN business_categories f ON f.business_id = b.id AND f.category_id = 1795
         WHERE NOT EXISTS (SELECT 1 FROM business_categories c WHERE c.business_id = b.id AND c.category_id > 1800)`,
    ],
  ])('seeds no %s', async (_, sql) => {
    expect(await service.query(sql)).toEqual([]);
  });

  // Both patterns match inside words and ignore the sense around them, so `not worth` counts as
  // praise and may not appear in a low review.
  const PRAISE =
    /wonderful|excellent|perfect|favourite|delight|superb|outstanding|lovely|beautiful|recommended|good|enjoyable|liked|worth|loved|best|fresh|friendly/i;
  // `not recommend` is a complaint while `recommended` is praise; the ending keeps the two
  // patterns apart. A new review phrase in the seed has to fit one pattern without touching the
  // other.
  const COMPLAINT =
    /disappoint|cold|wrong|bland|overpriced|rude|slow|flat|letdown|avoid|never|unhappy|poor|ignored|tired|closed|too high|empty|not coming back|below|expected more|not recommend|hard to recommend|needs work|waited|not up to much/i;
  // Gives the stars, the pattern each text must match and the one it must not. Three stars are
  // left out, as a middling review may use words of both kinds.
  it.each([
    [1, COMPLAINT, PRAISE],
    [2, COMPLAINT, PRAISE],
    [5, PRAISE, COMPLAINT],
    [4, PRAISE, COMPLAINT],
  ] as const)('words every %i-star review to match its stars', async (stars, says, never) => {
    const texts = (
      await service.query<{ comment: string }>(
        'SELECT DISTINCT comment FROM reviews WHERE member_id IS NULL AND rating = ?',
        stars,
      )
    ).map((row) => row.comment);
    // Without any texts the loop would check nothing and the test would pass.
    expect(texts.length).toBeGreaterThan(0);
    for (const text of texts) {
      // The text is passed a second time as the message, so a failure shows the review at fault.
      expect(text, text).toMatch(says);
      expect(text, text).not.toMatch(never);
    }
  });

  it('spreads the stars of rated businesses over the scale', async () => {
    const stars = await service.query<{ rating: number; n: number }>(
      'SELECT rating, count(*) AS n FROM businesses WHERE rating > 0 GROUP BY rating ORDER BY rating',
    );
    const rated = stars.reduce((sum, row) => sum + row.n, 0);
    // Unrated businesses hold 0 and are left out by the query. Of the rest, every step from 1 to 5
    // must occur at least once.
    expect(stars.map((row) => row.rating)).toEqual([1, 2, 3, 4, 5]);
    // No rating may hold half of the rated businesses or more: of 1000, 499 with four stars pass
    // and 500 do not.
    for (const row of stars) expect(row.n / rated, `${row.rating} stars`).toBeLessThan(0.5);
  });

  it('names events for the season and month they happen in', async () => {
    const events = await service.query<{ title: string; start_date: string }>(
      'SELECT title, start_date FROM events',
    );
    // The months, counted from 1, in which a festival of that name may start. A title holding two
    // of these names must suit both lists: `Hop Harvest Festival` could only be in September.
    const festivals: Record<string, readonly number[]> = {
      'Harvest Festival': [9, 10],
      'Hop Harvest': [8, 9],
      'Icewine Gala': [1, 2],
      'Pie Bake-Off': [9, 10, 11],
      'Maple Syrup Festival': [3, 4],
    };
    for (const { title, start_date } of events) {
      // Reads the month from a date that begins with year and month: `2031-09-14` gives `09`,
      // which becomes 9.
      const month = Number(start_date.slice(5, 7));
      for (const season of ['Winter', 'Spring', 'Summer', 'Autumn'])
        if (title.includes(season)) expect(season, title).toBe(seasonOf(month));
      // The entries count from 0 and the months from 1, hence `n + 1`.
      for (const [n, name] of MONTH_NAMES.entries())
        if (title.startsWith(name)) expect(n + 1, title).toBe(month);
      for (const [festival, months] of Object.entries(festivals))
        if (title.includes(festival)) expect(months, `${title} on ${start_date}`).toContain(month);
    }
  });

  it('uses no real place, phone prefix or postal code', async () => {
    const DENY = /Barrie|Ontario|Dunlop|\(705\)|K0L|Toronto|Simcoe/;
    // Joins the text columns of each table into one string per row, so a single pattern can search
    // them all. Orders are included because they keep billing addresses of their own.
    const texts = await service.query<{ text: string }>(
      `SELECT name || address || postal || phone || short_description || description AS text FROM businesses
       UNION ALL SELECT title || address || postal || contact_phone || description FROM events
       UNION ALL SELECT c.name || c.province || d.name || d.full_name FROM cities c JOIN deals d ON d.city_id = c.id
       UNION ALL SELECT city || province || postal_code || phone || address FROM deal_orders`,
    );
    for (const { text } of texts) expect(text).not.toMatch(DENY);
    // No postal region begins with these letters, and the 555 area code belongs to no region.
    const codes = await service.query<{ postal: string; phone: string }>(
      'SELECT postal, phone FROM businesses',
    );
    for (const { postal, phone } of codes) {
      // `D4K 2M7` fits this pattern, while `K4D 2M7` fails on its first letter.
      expect(postal).toMatch(/^[DFQZ]\d[A-Z] \d[A-Z]\d$/);
      expect(phone).toMatch(/^\(555\) /);
    }
  });

  it('draws every business picture of a kind differently, and the same each time', () => {
    for (const kind of PICTURE_KINDS) {
      const hashes = new Set<string>();
      for (let n = 0; n < PICTURES_PER_KIND; n++) {
        const file = drawSamplePicture(
          join(service.dataDir, 'images'),
          'businesses',
          businessPicture(kind, n),
        );
        // If no picture was drawn, the empty path makes the read throw, so a missing file fails
        // the test instead of being skipped. Hashing the contents makes two equal pictures fall
        // together in the set, whatever their names.
        hashes.add(
          createHash('sha256')
            .update(readFileSync(file ?? ''))
            .digest('hex'),
        );
      }
      expect(hashes.size, kind).toBe(PICTURES_PER_KIND);
    }
    const again = (name: string) =>
      readFileSync(drawSamplePicture(join(service.dataDir, 'images'), 'businesses', name) ?? '');
    // Compares the bytes of two separate calls for one name; a random element in the drawing would
    // break this.
    expect(again('wine-07.png').equals(again('wine-07.png'))).toBe(true);
    // A number beyond those a kind has gives undefined and not a picture.
    expect(drawSamplePicture(join(service.dataDir, 'images'), 'businesses', 'wine-41.png')).toBeUndefined();
  });

  it("lists exactly the short cuisine's Food places of the large city, as a list of its own", async () => {
    const { body } = await service.api({
      type: 'get_popular_businesses',
      cityid: '1',
      categoryid: String(SHORT_CUISINE.id),
      lat: '44.12',
      long: '-79.38',
    });
    // An exact size, so both a missing place and one that does not belong in the list are caught.
    expect((body as unknown[]).length).toBe(SHORT_CUISINE.size);
  });

  it('rates every business with the rounded mean of its reviews', async () => {
    // Selects businesses whose stored rating differs from their reviews. Reviews of 4, 4 and 5
    // have a mean of 4.33 and need a 4; a 4 and a 5 make 4.5, which rounds to 5. Without reviews
    // `avg` is NULL, and `coalesce` makes the expected rating 0.
    expect(
      await service.query(
        `SELECT b.id FROM businesses b WHERE b.rating <>
           coalesce((SELECT CAST(round(avg(r.rating)) AS INTEGER) FROM reviews r WHERE r.business_id = b.id), 0)`,
      ),
    ).toEqual([]);
  });

  it('suggests businesses of the same kind, nearest first, different for each profile', async () => {
    const ids = (
      await service.query<{ id: number }>('SELECT id FROM businesses WHERE city_id = 1 ORDER BY id LIMIT 12')
    ).map((row) => row.id);
    const lists = new Set<string>();
    for (const id of ids) {
      const { body } = await service.api({ type: 'get_business', businessid: String(id) });
      const similar = ((body.Similar ?? []) as Similar[]).map((business) => business.id);
      // Keeps the order in the key, so lists with the same ids in another order count as
      // different.
      lists.add(similar.join(','));
      // Category ids under 1800 are the main kinds, while cuisines lie above, so this finds the
      // kind by which similar businesses are matched.
      const [main] = await service.query<{ category_id: number }>(
        'SELECT category_id FROM business_categories WHERE business_id = ? AND category_id < 1800',
        id,
      );
      const place = (
        await service.query<{ latitude: number; longitude: number }>(
          'SELECT latitude, longitude FROM businesses WHERE id = ?',
          id,
        )
      )[0];
      const away: number[] = [];
      for (const other of similar) {
        const [row] = await service.query<{ latitude: number; longitude: number; same: number }>(
          `SELECT latitude, longitude, CASE WHEN EXISTS (SELECT 1 FROM business_categories WHERE business_id = ?
             AND category_id = ?) THEN 1 ELSE 0 END AS same FROM businesses WHERE id = ?`,
          other,
          main?.category_id ?? 0,
          other,
        );
        expect(row?.same).toBe(1);
        // A degree of longitude is shorter away from the equator, so its difference is scaled by
        // the cosine of the latitude, about 0.72 at 44 degrees. The result stays in degrees, which
        // is enough to compare distances.
        away.push(
          Math.hypot(
            (row?.latitude ?? 0) - (place?.latitude ?? 0),
            ((row?.longitude ?? 0) - (place?.longitude ?? 0)) *
              Math.cos(((place?.latitude ?? 0) * Math.PI) / 180),
          ),
        );
      }
      // Sorts a copy because `sort` works in place; sorting `away` itself would leave nothing to
      // compare with. The comparator is needed as the default order is by text.
      expect(away).toEqual([...away].sort((a, b) => a - b));
    }
    // Two profiles with the same suggestions would share one entry and make the set smaller than
    // the list of ids.
    expect(lists.size).toBe(ids.length);
  });
});
