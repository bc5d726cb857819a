/*
 * Follows the sign-up screen through its question, its request and the answers to it, on a test
 * shell with fake dialogs and requests. `signUpScreen` opens the filled-in form and `confirmed`
 * takes it past the question, so the later cases only need to supply an answer. They check the
 * member record after an acceptance, and after a refusal the messages kept for each input.
 */
import { describe, expect, it } from 'vitest';
import { createTestShell } from '../../testing/harness';
import { ACCOUNT_CREATED_SUCCESS, NO_CONNECTION } from '../../core/lang';
import type { MyKESSignup } from './sign-up.controller';

const START = Date.UTC(2024, 5, 1, 12, 0, 0);

async function signUpScreen() {
  const t = await createTestShell({ now: START });
  // Pushed over `index.home`, the screen that must be on top again once the form closes.
  const signup = t.open<MyKESSignup>('users.signup', {}, 'push');
  signup.email = 'new@morvane.example';
  signup.password = 'Pass-1234';
  signup.confirm_password = 'Pass-1234';
  return { ...t, signup };
}

/** Asks, confirms with "Yes" and lets the request go out. */
async function confirmed(t: Awaited<ReturnType<typeof signUpScreen>>) {
  t.signup.submit_form();
  t.fake.dialogs.press('Yes');
  // The press alone sends nothing yet: the confirm's callback runs as a promise step, and the
  // flush lets it run so that a request is waiting to be answered.
  await t.flush();
}

describe('sign-up screen', () => {
  it('offline alerts NO_CONNECTION and closes', async () => {
    const t = await createTestShell({ offline: true });
    t.shell.nav.push('users.signup');
    expect(t.stack()).toEqual(['index.home']);
    expect(t.fake.dialogs.alerts).toEqual([NO_CONNECTION]);
  });

  it('asks first and sends nothing on "Cancel"', async () => {
    const t = await signUpScreen();
    t.signup.submit_form();
    expect(t.fake.dialogs.open).toMatchObject([
      {
        title: 'Sign Up',
        message: 'Are you sure you want to create an account for new@morvane.example?',
        buttons: ['Cancel', 'Yes'],
      },
    ]);
    t.fake.dialogs.press('Cancel');
    await t.flush();
    expect(t.fake.http.requests.filter((r) => r.type === 'mykes_signup')).toEqual([]);
  });

  it('sends the three typed fields and eight empty ones, in order', async () => {
    const t = await signUpScreen();
    await confirmed(t);
    const sent = t.fake.http.pending('mykes_signup')[0];
    expect(sent?.method).toBe('POST');
    // Twelve pairs are the type, three typed fields and eight empty ones; what follows them is
    // left unchecked.
    expect(sent?.params.slice(0, 12)).toEqual([
      ['type', 'mykes_signup'],
      ['email', 'new@morvane.example'],
      ['password', 'Pass-1234'],
      ['confirm_password', 'Pass-1234'],
      ...['first_name', 'last_name', 'address', 'city', 'province', 'country', 'postal', 'phone'].map((k) => [
        k,
        '',
      ]),
    ]);
  });

  it('accepted: signs the member in without remembering, says so and closes', async () => {
    const t = await signUpScreen();
    await confirmed(t);
    t.fake.http.answer('mykes_signup', { userid: 77, token: 't77', ctoken: 'c77' });
    const recorded = await t.stats();
    // `username` is null, unlike after a sign-in, because the sign-up passes no name to
    // `signInMember`.
    expect(t.shell.user_tracker).toEqual({
      userid: 77,
      token: 't77',
      ctoken: 'c77',
      username: null,
      email: null,
      loggedin: true,
      expiry: new Date(START).toISOString(),
    });
    expect(t.fake.dialogs.alerts).toEqual([ACCOUNT_CREATED_SUCCESS]);
    // No stay-signed-in question follows a sign-up, which is why the store below stays empty.
    expect(t.fake.dialogs.open).toEqual([]);
    expect(t.stack()).toEqual(['index.home']);
    expect(t.fake.kv.entries()).toEqual({});
    expect(recorded.map((s) => `${s.page} ${s.event}`)).toEqual([
      'my_kes.signup.html load',
      'my_kes.signup.html success',
    ]);
  });

  it('accepted without a userid: the member still counts as signed out', async () => {
    const t = await signUpScreen();
    await confirmed(t);
    // Without `error` this counts as accepted, so the success alert appears. The missing `userid`
    // is stored as null, the value `pre_check` takes for nobody signed in.
    t.fake.http.answer('mykes_signup', { ok: true });
    await t.flush();
    expect(t.shell.user_tracker.userid).toBeNull();
    expect(t.fake.dialogs.alerts).toEqual([ACCOUNT_CREATED_SUCCESS]);
  });

  it('refused: marks every listed field with each of its messages, keeps the screen, alerts its message', async () => {
    const t = await signUpScreen();
    await confirmed(t);
    t.fake.http.answer('mykes_signup', {
      error: '1',
      message: 'Please fix the form.',
      fields: [
        { field: 'password', message: 'Too short.' },
        { field: 'password', message: 'Needs a digit.' },
        { field: 'email', message: 'Already taken.' },
      ],
    });
    await t.flush();
    // Unlike the sign-in form, which keeps the first message of a field, this one keeps each of
    // them in the order sent.
    expect(t.signup.errorsOf('password')).toEqual(['Too short.', 'Needs a digit.']);
    expect(t.signup.errorsOf('email')).toEqual(['Already taken.']);
    expect(t.signup.errorsOf('confirm_password')).toEqual([]);
    expect(t.fake.dialogs.alerts).toEqual(['Please fix the form.']);
    expect(t.stack()).toEqual(['index.home', 'users.signup']);
    expect(t.signup.email).toBe('new@morvane.example');

    await confirmed(t);
    t.fake.http.answer('mykes_signup', {
      error: '1',
      fields: [{ field: 'confirm_password', message: 'Differs.' }],
    });
    await t.flush();
    // The new refusal replaces the whole set, so the marks on `password` and `email` are gone.
    expect(t.signup.fieldErrors).toEqual({ confirm_password: ['Differs.'] });
    // Still the single alert of the first refusal: the second had no message, and this screen then
    // shows none.
    expect(t.fake.dialogs.alerts).toEqual(['Please fix the form.']);
  });

  it('a refusal naming odd fields loses nothing and breaks nothing', async () => {
    const t = await signUpScreen();
    await confirmed(t);
    // `__proto__` must not disturb the record of messages, and the bare string must be skipped
    // without losing the `email` entry after it.
    t.fake.http.answer('mykes_signup', {
      error: 1,
      fields: [{ field: '__proto__', message: 'odd' }, 'junk', { field: 'email', message: 'Required.' }],
    });
    await t.flush();
    expect(t.signup.errorsOf('email')).toEqual(['Required.']);
    expect(t.fake.dialogs.alerts).toEqual([]);
    expect(t.shell.user_tracker.userid).toBeNull();
  });
});
