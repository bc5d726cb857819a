/**
 * Great-circle distances in hundredths of a kilometre, rounded exactly as `distanceKm` rounds them, for
 * lists that work out a thousand of them per request.
 */

export const RADIANS = Math.PI / 180;

/** Half-angles below this (about 1.1° of latitude or longitude) take the short series. */
const SMALL = 0.01;
/**
 * Within a city the series agree with the library functions to far better than 1e-9 hundredths; a
 * value this close to a rounding boundary is worked out the library's way, so both round alike.
 */
const MARGIN = 1e-6;

// Series coefficients as products: a division costs several multiplications here.
const S3 = -1 / 6;
const S5 = 1 / 120;
const S7 = -1 / 5040;
const A3 = 1 / 6;
const A5 = 3 / 40;
const A7 = 15 / 336;
const A9 = 105 / 3456;

/** `Math.sin` for |t| < SMALL: the terms left out are below 1e-16 of the value. */
function sine(t: number): number {
  const t2 = t * t;
  return t * (1 + t2 * (S3 + t2 * (S5 + t2 * S7)));
}

/** `Math.asin` for 0 <= x < 0.015: the terms left out are below 1e-16 of the value. */
function arcsine(x: number): number {
  const x2 = x * x;
  return x * (1 + x2 * (A3 + x2 * (A5 + x2 * (A7 + x2 * A9))));
}

/** The way `distanceKm` works it out: the same operations in the same order. */
function exactCents(halfLat: number, halfLong: number, cosFrom: number, cosTo: number): number {
  const a = Math.sin(halfLat) ** 2 + cosFrom * cosTo * Math.sin(halfLong) ** 2;
  return Math.round(12742 * Math.asin(Math.sqrt(a)) * 100);
}

/**
 * From (`fromLat`, `fromLong`) to (`lat`, `long`); `cosFrom` and `cosTo` are the cosines of the two
 * latitudes, worked out once by the caller.
 */
export function distanceCents(
  fromLat: number,
  fromLong: number,
  cosFrom: number,
  lat: number,
  long: number,
  cosTo: number,
): number {
  const halfLat = ((lat - fromLat) * RADIANS) / 2;
  const halfLong = ((long - fromLong) * RADIANS) / 2;
  if (Math.abs(halfLat) < SMALL && Math.abs(halfLong) < SMALL) {
    const sinLat = sine(halfLat);
    const sinLong = sine(halfLong);
    const x = Math.sqrt(sinLat * sinLat + cosFrom * cosTo * (sinLong * sinLong));
    // Rounding half up by truncation (the value is positive and small), cheaper than `Math.round`.
    const shifted = 12742 * arcsine(x) * 100 + 0.5;
    const rounded = shifted | 0;
    const fraction = shifted - rounded;
    if (fraction > MARGIN && fraction < 1 - MARGIN) return rounded;
  }
  return exactCents(halfLat, halfLong, cosFrom, cosTo);
}
