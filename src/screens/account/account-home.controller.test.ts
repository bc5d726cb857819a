/*
 * Checks the account home against a test shell with faked HTTP and dialogs, online, offline,
 * refused, signed out and logging out. Most cases start from one helper that signs a member in and
 * opens the screen. A case then answers the pending request or presses a dialog button, and
 * flushes so that promise callbacks have run before it looks at the outcome.
 */
import { describe, expect, it } from 'vitest';
import { CONFIRM_LOGOUT, LOGIN_REQUIRED, REQUEST_ERROR } from '../../core/lang';
import { createTestShell } from '../../testing/harness';
import type { MyKESIndex } from './account-home.controller';
import { MEMBER, signIn } from '../../testing/member.fixture';

const PROFILE = { email: 'olive@morvane.example', image: 'olive.jpg', cover_photo: 'valley.jpg' };
const REMEMBERED = { stayloggedin: '1', userid: '42', expiry: '2024-06-01T12:00:00.000Z' };

async function home(offline = false) {
  const t = await createTestShell({ offline, kv: REMEMBERED });
  // Must come before the screen opens: its `init` checks for a member at once and stops without
  // one.
  signIn(t);
  const controller = t.open<MyKESIndex>('my_kes.index', { redirect: 'cities.index' });
  await t.flush();
  return { t, controller };
}

describe('account home', () => {
  it('online: asks for the profile with the credentials and shows its pictures and e-mail', async () => {
    const { t, controller } = await home();
    expect(controller.menu).toHaveLength(8);
    const request = t.fake.http.answer('mykes_get_profile', PROFILE);
    expect([request.param('userid'), request.param('token'), request.param('ctoken')]).toEqual([
      '42',
      'tok-42',
      'ctok-42',
    ]);
    await t.flush();
    expect(controller.user.email).toBe(PROFILE.email);
    expect(controller.profilePicture()).toBe('https://morvane.test/images/users/olive.jpg');
    expect(controller.coverPicture()).toBe('https://morvane.test/images/users/valley.jpg');
    expect(await t.stats()).toEqual([
      { page: 'my_kes.index.html', event: 'load', data: { redirect: 'cities.index' } },
    ]);
  });

  it('offline: sends nothing, keeps only the offline entries, still records its load', async () => {
    const { t, controller } = await home(true);
    // Four of the eight entries are marked online-only and drop out; the order of the rest stays.
    expect(controller.menu.map((entry) => entry.label)).toEqual([
      'Tours',
      'Deals',
      'Offline Cities',
      'Log Out',
    ]);
    // Statistics are left out of the check because opening the screen records one even offline.
    expect(t.fake.http.requests.filter((r) => r.type !== 'send_stats')).toEqual([]);
    expect((await t.stats()).map((s) => s.event)).toEqual(['load']);
  });

  // The rows give `error` as the string '1' and as the number 1, so both forms have to count as a
  // refusal. The second has no message and falls back to the general text.
  it.each([
    ['with its message', { error: '1', message: 'Your session has ended.' }, 'Your session has ended.'],
    ['without one', { error: 1 }, REQUEST_ERROR],
  ])('a refused profile %s: alert, signed out here, remembered sign-in kept', async (_, answer, alert) => {
    const { t } = await home();
    t.fake.http.answer('mykes_get_profile', answer);
    await t.flush();
    expect(t.fake.dialogs.alerts).toEqual([alert]);
    // A refusal empties the tracker in memory, while the stored setting checked below survives;
    // logging out clears both.
    expect(Object.values(t.shell.user_tracker).every((value) => value === null)).toBe(true);
    expect(t.stack()).toEqual(['cities.select']);
    expect(t.shell.SettingsService.get('stayloggedin')).toBe('1');
  });

  it('nobody signed in: the Login prompt, no profile request, no statistic', async () => {
    const t = await createTestShell();
    t.open('my_kes.index');
    await t.flush();
    // `init` returns right after the failed check, which is why neither a request nor a statistic
    // follows the prompt.
    expect(t.fake.dialogs.open).toMatchObject([{ title: 'Login', message: LOGIN_REQUIRED }]);
    expect(t.fake.http.pending('mykes_get_profile')).toEqual([]);
    expect(await t.stats()).toEqual([]);
  });

  it('"Log Out" confirmed signs out on the service and here, forgets the sign-in, resets', async () => {
    const { t, controller } = await home();
    controller.open_entry(controller.menu.find((entry) => entry.label === 'Log Out')!);
    expect(t.fake.dialogs.open).toMatchObject([{ message: CONFIRM_LOGOUT, buttons: ['No', 'Yes'] }]);
    t.fake.dialogs.press('Yes');
    await t.flush();
    // The request is still unanswered here, so signing out locally does not wait for the service.
    // It carries the token although the tracker is already empty, so the token has to be read
    // before the member is forgotten.
    expect(t.fake.http.pending('mykes_logout')[0]?.param('token')).toBe(MEMBER.token);
    expect(t.shell.user_tracker.userid).toBeNull();
    expect(t.shell.SettingsService.get('stayloggedin')).toBeNull();
    expect(t.stack()).toEqual(['cities.select']);
  });
});
