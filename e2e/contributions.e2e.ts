/*
 * Drives a browser through three journeys: redeeming an unlimited coupon in three ways, redeeming
 * a limited one until it is used up, and writing a review and an error report as a member. A
 * coupon or business is looked up through `baseUrl` before the session opens, so the later taps
 * aim at something the service holds. Each test then passes the first-start prompts, opens the
 * city and works down to its screen, answering alerts in the order they appear. Accessibility
 * checks run at the states in between, and each journey ends by expecting no page errors.
 */
import { describe, expect, it } from 'vitest';
import { SECOND_DEMO_EMAIL } from '../server/src/seed/demo-members';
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
import { toCitySelection } from './first-start';
import { focusedTag } from './page/focus';
import { animationsFinished } from './page/motion';

const open = appSessions();
/**
 * The same success message is expected whichever way the coupon is redeemed.
 */
const REDEEMED = 'You have successfully redeemed this coupon.';

describe.skipIf(skipReason)('a visitor at the counter and a member who writes in', () => {
  it('redeems an unlimited coupon by sliding, by the Redeem button and from the keyboard', async () => {
    const found = await slideCoupon(baseUrl);
    const session = await open();
    const { page } = session;
    await toCitySelection(page);
    await openLargeCity(page);
    const coupon = await openCoupon(page, found);
    const handle = coupon.getByRole('slider', { name: 'swipe to redeem' });
    await coupon.getByText('Unlimited').waitFor();
    await checkA11y(page, 'business.coupon, slide ready');
    await slideToEnd(page, coupon);
    await answerAlert(page, REDEEMED);
    // The handle has to be back at 0 before the next way of redeeming is tried. It is polled
    // because it returns some time after the alert is answered.
    await expect.poll(() => handle.getAttribute('aria-valuenow')).toBe('0');

    await coupon.getByRole('button', { name: text('Redeem') }).click();
    // Checked once it has faded in: half-way its title has half its contrast.
    await page
      .locator('ion-alert .alert-wrapper')
      .filter({ hasText: 'Redeem this coupon now?' })
      .evaluate(animationsFinished);
    await checkA11y(page, 'business.coupon, redeem confirm');
    // The button asks for confirmation first, so this path has two alerts where the slide has one.
    await answerAlert(page, 'Redeem this coupon now?', 'Redeem');
    await answerAlert(page, REDEEMED);
    await expect.poll(() => handle.getAttribute('aria-valuenow')).toBe('0');

    // From the keyboard the handle moves to its end as a drag would.
    await handle.focus();
    // End is the standard slider key for the maximum value. As with the drag, the success alert
    // follows without a confirmation.
    await handle.press('End');
    await answerAlert(page, REDEEMED);
    await expect.poll(() => handle.getAttribute('aria-valuenow')).toBe('0');
    expect(session.pageErrors).toEqual([]);
  });

  it('redeems a limited coupon once: greyed, focus kept, and reopened it says why', async () => {
    const found = await slideCoupon(baseUrl, true);
    const session = await open();
    const { page } = session;
    await toCitySelection(page);
    await openLargeCity(page);
    const coupon = await openCoupon(page, found);
    const redeem = coupon.getByRole('button', { name: text('Redeem') });
    await redeem.click();
    await answerAlert(page, 'Redeem this coupon now?', 'Redeem');
    await answerAlert(page, REDEEMED);
    await expect.poll(() => redeem.isDisabled()).toBe(true);
    // The pressed button is now disabled and can no longer hold focus, so focus has to land on the
    // heading instead of being lost to the document body.
    await expect.poll(() => page.evaluate(focusedTag)).toBe('H1');
    await checkA11y(page, 'business.coupon, redeemed');

    await coupon.getByRole('button', { name: 'Back' }).click();
    // Opening the coupon again from the list shows whether the redeemed state outlives the screen
    // that redeemed it.
    await screen(page, 'business.coupons')
      .locator('.coupons__row')
      .filter({ hasText: found.coupon })
      .first()
      .click();
    await screen(page, 'business.coupon').getByText('This coupon has already been redeemed.').waitFor();
    // The slider has to be gone from the page, not merely disabled, so a used coupon offers
    // nothing to drag.
    await expect.poll(() => screen(page, 'business.coupon').getByRole('slider').count()).toBe(0);
    await checkA11y(page, 'business.coupon, used up');
    expect(session.pageErrors).toEqual([]);
  });

  it('writes a review from the third star through sign-in, and reports an error in the listing', async () => {
    const { business } = await slideCoupon(baseUrl);
    const session = await open();
    const { page } = session;
    await toCitySelection(page);
    await openLargeCity(page);
    await openBusiness(page, business);
    const profile = screen(page, 'business.profile');
    // The star is pressed while signed out, so the chosen rating has to survive the sign-in that
    // follows.
    await profile.getByRole('button', { name: 'Review with 3 stars' }).click();
    await answerAlert(page, 'Sorry, but you must login to use this feature.', 'Login');
    await signIn(page, SECOND_DEMO_EMAIL);
    await answerAlert(page, 'Stay Signed In', 'No');

    const review = screen(page, 'business.review');
    // A rating of 3 presses stars one to three, not the third alone, hence a count of 3.
    await expect.poll(() => review.locator('.review__star[aria-pressed="true"]').count()).toBe(3);
    await review.getByLabel('Your Review').fill('Crisp bread, warm welcome — très bien.');
    await checkA11y(page, 'business.review');
    await review.getByRole('button', { name: text('Submit Review') }).click();
    await answerAlert(page, 'Thank you for submitting your review!');
    // The sign-in replaced the review screen that asked for it: sent, the member is back on the profile.
    await expect.poll(() => page.locator('.ion-page[data-screen="business.review"]').count()).toBe(0);
    await expect.poll(() => profile.isVisible()).toBe(true);

    await profile.getByRole('button', { name: text('Found an Error?') }).click();
    const report = screen(page, 'my_kes.error');
    await report.getByText('Inaccurate Information').click();
    await report.getByLabel('Comments').fill('The phone number has changed.');
    await checkA11y(page, 'my_kes.error');
    await report.getByRole('button', { name: text('Send Error Report') }).click();
    await answerAlert(page, 'Your report has been submitted. Thank you for letting us know.');
    // The report screen closes by itself once its alert is answered; a count of 0 means it has
    // left the page.
    await expect.poll(() => report.count()).toBe(0);
    expect(session.pageErrors).toEqual([]);
  });
});
