/*
 * Exercises the list and view screens of deals and tours, which share one controller type and
 * differ by the screen id they are opened under, together with the tour filter screen. Helpers
 * open a screen in a test shell; a test then answers its requests, flushes, and reads the
 * controller, the navigation stack and the recorded requests. The tour list and its filter screen
 * share one filter record, so edits show on the list at once, but a new request goes out only on
 * submit.
 */
import { describe, expect, it } from 'vitest';
import { createTestShell, type TestShell } from '../../testing/harness';
import type { OfferCatalogController } from './catalogue.controller';
import { CITY, detail, LIST, OPTIONS } from './offer.fixture';
import type { ToursFilterController } from './tours-filter.controller';

/**
 * No member is set here, unlike in the buy screen's tests, so a buy screen opened from these
 * shells stops at its login prompt.
 */
async function shellIn(options: { offline?: boolean } = {}): Promise<TestShell> {
  const t = await createTestShell(options);
  t.shell.app.selected_location.cityid = CITY;
  return t;
}

/**
 * The flush lets the screen send its requests but answers none of them, so a test starts with the
 * list still loading.
 */
async function openList(id: 'deals.index' | 'tours.index', options: Record<string, unknown> = {}) {
  const t = await shellIn();
  const list = t.open<OfferCatalogController>(id, options);
  await t.flush();
  return { t, list };
}

/**
 * The deals list is placed underneath and answered first, whatever the id, so closing the view
 * always lands on 'deals.index'. The answer may be an offer or a refusal.
 */
async function openView(answer: unknown, id = 'deals.view') {
  const t = await shellIn();
  t.open('deals.index');
  t.fake.http.answer('get_deal_categories', []);
  t.fake.http.answer('get_deals', LIST);
  const view = t.open<OfferCatalogController>(id, { dealid: 11 }, 'push');
  t.fake.http.answer('get_deal', answer);
  await t.flush();
  return { t, view };
}

/**
 * Takes the latest request because each submit of the filter sends another one.
 */
const lastTours = (t: TestShell) => t.fake.http.requests.filter((r) => r.type === 'get_tours').at(-1);

describe('deal and tour lists', () => {
  it.each([
    ['deals.index', 'Deals'],
    ['tours.index', 'Tours'],
  ] as const)('%s alerts its offline text and leaves for the city home', async (id, what) => {
    const t = await shellIn({ offline: true });
    t.shell.nav.reset(id);
    await t.flush();
    expect(t.fake.dialogs.shown).toContainEqual({
      kind: 'alert',
      title: 'Offline',
      message: `Sorry, but due to the time based nature of ${what}, they are not available in offline mode. We apologize for any inconvenience.`,
    });
    // The city home, with no stored city, moves on to the city selection.
    expect(t.stack()).toEqual(['cities.select']);
    // An offline list leaves no load record in the statistics either.
    expect(await t.stats()).not.toContainEqual(expect.objectContaining({ page: `${id}.html` }));
  });

  it('loads the deals of the selected city, narrowed to the business it was opened from', async () => {
    const { t, list } = await openList('deals.index', { businessid: 5 });
    // Both requests go out together, the categories first, and neither waits for the other's
    // answer.
    expect(t.fake.http.pending().map((r) => r.type)).toEqual(['get_deal_categories', 'get_deals']);
    expect(t.fake.http.pending('get_deals')[0]?.params.slice(0, 4)).toEqual([
      ['type', 'get_deals'],
      ['cityid', String(CITY)],
      ['filter_surrounding', '1'],
      ['businessid', '5'],
    ]);
    expect(list.loading).toBe(true);
    // The service sends names percent-encoded: %20 is a space and %26 an ampersand, so the list
    // shows "Wine & Cellar".
    t.fake.http.answer('get_deal_categories', [{ id: 1, name: 'Wine%20%26%20Cellar' }]);
    t.fake.http.answer('get_deals', LIST);
    await t.flush();
    expect(list.filters?.categories[0]?.name).toBe('Wine & Cellar');
    expect(list).toMatchObject({ loading: false, empty: false, alldeals: LIST });
    expect(await t.stats()).toEqual([{ page: 'deals.index.html', event: 'load', data: { businessid: 5 } }]);

    list.open_deal(LIST[0]!);
    expect(t.top()).toMatchObject({ id: 'deals.view', options: { dealid: 11 } });
  });

  it('shows the empty panel, and keeps its rows when a later answer is a refusal', async () => {
    const { t, list } = await openList('tours.index');
    t.fake.http.answer('get_tours', []);
    await t.flush();
    expect(list.empty).toBe(true);

    // Rows are put in by hand so that the refused reload has something to lose; the refusal must
    // alert, end the loading state and leave them in place.
    list.alldeals = LIST;
    list.runIndex();
    t.fake.http.answer('get_tours', { error: '1', message: 'No tours today.' });
    await t.flush();
    expect(t.fake.dialogs.shown.at(-1)?.message).toBe('No tours today.');
    expect(list.alldeals).toEqual(LIST);
    expect(list.loading).toBe(false);
  });

  it('sends the tour filter: category switches, surrounding and the sort from the dialog', async () => {
    const { t, list } = await openList('tours.index', { cityid: CITY });
    expect(lastTours(t)?.params.slice(2, 5)).toEqual([
      ['filter_surrounding', '1'],
      ['filter_cats', ''],
      ['sort', 'Name'],
    ]);

    list.show_filter();
    const filter = t.top().controller as ToursFilterController;
    filter.set_category(2, true);
    filter.set_category(5, true);
    // Switching categories edits the shared record without asking the service; the last request
    // still has the empty filter from opening.
    expect(lastTours(t)?.param('filter_cats')).toBe('');
    filter.set_surrounding(false);
    filter.show_sort();
    expect(t.shell.dialogs.get('tours.filter.sort')?.visible).toBe(true);
    // Choosing a sort also closes the dialog, with no separate confirmation.
    filter.change_sort('Distance');
    expect(t.shell.dialogs.get('tours.filter.sort')?.visible).toBe(false);
    // The list's label follows at once: the screens share the record.
    expect(list.sortLine).toBe('Sorted By: Distance');

    filter.filter_submit();
    await t.flush();
    expect(t.stack()).toEqual(['tours.index']);
    // Categories are sent by position, joined with '|'. With 2 and 5 on, positions 0, 1, 3 and 4
    // are empty, which gives '||true|||true'.
    expect(lastTours(t)?.params.slice(2, 5)).toEqual([
      ['filter_surrounding', 'false'],
      ['filter_cats', '||true|||true'],
      ['sort', 'Distance'],
    ]);

    list.show_filter();
    (t.top().controller as ToursFilterController).set_category(5, false);
    (t.top().controller as ToursFilterController).filter_submit();
    await t.flush();
    // A category switched off again is kept as false at its position instead of being removed, so
    // the text still reaches position 5.
    expect(lastTours(t)?.param('filter_cats')).toBe('||true|||false');
  });

  it('after Clear and Save asks with surrounding 1, no categories and sort "name"; Back alone fetches nothing', async () => {
    const { t, list } = await openList('tours.index');
    list.show_filter();
    const filter = t.top().controller as ToursFilterController;
    filter.set_category(3, true);
    // Clear starts a new record instead of emptying the old one, so the list, which still holds
    // the old one, stops following the edits from here on.
    filter.filter_clear();
    filter.set_category(4, true);
    // The list kept what was edited before the Clear, and nothing since.
    expect(list.filter.categories[3]).toBe(true);
    expect(list.filter.categories[4]).toBeUndefined();
    // The second Clear drops category 4 as well, so the submit below goes out with no categories.
    filter.filter_clear();
    expect(t.shell.app.efilters).toEqual({});
    filter.filter_submit();
    await t.flush();
    // After a Clear the sort is the lower-case 'name', while a list opened afresh sends 'Name';
    // the two spellings are distinct values here.
    expect(lastTours(t)?.params.slice(2, 5)).toEqual([
      ['filter_surrounding', '1'],
      ['filter_cats', ''],
      ['sort', 'name'],
    ]);
    expect(list.sortLine).toBe('Sorted By: name');

    list.show_filter();
    // The count is taken after the filter screen opens, so it isolates what leaving by Back would
    // send.
    const asked = t.fake.http.requests.length;
    t.shell.nav.pop();
    await t.flush();
    expect(t.fake.http.requests).toHaveLength(asked);
  });
});

describe('deal and tour views', () => {
  // Short names pass unchanged, among them 37 letters without a space. The 44-character name is
  // cut between words to 28 characters plus dots. In the last row the first word alone has 33
  // characters and is dropped too, so only the dots remain.
  it.each([
    ['', ''],
    ['A'.repeat(37), 'A'.repeat(37)],
    ['Wine and cheese afternoon in the v', 'Wine and cheese afternoon in the v'],
    ['Wine and cheese afternoon at the cellar door', 'Wine and cheese afternoon at...'],
    [`${'x'.repeat(33)} and more`, '...'],
  ])('trims %j to %j', async (name, title) => {
    const { view } = await openView(detail());
    expect(view.trim_text(name)).toBe(title);
  });

  it('shows "Buy Options" for an offer with sub-deals and toggles their rows; an option opens its buy screen', async () => {
    const { t, view } = await openView(detail({ Sub_Deals: OPTIONS }), 'tours.view');
    expect(view.buyLabel).toBe('Buy Options');
    // With sub-deals present, buy opens and closes the option rows and does not navigate; the buy
    // screen is reached through buy_option.
    view.buy();
    expect(view.optionsOpen).toBe(true);
    view.buy();
    expect(view.optionsOpen).toBe(false);
    expect(t.top().id).toBe('tours.view');
    view.buy_option(OPTIONS[1]!);
    // The id is that of the chosen option, 22, not the 11 the view was opened with.
    expect(t.top()).toMatchObject({ id: 'tours.buy', options: { dealid: 22 } });
  });

  it('shows "Buy Now!" until the offer arrives, then "Buy Now", which opens the buy screen', async () => {
    const t = await shellIn();
    const view = t.open<OfferCatalogController>('deals.view', { dealid: 11 });
    expect(view.buyLabel).toBe('Buy Now!');
    // Before the offer arrives it is not known whether there are options, so a tap does nothing
    // and the stack stays as it is.
    view.buy();
    expect(t.stack()).toEqual(['deals.view']);
    t.fake.http.answer('get_deal', detail());
    await t.flush();
    expect(view.buyLabel).toBe('Buy Now');
    view.buy();
    expect(t.top()).toMatchObject({ id: 'deals.buy', options: { dealid: 11 } });
    // The buy screen adds no record of its own: without a member its init returns at the login
    // prompt, before it would record the beginning of a purchase.
    expect(await t.stats()).toEqual([{ page: 'deals.view.html', event: 'load', data: { dealid: 11 } }]);
  });

  it('draws the map at zoom 15 with the titled marker, fitted to its box, and removes it on leaving', async () => {
    const { t, view } = await openView(detail());
    expect(view.map).toEqual({ latitude: 44.1215, longitude: -79.3842, title: 'Ridge Cellars' });
    const box = { element: 'map box' };
    view.show_map(box);
    // A second call with the same box draws no second map; the existing one is measured again,
    // which the remeasured count of 1 shows.
    view.show_map(box);
    expect(t.fake.maps.views).toHaveLength(1);
    expect(t.fake.maps.views[0]).toMatchObject({
      container: box,
      center: { latitude: 44.1215, longitude: -79.3842, zoom: 15 },
      markers: [{ latitude: 44.1215, longitude: -79.3842, title: 'Ridge Cellars' }],
      remeasured: 1,
    });
    // The map view lives outside the controller's plain fields, so leaving the screen has to
    // destroy it explicitly.
    t.shell.nav.pop();
    expect(t.fake.maps.views[0]?.destroyed).toBe(true);
  });

  it('has no map box when the business has no position', async () => {
    // Only the latitude is taken out and the longitude stays, so one missing coordinate is enough
    // to leave the map null.
    const { latitude: _, ...business } = detail().Businesses;
    const { t, view } = await openView(detail({ Businesses: business }));
    expect(view.map).toBeNull();
    // With no map data, show_map must return without creating a view, even when it is handed a
    // box.
    view.show_map({});
    expect(t.fake.maps.views).toEqual([]);
  });

  it('alerts a refused offer and closes the view', async () => {
    const { t } = await openView({ error: '1', message: 'This offer has ended.' });
    expect(t.fake.dialogs.shown.at(-1)?.message).toBe('This offer has ended.');
    // The refused view closes itself, and the list opened beneath it by openView is what remains.
    expect(t.stack()).toEqual(['deals.index']);
  });

  it('asks before opening the directions to the business', async () => {
    const { t, view } = await openView(detail());
    view.goto_directions();
    await t.flush();
    // The question has to be on screen before it can be answered, hence the flush first; the link
    // opens after this press.
    t.fake.dialogs.press(1);
    await t.flush();
    expect(t.fake.opener.opened).toEqual(['http://www.google.ca/maps/place/12 Vine Road+Quillhaven']);
  });
});
