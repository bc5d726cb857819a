import type { Store } from '../db/database.js';
import { rateFromReviews, seedBusinesses } from './businesses.js';
import { cityPicture, writePictures } from './images.js';
import { demoHashes, seedMembers } from './members.js';
import { seedCoupons, seedDeals, seedEvents, seedGeofences } from './offers.js';
import {
  CITIES,
  COUNTRY,
  CUISINES,
  DEAL_CATEGORIES,
  EVENT_TAGS,
  FIRST_CUISINE_ID,
  FOOD,
  MAIN_CATEGORIES,
  PROMO_CODES,
  PROVINCE,
} from './places.js';
import { Prng } from './prng.js';

export const SEED = 7331;

function seedFixedTables(store: Store): void {
  MAIN_CATEGORIES.forEach((category, ordered) =>
    store.run(
      'INSERT INTO categories (id, name, icon, default_banner, parent_id, ordered) VALUES (?, ?, ?, ?, ?, ?)',
      category.id,
      category.name,
      category.icon,
      'default-business.jpg',
      category.parent,
      ordered + 1,
    ),
  );
  CUISINES.forEach((name, n) =>
    store.run(
      'INSERT INTO categories (id, name, icon, default_banner, parent_id, ordered) VALUES (?, ?, ?, ?, ?, ?)',
      FIRST_CUISINE_ID + n,
      name,
      'icon-food-white.png',
      'default-business.jpg',
      FOOD,
      n + 1,
    ),
  );
  DEAL_CATEGORIES.forEach((name, n) =>
    store.run('INSERT INTO deal_categories (id, name) VALUES (?, ?)', n + 1, name),
  );
  EVENT_TAGS.forEach((name, n) => store.run('INSERT INTO event_tags (id, name) VALUES (?, ?)', n + 1, name));
  for (const promo of PROMO_CODES) {
    store.run(
      'INSERT INTO promo_codes (code, percent_off, amount_off) VALUES (?, ?, ?)',
      promo.code,
      promo.percent,
      promo.amount,
    );
  }
  CITIES.forEach((city, n) =>
    store.run(
      `INSERT INTO cities (id, name, province, country, app_image, latitude, longitude, featured, offline, ordered)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      city.id,
      city.name,
      PROVINCE,
      COUNTRY,
      cityPicture(city.id),
      city.latitude,
      city.longitude,
      city.featured ? 1 : 0,
      city.offline ? 1 : 0,
      n + 1,
    ),
  );
}

/**
 * Fills an empty data folder: pictures on disk, then every table in one transaction. The same seed gives
 * the same data everywhere; only dates follow the day of the first start, so offers are current.
 */
export async function seedIfEmpty(store: Store, imagesDir: string, now = new Date()): Promise<boolean> {
  if (store.meta('seeded')) return false;
  const hashes = await demoHashes();
  writePictures(
    imagesDir,
    CITIES.map((city) => city.id),
  );
  const random = new Prng(SEED);
  const base = new Date(`${now.toISOString().slice(0, 10)}T00:00:00Z`);
  return store.transaction(() => {
    // Another process on the folder may have seeded it while this one drew the pictures.
    if (store.meta('seeded')) return false;
    seedFixedTables(store);
    let nextId = 1;
    for (const city of CITIES) {
      const businesses = seedBusinesses(store, city, nextId, random);
      nextId += businesses.length;
      seedCoupons(store, businesses, base, random);
      seedDeals(store, businesses, base, random);
      seedEvents(store, city, businesses, base, random);
    }
    seedGeofences(store, random);
    seedMembers(store, hashes, now.toISOString());
    rateFromReviews(store);
    // Marked inside the same transaction: a start that fails half-way leaves an empty folder to seed again.
    store.setMeta('seeded', now.toISOString());
    return true;
  });
}
