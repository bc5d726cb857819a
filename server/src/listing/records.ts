/*
 * Describes rows as the store returns them and turns city and category rows into the records sent
 * out. The column constants go into SELECT statements whose results are typed by the row
 * interfaces here, so a column and its field must change together: the type given to the store is
 * not checked against the SQL.
 */
import type { CategoryRecord, CityRecord } from '../../../protocol/records.js';
import type { Store } from '../db/database.js';
import { encode } from '../format.js';

export interface CityRow {
  id: number;
  name: string;
  province: string;
  country: string;
  app_image: string;
  latitude: number;
  longitude: number;
}

/**
 * Coordinates are numbers in the row but strings in the record, so 45.5 goes out as "45.5".
 */
export function cityRecord(row: CityRow): CityRecord {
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

/** A stored coupon. */
export interface CouponRow {
  id: number;
  business_id: number;
  name: string;
  offer: string;
  description: string;
  per_customer: number;
  visible_date: string;
  enable_barcode: string;
  barcode: string;
  denied: number;
}

export interface CategoryRow {
  id: number;
  name: string;
  icon: string;
  default_banner: string;
  parent_id: number;
  ordered: number;
}

/**
 * The name passes through `encode`, unlike a city's, and `parent_id` goes out as
 * `business_category_id`.
 */
export function categoryRecord(row: CategoryRow): CategoryRecord {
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
  (SELECT string_agg(c.name, ', ') FROM business_categories bc JOIN categories c ON c.id = bc.category_id
    WHERE bc.business_id = b.id) AS category_names,
  CASE WHEN EXISTS (SELECT 1 FROM coupons WHERE business_id = b.id) THEN 1 ELSE 0 END AS has_coupons`;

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
  /**
   * Null for a business with no categories, since `string_agg` over no rows gives null.
   */
  category_names: string | null;
  has_coupons: number;
}

/**
 * Does not throw for an unknown id: it resolves to undefined, which the caller must handle.
 */
export async function requireCity(store: Store, cityId: number): Promise<CityRow | undefined> {
  return await store.get<CityRow>(`SELECT ${CITY_COLUMNS} FROM cities WHERE id = ?`, cityId);
}
