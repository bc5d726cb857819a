/*
 * Checks the profile form from loading through editing to saving, with the service's answers
 * faked. The `profile` helper opens the account home with the form on top and answers both of
 * their requests, so its tests start from a filled form; they then edit through the controller,
 * save, and inspect the pending request before answering it. The refused and offline loads open
 * the screen themselves, as they never reach a filled form.
 */
import { describe, expect, it } from 'vitest';
import { NOT_AVAILABLE_LOGGED_OUT, NOT_AVAILABLE_OFFLINE } from '../../core/lang';
import { createTestShell } from '../../testing/harness';
import type { MyKESProfile } from './profile.controller';
import { signIn } from '../../testing/member.fixture';

/**
 * `profile_visible` is the number 1, so a save with the box untouched can be told from a touched
 * one: it sends '1', not 'true'.
 */
const PROFILE = {
  email: 'olive@morvane.example',
  first_name: 'Olive',
  last_name: 'Ashdown',
  display_name: 'Olive A.',
  address: '4 Mill Lane',
  address2: '',
  city: 'Quillhaven',
  province: 'Merrow Valley',
  postal: 'Q0L 1A0',
  country: 'Canada',
  phone: '555-555-0142',
  profile_visible: 1,
};

async function profile() {
  const t = await createTestShell();
  signIn(t);
  t.open('my_kes.index');
  const controller = t.open<MyKESProfile>('my_kes.profile', {}, 'push');
  // The account home beneath asked first.
  t.fake.http.answer('mykes_get_profile', PROFILE);
  t.fake.http.answer('mykes_get_profile', PROFILE);
  await t.flush();
  return { t, controller };
}

describe('profile', () => {
  it('shows the stored postal code and saves a changed one with every field in order', async () => {
    const { t, controller } = await profile();
    expect(controller.user.postal).toBe('Q0L 1A0');
    expect(controller.visible).toBe(true);
    controller.set_field('postal', 'Q0L 2B0');
    // Any length and script goes out as typed.
    controller.set_field('display_name', 'Ольга 𝓞. '.repeat(40));
    controller.save();
    const sent = t.fake.http.pending('mykes_set_profile')[0];
    // The order belongs to the request, not to the form: `display_name` is the third row on screen
    // but goes out after `phone`. The member's identification follows the fields.
    expect(sent?.params.map(([key]) => key)).toEqual([
      'type',
      'first_name',
      'last_name',
      'address',
      'address2',
      'city',
      'province',
      'postal',
      'country',
      'phone',
      'display_name',
      'profile_visible',
      'userid',
      'token',
      'ctoken',
      'deviceid',
    ]);
    expect(sent?.param('postal')).toBe('Q0L 2B0');
    // One repeat is 10 UTF-16 units, one letter being a surrogate pair, so 400 units must arrive
    // neither cut nor altered.
    expect(sent?.param('display_name')).toBe('Ольга 𝓞. '.repeat(40));
    expect(sent?.param('profile_visible')).toBe('1');
    sent?.answer({ success: 1 });
    await t.flush();
    // Saved: the profile is loaded again and a second load recorded.
    expect(t.fake.http.pending('mykes_get_profile')).toHaveLength(1);
    expect((await t.stats()).map((s) => `${s.page} ${s.event}`)).toEqual([
      'my_kes.index.html load',
      'my_kes.profile.html load',
      'my_kes.profile.html save',
      'my_kes.profile.html load',
    ]);
  });

  it.each([
    [true, 'true'],
    [false, 'false'],
  ])('a touched visibility box (%s) is sent as "%s"', async (on, sent) => {
    const { t, controller } = await profile();
    // Setting the box to the state it already had still changes what is sent: 1 was loaded, 'true'
    // goes out.
    controller.set_visible(on);
    controller.save();
    expect(t.fake.http.pending('mykes_set_profile')[0]?.param('profile_visible')).toBe(sent);
  });

  it('a refused save alerts and leaves for the city selection', async () => {
    const { t, controller } = await profile();
    controller.save();
    t.fake.http.answer('mykes_set_profile', { error: '1' });
    await t.flush();
    expect(t.fake.dialogs.alerts).toEqual(['Sorry, but there was an error while saving your profile.']);
    expect(t.stack()).toEqual(['cities.select']);
  });

  it('a refused profile alerts NOT_AVAILABLE_LOGGED_OUT and leaves for the city selection', async () => {
    const t = await createTestShell();
    signIn(t);
    // Opened without the account home beneath, so a single profile request waits for an answer.
    t.open('my_kes.profile');
    t.fake.http.answer('mykes_get_profile', { error: '1' });
    await t.flush();
    expect(t.fake.dialogs.alerts).toEqual([NOT_AVAILABLE_LOGGED_OUT]);
    expect(t.stack()).toEqual(['cities.select']);
  });

  it('offline: the "Offline" alert and back to the account home, nothing sent', async () => {
    const t = await createTestShell({ offline: true });
    signIn(t);
    t.open('my_kes.index');
    t.shell.nav.push('my_kes.profile');
    await t.flush();
    expect(t.fake.dialogs.shown).toEqual([
      { kind: 'alert', message: NOT_AVAILABLE_OFFLINE, title: 'Offline' },
    ]);
    // Offline, the form falls back to the account home, where the favourite lists go to the city
    // selection.
    expect(t.stack()).toEqual(['my_kes.index']);
    expect(t.fake.http.pending('mykes_get_profile')).toEqual([]);
  });
});
