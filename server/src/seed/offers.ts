import type { Store } from '../db/database.js';
import type { SeededBusiness } from './businesses.js';
import { businessPicture, PICTURES_PER_KIND } from './images.js';
import { BREWERIES, FARM, FOOD, WINERIES } from './places.js';
import type { CitySeed } from './places.js';
import type { Prng } from './prng.js';

/** An ISO date `offset` days after `base`. */
export function isoDay(base: Date, offset: number): string {
  return new Date(base.getTime() + offset * 86400000).toISOString().slice(0, 10);
}

const COUPON_OFFERS = [
  ['Free dessert', 'One free dessert with any two main courses.'],
  ['10% off your bill', 'Ten percent off the food portion of your bill.'],
  ['Free tasting flight', 'A complimentary tasting flight for two.'],
  ['Buy one, get one', 'Buy one glass or pint and get the second free.'],
  ['$5 off', 'Five dollars off any purchase of $25 or more.'],
  ['Free appetizer', 'One free appetizer with the purchase of two entrées.'],
] as const;

/** One or two coupons per business that offers them; one per city is refused (`deny`). */
export function seedCoupons(
  store: Store,
  businesses: readonly SeededBusiness[],
  base: Date,
  random: Prng,
): number[] {
  const ids: number[] = [];
  let denied = false;
  for (const business of businesses) {
    if (!business.hasOffers) continue;
    for (let n = random.int(1, 2); n > 0; n--) {
      const code = `MV${40000000 + business.id * 10 + n}`;
      const [offer, text] = random.pick(COUPON_OFFERS);
      const deny: boolean = !denied && ids.length >= 2;
      denied ||= deny;
      const result = store.run(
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
      ids.push(result.lastInsertRowid);
    }
  }
  return ids;
}

type Offer = readonly [title: string, description: string, category: number];

/** Deals and tours fitting each main category; the number is the deal category (Wine Tours = 1 ...). */
const DEAL_TITLES: Record<number, readonly Offer[]> = {
  [FOOD]: [
    ['Dinner for Two', 'A three-course dinner for two with a glass of wine each', 3],
    ['Brunch Pass', 'Weekend brunch for two with bottomless coffee', 3],
    ['Chef Table', 'A six-course chef table evening for two', 3],
  ],
  [WINERIES]: [
    ['Tasting Flight', 'A guided tasting of five wines with a cheese board', 6],
    ['Case Club', 'Six bottles of the current releases and a tasting for two', 6],
  ],
  [BREWERIES]: [
    ['Growler Fill', 'A 64 oz growler and two fills of any beer on tap', 6],
    ['Flight Night', 'Two tasting flights of five beers with a pretzel board', 6],
  ],
  [FARM]: [
    ['Harvest Box', 'A box of seasonal produce, preserves and fresh bread', 5],
    ['Farm Supper', 'A four-course farm supper for two', 3],
  ],
};

const TOUR_TITLES: Record<number, readonly Offer[]> = {
  [FOOD]: [
    ['Market Food Tour', 'A walking tour of six local food stops', 3],
    ['Pasta Class', 'A hands-on fresh pasta class with lunch', 4],
  ],
  [WINERIES]: [
    ['Vineyard Walk', 'A guided walk through the vineyard with a barrel-room tasting', 1],
    ['Sparkling Wine Tasting', 'A seated tasting of four traditional-method sparkling wines', 1],
  ],
  [BREWERIES]: [['Brewhouse Tour', 'Behind the scenes of the brewhouse with four samples', 2]],
  [FARM]: [
    ['Farm Morning', 'Collect eggs, meet the animals and share a farm breakfast', 5],
    ['Preserving Class', 'A morning of pickling and jam making with lunch in the orchard', 4],
  ],
};

function money(value: number): number {
  return Math.round(value * 100) / 100;
}

/** Deals and tours of a city; about a third are bought through two or three options (sub-deals). */
export function seedDeals(
  store: Store,
  businesses: readonly SeededBusiness[],
  base: Date,
  random: Prng,
): void {
  for (const business of businesses) {
    if (!business.hasOffers || !random.chance(0.6)) continue;
    const tour =
      business.main === WINERIES || business.main === BREWERIES || business.main === FARM
        ? random.chance(0.6)
        : random.chance(0.15);
    const [title, full, category] = random.pick((tour ? TOUR_TITLES : DEAL_TITLES)[business.main] ?? []);
    const original = random.pick([40, 60, 80, 100, 120, 150]);
    const discount = money(original * random.pick([0.5, 0.6, 0.7]));
    const image = `/images/businesses/${businessPicture(business.kind, random.int(0, PICTURES_PER_KIND - 1))}`;
    const start = isoDay(base, -random.int(0, 20));
    const end = isoDay(base, random.int(30, 180));
    const insert = (parent: number | null, name: string, fullName: string, orig: number, price: number) =>
      store.run(
        `INSERT INTO deals (kind, parent_id, business_id, city_id, category_id, name, full_name, image,
          original_price, discount_price, highlights, fine_print, description, start_date, end_date, surrounding,
          max_per_member) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        tour ? 'tour' : 'deal',
        parent,
        business.id,
        business.cityId,
        category,
        name,
        fullName,
        image,
        orig,
        price,
        `<ul><li>${fullName}</li><li>Valid until ${end}</li></ul>`,
        '<p>Reservations required. Not valid on statutory holidays. Limit of ' + 4 + ' per member.</p>',
        `<p>${fullName}, ${business.address}.</p>`,
        start,
        end,
        random.chance(0.2) ? 1 : 0,
        4,
      ).lastInsertRowid;
    const parentId = insert(null, title, `${full} at ${business.name}`, original, discount);
    if (random.chance(0.35)) {
      const options = random.int(2, 3);
      for (let n = 1; n <= options; n++) {
        insert(
          parentId,
          `${title}, ${n} ${n === 1 ? 'voucher' : 'vouchers'}`,
          `${full} at ${business.name} (${n} ${n === 1 ? 'voucher' : 'vouchers'})`,
          original * n,
          money(discount * n * 0.95),
        );
      }
    }
  }
}

/** Events with the kind of business that hosts them and their tag ids (Wine Tasting = 1 ...). */
const EVENTS: readonly (readonly [name: string, host: number, tags: readonly number[]])[] = [
  ['Riesling Weekend', WINERIES, [1]],
  ['Icewine Gala', WINERIES, [1, 4]],
  ['Harvest Festival', WINERIES, [8, 7, 6]],
  ['Cask Night', BREWERIES, [2, 4]],
  ['Hop Harvest', BREWERIES, [2, 8]],
  ['Cider Tasting', BREWERIES, [2]],
  ['Farmers Market', FARM, [3, 6]],
  ['Long Table Dinner', FARM, [7, 8]],
  ['Pie Bake-Off', FARM, [6, 7]],
  ['Jazz on the Patio', FOOD, [4]],
  ['Oyster Social', FOOD, [7]],
  ['Pasta Workshop', FOOD, [5]],
];

const EVENT_PREFIXES = ['Winter', 'Spring', 'Summer', 'Autumn', 'Annual', 'Valley'] as const;

export function seedEvents(
  store: Store,
  city: CitySeed,
  businesses: readonly SeededBusiness[],
  base: Date,
  random: Prng,
): void {
  for (let n = 0; n < city.events; n++) {
    const [event, hostKind, tags] = random.pick(EVENTS);
    const hosts = businesses.filter((b) => b.main === hostKind);
    const host = random.pick(hosts.length > 0 ? hosts : businesses);
    const name = `${random.chance(0.5) ? city.name : random.pick(EVENT_PREFIXES)} ${event}`;
    const startOffset = random.int(1, 150);
    const evening = random.chance(0.5);
    const result = store.run(
      `INSERT INTO events (city_id, title, location, address, city, postal, image, start_date, end_date, start_time,
        end_time, contact_phone, summary, description, latitude, longitude, surrounding)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      city.id,
      name,
      host.name,
      host.address,
      city.name,
      `L${random.int(0, 9)}A ${random.int(1, 9)}B${random.int(0, 9)}`,
      random.chance(0.85)
        ? `/images/businesses/${businessPicture(host.kind, random.int(0, PICTURES_PER_KIND - 1))}`
        : '',
      isoDay(base, startOffset),
      random.chance(0.3) ? isoDay(base, startOffset + random.int(1, 3)) : '',
      evening ? '7:00 pm' : '11:00 am',
      random.chance(0.8) ? (evening ? '10:00 pm' : '4:00 pm') : '',
      `(705) ${random.int(200, 989)}-${String(random.int(0, 9999)).padStart(4, '0')}`,
      `${name} hosted by ${host.name}.`,
      `Join us at ${host.name} for the ${name}. Local food, drink and music; tickets at the door.`,
      Number(host.latitude.toFixed(6)),
      Number(host.longitude.toFixed(6)),
      random.chance(0.2) ? 1 : 0,
    );
    for (const tag of tags) {
      store.run('INSERT INTO event_tag_links (event_id, tag_id) VALUES (?, ?)', result.lastInsertRowid, tag);
    }
  }
}

/** Fences around a few businesses with coupons, each offering one of its coupons. */
export function seedGeofences(store: Store, random: Prng): void {
  const rows = store.all<{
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
  for (const row of random.sample(rows, 6)) {
    store.run(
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
