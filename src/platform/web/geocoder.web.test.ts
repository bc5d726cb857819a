/*
 * Runs SearchGeocoder against a fake HTTP port, so each test chooses the reply and can check both
 * the address requested and the result returned.
 */
import { describe, expect, it } from 'vitest';
import { FakeHttp, type FakeHttpRequest } from '../fake/http.fake';
import { settle } from '../fake';
import { SearchGeocoder } from './geocoder.web';

/**
 * The geocode promise is left unawaited until the request has been answered, since it cannot
 * resolve before then; awaiting it earlier would hang the test.
 */
async function ask(answer: (request: FakeHttpRequest) => void) {
  const http = new FakeHttp();
  const geocoder = new SearchGeocoder('https://geo.test/search?key=k', http);
  const result = geocoder.geocode('12 Millrace Street, Quillhaven, Q0L 1A0');
  await settle();
  const request = http.pending()[0];
  if (!request) throw new Error('nothing was asked');
  answer(request);
  return { request, result: await result };
}

describe('search geocoder', () => {
  it('asks in the JSON search form and takes the first place', async () => {
    const { request, result } = await ask((r) =>
      r.answer([
        { lat: '44.1215', lon: '-79.3842', display_name: 'first' },
        { lat: '1', lon: '2' },
      ]),
    );
    // The base address already has a query, so the rest joins with `&`; URLSearchParams writes
    // spaces as `+` and commas as `%2C`.
    expect(request.url).toBe(
      'https://geo.test/search?key=k&q=12+Millrace+Street%2C+Quillhaven%2C+Q0L+1A0&format=json&limit=1',
    );
    expect(result).toEqual({ ok: true, latitude: 44.1215, longitude: -79.3842 });
  });

  // Each row fails at a different check: latitude 91 exceeds 90, and the 500 reply carries a valid
  // position, so only its status rejects it.
  it.each([
    ['no place', (r: FakeHttpRequest) => r.answer([])],
    ['a position off the globe', (r: FakeHttpRequest) => r.answer([{ lat: 91, lon: 0 }])],
    ['a place without a position', (r: FakeHttpRequest) => r.answer([{ lat: 'x' }])],
    ['text that is not JSON', (r: FakeHttpRequest) => r.answer('<html>')],
    ['an error status', (r: FakeHttpRequest) => r.answer([{ lat: 1, lon: 1 }], 500)],
    ['no connection', (r: FakeHttpRequest) => r.fail()],
  ])('%s is not found', async (_, answer) => {
    expect((await ask(answer)).result).toEqual({ ok: false });
  });
});
