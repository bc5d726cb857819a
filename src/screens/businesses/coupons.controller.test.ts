/*
 * Drives the coupon screens from outside, through a shell whose service, dialogs and wake lock are
 * fakes. A test opens a screen, answers or fails the requests left pending, and flushes so that
 * the promise callbacks have run before the controller's fields are read. The groups cover the
 * list and the single coupon online, the same screens fed from a stored city offline, and the
 * favourites with and without a member. What a coupon screen should show follows mainly from three
 * fields of the answer: enable_barcode, deny and per_customer.
 */
import { describe, expect, it } from 'vitest';
import { createTestShell, TEST_ORIGIN, type TestShell } from '../../testing/harness';
import type { CouponFields } from '../../../protocol/records';
import type { CouponsController } from './coupons.controller';
import { storeCity, stored } from './stored-city.fixture';
import { ALREADY_REDEEMED } from './coupon-load';

/**
 * Numbers here come back as text in the requests: userid 9 is checked as '9', and couponid 5 below
 * as '5'.
 */
const MEMBER = { userid: 9, token: 't-9', ctoken: 'c-9' };
const OPTIONS = { couponid: 5, businessid: 42 };

/**
 * The defaults make a limited slide coupon: enable_barcode '0' leads to the slide phase and
 * per_customer '1' locks it after one redemption. Overrides are spread last, so they win. No deny
 * key is set here, because its mere presence refuses a coupon online.
 */
function couponFields(fields: Partial<CouponFields> = {}): CouponFields {
  return {
    offer: '2 for 1 tasting flights',
    description: '<p>Any <b>weekday</b></p>',
    per_customer: '1',
    visible_date: 'Dec 31, 2026',
    enable_barcode: '0',
    barcode: 'KET-0005',
    ...fields,
  };
}

/**
 * Passing null leaves get_coupon pending, so the controller stays in its loading phase; otherwise
 * the answer is delivered and the second flush lets it reach the controller.
 */
async function couponScreen(fields: Partial<CouponFields> | null = {}, id = 'business.coupon') {
  const t = await createTestShell();
  const controller = t.open<CouponsController>(id, OPTIONS);
  await t.flush();
  if (fields !== null) {
    t.fake.http.answer('get_coupon', { Coupons: couponFields(fields) });
    await t.flush();
  }
  return { t, controller };
}

/** What the screen shows: its state's areas and the slide control. */
const areas = (c: CouponsController) => ({
  barcode: c.showBarcode,
  swipe: c.showSwipe,
  picture: c.barcodePicture,
  slide: c.slide,
});

/**
 * The redemption request goes out synchronously inside slide_released, so it can be answered on
 * the next line. This needs an online screen with an unlocked handle; otherwise nothing is pending
 * to answer.
 */
async function release(t: TestShell, c: CouponsController, answer: unknown): Promise<void> {
  c.slide_released(1);
  t.fake.http.answer('use_coupon', answer);
  await t.flush();
}

describe('the coupon list online', () => {
  it('asks for the business as the profile does and lists the coupons in the order of the answer', async () => {
    const t = await createTestShell();
    const list = t.open<CouponsController>('business.coupons', { businessid: 42 });
    // The list sends categoryid as empty text, whereas the single coupon's request, tested further
    // down, leaves the parameter out altogether.
    expect(t.fake.http.pending('get_business')[0]?.param('categoryid')).toBe('');
    // Id 6 comes before 5 so that sorting by id anywhere on the way would break the expectation.
    t.fake.http.answer('get_coupons', [
      { id: 6, name: 'Pretzel' },
      { id: 5, name: 'Flights' },
    ]);
    await t.flush();
    expect(list.coupons.map((c) => c.id)).toEqual([6, 5]);
    expect((await t.stats()).map((s) => s.page)).toEqual(['business.coupons.html', 'business.profile.html']);
  });
});

describe('a coupon online', () => {
  it('sends its three requests at once, the favourite check with empty member values', async () => {
    const { t, controller } = await couponScreen(null);
    expect(t.fake.http.pending().map((r) => r.type)).toEqual([
      'get_business',
      'get_coupon',
      'mykes_check_favorites_coupon',
    ]);
    const check = t.fake.http.pending('mykes_check_favorites_coupon')[0];
    // With nobody signed in the member values go out as empty text rather than being left out.
    expect([check?.param('userid'), check?.param('token'), check?.param('couponid')]).toEqual(['', '', '5']);
    expect(t.fake.http.pending('get_business')[0]?.param('categoryid')).toBeUndefined();
    // Loading shows both areas at once, and the picture is empty because there are no coupon
    // fields yet to take it from.
    expect(areas(controller)).toEqual({
      barcode: true,
      swipe: true,
      picture: '',
      slide: { position: 0, locked: false },
    });
    // get_coupon is still unanswered here, which shows that the favourite mark and the business
    // name do not wait for the coupon.
    t.fake.http.answer('mykes_check_favorites_coupon', { success: '1' });
    t.fake.http.answer('get_business', { Businesses: { id: 42, name: 'The Copper Kettle' } });
    await t.flush();
    expect([controller.savedFavourite, controller.name]).toEqual([true, 'The Copper Kettle']);
    expect(t.fake.wakeLock.held).toBe(1);
    // Leaving the screen destroys its controller, which must give back the wake hold taken on
    // loading: the count goes from 1 to 0.
    t.shell.nav.pop();
    t.open('cities.select');
    expect(t.fake.wakeLock.held).toBe(0);
  });

  // Value '2' is neither '0' nor '1': phaseOf falls through to the barcode phase, but
  // barcodeAddress builds an address for '1' alone, so the area has no picture. The refused case
  // has an empty deny, since the test is whether the key exists, not what it holds, and it is made
  // before enable_barcode is looked at.
  it.each([
    [
      'barcode',
      { enable_barcode: '1' },
      { barcode: true, swipe: false, picture: `${TEST_ORIGIN}/images/barcode/KET-0005.png` },
    ],
    ['slide ready', { enable_barcode: '0' }, { barcode: false, swipe: true, picture: '' }],
    ['another value', { enable_barcode: '2' }, { barcode: true, swipe: false, picture: '' }],
    ['refused', { enable_barcode: '0', deny: '' }, { barcode: false, swipe: false, picture: '' }],
  ])('shows the %s state', async (_state, fields, shown) => {
    const { controller } = await couponScreen(fields);
    expect(areas(controller)).toMatchObject(shown);
  });

  // Four answers end in the same refused phase and differ in the reason. A message from the
  // service is shown as it is, a deny or a bare error falls back to ALREADY_REDEEMED, and a null
  // coupon gives no reason at all.
  it.each([
    ['a coupon the service refuses by `deny`', { Coupons: couponFields({ deny: '1' }) }, ALREADY_REDEEMED],
    ['a refusal with a message', { error: 1, message: 'This offer has ended.' }, 'This offer has ended.'],
    ['a refusal without one', { error: 1 }, ALREADY_REDEEMED],
    ['a coupon that is gone', { Coupons: null }, ''],
  ])('%s says why it cannot be redeemed', async (_case, answer, why) => {
    const { t, controller } = await couponScreen(null);
    t.fake.http.answer('get_coupon', answer);
    await t.flush();
    expect([controller.phase, controller.refusal]).toEqual(['refused', why]);
  });

  // The limit decides what follows a success. Number('1') is not 0, so the handle locks at the end
  // and the phase becomes redeemed; with 0 the handle returns to the start and the phase remains
  // slide, ready for another redemption.
  it.each([
    ['a limited coupon locks and fades', '1', { position: 1, locked: true }, 'redeemed'],
    ['an unlimited coupon returns the handle', 0, { position: 0, locked: false }, 'slide'],
  ])('%s after a redemption', async (_case, perCustomer, slide, phase) => {
    const { t, controller } = await couponScreen({ per_customer: perCustomer });
    // A release at the start returns before any request is made.
    controller.slide_released(0);
    expect(t.fake.http.pending('use_coupon')).toEqual([]);
    controller.slide_released(1);
    // Held at the end while under way: a second release cannot send it again.
    expect(controller.slide).toEqual({ position: 1, locked: true });
    controller.slide_released(1);
    expect(t.fake.http.pending('use_coupon')).toHaveLength(1);
    const request = t.fake.http.answer('use_coupon', { success: 1 });
    expect(request.param('couponid')).toBe('5');
    await t.flush();
    expect(t.fake.dialogs.alerts).toEqual(['You have successfully redeemed this coupon.']);
    expect([controller.slide, controller.phase]).toEqual([slide, phase]);
  });

  it('keeps the handle at the end on a refusal, and slides again once dragged back', async () => {
    const { t, controller } = await couponScreen();
    await release(t, controller, { error: 1, message: 'no' });
    expect(t.fake.dialogs.alerts).toEqual([
      'Sorry, but there was a problem swiping for this coupon. Please try again.',
    ]);
    // A refusal is an answer, so the handle stays at the end but unlocked, unlike a lost request,
    // which puts it back at the start.
    expect(controller.slide).toEqual({ position: 1, locked: false });
    controller.slide_released(0);
    // An empty object is not a refusal, so it counts as a successful redemption and locks this
    // limited coupon.
    await release(t, controller, {});
    expect(controller.slide).toEqual({ position: 1, locked: true });
  });

  it('gives the handle back with an alert when a redeem gets no answer, and sends the same attempt again', async () => {
    const { t, controller } = await couponScreen();
    controller.slide_released(1);
    // The failed request is kept so that its attempt id can be compared. No answer means
    // redeemAttempt is not cleared, and the next release reuses it instead of making a new one.
    const lost = t.fake.http.fail('use_coupon');
    await t.flush();
    expect(t.fake.dialogs.alerts).toEqual([
      'Sorry, the coupon could not be redeemed: there was no answer. Please try again.',
    ]);
    expect(controller.slide).toEqual({ position: 0, locked: false });
    controller.slide_released(1);
    const again = t.fake.http.answer('use_coupon', { success: '1' });
    await t.flush();
    expect(again.param('attempt')).toBe(lost.param('attempt'));
    expect([controller.slide, controller.phase]).toEqual([{ position: 1, locked: true }, 'redeemed']);
  });

  it('says nothing of a lost redeem once the coupon screen was left', async () => {
    const { t, controller } = await couponScreen();
    controller.slide_released(1);
    // The request outlives its screen: its failure arrives when another page is open, where an
    // alert about the coupon would be out of place.
    t.open('cities.select');
    t.fake.http.fail('use_coupon');
    await t.flush();
    expect(t.fake.dialogs.alerts).toEqual([]);
  });

  it('shows the failure state when the coupon does not come, and the coupon after Try Again', async () => {
    const { t, controller } = await couponScreen(null);
    t.fake.http.answer('get_coupon', 'Server error', 500);
    await t.flush();
    expect(controller.load.phase).toBe('failed');
    // Trying again sends a new get_coupon, hence the second answer. The load's phase tells whether
    // the coupon came; the controller's own phase tells how it can be redeemed.
    controller.load.tryAgain();
    t.fake.http.answer('get_coupon', { Coupons: couponFields() });
    await t.flush();
    expect([controller.load.phase, controller.phase]).toEqual(['shown', 'slide']);
  });

  it('redeems by a tap only once the member confirms, exactly as a release at the end', async () => {
    const { t, controller } = await couponScreen();
    // The promise is not awaited, because it settles only after a button has been pressed.
    void controller.redeem_now();
    t.fake.dialogs.press('Cancel');
    await t.flush();
    expect(t.fake.http.pending('use_coupon')).toEqual([]);
    void controller.redeem_now();
    expect(t.fake.dialogs.open[0]).toMatchObject({ title: 'Redeem', buttons: ['Cancel', 'Redeem'] });
    t.fake.dialogs.press('Redeem');
    // The release runs in the callback of the confirm, so use_coupon is not pending until this
    // flush.
    await t.flush();
    t.fake.http.answer('use_coupon', {});
    await t.flush();
    expect(controller.slide).toEqual({ position: 1, locked: true });
  });

  // With couponid still null the id is taken from the options, and an unknown coupon is not
  // treated as unlimited, so the handle locks. The late answer allows unlimited use, yet must not
  // bring the screen out of the redeemed phase.
  it('a redemption before the coupon arrived uses the id of the Page options and locks', async () => {
    const { t, controller } = await couponScreen(null);
    await release(t, controller, {});
    expect(controller.slide.locked).toBe(true);
    t.fake.http.answer('get_coupon', { Coupons: couponFields({ per_customer: 0 }) });
    await t.flush();
    expect(controller.phase).toBe('redeemed');
  });

  it('the beacon coupon records both load statistics, the coupon screen first', async () => {
    const { t, controller } = await couponScreen({}, 'business.coupon.beacon');
    // The beacon load runs the ordinary coupon load first and records its own statistic
    // afterwards, which fixes this order.
    expect((await t.stats()).map((s) => s.page)).toEqual([
      'business.coupon.html',
      'business.coupon.beacon.html',
    ]);
    controller.open_cities();
    expect(t.stack()).toEqual(['cities.select']);
  });
});

/**
 * Keyed by coupon id, as a stored business holds them. Coupon 6 carries a deny that would refuse
 * it online, to show that offline it is ignored.
 */
const STORED_COUPONS = {
  5: { id: 5, name: 'Flights', ...couponFields({ enable_barcode: '1' }) },
  6: { id: 6, name: 'Pretzel', ...couponFields({ enable_barcode: '0', deny: '1' }) },
};

/**
 * Stored coupons are JSON text that is also URI-encoded. Business 43 has none, for the empty list.
 */
async function offlineCity() {
  const t = await createTestShell({ offline: true });
  await storeCity(t, [
    stored(42, 'The Copper Kettle', { coupons: encodeURIComponent(JSON.stringify(STORED_COUPONS)) }),
    stored(43, 'Quiet Place'),
  ]);
  return t;
}

describe('coupons offline', () => {
  it('lists the stored coupons, and none for a business without', async () => {
    const t = await offlineCity();
    const list = t.open<CouponsController>('business.coupons', { businessid: 42 });
    const empty = t.open<CouponsController>('business.coupons', { businessid: 43 }, 'push');
    await t.flush();
    expect(list.coupons).toEqual([
      { id: 5, name: 'Flights' },
      { id: 6, name: 'Pretzel' },
    ]);
    expect([list.name, empty.coupons]).toEqual(['The Copper Kettle', []]);
    expect(t.fake.http.requests).toEqual([]);
    // The other list is on top by now, yet the coupon opens with business 42, because the
    // controller passes its own businessid.
    list.open_coupon(6);
    expect(t.top()).toMatchObject({ id: 'business.coupon', options: { couponid: 6, businessid: 42 } });
  });

  it('shows a stored barcode coupon with its code to draw, and makes no deny test', async () => {
    const t = await offlineCity();
    const barcode = t.open<CouponsController>('business.coupon', OPTIONS);
    const slide = t.open<CouponsController>('business.coupon', { couponid: 6, businessid: 42 }, 'push');
    await t.flush();
    // Offline the picture is empty and the plain code is given instead, for the device to draw.
    expect([barcode.phase, barcode.barcodeCode, barcode.barcodePicture]).toEqual(['barcode', 'KET-0005', '']);
    expect(slide.phase).toBe('slide');
    slide.slide_released(1);
    // Offline the release locks at once, so the result can be read without a flush.
    expect([slide.slide, slide.phase]).toEqual([{ position: 1, locked: true }, 'redeemed']);
    await t.flush();
    expect(t.fake.http.requests).toEqual([]);
  });
});

describe('coupon favourites', () => {
  async function signedIn(offline = false) {
    const t = await createTestShell({ offline });
    // The member is set before the screen opens, so the controller never sees the signed-out
    // state.
    Object.assign(t.shell.user_tracker, MEMBER);
    const controller = t.open<CouponsController>('business.coupon', OPTIONS);
    await t.flush();
    return { t, controller };
  }

  it.each([
    ['addCouponFavorite', 'mykes_set_favorites_coupon', 'add favourite', 'Saved to Favorites'],
    ['remCouponFavorite', 'mykes_remove_favorites_coupon', 'remove favourite', 'Remove from Favorites'],
  ] as const)('%s sends the member and says so on its control', async (action, kind, event, shown) => {
    const { t, controller } = await signedIn();
    controller[action]();
    const request = t.fake.http.answer(kind, { success: 1 });
    expect([request.method, request.param('userid'), request.param('couponid')]).toEqual(['POST', '9', '5']);
    await t.flush();
    const text =
      action === 'addCouponFavorite' ? controller.addFavouriteText : controller.removeFavouriteText;
    expect(text).toBe(shown);
    // The favourite's statistic is the latest one, after those recorded on opening.
    expect((await t.stats()).at(-1)).toMatchObject({ page: 'business.coupon.html', event });
  });

  it('alerts the request error on a refusal, and says offline that it is not available', async () => {
    const { t, controller } = await signedIn();
    controller.addCouponFavorite();
    t.fake.http.answer('mykes_set_favorites_coupon', { error: 1 });
    await t.flush();
    // A second shell has its own dialogs, so the two alerts are checked separately.
    const offline = await signedIn(true);
    offline.controller.remCouponFavorite();
    expect(t.fake.dialogs.alerts).toEqual([
      'Sorry, but there was an error with your request. Please try again.',
    ]);
    expect(offline.t.fake.dialogs.alerts).toEqual(['Sorry, but this feature is not available offline.']);
  });

  // Adding sends the coupon along to the login as a redirect, and cancelling ends at the city
  // selection. Removing passes the business alone, and cancelling stays on the coupon.
  it.each([
    ['addCouponFavorite', { redirect: 'business.coupon', businessid: 42, couponid: 5 }, ['cities.select']],
    ['remCouponFavorite', { businessid: 42 }, ['cities.select', 'business.coupon']],
  ] as const)(
    '%s signed out asks for sign-in; Login and Cancel go their own ways',
    async (action, login, cancelled) => {
      const t = await createTestShell();
      t.open('cities.select');
      const controller = t.open<CouponsController>('business.coupon', OPTIONS, 'push');
      controller[action]();
      t.fake.dialogs.press('Login');
      await t.flush();
      expect(t.top()).toMatchObject({ id: 'login', options: login });
      // Taking the login off uncovers the same coupon screen, so its controller can be used for
      // the Cancel half.
      t.shell.nav.pop();
      controller[action]();
      t.fake.dialogs.press('Cancel');
      await t.flush();
      expect(t.stack()).toEqual(cancelled);
    },
  );
});
