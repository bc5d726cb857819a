/** The tables of `MorvaneLocal`, and the columns the inserts fill, in table order. */

export const DATABASE_NAME = 'MorvaneLocal';

/** The Storage budget: 50 MiB. */
export const MAX_SIZE = 52428800;

export const BUSINESS_COLUMNS = [
  'id',
  'city_id',
  'category_id',
  'package_id',
  'image',
  'name',
  'short_description',
  'description',
  'slug',
  'address',
  'address2',
  'postal',
  'phone',
  'latitude',
  'longitude',
  'url',
  'facebook_url',
  'twitter_url',
  'menu_url',
  'hours',
  'coupons',
  'amenities',
  'value',
  'rating',
  'other_categories',
  'ot_rid',
] as const;

export const CITY_COLUMNS = [
  'id',
  'app_image',
  'latitude',
  'longitude',
  'name',
  'province',
  'country',
] as const;

export const CATEGORY_COLUMNS = ['id', 'icon', 'business_category_id', 'name', 'ordered'] as const;

/** Create-when-missing, in the order they are issued: an existing table is left as it is. */
export const CREATE_TABLES: readonly string[] = [
  'CREATE TABLE IF NOT EXISTS recent_cities (city_id integer primary key)',
  'CREATE TABLE IF NOT EXISTS city_size (city_id integer primary key, size text, hash text)',
  'CREATE TABLE IF NOT EXISTS cities (id integer primary key, app_image text, latitude text, longitude text, ' +
    'name text, province text, country text)',
  'CREATE TABLE IF NOT EXISTS businesses (id integer primary key, city_id integer, category_id text, ' +
    'package_id integer, image text, name text, short_description text, description text, slug text, ' +
    'address text, address2 text, postal text, phone text, latitude text, longitude text, url text, ' +
    'facebook_url text, twitter_url text, menu_url text, hours text, coupons text, amenities text, ' +
    'value text, rating text, other_categories text, ot_rid text)',
  'CREATE TABLE IF NOT EXISTS business_categories (id integer primary key, icon text, ' +
    'business_category_id integer, name text, ordered integer)',
  'CREATE TABLE IF NOT EXISTS offline_stats (id integer primary key autoincrement, page text, event text, ' +
    'request_data blob, timestamp text)',
  // A member's purchases as last loaded: the list under item '', each purchase's vouchers under its id.
  'CREATE TABLE IF NOT EXISTS member_vouchers (userid text, kind text, item text, record text, ' +
    'primary key (userid, kind, item))',
];

/** `INSERT OR REPLACE` of every listed column, one placeholder each. */
export function insertOrReplace(table: string, columns: readonly string[]): string {
  return `INSERT OR REPLACE INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
}
