/** One load generator process: varied uncached lists; prints requests per second as JSON. */
import { load } from './load.js';
import { variedListPath } from './paths.js';

const [port, connections, limitMs, offset] = process.argv.slice(2).map(Number);
// A short warm-up, then the measured run.
await load(port ?? 0, {
  connections: connections ?? 1,
  total: Infinity,
  limitMs: 500,
  pathOf: variedListPath,
});
const result = await load(port ?? 0, {
  connections: connections ?? 1,
  total: Infinity,
  limitMs: limitMs ?? 1000,
  pathOf: (n) => variedListPath(n * 97 + (offset ?? 0)),
});
console.log(JSON.stringify({ perSecond: result.perSecond }));
