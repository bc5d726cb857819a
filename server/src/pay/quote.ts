/*
 * Prices a purchase from the stored deal and the request's values, and checks the billing fields
 * apart from that. `quote` settles the deal first, then the quantity against what the member may
 * still buy, then the promo code, and throws at the first that fails. `billingErrors` instead
 * gathers its findings in a list. Everything here only reads the store.
 */
import { BILLING_FIELDS } from '../../../protocol/kinds.js';
import { Refused } from '../answer.js';
import type { FieldError } from '../answer.js';
import type { Store } from '../db/database.js';
import { today } from '../format.js';
import { DEAL_GONE, dealRow } from '../listing/offers.js';
import type { DealRow } from '../listing/offers.js';
import type { Params } from '../params.js';

const LABELS: Record<(typeof BILLING_FIELDS)[number], string> = {
  cardholder_name: 'the cardholder name',
  address: 'the billing address',
  city: 'the city',
  province: 'the province or state',
  country: 'the country',
  postal_code: 'the postal or zip code',
  phone: 'a phone number',
};

export interface Quote {
  deal: DealRow;
  quantity: number;
  subtotal: number;
  discount: number;
  total: number;
  promocode: string;
}

/**
 * Rounds to two decimals, clearing floating-point residue: 0.1 * 3 gives 0.30000000000000004,
 * which becomes 0.3.
 */
const cents = (value: number): number => Math.round(value * 100) / 100;

/** How many more of the deal the member may buy. */
async function remainingFor(store: Store, deal: DealRow, memberId: number | null): Promise<number> {
  // With no member there are no earlier orders to count, so the full limit applies.
  if (memberId === null) return deal.max_per_member;
  const bought = await store.get<{ n: number | null }>(
    `SELECT sum(i.quantity) AS n FROM deal_order_items i JOIN deal_orders o ON o.id = i.order_id
     WHERE o.member_id = ? AND i.deal_id = ?`,
    memberId,
    deal.id,
  );
  // The sum is null when nothing was bought. The floor of 0 covers a member holding more than the
  // present limit, so the equality test in `quote` still catches it.
  return Math.max(0, deal.max_per_member - (bought?.n ?? 0));
}

/** The purchase as priced now: refused when the offer, the quantity or the promo code does not hold. */
export async function quote(
  store: Store,
  params: Params,
  memberId: number | null,
  withPromo: boolean,
): Promise<Quote> {
  const deal = await dealRow(store, params.id('dealid'));
  const day = today();
  // Dates are compared as strings, and a deal is on sale on its start and end days too.
  if (!deal || deal.start_date > day || deal.end_date < day) throw new Refused(DEAL_GONE);
  if (await store.get('SELECT 1 FROM deals WHERE parent_id = ?', deal.id)) {
    throw new Refused('Please choose one of the options of this offer.');
  }
  const quantity = params.int('quantity', 1, 10);
  const remaining = await remainingFor(store, deal, memberId);
  // Tested before the quantity, or the next refusal would offer "at most 0 more".
  if (remaining === 0)
    throw new Refused('Sorry, but you have already bought the most of this offer allowed.');
  if (quantity > remaining) {
    throw new Refused(`Sorry, but you can buy at most ${remaining} more of this offer.`, undefined, {
      qty: String(remaining),
    });
  }
  const subtotal = cents(deal.discount_price * quantity);
  const promocode = withPromo ? params.text('promocode', 40).trim().toUpperCase() : '';
  let discount = 0;
  if (promocode !== '') {
    const promo = await store.get<{ percent_off: number; amount_off: number }>(
      'SELECT percent_off, amount_off FROM promo_codes WHERE code = ?',
      promocode,
    );
    if (!promo) throw new Refused('Sorry, but that promo code is not valid.');
    // Percentage and fixed amount add up, capped at the subtotal so the total never falls below
    // zero. With 10 percent and 5 off, a subtotal of 40 gives 4 + 5 = 9, total 31; a subtotal of 5
    // gives 5.5, cut to 5, total 0.
    discount = Math.min(subtotal, cents((subtotal * promo.percent_off) / 100 + promo.amount_off));
  }
  return { deal, quantity, subtotal, discount, total: cents(subtotal - discount), promocode };
}

/** The billing fields' errors, in the form order. */
export function billingErrors(params: Params): FieldError[] {
  const errors: FieldError[] = [];
  for (const field of BILLING_FIELDS) {
    // Each field yields one error at most, but a value over 200 characters throws at once instead
    // of joining the list.
    const value = params.text(field, 200).trim();
    if (value === '') errors.push({ field, message: `Please enter ${LABELS[field]}.` });
    else if (field === 'phone' && (value.match(/[0-9]/g) ?? []).length < 7) {
      errors.push({ field, message: 'Please enter a phone number with at least 7 digits.' });
    } else if (field === 'postal_code' && !/^[A-Za-z0-9 -]{3,10}$/.test(value)) {
      errors.push({ field, message: 'Please enter a valid postal or zip code.' });
    }
  }
  return errors;
}

export function priceAnswer(q: Quote): { price: string; discount: string } {
  return { price: q.total.toFixed(2), discount: q.discount.toFixed(2) };
}
