/*
 * Answers the read requests for categories and businesses. Category records come straight from the
 * `categories` table, while popular and searched businesses come from the listing that
 * `cityListing` gives for the requested city. In the search, names are first matched to ids, and
 * the listing then turns those ids into the answer. A category or business that does not exist
 * ends in a `Refused` with its own message.
 */
import { Refused } from '../answer.js';
import { get, kinds } from '../context.js';
import { businessDetail } from '../listing/detail.js';
import { cityListing, SEARCH_LIMIT } from '../listing/city-listing.js';
import { readFilter } from '../listing/filter.js';
import { businessesNamed } from '../listing/name-search.js';
import { positionOf } from '../listing/position.js';
import { categoryRecord } from '../listing/records.js';
import type { CategoryRow } from '../listing/records.js';
import { NOT_FOUND } from '../not-found.js';
import { FOOD } from '../seed/places.js';

export const businessKinds = kinds({
  get_category: get(async ({ params, service }) => {
    const row = await service.store.get<CategoryRow>(
      'SELECT * FROM categories WHERE id = ?',
      params.id('categoryid'),
    );
    // An unknown id gives no row, so the request is refused before `categoryRecord` is called with
    // nothing.
    if (!row) throw new Refused(NOT_FOUND.category);
    return categoryRecord(row);
  }),

  get_sub_categories: get(async ({ service }) =>
    (
      await service.store.all<CategoryRow>(
        'SELECT * FROM categories WHERE parent_id = ? ORDER BY ordered',
        FOOD,
      )
    ).map(categoryRecord),
  ),

  get_popular_businesses: get(async ({ params, service }) => {
    const cityId = params.id('cityid');
    const categoryId = params.id('categoryid');
    const position = positionOf(params);
    const filter = readFilter(params.encodedJson('filters'));
    // The listing depends only on the city; category, filter and position are applied per request.
    return (await cityListing(service, cityId)).popular(categoryId, filter, position);
  }),

  search_category: get(async ({ params, service }) => {
    const categoryId = params.id('categoryid');
    const cityId = params.id('cityid');
    const search = params.search('search');
    const position = positionOf(params);
    // One listing serves both steps: `businessesNamed` searches with it, and `found` resolves the
    // resulting ids against it.
    const listing = await cityListing(service, cityId);
    const ids = await businessesNamed(service.store, listing, search);
    return listing.found(ids, position, { limit: SEARCH_LIMIT, categoryId });
  }),

  get_business: get(async ({ params, service }) => {
    // `categoryid` (where the user came from) does not change the answer.
    params.optionalId('categoryid');
    const detail = await businessDetail(service.store, params.id('businessid'));
    if (!detail) throw new Refused(NOT_FOUND.business);
    return detail;
  }),
});
