/**
 * A geocoder for the sample valley, in the JSON search form open geocoders answer
 * (`?q=<text>&format=json` gives a list of places with `lat` and `lon` as texts), so the app's event
 * map works with no internet. It knows the addresses of the sample events and businesses.
 */
import type { Store } from './db/database.js';

export const GEOCODER_PATH = '/geocode/search';
const MAX_QUERY = 300;

export interface Place {
  lat: string;
  lon: string;
  display_name: string;
}

interface Row {
  latitude: number;
  longitude: number;
  display_name: string;
}

/** The street address, then the city when the text names one: "12 Millrace Street, Quillhaven, Q0L 1A0". */
function parts(query: string): { street: string; city: string } {
  const [street = '', city = ''] = query
    .slice(0, MAX_QUERY)
    .split(',')
    .map((part) => part.trim().toLowerCase());
  return { street, city };
}

export async function geocode(store: Store, query: string): Promise<Place[]> {
  const { street, city } = parts(query);
  if (street === '') return [];
  const row = await store.get<Row>(
    `SELECT latitude, longitude, address || ', ' || city || ', ' || postal AS display_name FROM events
       WHERE lower(address) = ? AND (? = '' OR lower(city) = ?)
     UNION ALL
     SELECT b.latitude, b.longitude, b.address || ', ' || c.name || ', ' || b.postal FROM businesses b
       JOIN cities c ON c.id = b.city_id WHERE lower(b.address) = ? AND (? = '' OR lower(c.name) = ?)
     LIMIT 1`,
    street,
    city,
    city,
    street,
    city,
    city,
  );
  return row
    ? [{ lat: String(row.latitude), lon: String(row.longitude), display_name: row.display_name }]
    : [];
}
