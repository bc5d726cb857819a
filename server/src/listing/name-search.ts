import type { Store } from '../db/database.js';

/** The search text as one FTS5 phrase: any characters inside it match only themselves. */
function phrase(text: string): string {
  return `"${text.replace(/"/g, '""')}"`;
}

/** Ids of the businesses (of every city) whose name holds `text`, case and accents aside. */
export function businessesNamed(store: Store, text: string): number[] {
  return store.column<number>('SELECT rowid FROM business_names WHERE business_names MATCH ?', phrase(text));
}

/** Ids of the cities whose name holds `text`, case and accents aside. */
export function citiesNamed(store: Store, text: string): number[] {
  return store.column<number>('SELECT rowid FROM city_names WHERE city_names MATCH ?', phrase(text));
}
