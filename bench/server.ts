/**
 * Throughput of `get_popular_businesses` for the large city (default filter, a position given) against a
 * bare node:http server answering the same bytes, measured in the same run; and the time to build the
 * large city's package against serialising the same document. Run: npx tsx bench/server.ts
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Store } from '../server/src/db/database.js';
import { buildPackage } from '../server/src/listing/package.js';
import { makeCaches, startServer } from '../server/src/server.js';

const CONNECTIONS = 8;
const REQUESTS = 4000;
const TIME_LIMIT_MS = 10000;
const WARM_UP = 300;

const filter = { surrounding: true, amenities: [], categories: {}, sort: 'Best Match' };
/** The request; `n` moves the position a little so every request differs (no answer can be reused). */
function pathFor(n = 0): string {
  const query = new URLSearchParams({
    type: 'get_popular_businesses',
    cityid: '1',
    categoryid: '1795',
    lat: (44.1215 + n * 1e-6).toFixed(6),
    long: '-79.3842',
    filters: encodeURIComponent(JSON.stringify(filter)),
    deviceid: 'bench-device',
  }).toString();
  return `/api/morvane?${query}`;
}
const path = pathFor();

function get(agent: Agent, port: number, path: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, agent }, (res) => {
      let size = 0;
      res.on('data', (chunk: Buffer) => (size += chunk.length));
      res.on('end', () =>
        res.statusCode === 200 ? resolve(size) : reject(new Error(`status ${res.statusCode}`)),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

/** Requests per second over several keep-alive connections, bounded by count and time. */
async function throughput(
  port: number,
  total: number,
  pathOf: (n: number) => string = () => path,
  limitMs = TIME_LIMIT_MS,
): Promise<{ perSecond: number; done: number }> {
  const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  let sent = 0;
  const started = performance.now();
  const worker = async () => {
    while (sent < total && performance.now() - started < limitMs) {
      sent++;
      await get(agent, port, pathOf(sent));
    }
  };
  await Promise.all(Array.from({ length: CONNECTIONS }, worker));
  const seconds = (performance.now() - started) / 1000;
  agent.destroy();
  return { perSecond: sent / seconds, done: sent };
}

function time(work: () => void, rounds: number): number {
  const started = performance.now();
  for (let n = 0; n < rounds; n++) work();
  return (performance.now() - started) / rounds;
}

const dataDir = mkdtempSync(join(tmpdir(), 'morvane-bench-'));
const seedStarted = performance.now();
const service = await startServer({ host: '127.0.0.1', port: 0, dataDir, log: () => {} });
const firstStartMs = performance.now() - seedStarted;

const answer = await fetch(`${service.url}${path}`);
const bytes = Buffer.from(await answer.arrayBuffer());
const headers = { 'Content-Type': answer.headers.get('content-type') ?? '', 'Content-Length': bytes.length };
const bare = createServer((_, res) => {
  res.writeHead(200, headers);
  res.end(bytes);
});
await new Promise<void>((resolve) => bare.listen(0, '127.0.0.1', resolve));
const barePort = (bare.address() as AddressInfo).port;

await throughput(barePort, WARM_UP);
await throughput(service.port, WARM_UP);
const baseline = await throughput(barePort, REQUESTS);
const ours = await throughput(service.port, REQUESTS);
const fresh = await throughput(service.port, REQUESTS, (n) => pathFor(n + 1), 4000);

const store = new Store(join(dataDir, 'morvane.sqlite'));
const packageService = {
  store,
  imagesDir: join(dataDir, 'images'),
  pendingDir: join(dataDir, 'pending'),
  caches: makeCaches(),
};
let pack: Buffer = Buffer.alloc(0);
const buildMs = time(() => (pack = buildPackage(packageService, 1) ?? Buffer.alloc(0)), 5);
const document = JSON.parse(pack.toString('utf8')) as unknown;
const serialiseMs = time(() => Buffer.from(JSON.stringify(document)), 5);
store.close();

bare.close();
await service.close();
rmSync(dataDir, { recursive: true, force: true });

const ratio = ours.perSecond / baseline.perSecond;
console.log(
  `get_popular_businesses, large city, ${bytes.length} bytes, ${CONNECTIONS} keep-alive connections`,
);
console.log(
  `  bare node:http (same bytes): ${baseline.perSecond.toFixed(0)} req/s over ${baseline.done} requests`,
);
console.log(`  reference service:          ${ours.perSecond.toFixed(0)} req/s over ${ours.done} requests`);
console.log(
  `  ratio service / bare: ${ratio.toFixed(2)} (target >= 0.50: ${ratio >= 0.5 ? 'met' : 'NOT met'})`,
);
const freshRatio = fresh.perSecond / baseline.perSecond;
console.log(
  `  a new position on every request (no answer reused): ${fresh.perSecond.toFixed(0)} req/s, ratio ${freshRatio.toFixed(2)}`,
);
console.log(`City package of the large city: ${(pack.length / 1048576).toFixed(2)} MiB`);
console.log(`  build: ${buildMs.toFixed(0)} ms; serialising the same document: ${serialiseMs.toFixed(0)} ms`);
console.log(`  ratio build / serialise: ${(buildMs / serialiseMs).toFixed(2)}`);
console.log(`First start with seeding: ${firstStartMs.toFixed(0)} ms`);
