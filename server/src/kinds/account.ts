/*
 * Answers the app's requests for a member's own things: favorites, purchased deals and tours with
 * their vouchers, and reviews. These handlers first get the member from `requireMember` and then
 * bind it in their SQL, which is what keeps one member's rows from another. Rows are reshaped into
 * the names and nesting the app expects, with distances worked out from the position in the
 * request. The geofences at the end are the exception: they are the same for everybody and need no
 * member.
 */
import { Refused } from '../answer.js';
import { requireMember } from '../auth.js';
import { get, kinds } from '../context.js';
import { displayDate, today } from '../format.js';
import { DEAL_COLUMNS, dealFields, distanceOf, eventListItem } from '../listing/offers.js';
import type { DealRow, EventRow } from '../listing/offers.js';
import { positionOf } from '../listing/position.js';
import { BusinessList } from '../listing/business-list.js';
import { ListAnswer } from '../listing/list-answer.js';
import { BUSINESS_LIST_COLUMNS } from '../listing/records.js';
import type { BusinessListRow } from '../listing/records.js';
import type { Params } from '../params.js';
import type { Store } from '../db/database.js';

/**
 * The city's position has its own column names because the row already carries a `latitude` and
 * `longitude`, and same-named columns would overwrite each other in the row object.
 */
type PurchaseRow = DealRow & { item_id: number; city_latitude: number; city_longitude: number };

/** The member's purchases of one kind, in two groups: still valid, then expired. */
async function purchases(store: Store, params: Params, kind: 'deal' | 'tour') {
  const member = await requireMember(store, params);
  const position = positionOf(params);
  // One row per order item, not per deal: a deal bought in two orders is listed twice, each with
  // its own `item_id`. The item id settles the order among purchases of the same date.
  const rows = await store.all<PurchaseRow>(
    `SELECT ${DEAL_COLUMNS}, i.id AS item_id, c.latitude AS city_latitude, c.longitude AS city_longitude
     FROM deal_order_items i JOIN deal_orders o ON o.id = i.order_id JOIN deals d ON d.id = i.deal_id
     JOIN businesses b ON b.id = d.business_id JOIN cities c ON c.id = d.city_id
     WHERE o.member_id = ? AND d.kind = ? ORDER BY o.buy_date DESC, i.id DESC`,
    member,
    kind,
  );
  // ISO dates sort as text, so plain comparison works. A deal ending "2026-12-23" is still active
  // on that day and expired from "2026-12-24", with the day changing at midnight UTC.
  const day = today();
  const label = kind === 'deal' ? 'Deals' : 'Tours';
  const groups = [
    { type: `Active ${label}`, rows: rows.filter((r) => r.end_date >= day) },
    { type: `Expired ${label}`, rows: rows.filter((r) => r.end_date < day) },
  ];
  // An empty group is left out with its heading, so a member with no purchases gets an empty list.
  return groups
    .filter((group) => group.rows.length > 0)
    .map((group) => ({
      type: group.type,
      deals: group.rows.map((row) => ({
        Deals: {
          ...dealFields(row),
          distance: distanceOf(
            position,
            { lat: row.city_latitude, long: row.city_longitude },
            row.latitude,
            row.longitude,
          ),
        },
        Deal_Order_Items: { id: row.item_id },
      })),
    }));
}

export const accountKinds = kinds({
  mykes_get_favorites: get(async ({ params, service }) => {
    const member = await requireMember(service.store, params);
    const position = positionOf(params);
    // `item_id` points to businesses or events depending on `kind`. Without the `kind` condition,
    // a favorite event 7 would also bring up business 7.
    const rows = await service.store.all<BusinessListRow>(
      `SELECT ${BUSINESS_LIST_COLUMNS} FROM favorites f JOIN businesses b ON b.id = f.item_id
       WHERE f.member_id = ? AND f.kind = 'business' ORDER BY f.created, b.name`,
      member,
    );
    return new ListAnswer(BusinessList.of(rows), { position });
  }),

  mykes_get_favorite_events: get(async ({ params, service }) => {
    const member = await requireMember(service.store, params);
    const position = positionOf(params);
    // `e.*` brings the event's own `latitude` and `longitude`; the city's are renamed so that both
    // positions reach `distanceOf`.
    return (
      await service.store.all<EventRow & { city_latitude: number; city_longitude: number }>(
        `SELECT e.*, c.latitude AS city_latitude, c.longitude AS city_longitude FROM favorites f
         JOIN events e ON e.id = f.item_id JOIN cities c ON c.id = e.city_id
         WHERE f.member_id = ? AND f.kind = 'event' ORDER BY e.start_date, e.id`,
        member,
      )
    ).map((row) =>
      eventListItem(
        row,
        distanceOf(
          position,
          { lat: row.city_latitude, long: row.city_longitude },
          row.latitude,
          row.longitude,
        ),
      ),
    );
  }),

  mykes_get_deals: get(async ({ params, service }) => await purchases(service.store, params, 'deal')),

  mykes_get_tours: get(async ({ params, service }) => await purchases(service.store, params, 'tour')),

  mykes_get_deal: get(async ({ params, service }) => {
    const { store } = service;
    const member = await requireMember(store, params);
    const item = params.id('dealorderitemid');
    // The member is part of the condition, so an item bought by somebody else looks just like one
    // that does not exist. The city here is that of the business, while the purchase lists use the
    // deal's city.
    const row = await store.get<DealRow & { buy_date: string; address: string; city: string }>(
      `SELECT d.*, o.buy_date, b.address, c.name AS city FROM deal_order_items i
       JOIN deal_orders o ON o.id = i.order_id JOIN deals d ON d.id = i.deal_id
       JOIN businesses b ON b.id = d.business_id JOIN cities c ON c.id = b.city_id
       WHERE i.id = ? AND o.member_id = ?`,
      item,
      member,
    );
    if (!row) throw new Refused('Sorry, but that purchase could not be found.');
    // This query checks the item only, not the member: it must stay after the check above, which
    // proves the item belongs to the member.
    const vouchers = await store.all<{ code: string }>(
      'SELECT code FROM deal_vouchers WHERE order_item_id = ? ORDER BY id',
      item,
    );
    // The keys follow the table names, and each voucher row goes out as read, so a column added to
    // that SELECT would reach the app.
    return {
      Deal_Vouchers: vouchers,
      Deals: dealFields(row),
      Deal_Orders: { buy_date: displayDate(row.buy_date) },
      Businesses: { address: row.address, city: row.city },
    };
  }),

  mykes_get_reviews: get(async ({ params, service }) => {
    const member = await requireMember(service.store, params);
    // Newest first; the id decides between reviews with the same `created` value.
    return (
      await service.store.all<{ business: string; created: string; comment: string; rating: number }>(
        `SELECT b.name AS business, r.created, r.comment, r.rating FROM reviews r JOIN businesses b ON b.id = r.business_id
         WHERE r.member_id = ? ORDER BY r.created DESC, r.id DESC`,
        member,
      )
    ).map((r) => ({
      business: r.business,
      date: displayDate(r.created),
      comment: r.comment,
      rating: r.rating,
    }));
  }),

  get_geofences: get(async ({ service }) =>
    (
      await service.store.all<{
        /**
         * This type is not checked at run time: `SELECT *` with the `...fence` spread sends
         * whatever columns the table has, so a new column would go out to the app as well.
         */
        id: number;
        latitude: number;
        longitude: number;
        radius: number;
        /**
         * The one column renamed on the way out, to `transitionType`; the others keep their
         * database names.
         */
        transition_type: number;
        notification_title: string;
        notification_text: string;
        coupon_id: number;
        business_id: number;
      }>('SELECT * FROM geofences ORDER BY id')
    ).map(({ transition_type, ...fence }) => ({ ...fence, transitionType: transition_type })),
  ),
});
