/** The Business filter: the record the list, its filter screens and the service share by reference. */
import type { BusinessFilter } from '../../services/records';
import { textOf } from '../../core/utils';

export type { BusinessFilter, SortChoice } from '../../services/records';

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
  const value = textOf(text);
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}
