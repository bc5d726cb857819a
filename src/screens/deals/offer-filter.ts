/** The filter record the tour list and its filter screen share by reference; the deal list reads `surrounding`. */

export interface OfferFilter {
  /** 1 until the switch is used, then what it was set to. */
  surrounding: 1 | boolean;
  /** Indexed by deal category id: true on, false turned off again, a hole where never touched. */
  categories: (boolean | undefined)[];
  sort: string;
}

export function newOfferFilter(sort: string): OfferFilter {
  return { surrounding: 1, categories: [], sort };
}

/** Whatever the slot holds, a record shaped as a filter counts; anything else does not. */
export function asOfferFilter(value: unknown): OfferFilter | null {
  if (typeof value !== 'object' || value === null) return null;
  const record = value as Partial<OfferFilter>;
  if (!Array.isArray(record.categories) || typeof record.sort !== 'string') return null;
  return value as OfferFilter;
}
