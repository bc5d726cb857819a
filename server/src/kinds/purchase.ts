/*
 * Prices, checks and completes the purchase of a deal. The four `validate_` requests run the same
 * `quote` as the purchase but write no order, so a client can learn of a problem early.
 * `buy_deal_v2` relies on none of them: it requires a signed-in member, quotes again, and stores
 * the order, its item and its vouchers in one transaction.
 */
import { randomBytes } from 'node:crypto';
import { Refused } from '../answer.js';
import { requireMember } from '../auth.js';
import { kinds, post } from '../context.js';
import type { Params } from '../params.js';
import { BILLING_FIELDS } from '../../../protocol/kinds.js';
import { billingErrors, priceAnswer, quote } from '../pay/quote.js';
import { consumeToken } from '../pay/tokenizer.js';
import { pausePoint } from '../pause-point.js';

const FILL_ALL = 'You must fill out all form fields to continue.';

/**
 * The checks before `buy_deal_v2` send `userid` alone. They change nothing and only price the purchase;
 * the purchase itself requires the full credentials and repeats every check.
 */
function claimedMember(params: Params): number | null {
  return params.optionalId('userid');
}

/**
 * Six random bytes become twelve hex digits in three groups: bytes 0a 1b 2c 3d 4e 5f give
 * `QV-0A1B-2C3D-4E5F`.
 */
function voucherCode(): string {
  const text = randomBytes(6).toString('hex').toUpperCase();
  return `QV-${text.slice(0, 4)}-${text.slice(4, 8)}-${text.slice(8)}`;
}

export const purchaseKinds = kinds({
  validate_deal_qty_v2: post(async ({ params, service }) =>
    priceAnswer(await quote(service.store, params, claimedMember(params), false)),
  ),

  validate_deal_promo_v2: post(async ({ params, service }) => {
    if (params.text('promocode', 40).trim() === '') throw new Refused('Please enter a promo code.');
    const q = await quote(service.store, params, claimedMember(params), true);
    // The flag appears only when the discount brings the total to exactly 0, the case
    // `validate_deal_bypass_v2` accepts.
    return { ...priceAnswer(q), ...(q.total === 0 ? { allow_bypass: '1' } : {}) };
  }),

  validate_deal_v2: post(async ({ params, service }) => {
    // Called for its refusals alone; the price is not used.
    await quote(service.store, params, claimedMember(params), true);
    const fields = billingErrors(params);
    if (fields.length > 0) throw new Refused(FILL_ALL, fields);
    return { success: '1' };
  }),

  validate_deal_bypass_v2: post(async ({ params, service }) => {
    const q = await quote(service.store, params, claimedMember(params), true);
    if (q.total > 0) throw new Refused('Payment is required for this purchase.');
    return { success: '1' };
  }),

  buy_deal_v2: post(async ({ params, service }) => {
    const { store } = service;
    const member = await requireMember(store, params);
    // Quoting inside the transaction ties the price to the order written with it, and a refusal
    // thrown at any step leaves no partial order.
    return await store.transaction(async () => {
      const q = await quote(store, params, member, true);
      // Spread into the insert below, so `BILLING_FIELDS` must keep the order of the columns from
      // `cardholder_name` to `phone`.
      const billing = BILLING_FIELDS.map((field) => params.text(field, 200).trim());
      let last4 = '';
      // A free order needs neither billing details nor a card, and its `card_last4` stays empty.
      if (q.total > 0) {
        const fields = billingErrors(params);
        if (fields.length > 0) throw new Refused(FILL_ALL, fields);
        const card = await consumeToken(store, params.text('singleUseToken', 200).trim());
        if (!card)
          throw new Refused('the card token is not valid or was already used. Please enter your card again.');
        last4 = card.last4;
      }
      const order = await store.insert(
        `INSERT INTO deal_orders (member_id, buy_date, total, discount, promocode, cardholder_name, address, city,
          province, country, postal_code, phone, card_last4) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        member,
        new Date().toISOString().slice(0, 10),
        q.total,
        q.discount,
        q.promocode,
        ...billing,
        last4,
      );
      // The unit price is copied onto the item, so a later change to the deal does not alter this
      // order.
      const item = await store.insert(
        'INSERT INTO deal_order_items (order_id, deal_id, quantity, unit_price) VALUES (?, ?, ?, ?)',
        order,
        q.deal.id,
        q.quantity,
        q.deal.discount_price,
      );
      // One voucher per unit: a quantity of 3 stores three rows, each with its own code.
      for (let n = 0; n < q.quantity; n++) {
        await store.run('INSERT INTO deal_vouchers (order_item_id, code) VALUES (?, ?)', item, voucherCode());
      }
      await pausePoint('purchase');
      return { success: '1', order: String(order), dealorderitemid: String(item) };
    });
  }),
});
