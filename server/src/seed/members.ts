/*
 * Creates the demo members and gives the first one an account history. demoHashes runs before the
 * transaction and its result is passed to seedMembers, which pairs hashes with members by
 * position. The businesses, offers and events must already be seeded, since favourites, reviews
 * and orders refer to their ids.
 */
import { hashPassword } from '../auth.js';
import type { Store } from '../db/database.js';
import { DEMO_MEMBERS, demoPassword } from './demo-members.js';

/**
 * Order item 7 with n 0 gives "QV-0007-01". Item ids above 9999 simply make the code longer.
 */
function voucherCode(orderItem: number, n: number): string {
  return `QV-${String(orderItem).padStart(4, '0')}-${String(n + 1).padStart(2, '0')}`;
}

/** Password hashes of the demo members, made before the seeding transaction (hashing is asynchronous). */
export function demoHashes(): Promise<string[]> {
  const password = demoPassword();
  // Promise.all keeps the order of DEMO_MEMBERS, which the lookup by index in seedMembers relies
  // on.
  return Promise.all(DEMO_MEMBERS.map(() => hashPassword(password)));
}

/** The demo members; the first gets favourites, reviews and two purchases so the account area has content. */
export async function seedMembers(store: Store, hashes: readonly string[], created: string): Promise<void> {
  for (const [n, member] of DEMO_MEMBERS.entries()) {
    await store.run(
      `INSERT INTO members (email, password_hash, first_name, last_name, display_name, city, province, country,
          profile_visible, image, cover_photo, created) VALUES (?, ?, ?, ?, ?, ?, 'Merrow Valley', 'Canada', 1, ?, ?, ?)`,
      member.email,
      hashes[n] ?? '',
      member.firstName,
      member.lastName,
      member.displayName,
      member.city,
      `avatar-${String(n + 1).padStart(2, '0')}.png`,
      `cover-${n + 1}.png`,
      created,
    );
  }
  // Looked up by email rather than assuming the id the database assigned.
  const olive =
    (await store.get<{ id: number }>('SELECT id FROM members WHERE email = ?', DEMO_MEMBERS[0].email))?.id ??
    1;
  // Business ids count up from 1 in seedIfEmpty, so these are the first ones seeded.
  for (const id of [1, 2, 3]) {
    await store.run(
      "INSERT INTO favorites (member_id, kind, item_id, created) VALUES (?, 'business', ?, ?)",
      olive,
      id,
      created,
    );
  }
  for (const id of [1, 2]) {
    await store.run(
      "INSERT INTO favorites (member_id, kind, item_id, created) VALUES (?, 'event', ?, ?)",
      olive,
      id,
      created,
    );
  }
  await store.run(
    "INSERT INTO favorites (member_id, kind, item_id, created) VALUES (?, 'coupon', 1, ?)",
    olive,
    created,
  );
  // These count towards the ratings because seedIfEmpty calls rateFromReviews after this function.
  for (const [business, rating, comment] of [
    [1, 5, 'Our go-to spot for a long lunch.'],
    [2, 4, 'Great tasting, friendly staff.'],
  ] as const) {
    // The name and picture repeat what the first member's row holds; change them together.
    await store.run(
      `INSERT INTO reviews (business_id, member_id, user_name, user_image, rating, comment, created)
         VALUES (?, ?, 'Olive M.', 'avatar-01.png', ?, ?, ?)`,
      business,
      olive,
      rating,
      comment,
      created.slice(0, 10),
    );
  }
  for (const kind of ['deal', 'tour']) {
    // Takes the lowest id of the kind in city 1, passing over deals that are the parent of others.
    const deal = await store.get<{ id: number; discount_price: number }>(
      `SELECT id, discount_price FROM deals d WHERE kind = ? AND city_id = 1
         AND NOT EXISTS (SELECT 1 FROM deals s WHERE s.parent_id = d.id) ORDER BY id LIMIT 1`,
      kind,
    );
    // With no such deal in the data, that purchase is left out and seeding goes on.
    if (!deal) continue;
    const quantity = kind === 'deal' ? 2 : 3;
    const order = await store.insert(
      `INSERT INTO deal_orders (member_id, buy_date, total, discount, promocode, cardholder_name, address, city,
          province, country, postal_code, phone, card_last4) VALUES (?, ?, ?, 0, '', 'Olive Marsh', '12 Millrace Street',
          'Quillhaven', 'Merrow Valley', 'Canada', 'Q4A 1B2', '(555) 555-0101', '4242')`,
      olive,
      created.slice(0, 10),
      deal.discount_price * quantity,
    );
    // Keeps the unit price used for the order total: at 40 each, two make 80.
    const item = await store.insert(
      'INSERT INTO deal_order_items (order_id, deal_id, quantity, unit_price) VALUES (?, ?, ?, ?)',
      order,
      deal.id,
      quantity,
      deal.discount_price,
    );
    // One voucher per unit bought, so a quantity of 3 ends in 01, 02 and 03.
    for (let n = 0; n < quantity; n++) {
      await store.run(
        'INSERT INTO deal_vouchers (order_item_id, code) VALUES (?, ?)',
        item,
        voucherCode(item, n),
      );
    }
  }
}
