/*
 * Answers the read requests for cities, for the top-level categories and for a business search
 * across one city. City rows are read with `CITY_COLUMNS` or through `requireCity` and shaped by
 * `cityRecord`. A single city that is missing is refused, whereas a list of cities just leaves it
 * out.
 */
import { BadRequest, Refused } from '../answer.js';
import { get, kinds } from '../context.js';
import { placeholders } from '../db/database.js';
import { cityListing, SEARCH_LIMIT } from '../listing/city-listing.js';
import { businessesNamed, citiesNamed } from '../listing/name-search.js';
import { NOT_FOUND } from '../not-found.js';
import { positionOf } from '../listing/position.js';
import { CITY_COLUMNS, cityRecord, categoryRecord, requireCity } from '../listing/records.js';
import type { CategoryRow, CityRow } from '../listing/records.js';

export const cityKinds = kinds({
  get_featured_cities: get(async ({ service }) =>
    (
      await service.store.all<CityRow>(
        `SELECT ${CITY_COLUMNS} FROM cities WHERE featured = 1 ORDER BY ordered`,
      )
    ).map(cityRecord),
  ),

  get_cities: get(async ({ params, service }) => {
    const text = params.text('cities', 200).trim();
    // Splitting an empty string gives one empty part, which would fail the digit test below, so
    // blank input becomes an empty list and answers []. "3,7" gives two ids; "3,,7" and "3, 7" are
    // refused.
    const ids = text === '' ? [] : text.split(',');
    if (ids.length > 20 || ids.some((id) => !/^[0-9]{1,12}$/.test(id))) {
      throw new BadRequest('cities must be city ids joined by commas.');
    }
    const records = [];
    // Looking the ids up one by one keeps the answer in the order asked for, and an id given twice
    // appears twice.
    for (const id of ids) {
      const row = await requireCity(service.store, Number(id));
      if (row) records.push(cityRecord(row));
    }
    return records;
  }),

  search_cities: get(async ({ params, service }) => {
    const search = params.search('search');
    const ids = await citiesNamed(service.store, search);
    // PostgreSQL rejects an empty IN list as a syntax error, so no match has to return before the
    // query is built.
    if (ids.length === 0) return [];
    return (
      await service.store.all<CityRow>(
        `SELECT ${CITY_COLUMNS} FROM cities WHERE id IN (${placeholders(ids.length)}) ORDER BY name`,
        ...ids,
      )
    ).map(cityRecord);
  }),

  get_city: get(async ({ params, service }) => {
    const row = await requireCity(service.store, params.id('cityid'));
    if (!row) throw new Refused(NOT_FOUND.city);
    return cityRecord(row);
  }),

  get_categories: get(async ({ params, service }) => {
    // The city is only checked for existence; the categories returned are the same for every city.
    if (!(await requireCity(service.store, params.id('cityid')))) throw new Refused(NOT_FOUND.city);
    return (
      await service.store.all<CategoryRow>('SELECT * FROM categories WHERE parent_id = 0 ORDER BY ordered')
    ).map(categoryRecord);
  }),

  search_city: get(async ({ params, service }) => {
    const cityId = params.id('cityid');
    const search = params.search('search');
    const position = positionOf(params);
    const listing = await cityListing(service, cityId);
    const ids = await businessesNamed(service.store, listing, search);
    // No category is passed here, unlike in `search_category`, so matches are not narrowed to one.
    return listing.found(ids, position, { limit: SEARCH_LIMIT, fullImages: true });
  }),
});
