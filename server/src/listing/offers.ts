import { Refused } from '../answer.js';
import type { DealCategory, DealListItem, EventListItem, EventTag } from '../../../protocol/records.js';
import type { Store } from '../db/database.js';
import { displayDate, distanceKm, encode, price, savings } from '../format.js';
import type { Position } from '../format.js';
import { NOT_FOUND } from '../not-found.js';

export const DEAL_GONE = 'Sorry, but this offer is no longer available.';

export interface DealRow {
  id: number;
  kind: string;
  parent_id: number | null;
  business_id: number;
  city_id: number;
  category_id: number;
  name: string;
  full_name: string;
  image: string;
  original_price: number;
  discount_price: number;
  highlights: string;
  fine_print: string;
  description: string;
  start_date: string;
  end_date: string;
  surrounding: number;
  max_per_member: number;
  latitude: number;
  longitude: number;
  business_name: string;
}

/** Deal columns with the honouring business's position and name. */
export const DEAL_COLUMNS = 'd.*, b.latitude, b.longitude, b.name AS business_name';

export async function dealRow(store: Store, id: number): Promise<DealRow | undefined> {
  return await store.get<DealRow>(
    `SELECT ${DEAL_COLUMNS} FROM deals d JOIN businesses b ON b.id = d.business_id WHERE d.id = ?`,
    id,
  );
}

/** The city's position, for distances when the caller's is unknown. */
export async function cityCentre(store: Store, cityId: number): Promise<Position> {
  const city = await store.get<{ latitude: number; longitude: number }>(
    'SELECT latitude, longitude FROM cities WHERE id = ?',
    cityId,
  );
  if (!city) throw new Refused(NOT_FOUND.city);
  return { lat: city.latitude, long: city.longitude };
}

/** Distance from the caller, or from the city centre when the caller's position is unknown. */
export function distanceOf(
  position: Position | null,
  centre: Position,
  latitude: number,
  longitude: number,
): number {
  const from = position ?? centre;
  return distanceKm(from.lat, from.long, latitude, longitude);
}

export function dealListItem(row: DealRow, distance: number): DealListItem {
  return {
    Deals: {
      id: row.id,
      image: row.image,
      name: row.name,
      // Beyond the usual fields: many deals share a title, and their lists tell them apart by it.
      business_name: row.business_name,
      distance,
      description: row.description,
      original_price: price(row.original_price),
      discount_price: price(row.discount_price),
    },
  };
}

/** Fields of a deal shown on views and in purchases. */
export function dealFields(row: DealRow) {
  return {
    id: row.id,
    name: row.name,
    full_name: row.full_name,
    image: row.image,
    original_price: price(row.original_price),
    discount_price: price(row.discount_price),
    savings: savings(row.original_price, row.discount_price),
    highlights: row.highlights,
    fine_print: row.fine_print,
    description: row.description,
    start_date: displayDate(row.start_date),
    end_date: displayDate(row.end_date),
  };
}

export async function namedList(
  store: Store,
  table: 'deal_categories' | 'event_tags',
): Promise<(DealCategory & EventTag)[]> {
  return (await store.all<{ id: number; name: string }>(`SELECT id, name FROM ${table} ORDER BY id`)).map(
    (row) => ({
      id: row.id,
      name: encode(row.name),
    }),
  );
}

export interface EventRow {
  id: number;
  city_id: number;
  title: string;
  location: string;
  address: string;
  city: string;
  postal: string;
  image: string;
  start_date: string;
  end_date: string;
  start_time: string;
  end_time: string;
  contact_phone: string;
  summary: string;
  description: string;
  latitude: number;
  longitude: number;
  surrounding: number;
}

/** An event in a list; a missing time or picture is left out rather than sent empty. */
export function eventListItem(row: EventRow, distance: number): EventListItem {
  return {
    id: row.id,
    image: row.image,
    name: row.title,
    date: displayDate(row.start_date, true),
    ...(row.start_time ? { start_time: row.start_time } : {}),
    ...(row.end_time ? { end_time: row.end_time } : {}),
    description: row.summary,
    address: row.address,
    distance,
  };
}
