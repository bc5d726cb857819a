/*
 * Kills a service in the middle of a write and checks that the database kept nothing of it, then
 * that the same request succeeds on a restarted service. Each case prepares its request first,
 * counts the rows, sends, waits for the pause and kills. A second connection, opened by the test
 * itself, does the counting and outlives the killed process.
 */
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Store } from '../src/db/database.js';
import { openStore } from '../src/db/open.js';
import { DEMO_MEMBERS, demoPassword } from '../src/seed/demo-members.js';
import { DEFAULT_SETTINGS } from '../src/settings.js';
import { BILLING, singleUseToken } from './card.js';
import { freshDatabase, onPostgres } from './engine.js';
import { api, folder, startService } from './processes.js';
import type { Running } from './processes.js';

type Written = Record<string, number>;
const TABLES = ['deal_orders', 'deal_order_items', 'deal_vouchers', 'coupon_uses', 'coupon_attempts'];

async function written(store: Store): Promise<Written> {
  const counts: Written = {};
  for (const table of TABLES)
    counts[table] = (await store.get<{ n: number }>(`SELECT count(*) AS n FROM ${table}`))?.n ?? 0;
  return counts;
}

/** A request made of what it needs from the service and the database, to send (and send again) whole. */
type Request = (url: string) => Promise<{ status: number; body: Record<string, unknown> }>;

/**
 * Sign-in, deal and card token are obtained once, outside the returned function, so both sends
 * carry an identical form. The quantity of 2 is why the case expects one order, one item and two
 * vouchers.
 */
async function purchase(url: string, store: Store): Promise<Request> {
  const { body: member } = await api(
    url,
    { type: 'mykes_login', email: DEMO_MEMBERS[1].email, password: demoPassword() },
    'POST',
  );
  // Picks a deal that no other row names as its parent.
  const deal = await store.get<{ id: number }>(
    `SELECT id FROM deals d WHERE kind = 'deal' AND NOT EXISTS (SELECT 1 FROM deals s WHERE s.parent_id = d.id)
     ORDER BY id LIMIT 1`,
  );
  const token = await singleUseToken(url);
  const form = {
    type: 'buy_deal_v2',
    userid: String(member.userid),
    token: String(member.token),
    ctoken: String(member.ctoken),
    dealid: String(deal?.id),
    quantity: '2',
    promocode: '',
    ...BILLING,
    singleUseToken: token,
  };
  return (at) => api(at, form, 'POST');
}

async function redeem(_url: string, store: Store): Promise<Request> {
  const coupon = await store.get<{ id: number }>(
    'SELECT id FROM coupons WHERE per_customer = 1 AND denied = 0 ORDER BY id LIMIT 1',
  );
  // The attempt and device stay fixed, so the second send repeats the first attempt and does not
  // start a new one.
  const form = { type: 'use_coupon', couponid: String(coupon?.id), deviceid: 'killed-phone', attempt: 'a1' };
  return (at) => api(at, form);
}

/**
 * Polls the service's output every 20 ms and gives up after 10 seconds, putting that output in the
 * error.
 */
async function paused(service: Running, point: string): Promise<void> {
  const started = Date.now();
  while (!service.output().includes(`Paused in the ${point}`)) {
    if (Date.now() - started > 10000) throw new Error(`never paused:\n${service.output()}`);
    await new Promise((wait) => setTimeout(wait, 20));
  }
}

const opened: (() => Promise<void>)[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing it over, so no closer runs again after a later test.
  for (const close of opened.splice(0)) await close();
});

describe('a service process killed inside a write', () => {
  it.each([
    ['a purchase', 'purchase', purchase, { deal_orders: 1, deal_order_items: 1, deal_vouchers: 2 }],
    ['a redeem', 'redeem', redeem, { coupon_uses: 1, coupon_attempts: 1 }],
  ])(
    'leaves nothing of %s, which then goes through whole when sent again',
    async (_, point, prepare, added) => {
      const dataDir = folder();
      const database = onPostgres ? await freshDatabase() : undefined;
      const env: Record<string, string> = database ? { DATABASE_URL: database.url } : {};
      const first = await startService(dataDir, { ...env, MORVANE_PAUSE_AT: point });
      const store = await openStore(
        { databaseUrl: database?.url, sqliteFile: join(dataDir, 'morvane.sqlite') },
        DEFAULT_SETTINGS,
      );
      // Registered before the first assertion, so cleanup happens even if the test fails; the
      // store closes before its database is dropped.
      opened.push(async () => {
        await store.close();
        await database?.drop();
      });
      const request = await prepare(first.url, store);
      const before = await written(store);

      // Not awaited yet, as the service is about to pause. Both outcomes are handled at once, so
      // the broken connection does not become an unhandled rejection.
      const cut = request(first.url).then(
        () => 'answered',
        () => 'cut off',
      );
      await paused(first, point);
      // The negative pid signals the whole process group, and SIGKILL gives the service no chance
      // to tidy up.
      process.kill(-first.pid, 'SIGKILL');
      expect(await cut).toBe('cut off');
      expect(await written(store)).toEqual(before);

      // Same folder and database, this time without the pause setting, so the write can finish.
      const again = await startService(dataDir, env);
      expect((await request(again.url)).body).toMatchObject({ success: '1' });
      expect(await written(store)).toEqual({ ...before, ...addedTo(before, added) });
      process.kill(-again.pid, 'SIGKILL');
    },
  );
});

/**
 * Adds the expected rows to the earlier counts: 3 orders before and 1 added gives 4. Tables not
 * named in `added` keep their old count through the spread at the call.
 */
function addedTo(before: Written, added: Written): Written {
  return Object.fromEntries(Object.entries(added).map(([table, n]) => [table, (before[table] ?? 0) + n]));
}
