import type { Store } from '../db/database.js';

/** The search text as one FTS5 phrase: any characters inside it match only themselves. */
function phrase(text: string): string {
  return `"${text.replace(/"/g, '""')}"`;
}

/** Ids of the businesses of a city whose name holds `text`, case and accents aside. */
export function businessesNamed(store: Store, cityId: number, text: string): number[] {
  return store
    .all<{ id: number }>(
      `SELECT b.id FROM business_names n JOIN businesses b ON b.id = n.rowid
       WHERE business_names MATCH ? AND b.city_id = ?`,
      phrase(text),
      cityId,
    )
    .map((row) => row.id);
}

/** Ids of the cities whose name holds `text`, case and accents aside. */
export function citiesNamed(store: Store, text: string): number[] {
  return store
    .all<{ id: number }>('SELECT rowid AS id FROM city_names WHERE city_names MATCH ?', phrase(text))
    .map((row) => row.id);
}
