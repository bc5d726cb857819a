/**
 * Stores a checked city file: its pictures, then the whole city in one transaction that first removes
 * what the city had, so a second import of a city replaces it and a failed one leaves it as it was.
 * Members' own reviews and photos still waiting for moderation stay with the businesses that remain.
 */
import { placeholders } from '../db/database.js';
import type { SqlValue, Store } from '../db/database.js';
import { keepPicture } from '../pictures.js';
import { OFFER_PICTURE_PREFIX } from './types.js';
import type { CityFile } from './types.js';

/**
 * The row of that id, changed in place or added: plain statements, so that the listing marks their
 * triggers write keep their own rules on conflicts.
 */
async function put(store: Store, table: 'cities' | 'categories', id: number, row: Record<string, SqlValue>) {
  // Names and values are read from the same object, so both lists have the same order and each
  // value meets its own column. The names go into the SQL text as they are, so they must come from
  // code, as the object literals in importCity do; only the values are bound.
  const columns = Object.keys(row);
  const values = Object.values(row);
  const { changes } = await store.run(
    `UPDATE ${table} SET ${columns.map((column) => `${column} = ?`).join(', ')} WHERE id = ?`,
    ...values,
    id,
  );
  // No row changed means no row has this id yet, so it is added. The id is bound last in the
  // UPDATE and first in the INSERT, hence the one extra placeholder.
  if (changes === 0)
    await store.run(
      `INSERT INTO ${table} (id, ${columns.join(', ')}) VALUES (${placeholders(columns.length + 1)})`,
      id,
      ...values,
    );
}

/**
 * Works from the dependent rows up to the businesses: most statements find their rows through the
 * city's businesses or events, so once those are deleted the subqueries would match nothing and
 * leave orphans behind. It opens no transaction itself and relies on the one importCity runs it
 * in. The rows of the city and its categories are not deleted here.
 */
async function removeCity(store: Store, cityId: number, keptBusinesses: readonly number[]): Promise<void> {
  const businesses = 'SELECT id FROM businesses WHERE city_id = ?';
  await store.run(`DELETE FROM geofences WHERE business_id IN (${businesses})`, cityId);
  await store.run(
    'DELETE FROM event_tag_links WHERE event_id IN (SELECT id FROM events WHERE city_id = ?)',
    cityId,
  );
  await store.run('DELETE FROM events WHERE city_id = ?', cityId);
  await store.run('DELETE FROM deals WHERE city_id = ?', cityId);
  await store.run(`DELETE FROM coupons WHERE business_id IN (${businesses})`, cityId);
  for (const table of ['business_categories', 'business_images'])
    await store.run(`DELETE FROM ${table} WHERE business_id IN (${businesses})`, cityId);
  // A condition for rows whose business does not come back. Kept ids 4 and 7 give `business_id NOT
  // IN (?, ?)`; with no kept business it is TRUE, because an empty `NOT IN ()` is not standard
  // SQL, and the spread below then binds nothing extra.
  const gone =
    keptBusinesses.length === 0 ? 'TRUE' : `business_id NOT IN (${placeholders(keptBusinesses.length)})`;
  // Reviews without a member are the kind an import writes, so they go and the file brings its
  // own. A member's review goes only when its business is missing from the file.
  await store.run(
    `DELETE FROM reviews WHERE business_id IN (${businesses}) AND (member_id IS NULL OR ${gone})`,
    cityId,
    ...keptBusinesses,
  );
  // Rows of status '1' go even when a member sent them, since the file's gallery takes their
  // place. Rows of another status stay as long as their business is in the file.
  await store.run(
    `DELETE FROM gallery_photos WHERE business_id IN (${businesses}) AND (status = '1' OR ${gone})`,
    cityId,
    ...keptBusinesses,
  );
  // Has to follow every statement that selects through this table. The reviews and photos left in
  // place refer to businesses by id, and fit again once importCity inserts the same ids.
  await store.run('DELETE FROM businesses WHERE city_id = ?', cityId);
}

/**
 * Expects a file that has already been checked: nothing here validates ids, references or
 * pictures. Inside the transaction, old rows go first, then the city and categories are written,
 * then businesses, and after them the coupons, deals, events and geofences that refer to those.
 */
export async function importCity(store: Store, imagesDir: string, file: CityFile): Promise<void> {
  // Pictures first: should the transaction fail, they are only pictures no row names yet.
  for (const [key, data] of Object.entries(file.pictures)) {
    // A key such as `businesses/a.jpg` gives folder `businesses` and name `a.jpg`. The defaults
    // only cover a key with a part missing.
    const [folder = '', name = ''] = key.split('/');
    await keepPicture(store, imagesDir, folder, name, Buffer.from(data, 'base64'));
  }
  const { city } = file;
  await store.transaction(async () => {
    // The ids in the file decide which members' reviews and waiting photos survive, so they are
    // passed before any business row is deleted.
    await removeCity(
      store,
      city.id,
      file.businesses.map((b) => b.id),
    );
    await put(store, 'cities', city.id, {
      name: city.name,
      province: city.province,
      country: city.country,
      app_image: city.picture,
      latitude: city.latitude,
      longitude: city.longitude,
      featured: city.featured ? 1 : 0,
      offline: city.offline ? 1 : 0,
      ordered: city.ordered,
    });
    // Category rows carry no city id, so they are changed in place and not removed first: a
    // category the file does not name stays as it is.
    for (const c of file.categories)
      await put(store, 'categories', c.id, {
        name: c.name,
        icon: c.icon,
        default_banner: c.default_banner,
        parent_id: c.parent_id,
        ordered: c.ordered,
      });
    // Plain inserts are enough, as removeCity has just deleted the city's businesses. The
    // amenities and hours are stored as JSON text, and absent hours as a real NULL, not as the
    // text `null`.
    for (const b of file.businesses) {
      await store.run(
        `INSERT INTO businesses (id, city_id, name, slug, short_description, description, address, address2, postal,
           phone, latitude, longitude, url, facebook_url, twitter_url, menu_url, ot_rid, package_id, image, value,
           rating, amenities, surrounding, hours) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        b.id,
        city.id,
        b.name,
        b.slug,
        b.short_description,
        b.description,
        b.address,
        b.address2,
        b.postal,
        b.phone,
        b.latitude,
        b.longitude,
        b.url,
        b.facebook_url,
        b.twitter_url,
        b.menu_url,
        b.ot_rid,
        b.package_id,
        b.image,
        b.value,
        b.rating,
        JSON.stringify(b.amenities),
        b.surrounding ? 1 : 0,
        b.hours === null ? null : JSON.stringify(b.hours),
      );
      // The set drops repeats: categories 3, 3, 5 give two link rows.
      for (const category of new Set(b.categories))
        await store.run(
          'INSERT INTO business_categories (business_id, category_id) VALUES (?, ?)',
          b.id,
          category,
        );
      // The position in the list becomes the stored order, so the first picture gets 0. Unlike the
      // categories, a name listed twice gives two rows.
      for (const [ordered, name] of b.pictures.entries()) {
        await store.run(
          'INSERT INTO business_images (business_id, filename, ordered) VALUES (?, ?, ?)',
          b.id,
          name,
          ordered,
        );
      }
      // The NULL member marks these rows as imported; the next import finds them by it, and would
      // otherwise keep them and add the file's reviews a second time.
      for (const r of b.reviews)
        await store.run(
          `INSERT INTO reviews (business_id, member_id, user_name, user_image, rating, comment, created)
           VALUES (?, NULL, ?, ?, ?, ?, ?)`,
          b.id,
          r.user_name,
          r.user_image,
          r.rating,
          r.comment,
          r.created,
        );
      // Status '1' has the same use for photos: removeCity deletes by it, so a repeated import
      // does not double the gallery.
      for (const g of b.gallery)
        await store.run(
          "INSERT INTO gallery_photos (business_id, member_id, photo, status, created) VALUES (?, NULL, ?, '1', ?)",
          b.id,
          g.photo,
          g.created,
        );
    }
    // The barcode flag is bound as the text '1' or '0', while the denied flag is bound as a
    // number.
    for (const c of file.coupons)
      await store.run(
        `INSERT INTO coupons (id, business_id, name, offer, description, per_customer, visible_date, enable_barcode,
           barcode, denied) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        c.id,
        c.business_id,
        c.name,
        c.offer,
        c.description,
        c.per_customer,
        c.visible_date,
        c.enable_barcode ? '1' : '0',
        c.barcode,
        c.denied ? 1 : 0,
      );
    for (const d of file.deals) {
      // Writes a deal or one of its options. Only the id, parent, names and prices come from the
      // arguments; everything else, such as dates, picture and business, is taken from the deal,
      // so an option repeats its deal's values.
      const insert = async (
        id: number,
        parent: number | null,
        o: { name: string; full_name: string; original_price: number; discount_price: number },
      ) =>
        await store.run(
          `INSERT INTO deals (id, kind, parent_id, business_id, city_id, category_id, name, full_name, image,
             original_price, discount_price, highlights, fine_print, description, start_date, end_date, surrounding,
             max_per_member) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          id,
          d.kind,
          parent,
          d.business_id,
          city.id,
          d.category_id,
          o.name,
          o.full_name,
          `${OFFER_PICTURE_PREFIX}${d.image}`,
          o.original_price,
          o.discount_price,
          d.highlights,
          d.fine_print,
          d.description,
          d.start_date,
          d.end_date,
          d.surrounding ? 1 : 0,
          d.max_per_member,
        );
      // The deal goes in before the options that name it as parent. Deal 10 with options 11 and 12
      // becomes three rows, whose parents are NULL, 10 and 10.
      await insert(d.id, null, d);
      for (const option of d.options) await insert(option.id, d.id, option);
    }
    // `e.city` is text belonging to the event's address; the link to the imported city is
    // `city.id`. An event without a picture keeps an empty string, since the prefix alone would
    // look like a path.
    for (const e of file.events) {
      await store.run(
        `INSERT INTO events (id, city_id, title, location, address, city, postal, image, start_date, end_date,
           start_time, end_time, contact_phone, summary, description, latitude, longitude, surrounding)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        e.id,
        city.id,
        e.title,
        e.location,
        e.address,
        e.city,
        e.postal,
        e.image ? `${OFFER_PICTURE_PREFIX}${e.image}` : '',
        e.start_date,
        e.end_date,
        e.start_time,
        e.end_time,
        e.contact_phone,
        e.summary,
        e.description,
        e.latitude,
        e.longitude,
        e.surrounding ? 1 : 0,
      );
      for (const tag of new Set(e.tags))
        await store.run('INSERT INTO event_tag_links (event_id, tag_id) VALUES (?, ?)', e.id, tag);
    }
    // Written last, because a geofence names both a coupon and a business from the steps above.
    for (const g of file.geofences)
      await store.run(
        `INSERT INTO geofences (id, latitude, longitude, radius, transition_type, notification_title, notification_text,
           coupon_id, business_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        g.id,
        g.latitude,
        g.longitude,
        g.radius,
        g.transition_type,
        g.notification_title,
        g.notification_text,
        g.coupon_id,
        g.business_id,
      );
  });
}
