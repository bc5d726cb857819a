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
  SHORT_CUISINE,
} from './places.js';
import { Prng } from './prng.js';

export const SEED = 7331;

async function seedFixedTables(store: Store): Promise<void> {
  for (const [ordered, category] of MAIN_CATEGORIES.entries()) {
    await store.run(
      'INSERT INTO categories (id, name, icon, default_banner, parent_id, ordered) VALUES (?, ?, ?, ?, ?, ?)',
      category.id,
      category.name,
      category.icon,
      'default-business.jpg',
      category.parent,
      ordered + 1,
    );
  }
  for (const [n, name] of CUISINES.entries()) {
    await store.run(
      'INSERT INTO categories (id, name, icon, default_banner, parent_id, ordered) VALUES (?, ?, ?, ?, ?, ?)',
      FIRST_CUISINE_ID + n,
      name,
      'icon-food-white.png',
      'default-business.jpg',
      FOOD,
      n + 1,
    );
  }
  await store.run(
    'INSERT INTO categories (id, name, icon, default_banner, parent_id, ordered) VALUES (?, ?, ?, ?, ?, ?)',
    SHORT_CUISINE.id,
    SHORT_CUISINE.name,
    'icon-food-white.png',
    'default-business.jpg',
    FOOD,
    CUISINES.length + 1,
  );
  for (const [n, name] of DEAL_CATEGORIES.entries()) {
    await store.run('INSERT INTO deal_categories (id, name) VALUES (?, ?)', n + 1, name);
  }
  for (const [n, name] of EVENT_TAGS.entries()) {
    await store.run('INSERT INTO event_tags (id, name) VALUES (?, ?)', n + 1, name);
  }
  for (const promo of PROMO_CODES) {
    await store.run(
      'INSERT INTO promo_codes (code, percent_off, amount_off) VALUES (?, ?, ?)',
      promo.code,
      promo.percent,
      promo.amount,
    );
  }
  for (const [n, city] of CITIES.entries()) {
    await store.run(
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
    );
  }
}

/** The sample pictures, which the seed's rows name. */
export function drawPictures(imagesDir: string): void {
  writePictures(
    imagesDir,
    CITIES.map((city) => city.id),
  );
}

/**
 * Fills an empty data folder: pictures on disk, then every table in one transaction. The same seed gives
 * the same data everywhere; only dates follow the day of the first start, so offers are current.
 */
export async function seedIfEmpty(store: Store, imagesDir: string, now = new Date()): Promise<boolean> {
  if (await store.meta('seeded')) return false;
  const hashes = await demoHashes();
  drawPictures(imagesDir);
  const random = new Prng(SEED);
  const base = new Date(`${now.toISOString().slice(0, 10)}T00:00:00Z`);
  return await store.transaction(async () => {
    // Another process on the folder may have seeded it while this one drew the pictures.
    if (await store.meta('seeded')) return false;
    await seedFixedTables(store);
    let nextId = 1;
    for (const city of CITIES) {
      const businesses = await seedBusinesses(store, city, nextId, random);
      nextId += businesses.length;
      await seedCoupons(store, businesses, base, random);
      await seedDeals(store, businesses, base, random);
      await seedEvents(store, city, businesses, base, random);
    }
    // Chosen by id, not by the random sequence, so the rest of the data stays as it was.
    await store.run(
      `INSERT INTO business_categories (business_id, category_id)
       SELECT b.id, ? FROM businesses b JOIN business_categories c ON c.business_id = b.id
       WHERE b.city_id = ? AND c.category_id = ? ORDER BY b.id LIMIT ?`,
      SHORT_CUISINE.id,
      CITIES[0]?.id ?? 1,
      FOOD,
      SHORT_CUISINE.size,
    );
    await seedGeofences(store, random);
    await seedMembers(store, hashes, now.toISOString());
    await rateFromReviews(store);
    // Marked inside the same transaction: a start that fails half-way leaves an empty folder to seed again.
    await store.setMeta('seeded', now.toISOString());
    return true;
  });
}
