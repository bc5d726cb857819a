/*
 * Loads one business by id and gathers its images, reviews, similar places, categories, coupons
 * and current offers into a single object for the profile. The business row is read first: without
 * it the result is undefined, and its city and coordinates feed the search for similar places. The
 * other queries follow one at a time. Some lists become undefined when empty, while gallery,
 * categories and amenities stay as empty lists.
 */
import type { HoursRecord } from '../../../protocol/records.js';
import type { Store } from '../db/database.js';
import { displayDate, imageAddress, today } from '../format.js';
import { AMENITIES } from '../seed/places.js';

/** A `businesses` row as stored. */
export interface BusinessRow {
  id: number;
  city_id: number;
  name: string;
  slug: string;
  short_description: string;
  description: string;
  address: string;
  address2: string;
  postal: string;
  phone: string;
  latitude: number;
  longitude: number;
  url: string;
  facebook_url: string;
  twitter_url: string;
  menu_url: string;
  ot_rid: string;
  package_id: number;
  image: string;
  value: number;
  rating: number;
  amenities: string;
  hours: string | null;
}

export async function businessRow(store: Store, id: number): Promise<BusinessRow | undefined> {
  return await store.get<BusinessRow>('SELECT * FROM businesses WHERE id = ?', id);
}

/**
 * Ids are positions in AMENITIES. An id with no entry there yields an empty list, which flatMap
 * drops, so the result can be shorter than the input; text that is not valid JSON throws.
 */
export function amenityNames(json: string): string[] {
  return (JSON.parse(json) as number[]).flatMap((id) => AMENITIES[id] ?? []);
}

/** A member that is present only when it holds something (an undefined member is not written). */
function nonEmpty<T>(list: T[]): T[] | undefined {
  return list.length > 0 ? list : undefined;
}

/** Business detail: the business with every member the profile reads. */
export async function businessDetail(store: Store, id: number) {
  const row = await businessRow(store, id);
  if (!row) return undefined;
  // Taken once, so that deals and tours are judged against the same day even if midnight passes
  // between their queries.
  const day = today();
  // Both bounds are inclusive: an offer that starts or ends today is listed. Rows with a parent_id
  // are left out.
  const offers = async (kind: 'deal' | 'tour'): Promise<number[]> =>
    (
      await store.all<{ id: number }>(
        `SELECT id FROM deals WHERE business_id = ? AND start_date <= ? AND end_date >= ? AND parent_id IS NULL
         AND kind = ? ORDER BY id`,
        id,
        day,
        day,
        kind,
      )
    ).map((r) => r.id);
  const images = (
    await store.all<{ filename: string }>(
      'SELECT filename FROM business_images WHERE business_id = ? ORDER BY ordered',
      id,
    )
  ).map((r) => ({ filename: r.filename }));
  const gallery = (
    await store.all<{ photo: string; status: string }>(
      'SELECT photo, status FROM gallery_photos WHERE business_id = ? ORDER BY id',
      id,
    )
  ).map((r) => ({ photo: r.photo, status: r.status }));
  const ratings = (
    await store.all<{
      created: string;
      comment: string;
      user_image: string;
      user_name: string;
      rating: number;
    }>(
      'SELECT created, comment, user_image, user_name, rating FROM reviews WHERE business_id = ? ORDER BY created DESC, id DESC',
      id,
    )
  ).map((r) => ({
    date: displayDate(r.created),
    comment: r.comment,
    image: imageAddress('users', r.user_image),
    user: r.user_name,
    rating: r.rating,
  }));
  // Businesses of the same main category nearest to this one (east-west degrees shrink with latitude).
  const shrink = Math.cos((row.latitude * Math.PI) / 180) ** 2;
  // Squared differences are enough for ordering, so no root is taken. At latitude 60 the cosine is
  // 0.5 and shrink 0.25: 0.02 degrees of longitude gives 0.0004 * 0.25 = 0.0001, the same as 0.01
  // degrees of latitude. Placeholders are filled by position, hence the repeated values.
  const similar = (
    await store.all<{ id: number; name: string; image: string }>(
      `SELECT b.id, b.name, b.image FROM businesses b
       WHERE b.city_id = ? AND b.id <> ? AND EXISTS (SELECT 1 FROM business_categories x JOIN business_categories y
         ON x.category_id = y.category_id WHERE x.business_id = b.id AND y.business_id = ? AND x.category_id < 1800)
       ORDER BY (b.latitude - ?) * (b.latitude - ?) + (b.longitude - ?) * (b.longitude - ?) * ?, b.id LIMIT 4`,
      row.city_id,
      id,
      id,
      row.latitude,
      row.latitude,
      row.longitude,
      row.longitude,
      shrink,
    )
  ).map((r) => ({ id: r.id, name: r.name, image: imageAddress('businesses', r.image) }));
  const categories = (
    await store.all<{ name: string }>(
      `SELECT c.name FROM business_categories bc JOIN categories c ON c.id = bc.category_id
       WHERE bc.business_id = ? ORDER BY c.parent_id, c.ordered`,
      id,
    )
  ).map((r) => ({ name: r.name }));
  const coupons = (
    await store.all<{ id: number }>('SELECT id FROM coupons WHERE business_id = ? ORDER BY id', id)
  ).map((r) => r.id);
  // Takes out the members that need another form or key, so the spread below does not send them
  // raw; every other column of the row goes out as stored.
  const { hours, amenities, latitude, longitude, ...business } = row;
  return {
    Businesses: { ...business, latitude: String(latitude), longitude: String(longitude) },
    Images: nonEmpty(images),
    Business_Gallery_Photos: gallery,
    Hours: hours ? (JSON.parse(hours) as HoursRecord) : undefined,
    Business_Ratings: nonEmpty(ratings),
    Similar: nonEmpty(similar),
    Business_Categories: categories,
    Amenities: amenityNames(amenities),
    Coupons: nonEmpty(coupons),
    Deals: nonEmpty(await offers('deal')),
    Tours: nonEmpty(await offers('tour')),
  };
}
