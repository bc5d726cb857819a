/*
 * Drives the business profile controller through a test shell whose HTTP, clock, dialogs, maps and
 * database are fakes. An online case opens a screen, flushes so that its `get_business` request
 * goes out, answers that request by hand and then reads the controller's state; the offline cases
 * store rows first and expect no request. Because answers are given by hand, a test can also look
 * at the state before the business arrives or after the screen was left. Every case builds its own
 * shell, so stack, clock and statistics start afresh.
 */
import { describe, expect, it } from 'vitest';
import { createTestShell, TEST_ORIGIN, type TestShell } from '../../testing/harness';
import type { BusinessDetail } from '../../../protocol/records';
import type { BusinessProfileController } from './business-profile.controller';
import { CITY, storeCity, stored } from './stored-city.fixture';

const IMAGES = `${TEST_ORIGIN}/images/`;
/**
 * Sunday opens and closes at midnight, which the week list has to show as "Closed". Friday closes
 * later than Monday, so a mix-up of days would show in the expected texts.
 */
const HOURS = {
  sunday_open: '00:00:00',
  sunday_close: '00:00:00',
  monday_open: '09:00:00',
  monday_close: '17:30:00',
  tuesday_open: '09:00:00',
  tuesday_close: '17:30:00',
  wednesday_open: '09:00:00',
  wednesday_close: '17:30:00',
  thursday_open: '09:00:00',
  thursday_close: '17:30:00',
  friday_open: '09:00:00',
  friday_close: '22:00:00',
  saturday_open: '10:00:00',
  saturday_close: '22:00:00',
};

/**
 * `fields` are merged into the business record, while `overrides` replace whole top-level members.
 * Overrides are spread last, so passing `Businesses` there would discard the default record
 * together with `fields`.
 */
function detail(
  overrides: Partial<BusinessDetail> = {},
  fields: Partial<BusinessDetail['Businesses']> = {},
): BusinessDetail {
  return {
    Businesses: {
      id: 42,
      name: 'The Copper Kettle',
      description: '<p>Wood-fired <b>bread</b></p>',
      phone: '(555) 555-0101',
      address: '12 Millrace Street',
      latitude: '44.121',
      longitude: '-79.384',
      package_id: 2,
      url: 'https://kettle.test',
      ot_rid: '8812',
      ...fields,
    },
    Images: [{ filename: 'k1.jpg' }, { filename: 'k2.jpg' }, { filename: 'k3.jpg' }],
    Hours: HOURS,
    ...overrides,
  };
}

/** A profile opened online; the clock stands on a Monday (2024-06-03) by the device's local time. */
async function profile(
  options: Record<string, unknown> = { businessid: 42, categoryid: 1795 },
  setup?: (t: TestShell) => void,
) {
  // Months count from 0, so 5 is June. Today's hours are read from this clock, which is why the
  // tests expect Monday's times.
  const t = await createTestShell({ now: new Date(2024, 5, 3, 12, 0, 0).getTime() });
  t.shell.app.cache.city = { name: 'Quillhaven', province: 'Merrow Valley' };
  // Runs before the screen opens, so that whatever it changes, such as a signed-in member, is in
  // place when the load starts.
  setup?.(t);
  const controller = t.open<BusinessProfileController>('business.profile', options);
  await t.flush();
  return { t, controller };
}

/**
 * The flush after the answer lets the waiting promise steps run; without it the assertions would
 * read the state from before the answer was handled.
 */
async function answer(t: TestShell, body: BusinessDetail): Promise<void> {
  t.fake.http.answer('get_business', body);
  await t.flush();
}

describe('business profile online', () => {
  // The service's own message is shown when it sends one, otherwise the general text. What lies
  // under the profile decides where the member lands: the city home if there is one, the city
  // choice if the stack would be left empty.
  it.each([
    [
      'under the city home leaves for it',
      true,
      'Sorry, but that business could not be found.',
      ['cities.index'],
    ],
    ['alone on the stack starts over at the cities', false, undefined, ['cities.select']],
  ])('a business the service does not know, %s', async (_case, underHome, message, stack) => {
    const t = await createTestShell();
    if (underHome) t.open('cities.index', { cityid: 1 });
    t.open('business.profile', { businessid: 99999999 }, underHome ? 'push' : 'reset');
    await t.flush();
    // The message key is left out altogether in the second case, so the reply carries only the
    // error mark.
    t.fake.http.answer('get_business', { error: 1, ...(message ? { message } : {}) });
    await t.flush();
    expect(t.fake.dialogs.alerts).toEqual([
      message ?? 'Sorry, but there was an error with your request. Please try again.',
    ]);
    expect(t.stack()).toEqual(stack);
  });

  it('shows the failure state when the business does not come, with no link built, and loads on Try Again', async () => {
    const { t, controller } = await profile();
    t.fake.http.answer('get_business', 'Server error', 500);
    await t.flush();
    expect([controller.load.phase, controller.shown]).toEqual(['failed', false]);
    // No record has arrived, so `shown` is false and the method returns before it builds a link.
    // Otherwise a link with undefined coordinates would be offered.
    controller.goto_directions();
    await t.flush();
    expect(t.fake.dialogs.open).toEqual([]);
    // The second call comes while the first retry is still under way and must not send another
    // request, hence exactly one pending.
    controller.load.tryAgain();
    controller.load.tryAgain();
    expect(t.fake.http.pending('get_business')).toHaveLength(1);
    await answer(t, detail());
    expect([controller.load.phase, controller.shown, controller.name]).toEqual([
      'shown',
      true,
      'The Copper Kettle',
    ]);
  });

  it('records its statistic, asks for the business with its category, and shows it', async () => {
    const { t, controller } = await profile();
    // Taken while the request is still pending. Its parameters compare as text, although the page
    // options hold numbers.
    const request = t.fake.http.pending('get_business')[0];
    expect([request?.param('businessid'), request?.param('categoryid')]).toEqual(['42', '1795']);
    expect(controller.loading).toBe(true);
    // The statistic keeps the page options as JSON, and it is there before the service has
    // answered.
    const stats = await t.fake.sql.query(
      "SELECT request_data FROM offline_stats WHERE page = 'business.profile.html'",
    );
    expect(stats).toEqual([{ request_data: '{"businessid":42,"categoryid":1795}' }]);

    await answer(t, detail());
    expect(controller.loading).toBe(false);
    expect(controller.pictures).toEqual([
      `${IMAGES}businesses/k1.jpg`,
      `${IMAGES}businesses/k2.jpg`,
      `${IMAGES}businesses/k3.jpg`,
    ]);
    // The clock stands on Monday, so 09:00 to 17:30 becomes the text for today. The week list uses
    // a tighter format and starts with Sunday at index 0, which puts Friday at 5.
    expect(controller.fields.today_hours).toBe('9:00 am to 5:30 pm');
    expect(controller.weekHours[0]).toEqual({ day: 'Sunday', time: 'Closed' });
    expect(controller.weekHours[5]).toEqual({ day: 'Friday', time: '9:00am - 10:00pm' });
    // The service sends the coordinates as text, and the map needs them as numbers.
    expect(controller.map).toEqual({ latitude: 44.121, longitude: -79.384, title: controller.fields.name });
    // The restaurant id stands in the address twice, once in the path and once as the `restref`
    // parameter.
    expect(controller.reservationUrl).toBe(
      'https://www.opentable.com/restaurant/profile/8812/reserve?restref=8812',
    );
    expect(controller.cityLine).toBe('Quillhaven, Merrow Valley');
  });

  // The parameter is still sent, with an empty value, and not dropped from the request.
  it('sends an empty category when the caller gives none', async () => {
    const { t } = await profile({ businessid: 42 });
    expect(t.fake.http.pending('get_business')[0]?.params).toContainEqual(['categoryid', '']);
  });

  // The answer carries both `Hours` and `New_Hours`; the ready-made list must win over one built
  // from the opening times.
  it('keeps a week list the service sent', async () => {
    const { t, controller } = await profile();
    const week = [{ day: 'Monday', time: 'By appointment' }];
    await answer(t, detail({ New_Hours: week }));
    expect(controller.weekHours).toEqual(week);
  });

  it('reads "Not Available" without hours, and starts the details at the top without pictures', async () => {
    const { t, controller } = await profile();
    const body = detail();
    // Deleting the keys makes them truly absent. It leaves `HOURS` untouched, since only this
    // body's reference to it goes.
    delete body.Hours;
    delete body.Images;
    await answer(t, body);
    expect(controller.fields.today_hours).toBe('Not Available');
    expect(controller.weekHours).toEqual([]);
    expect(controller.pictures).toEqual([]);
  });

  // The answer still holds three images, so the empty picture list comes from the package alone.
  it('shows no carousel and no website for package 0', async () => {
    const { t, controller } = await profile();
    await answer(t, detail({}, { package_id: 0 }));
    expect(controller.showPackage).toBe(false);
    expect(controller.pictures).toEqual([]);
  });

  it.each([
    [314, false],
    [315, true],
  ])('a description of %i characters collapses: %s', async (length, collapsed) => {
    const { t, controller } = await profile();
    // The paragraph tags take 7 characters, so 315 means 308 letters plus tags. The limit counts
    // the markup as sent, not the visible text.
    const text = `<p>${'x'.repeat(length - 7)}</p>`;
    await answer(t, detail({}, { description: text }));
    expect(controller.description.markup).toHaveLength(length);
    expect(controller.descriptionLong).toBe(collapsed);
    // Toggling does not depend on the length: the short description expands as well.
    controller.toggle_description();
    expect(controller.descriptionExpanded).toBe(true);
  });

  // A status counts as active whether it comes as the text "1" or the number 1. Five active photos
  // all stay in the gallery, but the strip stops at three.
  it.each([
    [['1', '0', '1'], 2, 2],
    [['1', 1, '1', '1', '1'], 5, 3],
    [['0'], 0, 0],
  ])('of gallery statuses %j shows %i photos, %i of them on the strip', async (statuses, photos, strip) => {
    const { t, controller } = await profile();
    await answer(
      t,
      detail({ Business_Gallery_Photos: statuses.map((status, i) => ({ photo: `g${i}.jpg`, status })) }),
    );
    expect(controller.gallery).toHaveLength(photos);
    expect(controller.stripPhotos).toHaveLength(strip);
    if (photos > 0) expect(controller.gallery[0]).toBe(`${IMAGES}business_gallery/g0.jpg`);
  });

  // The profile shows two reviews at most, so a third one is what brings up the button; the short
  // list has two entries in both cases.
  it.each([
    [2, false],
    [3, true],
  ])('with %i reviews shows "More Reviews": %s', async (count, more) => {
    const { t, controller } = await profile();
    const review = {
      date: 'May 2024',
      comment: 'Lovely',
      image: 'https://pics.test/u.jpg',
      user: 'Ann',
      rating: 4,
    };
    await answer(t, detail({ Business_Ratings: Array.from({ length: count }, () => review) }));
    expect(controller.moreReviews).toBe(more);
    expect(controller.profileReviews).toHaveLength(2);
  });

  // Presence decides, not the value: a `Tours` of 0 and a `Coupons` of null still show their
  // buttons, and only a missing member hides one.
  it.each([
    [{}, [false, false, false]],
    [{ Deals: [{ id: 1 }], Tours: 0, Coupons: null }, [true, true, true]],
  ])('shows the Deals, Tours and Coupons buttons for the members present in %j', async (members, shown) => {
    const { t, controller } = await profile();
    await answer(t, detail(members));
    expect([controller.hasDeals, controller.hasTours, controller.hasCoupons]).toEqual(shown);
  });

  it('asks about favourites only for a signed-in member, after the business has arrived', async () => {
    const signedOut = await profile();
    await answer(signedOut.t, detail());
    expect(signedOut.t.fake.http.pending('mykes_check_favorites')).toHaveLength(0);
    expect(signedOut.controller.showFavourite).toBe(true);

    // Passing undefined selects the default options. The callback's parameter is the whole test
    // shell, so the app's shell is one level further in.
    const { t, controller } = await profile(undefined, (shell) => {
      Object.assign(shell.shell.user_tracker, { userid: 9, token: 't-9', ctoken: 'c-9' });
    });
    // Being signed in is not enough: the favourites question waits until the business itself has
    // been answered.
    expect(t.fake.http.pending('mykes_check_favorites')).toHaveLength(0);
    await answer(t, detail());
    // A success of "1" says the business is already a favourite, so the two buttons swap. The fake
    // hands back the request it answered, whose parameters are checked next.
    const check = t.fake.http.answer('mykes_check_favorites', { success: '1' });
    expect([
      check.param('userid'),
      check.param('token'),
      check.param('ctoken'),
      check.param('businessid'),
    ]).toEqual(['9', 't-9', 'c-9', '42']);
    await t.flush();
    expect([controller.showFavourite, controller.showUnfavourite]).toEqual([false, true]);
  });

  it('draws the map with the business marker through the maps port, once, and removes it when left', async () => {
    const { t, controller } = await profile();
    await answer(t, detail());
    const box = {};
    // The first call stores the map view and the second returns early because of it; without that
    // guard a repeated call from the view would draw a second map into the same box.
    controller.show_map(box);
    controller.show_map(box);
    expect(t.fake.maps.views).toHaveLength(1);
    const [view] = t.fake.maps.views;
    expect([view?.container, view?.center, view?.markers]).toEqual([
      box,
      { latitude: 44.121, longitude: -79.384, zoom: 15 },
      [{ latitude: 44.121, longitude: -79.384, title: controller.fields.name }],
    ]);
    // Leaving must also release the map view, which the controller owns once it has drawn it.
    controller.destroy();
    expect(view?.destroyed).toBe(true);
  });

  // JavaScript turns an empty string into the number 0, so a plain conversion would put the marker
  // on the prime meridian instead of hiding the map.
  it('hides the map when a coordinate is missing', async () => {
    const { t, controller } = await profile();
    await answer(t, detail({}, { longitude: '' }));
    expect(controller.map).toBeNull();
  });

  it('advances the carousel every 3000 ms, round again after the last picture, and stops when left', async () => {
    const { t, controller } = await profile();
    await answer(t, detail());
    // One millisecond short of the interval nothing moves yet. With three pictures, the first turn
    // leads to index 1, and the next 6000 ms pass index 2 and come back to 0.
    t.fake.clock.advance(2999);
    expect(controller.slideIndex).toBe(0);
    t.fake.clock.advance(1);
    expect(controller.slideIndex).toBe(1);
    t.fake.clock.advance(6000);
    expect(controller.slideIndex).toBe(0);
    controller.show_slide(2);

    // Both counts are taken just before leaving, so the comparison isolates what the reset
    // changes: the carousel's timer goes, and each request of the new screen adds one.
    const armed = t.fake.clock.armed;
    const sent = t.fake.http.requests.length;
    t.shell.nav.reset('cities.select');
    // Each request the new screen sends arms its own time limit.
    expect(t.fake.clock.armed).toBe(armed - 1 + t.fake.http.requests.length - sent);
    t.fake.clock.advance(9000);
    expect(controller.slideIndex).toBe(2);
  });

  it('holds still while paused, and steps both ways round the pictures', async () => {
    const { t, controller } = await profile();
    await answer(t, detail());
    const count = controller.pictures.length;
    controller.pause_slides(true);
    t.fake.clock.advance(9000);
    expect(controller.slideIndex).toBe(0);
    // Stepping by hand works while paused. Going back from index 0 wraps to the last picture,
    // index 2 of three, and one step forward wraps to 0 again.
    controller.step_slide(-1);
    expect(controller.slideIndex).toBe(count - 1);
    controller.step_slide(1);
    expect(controller.slideIndex).toBe(0);
    // Resuming needs no new start: one more interval moves the carousel on to the next picture.
    controller.pause_slides(false);
    t.fake.clock.advance(3000);
    expect(controller.slideIndex).toBe(1);
  });

  // Leaving the screen does not cancel the load. The controller still takes the record and ends
  // its loading state, so code that handles the answer must cope with a screen that is no longer
  // on top.
  it('still fills the screen from an answer that comes after it was left', async () => {
    const { t, controller } = await profile();
    t.shell.nav.reset('cities.select');
    await answer(t, detail());
    expect(controller.name).toBe('The Copper Kettle');
    expect(controller.loading).toBe(false);
  });

  // The two systems differ only in the link's scheme. Latitude and longitude are joined by a plus
  // sign, so a negative longitude gives "+-" in the middle, which is intended.
  it.each([
    ['iPhone', 'maps://maps.google.com/maps?z=12&t=m&q=loc:44.121+-79.384'],
    ['Android', 'http://maps.google.com/maps?z=12&t=m&q=loc:44.121+-79.384'],
  ])('on %s opens the directions after the confirm, and nothing when declined', async (agent, link) => {
    const { t, controller } = await profile();
    // The system is read when the button is tapped, so setting it after the profile has opened is
    // early enough.
    t.shell.app.os = agent === 'iPhone' ? 'ios' : 'android';
    await answer(t, detail());
    controller.goto_directions();
    expect(t.fake.dialogs.open[0]).toMatchObject({
      message: 'You will be redirected to the Maps app on your device to display the directions.',
      buttons: ['Cancel', 'OK'],
    });
    // Button 0 is Cancel. The flush lets the dialog's result be handled before the test checks
    // that nothing was opened.
    t.fake.dialogs.press(0);
    await t.flush();
    expect(t.fake.opener.opened).toEqual([]);

    controller.goto_directions();
    t.fake.dialogs.press(1);
    await t.flush();
    expect(t.fake.opener.opened).toEqual([link]);
  });

  it('lights the review stars up to the tapped one and opens the review with that rating', async () => {
    const { t, controller } = await profile();
    await answer(t, detail());
    // Stars light up from a tap on 2 or higher; a tap on 1 would leave the highlight as it was and
    // still open the review with rating 1.
    controller.tap_review(4);
    expect(controller.highlight).toBe(4);
    expect(t.top()).toMatchObject({ id: 'business.review', options: { businessid: 42, rating: 4 } });
  });

  it('replaces itself with a similar business, without a category', async () => {
    const { t, controller } = await profile();
    t.shell.nav.push('business.gallery', { businessid: 1 });
    t.shell.nav.pop();
    await answer(t, detail({ Similar: [{ id: 77, name: 'Mill Street', image: 'https://pics.test/m.jpg' }] }));
    // The similar business takes the place of this profile, so the stack keeps its length and
    // going back does not pass through every similar business visited. Only the new id is handed
    // on.
    const below = t.stack().length;
    controller.open_similar(77);
    expect(t.stack()).toHaveLength(below);
    expect(t.top()).toMatchObject({ id: 'business.profile', options: { businessid: 77 } });
  });
});

describe('business profile offline', () => {
  // Stores one row with every detail and one without hours or picture, so that the cases can pick
  // by id.
  async function offlineProfile(businessid: number) {
    const t = await createTestShell({ offline: true, now: new Date(2024, 5, 3, 12, 0, 0).getTime() });
    await storeCity(t, [
      stored(42, 'Kettle', {
        description: '%3Cp%3EWood-fired%20%3Cb%3Ebread%3C%2Fb%3E%3C%2Fp%3E',
        hours: encodeURIComponent(JSON.stringify(HOURS)),
        coupons: encodeURIComponent(JSON.stringify([{ id: 3 }])),
        package_id: 2,
        latitude: '44.121',
        longitude: '-79.384',
      }),
      stored(43, 'No Hours', { image: '' }),
    ]);
    // The city is selected before the profile opens, so the choice is in place when the load
    // starts.
    t.shell.app.selected_location.cityid = CITY;
    const controller = t.open<BusinessProfileController>('business.profile', { businessid });
    await t.flush();
    return { t, controller };
  }

  it('builds the profile from the stored row and hides what needs the service', async () => {
    const { t, controller } = await offlineProfile(42);
    expect(controller.loading).toBe(false);
    expect(controller.description.markup).toBe('<p>Wood-fired <b>bread</b></p>');
    expect(controller.fields.today_hours).toBe('9:00 am to 5:30 pm');
    // The stored row has only opening and closing times, so all seven day lines are built on the
    // device.
    expect(controller.weekHours).toHaveLength(7);
    // The single stored picture is used as it stands, without the service's image address in
    // front.
    expect(controller.pictures).toEqual(['b42.jpg']);
    expect(controller.hasCoupons).toBe(true);
    expect([controller.showFavourite, controller.showUnfavourite, controller.showGallerySection]).toEqual([
      false,
      false,
      false,
    ]);
    // The map stays: a downloaded city keeps its tiles.
    expect(controller.map).toEqual({ latitude: 44.121, longitude: -79.384, title: 'Kettle' });
    // Offline, opening a profile must send nothing at all, not even the favourites question.
    expect(t.fake.http.requests).toEqual([]);
  });

  it('shows no hours for a row without them and starts the details at the top', async () => {
    const { controller } = await offlineProfile(43);
    expect(controller.fields.today_hours).toBe('Not Available');
    // The row's image is an empty string, which must give no picture rather than one blank slide.
    expect(controller.pictures).toEqual([]);
  });

  // No record is ever set, so `fields` falls back to an empty object and the name reads as empty
  // text instead of "undefined".
  it('stays loading for a business that is not stored', async () => {
    const { controller } = await offlineProfile(99);
    expect(controller.loading).toBe(true);
    expect(controller.name).toBe('');
  });
});

describe('reviews, gallery and photo screens', () => {
  // The reviews screen uses the same controller class but reads the full list, so all three appear
  // where the profile would stop at two.
  it('lists every review of the business', async () => {
    const t = await createTestShell();
    const reviews = t.open<BusinessProfileController>('business.reviews', { businessid: 42 });
    await t.flush();
    const review = { date: 'May 2024', comment: 'Lovely', image: '', user: 'Ann', rating: 5 };
    await answer(t, detail({ Business_Ratings: [review, review, review] }));
    expect(reviews.reviews).toHaveLength(3);
    expect(reviews.name).toBe('The Copper Kettle');
    const stats = await t.fake.sql.query('SELECT page FROM offline_stats');
    expect(stats.map((row) => row.page)).toContain('business.reviews.html');
  });

  it('pages the active photos by twenty and opens one', async () => {
    const t = await createTestShell();
    t.open('business.profile', { businessid: 42 });
    const gallery = t.open<BusinessProfileController>('business.gallery', { businessid: 42 }, 'push');
    await t.flush();
    // The starting height, which holds until the view reports a measured one.
    expect(gallery.galleryHeight).toBe(300);
    // The first photo is inactive, which leaves 44 of 45: two full pages of twenty and one of
    // four. It also shifts the names by one, so the second page starts with g21.
    const photos = Array.from({ length: 45 }, (_, i) => ({
      photo: `g${i}.jpg`,
      status: i === 0 ? '0' : '1',
    }));
    // The profile below has its own request still waiting, so the newest one is picked to answer
    // the gallery.
    t.fake.http
      .pending('get_business')
      .at(-1)
      ?.answer(detail({ Business_Gallery_Photos: photos }));
    await t.flush();
    expect(gallery.galleryPages.map((page) => page.length)).toEqual([20, 20, 4]);
    expect(gallery.galleryPages[1]?.[0]).toBe(`${IMAGES}business_gallery/g21.jpg`);

    gallery.open_photo(gallery.gallery[0]!);
    // The photo screen takes its picture address from the options and can show it at once; the
    // business name follows when its own request is answered.
    const image = t.top().controller as BusinessProfileController;
    expect(t.top().options).toEqual({ image: `${IMAGES}business_gallery/g1.jpg`, businessid: 42 });
    expect(image.image).toBe(`${IMAGES}business_gallery/g1.jpg`);
    t.fake.http.pending('get_business').at(-1)?.answer(detail());
    await t.flush();
    expect(image.name).toBe('The Copper Kettle');
    // Opening the photo screen records two statistics, its own first and then one for the profile.
    // Earlier screens left theirs too, hence only the last two are compared.
    const pages = (await t.fake.sql.query('SELECT page FROM offline_stats')).map((row) => row.page);
    expect(pages.slice(-2)).toEqual(['business.image.html', 'business.profile.html']);
  });

  // An empty gallery closes itself. It must go back exactly one step: a second one would take the
  // profile underneath away as well.
  it('leaves the gallery once when it has no active photo', async () => {
    const t = await createTestShell();
    t.open('business.profile', { businessid: 42 });
    t.open('business.gallery', { businessid: 42 }, 'push');
    await t.flush();
    t.fake.http
      .pending('get_business')
      .at(-1)
      ?.answer(detail({ Business_Gallery_Photos: [{ photo: 'g.jpg', status: '0' }] }));
    await t.flush();
    expect(t.stack()).toEqual(['business.profile']);
  });
});
