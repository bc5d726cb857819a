/*
 * Exercises the assembled shell on fake platform services: what it holds after loading, how it
 * goes on when storage or network fails, and how it reacts to connection events, login prompts,
 * outside links, unhandled errors and dialogs. Tests act through the shell or the fakes and then
 * read the stack, the alerts or the recorded statistics. Where real screens would get in the way,
 * a stub controller takes their place and shows whether it was started or destroyed. Answers and
 * button presses take effect asynchronously, so those tests flush before they check.
 */
import { describe, expect, it } from 'vitest';
import { createTestShell } from '../testing/harness';
import { STORAGE_UNAVAILABLE } from './create-shell';
import { CITIES_TO_DOWNLOAD_AGAIN, DEVICE_DATA_REBUILT } from './lang';
import type { ControllerClass } from './navigation';
import type { NetworkType } from '../platform/ports';
import type { LoginPromptRequest, Page, Shell } from './shell';

/** Stands in for any screen's controller: counts start-ups, knows when it was discarded. */
class StubController {
  runs = 0;
  destroyed = false;
  constructor(
    readonly shell: Shell,
    readonly page: Page,
  ) {}
  init(): void {
    this.runs += 1;
  }
  /**
   * The screen table names this operation as the start-up of `business.profile`. The navigator
   * looks it up by that name, so without it the profile would open with no run counted.
   */
  loadBusiness(): void {
    this.runs += 1;
  }
  destroy(): void {
    this.destroyed = true;
  }
}

/**
 * The name asked for is ignored, so every screen in the table gets this class. A screen whose
 * start-up operation the stub lacks is still constructed, but nothing is run on it.
 */
const stubs = (): ControllerClass => StubController;

describe('start-up', () => {
  it('loads the shell with empty state and the launch screen, then reads the device when ready', async () => {
    const { shell, fake, stack } = await createTestShell({ device: { userAgent: 'Mozilla/5.0 (iPhone)' } });
    expect(stack()).toEqual(['index.home']);
    expect(shell.user_tracker).toEqual({
      userid: null,
      token: null,
      ctoken: null,
      username: null,
      email: null,
      loggedin: null,
      expiry: null,
    });
    expect(shell.app).toMatchObject({
      apiUrl: 'https://morvane.test/api/morvane',
      imageUrl: 'https://morvane.test/images/',
      appName: 'Morvane',
      appVersion: '1.1.0',
      current_options: {},
      location: false,
      os: 'ios',
      isOnline: true,
      startDate: fake.clock.now(),
      selected_location: { cityid: false },
    });
    // Both names must lead to the same navigator object; two of them would each keep a stack of
    // their own.
    expect(shell.app.navi).toBe(shell.nav);
    expect(fake.location.requests.map((r) => r.options)).toEqual([{ timeoutMs: 5000, highAccuracy: false }]);
  });

  it.each([false, true])('runs the launch screen controller only when asked (%s)', async (launch) => {
    const { top } = await createTestShell({ controllers: stubs, launch });
    // Without `launch` the page has no controller at all, so the result is undefined. A controller
    // made but not started would give 0.
    expect((top().controller as StubController | null)?.runs).toBe(launch ? 1 : undefined);
  });

  it('uploads statistics every 120000 ms from load on', async () => {
    const { fake, flush } = await createTestShell();
    // Stops 1 ms short of the interval to prove nothing is sent early; the next single millisecond
    // completes 120000 and brings exactly one upload.
    fake.clock.advance(119_999);
    await flush();
    expect(fake.http.pending('send_stats')).toHaveLength(0);
    fake.clock.advance(1);
    await flush();
    expect(fake.http.pending('send_stats')).toHaveLength(1);
  });

  it('tells the user when the device database cannot be opened, and goes on without it', async () => {
    const { shell, fake } = await createTestShell({ sqlOpenError: 'NotAllowedError: storage is turned off' });
    expect(fake.dialogs.alerts).toEqual([STORAGE_UNAVAILABLE]);
    expect(fake.log.lines).toContain('[ERROR][SQL] NotAllowedError: storage is turned off');
    // Recording a statistic must not throw without a database, since callers do not wait for it. A
    // search does report the failure, by rejecting its promise.
    shell.db.insertStat('Open External URL', 'load', { url: 'tel:555' });
    await expect(shell.DatabaseService.search('SELECT 1')).rejects.toThrow('not open');
  });

  // The saved `offline_cities` record maps city ids to names, and those names end the alert so
  // that the user knows what to download again. Settings and sign-in values are read back
  // unchanged, while the count of 0 shows that the new database has its `cities` table, still
  // empty.
  it('says once that a device database it could not read was made anew, keeping settings and sign-in', async () => {
    const { shell, fake } = await createTestShell({
      kv: {
        offline_cities: '{"4":"Larchmere","7":"Oakhollow"}',
        distances: '1',
        stayloggedin: '1',
        userid: '42',
      },
      secure: { token: 'tok', ctoken: 'ctok' },
      sqlUnreadable: ['MorvaneLocal'],
    });
    expect(fake.dialogs.alerts).toEqual([
      `${DEVICE_DATA_REBUILT} ${CITIES_TO_DOWNLOAD_AGAIN} Larchmere, Oakhollow.`,
    ]);
    expect(['distances', 'userid', 'token'].map((key) => shell.SettingsService.get(key))).toEqual([
      '1',
      '42',
      'tok',
    ]);
    expect(await shell.DatabaseService.search('SELECT count(*) AS n FROM cities')).toEqual([{ n: 0 }]);
  });

  it('starts offline when the platform has no network', async () => {
    const { shell } = await createTestShell({ offline: true });
    expect(shell.app.isOnline).toBe(false);
  });
});

describe('connection events', () => {
  // The state follows the network type the platform reports at the event, not the event itself: a
  // loss reported while the type is `cellular` leaves `isOnline` true. The move to the city
  // selection happens in both cases.
  it.each<[NetworkType, boolean]>([
    ['none', false],
    ['cellular', true],
  ])('lost while the platform reports %s: isOnline %s, a fresh city selection', async (type, online) => {
    const { shell, fake, open, stack, top } = await createTestShell({ controllers: stubs });
    const home = open<StubController>('cities.index', { cityid: 4 });
    open('business.profile', { businessid: 9 }, 'push');
    fake.network.goOffline(type);
    expect(shell.app.isOnline).toBe(online);
    expect(stack()).toEqual(['cities.select']);
    expect(top().options).toEqual({});
    // The home page lay beneath the profile, so this shows that the reset destroys covered pages
    // as well as the one showing.
    expect(home.destroyed).toBe(true);
  });

  it('back: only isOnline changes, the screen stays as it is', async () => {
    const { shell, fake, open, stack } = await createTestShell({ controllers: stubs, offline: true });
    const home = open<StubController>('cities.index', { cityid: 4 });
    fake.network.goOnline('wifi');
    expect(shell.app.isOnline).toBe(true);
    expect(stack()).toEqual(['cities.index']);
    // The count stays at the 1 from opening the screen: coming back online does not run its
    // start-up again.
    expect(home.runs).toBe(1);
  });
});

describe('Login prompt', () => {
  const request = (onCancel: LoginPromptRequest['onCancel']): LoginPromptRequest => ({
    message: 'Sorry, but you must login to use this feature.',
    redirect: 'business.review',
    options: { businessid: 9, rating: 4, my_review: 'Great' },
    onCancel,
  });

  it('asks with Cancel and Login; Login opens the sign-in with the way back', async () => {
    const { shell, fake, open, stack, top, flush } = await createTestShell({ controllers: stubs });
    // Opened without 'push', this screen takes the place of the launch screen. The profile then
    // goes on top, so the prompt appears over a stack of two.
    open('cities.index');
    open('business.profile', { businessid: 9 }, 'push');
    shell.showLoginPrompt(request('pop'));
    expect(fake.dialogs.open).toEqual([
      { kind: 'confirm', message: request('pop').message, title: 'Login', buttons: ['Cancel', 'Login'] },
    ]);
    fake.dialogs.press('Login');
    await flush();
    expect(stack()).toEqual(['cities.index', 'business.profile', 'login']);
    // The redirect id and the page options travel in one flat record, so the sign-in screen can
    // hand the review's fields back.
    expect(top().options).toEqual({
      redirect: 'business.review',
      businessid: 9,
      rating: 4,
      my_review: 'Great',
    });
  });

  // Cancelling with `home` puts a new `cities.index` where the profile was and leaves the page
  // beneath alone, hence the same id twice. `pop` only takes the profile away.
  it.each<[LoginPromptRequest['onCancel'], string[]]>([
    ['nothing', ['cities.index', 'business.profile']],
    ['pop', ['cities.index']],
    ['home', ['cities.index', 'cities.index']],
  ])('Cancel with %s leaves %j', async (onCancel, after) => {
    const { shell, fake, open, stack, flush } = await createTestShell({ controllers: stubs });
    open('cities.index');
    open('business.profile', { businessid: 9 }, 'push');
    shell.showLoginPrompt(request(onCancel));
    fake.dialogs.press('Cancel');
    await flush();
    expect(stack()).toEqual(after);
  });
});

describe('outside links and unhandled errors', () => {
  it('opens a telephone link through the system and records it', async () => {
    const { shell, fake, stats } = await createTestShell();
    shell.open_external_url('tel:+15145550100');
    expect(fake.opener.opened).toEqual(['tel:+15145550100']);
    expect(await stats()).toEqual([
      { page: 'Open External URL', event: 'load', data: { url: 'tel:+15145550100' } },
    ]);
  });

  // An error is recorded silently: the user sees no dialog and stays on the same screen.
  it('records an unhandled error and nothing else', async () => {
    const { shell, fake, stats, stack } = await createTestShell();
    shell.onUnhandledError('x is not a function', 'https://morvane.test/assets/index.js', 42);
    expect(await stats()).toEqual([
      {
        page: 'ERROR window.onerror handler',
        event: 'load',
        data: { message: 'x is not a function', url: 'https://morvane.test/assets/index.js', lineNumber: 42 },
      },
    ]);
    expect(fake.dialogs.shown).toEqual([]);
    expect(stack()).toEqual(['index.home']);
  });
});

describe('dialogs', () => {
  // Two pages with the same screen id still have separate controllers, and a dialog belongs to the
  // controller it was created with. Creating the second dialog drops the first from the registry
  // and from those shown, although the first page is still on the stack. Popping the second page
  // must then hide the dialog it owns.
  it('keeps the later dialog under an id, and hides the dialogs of a screen that leaves', async () => {
    const { shell, open } = await createTestShell({ controllers: stubs });
    const first = open('filters.index', {}, 'push');
    const second = open('filters.index', {}, 'push');
    shell.dialogs.create('filters.sort', first).show();
    const later = shell.dialogs.create('filters.sort', second);
    later.show();
    expect(shell.dialogs.get('filters.sort')).toBe(later);
    expect(shell.dialogs.shown).toEqual([later]);
    shell.nav.pop();
    expect(later.visible).toBe(false);
    expect(shell.dialogs.shown).toEqual([]);
  });
});
