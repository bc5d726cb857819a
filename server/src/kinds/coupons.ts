/*
 * Lists a business's coupons, shows one, and records redemptions. Two tables carry the state:
 * `coupon_uses` is counted against a coupon's allowance, and `coupon_attempts` remembers which
 * redeem requests have already succeeded. Showing a coupon and redeeming it share the same
 * allowance test, so both judge a device alike.
 */
import { OK, Refused } from '../answer.js';
import { get, kinds } from '../context.js';
import type { Store } from '../db/database.js';
import type { CouponRow } from '../listing/records.js';
import { NOT_FOUND } from '../not-found.js';
import { pausePoint } from '../pause-point.js';

/**
 * Refuses an unknown id itself, so callers can use the row without testing it.
 */
async function coupon(store: Store, id: number): Promise<CouponRow> {
  const row = await store.get<CouponRow>('SELECT * FROM coupons WHERE id = ?', id);
  if (!row) throw new Refused(NOT_FOUND.coupon);
  return row;
}

/** Redemptions are counted per device: `use_coupon` carries nothing else that names the customer. */
async function usedUp(store: Store, row: CouponRow, deviceid: string): Promise<boolean> {
  // Zero or a negative number means the coupon has no limit per device.
  if (row.per_customer <= 0) return false;
  const used = await store.get<{ n: number }>(
    'SELECT count(*) AS n FROM coupon_uses WHERE coupon_id = ? AND deviceid = ?',
    row.id,
    deviceid,
  );
  // With `per_customer` 2, one earlier use still allows another, and two use it up.
  return (used?.n ?? 0) >= row.per_customer;
}

async function redeemedBefore(
  store: Store,
  deviceid: string,
  attempt: string,
  couponId: number,
): Promise<boolean> {
  const found = await store.get<{ n: number }>(
    'SELECT count(*) AS n FROM coupon_attempts WHERE deviceid = ? AND attempt = ? AND coupon_id = ?',
    deviceid,
    attempt,
    couponId,
  );
  return found?.n === 1;
}

export const couponKinds = kinds({
  get_coupons: get(
    async ({ params, service }) =>
      await service.store.all<{ id: number; name: string }>(
        'SELECT id, name FROM coupons WHERE business_id = ? ORDER BY id',
        params.id('businessid'),
      ),
  ),

  get_coupon: get(async ({ params, service }) => {
    const row = await coupon(service.store, params.id('couponid'));
    // `denied` is taken out of the answer; the app gets `deny: '1'` instead, and no such field
    // when the coupon can be used.
    const { denied, ...fields } = row;
    const deny = denied === 1 || (await usedUp(service.store, row, params.text('deviceid', 200)));
    return { Coupons: { ...fields, ...(deny ? { deny: '1' } : {}) } };
  }),

  // A redeem whose answer was lost is sent again with the same attempt id; the redemption it made
  // already counts, so the repeat answers as the first did and counts nothing.
  use_coupon: get(async ({ params, service }) => {
    const deviceid = params.text('deviceid', 200);
    const attempt = params.text('attempt', 64).trim();
    // The transaction stores the use and its attempt id together or not at all; a use without its
    // attempt would be counted again on a repeat.
    return await service.store.transaction(async () => {
      const row = await coupon(service.store, params.id('couponid'));
      // This has to come before the refusals: with an allowance of 1, the repeat of a successful
      // redeem would otherwise find 1 >= 1 and be refused.
      if (attempt !== '' && (await redeemedBefore(service.store, deviceid, attempt, row.id))) return OK;
      if (row.denied === 1) throw new Refused('Sorry, but this coupon can no longer be redeemed.');
      if (await usedUp(service.store, row, deviceid)) {
        throw new Refused('Sorry, but you have already redeemed this coupon as often as it allows.');
      }
      await service.store.run(
        'INSERT INTO coupon_uses (coupon_id, deviceid, used_at) VALUES (?, ?, ?)',
        row.id,
        deviceid,
        new Date().toISOString(),
      );
      if (attempt !== '') {
        await service.store.run(
          'INSERT INTO coupon_attempts (deviceid, attempt, coupon_id) VALUES (?, ?, ?)',
          deviceid,
          attempt,
          row.id,
        );
      }
      // Awaited after the inserts but still inside the transaction, so nothing is committed yet.
      await pausePoint('redeem');
      return OK;
    });
  }),
});
