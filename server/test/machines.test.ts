/*
 * Checks that two service processes with separate data folders behave as one when they share a
 * PostgreSQL database. Most tests make a change through one process and read or repeat it through
 * the other, so they fail if either keeps state to itself. Both processes start once for the whole
 * file, and changes made by one test stay for the next. `reader` is a direct connection to the
 * same database, used to pick deals and coupons that fit a test.
 */
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SIGN_IN_AGAIN } from '../src/auth.js';
import { DEMO_MEMBERS, demoPassword } from '../src/seed/demo-members.js';
import { BILLING, singleUseToken } from './card.js';
import { freshDatabase } from './engine.js';
import { DEFAULT_FILTER, encodedJson } from './harness.js';
import { api, folder, startService } from './processes.js';
import type { Running } from './processes.js';

/** Two service processes, each with a data folder of its own (two machines), on one empty database. */
let database: Awaited<ReturnType<typeof freshDatabase>>;
let one: Running;
let two: Running;
let reader: pg.Client;
beforeAll(async () => {
  database = await freshDatabase(true);
  // Both processes get the same settings. The lock is put far off at 50 failures, so that the last
  // test meets the wait after 2 free failures and nothing else.
  const env = { DATABASE_URL: database.url, SIGNIN_FREE_FAILURES: '2', SIGNIN_LOCK_FAILURES: '50' };
  // Started together so that both can find the database empty at the same moment, which is the
  // race the seeding test is about.
  [one, two] = await Promise.all([startService(folder(), env), startService(folder(), env)]);
  reader = new pg.Client({ connectionString: database.url });
  await reader.connect();
}, 60000);
afterAll(async () => {
  await reader.end();
  await database.drop();
});

/**
 * Gives the first row of a query. The cast hides that there may be none, so callers rely on the
 * seed data holding a match.
 */
async function first<T>(sql: string): Promise<T> {
  return (await reader.query<T & pg.QueryResultRow>(sql)).rows[0] as T;
}

/**
 * Returns the whole answer, which the tests spread into later requests to supply the member's id
 * and tokens.
 */
async function signIn(url: string, email: string) {
  const { body } = await api(url, { type: 'mykes_login', email, password: demoPassword() }, 'POST');
  return body as Record<string, string>;
}

describe('service processes on two machines sharing one PostgreSQL server', () => {
  it('seed the empty database once, whichever starts first', () => {
    const seeded = [one, two].filter((service) => service.output().includes('Seeded')).length;
    expect(seeded).toBe(1);
  });

  it('see through one what a member saved, reviewed and bought through the other', async () => {
    const member = await signIn(one.url, DEMO_MEMBERS[1].email);
    const listed = () =>
      api(two.url, {
        type: 'get_popular_businesses',
        cityid: '1',
        categoryid: '1795',
        lat: '',
        long: '',
        filters: encodedJson(DEFAULT_FILTER),
      });
    // Has the second process answer the list before the review is written. If it kept that answer
    // and did not renew it, the rating check further down would fail.
    const [business] = (await listed()).body as unknown as { id: number; rating: number }[];
    const id = String(business?.id);

    await api(one.url, { type: 'mykes_set_favorites', ...member, businessid: id }, 'POST');
    const favourites = (await api(two.url, { type: 'mykes_get_favorites', ...member })).body as unknown as {
      id: number;
    }[];
    expect(favourites.map((row) => String(row.id))).toContain(id);

    // Chosen to pull the average away from where it stands: a rating of 1 gets a 5, and any other
    // gets a 1. A review equal to the present rating would leave it unmoved and prove nothing.
    const rating = business?.rating === 1 ? '5' : '1';
    const review = { type: 'set_review', ...member, businessid: id, rating, review: 'Seen elsewhere.' };
    expect((await api(one.url, review, 'POST')).body).toEqual({ success: '1' });
    const after = ((await listed()).body as unknown as { id: number; rating: number }[]).find(
      (row) => String(row.id) === id,
    );
    expect(after?.rating).not.toBe(business?.rating);

    // Picks a deal that is no other deal's parent, so it has no options below it to choose from.
    const deal = await first<{ id: number }>(
      `SELECT id FROM deals d WHERE kind = 'deal' AND NOT EXISTS (SELECT 1 FROM deals s WHERE s.parent_id = d.id)
       ORDER BY id LIMIT 1`,
    );
    // Counts by splitting the text: two purchases give three parts. The extra one is in both
    // counts, so the difference before and after is still the number of new purchases.
    const orders = async () =>
      JSON.stringify((await api(two.url, { type: 'mykes_get_deals', ...member })).body).split(
        'Deal_Order_Items',
      ).length;
    const before = await orders();
    // Issued through the second process and spent through the first, so the payment token has to
    // be known to both as well.
    const token = await singleUseToken(two.url);
    const bought = await api(
      one.url,
      {
        type: 'buy_deal_v2',
        ...member,
        dealid: String(deal.id),
        quantity: '1',
        promocode: '',
        ...BILLING,
        singleUseToken: token,
      },
      'POST',
    );
    expect(bought.body.success).toBe('1');
    expect(await orders()).toBe(before + 1);
  });

  it('redeem a limited coupon once across both', async () => {
    const coupon = await first<{ id: number }>(
      'SELECT id FROM coupons WHERE per_customer = 1 AND denied = 0 ORDER BY id LIMIT 1',
    );
    // The same device id each time, since the limit of one use is per customer. The first use
    // succeeds through one process, and the second must fail through the other.
    const use = (url: string) =>
      api(url, { type: 'use_coupon', couponid: String(coupon.id), deviceid: 'phone-m' });
    expect((await use(one.url)).body).toEqual({ success: '1' });
    expect((await use(two.url)).body.error).toBe('1');
  });

  it('end a session signed out through one on the other', async () => {
    const member = await signIn(two.url, DEMO_MEMBERS[1].email);
    // Used once through the first process before signing out, so the session is known to work on
    // both and the refusal at the end can only come from the sign-out.
    expect((await api(one.url, { type: 'mykes_get_profile', ...member })).body.email).toBe(
      DEMO_MEMBERS[1].email,
    );
    expect((await api(one.url, { type: 'mykes_logout', ...member })).body).toEqual({ success: '1' });
    expect((await api(two.url, { type: 'mykes_get_profile', ...member })).body.message).toBe(SIGN_IN_AGAIN);
  });

  it('count an account’s failed sign-ins across both', async () => {
    const wrong = (url: string) =>
      api(url, { type: 'mykes_login', email: DEMO_MEMBERS[0].email, password: 'not-the-password' }, 'POST');
    expect((await wrong(one.url)).status).toBe(200);
    expect((await wrong(two.url)).status).toBe(200);
    // The third failure in all, but only the second that this process has seen. Counting alone, it
    // would have one failure on record, below the 2 allowed, and would answer 200.
    expect((await wrong(one.url)).status).toBe(429);
  });
});
