/*
 * Drives the favourite buttons of the business profile through a test shell with fake HTTP and
 * dialogs. One table holds what differs between saving and removing, and each scenario runs once
 * per row: success, refusal, offline and signed out. Each test first brings the profile to a
 * settled state, then calls the action and answers its request by hand. Flushing after an answer
 * matters, because the controller's text and alerts change only once the promise has settled.
 */
import { describe, expect, it } from 'vitest';
import { createTestShell } from '../../testing/harness';
import type { BusinessProfileController } from './business-profile.controller';

const MEMBER = { userid: 9, token: 't-9', ctoken: 'c-9' };
const BUSINESS = { Businesses: { id: 42, name: 'The Copper Kettle' } };

/**
 * Opens the profile and answers the requests it makes, so that a test starts with only its own
 * action outstanding. Offline there is nothing to answer, and the favourites check is answered
 * only for a signed-in member.
 */
async function profile({ offline = false, signedIn = true } = {}) {
  const t = await createTestShell({ offline });
  // The session is filled in before the page opens, because the profile's favourites check depends
  // on it.
  if (signedIn) Object.assign(t.shell.user_tracker, MEMBER);
  const controller = t.open<BusinessProfileController>('business.profile', { businessid: 42 });
  await t.flush();
  if (!offline) {
    t.fake.http.answer('get_business', BUSINESS);
    await t.flush();
    if (signedIn) t.fake.http.answer('mykes_check_favorites', {});
    await t.flush();
  }
  return { t, controller };
}

const ACTIONS = [
  {
    action: 'addFavorite',
    kind: 'mykes_set_favorites',
    event: 'add favourite',
    offline: 'Sorry, but this feature is not available offline.',
    // Saving and removing report in different fields, so each row brings its own reader for the
    // text.
    done: (c: BusinessProfileController) => c.favouriteText,
    text: 'Saved!',
  },
  {
    action: 'remFavorite',
    kind: 'mykes_remove_favorites',
    event: 'remove favourite',
    offline: 'Sorry, but your device must be Online to remove favorites.',
    done: (c: BusinessProfileController) => c.unfavouriteText,
    text: 'Removed!',
  },
] as const;

describe('business favourites', () => {
  it.each(ACTIONS)('$action records its statistic, sends the member and says $text', async (a) => {
    const { t, controller } = await profile();
    controller[a.action]();
    const request = t.fake.http.answer(a.kind, { success: '1' });
    expect([
      request.method,
      request.param('userid'),
      request.param('token'),
      request.param('ctoken'),
    ]).toEqual(['POST', '9', 't-9', 'c-9']);
    expect(request.param('businessid')).toBe('42');
    await t.flush();
    expect(a.done(controller)).toBe(a.text);
    // Only the newest statistic is compared, which leaves room for others recorded earlier, such
    // as while the page opened.
    expect((await t.stats()).at(-1)).toEqual({
      page: 'business.profile.html',
      event: a.event,
      data: { businessid: 42 },
    });
  });

  it.each(ACTIONS)('$action alerts the request error on a refusal and keeps its text', async (a) => {
    const { t, controller } = await profile();
    // Read before the action, so the test holds whatever the button's initial wording is.
    const before = a.done(controller);
    controller[a.action]();
    t.fake.http.answer(a.kind, { error: 1, message: 'Invalid token' });
    await t.flush();
    expect(t.fake.dialogs.alerts).toEqual([
      'Sorry, but there was an error with your request. Please try again.',
    ]);
    expect(a.done(controller)).toBe(before);
  });

  it.each(ACTIONS)('$action offline says so and sends nothing', async (a) => {
    const { t, controller } = await profile({ offline: true });
    controller[a.action]();
    await t.flush();
    expect(t.fake.dialogs.alerts).toEqual([a.offline]);
    expect(t.fake.http.requests).toEqual([]);
  });

  it.each(ACTIONS)('$action signed out asks for sign-in and comes back to this business', async (a) => {
    const { t, controller } = await profile({ signedIn: false });
    controller[a.action]();
    // No flush is needed first: the prompt opens within the call itself.
    expect(t.fake.dialogs.open[0]).toMatchObject({
      title: 'Login',
      message: 'Sorry, but you must login to use this feature.',
    });
    t.fake.dialogs.press('Login');
    await t.flush();
    expect(t.top()).toMatchObject({ id: 'login', options: { redirect: 'business.profile', businessid: 42 } });
    // Filtered by kind, since the profile's own requests are no concern here. Signing in leads
    // back to the business but does not carry out the action by itself.
    expect(t.fake.http.pending(a.kind)).toEqual([]);
  });
});
