/*
 * Runs `logout` and `pre_check` against a test shell whose dialogs, requests and two stores are
 * fakes. The sign-out cases launch with a remembered sign-in, press a button of the open confirm
 * and then look at the member record, the stores, the stack and the stats. The guard cases check
 * that a signed-in member is not asked, and where each button of the login prompt leads.
 */
import { describe, expect, it } from 'vitest';
import { createTestShell } from '../../testing/harness';
import { CONFIRM_LOGOUT, LOGIN_REQUIRED } from '../../core/lang';
import { logout, pre_check, REMEMBERED_KEYS } from './session';

/**
 * `firstrun` is not among `REMEMBERED_KEYS`, so it must outlive the sign-out and shows that
 * nothing beyond the listed keys is removed.
 */
const REMEMBERED = { stayloggedin: '1', userid: '42', expiry: '2024-05-01T00:00:00.000Z', firstrun: '0' };
const TOKENS = { token: 'tok', ctoken: 'ctok' };

async function signedIn(offline = false) {
  const t = await createTestShell({ launch: true, offline, kv: REMEMBERED, secure: TOKENS });
  t.open('cities.index', { cityid: 1 }, 'push');
  return t;
}

describe('sign-out', () => {
  it.each([
    ['online', false, 1],
    ['offline', true, 0],
  ])(
    '%s: after "Yes" clears the member and the remembered sign-in and resets the stack',
    async (_, off, sent) => {
      const t = await signedIn(off);
      // Not awaited yet: the promise settles only after a button is pressed, so awaiting it here
      // would hang.
      const done = logout(t.shell);
      expect(t.fake.dialogs.open).toMatchObject([
        { message: CONFIRM_LOGOUT, title: '', buttons: ['No', 'Yes'] },
      ]);
      t.fake.dialogs.press('Yes');
      await done;
      const requests = t.fake.http.requests.filter((r) => r.type === 'mykes_logout');
      expect(requests).toHaveLength(sent);
      // The request carries the old values although the record is emptied in the same step,
      // because `logout` builds it from a copy taken first.
      if (sent)
        expect(requests[0]?.params.slice(1, 4)).toEqual([
          ['userid', '42'],
          ['token', 'tok'],
          ['ctoken', 'ctok'],
        ]);
      expect(Object.values(t.shell.user_tracker).every((v) => v === null)).toBe(true);
      expect(t.fake.kv.entries()).toEqual({ firstrun: '0' });
      const kept = t.fake.secure.entries();
      for (const key of REMEMBERED_KEYS) expect(kept[key], key).toBeUndefined();
      expect(t.stack()).toEqual(['cities.select']);
      const stats = await t.stats();
      // `cityid` 1 belongs to the page that was open at sign-out, so the stat has to be recorded
      // before the stack is reset.
      expect(stats).toContainEqual({ page: 'my_kes.index.html', event: 'log out', data: { cityid: 1 } });
    },
  );

  it('"No" changes nothing', async () => {
    const t = await signedIn();
    const done = logout(t.shell);
    t.fake.dialogs.press('No');
    await done;
    expect(t.shell.user_tracker.userid).toBe('42');
    expect(t.fake.kv.get('stayloggedin')).toBe('1');
    expect(t.stack()).toEqual(['index.home', 'cities.index']);
  });
});

describe('account guard', () => {
  it('lets a signed-in member through without asking', async () => {
    const t = await signedIn();
    expect(pre_check(t.shell)).toBe(true);
    expect(t.fake.dialogs.open).toEqual([]);
  });

  // "Cancel" ends on a `cities.index` with empty options, not the one opened with `cityid` 7.
  it.each([
    ['Login', ['cities.index', 'my_kes.index', 'login'], { redirect: 'my_kes.index' }],
    ['Cancel', ['cities.index', 'cities.index'], {}],
  ])(
    'nobody signed in: prompts, answers false at once, and "%s" leads on',
    async (button, stack, options) => {
      const t = await createTestShell();
      t.open('cities.index', { cityid: 7 });
      // The account home runs the guard as it opens.
      t.shell.nav.push('my_kes.index', { redirect: 'cities.index' });
      expect(t.fake.dialogs.open).toMatchObject([
        { title: 'Login', message: LOGIN_REQUIRED, buttons: ['Cancel', 'Login'] },
      ]);
      t.fake.dialogs.press(button);
      await t.flush();
      expect(t.stack()).toEqual(stack);
      expect(t.top().options).toEqual(options);
    },
  );
});
