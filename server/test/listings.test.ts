/*
 * Checks the answers that list and find cities, categories and businesses: their form, order,
 * filters, search and refusals. One seeded service is started for the whole file, and the tests
 * only read from it, so two lists asked for at different moments can be compared. `popular` is the
 * common way to a business list, and many tests compare a changed filter with the list for
 * `DEFAULT_FILTER`. Distances and text matches are worked out again here, apart from the service.
 * One test uses a raw socket to check answers held up by a slow reader.
 */
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_FILTER, encodedJson, startTestService } from './harness.js';
import type { TestService } from './harness.js';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

/**
 * Kept as text because positions travel as form fields; `kilometres` turns them into numbers.
 */
const POSITION = { lat: '44.1215', long: '-79.3842' };

/**
 * The part of a list row that the tests read. Answers are cast to it without a check, so a wrong
 * type shows only where a test uses the field. `distance` is optional because a request without a
 * position gets rows without it.
 */
interface Listed {
  id: number;
  name: string;
  distance?: number;
  rating: number;
  value: number;
  package_id: number;
  image: string;
  latitude: string;
  longitude: string;
}

/**
 * The fields of a list row in the order they are sent. It is compared with `Object.keys` as an
 * array, so a field that is moved fails the test just as one added or missing does.
 */
const LIST_FORM = [
  'id',
  'name',
  'image',
  'description',
  'other_categories',
  'distance',
  'rating',
  'value',
  'top_find',
  'package_id',
  'coupons',
  'latitude',
  'longitude',
];

/** Great-circle distance on a sphere of radius 6371 km. */
function kilometres(from: { lat: string; long: string }, to: Listed): number {
  const rad = Math.PI / 180;
  const lat1 = Number(from.lat) * rad;
  const lat2 = Number(to.latitude) * rad;
  const dLon = (Number(to.longitude) - Number(from.long)) * rad;
  // The haversine formula, which keeps its precision for points close together, where a formula
  // built on the arc cosine loses digits. `asin` of the root gives half the angle between the
  // points, hence the factor 2 in the next line.
  const h = Math.sin((lat2 - lat1) / 2) ** 2 + Math.cos(lat1) * Math.cos(lat2) * Math.sin(dLon / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.sqrt(h));
}

/**
 * Expects status 200 itself, so the tests of refused filters call `service.api` directly. An empty
 * `lat` and `long` ask for a list without a position.
 */
async function popular(
  filter: object,
  position: { lat: string; long: string } = POSITION,
  categoryid = '1795',
) {
  const { status, body } = await service.api({
    type: 'get_popular_businesses',
    cityid: '1',
    categoryid,
    ...position,
    filters: encodedJson(filter),
  });
  expect(status).toBe(200);
  return body as unknown as Listed[];
}

describe('cities', () => {
  it('lists the large city first among the featured cities, with its picture file', async () => {
    const { body } = await service.api({ type: 'get_featured_cities' });
    expect(body[0]).toMatchObject({ id: 1, name: 'Quillhaven', app_image: 'city-1.png' });
    const picture = await fetch(`${service.url}/images/cities/city-1.png`);
    expect(picture.headers.get('content-type')).toBe('image/png');
  });

  // The order 3, 1, 2 would expose an answer sorted by id. An empty request gives an empty list
  // and not an error.
  it.each([
    ['2', [2]],
    ['3,1,2', [3, 1, 2]],
    ['', []],
  ])('get_cities for "%s" answers the cities in the order asked', async (cities, ids) => {
    const { body } = await service.api({ type: 'get_cities', cities });
    expect((body as { id: number }[]).map((c) => c.id)).toEqual(ids);
  });

  it('searches cities by part of the name and refuses texts under 3 characters', async () => {
    expect((await service.api({ type: 'search_cities', search: 'quill', cityid: '' })).body).toHaveLength(1);
    // Two characters, one below the minimum. The refusal is a 400, unlike that for an unknown id,
    // which comes with status 200 and an error in the body.
    const short = await service.api({ type: 'search_cities', search: 'qu', cityid: '' });
    expect(short.status).toBe(400);
  });

  it('answers the four main categories with their ids, names percent-encoded', async () => {
    const { body } = await service.api({ type: 'get_categories', cityid: '1' });
    expect((body as { id: number; name: string }[]).map((c) => [c.id, decodeURIComponent(c.name)])).toEqual([
      [1795, 'Food'],
      [1796, 'Wineries'],
      [1797, 'Craft Breweries'],
      [1798, 'Farm to Table'],
    ]);
  });

  it('answers one category, and refuses an unknown one', async () => {
    expect((await service.api({ type: 'get_category', categoryid: '1797' })).body).toMatchObject({
      id: 1797,
      name: 'Craft%20Breweries',
      icon: 'icon-breweries-white.png',
    });
    expect((await service.api({ type: 'get_category', categoryid: '42' })).body).toMatchObject({
      error: '1',
    });
  });

  it('gives the cuisines as children of Food', async () => {
    const { body } = await service.api({ type: 'get_sub_categories' });
    expect(body.length).toBeGreaterThan(5);
    expect((body as { business_category_id: number }[]).every((c) => c.business_category_id === 1795)).toBe(
      true,
    );
  });

  it('refuses an unknown city with a message the app shows', async () => {
    const { status, body } = await service.api({ type: 'get_city', cityid: '999' });
    expect(status).toBe(200);
    expect(body).toMatchObject({ error: '1', message: expect.stringContaining('city') });
  });
});

describe('popular businesses', () => {
  it.each([
    ['the city centre', POSITION],
    ['a point to the north-east', { lat: '44.2300', long: '-79.2000' }],
  ])('lists a category with distances from %s, top finds first then nearest', async (_, position) => {
    const list = await popular(DEFAULT_FILTER, position);
    expect(list.length).toBeGreaterThan(500);
    // Rows with `package_id` 2 or more are the top finds. The index marks where they end, and the
    // check on the rest proves that none comes later. If every row were a top find, the index
    // would be -1, the slice would hold the last row alone, and the check would fail.
    const firstOrdinary = list.findIndex((b) => b.package_id < 2);
    expect(list.slice(firstOrdinary).every((b) => b.package_id < 2)).toBe(true);
    const distances = list.slice(firstOrdinary).map((b) => b.distance ?? -1);
    // Sorts a copy, because `sort` works in place: sorting `distances` itself would compare the
    // array with itself and always pass. The numeric comparison is needed too, as the default one
    // sorts as text and puts 10 before 9.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    // One decimal place means the two figures may differ by less than 0.05 km, which leaves room
    // for rounding in the answer.
    for (const b of list) expect(b.distance).toBeCloseTo(kilometres(position, b), 1);
    expect(list[0]?.image).toMatch(/^businesses\/.+\.png$/);
    expect(Object.keys(list[0] ?? {})).toEqual(LIST_FORM);
  });

  it('gives no distance without a position', async () => {
    const list = await popular(DEFAULT_FILTER, { lat: '', long: '' });
    expect(list[0]).not.toHaveProperty('distance');
  });

  it.each([
    ['price 2', { price: 2 }, (b: Listed) => b.value <= 2],
    ['rating 4', { rating: 4 }, (b: Listed) => b.rating >= 4],
  ])('honours %s', async (_, change, holds) => {
    const all = await popular(DEFAULT_FILTER);
    const narrowed = await popular({ ...DEFAULT_FILTER, ...change });
    // `every` is true for an empty list, so this line keeps the last check from passing on
    // nothing. The next line shows that the filter left something out.
    expect(narrowed.length).toBeGreaterThan(0);
    expect(narrowed.length).toBeLessThan(all.length);
    expect(narrowed.every(holds)).toBe(true);
  });

  // These rows only need the list to get shorter without running empty, as the fields in question
  // are not all part of `Listed`. Amenities are accepted both as switches by position, here the
  // fourth, and by name.
  it.each([
    ['surrounding off', { surrounding: false }],
    ['deals only', { deals: true }],
    ['a cuisine ticked (another unticked)', { categories: { 1801: true, 1802: false } }],
    ['an amenity switched on', { amenities: [null, null, null, true] }],
    ['an amenity named, as an offline Save leaves it', { amenities: ['Free Wifi'] }],
  ])('narrows the list with %s', async (_, change) => {
    const all = await popular(DEFAULT_FILTER);
    const narrowed = await popular({ ...DEFAULT_FILTER, ...change });
    expect(narrowed.length).toBeGreaterThan(0);
    expect(narrowed.length).toBeLessThan(all.length);
  });

  it('counts a cuisine switched off as no choice', async () => {
    const all = await popular(DEFAULT_FILTER);
    expect(await popular({ ...DEFAULT_FILTER, categories: { 1801: false } })).toHaveLength(all.length);
  });

  it.each([
    ['Name', (a: Listed, b: Listed) => a.name.localeCompare(b.name, 'en') <= 0],
    ['Rating', (a: Listed, b: Listed) => a.rating >= b.rating],
    ['Value', (a: Listed, b: Listed) => a.value <= b.value],
  ])('sorts by %s', async (sort, inOrder) => {
    const list = await popular({ ...DEFAULT_FILTER, sort });
    // `slice(1)` shifts the rows by one, so `list[i]` is the row just before `b`: for A, B, C the
    // pairs are A-B and B-C. The comparisons let equal values through, so ties may stand in either
    // order.
    expect(list.slice(1).every((b, i) => inOrder(list[i] as Listed, b))).toBe(true);
  });

  // Three different ways to fail: text that does not parse, a known field with a value that is not
  // allowed, and valid JSON of the wrong shape.
  it.each([
    ['not JSON', '%7Bnope'],
    ['an unknown sort', encodedJson({ ...DEFAULT_FILTER, sort: 'Cheapest' })],
    ['a list', encodedJson([1, 2])],
  ])('refuses a filter that is %s with a 400', async (_, filters) => {
    const { status, body } = await service.api({
      type: 'get_popular_businesses',
      cityid: '1',
      categoryid: '1795',
      lat: '',
      long: '',
      filters,
    });
    expect(status).toBe(400);
    expect(body).toMatchObject({ error: '1', message: expect.stringContaining('filters') });
  });

  it('keeps the bytes of answers waiting for a slow reader while other lists are answered', async () => {
    const form = (params: Record<string, string>) =>
      `/api/morvane?${new URLSearchParams({ ...params, deviceid: 'test-device' }).toString()}`;
    // The latitudes run 44.1, 44.105, 44.11 and 44.115, so the four answers differ in their
    // distances and a mix-up between them would show.
    const lists = Array.from({ length: 4 }, (_, n) =>
      form({
        type: 'get_popular_businesses',
        cityid: '1',
        categoryid: '1795',
        lat: String(44.1 + n / 200),
        long: '-79.35',
        filters: encodedJson(DEFAULT_FILTER),
      }),
    );
    // The reference texts, each fetched and read at once, before the slow connection opens.
    const expected = await Promise.all(
      lists.map(async (path) => (await fetch(`${service.url}${path}`)).text()),
    );
    // A city package first, on a connection that is not read: the lists after it wait in the service.
    const paths = [form({ type: 'offline_data', cityid: '1' }), ...lists];
    const slow = connect(Number(new URL(service.url).port), '127.0.0.1');
    await new Promise((ready) => slow.once('connect', ready));
    // Sends all five requests in one go without waiting for answers. HTTP/1.1 keeps the answers in
    // request order, so they can be told apart by position. The last request, n = 4, asks to close
    // the connection, which brings the `end` event awaited below.
    slow.write(
      paths
        .map(
          (path, n) =>
            `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n${n === 4 ? 'Connection: close\r\n' : ''}\r\n`,
        )
        .join(''),
    );
    await new Promise((wait) => setTimeout(wait, 200));
    // Twenty lists for other positions, made while the earlier answers wait. If the service reused
    // the memory of a waiting answer, their bytes would turn up in it.
    for (let n = 0; n < 20; n++) await popular(DEFAULT_FILTER, { lat: String(44 + n / 100), long: '-79.4' });
    const chunks: Buffer[] = [];
    // A socket does not flow until it has a `data` listener, so reading starts here. It has to
    // start before the wait for `end`, which comes only after all data has been taken.
    slow.on('data', (chunk: Buffer) => chunks.push(chunk));
    await new Promise((done) => slow.once('end', done));
    let rest = Buffer.concat(chunks);
    const bodies: string[] = [];
    // Cuts the stream into answers: the head ends at a blank line, 4 bytes long as `\r\n\r\n`, and
    // `Content-Length` gives the size of the body. The cutting is done on bytes, since that length
    // counts bytes and not characters. It relies on every answer stating its length.
    while (rest.length > 0) {
      const headEnd = rest.indexOf('\r\n\r\n');
      const length = Number(/content-length: (\d+)/i.exec(rest.subarray(0, headEnd).toString())?.[1]);
      bodies.push(rest.subarray(headEnd + 4, headEnd + 4 + length).toString());
      rest = rest.subarray(headEnd + 4 + length);
    }
    // The first body is the city package, which only served to fill the connection.
    expect(bodies.slice(1)).toEqual(expected);
  });

  it('answers a repeated request with the same bytes and a changed filter with a different list', async () => {
    const once = await popular(DEFAULT_FILTER);
    expect(await popular(DEFAULT_FILTER)).toEqual(once);
    expect(await popular({ ...DEFAULT_FILTER, sort: 'Name' })).not.toEqual(once);
  });
});

describe('business search and detail', () => {
  it('searches a category and a city by name; the city search gives whole picture addresses', async () => {
    const [first] = await popular(DEFAULT_FILTER);
    // Takes the last word of a name that is in the list, so the search must find at least that
    // business whatever the seed data holds.
    const word = (first?.name ?? '').split(' ').slice(-1)[0] ?? '';
    const inCategory = await service.api({
      type: 'search_category',
      categoryid: '1795',
      cityid: '1',
      search: word,
    });
    expect((inCategory.body as Listed[]).some((b) => b.id === first?.id)).toBe(true);
    const inCity = await service.api({ type: 'search_city', cityid: '1', search: word });
    expect((inCity.body as Listed[])[0]?.image).toMatch(/^\/images\/businesses\//);
  });

  // NFD splits an accented letter into the letter and its mark, and the marks are then removed:
  // "Café" becomes "cafe".
  const fold = (text: string) =>
    text
      .normalize('NFD')
      .replace(/[\u0300-\u036f]/g, '')
      .toLowerCase();

  it.each([
    ['search_cities', { search: 'Quíllhaven' }, 'Quillhaven'],
    ['search_cities', { search: 'QUILL' }, 'Quillhaven'],
    ['search_city', { cityid: '1', search: 'Cafe' }, 'Café'],
    ['search_city', { cityid: '1', search: 'CAFÉ' }, 'Café'],
    ['search_category', { cityid: '1', categoryid: '1795', search: 'cafe' }, 'Café'],
  ])('%s with %j finds %j whatever its case and accents', async (type, values, found) => {
    const { body } = await service.api({ type, ...values });
    const names = (body as { name: string }[]).map((item) => decodeURIComponent(item.name));
    // Both checks are needed: the first shows that the accented spelling is found, the second that
    // nothing unrelated comes with it.
    expect(names.some((name) => name.includes(found))).toBe(true);
    expect(names.every((name) => fold(name).includes(fold(values.search)))).toBe(true);
  });

  it('never matches a text across the end of one name and the start of the next', async () => {
    const names = (
      await service.query<{ name: string }>('SELECT name FROM businesses WHERE city_id = 1 ORDER BY id')
    ).map((row) => fold(row.name));
    // Joins the last two letters of a name to the first two of the next: "Oak Grill" and "Maple
    // Inn" give "llma". The text must be in no name, so a hit could only come from names searched
    // as one run of text. The length check drops texts with a space at either end, and the last
    // name, which has no next.
    const across = names
      .map((name, index) => `${name.slice(-2)}${(names[index + 1] ?? '').slice(0, 2)}`)
      .find((text) => text.trim().length === 4 && names.every((name) => !name.includes(text)));
    // Without a text that qualifies, the search below would run on an empty string and prove
    // nothing.
    expect(across).toBeDefined();
    const { body } = await service.api({ type: 'search_city', cityid: '1', search: across ?? '' });
    expect(body).toEqual([]);
  });

  it('takes a search text as letters only, quotes and operators included', async () => {
    for (const search of ['" OR "', 'NEAR(a b)', "Crane' --"])
      expect((await service.api({ type: 'search_city', cityid: '1', search })).status).toBe(200);
  });

  it('answers a business detail with all its members', async () => {
    const list = await popular(DEFAULT_FILTER);
    // A business from the top group, found by the same limit of 2 that orders the list.
    const top = list.find((b) => b.package_id >= 2);
    const { body } = await service.api({
      type: 'get_business',
      businessid: String(top?.id),
      categoryid: '1795',
    });
    expect(body.Businesses).toMatchObject({ id: top?.id, name: top?.name, package_id: top?.package_id });
    expect(body.Images).toEqual(expect.arrayContaining([{ filename: expect.stringMatching(/\.png$/) }]));
    expect(body).toHaveProperty('Business_Categories');
    expect(body).toHaveProperty('Business_Gallery_Photos');
    expect(Array.isArray(body.Amenities)).toBe(true);
    expect((body.Hours as Record<string, string>).monday_open).toMatch(/^\d\d:\d\d:\d\d$/);
  });

  it('refuses an unknown business', async () => {
    expect((await service.api({ type: 'get_business', businessid: '987654' })).body).toMatchObject({
      error: '1',
    });
  });
});
