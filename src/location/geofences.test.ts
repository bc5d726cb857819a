/*
 * Runs the geofence set-up and its offers against a test shell whose geofence service, server,
 * dialogs and clock are fakes. A start on Android removes the old fences and then leaves the
 * `get_geofences` request waiting, so a test answers it and flushes before it crosses a fence. A
 * crossing opens confirms that the test presses, and promise callbacks behind them run only once
 * the test awaits a flush.
 */
import { describe, expect, it } from 'vitest';
import { createTestShell, type TestShellOptions } from '../testing/harness';
import type { GeofenceRecord } from '../../protocol/records';
import type { HomeController } from '../screens/launch/home.controller';
import { NOTICES_WHY, OFFER_EVERY_MS, toFence } from './geofences';

const RETURNING = { firstrun: '0', distances: '0' };

/**
 * Latitude and radius are texts while longitude is a number, so the defaults take both paths of
 * `numberOf`. The coupon id follows the record id: record 12 carries coupon 512.
 */
function record(id: number, overrides: Partial<GeofenceRecord> = {}): GeofenceRecord {
  return {
    id,
    latitude: '44.121',
    longitude: -79.38,
    radius: '200',
    transitionType: 1,
    notification_title: 'The Copper Kettle',
    notification_text: 'You are near The Copper Kettle: 2 for 1.',
    coupon_id: 500 + id,
    business_id: 7,
    ...overrides,
  };
}

/**
 * The options are spread last, so a test's own `kv` replaces `RETURNING` whole. `home` is the
 * controller at the bottom of the stack, the object whose start page a notification click sets.
 */
async function launch(options: TestShellOptions = {}) {
  const t = await createTestShell({ launch: true, kv: RETURNING, ...options });
  const home = t.shell.nav.stack[0]?.controller as HomeController;
  return { t, home };
}

describe('geofence set-up at launch', () => {
  it('registers the service’s fences as the geofence service expects them', async () => {
    const { t } = await launch();
    t.fake.http.answer('get_geofences', [record(12)]);
    await t.flush();
    expect([...t.fake.geofences.fences.values()]).toEqual([
      {
        id: 'RF12',
        latitude: 44.121,
        longitude: -79.38,
        radius: 200,
        transitionType: 1,
        notification: {
          id: 12,
          title: 'The Copper Kettle',
          text: 'You are near The Copper Kettle: 2 for 1.',
          icon: 'file://assets/icons/icon.png',
          openAppOnClick: true,
          vibration: [0],
          data: { coupon_id: 512, business_id: 7 },
        },
      },
    ]);
    expect(t.fake.log.lines).toContain('[ANDROID] Remove GeoFences. Syncing with Server.');
  });

  // Without `launch: true` the old fence can be planted before `index.home` starts the set-up. The
  // first flush lets the removal finish and the request go out, the second handles its answer.
  it('fences of an earlier start are removed, and an empty list leaves none', async () => {
    const t = await createTestShell({ kv: RETURNING });
    t.fake.geofences.fences.set('RF1', toFence(record(1))!);
    t.open('index.home');
    await t.flush();
    t.fake.http.answer('get_geofences', []);
    await t.flush();
    expect(t.fake.geofences.fences.size).toBe(0);
  });

  // Empty text and 'north' become NaN, which fails the range comparison. Infinity passes `radius >
  // 0` and is stopped only by the finiteness check.
  it.each([
    ['no latitude', { latitude: '' }],
    ['a latitude of text', { latitude: 'north' }],
    ['a latitude beyond 90', { latitude: 90.5 }],
    ['a longitude beyond 180', { longitude: '-181' }],
    ['a radius of 0', { radius: 0 }],
    ['a radius below 0', { radius: '-5' }],
    ['an endless radius', { radius: Infinity }],
  ])('a record with %s is skipped, the rest registered', (_, overrides) => {
    expect(toFence(record(3, overrides))).toBeNull();
    // The bounds are inclusive: exactly -90 and 180 still make a fence.
    expect(toFence(record(3, { latitude: -90, longitude: '180' }))).not.toBeNull();
  });

  // The failed removal ends `syncFences` before it sends the request, but `setupGeofences`
  // installs its handlers without waiting for that outcome, so the old RF1 still offers its
  // coupon.
  it('a failed removal keeps the old fences, fetches none, and still installs the handlers', async () => {
    const t = await createTestShell({ kv: RETURNING });
    t.fake.geofences.removalError = 'busy';
    t.fake.geofences.fences.set('RF1', toFence(record(1))!);
    t.open('index.home');
    await t.flush();
    expect(t.fake.http.pending('get_geofences')).toEqual([]);
    expect(t.fake.log.lines).toContain('[ANDROID] Failed to remove GeoFences. busy');
    t.fake.geofences.cross('RF1');
    expect(t.fake.dialogs.open).toMatchObject([
      { title: 'The Copper Kettle', buttons: ['Cancel', 'View Offer'] },
    ]);
  });

  // The number is the expected count of `initialize` calls: off Android the set-up never gets that
  // far, while a refusal is the answer to one call and ends the set-up before the removal.
  it.each([
    ['not Android', { device: { platform: 'Linux x86_64' } }, 0],
    ['Android that refuses geofences', { geofences: false }, 1],
  ])('%s: no fences change and no handler is installed', async (_, options, initialised) => {
    const { t } = await launch(options);
    expect(t.fake.geofences.initializeCalls).toBe(initialised);
    expect(t.fake.geofences.removeAllCalls).toBe(0);
    expect(t.fake.http.pending('get_geofences')).toEqual([]);
  });
});

describe('geofenced offers', () => {
  // Registers RF1 and RF2 with coupons 501 and 502; the second title lets a test tell their
  // dialogs apart.
  async function withFences() {
    const { t, home } = await launch();
    t.fake.http.answer('get_geofences', [record(1), record(2, { notification_title: 'Fennel & Fig' })]);
    await t.flush();
    return { t, home };
  }

  it('a crossing of two fences offers each coupon; "View Offer" opens it over everything', async () => {
    const { t } = await withFences();
    t.open('cities.index', { cityid: 1 }, 'push');
    t.fake.geofences.cross('RF1', 'RF2');
    expect(t.fake.dialogs.open.map((d) => d.title)).toEqual(['The Copper Kettle', 'Fennel & Fig']);
    // A press goes to the oldest open confirm, so this cancels RF1 and the next press accepts RF2,
    // hence coupon 502 below.
    t.fake.dialogs.press('Cancel');
    t.fake.dialogs.press('View Offer');
    await t.flush();
    expect(t.stack()).toEqual(['business.coupon.beacon']);
    expect(t.top().options).toEqual({ couponid: 502, businessid: 7 });
    expect((await t.stats()).filter((s) => s.page === 'Load Beacon Coupon handler')).toEqual([
      { page: 'Load Beacon Coupon handler', event: 'load', data: { couponid: 502, businessid: 7 } },
    ]);
  });

  // The asked mark is stored before the question opens. After "Not Now" the permission is still
  // 'default', so that mark alone keeps RF2 from asking again.
  it.each([
    ['"Allow"', 'Allow', 'granted'],
    ['"Not Now"', 'Not Now', 'default'],
  ])(
    'after the first offer asks once for notifications; %s and nothing asks again',
    async (_, button, state) => {
      const { t } = await withFences();
      t.fake.geofences.cross('RF1');
      t.fake.dialogs.press('Cancel');
      await t.flush();
      expect(t.fake.dialogs.open).toMatchObject([{ message: NOTICES_WHY, buttons: ['Not Now', 'Allow'] }]);
      t.fake.dialogs.press(button);
      await t.flush();
      expect(t.fake.geofences.permission).toBe(state);
      t.fake.geofences.cross('RF2');
      t.fake.dialogs.press('Cancel');
      await t.flush();
      expect(t.fake.dialogs.open).toEqual([]);
    },
  );

  it('a fence offers its coupon once a day: a re-entry within the day offers nothing, the next day does', async () => {
    const { t } = await withFences();
    const offers = () => t.fake.dialogs.open.filter((d) => d.title === 'The Copper Kettle').length;
    t.fake.geofences.cross('RF1');
    // Nothing is awaited from here on, so the notification question, opened in a promise callback,
    // never joins the open dialogs.
    t.fake.dialogs.press('Cancel');
    t.fake.clock.advance(OFFER_EVERY_MS - 60_000);
    t.fake.geofences.cross('RF1', 'RF2');
    expect(offers()).toBe(0);
    expect(t.fake.dialogs.open.map((d) => d.title)).toEqual(['Fennel & Fig']);
    t.fake.dialogs.press('Cancel');
    // Brings RF1's age to exactly `OFFER_EVERY_MS`; a mark is kept only while younger than that,
    // so the fence is due again.
    t.fake.clock.advance(60_000);
    t.fake.geofences.cross('RF1');
    expect(offers()).toBe(1);
    // The transition handler returns just the due fences, so RF1's suppressed second crossing is
    // missing here.
    expect(t.fake.geofences.notified).toEqual(['RF1', 'RF2', 'RF1']);
  });

  it.each([
    ['within the day offers nothing', OFFER_EVERY_MS - 1, 0],
    ['a day later offers it', OFFER_EVERY_MS, 1],
  ])('a start inside a fence offered before: %s', async (_, later, expected) => {
    const { t: first } = await withFences();
    first.fake.geofences.cross('RF1');
    // The second shell takes over the first one's stored entries, and with them the time of the
    // offer. That time is written at the crossing itself, so the unanswered dialog counts too.
    const again = await createTestShell({
      launch: true,
      kv: first.fake.kv.entries(),
      now: first.fake.clock.now() + later,
    });
    again.fake.http.answer('get_geofences', [record(1)]);
    await again.flush();
    again.fake.geofences.cross('RF1');
    expect(again.fake.dialogs.open.filter((d) => d.title === 'The Copper Kettle')).toHaveLength(expected);
  });

  // Only the permission 'default' leads to the question, and `dueOffers` doesn't look at the
  // permission.
  it('notifications refused by the user: crossings still offer their coupon, nothing asks', async () => {
    const { t } = await withFences();
    t.fake.geofences.permission = 'denied';
    t.fake.geofences.cross('RF1');
    t.fake.dialogs.press('View Offer');
    await t.flush();
    expect(t.fake.dialogs.open).toEqual([]);
    expect(t.top().id).toBe('business.coupon.beacon');
  });

  it('a notification click at start opens its coupon 1500 ms after the launch screen started', async () => {
    const { t, home } = await withFences();
    t.fake.geofences.clickNotification({ coupon_id: 501, business_id: 7 });
    expect([home.start_page, home.start_data]).toEqual([
      'business.coupon.beacon',
      { couponid: 501, businessid: 7 },
    ]);
    // A fake timer runs once its due time is reached, so 1499 ms leaves the launch screen and one
    // more opens the coupon.
    t.fake.clock.advance(1499);
    expect(t.stack()).toEqual(['index.home']);
    t.fake.clock.advance(1);
    expect(t.stack()).toEqual(['business.coupon.beacon']);
    expect(t.top().options).toEqual({ couponid: 501, businessid: 7 });
  });

  it('a click once the start-up delay has passed sets the start page but opens nothing', async () => {
    const { t, home } = await withFences();
    // Lets the launch screen's delay run out first. The click handler only writes the start page
    // and does not navigate, so the second wait changes nothing.
    t.fake.clock.advance(2000);
    t.fake.geofences.clickNotification({ coupon_id: 501, business_id: 7 });
    t.fake.clock.advance(2000);
    expect(home.start_page).toBe('business.coupon.beacon');
    expect(t.stack()).toEqual(['index.home']);
  });
});
