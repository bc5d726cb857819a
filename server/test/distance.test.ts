/*
 * Checks the cents-based list distance against the great-circle distance rounded to hundredths.
 * Both helpers take the same four coordinates, so each case compares two whole numbers for one
 * pair of positions. The cases go from a broad grid to exact rounding edges and then to far or
 * degenerate pairs.
 */
import { describe, expect, it } from 'vitest';
import { distanceKm } from '../src/format.js';
import { distanceCents, RADIANS } from '../src/listing/distance.js';

/**
 * The caller must supply the cosine of each latitude, taken in radians, next to the position it
 * belongs to.
 */
const cents = (fromLat: number, fromLong: number, lat: number, long: number) =>
  distanceCents(fromLat, fromLong, Math.cos(fromLat * RADIANS), lat, long, Math.cos(lat * RADIANS));
const expected = (fromLat: number, fromLong: number, lat: number, long: number) =>
  Math.round(distanceKm(fromLat, fromLong, lat, long) * 100);

/** Along a meridian the distance is the latitude difference itself: this one lands on `k` and a half hundredths. */
const halfway = (k: number) => (k + 0.5) / 1274200 / (RADIANS / 2);

describe('list distances', () => {
  it('round like the great-circle distance everywhere over a city, from positions in and around it', () => {
    const differing: string[] = [];
    for (let from = 0; from < 40; from++) {
      const fromLat = 44.05 + ((from * 37) % 41) * 0.005;
      const fromLong = -79.45 + ((from * 53) % 43) * 0.005;
      for (let n = 0; n < 400; n++) {
        // The multiply-and-modulo steps scatter positions repeatably, without randomness: n = 1
        // gives 43.9 + 7919 * 0.00005 = 44.29595.
        const lat = 43.9 + ((n * 7919) % 10007) * 5e-5;
        const long = -79.7 + ((n * 104729) % 10009) * 7e-5;
        if (cents(fromLat, fromLong, lat, long) !== expected(fromLat, fromLong, lat, long))
          differing.push(`${fromLat},${fromLong} -> ${lat},${long}`);
      }
    }
    expect(differing).toEqual([]);
  });

  it.each([
    ['a little over a kilometre', 120],
    ['a few kilometres', 523],
    ['near the end of the short series', 12000],
  ])('round as the great-circle distance does at a half hundredth: %s', (_, k) => {
    const base = 44.12;
    // For k = 120 the target is 120.5 hundredths; steps of 1e-13 degrees try latitudes just below
    // and just above that tie.
    for (let step = -40; step <= 40; step++) {
      const lat = base + halfway(k) + step * 1e-13;
      expect([step, cents(base, -79.38, lat, -79.38)]).toEqual([step, expected(base, -79.38, lat, -79.38)]);
    }
  });

  it.each([
    ['the same place', 44.12, -79.38, 44.12, -79.38],
    ['across the date line', 10, 179.9, 10.2, -179.9],
    ['across the world', 44.12, -79.38, -33.9, 151.2],
    ['to the antipode', 0, 0, 0, 180],
    ['across the pole', 89.9, 0, 89.9, 180],
  ])('are the great-circle distance for %s', (_, fromLat, fromLong, lat, long) => {
    expect(cents(fromLat, fromLong, lat, long)).toBe(expected(fromLat, fromLong, lat, long));
  });
});
