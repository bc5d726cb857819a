/**
 * The city import on the browser's database worker, as the download screen runs it: the downloaded
 * text read, checked and stored whole; against the bare engine in a worker of its own. The runner
 * reads the figures off the page.
 */
import { FakeClock } from '../../src/platform/fake/clock.fake';
import { FakeKeyValue } from '../../src/platform/fake/kv.fake';
import { FakeLog } from '../../src/platform/fake/log.fake';
import { TemporaryFiles } from '../../src/platform/web/files.web';
import { WebSql } from '../../src/platform/web/sql.web';
import { WebTransfer } from '../../src/platform/web/transfer.web';
import { readCityPackage } from '../../src/screens/cities/city-package';
import { createDb, type LocalDb } from '../../src/services/database';
import type { BaselineReply, BaselineRequest, ImportFigures } from './figures';

/**
 * The same id goes into the download URL, `importCity` and the baseline request, so both sides
 * store the same city.
 */
const CITY = 1;
/**
 * An odd count gives the median a true middle: of nine sorted times, index 4 has four on each
 * side.
 */
const ROUNDS = 9;
const PACKAGE_URL = `/api/morvane?deviceid=bench-device&type=offline_data&cityid=${CITY}`;

const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
};

/**
 * The time covers parsing as well as storing. A failed parse or store throws, so a run that
 * stopped early never enters the figures as a fast one.
 */
async function appImport(db: LocalDb, text: string): Promise<number> {
  const start = performance.now();
  const parsed = readCityPackage(text);
  if (!parsed.ok) throw new Error(parsed.message);
  const stored = await db.importCity(CITY, { size: { size: text.length, hash: 'h' }, ...parsed.city });
  if (!stored) throw new Error('the import was not stored');
  return performance.now() - start;
}

/**
 * Each call replaces the worker's `onmessage`, so calls must not overlap: a second call before the
 * first reply would leave the first promise pending. Callers await each one.
 */
function baselineImport(worker: Worker, text: string): Promise<number> {
  const start = performance.now();
  return new Promise((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<BaselineReply>) =>
      event.data.ok ? resolve(performance.now() - start) : reject(new Error(event.data.error));
    worker.postMessage({ text, cityid: CITY } satisfies BaselineRequest);
  });
}

async function measure(): Promise<ImportFigures> {
  const db = createDb({
    sql: new WebSql(),
    log: new FakeLog(),
    clock: new FakeClock(0),
    kv: new FakeKeyValue(),
  });
  await db.init();
  const files = new TemporaryFiles();
  const transfer = new WebTransfer(files);
  const worker = new Worker(new URL('./baseline.worker.ts', import.meta.url), { type: 'module' });

  // This clock runs through download, reading the file back and the import, until `importCity` has
  // resolved.
  const start = performance.now();
  const downloaded = await transfer.download(PACKAGE_URL, 'temp_city.bin', () => undefined);
  if (!downloaded.ok) throw new Error(downloaded.error);
  const read = await files.readText(downloaded.file);
  if (!read.ok) throw new Error(read.error);
  // This first import also warms up the app's path, which is why only the baseline gets a separate
  // warm-up below.
  await appImport(db, read.text);
  const downloadToCommittedMs = performance.now() - start;
  // Resource entries carry absolute URLs, so the relative `PACKAGE_URL` is matched by a part of
  // its query. `encodedBodySize` counts the body before content decoding; without an entry the
  // figure is 0.
  const entry = performance.getEntriesByType('resource').find((e) => e.name.includes('type=offline_data'));
  const sentBytes = (entry as PerformanceResourceTiming | undefined)?.encodedBodySize ?? 0;

  const text = read.text;
  const app: number[] = [];
  const baseline: number[] = [];
  // Alternating, after one warm-up of the baseline, so neither gets a warmer engine or file.
  await baselineImport(worker, text);
  for (let round = 0; round < ROUNDS; round++) {
    app.push(await appImport(db, text));
    baseline.push(await baselineImport(worker, text));
  }
  worker.terminate();
  // Parsed once more outside the timed runs, just to count the businesses.
  const businesses = readCityPackage(text);
  return {
    businesses: businesses.ok ? businesses.city.businesses.length : 0,
    rawBytes: new TextEncoder().encode(text).byteLength,
    sentBytes,
    downloadToCommittedMs,
    appMs: median(app),
    baselineMs: median(baseline),
  };
}

// Failure is left on `window` too, so a reader waiting for `importFigures` to be set gets an
// answer either way.
measure().then(
  (figures) => (window.importFigures = figures),
  (error: unknown) => (window.importFigures = { error: String(error) }),
);
