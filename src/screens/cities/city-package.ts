/** The City package: one JSON object with the city, its categories and its businesses. */
import type { CityImport } from '../../core/shell';

export type PackageCheck = { ok: true; city: Omit<CityImport, 'size'> } | { ok: false; message: string };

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
  return { ok: true, city: { city: parsed.Cities, categories, businesses } };
}
