import { describe, expect, it } from 'vitest';
import { BusinessList } from '../src/listing/business-list.js';
import type { BusinessListRow } from '../src/listing/records.js';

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
  (JSON.parse(list.json({ lat, long }, 'Best Match').toString()) as { id: number; distance: number }[]).map(
    (item) => [item.id, item.distance],
  );

describe('Best Match from a position', () => {
  it.each([
    ['within one city', [row(1, 44.2, -79.3), row(2, 44.1, -79.3, true), row(3, 44.12, -79.38)]],
    // A list across the world (a member's favourites) sorts by distances too far apart for compact keys.
    ['across the world', [row(1, 51.5, -0.1), row(2, -33.9, 151.2, true), row(3, 44.12, -79.38)]],
  ])('puts top finds first, then the nearest, %s', (_, rows) => {
    const listed = order(new BusinessList(rows), 44.12, -79.38);
    expect(listed.map(([id]) => id)).toEqual([2, 3, 1]);
    const ordinary = listed.slice(1).map(([, distance]) => distance ?? 0);
    expect(ordinary).toEqual([...ordinary].sort((a, b) => a - b));
  });
});
