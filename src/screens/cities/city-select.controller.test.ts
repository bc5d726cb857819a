/*
 * Drives the city selection, the city search and the offline way to the vouchers on a test shell
 * with fake HTTP and dialogs. Rows are written first, then the screen is opened, and its requests
 * are answered by their type. A flush between these steps lets database reads and answers settle
 * before the controller's lists and flags are read. Navigation is checked through the stack and
 * the options of its top entry.
 */
import { describe, expect, it } from 'vitest';
import { createTestShell } from '../../testing/harness';
import { NOT_AVAILABLE_OFFLINE } from '../../core/lang';
import type { CitySelectController } from './city-select.controller';
import type { CitySearchController } from './city-search.controller';

const IMAGES = 'https://morvane.test/images/';
/**
 * A full address that must come back unchanged, whereas the bare name q.png gets the image address
 * and cities/ put in front.
 */
const LONG_PICTURE = `https://cdn.example/${'p'.repeat(120)}.png`;
const QUILLHAVEN = {
  id: 1,
  name: 'Quillhaven',
  province: 'Merrow Valley',
  country: 'Canada',
  app_image: 'q.png',
};
/**
 * The id is text here and a number in QUILLHAVEN. Taken from a service answer it stays '2', but
 * read back from the stored row it is the number 2. The empty picture leads to the sample image.
 */
const LARCHMERE = { id: '2', name: 'Larchmere', province: 'Merrow Valley', country: 'Canada', app_image: '' };

/**
 * Opens no screen itself, so a test can seed the tables before init reads them. The writes are not
 * awaited one by one; the flush at the end lets them settle.
 */
async function withStored(offline: boolean, cities: Record<string, unknown>[], recent: number[] = []) {
  const t = await createTestShell({ offline });
  for (const city of cities) t.shell.db.insertCity(city);
  for (const id of recent) t.shell.db.execNew('INSERT INTO recent_cities (city_id) VALUES (?)', [id]);
  await t.flush();
  return t;
}

describe('city selection', () => {
  // Six ids go in out of order. The limit of five leaves out 30, and the rest are sent in
  // ascending order, not by visit.
  it('asks for the five lowest recent ids, whatever order they were visited in', async () => {
    const t = await withStored(false, [], [30, 21, 2, 15, 9, 4]);
    const select = t.open<CitySelectController>('cities.select');
    // get_cities is sent only after the recent_cities read has resolved, so without this flush
    // nothing would be pending yet.
    await t.flush();
    expect(t.fake.http.pending('get_cities')[0]?.param('cities')).toBe('2,4,9,15,21');
    t.fake.http.answer('get_cities', [QUILLHAVEN, { ...LARCHMERE, app_image: LONG_PICTURE }]);
    t.fake.http.answer('get_featured_cities', [QUILLHAVEN]);
    await t.flush();
    expect(select.recent.map((c) => [c.name, c.app_image])).toEqual([
      ['Quillhaven', `${IMAGES}cities/q.png`],
      ['Larchmere', LONG_PICTURE],
    ]);
    // The featured list does hold a city here; it is hidden because the recent section shows.
    expect([select.showRecent, select.showOffline, select.showFeatured]).toEqual([true, false, false]);
  });

  it('with nothing recent or stored sends no get_cities and shows the featured cities', async () => {
    const t = await withStored(false, []);
    const select = t.open<CitySelectController>('cities.select');
    await t.flush();
    // An empty recent_cities ends that branch before its load starts, which leaves the featured
    // request alone.
    expect(t.fake.http.pending().map((r) => r.type)).toEqual(['get_featured_cities']);
    t.fake.http.answer('get_featured_cities', [QUILLHAVEN, LARCHMERE]);
    await t.flush();
    expect(select.featured.map((c) => c.app_image)).toEqual([
      `${IMAGES}cities/q.png`,
      'assets/sample-city.png',
    ]);
    expect(select.showFeatured).toBe(true);
    expect(await t.stats()).toEqual([{ page: 'cities.select.html', event: 'load', data: {} }]);
  });

  it('hides the featured section once a stored city is listed', async () => {
    const t = await withStored(false, [QUILLHAVEN]);
    const select = t.open<CitySelectController>('cities.select');
    // This can be answered without a flush because init sends it directly, not after a database
    // read.
    t.fake.http.answer('get_featured_cities', [LARCHMERE]);
    await t.flush();
    expect(select.offline.map((c) => c.name)).toEqual(['Quillhaven']);
    expect([select.showRecent, select.showOffline, select.showFeatured]).toEqual([false, true, false]);
  });

  it('offline lists only the stored cities, pictures as stored, and asks the service nothing', async () => {
    // A picture stored as a data address must pass through as it is, since offline there is no
    // service to fetch it from.
    const t = await withStored(true, [{ ...QUILLHAVEN, app_image: 'data:image/png;base64,AAAA' }, LARCHMERE]);
    const select = t.open<CitySelectController>('cities.select');
    await t.flush();
    expect(t.fake.http.requests).toEqual([]);
    expect(select.offline).toEqual([
      {
        id: 1,
        name: 'Quillhaven',
        province: 'Merrow Valley',
        country: 'Canada',
        app_image: 'data:image/png;base64,AAAA',
      },
      {
        id: 2,
        name: 'Larchmere',
        province: 'Merrow Valley',
        country: 'Canada',
        app_image: 'assets/sample-city.png',
      },
    ]);
    // Offline the featured load never runs, so its list stays empty and its phase is not failed.
    expect(select.showFeatured).toBe(false);
  });

  it('a refused list leaves only that list empty', async () => {
    // Each request fills its own list, so refusing get_cities must not cost the featured section
    // its one city.
    const t = await withStored(false, [], [1]);
    const select = t.open<CitySelectController>('cities.select');
    await t.flush();
    t.fake.http.answer('get_featured_cities', [QUILLHAVEN]);
    t.fake.http.answer('get_cities', { error: '1' });
    await t.flush();
    expect([select.recent, select.featured.length]).toEqual([[], 1]);
  });

  // The last two columns name the load and the getter on the controller, so one body serves both
  // sections. The recent case needs a stored id, or get_cities would never be sent.
  it.each([
    ['the featured cities', [], 'get_featured_cities', 'featuredLoad', 'showFeatured'],
    ['the recent cities', [1], 'get_cities', 'recentLoad', 'showRecent'],
  ] as const)(
    'shows the failure of %s in their section and sends them once more on a double Try Again',
    async (_case, recent, kind, load, shown) => {
      const t = await withStored(false, [], [...recent]);
      const select = t.open<CitySelectController>('cities.select');
      await t.flush();
      t.fake.http.fail(kind);
      // With a stored recent id both requests are out; the other one is answered so that only the
      // tested load fails.
      if (kind === 'get_cities') t.fake.http.answer('get_featured_cities', [LARCHMERE]);
      await t.flush();
      // The list is still empty, so the section shows purely because its load failed.
      expect([select[load].phase, select[shown]]).toEqual(['failed', true]);
      expect(select[load].message).toMatch(
        /^Sorry, we could not load (the featured|your recently visited) cities\.$/,
      );
      // Online, the failure state says it alone: no alert on top.
      expect(t.fake.dialogs.alerts).toEqual([]);
      // The first call puts the request out again; the second, made before any answer, must not
      // add another.
      select[load].tryAgain();
      select[load].tryAgain();
      expect(t.fake.http.pending(kind)).toHaveLength(1);
      t.fake.http.answer(kind, [QUILLHAVEN]);
      await t.flush();
      expect([select[load].phase, select[shown]]).toEqual(['shown', true]);
      expect(select[load === 'recentLoad' ? 'recent' : 'featured'].map((c) => c.name)).toEqual([
        'Quillhaven',
      ]);
    },
  );

  // The failed phase alone would show the featured section, but a listed stored city takes
  // precedence over it.
  it('keeps the featured failure out of sight once a stored city is listed', async () => {
    const t = await withStored(false, [QUILLHAVEN]);
    const select = t.open<CitySelectController>('cities.select');
    t.fake.http.fail('get_featured_cities');
    await t.flush();
    expect([select.featuredLoad.phase, select.showFeatured, select.showOffline]).toEqual([
      'failed',
      false,
      true,
    ]);
  });

  it('choosing a city replaces the selection with its city home', async () => {
    const t = await withStored(false, []);
    const select = t.open<CitySelectController>('cities.select');
    select.open_city({ ...QUILLHAVEN, app_image: '' });
    // The selection itself is gone from the stack, so going back cannot return to it.
    expect(t.stack()).toEqual(['cities.index']);
    expect(t.top().options).toEqual({ cityid: 1 });
  });
});

describe('city search', () => {
  // Puts the selection beneath the search, giving the search a screen to pop back to. Spreading
  // the shell's helpers lets each test pick out just those it uses.
  async function searchScreen() {
    const t = await createTestShell();
    t.open('cities.select');
    const search = t.open<CitySearchController>('cities.search', {}, 'push');
    return { ...t, search };
  }

  it('offline alerts NOT_AVAILABLE_OFFLINE, closes and records nothing', async () => {
    const t = await createTestShell({ offline: true });
    t.open('cities.select');
    t.shell.nav.push('cities.search');
    expect(t.stack()).toEqual(['cities.select']);
    expect(t.fake.dialogs.alerts).toEqual([NOT_AVAILABLE_OFFLINE]);
    // The search leaves before it records its own statistic, so only the selection's page appears.
    expect((await t.stats()).map((s) => s.page)).toEqual(['cities.select.html']);
  });

  it('sends nothing under three characters but swaps the buttons; the third sends search_cities', async () => {
    const { search, fake, flush, stats } = await searchScreen();
    expect(search.wantsFocus).toBe(true);
    // Two characters already switch the buttons, because searching is set before the text is
    // handed on for sending.
    search.search('Qu');
    expect(search.searching).toBe(true);
    expect(fake.http.pending('search_cities')).toEqual([]);
    search.search('Qui');
    const sent = fake.http.pending('search_cities')[0];
    expect(sent?.params.slice(0, 3)).toEqual([
      ['type', 'search_cities'],
      ['search', 'Qui'],
      ['cityid', ''],
    ]);
    fake.http.answer('search_cities', [QUILLHAVEN]);
    await flush();
    expect(search.results.map((c) => c.app_image)).toEqual([`${IMAGES}cities/q.png`]);
    // Going back to one character sends nothing and keeps the earlier result on screen; only
    // clear_search empties it.
    search.search('Q');
    await flush();
    expect(search.results).toHaveLength(1);
    expect((await stats()).map((s) => s.page)).toEqual(['cities.select.html', 'cities.search.html']);
  });

  it('clear empties the list and the text and brings the search button back', async () => {
    const { search, fake, flush } = await searchScreen();
    search.search('Larch');
    fake.http.answer('search_cities', [LARCHMERE]);
    await flush();
    search.clear_search();
    expect([search.results, search.searchText, search.searching]).toEqual([[], '', false]);
  });

  it('a result replaces the search screen with the city home', async () => {
    const { search, fake, flush, stack, top } = await searchScreen();
    search.search('Larch');
    fake.http.answer('search_cities', [LARCHMERE]);
    await flush();
    search.open_city(search.results[0]!);
    // The city home takes the search's place while the selection stays beneath, and the text id is
    // passed on as it came.
    expect(stack()).toEqual(['cities.select', 'cities.index']);
    expect(top().options).toEqual({ cityid: '2' });
  });
});

// The two members differ in what their rows hold: 42 has a row with '77' and an object, 43 a row
// with an empty third value and a list. Only the first counts as vouchers kept.
describe('the way to the vouchers with no connection', () => {
  it.each([
    ['a member with vouchers kept', 42, true],
    ['a member with only a list kept', 43, false],
    ['nobody signed in', null, false],
  ])('%s', async (_case, userid, shown) => {
    const t = await createTestShell({ offline: true });
    // Awaited so that the database is ready before the raw insert names its table.
    await t.shell.db.init();
    t.shell.db.execNew(
      "INSERT INTO member_vouchers VALUES ('42', 'deals', '77', '{}'), ('43', 'deals', '', '[]')",
    );
    t.shell.user_tracker.userid = userid;
    const select = t.open<CitySelectController>('cities.select');
    await t.flush();
    expect(select.vouchersKept).toBe(shown);
    // The cases without vouchers end here, as there is no way to them to follow.
    if (!shown) return;
    select.open_vouchers('my_kes.deals');
    expect(t.stack()).toEqual(['cities.select', 'my_kes.deals']);
  });
});
