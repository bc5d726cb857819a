/*
 * Runs the settings service over fake plain and protected stores and checks both what get answers
 * and what each store holds. Writes to the protected store are not awaited by the service, so
 * tests call settle before they look at its entries or build a second service over it. A restart
 * is played by calling createSettingsService again with the same protected store, and a kill by
 * giving that second service a plain store with older or missing content.
 */
import { describe, expect, it } from 'vitest';
import { FakeKeyValue, FakeSecureStore, settle } from '../platform/fake';
import type { SecureStorePort } from '../platform/ports';
import { createSettingsService } from './settings';

describe('SettingsService', () => {
  it('gives null for a key never stored, and the text form of what was set', async () => {
    const settings = await createSettingsService(new FakeKeyValue(), new FakeSecureStore());
    expect(settings.get('firstrun')).toBeNull();
    settings.set('firstrun', 0);
    settings.set('stayloggedin', true);
    settings.set('distances', '');
    expect([settings.get('firstrun'), settings.get('stayloggedin'), settings.get('distances')]).toEqual([
      '0',
      'true',
      '',
    ]);
  });

  it('keeps token and ctoken in the protected store only, and reads them back after a restart', async () => {
    const kv = new FakeKeyValue();
    const secure = new FakeSecureStore();
    const settings = await createSettingsService(kv, secure);
    settings.set('userid', 42);
    settings.set('token', 'tok');
    settings.set('ctoken', 'ctok');
    await settle();
    // userid is one of the keys a restart needs, so it lands in both stores; the two tokens must
    // not leak into the plain one.
    expect(kv.entries()).toEqual({ userid: '42' });
    expect(secure.entries()).toEqual({ userid: '42', token: 'tok', ctoken: 'ctok' });
    // The second service starts with an empty memory map, so the tokens it answers can only come
    // from load.
    const restarted = await createSettingsService(kv, secure);
    expect([restarted.get('userid'), restarted.get('token'), restarted.get('ctoken')]).toEqual([
      '42',
      'tok',
      'ctok',
    ]);
  });

  it('after sign-out the remembered sign-in reads as null in both stores', async () => {
    const kv = new FakeKeyValue({ stayloggedin: '1', userid: '42', expiry: 'Mon' });
    const secure = new FakeSecureStore({ token: 'tok', ctoken: 'ctok', userid: '42' });
    const settings = await createSettingsService(kv, secure);
    // The last key was never stored: removing it must do no harm.
    for (const key of ['stayloggedin', 'userid', 'token', 'ctoken', 'expiry', 'never-stored'])
      settings.remove(key);
    await settle();
    for (const key of ['stayloggedin', 'userid', 'token', 'ctoken', 'expiry'])
      expect(settings.get(key)).toBeNull();
    expect([kv.entries(), secure.entries()]).toEqual([{}, {}]);
  });

  it('gets back what a restart needs when local storage lost it in a kill, and keeps the rest as it was', async () => {
    const kv = new FakeKeyValue();
    const secure = new FakeSecureStore();
    const settings = await createSettingsService(kv, secure);
    const set = {
      distances: '1',
      stayloggedin: '1',
      userid: '42',
      expiry: '2024-06-01T12:00:00.000Z',
      firstrun: '0',
    };
    for (const [key, value] of Object.entries(set)) settings.set(key, value);
    await settle();
    // The browser was killed before it wrote local storage: it comes back empty, or as it was before.
    const lost = new FakeKeyValue({ distances: '0' });
    // The protected copy wins: distances goes from '0' back to '1', and the lost keys return.
    // firstrun has no copy there, so it stays null.
    const restarted = await createSettingsService(lost, secure);
    expect(
      ['distances', 'stayloggedin', 'userid', 'expiry', 'firstrun'].map((key) => restarted.get(key)),
    ).toEqual(['1', '1', '42', '2024-06-01T12:00:00.000Z', null]);
    expect(lost.entries()).toMatchObject({ distances: '1', userid: '42' });
  });

  it('keeps a copy of what a restart needs that was stored before copies were kept', async () => {
    const secure = new FakeSecureStore();
    // The protected store has neither mark nor copies here, so start-up copies the plain value
    // over instead of removing it.
    await createSettingsService(new FakeKeyValue({ distances: '1' }), secure);
    await settle();
    expect(secure.entries()).toMatchObject({ distances: '1' });
  });

  it('keeps a member signed out whose sign-out local storage lost in a kill', async () => {
    const secure = new FakeSecureStore();
    const settings = await createSettingsService(new FakeKeyValue(), secure);
    // No mark is written in this test, because the first start-up found nothing to copy. The units
    // left behind after the two removals are what tells the restart that copies were kept, so that
    // a missing userid means signed out.
    settings.set('distances', '0');
    settings.set('stayloggedin', '1');
    settings.set('userid', '42');
    await settle();
    settings.remove('stayloggedin');
    settings.remove('userid');
    await settle();
    const restarted = await createSettingsService(
      new FakeKeyValue({ stayloggedin: '1', userid: '42' }),
      secure,
    );
    expect([restarted.get('stayloggedin'), restarted.get('userid'), restarted.get('distances')]).toEqual([
      null,
      null,
      '0',
    ]);
  });

  it('starts with no protected entries when the protected store cannot be read', async () => {
    const broken: SecureStorePort = {
      load: () => Promise.reject(new Error('no key')),
      set: () => Promise.reject(new Error('no key')),
      remove: () => Promise.reject(new Error('no key')),
    };
    // The stored userid makes start-up try to copy it across, so the rejecting set is met here as
    // well as in the later call; neither rejection may surface.
    const settings = await createSettingsService(new FakeKeyValue({ userid: '1' }), broken);
    expect(settings.get('token')).toBeNull();
    settings.set('token', 'tok');
    await settle();
    expect(settings.get('token')).toBe('tok');
  });
});
