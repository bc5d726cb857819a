/*
 * Breaks one table under a started test shell, opens a screen that reads it, and checks that the
 * failure ends in an alert and a log line instead of endless loading. Each row of READS gives a
 * title, the table to drop and a function that opens the screen; the single test body runs once
 * per row.
 */
import { describe, expect, it } from 'vitest';
import { createTestShell, type TestShell } from '../testing/harness';
import { DEVICE_DATA_UNREADABLE } from './lang';

type Loading = { loading?: boolean };

/** Screens that read the device database, each with the table whose loss makes its read fail. */
const READS: [string, string, (t: TestShell) => Loading][] = [
  ['the city selection', 'cities', (t) => t.open<Loading>('cities.select')],
  ['the city home', 'cities', (t) => t.open<Loading>('cities.index', { cityid: 3 })],
  [
    'the offline business list',
    'businesses',
    (t) => {
      t.shell.app.selected_location.cityid = 3;
      return t.open<Loading>('businesses.index', { categoryid: 1795 });
    },
  ],
  [
    'the offline filter’s cuisines',
    'business_categories',
    (t) =>
      t.open<Loading>('filters.index', {
        filter: { surrounding: true, amenities: [], categories: {}, sort: 'Best Match' },
        categoryid: 1795,
      }),
  ],
  ['the offline profile', 'businesses', (t) => t.open<Loading>('business.profile', { businessid: 7 })],
  ['the offline coupon list', 'businesses', (t) => t.open<Loading>('business.coupons', { businessid: 7 })],
  [
    'the offline coupon',
    'businesses',
    (t) => t.open<Loading>('business.coupon', { businessid: 7, couponid: 2 }),
  ],
  ['the stored cities', 'cities', (t) => signedIn(t, 'my_kes.offline', {})],
  ['the download screen', 'city_size', (t) => signedIn(t, 'cities.download', { cityid: 3 })],
];

function signedIn(t: TestShell, id: string, options: Record<string, unknown>): Loading {
  Object.assign(t.shell.user_tracker, { userid: 9, token: 't', ctoken: 'c' });
  return t.open<Loading>(id, options);
}

describe('a failed read of the device database', () => {
  it.each(READS)('in %s is logged and told, and nothing waits for it', async (name, table, open) => {
    // The title also picks the mode: a row whose name contains "offline" starts the shell offline,
    // so rewording a name can change what is tested.
    const t = await createTestShell({ offline: name.includes('offline') });
    await t.flush();
    // Dropped after the first flush, so that the shell starts with its tables intact and the
    // screen opened next meets the loss.
    await t.fake.sql.query(`DROP TABLE ${table}`);
    const screen = open(t);
    await t.flush();
    expect(t.fake.dialogs.alerts).toContain(DEVICE_DATA_UNREADABLE);
    expect(t.fake.log.lines.some((line) => line.startsWith('[ERROR][SQL][2] '))).toBe(true);
    // A screen with no loading field counts as not waiting.
    expect(screen.loading ?? false).toBe(false);
  });
});
