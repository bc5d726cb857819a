/*
 * Checks, saves and removes a member's favourites for businesses, coupons and events. All three
 * kinds share the `favorites` table, told apart by its `kind` column, so three functions build the
 * handlers and the table at the end binds each to a kind. Checking works without a signed-in
 * member; saving and removing require one.
 */
import type { Ack, SuccessAnswer } from '../../../protocol/records.js';
import { OK, Refused } from '../answer.js';
import { optionalMember, requireMember } from '../auth.js';
import { get, kinds, post } from '../context.js';
import type { Kind } from '../context.js';
import { ITEM_TABLES, NOT_FOUND } from '../not-found.js';

type FavoriteKind = 'business' | 'coupon' | 'event';

/**
 * The request parameter that carries the item's id; the Record type makes the compiler demand an
 * entry for any kind added.
 */
const PARAMS: Record<FavoriteKind, string> = { business: 'businessid', coupon: 'couponid', event: 'eventid' };

/** `success` when the item is among the member's favourites; nobody signed in (all empty) is simply "no". */
function check(kind: FavoriteKind): Kind<'GET', string, SuccessAnswer> {
  return get(async ({ params, service }) => {
    const member = await optionalMember(service.store, params);
    const id = params.id(PARAMS[kind]);
    if (member === null) return {};
    const found = await service.store.get(
      'SELECT 1 FROM favorites WHERE member_id = ? AND kind = ? AND item_id = ?',
      member,
      kind,
      id,
    );
    return found ? OK : {};
  });
}

/**
 * Saving twice is harmless: the conflict branch sets `created` to its own old value, which keeps
 * the first date yet still counts as a change. With DO NOTHING the count would be 0, and an
 * existing favourite would be answered as a missing item.
 */
function save(kind: FavoriteKind): Kind<'POST', string, Ack> {
  return post(async ({ params, service }) => {
    const member = await requireMember(service.store, params);
    const id = params.id(PARAMS[kind]);
    // One statement: an item that is gone by then is never marked, and one marked already counts as
    // stored again, so that nothing stored means there is no such item.
    const { changes } = await service.store.run(
      `INSERT INTO favorites (member_id, kind, item_id, created) SELECT ?, ?, id, ? FROM ${ITEM_TABLES[kind]}
       WHERE id = ? ON CONFLICT (member_id, kind, item_id) DO UPDATE SET created = favorites.created`,
      member,
      kind,
      new Date().toISOString(),
      id,
    );
    if (changes === 0) throw new Refused(NOT_FOUND[kind]);
    return OK;
  });
}

/**
 * Answers OK even when nothing was deleted, so a repeated request succeeds too. The item itself is
 * not looked up, so a favourite can be removed after its item is gone.
 */
function remove(kind: FavoriteKind): Kind<'POST', string, Ack> {
  return post(async ({ params, service }) => {
    const member = await requireMember(service.store, params);
    const id = params.id(PARAMS[kind]);
    await service.store.run(
      'DELETE FROM favorites WHERE member_id = ? AND kind = ? AND item_id = ?',
      member,
      kind,
      id,
    );
    return OK;
  });
}

/**
 * Checks are GET requests, while saving and removing are POST.
 */
export const favoriteKinds = kinds({
  mykes_check_favorites: check('business'),
  mykes_set_favorites: save('business'),
  mykes_remove_favorites: remove('business'),
  mykes_check_favorites_coupon: check('coupon'),
  mykes_set_favorites_coupon: save('coupon'),
  mykes_remove_favorites_coupon: remove('coupon'),
  mykes_check_favorites_event: check('event'),
  mykes_set_favorites_event: save('event'),
  mykes_remove_favorites_event: remove('event'),
});
