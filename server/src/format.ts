/** Shared shaping of answer values. */

/** The picture address the app shows unchanged (same origin as the API). */
export function imageAddress(folder: string, filename: string): string {
  return filename ? `/images/${folder}/${filename}` : '';
}

/** Great-circle distance in kilometres, to two decimals. */
export function distanceKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLon = (lon2 - lon1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2;
  return Math.round(12742 * Math.asin(Math.sqrt(a)) * 100) / 100;
}

export interface Position {
  lat: number;
  long: number;
}

/** Prices as decimal texts with two digits ("12.50"). */
export function price(value: number): string {
  return value.toFixed(2);
}

export function savings(original: number, discounted: number): string {
  return original > 0 ? String(Math.round((1 - discounted / original) * 100)) : '0';
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/** "2026-12-23" -> "Dec 23, 2026"; empty stays empty. */
export function displayDate(iso: string, withWeekday = false): string {
  if (!/^\d{4}-\d{2}-\d{2}/.test(iso)) return iso;
  const date = new Date(`${iso.slice(0, 10)}T12:00:00Z`);
  const text = `${MONTHS[date.getUTCMonth()]} ${date.getUTCDate()}, ${date.getUTCFullYear()}`;
  return withWeekday ? `${WEEKDAYS[date.getUTCDay()]}, ${text}` : text;
}

export function today(): string {
  return new Date().toISOString().slice(0, 10);
}

/** Percent-encoding as the app decodes it (encodeURIComponent's set). */
export function encode(text: string): string {
  return encodeURIComponent(text);
}
