/*
 * Generates a city's sample businesses and writes them with their categories, pictures, reviews
 * and gallery photos. Every choice draws from the one Prng handed in, so adding, removing or
 * reordering a draw shifts all the data generated after it. seedBusinesses runs once per city and
 * returns the facts that the coupon, deal and event seeding builds on. Ratings start at 0 and are
 * filled in by rateFromReviews, which has to run after the last review is inserted.
 */
import type { Store } from '../db/database.js';
import { AVATARS, avatarPicture, businessPicture, galleryPicture, PICTURES_PER_KIND } from './images.js';
import type { PictureKind } from './images.js';
import {
  BREWERIES,
  CUISINES,
  FARM,
  FIRST_CUISINE_ID,
  FOOD,
  phoneNumber,
  postalCode,
  WINERIES,
} from './places.js';
import type { CitySeed } from './places.js';
import type { Prng } from './prng.js';
import { CUISINE_STYLE, describe, reviewText } from './texts.js';
import { inLake, neighbourhoodOf, placeOnStreet } from './valley.js';
import type { Street } from './valley.js';
import * as words from './words.js';

/**
 * What later seeding steps need to know of a business without reading it back. The coordinates
 * here are unrounded, while the table holds them to six decimals.
 */
export interface SeededBusiness {
  id: number;
  cityId: number;
  main: number;
  name: string;
  address: string;
  postal: string;
  latitude: number;
  longitude: number;
  hasOffers: boolean;
  kind: PictureKind;
}

/**
 * Ties each main category to the picture set its businesses use; the kind also steers the summary
 * and the review texts.
 */
const KIND_OF: Record<number, PictureKind> = {
  [FOOD]: 'food',
  [WINERIES]: 'wine',
  [BREWERIES]: 'beer',
  [FARM]: 'farm',
};

/**
 * One roll is cut into bands: 55% food, then 15% each for wineries, breweries and farms. A roll of
 * 0.72 passes 0.55 and 0.7 but is below 0.85, so it gives a brewery.
 */
function mainCategory(random: Prng): number {
  const roll = random.next();
  return roll < 0.55 ? FOOD : roll < 0.7 ? WINERIES : roll < 0.85 ? BREWERIES : FARM;
}

/**
 * Names are not unique by themselves; seedBusinesses redraws on a clash. The default branch serves
 * food, the one category where the cuisines matter.
 */
function businessName(main: number, cuisines: readonly string[], random: Prng): string {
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
    default: {
      // A name that says what the kitchen is names its first cuisine's kind of place.
      const styles = CUISINE_STYLE[cuisines[0] ?? '']?.names ?? ['Kitchen'];
      // Four kitchens in ten get a name that says nothing of their cuisine, and the style is then
      // not drawn at all.
      if (random.chance(0.4)) return `The ${random.pick(words.ADJECTIVES)} ${random.pick(words.NOUNS)}`;
      const style = random.pick(styles);
      // Leaves out nouns already contained in the style, so a name does not say the same word
      // twice. The match is on substrings and is case-sensitive.
      const noun = random.pick(words.NOUNS.filter((word) => !style.includes(word)));
      return `${random.pick(words.ADJECTIVES)} ${noun} ${style}`;
    }
  }
}

/** A kitchen's cuisines: one, sometimes a second that goes with it. */
function cuisinesOf(main: number, random: Prng): string[] {
  if (main !== FOOD) return [];
  const first = random.pick(CUISINES);
  const partner = words.CUISINE_PARTNERS[first];
  // The chance is rolled only when the first cuisine has partners, so the number of draws differs
  // between cuisines.
  return partner && random.chance(0.35) ? [first, random.pick(partner)] : [first];
}

/**
 * The hour wraps at 24, so closing at 23 plus the late hour gives "00:00:00" for midnight.
 */
function time(hour: number, minute = 0): string {
  return `${String(hour % 24).padStart(2, '0')}:${String(minute).padStart(2, '0')}:00`;
}

const DAYS = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'] as const;

/** Opening hours as the Hours record holds them; a closed day has "00:00:00" twice. */
function hours(main: number, random: Prng): Record<string, string> {
  // A repeated entry is a weight: a kitchen opens at 11 two times in five, at 7, 8 or 17 once in
  // five each.
  const open = main === FOOD ? random.pick([7, 8, 11, 11, 17]) : random.pick([10, 11, 12]);
  const close = main === FOOD ? random.pick([15, 21, 22, 23]) : random.pick([17, 18, 20]);
  // Index 1 or 2 is Monday or Tuesday; -1 matches no day, so the business opens all week.
  const closedDay = random.chance(0.6) ? random.int(1, 2) : -1;
  const record: Record<string, string> = {};
  DAYS.forEach((day, index) => {
    const closed = index === closedDay;
    // Friday and Saturday, indexes 5 and 6, close an hour later than the other days.
    const late = index >= 5 && !closed ? 1 : 0;
    record[`${day}_open`] = closed ? '00:00:00' : time(open, random.chance(0.2) ? 30 : 0);
    record[`${day}_close`] = closed ? '00:00:00' : time(close + late);
  });
  return record;
}

/** The meals a kitchen's hours cover, as amenity ids (Breakfast 9, Brunch 10, Lunch 11, Dinner 12). */
function mealsOf(hoursRecord: Record<string, string>, cuisines: readonly string[]): number[] {
  const open = Number(hoursRecord.saturday_open?.slice(0, 2) ?? 0);
  const close = Number(hoursRecord.saturday_close?.slice(0, 2) ?? 0);
  const meals: number[] = [];
  if (open <= 8) meals.push(9);
  if (open <= 11 && (cuisines.includes('Brunch') || cuisines.includes('Bakery & Café'))) meals.push(10);
  if (open <= 12 && close >= 14) meals.push(11);
  if (close >= 20) meals.push(12);
  return meals;
}

/**
 * Each run of other characters becomes one dash and the ends are trimmed: "Moss's Farm" with id 12
 * gives "moss-s-farm-12". The id keeps slugs apart when two cities share a business name.
 */
function slugOf(name: string, id: number): string {
  return `${name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '')}-${id}`;
}

/** A position near the town, not in the lake, on the nearer of its streets. */
function placeNear(
  city: CitySeed,
  random: Prng,
): ReturnType<typeof placeOnStreet> & { surrounding: boolean } {
  for (;;) {
    const surrounding = random.chance(0.2);
    // Full width in degrees, centred on the town: latitude strays up to 0.045 either way, or 0.11
    // for a surrounding place. Longitude gets 1.4 times that.
    const spread = surrounding ? 0.22 : 0.09;
    const latitude = city.latitude + (random.next() - 0.5) * spread;
    const longitude = city.longitude + (random.next() - 0.5) * spread * 1.4;
    const placed = placeOnStreet(city, latitude, longitude);
    // The lake test uses the position after it was moved to a street, since that is what gets
    // stored. A miss draws everything again, including whether the place is a surrounding one.
    if (!inLake(placed.latitude, placed.longitude)) return { ...placed, surrounding };
  }
}

/** Inserts the city's businesses with categories, pictures, reviews and gallery photos. */
export async function seedBusinesses(
  store: Store,
  city: CitySeed,
  firstId: number,
  random: Prng,
): Promise<SeededBusiness[]> {
  const seeded: SeededBusiness[] = [];
  // Both collections live for one call, so names and street summaries are kept apart within a
  // city, not across cities.
  const names = new Set<string>();
  const shortsOn = new Map<Street, Set<string>>();
  for (let n = 0; n < city.businesses; n++) {
    const id = firstId + n;
    const main = mainCategory(random);
    const cuisines = cuisinesOf(main, random);
    let name = businessName(main, cuisines, random);
    // Five plain redraws come first; from then on a place word is appended, which widens the
    // choice so the loop can end even when the plain names run short.
    for (let attempt = 0; names.has(name); attempt++) {
      name =
        attempt < 5
          ? businessName(main, cuisines, random)
          : `${businessName(main, cuisines, random)} ${words.PLACES[attempt % 12]}`;
    }
    names.add(name);
    const place = placeNear(city, random);
    const { latitude, longitude, surrounding } = place;
    const kind = KIND_OF[main] ?? 'food';
    // Weighted by repetition: two in seven have package 0, three in seven package 1, and one each
    // 2 and 3. Package 0 gets no business_images rows below.
    const packageId = random.pick([0, 0, 1, 1, 1, 2, 3]);
    const hoursRecord = hours(main, random);
    const amenities = [
      ...random.sample([1, 2, 3, 4, 5, 6, 7, 8], random.int(1, 4)),
      ...(main === FOOD ? mealsOf(hoursRecord, cuisines) : []),
    ].sort((a, b) => a - b);
    const hasOffers = random.chance(0.2);
    // Amenity 0 marks a business with offers. It goes in front after the sort, which keeps the
    // list ascending.
    if (hasOffers) amenities.unshift(0);
    const street = `${place.number} ${place.street.name}`;
    const neighbourhood = neighbourhoodOf(city, latitude, longitude);
    // Neighbours on one street read differently: draw again while the summary is taken there.
    const taken = shortsOn.get(place.street) ?? new Set<string>();
    shortsOn.set(place.street, taken);
    const about = { kind, name, cuisines, amenities, neighbourhood, address: street, city: city.name };
    let text = describe(about, random);
    // Stops after 20 redraws, so a crowded street may repeat a summary rather than hang the
    // seeding.
    for (let attempt = 0; taken.has(text.short) && attempt < 20; attempt++) text = describe(about, random);
    taken.add(text.short);
    const slug = slugOf(name, id);
    const postal = postalCode(city, random);
    const picture = businessPicture(kind, random.int(0, PICTURES_PER_KIND - 1));
    // Some values are drawn while the arguments are evaluated, from left to right, so their order
    // fixes the random sequence as well as the columns. The rating is a placeholder 0.
    await store.run(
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
      postal,
      phoneNumber(random),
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
    // A set, so a category that turns up twice still gives one row.
    const categories = new Set([main]);
    if (main === FOOD) {
      // Must match the ids seedFixedTables gives the cuisines: the first id plus the position in
      // CUISINES. A partner cuisine therefore has to be in that list too.
      for (const c of cuisines) categories.add(FIRST_CUISINE_ID + CUISINES.indexOf(c));
    } else if (random.chance(0.08)) {
      categories.add(main === FARM ? WINERIES : FARM);
    }
    for (const category of categories) {
      await store.run(
        'INSERT INTO business_categories (business_id, category_id) VALUES (?, ?)',
        id,
        category,
      );
    }
    if (packageId > 0) {
      const pictures = random.sample([...Array(PICTURES_PER_KIND).keys()], random.int(2, 4));
      for (const [ordered, p] of pictures.entries()) {
        await store.run(
          'INSERT INTO business_images (business_id, filename, ordered) VALUES (?, ?, ?)',
          id,
          businessPicture(kind, p),
          ordered,
        );
      }
    }
    await seedReviews(store, id, kind, random);
    if (random.chance(0.25)) {
      for (const p of random.sample([...Array(PICTURES_PER_KIND).keys()], random.int(1, 7))) {
        // Status '1' is the approved state, so these photos skip the moderation queue, which
        // selects status '0'.
        await store.run(
          "INSERT INTO gallery_photos (business_id, member_id, photo, status, created) VALUES (?, NULL, ?, '1', ?)",
          id,
          galleryPicture(kind, p),
          '2026-06-01T12:00:00.000Z',
        );
      }
    }
    seeded.push({
      id,
      cityId: city.id,
      main,
      name,
      address: street,
      postal,
      latitude,
      longitude,
      hasOffers,
      kind,
    });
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
async function seedReviews(store: Store, businessId: number, kind: PictureKind, random: Prng): Promise<void> {
  // Four businesses in ten get no visitor reviews and keep rating 0 unless a demo member reviews
  // them.
  if (!random.chance(0.6)) return;
  const used = new Set<string>();
  const count = random.int(1, 9);
  const level = quality(random);
  for (let n = 0; n < count; n++) {
    // Strays up to 1.1 stars from the level, then is rounded and held to 1 to 5. Level 3.4 with a
    // roll of 0.9 gives 3.4 + 0.88 = 4.28, so 4 stars; level 5 with the same roll gives 5.88, cut
    // to 5.
    const stars = Math.max(1, Math.min(5, Math.round(level + (random.next() - 0.5) * 2.2))) as
      1 | 2 | 3 | 4 | 5;
    const avatar = random.int(0, AVATARS - 1);
    // No member stands behind these reviews, hence the NULL. Days stop at 28 so that the date
    // exists in every month.
    await store.run(
      `INSERT INTO reviews (business_id, member_id, user_name, user_image, rating, comment, created)
       VALUES (?, NULL, ?, ?, ?, ?, ?)`,
      businessId,
      `${random.pick(words.FIRST_NAMES)} ${random.pick(words.SURNAMES).charAt(0)}.`,
      avatarPicture(avatar),
      stars,
      reviewText(kind, stars, used, random),
      `2026-${String(random.int(1, 11)).padStart(2, '0')}-${String(random.int(1, 28)).padStart(2, '0')}`,
    );
  }
}

/** Every business's rating: the rounded mean of its reviews, 0 without any. */
export async function rateFromReviews(store: Store): Promise<void> {
  // Reviews of 5, 4 and 4 average 4.33 and give 4. The average of no rows is NULL, which coalesce
  // turns into 0.
  await store.run(
    `UPDATE businesses SET rating = coalesce(
       (SELECT CAST(round(avg(rating)) AS INTEGER) FROM reviews WHERE business_id = businesses.id), 0)`,
  );
}
