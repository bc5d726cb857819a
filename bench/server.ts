/**
 * The reference service under load, each figure against a baseline of the same run: a bare node:http
 * server (a process of its own) sending the same bytes. The service runs as `npm run serve` runs it,
 * logging to its standard output; each figure with `Accept-Encoding: br` as browsers send it and
 * without, in 5 runs taken in turn with the baseline's (median and range). Also the time to build the
 * large city's package against serialising the same document. Run: npx tsx bench/server.ts
 */
import { request } from 'node:http';
import { availableParallelism, tmpdir } from 'node:os';
import { mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { buildPackage } from '../server/src/listing/package.js';
import { makeCaches, openDataFolder } from '../server/src/server.js';
import { interleaved, ratioLine, shown } from './figures.js';
import { loadFromProcesses } from './server/clients.js';
import { load, percentile } from './server/load.js';
import { listPath, query, variedListPath } from './server/paths.js';
import { startBare, startService } from './server/service.js';
import type { ServiceProcess } from './server/service.js';

/** One measured run of a figure; each figure is `ROUNDS` of these, in turn with its baseline's. */
const RUN_MS = 1500;
/** What every browser sends; each service figure is taken with it and without. */
const BROWSER = { 'accept-encoding': 'gzip, deflate, br, zstd' };
const ENCODINGS: [string, Record<string, string>][] = [
  ['Accept-Encoding: br', BROWSER],
  ['no Accept-Encoding', {}],
];

/** The bytes of one answer as they came over the wire, compressed or not, and how. */
function rawOf(port: number, path: string, headers: Record<string, string>): Promise<Raw> {
  return new Promise((resolve, reject) => {
    request({ host: '127.0.0.1', port, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ bytes: Buffer.concat(chunks), encoding: String(res.headers['content-encoding'] ?? '') }),
      );
    })
      .on('error', reject)
      .end();
  });
}
interface Raw {
  bytes: Buffer;
  encoding: string;
}

/** Requests per second of the service against a bare server sending the same bytes, interleaved. */
async function against(
  service: ServiceProcess,
  sample: string,
  pathOf: (n: number) => string,
  folder: string,
  headers: Record<string, string>,
): Promise<{ figures: Awaited<ReturnType<typeof interleaved>>; raw: Raw }> {
  const raw = await rawOf(service.port, sample, headers);
  const bare = await startBare(raw.bytes, 'application/json; charset=utf-8', folder, raw.encoding);
  const options = { connections: 10, total: Infinity, limitMs: RUN_MS, headers };
  let offset = 1_000_000;
  try {
    await load(bare.port, { ...options, limitMs: 300, pathOf: () => '/' });
    await load(service.port, { ...options, limitMs: 300, pathOf: (n) => pathOf(n + offset) });
    const figures = await interleaved(
      async () => {
        offset += 1_000_000;
        return (await load(service.port, { ...options, pathOf: (n) => pathOf(n + offset) })).perSecond;
      },
      async () => (await load(bare.port, { ...options, pathOf: () => '/' })).perSecond,
    );
    return { figures, raw };
  } finally {
    await bare.stop();
  }
}

const folder = mkdtempSync(join(tmpdir(), 'morvane-bench-'));
const dataDir = join(folder, 'data');
const seedStarted = performance.now();
const { store, imagesDir, pendingDir, tilesDir } = await openDataFolder(dataDir, undefined, () => {});
const firstStartMs = performance.now() - seedStarted;
const names = (await store.all<{ name: string }>('SELECT name FROM businesses WHERE city_id = 1')).map(
  (r) => r.name,
);

// City package build against serialising the same document.
const time = (work: () => unknown) => async () => {
  const started = performance.now();
  await work();
  return performance.now() - started;
};
const packageService = { store, imagesDir, pendingDir, tilesDir, caches: makeCaches(store) };
let pack: Buffer = (await buildPackage(packageService, 1)) ?? Buffer.alloc(0);
const documentValue = JSON.parse(pack.toString('utf8')) as unknown;
const packageBuild = await interleaved(
  time(async () => (pack = (await buildPackage(packageService, 1)) ?? Buffer.alloc(0))),
  time(() => Buffer.from(JSON.stringify(documentValue))),
);
await store.close();

/** A search text of 3 to 6 letters taken from a real name, different for every `n`. */
function searchPath(n: number): string {
  const name = names[n % names.length] ?? 'Cafe';
  const length = 3 + (n % 4);
  const at = (n * 31) % Math.max(1, name.length - length);
  const text = name.slice(at, at + length).trim();
  const search = text.length >= 3 ? text : name.slice(0, 3);
  return query({ type: 'search_city', cityid: '1', search, lat: '44.12', long: '-79.38' });
}

const single = await startService(dataDir, 1);
for (const [how, headers] of ENCODINGS) {
  for (const [label, sample, pathOf, target] of [
    ['Business list, large city, new position every request, c=10', listPath(0), listPath, 0.5],
    ['search_city, a different text every request, c=10', searchPath(0), searchPath, 0.25],
  ] as const) {
    const { figures, raw } = await against(single, sample, pathOf, folder, headers);
    const sent = `${raw.bytes.length} bytes${raw.encoding ? ` ${raw.encoding}` : ''}`;
    console.log(ratioLine(`${label}, ${how} (${sent})`, figures, 'req/s', { ratio: target, atLeast: true }));
  }
}

// A light request while 100 connections keep the service busy with uncached compressed lists,
// against the same request on the idle service.
const featuredPath = () => query({ type: 'get_featured_cities' });
const featuredP99 = async (busy: boolean): Promise<number> => {
  let going = busy;
  const background = busy
    ? load(single.port, {
        connections: 100,
        total: Infinity,
        limitMs: 60000,
        pathOf: variedListPath,
        stop: () => !going,
        headers: BROWSER,
      })
    : Promise.resolve(null);
  if (busy) await new Promise((wait) => setTimeout(wait, 500));
  const featured = await load(single.port, {
    connections: 1,
    total: Infinity,
    limitMs: RUN_MS,
    pathOf: featuredPath,
    headers: BROWSER,
  });
  going = false;
  await background;
  return percentile(featured.latencies, 0.99);
};
const featured = await interleaved(
  () => featuredP99(true),
  () => featuredP99(false),
);
console.log(
  `get_featured_cities p99 beside 100 connections of uncached lists, Accept-Encoding: br: ` +
    `${shown(featured.ours, 1)} ms, idle service ${shown(featured.base, 1)} ms, ratio ${shown(featured.ratio)}x ` +
    `(target p99 < 50 ms: ${featured.ours.median < 50 ? 'met' : 'NOT met'})`,
);

// Memory after many varied requests: lists, searches and profiles.
const mixed = (n: number) =>
  n % 3 === 0
    ? variedListPath(n)
    : n % 3 === 1
      ? searchPath(n)
      : query({ type: 'get_business', businessid: String(1 + (n % 2100)) });
const rssStart = single.rssMiB();
await load(single.port, { connections: 10, total: 50_000, limitMs: 120000, pathOf: mixed });
const rssHalf = single.rssMiB();
await load(single.port, {
  connections: 10,
  total: 50_000,
  limitMs: 120000,
  pathOf: (n) => mixed(n + 50_000),
});
const rssEnd = single.rssMiB();
console.log(
  `Service memory (RSS): ${rssStart.toFixed(0)} MiB at start, ${rssHalf.toFixed(0)} MiB after 50,000 varied requests, ` +
    `${rssEnd.toFixed(0)} MiB after 100,000 (ratio end / after 50,000: ${(rssEnd / rssHalf).toFixed(2)})`,
);
await single.stop();

// Every core against one process, the same uncached list load from several client processes.
const cores = availableParallelism();
const clients = Math.max(2, Math.floor(cores / 2));
const connections = 4 * cores;
const one = await startService(dataDir, 1);
const many = await startService(dataDir, cores);
const workers = await interleaved(
  () => loadFromProcesses(many.port, { clients, connections, limitMs: RUN_MS }),
  () => loadFromProcesses(one.port, { clients, connections, limitMs: RUN_MS }),
);
await one.stop();
await many.stop();
console.log(
  ratioLine(
    `Uncached lists, c=${connections} from ${clients} client processes: WORKERS=${cores} against WORKERS=1`,
    workers,
    'req/s',
  ),
);

console.log(`City package of the large city: ${(pack.length / 1048576).toFixed(2)} MiB`);
console.log(ratioLine('  build against serialising the same document', packageBuild, 'ms'));
console.log(`First start with seeding: ${firstStartMs.toFixed(0)} ms`);
rmSync(folder, { recursive: true, force: true });
