/*
 * Turns the decoded filter input of a request into one checked, fully populated object that a
 * listing can apply without testing types again. Missing members get defaults, and values of the
 * wrong shape or range raise BadRequest.
 */
import { BadRequest } from '../answer.js';
import { AMENITIES } from '../seed/places.js';

export const SORTS = ['Best Match', 'Name', 'Rating', 'Value'] as const;
export type Sort = (typeof SORTS)[number];

/** The Business filter as the service reads it. */
export interface BusinessFilter {
  surrounding: boolean;
  deals: boolean;
  /**
   * An upper bound on a business's value, whereas rating is a lower bound; null sets no bound.
   */
  price: number | null;
  rating: number | null;
  amenities: number[];
  cuisines: number[];
  sort: Sort;
}

export const DEFAULT_FILTER: BusinessFilter = {
  surrounding: true,
  deals: false,
  price: null,
  rating: null,
  amenities: [],
  cuisines: [],
  sort: 'Best Match',
};

function level(value: unknown, max: number, name: string): number | null {
  // An unset level becomes null rather than 0, since Number('') and Number(null) are both 0 and
  // would fail the range check.
  if (value === undefined || value === null || value === '') return null;
  const number = Number(value);
  if (!Number.isInteger(number) || number < 1 || number > max)
    throw new BadRequest(`filters.${name} must be 1 to ${max}.`);
  return number;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads the decoded `filters` JSON; switches set to false and untouched positions count as off. */
export function readFilter(value: unknown): BusinessFilter {
  // The same object is handed out each time, so callers must not change it or its lists.
  if (value === undefined) return DEFAULT_FILTER;
  if (!isRecord(value)) throw new BadRequest('filters must be a JSON object.');
  const amenities = value.amenities ?? [];
  const categories = value.categories ?? {};
  if (!Array.isArray(amenities) || amenities.length > 13)
    throw new BadRequest('filters.amenities must be a list.');
  if (!isRecord(categories) && !Array.isArray(categories))
    throw new BadRequest('filters.categories must be an object.');
  const sort = value.sort ?? 'Best Match';
  if (!SORTS.includes(sort as Sort)) throw new BadRequest('filters.sort is not a known order.');
  // Only a strict true counts as ticked: {"12": true, "15": false} gives ["12"].
  const cuisines = Object.entries(categories)
    .filter(([, on]) => on === true)
    .map(([id]) => id);
  // At most twelve digits keeps each id an exact integer once Number converts it below.
  if (cuisines.length > 100 || cuisines.some((id) => !/^[0-9]{1,12}$/.test(id))) {
    throw new BadRequest('filters.categories must be keyed by category id.');
  }
  return {
    surrounding: value.surrounding !== false && value.surrounding !== 'false',
    deals: value.deals === true || value.deals === 'true',
    price: level(value.price, 4, 'price'),
    rating: level(value.rating, 5, 'rating'),
    // After an offline Save the list holds the amenities' shown names instead of switch states.
    amenities: amenities.flatMap((on, id) =>
      on === true ? [id] : typeof on === 'string' && AMENITIES.includes(on) ? [AMENITIES.indexOf(on)] : [],
    ),
    cuisines: cuisines.map(Number),
    sort: sort as Sort,
  };
}
