/*
 * Drives the sign-in screen from its opening to the answer of the service, with a fixed clock and
 * fake dialogs, requests and stores. Most cases use `signInScreen` to fill in the form, submit it,
 * hand back an answer and let the pending callbacks run before they check anything. Together they
 * fix what each kind of answer does to the member record, the stack, the field marks and the
 * stats, and that remembering the member waits for its own question.
 */
import { describe, expect, it } from 'vitest';
import { createTestShell } from '../../testing/harness';
import type { PageOptions } from '../../core/shell';
import { NO_CONNECTION, REQUEST_ERROR, STAY_SIGNED_IN } from '../../core/lang';
import { LOGIN_FORM, type MyKESSignIn } from './sign-in.controller';

/**
 * `Date.UTC` counts months from 0, so 5 is June: noon UTC on 1 June 2024. A fixed start makes
 * `expiry` an exact value to compare with.
 */
const START = Date.UTC(2024, 5, 1, 12, 0, 0);
const ACCEPTED = { userid: 42, token: 'tok-42', ctoken: 'ctok-42' };
/**
 * Distinctive enough that finding it in the serialised stats, store or log can only mean the typed
 * password got there.
 */
const PASSWORD = 'Secret-Pass-9';

/** A sign-in screen pushed over a screen that asked for it, with the typed values in place. */
async function signInScreen(options: PageOptions = {}, shellOptions = {}) {
  // `shellOptions` is spread last, so a test can replace the start time too.
  const t = await createTestShell({ now: START, ...shellOptions });
  t.open('cities.index', { cityid: 1 });
  const login = t.open<MyKESSignIn>('login', options, 'push');
  login.email = 'olive@morvane.example';
  login.password = PASSWORD;
  return { ...t, login };
}

describe('sign-in screen', () => {
  it('offline alerts NO_CONNECTION, closes and records nothing', async () => {
    const t = await createTestShell({ offline: true });
    t.open('cities.select');
    t.shell.nav.push('login');
    // The push runs `init`, which finds the device offline and pops the screen again, so the stack
    // ends as it began.
    expect(t.stack()).toEqual(['cities.select']);
    expect(t.fake.dialogs.alerts).toEqual([NO_CONNECTION]);
    expect((await t.stats()).filter((s) => s.page === 'my_kes.signin.html')).toEqual([]);
  });

  it('sends the typed e-mail and password and records only Page options', async () => {
    const { login, fake, stats } = await signInScreen({ redirect: 'business.profile', businessid: 7 });
    login.submit_form();
    const sent = fake.http.pending('mykes_login')[0];
    expect(sent?.method).toBe('POST');
    // The whole list is compared, so an extra parameter or another order fails as well.
    expect(sent?.params).toEqual([
      ['type', 'mykes_login'],
      ['email', 'olive@morvane.example'],
      ['password', PASSWORD],
      ['deviceid', 'device-0001'],
    ]);
    fake.http.answer('mykes_login', ACCEPTED);
    const recorded = await stats();
    expect(recorded.filter((s) => s.page === 'my_kes.signin.html')).toEqual([
      { page: 'my_kes.signin.html', event: 'load', data: { redirect: 'business.profile', businessid: 7 } },
      { page: 'my_kes.signin.html', event: 'success', data: { redirect: 'business.profile', businessid: 7 } },
    ]);
    // Searching the serialised text finds the password at any depth, under whatever key it might
    // be stored.
    expect(JSON.stringify(recorded)).not.toContain(PASSWORD);
    expect(JSON.stringify(fake.kv.entries())).not.toContain(PASSWORD);
    expect(fake.log.lines.join('\n')).not.toContain(PASSWORD);
  });

  // Both rows take the same branch, since only a redirect that is a non-empty string leads back to
  // a screen.
  it.each([
    ['no Page options', {}],
    ['an empty redirect', { redirect: '' }],
  ])('accepted with %s: the member is set and the stack resets to the city selection', async (_, options) => {
    const { login, fake, flush, shell, stack } = await signInScreen(options);
    login.submit_form();
    fake.http.answer('mykes_login', ACCEPTED);
    await flush();
    // `userid` stays the number the service sent, the typed address goes to `username` and not
    // `email`, and `expiry` equals the start because the clock has not moved.
    expect(shell.user_tracker).toEqual({
      userid: 42,
      token: 'tok-42',
      ctoken: 'ctok-42',
      username: 'olive@morvane.example',
      email: null,
      loggedin: true,
      expiry: new Date(START).toISOString(),
    });
    expect(stack()).toEqual(['cities.select']);
    // The question is still unanswered although the stack has already changed: navigation does not
    // wait for it.
    expect(fake.dialogs.open).toMatchObject([
      { kind: 'confirm', title: 'Stay Signed In', message: STAY_SIGNED_IN, buttons: ['No', 'Yes'] },
    ]);
  });

  it('accepted with a redirect replaces itself with the asking screen and its Page options', async () => {
    const options = { redirect: 'business.profile', businessid: 7 };
    const { login, fake, flush, stack, top, shell } = await signInScreen(options);
    login.submit_form();
    fake.http.answer('mykes_login', ACCEPTED);
    await flush();
    // The screen beneath is `cities.index`, not the redirect, so nothing is popped and `login`
    // alone is replaced.
    expect(stack()).toEqual(['cities.index', 'business.profile']);
    // `toBe` asks for the very same object: the options are handed on as they came, `redirect`
    // included.
    expect(top().options).toBe(options);
    shell.nav.pop();
    expect(stack()).toEqual(['cities.index']);
  });

  // Here the asking screen lies right under the form. With `deals.buy` the stack is
  // `cities.index`, `deals.buy`, `login`; the form is popped, then the old `deals.buy` is replaced
  // by a new one, which leaves two entries. Without the pop there would be two copies, and Back
  // would show the same screen again.
  it.each([
    ['deals.buy', { dealid: 11 }],
    ['business.review', { businessid: 7, rating: 4 }],
    ['events.view', { eventid: 3 }],
  ])(
    'leading back to %s replaces the copy beneath that asked, so Back goes where it went before',
    async (id, asked) => {
      const t = await createTestShell({ now: START });
      t.open('cities.index', { cityid: 1 });
      t.open(id, asked, 'push');
      const options = { redirect: id, ...asked };
      const login = t.open<MyKESSignIn>('login', options, 'push');
      Object.assign(login, { email: 'olive@morvane.example', password: PASSWORD });
      login.submit_form();
      t.fake.http.answer('mykes_login', ACCEPTED);
      await t.flush();
      expect(t.stack()).toEqual(['cities.index', id]);
      expect(t.top().options).toBe(options);
      t.shell.nav.pop();
      expect(t.stack()).toEqual(['cities.index']);
    },
  );

  it('"Yes" remembers the member as it is at the moment of the answer; "No" stores nothing', async () => {
    const yes = await signInScreen();
    yes.login.submit_form();
    yes.fake.http.answer('mykes_login', ACCEPTED);
    await yes.flush();
    // Changed between the question and the press, so the stored token tells whether the record is
    // read at "Yes" or was captured when the answer came.
    yes.shell.user_tracker.token = 'tok-renewed';
    // The stored `expiry` must be one minute past the start: it is taken anew when the member is
    // remembered, not copied from the record.
    yes.fake.clock.advance(60_000);
    yes.fake.dialogs.press('Yes');
    await yes.flush();
    const remembered = { stayloggedin: '1', userid: '42', expiry: new Date(START + 60_000).toISOString() };
    // The two tokens must not appear among the plain entries; they are expected in the secure
    // store only, while the address is expected here only.
    expect(yes.fake.kv.entries()).toEqual({ ...remembered, username: 'olive@morvane.example' });
    expect(yes.fake.secure.entries()).toEqual({ ...remembered, token: 'tok-renewed', ctoken: 'ctok-42' });

    const no = await signInScreen();
    no.login.submit_form();
    no.fake.http.answer('mykes_login', ACCEPTED);
    await no.flush();
    no.fake.dialogs.press('No');
    await no.flush();
    expect(no.fake.kv.entries()).toEqual({});
    expect(no.fake.secure.entries()).toEqual({});
    // "No" declines the remembering, not the sign-in: the member stays signed in on the running
    // shell.
    expect(no.shell.user_tracker.userid).toBe(42);
  });

  // The rows also cover both forms of the refusal mark, `error` as text and as a number.
  it.each([
    ['its message', { error: '1', message: 'Wrong password.' }, 'Wrong password.'],
    ['REQUEST_ERROR without a message', { error: 1 }, REQUEST_ERROR],
  ])('refused, shows %s, keeps the typed values and the screen', async (_, answer, alert) => {
    const { login, fake, shell, stack, stats } = await signInScreen();
    login.submit_form();
    fake.http.answer('mykes_login', answer);
    const recorded = await stats();
    expect(fake.dialogs.alerts).toEqual([alert]);
    expect(stack()).toEqual(['cities.index', 'login']);
    expect([login.email, login.password]).toEqual(['olive@morvane.example', PASSWORD]);
    expect(shell.user_tracker.userid).toBeNull();
    expect(recorded.map((s) => s.event)).toContain('fail');
  });

  it('marks the fields a refusal names, first message per field, and clears them on the next answer', async () => {
    const { login, fake, flush, shell } = await signInScreen();
    login.submit_form();
    fake.http.answer('mykes_login', {
      error: '1',
      message: 'Please check the form.',
      fields: [
        { field: 'email', message: 'Unknown e-mail address.' },
        { field: 'email', message: 'second message' },
        { field: 'remember', message: 'not an input here' },
      ],
    });
    await flush();
    // Of the two `email` messages the first stays, and `remember` is dropped because the form
    // declares just `email` and `password`.
    expect(shell.forms.errors(LOGIN_FORM)).toEqual({ email: 'Unknown e-mail address.' });
    login.submit_form();
    fake.http.answer('mykes_login', { error: '1', message: 'Still wrong.' });
    await flush();
    // The second refusal names no fields, yet the old mark is gone, because every answer first
    // clears the form with an empty list.
    expect(shell.forms.errors(LOGIN_FORM)).toEqual({});
  });

  // Neither answer carries `error`, so both pass the refusal check and are stopped by the test for
  // a positive `userid`: 0 is not above 0, and a missing one becomes NaN, which fails any
  // comparison.
  it.each([
    ['a zero userid', { userid: 0, token: 'x' }],
    ['no userid', { success: true }],
  ])('an answer with %s shows REQUEST_ERROR and changes nothing', async (_, answer) => {
    const { login, fake, flush, shell, stack } = await signInScreen();
    login.submit_form();
    fake.http.answer('mykes_login', answer);
    await flush();
    expect(fake.dialogs.alerts).toEqual([REQUEST_ERROR]);
    expect(shell.user_tracker.userid).toBeNull();
    expect(stack()).toEqual(['cities.index', 'login']);
  });

  it('a request that never answers leaves the screen as it was', async () => {
    const { login, fake, flush, shell, stack } = await signInScreen();
    login.submit_form();
    fake.http.fail('mykes_login');
    await flush();
    expect(stack()).toEqual(['cities.index', 'login']);
    expect(shell.user_tracker.userid).toBeNull();
  });

  it('an answer arriving after the user went back still signs the member in', async () => {
    const { login, fake, flush, shell, stack } = await signInScreen();
    login.submit_form();
    // Closing the screen does not cancel the request. Its answer is still handled by the closed
    // screen's controller, and as the options name no redirect, the stack is reset to the city
    // selection.
    shell.nav.pop();
    fake.http.answer('mykes_login', ACCEPTED);
    await flush();
    expect(shell.user_tracker.userid).toBe(42);
    expect(stack()).toEqual(['cities.select']);
  });
});
