import type { JsonValue } from '../answer.js';
import type { Store } from '../db/database.js';
import { distanceFrom, encode, imageAddress } from '../format.js';
import type { Position } from '../format.js';

export interface CityRow {
  id: number;
  name: string;
  province: string;
  country: string;
  app_image: string;
  latitude: number;
  longitude: number;
}

export function cityRecord(row: CityRow): JsonValue {
  return {
    id: row.id,
    name: row.name,
    province: row.province,
    country: row.country,
    app_image: row.app_image,
    latitude: String(row.latitude),
    longitude: String(row.longitude),
  };
}

export const CITY_COLUMNS = 'id, name, province, country, app_image, latitude, longitude';

export interface CategoryRow {
  id: number;
  name: string;
  icon: string;
  default_banner: string;
  parent_id: number;
  ordered: number;
}

export function categoryRecord(row: CategoryRow): JsonValue {
  return {
    id: row.id,
    name: encode(row.name),
    icon: row.icon,
    default_banner: row.default_banner,
    business_category_id: row.parent_id,
    ordered: row.ordered,
  };
}

/** Columns of a business row as lists need them. */
export const BUSINESS_LIST_COLUMNS = `b.id, b.name, b.image, b.short_description, b.rating, b.value, b.package_id,
  b.latitude, b.longitude,
  (SELECT group_concat(c.name, ', ') FROM business_categories bc JOIN categories c ON c.id = bc.category_id
    WHERE bc.business_id = b.id) AS category_names,
  EXISTS (SELECT 1 FROM coupons WHERE business_id = b.id) AS has_coupons`;

export interface BusinessListRow {
  id: number;
  name: string;
  image: string;
  short_description: string;
  rating: number;
  value: number;
  package_id: number;
  latitude: number;
  longitude: number;
  category_names: string | null;
  has_coupons: number;
}

export type BusinessRecord = {
  id: number;
  name: string;
  image: string;
  description: string;
  other_categories: string;
  distance?: number;
  rating: number;
  value: number;
  top_find: string;
  package_id: number;
  coupons: string;
  latitude: string;
  longitude: string;
};

/** The list form of a business; `fullImage` gives the picture's whole address (city search shows it as is). */
export function businessRecord(
  row: BusinessListRow,
  position: Position | null,
  fullImage = false,
): BusinessRecord {
  const distance = distanceFrom(position, row.latitude, row.longitude);
  return {
    id: row.id,
    name: row.name,
    image: fullImage ? imageAddress('businesses', row.image) : `businesses/${row.image}`,
    description: row.short_description,
    other_categories: row.category_names ?? '',
    ...(distance === undefined ? {} : { distance }),
    rating: row.rating,
    value: row.value,
    top_find: row.package_id >= 2 ? '1' : '0',
    package_id: row.package_id,
    coupons: row.has_coupons ? '1' : '0',
    latitude: String(row.latitude),
    longitude: String(row.longitude),
  };
}

export function requireCity(store: Store, cityId: number): CityRow | undefined {
  return store.get<CityRow>(`SELECT ${CITY_COLUMNS} FROM cities WHERE id = ?`, cityId);
}
