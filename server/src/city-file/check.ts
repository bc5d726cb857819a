/**
 * Reads a city file and finds everything wrong with it before anything is stored: each refusal names
 * the file, the record and the field.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Ajv } from 'ajv';
import type { ErrorObject } from 'ajv';
import type { Store } from '../db/database.js';
import { picturesInDatabase } from '../pictures.js';
import { isSamplePicture } from '../seed/images.js';
import { jsonErrorPlace } from './json-place.js';
import type { CityFile } from './types.js';

/**
 * Problems are returned as data, not thrown, so one run can list many of them together.
 */
export interface Refusal {
  file: string;
  /** The record, e.g. `businesses[3]`, or the place in the text when it is not JSON. */
  record: string;
  /**
   * Empty when the problem lies with the record as a whole or with the text, as for broken JSON;
   * `describeRefusal` then leaves out this part and its colon.
   */
  field: string;
  message: string;
}

/**
 * For example `city.json: businesses[3]: latitude: is missing`. `schemaRefusals` also uses this
 * text as its key for duplicates, so two refusals that read alike count as one.
 */
export function describeRefusal(refusal: Refusal): string {
  return `${refusal.file}: ${refusal.record}${refusal.field ? `: ${refusal.field}` : ''}: ${refusal.message}`;
}

/**
 * Read and compiled once, as the module loads, so a schema file that is absent or not JSON fails
 * the import and not a later check.
 */
const SCHEMA = JSON.parse(readFileSync(new URL('../../city.schema.json', import.meta.url), 'utf8')) as Record<
  string,
  unknown
>;
/**
 * `allErrors` makes Ajv go on past the first fault, which the full list of refusals depends on.
 * The errors sit on this one shared function until its next call, so they must be read before
 * anything else is awaited.
 */
const validate = new Ajv({ allErrors: true, strict: false }).compile<CityFile>(SCHEMA);

/** `/businesses/3/latitude` as record `businesses[3]` and field `latitude`. */
function placeOf(pointer: string, extra?: string): { record: string; field: string } {
  // The pointer starts with a slash, so the first piece is empty and is cut off. `~1` has to be
  // undone before `~0`: the escaped `~01` means `~1`, and the other order would turn it into a
  // slash.
  const parts = pointer
    .split('/')
    .slice(1)
    .map((part) => part.replace(/~1/g, '/').replace(/~0/g, '~'));
  if (extra !== undefined) parts.push(extra);
  let record = '';
  let field = '';
  // Numbers become indexes, a name before a number joins the record, and a last name becomes the
  // field. `/businesses/3/gallery/0/photo` gives record `businesses[3].gallery[0]` and field
  // `photo`; `/businesses/3/categories/1` ends in a number, so it gives
  // `businesses[3].categories[1]` and an empty field.
  parts.forEach((part, n) => {
    const next = parts[n + 1];
    if (/^\d+$/.test(part)) record += `[${part}]`;
    else if (next !== undefined && /^\d+$/.test(next)) record += `${record ? '.' : ''}${part}`;
    else if (n === parts.length - 1) field = part;
    else record += `${record ? '.' : ''}${part}`;
  });
  // An error on the top level has an empty pointer and so no parts; the record would be blank
  // without this fallback.
  return { record: record || 'the file', field };
}

function messageOf(error: ErrorObject): string {
  const path = error.instancePath;
  // Recognises the rule by the text of its pattern, `^[^<>]*$`. If the schema writes that pattern
  // in another way, this test stops matching and Ajv's own message is shown.
  if (error.keyword === 'pattern' && /"\^\[\^<>\]\*\$"/.test(JSON.stringify(error.params)))
    return 'markup is not allowed in this field';
  if ((error.keyword === 'minimum' || error.keyword === 'maximum') && /\/(latitude|longitude)$/.test(path))
    return 'the position is outside the world';
  if (error.keyword === 'additionalProperties') return 'is not a field of this record';
  if (error.keyword === 'required') return 'is missing';
  return error.message ?? 'is not valid';
}

/**
 * Turns Ajv's errors into refusals. A `oneOf` error is dropped when another error stands at the
 * same place, and kept when it is the only one there, so the place is still reported.
 */
function schemaRefusals(file: string, errors: readonly ErrorObject[]): Refusal[] {
  // One branch of a choice failing says nothing more than the choice itself.
  const useful = errors.filter(
    (e) => e.keyword !== 'oneOf' || !errors.some((o) => o !== e && o.instancePath === e.instancePath),
  );
  const seen = new Set<string>();
  return useful.flatMap((error) => {
    // For these three keywords the pointer ends at the object that holds the property, and the
    // property's name is only in `params`. A business without a name fails at `/businesses/3`, and
    // `name` must be added to get the field.
    const extra =
      error.keyword === 'required'
        ? String((error.params as { missingProperty: string }).missingProperty)
        : error.keyword === 'additionalProperties'
          ? String((error.params as { additionalProperty: string }).additionalProperty)
          : error.keyword === 'propertyNames'
            ? String((error.params as { propertyName: string }).propertyName)
            : undefined;
    const refusal = { file, ...placeOf(error.instancePath, extra), message: messageOf(error) };
    const key = describeRefusal(refusal);
    if (seen.has(key)) return [];
    seen.add(key);
    return [refusal];
  });
}

/**
 * Goes by the leading bytes alone, whatever the picture's name says. Data shorter than a signature
 * matches neither.
 */
function isPicture(bytes: Buffer): boolean {
  const png = bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  const jpeg = bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
  return png || jpeg;
}

/** What the file's records refer to that neither the file nor the service has, and ids used twice. */
async function contentRefusals(
  file: string,
  city: CityFile,
  store: Store,
  imagesDir: string,
): Promise<Refusal[]> {
  const refusals: Refusal[] = [];
  const refuse = (record: string, field: string, message: string) =>
    refusals.push({ file, record, field, message });

  // Refuses ids repeated in the file or owned by another city, and returns the set of ids seen.
  // `table` goes into the SQL as it stands: a table name or a bracketed SELECT, which must give
  // `id` and `city_id`.
  const unique = async <T extends { id: number }>(
    records: readonly T[],
    table: string,
    name: string,
    place: (n: number) => string,
  ) => {
    // Maps each id to its first position. If coupons 0, 4 and 6 share an id, both `coupons[4]` and
    // `coupons[6]` are reported as repeating `coupons[0]`.
    const seen = new Map<number, number>();
    // Read at once: a look for each record would be a round trip each on a database server.
    const owners = new Map(
      (await store.all<{ id: number; city_id: number }>(`SELECT id, city_id FROM ${table} AS owner`)).map(
        (row) => [row.id, row.city_id],
      ),
    );
    for (const [n, record] of records.entries()) {
      const first = seen.get(record.id);
      if (first !== undefined) refuse(place(n), 'id', `repeats the id of ${place(first)}`);
      else seen.set(record.id, n);
      // An id already stored for this same city passes, so the file of a city the service already
      // holds is not refused for its own ids.
      const owner = owners.get(record.id);
      if (owner !== undefined && owner !== city.city.id)
        refuse(place(n), 'id', `is the id of a ${name} of another city (${owner})`);
    }
    return new Set(seen.keys());
  };
  const at = (name: string) => (n: number) => `${name}[${n}]`;
  // Holds ids from the file only: a coupon, deal or geofence must name a business of this file,
  // even when the service knows the business.
  const businessIds = await unique(city.businesses, 'businesses', 'business', at('businesses'));
  const couponIds = new Set(city.coupons.map((c) => c.id));
  await unique(
    city.coupons,
    '(SELECT c.id, b.city_id FROM coupons c JOIN businesses b ON b.id = c.business_id)',
    'coupon',
    at('coupons'),
  );
  // Deals and their options are checked as one list because both are rows of the `deals` table; an
  // option with the id of a deal would clash.
  const dealIds = city.deals.flatMap((deal, n) => [
    { id: deal.id, place: `deals[${n}]` },
    ...deal.options.map((option, m) => ({ id: option.id, place: `deals[${n}].options[${m}]` })),
  ]);
  await unique(dealIds, 'deals', 'deal', (n) => dealIds[n]?.place ?? '');
  await unique(city.events, 'events', 'event', at('events'));
  await unique(
    city.geofences,
    '(SELECT g.id, b.city_id FROM geofences g JOIN businesses b ON b.id = g.business_id)',
    'geofence',
    at('geofences'),
  );
  // A category may come from the file or already be in the service, unlike businesses and coupons,
  // which must be in the file.
  const categoryIds = new Set([
    ...city.categories.map((c) => c.id),
    ...(await store.all<{ id: number }>('SELECT id FROM categories')).map((r) => r.id),
  ]);
  const known = async (table: string) =>
    new Set((await store.all<{ id: number }>(`SELECT id FROM ${table}`)).map((r) => r.id));
  // The file is not a source for deal categories and event tags, so the service must hold them
  // beforehand.
  const dealCategories = await known('deal_categories');
  const eventTags = await known('event_tags');
  const barcodes = new Map(
    (
      await store.all<{ barcode: string; city_id: number }>(
        'SELECT c.barcode, b.city_id FROM coupons c JOIN businesses b ON b.id = c.business_id',
      )
    ).map((r) => [r.barcode, r.city_id]),
  );

  // Keys have the form `folder/name`, the same as in the file's `pictures`.
  const pictures = new Set([...Object.keys(city.pictures), ...(await picturesInDatabase(store))]);
  const picture = (record: string, field: string, folder: string, name: string) => {
    // An empty name means no picture and is accepted. Memory is asked first, and the disk only
    // when the key is not found there.
    if (!name || pictures.has(`${folder}/${name}`) || existsSync(join(imagesDir, folder, name))) return;
    if (isSamplePicture(folder, name)) return;
    refuse(
      record,
      field,
      `names the picture ${folder}/${name}, which is neither in the file nor in the service`,
    );
  };
  picture('city', 'picture', 'cities', city.city.picture);
  city.businesses.forEach((b, n) => {
    b.categories.forEach((id, m) => {
      if (!categoryIds.has(id))
        refuse(`businesses[${n}]`, `categories[${m}]`, `names the unknown category ${id}`);
    });
    picture(`businesses[${n}]`, 'image', 'businesses', b.image);
    b.pictures.forEach((name, m) => picture(`businesses[${n}]`, `pictures[${m}]`, 'businesses', name));
    b.gallery.forEach((g, m) =>
      picture(`businesses[${n}].gallery[${m}]`, 'photo', 'business_gallery', g.photo),
    );
  });
  // A parent of 0 stands for no parent, so it is not looked up.
  city.categories.forEach((c, n) => {
    if (c.parent_id !== 0 && !categoryIds.has(c.parent_id))
      refuse(`categories[${n}]`, 'parent_id', `names the unknown category ${c.parent_id}`);
  });
  const ofBusiness = (record: string, id: number) => {
    if (!businessIds.has(id)) refuse(record, 'business_id', `names business ${id}, which is not in the file`);
  };
  city.coupons.forEach((c, n) => {
    ofBusiness(`coupons[${n}]`, c.business_id);
    const owner = barcodes.get(c.barcode);
    if (owner !== undefined && owner !== city.city.id)
      refuse(`coupons[${n}]`, 'barcode', `is the barcode of a coupon of another city (${owner})`);
  });
  city.deals.forEach((d, n) => {
    ofBusiness(`deals[${n}]`, d.business_id);
    if (!dealCategories.has(d.category_id))
      refuse(`deals[${n}]`, 'category_id', `names the unknown deal category ${d.category_id}`);
    // Deal and event pictures are looked for in the `businesses` folder; they have no folder of
    // their own.
    picture(`deals[${n}]`, 'image', 'businesses', d.image);
  });
  city.events.forEach((e, n) => {
    e.tags.forEach((tag, m) => {
      if (!eventTags.has(tag)) refuse(`events[${n}]`, `tags[${m}]`, `names the unknown event tag ${tag}`);
    });
    picture(`events[${n}]`, 'image', 'businesses', e.image);
  });
  city.geofences.forEach((g, n) => {
    ofBusiness(`geofences[${n}]`, g.business_id);
    if (!couponIds.has(g.coupon_id))
      refuse(`geofences[${n}]`, 'coupon_id', `names coupon ${g.coupon_id}, which is not in the file`);
  });
  // Decoding base64 does not throw on bad text, so damaged data shows up here as bytes without a
  // picture's signature.
  for (const [key, data] of Object.entries(city.pictures)) {
    if (!isPicture(Buffer.from(data, 'base64')))
      refuse(`pictures["${key}"]`, '', 'is not a PNG or JPEG picture');
  }
  return refusals;
}

/** The file's city when it can be stored whole, or every reason it cannot. */
export async function checkCityFile(
  file: string,
  text: string,
  store: Store,
  imagesDir: string,
): Promise<{ city: CityFile } | { refusals: Refusal[] }> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    // `JSON.parse` has only said that it failed; the text is gone through again to find the place.
    const { line, column } = jsonErrorPlace(text);
    return {
      refusals: [{ file, record: `line ${line}, column ${column}`, field: '', message: 'is not valid JSON' }],
    };
  }
  // The schema comes first because the content check walks lists and fields without testing that
  // they exist. A file that fails here gets no content refusals until its shape is right.
  if (!validate(parsed)) return { refusals: schemaRefusals(file, validate.errors ?? []) };
  const refusals = await contentRefusals(file, parsed, store, imagesDir);
  return refusals.length > 0 ? { refusals } : { city: parsed };
}
