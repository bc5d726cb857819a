import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REVIEW_LINES } from '../src/seed/words.js';
import { startTestService } from './harness.js';
import type { TestService } from './harness.js';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

type Similar = { id: number };

describe('sample data', () => {
  it('words every seeded review to match its stars, and spreads the stars over the scale', () => {
    const reviews = service.query<{ rating: number; comment: string }>(
      'SELECT rating, comment FROM reviews WHERE member_id IS NULL',
    );
    for (const { rating, comment } of reviews)
      expect(REVIEW_LINES[rating as 1 | 2 | 3 | 4 | 5], comment).toContain(comment);
    const stars = service.query<{ rating: number; n: number }>(
      'SELECT rating, count(*) AS n FROM businesses WHERE rating > 0 GROUP BY rating ORDER BY rating',
    );
    const rated = stars.reduce((sum, row) => sum + row.n, 0);
    expect(stars.map((row) => row.rating)).toEqual([1, 2, 3, 4, 5]);
    for (const row of stars) expect(row.n / rated, `${row.rating} stars`).toBeLessThan(0.5);
  });

  it('rates every business with the rounded mean of its reviews', () => {
    expect(
      service.query(
        `SELECT b.id FROM businesses b WHERE b.rating <>
           coalesce((SELECT CAST(round(avg(r.rating)) AS INTEGER) FROM reviews r WHERE r.business_id = b.id), 0)`,
      ),
    ).toEqual([]);
  });

  it('suggests businesses of the same kind, nearest first, different for each profile', async () => {
    const ids = service
      .query<{ id: number }>('SELECT id FROM businesses WHERE city_id = 1 ORDER BY id LIMIT 12')
      .map((row) => row.id);
    const lists = new Set<string>();
    for (const id of ids) {
      const { body } = await service.api({ type: 'get_business', businessid: String(id) });
      const similar = ((body.Similar ?? []) as Similar[]).map((business) => business.id);
      lists.add(similar.join(','));
      const [main] = service.query<{ category_id: number }>(
        'SELECT category_id FROM business_categories WHERE business_id = ? AND category_id < 1800',
        id,
      );
      const place = service.query<{ latitude: number; longitude: number }>(
        'SELECT latitude, longitude FROM businesses WHERE id = ?',
        id,
      )[0];
      const away = similar.map((other) => {
        const [row] = service.query<{ latitude: number; longitude: number; same: number }>(
          `SELECT latitude, longitude, EXISTS (SELECT 1 FROM business_categories WHERE business_id = ? AND category_id = ?)
             AS same FROM businesses WHERE id = ?`,
          other,
          main?.category_id ?? 0,
          other,
        );
        expect(row?.same).toBe(1);
        return Math.hypot(
          (row?.latitude ?? 0) - (place?.latitude ?? 0),
          ((row?.longitude ?? 0) - (place?.longitude ?? 0)) *
            Math.cos(((place?.latitude ?? 0) * Math.PI) / 180),
        );
      });
      expect(away).toEqual([...away].sort((a, b) => a - b));
    }
    expect(lists.size).toBe(ids.length);
  });
});
