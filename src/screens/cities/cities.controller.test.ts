/*
 * Exercises the city home through a test shell with fake HTTP, SQL and dialogs, first online and
 * then offline. Online tests open `cities.index`, answer its requests by type and flush before
 * reading the controller, the app cache, the stored rows or the page stack. Much of what they pin
 * down is state shared between visits: the cache and the selected city outlive one controller, so
 * the order of openings and answers within a test matters. Offline tests put rows into the device
 * database first and expect no requests.
 */
import { describe, expect, it } from 'vitest';
import { createTestShell, type TestShell } from '../../testing/harness';
import { CITY_NOT_OFFLINE } from '../../core/lang';
import type { CitiesController } from './cities.controller';

const IMAGES = 'https://morvane.test/images/';
const CITY = {
  id: 3,
  name: 'Ashbury Falls',
  province: 'Merrow Valley',
  country: 'Canada',
  app_image: 'ash.png',
};
/**
 * The second name is percent-encoded so the tests can see it decoded to 'Craft Breweries' on the
 * controller.
 */
const CATEGORIES = [
  { id: 1795, name: 'Food', icon: 'icon-food-white.png' },
  { id: 1797, name: 'Craft%20Breweries', icon: 'icon-breweries-white.png' },
];

/** Answers a city home's two loads and, unless `size` is null, the size check. */
async function answerCityHome(t: TestShell, size: unknown = { size: '1048576', hash: 'abc' }) {
  t.fake.http.answer('get_city', CITY);
  t.fake.http.answer('get_categories', CATEGORIES);
  await t.flush();
  // The size check is answered only after the first flush has let the two loads settle. Pass null
  // to leave it out; undefined would bring back the default answer.
  if (size !== null) t.fake.http.answer('offline_data_size', size);
  await t.flush();
}

/**
 * Reads the table itself rather than the app's state, so a missing or doubled insert shows
 * directly.
 */
async function recentIds(t: TestShell): Promise<unknown[]> {
  return (await t.fake.sql.query('SELECT city_id FROM recent_cities')).map((r) => r.city_id);
}

describe('city home online', () => {
  it('loads the city and its categories, remembers the visit and offers the download', async () => {
    const t = await createTestShell();
    // A filter is set beforehand so the empty objects below prove that opening a city clears it.
    t.shell.app.bfilters = { sort: 'Name' };
    const home = t.open<CitiesController>('cities.index', { cityid: 3 });
    expect(t.shell.app.selected_location.cityid).toBe(3);
    expect([t.shell.app.bfilters, t.shell.app.efilters, t.shell.app.tfilters]).toEqual([{}, {}, {}]);
    // The banner starts hidden and turns on only after the size check has been answered.
    expect(home.offline_available).toBe(false);
    await answerCityHome(t);
    expect(home.city.name).toBe('Ashbury Falls');
    expect(home.city.app_image).toBe(`${IMAGES}cities/ash.png`);
    expect(home.categories.map((c) => c.name)).toEqual(['Food', 'Craft Breweries']);
    expect(home.offline_available).toBe(true);
    expect(t.shell.app.cache).toMatchObject({ cityid: 3, city: home.city, categories: home.categories });
    expect(await recentIds(t)).toEqual([3]);
    expect(await t.stats()).toEqual([{ page: 'cities.index.html', event: 'load', data: { cityid: 3 } }]);
  });

  it('a second visit of another screen to the same city stores no second recent row', async () => {
    const t = await createTestShell();
    t.open('cities.index', { cityid: 3 });
    await t.flush();
    // With the cache emptied, the second opening cannot pass as the same city still being held, so
    // the single row shows that a repeated visit adds none.
    t.shell.app.cache = {};
    t.open('cities.index', { cityid: 3 });
    await t.flush();
    expect(await recentIds(t)).toEqual([3]);
  });

  it('the same city again (the Home tab) sends no loads and no insert, yet checks the download', async () => {
    const t = await createTestShell();
    // The id is a string here on purpose: the last opening of this test passes the number 3 and
    // must still match the cached city.
    t.open('cities.index', { cityid: '3' });
    await answerCityHome(t);
    // Clearing the table makes any new insert by the next opening visible; the later empty list
    // relies on it.
    t.shell.db.execNew('DELETE FROM recent_cities');
    await t.flush();
    const sentBefore = t.fake.http.requests.length;
    // Opened without options, the screen takes over the city selected before, still as the string
    // '3'.
    const again = t.open<CitiesController>('cities.index');
    await t.flush();
    expect(again.cityid).toBe('3');
    expect(t.fake.http.requests.slice(sentBefore).map((r) => r.type)).toEqual(['offline_data_size']);
    expect(again.city.name).toBe('Ashbury Falls');
    expect(again.categories.map((c) => c.name)).toEqual(['Food', 'Craft Breweries']);
    expect(await recentIds(t)).toEqual([]);
    // No flush follows, so the name must come from the cache at the moment of opening.
    const byNumber = t.open<CitiesController>('cities.index', { cityid: 3 });
    expect(byNumber.city.name).toBe('Ashbury Falls');
  });

  // Columns are the case name, whether the city is stored, the size answer (null for none) and the
  // expected banner.
  it.each([
    ['a stored city', true, null, false],
    ['a refused size check', false, { error: '1' }, false],
    ['an unanswered size check', false, null, false],
  ])('shows no download banner for %s', async (_, stored, size, banner) => {
    const t = await createTestShell();
    if (stored) t.shell.db.insertCity(CITY);
    await t.flush();
    const home = t.open<CitiesController>('cities.index', { cityid: 3 });
    await answerCityHome(t, size);
    expect(home.offline_available).toBe(banner);
    // A stored city must not even ask for the size, which is why its row passes null.
    if (stored) expect(t.fake.http.pending('offline_data_size')).toEqual([]);
  });

  it('keeps the previous city in the cache under the new id until the answers arrive', async () => {
    const t = await createTestShell();
    t.open('cities.index', { cityid: 3 });
    await answerCityHome(t);
    const home = t.open<CitiesController>('cities.index', { cityid: 4 });
    // The id moves to 4 at once while the cached city is still that of 3, so until the answers
    // arrive the two do not belong together. The new controller shows an empty city instead of the
    // old one.
    expect(t.shell.app.cache.cityid).toBe(4);
    expect((t.shell.app.cache.city as { name: string }).name).toBe('Ashbury Falls');
    expect(home.city).toEqual({});
  });

  it('searches the city from three characters and opens a result without its category', async () => {
    const t = await createTestShell();
    const home = t.open<CitiesController>('cities.index', { cityid: 3 });
    // Two characters switch to searching but send nothing; the third, in 'Har', sends the request.
    home.search('Ha');
    expect(home.searching).toBe(true);
    expect(t.fake.http.pending('search_city')).toEqual([]);
    home.search('Har');
    expect(t.fake.http.pending('search_city')[0]?.params.slice(0, 3)).toEqual([
      ['type', 'search_city'],
      ['cityid', '3'],
      ['search', 'Har'],
    ]);
    const result = { id: 70, name: 'Harbour Table', image: 'b/70.jpg', rating: 0, value: 2, distance: '1.5' };
    t.fake.http.answer('search_city', [result]);
    await t.flush();
    expect(home.searchResults).toEqual([result]);
    home.open_business(home.searchResults[0]!);
    expect(t.top()).toMatchObject({ id: 'business.profile', options: { businessid: 70 } });
    // Returns from the profile to the home before the search is cleared.
    t.shell.nav.pop();
    home.clear_search();
    expect([home.searchResults, home.searchText, home.searching]).toEqual([[], '', false]);
  });

  // `as const` keeps the operation names literal, so `home[operation]()` type-checks as a method
  // call.
  it.each([
    ['open_tours', 'tours.index', { cityid: 3 }],
    ['open_events', 'events.index', { cityid: 3 }],
    ['open_download', 'cities.download', { cityid: 3 }],
  ] as const)('%s pushes %s with the city', async (operation, screen, options) => {
    const t = await createTestShell();
    const home = t.open<CitiesController>('cities.index', { cityid: 3 });
    home[operation]();
    expect(t.top()).toMatchObject({ id: screen, options });
  });

  it('a category pushes its business list; the map button resets to the city selection', async () => {
    const t = await createTestShell();
    const home = t.open<CitiesController>('cities.index', { cityid: 3 });
    home.open_category({ id: '1796', name: 'Wineries' });
    expect(t.top()).toMatchObject({ id: 'businesses.index', options: { categoryid: '1796' } });
    // Called with the business list on top; the stack ends with the selection alone, so this is a
    // reset and not one step back.
    home.goto_cities();
    expect(t.stack()).toEqual(['cities.select']);
  });
});

describe('city home offline', () => {
  it('shows a stored city with the fixed four categories and sends nothing', async () => {
    const t = await createTestShell({ offline: true });
    t.shell.db.insertCity({ ...CITY, app_image: 'data:image/png;base64,AAAA' });
    // A stored category outside the fixed four: the exact comparison below fails if stored rows
    // are used for the list.
    t.shell.db.insertCategories([{ id: 1801, name: 'Italian', icon: 'x.png', ordered: 1 }]);
    await t.flush();
    const home = t.open<CitiesController>('cities.index', { cityid: 3 });
    await t.flush();
    expect(home.online).toBe(false);
    expect(home.categories).toEqual([
      { id: '1795', name: 'Food', icon: 'icon-food-white.png' },
      { id: '1796', name: 'Wineries', icon: 'icon-wineries-white.png' },
      { id: '1797', name: 'Craft Breweries', icon: 'icon-breweries-white.png' },
      { id: '1798', name: 'Farm to Table', icon: 'icon-farm-to-table-white.png' },
    ]);
    // The stored image is already a data URI and must come through unchanged, without the image
    // address put in front as online.
    expect(home.city).toMatchObject({ name: 'Ashbury Falls', app_image: 'data:image/png;base64,AAAA' });
    expect(t.shell.app.cache.city).toBe(home.city);
    expect(home.offline_available).toBe(false);
    expect(t.fake.http.requests).toEqual([]);
    expect(await recentIds(t)).toEqual([]);
  });

  // Both cases end on the same stack by different routes: after a push there is a selection to pop
  // back to, after a reset the city home is the only page and the selection has to be opened.
  it.each([
    ['pushed over the selection: pops back to it', true, ['cities.select']],
    ['opened by a reset: falls back to the selection', false, ['cities.select']],
  ])('a city that is not stored alerts CITY_NOT_OFFLINE; %s', async (_, pushed, stack) => {
    const t = await createTestShell({ offline: true });
    if (pushed) t.open('cities.select');
    t.shell.nav[pushed ? 'push' : 'reset']('cities.index', { cityid: 9 });
    await t.flush();
    expect(t.fake.dialogs.alerts).toEqual([CITY_NOT_OFFLINE]);
    expect(t.stack()).toEqual(stack);
  });
});
