/*
 * Three journeys take one large city from the service into the browser's own storage and check
 * what is left when something is taken away: the connection and the service, the storage quota, or
 * the page itself in the middle of the import. Each one opens the city, asks for it offline, signs
 * in and answers the alerts in the order the app raises them, then restarts the app and looks at
 * the offline section of the city selection. Only the first runs against its own service, because
 * stopping the common one would break the other two.
 */
import { describe, expect, it } from 'vitest';
import { ownService } from './own-service';
import { appSessions, baseUrl, checkA11y, screen, skipReason, text } from './harness';
import {
  answerAlert,
  LARGE_CITY,
  largeCityBusinesses,
  offlineFoodOrder,
  openLargeCity,
  signIn,
} from './sample-city';
import { skipToCities, toCitySelection } from './first-start';
import { canvasWidth, progressShows, tilesDrawn } from './page/layout';
import { online, storageUsage, workerControls, workerReady } from './page/state';

const open = appSessions();

describe.skipIf(skipReason)('a whole city offline', () => {
  // A service of this journey's own, since it is stopped halfway.
  const service = ownService();

  it('downloads the large city, then opens it with no connection and no service', async () => {
    // The address is read inside the test because it is still '' while the file is being
    // collected; the service gets its port in a beforeAll hook.
    const base = service.url;
    const order = offlineFoodOrder(await largeCityBusinesses(base));
    // The flag is compared as the string '1'. The same test picks the coupon below, so a business
    // found here is sure to yield one, and the later fallbacks to '' only satisfy the type.
    const withBarcode = order.find((b) => b.couponList.some((c) => c.enable_barcode === '1'));
    if (!withBarcode) throw new Error('the large city has no business with a barcode coupon');
    const coupon = withBarcode.couponList.find((c) => c.enable_barcode === '1');

    const session = await open('/', { baseUrl: base });
    const { page, context } = session;
    await toCitySelection(page);
    await openLargeCity(page);
    await screen(page, 'cities.index').getByText('Make this city available offline').click();
    await answerAlert(page, 'Sorry, but you must be logged in to Morvane.', 'Login');
    await signIn(page);

    const download = screen(page, 'cities.download');
    // The browser cannot say it is on Wi-Fi: the warning names the size and Continue stays.
    const warning = page.locator('ion-alert').filter({ hasText: 'You are not connected to WiFi.' });
    await expect.poll(() => warning.textContent()).toMatch(/The download is [\d.]+ MB/);
    await answerAlert(page, 'You are not connected to WiFi.', 'Continue');
    // The screen came back at once; the question about staying signed in waits beneath.
    await answerAlert(page, 'Stay Signed In', 'Yes');
    // With nothing stored yet the whole budget is free; this is the starting point for the lower
    // figure checked after the download.
    await download.getByText('100% in-app space available').waitFor();
    await expect.poll(() => download.locator('.download__size').textContent()).toMatch(/Download! [\d.]+ MB/);
    await download.locator('.download__row').click();
    await answerAlert(page, 'Download Complete.');
    await download.getByLabel('Downloaded').waitFor();
    await checkA11y(page, 'cities.download, done');
    // The account area lists the stored city with what is left of the budget.
    await download.locator('.tab-bar__tab', { hasText: 'My Morvane' }).click();
    await screen(page, 'my_kes.index').getByText('Offline Cities').click();
    const stored = screen(page, 'my_kes.offline');
    await stored.getByText(LARGE_CITY.name).waitFor();
    // The pattern takes 80 to 89 percent: 85% passes, while 100% (nothing counted) or 79% (too
    // much counted) fails.
    await expect
      .poll(() => stored.locator('.budget__text').textContent())
      .toMatch(/^8\d% in-app space available$/);
    await checkA11y(page, 'my_kes.offline');
    // The service worker must be ready and in control of the page before the network goes, since
    // after that nothing else can deliver the app on restart.
    await page.evaluate(workerReady);
    await expect.poll(() => page.evaluate(workerControls)).toBe(true);

    await context.setOffline(true);
    // Stopping the service as well rules out an answer from it should a request slip past the
    // offline mode. The stop after the tests then finds no running server and does nothing.
    await service.stop();
    await session.restart();
    await screen(page, 'index.home').getByText('Skip').waitFor();
    // The browser's offline mode does not reach a page the service worker served until it is set anew.
    await context.setOffline(false);
    await context.setOffline(true);
    await expect.poll(() => page.evaluate(online)).toBe(false);
    // Losing the connection brings the city selection, wherever the app was.
    const select = screen(page, 'cities.select');
    await select.getByText('Offline Cities Available').waitFor();
    await select.locator('[data-section="offline"] .city-row').filter({ hasText: LARGE_CITY.name }).click();
    const home = screen(page, 'cities.index');
    await home.locator('.city-home__menu ion-label').filter({ hasText: 'Food' }).click();
    const list = screen(page, 'businesses.index');
    const row = list.locator('.business-row').filter({ hasText: withBarcode.name }).first();
    // Wheel events go to whatever lies under the pointer, so the pointer is put over the list
    // before any scrolling.
    await list.locator('.business-row').first().hover();
    // The list draws only the rows near the view: scroll on until the business's row is drawn.
    await expect
      .poll(async () => {
        // The rows are counted before the wheel turns, so scrolling ends as soon as the row
        // exists. Counts of 0, 0 and 1 mean two turns, 800 pixels in all, and then the poll
        // passes.
        const drawn = await row.count();
        if (drawn === 0) await page.mouse.wheel(0, 400);
        return drawn;
      })
      .toBeGreaterThan(0);
    await row.click();
    const profile = screen(page, 'business.profile');
    await expect.poll(() => profile.locator('ion-title').textContent()).toContain(withBarcode.name);
    // Its map, from the tiles the download kept, with the business's marker.
    const map = profile.locator('.map-box');
    await map.scrollIntoViewIfNeeded();
    await map.getByRole('img', { name: withBarcode.name }).waitFor();
    const tiles = map.locator('img.leaflet-tile-loaded');
    // evaluateAll does not wait and would pass an empty array to the check, so at least one loaded
    // tile has to be there first.
    await expect.poll(() => tiles.count()).toBeGreaterThan(0);
    expect(await tiles.evaluateAll(tilesDrawn)).toBe(true);
    await checkA11y(page, 'business.profile, offline map');
    await profile.getByRole('button', { name: text('Coupons') }).click();
    const coupons = screen(page, 'business.coupons');
    await coupons.locator('.coupons__row').first().waitFor();
    await checkA11y(page, 'business.coupons, offline');
    await coupons
      .locator('.coupons__row')
      .filter({ hasText: coupon?.name ?? '' })
      .first()
      .click();
    const shown = screen(page, 'business.coupon');
    // The barcode image is found by a name that includes the coupon's own number, so another
    // coupon's barcode would not match.
    await shown.getByRole('img', { name: `Barcode ${coupon?.barcode ?? ''}` }).waitFor();
    await checkA11y(page, 'business.coupon, offline barcode');
    expect(await shown.locator('canvas').evaluate(canvasWidth)).toBeGreaterThan(100);
    expect(session.pageErrors).toEqual([]);
  });

  it('stores nothing of a city that does not fit in the storage the browser allows, and says so', async () => {
    const session = await open();
    const { page, context } = session;
    await toCitySelection(page);
    await openLargeCity(page);
    // Room for the app as it is now and a little more, far less than the city needs.
    const usage = await page.evaluate(storageUsage);
    const cdp = await context.newCDPSession(page);
    // The quota is the usage measured after the city was opened plus 524,288 bytes (512 KiB). It
    // has to be set before the download starts, so that the import is what runs into it.
    await cdp.send('Storage.overrideQuotaForOrigin', {
      origin: new URL(baseUrl).origin,
      quotaSize: usage + 512 * 1024,
    });
    await screen(page, 'cities.index').getByText('Make this city available offline').click();
    await answerAlert(page, 'Sorry, but you must be logged in to Morvane.', 'Login');
    await signIn(page);
    await answerAlert(page, 'You are not connected to WiFi.', 'Continue');
    await answerAlert(page, 'Stay Signed In', 'No');
    const download = screen(page, 'cities.download');
    await download.getByText('100% in-app space available').waitFor();
    await download.locator('.download__row').click();
    await answerAlert(page, 'ERROR: Sorry, but there is a problem saving the data to your device.');
    // The exclamation mark matters: a label of "Downloaded" does not contain "Download!", so this
    // passes only if the row offers the download again.
    await download.getByLabel('Download!').waitFor();

    // Without a quotaSize the override is lifted, so the restart runs under the browser's normal
    // quota.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(baseUrl).origin });
    await session.restart();
    await skipToCities(page);
    const select = screen(page, 'cities.select');
    // count() reads the page at once, and a zero taken before the list is drawn would prove
    // nothing. Waiting for the recent cities first shows that the selection has its content.
    await select.getByText('Recently Visited Cities').waitFor();
    expect(await select.getByText('Offline Cities Available').count()).toBe(0);
    expect(session.pageErrors).toEqual([]);
  });

  it('keeps a city whole or not at all when the page is reloaded during its import, and opens its database again', async () => {
    // The expected number of food businesses comes from the service's data, to be compared later
    // with the total the offline list shows.
    const food = offlineFoodOrder(await largeCityBusinesses(baseUrl)).length;
    const session = await open();
    const { page } = session;
    await toCitySelection(page);
    await openLargeCity(page);
    await screen(page, 'cities.index').getByText('Make this city available offline').click();
    await answerAlert(page, 'Sorry, but you must be logged in to Morvane.', 'Login');
    await signIn(page);
    await answerAlert(page, 'You are not connected to WiFi.', 'Continue');
    await answerAlert(page, 'Stay Signed In', 'Yes');
    const download = screen(page, 'cities.download');
    await download.getByText('100% in-app space available').waitFor();
    await download.locator('.download__row').click();
    // The rows are on their way to the database: the page goes, and its database worker with it.
    await page.waitForFunction(progressShows, '80%', { polling: 'raf' });
    // The wait before this looks on every animation frame, so the restart follows closely on the
    // 80% mark, while the import is still likely to be under way.
    await session.restart();

    await skipToCities(page);
    const select = screen(page, 'cities.select');
    await select.getByText('Recently Visited Cities').waitFor();
    const stored = select.locator('[data-section="offline"] .city-row');
    // Both outcomes are valid, as the restart may fall before or after the commit. With no stored
    // row the city was dropped whole, and only the page errors remain to be checked.
    if ((await stored.count()) > 0) {
      // The commit won the race: then every business is there.
      await stored.first().click();
      await screen(page, 'cities.index')
        .locator('.city-home__menu ion-label')
        .filter({ hasText: 'Food' })
        .click();
      const list = screen(page, 'businesses.index');
      // A partly stored city would show a smaller total: if 40 were expected, "(39)" would fail.
      await expect.poll(() => list.locator('.sort-line__text').textContent()).toContain(`(${food})`);
      // Removed from the account area, by the button that stands in for the swipe.
      await list.locator('.tab-bar__tab', { hasText: 'My Morvane' }).click();
      await screen(page, 'my_kes.index').getByText('Offline Cities').click();
      const offline = screen(page, 'my_kes.offline');
      await offline.getByRole('button', { name: `Remove ${LARGE_CITY.name}` }).click();
      // Removal takes effect after the click, so the count is polled until the city's row is gone.
      await expect.poll(() => offline.locator('.offline__city').count()).toBe(0);
    }
    expect(session.pageErrors).toEqual([]);
  });
});
