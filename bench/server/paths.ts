/** The requests the service benchmarks send; each `n` gives a request of its own. */

const CITY = { lat: 44.1215, long: -79.3842 };
const FILTER = { surrounding: true, amenities: [], categories: {}, sort: 'Best Match' };

export const query = (params: Record<string, string>) =>
  `/api/morvane?${new URLSearchParams({ ...params, deviceid: 'bench-device' }).toString()}`;

/** The large city's Food list, from a position that moves a little with `n`: no answer can be reused. */
export function listPath(n: number, filter: object = FILTER, categoryid = '1795'): string {
  return query({
    type: 'get_popular_businesses',
    cityid: '1',
    categoryid,
    lat: (CITY.lat + ((n * 7919) % 10007) * 1e-5).toFixed(6),
    long: (CITY.long + ((n * 104729) % 10009) * 1e-5).toFixed(6),
    filters: encodeURIComponent(JSON.stringify(filter)),
  });
}

/** A filter of its own for `n`: price, rating, a cuisine, an amenity and the sort vary. */
export function variedFilter(n: number): object {
  const sorts = ['Best Match', 'Name', 'Rating', 'Value'];
  return {
    surrounding: n % 3 !== 0,
    deals: n % 11 === 0,
    price: n % 5 === 0 ? '' : String(1 + (n % 4)),
    rating: n % 7 === 0 ? String(1 + (n % 5)) : '',
    amenities: Array.from({ length: 13 }, (_, id) => id === n % 13),
    categories: n % 2 === 0 ? { [String(1801 + (n % 12))]: true } : {},
    sort: sorts[n % sorts.length],
  };
}

export const variedListPath = (n: number) =>
  listPath(n, variedFilter(n), ['1795', '1796', '1797', '1798'][n % 4] ?? '1795');
