import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { JsonValue } from '../answer.js';
import type { Service } from '../context.js';
import type { Store } from '../db/database.js';
import { encode } from '../format.js';
import { drawSamplePicture, thumbnailOf } from '../seed/images.js';
import { tileBody, tilesAround } from '../tiles.js';
import { amenityNames, type BusinessRow } from './detail.js';
import { categoryRecord, CITY_COLUMNS } from './records.js';
import type { CategoryRow, CityRow, CouponRow } from './records.js';

/** A coupon as the package carries it: whether it is denied is for the service alone. */
type PackageCoupon = Omit<CouponRow, 'denied'>;

/** The picture itself as a data address, since the offline copy cannot reach the image base. */
function inlinePicture(
  imagesDir: string,
  folder: string,
  filename: string,
  memo: Map<string, string>,
): string {
  let address = memo.get(filename);
  if (address === undefined) {
    const thumbnail = thumbnailOf(filename);
    const file = join(imagesDir, folder, thumbnail);
    try {
      const png = existsSync(file)
        ? readFileSync(file)
        : readFileSync(drawSamplePicture(imagesDir, folder, thumbnail) ?? file);
      address = `data:image/png;base64,${png.toString('base64')}`;
    } catch {
      address = '';
    }
    memo.set(filename, address);
  }
  return address;
}

function groupBy<T extends { business_id: number }>(rows: T[]): Map<number, T[]> {
  const groups = new Map<number, T[]>();
  for (const row of rows) {
    const group = groups.get(row.business_id);
    if (group) group.push(row);
    else groups.set(row.business_id, [row]);
  }
  return groups;
}

/** The map tiles (`z/x/y`) a downloaded city keeps, so the maps of its businesses and events work offline. */
async function packageTiles(store: Store, cityId: number): Promise<string[]> {
  return tilesAround(
    await store.all<{ latitude: number; longitude: number }>(
      `SELECT latitude, longitude FROM businesses WHERE city_id = ?
       UNION SELECT latitude, longitude FROM events WHERE city_id = ?`,
      cityId,
      cityId,
    ),
  );
}

/** The City package of one city: the city, every category and every business with its encodings. */
export async function buildPackage(service: Service, cityId: number): Promise<Buffer | undefined> {
  const { store } = service;
  const city = await store.get<CityRow>(`SELECT ${CITY_COLUMNS} FROM cities WHERE id = ?`, cityId);
  if (!city) return undefined;
  const memo = new Map<string, string>();
  const categories = await store.all<CategoryRow>('SELECT * FROM categories ORDER BY parent_id, ordered');
  const names = new Map(categories.map((c) => [c.id, c.name]));
  const links = groupBy(
    await store.all<{ business_id: number; category_id: number }>(
      `SELECT bc.business_id, bc.category_id FROM business_categories bc JOIN businesses b ON b.id = bc.business_id
       WHERE b.city_id = ? ORDER BY bc.business_id, bc.category_id`,
      cityId,
    ),
  );
  const coupons = groupBy(
    await store.all<PackageCoupon>(
      `SELECT c.id, c.business_id, c.name, c.offer, c.description, c.per_customer, c.visible_date, c.enable_barcode,
        c.barcode FROM coupons c JOIN businesses b ON b.id = c.business_id WHERE b.city_id = ? ORDER BY c.id`,
      cityId,
    ),
  );
  const businesses = (
    await store.all<BusinessRow>('SELECT * FROM businesses WHERE city_id = ? ORDER BY id', cityId)
  ).map((b): JsonValue => {
    const ids = (links.get(b.id) ?? []).map((l) => l.category_id);
    const own = coupons.get(b.id) ?? [];
    const keyed = Object.fromEntries(own.map(({ business_id: _, ...coupon }) => [String(coupon.id), coupon]));
    return {
      id: b.id,
      category_id: `,${ids.join(',')},`,
      package_id: b.package_id,
      image: inlinePicture(service.imagesDir, 'businesses', b.image, memo),
      name: b.name,
      short_description: b.short_description,
      description: encode(b.description),
      slug: b.slug,
      address: b.address,
      address2: b.address2,
      postal: b.postal,
      phone: b.phone,
      latitude: String(b.latitude),
      longitude: String(b.longitude),
      url: b.url,
      facebook_url: b.facebook_url,
      twitter_url: b.twitter_url,
      menu_url: b.menu_url,
      hours: b.hours ? encode(b.hours) : '',
      coupons: own.length > 0 ? encode(JSON.stringify(keyed)) : '',
      amenities: amenityNames(b.amenities).join(', '),
      value: String(b.value),
      rating: String(b.rating),
      other_categories: ids.map((id) => names.get(id) ?? '').join(', '),
      ot_rid: b.ot_rid,
    };
  });
  const document = {
    Cities: {
      id: city.id,
      app_image: inlinePicture(service.imagesDir, 'cities', city.app_image, memo),
      latitude: String(city.latitude),
      longitude: String(city.longitude),
      name: city.name,
      province: city.province,
      country: city.country,
    },
    Business_Categories: categories.map(categoryRecord),
    Businesses: businesses,
    Tiles: (await packageTiles(store, cityId)).map((tile) => `/tiles/${tile}.png`),
  };
  return Buffer.from(JSON.stringify(document));
}

/** The package with its size and hash, built once per city until listings change. */
export async function cityPackage(
  service: Service,
  cityId: number,
): Promise<{ body: Buffer; hash: string } | undefined> {
  await service.caches.sync();
  const known = service.caches.packages.get(String(cityId));
  if (known) return known;
  const body = await buildPackage(service, cityId);
  if (!body) return undefined;
  const entry = { body, hash: createHash('sha256').update(body).digest('hex') };
  service.caches.packages.set(String(cityId), entry);
  return entry;
}

/** Bytes of the tiles of each package, by its hash: the same package names the same tiles. */
const tileBytesByPackage = new Map<string, number>();

/**
 * The bytes of the tiles a package names. Tiles not drawn yet are drawn a few at a time, letting other
 * requests be answered between them.
 */
export async function packageTileBytes(service: Service, cityId: number, hash: string): Promise<number> {
  const known = tileBytesByPackage.get(hash);
  if (known !== undefined) return known;
  let bytes = 0;
  let drawn = 0;
  for (const tile of await packageTiles(service.store, cityId)) {
    const [z = 0, x = 0, y = 0] = tile.split('/').map(Number);
    bytes += tileBody(service.tilesDir, z, x, y).length;
    if (++drawn % 8 === 0) await new Promise((turn) => setImmediate(turn));
  }
  if (tileBytesByPackage.size >= 64) tileBytesByPackage.clear();
  tileBytesByPackage.set(hash, bytes);
  return bytes;
}
