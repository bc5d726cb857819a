/** Writes one city of the service as a city file: every row the city's lists and views are made of. */
import type { Store } from '../db/database.js';
import { pictureOrSample } from '../pictures.js';
import { thumbnailOf } from '../seed/images.js';
import { CITY_FORMAT, OFFER_PICTURE_PREFIX } from './types.js';
import type {
  BusinessRecord,
  CategoryRecord,
  CityFile,
  CouponRecord,
  DealRecord,
  EventRecord,
  GeofenceRecord,
  OptionRecord,
} from './types.js';

/**
 * A record as its table row gives it: the `Changed` fields are retyped because flags come as
 * numbers or text and lists as JSON text or from other tables. Each query's `map` has to turn them
 * back.
 */
type Row<T, Changed extends keyof T> = Omit<T, Changed> & Record<Changed, number | string | null>;

/**
 * Collects rows by `owner` and takes that column off, so it does not end up in the file. Rows keep
 * their order, so each query's ORDER BY decides the order inside the lists: owners 5, 5, 8 give
 * two rows under 5 and one under 8.
 */
function groups<T>(rows: (T & { owner: number })[]): Map<number, T[]> {
  const map = new Map<number, T[]>();
  for (const { owner, ...rest } of rows) {
    const list = map.get(owner) ?? [];
    list.push(rest as T);
    map.set(owner, list);
  }
  return map;
}

/**
 * Offers store a picture with a prefix before its name, while the file holds the bare name that
 * `checkCityFile` looks up. An address without the prefix is passed on unchanged.
 */
function offerPicture(address: string): string {
  return address.startsWith(OFFER_PICTURE_PREFIX) ? address.slice(OFFER_PICTURE_PREFIX.length) : address;
}

/**
 * Reads each table with one query for the whole city and joins the rows in memory, so the number
 * of queries for rows does not grow with the number of businesses. An unknown city gives
 * undefined.
 */
export async function exportCity(
  store: Store,
  imagesDir: string,
  cityId: number,
): Promise<CityFile | undefined> {
  const city = await store.get<{
    id: number;
    name: string;
    province: string;
    country: string;
    latitude: number;
    longitude: number;
    featured: number;
    offline: number;
    ordered: number;
    app_image: string;
  }>('SELECT * FROM cities WHERE id = ?', cityId);
  if (!city) return undefined;
  // The row type also names categories, pictures, reviews and gallery, but this query does not
  // select them; they are filled in from the groups below.
  const businessRows = await store.all<
    Row<
      BusinessRecord,
      'amenities' | 'surrounding' | 'hours' | 'categories' | 'pictures' | 'reviews' | 'gallery'
    >
  >(
    `SELECT id, name, slug, short_description, description, address, address2, postal, phone, latitude, longitude,
       url, facebook_url, twitter_url, menu_url, ot_rid, package_id, image, value, rating, amenities, surrounding,
       hours FROM businesses WHERE city_id = ? ORDER BY id`,
    cityId,
  );
  // Holds one placeholder, so `cityId` must be passed once for each time this text is put into a
  // query.
  const inCity = 'SELECT id FROM businesses WHERE city_id = ?';
  const categoryLinks = groups<{ category_id: number }>(
    await store.all(
      `SELECT business_id AS owner, category_id FROM business_categories WHERE business_id IN (${inCity})
       ORDER BY business_id, category_id`,
      cityId,
    ),
  );
  // The `ordered` column is not written to the file; the position in the list carries it.
  const images = groups<{ filename: string }>(
    await store.all(
      `SELECT business_id AS owner, filename FROM business_images WHERE business_id IN (${inCity})
       ORDER BY business_id, ordered, id`,
      cityId,
    ),
  );
  // Only reviews without a member are taken; those written by members of the service stay out of
  // the file.
  const reviews = groups<BusinessRecord['reviews'][number]>(
    await store.all(
      `SELECT business_id AS owner, user_name, user_image, rating, comment, created FROM reviews
       WHERE member_id IS NULL AND business_id IN (${inCity}) ORDER BY business_id, id`,
      cityId,
    ),
  );
  // Photos with another status are left out, and their files are not collected below either.
  const gallery = groups<BusinessRecord['gallery'][number]>(
    await store.all(
      `SELECT business_id AS owner, photo, created FROM gallery_photos
       WHERE status = '1' AND business_id IN (${inCity}) ORDER BY business_id, id`,
      cityId,
    ),
  );
  // A business with no rows in a group gets an empty list, not a missing field. `hours` may be
  // null and stays so, while the other JSON column, `amenities`, is always parsed.
  const businesses: BusinessRecord[] = businessRows.map((row) => ({
    ...row,
    amenities: JSON.parse(String(row.amenities)) as number[],
    surrounding: row.surrounding === 1,
    hours: row.hours === null ? null : (JSON.parse(String(row.hours)) as Record<string, string>),
    categories: (categoryLinks.get(row.id) ?? []).map((link) => link.category_id),
    pictures: (images.get(row.id) ?? []).map((image) => image.filename),
    reviews: reviews.get(row.id) ?? [],
    gallery: gallery.get(row.id) ?? [],
  }));
  // Takes the categories the city's businesses use and the parents of those, one level up. A
  // business in category 12 under parent 3 brings both, so the `parent_id` of 12 can be found in
  // the file. `inCity` stands here twice, hence `cityId` twice.
  const categories = await store.all<CategoryRecord>(
    `SELECT id, name, icon, default_banner, parent_id, ordered FROM categories WHERE id IN
       (SELECT category_id FROM business_categories WHERE business_id IN (${inCity}))
       OR id IN (SELECT parent_id FROM categories WHERE id IN
         (SELECT category_id FROM business_categories WHERE business_id IN (${inCity})))
     ORDER BY id`,
    cityId,
    cityId,
  );
  // The two flags are stored differently, `enable_barcode` as the text '1' and `denied` as the
  // number 1, so the strict comparisons must differ too.
  const coupons = (
    await store.all<Row<CouponRecord, 'enable_barcode' | 'denied'>>(
      `SELECT id, business_id, name, offer, description, per_customer, visible_date, enable_barcode, barcode, denied
       FROM coupons WHERE business_id IN (${inCity}) ORDER BY id`,
      cityId,
    )
  ).map((row) => ({ ...row, enable_barcode: row.enable_barcode === '1', denied: row.denied === 1 }));
  // Options are rows of `deals` with a parent. They are grouped by it here, and the next query
  // leaves them out so that none appears as a deal of its own.
  const options = groups<OptionRecord>(
    await store.all(
      `SELECT parent_id AS owner, id, name, full_name, original_price, discount_price FROM deals
       WHERE city_id = ? AND parent_id IS NOT NULL ORDER BY parent_id, id`,
      cityId,
    ),
  );
  const deals = (
    await store.all<Row<DealRecord, 'surrounding' | 'options'>>(
      `SELECT id, kind, business_id, category_id, name, full_name, image, original_price, discount_price,
         highlights, fine_print, description, start_date, end_date, surrounding, max_per_member FROM deals
       WHERE city_id = ? AND parent_id IS NULL ORDER BY id`,
      cityId,
    )
  ).map((row) => ({
    ...row,
    image: offerPicture(row.image),
    surrounding: row.surrounding === 1,
    options: options.get(row.id) ?? [],
  }));
  const tags = groups<{ tag_id: number }>(
    await store.all(
      `SELECT event_id AS owner, tag_id FROM event_tag_links WHERE event_id IN
         (SELECT id FROM events WHERE city_id = ?) ORDER BY event_id, tag_id`,
      cityId,
    ),
  );
  // `city` is part of the event's written address; the row belongs to this city through `city_id`.
  const events = (
    await store.all<Row<EventRecord, 'surrounding' | 'tags'>>(
      `SELECT id, title, location, address, city, postal, image, start_date, end_date, start_time, end_time,
         contact_phone, summary, description, latitude, longitude, surrounding FROM events WHERE city_id = ? ORDER BY id`,
      cityId,
    )
  ).map((row) => ({
    ...row,
    image: offerPicture(row.image),
    surrounding: row.surrounding === 1,
    tags: (tags.get(row.id) ?? []).map((tag) => tag.tag_id),
  }));
  const geofences = await store.all<GeofenceRecord>(
    `SELECT id, latitude, longitude, radius, transition_type, notification_title, notification_text, coupon_id,
       business_id FROM geofences WHERE business_id IN (${inCity}) ORDER BY id`,
    cityId,
  );
  // A set, because several records may name the same picture and it should be read and written
  // once.
  const named = new Set<string>([`cities/${city.app_image}`]);
  for (const b of businesses) {
    for (const name of [b.image, ...b.pictures]) named.add(`businesses/${name}`);
    for (const photo of b.gallery) named.add(`business_gallery/${photo.photo}`);
  }
  for (const offer of [...deals, ...events]) if (offer.image) named.add(`businesses/${offer.image}`);
  // The small copies the City package carries go along when there are any.
  for (const key of [...named])
    if (key.startsWith('businesses/') || key.startsWith('cities/')) named.add(thumbnailOf(key));
  // Pictures go into the file itself as base64, under the same `folder/name` keys the records are
  // checked against.
  const pictures: Record<string, string> = {};
  // Sorted, so the order of the keys does not depend on which record named a picture first.
  for (const key of [...named].sort()) {
    // A city or business without a picture leaves a key such as `cities/`; its name part is empty
    // and it is skipped.
    const [folder = '', name = ''] = key.split('/');
    const bytes = name ? await pictureOrSample(store, imagesDir, folder, name) : undefined;
    // A picture that is not found is left out and the export goes on; this also covers small
    // copies that do not exist.
    if (bytes) pictures[key] = bytes.toString('base64');
  }
  // The city is put together field by field because its row came from `SELECT *`: other columns
  // stay out, `app_image` becomes `picture`, and the two flags become booleans.
  return {
    format: CITY_FORMAT,
    city: {
      id: city.id,
      name: city.name,
      province: city.province,
      country: city.country,
      latitude: city.latitude,
      longitude: city.longitude,
      featured: city.featured === 1,
      offline: city.offline === 1,
      ordered: city.ordered,
      picture: city.app_image,
    },
    categories,
    businesses,
    coupons,
    deals,
    events,
    geofences,
    pictures,
  };
}
