import { RawAnswer, Refused } from '../answer.js';
import { get } from '../context.js';
import type { KindTable, Service } from '../context.js';
import { today } from '../format.js';
import { businessDetail } from '../listing/detail.js';
import { BusinessList } from '../listing/business-list.js';
import { filterClause, readFilter } from '../listing/filter.js';
import { positionOf } from '../listing/position.js';
import { BUSINESS_LIST_COLUMNS, categoryRecord, requireCity } from '../listing/records.js';
import type { BusinessListRow, CategoryRow } from '../listing/records.js';
import { NOT_FOUND } from '../not-found.js';
import { FOOD } from '../seed/places.js';

/** Remembers answer bytes by request; the cache is emptied by any write that changes listings. */
function cached(service: Service, key: string, make: () => Buffer): RawAnswer {
  let body = service.caches.answers.get(key);
  if (!body) {
    body = make();
    service.caches.answers.set(key, body);
  }
  return new RawAnswer(body);
}

export const businessKinds: KindTable = {
  get_category: get(({ params, service }) => {
    const row = service.store.get<CategoryRow>(
      'SELECT * FROM categories WHERE id = ?',
      params.id('categoryid'),
    );
    if (!row) throw new Refused(NOT_FOUND.category);
    return categoryRecord(row);
  }),

  get_sub_categories: get(({ service }) =>
    service.store
      .all<CategoryRow>('SELECT * FROM categories WHERE parent_id = ? ORDER BY ordered', FOOD)
      .map(categoryRecord),
  ),

  get_popular_businesses: get(({ params, service }) => {
    const cityId = params.id('cityid');
    const categoryId = params.id('categoryid');
    const position = positionOf(params);
    const filter = readFilter(params.encodedJson('filters'));
    // The day is part of the key: the deals switch depends on which offers are current.
    const key = JSON.stringify(['popular', today(), cityId, categoryId, position, filter]);
    return cached(service, key, () => {
      // One list serves every sort order.
      const { sort, ...narrowing } = filter;
      const listKey = JSON.stringify([today(), cityId, categoryId, narrowing]);
      let list = service.caches.lists.get(listKey);
      if (!list) {
        if (!requireCity(service.store, cityId)) throw new Refused(NOT_FOUND.city);
        const where = filterClause(cityId, categoryId, filter, today());
        list = new BusinessList(
          service.store.all<BusinessListRow>(
            `SELECT ${BUSINESS_LIST_COLUMNS} FROM businesses b WHERE ${where.sql}`,
            ...where.values,
          ),
        );
        service.caches.lists.set(listKey, list);
      }
      return list.json(position, sort);
    });
  }),

  search_category: get(({ params, service }) => {
    const categoryId = params.id('categoryid');
    const cityId = params.id('cityid');
    const search = params.search();
    const position = positionOf(params);
    const rows = service.store.all<BusinessListRow>(
      `SELECT ${BUSINESS_LIST_COLUMNS} FROM businesses b WHERE b.city_id = ? AND instr(lower(b.name), lower(?)) > 0
       AND EXISTS (SELECT 1 FROM business_categories bc WHERE bc.business_id = b.id AND bc.category_id = ?)
       ORDER BY b.name LIMIT 100`,
      cityId,
      search,
      categoryId,
    );
    return new BusinessList(rows).answer(position);
  }),

  get_business: get(({ params, service }) => {
    // `categoryid` (where the user came from) does not change the answer.
    params.optionalId('categoryid');
    const detail = businessDetail(service.store, params.id('businessid'));
    if (!detail) throw new Refused(NOT_FOUND.business);
    return detail;
  }),
};
