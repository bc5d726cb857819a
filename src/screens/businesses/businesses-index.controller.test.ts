/*
 * Exercises the business list controller together with the filter screens it opens, in a test
 * shell whose service answers and stored data are set by each test. Online, the order matters: the
 * category must be answered before the list request exists, and a flush lets each answer reach the
 * controller. The filter record is the state shared between screens, so many checks compare object
 * identity with `toBe` instead of content. Offline, the same controller reads rows stored
 * beforehand, and the checks turn to which businesses the query keeps and in what order.
 */
import { describe, expect, it } from 'vitest';
import { createTestShell, type TestShell } from '../../testing/harness';
import type { BusinessFilter } from './business-filter';
import type { BusinessesIndexController } from './businesses-index.controller';
import type { FilterController } from './filter.controller';
import { CITY, FOOD, OTHER_CITY, storeCity, stored } from './stored-city.fixture';

const CATEGORY = { id: FOOD, name: 'Food', default_banner: 'banner-food.jpg' };

/**
 * The city is set before the screen opens because the controller copies it in its constructor. On
 * return `get_category` is still waiting for an answer, so a test has to answer it and flush
 * before any list request can be answered.
 */
async function onlineList(options: Record<string, unknown> = { categoryid: FOOD }) {
  const t = await createTestShell();
  t.shell.app.selected_location.cityid = CITY;
  const list = t.open<BusinessesIndexController>('businesses.index', options);
  await t.flush();
  return { t, list };
}

async function answerList(t: TestShell, records: unknown[]): Promise<void> {
  t.fake.http.answer('get_popular_businesses', records);
  await t.flush();
}

/**
 * Takes the last list request recorded, so after a reload it gives the filter of that reload and
 * not of the first load. The parameter travels as percent-encoded JSON, hence decoding before
 * parsing.
 */
function filtersSent(t: TestShell): BusinessFilter {
  const request = t.fake.http.requests.filter((r) => r.type === 'get_popular_businesses').at(-1);
  return JSON.parse(decodeURIComponent(request?.param('filters') ?? '')) as BusinessFilter;
}

const twelve = Array.from({ length: 12 }, (_, i) => ({
  id: i + 1,
  name: `Place ${i + 1}`,
  image: `p${i}.jpg`,
}));

describe('business list online', () => {
  it('records its statistic, loads the category, then the list with the filter, and shows the count', async () => {
    const { t, list } = await onlineList();
    const stats = await t.fake.sql.query('SELECT page, event, request_data FROM offline_stats');
    expect(stats).toContainEqual({
      page: 'businesses.index.html',
      event: 'load',
      request_data: `{"categoryid":${FOOD}}`,
    });
    // The list request is made only in the callback of the category's answer, so at this point
    // nothing else may be waiting.
    expect(t.fake.http.pending().map((r) => r.type)).toEqual(['get_category']);

    t.fake.http.answer('get_category', CATEGORY);
    await t.flush();
    // The position of the parameters is checked as well as their values. Latitude and longitude go
    // out empty when the app has no location.
    const request = t.fake.http.pending('get_popular_businesses')[0];
    expect(request?.params.slice(0, 5)).toEqual([
      ['type', 'get_popular_businesses'],
      ['cityid', String(CITY)],
      ['categoryid', String(FOOD)],
      ['lat', ''],
      ['long', ''],
    ]);
    expect(filtersSent(t)).toEqual({ surrounding: true, amenities: [], categories: {}, sort: 'Best Match' });
    // `runIndex` turned loading on again when it sent the request, and only the list's answer
    // turns it off.
    expect(list.loading).toBe(true);

    await answerList(t, twelve);
    expect(list.loading).toBe(false);
    expect(list.items.map((item) => item.name)).toHaveLength(12);
    expect(list.sortLine).toBe('Sorted By: Best Match (12)');
    expect(list.title).toBe('Food');
  });

  it('keeps its loading indicator while the list is not answered, and says so when it is empty', async () => {
    const { t, list } = await onlineList();
    t.fake.http.answer('get_category', CATEGORY);
    await t.flush();
    expect(list.loading).toBe(true);
    // Empty means answered with no records. While the answer is outstanding there are no items
    // either, so the two states must stay apart or the empty panel would show during loading.
    expect(list.empty).toBe(false);

    await answerList(t, []);
    expect(list.loading).toBe(false);
    expect(list.empty).toBe(true);
  });

  it('writes untouched amenity positions as null in the filters it sends', async () => {
    const { t, list } = await onlineList();
    t.fake.http.answer('get_category', CATEGORY);
    await t.flush();
    const filter = list.filter;
    // Writing position 3 of an empty array leaves positions 0 to 2 as holes, and JSON writes holes
    // as null. The service therefore gets [null, null, null, true], with the switched-on amenity
    // still at its own position.
    (filter.amenities as (boolean | null)[])[3] = true;
    filter.price = 2;
    list.runIndex();
    await t.flush();
    expect(filtersSent(t)).toMatchObject({ amenities: [null, null, null, true], price: 2 });
  });

  it('starts with the saved filter of its own category, and with the defaults for another one', async () => {
    const { t } = await onlineList();
    const saved: BusinessFilter = {
      surrounding: false,
      amenities: [],
      categories: {},
      sort: 'Name',
      categoryid: String(FOOD),
    };
    // The saved record holds its category as text while the screen below is opened with a number,
    // so the match must not depend on the type.
    t.shell.app.bfilters = saved;
    const same = t.open<BusinessesIndexController>('businesses.index', { categoryid: FOOD });
    // The saved record itself is adopted, not a copy, so later edits on the filter screen reach
    // the saved filter too.
    expect(same.filter).toBe(saved);
    const other = t.open<BusinessesIndexController>('businesses.index', { categoryid: 1796 });
    expect(other.filter.sort).toBe('Best Match');
    expect(other.filter).not.toBe(saved);
  });

  it('searches from three characters, shows results in place of the list, and clears back', async () => {
    const { t, list } = await onlineList();
    t.fake.http.answer('get_category', CATEGORY);
    await t.flush();
    await answerList(t, twelve);

    list.mySearch('b');
    // The list gives way to the search from the first character, although one character is too
    // short to send anything.
    expect(list.searching).toBe(true);
    expect(t.fake.http.pending('search_category')).toHaveLength(0);

    list.mySearch('bis');
    await t.flush();
    const search = t.fake.http.answer('search_category', [{ id: 40, name: 'Bistro Nord', distance: 3 }]);
    expect([search.param('categoryid'), search.param('cityid'), search.param('search')]).toEqual([
      String(FOOD),
      String(CITY),
      'bis',
    ]);
    await t.flush();
    expect(list.searchResults.map((item) => [item.name, item.distance])).toEqual([['Bistro Nord', '3 km']]);
    expect(list.count).toBe(1);

    // Back at two characters nothing is sent, so the earlier results are hidden while the search
    // itself stays on.
    list.mySearch('bi');
    expect([list.searching, list.resultsShown]).toEqual([true, false]);

    list.clearSearch();
    // Clearing takes the count from the items still held, 12, so no new list request is needed.
    expect([list.searching, list.resultsShown, list.searchText, list.count]).toEqual([false, false, '', 12]);
  });

  // Two ways for the answer to 'bis' to arrive too late: the field then holds 'bist', or the
  // controller reports null as its text because the search is over. Neither equals the text that
  // was sent.
  it.each([
    ['typed over', (list: BusinessesIndexController) => list.mySearch('bist')],
    ['cleared', (list: BusinessesIndexController) => list.clearSearch()],
  ])('ignores the answer for a text that was %s meanwhile', async (_, after) => {
    const { t, list } = await onlineList();
    t.fake.http.answer('get_category', CATEGORY);
    await t.flush();
    await answerList(t, twelve);

    list.mySearch('bis');
    await t.flush();
    // Has to run after the request went out and before its answer, otherwise the answer would
    // still belong to the current text.
    after(list);
    t.fake.http.answer('search_category', [{ id: 40, name: 'Bistro Nord' }]);
    await t.flush();
    expect(list.searchResults).toEqual([]);
    expect(list.resultsShown).toBe(false);
    // A shown search result would have set the count to 1, so 12 proves that the late answer
    // touched nothing.
    expect(list.count).toBe(12);
  });

  it('fills the list from a late answer after the screen was left', async () => {
    const { t, list } = await onlineList();
    t.fake.http.answer('get_category', CATEGORY);
    await t.flush();
    // Leaving the screen does not cancel the outstanding request: the controller's `destroy` only
    // gives up the re-run hook, so the answer still fills this instance.
    t.open('cities.select');
    await answerList(t, twelve.slice(0, 2));
    expect(list.items).toHaveLength(2);
  });

  it('opens a profile with the business and the category', async () => {
    const { t, list } = await onlineList();
    t.fake.http.answer('get_category', CATEGORY);
    await t.flush();
    await answerList(t, twelve.slice(0, 1));
    list.open_business(list.items[0]!);
    expect(t.top().id).toBe('business.profile');
    expect(t.top().options).toEqual({ businessid: 1, categoryid: FOOD });
  });
});

describe('filter screens with the list', () => {
  // Brings both screens to rest, list loaded and cuisines answered, so that any list request found
  // waiting later was caused by the filter screen. The second cuisine name is percent-encoded on
  // purpose; it is expected back as 'Thai & Lao'.
  async function listWithFilter() {
    const { t, list } = await onlineList();
    t.fake.http.answer('get_category', CATEGORY);
    await t.flush();
    await answerList(t, twelve);
    list.show_filter();
    const filter = t.top().controller as FilterController;
    t.fake.http.answer('get_sub_categories', [
      { id: 12, name: 'Italian' },
      { id: 34, name: 'Thai%20%26%20Lao' },
    ]);
    await t.flush();
    return { t, list, filter };
  }

  it("edits the list's own record, and Save reloads the list through the hook once the pop is over", async () => {
    const { t, list, filter } = await listWithFilter();
    expect(t.top().options.filter).toBe(list.filter);
    expect(filter.filter).toBe(list.filter);

    filter.setPricing(3);
    filter.setRating(4);
    // Choosing the same rating again takes it back, which is why the filter sent below has a price
    // but no rating.
    filter.setRating(4);
    filter.change_sort('Rating');
    // The list's line changes before Save because both screens hold the same record; the count
    // stays 12 as nothing was reloaded.
    expect(list.sortLine).toBe('Sorted By: Rating (12)');
    filter.filter_submit();
    expect(t.stack()).toEqual(['businesses.index']);
    // The screen is already gone from the stack here, but the hook has not run yet. The reload
    // comes only with the flush below.
    expect(t.fake.http.pending('get_popular_businesses')).toHaveLength(0);
    await t.flush();

    // Save makes the record the saved filter and adds the category to it. The hook then reads it
    // from there, so it has to be saved before the hook runs.
    expect(t.shell.app.bfilters).toBe(list.filter);
    expect(filtersSent(t)).toEqual({
      surrounding: true,
      amenities: [],
      categories: {},
      sort: 'Rating',
      price: 3,
      categoryid: FOOD,
    });
    expect(list.loading).toBe(true);
  });

  it('leaving by the back button keeps the changes but reloads nothing', async () => {
    const { t, list, filter } = await listWithFilter();
    filter.set_deals(true);
    t.shell.nav.pop();
    await t.flush();
    expect(list.filter.deals).toBe(true);
    // The edit is already in the shared record, but only Save triggers the hook, so the shown
    // items still belong to the earlier filter.
    expect(t.fake.http.pending('get_popular_businesses')).toHaveLength(0);
  });

  it('Clear detaches the screen from the list, and a Save afterwards hands the list the new record', async () => {
    const { t, list, filter } = await listWithFilter();
    // Keeps hold of the list's record, since Clear gives the filter screen a new one. The old
    // record must keep its price of 2, or the list would change without a Save.
    const own = list.filter;
    filter.setPricing(2);
    filter.filter_clear();
    expect(filter.filter).not.toBe(own);
    expect(filter.filter.price).toBeUndefined();
    expect(own.price).toBe(2);
    expect(t.shell.app.bfilters).toEqual({});

    filter.set_surrounding(false);
    filter.filter_submit();
    await t.flush();
    // The hook hands over whatever record is saved, so the list ends up sharing the new one and
    // the link between the two screens is restored.
    expect(list.filter).toBe(filter.filter);
    expect(filtersSent(t)).toMatchObject({ surrounding: false, categoryid: FOOD });
  });

  it('shares the cuisine map with the cuisine screen, whose cross empties it', async () => {
    const { t, filter } = await listWithFilter();
    expect(filter.cuisineLine).toBe('All Cuisines');
    filter.show_cuisines();
    const cuisines = t.top().controller as FilterController;
    t.fake.http.answer('get_sub_categories', [{ id: 12, name: 'Italian' }]);
    await t.flush();
    // Ticks are written straight into the filter's own map, so they count at once, before
    // `submit_categories` is called.
    expect(cuisines.categories).toBe(filter.filter.categories);

    cuisines.set_category(12, true);
    cuisines.set_category(34, true);
    cuisines.set_category(12, false);
    // Switching a cuisine off stores false and keeps its key; only `reset_categories` removes the
    // entries.
    expect(filter.filter.categories).toEqual({ 12: false, 34: true });
    expect(filter.cuisineLine).toBe('Italian, Thai & Lao');
    // A cuisine the filter screen does not know leaves no stray separator.
    cuisines.set_category(99, true);
    expect(filter.cuisineLine).toBe('Italian, Thai & Lao');

    cuisines.reset_categories();
    expect(filter.filter.categories).toEqual({});
    expect(filter.cuisineLine).toBe('All Cuisines');
    cuisines.submit_categories();
    expect(t.top().id).toBe('filters.index');
  });

  it('opens a new sort dialog each time and closes it with the choice', async () => {
    const { t, filter } = await listWithFilter();
    filter.show_sort();
    const first = t.shell.dialogs.get('filters.sort');
    filter.show_sort();
    const dialog = t.shell.dialogs.get('filters.sort');
    // The first dialog was never closed, yet the second call puts a fresh one under the same name.
    // `change_sort` below must therefore close the newer one.
    expect(dialog).not.toBe(first);
    expect(dialog?.owner).toBe(filter);
    expect(dialog?.visible).toBe(true);

    filter.change_sort('Name');
    expect(filter.filter.sort).toBe('Name');
    expect(dialog?.visible).toBe(false);
  });

  // Only a plain object has entries to count. An array of three, a text and null all give 0 and
  // must not throw.
  it.each([
    [{ a: 1, b: 2 }, 2],
    [{}, 0],
    [[1, 2, 3], 0],
    ['text', 0],
    [null, 0],
  ])('counts the entries of %j as %i', async (value, count) => {
    const { filter } = await listWithFilter();
    expect(filter.getObjectLength(value)).toBe(count);
  });
});

describe('business list offline, on the stored city', () => {
  // Rows, city and saved filter have to be in place before the screen opens, since the controller
  // reads them while it starts. The filter carries the category because a saved filter of another
  // category is ignored. `names` is a function so that it reads the items at the time of the call.
  async function offlineList(rows: Parameters<typeof storeCity>[1], filter?: Partial<BusinessFilter>) {
    const t = await createTestShell({ offline: true });
    await storeCity(t, rows);
    t.shell.app.selected_location.cityid = CITY;
    if (filter) {
      t.shell.app.bfilters = {
        surrounding: true,
        amenities: [],
        categories: {},
        sort: 'Best Match',
        categoryid: FOOD,
        ...filter,
      };
    }
    const list = t.open<BusinessesIndexController>('businesses.index', { categoryid: String(FOOD) });
    await t.flush();
    return { t, list, names: () => list.items.map((item) => item.name) };
  }

  it('lists the top packages first, then the rest, a row without package first of all, names by their bytes', async () => {
    const { list, names } = await offlineList([
      stored(1, 'alpha', { package_id: 0 }),
      stored(2, 'Zeta', { package_id: 2 }),
      stored(3, 'Zeta', { package_id: 0 }),
      stored(4, 'Beta', { package_id: 3 }),
      stored(5, 'zulu', { package_id: 1 }),
      stored(6, 'Nopackage', { package_id: null }),
    ]);
    expect(list.title).toBe('Food');
    // Nopackage has a null package and leads, then come packages 3 and 2. Package 1 earns no place
    // ahead of 0: Zeta, alpha and zulu follow by name. Byte order puts the capital Z before the
    // small a, so Zeta precedes alpha.
    expect(list.items.map((item) => [item.name, item.id])).toEqual([
      ['Nopackage', 6],
      ['Beta', 4],
      ['Zeta', 2],
      ['Zeta', 3],
      ['alpha', 1],
      ['zulu', 5],
    ]);
    expect(names()).toHaveLength(6);
  });

  it('leaves out the businesses of another stored city and of other categories', async () => {
    const t = await createTestShell({ offline: true });
    await storeCity(t, [
      stored(1, 'Here'),
      stored(3, 'Winery', { category_id: ',1796,' }),
      stored(4, 'Bar', { category_id: ',17950,' }),
    ]);
    // Stored under the other city, so this row can only be kept out by the city condition.
    await storeCity(t, [stored(2, 'Elsewhere')], OTHER_CITY);
    t.shell.app.selected_location.cityid = CITY;
    const list = t.open<BusinessesIndexController>('businesses.index', { categoryid: FOOD });
    await t.flush();
    expect(list.items.map((item) => item.name)).toEqual(['Here']);
  });

  // Text compares character by character: the empty value sorts before '2' and is kept at price 2,
  // '4.5' sorts after '4' because it is longer, and '3.9' sorts before it.
  it.each([
    [
      'price 2 keeps the stored values 1, 2 and empty',
      { price: 2 },
      'value',
      ['1', '2', '', '3'],
      ['1', '2', ''],
    ],
    ['rating 4 keeps 4, 4.5 and 5', { rating: 4 }, 'rating', ['4', '4.5', '5', '3.9'], ['4', '4.5', '5']],
  ])('compares as text: %s', async (_label, filter, column, values, kept) => {
    const rows = values.map((value, i) => stored(i + 1, `B${i}`, { [column]: value }));
    const { names } = await offlineList(rows, filter);
    // Turns each kept value back into the name its row was given, B0 for the first value and so
    // on. This needs the values of a case to be distinct.
    expect(names()).toEqual(kept.map((value) => `B${values.indexOf(value)}`));
  });

  it('keeps a business in any ticked cuisine', async () => {
    const { names } = await offlineList(
      [
        stored(1, 'Italian', { category_id: `,${FOOD},12,` }),
        stored(2, 'Thai', { category_id: `,${FOOD},34,` }),
        stored(3, 'Greek', { category_id: `,${FOOD},56,` }),
        stored(4, 'Plain', { category_id: `,${FOOD},` }),
      ],
      { categories: { 12: true, 34: true, 56: false } },
    );
    // One ticked cuisine is enough. Greek is dropped because 56 is stored as false, which counts
    // as not ticked, and Plain has no cuisine at all.
    expect(names()).toEqual(['Italian', 'Thai']);
  });

  it('keeps a business with any saved amenity, in any letter case', async () => {
    const { names } = await offlineList(
      [
        stored(1, 'Cafe', { amenities: 'Takeout, free wifi' }),
        stored(2, 'Diner', { amenities: 'DINNER' }),
        stored(3, 'Bakery', { amenities: 'Takeout' }),
      ],
      { amenities: ['Free Wifi', 'Dinner'] },
    );
    // Offline the filter holds amenity names instead of positions. Cafe matches by one name among
    // several, and Diner although its name is stored in capitals.
    expect(names()).toEqual(['Cafe', 'Diner']);
  });

  // In SQL, % and _ are LIKE wildcards and a quote ends a text. Taken literally, none of these ids
  // stands in the stored category list, so the result must be empty.
  it.each([["1' OR '1'='1"], ['%'], ['_']])('matches a cuisine id %j only as itself', async (id) => {
    const { list } = await offlineList([stored(1, 'Anything', { category_id: `,${FOOD},12,` })], {
      categories: { [id]: true },
    });
    expect(list.items).toEqual([]);
    expect(list.empty).toBe(true);
  });

  it('shows the empty panel when the category has no stored business', async () => {
    const { list } = await offlineList([]);
    expect(list.loading).toBe(false);
    expect(list.empty).toBe(true);
  });

  it('stores the names of the amenities switched on when the filter is saved, and shows them again', async () => {
    const { t, list } = await offlineList([
      stored(1, 'Cafe', { amenities: 'Free Wifi' }),
      stored(2, 'Diner'),
    ]);
    list.show_filter();
    const filter = t.top().controller as FilterController;
    await t.flush();
    expect(filter.online).toBe(false);
    filter.set_amenity(12, true);
    filter.set_amenity(3, true);
    filter.set_amenity(5, false);
    filter.filter_submit();
    await t.flush();
    // Two amenities switched on give two names; position 5, set to false, adds none.
    expect(list.filter.amenities).toEqual(['Free Wifi', 'Dinner']);
    expect(list.items.map((item) => item.name)).toEqual(['Cafe']);

    list.show_filter();
    const again = t.top().controller as FilterController;
    // The new filter screen finds only names in the record and has to turn them back into switch
    // positions.
    expect([again.amenityOn(3), again.amenityOn(12), again.amenityOn(5)]).toEqual([true, true, false]);
  });

  it('reads the cuisines from the stored categories, by id on the filter screen and by name on its own', async () => {
    const t = await createTestShell({ offline: true });
    await storeCity(t, []);
    // The ids run against the alphabet, 30 for Italian and 20 for Thai, so the two sort orders
    // give different results. Elsewhere belongs to another parent category, and Wineries is left
    // out although its parent matches.
    t.shell.db.insertCategories([
      { id: 30, icon: '', business_category_id: FOOD, name: 'Italian', ordered: 1 },
      { id: 20, icon: '', business_category_id: FOOD, name: 'Thai', ordered: 2 },
      { id: 1796, icon: '', business_category_id: FOOD, name: 'Wineries', ordered: 3 },
      { id: 40, icon: '', business_category_id: 99, name: 'Elsewhere', ordered: 4 },
    ]);
    await t.flush();
    const filter = t.open<FilterController>('filters.index', {
      filter: { surrounding: true, amenities: [], categories: {}, sort: 'Best Match' },
      categoryid: FOOD,
    });
    await t.flush();
    expect(filter.cuisines.map((c) => c.name)).toEqual(['Thai', 'Italian']);
    const cuisines = t.open<FilterController>('filters.cuisines', { categories: {} }, 'push');
    await t.flush();
    expect(cuisines.cuisines.map((c) => c.name)).toEqual(['Italian', 'Thai']);
  });
});
