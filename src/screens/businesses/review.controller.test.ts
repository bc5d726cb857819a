/*
 * Drives the review screen through a test shell whose HTTP and dialogs are fakes. Each test opens
 * the screen over the city selection, answers requests by their type, flushes so the promise
 * callbacks run, then reads the controller, the alerts and the page stack. The selection
 * underneath shows whether the screen left or stayed. The cases cover sending, a refused review,
 * an earlier review, sign-in and being offline.
 */
import { describe, expect, it } from 'vitest';
import { createTestShell } from '../../testing/harness';
import type { BusinessReviewController } from './review.controller';

const MEMBER = { userid: 9, token: 't-9', ctoken: 'c-9' };
/**
 * Accents, Japanese and an emoji repeated 200 times, so a wrong encoding or a cut-off text would
 * fail the comparison.
 */
const TYPED = 'Très bon café — 美味しい 🍞 '.repeat(200);

/**
 * The member is set before the push because the screen decides on opening whether to ask for
 * sign-in. `options` is spread last, so a test can replace the rating of 3.
 */
async function reviewScreen({ signedIn = true, offline = false, options = {} } = {}) {
  const t = await createTestShell({ offline });
  if (signedIn) Object.assign(t.shell.user_tracker, MEMBER);
  t.open('cities.select');
  const controller = t.open<BusinessReviewController>(
    'business.review',
    { businessid: 42, rating: 3, ...options },
    'push',
  );
  await t.flush();
  return { t, controller };
}

describe('the review screen', () => {
  it('checks for an earlier review and sends the rating and the text as typed', async () => {
    const { t, controller } = await reviewScreen();
    expect(controller.my_rating).toBe(3);
    const check = t.fake.http.answer('get_business_review', {});
    expect([check.param('userid'), check.param('business')]).toEqual(['9', '42']);
    t.fake.http.answer('get_business', { Businesses: { id: 42, name: 'The Copper Kettle' } });
    await t.flush();
    controller.set_rating(5);
    controller.my_review = TYPED;
    controller.submit_review();
    const sent = t.fake.http.answer('set_review', { success: 1 });
    expect([sent.method, sent.param('rating'), sent.param('review'), sent.param('ctoken')]).toEqual([
      'POST',
      '5',
      TYPED,
      'c-9',
    ]);
    await t.flush();
    expect(t.fake.dialogs.shown.at(-1)).toEqual({
      kind: 'alert',
      title: 'Success!',
      message: 'Thank you for submitting your review!',
    });
    // Leaving pops only the review page, so the selection it was pushed over remains.
    expect(t.stack()).toEqual(['cities.select']);
    expect((await t.stats()).map((s) => `${s.page} ${s.event}`)).toContain('business.review.html submit');
  });

  it('keeps the screen, its rating and its text when the service refuses the review', async () => {
    const { t, controller } = await reviewScreen();
    controller.my_review = 'Lovely bread';
    controller.submit_review();
    // The earlier-review check stays unanswered here, so the single alert can only come from the
    // refused `set_review`.
    t.fake.http.answer('set_review', { error: 1, message: 'Invalid token' });
    await t.flush();
    expect(t.fake.dialogs.alerts).toEqual([
      'Sorry, but there was an error with your request. Please try again.',
    ]);
    expect([t.stack().at(-1), controller.my_rating, controller.my_review]).toEqual([
      'business.review',
      3,
      'Lovely bread',
    ]);
  });

  it('leaves with a note when the member has reviewed the business before', async () => {
    const { t } = await reviewScreen();
    // For this request a refusal means the member already has a review; an answer without one, as
    // in the first test, keeps the screen open.
    t.fake.http.answer('get_business_review', { error: 1 });
    await t.flush();
    expect(t.fake.dialogs.alerts).toEqual([
      "Sorry, but you've already submitted a review for that business.",
    ]);
    expect(t.stack()).toEqual(['cities.select']);
  });

  it('carries the rating and the text through sign-in and back', async () => {
    const { t, controller } = await reviewScreen({
      signedIn: false,
      options: { rating: 4, my_review: 'Half typed' },
    });
    // Signed out, the screen returns at the login prompt before it sends anything.
    expect(t.fake.http.pending('get_business_review')).toEqual([]);
    t.fake.dialogs.press('Login');
    await t.flush();
    const login = t.top();
    expect(login).toMatchObject({
      id: 'login',
      options: { redirect: 'business.review', businessid: 42, rating: 4, my_review: 'Half typed' },
    });
    // Stands in for a completed sign-in: the member is filled in, then the login page is replaced
    // using its own options. That builds a new controller, which can know 4 and 'Half typed' only
    // from those options.
    Object.assign(t.shell.user_tracker, MEMBER);
    t.shell.nav.replace('business.review', login.options);
    const back = t.top().controller as BusinessReviewController;
    expect([back.my_rating, back.my_review, controller === back]).toEqual([4, 'Half typed', false]);
    expect(t.fake.http.pending().map((r) => r.type)).toEqual(
      expect.arrayContaining(['get_business_review', 'get_business']),
    );
  });

  it('stays open offline after saying it is not available', async () => {
    const { t } = await reviewScreen({ offline: true });
    // The offline check comes before the member check and returns without leaving, so this one
    // alert is all that happens.
    expect(t.fake.dialogs.alerts).toEqual(['Sorry, but this feature is not available offline.']);
    expect(t.stack().at(-1)).toBe('business.review');
  });
});
