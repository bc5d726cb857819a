/*
 * Drives the launch screen's controller through the shared test shell and checks the dialogs, the
 * navigation stack, the settings store and the app's options. Start-up has already run when launch
 * returns, so a case prepares stored settings, device and clock through the options and then calls
 * the controller's methods directly. Time comes from a fake clock that begins at START unless a
 * case moves it. Cases about a later start launch a second shell with the first one's settings
 * entries, like a restart on the same device.
 */
import { describe, expect, it } from 'vitest';
import { createTestShell, type TestShellOptions } from '../../testing/harness';
import type { HomeController } from './home.controller';

/**
 * Date.UTC counts months from zero, so the 5 here is June.
 */
const START = Date.UTC(2024, 5, 1, 12, 0, 0);
/** Settings of an app that has run before and has its unit picked. */
const RETURNING = { firstrun: '0', distances: '0' };

/**
 * The caller's options are spread last, so a case can replace the starting time, as the restart
 * cases do with now.
 */
async function launch(options: TestShellOptions = {}) {
  const t = await createTestShell({ launch: true, now: START, ...options });
  const home = t.shell.nav.stack[0]?.controller as HomeController;
  // A function rather than a list, so that each call reads the dialogs showing at that moment.
  const shownDialogs = (): string[] => t.shell.dialogs.shown.map((d) => d.id);
  return { ...t, home, shownDialogs };
}

describe('launch screen start-up', () => {
  // The start page is set by hand and the clock moved well past 1500 ms, which would open it if a
  // timer were waiting.
  it('on a first start shows the units prompt only, marks the first run and starts no timer', async () => {
    const { home, fake, shell, shownDialogs } = await launch();
    expect(shownDialogs()).toEqual(['index.units']);
    expect(fake.kv.entries()).toEqual({ firstrun: '0' });
    expect(shell.app.current_options).toEqual({ distances: 0 });
    home.start_page = 'business.coupon.beacon';
    fake.clock.advance(5000);
    expect(shell.nav.stack.map((p) => p.id)).toEqual(['index.home']);
  });

  // A reminder is due unless it lies strictly after now, so START itself shows the prompt and
  // START + 1 does not. RETURNING supplies distances, which keeps the units prompt out of the
  // expected list.
  it.each([
    ['due a moment ago', String(START - 1), true],
    ['due right now', String(START), true],
    ['due later', String(START + 1), false],
    ['never', 'never', false],
    ['empty', '', false],
  ])('shows the rating prompt when the reminder is %s', async (_, reviewlater, shown) => {
    const { shownDialogs } = await launch({ kv: { ...RETURNING, reviewlater } });
    expect(shownDialogs()).toEqual(shown ? ['index.rate'] : []);
  });

  // A stored value is taken over as text, so '1' stays a string. Empty text counts as nothing
  // stored: the option falls back to its default, the number 0, and the units prompt appears.
  it.each([
    ['"1"', '1', '1'],
    ['empty', '', 0],
  ])('takes the stored distances %s into the current options', async (_, distances, expected) => {
    const { shell, shownDialogs } = await launch({ kv: { firstrun: '0', distances } });
    expect(shell.app.current_options).toEqual({ distances: expected });
    expect(shownDialogs()).toEqual(distances ? [] : ['index.units']);
  });

  // Restoring fills in the id and both tokens but leaves username and loggedin null.
  it('restores a remembered member from the settings store, tokens from protected storage', async () => {
    const { shell } = await launch({
      kv: { ...RETURNING, stayloggedin: '1', userid: '42', expiry: '2024-05-01T00:00:00.000Z' },
      secure: { token: 'tok', ctoken: 'ctok' },
    });
    expect(shell.user_tracker).toMatchObject({ userid: '42', token: 'tok', ctoken: 'ctok', username: null });
    expect(shell.user_tracker.loggedin).toBeNull();
  });

  it('restores nobody when the member did not ask to stay signed in', async () => {
    const { shell } = await launch({ kv: { ...RETURNING, userid: '42' }, secure: { token: 'tok' } });
    expect(shell.user_tracker.userid).toBeNull();
  });

  it('on later starts opens the start page 1500 ms after start-up, and nothing when none is set', async () => {
    const withPage = await launch({ kv: RETURNING });
    withPage.home.start_page = 'business.coupon.beacon';
    withPage.home.start_data = { businessid: 7, couponid: 3 };
    // One millisecond short of the delay nothing may have moved; the next one fires the timer.
    withPage.fake.clock.advance(1499);
    expect(withPage.stack()).toEqual(['index.home']);
    withPage.fake.clock.advance(1);
    // The start page replaces the stack instead of being pushed, so index.home is no longer below
    // it.
    expect(withPage.stack()).toEqual(['business.coupon.beacon']);
    expect(withPage.top().options).toBe(withPage.home.start_data);
    expect(withPage.fake.log.lines).toContain('SP business.coupon.beacon');

    // The timer runs here too, but finds no start page and leaves the stack alone.
    const without = await launch({ kv: RETURNING });
    without.fake.clock.advance(1500);
    expect(without.stack()).toEqual(['index.home']);
  });
});

describe('launch screen prompts', () => {
  it('"Remind Me Later" stores now + 3600 ms and the prompt returns at the next start', async () => {
    const first = await launch({ kv: { ...RETURNING, reviewlater: '1' } });
    first.home.reviewLater();
    expect(first.fake.kv.get('reviewlater')).toBe(String(START + 3600));
    expect(first.shownDialogs()).toEqual([]);

    // The clock stands exactly at the stored time, the earliest moment at which the reminder
    // counts as due.
    const next = await launch({ kv: first.fake.kv.entries(), now: START + 3600 });
    expect(next.shownDialogs()).toEqual(['index.rate']);
  });

  // The iPad user agent also contains the word Android, so this row fails if Android is matched
  // first. On a device that is neither, no listing opens but the prompt still closes.
  it.each([
    ['ios', 'Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X) Android', 'ios'],
    ['android', 'Mozilla/5.0 (Linux; Android 14)', 'android'],
    ['other', 'Mozilla/5.0 (X11; Linux x86_64)', null],
  ] as const)('"Rate Now" on %s opens its store listing and stores nothing', async (_, userAgent, site) => {
    const { home, fake, shell, shownDialogs } = await launch({
      kv: { ...RETURNING, reviewlater: '1' },
      device: { userAgent },
    });
    home.reviewNow();
    expect(fake.opener.opened).toEqual(site ? [shell.app.reviewSites[site]] : []);
    // The old, past reminder stays stored, so the prompt is due again at the next start.
    expect(fake.kv.get('reviewlater')).toBe('1');
    expect(shownDialogs()).toEqual([]);
  });

  it('"Never" keeps the rating prompt away for good', async () => {
    const { home, fake } = await launch({ kv: { ...RETURNING, reviewlater: '1' } });
    home.reviewNever();
    const next = await launch({ kv: fake.kv.entries(), now: START + 10 ** 9 });
    expect(next.shownDialogs()).toEqual([]);
    // The field keeps what was read at start-up; the choice went to the settings store alone.
    expect(home.review).toBe('1');
  });

  it('picking "Miles (m)" stores "1", sets the current option and stops the prompt returning', async () => {
    const { home, fake, shell, shownDialogs } = await launch();
    home.units(1);
    // The number 1 reads back from the store as text, while the current option keeps the number.
    expect(fake.kv.get('distances')).toBe('1');
    expect(shell.app.current_options.distances).toBe(1);
    expect(shownDialogs()).toEqual([]);
    const next = await launch({ kv: fake.kv.entries() });
    expect(next.shownDialogs()).toEqual([]);
  });

  it('shows a dialog made once from its template again, bound to the launch screen', async () => {
    const { home, shell } = await launch();
    const units = shell.dialogs.get('index.units');
    home.units(0);
    home.show('index.units');
    // The same object must come back: a second dialog made from the template would fail here.
    expect(shell.dialogs.get('index.units')).toBe(units);
    expect(units?.owner).toBe(home);
    expect(units?.visible).toBe(true);
  });
});

describe('the way past the launch screen', () => {
  it('"Skip" with nobody signed in shows the account dialog every time, also after "Maybe Later"', async () => {
    const { home, stack, shownDialogs } = await launch({ kv: RETURNING });
    home.skip_intro();
    expect(shownDialogs()).toEqual(['index.account']);
    // "Maybe Later" sets askLoginAgain to true, and only false silences the dialog, so the next
    // "Skip" asks again.
    home.accountLater();
    expect(stack()).toEqual(['index.home', 'cities.select']);
    expect(shownDialogs()).toEqual([]);
    home.skip_intro();
    expect(shownDialogs()).toEqual(['index.account']);
  });

  it('"Skip" with a remembered member goes straight to the city selection', async () => {
    const { home, stack, shownDialogs } = await launch({
      kv: { ...RETURNING, stayloggedin: '1', userid: '42' },
      secure: { token: 't', ctoken: 'c' },
    });
    home.skip_intro();
    expect(shownDialogs()).toEqual([]);
    expect(stack()).toEqual(['index.home', 'cities.select']);
  });

  // Two visits to the sign-in screen: the first with nobody signed in leaves askLoginAgain unset,
  // the second with a member present sets it to false.
  it('"Sign Up Now" opens the sign-in screen, and a signed-in member is not offered the dialog again', async () => {
    const { home, shell, stack, shownDialogs } = await launch({ kv: RETURNING });
    home.skip_intro();
    home.accountSignin();
    expect(stack()).toEqual(['index.home', 'login']);
    expect(shell.app.askLoginAgain).toBeUndefined();
    shell.nav.pop();

    shell.user_tracker.userid = 5;
    home.show('index.account');
    home.accountSignin();
    expect(shell.app.askLoginAgain).toBe(false);
    shell.nav.pop();
    // With the member gone again, askLoginAgain alone keeps the dialog away.
    shell.user_tracker.userid = null;
    home.skip_intro();
    expect(shownDialogs()).toEqual([]);
    expect(stack()).toEqual(['index.home', 'cities.select']);
    // Back to the launch screen first, so that the city selection found below comes from show
    // itself and not from the earlier "Skip".
    shell.nav.pop();
    home.show('index.account');
    expect(shownDialogs()).toEqual([]);
    expect(stack()).toEqual(['index.home', 'cities.select']);
  });

  it.each([
    ['sign_in', 'login'],
    ['sign_up', 'users.signup'],
  ] as const)('%s pushes %s without Page options', async (operation, screen) => {
    const { home, top } = await launch({ kv: RETURNING });
    home[operation]();
    expect(top().id).toBe(screen);
    expect(top().options).toEqual({});
  });
});
