/*
 * Checks the order and the distances a `BusinessList` writes into its JSON for a given position.
 * Rows are built by hand, the JSON is parsed back, and the result is compared with values worked
 * out beside it: fixed ids, `distanceKm` for each row, or a plain comparator sort.
 */
import { describe, expect, it } from 'vitest';
import { distanceKm } from '../src/format.js';
import { BusinessList } from '../src/listing/business-list.js';
import type { BusinessListRow } from '../src/listing/records.js';

/**
 * The name follows the id, so it can settle equal distances, and `top` raises `package_id` from 1
 * to 2, which ranks before distance.
 */
const row = (id: number, latitude: number, longitude: number, top = false): BusinessListRow => ({
  id,
  name: `Place ${id}`,
  image: 'a.png',
  short_description: '',
  rating: 3,
  value: 2,
  package_id: top ? 2 : 1,
  latitude,
  longitude,
  category_names: 'Food',
  has_coupons: 0,
});

const order = (list: BusinessList, lat: number, long: number) =>
  (
    JSON.parse(list.json({ position: { lat, long }, sort: 'Best Match' }).toString()) as {
      id: number;
      distance: number;
    }[]
  ).map((item) => [item.id, item.distance]);

describe('Best Match from a position', () => {
  it.each([
    ['within one city', [row(1, 44.2, -79.3), row(2, 44.1, -79.3, true), row(3, 44.12, -79.38)]],
    // A list across the world (a member's favourites): distances far apart.
    ['across the world', [row(1, 51.5, -0.1), row(2, -33.9, 151.2, true), row(3, 44.12, -79.38)]],
  ])('puts top finds first, then the nearest, %s', (_, rows) => {
    // Row 3 stands exactly at the position, so row 2 leads by its package and not by being
    // nearest.
    const listed = order(BusinessList.of(rows), 44.12, -79.38);
    expect(listed.map(([id]) => id)).toEqual([2, 3, 1]);
    const ordinary = listed.slice(1).map(([, distance]) => distance ?? 0);
    // Sorted as a copy, because `sort` works in place and the list would otherwise be compared
    // with itself.
    expect(ordinary).toEqual([...ordinary].sort((a, b) => a - b));
  });
});

describe('distances written into the records', () => {
  // From the row's own place to across the world: whole numbers, one and two decimals, many digits.
  const rows = [
    row(1, 44.12, -79.38),
    row(2, 44.1245, -79.38),
    row(3, 44.2, -79.3),
    row(4, 45.23, -80.11),
    row(5, 51.5, -0.1),
    row(6, -33.9, 151.2),
    row(7, 44.21, -79.38),
  ];
  it.each([
    [44.12, -79.38],
    [44.120001, -79.380003],
    [43.9, -79.01],
    [-44.12, 100.62],
  ])('are the rounded great-circle distances from %s, %s', (lat, long) => {
    const listed = JSON.parse(BusinessList.of(rows).json({ position: { lat, long } }).toString()) as {
      id: number;
      distance: number;
    }[];
    // No `sort` is asked for here, so the records must also come back in the order of `rows`.
    expect(listed.map((item) => [item.id, item.distance])).toEqual(
      rows.map((r) => [r.id, distanceKm(lat, long, r.latitude, r.longitude)]),
    );
  });
});

describe('Best Match over a whole city', () => {
  it.each([
    // Spread over a few kilometres with repeats, so equal distances meet in the tie order.
    [
      'over a few kilometres',
      900,
      (n: number) => [44.1 + ((n * 37) % 101) * 1e-3, -79.4 + ((n * 53) % 89) * 1e-3] as const,
    ],
    // Too many rows too far apart for 32-bit sort keys (a member's favourites from everywhere).
    ['over the whole world', 2100, (n: number) => [-80 + ((n * 37) % 161), -179 + ((n * 53) % 359)] as const],
  ])('orders as top finds, then distance, then name, %s', (_, count, place) => {
    // For n = 1 the first case gives id 2 at 44.137, -79.347; the ids 1, 8, 15 and so on are top
    // finds.
    const rows = Array.from({ length: count }, (_, n) => row(n + 1, ...place(n), n % 7 === 0));
    const from = { lat: 44.15, long: -79.36 };
    const distance = (r: BusinessListRow) => distanceKm(from.lat, from.long, r.latitude, r.longitude);
    // Names compare as text, so at equal distance "Place 10" comes before "Place 2".
    const expected = [...rows]
      .sort(
        (a, b) =>
          b.package_id - a.package_id ||
          distance(a) - distance(b) ||
          a.name.localeCompare(b.name, 'en') ||
          a.id - b.id,
      )
      .map((r) => r.id);
    expect(order(BusinessList.of(rows), from.lat, from.long).map(([id]) => id)).toEqual(expected);
  });
});
