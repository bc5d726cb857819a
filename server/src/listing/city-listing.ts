import { Refused } from '../answer.js';
import type { Service } from '../context.js';
import type { Store } from '../db/database.js';
import { today } from '../format.js';
import { NOT_FOUND } from '../not-found.js';
import type { Position } from '../format.js';
import { LruCache } from '../cache.js';
import { BusinessList, sharedFrom } from './business-list.js';
import type { RowIndexes } from './business-list.js';
import { ListAnswer } from './list-answer.js';
import { NameIndex } from './name-index.js';
import type { BusinessFilter, Sort } from './filter.js';
import { BUSINESS_LIST_COLUMNS, requireCity } from './records.js';
import type { BusinessListRow } from './records.js';

type CityListingRow = BusinessListRow & { surrounding: number; amenities: string; category_ids: string };

/** What a filter asks of each business, read once per city. */
interface Traits {
  categories: Set<number>;
  amenities: Set<number>;
  surrounding: boolean;
  value: number;
  rating: number;
  deals: boolean;
}

/**
 * What narrows a list, written the same way for filters that mean the same: the sort is left out (one
 * list serves every order), ticked ids sorted and counted once.
 */
function narrowingKey(categoryId: number, filter: BusinessFilter): string {
  const ids = (values: number[]) =>
    values.length < 2 ? String(values[0] ?? '') : [...new Set(values)].sort((a, b) => a - b).join(',');
  return `${categoryId}|${filter.surrounding ? 1 : 0}|${filter.deals ? 1 : 0}|${filter.price ?? ''}|${filter.rating ?? ''}|${ids(filter.amenities)}|${ids(filter.cuisines)}`;
}

export function foldName(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

function numbers(values: unknown[]): number[] {
  return values.filter((value): value is number => typeof value === 'number');
}

function amenityIds(text: string): number[] {
  try {
    const value = JSON.parse(text) as unknown;
    return Array.isArray(value) ? numbers(value) : [];
  } catch {
    return [];
  }
}

/**
 * Every business of one city on one day, in memory: the records' bytes and what filters and orders
 * need. A request picks its rows and works out its distances; nothing depends on its position or
 * filter but the answer itself.
 */
export class CityListing {
  private readonly list: BusinessList;
  private readonly traits: Traits[];
  private readonly indexOf = new Map<number, number>();
  private readonly rows: CityListingRow[];
  /**
   * Rows kept by a category and filter; ids take little room, so many can be kept. They are in shared
   * memory, so a thread that writes the list reads them where they are.
   */
  private readonly narrowed = new LruCache<Int32Array>(1_000_000, (members) => members.length + 8, 500);
  /** Names without case or accents, indexed when first searched. */
  private names: NameIndex | null = null;
  /** The city search's form (whole picture addresses), made when first asked for. */
  private withFullImages: BusinessList | null = null;

  private constructor(rows: CityListingRow[], dealBusinesses: Set<number>) {
    this.list = BusinessList.of(rows);
    this.traits = rows.map((row) => ({
      categories: new Set(row.category_ids === '' ? [] : row.category_ids.split(',').map(Number)),
      amenities: new Set(amenityIds(row.amenities)),
      surrounding: row.surrounding !== 0,
      value: row.value,
      rating: row.rating,
      deals: dealBusinesses.has(row.id),
    }));
    rows.forEach((row, index) => this.indexOf.set(row.id, index));
    this.rows = rows;
  }

  static async load(store: Store, cityId: number, today: string): Promise<CityListing> {
    const rows = await store.all<CityListingRow>(
      `SELECT ${BUSINESS_LIST_COLUMNS}, b.surrounding, b.amenities,
         (SELECT coalesce(string_agg(CAST(category_id AS TEXT), ','), '') FROM business_categories
           WHERE business_id = b.id)
           AS category_ids
       FROM businesses b WHERE b.city_id = ? ORDER BY b.id`,
      cityId,
    );
    const deals = await store.all<{ business_id: number }>(
      `SELECT DISTINCT d.business_id FROM deals d JOIN businesses b ON b.id = d.business_id
       WHERE b.city_id = ? AND d.start_date <= ? AND d.end_date >= ?`,
      cityId,
      today,
      today,
    );
    return new CityListing(rows, new Set(deals.map((row) => row.business_id)));
  }

  get bytes(): number {
    // Set once, when the listing is cached: the remembered filters (ids, and the same ids in the tie
    // order once a Best Match list is made of them) are bounded on their own.
    return this.list.bytes * 2 + this.traits.length * 200 + 12 * 1_000_000;
  }

  /** The category's businesses that pass the filter, in its order. */
  popular(categoryId: number, filter: BusinessFilter, position: Position | null): ListAnswer {
    return new ListAnswer(this.list, {
      position,
      sort: filter.sort,
      members: this.members(categoryId, filter),
    });
  }

  /** Which rows a category and filter keep, remembered by the filter's normalised form. */
  private members(categoryId: number, filter: BusinessFilter): RowIndexes {
    const key = narrowingKey(categoryId, filter);
    let members = this.narrowed.get(key);
    if (!members) {
      const passing: number[] = [];
      for (let index = 0; index < this.traits.length; index++)
        if (this.passes(this.traits[index] as Traits, categoryId, filter)) passing.push(index);
      members = sharedFrom(Int32Array, passing);
      this.narrowed.set(key, members);
    }
    return members;
  }

  /**
   * The businesses of `ids` (a name search's matches) that are in this city, in name order, at most
   * `limit`; optionally only those of one category.
   */
  found(
    ids: readonly number[],
    position: Position | null,
    options: { limit: number; categoryId?: number; fullImages?: boolean },
  ): ListAnswer {
    const members = ids
      .map((id) => this.indexOf.get(id))
      .filter((index): index is number => index !== undefined)
      .filter(
        (index) => options.categoryId === undefined || this.traits[index]?.categories.has(options.categoryId),
      )
      .sort((a, b) => a - b);
    const sort: Sort = 'Name';
    return new ListAnswer(this.form(options.fullImages ?? false), {
      position,
      sort,
      members,
      limit: options.limit,
    });
  }

  /** Ids of the businesses whose name holds `text`, case and accents aside; three characters at least. */
  named(text: string): number[] {
    const wanted = foldName(text);
    if ([...wanted].length < 3) return [];
    this.names ??= new NameIndex(this.rows.map((row) => foldName(row.name)));
    return this.names.rows(wanted).map((index) => (this.rows[index] as CityListingRow).id);
  }

  private form(fullImages: boolean): BusinessList {
    if (!fullImages) return this.list;
    this.withFullImages ??= BusinessList.of(this.rows, true);
    return this.withFullImages;
  }

  private passes(traits: Traits, categoryId: number, filter: BusinessFilter): boolean {
    if (!traits.categories.has(categoryId)) return false;
    if (!filter.surrounding && traits.surrounding) return false;
    if (filter.deals && !traits.deals) return false;
    if (filter.price !== null && traits.value > filter.price) return false;
    if (filter.rating !== null && traits.rating < filter.rating) return false;
    if (filter.cuisines.length > 0 && !filter.cuisines.some((id) => traits.categories.has(id))) return false;
    if (filter.amenities.length > 0 && !filter.amenities.some((id) => traits.amenities.has(id))) return false;
    return true;
  }
}
/** Name searches answer at most this many businesses. */
export const SEARCH_LIMIT = 100;

/**
 * The listing of a city for today, from the cache or read now. The day is part of the key: the deals
 * switch depends on which offers are current.
 */
export async function cityListing(service: Service, cityId: number): Promise<CityListing> {
  const day = today();
  const key = `${cityId}/${day}`;
  await service.caches.sync();
  let listing = service.caches.listings.get(key);
  if (!listing) {
    if (!(await requireCity(service.store, cityId))) throw new Refused(NOT_FOUND.city);
    listing = await CityListing.load(service.store, cityId, day);
    service.caches.listings.set(key, listing);
  }
  return listing;
}
