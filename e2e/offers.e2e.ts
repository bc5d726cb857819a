/*
 * Two journeys run in a browser that reports itself as an Android phone and check that an offer
 * ends on its coupon screen. One moves the emulated position from 0, 0 to the first geofence the
 * service returns and answers the alert that follows; the other starts the app with the offer in
 * its address. Both set the platform override before the page load under test, so the app starts
 * with it in place, and both finish by requiring that no page errors were collected.
 */
import { describe, expect, it } from 'vitest';
import type { CDPSession } from 'playwright-core';
import { chooseUnits } from './first-start';
import { appSessions, baseUrl, screen, skipReason, text, type AppSession } from './harness';
import { stored, userAgent } from './page/state';

const open = appSessions();

/**
 * A coordinate may arrive as a number or a string, so it goes through Number() before the
 * geolocation call.
 */
interface Fence {
  latitude: number | string;
  longitude: number | string;
  coupon_id: number;
  business_id: number;
  notification_title: string;
}

/** Chrome on an Android phone names its platform so. */
async function asAndroidPhone(session: AppSession): Promise<CDPSession> {
  const cdp = await session.context.newCDPSession(session.page);
  await cdp.send('Emulation.setUserAgentOverride', {
    userAgent: await session.page.evaluate(userAgent),
    platform: 'Linux armv8l',
    userAgentMetadata: {
      platform: 'Android',
      platformVersion: '14',
      architecture: '',
      model: 'Pixel 8',
      mobile: true,
    },
  });
  return cdp;
}

describe.skipIf(skipReason)('geofenced offers', () => {
  it('on an Android phone a walk into a fence offers its coupon, and "View Offer" opens it', async () => {
    const fences = (await (
      await fetch(`${baseUrl}/api/morvane?type=get_geofences&deviceid=e2e`)
    ).json()) as Fence[];
    const fence = fences[0];
    if (!fence) throw new Error('the sample data has no geofence');

    const session = await open();
    const { page, context } = session;
    // The phone: Chrome on Android names its platform so; the position starts far from every fence.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setUserAgentOverride', {
      userAgent: await page.evaluate(userAgent),
      platform: 'Linux armv8l',
      userAgentMetadata: {
        platform: 'Android',
        platformVersion: '14',
        architecture: '',
        model: 'Pixel 8',
        mobile: true,
      },
    });
    // Position allowed; notifications left for the member to decide (granting one would refuse the rest).
    await cdp.send('Browser.setPermission', {
      permission: { name: 'geolocation' },
      setting: 'granted',
      origin: baseUrl,
    });
    await context.setGeolocation({ latitude: 0, longitude: 0 });
    // The platform, permission and position are in place by now, so the app starts again with all
    // three.
    await session.reload();
    await chooseUnits(page);
    // The walk must wait until the geofences are in storage. A missing value becomes '' so that
    // toContain gets a string to search on every poll.
    await expect
      .poll(() => page.evaluate(stored, 'morvane.geofences').then((text) => text ?? ''))
      .toContain('"RF');

    await screen(page, 'index.home').getByText('Skip').click();
    await context.setGeolocation({ latitude: Number(fence.latitude), longitude: Number(fence.longitude) });
    const offer = page.locator('ion-alert').filter({ hasText: fence.notification_title });
    await offer.getByRole('button', { name: text('View Offer') }).click();

    const coupon = page.locator('.ion-page[data-screen="business.coupon.beacon"]');
    await coupon.waitFor();
    // A count of one proves that the coupon replaced the launch screen instead of opening on top
    // of it.
    expect(await page.locator('.ion-page[data-screen]').count()).toBe(1);
    // Having seen an offer, the member is asked once whether offers may come as notifications.
    const ask = page.locator('ion-alert').filter({ hasText: 'Allow notifications?' });
    await ask.getByRole('button', { name: text('Not Now') }).click();
    await ask.waitFor({ state: 'detached' });
    expect(session.pageErrors).toEqual([]);
  });

  it('a start from a notification click opens the offer’s coupon after the launch delay', async () => {
    const session = await open();
    const { page } = session;
    await chooseUnits(page);
    await asAndroidPhone(session);
    // What the service worker opens when the app was not running.
    const offer = JSON.stringify({ coupon_id: 3, business_id: 5 });
    // The JSON holds quotes, braces and a comma, so it is percent-encoded to travel as a single
    // query value.
    await page.goto(`${baseUrl}/?offer=${encodeURIComponent(offer)}`);
    await page.locator('.ion-page[data-screen="business.coupon.beacon"]').waitFor();
    expect(page.url()).not.toContain('offer=');
    expect(await page.locator('.ion-page[data-screen]').count()).toBe(1);
    expect(session.pageErrors).toEqual([]);
  });
});
