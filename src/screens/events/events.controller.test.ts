/*
 * Drives the event list, its filter screen, the date lines and the event view as real controllers
 * on a test shell with faked services. A request stays pending until a test answers it by name,
 * and `flush` then lets the controller take the answer in, so state is checked after that pair of
 * steps. The filter tests go full circle: list, filter screen, Save, and then the list's next
 * request, whose parameters show what was carried over.
 */
import { describe, expect, it } from 'vitest';
import { createTestShell, type TestShell } from '../../testing/harness';
import type { EventDetail } from '../../../protocol/records';
import { signIn } from '../../testing/member.fixture';
import { favouriteTimeLine, listTimeLine } from './event-lines';
import type { EventsController } from './events.controller';
import type { EventsFilterController } from './events-filter.controller';

const ROWS = [{ id: 3, image: '', name: 'Cider Fair', date: 'Jun 4' }];
/**
 * The address, city and postal code, joined by commas, are the text the geocoder is asked for.
 * Changing one of them means changing the place registered in `view` too.
 */
const DETAIL: EventDetail = {
  Events: {
    title: 'Cider Fair',
    location: 'Orchard Hall',
    address: '12 Millrace Street',
    city: 'Quillhaven',
    postal: 'Q0L 1A0',
    image: 'https://morvane.test/images/events/3.jpg',
    start_date: 'Jun 4, 2024',
    start_time: '7:00 pm',
    end_time: '10:00 pm',
    contact_phone: '555-555-0101',
    description: 'Ciders.',
  },
};

/**
 * Hands the list back with its first `get_events_v2` still unanswered, so a test can inspect that
 * request or choose its answer. The city screen beneath it is the one `save` expects to find in
 * the stack.
 */
async function eventList(): Promise<TestShell & { list: EventsController }> {
  const t = await createTestShell();
  t.shell.app.selected_location.cityid = 1;
  t.open('cities.index', { cityid: 1 });
  const list = t.open<EventsController>('events.index', { cityid: 1 }, 'push');
  return { ...t, list };
}

/** The `tagid` the list sends, decoded as the service decodes it. */
function sentTags(t: TestShell): unknown {
  // Takes the newest pending request. An untouched list's '%5B%5D' decodes to '[]' and parses to
  // an empty array; with no request at all, the empty text makes `JSON.parse` throw, so the test
  // fails there.
  const request = t.fake.http.pending('get_events_v2').at(-1);
  return JSON.parse(decodeURIComponent(request?.param('tagid') ?? ''));
}

describe('event list', () => {
  // Both cases have no rows, so `load.phase` and `emptyText` must tell them apart: the "no events"
  // text may appear only after a successful answer.
  it('tells a service that failed from an empty list, and loads again on Try Again', async () => {
    const t = await eventList();
    t.fake.http.answer('get_events_v2', 'Server error', 500);
    await t.flush();
    expect([t.list.load.phase, t.list.emptyText]).toEqual(['failed', '']);
    // This has to come before the second answer, because it is what sends the request being
    // answered.
    t.list.load.tryAgain();
    t.fake.http.answer('get_events_v2', []);
    await t.flush();
    expect([t.list.load.phase, t.list.emptyText]).toEqual(['shown', 'There are no events to show.']);
  });

  // The rows differ only in the option and expect the same text, which holds the event list to
  // kilometres for 0 and 1 alike.
  it.each([
    [0, 10, '10 km'],
    [1, 10, '10 km'],
  ])('with the distances option %j writes a distance of %j as %j', async (distances, distance, shown) => {
    const t = await eventList();
    t.shell.app.current_options.distances = distances;
    t.fake.http.answer('get_events_v2', [{ ...ROWS[0], distance }]);
    await t.flush();
    expect(t.list.events.map((event) => t.list.distanceText(event))).toEqual([shown]);
  });

  it('offline: its alert, the list closes, nothing sent', async () => {
    const t = await createTestShell({ offline: true });
    t.open('cities.select');
    t.shell.nav.push('events.index');
    await t.flush();
    expect(t.fake.dialogs.alerts).toContain('Sorry, but Events are not available offline.');
    expect(t.stack()).toEqual(['cities.select']);
    expect(t.fake.http.pending('get_events_v2')).toEqual([]);
  });

  // Only the first five parameters are compared, in order, so ones added after them do not break
  // this test. The tags are the list's initial empty array, sent as encoded JSON.
  it('asks for the selected city with the first filter and counts the rows', async () => {
    const t = await eventList();
    const request = t.fake.http.pending('get_events_v2')[0];
    expect(request?.params.slice(0, 5)).toEqual([
      ['type', 'get_events_v2'],
      ['surrounding', 'true'],
      ['tagid', '%5B%5D'],
      ['sort', 'Date'],
      ['cityid', '1'],
    ]);
    t.fake.http.answer('get_events_v2', ROWS);
    await t.flush();
    expect([t.list.events, t.list.total_results]).toEqual([ROWS, 1]);
    // Filtered by page, so statistics from the city screen beneath do not matter here.
    expect((await t.stats()).filter((s) => s.page === 'events.index.html')).toEqual([
      { page: 'events.index.html', event: 'load', data: { cityid: 1 } },
    ]);
  });

  it('the first key press hides the list; only 3 characters search; clearing shows the list again', async () => {
    const t = await eventList();
    t.fake.http.answer('get_events_v2', ROWS);
    await t.flush();
    t.list.search('c');
    expect(t.list.listHidden).toBe(true);
    t.list.search('ci');
    expect(t.fake.http.pending('search_events')).toEqual([]);
    t.list.search('cid');
    // `answer` returns the request it answered, so the parameters can be checked afterwards. The
    // row is doubled to make the search count 2, distinct from the list's own 1.
    const request = t.fake.http.answer('search_events', [...ROWS, ...ROWS]);
    expect([request.param('cityid'), request.param('search')]).toEqual(['1', 'cid']);
    await t.flush();
    expect([t.list.searchResults.length, t.list.total_results]).toEqual([2, 2]);

    // The search is cleared while its request is still out; answering before `clearSearch` would
    // not exercise the late arrival. The total must also return to the list's 1.
    t.list.search('cide');
    t.list.clearSearch();
    t.fake.http.answer('search_events', ROWS);
    await t.flush();
    // The answer to a cleared search does not come back over the list.
    expect([t.list.listHidden, t.list.searchText, t.list.searchResults, t.list.total_results]).toEqual([
      false,
      '',
      [],
      1,
    ]);
  });
});

describe('event filter', () => {
  // Answers the list's outstanding request before opening the filter, so after Save the only
  // `get_events_v2` pending is the reload. Tests reading `pending(...)[0]` depend on that,
  // including when this is called a second time.
  async function filterOver(t: TestShell & { list: EventsController }) {
    t.fake.http.answer('get_events_v2', ROWS);
    t.list.show_filter();
    const filter = t.top().controller as EventsFilterController;
    t.fake.http.answer('get_event_tags', [{ id: 4, name: 'Live%20Music' }]);
    await t.flush();
    return filter;
  }

  // Leaves the list's reload pending, so the caller can read what the saved filter sent.
  async function save(t: TestShell, filter: EventsFilterController) {
    filter.filter_submit();
    await t.flush();
    expect(t.stack()).toEqual(['cities.index', 'events.index']);
  }

  // The filter screen turns the list's initial empty array into a map, so an untouched save sends
  // {} and only touched tags get entries. After Clear the tags are an array again, and an
  // untouched one is sent as [].
  it.each([
    ['untouched', () => undefined, {}],
    [
      'tag 4 on and tag 9 on then off',
      (f: EventsFilterController) => {
        f.set_tag(4, true);
        // The string '9' and the number 9 name the same key, so the next line turns this very tag
        // off; it stays in the map as false rather than disappearing.
        f.set_tag('9', true);
        f.set_tag(9, false);
      },
      { 4: true, 9: false },
    ],
    [
      'Clear, then tag 2 on',
      (f: EventsFilterController) => {
        // Clear must drop this tag. Setting tag 2 on the fresh array then gives it length 3 with
        // holes at 0 and 1, which JSON writes as null: [null, null, true].
        f.set_tag(4, true);
        f.filter_clear();
        f.set_tag(2, true);
      },
      [null, null, true],
    ],
    ['Clear alone', (f: EventsFilterController) => f.filter_clear(), []],
  ])('saved %s: the list asks again with tagid %j', async (_, touch, tags) => {
    const t = await eventList();
    const filter = await filterOver(t);
    touch(filter);
    await save(t, filter);
    expect(sentTags(t)).toEqual(tags);
  });

  it('surrounding off and a sort choice reach the list; the dialog closes on the choice', async () => {
    const t = await eventList();
    const filter = await filterOver(t);
    // The controller keeps names as they were sent, with %20 still encoded.
    expect(filter.tags).toEqual([{ id: 4, name: 'Live%20Music' }]);
    filter.set_surrounding(false);
    filter.show_sort();
    expect(t.shell.dialogs.shown.map((d) => d.id)).toEqual(['events.filter.sort']);
    filter.change_sort('Distance');
    expect(t.shell.dialogs.shown).toEqual([]);
    await save(t, filter);
    const request = t.fake.http.pending('get_events_v2')[0];
    expect([request?.param('surrounding'), request?.param('sort')]).toEqual(['false', 'Distance']);
    expect(t.list.filter.sort).toBe('Distance');
  });

  it('reopens showing the choices in force: saving only the surrounding switch keeps the sort and tags', async () => {
    const t = await eventList();
    const first = await filterOver(t);
    // The tags are already {} here although the list holds [], because the screen edits a
    // converted copy.
    expect(first.filter).toEqual({ surrounding: true, tags: {}, sort: 'Date' });
    first.set_tag(4, true);
    first.change_sort('Name');
    await save(t, first);
    // The second visit starts from the saved filter, so the map { 4: true } is copied rather than
    // started afresh, and changing only the surrounding switch must not lose it.
    const again = await filterOver(t);
    expect([again.filter.sort, again.tagOn(4)]).toEqual(['Name', true]);
    again.set_surrounding(false);
    await save(t, again);
    const request = t.fake.http.pending('get_events_v2')[0];
    expect([request?.param('sort'), request?.param('surrounding'), sentTags(t)]).toEqual([
      'Name',
      'false',
      { 4: true },
    ]);
  });

  it('Back from the filter leaves the list as it was, and Clear empties the saved one', async () => {
    const t = await eventList();
    const filter = await filterOver(t);
    filter.set_tag(4, true);
    filter.change_sort('Name');
    // Leaves without Save. The edits went into a copy, so the list's filter must still have its
    // empty array and the 'Date' sort.
    t.shell.nav.pop();
    expect(t.list.filter).toEqual({ surrounding: true, tags: [], sort: 'Date' });
    // Filled beforehand so that Clear visibly empties it. No list request may be pending at the
    // end: neither Back nor Clear reloads the list, only Save does.
    t.shell.app.efilters = { sort: 'Name' };
    filter.filter_clear();
    expect(t.shell.app.efilters).toEqual({});
    expect(t.fake.http.pending('get_events_v2')).toEqual([]);
  });
});

describe('event lines', () => {
  // Presence decides, not content: an empty end still writes the " - ", while an undefined one
  // writes nothing. An end without a start keeps its leading separator.
  it.each([
    [{ start: 'Jun 4', end: undefined }, 'Jun 4'],
    [{ start: 'Jun 4', end: 'Jun 6' }, 'Jun 4 - Jun 6'],
    [{ start: 'Jun 4', end: '' }, 'Jun 4 - '],
    [{ start: undefined, end: 'Jun 6' }, ' - Jun 6'],
    [{ start: '', end: undefined }, ''],
  ])('dates and times %j read "%s"', async ({ start, end }, line) => {
    const t = await createTestShell();
    const view = t.open<EventsController>('events.view', { eventid: 3 });
    // Before the answer arrives there is no event, and both lines must read as empty text rather
    // than fail.
    expect([view.show_dates(), view.show_times()]).toEqual(['', '']);
    t.fake.http.answer('get_event', { Events: { title: 'x', start_date: start, end_date: end } });
    await t.flush();
    expect(view.show_dates()).toBe(line);
  });

  // Without times the list row keeps its bar and trailing space, while the favourites row drops
  // the bar altogether.
  it.each([
    [{ date: 'Jun 4', start_time: '7 pm', end_time: '9 pm' }, 'Jun 4 | 7 pm - 9 pm', 'Jun 4|7 pm - 9 pm'],
    [{ date: 'Jun 4', start_time: '7 pm' }, 'Jun 4 | 7 pm', 'Jun 4|7 pm'],
    [{ date: 'Jun 4' }, 'Jun 4 | ', 'Jun 4'],
  ])('rows of %j: "%s" in the list, "%s" in the favourites', (item, list, favourite) => {
    expect([listTimeLine(item), favouriteTimeLine(item)]).toEqual([list, favourite]);
  });
});

describe('event view', () => {
  // Sign-in and the geocoder's place are set up before the event is answered, because the
  // favourite check and the address lookup follow from it. For a member, the favourite check is
  // still pending on return.
  async function view(member: boolean) {
    const t = await createTestShell();
    if (member) signIn(t);
    t.fake.geocoder.places.set('12 Millrace Street, Quillhaven, Q0L 1A0', {
      ok: true,
      latitude: 44.4,
      longitude: -79.7,
    });
    t.open('cities.index');
    const controller = t.open<EventsController>('events.view', { eventid: 3 }, 'push');
    t.fake.http.answer('get_event', DETAIL);
    await t.flush();
    return { t, controller };
  }

  it('geocodes the address for the map, shows the picture, and asks whether it is a favourite', async () => {
    const { t, controller } = await view(true);
    expect(t.fake.geocoder.asked).toEqual(['12 Millrace Street, Quillhaven, Q0L 1A0']);
    // Called twice on purpose: the expected array has exactly one view, so a second drawing would
    // fail the match.
    controller.show_map('the box');
    controller.show_map('the box');
    expect(t.fake.maps.views).toMatchObject([
      {
        container: 'the box',
        center: { latitude: 44.4, longitude: -79.7, zoom: 15 },
        markers: [{ latitude: 44.4, longitude: -79.7, title: 'Cider Fair' }],
      },
    ]);
    expect([controller.showPicture, controller.show_times()]).toEqual([true, '7:00 pm - 10:00 pm']);
    t.fake.http.answer('mykes_check_favorites_event', { success: 1 });
    await t.flush();
    expect(controller.favourite).toBe(true);
  });

  // No place is registered in this test, so the lookup fails and `map` stays null; `show_map` must
  // then draw nothing.
  it('an address the geocoder cannot place hides the map; no favourite check without a member', async () => {
    const t = await createTestShell();
    const controller = t.open<EventsController>('events.view', { eventid: 3 });
    t.fake.http.answer('get_event', { Events: { ...DETAIL.Events, address: 'Nowhere', image: undefined } });
    await t.flush();
    controller.show_map('the box');
    expect([controller.map, t.fake.maps.views, controller.showPicture]).toEqual([null, [], false]);
    expect(t.fake.http.pending('mykes_check_favorites_event')).toEqual([]);
  });

  it("saving and removing: statistics, the requests, and the buttons' new texts", async () => {
    const { t, controller } = await view(true);
    controller.addEventToFav();
    // An answer without `error` counts as saved, even an empty one. The removal starts before any
    // flush, so both outcomes settle together below.
    t.fake.http.answer('mykes_set_favorites_event', {});
    controller.remEventToFav();
    const removal = t.fake.http.answer('mykes_remove_favorites_event', {});
    expect(removal.param('eventid')).toBe('3');
    await t.flush();
    expect([controller.addText, controller.removeText]).toEqual([
      'Saved to Favorites',
      'Removed from Favorites',
    ]);
    expect((await t.stats()).map((s) => s.event).filter((e) => e.includes('favourite'))).toEqual([
      'add favourite',
      'remove favourite',
    ]);
  });

  // `as const` keeps the method names as literal types, which lets `controller[operation]`
  // type-check as a call.
  it.each([
    [
      'addEventToFav',
      'mykes_set_favorites_event',
      'Sorry, but there was an error while saving favorite. Please try again.',
    ],
    [
      'remEventToFav',
      'mykes_remove_favorites_event',
      'Sorry, but there was an error while removing favorite. Please try again.',
    ],
  ] as const)('%s refused: its alert, the buttons as they were', async (operation, kind, alert) => {
    const { t, controller } = await view(true);
    controller[operation]();
    t.fake.http.answer(kind, { error: '1' });
    await t.flush();
    expect(t.fake.dialogs.alerts).toEqual([alert]);
    expect([controller.addText, controller.removeText]).toEqual([null, null]);
  });

  it.each([
    ['addEventToFav', 'Sorry, but your device must be Online to save to favorites.'],
    ['remEventToFav', 'Sorry, but your device must be Online to save favorites.'],
  ] as const)('%s offline says so and sends nothing', async (operation, alert) => {
    const { t, controller } = await view(true);
    // The connection drops only after the event has loaded, so the alert comes from the favourite
    // button and not from opening the view.
    t.fake.network.goOffline();
    controller[operation]();
    expect(t.fake.dialogs.alerts.at(-1)).toBe(alert);
    expect(t.fake.http.pending('mykes_set_favorites_event')).toEqual([]);
  });

  it('nobody signed in: the Login prompt, and "Login" comes back to this event', async () => {
    const { t, controller } = await view(false);
    controller.addEventToFav();
    expect(t.fake.dialogs.open).toMatchObject([
      {
        title: 'Login',
        message: 'Sorry, but you must be logged in to My Morvane.',
        buttons: ['Cancel', 'Login'],
      },
    ]);
    t.fake.dialogs.press('Login');
    await t.flush();
    // The login screen receives both the screen to return to and the event's id; without the id it
    // could not reopen this event.
    expect(t.top()).toMatchObject({ id: 'login', options: { redirect: 'events.view', eventid: 3 } });
  });

  it('directions use the place form of the location and city', async () => {
    const { t, controller } = await view(false);
    // Not awaited, because the call waits on a prompt that the next line answers with OK.
    void controller.goto_directions();
    t.fake.dialogs.press('OK');
    await t.flush();
    expect(t.fake.opener.opened).toEqual(['http://www.google.ca/maps/place/Orchard Hall+Quillhaven']);
  });
});
