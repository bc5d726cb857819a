/*
 * Fills the store with a city's coupons, deals, tours and events, and then with geofences around
 * some coupons. The businesses must already have their ids, because the rows refer to them. Dates
 * are counted from the passed `base` and choices are drawn from the passed `Prng`, so adding,
 * dropping or moving a draw changes what the later ones yield. Rows are awaited one at a time,
 * which lets a child row use its parent's new id. `seedGeofences` reads coupons back from the
 * database, so it has to run after `seedCoupons`.
 */
import type { Store } from '../db/database.js';
import type { SeededBusiness } from './businesses.js';
import { businessPicture, PICTURES_PER_KIND } from './images.js';
import { BREWERIES, FARM, FOOD, phoneNumber, WINERIES } from './places.js';
import type { CitySeed } from './places.js';
import type { Prng } from './prng.js';

/** An ISO date `offset` days after `base`. */
export function isoDay(base: Date, offset: number): string {
  // The offset is added as whole days of 86,400,000 ms and the day is read in UTC. A base of 23:00
  // in a zone five hours behind UTC therefore already counts as the next day. Negative offsets
  // give earlier days.
  return new Date(base.getTime() + offset * 86400000).toISOString().slice(0, 10);
}

/**
 * Pairs of short offer and longer text. `seedCoupons` uses the first for both the offer and the
 * coupon's name, and puts the second inside HTML paragraphs.
 */
const COUPON_OFFERS = [
  ['Free dessert', 'One free dessert with any two main courses.'],
  ['10% off your bill', 'Ten percent off the food portion of your bill.'],
  ['Free tasting flight', 'A complimentary tasting flight for two.'],
  ['Buy one, get one', 'Buy one glass or pint and get the second free.'],
  ['$5 off', 'Five dollars off any purchase of $25 or more.'],
  ['Free appetizer', 'One free appetizer with the purchase of two entrées.'],
] as const;

/** One or two coupons per business that offers them; one per city is refused (`deny`). */
export async function seedCoupons(
  store: Store,
  businesses: readonly SeededBusiness[],
  base: Date,
  random: Prng,
): Promise<number[]> {
  // Ids in order of insertion, the refused coupon included; the length also decides which coupon
  // is refused.
  const ids: number[] = [];
  let denied = false;
  for (const business of businesses) {
    if (!business.hasOffers) continue;
    // The upper bound is drawn once, then `n` runs down, so a business with two coupons gets
    // number 2 before number 1.
    for (let n = random.int(1, 2); n > 0; n--) {
      // Multiplying the id by ten leaves the last digit for `n`, so two coupons never share a
      // code: business 123 with `n` = 2 gives MV40001232.
      const code = `MV${40000000 + business.id * 10 + n}`;
      const [offer, text] = random.pick(COUPON_OFFERS);
      // Two ids collected means this is the third coupon, and that is the one refused. The flag
      // then stays set for the rest of the call. A city with fewer than three coupons gets no
      // refused one.
      const deny: boolean = !denied && ids.length >= 2;
      denied ||= deny;
      // Values match the placeholders by position, and their draws happen from left to right. The
      // repeated entries in the `per_customer` list make 0 and 1 likelier than 2.
      const id = await store.insert(
        `INSERT INTO coupons (business_id, name, offer, description, per_customer, visible_date, enable_barcode,
          barcode, denied) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        business.id,
        offer,
        `${offer} at ${business.name}`,
        `<p>${text}</p><p><em>One coupon per table. Not valid with other offers.</em></p>`,
        random.pick([0, 0, 1, 1, 2]),
        isoDay(base, random.int(60, 200)),
        random.chance(0.6) ? '1' : '0',
        code,
        deny ? 1 : 0,
      );
      ids.push(id);
    }
  }
  return ids;
}

/**
 * `what` becomes the start of the deal's name, `description` is reused in the full name,
 * highlights and description, and `category` counts `DEAL_CATEGORIES` from 1: the pasta class has
 * 4, Cooking Classes.
 */
type Offer = readonly [what: string, description: string, category: number];

/** Deals and tours fitting each main category; the number is the deal category (Wine Tours = 1 ...). */
const DEAL_OFFERS: Record<number, readonly Offer[]> = {
  [FOOD]: [
    ['Three-course dinner for two', 'Three courses each for two guests, with a glass of house wine', 3],
    [
      'Weekend brunch for two',
      'Brunch for two on a Saturday or Sunday, coffee refilled as often as you like',
      3,
    ],
    ["Six-course chef's table for two", "Six courses served at the chef's table, for two guests", 3],
    ['Lunch for two with dessert', 'Two lunch mains and a dessert to share', 3],
  ],
  [WINERIES]: [
    [
      'Five-wine tasting with a cheese board',
      'A guided tasting of five current wines with a board of local cheeses',
      6,
    ],
    [
      'Six bottles and a tasting for two',
      'Six bottles of the current releases and a seated tasting for two',
      6,
    ],
  ],
  [BREWERIES]: [
    ['Growler with two fills', 'A 64 oz growler and two fills of any beer on tap', 6],
    ['Two beer flights with a pretzel board', 'Two flights of five beers each with a warm pretzel board', 6],
  ],
  [FARM]: [
    ['Seasonal harvest box', 'A box of seasonal produce, preserves and fresh bread to take home', 5],
    ['Four-course farm supper for two', 'Four courses cooked from the farm, for two guests', 3],
  ],
};

/**
 * Has the same keys as `DEAL_OFFERS`, since `seedDeals` looks up a business's main category in
 * either table. A name ending in " from" is followed directly by the business name instead of by
 * "at".
 */
const TOUR_OFFERS: Record<number, readonly Offer[]> = {
  [FOOD]: [
    ['Walking food tour from', 'A walking tour of six local food stops, starting from the kitchen', 3],
    ['Fresh pasta class with lunch', 'A hands-on class making fresh pasta, then lunch together', 4],
  ],
  [WINERIES]: [
    [
      'Vineyard walk and barrel-room tasting',
      'A guided walk through the vines ending with a tasting in the barrel room',
      1,
    ],
    ['Sparkling wine tasting', 'A seated tasting of four traditional-method sparkling wines', 1],
  ],
  [BREWERIES]: [
    ['Brewhouse tour with four samples', 'A look behind the scenes of the brewhouse with four samples', 2],
  ],
  [FARM]: [
    ['Farm morning with breakfast', 'Collect eggs, meet the animals and share a farm breakfast', 5],
    ['Preserving class with lunch', 'A morning of pickling and jam making, then lunch in the orchard', 4],
  ],
};

/**
 * Indexed by the number of vouchers less one, so it covers the largest option, three.
 */
const COUNTS = ['One', 'Two', 'Three'] as const;

/**
 * Rounds to whole cents, so that products of binary fractions are not stored with a long tail of
 * decimals.
 */
function money(value: number): number {
  return Math.round(value * 100) / 100;
}

/**
 * Deals and tours of a city; about a third are bought through two or three options (sub-deals), each
 * a number of vouchers, priced at the deal for one and a little less per voucher for more.
 */
export async function seedDeals(
  store: Store,
  businesses: readonly SeededBusiness[],
  base: Date,
  random: Prng,
): Promise<void> {
  for (const business of businesses) {
    // The chance is drawn only for businesses with offers; the others use up no random number.
    if (!business.hasOffers || !random.chance(0.6)) continue;
    // Wineries, breweries and farms mostly get tours, other businesses mostly deals. The result
    // picks both the offer table and the stored `kind`.
    const tour =
      business.main === WINERIES || business.main === BREWERIES || business.main === FARM
        ? random.chance(0.6)
        : random.chance(0.15);
    // Each main category needs at least one entry in both tables, because the empty fallback list
    // holds no offer to take apart.
    const [what, full, category] = random.pick((tour ? TOUR_OFFERS : DEAL_OFFERS)[business.main] ?? []);
    const original = random.pick([40, 60, 80, 100, 120, 150]);
    // The factor is the share still to be paid: an original of 80 with 0.6 sells for 48.
    const discount = money(original * random.pick([0.5, 0.6, 0.7]));
    const image = `/images/businesses/${businessPicture(business.kind, random.int(0, PICTURES_PER_KIND - 1))}`;
    // The start lies 0 to 20 days before `base` and the end at least 30 days after it, so each
    // deal is running on the base day.
    const start = isoDay(base, -random.int(0, 20));
    const end = isoDay(base, random.int(30, 180));
    const name = what.endsWith(' from') ? `${what} ${business.name}` : `${what} at ${business.name}`;
    // Holds what a deal and its options have in common: kind, category, image, dates and texts.
    // Only the parent, names and prices are passed in. The `surrounding` flag is drawn anew on
    // each call, so an option may differ from its parent there.
    const insert = async (
      parent: number | null,
      title: string,
      fullName: string,
      orig: number,
      price: number,
    ) =>
      await store.insert(
        `INSERT INTO deals (kind, parent_id, business_id, city_id, category_id, name, full_name, image,
          original_price, discount_price, highlights, fine_print, description, start_date, end_date, surrounding,
          max_per_member) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        tour ? 'tour' : 'deal',
        parent,
        business.id,
        business.cityId,
        category,
        title,
        fullName,
        image,
        orig,
        price,
        `<ul><li>${full}</li><li>Valid until ${end}</li></ul>`,
        '<p>Reservations required. Not valid on statutory holidays. Limit of 4 per member.</p>',
        `<p>${full} at ${business.name}, ${business.address}.</p>`,
        start,
        end,
        random.chance(0.2) ? 1 : 0,
        4,
      );
    // The main deal goes in first, with no parent, because its id becomes the `parent_id` of the
    // options.
    const parentId = await insert(null, name, `${full} at ${business.name}`, original, discount);
    if (random.chance(0.35)) {
      const options = random.int(2, 3);
      for (let n = 1; n <= options; n++) {
        const count = `${COUNTS[n - 1] ?? n} ${n === 1 ? 'voucher' : 'vouchers'}`;
        // Each voucher beyond the first takes another 5% off the whole option. With an original of
        // 80 and a discount price of 48, one voucher costs 48, two cost 91.20 instead of 160, and
        // three cost 129.60 instead of 240.
        await insert(
          parentId,
          `${count}: ${name}`,
          `${count}, each for: ${full}`,
          original * n,
          money(discount * n * (1 - 0.05 * (n - 1))),
        );
      }
    }
  }
}

/**
 * A literal union, so a mistyped month such as 13 in `EVENTS` does not compile.
 */
type Month = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9 | 10 | 11 | 12;

/** Events, the kind of business that hosts them, the months they happen in and their tag ids (Wine Tasting = 1 ...). */
const EVENTS: readonly (readonly [
  name: string,
  host: number,
  months: readonly Month[],
  tags: readonly number[],
])[] = [
  ['Riesling Weekend', WINERIES, [5, 6, 7, 8], [1]],
  ['Icewine Gala', WINERIES, [1, 2], [1, 4]],
  ['Harvest Festival', WINERIES, [9, 10], [8, 7, 6]],
  ['New Release Tasting', WINERIES, [3, 4, 5, 11, 12], [1]],
  ['Cask Night', BREWERIES, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12], [2, 4]],
  ['Hop Harvest', BREWERIES, [8, 9], [2, 8]],
  ['Cider Tasting', BREWERIES, [10, 11, 12, 1], [2]],
  ['Winter Beer Festival', BREWERIES, [1, 2], [2, 7]],
  ['Farmers Market', FARM, [5, 6, 7, 8, 9, 10], [3, 6]],
  ['Maple Syrup Festival', FARM, [3, 4], [6, 7]],
  ['Seed Swap', FARM, [2, 3], [3, 6]],
  ['Long Table Dinner', FARM, [6, 7, 8, 9], [7, 8]],
  ['Pie Bake-Off', FARM, [9, 10, 11], [6, 7]],
  ['Jazz on the Patio', FOOD, [6, 7, 8], [4]],
  ['Oyster Social', FOOD, [1, 2, 3, 4, 9, 10, 11, 12], [7]],
  ['Pasta Workshop', FOOD, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12], [5]],
  ['Soup and Bread Night', FOOD, [11, 12, 1, 2, 3], [7, 6]],
];

/**
 * In calendar order, because `seedEvents` looks names up by month number less one.
 */
export const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

/** The season a month lies in, as the valley's calendar names them. */
export function seasonOf(month: number): 'Winter' | 'Spring' | 'Summer' | 'Autumn' {
  // December is tested together with the first months; otherwise 12 would fall through to the last
  // branch and count as autumn.
  return month === 12 || month <= 2 ? 'Winter' : month <= 5 ? 'Spring' : month <= 8 ? 'Summer' : 'Autumn';
}

/**
 * Draws the date first and then an event that happens in that month, so title and season agree.
 * `businesses` must not be empty when the city has events, since each event takes its place and
 * address from a host.
 */
export async function seedEvents(
  store: Store,
  city: CitySeed,
  businesses: readonly SeededBusiness[],
  base: Date,
  random: Prng,
): Promise<void> {
  for (let n = 0; n < city.events; n++) {
    const startOffset = random.int(1, 150);
    const startDate = isoDay(base, startOffset);
    // Characters 5 and 6 of the ISO date are the month, so "04" becomes 4.
    const month = Number(startDate.slice(5, 7));
    // Cask Night and Pasta Workshop list all twelve months, so the filtered list is never empty.
    // Keep at least one such event when editing the table.
    const [event, hostKind, , tags] = random.pick(
      EVENTS.filter(([, , months]) => months.includes(month as Month)),
    );
    const hosts = businesses.filter((b) => b.main === hostKind);
    // A city without a business of the wanted kind falls back to any of its businesses rather than
    // losing the event.
    const host = random.pick(hosts.length > 0 ? hosts : businesses);
    // Named for its town, its season or its month, never one it does not happen in.
    const prefix = random.pick([city.name, seasonOf(month), MONTH_NAMES[month - 1] ?? city.name]);
    // A title that already names a season gets the city in front, which avoids "Winter Winter Beer
    // Festival".
    const name = /Winter|Spring|Summer|Autumn/.test(event) ? `${city.name} ${event}` : `${prefix} ${event}`;
    const evening = random.chance(0.5);
    // An empty string stands for no picture, no end date or no end time. `evening` sets both
    // times, so an event from 7:00 pm never ends at 4:00 pm, and an end date lies one to three
    // days after the start.
    const eventId = await store.insert(
      `INSERT INTO events (city_id, title, location, address, city, postal, image, start_date, end_date, start_time,
        end_time, contact_phone, summary, description, latitude, longitude, surrounding)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      city.id,
      name,
      host.name,
      host.address,
      city.name,
      host.postal,
      random.chance(0.85)
        ? `/images/businesses/${businessPicture(host.kind, random.int(0, PICTURES_PER_KIND - 1))}`
        : '',
      startDate,
      random.chance(0.3) ? isoDay(base, startOffset + random.int(1, 3)) : '',
      evening ? '7:00 pm' : '11:00 am',
      random.chance(0.8) ? (evening ? '10:00 pm' : '4:00 pm') : '',
      phoneNumber(random),
      `${name} hosted by ${host.name}.`,
      `Join us at ${host.name} for the ${name}. Local food, drink and music; tickets at the door.`,
      Number(host.latitude.toFixed(6)),
      Number(host.longitude.toFixed(6)),
      random.chance(0.2) ? 1 : 0,
    );
    // Tag ids count `EVENT_TAGS` from 1: the 8, 7 and 6 of Harvest Festival are Harvest, Food
    // Festival and Family Friendly.
    for (const tag of tags) {
      await store.run('INSERT INTO event_tag_links (event_id, tag_id) VALUES (?, ?)', eventId, tag);
    }
  }
}

/** Fences around a few businesses with coupons, each offering one of its coupons. */
export async function seedGeofences(store: Store, random: Prng): Promise<void> {
  // Takes the first 40 coupons of city 1 that are not refused. The fixed order by id matters,
  // because the sample below depends on the position of the rows.
  const rows = await store.all<{
    id: number;
    business_id: number;
    offer: string;
    name: string;
    latitude: number;
    longitude: number;
  }>(
    `SELECT c.id, c.business_id, c.offer, b.name, b.latitude, b.longitude FROM coupons c
     JOIN businesses b ON b.id = c.business_id WHERE c.denied = 0 AND b.city_id = 1 ORDER BY c.id LIMIT 40`,
  );
  // A row is a coupon, not a business, so a business with two coupons can get two fences around
  // the same point.
  for (const row of random.sample(rows, 6)) {
    await store.run(
      `INSERT INTO geofences (latitude, longitude, radius, transition_type, notification_title, notification_text,
        coupon_id, business_id) VALUES (?, ?, ?, 1, ?, ?, ?, ?)`,
      row.latitude,
      row.longitude,
      random.pick([150, 200, 300]),
      row.name,
      `You are near ${row.name}: ${row.offer}. Tap to view the offer.`,
      row.id,
      row.business_id,
    );
  }
}
