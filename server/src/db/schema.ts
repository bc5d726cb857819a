/** Every table of the service, created on first start. Statements are idempotent. */
export const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS cities (
  id INTEGER PRIMARY KEY, name TEXT NOT NULL, province TEXT NOT NULL, country TEXT NOT NULL,
  app_image TEXT NOT NULL, latitude REAL NOT NULL, longitude REAL NOT NULL,
  featured INTEGER NOT NULL DEFAULT 0, offline INTEGER NOT NULL DEFAULT 1, ordered INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS categories (
  id INTEGER PRIMARY KEY, name TEXT NOT NULL, icon TEXT NOT NULL, default_banner TEXT NOT NULL,
  parent_id INTEGER NOT NULL DEFAULT 0, ordered INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS businesses (
  id INTEGER PRIMARY KEY, city_id INTEGER NOT NULL, name TEXT NOT NULL, slug TEXT NOT NULL,
  short_description TEXT NOT NULL, description TEXT NOT NULL, address TEXT NOT NULL, address2 TEXT NOT NULL,
  postal TEXT NOT NULL, phone TEXT NOT NULL, latitude REAL NOT NULL, longitude REAL NOT NULL,
  url TEXT NOT NULL, facebook_url TEXT NOT NULL, twitter_url TEXT NOT NULL, menu_url TEXT NOT NULL,
  ot_rid TEXT NOT NULL, package_id INTEGER NOT NULL, image TEXT NOT NULL, value INTEGER NOT NULL,
  rating INTEGER NOT NULL, amenities TEXT NOT NULL, surrounding INTEGER NOT NULL, hours TEXT);
CREATE INDEX IF NOT EXISTS businesses_city ON businesses (city_id);
CREATE TABLE IF NOT EXISTS business_categories (
  business_id INTEGER NOT NULL, category_id INTEGER NOT NULL, PRIMARY KEY (business_id, category_id));
CREATE INDEX IF NOT EXISTS business_categories_category ON business_categories (category_id);
CREATE TABLE IF NOT EXISTS business_images (
  id INTEGER PRIMARY KEY, business_id INTEGER NOT NULL, filename TEXT NOT NULL, ordered INTEGER NOT NULL);
CREATE INDEX IF NOT EXISTS business_images_business ON business_images (business_id);
CREATE TABLE IF NOT EXISTS gallery_photos (
  id INTEGER PRIMARY KEY, business_id INTEGER NOT NULL, member_id INTEGER, photo TEXT NOT NULL,
  status TEXT NOT NULL, created TEXT NOT NULL);
CREATE INDEX IF NOT EXISTS gallery_photos_business ON gallery_photos (business_id);
CREATE TABLE IF NOT EXISTS reviews (
  id INTEGER PRIMARY KEY, business_id INTEGER NOT NULL, member_id INTEGER, user_name TEXT NOT NULL,
  user_image TEXT NOT NULL, rating INTEGER NOT NULL, comment TEXT NOT NULL, created TEXT NOT NULL,
  UNIQUE (member_id, business_id));
CREATE INDEX IF NOT EXISTS reviews_business ON reviews (business_id);
CREATE TABLE IF NOT EXISTS coupons (
  id INTEGER PRIMARY KEY, business_id INTEGER NOT NULL, name TEXT NOT NULL, offer TEXT NOT NULL,
  description TEXT NOT NULL, per_customer INTEGER NOT NULL, visible_date TEXT NOT NULL,
  enable_barcode TEXT NOT NULL, barcode TEXT NOT NULL UNIQUE, denied INTEGER NOT NULL DEFAULT 0);
CREATE INDEX IF NOT EXISTS coupons_business ON coupons (business_id);
CREATE TABLE IF NOT EXISTS coupon_uses (
  id INTEGER PRIMARY KEY, coupon_id INTEGER NOT NULL, deviceid TEXT NOT NULL, used_at TEXT NOT NULL);
CREATE INDEX IF NOT EXISTS coupon_uses_coupon ON coupon_uses (coupon_id, deviceid);
CREATE TABLE IF NOT EXISTS deal_categories (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS deals (
  id INTEGER PRIMARY KEY, kind TEXT NOT NULL, parent_id INTEGER, business_id INTEGER NOT NULL,
  city_id INTEGER NOT NULL, category_id INTEGER NOT NULL, name TEXT NOT NULL, full_name TEXT NOT NULL,
  image TEXT NOT NULL, original_price REAL NOT NULL, discount_price REAL NOT NULL, highlights TEXT NOT NULL,
  fine_print TEXT NOT NULL, description TEXT NOT NULL, start_date TEXT NOT NULL, end_date TEXT NOT NULL,
  surrounding INTEGER NOT NULL, max_per_member INTEGER NOT NULL);
CREATE INDEX IF NOT EXISTS deals_city ON deals (city_id, kind);
CREATE TABLE IF NOT EXISTS promo_codes (code TEXT PRIMARY KEY, percent_off REAL NOT NULL, amount_off REAL NOT NULL);
CREATE TABLE IF NOT EXISTS members (
  id INTEGER PRIMARY KEY AUTOINCREMENT, email TEXT NOT NULL UNIQUE, password_hash TEXT NOT NULL,
  first_name TEXT NOT NULL DEFAULT '', last_name TEXT NOT NULL DEFAULT '', display_name TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '', address2 TEXT NOT NULL DEFAULT '', city TEXT NOT NULL DEFAULT '',
  province TEXT NOT NULL DEFAULT '', postal TEXT NOT NULL DEFAULT '', country TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '', profile_visible INTEGER NOT NULL DEFAULT 0,
  image TEXT NOT NULL DEFAULT '', cover_photo TEXT NOT NULL DEFAULT '', created TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS sessions (
  id INTEGER PRIMARY KEY, member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  token_hash BLOB NOT NULL, ctoken_hash BLOB NOT NULL, created TEXT NOT NULL, revoked_at TEXT, last_used TEXT);
CREATE INDEX IF NOT EXISTS sessions_member ON sessions (member_id);
CREATE TABLE IF NOT EXISTS favorites (
  member_id INTEGER NOT NULL, kind TEXT NOT NULL, item_id INTEGER NOT NULL, created TEXT NOT NULL,
  PRIMARY KEY (member_id, kind, item_id));
CREATE TABLE IF NOT EXISTS deal_orders (
  id INTEGER PRIMARY KEY, member_id INTEGER NOT NULL, buy_date TEXT NOT NULL, total REAL NOT NULL,
  discount REAL NOT NULL, promocode TEXT NOT NULL, cardholder_name TEXT NOT NULL, address TEXT NOT NULL,
  city TEXT NOT NULL, province TEXT NOT NULL, country TEXT NOT NULL, postal_code TEXT NOT NULL,
  phone TEXT NOT NULL, card_last4 TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS deal_order_items (
  id INTEGER PRIMARY KEY, order_id INTEGER NOT NULL, deal_id INTEGER NOT NULL, quantity INTEGER NOT NULL,
  unit_price REAL NOT NULL);
CREATE TABLE IF NOT EXISTS deal_vouchers (
  id INTEGER PRIMARY KEY, order_item_id INTEGER NOT NULL, code TEXT NOT NULL UNIQUE);
CREATE TABLE IF NOT EXISTS card_tokens (
  token_hash BLOB PRIMARY KEY, last4 TEXT NOT NULL, created_ms INTEGER NOT NULL, used_at TEXT);
CREATE TABLE IF NOT EXISTS event_tags (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS events (
  id INTEGER PRIMARY KEY, city_id INTEGER NOT NULL, title TEXT NOT NULL, location TEXT NOT NULL,
  address TEXT NOT NULL, city TEXT NOT NULL, postal TEXT NOT NULL, image TEXT NOT NULL,
  start_date TEXT NOT NULL, end_date TEXT NOT NULL, start_time TEXT NOT NULL, end_time TEXT NOT NULL,
  contact_phone TEXT NOT NULL, summary TEXT NOT NULL, description TEXT NOT NULL,
  latitude REAL NOT NULL, longitude REAL NOT NULL, surrounding INTEGER NOT NULL);
CREATE INDEX IF NOT EXISTS events_city ON events (city_id);
CREATE TABLE IF NOT EXISTS event_tag_links (
  event_id INTEGER NOT NULL, tag_id INTEGER NOT NULL, PRIMARY KEY (event_id, tag_id));
CREATE TABLE IF NOT EXISTS geofences (
  id INTEGER PRIMARY KEY, latitude REAL NOT NULL, longitude REAL NOT NULL, radius INTEGER NOT NULL,
  transition_type INTEGER NOT NULL, notification_title TEXT NOT NULL, notification_text TEXT NOT NULL,
  coupon_id INTEGER NOT NULL, business_id INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS error_reports (
  id INTEGER PRIMARY KEY, business_id INTEGER NOT NULL, error_type TEXT NOT NULL, comments TEXT NOT NULL,
  deviceid TEXT NOT NULL, created TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS sign_in_failures (
  key TEXT PRIMARY KEY, failures INTEGER NOT NULL, last_ms INTEGER NOT NULL, locked_until_ms INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS sign_in_devices (
  member_id INTEGER NOT NULL, deviceid TEXT NOT NULL, last_ms INTEGER NOT NULL, PRIMARY KEY (member_id, deviceid));
CREATE TABLE IF NOT EXISTS listing_changes (city_id INTEGER PRIMARY KEY, version INTEGER NOT NULL);
CREATE INDEX IF NOT EXISTS listing_changes_version ON listing_changes (version);
CREATE TABLE IF NOT EXISTS usage_counts (
  key TEXT NOT NULL, day TEXT NOT NULL, count INTEGER NOT NULL, PRIMARY KEY (key, day));
CREATE TABLE IF NOT EXISTS stats (
  id INTEGER PRIMARY KEY, received TEXT NOT NULL, deviceid TEXT NOT NULL, userid TEXT NOT NULL,
  page TEXT NOT NULL, event TEXT NOT NULL, request_data TEXT NOT NULL, timestamp TEXT NOT NULL);
`;

/**
 * A name index that finds any three or more characters inside a name, ignoring case and accents, kept
 * up to date with its table by triggers.
 */
function nameIndex(index: string, table: string, column: string): string {
  // The virtual table keeps only the index: `content` and `content_rowid` make it read the name
  // text from the real table by `id`. Removing an entry therefore needs the old text. The column
  // named like the index itself takes the command `'delete'`, and OLD supplies the exact value
  // that was indexed; another text would leave stale entries behind. A rename runs that delete
  // before it inserts the new name under the same rowid. The arguments are pasted into the SQL as
  // identifiers, so they must be fixed names from the code, never input.
  return `
CREATE VIRTUAL TABLE IF NOT EXISTS ${index} USING fts5(${column}, content='${table}', content_rowid='id',
  columnsize=0, tokenize='trigram remove_diacritics 1');
CREATE TRIGGER IF NOT EXISTS ${index}_insert AFTER INSERT ON ${table} BEGIN
  INSERT INTO ${index} (rowid, ${column}) VALUES (NEW.id, NEW.${column});
END;
CREATE TRIGGER IF NOT EXISTS ${index}_delete AFTER DELETE ON ${table} BEGIN
  INSERT INTO ${index} (${index}, rowid, ${column}) VALUES ('delete', OLD.id, OLD.${column});
END;
CREATE TRIGGER IF NOT EXISTS ${index}_update AFTER UPDATE OF ${column} ON ${table} BEGIN
  INSERT INTO ${index} (${index}, rowid, ${column}) VALUES ('delete', OLD.id, OLD.${column});
  INSERT INTO ${index} (rowid, ${column}) VALUES (NEW.id, NEW.${column});
END;`;
}

/** Name searches: a folder made before these existed has them filled once (`rebuild`). */
export const NAME_INDEXES = ['business_names', 'city_names'] as const;

/**
 * Runs after SCHEMA, because a trigger can only be created on a table that exists, and both tables
 * supply the integer `id` the index uses as its rowid. Creating an index over a table that already
 * has rows indexes none of them; the triggers see later writes only, which is why older data needs
 * the `rebuild`. The two index names here must match NAME_INDEXES, so another searchable table
 * needs an entry in both places.
 */
export const SEARCH_SCHEMA =
  nameIndex('business_names', 'businesses', 'name') + nameIndex('city_names', 'cities', 'name');

/** The city whose listings a row of each table is part of; 0 stands for every city. */
const LISTING_TABLES: Record<string, (row: 'NEW' | 'OLD') => string> = {
  // A city row is its own listing scope, so its key serves directly. The triggers run after the
  // write, when `NEW.id` already holds the number SQLite assigned on insert, and `OLD.id` can
  // still be read once the row is deleted.
  cities: (row) => `${row}.id`,
  // The column is read from the row version asked for, which matters when a business moves.
  // Changing `city_id` from 3 to 5 marks 3 through OLD and 5 through NEW, so the city it left
  // drops the business as well as the new one gaining it.
  businesses: (row) => `${row}.city_id`,
  // A deal carries its own `city_id`, so the mark follows that column and not the city of its
  // business. If the two differ, only the deal's city is marked. The `kind` is not looked at: a
  // write to any deal row counts.
  deals: (row) => `${row}.city_id`,
  // Categories have no city column and are shared, so the row argument is ignored and the mark
  // goes to city 0. A cache for one city must therefore compare the version of row 0 as well as
  // that of its own row. The tables spread in below hold only a `business_id`, so their city is
  // looked up through the business.
  categories: () => '0',
  ...Object.fromEntries(
    ['business_categories', 'business_images', 'gallery_photos', 'reviews', 'coupons'].map((table) => [
      table,
      (row: 'NEW' | 'OLD') => `(SELECT city_id FROM businesses WHERE id = ${row}.business_id)`,
    ]),
  ),
};

/**
 * Every write to a table that listings are made from marks the city it belongs to with a new version,
 * whoever writes it (any service process, an import, an operator's tool), so caches drop that city only.
 */
function listingTriggers(): string {
  // `city` is SQL text, not a value, and is evaluated inside the trigger. The new version is one
  // above the highest of all cities: with city 3 at 7 and the highest at 9, a write in city 3
  // gives it 10. In an empty table the first version is 1. Each city keeps a single row, so a
  // reader can ask for rows above the last version it saw. When the business lookup finds nothing,
  // for example because the business was deleted before its reviews, the outer `coalesce` turns
  // NULL into 0 and every city counts as changed.
  const mark = (city: string) => `
  INSERT OR REPLACE INTO listing_changes (city_id, version)
    VALUES (coalesce(${city}, 0), (SELECT coalesce(max(version), 0) + 1 FROM listing_changes));`;
  // SQLite fires these once per row, within the writing transaction, so a rolled-back write takes
  // its mark back too. An update marks the old city and then the new one; when both are the same,
  // its version simply rises by two. Because of IF NOT EXISTS, an edited trigger body does not
  // reach a database that already has a trigger of that name until the old one is dropped. A new
  // table that feeds listings needs only an entry in LISTING_TABLES.
  return Object.entries(LISTING_TABLES)
    .map(
      ([table, city]) => `
CREATE TRIGGER IF NOT EXISTS ${table}_listing_insert AFTER INSERT ON ${table} BEGIN${mark(city('NEW'))}
END;
CREATE TRIGGER IF NOT EXISTS ${table}_listing_update AFTER UPDATE ON ${table} BEGIN${mark(city('OLD'))}${mark(city('NEW'))}
END;
CREATE TRIGGER IF NOT EXISTS ${table}_listing_delete AFTER DELETE ON ${table} BEGIN${mark(city('OLD'))}
END;`,
    )
    .join('');
}

/**
 * Made after any migration, since rebuilding a table drops its triggers. A new password ends every
 * session of the member, whichever request changes it.
 */
export const TRIGGERS =
  listingTriggers() +
  `
CREATE TRIGGER IF NOT EXISTS members_password_changed AFTER UPDATE OF password_hash ON members
  WHEN NEW.password_hash IS NOT OLD.password_hash
BEGIN
  UPDATE sessions SET revoked_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now')
    WHERE member_id = NEW.id AND revoked_at IS NULL;
END;
`;
