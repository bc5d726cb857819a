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

/** The table holding each kind of item a member can mark. */
export const ITEM_TABLES = { business: 'businesses', coupon: 'coupons', event: 'events' } as const;

/** Refuses an id that names no business, coupon or event. */
export async function requireExisting(
  store: Store,
  what: keyof typeof ITEM_TABLES,
  id: number,
): Promise<void> {
  if (!(await store.get(`SELECT 1 FROM ${ITEM_TABLES[what]} WHERE id = ?`, id)))
    throw new Refused(NOT_FOUND[what]);
}
