/** One load generator process: lists alone, or lists among other reads; prints requests per second as JSON. */
import { load } from '../server/load.js';
import { query, variedListPath } from '../server/paths.js';

const SEARCHES = ['caf', 'bar', 'inn', 'the', 'pie', 'tea', 'gri', 'bak'];

/** Lists, searches, business profiles and the featured cities, in turn. */
function mixedPath(n: number): string {
  switch (n % 4) {
    case 0:
      return variedListPath(n);
    case 1:
      return query({ type: 'search_city', cityid: '1', search: SEARCHES[n % SEARCHES.length] ?? 'caf' });
    case 2:
      return query({ type: 'get_business', businessid: String(1 + (n % 2100)) });
    default:
      return query({ type: 'get_featured_cities' });
  }
}

const [port, connections, limitMs, offset] = process.argv.slice(2, 6).map(Number);
const pathOf = process.argv[6] === 'mixed' ? mixedPath : variedListPath;
const result = await load(port ?? 0, {
  connections: connections ?? 1,
  total: Infinity,
  limitMs: limitMs ?? 1000,
  pathOf: (n) => pathOf(n * 97 + (offset ?? 0)),
});
console.log(JSON.stringify({ perSecond: result.perSecond }));
