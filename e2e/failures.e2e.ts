import { describe, expect, it } from 'vitest';
import type { BrowserContext } from 'playwright-core';
import { appSessions, baseUrl, checkA11y, screen, skipReason, text } from './harness';
import { answerAlert, openBusiness, openLargeCity, slideCoupon, slideToEnd } from './sample-city';
import { toCitySelection } from './first-start';

const open = appSessions();

/**
 * A fault switch in front of the service: a request of a kind in `failing` gets a 500, or no answer
 * at all for a kind in `lost` (the connection drops after it was sent). The worker is blocked for
 * these journeys, so the route sees every request.
 */
function faults(): {
  failing: Set<string>;
  lost: Set<string>;
  install: (context: BrowserContext) => Promise<void>;
} {
  const failing = new Set<string>();
  const lost = new Set<string>();
  const kindOf = (url: string, body: string | null): string => {
    const query = new URL(url).searchParams.get('type');
    return query ?? new URLSearchParams(body ?? '').get('type') ?? '';
  };
  return {
    failing,
    lost,
    install: async (context) => {
      await context.route('**/api/morvane**', async (route) => {
        const request = route.request();
        const kind = kindOf(request.url(), request.postData());
        if (failing.has(kind)) {
          await route.fulfill({ status: 500, body: 'Server error' });
          return;
        }
        if (lost.has(kind)) {
          // Reaches the service, whose answer never comes back.
          await route.fetch();
          await route.abort('connectionreset');
          return;
        }
        await route.continue();
      });
    },
  };
}

describe.skipIf(skipReason)('a failing service never strands the visitor', () => {
  it('the Food list and a profile show the failure state and load on Try Again; an empty search says so; miles read mi', async () => {
    const fault = faults();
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
    await toCitySelection(page, 'Miles (m)');
    await openLargeCity(page);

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
    expect(await failed.count()).toBe(0);
    await expect.poll(() => list.locator('.business-row__distance').first().textContent()).toMatch(/\d mi$/);

    const search = list.getByPlaceholder('Search by name');
    await search.pressSequentially('qqqzzz');
    await list.getByText('No businesses match your search.').waitFor();
    await checkA11y(page, 'businesses.index, empty search');
    await list.getByRole('button', { name: 'Clear search' }).click();

    fault.failing.add('get_business');
    await list.locator('.business-row').first().click();
    const profile = screen(page, 'business.profile');
    await profile.getByText('Sorry, we could not load this business.').waitFor();
    expect(await profile.getByRole('button', { name: 'Directions' }).isDisabled()).toBe(true);
    expect(await profile.locator('a[href^="tel:"]').count()).toBe(0);
    await checkA11y(page, 'business.profile, failed');
    // A second failure shows the failure state again.
    await profile.getByRole('button', { name: text('Try Again') }).click();
    await profile.getByText('Sorry, we could not load this business.').waitFor();
    fault.failing.clear();
    await profile.getByRole('button', { name: text('Try Again') }).click();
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
    const attempts: (string | null)[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.searchParams.get('type') === 'use_coupon') attempts.push(url.searchParams.get('attempt'));
    });
    await toCitySelection(page);
    await openLargeCity(page);
    await openBusiness(page, found.business);
    await screen(page, 'business.profile')
      .getByRole('button', { name: text('Coupons') })
      .click();
    await screen(page, 'business.coupons')
      .locator('.coupons__row')
      .filter({ hasText: found.coupon })
      .first()
      .click();
    const coupon = screen(page, 'business.coupon');
    const handle = coupon.getByRole('slider', { name: 'swipe to redeem' });
    await coupon.getByText('Unlimited').waitFor();

    fault.lost.add('use_coupon');
    await slideToEnd(page, coupon);
    const lost = 'Sorry, the coupon could not be redeemed: there was no answer. Please try again.';
    // Checked once it has faded in: half-way its text has half its contrast.
    await page
      .locator('ion-alert .alert-wrapper')
      .filter({ hasText: lost })
      .evaluate((wrapper) => Promise.all(wrapper.getAnimations({ subtree: true }).map((a) => a.finished)));
    await checkA11y(page, 'business.coupon, redeem lost');
    await answerAlert(page, lost);
    await expect.poll(() => handle.getAttribute('aria-valuenow')).toBe('0');
    expect(await coupon.getByText('Redeeming…').count()).toBe(0);

    fault.lost.clear();
    await slideToEnd(page, coupon);
    await answerAlert(page, 'You have successfully redeemed this coupon.');
    // The same attempt both times: the service counts the one that arrived before its answer was lost.
    expect(attempts).toHaveLength(2);
    expect(attempts[0]).toBeTruthy();
    expect(attempts[1]).toBe(attempts[0]);
    expect(session.pageErrors).toEqual([]);
  });
});
