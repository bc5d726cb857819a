import { OK } from '../answer.js';
import { optionalMember, requireMember } from '../auth.js';
import { get, post } from '../context.js';
import type { Kind, KindTable } from '../context.js';
import { requireExisting } from '../not-found.js';

type FavoriteKind = 'business' | 'coupon' | 'event';

const PARAMS: Record<FavoriteKind, string> = { business: 'businessid', coupon: 'couponid', event: 'eventid' };

/** `success` when the item is among the member's favourites; nobody signed in (all empty) is simply "no". */
function check(kind: FavoriteKind): Kind {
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

function save(kind: FavoriteKind): Kind {
  return post(async ({ params, service }) => {
    const member = await requireMember(service.store, params);
    const id = params.id(PARAMS[kind]);
    await requireExisting(service.store, kind, id);
    await service.store.run(
      'INSERT INTO favorites (member_id, kind, item_id, created) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
      member,
      kind,
      id,
      new Date().toISOString(),
    );
    return OK;
  });
}

function remove(kind: FavoriteKind): Kind {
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

export const favoriteKinds: KindTable = {
  mykes_check_favorites: check('business'),
  mykes_set_favorites: save('business'),
  mykes_remove_favorites: remove('business'),
  mykes_check_favorites_coupon: check('coupon'),
  mykes_set_favorites_coupon: save('coupon'),
  mykes_remove_favorites_coupon: remove('coupon'),
  mykes_check_favorites_event: check('event'),
  mykes_set_favorites_event: save('event'),
  mykes_remove_favorites_event: remove('event'),
};
