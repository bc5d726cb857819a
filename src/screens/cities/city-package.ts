/**
 * The City package: one JSON object with the city, its categories, its businesses and the addresses of
 * the map tiles a downloaded city keeps.
 */
import type { CityImport } from '../../core/shell';
import type { Id } from '../../../protocol/records';

export type PackageCheck =
  { ok: true; city: Omit<CityImport, 'size'>; tiles: string[] } | { ok: false; message: string };

const TILE_ADDRESS = /^\/tiles\/\d{1,2}\/\d{1,7}\/\d{1,7}\.png$/;

/** Where a downloaded city's tiles are kept. */
export function cityTiles(cityid: Id): string {
  return `city-${cityid}`;
}

/** The package's tile addresses; a service that names none (or names something else) leaves the maps plain offline. */
function tileAddresses(value: unknown): string[] {
  return Array.isArray(value)
    ? value.filter((address): address is string => typeof address === 'string' && TILE_ADDRESS.test(address))
    : [];
}

const CITY_ERROR = 'Error Reading City Data. Please try again.';
const CATEGORY_ERROR = 'Error Reading Category Data. Please try again.';
const BUSINESS_ERROR = 'Error Reading Business Data. Please try again.';

type Fields = Record<string, unknown>;

const isRecord = (value: unknown): value is Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A member sent as a list, or keyed by id; every entry must be a record. */
function records(value: unknown): Fields[] | null {
  const entries = Array.isArray(value) ? value : isRecord(value) ? Object.values(value) : null;
  return entries?.every(isRecord) ? entries : null;
}

/**
 * Reads the package text; the first member that is missing or of the wrong kind names what failed,
 * in the order city, categories, businesses. A text that is not JSON fails as the city data.
 */
export function readCityPackage(text: string): PackageCheck {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { ok: false, message: CITY_ERROR };
  }
  if (!isRecord(parsed) || !isRecord(parsed.Cities)) return { ok: false, message: CITY_ERROR };
  const categories = records(parsed.Business_Categories);
  if (!categories) return { ok: false, message: CATEGORY_ERROR };
  const businesses = records(parsed.Businesses);
  if (!businesses) return { ok: false, message: BUSINESS_ERROR };
  return {
    ok: true,
    city: { city: parsed.Cities, categories, businesses },
    tiles: tileAddresses(parsed.Tiles),
  };
}
