import type { Store } from '../db/database.js';
import type { SeededBusiness } from './businesses.js';
import { businessPicture, PICTURES_PER_KIND } from './images.js';
import { BREWERIES, EVENT_TAGS, FARM, WINERIES } from './places.js';
import type { CitySeed } from './places.js';
import type { Prng } from './prng.js';
import * as words from './words.js';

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

const DEAL_TITLES = [
  ['Dinner for Two', 'A three-course dinner for two with a glass of wine each'],
  ['Brunch Pass', 'Weekend brunch for two with bottomless coffee'],
  ['Tasting Flight', 'A guided tasting of five pours with a cheese board'],
  ['Growler Fill', 'A 64 oz growler and two fills of any beer on tap'],
  ['Harvest Box', 'A box of seasonal produce, preserves and fresh bread'],
  ['Chef Table', 'A six-course chef table evening for two'],
] as const;

const TOUR_TITLES = [
  ['Vineyard Walk', 'A guided walk through the vineyard with a barrel-room tasting', 1],
  ['Brewhouse Tour', 'Behind the scenes of the brewhouse with four samples', 2],
  ['Market Food Tour', 'A walking tour of six local food stops', 3],
  ['Pasta Class', 'A hands-on fresh pasta class with lunch', 4],
  ['Farm Morning', 'Collect eggs, meet the animals and share a farm breakfast', 5],
  ['Sparkling Wine Tasting', 'A seated tasting of four traditional-method sparkling wines', 6],
] as const;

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
    const [title, full, category] = tour
      ? random.pick(TOUR_TITLES)
      : [...random.pick(DEAL_TITLES), random.int(1, 6)];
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
          `${title} for ${n * 2}`,
          `${full} for ${n * 2} at ${business.name}`,
          original * n,
          money(discount * n * 0.95),
        );
      }
    }
  }
}

const EVENT_NAMES = [
  'Harvest Festival',
  'Cask Night',
  'Riesling Weekend',
  'Farmers Market',
  'Jazz on the Patio',
  'Oyster Social',
  'Cider Tasting',
  'Long Table Dinner',
  'Pie Bake-Off',
  'Hop Harvest',
  'Pasta Workshop',
  'Icewine Gala',
] as const;

export function seedEvents(
  store: Store,
  city: CitySeed,
  businesses: readonly SeededBusiness[],
  base: Date,
  random: Prng,
): void {
  for (let n = 0; n < city.events; n++) {
    const host = random.pick(businesses);
    const name = `${random.pick(words.ADJECTIVES)} ${random.pick(EVENT_NAMES)}`;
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
    for (const tag of random.sample([...EVENT_TAGS.keys()], random.int(1, 3))) {
      store.run(
        'INSERT INTO event_tag_links (event_id, tag_id) VALUES (?, ?)',
        result.lastInsertRowid,
        tag + 1,
      );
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
