import type { Store } from '../db/database.js';
import {
  AVATARS,
  avatarPicture,
  businessPicture,
  GALLERY_PICTURES,
  galleryPicture,
  PICTURES_PER_KIND,
} from './images.js';
import type { PictureKind } from './images.js';
import { BREWERIES, CUISINES, FARM, FIRST_CUISINE_ID, FOOD, WINERIES } from './places.js';
import type { CitySeed } from './places.js';
import type { Prng } from './prng.js';
import * as words from './words.js';

export interface SeededBusiness {
  id: number;
  cityId: number;
  main: number;
  name: string;
  address: string;
  latitude: number;
  longitude: number;
  hasOffers: boolean;
  kind: PictureKind;
}

const KIND_OF: Record<number, PictureKind> = {
  [FOOD]: 'food',
  [WINERIES]: 'wine',
  [BREWERIES]: 'beer',
  [FARM]: 'farm',
};

function mainCategory(random: Prng): number {
  const roll = random.next();
  return roll < 0.55 ? FOOD : roll < 0.7 ? WINERIES : roll < 0.85 ? BREWERIES : FARM;
}

function businessName(main: number, random: Prng): string {
  switch (main) {
    case WINERIES:
      return random.chance(0.5)
        ? `${random.pick(words.SURNAMES)} ${random.pick(words.WINE_KINDS)}`
        : `${random.pick(words.ADJECTIVES)} ${random.pick(words.PLACES)} ${random.pick(words.WINE_KINDS)}`;
    case BREWERIES:
      return `${random.pick(words.NOUNS)} & ${random.pick(words.NOUNS)} ${random.pick(words.BEER_KINDS)}`;
    case FARM:
      return random.chance(0.5)
        ? `${random.pick(words.SURNAMES)}'s ${random.pick(words.FARM_KINDS)}`
        : `${random.pick(words.ADJECTIVES)} ${random.pick(words.PLACES)} ${random.pick(words.FARM_KINDS)}`;
    default:
      return random.chance(0.6)
        ? `The ${random.pick(words.ADJECTIVES)} ${random.pick(words.NOUNS)}`
        : `${random.pick(words.ADJECTIVES)} ${random.pick(words.NOUNS)} ${random.pick(words.FOOD_KINDS)}`;
  }
}

function time(hour: number, minute = 0): string {
  return `${String(hour % 24).padStart(2, '0')}:${String(minute).padStart(2, '0')}:00`;
}

const DAYS = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'] as const;

/** Opening hours as the Hours record holds them; a closed day has "00:00:00" twice. */
function hours(main: number, random: Prng): Record<string, string> {
  const open = main === FOOD ? random.pick([7, 8, 11, 11, 17]) : random.pick([10, 11, 12]);
  const close = main === FOOD ? random.pick([15, 21, 22, 23]) : random.pick([17, 18, 20]);
  const closedDay = random.chance(0.6) ? random.int(1, 2) : -1;
  const record: Record<string, string> = {};
  DAYS.forEach((day, index) => {
    const closed = index === closedDay;
    const late = index >= 5 && !closed ? 1 : 0;
    record[`${day}_open`] = closed ? '00:00:00' : time(open, random.chance(0.2) ? 30 : 0);
    record[`${day}_close`] = closed ? '00:00:00' : time(close + late);
  });
  return record;
}

function phone(random: Prng): string {
  return `(705) ${random.int(200, 989)}-${String(random.int(0, 9999)).padStart(4, '0')}`;
}

function postal(random: Prng): string {
  const letter = () => String.fromCharCode(65 + random.int(0, 25));
  return `L${random.int(0, 9)}${letter()} ${random.int(1, 9)}${letter()}${random.int(0, 9)}`;
}

function slugOf(name: string, id: number): string {
  return `${name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '')}-${id}`;
}

function describe(main: number, name: string, random: Prng): { short: string; long: string } {
  const lines =
    main === WINERIES
      ? words.WINE_LINES
      : main === BREWERIES
        ? words.BEER_LINES
        : main === FARM
          ? words.FARM_LINES
          : words.FOOD_LINES;
  const first = random.pick(lines);
  const second = random.pick(lines);
  const long =
    `<p><strong>${name}</strong> ${first.charAt(0).toLowerCase()}${first.slice(1)}</p>` +
    `<p>${second} Ask about private events, group bookings and seasonal menus.</p>` +
    (random.chance(0.5)
      ? '<ul><li>Local producers</li><li>Seasonal menu</li><li>Gift cards available</li></ul>'
      : '');
  return { short: first, long };
}

/** Inserts the city's businesses with categories, pictures, reviews and gallery photos. */
export function seedBusinesses(
  store: Store,
  city: CitySeed,
  firstId: number,
  random: Prng,
): SeededBusiness[] {
  const seeded: SeededBusiness[] = [];
  const names = new Set<string>();
  for (let n = 0; n < city.businesses; n++) {
    const id = firstId + n;
    const main = mainCategory(random);
    let name = businessName(main, random);
    for (let attempt = 0; names.has(name); attempt++) {
      name =
        attempt < 5
          ? businessName(main, random)
          : `${businessName(main, random)} ${words.PLACES[attempt % 12]}`;
    }
    names.add(name);
    const surrounding = random.chance(0.2);
    const spread = surrounding ? 0.22 : 0.09;
    const latitude = city.latitude + (random.next() - 0.5) * spread;
    const longitude = city.longitude + (random.next() - 0.5) * spread * 1.4;
    const kind = KIND_OF[main] ?? 'food';
    const packageId = random.pick([0, 0, 1, 1, 1, 2, 3]);
    const amenities = random
      .sample([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12], random.int(1, 6))
      .sort((a, b) => a - b);
    const hasOffers = random.chance(0.2);
    if (hasOffers) amenities.unshift(0);
    const street = `${random.int(10, 4999)} ${random.pick(words.STREETS)} ${random.pick(words.STREET_KINDS)}`;
    const text = describe(main, name, random);
    const slug = slugOf(name, id);
    const picture = businessPicture(kind, random.int(0, PICTURES_PER_KIND - 1));
    const hoursRecord = hours(main, random);
    store.run(
      `INSERT INTO businesses (id, city_id, name, slug, short_description, description, address, address2, postal,
        phone, latitude, longitude, url, facebook_url, twitter_url, menu_url, ot_rid, package_id, image, value,
        rating, amenities, surrounding, hours) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      id,
      city.id,
      name,
      slug,
      text.short,
      text.long,
      street,
      random.chance(0.15) ? `Unit ${random.int(1, 12)}` : '',
      postal(random),
      phone(random),
      Number(latitude.toFixed(6)),
      Number(longitude.toFixed(6)),
      `https://www.example.com/${slug}`,
      random.chance(0.5) ? `https://www.facebook.com/${slug}` : '',
      random.chance(0.3) ? `https://twitter.com/${slug.slice(0, 15)}` : '',
      main === FOOD && random.chance(0.6) ? `https://www.example.com/${slug}/menu` : '',
      main === FOOD && random.chance(0.3) ? String(100000 + id) : '',
      packageId,
      picture,
      random.int(1, 4),
      0,
      JSON.stringify(amenities),
      surrounding ? 1 : 0,
      JSON.stringify(hoursRecord),
    );
    const categories = new Set([main]);
    if (main === FOOD) {
      for (const c of random.sample(CUISINES, random.int(1, 2)))
        categories.add(FIRST_CUISINE_ID + CUISINES.indexOf(c));
    } else if (random.chance(0.08)) {
      categories.add(main === FARM ? WINERIES : FARM);
    }
    for (const category of categories) {
      store.run('INSERT INTO business_categories (business_id, category_id) VALUES (?, ?)', id, category);
    }
    if (packageId > 0) {
      const pictures = random.sample([...Array(PICTURES_PER_KIND).keys()], random.int(2, 4));
      pictures.forEach((p, ordered) =>
        store.run(
          'INSERT INTO business_images (business_id, filename, ordered) VALUES (?, ?, ?)',
          id,
          businessPicture(kind, p),
          ordered,
        ),
      );
    }
    seedReviews(store, id, random);
    if (random.chance(0.25)) {
      for (const p of random.sample([...Array(GALLERY_PICTURES).keys()], random.int(1, 7))) {
        store.run(
          "INSERT INTO gallery_photos (business_id, member_id, photo, status, created) VALUES (?, NULL, ?, '1', ?)",
          id,
          galleryPicture(p),
          '2026-06-01T12:00:00.000Z',
        );
      }
    }
    seeded.push({ id, cityId: city.id, main, name, address: street, latitude, longitude, hasOffers, kind });
  }
  return seeded;
}

/**
 * A business's quality, on the star scale: most places are decent, a few excellent, a few poor, so the
 * mean of their reviews spreads over the scale.
 */
function quality(random: Prng): number {
  // The sum of three rolls leans to the middle, like real places.
  return 1.6 + (random.next() + random.next() + random.next()) * 1.2;
}

/** Visitor reviews around the business's quality; its rating is set from them once all are in. */
function seedReviews(store: Store, businessId: number, random: Prng): void {
  if (!random.chance(0.6)) return;
  const count = random.int(1, 9);
  const level = quality(random);
  for (let n = 0; n < count; n++) {
    const stars = Math.max(1, Math.min(5, Math.round(level + (random.next() - 0.5) * 2.2))) as
      1 | 2 | 3 | 4 | 5;
    const avatar = random.int(0, AVATARS - 1);
    store.run(
      `INSERT INTO reviews (business_id, member_id, user_name, user_image, rating, comment, created)
       VALUES (?, NULL, ?, ?, ?, ?, ?)`,
      businessId,
      `${random.pick(words.FIRST_NAMES)} ${random.pick(words.SURNAMES).charAt(0)}.`,
      avatarPicture(avatar),
      stars,
      random.pick(words.REVIEW_LINES[stars]),
      `2026-${String(random.int(1, 11)).padStart(2, '0')}-${String(random.int(1, 28)).padStart(2, '0')}`,
    );
  }
}

/** Every business's rating: the rounded mean of its reviews, 0 without any. */
export function rateFromReviews(store: Store): void {
  store.run(
    `UPDATE businesses SET rating = coalesce(
       (SELECT CAST(round(avg(rating)) AS INTEGER) FROM reviews WHERE business_id = businesses.id), 0)`,
  );
}
