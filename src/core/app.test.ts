/*
 * Checks how the stored distance setting is read and what each start-up stage switches on. The
 * second suite takes one shell through both stages on a fake platform, where the test sets the
 * network and the HTTP results. Its steps share one alert list, so their order matters.
 */
import { describe, expect, it } from 'vitest';
import { usesKilometres } from './app';
import { createConfig } from './config';
import { deviceReady, loadShell } from './create-shell';
import { identity } from './observe';
import { createFakePlatform, settle } from '../platform/fake';

describe('distance units', () => {
  it.each<[string | number | undefined, boolean]>([
    [0, true],
    ['0', true],
    [undefined, true],
    [1, false],
    ['1', false],
  ])('distances %j means kilometres: %s', (distances, km) => {
    const current_options: Record<string, string | number> = distances === undefined ? {} : { distances };
    expect(usesKilometres({ current_options })).toBe(km);
  });
});

describe('the two start-up stages', () => {
  it('reports failed requests only from device ready on, and only without a network', async () => {
    const fake = await createFakePlatform({ network: 'none' });
    const shell = await loadShell(fake, {
      config: createConfig('https://morvane.test'),
      controllers: () => undefined,
      observe: identity,
      keepRaw: identity,
    });
    expect(shell.app.isOnline).toBe(false);
    expect(fake.sql.opened).toEqual([]);

    // This request fails while the failure slot is still null, so nothing is told and no alert
    // appears.
    void shell.WebService.get({ type: 'get_cities' });
    fake.http.fail('get_cities');
    await settle();
    expect(fake.dialogs.alerts).toEqual([]);

    await deviceReady(shell);
    expect(fake.sql.opened).toHaveLength(1);
    void shell.WebService.get({ type: 'get_cities' });
    fake.http.fail('get_cities');
    await settle();
    expect(fake.dialogs.alerts).toEqual([
      'Sorry, but there appears to be a problem with your data connection.',
    ]);

    // With a network again, an unreadable answer must add no alert: the list stays at the one from
    // the offline failure.
    fake.network.set('wifi');
    void shell.WebService.get({ type: 'get_cities' });
    fake.http.answer('get_cities', 'not json');
    await settle();
    expect(fake.dialogs.alerts).toHaveLength(1);
  });
});
