import { Refused } from './answer.js';
import type { Store } from './db/database.js';

/** The refusal for an id that names nothing, by what was asked for. */
export const NOT_FOUND = {
  business: 'Sorry, but that business could not be found.',
  category: 'Sorry, but that category could not be found.',
  city: 'Sorry, but that city could not be found.',
  coupon: 'Sorry, but that coupon could not be found.',
  event: 'Sorry, but that event could not be found.',
} as const;

const TABLES = { business: 'businesses', coupon: 'coupons', event: 'events' } as const;

/** Refuses an id that names no business, coupon or event. */
export async function requireExisting(store: Store, what: keyof typeof TABLES, id: number): Promise<void> {
  if (!(await store.get(`SELECT 1 FROM ${TABLES[what]} WHERE id = ?`, id)))
    throw new Refused(NOT_FOUND[what]);
}
