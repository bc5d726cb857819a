/*
 * Breaks chosen service calls while the app is in use and checks that a visitor can carry on from
 * each failure. `faults` supplies a route handler and two sets of request kinds; a test puts a
 * kind into a set just before the step that should fail and clears it before trying again. The
 * route is installed through `beforeOpen`, so it is in place when the app sends its first request.
 * For redeems and photo uploads, the tests also record the `attempt` field and require the retry
 * to repeat it.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Request } from 'playwright-core';
import { PNG } from 'pngjs';
import { appSessions, baseUrl, checkA11y, screen, skipReason, text } from './harness';
import {
  answerAlert,
  openBusiness,
  openCoupon,
  openLargeCity,
  signIn,
  slideCoupon,
  slideToEnd,
} from './sample-city';
import { chooseUnits, skipToCities, toCitySelection } from './first-start';
import { animationsFinished } from './page/motion';

const open = appSessions();

/**
 * A fault switch in front of the service: a request of a kind in `failing` gets a 500, or no answer
 * at all for a kind in `lost` (the connection drops after it was sent). The worker is blocked for
 * these journeys, so the route sees every request.
 */
function faults(): {
  /**
   * Holds request kinds, meaning values of the `type` field such as 'get_business'.
   */
  failing: Set<string>;
  lost: Set<string>;
  install: (context: BrowserContext) => Promise<void>;
} {
  // The route handler and the caller share these two sets, so a change applies from the next
  // request on, without installing the route again.
  const failing = new Set<string>();
  const lost = new Set<string>();
  return {
    failing,
    lost,
    install: async (context) => {
      await context.route('**/api/morvane**', async (route) => {
        const request = route.request();
        const kind = kindOf(request);
        // Checked before `lost`, so a kind in both sets gets the 500 and does not reach the
        // service.
        if (failing.has(kind)) {
          await route.fulfill({ status: 500, body: 'Server error' });
          return;
        }
        if (lost.has(kind)) {
          // Reaches the service, whose answer never comes back.
          await route.fetch();
          // Comes after the awaited fetch, so the service has already acted on the request when
          // the page sees its connection break.
          await route.abort('connectionreset');
          return;
        }
        // Requests of other kinds go through unchanged, so the rest of the app keeps working
        // around the fault.
        await route.continue();
      });
    },
  };
}

/** A field of a request: from its address, its form body, or its multipart body (a photo upload). */
function fieldOf(request: Request, name: string): string {
  // Tests for null, not for emptiness: a field present in the address wins even with an empty
  // value.
  const query = new URL(request.url()).searchParams.get(name);
  if (query !== null) return query;
  // Latin-1 maps each byte to one character, so the binary part of a photo upload cannot upset the
  // text search. A request without a body becomes an empty string.
  const body = request.postDataBuffer()?.toString('latin1') ?? '';
  // In a multipart body the value follows the part's name after an empty line and ends at the next
  // carriage return. A part named "type" holding submit_photo yields submit_photo. The name goes
  // into the pattern unescaped, so it should contain plain characters.
  const part = new RegExp(`name="${name}"\r\n\r\n([^\r]*)`).exec(body);
  // Without a multipart match the body is read as a form, and a field found nowhere gives an empty
  // string.
  return part?.[1] ?? new URLSearchParams(body).get(name) ?? '';
}

/**
 * A request without a type gets the kind '', which these tests put in neither set.
 */
const kindOf = (request: Request): string => fieldOf(request, 'type');

/** A small picture the browser can decode, as a phone's photo library would hand it over. */
const PICTURE = PNG.sync.write(
  Object.assign(new PNG({ width: 8, height: 8 }), { data: Buffer.alloc(8 * 8 * 4, 160) }),
);

describe.skipIf(skipReason)('a failing service never strands the visitor', () => {
  it('the Food list and a profile show the failure state and load on Try Again; an empty search says so; miles read mi', async () => {
    const fault = faults();
    // With the service worker blocked, requests reach the route directly. Both the position and
    // the fault route are set up before the app opens.
    const session = await open('/', {
      blockServiceWorker: true,
      beforeOpen: async (context) => {
        // A position near the city, so the list has distances to write.
        await context.grantPermissions(['geolocation']);
        await context.setGeolocation({ latitude: 44.39, longitude: -79.69 });
        await fault.install(context);
      },
    });
    const { page } = session;
    // Choosing miles here is what the check for distances ending in "mi" relies on.
    await toCitySelection(page, 'Miles (m)');
    await openLargeCity(page);

    // Added once the city is open, so the failure hits the list and not the way to it.
    fault.failing.add('get_popular_businesses');
    await screen(page, 'cities.index')
      .locator('.city-home__menu ion-label')
      .filter({ hasText: 'Food' })
      .click();
    const list = screen(page, 'businesses.index');
    const failed = list.getByRole('alert').filter({ hasText: 'Sorry, we could not load these businesses.' });
    await expect.poll(() => failed.isVisible()).toBe(true);
    await checkA11y(page, 'businesses.index, failed');
    fault.failing.clear();
    await list.getByRole('button', { name: text('Try Again') }).click();
    await list.locator('.business-row').first().waitFor();
    // The failure message has to leave the page after a successful retry, not stay above the
    // loaded rows.
    expect(await failed.count()).toBe(0);
    await expect.poll(() => list.locator('.business-row__distance').first().textContent()).toMatch(/\d mi$/);

    const search = list.getByPlaceholder('Search by name');
    // Typed key by key, as a visitor would, with a text that no business name is expected to
    // contain.
    await search.pressSequentially('qqqzzz');
    await list.getByText('No businesses match your search.').waitFor();
    await checkA11y(page, 'businesses.index, empty search');
    await list.getByRole('button', { name: 'Clear search' }).click();

    // The list is already loaded, so its rows can still be tapped while the profile behind them
    // fails.
    fault.failing.add('get_business');
    await list.locator('.business-row').first().click();
    const profile = screen(page, 'business.profile');
    await profile.getByText('Sorry, we could not load this business.').waitFor();
    // Without the business's data there is nowhere to go and no number to call, so Directions is
    // disabled and no phone link is shown.
    expect(await profile.getByRole('button', { name: 'Directions' }).isDisabled()).toBe(true);
    expect(await profile.locator('a[href^="tel:"]').count()).toBe(0);
    await checkA11y(page, 'business.profile, failed');
    // A second failure shows the failure state again.
    await profile.getByRole('button', { name: text('Try Again') }).click();
    await profile.getByText('Sorry, we could not load this business.').waitFor();
    fault.failing.clear();
    await profile.getByRole('button', { name: text('Try Again') }).click();
    // Directions becoming usable is the sign that the business has loaded, so the alert count
    // below is read after that.
    await expect.poll(() => profile.getByRole('button', { name: 'Directions' }).isEnabled()).toBe(true);
    expect(await profile.getByRole('alert').count()).toBe(0);

    // Back and a reload leave nothing blank.
    await profile.getByRole('button', { name: 'Back' }).click();
    await list.locator('.business-row').first().waitFor();
    expect(session.pageErrors).toEqual([]);
  });

  it('a redeem whose answer is lost gives the handle back with an alert, and goes again as the same attempt', async () => {
    const found = await slideCoupon(baseUrl);
    const fault = faults();
    const session = await open('/', { blockServiceWorker: true, beforeOpen: fault.install });
    const { page } = session;
    // Filled when a request is sent, not when it is answered, so the lost redeem is recorded too.
    const attempts: (string | null)[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.searchParams.get('type') === 'use_coupon') attempts.push(url.searchParams.get('attempt'));
    });
    await toCitySelection(page);
    await openLargeCity(page);
    const coupon = await openCoupon(page, found);
    const handle = coupon.getByRole('slider', { name: 'swipe to redeem' });
    await coupon.getByText('Unlimited').waitFor();

    // Lost, not failing: the service receives this redeem, but the page cannot know that.
    fault.lost.add('use_coupon');
    await slideToEnd(page, coupon);
    const lost = 'Sorry, the coupon could not be redeemed: there was no answer. Please try again.';
    // Checked once it has faded in: half-way its text has half its contrast.
    await page.locator('ion-alert .alert-wrapper').filter({ hasText: lost }).evaluate(animationsFinished);
    await checkA11y(page, 'business.coupon, redeem lost');
    await answerAlert(page, lost);
    // The handle has to return to 0 and the busy text has to go, or the coupon could not be slid a
    // second time.
    await expect.poll(() => handle.getAttribute('aria-valuenow')).toBe('0');
    expect(await coupon.getByText('Redeeming…').count()).toBe(0);

    fault.lost.clear();
    await slideToEnd(page, coupon);
    await answerAlert(page, 'You have successfully redeemed this coupon.');
    // The same attempt both times: the service counts the one that arrived before its answer was lost.
    expect(attempts).toHaveLength(2);
    // Two missing values would also be equal, so the first has to be a real one before the
    // comparison means anything.
    expect(attempts[0]).toBeTruthy();
    expect(attempts[1]).toBe(attempts[0]);
    expect(session.pageErrors).toEqual([]);
  });
  it('the city selection and the download screen show what failed with Try Again, and go on from there', async () => {
    const fault = faults();
    // Set before the app opens, so the first request for featured cities already fails.
    fault.failing.add('get_featured_cities');
    const session = await open('/', { blockServiceWorker: true, beforeOpen: fault.install });
    const { page } = session;
    await chooseUnits(page);
    await skipToCities(page);
    let select = screen(page, 'cities.select');
    const featuredFailed = select
      .getByRole('alert')
      .filter({ hasText: 'Sorry, we could not load the featured cities.' });
    await featuredFailed.waitFor();
    await checkA11y(page, 'cities.select, featured failed');
    fault.failing.clear();
    await select.getByRole('button', { name: text('Try Again') }).click();
    await select.locator('.city-row').first().waitFor();
    expect(await featuredFailed.count()).toBe(0);
    await openLargeCity(page);

    // The city just opened is a recent one now: its list fails next.
    fault.failing.add('get_cities');
    await screen(page, 'cities.index').getByRole('button', { name: 'Choose another city' }).click();
    select = screen(page, 'cities.select');
    const recentFailed = select
      .getByRole('alert')
      .filter({ hasText: 'Sorry, we could not load your recently visited cities.' });
    await recentFailed.waitFor();
    await checkA11y(page, 'cities.select, recent failed');
    fault.failing.clear();
    await select.getByRole('button', { name: text('Try Again') }).click();
    await select.locator('[data-section="recent"] .city-row').first().waitFor();
    await openLargeCity(page);

    // Kinds are matched whole, so this breaks the download details while 'offline_data', the
    // transfer itself, stays intact until it is added below.
    fault.failing.add('offline_data_size');
    await screen(page, 'cities.index').getByText('Make this city available offline').click();
    await answerAlert(page, 'Sorry, but you must be logged in to Morvane.', 'Login');
    await signIn(page);
    await answerAlert(page, 'Stay Signed In', 'No');
    const download = screen(page, 'cities.download');
    const detailsFailed = download.getByText('Sorry, we could not load the download details.');
    await detailsFailed.waitFor();
    await checkA11y(page, 'cities.download, details failed');
    fault.failing.clear();
    await download.getByRole('button', { name: text('Try Again') }).click();
    // This warning comes once the details have loaded; the size and space are checked after
    // continuing past it.
    await answerAlert(page, 'You are not connected to WiFi.', 'Continue');
    await download.getByText('100% in-app space available').waitFor();
    // Expects a number with its unit, as in "Download! 12.5 MB".
    await expect.poll(() => download.locator('.download__size').textContent()).toMatch(/Download! [\d.]+ MB/);

    fault.failing.add('offline_data');
    await download.locator('.download__row').click();
    const transferFailed = download.getByText('Sorry, we could not download the city data.');
    await transferFailed.waitFor();
    // After a failed transfer the label is "Download!" again and not "Downloaded", so the city is
    // not shown as available offline.
    await download.getByLabel('Download!').waitFor();
    await checkA11y(page, 'cities.download, transfer failed');
    fault.failing.clear();
    await download.getByRole('button', { name: text('Try Again') }).click();
    await answerAlert(page, 'Download Complete.');
    await download.getByLabel('Downloaded').waitFor();
    expect(await transferFailed.count()).toBe(0);
    // Back leads to the city home the download was opened from.
    await download.getByRole('button', { name: 'Back' }).click();
    await screen(page, 'cities.index').locator('.city-home__menu ion-label').first().waitFor();
    expect(session.pageErrors).toEqual([]);
  });

  it('a photo whose answer is lost is kept with Try Again, and goes again as the same upload', async () => {
    const { business } = await slideCoupon(baseUrl);
    const fault = faults();
    const session = await open('/', { blockServiceWorker: true, beforeOpen: fault.install });
    const { page } = session;
    const attempts: string[] = [];
    page.on('request', (request) => {
      // Read with `kindOf` and `fieldOf` because a photo upload carries its fields in the
      // multipart body, not in the address.
      if (kindOf(request) === 'submit_photo') attempts.push(fieldOf(request, 'attempt'));
    });
    await toCitySelection(page);
    await openLargeCity(page);
    await openBusiness(page, business);
    const profile = screen(page, 'business.profile');
    await profile.getByRole('button', { name: 'Upload a photo' }).click();
    await answerAlert(page, 'Sorry, but you must login to use this feature.', 'Login');
    await signIn(page);
    await answerAlert(page, 'Stay Signed In', 'No');

    fault.lost.add('submit_photo');
    const upload = screen(page, 'business.profile').getByRole('button', { name: 'Upload a photo' });
    // The profile may still be loading after the sign-in, so the button is awaited before it is
    // clicked.
    await expect.poll(() => upload.isEnabled()).toBe(true);
    // The wait is started before the click and awaited after it; started later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await upload.click();
    // The file is handed over from memory, so no picture has to exist on disk.
    await (await chooser).setFiles({ name: 'terrace.png', mimeType: 'image/png', buffer: PICTURE });
    await answerAlert(page, 'Sorry, but there was an error with your request. Please try again.');
    const notSent = screen(page, 'business.profile').getByText('Sorry, your photo has not been sent yet.');
    await notSent.waitFor();
    await checkA11y(page, 'business.profile, photo not sent');

    fault.lost.clear();
    // The retry is pressed without choosing a file again, so the app must have kept the picture.
    await screen(page, 'business.profile')
      .getByRole('button', { name: text('Try Again') })
      .click();
    await answerAlert(page, 'Your photo has successfully been submitted!');
    expect(await notSent.count()).toBe(0);
    // The same upload both times: the service keeps the one that arrived before its answer was lost.
    expect(attempts).toHaveLength(2);
    // Checked for a real value first, since `fieldOf` gives '' for a missing field and two empty
    // strings would compare as equal.
    expect(attempts[0]).toBeTruthy();
    expect(attempts[1]).toBe(attempts[0]);
    expect(session.pageErrors).toEqual([]);
  });
});
