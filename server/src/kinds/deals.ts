/*
 * Answers the requests for deals and tours, which share the `deals` table and differ by `kind`.
 * Both lists go through `listOffers`, which selects the offers running today in one city and pairs
 * each row with its distance; the handlers then sort where needed and format. A single deal is
 * answered with its business and its options, which are rows of the same table pointing to it by
 * `parent_id`.
 */
import { BadRequest, Refused } from '../answer.js';
import { get, kinds } from '../context.js';
import { placeholders } from '../db/database.js';
import type { SqlValue, Store } from '../db/database.js';
import { price, today } from '../format.js';
import {
  cityCentre,
  DEAL_COLUMNS,
  DEAL_GONE,
  dealFields,
  dealListItem,
  dealRow,
  distanceOf,
  namedList,
} from '../listing/offers.js';
import type { DealRow } from '../listing/offers.js';
import { positionOf } from '../listing/position.js';
import type { Params } from '../params.js';

/** `filter_cats`: "true"/"false"/"" joined by "|", position n for deal category n. */
export function selectedCategories(text: string): number[] {
  if (text === '') return [];
  const parts = text.split('|');
  // Limiting the parts to 1000 also limits how many placeholders the tour query can get.
  if (parts.length > 1000 || parts.some((part) => !['', 'true', 'false'].includes(part))) {
    throw new BadRequest('filter_cats must be true, false or empty values joined by |.');
  }
  // The position itself is the category id, counted from 0: "false|true||true" gives [1, 3].
  return parts.flatMap((part, id) => (part === 'true' ? [id] : []));
}

/**
 * Maps the accepted spellings to one sort name; an empty value means Name.
 */
const TOUR_SORTS: Record<string, string> = {
  Date: 'Date',
  Name: 'Name',
  name: 'Name',
  Distance: 'Distance',
  '': 'Name',
};

/**
 * `extra.sql` is placed into the statement as it is, so it must be text built by the code, start
 * with AND and hold one placeholder for each of `extra.values`. Those values are bound last
 * because the fragment comes after the other placeholders.
 */
async function listOffers(
  store: Store,
  params: Params,
  kind: 'deal' | 'tour',
  extra: { sql: string; values: SqlValue[] },
) {
  const cityId = params.id('cityid');
  const centre = await cityCentre(store, cityId);
  const surrounding = params.flag('filter_surrounding', true);
  const position = positionOf(params);
  // Read once so that both date bounds use the same day. Both bounds are inclusive: an offer is
  // listed on its first and its last day.
  const day = today();
  // Rows with a `parent_id` are options of another deal and stay out of the lists; `get_deal`
  // shows them under their parent.
  const rows = await store.all<DealRow>(
    `SELECT ${DEAL_COLUMNS} FROM deals d JOIN businesses b ON b.id = d.business_id
     WHERE d.city_id = ? AND d.kind = ? AND d.parent_id IS NULL AND d.start_date <= ? AND d.end_date >= ?
     ${surrounding ? '' : 'AND d.surrounding = 0'} ${extra.sql} ORDER BY d.name, d.id`,
    cityId,
    kind,
    day,
    day,
    ...extra.values,
  );
  // The raw row stays beside the distance because `get_tours` sorts on both before anything is
  // formatted.
  return rows.map((row) => ({ row, distance: distanceOf(position, centre, row.latitude, row.longitude) }));
}

export const dealKinds = kinds({
  get_deal_categories: get(async ({ service }) => await namedList(service.store, 'deal_categories')),

  get_deals: get(async ({ params, service }) => {
    const business = params.optionalId('businessid');
    const extra =
      business === null ? { sql: '', values: [] } : { sql: 'AND d.business_id = ?', values: [business] };
    return (await listOffers(service.store, params, 'deal', extra)).map(({ row, distance }) =>
      dealListItem(row, distance),
    );
  }),

  get_tours: get(async ({ params, service }) => {
    const sort = TOUR_SORTS[params.text('sort', 20)];
    if (!sort) throw new BadRequest('sort must be Date, Name or Distance.');
    const categories = selectedCategories(params.text('filter_cats', 4000));
    // With nothing selected the condition is left out, so tours of every category are listed.
    const extra =
      categories.length === 0
        ? { sql: '', values: [] }
        : { sql: `AND d.category_id IN (${placeholders(categories.length)})`, values: categories };
    const items = await listOffers(service.store, params, 'tour', extra);
    // Name needs no sort here, since the query already orders by name. For the other two, the id
    // settles ties and keeps the order stable between requests.
    if (sort === 'Date')
      items.sort((a, b) => a.row.start_date.localeCompare(b.row.start_date) || a.row.id - b.row.id);
    if (sort === 'Distance') items.sort((a, b) => a.distance - b.distance || a.row.id - b.row.id);
    return items.map(({ row, distance }) => dealListItem(row, distance));
  }),

  get_deal: get(async ({ params, service }) => {
    const { store } = service;
    const row = await dealRow(store, params.id('dealid'));
    const day = today();
    // The same inclusive date range as in the lists, so a deal opened from an old list is refused
    // once it has ended.
    if (!row || row.start_date > day || row.end_date < day) throw new Refused(DEAL_GONE);
    const business = await store.get<{
      name: string;
      address: string;
      city: string;
      phone: string;
      latitude: number;
      longitude: number;
    }>(
      `SELECT b.name, b.address, c.name AS city, b.phone, b.latitude, b.longitude
       FROM businesses b JOIN cities c ON c.id = b.city_id WHERE b.id = ?`,
      row.business_id,
    );
    // Without the business that honours it, the deal cannot be bought or found.
    if (!business) throw new Refused(DEAL_GONE);
    const options = await store.all<DealRow>('SELECT * FROM deals WHERE parent_id = ? ORDER BY id', row.id);
    // Coordinates go out as strings, and `Sub_Deals` is left out when there are no options. The
    // discount is worked out from the raw prices and formatted afterwards: 20 original and 15
    // discounted gives `price(5)`.
    return {
      Deals: dealFields(row),
      Businesses: { ...business, latitude: String(business.latitude), longitude: String(business.longitude) },
      ...(options.length > 0
        ? {
            Sub_Deals: options.map((option) => ({
              id: option.id,
              name: option.name,
              discount_price: price(option.discount_price),
              original_price: price(option.original_price),
              discount_amount: price(option.original_price - option.discount_price),
            })),
          }
        : {}),
    };
  }),
});
