import type { Store } from '../db/database.js';
import type { CityListing } from './city-listing.js';

/**
 * Ids of the city's businesses whose name holds `text`, case and accents aside. On PostgreSQL they are
 * found in the listing held in memory: a round trip for each search would cost more than the search.
 */
export async function businessesNamed(store: Store, listing: CityListing, text: string): Promise<number[]> {
  return store.engine === 'postgres' ? listing.named(text) : store.named('businesses', text);
}

/** Ids of the cities whose name holds `text`, case and accents aside. */
export function citiesNamed(store: Store, text: string): Promise<number[]> {
  return store.named('cities', text);
}
