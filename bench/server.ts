/**
 * The reference service under load, each figure against a baseline of the same run: a bare node:http
 * server (a process of its own) sending the same bytes. The service runs as `npm run serve` runs it,
 * logging to its standard output. Also the time to build the large city's package against serialising
 * the same document. Run: npx tsx bench/server.ts
 */
import { availableParallelism, tmpdir } from 'node:os';
import { mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { buildPackage } from '../server/src/listing/package.js';
import { makeCaches, openDataFolder } from '../server/src/server.js';
import { loadFromProcesses } from './server/clients.js';
import { load, percentile } from './server/load.js';
import { listPath, query, variedListPath } from './server/paths.js';
import { startBare, startService } from './server/service.js';
import type { ServiceProcess } from './server/service.js';

const LIMIT_MS = 5000;

async function bytesOf(port: number, path: string): Promise<Buffer> {
  return Buffer.from(await (await fetch(`http://127.0.0.1:${port}${path}`)).arrayBuffer());
}

async function against(
  service: ServiceProcess,
  sample: string,
  pathOf: (n: number) => string,
  folder: string,
  connections = 10,
): Promise<{ ours: number; bare: number; bytes: number }> {
  const bytes = await bytesOf(service.port, sample);
  const bare = await startBare(bytes, 'application/json; charset=utf-8', folder);
  const options = { connections, total: Infinity, limitMs: LIMIT_MS };
  await load(bare.port, { ...options, limitMs: 500, pathOf: () => '/' });
  const baseline = await load(bare.port, { ...options, pathOf: () => '/' });
  await bare.stop();
  await load(service.port, { ...options, limitMs: 500, pathOf: (n) => pathOf(n + 1_000_000) });
  const ours = await load(service.port, { ...options, pathOf });
  return { ours: ours.perSecond, bare: baseline.perSecond, bytes: bytes.length };
}

function ratioLine(label: string, figures: { ours: number; bare: number; bytes: number }, target: number) {
  const ratio = figures.ours / figures.bare;
  console.log(
    `${label} (${figures.bytes} bytes): service ${figures.ours.toFixed(0)} req/s, bare ${figures.bare.toFixed(0)} req/s, ` +
      `ratio ${ratio.toFixed(2)} (target >= ${target}: ${ratio >= target ? 'met' : 'NOT met'})`,
  );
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
const time = async (work: () => unknown, rounds: number) => {
  const started = performance.now();
  for (let n = 0; n < rounds; n++) await work();
  return (performance.now() - started) / rounds;
};
let pack: Buffer = Buffer.alloc(0);
const packageService = { store, imagesDir, pendingDir, tilesDir, caches: makeCaches(store) };
const buildMs = await time(
  async () => (pack = (await buildPackage(packageService, 1)) ?? Buffer.alloc(0)),
  5,
);
const documentValue = JSON.parse(pack.toString('utf8')) as unknown;
const serialiseMs = await time(() => Buffer.from(JSON.stringify(documentValue)), 5);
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
ratioLine(
  'Business list, large city, new position every request, c=10',
  await against(single, listPath(0), listPath, folder),
  0.5,
);
ratioLine(
  'search_city, a different text every request, c=10',
  await against(single, searchPath(0), searchPath, folder),
  0.25,
);

// A light request while 100 connections keep the service busy with uncached lists.
let busy = true;
const background = load(single.port, {
  connections: 100,
  total: Infinity,
  limitMs: 60000,
  pathOf: variedListPath,
  stop: () => !busy,
});
await new Promise((wait) => setTimeout(wait, 1000));
const featured = await load(single.port, {
  connections: 1,
  total: Infinity,
  limitMs: LIMIT_MS,
  pathOf: () => query({ type: 'get_featured_cities' }),
});
busy = false;
const busyLoad = await background;
const p99 = percentile(featured.latencies, 0.99);
console.log(
  `get_featured_cities beside 100 connections of uncached lists (${busyLoad.perSecond.toFixed(0)} lists/s): ` +
    `p50 ${percentile(featured.latencies, 0.5).toFixed(1)} ms, p99 ${p99.toFixed(1)} ms (target < 250 ms: ${p99 < 250 ? 'met' : 'NOT met'})`,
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
const oneFigure = await loadFromProcesses(one.port, { clients, connections, limitMs: LIMIT_MS });
await one.stop();
const many = await startService(dataDir, cores);
const manyFigure = await loadFromProcesses(many.port, { clients, connections, limitMs: LIMIT_MS });
await many.stop();
console.log(
  `Uncached lists, c=${connections} from ${clients} client processes: WORKERS=${cores} ${manyFigure.toFixed(0)} req/s, ` +
    `WORKERS=1 ${oneFigure.toFixed(0)} req/s, ratio ${(manyFigure / oneFigure).toFixed(2)}`,
);

console.log(`City package of the large city: ${(pack.length / 1048576).toFixed(2)} MiB`);
console.log(`  build: ${buildMs.toFixed(0)} ms; serialising the same document: ${serialiseMs.toFixed(0)} ms`);
console.log(`  ratio build / serialise: ${(buildMs / serialiseMs).toFixed(2)}`);
console.log(`First start with seeding: ${firstStartMs.toFixed(0)} ms`);
rmSync(folder, { recursive: true, force: true });
