import { OK, Refused } from '../answer.js';
import { optionalMember, requireMember } from '../auth.js';
import { get, post } from '../context.js';
import type { Kind, KindTable } from '../context.js';

type FavoriteKind = 'business' | 'coupon' | 'event';

const TABLES: Record<FavoriteKind, { table: string; param: string; missing: string }> = {
  business: {
    table: 'businesses',
    param: 'businessid',
    missing: 'Sorry, but that business could not be found.',
  },
  coupon: { table: 'coupons', param: 'couponid', missing: 'Sorry, but that coupon could not be found.' },
  event: { table: 'events', param: 'eventid', missing: 'Sorry, but that event could not be found.' },
};

/** `success` when the item is among the member's favourites; nobody signed in (all empty) is simply "no". */
function check(kind: FavoriteKind): Kind {
  return get(({ params, service }) => {
    const member = optionalMember(service.store, params);
    const id = params.id(TABLES[kind].param);
    if (member === null) return {};
    const found = service.store.get(
      'SELECT 1 FROM favorites WHERE member_id = ? AND kind = ? AND item_id = ?',
      member,
      kind,
      id,
    );
    return found ? OK : {};
  });
}

function save(kind: FavoriteKind): Kind {
  return post(({ params, service }) => {
    const member = requireMember(service.store, params);
    const { table, param, missing } = TABLES[kind];
    const id = params.id(param);
    if (!service.store.get(`SELECT 1 FROM ${table} WHERE id = ?`, id)) throw new Refused(missing);
    service.store.run(
      'INSERT OR IGNORE INTO favorites (member_id, kind, item_id, created) VALUES (?, ?, ?, ?)',
      member,
      kind,
      id,
      new Date().toISOString(),
    );
    return OK;
  });
}

function remove(kind: FavoriteKind): Kind {
  return post(({ params, service }) => {
    const member = requireMember(service.store, params);
    const id = params.id(TABLES[kind].param);
    service.store.run(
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
