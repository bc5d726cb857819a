/** The offline business list: one statement over the `businesses` table, every value bound. */
import type { SqlValue } from '../../platform/ports';
import type { BusinessFilter } from './business-filter';
import { urlDecode } from './business-filter';

export interface BoundQuery {
  sql: string;
  params: SqlValue[];
}

/** Only what a list row shows: hours, coupons and the rest stay in the table. */
const LIST_COLUMNS = 'id, name, image, description, rating, value, other_categories';

/** Wildcards inside a value match only themselves. */
function likeLiteral(value: string): string {
  return value.replace(/[\\%_]/g, (mark) => `\\${mark}`);
}

function listPattern(id: string): string {
  return `%,${likeLiteral(id)},%`;
}

/** Cuisines ticked now; one ticked and then unticked no longer narrows the list. */
function tickedCuisines(filter: BusinessFilter): string[] {
  return Object.keys(filter.categories).filter((id) => filter.categories[id] === true);
}

/**
 * Amenity names the stored rows are searched for: the names an offline Save left in the filter, or
 * the names of the switches still on when the record was never saved offline.
 */
function amenityNames(filter: BusinessFilter, amenities: readonly { id: number; name: string }[]): string[] {
  const names: string[] = [];
  filter.amenities.forEach((entry, id) => {
    if (typeof entry === 'string') names.push(entry);
    else if (entry === true) {
      const amenity = amenities.find((candidate) => candidate.id === id);
      if (amenity) names.push(urlDecode(amenity.name));
    }
  });
  return names;
}

function anyOf(test: string, values: readonly string[], params: SqlValue[]): string {
  params.push(...values);
  return `(${values.map(() => test).join(' OR ')})`;
}

export function offlineListQuery(
  cityid: number | string | false,
  categoryid: number | string,
  filter: BusinessFilter,
  amenities: readonly { id: number; name: string }[],
): BoundQuery {
  const params: SqlValue[] = [cityid === false ? null : cityid, listPattern(String(categoryid))];
  const where = ['city_id = ?', "category_id LIKE ? ESCAPE '\\'"];

  const cuisines = tickedCuisines(filter);
  if (cuisines.length > 0) {
    where.push(anyOf("category_id LIKE ? ESCAPE '\\'", cuisines.map(listPattern), params));
  }
  const names = amenityNames(filter, amenities);
  if (names.length > 0) {
    const patterns = names.map((name) => `%${likeLiteral(name)}%`);
    where.push(anyOf("amenities LIKE ? ESCAPE '\\'", patterns, params));
  }
  // Price and rating are compared as the texts the rows hold.
  if (filter.price !== undefined) {
    where.push('value <= ?');
    params.push(String(filter.price));
  }
  if (filter.rating !== undefined) {
    where.push('rating >= ?');
    params.push(String(filter.rating));
  }
  const sql =
    `SELECT ${LIST_COLUMNS} FROM businesses WHERE ${where.join(' AND ')} ` +
    'ORDER BY CASE WHEN package_id IS NULL THEN 0 WHEN package_id >= 2 THEN 1 ELSE 2 END, name COLLATE BINARY';
  return { sql, params };
}
