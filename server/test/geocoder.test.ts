/*
 * Sends address texts to the service's geocoder and compares the places it returns with the events
 * table. The expected position comes straight from the database, while the search text is built
 * from the API's answer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService } from './harness.js';
import type { TestService } from './harness.js';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

async function search(q: string): Promise<unknown> {
  const response = await fetch(
    `${service.url}/geocode/search?${new URLSearchParams({ q, format: 'json' }).toString()}`,
  );
  // Finding nothing must still be a 200 with an empty list, so the status is checked for unknown
  // and empty texts too.
  expect(response.status).toBe(200);
  return response.json();
}

describe('geocoder', () => {
  it("places an event's address as the event view asks for it, at the event's position", async () => {
    const [row] = await service.query<{ id: number; latitude: number; longitude: number }>(
      'SELECT id, latitude, longitude FROM events ORDER BY id LIMIT 1',
    );
    const { body } = await service.api({ type: 'get_event', eventid: String(row?.id) });
    const event = body.Events as { address: string; city: string; postal: string };
    const places = (await search(`${event.address}, ${event.city}, ${event.postal}`)) as Record<
      string,
      string
    >[];
    expect(places).toHaveLength(1);
    // The answer carries its coordinates as strings, so they become numbers before being compared
    // with the columns.
    expect([Number(places[0]?.lat), Number(places[0]?.lon)]).toEqual([row?.latitude, row?.longitude]);
  });

  it.each([
    ['an unknown address', '1 Nowhere Road, Quillhaven, Q0L 1A0'],
    ['an empty text', ''],
    ['text that looks like SQL', "x' OR '1'='1, Quillhaven"],
  ])('finds nothing for %s', async (_, q) => {
    expect(await search(q)).toEqual([]);
  });
});
