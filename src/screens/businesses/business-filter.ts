/** The Business filter: the record the list, its filter screens and the service share by reference. */

export type SortChoice = 'Best Match' | 'Name' | 'Rating' | 'Value';

export interface BusinessFilter {
  surrounding: boolean;
  /** Present once the "Offering a Deal" switch has been touched. */
  deals?: boolean;
  price?: number;
  rating?: number;
  /**
   * Indexed by amenity id: true or false once a switch was touched, holes elsewhere. An offline Save
   * replaces it by the shown names of the amenities switched on.
   */
  amenities: (boolean | undefined)[] | string[];
  /** Cuisine id to ticked (true) or ticked and then unticked (false). */
  categories: Record<string, boolean>;
  sort: SortChoice;
  categoryid?: number | string;
}

export function newBusinessFilter(): BusinessFilter {
  return { surrounding: true, amenities: [], categories: {}, sort: 'Best Match' };
}

/**
 * The saved filter slot holds either a saved filter or the empty record the city home and the clear
 * button leave there; only a record carrying a category counts as saved.
 */
export function savedFilterFor(saved: unknown, categoryid: unknown): BusinessFilter | null {
  if (typeof saved !== 'object' || saved === null || !('categoryid' in saved)) return null;
  const filter = saved as BusinessFilter;
  return String(filter.categoryid) === String(categoryid) ? filter : null;
}

/**
 * The `filters` parameter: the record as JSON text (holes of `amenities` come out as null), then
 * percent-encoded as a whole, every character but the unreserved ones as %XX of its UTF-8 bytes.
 */
export function encodeFilter(filter: BusinessFilter): string {
  return encodeURIComponent(JSON.stringify(filter));
}

/** Names of the amenities switched on, in amenity id order, as an offline Save stores them. */
export function amenityNamesOn(
  filter: BusinessFilter,
  amenities: readonly { id: number; name: string }[],
): string[] {
  const states = filter.amenities;
  return amenities.filter((amenity) => states[amenity.id] === true).map((amenity) => urlDecode(amenity.name));
}

/** Percent-decodes a text for display; a malformed escape leaves the text as it came. */
export function urlDecode(text: unknown): string {
  if (text === null || text === undefined) return '';
  const value = String(text);
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}
